// An ordered list kept in chunks, so that handing out an unchanging copy after every change
// costs the chunk table, not the whole list: a chunk shared with a copy is cloned on its next
// write. Each item remembers its chunk, so finding it needs no comparisons. Live queries of
// many thousand documents stay cheap per change.
// about the square root of a large result: copying the table and cloning a chunk cost alike
const SPLIT = 128;
const FILL = 64;

/** What the list keeps in an item: the id of the chunk holding it. */
export interface Slotted {
  slot: number;
}

interface Chunk<T> {
  items: T[];
  /** The copy generation it belongs to; older chunks are shared with a copy. */
  gen: number;
  /** Stays the same when the chunk is cloned. */
  readonly id: number;
}

export class ChunkedList<T extends Slotted> {
  private chunkTable: Chunk<T>[] = [];
  /** A whole result not yet cut into chunks: most are only ever read whole. */
  private flat: T[] | null = null;
  private gen = 0;
  private count = 0;
  private nextId = 1;

  static from<T extends Slotted>(items: T[]): ChunkedList<T> {
    const l = new ChunkedList<T>();
    l.flat = items;
    l.count = items.length;
    return l;
  }

  private get chunks(): Chunk<T>[] {
    const flat = this.flat;
    if (flat) {
      this.flat = null;
      // slices: the flat array stays as handed out
      for (let i = 0; i < flat.length; i += FILL) this.chunkTable.push(this.chunk(flat.slice(i, i + FILL)));
    }
    return this.chunkTable;
  }

  private chunk(items: T[]): Chunk<T> {
    const id = this.nextId++;
    for (const it of items) it.slot = id;
    return { items, gen: this.gen, id };
  }

  get size(): number {
    return this.count;
  }

  /** Each item in order, without copying. */
  forEach(cb: (item: T) => void): void {
    if (this.flat) return this.flat.forEach((it) => cb(it));
    for (const c of this.chunks) for (const it of c.items) cb(it);
  }

  /** An unchanging view of the present content, flattened only when asked for. */
  freeze(): () => T[] {
    if (this.flat) {
      const flat = this.flat;
      return () => flat;
    }
    const frozen = this.chunks.slice();
    this.gen++;
    let flat: T[] | null = null;
    return () => (flat ??= frozen.length === 1 ? frozen[0].items.slice() : frozen.flatMap((c) => c.items));
  }

  private writable(ci: number): Chunk<T> {
    const c = this.chunks[ci];
    if (c.gen === this.gen) return c;
    const own = { items: c.items.slice(), gen: this.gen, id: c.id };
    this.chunks[ci] = own;
    return own;
  }

  /** Where this very item (by identity) is: chunk index, index in it, position; or null. */
  private find(item: T): { ci: number; i: number; at: number } | null {
    let base = 0;
    for (let ci = 0; ci < this.chunks.length; ci++) {
      const c = this.chunks[ci];
      if (c.id !== item.slot) {
        base += c.items.length;
        continue;
      }
      const i = c.items.indexOf(item);
      return i < 0 ? null : { ci, i, at: base + i };
    }
    return null;
  }

  /**
   * The item `probe` finds (it answers how an item orders against the one sought: below 0 before
   * it, 0 the one), by halving: no index of its own. Null when it is not there.
   */
  locate(probe: (item: T) => number): T | null {
    const chunks = this.chunks;
    let lo = 0;
    let hi = chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const items = chunks[mid].items;
      if (probe(items[items.length - 1]) < 0) lo = mid + 1;
      else hi = mid;
    }
    const items = chunks[lo]?.items ?? [];
    let a = 0;
    let b = items.length;
    while (a < b) {
      const mid = (a + b) >> 1;
      const c = probe(items[mid]);
      if (c === 0) return items[mid];
      if (c < 0) a = mid + 1;
      else b = mid;
    }
    return null;
  }

  /** Removes this very item (by identity); returns its position, or -1. */
  remove(item: T): number {
    const f = this.find(item);
    if (!f) return -1;
    const w = this.writable(f.ci);
    w.items.splice(f.i, 1);
    if (w.items.length === 0) this.chunks.splice(f.ci, 1);
    this.count--;
    return f.at;
  }

  /** Puts `next` where `item` is (both order alike); returns the position, or -1. */
  replace(item: T, next: T): number {
    const f = this.find(item);
    if (!f) return -1;
    const w = this.writable(f.ci);
    w.items[f.i] = next;
    next.slot = w.id;
    return f.at;
  }

  /** Inserts after every item that `cmp` orders before or with it; returns the position. */
  insert(item: T, cmp: (a: T, b: T) => number): number {
    if (this.chunks.length === 0) {
      this.chunks.push(this.chunk([item]));
      this.count = 1;
      return 0;
    }
    // new last items (a list ordered by time gets its newest document) need no search
    const tail = this.chunks[this.chunks.length - 1];
    if (cmp(tail.items[tail.items.length - 1], item) <= 0) {
      const c = this.writable(this.chunks.length - 1);
      c.items.push(item);
      item.slot = c.id;
      if (c.items.length > SPLIT) this.chunks.push(this.chunk(c.items.splice(FILL)));
      return this.count++;
    }
    // the first chunk whose last item comes after the new one
    let lo = 0;
    let hi = this.chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      const items = this.chunks[mid].items;
      if (cmp(items[items.length - 1], item) <= 0) lo = mid + 1;
      else hi = mid;
    }
    const c = this.writable(lo);
    let a = 0;
    let b = c.items.length;
    while (a < b) {
      const mid = (a + b) >> 1;
      if (cmp(c.items[mid], item) <= 0) a = mid + 1;
      else b = mid;
    }
    c.items.splice(a, 0, item);
    item.slot = c.id;
    let base = 0;
    for (let i = 0; i < lo; i++) base += this.chunks[i].items.length;
    if (c.items.length > SPLIT) this.chunks.splice(lo + 1, 0, this.chunk(c.items.splice(FILL)));
    this.count++;
    return base + a;
  }
}
