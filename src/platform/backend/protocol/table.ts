// A whole query result in a compact text: the lists of top-level field names go once in a head
// line, each document as its id, the index of its field list and its field values, separated by
// tabs. Every piece is a verbatim part of the stored JSON, so the stored text is rebuilt exactly
// and a result costs about half the bytes of its stored lines.
//
//   head line:     JSON array of field lists; a field is its kind letter and its key's JSON text
//   document line: id TAB list index (TAB value) per field   or   id TAB TAB stored JSON
//   kinds:         s  a string, its JSON text without the quotes
//                  t  a timestamp {"$ts":[s,n]}, as "s,n"
//                  j  anything else, its JSON text
// Stored JSON holds no raw tab or newline, so neither can occur inside a piece.
import { setOwn, type Wire, type WireMap } from './values';

const TAB = 9;
const NEWLINE = 10;
const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const COLON = 58;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
// {"$ts":[
const TS_OPEN = new Uint8Array([123, 34, 36, 116, 115, 34, 58, 91]);

// The encoder works on the UTF-8 bytes: every byte that shapes JSON is ASCII, and no byte of a
// longer character is.

/** Index of the quote that closes the string whose text starts at `i`, or -1. */
function stringEnd(b: Uint8Array, i: number, to: number): number {
  for (;;) {
    const q = b.indexOf(QUOTE, i);
    if (q < 0 || q >= to) return -1;
    let k = q - 1;
    while (b[k] === BACKSLASH) k--;
    // an even run of backslashes escapes itself, not the quote
    if ((q - 1 - k) % 2 === 0) return q;
    i = q + 1;
  }
}

/** Index just after the value that is not a string and starts at `i`, or -1. */
function valueEnd(b: Uint8Array, i: number, to: number): number {
  let depth = 0;
  for (let p = i; p < to; p++) {
    const c = b[p];
    if (c === QUOTE) {
      p = stringEnd(b, p + 1, to);
      if (p < 0) return -1;
    } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
    else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
      if (depth === 0) return p;
      if (--depth === 0) return p + 1;
    } else if (c === COMMA && depth === 0) return p;
  }
  return -1;
}

/** The end of a timestamp `{"$ts":[s,n]}` with integer parts written from `i`, or -1. */
function timestampEnd(b: Uint8Array, i: number, to: number): number {
  for (let k = 0; k < TS_OPEN.length; k++) if (b[i + k] !== TS_OPEN[k]) return -1;
  let p = i + TS_OPEN.length;
  if (b[p] === 45) p++;
  for (const close of [COMMA, CLOSE_BRACKET]) {
    const digits = p;
    while (p < to && b[p] >= 48 && b[p] <= 57) p++;
    if (p === digits || b[p] !== close) return -1;
    p++;
  }
  return b[p] === CLOSE_BRACE ? p + 1 : -1;
}

/** The field list of one document: kind letters, and key texts and values as spans of the input. */
class Fields {
  n = 0;
  readonly kinds: number[] = [];
  readonly keyFrom: number[] = [];
  readonly keyTo: number[] = [];
  readonly valueFrom: number[] = [];
  readonly valueTo: number[] = [];

  add(kind: number, keyFrom: number, keyTo: number, valueFrom: number, valueTo: number): void {
    const k = this.n++;
    this.kinds[k] = kind;
    this.keyFrom[k] = keyFrom;
    this.keyTo[k] = keyTo;
    this.valueFrom[k] = valueFrom;
    this.valueTo[k] = valueTo;
  }

  /** Whether `other` (of an earlier document) names the same fields. */
  sameAs(other: Fields, b: Uint8Array): boolean {
    if (other.n !== this.n) return false;
    for (let k = 0; k < this.n; k++) {
      if (other.kinds[k] !== this.kinds[k]) return false;
      const a = this.keyFrom[k];
      const o = other.keyFrom[k];
      const len = this.keyTo[k] - a;
      if (other.keyTo[k] - o !== len) return false;
      for (let i = 0; i < len; i++) if (b[a + i] !== b[o + i]) return false;
    }
    return true;
  }
}

/**
 * Splits the stored JSON in `b` from `from` to `to` into `f`; false when it is not a flat
 * sequence of key:value pairs.
 */
function splitStored(b: Uint8Array, from: number, to: number, f: Fields): boolean {
  f.n = 0;
  if (b[from] !== OPEN_BRACE || b[to - 1] !== CLOSE_BRACE) return false;
  if (to - from === 2) return true;
  for (let i = from + 1; ;) {
    const keyEnd = b[i] === QUOTE ? stringEnd(b, i + 1, to) : -1;
    if (keyEnd < 0 || b[keyEnd + 1] !== COLON) return false;
    const v = keyEnd + 2;
    let end: number;
    if (b[v] === QUOTE) {
      const close = stringEnd(b, v + 1, to);
      if (close < 0) return false;
      end = close + 1;
      f.add(115, i, keyEnd + 1, v + 1, close);
    } else if ((end = timestampEnd(b, v, to)) > 0) {
      f.add(116, i, keyEnd + 1, v + TS_OPEN.length, end - 2);
    } else {
      end = valueEnd(b, v, to);
      if (end <= v) return false;
      f.add(106, i, keyEnd + 1, v, end);
    }
    if (end === to - 1) return true;
    if (b[end] !== COMMA) return false;
    i = end + 1;
  }
}

/** Writes a result's table line by line from the UTF-8 of its stored lines. */
class TableWriter {
  private out: Uint8Array;
  private pos = 0;
  private readonly lists = new Map<string, number>();
  private readonly head: string[][] = [];
  private fields = new Fields();
  /** The field list of the document before, and its index: most documents share it. */
  private prev = new Fields();
  private prevIndex = -1;
  private readonly decoder = new TextDecoder();

