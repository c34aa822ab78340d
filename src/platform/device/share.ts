// The share sheet for one file.
import { getTemporaryDirectory, joinPath, mimeTypeOf, offerDownload, readFile, safeFileName, writeFile } from './files';
import { hasWindow, isNative } from './platform';

/**
 * A string is the path of an existing file; an object carries its content and the name to share it
 * under.
 */
export type ShareInput =
  string | { readonly name: string; readonly bytes: Uint8Array | Blob; readonly mimeType?: string };

/**
 * The Web Share API reports a dismissed sheet as AbortError; other errors count as a cancel only
 * by their text.
 */
function isCancel(e: unknown): boolean {
  return (e instanceof DOMException && e.name === 'AbortError') || /cancel/i.test(String(e));
}

/**
 * Opens the share sheet with the file at `file` (a path) or the given bytes. Dismissing the sheet
 * is not a failure; anything else throws so the caller can report it.
 */
export async function shareFile(file: ShareInput, text?: string): Promise<void> {
  // 'docs/a.pdf' gives 'a.pdf'. Without a slash lastIndexOf is -1, so the slice starts at 0 and
  // keeps the whole name.
  const name = typeof file === 'string' ? file.slice(file.lastIndexOf('/') + 1) : safeFileName(file.name);
  if (isNative()) {
    let path: string;
    if (typeof file === 'string') path = file;
    else {
      // The native sheet is given a file path, so bytes must be written out before it opens.
      path = joinPath(await getTemporaryDirectory(), name);
      await writeFile(path, file.bytes, file.mimeType);
    }
    const { Share } = await import('@capacitor/share');
    try {
      await Share.share({ files: [`file://${path}`], text, dialogTitle: text });
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
    return;
  }

  const mimeType = typeof file === 'string' ? mimeTypeOf(name) : (file.mimeType ?? mimeTypeOf(name));
  const bytes = typeof file === 'string' ? await readFile(file) : file.bytes;
  const blob = bytes instanceof Blob ? bytes : new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType });
  if (typeof navigator !== 'undefined' && typeof File !== 'undefined' && navigator.canShare) {
    const f = new File([blob], name, { type: mimeType });
    // Asks about this very file, since a browser may share text but not files. A refusal falls
    // through to the download below.
    if (navigator.canShare({ files: [f] })) {
      try {
        await navigator.share(text ? { files: [f], text } : { files: [f] });
      } catch (e) {
        if (!isCancel(e)) throw e;
      }
      return;
    }
  }
  if (!hasWindow()) throw new Error('Sharing is not supported here');
  offerDownload(name, blob, mimeType);
}
