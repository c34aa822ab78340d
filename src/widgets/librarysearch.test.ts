/*
 * Checks the library search and the card text helpers on plain in-memory objects, with no backend.
 * The search cases run from `buildSearchIndex` through `filterDocuments` or a `Search`, and
 * compare the ids found and their order. Fakes that count calls to `get` show when field texts are
 * made and when stored keys are reused. The last group pins the text that single values and lists
 * turn into.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type Value } from '../platform/backend';
import { buildSearchIndex, filterDocuments, Search, type KeptKeys } from './librarysearch';
import { fieldText, numberedLines } from '../library/fields';

type Fields = Record<string, Value>;
/**
 * Gives just the `id` and `get` that the tests need; a field left out reads as undefined. Each
 * call makes a new object, which matters where keys are kept by object identity.
 */
const docOf = (id: string, fields: Fields) => ({ id, get: (f: string) => fields[f] });

const docs = [
  docOf('a', { title: 'Mining Regulations', year: '2019', gnnumber: 'GN 12' }),
  docOf('b', { title: 'fisheries rules', year: '2020', gnnumber: 'GN 2019/4' }),
  docOf('c', { title: 'Forestry', year: '2018', gnnumber: null }),
  docOf('d', { year: '2021', gnnumber: 'gn 7' }),
  docOf('e', { title: 'Water', year: 2019, gnnumber: ['2019'] }),
];
const index = buildSearchIndex(docs, ['title', 'year', 'gnnumber']);
const ids = (text: string) => filterDocuments(index, text).map((d) => d.id);

describe('filterDocuments', () => {
  it.each([
    { text: '2019', shown: ['a', 'b', 'e'], why: 'year, gn number, or a number year' },
    { text: 'MINING', shown: ['a'], why: 'capitals find lower case' },
    { text: 'rules', shown: ['b'], why: 'lower case finds capitals' },
    { text: 'Gn ', shown: ['a', 'b', 'd'], why: 'a trailing blank is kept' },
    { text: 'gn 2', shown: ['b'], why: 'the blank is not trimmed away' },
    { text: ' ', shown: ['a', 'b', 'd'], why: 'a blank counts like any character' },
    { text: 'gn 7', shown: ['d'], why: 'a document without a title still matches on another field' },
    { text: 'xyz', shown: [], why: 'nothing matches' },
    { text: 'Forestry2018', shown: [], why: 'no match across two fields' },
    { text: 'forestry\u00002018', shown: [], why: 'nor with a separator between them' },
  ])('"$text" shows $shown ($why)', ({ text, shown }) => {
    expect(ids(text)).toEqual(shown);
  });

  it('keeps every document, the same array, for the empty text', () => {
    expect(filterDocuments(index, '')).toBe(index.docs);
  });

  it('reads each field once per snapshot, however many searches follow', () => {
    let reads = 0;
    const counted = docs.map((d) => ({ id: d.id, get: (f: string) => (reads++, d.get(f)) }));
    const once = buildSearchIndex(counted, ['title', 'year']);
    filterDocuments(once, '');
    // Empty text counts as fully scanned from the start, so no key is made.
    expect(reads).toBe(0);
    for (const text of ['2', '20', '201', 'w']) filterDocuments(once, text);
    // The first search, "2", reads 5 documents × 2 fields = 10; the later ones reuse the index's
    // keys.
    expect(reads).toBe(docs.length * 2);
  });

  it('finds matches in order only as far as asked, and keeps keys for the same documents in the next snapshot', () => {
    let reads = 0;
    const many = Array.from({ length: 300 }, (_, i) => docOf(`d${i}`, { title: i % 3 ? 'other' : `Act ${i}` }));
    const counted = many.map((d) => ({ id: d.id, get: (f: string) => (reads++, d.get(f)) }));
    const kept: KeptKeys<(typeof counted)[number]> = new WeakMap();
    const search = new Search(buildSearchIndex(counted, ['title'], kept), 'act');
    // Scanning goes in batches of 32, so asking for 2 matches reads d0 to d31 and finds 11, with
    // 268 documents left.
    expect(search.find(2)).toBe(false);
    expect(search.found.slice(0, 3).map((d) => d.id)).toEqual(['d0', 'd3', 'd6']);
    expect(search.found.length).toBeLessThan(100);
    expect(reads).toBeLessThan(many.length);
    // Resumes at d32, so no document is read twice and the total is exactly 300.
    expect(search.find(Infinity)).toBe(true);
    expect(search.found.length).toBe(100);
    expect(reads).toBe(many.length);

    // one document changed (a new object), one added at the front
    const next = [docOf('new', { title: 'ACT new' }), ...counted.slice(0, 6), docOf('d6', { title: 'no' })];
    expect(filterDocuments(buildSearchIndex(next, ['title'], kept), 'act').map((d) => d.id)).toEqual([
      'new',
      'd0',
      'd3',
    ]);
    // d0 to d5 are the same objects, so their keys come from `kept`. The two new objects are read
    // through their own uncounted `get`.
    expect(reads).toBe(many.length);
  });

  it('reads only the named fields, in order of the documents', () => {
    const byTitle = buildSearchIndex(docs, ['title']);
    expect(filterDocuments(byTitle, '2019').map((d) => d.id)).toEqual([]);
    expect(filterDocuments(byTitle, 'r').map((d) => d.id)).toEqual(['a', 'b', 'c', 'e']);
  });
});

describe('card texts', () => {
  it.each([
    { value: 'GN 1', text: 'GN 1' },
    { value: 2019, text: '2019' },
    { value: null, text: '' },
    { value: undefined, text: '' },
    { value: ['x'], text: '' },
    { value: new Timestamp(1, 0), text: '' },
  ])('fieldText($value) is "$text"', ({ value, text }) => {
    expect(fieldText(value)).toBe(text);
  });

  it.each([
    { value: ['Holding A@p. 3 para 2', 'Holding B'], text: '1. Holding A@p. 3 para 2\n2. Holding B' },
    { value: [], text: '' },
    { value: 'not a list', text: '' },
    { value: ['Act 1', null], text: '1. Act 1\n2. ' },
  ])('numberedLines($value)', ({ value, text }) => {
    // A null entry keeps its number, so later lines don't shift.
    expect(numberedLines(value as Value)).toBe(text);
  });
});
