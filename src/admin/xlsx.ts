// A workbook of one sheet of text cells as XLSX bytes, written row by row and deflated as it goes, so
// that a report of many rows never holds more than its compressed bytes and one batch of rows.

const enc = new TextEncoder();

/**
 * Entry n is the CRC-32 remainder of the single byte n, worked out bit by bit once at load, so
 * that crc32 needs one lookup per byte instead of eight shifts.
 */
const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Takes the finished checksum of the bytes so far and returns that of those bytes followed by
 * `bytes`. The inversion on entry undoes the one on return, so a file can be summed piece by
 * piece, starting from 0. The final shift keeps the result unsigned.
 */
function crc32(crc: number, bytes: Uint8Array): number {
  let c = ~crc;
  for (let i = 0; i < bytes.length; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

/**
 * The ampersand has to be replaced first: done later, it would turn an already written &lt; into
 * &amp;lt;. Quotes are covered because the sheet name goes into an attribute. The test spares
 * plain cells the four replacements.
 */
const escapeXml = (s: string) =>
  /[&<>"]/.test(s) ? s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;') : s;

/** Column letters of a zero-based index: A … Z, AA … */
function column(i: number): string {
  // There is no zero digit, hence the n - 1 in both places. Index 27 starts as n = 28: 27 % 26 = 1
  // gives B, then n = 1 gives A, so the result is AB; index 25 stops after Z.
  let s = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

/** One file of the archive as written: where its header starts, its checksum and sizes. */
interface Entry {
  readonly name: Uint8Array;
  readonly offset: number;
  crc: number;
  size: number;
  compressed: number;
}

/** A zip archive whose files are deflated while they are written. */
class ZipWriter {
  private readonly out: Uint8Array[] = [];
  private length = 0;
  private readonly entries: Entry[] = [];

  /**
   * Everything written goes through here, so `length` is always the offset of the next byte, which
   * the entries and the directory rely on. The array is kept, not copied, so it must not be
   * changed afterwards.
   */
  private push(b: Uint8Array): void {
    this.out.push(b);
    this.length += b.length;
  }

  /**
   * A new buffer is all zeros, so callers set only the fields that are not zero.
   */
  private record(size: number, fill: (v: DataView) => void): void {
    const b = new Uint8Array(size);
    fill(new DataView(b.buffer));
    this.push(b);
  }

  /** Writes a file from its texts, in order. */
  async file(name: string, texts: Iterable<string>): Promise<void> {
    // The offset is taken before the header is pushed, so it points at the header. Files must be
    // written one after another, since they share `out` and `length`; two running at once would
    // mix their bytes.
    const e: Entry = { name: enc.encode(name), offset: this.length, crc: 0, size: 0, compressed: 0 };
    // sizes and checksum follow the data (flag bit 3)
    this.record(30, (v) => {
      v.setUint32(0, 0x04034b50, true);
      v.setUint16(4, 20, true);
      v.setUint16(6, 0x0008, true);
      v.setUint16(8, 8, true);
      // The date field packs day 1 and month 1 as 1 + (1 << 5) = 0x21 with year 0, meaning 1
      // January 1980. It is fixed, so the clock does not affect the output.
      v.setUint16(12, 0x0021, true);
      v.setUint16(26, e.name.length, true);
    });
    this.push(e.name);
    const stream = new CompressionStream('deflate-raw');
    const writer = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    // Reading has to start before the first write. The awaited writes below wait for room in the
    // stream, and with nobody taking the compressed chunks they would stall.
    const drained = (async () => {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) return;
        this.push(value);
        e.compressed += value.length;
      }
    })();
    for (const text of texts) {
      const bytes = enc.encode(text);
      e.crc = crc32(e.crc, bytes);
      e.size += bytes.length;
      await writer.write(bytes);
    }
    // Closing flushes the last compressed bytes, and `drained` resolves once they are pushed. Only
    // then is `compressed` final and the descriptor's place right behind the data.
    await writer.close();
    await drained;
    this.record(16, (v) => {
      v.setUint32(0, 0x08074b50, true);
      v.setUint32(4, e.crc, true);
      v.setUint32(8, e.compressed, true);
      v.setUint32(12, e.size, true);
    });
    this.entries.push(e);
  }

  /** The archive's bytes, its directory written. */
  finish(): Uint8Array {
    const start = this.length;
    for (const e of this.entries) {
      this.record(46, (v) => {
        v.setUint32(0, 0x02014b50, true);
        v.setUint16(4, 20, true);
        v.setUint16(6, 20, true);
        v.setUint16(8, 0x0008, true);
        v.setUint16(10, 8, true);
        v.setUint16(14, 0x0021, true);
        v.setUint32(16, e.crc, true);
        v.setUint32(20, e.compressed, true);
        v.setUint32(24, e.size, true);
        v.setUint16(28, e.name.length, true);
        // The directory repeats the sizes and checksum, now known, and leads back to each file's
        // header through its offset.
        v.setUint32(42, e.offset, true);
      });
      this.push(e.name);
    }
    // Measured before the end record is pushed, so it covers the directory entries alone.
    const size = this.length - start;
    const n = this.entries.length;
    this.record(22, (v) => {
      v.setUint32(0, 0x06054b50, true);
      v.setUint16(8, n, true);
      v.setUint16(10, n, true);
      v.setUint32(12, size, true);
      v.setUint32(16, start, true);
    });
    const all = new Uint8Array(this.length);
    let at = 0;
    for (const b of this.out) {
      all.set(b, at);
      at += b.length;
    }
    return all;
  }
}

const XML = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';
const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG = 'http://schemas.openxmlformats.org/package/2006';

/**
 * The paths and ids here are tied to writeXlsx: the workbook's sheet refers to rId1, which leads
 * to worksheets/sheet1.xml. Renaming one side alone breaks the workbook.
 */
const parts: [string, string][] = [
  [
    '[Content_Types].xml',
    `${XML}<Types xmlns="${PKG}/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/></Types>`,
  ],
  [
    '_rels/.rels',
    `${XML}<Relationships xmlns="${PKG}/relationships"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
  ],
  [
    'xl/_rels/workbook.xml.rels',
    `${XML}<Relationships xmlns="${PKG}/relationships"><Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/><Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/></Relationships>`,
  ],
  [
    'xl/styles.xml',
    `${XML}<styleSheet xmlns="${MAIN}"><fonts count="1"><font><sz val="11"/><name val="Calibri"/></font></fonts><fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`,
  ],
];

/** Rows per text handed to the deflater. */
const BATCH = 2000;

/**
 * Rows are pulled only as the deflater asks for more text. With 4,500 rows it yields the opening,
 * two batches of 2,000, then the last 500 with the closing tags; with no rows, just the opening
 * and the closing tags.
 */
function* sheetXml(rows: Iterable<readonly string[]>): Generator<string> {
  yield `${XML}<worksheet xmlns="${MAIN}"><sheetData>`;
  let batch = '';
  let r = 0;
  for (const row of rows) {
    r++;
    batch += `<row r="${r}">`;
    for (let i = 0; i < row.length; i++) {
      // Inline strings keep the text in the cell itself, so no shared string table has to be
      // gathered first, and a value such as 007 stays text.
      batch += `<c r="${column(i)}${r}" t="inlineStr"><is><t>${escapeXml(row[i])}</t></is></c>`;
    }
    batch += '</row>';
    if (r % BATCH === 0) {
      yield batch;
      batch = '';
    }
  }
  yield `${batch}</sheetData></worksheet>`;
}

/** The XLSX bytes of a workbook whose one sheet, `sheet`, holds `rows` as text cells. */
export async function writeXlsx(sheet: string, rows: Iterable<readonly string[]>): Promise<Uint8Array> {
  const zip = new ZipWriter();
  for (const [name, text] of parts) await zip.file(name, [text]);
  await zip.file('xl/workbook.xml', [
    `${XML}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="${escapeXml(sheet)}" sheetId="1" r:id="rId1"/></sheets></workbook>`,
  ]);
  await zip.file('xl/worksheets/sheet1.xml', sheetXml(rows));
  return zip.finish();
}
