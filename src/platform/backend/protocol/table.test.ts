/*
 * Round-trip checks of the table encoding: lines of id, tab and stored JSON are encoded, then
 * taken apart again with the reading functions and compared with the input. Text and parsed value
 * are checked separately because different functions rebuild them from the same line.
 */
import { describe, expect, it } from 'vitest';
import { decodeValues, encodeTable, fieldLists, lineList, storedText } from './table';

const utf8 = (s: string) => new TextEncoder().encode(s);
const encode = (lines: string) => new TextDecoder().decode(encodeTable(utf8(lines)));

/** Each document of a table as [id, stored text, parsed value] the way the client reads them. */
function readBack(table: string) {
  const nl = table.indexOf('\n');
  const lists = fieldLists(table.slice(0, nl));
  const body = table.slice(nl + 1);
  // An empty result is still a head line, "[]" and a newline; splitting the empty body would yield
  // one bogus document.
  if (body === '') return [];
  return body.split('\n').map((line) => {
    const tab = line.indexOf('\t');
    // For "d1", tab, "1", tab, "T1", tab, "1" this gives list 1 and the index of "T1"; a second
    // tab right after the id gives -1.
    const { list, values } = lineList(line, tab + 1, line.length);
    const id = line.slice(0, tab);
    if (list < 0) return [id, line.slice(values), JSON.parse(line.slice(values)) as unknown];
    return [
      id,
      storedText(lists[list], line, values, line.length),
      decodeValues(lists[list], line, values, line.length),
    ];
  });
}

describe('result tables', () => {
  it('give back every stored text exactly, and its value with its key order', () => {
    const stored: [string, string][] = [
      ['plain', JSON.stringify({ title: 'Statute 1', year: '1990', time: { $ts: [1_700_000_000, 5] } })],
      ['same fields', JSON.stringify({ title: 'Statute 2', year: '1991', time: { $ts: [1_700_000_001, 0] } })],
      ['empty', '{}'],
      ['one empty text', JSON.stringify({ s: '' })],
      ['escapes', JSON.stringify({ s: 'say "hi"\\', t: 'a\tb\nc\u0001', u: '\ud800 é \u{1F600}', e: '\\"' })],
      ['keys', JSON.stringify({ 'a"b': 1, 'c\\': 2, $$x: 3, '2': 4, '1': 5, é: 6 })],
      ['old time', JSON.stringify({ t: { $ts: [-62135596800, 999_999_999] } })],
      // maps that only look like timestamps stay as they are
      ['time-like', JSON.stringify({ a: { $ts: [1, 2], x: 1 }, b: { $$ts: [1, 2] }, c: { $ts: [1.5, 2] } })],
      ['nested', JSON.stringify({ m: { k: 'v,}]', n: [1, '"', { z: null }] }, l: [], o: {} })],
      ['scalars', JSON.stringify({ n: -1.5e-7, big: 1e21, z: 0, t: true, f: false, u: null })],
      // texts not written by this server keep their form: they travel whole
      ['spaced', '{ "a": 1 }'],
      ['spaced value', '{"a": 1,"b" :2}'],
      ['not a map', '[1,2]'],
    ];
    const lines = stored.map(([id, text]) => `${id}\t${text}`).join('\n');
    const back = readBack(encode(lines));
    expect(back.map(([id, text]) => [id, text])).toEqual(stored);
    for (const [id, , value] of back) {
      const expected = JSON.parse(stored.find(([i]) => i === id)![1]) as unknown;
      expect(value, id as string).toEqual(expected);
      // toEqual ignores key order, so the order is compared on its own.
      if (value && typeof value === 'object')
        expect(Object.keys(value), id as string).toEqual(Object.keys(expected as object));
    }
  });

  it('name each field list once and hold an empty result', () => {
    const lines = Array.from(
      { length: 50 },
      (_, i) => `d${i}\t${JSON.stringify({ title: `T${i}`, n: i % 2 ? i : 'x' })}`,
    ).join('\n');
    const table = encode(lines);
    // Even documents hold 'x' (kinds ss) and odd ones a number (sj), so neighbours never share a
    // list; from the third line on, the index comes from the writer's map, not from the previous
    // line.
    expect(fieldLists(table.slice(0, table.indexOf('\n'))).map((l) => l.kinds)).toEqual(['ss', 'sj']);
    // Splitting gives one part more than there are matches: "title" stands once in each of the two
    // lists.
    expect(table.split('title').length - 1).toBe(2);
    expect(readBack(encode(''))).toEqual([]);
  });
});
