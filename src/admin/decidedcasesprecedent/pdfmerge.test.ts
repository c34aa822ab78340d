// Real decisions as they arrive: encrypted with an owner password, damaged, carrying scripts and
// files, or built to exhaust the tab. What the merge writes is read back by pdf.js and poppler.
import { deflateSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { PDFName, PDFString } from 'pdf-lib';
import {
  brokenTable,
  decisionPdf,
  edited,
  encrypted,
  pageTexts,
  readRepoFile,
  readWithPdfjs,
  readWithPoppler,
  testAssets,
  wrongLengths,
  type Encryption,
} from './pdftestkit';
import { combinePDF, createSummaryPdf } from './summarypage';

let summary: Uint8Array;
beforeAll(async () => {
  summary = await createSummaryPdf({ kind: 'decided', title: 'Land appeal', points: ['A@1'] }, testAssets());
});

const merge = (bytes: Uint8Array) =>
  combinePDF({ bytes: summary, name: 'summary.pdf' }, { bytes, name: 'judgment.pdf' });
const latin1 = (b: Uint8Array) => Buffer.from(b).toString('latin1');
const DECISION = [['Decision page 1'], ['Decision page 2']];

/** The merged file as two other readers see it: the summary page, then `pages` with their texts. */
async function expectReadable(merged: Uint8Array, pages: string[][] = DECISION): Promise<void> {
  const view = await readWithPdfjs(merged);
  const texts = pageTexts(view);
  expect(texts).toHaveLength(pages.length + 1);
  expect(texts[0]).toContain('Land appeal');
  expect(texts.slice(1)).toEqual(pages);
  expect(view.title).toBe('Juma Ally v. The Republic');
  const poppler = readWithPoppler(merged);
  if (poppler) {
    expect(poppler.complaints).toBe('');
    expect(poppler.pages).toBe(pages.length + 1);
    pages.forEach((lines, i) => lines.forEach((line) => expect(poppler.texts[i + 1]).toContain(line)));
  }
}

describe('an encrypted decision that opens without a password', () => {
  const kinds: [string, Encryption, string?][] = [
    ['RC4, 40 bits', { V: 1, R: 2, bits: 40 }],
    ['RC4, 128 bits', { V: 2, R: 3, bits: 128 }],
    ['RC4 by the crypt filter, in object streams', { V: 4, R: 4, bits: 128, filter: 'V2', objectStreams: true }],
    ['AES-128', { V: 4, R: 4, bits: 128, filter: 'AESV2' }],
    ['AES-256, revision 5', { V: 5, R: 5, bits: 256 }],
    ['AES-256, in object streams', { V: 5, R: 6, bits: 256, objectStreams: true }],
    ['an owner password left empty beside a user password', { V: 2, R: 3, bits: 128, user: 'kesi', owner: '' }, 'kesi'],
  ];
  // a scanned page: long stream data, which the merge must give back byte for byte
  const scan = Buffer.from(readRepoFile('bench/fixtures/scannedpage.jpg'));
  const scanned = () =>
    decisionPdf(undefined, async (doc) => {
      const image = await doc.embedJpg(scan);
      doc.getPage(1).drawImage(image, { x: 0, y: 0, width: 200, height: 280 });
    });

  it.each(kinds)('%s: merged, decrypted', async (_kind, e, password) => {
    const file = await encrypted(await scanned(), e);
    expect(Buffer.from(file).includes(scan)).toBe(false);
    // what the writer made is what readers take for such a file
    expect(latin1(file)).toContain('/Encrypt');
    expect(pageTexts(await readWithPdfjs(file, password))).toEqual(DECISION);
    const merged = await merge(file);
    expect(latin1(merged)).not.toContain('/Encrypt');
    expect(Buffer.from(merged).includes(scan)).toBe(true);
    await expectReadable(merged);
  });
});

describe('a damaged decision that readers repair', () => {
  const repaired: [string, (b: Uint8Array) => Uint8Array][] = [
    ['a cross-reference table whose offsets are all wrong', brokenTable],
    ['stream lengths that stop short', (b) => wrongLengths(b, -7)],
    ['stream lengths that run past the data', (b) => wrongLengths(b, 40)],
    ['no cross-reference table or trailer at all', (b) => b.slice(0, latin1(b).lastIndexOf('xref'))],
    ['junk between its objects', (b) => edited(b, (t) => t.replace(/endobj\n/g, 'endobj\n%%garbage)>>]\n'))],
  ];
  it.each(repaired)('%s: merged whole', async (_kind, damage) => {
    await expectReadable(await merge(damage(await decisionPdf())));
  });

  it('cut off partway: the pages still there are merged', async () => {
    const whole = await decisionPdf([
      [595, 842],
      [595, 842],
      [595, 842],
    ]);
    // through the middle of the last page's content
    const text = latin1(whole);
    const cut = whole.slice(0, text.lastIndexOf('Decision page 3') - 20);
    const merged = await merge(cut);
    const view = await readWithPdfjs(merged);
    expect(pageTexts(view).slice(1, 3)).toEqual([['Decision page 1'], ['Decision page 2']]);
    expect(view.pages.length).toBeLessThanOrEqual(4);
    const poppler = readWithPoppler(merged);
    if (poppler) expect([poppler.complaints, poppler.pages]).toEqual(['', view.pages.length]);
  });
});

describe('active content', () => {
  const exe = 'MZ-TALVOR-EXE payload';

  /** A decision whose opening, pages, links, form and attachments try to run things. */
  const hostile = () =>
    decisionPdf(undefined, async (doc) => {
      const ctx = doc.context;
      const js = (code: string) => ctx.register(ctx.obj({ Type: 'Action', S: 'JavaScript', JS: PDFString.of(code) }));
      doc.catalog.set(PDFName.of('OpenAction'), js("app.alert('open')"));
      doc.catalog.set(
        PDFName.of('Names'),
        ctx.obj({ JavaScript: ctx.obj({ Names: [PDFString.of('init'), js("app.alert('doc')")] }) }),
      );
      await doc.attach(new TextEncoder().encode(exe), 'tool.exe', { mimeType: 'application/x-msdownload' });
      const [first, second] = doc.getPages();
      first.node.set(PDFName.of('AA'), ctx.obj({ O: js("app.alert('page')") }));
      const link = (rect: number[], action: object) =>
        ctx.register(ctx.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect, Border: [0, 0, 0], ...action }));
      const page = [0, 0, 595, 842];
      first.node.set(
        PDFName.of('Annots'),
        ctx.obj([
          link(page, { A: js("app.launchURL('https://x.example')") }),
          link(page, { A: ctx.obj({ S: 'Launch', F: PDFString.of('cmd.exe') }) }),
          link(page, { A: ctx.obj({ S: 'URI', URI: PDFString.of('javascript:alert(1)') }) }),
          ctx.register(
            ctx.obj({
              Type: 'Annot',
              Subtype: 'FileAttachment',
              Rect: [10, 10, 30, 30],
              FS: ctx.obj({
                Type: 'Filespec',
                F: PDFString.of('run.exe'),
                EF: ctx.obj({ F: ctx.register(ctx.stream(exe, { Type: 'EmbeddedFile' })) }),
              }),
            }),
          ),
          link([20, 20, 120, 40], { A: ctx.obj({ S: 'URI', URI: PDFString.of('https://talvor.example/judgments') }) }),
          link([20, 60, 120, 80], { Dest: [second.ref, 'Fit'] }),
        ]),
      );
      doc.catalog.set(
        PDFName.of('AcroForm'),
        ctx.obj({ Fields: [], XFA: ctx.register(ctx.stream('<xdp><script>app.alert(1)</script></xdp>')) }),
      );
    });

  it('scripts, launch actions, page-wide script links and embedded files are left out; plain links stay', async () => {
    const file = await hostile();
    const before = await readWithPdfjs(file);
    expect(before.attachments).not.toBeNull();
    expect(before.scripts).not.toBeNull();

    const merged = await merge(file);
    const text = latin1(merged);
    for (const trace of [
      '/JavaScript',
      '/JS',
      '/Launch',
      '/EmbeddedFile',
      '/FileAttachment',
      '/XFA',
      'app.alert',
      exe,
    ]) {
      expect(text).not.toContain(trace);
    }
    expect(text).not.toMatch(/javascript:/i);
    expect(text).not.toContain('/OpenAction');
    const view = await readWithPdfjs(merged);
    expect(view.attachments).toBeNull();
    expect(view.scripts).toBeNull();
    expect(view.annotations.map((a) => a.url ?? (a.dest ? 'to a page' : a.subtype))).toEqual([
      'https://talvor.example/judgments',
      'to a page',
    ]);
    await expectReadable(merged);
  });
});

