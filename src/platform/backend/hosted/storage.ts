// File storage on the SDK.
import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
  type UploadTaskSnapshot,
} from 'firebase/storage';
import { dioClient, DioException } from '../../device/http';
import { BackendError, type FileStorage, type UploadProgress, type UploadTask } from '../types';
import { mapped, toBackendError } from './convert';

export function toUploadProgress(
  s: Pick<UploadTaskSnapshot, 'bytesTransferred' | 'totalBytes' | 'state'>,
): UploadProgress {
  const state = s.state === 'success' ? 'success' : s.state === 'error' || s.state === 'canceled' ? 'error' : 'running';
  return { bytesTransferred: s.bytesTransferred, totalBytes: s.totalBytes, state };
}

/** True for this bucket's download, gs:// and public URLs. */
export function isBucketUrl(bucket: string, url: string): boolean {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'gs:') return u.host === bucket;
  if (u.protocol !== 'https:') return false;
  if (u.hostname === 'firebasestorage.googleapis.com') {
    return (
      u.pathname.startsWith(`/v0/b/${encodeURIComponent(bucket)}/o/`) || u.pathname.startsWith(`/v0/b/${bucket}/o/`)
    );
  }
  return u.hostname === 'storage.googleapis.com' && u.pathname.startsWith(`/${bucket}/`);
}

function downloadError(e: unknown): BackendError {
  if (!(e instanceof DioException)) return toBackendError(e);
  if (e.type === 'connectionTimeout' || e.type === 'receiveTimeout')
    return new BackendError('deadline-exceeded', e.message);
  if (e.type === 'badResponse') {
    const code =
      e.status === 404
        ? 'storage/object-not-found'
        : e.status === 401 || e.status === 403
          ? 'storage/unauthorized'
          : 'storage/unknown';
    return new BackendError(code, e.message);
  }
  return new BackendError('unavailable', e.message);
}

export function createFileStorage(storage: FirebaseStorage, bucket: string): FileStorage {
  return {
    upload(objectName, data, contentType): UploadTask {
      const task = uploadBytesResumable(ref(storage, objectName), data, contentType ? { contentType } : undefined);
      const done = mapped(async () => getDownloadURL((await task).ref));
      // A caller that follows only the progress events still sees the failure there.
      done.catch(() => {});
      return {
        onProgress: (cb) =>
          task.on('state_changed', {
            next: (s) => cb(toUploadProgress(s)),
            error: () => cb(toUploadProgress({ ...task.snapshot, state: 'error' })),
            complete: () => cb(toUploadProgress({ ...task.snapshot, state: 'success' })),
          }),
        done,
        cancel: () => void task.cancel(),
      };
    },
    getDownloadURL: (objectName) => mapped(() => getDownloadURL(ref(storage, objectName))),
    deleteByUrl: (url) => mapped(() => deleteObject(ref(storage, url))),
    async download(url, opts) {
      try {
        const res = await dioClient.get<Uint8Array>(url, { responseType: 'bytes', timeoutMs: opts?.timeoutMs });
        return res.data;
      } catch (e) {
        throw downloadError(e);
      }
    },
    isStorageUrl: (url) => isBucketUrl(bucket, url),
  };
}
