// Share of a bought PDF: download it with the session into the temporary directory under a readable
// name, then hand that one file to the share sheet.
import { storage } from '../platform/backend';
import { getTemporaryDirectory, joinPath, safeFileName, shareFile, writeFile } from '../platform/device';
import { showProgressDialog, showToast } from '../toolkit';
import { errorText } from '../service/errortext';

export const DOWNLOAD_TIMEOUT_MS = 10_000;

/** The name with ".pdf" appended unless it already ends so (case counts); always one file name. */
export function shareFileName(name: string): string {
  return safeFileName(name.endsWith('.pdf') ? name : name + '.pdf');
}

export async function downloadAndSharePdf(url: string, name: string): Promise<void> {
  const dialog = showProgressDialog('Please wait...', { variant: 'compact' });
  try {
    const dir = await getTemporaryDirectory();
    const path = joinPath(dir, shareFileName(name));
    const bytes = await storage().download(url, { timeoutMs: DOWNLOAD_TIMEOUT_MS });
    await writeFile(path, bytes, 'application/pdf');
    dialog.close();
    await shareFile(path);
  } catch (e) {
    console.log('Error: ' + errorText(e));
    dialog.close();
    showToast('Download failed');
  }
}