describe('files past sane bounds are refused before they exhaust the tab', () => {
  const ascii = (s: string) => new TextEncoder().encode(s);
  const head = '%PDF-1.7\n1 0 obj <</Type/Catalog/Pages 2 0 R>> endobj\n';
  const onePage =
    '2 0 obj <</Type/Pages/Kids[3 0 R]/Count 1>> endobj\n3 0 obj <</Type/Page/MediaBox[0 0 10 10]>> endobj\n';

  const manyObjects = () => {
    let body = head + onePage;
    for (let n = 4; n <= 300_004; n++) body += `${n} 0 obj null endobj\n`;
    return ascii(body);
  };
  const manyPages = () => {
    const kids = Array.from({ length: 10_001 }, (_, i) => `${i + 3} 0 R`).join(' ');
    let body = head + `2 0 obj <</Type/Pages/Kids[${kids}]/Count 10001>> endobj\n`;
    for (let i = 0; i < 10_001; i++) body += `${i + 3} 0 obj <</Type/Page/Parent 2 0 R/MediaBox[0 0 10 10]>> endobj\n`;
    return ascii(body);
  };
  const inflating = () => {
    // 1 MB that unpacks to 256 MB
    const bomb = deflateSync(Buffer.alloc(256 * 1024 * 1024, 32), { level: 1 });
    const stm = `4 0 obj <</Type/ObjStm/N 1/First 4/Filter/FlateDecode/Length ${bomb.length}>>\nstream\n`;
    return Buffer.concat([Buffer.from(head + onePage + stm), bomb, Buffer.from('\nendstream\nendobj\n')]);
  };

  it.each([
    ['300,000 objects', manyObjects, 'judgment.pdf is too large to merge: it has more than 300,000 objects'],
    ['10,000 pages', manyPages, 'judgment.pdf is too large to merge: it has more than 10,000 pages'],
    [
      'an object stream that inflates to 256 MB',
      inflating,
      'judgment.pdf is too large to merge: it has objects that unpack to more than 100 MB',
    ],
  ] as const)('more than %s', async (_what, make, message) => {
    await expect(merge(new Uint8Array(make()))).rejects.toThrow(message);
  });

  it('the same build within the bounds is merged', async () => {
    const small = ascii(head + onePage + '4 0 obj null endobj\n');
    const view = await readWithPdfjs(await merge(small));
    expect(view.pages.map((p) => [p.width, p.height])).toEqual([
      [595, 842],
      [10, 10],
    ]);
  });
});
