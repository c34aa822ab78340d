// A picked PDF read as readers read it: object by object from its bytes, so a broken cross-reference
// table, a wrong stream length or a cut-off end loses only what is really gone; a file that opens
// without a password is decrypted on the way; a file past sane bounds is refused before it can
// exhaust the tab.
import {
  decodePDFRawStream,
  PDFArray,
  PDFBool,
  PDFContext,
  PDFDict,
  PDFHexString,
  PDFName,
  PDFNull,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFString,
  type PDFObject,
} from 'pdf-lib';
import { openWithoutPassword, type CryptMethod, type Decryptor, type StandardSecurity } from './pdfcrypt';

/** Beyond these a file is refused: no court decision comes near them, and a tab cannot hold much more. */
export const PDF_LIMITS = { objects: 300_000, pages: 10_000, unpackedBytes: 100 * 1024 * 1024 } as const;

/** A picked file that cannot serve as the decision's PDF; its message is what the toast shows. */
export class UnreadablePdfError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnreadablePdfError';
  }
}

export interface IndirectObject {
  ref: PDFRef;
  value: PDFObject;
}

export interface ReadPdf {
  /** The newest object of each number, as the file's last revision holds it. */
  objects: Map<number, IndirectObject>;
  /** The pages in reading order, each carrying what it inherited from the page tree. */
  pages: PDFRef[];
  catalog: PDFDict | undefined;
  info: PDFObject | undefined;
  /** What new dictionaries and arrays are made in. */
  context: PDFContext;
}

/** Gives the event loop a turn now and then, so a long read does not freeze the screen. */
export function pauser(everyMs = 40): () => Promise<void> {
  let last = performance.now();
  return async () => {
    if (performance.now() - last < everyMs) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
    last = performance.now();
  };
}

const SPACE = new Uint8Array(256);
for (const c of [0, 9, 10, 12, 13, 32]) SPACE[c] = 1;
const DELIMITER = new Uint8Array(256);
for (const c of '()<>[]{}/%') DELIMITER[c.charCodeAt(0)] = 1;
const isDigit = (c: number) => c >= 48 && c <= 57;
const isRegular = (c: number | undefined) => c !== undefined && !SPACE[c] && !DELIMITER[c];
const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));
const STREAM = ascii('stream');
const ENDSTREAM = ascii('endstream');
const ENDOBJ = ascii('endobj');
const TRAILER = ascii('trailer');
const XREF = ascii('xref');
const HEADER = ascii('%PDF-');
const OBJ = ascii('obj');

function latin1(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    s += String.fromCharCode.apply(null, bytes.subarray(i, i + 8192) as unknown as number[]);
  }
  return s;
}

/** The first place of `word` in `bytes` from `from`, or -1. */
export function indexOf(bytes: Uint8Array, word: Uint8Array, from = 0, to = bytes.length): number {
  const first = word[0];
  const last = to - word.length;
  const hay = to < bytes.length ? bytes.subarray(0, to) : bytes;
  for (let i = hay.indexOf(first, from); i !== -1 && i <= last; i = hay.indexOf(first, i + 1)) {
    let k = 1;
    while (k < word.length && bytes[i + k] === word[k]) k++;
    if (k === word.length) return i;
  }
  return -1;
}

const at = (bytes: Uint8Array, p: number, word: Uint8Array) => {
  for (let k = 0; k < word.length; k++) if (bytes[p + k] !== word[k]) return false;
  return !isRegular(bytes[p + word.length]);
};

class Malformed extends Error {}

/** The objects of PDF syntax, read leniently: a stray keyword inside a container is skipped. */
class Lexer {
  p = 0;
  constructor(
    readonly bytes: Uint8Array,
    private readonly context: PDFContext,
  ) {}

  skipSpace(): void {
    const b = this.bytes;
    for (;;) {
      const c = b[this.p];
      if (c === undefined) return;
      if (SPACE[c]) this.p++;
      else if (c === 37) {
        while (this.p < b.length && b[this.p] !== 10 && b[this.p] !== 13) this.p++;
      } else return;
    }
  }

  /** An unsigned integer at the current place, or -1. */
  integer(maxDigits = 10): number {
    const b = this.bytes;
    const start = this.p;
    let n = 0;
    while (isDigit(b[this.p]) && this.p - start < maxDigits) n = n * 10 + b[this.p++] - 48;
    return this.p === start || isDigit(b[this.p]) ? -1 : n;
  }

