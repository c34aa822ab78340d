// What the summary and merge tests share: decision PDFs made here (plain, encrypted as other writers
// encrypt them, damaged as files arrive damaged) and two readers that are not ours to check what
// the merge writes: pdf.js, and poppler's tools where they are installed (always in CI); and pixels,
// what pdf.js draws against a text engine's own layout of the same text.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { cbc, ecb } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  mergeUint8Arrays,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFStream,
  PDFString,
  StandardFonts,
  type PDFObject,
} from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { hash2B, PAD, rc4 } from './pdfcrypt';
import type { SummaryAssets } from './summarypage';

const root = new URL('../../../', import.meta.url);
export const readRepoFile = (path: string) => new Uint8Array(readFileSync(new URL(path, root)));
const standardFonts = fileURLToPath(new URL('node_modules/pdfjs-dist/standard_fonts/', root));

/** The app's own pictures and fonts; `fontRequests` records each wide font asked for (true: bold). */
export function testAssets(fontRequests: boolean[] = []): SummaryAssets {
  return {
    letterhead: readRepoFile('public/assets/images/onlineletterhead.png'),
    watermark: readRepoFile('public/assets/images/Talvorwatermark.png'),
    wideFont: async (bold) => {
      fontRequests.push(bold);
      return readRepoFile(`node_modules/dejavu-fonts-ttf/ttf/DejaVuSans${bold ? '-Bold' : ''}.ttf`);
    },
  };
}

/** A decision of pages at the given sizes, page n saying "Decision page n", with a title in its metadata. */
export async function decisionPdf(
  sizes: [number, number][] = [
    [595, 842],
    [595, 842],
  ],
  build?: (doc: PDFDocument) => void | Promise<void>,
): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.setTitle('Juma Ally v. The Republic');
  sizes.forEach(([w, h], i) =>
    doc.addPage([w, h]).drawText(`Decision page ${i + 1}`, { x: 20, y: h - 40, size: 12, font }),
  );
  await build?.(doc);
  return doc.save({ useObjectStreams: false });
}

export interface PageText {
  width: number;
  height: number;
  /** Text items, top to bottom, each with its distance from the top of the page. */
  items: { text: string; top: number; x: number }[];
}

export interface PdfjsView {
  pages: PageText[];
  title: unknown;
  attachments: unknown;
  scripts: unknown;
  /** Every annotation of every page: its subtype and what it leads to. */
  annotations: { subtype: string; url?: string; unsafeUrl?: string; dest?: unknown; action?: string }[];
}

/** The file as pdf.js reads it. */
export async function readWithPdfjs(bytes: Uint8Array, password?: string): Promise<PdfjsView> {
  const pdf = await getDocument({ data: bytes.slice(), standardFontDataUrl: standardFonts, password }).promise;
  try {
    const pages: PageText[] = [];
    const annotations: PdfjsView['annotations'] = [];
    for (let n = 1; n <= pdf.numPages; n++) {
      const page = await pdf.getPage(n);
      const { width, height } = page.getViewport({ scale: 1 });
      const content = await page.getTextContent();
      const items = content.items
        .filter((i): i is Extract<typeof i, { str: string }> => 'str' in i && i.str.trim() !== '')
        .map((i) => ({ text: i.str, top: height - i.transform[5], x: i.transform[4] }));
      pages.push({ width, height, items });
      for (const a of (await page.getAnnotations()) as Record<string, unknown>[]) {
        annotations.push({
          subtype: String(a.subtype),
          url: a.url as string | undefined,
          unsafeUrl: a.unsafeUrl as string | undefined,
          dest: a.dest,
          action: a.action as string | undefined,
        });
      }
    }
    const info = (await pdf.getMetadata()).info as Record<string, unknown>;
    return {
      pages,
      title: info.Title,
      attachments: await pdf.getAttachments(),
      scripts: await pdf.getJSActions(),
      annotations,
    };
  } finally {
    await pdf.destroy();
  }
}

export const pageTexts = (view: { pages: PageText[] }) => view.pages.map((p) => p.items.map((i) => i.text));

