// Two read PDFs written as one: the front's pages, then the body's, with the body's outline and
// metadata. Only what the pages and the kept catalog entries reach is written, and nothing active
// goes along: no scripts, launch actions or embedded files, so the file the firm sells runs nothing.
import {
  PDFArray,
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
import { pauser, type IndirectObject, type ReadPdf } from './pdfread';

const N = (n: string) => PDFName.of(n);
const K = {
  S: N('S'),
  Subtype: N('Subtype'),
  Type: N('Type'),
  A: N('A'),
  Dest: N('Dest'),
  URI: N('URI'),
  Names: N('Names'),
  Dests: N('Dests'),
  Pages: N('Pages'),
  Kids: N('Kids'),
  Count: N('Count'),
  Root: N('Root'),
  Info: N('Info'),
  Size: N('Size'),
};

/** Actions that run code, start programs or open embedded files. */
const ACTIVE_ACTIONS = new Set(['/JavaScript', '/Launch', '/GoToE', '/RichMediaExecute']);
/** Annotations that carry files or embedded media. */
const FILE_ANNOTATIONS = new Set(['/FileAttachment', '/RichMedia']);
/** Entries that hold scripts or embedded files wherever they stand. */
const STRIPPED = new Set(['/JS', '/EF', '/RF', '/XFA']);
/** What the merged file keeps of the body's catalog; the rest (open action, page labels, attachments, scripts) is left behind. */
const CATALOG_KEPT = [
  'Outlines',
  'Dests',
  'Metadata',
  'Lang',
  'MarkInfo',
  'StructTreeRoot',
  'ViewerPreferences',
  'PageLayout',
  'PageMode',
  'OCProperties',
  'AcroForm',
].map(N);

const nameOf = (v: PDFObject | undefined) => (v instanceof PDFName ? v.asString() : undefined);
const textOf = (v: PDFObject | undefined) =>
  v instanceof PDFString || v instanceof PDFHexString ? v.decodeText() : undefined;

/** The reachable objects of one read file, cleaned and given their numbers in the output. */
class Sweep {
  private readonly queue: IndirectObject[] = [];
  private readonly numbers = new Map<number, PDFRef>();

  constructor(
    private readonly source: ReadPdf,
    private readonly out: Map<number, IndirectObject>,
    /** The output's reference for a source object. */
    private readonly place: (ref: PDFRef) => PDFRef,
  ) {}

  resolve(v: PDFObject | undefined): PDFObject | undefined {
    return v instanceof PDFRef ? this.source.objects.get(v.objectNumber)?.value : v;
  }

  /** Whether `v` is active content, left out wherever it is referred to. */
  private dropped(v: PDFObject | undefined): boolean {
    const d = v instanceof PDFRawStream ? v.dict : v;
    if (!(d instanceof PDFDict)) return false;
    const s = nameOf(d.get(K.S));
    if (s && ACTIVE_ACTIONS.has(s)) return true;
    if (s === '/URI' && /^\s*javascript:/i.test(textOf(this.resolve(d.get(K.URI))) ?? '')) return true;
    const subtype = nameOf(d.get(K.Subtype));
    if (subtype && FILE_ANNOTATIONS.has(subtype)) return true;
    if (subtype === '/Link' && !d.has(K.Dest) && this.dropped(this.resolve(d.get(K.A)))) return true;
    return nameOf(d.get(K.Type)) === '/EmbeddedFile';
  }

  /**
   * What stands in the output for `v`: its cleaned self, the output's reference for an object it
   * refers to (queued to be written), or undefined for active content and objects that are gone.
   */
  keep(v: PDFObject): PDFObject | undefined {
    if (v instanceof PDFRef) {
      const target = this.source.objects.get(v.objectNumber);
      if (!target || this.dropped(target.value)) return undefined;
      let placed = this.numbers.get(v.objectNumber);
      if (!placed) {
        placed = this.place(target.ref);
        this.numbers.set(v.objectNumber, placed);
        this.queue.push(target);
      }
      return placed;
    }
    if (this.dropped(v)) return undefined;
    if (v instanceof PDFRawStream) this.clean(v.dict);
    else if (v instanceof PDFDict) this.clean(v);
    else if (v instanceof PDFArray) {
      let removed = false;
      const items: PDFObject[] = [];
      for (const item of v.asArray()) {
        const kept = this.keep(item);
        // a reference to nothing reads as null; active content goes, and the array closes up
        if (kept !== undefined) items.push(kept);
        else if (item instanceof PDFRef && !this.source.objects.has(item.objectNumber)) items.push(PDFNull);
        else removed = true;
      }
      if (removed) return this.source.context.obj(items);
      items.forEach((item, i) => v.set(i, item));
    }
    return v;
  }

  private clean(dict: PDFDict): void {
    for (const [key, value] of dict.entries()) {
      if (STRIPPED.has(key.asString())) {
        dict.delete(key);
        continue;
      }
      const kept = this.keep(value);
      if (kept === undefined) dict.delete(key);
      else if (kept !== value) dict.set(key, kept);
    }
  }

  /** Writes every object queued so far, and those they reach, into the output. */
  async drain(pause: () => Promise<void>): Promise<void> {
    for (let next = this.queue.pop(); next; next = this.queue.pop()) {
      const value = this.keep(next.value) ?? PDFNull;
      const placed = this.numbers.get(next.ref.objectNumber)!;
      this.out.set(placed.objectNumber, { ref: placed, value });
      await pause();
    }
  }
}

const ascii = (s: string) => Uint8Array.from(s, (c) => c.charCodeAt(0));

/** Writes the objects with a classic cross-reference table: every reader's first way in. */
async function serialize(
  objects: Map<number, IndirectObject>,
  trailer: PDFDict,
  pause: () => Promise<void>,
): Promise<Uint8Array> {
  const numbers = [...objects.keys()].sort((a, b) => a - b);
  const header = Uint8Array.of(...ascii('%PDF-1.7\n%'), 0xe2, 0xe3, 0xcf, 0xd3, 10);
  const heads = numbers.map((n) => ascii(`${n} ${objects.get(n)!.ref.generationNumber} obj\n`));
  const STREAM = ascii('\nstream\n');
  const ENDSTREAM = ascii('\nendstream');
  const ENDOBJ = ascii('\nendobj\n');
  let size = header.length;
  const offsets: number[] = [];
  numbers.forEach((n, i) => {
    const { value } = objects.get(n)!;
    offsets.push(size);
    size += heads[i].length + ENDOBJ.length;
    if (value instanceof PDFRawStream) {
      value.dict.set(PDFName.Length, PDFNumber.of(value.contents.length));
      size += value.dict.sizeInBytes() + STREAM.length + value.contents.length + ENDSTREAM.length;
    } else {
      size += value.sizeInBytes();
    }
  });
  // one subsection per run of consecutive numbers, the free head of the list first
  const runs: number[][] = [[0]];
  for (const n of numbers) {
    const run = runs[runs.length - 1];
    if (run[run.length - 1] === n - 1) run.push(n);
    else runs.push([n]);
  }
  const row = (offset: number, gen: number, use: 'n' | 'f') =>
    `${String(offset).padStart(10, '0')} ${String(gen).padStart(5, '0')} ${use}\r\n`;
  const at = new Map(numbers.map((n, i) => [n, i]));
  let xref = 'xref\n';
  for (const run of runs) {
    xref += `${run[0]} ${run.length}\n`;
    for (const n of run) {
      xref += n === 0 ? row(0, 65535, 'f') : row(offsets[at.get(n)!], objects.get(n)!.ref.generationNumber, 'n');
    }
  }
  const xrefBytes = ascii(xref + 'trailer\n');
  const tail = ascii(`\nstartxref\n${size}\n%%EOF\n`);
  const total = size + xrefBytes.length + trailer.sizeInBytes() + tail.length;

  const out = new Uint8Array(total);
  out.set(header, 0);
  let o = header.length;
  for (let i = 0; i < numbers.length; i++) {
    const { value } = objects.get(numbers[i])!;
    out.set(heads[i], o);
    o += heads[i].length;
    if (value instanceof PDFRawStream) {
      o += value.dict.copyBytesInto(out, o);
      out.set(STREAM, o);
      o += STREAM.length;
      out.set(value.contents, o);
      o += value.contents.length;
      out.set(ENDSTREAM, o);
      o += ENDSTREAM.length;
    } else {
      o += value.copyBytesInto(out, o);
    }
    out.set(ENDOBJ, o);
    o += ENDOBJ.length;
    await pause();
  }
  out.set(xrefBytes, o);
  o += xrefBytes.length;
  o += trailer.copyBytesInto(out, o);
  out.set(tail, o);
  return out;
}

/**
 * The front's pages, then the body's, in one PDF. The body's outline, named destinations,
 * metadata, structure and form come along; its opening action does not, so the file opens on
 * the front's first page.
 */
export async function mergePdfs(front: ReadPdf, body: ReadPdf, pause = pauser()): Promise<Uint8Array> {
  const out = new Map<number, IndirectObject>();
  const context = body.context;
  for (const ref of body.pages) (body.objects.get(ref.objectNumber)!.value as PDFDict).delete(PDFName.Parent);
  for (const ref of front.pages) (front.objects.get(ref.objectNumber)!.value as PDFDict).delete(PDFName.Parent);

  // the body keeps its numbers; the front's objects are numbered after them
  const bodySweep = new Sweep(body, out, (ref) => ref);
  const bodyPages = body.pages.map((ref) => bodySweep.keep(ref) as PDFRef);
  const catalog = context.obj({ Type: 'Catalog' });
  if (body.catalog) {
    for (const key of CATALOG_KEPT) {
      const v = body.catalog.get(key);
      const kept = v === undefined ? undefined : bodySweep.keep(v);
      if (kept !== undefined) catalog.set(key, kept);
    }
    // of the name trees, only the named destinations
    const names = bodySweep.resolve(body.catalog.get(K.Names));
    const dests = names instanceof PDFDict ? names.get(K.Dests) : undefined;
    const kept = dests === undefined ? undefined : bodySweep.keep(dests);
    if (kept !== undefined) catalog.set(K.Names, context.obj({ Dests: kept }));
  }
  const info = body.info === undefined ? undefined : bodySweep.keep(body.info);
  await bodySweep.drain(pause);

  let last = 0;
  for (const n of body.objects.keys()) last = Math.max(last, n);
  const frontSweep = new Sweep(front, out, () => PDFRef.of(++last));
  const frontPages = front.pages.map((ref) => frontSweep.keep(ref) as PDFRef);
  await frontSweep.drain(pause);

  const pagesRef = PDFRef.of(++last);
  const kids = [...frontPages, ...bodyPages];
  for (const ref of kids) (out.get(ref.objectNumber)!.value as PDFDict).set(PDFName.Parent, pagesRef);
  out.set(pagesRef.objectNumber, {
    ref: pagesRef,
    value: context.obj({ Type: 'Pages', Kids: kids, Count: kids.length }),
  });
  catalog.set(K.Pages, pagesRef);
  const catalogRef = PDFRef.of(++last);
  out.set(catalogRef.objectNumber, { ref: catalogRef, value: catalog });

  const trailer = context.obj({ Size: last + 1, Root: catalogRef });
  if (info instanceof PDFRef) trailer.set(K.Info, info);
  else if (info instanceof PDFDict) {
    const infoRef = PDFRef.of(++last);
    out.set(infoRef.objectNumber, { ref: infoRef, value: info });
    trailer.set(K.Info, infoRef);
    trailer.set(K.Size, PDFNumber.of(last + 1));
  }
  return serialize(out, trailer, pause);
}
