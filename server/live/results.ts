// Whole first results shared by the listeners of one query: read once (off the main thread when
// the collection is large) and kept until its collection changes.
import { deflateSync } from 'node:zlib';
import { ChangeKind, encodeChangeLine, encodeDeflatedLines } from '../../src/platform/backend/protocol/frames';
import { parseQuery } from '../docs/parse';
import type { WholeRead } from '../docs/plan';
import type { DocStore } from '../docs/store';
import type { ReadResult, Readers } from '../readers';

/** Results kept for listeners that ask again before the list changes. */
const RESULTS_BYTES = 32 * 1024 * 1024;
// below this, inflating costs a client more than the bytes it saves
const DEFLATE_FROM = 64 * 1024;

/** A whole result being read or read, for every listener of its query until its collection changes. */
interface Shared {
  readonly read: Promise<ReadResult>;
  bytes: number;
}

export class SharedResults {
  /** Whole results by collection and query key. */
  private readonly results = new Map<string, Map<string, Shared>>();
  private resultsBytes = 0;

  constructor(
    private readonly store: DocStore,
    /** Where whole results are read (null: on the main thread). */
    private readonly readers: Readers | null,
  ) {}

  /** The whole result of a query: one read for every listener until the collection changes. */
  read(collection: string, key: string, read: WholeRead): Promise<ReadResult> {
    let byKey = this.results.get(collection);
    const hit = byKey?.get(key);
    if (hit) return hit.read;
    const request = { sql: read.sql, params: read.params, deflateFrom: DEFLATE_FROM };
    // a small collection is read at once: handing it to a worker would cost more than it saves
    const readers = read.small ? null : this.readers;
    const s: Shared = {
      read: readers ? readers.read(request) : Promise.resolve(this.store.readHere(request)),
      bytes: 0,
    };
    if (!byKey) this.results.set(collection, (byKey = new Map()));
    byKey.set(key, s);
    s.read.then(
      (r) => {
        if (this.results.get(collection)?.get(key) !== s) return;
        s.bytes = r.body.byteLength;
        this.resultsBytes += s.bytes;
        // the collection kept longest goes first
        while (this.resultsBytes > RESULTS_BYTES && this.results.size > 1)
          this.forget(this.results.keys().next().value!);
      },
      () => {
        if (this.results.get(collection)?.get(key) === s) byKey.delete(key);
      },
    );
    return s.read;
  }

  /** A result read before a change of its collection is no longer the collection's. */
  forget(collection: string): void {
    const byKey = this.results.get(collection);
    if (!byKey) return;
    for (const s of byKey.values()) this.resultsBytes -= s.bytes;
    this.results.delete(collection);
  }

  /**
   * Runs the way of a first result once on a collection nobody uses, so that the first client's
   * open does not wait for the code to be compiled.
   */
  warmUp(): void {
    const q = parseQuery({ collection: 'Warm/up/Documents', order: { field: 'time' } });
    const read = this.store.wholeRead(q);
    if (read) this.store.readHere({ sql: read.sql, params: read.params, deflateFrom: DEFLATE_FROM });
    encodeDeflatedLines(1, deflateSync(Buffer.from('a\t{}'), { level: 1 }));
    encodeChangeLine(ChangeKind.moved, 'a', null, '{}');
  }

  async close(): Promise<void> {
    await this.readers?.close();
  }
}
