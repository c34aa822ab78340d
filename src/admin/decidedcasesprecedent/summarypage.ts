// The summary page that goes in front of a court decision's PDF (and, with its own title block and
// footer, in front of a document to certify), and the merge of it with the picked PDF. Pure: the
// caller hands over the asset bytes, so the same code runs in the app, the tests and the bench.
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFImage, type PDFPage } from 'pdf-lib';
import type { Font as FontkitFont } from 'pdf-lib/cjs/types/fontkit';
import { undrawableCharacters, undrawableMessage } from './summarycoverage';
import { drawableText, layoutLines, type Shaper } from './summarytext';
import { mergePdfs } from './pdfmerge';
import { readPdf, type ReadPdf } from './pdfread';

/** A4 portrait with 40-point margins: the client area is 515 by 762 points from (40, 40). */
export const PAGE = { width: 595, height: 842, margin: 40 } as const;
const W = PAGE.width - 2 * PAGE.margin;
const H = PAGE.height - 2 * PAGE.margin;

/** The decided case's footer literal; the certification page's has a comma and nine blanks. */
export const DECIDED_FOOTER = '\r\n\r\nTALVOR ATTORNEYS\n       \r\n\r\nOnline Library';
export const CERTIFY_FOOTER = '\r\n\r\nTALVOR ATTORNEYS,\n         \r\n\r\nOnline Library';

const RULE_Y = H - 100;
const LINES_TOP = 140;
const LINE_GAP = 5;
const lineHeight = (size: number) => size * 1.2;

export interface SummaryAssets {
  /** PNG bytes of "assets/images/onlineletterhead.png". */
  letterhead: Uint8Array;
  /** PNG bytes of "assets/images/Talvorwatermark.png". */
  watermark: Uint8Array;
  /** TTF bytes of the font for texts the standard font cannot encode; asked for only then. */
  wideFont(bold: boolean): Promise<Uint8Array>;
}

export type SummaryContent =
  { kind: 'decided'; title: string; points: readonly string[] } | { kind: 'certify'; title: string; summary: string };

/** One line per part of each point: "- " + the holding, then "Page and Paragraph: " + each reference. */
export function summaryLines(points: readonly string[]): string[] {
  return points.flatMap((point) =>
    point.split('@').map((part, i) => (i === 0 ? '- ' + part : 'Page and Paragraph: ' + part)),
  );
}

export { UnreadablePdfError } from './pdfread';

/**
 * Reads PDF bytes as readers do: a damaged table or length repaired, an owner password's
 * encryption undone. Refuses what needs a password to open, has no readable page or is past the
 * bounds, with a message an administrator can act on.
 */
export function openPdf(bytes: Uint8Array, name: string): Promise<ReadPdf> {
  return readPdf(bytes, name);
}

/** A font as the page draws with it: how wide a run is, and whether its layout turns the run round. */
interface TextFont {
  pdf: PDFFont;
  shaper(size: number): Shaper;
}

/** Fonts of one page set: the standard font, and the wide font embedded the first time a text needs it. */
class Fonts {
  private readonly standard = new Map<boolean, Promise<TextFont>>();
  private readonly wide = new Map<boolean, Promise<TextFont>>();
  constructor(
    private readonly doc: PDFDocument,
    private readonly assets: SummaryAssets,
  ) {}

  async for(text: string, bold: boolean): Promise<TextFont> {
    let std = this.standard.get(bold);
    if (!std) {
      std = this.doc.embedFont(bold ? StandardFonts.HelveticaBold : StandardFonts.Helvetica).then((pdf) => ({
        pdf,
        shaper: (size) => (t) => ({ width: pdf.widthOfTextAtSize(t, size), reverses: false }),
      }));
      this.standard.set(bold, std);
    }
    const font = await std;
    if (encodes(font.pdf, text)) return font;
    const missing = undrawableCharacters([{ text, bold }]);
    if (missing.length > 0) throw new Error(undrawableMessage(missing));
    let wide = this.wide.get(bold);
    if (!wide) {
      // the font engine loads only for a text that needs it
      wide = Promise.all([import('@pdf-lib/fontkit'), this.assets.wideFont(bold)]).then(async ([fontkit, bytes]) => {
        // the engine's own font, to ask it which way it lays a run out
        let engine: FontkitFont | undefined;
        this.doc.registerFontkit({ create: (b, n) => (engine = fontkit.default.create(b, n)) });
        const pdf = await this.doc.embedFont(bytes, { subset: true });
        const layout = engine!;
        return {
          pdf,
          shaper: (size: number) => (t: string) => ({
            width: pdf.widthOfTextAtSize(t, size),
            reverses: layout.layout(t).direction === 'rtl',
          }),
        };
      });
      this.wide.set(bold, wide);
    }
    return wide;
  }
}

function encodes(font: PDFFont, text: string): boolean {
  try {
    font.widthOfTextAtSize(text, 1);
    return true;
  } catch {
    return false;
  }
}

type Align = 'left' | 'center' | 'right';

interface Block {
  text: string;
  size: number;
  bold: boolean;
  align: Align;
  /** The box's left edge and width, in client coordinates. */
  x: number;
  width: number;
}

/** The page set being drawn: every page gets the letterhead before its text and the watermark and footer after. */
class SummaryPages {
  private page!: PDFPage;
  private readonly pages: PDFPage[] = [];
  y = LINES_TOP;