  /** The next object, or undefined for a token that is none (a stray keyword or bracket, the end). */
  value(streams = false): PDFObject | undefined {
    this.skipSpace();
    const b = this.bytes;
    const c = b[this.p];
    if (c === undefined) throw new Malformed('The data ends inside an object');
    if (c === 60) {
      if (b[this.p + 1] === 60) return this.dictionary(streams);
      return this.hex();
    }
    if (c === 40) return this.literal();
    if (c === 47) return this.name();
    if (c === 91) return this.array();
    if (isDigit(c) || c === 43 || c === 45 || c === 46) return this.numberOrRef();
    if (c === 62 || c === 93 || c === 41) return undefined;
    const start = this.p;
    while (isRegular(b[this.p])) this.p++;
    if (this.p === start) this.p++;
    switch (latin1(b.subarray(start, this.p))) {
      case 'true':
        return PDFBool.True;
      case 'false':
        return PDFBool.False;
      case 'null':
        return PDFNull;
      default:
        return undefined;
    }
  }

  private numberOrRef(): PDFObject {
    const b = this.bytes;
    const start = this.p;
    let negative = false;
    while (b[this.p] === 43 || b[this.p] === 45) negative = b[this.p++] === 45 ? !negative : negative;
    let n = 0;
    let digits = 0;
    while (isDigit(b[this.p])) {
      n = n * 10 + b[this.p++] - 48;
      digits++;
    }
    let integral = this.p > start && !negative && digits > 0;
    if (b[this.p] === 46) {
      integral = false;
      this.p++;
      let scale = 0.1;
      while (isDigit(b[this.p])) {
        n += (b[this.p++] - 48) * scale;
        scale /= 10;
      }
    }
    if (!Number.isFinite(n) || n > Number.MAX_SAFE_INTEGER) n = 0;
    if (integral && digits <= 10) {
      const after = this.p;
      this.skipSpace();
      const gen = this.integer(5);
      if (gen >= 0) {
        this.skipSpace();
        if (b[this.p] === 82 && !isRegular(b[this.p + 1])) {
          this.p++;
          return PDFRef.of(n, gen);
        }
      }
      this.p = after;
    }
    return PDFNumber.of(negative ? -n : n);
  }

  private literal(): PDFString {
    const b = this.bytes;
    const start = ++this.p;
    let depth = 1;
    for (; this.p < b.length; this.p++) {
      const c = b[this.p];
      if (c === 92) this.p++;
      else if (c === 40) depth++;
      else if (c === 41 && --depth === 0) break;
    }
    if (this.p >= b.length) throw new Malformed('A string runs to the end of the data');
    return PDFString.of(latin1(b.subarray(start, this.p++)));
  }

