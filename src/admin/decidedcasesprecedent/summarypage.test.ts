// The summary page and the merge, read back with pdf.js: what an administrator's file really holds.
import { describe, expect, it } from 'vitest';
import { PDFDocument } from 'pdf-lib';
import { decisionPdf, edited, encrypted, readWithPdfjs, testAssets, type PageText } from './pdftestkit';
import {
  combinePDF,
  createSummaryPdf,
  openPdf,
  summaryLines,
  UnreadablePdfError,
  type SummaryContent,
} from './summarypage';

/**
 * Passed to testAssets and compared below with the wide fonts a page should have asked for. The
 * tests share this one array, so it has to be emptied in place; a fresh array would not be the one
 * the assets hold.
 */
const fontRequests: boolean[] = [];
const assets = testAssets(fontRequests);
const readBack = async (bytes: Uint8Array) => (await readWithPdfjs(bytes)).pages;
const picked = (sizes: [number, number][]) => decisionPdf(sizes);

const texts = (p: PageText) => p.items.map((i) => i.text);

describe('summary lines', () => {
  // The text before the first "@" becomes the "- " line, and what follows each "@" becomes a
  // reference line of its own. So "X@p@q" gives three lines, "A@" still gives a reference line
  // with nothing after the colon, and a point without "@" gives just its "- " line.
  it.each([
    ['X@p@q', ['- X', 'Page and Paragraph: p', 'Page and Paragraph: q']],
    ['A@', ['- A', 'Page and Paragraph: ']],
    ['@', ['- ', 'Page and Paragraph: ']],
    ['no reference', ['- no reference']],
    ['Holding X@p. 4 para 2', ['- Holding X', 'Page and Paragraph: p. 4 para 2']],
  ])('%j', (point, lines) => {
    expect(summaryLines([point])).toEqual(lines);
  });
});

