/*
 * Checks ChunkedList against a plain sorted array that undergoes the same random replaces, removes
 * and inserts. After each step the returned position and the size must agree with the array, and a
 * random item must be found by order. Copies frozen along the way are compared only at the end,
 * when later writes have had every chance to disturb them.
 */
import { describe, expect, it } from 'vitest';
import { ChunkedList } from './ordered';

interface Item {
  slot: number;
  k: number;
  id: number;
}

const cmp = (a: Item, b: Item) => a.k - b.k || a.id - b.id;

describe('ChunkedList', () => {
  it('keeps order, positions and every frozen copy through thousands of changes', () => {
    let seed = 42;
    // The fixed seed makes each run repeat the same steps, so a failure can be reproduced.
    const rnd = (n: number) => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % n;
    const model: Item[] = Array.from({ length: 700 }, (_, i) => ({ slot: 0, k: rnd(50), id: i })).sort(cmp);
    // The list keeps the array it is given, so it gets a copy; the model is spliced below.
    const list = ChunkedList.from(model.slice());
    const frozen: [() => Item[], Item[]][] = [];
    let nextId = 700;
    for (let step = 0; step < 4000; step++) {
      if (model.length > 0 && rnd(7) === 0) {
        const old = model[rnd(model.length)];
        const next = { slot: 0, k: old.k, id: old.id };
        const at = list.replace(old, next);
        expect(at).toBe(model.indexOf(old));
        model[at] = next;
      } else if (model.length > 0 && rnd(3) === 0) {
        const victim = model[rnd(model.length)];
        const at = list.remove(victim);
        expect(at).toBe(model.indexOf(victim));
        model.splice(at, 1);
      } else {
        // bias toward the end, as time-ordered lists grow
        const item = { slot: 0, k: rnd(4) === 0 ? 1000 + step : rnd(60), id: nextId++ };
        const at = list.insert(item, cmp);
        // The first item ordered after the new one marks its place; none means the end.
        const want = model.findIndex((x) => cmp(x, item) > 0);
        expect(at).toBe(want < 0 ? model.length : want);
        model.splice(at, 0, item);
      }
      expect(list.size).toBe(model.length);
      if (model.length > 0) {
        // found by its place in the order, this very item, among equal keys too
        const sought = model[rnd(model.length)];
        expect(list.locate((x) => cmp(x, sought))).toBe(sought);
      }
      if (step % 97 === 0) frozen.push([list.freeze(), model.slice()]);
    }
    expect(list.freeze()()).toEqual(model);
    for (const [view, then] of frozen) expect(view()).toEqual(then);
    // Chunk ids start at 1, so slot -1 matches no chunk.
    expect(list.remove({ slot: -1, k: 0, id: -1 })).toBe(-1);
    expect(list.locate((x) => cmp(x, { slot: -1, k: 0, id: -1 }))).toBeNull();
    expect(new ChunkedList<Item>().locate(() => 0)).toBeNull();
  });
});
