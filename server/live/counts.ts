// Count listeners: how many documents a query holds, counted by SQL when the listen starts and then
// kept by each change of its collection, so that a home's counts cost a few bytes, not the documents.
import { encodeCount } from '../../src/platform/backend/protocol/frames';
import { parseQuery, type ParsedQuery } from '../docs/parse';
import { listsWhole, readableRows } from '../docs/readable';
import type { DocStore } from '../docs/store';
import type { DocChange } from '../docs/writes';
import type { AccessRules, CollectionRules } from '../rules';
import type { Conn } from './connection';
import type { Fanned } from './fanout';
import { queryKey, type ListenerRegistry } from './registry';

export interface CountListener {
  readonly kind: 'count';
  readonly conn: Conn;
  readonly lid: number;
  /** Its query without an order: the order changes no count. */
  readonly q: ParsedQuery;
  readonly key: string;
  readonly rules: CollectionRules;
  /** Per-document rules: the ids counted. Null when the caller may list the whole collection. */
  readonly ids: Set<string> | null;
  n: number;
  /** Changes of commits up to this one are in its count already. */
  readonly fromSeq: number;
}

export class Counts {
  constructor(
    private readonly store: DocStore,
    private readonly access: AccessRules,
    private readonly registry: ListenerRegistry,
  ) {}

  listen(conn: Conn, lid: number, spec: unknown): void {
    const q: ParsedQuery = { ...parseQuery(spec), order: null };
    const ctx = conn.ctx();
    const whole = listsWhole(this.access, ctx, q);
    let n = whole ? this.store.count(q) : null;
    let ids: Set<string> | null = null;
    if (n === null) {
      // what SQL cannot filter, or documents counted one by one under their rules
      const rows = readableRows(this.store, this.access, ctx, q, whole);
      n = rows.length;
      if (!whole) ids = new Set(rows.map((r) => r.id));
    }
    const rules = this.access.rulesFor(q.segments);
    this.registry.add({ kind: 'count', conn, lid, q, key: queryKey(q), rules, ids, n, fromSeq: this.store.seq });
    conn.send(encodeCount(lid, n));
  }

  /** One committed change: each count listener of its collection whose count it moves hears the new count. */
  changed(ch: DocChange, c: Fanned): void {
    const ls = this.registry.countListeners(ch.parent);
    if (!ls) return;
    for (const l of ls) {
      if (ch.seq <= l.fromSeq) continue;
      const m = c.match(l);
      const ctx = l.conn.ctx();
      const readable = ctx.uid !== null && l.rules.read?.(ctx, c.ref, c.data() ?? {}) === true;
      let was = m.was;
      let now = m.now;
      if (l.ids !== null) {
        now = now && readable;
        was = l.ids.has(ch.id);
        if (now) l.ids.add(ch.id);
        else l.ids.delete(ch.id);
      }
      if (was === now) continue;
      l.n += now ? 1 : -1;
      // kept, but not told, while the caller may not read the collection (a suspended account)
      if (!readable && l.ids === null) continue;
      l.conn.send(encodeCount(l.lid, l.n));
    }
  }
}