  constructor(private readonly src: Uint8Array) {
    this.out = new Uint8Array(src.length + 1024);
  }

  private room(n: number): void {
    if (this.pos + n <= this.out.length) return;
    const grown = new Uint8Array(Math.max(this.out.length * 2, this.pos + n));
    grown.set(this.out.subarray(0, this.pos));
    this.out = grown;
  }

  private copy(from: number, to: number): void {
    this.room(to - from);
    if (to - from > 64) {
      this.out.set(this.src.subarray(from, to), this.pos);
      this.pos += to - from;
    } else {
      // short pieces: a loop is quicker than a view per piece
      const out = this.out;
      const src = this.src;
      let p = this.pos;
      for (let i = from; i < to; i++) out[p++] = src[i];
      this.pos = p;
    }
  }

  private byte(c: number): void {
    this.room(1);
    this.out[this.pos++] = c;
  }

  line(start: number, end: number): void {
    const b = this.src;
    const tab = b.indexOf(TAB, start);
    if (this.pos) this.byte(NEWLINE);
    this.copy(start, tab + 1);
    const f = this.fields;
    if (!splitStored(b, tab + 1, end, f)) {
      // a second tab and the stored JSON whole
      this.byte(TAB);
      this.copy(tab + 1, end);
      return;
    }
    if (this.prevIndex < 0 || !f.sameAs(this.prev, b)) {
      const names: string[] = [];
      for (let k = 0; k < f.n; k++)
        names.push(String.fromCharCode(f.kinds[k]) + this.decoder.decode(b.subarray(f.keyFrom[k], f.keyTo[k])));
      const key = names.join('\n');
      let n = this.lists.get(key);
      if (n === undefined) {
        this.lists.set(key, (n = this.head.length));
        this.head.push(names);
      }
      this.prevIndex = n;
      [this.prev, this.fields] = [f, this.prev];
    }
    for (const c of String(this.prevIndex)) this.byte(c.charCodeAt(0));
    for (let k = 0; k < f.n; k++) {
      this.byte(TAB);
      this.copy(f.valueFrom[k], f.valueTo[k]);
    }
  }

  table(): Uint8Array {
    const head = new TextEncoder().encode(JSON.stringify(this.head) + '\n');
    const all = new Uint8Array(head.length + this.pos);
    all.set(head);
    all.set(this.out.subarray(0, this.pos), head.length);
    return all;
  }
}

/** The table of lines "id<TAB>stored JSON" joined by newlines, both as UTF-8. */
export function encodeTable(src: Uint8Array): Uint8Array {
  const w = new TableWriter(src);
  for (let start = 0; start < src.length;) {
    let end = src.indexOf(NEWLINE, start);
    if (end < 0) end = src.length;
    w.line(start, end);
    start = end + 1;
  }
  return w.table();
}

/** One field list of a table: the stored keys, their JSON texts and kinds. */
export interface FieldList {
  readonly keys: readonly string[];
  readonly keyTexts: readonly string[];
  readonly kinds: string;
}

/** Whether two field lists, of one table or two, name the same fields alike. */
export function sameFields(a: FieldList, b: FieldList): boolean {
  return a === b || (a.kinds === b.kinds && a.keyTexts.every((k, i) => k === b.keyTexts[i]));
}

/** The field lists of a table's head line. */
export function fieldLists(head: string): FieldList[] {
  return (JSON.parse(head) as string[][]).map((fields) => ({
    keys: fields.map((f) => JSON.parse(f.slice(1)) as string),
    keyTexts: fields.map((f) => f.slice(1)),
    kinds: fields.map((f) => f[0]).join(''),
  }));
}

/**
 * The pieces of a document line after its id: `list` the field list index (-1: the stored JSON
 * follows whole), `values` where the values (or the JSON) start.
 */
export function lineList(s: string, afterId: number, end: number): { list: number; values: number } {
  if (afterId >= end || s.charCodeAt(afterId) === TAB) return { list: -1, values: afterId + 1 };
  let n = 0;
  let p = afterId;
  for (; p < end; p++) {
    const c = s.charCodeAt(p);
    if (c === TAB) break;
    n = n * 10 + (c - 48);
  }
  return { list: n, values: p + 1 };
}

function pieces(s: string, from: number, to: number, count: number): string[] {
  return count === 0 ? [] : s.slice(from, to).split('\t');
}

/** The document a line holds, as JSON.parse would give its stored text. */
export function decodeValues(list: FieldList, s: string, from: number, to: number): WireMap {
  const vals = pieces(s, from, to, list.keys.length);
  const out: WireMap = {};
  for (let i = 0; i < list.keys.length; i++) {
    const t = vals[i];
    let v: Wire;
    switch (list.kinds.charCodeAt(i)) {
      case 115: // s
        v = t.includes('\\') ? (JSON.parse(`"${t}"`) as string) : t;
        break;
      case 116: {
        // t
        const c = t.indexOf(',');
        v = { $ts: [Number(t.slice(0, c)), Number(t.slice(c + 1))] };
        break;
      }
      default:
        v = JSON.parse(t) as Wire;
    }
    setOwn(out, list.keys[i], v);
  }
  return out;
}

/** The stored JSON text a line was made from. */
export function storedText(list: FieldList, s: string, from: number, to: number): string {
  const vals = pieces(s, from, to, list.keys.length);
  let out = '{';
  for (let i = 0; i < list.keys.length; i++) {
    const t = vals[i];
    const kind = list.kinds.charCodeAt(i);
    out += (i ? ',' : '') + list.keyTexts[i] + ':' + (kind === 115 ? `"${t}"` : kind === 116 ? `{"$ts":[${t}]}` : t);
  }
  return out + '}';
}
