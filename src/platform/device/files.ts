// App directories and file access. Paths are plain absolute paths ("/tmp/x.pdf" on the web,
// "/data/user/0/…/cache/x.pdf" on Android). The web keeps files in memory; what is saved to the
// device folder is also handed to the browser as a download.
import { hasWindow, isNative } from './platform';

export const DEVICE_FOLDER_NAME = 'Talvor Online Library';

const WEB_TEMP = '/tmp';
const WEB_DOCUMENTS = '/Documents';

const MIME_BY_EXT: Record<string, string> = {
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  mp4: 'audio/mp4',
  m4a: 'audio/mp4',
  webm: 'audio/webm',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  txt: 'text/plain',
};

export function mimeTypeOf(name: string): string {
  const ext = /\.([^./]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return MIME_BY_EXT[ext] ?? 'application/octet-stream';
}

/** A name that stays one file name: path separators and control characters become "_". */
export function safeFileName(name: string): string {
  // eslint-disable-next-line no-control-regex
  const cleaned = name.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  // "", "." and ".." would name a folder, not a file.
  return /^\.*$/.test(cleaned) ? cleaned.replace(/\./g, '_') || '_' : cleaned;
}

export function joinPath(dir: string, name: string): string {
  return `${dir.replace(/\/+$/, '')}/${name}`;
}

/** "/a/./b/../c/" → "/a/c"; relative paths count from the root, as on the device. */
export function normalizePath(path: string): string {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') out.pop();
    else out.push(part);
  }
  return '/' + out.join('/');
}

function parentOf(path: string): string {
  const p = normalizePath(path);
  return p.slice(0, p.lastIndexOf('/')) || '/';
}

// ----------------------------------------------------------------------------------------------
// Web store

interface StoredFile {
  bytes: Uint8Array;
  mimeType: string;
}

const webFiles = new Map<string, StoredFile>();
const webDirs = new Set<string>(['/', WEB_TEMP, WEB_DOCUMENTS]);

function webMkdir(path: string, recursive: boolean): void {
  const p = normalizePath(path);
  if (webDirs.has(p)) return;
  if (webFiles.has(p)) throw new Error(`Not a directory: ${p}`);
  const parent = parentOf(p);
  if (!webDirs.has(parent)) {
    if (!recursive) throw new Error(`Parent folder missing: ${parent}`);
    webMkdir(parent, true);
  }
  webDirs.add(p);
}

/** Test hook: forget every file of the web store; `documents: false` stands for a device without a Documents folder. */
export function resetWebFiles({ documents = true }: { documents?: boolean } = {}): void {
  webFiles.clear();
  webDirs.clear();
  for (const d of ['/', WEB_TEMP, ...(documents ? [WEB_DOCUMENTS] : [])]) webDirs.add(d);
}

/** Hands bytes to the browser as a download named `name` (no-op where there is no page). */
export function offerDownload(name: string, data: Uint8Array | Blob, mimeType = mimeTypeOf(name)): void {
  if (!hasWindow()) return;
  const blob = data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>], { type: mimeType });
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

// ----------------------------------------------------------------------------------------------
// Native helpers

const fs = () => import('@capacitor/filesystem');

