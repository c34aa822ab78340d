// Stored files for the elements that show or play them: an <img> or <audio> sends no session (and a
// backend at another origin gets no cookie from a phone's WebView), so a stored file's bytes are fetched
// with the session the app sends and handed over as a Blob, once per file while the same user is in.
import { auth, storage } from '../platform/backend';

const fetched = new Map<string, Promise<Blob>>();
let fetchedFor: string | null | undefined;

/** True for a file of our storage, whatever host its URL names. */
export function isStoredFile(url: string): boolean {
  try {
    return storage().isStorageUrl(url);
  } catch {
    return false;
  }
}

/** The stored file's bytes; what another user fetched is not handed on. */
export function storedBlob(url: string): Promise<Blob> {
  const uid = auth().currentUser?.uid ?? null;
  if (uid !== fetchedFor) {
    fetched.clear();
    fetchedFor = uid;
  }
  let p = fetched.get(url);
  if (!p) {
    p = storage()
      .download(url)
      .then((bytes) => new Blob([bytes as Uint8Array<ArrayBuffer>]));
    p.catch(() => fetched.delete(url));
    fetched.set(url, p);
  }
  return p;
}

/** What a player is given for `source`: a stored file's bytes; a recording's path or any other link as it is. */
export async function playable(source: string): Promise<string | Blob> {
  return isStoredFile(source) ? storedBlob(source) : source;
}