  private hex(): PDFHexString {
    const b = this.bytes;
    let s = '';
    for (this.p++; this.p < b.length && b[this.p] !== 62; this.p++) {
      const c = b[this.p];
      if (isDigit(c) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102)) s += String.fromCharCode(c);
    }
    if (this.p++ >= b.length) throw new Malformed('A hex string runs to the end of the data');
    return PDFHexString.of(s);
  }

  private name(): PDFName {
    const b = this.bytes;
    const start = ++this.p;
    while (isRegular(b[this.p])) this.p++;
    const raw = latin1(b.subarray(start, this.p));
    // the name's own escapes, whichever case their digits are in
    return PDFName.of(
      raw.includes('#') ? raw.replace(/#([0-9a-fA-F]{2})/g, (_, h: string) => '#' + h.toUpperCase()) : raw,
    );
  }

  private array(): PDFArray {
    const b = this.bytes;
    const array = PDFArray.withContext(this.context);
    this.p++;
    for (;;) {
      this.skipSpace();
      if (b[this.p] === 93) {
        this.p++;
        return array;
      }
      const before = this.p;
      const v = this.value();
      if (v !== undefined) array.push(v);
      else if (this.p === before) this.p++;
    }
  }

  private dictionary(streams: boolean): PDFDict | PDFRawStream {
    const b = this.bytes;
    const map = new Map<PDFName, PDFObject>();
    this.p += 2;
    for (;;) {
      this.skipSpace();
      if (this.p >= b.length) throw new Malformed('A dictionary runs to the end of the data');
      if (b[this.p] === 62 && b[this.p + 1] === 62) {
        this.p += 2;
        break;
      }
      const before = this.p;
      const key = b[this.p] === 47 ? this.name() : undefined;
      const v = this.value();
      if (key && v !== undefined) map.set(key, v);
      else if (this.p === before) this.p++;
    }
    const dict = PDFDict.fromMapWithContext(map, this.context);
    if (!streams) return dict;
    const after = this.p;
    this.skipSpace();
    if (!at(b, this.p, STREAM)) {
      this.p = after;
      return dict;
    }
    return this.stream(dict);
  }

  private stream(dict: PDFDict): PDFRawStream {
    const b = this.bytes;
    this.p += STREAM.length;
    if (b[this.p] === 13 && b[this.p + 1] === 10) this.p += 2;
    else if (b[this.p] === 10 || b[this.p] === 13) this.p++;
    const start = this.p;
    const length = dict.get(PDFName.Length);
    if (length instanceof PDFNumber) {
      const end = start + length.asNumber();
      if (Number.isInteger(end) && end >= start && end <= b.length) {
        this.p = end;
        this.skipSpace();
        if (at(b, this.p, ENDSTREAM)) {
          this.p += ENDSTREAM.length;
          return PDFRawStream.of(dict, b.subarray(start, end));
        }
      }
    }
    // a missing, indirect or wrong length: the data runs to the keyword, less its line end
    const found = indexOf(b, ENDSTREAM, start);
    if (found < 0) throw new Malformed('A stream runs to the end of the data');
    let end = found;
    if (b[end - 1] === 10) end--;
    if (b[end - 1] === 13) end--;
    this.p = found + ENDSTREAM.length;
    return PDFRawStream.of(dict, b.subarray(start, Math.max(start, end)));
  }
}

type Entry = { kind: 'object'; ref: PDFRef; value: PDFObject } | { kind: 'objstm'; ref: PDFRef; stream: PDFRawStream };

interface Trailer {
  Root?: PDFObject;
  Info?: PDFObject;
  Encrypt?: PDFObject;
  ID?: PDFObject;
}

type Refuse = (why: 'objects' | 'pages' | 'unpacked') => never;

const name = (v: PDFObject | undefined) => (v instanceof PDFName ? v.asString() : undefined);
const typeOf = (d: PDFDict) => name(d.get(PDFName.Type));

/** The objects and trailers of the file, in the order they stand. */
async function scan(bytes: Uint8Array, context: PDFContext, refuse: Refuse, pause: () => Promise<void>) {
  const entries: Entry[] = [];
  const trailer: Trailer = {};
  const lex = new Lexer(bytes, context);
  const takeTrailer = (d: PDFDict) => {
    for (const key of ['Root', 'Info', 'Encrypt', 'ID'] as const) {
      const v = d.get(PDFName.of(key));
      if (v !== undefined) trailer[key] = v;
    }
  };
  const n = bytes.length;
  let p = indexOf(bytes, HEADER, 0, Math.min(n, 1024 + HEADER.length));
  if (p < 0) return null;
  p += HEADER.length;
  // object headers counted in samples first, so that a file of millions is refused before it is read
  const WINDOW = 65536;
  const step = Math.max(WINDOW, Math.floor((n - p) / 64));
  let headers = 0;
  let sampled = 0;
  for (let from = p; from < n; from += step) {
    const to = Math.min(n, from + WINDOW);
    sampled += to - from;
    for (let i = indexOf(bytes, OBJ, from, to); i >= 0; i = indexOf(bytes, OBJ, i + OBJ.length, to)) {
      if (SPACE[bytes[i - 1]] && isDigit(bytes[i - 2])) headers++;
    }
  }
  if ((headers * (n - p)) / Math.max(1, sampled) > 2 * PDF_LIMITS.objects) refuse('objects');
  while (p < n) {
    const c = bytes[p];
    if (SPACE[c]) {
      p++;
    } else if (c === 37) {
      while (p < n && bytes[p] !== 10 && bytes[p] !== 13) p++;
    } else if (isDigit(c) && !isRegular(bytes[p - 1])) {
      lex.p = p;
      const num = lex.integer();
      lex.skipSpace();
      const gen = num >= 0 && lex.p > p ? lex.integer(5) : -1;
      lex.skipSpace();
      if (gen < 0 || !at(bytes, lex.p, ascii('obj'))) {
        p = Math.max(p + 1, lex.p);
        continue;
      }
      lex.p += 3;
      const ref = PDFRef.of(num, gen);
      let value: PDFObject | undefined;
      try {
        value = lex.value(true);
      } catch (e) {
        if (!(e instanceof Malformed)) throw e;
      }
      if (value === undefined) {
        // a broken object is lost up to its end; a cut-off one ends the file
        const end = indexOf(bytes, ENDOBJ, lex.p);
        p = end < 0 ? n : end + ENDOBJ.length;
        continue;
      }
      lex.skipSpace();
      if (at(bytes, lex.p, ENDOBJ)) lex.p += ENDOBJ.length;
      p = lex.p;
      if (entries.length >= PDF_LIMITS.objects) refuse('objects');
      if (value instanceof PDFRawStream && typeOf(value.dict) === '/ObjStm') {
        entries.push({ kind: 'objstm', ref, stream: value });
      } else if (value instanceof PDFRawStream && typeOf(value.dict) === '/XRef') {
        takeTrailer(value.dict);
      } else {
        entries.push({ kind: 'object', ref, value });
      }
      await pause();
    } else if (c === 116 && at(bytes, p, TRAILER)) {
      lex.p = p + TRAILER.length;
      try {
        const d = lex.value();
        if (d instanceof PDFDict) takeTrailer(d);
        p = Math.max(lex.p, p + 1);
      } catch {
        p++;
      }
    } else if (c === 120 && at(bytes, p, XREF)) {
      // a table's rows, whatever their offsets say: the objects are read where they stand
      p += XREF.length;
      while (p < n && (SPACE[bytes[p]] || isDigit(bytes[p]) || bytes[p] === 110 || bytes[p] === 102)) p++;
    } else {
      p++;
    }
  }
  return { entries, trailer };
}

