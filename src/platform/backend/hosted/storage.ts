// File storage on the SDK. Stored addresses carry no download token: a download goes with the
// signed-in user's ID token, so the storage rules decide every read.
import {
  deleteObject,
  getBytes,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type UploadTaskSnapshot,
} from 'firebase/storage';
import { BackendError, type FileStorage, type UploadProgress, type UploadTask } from '../types';
import { mapped } from './convert';
import { objectNameOf, objectUrl } from './objects';

export function toUploadProgress(
  s: Pick<UploadTaskSnapshot, 'bytesTransferred' | 'totalBytes' | 'state'>,
): UploadProgress {
  const state = s.state === 'success' ? 'success' : s.state === 'error' || s.state === 'canceled' ? 'error' : 'running';
  return { bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes, state };
}

/** True for this bucket's download, gs:// and public URLs (and the emulator's, at its origin). */
export function isBucketUrl(bucket: string, url: string, emulatorOrigin?: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'gs:') return u.host === bucket;
  if (emulatorOrigin && u.origin === emulatorOrigin)
    return u.pathname.startsWith(`/v0/b/${encodeURIComponent(bucket)}/o/`);
  if (u.protocol !== 'https:') return false;
  if (u.hostname === 'firebasestorage.googleapis.com') {
    return (
      u.pathname.startsWith(`/v0/b/${encodeURIComponent(bucket)}/o/`) || u.pathname.startsWith(`/v0/b/${bucket}/o/`)
    );
  }
  return u.hostname === 'storage.googleapis.com' && u.pathname.startsWith(`/${bucket}/`);
}

/** A download's whole time when its caller sets none (a large PDF on a slow line). */
const DOWNLOAD_TIMEOUT_MS = 60_000;

export interface StorageSettings {
  readonly bucket: string;
  /** The origin addresses are made under (the storage emulator's in tests). */
  readonly origin?: string;
  /** The signed-in user's id, kept on each upload as its owner. */
  uid(): string | null;
}

export function createFileStorage(storage: FirebaseStorage, s: StorageSettings): FileStorage {
  const named = (url: string) => {
    const name = objectNameOf(url);
    if (name === null || !isBucketUrl(s.bucket, url, s.origin)) {
      throw new BackendError('storage/invalid-url', 'Not a file of this app');
    }
    return ref(storage, name);
  };
  return {
    upload(objectName, data, contentType): UploadTask {
      const owner = s.uid();
      const task = uploadBytesResumable(ref(storage, objectName), data, {
        ...(contentType && { contentType }),
        ...(owner && { customMetadata: { owner } }),
      });
      const done = mapped(async () => objectUrl(s.bucket, (await task).ref.fullPath, s.origin));
      // A caller that follows only the progress events still sees the failure there.
      done.catch(() => {});
      return {
        onProgress: (cb) =>
          task.on('state_changed', {
            next: (p) => cb(toUploadProgress(p)),
            error: () => cb(toUploadProgress({ ...task.snapshot, state: 'error' })),
            complete: () => cb(toUploadProgress({ ...task.snapshot, state: 'success' })),
          }),
        done,
        cancel: () => void task.cancel(),
      };
    },
    getDownloadURL: async (objectName) => objectUrl(s.bucket, objectName, s.origin),
    deleteByUrl: (url) => mapped(async () => deleteObject(named(url))),
    download: (url, opts) =>
      mapped(async () => {
        const target = named(url);
        let timer: ReturnType<typeof setTimeout> | undefined;
        const late = new Promise<never>((_, reject) => {
          timer = setTimeout(
            () => reject(new BackendError('deadline-exceeded', 'The download took too long')),
            opts?.timeoutMs ?? DOWNLOAD_TIMEOUT_MS,
          );
        });
        try {
          return new Uint8Array(await Promise.race([getBytes(target), late]));
        } finally {
          clearTimeout(timer);
        }
      }),
    // the SDK reads whole objects only: a range is answered with the whole file, from its start
    downloadRange: async function (url, _start, _end, opts) {
      const bytes = await this.download(url, opts);
      return { bytes, start: 0, size: bytes.length };
    },
    isStorageUrl: (url) => isBucketUrl(s.bucket, url, s.origin),
  };
}