function uriToPath(uri: string): string {
  return decodeURIComponent(uri.replace(/^file:\/\//, ''));
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(s);
}

function fromBase64(b64: string): Uint8Array {
  const s = atob(b64);
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

async function asBytes(data: Uint8Array | Blob): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

// ----------------------------------------------------------------------------------------------
// API

/** The app's temporary directory (cleared by the platform when it likes). */
export async function getTemporaryDirectory(): Promise<string> {
  if (!isNative()) return WEB_TEMP;
  const { Filesystem, Directory } = await fs();
  return uriToPath((await Filesystem.getUri({ directory: Directory.Cache, path: '' })).uri).replace(/\/+$/, '');
}

/**
 * <shared storage>/Documents/Talvor Online Library, created when missing; a Documents folder that had to
 * be made is logged, "Folder created at: " and its path.
 */
export async function getDeviceFolder(): Promise<string> {
  let documents = WEB_DOCUMENTS;
  if (isNative()) {
    const { Filesystem, Directory } = await fs();
    documents = uriToPath((await Filesystem.getUri({ directory: Directory.Documents, path: '' })).uri);
  }
  documents = documents.replace(/\/+$/, '');
  if (!(await directoryExists(documents))) {
    await createDirectory(documents, { recursive: true });
    console.log('Folder created at: ' + documents + '/');
  }
  const path = joinPath(documents, DEVICE_FOLDER_NAME);
  if (!(await directoryExists(path))) await createDirectory(path, { recursive: true });
  return path;
}

function inDeviceFolder(path: string): boolean {
  return parentOf(path) === joinPath(WEB_DOCUMENTS, DEVICE_FOLDER_NAME);
}

/** Creates or replaces the file; missing parent folders are created. */
export async function writeFile(path: string, data: Uint8Array | Blob, mimeType?: string): Promise<void> {
  const bytes = await asBytes(data);
  if (!isNative()) {
    const p = normalizePath(path);
    if (webDirs.has(p)) throw new Error(`Is a directory: ${p}`);
    webMkdir(parentOf(p), true);
    const type = mimeType ?? (data instanceof Blob && data.type ? data.type : mimeTypeOf(p));
    webFiles.set(p, { bytes: bytes.slice(), mimeType: type });
    if (inDeviceFolder(p)) offerDownload(p.slice(p.lastIndexOf('/') + 1), bytes, type);
    return;
  }
  const { Filesystem } = await fs();
  await Filesystem.writeFile({ path, data: toBase64(bytes), recursive: true });
}

export async function readFile(path: string): Promise<Uint8Array> {
  if (!isNative()) {
    const f = webFiles.get(normalizePath(path));
    if (!f) throw new Error(`File not found: ${path}`);
    return f.bytes.slice();
  }
  const { Filesystem } = await fs();
  const { data } = await Filesystem.readFile({ path });
  return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
}

/** The file as a Blob, typed by its name unless told otherwise (for uploads). */
export async function readFileAsBlob(path: string, mimeType?: string): Promise<Blob> {
  const stored = !isNative() ? webFiles.get(normalizePath(path)) : undefined;
  const bytes = await readFile(path);
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType ?? stored?.mimeType ?? mimeTypeOf(path) });
}

async function statType(path: string): Promise<'file' | 'directory' | null> {
  if (!isNative()) {
    const p = normalizePath(path);
    return webFiles.has(p) ? 'file' : webDirs.has(p) ? 'directory' : null;
  }
  const { Filesystem } = await fs();
  try {
    return (await Filesystem.stat({ path })).type;
  } catch {
    return null;
  }
}

export async function fileExists(path: string): Promise<boolean> {
  return (await statType(path)) === 'file';
}

export async function directoryExists(path: string): Promise<boolean> {
  return (await statType(path)) === 'directory';
}

/** Creates the folder; without `recursive` it fails when the parent is missing. */
export async function createDirectory(path: string, opts: { recursive?: boolean } = {}): Promise<void> {
  if (!isNative()) return webMkdir(path, opts.recursive ?? false);
  const { Filesystem } = await fs();
  await Filesystem.mkdir({ path, recursive: opts.recursive ?? false });
}

export async function deleteFile(path: string): Promise<void> {
  if (!isNative()) {
    if (!webFiles.delete(normalizePath(path))) throw new Error(`File not found: ${path}`);
    return;
  }
  const { Filesystem } = await fs();
  await Filesystem.deleteFile({ path });
}

/** Writes `name` into the device folder and returns its path (the web also downloads it). */
export async function saveToDeviceFolder(name: string, data: Uint8Array | Blob, mimeType?: string): Promise<string> {
  const path = joinPath(await getDeviceFolder(), safeFileName(name));
  await writeFile(path, data, mimeType);
  return path;
}