const bytesOf = (v: PDFObject | undefined) =>
  v instanceof PDFString || v instanceof PDFHexString ? v.asBytes() : new Uint8Array(0);
const numberOf = (v: PDFObject | undefined, fallback: number) => (v instanceof PDFNumber ? v.asNumber() : fallback);

/** The decryptor of an encrypted file, or null when it needs a password; undefined when it is not encrypted. */
function security(
  trailer: Trailer,
  resolve: (v: PDFObject | undefined) => PDFObject | undefined,
): Decryptor | null | undefined {
  const dict = resolve(trailer.Encrypt);
  if (!(dict instanceof PDFDict)) return undefined;
  if (name(dict.get(PDFName.of('Filter'))) !== '/Standard') return null;
  const V = numberOf(dict.get(PDFName.of('V')), 0);
  const R = numberOf(dict.get(PDFName.of('R')), 0);
  const filters = resolve(dict.get(PDFName.of('CF')));
  const method = (key: string): { method: CryptMethod; bits?: number } => {
    if (V < 4) return { method: 'rc4' };
    const filter = name(dict.get(PDFName.of(key))) ?? '/Identity';
    if (filter === '/Identity') return { method: 'identity' };
    const cf = filters instanceof PDFDict ? resolve(filters.get(PDFName.of(filter.slice(1)))) : undefined;
    const cfm = cf instanceof PDFDict ? name(cf.get(PDFName.of('CFM'))) : undefined;
    const length = cf instanceof PDFDict ? numberOf(cf.get(PDFName.Length), 16) : 16;
    const bits = length <= 32 ? length * 8 : length;
    if (cfm === '/V2') return { method: 'rc4', bits };
    if (cfm === '/AESV2') return { method: 'aesv2', bits: 128 };
    if (cfm === '/AESV3') return { method: 'aesv3', bits: 256 };
    return { method: 'identity' };
  };
  if (![1, 2, 4, 5].includes(V) || R < 2 || R > 6) return null;
  const strings = method('StrF');
  const streams = method('StmF');
  const id = resolve(trailer.ID);
  const encryptMetadata = dict.get(PDFName.of('EncryptMetadata'));
  const s: StandardSecurity = {
    V,
    R,
    bits: V === 1 ? 40 : V >= 4 ? (streams.bits ?? strings.bits ?? 128) : numberOf(dict.get(PDFName.Length), 40),
    O: bytesOf(resolve(dict.get(PDFName.of('O')))),
    U: bytesOf(resolve(dict.get(PDFName.of('U')))),
    OE: bytesOf(resolve(dict.get(PDFName.of('OE')))),
    UE: bytesOf(resolve(dict.get(PDFName.of('UE')))),
    P: numberOf(dict.get(PDFName.of('P')), 0) | 0,
    encryptMetadata: encryptMetadata !== PDFBool.False,
    strings: strings.method,
    streams: streams.method,
    id: id instanceof PDFArray && id.size() > 0 ? bytesOf(id.get(0)) : new Uint8Array(0),
  };
  return openWithoutPassword(s);
}