  constructor(
    private readonly doc: PDFDocument,
    private readonly fonts: Fonts,
    private readonly letterhead: PDFImage,
    private readonly watermark: PDFImage,
    private readonly footer: string,
  ) {
    this.newPage();
  }

  private newPage(): void {
    this.page = this.doc.addPage([PAGE.width, PAGE.height]);
    this.pages.push(this.page);
    this.drawImage(this.letterhead, 0, 0, W, 100);
    for (const [x, width] of [
      [0, W - 115],
      [400, W - 400],
    ]) {
      this.page.drawRectangle({ ...this.box(x, 100, width, 90), color: rgb(1, 1, 1), borderWidth: 0 });
    }
    this.y = LINES_TOP;
  }

  /** A client-area box as pdf-lib's bottom-left coordinates. */
  private box(x: number, y: number, width: number, height: number) {
    return { x: PAGE.margin + x, y: PAGE.height - PAGE.margin - y - height, width, height };
  }

  private drawImage(image: PDFImage, x: number, y: number, width: number, height: number): void {
    this.page.drawImage(image, this.box(x, y, width, height));
  }

  /** Draws the lines of `block` from `top`, each within the box width; a line that would cross the rule starts a new page. */
  async draw(block: Block, top: number, paginate: boolean): Promise<number> {
    const text = drawableText(block.text);
    const font = await this.fonts.for(text, block.bold);
    const step = lineHeight(block.size);
    const ascent = font.pdf.heightAtSize(block.size, { descender: false });
    let y = top;
    for (const line of layoutLines(text, block.width, font.shaper(block.size))) {
      if (paginate && y + step > RULE_Y - LINE_GAP) {
        this.newPage();
        y = this.y;
      }
      let x =
        PAGE.margin +
        block.x +
        (block.align === 'left'
          ? 0
          : block.align === 'center'
            ? (block.width - line.width) / 2
            : block.width - line.width);
      for (const run of line.runs) {
        this.page.drawText(run.text, {
          x,
          y: PAGE.height - PAGE.margin - y - (step - block.size) / 2 - ascent,
          size: block.size,
          font: font.pdf,
          color: rgb(0, 0, 0),
        });
        x += run.width;
      }
      y += step;
    }
    return y;
  }

  /** Summary lines from the current y, each advancing it by its height plus 5. */
  async lines(lines: readonly string[]): Promise<void> {
    for (const line of lines) {
      const bottom = await this.draw(
        { text: line, size: 12, bold: false, align: 'left', x: 20, width: W - 40 },
        this.y,
        true,
      );
      this.y = bottom + LINE_GAP;
    }
  }

  /** The watermark over the text, the dashed rule and the footer, on every page. */
  async finish(): Promise<void> {
    for (const page of this.pages) {
      this.page = page;
      this.drawImage(this.watermark, W / 2 - 100, H / 2 - 100, 200, 200);
      page.drawLine({
        start: { x: PAGE.margin, y: PAGE.height - PAGE.margin - RULE_Y },
        end: { x: PAGE.margin + W, y: PAGE.height - PAGE.margin - RULE_Y },
        thickness: 1,
        color: rgb(142 / 255, 170 / 255, 219 / 255),
        dashArray: [3, 3],
      });
      let y = H - 70;
      for (const line of this.footer.split(/\r\n|\n/)) {
        await this.draw({ text: line, size: 9, bold: false, align: 'right', x: W - 200, width: 180 }, y, false);
        y += 10;
      }
    }
  }
}

/** The summary page (more pages only when its lines do not fit above the rule), saved to bytes. */
export async function createSummaryPdf(content: SummaryContent, assets: SummaryAssets): Promise<Uint8Array> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  const [letterhead, watermark] = await Promise.all([doc.embedPng(assets.letterhead), doc.embedPng(assets.watermark)]);
  const fonts = new Fonts(doc, assets);
  const footer = content.kind === 'decided' ? DECIDED_FOOTER : CERTIFY_FOOTER;
  const pages = new SummaryPages(doc, fonts, letterhead, watermark, footer);
  if (content.kind === 'decided') {
    // one line is centred in its 40-point box; more start under the letterhead and push the lines down
    const title = { text: content.title, size: 18, bold: false, align: 'center' as const, x: 0, width: W };
    const titleFont = await fonts.for(drawableText(content.title), false);
    const rows = layoutLines(content.title, W, titleFont.shaper(18)).length;
    const bottom = await pages.draw(title, Math.max(100, 100 + (40 - rows * lineHeight(18)) / 2), true);
    pages.y = Math.max(LINES_TOP, bottom);
    await pages.lines(summaryLines(content.points));
  } else {
    const bottom = await pages.draw(
      { text: content.title, size: 24, bold: true, align: 'center', x: 0, width: W },
      150,
      true,
    );
    await pages.draw(
      { text: content.summary, size: 12, bold: false, align: 'center', x: 0, width: W },
      Math.max(200, bottom),
      true,
    );
  }
  await pages.finish();
  return doc.save({ useObjectStreams: false });
}

export interface PdfSource {
  bytes: Uint8Array;
  /** Named in the messages of a file that cannot be opened. */
  name: string;
}

/**
 * The summary pages in front of every page of the decision, each at its own size, with the
 * decision's bookmarks and metadata and without its scripts, launch actions or embedded files.
 */
export async function combinePDF(summary: PdfSource, decision: PdfSource): Promise<Uint8Array> {
  const body = await openPdf(decision.bytes, decision.name);
  const front = await openPdf(summary.bytes, summary.name);
  return mergePdfs(front, body);
}