describe('summary page', () => {
  // In these cases, wide holds the expected font requests in order: false stands for the regular
  // wide font, true for the bold one, and an empty list means the page was drawn without loading
  // either.
  const cases: { name: string; content: SummaryContent; pages: number; expect: string[]; wide: boolean[] }[] = [
    {
      name: 'three points on one page',
      content: { kind: 'decided', title: 'Land appeal', points: ['X@p@q', 'A@', '@'] },
      pages: 1,
      expect: [
        'Land appeal',
        '- X',
        'Page and Paragraph: p',
        'Page and Paragraph: q',
        '- A',
        'TALVOR ATTORNEYS',
        'Online Library',
      ],
      wide: [],
    },
    {
      name: 'a long list continues on a second page',
      content: {
        kind: 'decided',
        title: 'Long case',
        points: Array.from({ length: 20 }, (_, i) => `Holding ${i + 1}@p. ${i + 1} para 2`),
      },
      pages: 2,
      expect: ['- Holding 1', '- Holding 20', 'Page and Paragraph: p. 20 para 2'],
      wide: [],
    },
    {
      name: 'a non-Latin title and point',
      content: { kind: 'decided', title: 'Δίκη ya Ардхи محكمة', points: ['Уamuzi@ukurasa 3'] },
      pages: 1,
      expect: ['- Уamuzi', 'Page and Paragraph: ukurasa 3'],
      wide: [false],
    },
    {
      name: 'a certification page',
      content: { kind: 'certify', title: 'Title deed', summary: 'Plot 12, Mbezi' },
      pages: 1,
      expect: ['Title deed', 'Plot 12, Mbezi', 'TALVOR ATTORNEYS,', 'Online Library'],
      wide: [],
    },
  ];

  it.each(cases)('$name', async ({ content, pages, expect: wanted, wide }) => {
    // Requests left by an earlier test would otherwise be counted against this case.
    fontRequests.length = 0;
    const back = await readBack(await createSummaryPdf(content, assets));
    expect(back).toHaveLength(pages);
    for (const page of back) {
      expect([page.width, page.height]).toEqual([595, 842]);
      // each page carries the footer under the rule (y 662 of the client area, 702 of the page)
      const footer = page.items.filter((i) => i.text === 'Online Library');
      // Exactly one footer per page: the two-page case fails if the continuation page lacks it,
      // and equally if it is drawn twice on one page.
      expect(footer).toHaveLength(1);
      expect(footer[0].top).toBeGreaterThan(740);
      // and no line of the summary runs below the rule
      expect(
        page.items.filter((i) => i.text.startsWith('- ') || i.text.startsWith('Page')).every((i) => i.top < 702),
      ).toBe(true);
    }
    // Looks for the wanted texts anywhere in the document, whatever their order, and lets other
    // texts stand beside them; "- Holding 20" may therefore sit on the second page.
    expect(back.flatMap(texts)).toEqual(expect.arrayContaining(wanted));
    // Exact, unlike the check above: the non-Latin case has both a title and a point outside the
    // standard font, yet expects the single request [false], so the font is fetched once and the
    // bold one not at all.
    expect(fontRequests).toEqual(wide);
  });

  it('draws a title the standard font cannot encode, in the wide font', async () => {
    const back = await readBack(
      await createSummaryPdf({ kind: 'decided', title: 'Δίκη ya Ардхи', points: ['A@1'] }, assets),
    );
    // Found by its Cyrillic part and then compared whole, so the Greek, Latin and Cyrillic words
    // must come back as one text item rather than split by font.
    const title = back[0].items.find((i) => i.text.includes('Ардхи'));
    expect(title?.text).toBe('Δίκη ya Ардхи');
    // centred in its box: 100 to 140 of the client area, 140 to 180 of the page
    expect(title!.top).toBeGreaterThan(140);
    expect(title!.top).toBeLessThan(180);
  });

  it('lays the lines out from y 140, each below the one before', async () => {
    const [page] = await readBack(
      await createSummaryPdf({ kind: 'decided', title: 'T', points: ['one@1', 'two@2'] }, assets),
    );
    const tops = ['- one', 'Page and Paragraph: 1', '- two', 'Page and Paragraph: 2'].map(
      (t) => page.items.find((i) => i.text === t)!.top,
    );
    // The lines start at 140 of the client area, which lies 40 below the page's top, so the first
    // baseline must fall just under 180.
    expect(tops[0]).toBeGreaterThan(180);
    expect(tops[0]).toBeLessThan(200);
    // The step is 19.4, and a precision of 0 digits accepts a difference below 0.5, so rounding in
    // the file does not fail the test.
    for (let i = 1; i < tops.length; i++) expect(tops[i] - tops[i - 1]).toBeCloseTo(14.4 + 5, 0);
    expect(page.items.find((i) => i.text === '- one')!.x).toBeCloseTo(60, 0);
  });

  const party = 'The Attorney General of the United Republic of Tanzania and the Commissioner for Lands';
  // The last value of each row is the number of title lines expected on each page: [25, 15] means
  // forty lines, with 25 on the first page and 15 on the second.
  it.each([
    ['one', 'Juma Ally v. The Republic', [1]],
    ['three', `${party} v. Mwananchi Engineering and Contracting Company Limited (Civil Appeal No. 12 of 2021)`, [3]],
    [
      'six',
      `${party}, the Registrar of Titles and the Land Officer of Kinondoni v. `.repeat(2) + 'Juma Ally and 41 others',
      [6],
    ],
    ['forty', `${party} v. Juma Ally and others, `.repeat(20), [25, 15]],
  ] as const)('a %s-line title stays under the letterhead and pushes the lines down', async (_n, title, perPage) => {
    const pages = await readBack(
      await createSummaryPdf({ kind: 'decided', title, points: ['Held@p. 1', 'Also held@p. 2'] }, assets),
    );
    // baselines from the page's top: the letterhead ends at 140, the rule is at 702
    const titleLines = pages.map((p) => p.items.filter((i) => i.top < 702 && !/^(- |Page and)/.test(i.text)));
    // Counts text items, so it holds only while a title line is drawn as one item. The footer is
    // left out by its position below the rule, the summary lines by how they begin.
    expect(titleLines.map((lines) => lines.length)).toEqual(perPage);
    for (const lines of titleLines) {
      // a capital letter of 18 points stands 13 above its baseline
      expect(lines[0].top - 13).toBeGreaterThanOrEqual(140);
      // Because the slice starts at the second line, index k points at the line before: for k = 0
      // this compares lines[1] with lines[0].
      lines.slice(1).forEach((line, k) => expect(line.top - lines[k].top).toBeCloseTo(21.6, 1));
    }
    if (perPage.length === 1 && perPage[0] === 1) {
      // alone it is centred in its 40-point box, as before
      expect(titleLines[0][0].top).toBeCloseTo(164, 0);
    }
    // The points follow the end of the title, so with the forty-line title they are looked for on
    // the second page, under its fifteen lines.
    const last = pages[pages.length - 1];
    const held = last.items.find((i) => i.text === '- Held')!;
    const lastTitle = titleLines[titleLines.length - 1];
    expect(held.top - lastTitle[lastTitle.length - 1].top).toBeGreaterThan(12);
    expect(last.items.find((i) => i.text === 'Page and Paragraph: p. 2')!.top).toBeLessThan(702);
  });
});