const hexOf = (bytes: Uint8Array) => {
  let s = '';
  for (const b of bytes) s += (b < 16 ? '0' : '') + b.toString(16);
  return s;
};

/** `value` with its strings (and, for a stream, its data) decrypted. */
async function decrypted(value: PDFObject, d: Decryptor, ref: PDFRef): Promise<PDFObject> {
  const strings = (v: PDFObject): PDFObject => {
    if (v instanceof PDFString || v instanceof PDFHexString) {
      return PDFHexString.of(hexOf(d.decrypt('string', v.asBytes(), ref.objectNumber, ref.generationNumber)));
    }
    if (v instanceof PDFDict) {
      for (const [k, x] of v.entries()) {
        const y = strings(x);
        if (y !== x) v.set(k, y);
      }
    } else if (v instanceof PDFArray) {
      for (let i = 0; i < v.size(); i++) {
        const x = v.get(i);
        const y = strings(x);
        if (y !== x) v.set(i, y);
      }
    }
    return v;
  };
  if (!(value instanceof PDFRawStream)) return strings(value);
  strings(value.dict);
  if (typeOf(value.dict) === '/Metadata' && !d.encryptMetadata) return value;
  const filter = value.dict.get(PDFName.of('Filter'));
  if (filter instanceof PDFArray && name(filter.get(0)) === '/Crypt') {
    // a stream that names its own crypt filter is, in practice, left in the clear
    value.dict.set(PDFName.of('Filter'), value.dict.context.obj(filter.asArray().slice(1)));
    const parms = value.dict.get(PDFName.of('DecodeParms'));
    if (parms instanceof PDFArray) {
      value.dict.set(PDFName.of('DecodeParms'), value.dict.context.obj(parms.asArray().slice(1)));
    }
    return value;
  }
  return PDFRawStream.of(value.dict, await d.decryptStream(value.contents, ref.objectNumber, ref.generationNumber));
}

class OverBudget extends Error {}

/** Inflates zlib data, stopping as soon as it would grow past `budget` bytes. */
async function inflate(data: Uint8Array, budget: number): Promise<Uint8Array> {
  const ds = new DecompressionStream('deflate');
  const writer = ds.writable.getWriter();
  const reader = ds.readable.getReader();
  // in small pieces: one piece can grow a thousandfold at most, so none overshoots far
  const pump = (async () => {
    for (let i = 0; i < data.length; i += 16384)
      await writer.write(data.subarray(i, i + 16384) as Uint8Array<ArrayBuffer>);
    await writer.close();
  })().catch(() => {});
  const chunks: Uint8Array[] = [];
  let total = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > budget) throw new OverBudget();
      chunks.push(value);
    }
  } catch (e) {
    await reader.cancel().catch(() => {});
    if (e instanceof OverBudget) throw e;
    // a damaged end: what came before it stands, as readers keep it
    if (total === 0) throw e;
  } finally {
    await pump;
  }
  const out = new Uint8Array(total);
  let o = 0;
  for (const c of chunks) {
    out.set(c, o);
    o += c.length;
  }
  return out;
}

async function unpack(stream: PDFRawStream, budget: number): Promise<Uint8Array> {
  const filter = stream.dict.get(PDFName.of('Filter'));
  const only = filter instanceof PDFArray && filter.size() === 1 ? filter.get(0) : filter;
  if (only === undefined) return stream.contents;
  if (name(only) === '/FlateDecode') return inflate(stream.contents, budget);
  const decoder = decodePDFRawStream(stream);
  let total = 0;
  for (let got = decoder.getBytes(1 << 20).length; got > 0; got = decoder.getBytes(1 << 20).length) {
    total += got;
    if (total > budget) throw new OverBudget();
  }
  decoder.reset();
  const all = decoder.getBytes(total);
  return new Uint8Array(all.buffer, all.byteOffset, all.length);
}

