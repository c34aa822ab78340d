// A library PDF downloaded into the device folder, from the administrators' lists: only our own
// storage is asked (with the session), and the file gets a name that stays one file name.
import { BackendError, storage } from '../platform/backend';
import { getDeviceFolder, joinPath, safeFileName, writeFile } from '../platform/device';
import { codedErrorText } from '../service/errortext';
import { showPleaseWaitDialog, showToast } from '../toolkit';

/** The receive time-out of a download. */
export const DOWNLOAD_TIMEOUT_MS = 10_000;

/** The device-folder name of a document's PDF: its title + ".pdf", as one file name. */
export function pdfFileName(title: string): string {
  return safeFileName(title + '.pdf');
}

export interface DownloadLogs {
  /** The legislation and feedback lists log the folder + "test.pdf" after the target. */
  logsTestPdf?: boolean;
}

/**
 * Downloads the PDF at `url` into <device folder>/`fileName` under the "Please wait..." dialog and
 * toasts where it went, or "Download Error: " and the failure. Resolves true when the file is written.
 */
export async function downloadFile(
  url: string,
  fileName: string,
  { logsTestPdf = false }: DownloadLogs = {},
): Promise<boolean> {
  const dialog = showPleaseWaitDialog();
  try {
    // the session goes with the request, so nothing but our storage is fetched
    if (!storage().isStorageUrl(url)) throw new BackendError('storage/invalid-url', 'Not a file of this library');
    const name = safeFileName(fileName);
    const folder = await getDeviceFolder();
    const target = joinPath(folder, name);
    console.log(target);
    if (logsTestPdf) console.log(joinPath(folder, 'test.pdf'));
    const bytes = await storage().download(url, { timeoutMs: DOWNLOAD_TIMEOUT_MS });
    await writeFile(target, bytes, 'application/pdf');
    console.log('Success ' + name + ' Downloaded' + target);
    dialog.close();
    showToast(name + ' Downloaded' + target);
    return true;
  } catch (e) {
    console.log('Download Error: ' + codedErrorText(e));
    console.log(e instanceof Error ? (e.stack ?? '') : '');
    dialog.close();
    showToast('Download Error: ' + codedErrorText(e));
    return false;
  }
}
