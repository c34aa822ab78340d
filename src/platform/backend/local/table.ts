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
import { setOwn, type Wire, type WireMap } from './wire';

const TAB = 9;
const QUOTE = 34;
const BACKSLASH = 92;
const COMMA = 44;
const CLOSE_BRACE = 125;
const TIMESTAMP = /^\{"\$ts":\[(-?\d+),(\d+)\]\}$/;

/** Index of the quote that closes the string whose text starts at `i`, or -1. */
function stringEnd(s: string, i: number, to: number): number {
  for (;;) {
    const q = s.indexOf('"', i);
    if (q < 0 || q >= to) return -1;
    let b = q - 1;
    while (s.charCodeAt(b) === BACKSLASH) b--;
    // an even run of backslashes escapes itself, not the quote
    if ((q - 1 - b) % 2 === 0) return q;
    i = q + 1;
  }
}

/** Index just after the value that is not a string and starts at `i`, or -1. */
function valueEnd(s: string, i: number, to: number): number {
  let depth = 0;
  for (let p = i; p < to; p++) {
    const c = s.charCodeAt(p);
    if (c === QUOTE) {
      p = stringEnd(s, p + 1, to);
      if (p < 0) return -1;
    } else if (c === 123 || c === 91) depth++;
    else if (c === CLOSE_BRACE || c === 93) {
      if (depth === 0) return p;
      if (--depth === 0) return p + 1;
    } else if (c === COMMA && depth === 0) return p;
  }
  return -1;
}

/**
 * The document line for the stored JSON in `s` from `from` to `to`: its field list (joined by
 * newlines) and its values; null when the text is not a flat sequence of key:value pairs.
 */
function splitStored(s: string, from: number, to: number): { fields: string; values: string } | null {
  if (s.charCodeAt(from) !== 123 || s.charCodeAt(to - 1) !== CLOSE_BRACE) return null;
  if (to - from === 2) return { fields: '', values: '' };
  let fields = '';
  let values = '';
  let i = from + 1;
  for (;;) {
    if (s.charCodeAt(i) !== QUOTE) return null;
    const keyEnd = stringEnd(s, i + 1, to);
    if (keyEnd < 0 || s.charCodeAt(keyEnd + 1) !== 58) return null;
    const key = s.slice(i, keyEnd + 1);
    const v = keyEnd + 2;
    let end: number;
    if (s.charCodeAt(v) === QUOTE) {
      const close = stringEnd(s, v + 1, to);
      if (close < 0) return null;
      end = close + 1;
      fields += (fields ? '\n' : '') + 's' + key;
      values += '\t' + s.slice(v + 1, close);
    } else {
      end = valueEnd(s, v, to);
      if (end <= v) return null;
      const text = s.slice(v, end);
      const ts = text.charCodeAt(0) === 123 ? TIMESTAMP.exec(text) : null;
      fields += (fields ? '\n' : '') + (ts ? 't' : 'j') + key;
      values += '\t' + (ts ? `${ts[1]},${ts[2]}` : text);
    }
    if (end === to - 1) return { fields, values };
    if (s.charCodeAt(end) !== COMMA) return null;
    i = end + 1;
  }
}

/** The compact text of lines "id<TAB>stored JSON" joined by newlines. */
export function encodeTable(lines: string): string {
  const lists = new Map<string, number>();
  const out: string[] = [];
  for (let start = 0; start < lines.length;) {
    let end = lines.indexOf('\n', start);
    if (end < 0) end = lines.length;
    const tab = lines.indexOf('\t', start);
    const split = splitStored(lines, tab + 1, end);
    if (split) {
      let n = lists.get(split.fields);
      if (n === undefined) lists.set(split.fields, (n = lists.size));
      out.push(lines.slice(start, tab + 1) + n + split.values);
    } else {
      out.push(lines.slice(start, tab + 1) + lines.slice(tab, end));
    }
    start = end + 1;
  }
  const head = [...lists.keys()].map((f) => (f ? f.split('\n') : []));
  return JSON.stringify(head) + '\n' + out.join('\n');
}

/** One field list of a table: the stored keys, their JSON texts and kinds. */
export interface FieldList {
  readonly keys: readonly string[];
  readonly keyTexts: readonly string[];
  readonly kinds: string;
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