/** The objects of an object stream, each with its number. */
function streamObjects(bytes: Uint8Array, dict: PDFDict, context: PDFContext): [number, PDFObject][] {
  const count = numberOf(dict.get(PDFName.of('N')), 0);
  const first = numberOf(dict.get(PDFName.of('First')), 0);
  const lex = new Lexer(bytes, context);
  const places: [number, number][] = [];
  for (let i = 0; i < count && lex.p < first; i++) {
    lex.skipSpace();
    const num = lex.integer();
    lex.skipSpace();
    const offset = lex.integer();
    if (num < 0 || offset < 0) break;
    places.push([num, offset]);
  }
  const out: [number, PDFObject][] = [];
  for (const [num, offset] of places) {
    lex.p = first + offset;
    try {
      const v = lex.value();
      if (v !== undefined) out.push([num, v]);
    } catch (e) {
      if (!(e instanceof Malformed)) throw e;
    }
  }
  return out;
}

const INHERITED = ['Resources', 'MediaBox', 'CropBox', 'Rotate'].map((k) => PDFName.of(k));
const LETTER = [0, 0, 612, 792];

/**
 * Reads `bytes` as a PDF. Refuses, with a message naming `name`, a file that is no PDF, needs a
 * password to open, has no readable page or is past the limits.
 */
export async function readPdf(bytes: Uint8Array, fileName: string, pause = pauser()): Promise<ReadPdf> {
  const refuse: Refuse = (why) => {
    const what = {
      objects: `more than ${PDF_LIMITS.objects.toLocaleString('en-US')} objects`,
      pages: `more than ${PDF_LIMITS.pages.toLocaleString('en-US')} pages`,
      unpacked: `objects that unpack to more than ${PDF_LIMITS.unpackedBytes / (1024 * 1024)} MB`,
    }[why];
    throw new UnreadablePdfError(`${fileName} is too large to merge: it has ${what}`);
  };
  const context = PDFContext.create();
  const scanned = await scan(bytes, context, refuse, pause);
  if (!scanned) throw new UnreadablePdfError(`${fileName} is not a PDF that can be opened`);
  const { entries, trailer } = scanned;

  const topLevel = new Map<number, PDFObject>();
  for (const e of entries) if (e.kind === 'object') topLevel.set(e.ref.objectNumber, e.value);
  const resolveTop = (v: PDFObject | undefined) => (v instanceof PDFRef ? topLevel.get(v.objectNumber) : v);
  const decryptor = security(trailer, resolveTop);
  if (decryptor === null) throw new UnreadablePdfError(`${fileName} is protected by a password`);
  const encryptNumber = trailer.Encrypt instanceof PDFRef ? trailer.Encrypt.objectNumber : -1;

  const objects = new Map<number, IndirectObject>();
  let count = entries.length;
  let budget: number = PDF_LIMITS.unpackedBytes;
  for (const e of entries) {
    if (e.kind === 'object') {
      const own = decryptor && e.ref.objectNumber !== encryptNumber;
      objects.set(e.ref.objectNumber, {
        ref: e.ref,
        value: own ? await decrypted(e.value, decryptor, e.ref) : e.value,
      });
      continue;
    }
    const stream = decryptor ? ((await decrypted(e.stream, decryptor, e.ref)) as PDFRawStream) : e.stream;
    let data: Uint8Array;
    try {
      data = await unpack(stream, budget);
    } catch (err) {
      if (err instanceof OverBudget) refuse('unpacked');
      continue; // a stream that does not inflate loses its objects, as in any reader
    }
    budget -= data.length;
    const found = streamObjects(data, stream.dict, context);
    count += found.length;
    if (count > PDF_LIMITS.objects) refuse('objects');
    for (const [num, value] of found) objects.set(num, { ref: PDFRef.of(num, 0), value });
    await pause();
  }

  const resolve = (v: PDFObject | undefined) => (v instanceof PDFRef ? objects.get(v.objectNumber)?.value : v);
  let catalog = resolve(trailer.Root);
  if (!(catalog instanceof PDFDict) || !(resolve(catalog.get(PDFName.of('Pages'))) instanceof PDFDict)) {
    // no usable trailer: the catalog is found where it stands
    catalog = undefined;
    for (const { value } of objects.values()) {
      if (value instanceof PDFDict && typeOf(value) === '/Catalog') catalog = value;
    }
  }
  const pages = collectPages(objects, catalog instanceof PDFDict ? catalog : undefined, context, refuse);
  if (pages.length === 0) throw new UnreadablePdfError(`${fileName} has no readable pages`);
  return { objects, pages, catalog: catalog instanceof PDFDict ? catalog : undefined, info: trailer.Info, context };
}

