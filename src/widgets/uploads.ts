// One file-storage upload as the request and certification forms run it: the task for the progress
// bar, then the download URL. Download URLs are logged without their query, which may hold a token.
import { storage, type UploadProgress, type UploadTask } from '../platform/backend';

/** A download URL fit for a log line: scheme, host and path only. */
export function urlForLog(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

interface UploadWatch {
  /** The task once it has started (the form shows its progress). */
  onTask(task: UploadTask): void;
  onProgress(p: UploadProgress): void;
}

/** Puts `data` under `objectName` and resolves with its download URL ("Download Link: " is logged). */
export async function putFile(
  objectName: string,
  data: Blob,
  watch: UploadWatch,
  contentType?: string,
): Promise<string> {
  const task = storage().upload(objectName, data, contentType || data.type || undefined);
  watch.onTask(task);
  const stop = task.onProgress((p) => watch.onProgress(p));
  let url: string;
  try {
    url = await task.done;
  } finally {
    stop();
  }
  console.log('Download Link: ' + urlForLog(url));
  return url;
}
