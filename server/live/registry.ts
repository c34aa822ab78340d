// Who listens to what: query, count and aggregate listeners by collection and document listeners by
// path, so that a change is matched only against the listeners of its own collection or document;
// each listener counted against its connection's, account's and address's allowance.
import type { ParsedQuery } from '../docs/parse';
import type { DocChange } from '../docs/writes';
import type { CollectionRules, DocRef } from '../rules';
import type { Conn } from './connection';
import type { CountListener } from './counts';
import type { ListenerAllowance } from './limits';
import { add, remove } from './multimap';

export interface QueryListener {
  readonly kind: 'query';
  readonly conn: Conn;
  readonly lid: number;
  readonly q: ParsedQuery;
  /** The query's collection-scoped identity: listeners with one key see the same documents. */
  readonly key: string;
  readonly rules: CollectionRules;
  /**
   * Per-document rules: the ids in its result (a large first result becomes a set only once a
   * change comes). Null when the caller could read the whole collection: its result is then
   * every document that matches, and a change's stored text before tells whether it was in it.
   */
  ids: Set<string> | readonly string[] | null;
  /** Changes of commits up to this one are in its result already. */
  fromSeq: number;
  /** While its first result is being read: the change lines that came meanwhile, by commit. */
  waiting: { seq: number; line: string }[] | null;
}

export interface DocListener {
  readonly kind: 'doc';
  readonly conn: Conn;
  readonly lid: number;
  readonly ref: DocRef;
  readonly fromSeq: number;
}

/** A listener that keeps something computed over its collection (day sums): it is handed each change. */
export interface AggregateListener {
  readonly kind: 'aggregate';
  readonly conn: Conn;
  readonly lid: number;
  readonly collection: string;
  changed(ch: DocChange): void;
}

export type Listener = QueryListener | DocListener | AggregateListener | CountListener;

/** A query's collection-scoped identity: queries of one key match the same documents. */
export function queryKey(q: ParsedQuery): string {
  return JSON.stringify([q.filters.map((f) => [f.field, f.value]), q.order && [q.order.field, q.order.direction]]);
}

/** The ids in a per-document listener's result, as a set. */
export function idsOf(l: QueryListener): Set<string> {
  return l.ids instanceof Set ? l.ids : (l.ids = new Set(l.ids));
}

export class ListenerRegistry {
  private readonly byCollection = new Map<string, Set<QueryListener>>();
  private readonly byDoc = new Map<string, Set<DocListener>>();
  private readonly byAggregate = new Map<string, Set<AggregateListener>>();
  private readonly countsByCollection = new Map<string, Set<CountListener>>();

  constructor(private readonly allowance: ListenerAllowance) {}

  /** Refuses a new listener on this connection when it or its account holds as many as it may. */
  checkRoom(conn: Conn): void {
    this.allowance.check(conn.listeners.size, conn.session?.uid, conn.address);
  }

  add(l: Listener): void {
    const conn = l.conn;
    conn.listeners.set(l.lid, l);
    this.allowance.took(conn.session?.uid, conn.address);
    if (l.kind === 'query') add(this.byCollection, l.q.collection, l);
    else if (l.kind === 'aggregate') add(this.byAggregate, l.collection, l);
    else if (l.kind === 'count') add(this.countsByCollection, l.q.collection, l);
    else add(this.byDoc, l.ref.path, l);
  }

  remove(conn: Conn, lid: number): void {
    const l = conn.listeners.get(lid);
    if (!l) return;
    conn.listeners.delete(lid);
    this.allowance.gave(conn.session?.uid, conn.address);
    if (l.kind === 'query') remove(this.byCollection, l.q.collection, l);
    else if (l.kind === 'aggregate') remove(this.byAggregate, l.collection, l);
    else if (l.kind === 'count') remove(this.countsByCollection, l.q.collection, l);
    else remove(this.byDoc, l.ref.path, l);
  }

  /** Every listener of a connection that closed. */
  removeAll(conn: Conn): void {
    for (const lid of [...conn.listeners.keys()]) this.remove(conn, lid);
  }

  queryListeners(collection: string): ReadonlySet<QueryListener> | undefined {
    return this.byCollection.get(collection);
  }

  aggregateListeners(collection: string): ReadonlySet<AggregateListener> | undefined {
    return this.byAggregate.get(collection);
  }

  countListeners(collection: string): ReadonlySet<CountListener> | undefined {
    return this.countsByCollection.get(collection);
  }

  docListeners(path: string): ReadonlySet<DocListener> | undefined {
    return this.byDoc.get(path);
  }
}
