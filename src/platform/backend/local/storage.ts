// File storage of the local backend. Uploads stream with progress (XMLHttpRequest in the
// browser, a streamed fetch elsewhere); downloads carry the session, never a secret in the URL.
// A stored URL names the host its writer reached the backend by; it is recognised by its path
// and fetched from the backend this app talks to, whatever host it names.
import {
  BackendError,
  DOWNLOAD_IDLE_MS,
  fileRangeOf,
  type FileStorage,
  type UploadProgress,
  type UploadTask,
  type Unsubscribe,
} from '../types';
import { deadline, errorOf, networkError, timeoutError, type FetchFn, type Http } from './http';

const FILE_PATH = /^\/files\/[A-Za-z0-9_-]{16,64}$/;
/** The object path ("/files/<id>") of a URL of our storage's shape, or null. */
function filePath(url: string): string | null {
  try {
    const u = new URL(url);
    return (u.protocol === 'http:' || u.protocol === 'https:') && FILE_PATH.test(u.pathname) ? u.pathname : null;
  } catch {
    return null;
  }
}

function canceled(): BackendError {
  return new BackendError('storage/canceled', 'User canceled the upload/download.');
}

class Task implements UploadTask {
  readonly done: Promise<string>;
  private readonly listeners = new Set<(p: UploadProgress) => void>();
  private last: UploadProgress | null = null;
  private abort: () => void = () => {};

  constructor(
    run: (task: Task) => { promise: Promise<string>; abort: () => void },
    readonly total: number,
  ) {
    // the first event reports the start
    this.emit({ bytesTransferred: 0, totalBytes: total, state: 'running' });
    const { promise, abort } = run(this);
    this.abort = abort;
    this.done = promise.then(
      (url) => {
        this.emit({ bytesTransferred: total, totalBytes: total, state: 'success' });
        return url;
      },
      (e: unknown) => {
        this.emit({ bytesTransferred: this.last?.bytesTransferred ?? 0, totalBytes: total, state: 'error' });
        throw e;
      },
    );
  }

  emit(p: UploadProgress): void {
    if (this.last && this.last.state !== 'running') return;
    this.last = p;
    for (const cb of [...this.listeners]) cb(p);
  }

  /** A new listener first hears the latest state, so none misses the start. */
  onProgress(cb: (p: UploadProgress) => void): Unsubscribe {
    this.listeners.add(cb);
    if (this.last) cb(this.last);
    return () => this.listeners.delete(cb);
  }

  cancel(): void {
    this.abort();
  }
}

export class LocalStorage implements FileStorage {
  constructor(
    private readonly http: Http,
    private readonly fetchFn: FetchFn,
  ) {}

  isStorageUrl(url: string): boolean {
    return filePath(url) !== null;
  }

  upload(objectName: string, data: Blob, contentType?: string): UploadTask {
    const url = `${this.http.base}/api/storage/objects?name=${encodeURIComponent(objectName)}`;
    const type = contentType || data.type || 'application/octet-stream';
    const headers = { ...this.http.authHeaders(), 'Content-Type': type };
    const total = data.size;
    // an upload may take long, but not stand still: the time-out counts from the last progress
    const idleMs = this.http.timeoutOf('storage');
    const run =
      typeof XMLHttpRequest !== 'undefined'
        ? (t: Task) => uploadXhr(url, headers, data, t, idleMs)
        : (t: Task) => uploadStream(this.fetchFn, url, headers, data, t, idleMs);
    return new Task(run, total);
  }

  async getDownloadURL(objectName: string): Promise<string> {
    const r = await this.http.get<{ url: string }>(
      'storage',
      `/api/storage/url?name=${encodeURIComponent(objectName)}`,
    );
    return r.url;
  }

  async deleteByUrl(downloadUrl: string): Promise<void> {
    if (!this.isStorageUrl(downloadUrl))
      throw new BackendError('storage/invalid-url', 'Not a download URL of this storage');
    await this.http.post('storage', '/api/storage/delete', { url: downloadUrl });
  }

  async download(downloadUrl: string, opts: { timeoutMs?: number } = {}): Promise<Uint8Array> {
    return (await this.fetchFile(downloadUrl, null, opts.timeoutMs)).bytes;
  }

  async downloadRange(downloadUrl: string, start: number, end: number, opts: { timeoutMs?: number } = {}) {
    const { res, bytes } = await this.fetchFile(downloadUrl, `bytes=${start}-${end}`, opts.timeoutMs);
    return fileRangeOf(res.status, res.headers.get('content-range'), bytes, start);
  }