/** The page leaves in order, from the catalog's tree, else from any tree root, else every page dictionary. */
function collectPages(
  objects: Map<number, IndirectObject>,
  catalog: PDFDict | undefined,
  context: PDFContext,
  refuse: Refuse,
): PDFRef[] {
  const resolve = (v: PDFObject | undefined) => (v instanceof PDFRef ? objects.get(v.objectNumber)?.value : v);
  const pages: PDFRef[] = [];
  const seen = new Set<number>();
  let next = 1;
  for (const n of objects.keys()) next = Math.max(next, n + 1);
  const leaf = (ref: PDFRef, page: PDFDict, inherited: Map<PDFName, PDFObject>) => {
    if (pages.length >= PDF_LIMITS.pages) refuse('pages');
    for (const key of INHERITED) {
      const own = page.get(key);
      if (own === undefined && inherited.has(key)) page.set(key, inherited.get(key)!);
    }
    const box = resolve(page.get(PDFName.MediaBox));
    const valid =
      box instanceof PDFArray && box.size() === 4 && box.asArray().every((v) => resolve(v) instanceof PDFNumber);
    if (!valid) page.set(PDFName.MediaBox, context.obj(LETTER));
    page.set(PDFName.Type, PDFName.Page);
    pages.push(ref);
  };
  const walk = (root: PDFObject | undefined, inheritedAtRoot = new Map<PDFName, PDFObject>()) => {
    const stack: [PDFObject | undefined, Map<PDFName, PDFObject>][] = [[root, inheritedAtRoot]];
    while (stack.length > 0) {
      const [node, inherited] = stack.pop()!;
      let ref = node instanceof PDFRef ? objects.get(node.objectNumber)?.ref : undefined;
      const dict = resolve(node);
      if (!(dict instanceof PDFDict)) continue;
      if (ref) {
        if (seen.has(ref.objectNumber)) continue;
        seen.add(ref.objectNumber);
      }
      const kids = resolve(dict.get(PDFName.of('Kids')));
      if (kids instanceof PDFArray) {
        const mine = new Map(inherited);
        for (const key of INHERITED) {
          const v = dict.get(key);
          if (v !== undefined) mine.set(key, v);
        }
        for (let i = kids.size() - 1; i >= 0; i--) stack.push([kids.get(i), mine]);
      } else if (typeOf(dict) !== '/Pages') {
        if (!ref) {
          ref = PDFRef.of(next++);
          objects.set(ref.objectNumber, { ref, value: dict });
        }
        leaf(ref, dict, inherited);
      }
    }
  };
  if (catalog) walk(catalog.get(PDFName.of('Pages')));
  if (pages.length > 0) return pages;
  // no tree from a catalog: the roots of any page tree, then the pages themselves, in the file's order
  const numbers = [...objects.keys()].sort((a, b) => a - b);
  for (const n of numbers) {
    const { ref, value } = objects.get(n)!;
    if (
      value instanceof PDFDict &&
      typeOf(value) === '/Pages' &&
      !(resolve(value.get(PDFName.Parent)) instanceof PDFDict)
    )
      walk(ref);
  }
  if (pages.length > 0) return pages;
  for (const n of numbers) {
    const { ref, value } = objects.get(n)!;
    if (!(value instanceof PDFDict) || typeOf(value) !== '/Page' || seen.has(n)) continue;
    // what the page would have inherited, from the parents it still names
    const inherited = new Map<PDFName, PDFObject>();
    const up = new Set<number>();
    for (let parent = value.get(PDFName.Parent); parent instanceof PDFRef && !up.has(parent.objectNumber);) {
      up.add(parent.objectNumber);
      const p = resolve(parent);
      if (!(p instanceof PDFDict)) break;
      for (const key of INHERITED) {
        const v = p.get(key);
        if (v !== undefined && !inherited.has(key)) inherited.set(key, v);
      }
      parent = p.get(PDFName.Parent);
    }
    seen.add(n);
    leaf(ref, value, inherited);
  }
  return pages;
}