const has = (tool: string) => spawnSync('which', [tool], { stdio: 'ignore' }).status === 0;

/**
 * The file as poppler reads it: its page count, the text of each page and whatever poppler
 * complained of. Null where poppler is not installed, which CI does not allow.
 */
export function readWithPoppler(bytes: Uint8Array): { pages: number; texts: string[]; complaints: string } | null {
  if (!has('pdfinfo') || !has('pdftotext')) {
    if (process.env.CI) throw new Error("poppler's tools (pdfinfo, pdftotext) are missing: .ci/run installs them");
    return null;
  }
  const dir = mkdtempSync(join(tmpdir(), 'talvor-poppler-'));
  try {
    const file = join(dir, 'merged.pdf');
    writeFileSync(file, bytes);
    const info = spawnSync('pdfinfo', [file], { encoding: 'utf8' });
    const text = spawnSync('pdftotext', ['-layout', file, '-'], { encoding: 'utf8', maxBuffer: 1 << 28 });
    const pages = Number(/^Pages:\s+(\d+)/m.exec(info.stdout)?.[1] ?? -1);
    const texts = text.stdout.split('\f').slice(0, Math.max(0, pages));
    return { pages, texts, complaints: (info.stderr + text.stderr).trim() };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// ---- encryption as other writers do it ----

export interface Encryption {
  V: 1 | 2 | 4 | 5;
  R: 2 | 3 | 4 | 5 | 6;
  bits: 40 | 128 | 256;
  /** V 4 only: RC4 or AES-128 through the standard crypt filter. */
  filter?: 'V2' | 'AESV2';
  user?: string;
  owner?: string;
  /** The objects other than streams in an object stream, with a cross-reference stream. */
  objectStreams?: boolean;
}

const enc = (s: string) => new TextEncoder().encode(s);
const cat = (...parts: Uint8Array[]) => mergeUint8Arrays(parts);
const random = (n: number) => crypto.getRandomValues(new Uint8Array(n));
const hex = (b: Uint8Array) => PDFHexString.of(Array.from(b, (x) => x.toString(16).padStart(2, '0')).join(''));
const padded = (pw: Uint8Array) => cat(pw, PAD).subarray(0, 32);
const P = -1852; // printing and copying refused: what an owner password is for

/** The encryption dictionary's entries and the file key, as the writer computes them. */
function securityEntries(e: Encryption, id: Uint8Array) {
  const user = enc(e.user ?? '');
  const owner = enc(e.owner ?? 'owner-secret');
  if (e.V === 5) {
    const key = random(32);
    const h = (pw: Uint8Array, salt: Uint8Array, u: Uint8Array) =>
      e.R === 6 ? hash2B(pw, salt, u) : sha256(cat(pw, salt, u));
    const wrap = (k: Uint8Array) => cbc(k, new Uint8Array(16), { disablePadding: true }).encrypt(key);
    const [uv, uk, ov, ok] = [random(8), random(8), random(8), random(8)];
    const none = new Uint8Array(0);
    const U = cat(h(user, uv, none), uv, uk);
    const O = cat(h(owner, ov, U), ov, ok);
    const perms = cat(Uint8Array.of(P & 0xff, (P >> 8) & 0xff, 0xff, 0xff), Uint8Array.of(0xff, 0xff, 0xff, 0xff));
    const Perms = ecb(key, { disablePadding: true }).encrypt(cat(perms, enc('Tadb'), random(4)));
    return { key, O, U, OE: wrap(h(owner, ok, U)), UE: wrap(h(user, uk, none)), Perms };
  }
  const n = e.R === 2 ? 5 : e.bits / 8;
  // an empty owner password taken as it is, as some writers do
  let ownerKey: Uint8Array = md5(padded(owner));
  if (e.R >= 3) for (let i = 0; i < 50; i++) ownerKey = md5(ownerKey);
  ownerKey = ownerKey.subarray(0, n);
  let O = rc4(ownerKey, padded(user));
  if (e.R >= 3)
    for (let i = 1; i <= 19; i++)
      O = rc4(
        ownerKey.map((b) => b ^ i),
        O,
      );
  const le = Uint8Array.of(P & 0xff, (P >> 8) & 0xff, (P >> 16) & 0xff, (P >>> 24) & 0xff);
  let key: Uint8Array = md5(cat(padded(user), O, le, id));
  if (e.R >= 3) for (let i = 0; i < 50; i++) key = md5(key.subarray(0, n));
  key = key.slice(0, n);
  let U: Uint8Array;
  if (e.R === 2) U = rc4(key, PAD);
  else {
    U = rc4(key, md5(cat(PAD, id)));
    for (let i = 1; i <= 19; i++)
      U = rc4(
        key.map((b) => b ^ i),
        U,
      );
    U = cat(U, new Uint8Array(16));
  }
  return { key, O, U };
}

function objectCipher(e: Encryption, key: Uint8Array) {
  const aes = e.V === 5 || e.filter === 'AESV2';
  return (data: Uint8Array, ref: PDFRef) => {
    if (e.V === 5) {
      const iv = random(16);
      return cat(iv, cbc(key, iv).encrypt(data));
    }
    const n = ref.objectNumber;
    const g = ref.generationNumber;
    const salt = aes ? enc('sAlT') : new Uint8Array(0);
    const k = md5(cat(key, Uint8Array.of(n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, g & 0xff, g >> 8), salt));
    const objectKey = k.subarray(0, Math.min(16, key.length + 5));
    if (!aes) return rc4(objectKey, data);
    const iv = random(16);
    return cat(iv, cbc(objectKey, iv).encrypt(data));
  };
}

/** `value` with every string (and its stream's data) encrypted for the object `ref`. */
function encryptObject(value: PDFObject, ref: PDFRef, cipher: (d: Uint8Array, r: PDFRef) => Uint8Array): PDFObject {
  const walk = (v: PDFObject): PDFObject => {
    if (v instanceof PDFString || v instanceof PDFHexString) return hex(cipher(v.asBytes(), ref));
    if (v instanceof PDFDict) for (const [k, x] of v.entries()) v.set(k, walk(x));
    if (v instanceof PDFArray) for (let i = 0; i < v.size(); i++) v.set(i, walk(v.get(i)));
    return v;
  };
  if (value instanceof PDFStream) {
    walk(value.dict);
    return PDFRawStream.of(value.dict, cipher(value.getContents(), ref));
  }
  return walk(value);
}

const bytesOf = (o: PDFObject) => {
  const b = new Uint8Array(o.sizeInBytes());
  o.copyBytesInto(b, 0);
  return b;
};

/** The plain PDF encrypted as `e` says, written with a table or with object streams. */
export async function encrypted(plain: Uint8Array, e: Encryption): Promise<Uint8Array> {
  const doc = await PDFDocument.load(plain, { updateMetadata: false });
  const { context } = doc;
  const id = random(16);
  const { key, ...entries } = securityEntries(e, id);
  const cf =
    e.V >= 4
      ? {
          CF: { StdCF: { CFM: e.V === 5 ? 'AESV3' : (e.filter ?? 'AESV2'), AuthEvent: 'DocOpen', Length: e.bits / 8 } },
          StmF: 'StdCF',
          StrF: 'StdCF',
        }
      : {};
  const encrypt = context.obj({ Filter: 'Standard', V: e.V, R: e.R, Length: e.bits, P, ...cf });
  for (const [k, v] of Object.entries(entries)) encrypt.set(PDFName.of(k), hex(v as Uint8Array));
  const cipher = objectCipher(e, key);
  const objects = context.enumerateIndirectObjects();
  const encryptRef = context.nextRef();
  const trailer = context.obj({
    Root: context.trailerInfo.Root,
    Info: context.trailerInfo.Info,
    Encrypt: encryptRef,
    ID: [hex(id), hex(id)],
  });

  const out: Uint8Array[] = [enc('%PDF-1.7\n%\xe2\xe3\n')];
  let offset = out[0].length;
  const at = new Map<number, number>();
  const put = (num: number, body: Uint8Array) => {
    at.set(num, offset);
    const chunk = cat(enc(`${num} 0 obj\n`), body, enc('\nendobj\n'));
    out.push(chunk);
    offset += chunk.length;
  };
  const inStream: [PDFRef, PDFObject][] = [];
  for (const [ref, value] of objects) {
    if (e.objectStreams && !(value instanceof PDFStream)) inStream.push([ref, value]);
    else put(ref.objectNumber, bytesOf(encryptObject(value, ref, cipher)));
  }
  put(encryptRef.objectNumber, bytesOf(encrypt));
  if (!e.objectStreams) {
    const size = encryptRef.objectNumber + 1;
    let xref = `xref\n0 ${size}\n0000000000 65535 f\r\n`;
    for (let n = 1; n < size; n++) {
      xref += at.has(n) ? `${String(at.get(n)).padStart(10, '0')} 00000 n\r\n` : '0000000000 00000 f\r\n';
    }
    trailer.set(PDFName.of('Size'), PDFNumber.of(size));
    out.push(enc(xref + 'trailer\n'), bytesOf(trailer), enc(`\nstartxref\n${offset}\n%%EOF\n`));
    return cat(...out);
  }
  // the objects' strings stay plain inside the object stream, which is encrypted whole
  const stmRef = context.nextRef();
  let body: Uint8Array = new Uint8Array(0);
  const heads: string[] = [];
  for (const [ref, value] of inStream) {
    heads.push(`${ref.objectNumber} ${body.length}`);
    body = cat(body, bytesOf(value), enc('\n'));
  }
  const first = enc(heads.join(' ') + '\n');
  const stmDict = context.obj({ Type: 'ObjStm', N: inStream.length, First: first.length });
  put(stmRef.objectNumber, bytesOf(PDFRawStream.of(stmDict, cipher(cat(first, body), stmRef))));
  const xrefRef = context.nextRef();
  const size = xrefRef.objectNumber + 1;
  const rows = new Uint8Array(size * 7);
  const row = (n: number, type: number, f2: number, f3: number) => {
    rows.set([type, f2 >>> 24, (f2 >> 16) & 0xff, (f2 >> 8) & 0xff, f2 & 0xff, f3 >> 8, f3 & 0xff], n * 7);
  };
  row(0, 0, 0, 65535);
  inStream.forEach(([ref], i) => row(ref.objectNumber, 2, stmRef.objectNumber, i));
  at.set(xrefRef.objectNumber, offset);
  for (const [n, o] of at) row(n, 1, o, 0);
  const xrefDict = context.obj({ Type: 'XRef', Size: size, W: [1, 4, 2] });
  for (const [k, v] of trailer.entries()) xrefDict.set(k, v);
  const xrefAt = offset;
  put(xrefRef.objectNumber, bytesOf(PDFRawStream.of(xrefDict, rows)));
  out.push(enc(`startxref\n${xrefAt}\n%%EOF\n`));
  return cat(...out);
}

// ---- damage as files arrive with it ----

const latin1 = (b: Uint8Array) => Array.from(b, (c) => String.fromCharCode(c)).join('');
const unlatin1 = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** The file with its text edited: `edit` gets and returns it as one character per byte. */
export const edited = (bytes: Uint8Array, edit: (text: string) => string) => unlatin1(edit(latin1(bytes)));

/** Every offset of the cross-reference table and the start pointer made wrong. */
export const brokenTable = (bytes: Uint8Array) =>
  edited(bytes, (t) =>
    t
      .replace(/(\d{10}) (\d{5}) n/g, (_, o: string, g: string) => `${String(Number(o) + 37).padStart(10, '0')} ${g} n`)
      .replace(/startxref\s+\d+/, 'startxref\n999999'),
  );

/** Each stream's stated length off by `by` bytes. */
export const wrongLengths = (bytes: Uint8Array, by: number) =>
  edited(bytes, (t) => t.replace(/\/Length (\d+)/g, (_, n: string) => `/Length ${Math.max(0, Number(n) + by)}`));

// ---- pixels: what a reader shows, against the same text laid out by a text engine ----

export interface Pixels {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Page `n` of the file as pdf.js draws it, `scale` pixels a point. */
export async function renderPage(bytes: Uint8Array, n: number, scale: number): Promise<Pixels> {
  const pdf = await getDocument({ data: bytes.slice(), standardFontDataUrl: standardFonts, disableFontFace: true })
    .promise;
  try {
    const page = await pdf.getPage(n);
    const viewport = page.getViewport({ scale });
    const canvas = createCanvas(Math.ceil(viewport.width), Math.ceil(viewport.height));
    const ctx = canvas.getContext('2d');
    await page.render({
      canvasContext: ctx as unknown as CanvasRenderingContext2D,
      canvas: canvas as unknown as HTMLCanvasElement,
      viewport,
    }).promise;
    return {
      width: canvas.width,
      height: canvas.height,
      data: ctx.getImageData(0, 0, canvas.width, canvas.height).data,
    };
  } finally {
    await pdf.destroy();
  }
}

let referenceFont = false;

/** `text` in the wide font at `px` pixels, laid out (order, joining) by the canvas's own text engine. */
export function renderReference(text: string, px: number, direction: 'ltr' | 'rtl'): Pixels {
  if (!referenceFont) {
    GlobalFonts.registerFromPath(
      fileURLToPath(new URL('node_modules/dejavu-fonts-ttf/ttf/DejaVuSans.ttf', root)),
      'ReferenceSans',
    );
    referenceFont = true;
  }
  const canvas = createCanvas(Math.ceil(px * 40), Math.ceil(px * 2.2));
  const ctx = canvas.getContext('2d');
  ctx.fillStyle = 'white';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = 'black';
  ctx.font = `${px}px ReferenceSans`;
  ctx.direction = direction;
  ctx.textAlign = 'start';
  ctx.fillText(text, direction === 'rtl' ? canvas.width - px : px, px * 1.5);
  return { width: canvas.width, height: canvas.height, data: ctx.getImageData(0, 0, canvas.width, canvas.height).data };
}

const GRID = { w: 120, h: 12 };

/** The ink of rows [top, bottom), cut to its bounding box and summed into a coarse grid. */
export function inkOf(p: Pixels, top = 0, bottom = p.height): { grid: Float64Array; width: number } {
  const dark = (x: number, y: number) => {
    const i = (y * p.width + x) * 4;
    return 255 - (p.data[i] + p.data[i + 1] + p.data[i + 2]) / 3;
  };
  let [x0, x1, y0, y1] = [p.width, -1, bottom, -1];
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < p.width; x++) {
      if (dark(x, y) <= 100) continue;
      [x0, x1, y0, y1] = [Math.min(x0, x), Math.max(x1, x), Math.min(y0, y), Math.max(y1, y)];
    }
  }
  const grid = new Float64Array(GRID.w * GRID.h);
  for (let y = y0; y <= y1; y++) {
    for (let x = x0; x <= x1; x++) {
      const gx = Math.min(GRID.w - 1, Math.floor(((x - x0) / (x1 - x0 + 1)) * GRID.w));
      const gy = Math.min(GRID.h - 1, Math.floor(((y - y0) / (y1 - y0 + 1)) * GRID.h));
      grid[gy * GRID.w + gx] += dark(x, y);
    }
  }
  return { grid, width: x1 - x0 + 1 };
}

/** How alike two ink grids are: their correlation, 1 for the same picture. */
export function likeness(a: Float64Array, b: Float64Array): number {
  const mean = (v: Float64Array) => v.reduce((s, x) => s + x, 0) / v.length;
  const [ma, mb] = [mean(a), mean(b)];
  let [ab, aa, bb] = [0, 0, 0];
  for (let i = 0; i < a.length; i++) {
    ab += (a[i] - ma) * (b[i] - mb);
    aa += (a[i] - ma) ** 2;
    bb += (b[i] - mb) ** 2;
  }
  return ab / Math.sqrt(aa * bb);
}
