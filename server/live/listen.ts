// How a listen starts: its rule check, then one of three read paths. A document is read at once.
// A query the caller may list whole is read whole (shared, and off the main thread when large);
// the changes that come meanwhile wait and follow it.
// Any other query (per-document rules, or arrays and maps SQL cannot order) is read here, now.
import {
  encodeChanges,
  encodeDeflatedLines,
  encodeDoc,
  encodeLines,
  encodeLinesBytes,
} from '../../src/platform/backend/protocol/frames';
import { parseQuery } from '../docs/parse';
import type { WholeRead } from '../docs/plan';
import { listsWhole, readDoc, readableRows } from '../docs/readable';
import type { DocStore } from '../docs/store';
import { BackendError, denied } from '../errors';
import type { AccessRules } from '../rules';
import { errFrame, type Conn } from './connection';
import { queryKey, type DocListener, type ListenerRegistry, type QueryListener } from './registry';
import type { SharedResults } from './results';

export class Listens {
  constructor(
    private readonly store: DocStore,
    private readonly access: AccessRules,
    private readonly registry: ListenerRegistry,
    private readonly results: SharedResults,
  ) {}

  doc(conn: Conn, lid: number, path: unknown): void {
    const { ref, row, verdict } = readDoc(this.store, this.access, conn.ctx(), path);
    if (verdict !== true) throw denied();
    const l: DocListener = { kind: 'doc', conn, lid, ref, fromSeq: this.store.seq };
    this.registry.add(l);
    conn.send(encodeDoc(lid, row?.data ?? null));
  }

  query(conn: Conn, lid: number, spec: unknown): void {
    const q = parseQuery(spec);
    const ctx = conn.ctx();
    const whole = listsWhole(this.access, ctx, q);
    const key = queryKey(q);
    const base = { kind: 'query' as const, conn, lid, q, key, rules: this.access.rulesFor(q.segments) };
    const read = whole ? this.store.wholeRead(q) : null;
    if (read) return this.whole({ ...base, ids: null, fromSeq: -1, waiting: [] }, read);
    // read here, now: per-document rules, and what SQL cannot order alone
    const rows = readableRows(this.store, this.access, ctx, q, whole);
    const l: QueryListener = {
      ...base,
      ids: whole ? null : rows.map((r) => r.id),
      fromSeq: this.store.seq,
      waiting: null,
    };
    this.registry.add(l);
    conn.send(encodeLines(lid, rows));
  }

  /** A listener of a whole collection's query: its result when read, then what came meanwhile. */
  private whole(l: QueryListener, read: WholeRead): void {
    const { conn, lid, q } = l;
    this.registry.add(l);
    this.results.read(q.collection, l.key, read).then(
      (r) => {
        if (conn.listeners.get(lid) !== l) return;
        conn.send(r.deflated ? encodeDeflatedLines(lid, r.body) : encodeLinesBytes(lid, r.body), r.deflated);
        const later = l.waiting!.filter((w) => w.seq > r.seq);
        l.waiting = null;
        l.fromSeq = r.seq;
        if (later.length)
          conn.send(
            encodeChanges(
              lid,
              later.map((w) => w.line),
            ),
          );
      },
      () => {
        if (conn.listeners.get(lid) !== l) return;
        this.registry.remove(conn, lid);
        conn.send(errFrame(lid, new BackendError('internal', 'Listen failed')));
      },
    );
  }
}