describe('merge', () => {
  it('puts the summary page first, then every picked page at its own size', async () => {
    const summary = await createSummaryPdf({ kind: 'decided', title: 'Land appeal', points: ['A@1', 'B@2'] }, assets);
    // The repeated sizes cannot show a swap between equal pages; the page texts checked at the end
    // of this test do that.
    const sizes: [number, number][] = [
      [595, 842],
      [612, 792],
      [612, 792],
      [300, 400],
      [595, 842],
    ];
    const merged = await combinePDF(
      { bytes: summary, name: 'summary.pdf' },
      { bytes: await picked(sizes), name: 'decision.pdf' },
    );
    const back = await readBack(merged);
    expect(back.map((p) => [p.width, p.height])).toEqual([[595, 842], ...sizes]);
    expect(texts(back[0])).toEqual(
      expect.arrayContaining([
        'Land appeal',
        '- A',
        'Page and Paragraph: 1',
        '- B',
        'TALVOR ATTORNEYS',
        'Online Library',
      ]),
    );
    // Comparing the whole list also proves that nothing was added to a picked page: page i of the
    // decision holds its own text and no letterhead wording or footer.
    back.slice(1).forEach((p, i) => expect(texts(p)).toEqual([`Decision page ${i + 1}`]));
  });

  // The files are made by functions, so each is built inside its own test. The damaged file
  // accepts either of two messages, since a PDF cut after 200 bytes may fail on opening or on
  // finding its pages.
  it.each([
    [
      'not a PDF',
      () => Promise.resolve(new TextEncoder().encode('just some text')),
      'x.pdf is not a PDF that can be opened',
    ],
    [
      'a damaged PDF',
      async () => (await picked([[595, 842]])).slice(0, 200),
      /x\.pdf (is not a PDF that can be opened|has no readable pages)/,
    ],
    [
      'a PDF protected by a password',
      async () => {
        const doc = await PDFDocument.load(await picked([[595, 842]]));
        // Only the trailer declares encryption here; the page data stays plain and the dictionary
        // has no password entries. The refusal must therefore follow from the declaration itself.
        doc.context.trailerInfo.Encrypt = doc.context.register(doc.context.obj({ Filter: 'Standard', V: 1, R: 2 }));
        return doc.save();
      },
      'x.pdf is protected by a password',
    ],
    [
      'RC4 that opens only with its user password',
      async () => encrypted(await picked([[595, 842]]), { V: 2, R: 3, bits: 128, user: 'siri' }),
      'x.pdf is protected by a password',
    ],
    [
      'AES-256 that opens only with its user password',
      async () => encrypted(await picked([[595, 842]]), { V: 5, R: 6, bits: 256, user: 'siri' }),
      'x.pdf is protected by a password',
    ],
    [
      'a PDF of another security handler',
      async () =>
        edited(await encrypted(await picked([[595, 842]]), { V: 2, R: 3, bits: 128 }), (t) =>
          t.replace('/Standard', '/PubSec'),
        ),
      'x.pdf is protected by a password',
    ],
    [
      'a PDF without pages',
      async () => (await PDFDocument.create()).save({ addDefaultPage: false }),
      'x.pdf has no readable pages',
    ],
  ] as const)('refuses %s with a clear message', async (_name, make, message) => {
    const bytes = await make();
    // The same bytes go through both entry points: openPdf directly for the error's class, then
    // combinePDF for its wording, which must carry the picked file's name.
    await expect(openPdf(bytes, 'x.pdf')).rejects.toBeInstanceOf(UnreadablePdfError);
    // A valid summary, so that a rejected merge can come only from the picked file.
    const summary = await createSummaryPdf({ kind: 'decided', title: 'T', points: ['A@1'] }, assets);
    await expect(combinePDF({ bytes: summary, name: 'summary.pdf' }, { bytes, name: 'x.pdf' })).rejects.toThrow(
      message,
    );
  });
});