  /**
   * The answer to a GET of a stored file (our storage with the session; any other URL without), its body
   * read to the end; fails once `idleMs` pass without data, however long the whole takes.
   */
  private async fetchFile(
    downloadUrl: string,
    range: string | null,
    idleMs = this.http.timeoutOverride ?? DOWNLOAD_IDLE_MS,
  ): Promise<{ res: Response; bytes: Uint8Array }> {
    const path = filePath(downloadUrl);
    const ours = path !== null;
    const d = deadline(idleMs);
    const failed = () => (d.timedOut() ? idle(idleMs) : networkError('storage'));
    try {
      let res: Response;
      try {
        // the session goes only to our own backend, never to the host a URL names
        res = await this.fetchFn(ours ? this.http.base + path : downloadUrl, {
          headers: { ...(ours ? this.http.authHeaders() : {}), ...(range && { Range: range }) },
          signal: d.signal,
          redirect: 'error',
        });
      } catch {
        throw failed();
      }
      if (!res.ok && !(range && res.status === 416)) {
        throw ours ? await errorOf(res) : new BackendError('storage/unknown', `HTTP ${res.status}`);
      }
      const chunks: Uint8Array[] = [];
      let length = 0;
      try {
        const reader = res.body?.getReader();
        for (;;) {
          const next = await reader?.read();
          if (!next || next.done) break;
          d.renew();
          chunks.push(next.value);
          length += next.value.length;
        }
      } catch {
        throw failed();
      }
      // bytes of this realm (a test page's fetch may hand out another's), one piece copied no further
      const one = chunks.length === 1 ? chunks[0] : null;
      const bytes = one ? new Uint8Array(one.buffer, one.byteOffset, one.length) : new Uint8Array(length);
      if (!one) {
        let at = 0;
        for (const c of chunks) {
          bytes.set(c, at);
          at += c.length;
        }
      }
      return { res, bytes };
    } finally {
      d.done();
    }
  }
}

function idle(ms: number): BackendError {
  return new BackendError('deadline-exceeded', `The download received no data for ${ms} ms`);
}

function uploadXhr(url: string, headers: Record<string, string>, data: Blob, task: Task, idleMs: number) {
  const xhr = new XMLHttpRequest();
  const d = deadline(idleMs);
  d.signal.addEventListener('abort', () => xhr.abort());
  const promise = new Promise<string>((resolve, reject) => {
    xhr.open('PUT', url);
    for (const [k, v] of Object.entries(headers)) xhr.setRequestHeader(k, v);
    xhr.upload.onprogress = (e) => {
      d.renew();
      task.emit({
        bytesTransferred: e.loaded,
        totalBytes: e.lengthComputable ? e.total : task.total,
        state: 'running',
      });
    };
    xhr.onloadend = () => d.done();
    xhr.onload = () => {
      let j: { url?: string; error?: { code?: string; message?: string } } = {};
      try {
        j = JSON.parse(xhr.responseText) as typeof j;
      } catch {
        // handled below
      }
      if (xhr.status >= 200 && xhr.status < 300 && typeof j.url === 'string') resolve(j.url);
      else reject(new BackendError(j.error?.code ?? 'storage/unknown', j.error?.message ?? `HTTP ${xhr.status}`));
    };
    xhr.onerror = () => reject(networkError('storage'));
    xhr.onabort = () => reject(d.timedOut() ? timeoutError('storage') : canceled());
    xhr.send(data);
  });
  return { promise, abort: () => xhr.abort() };
}

function uploadStream(
  fetchFn: FetchFn,
  url: string,
  headers: Record<string, string>,
  data: Blob,
  task: Task,
  idleMs: number,
) {
  const ctl = new AbortController();
  const d = deadline(idleMs, ctl.signal);
  const promise = (async () => {
    let sent = 0;
    /** Where the next piece starts in the Blob. */
    let next = 0;
    let reader: ReadableStreamDefaultReader<Uint8Array> | null = null;
    // bytes are counted as the HTTP client takes them, in pieces of about 1/64 of the file
    // (64 KB to 1 MB), so progress follows the socket without slowing big uploads. Each piece is
    // read from the Blob when asked for: reading a large Blob whole first costs about as long as
    // sending it, and nothing would go out meanwhile.
    const piece = Math.min(1 << 20, Math.max(1 << 16, Math.ceil(task.total / 64)));
    const body = new ReadableStream<Uint8Array>({
      async pull(c) {
        for (;;) {
          if (!reader) {
            if (next >= task.total) return c.close();
            const end = Math.min(task.total, next + piece);
            reader = data.slice(next, end).stream().getReader();
            next = end;
          }
          const { done, value } = await reader.read();
          if (done) {
            reader = null;
            continue;
          }
          sent += value.byteLength;
          d.renew();
          task.emit({ bytesTransferred: sent, totalBytes: task.total, state: 'running' });
          return c.enqueue(value);
        }
      },
      cancel: () => reader?.cancel(),
    });
    try {
      let res: Response;
      try {
        res = await fetchFn(url, { method: 'PUT', headers, body, signal: d.signal, duplex: 'half' } as RequestInit);
      } catch {
        throw d.timedOut() ? timeoutError('storage') : ctl.signal.aborted ? canceled() : networkError('storage');
      }
      if (!res.ok) throw await errorOf(res);
      return ((await res.json()) as { url: string }).url;
    } catch (e) {
      throw d.timedOut() ? timeoutError('storage') : e;
    } finally {
      d.done();
    }
  })();
  return { promise, abort: () => ctl.abort() };
}
