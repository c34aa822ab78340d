// The app's upload path in the browser (XMLHttpRequest through the local client) and the same
// bytes by a bare XMLHttpRequest, for the upload figure.
import { createLocalBackend } from '../../../src/platform/backend/local/index';

const query = new URLSearchParams(location.search);
const backend = await createLocalBackend({ baseUrl: '' });
await backend.auth.signInWithEmailAndPassword(query.get('email')!, query.get('password')!);
let bytes: Blob | null = null;
const blob = (mb: number) => (bytes ??= new Blob([new Uint8Array(mb * 1024 * 1024).map((_, i) => i & 0xff)]));

const w = window as unknown as Record<string, unknown>;
w.ours = async (mb: number, name: string) => {
  const data = blob(mb);
  const t0 = performance.now();
  await backend.storage.upload(name, data, 'application/pdf').done;
  return performance.now() - t0;
};
w.floor = (mb: number, url: string) =>
  new Promise<number>((resolve, reject) => {
    const data = blob(mb);
    const xhr = new XMLHttpRequest();
    const t0 = performance.now();
    xhr.open('PUT', url);
    xhr.setRequestHeader('Content-Type', 'application/pdf');
    xhr.onload = () => resolve(performance.now() - t0);
    xhr.onerror = () => reject(new Error('raw upload failed'));
    xhr.send(data);
  });
w.ready = true;
