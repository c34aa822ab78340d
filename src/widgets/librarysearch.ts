// The library lists' local search: each document's lower-case field texts are made once (while
// the list is idle after a snapshot, or when a search first reaches the document) and kept with
// the document for the next snapshot; a search finds the rows in view first, the rest in slices.
import type { Value } from '../platform/backend';
import { fieldText } from '../library/fields';

interface Searchable {
  get(field: string): Value | undefined;
}

// Joins a document's field keys: a search text without it cannot match across two fields.
const SEP = '\u0000';

/** Documents' keys by document: a snapshot's unchanged documents are the same objects as the last one's. */
export type KeptKeys<D extends Searchable> = WeakMap<D, string>;

interface SearchIndex<D extends Searchable> {
  readonly docs: readonly D[];
  readonly fields: readonly string[];
  /** Per document, its search fields' lower-case texts joined by SEP, once made. */
  readonly keys: (string | undefined)[];
  /** Every key before this one is made. */
  made: number;
  readonly kept: KeptKeys<D>;
}

/** An index of `docs`; `kept` carries the keys of one list's documents from snapshot to snapshot. */
export function buildSearchIndex<D extends Searchable>(
  docs: readonly D[],
  fields: readonly string[],
  kept: KeptKeys<D> = new WeakMap(),
): SearchIndex<D> {
  return { docs, fields, keys: new Array<string | undefined>(docs.length), made: 0, kept };
}

function keyAt<D extends Searchable>(index: SearchIndex<D>, i: number): string {
  let key = index.keys[i];
  if (key !== undefined) return key;
  const d = index.docs[i];
  key = index.kept.get(d);
  if (key === undefined) {
    key = index.fields.map((f) => fieldText(d.get(f)).toLowerCase()).join(SEP);
    index.kept.set(d, key);
  }
  return (index.keys[i] = key);
}

/** Makes keys until all are made or `more` says stop (asked every few documents); whether all are made. */
export function makeKeys<D extends Searchable>(index: SearchIndex<D>, more: () => boolean = () => true): boolean {
  const n = index.docs.length;
  while (index.made < n) {
    const end = Math.min(n, index.made + 32);
    for (let i = index.made; i < end; i++) keyAt(index, i);
    index.made = end;
    if (!more()) break;
  }
  return index.made === n;
}

/** The search of one text in one snapshot: its matches in order, found as far as asked. */
export class Search<D extends Searchable> {
  private readonly matches: D[] = [];
  private scanned = 0;
  private readonly needle: string;

  constructor(
    private readonly index: SearchIndex<D>,
    text: string,
  ) {
    this.needle = text.toLowerCase();
    if (text.length === 0) this.scanned = index.docs.length;
  }

  /** The matches found so far; all documents for the empty text. */
  get found(): readonly D[] {
    return this.needle.length === 0 ? this.index.docs : this.matches;
  }

  get complete(): boolean {
    return this.scanned === this.index.docs.length;
  }

  /** Scans until `count` matches are found, all documents are scanned, or `more` says stop; whether complete. */
  find(count: number, more: () => boolean = () => true): boolean {
    const { index, needle, matches } = this;
    const { docs, fields } = index;
    // a text holding the separator is tested field by field
    const across = needle.includes(SEP);
    while (matches.length < count && this.scanned < docs.length) {
      const end = Math.min(docs.length, this.scanned + 32);
      for (let i = this.scanned; i < end; i++) {
        const hit = across
          ? fields.some((f) => fieldText(docs[i].get(f)).toLowerCase().includes(needle))
          : keyAt(index, i).includes(needle);
        if (hit) matches.push(docs[i]);
      }
      this.scanned = end;
      if (!more()) break;
    }
    return this.complete;
  }
}

/**
 * The documents, in their order, of which one search field contains `text` (any case). A plain
 * substring test: no trimming, a blank counts like any character. The empty text keeps them all.
 */
export function filterDocuments<D extends Searchable>(index: SearchIndex<D>, text: string): readonly D[] {
  const search = new Search(index, text);
  search.find(Infinity);
  return search.found;
}

/**
 * Runs `step` in slices until it reports done, each given a `more` that turns false once its
 * slice is spent: in the browser's idle periods, so that no input or frame waits for it (each
 * slice at most `wait` ms away), or in short timed tasks where there are none. Returns a stop.
 */
export function inSlices(step: (more: () => boolean) => boolean, wait = 1000): () => void {
  let stopped = false;
  let stop = () => {};
  const run = (more: () => boolean) => {
    if (!stopped && !step(more)) next();
  };
  const timed = () => {
    const end = performance.now() + 5;
    return () => performance.now() < end;
  };
  const next = () => {
    if (typeof requestIdleCallback === 'function') {
      // a page never idle still gets a short slice once `wait` is up
      const id = requestIdleCallback((d) => run(d.didTimeout ? timed() : () => d.timeRemaining() > 1), {
        timeout: wait,
      });
      stop = () => cancelIdleCallback(id);
    } else {
      const id = setTimeout(() => run(timed()));
      stop = () => clearTimeout(id);
    }
  };
  next();
  return () => {
    stopped = true;
    stop();
  };
}
