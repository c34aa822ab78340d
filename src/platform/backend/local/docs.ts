// Documents through the local backend: one-time reads and writes over HTTP, live listeners over
// the shared WebSocket. A query listener keeps the full ordered result and applies the server's
// added / modified / removed changes to it.
import { documentRef, splitPath } from '../paths';
import { getField, makeDocSnapshot } from '../snapshots';
import {
  BackendError,
  type DocumentChange,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type DocumentStore,
  type Query,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
  type Unsubscribe,
  type Value,
  type Write,
} from '../types';
import type { Connection, ServerMessage } from './connection';
import type { Http } from './http';
import {
  autoId,
  compareUtf8,
  compareWire,
  decodeData,
  encodeValue,
  encodeWriteData,
  equalWire,
  fieldOf,
  type Wire,
  type WireMap,
} from './wire';

class LocalQueryDocSnapshot implements QueryDocumentSnapshot {
  private decoded: DocumentData | undefined;
  private refMemo: DocumentReference | undefined;

  constructor(
    private readonly collection: readonly string[],
    readonly id: string,
    private readonly wire: WireMap,
  ) {}

  get ref(): DocumentReference {
    return (this.refMemo ??= documentRef([...this.collection, this.id]));
  }

  exists(): boolean {
    return true;
  }

  data(): DocumentData {
    return (this.decoded ??= decodeData(this.wire));
  }

  get(field: string): Value | undefined {
    return getField(this.data(), field);
  }
}

interface Entry {
  readonly id: string;
  readonly d: WireMap;
  snap?: LocalQueryDocSnapshot;
}

class LocalQuerySnapshot implements QuerySnapshot {
  private docsMemo: QueryDocumentSnapshot[] | undefined;
  private changesMemo: DocumentChange[] | undefined;

  constructor(
    private readonly entries: readonly Entry[],
    private readonly snapOf: (e: Entry) => LocalQueryDocSnapshot,
    private readonly changes: () => DocumentChange[],
  ) {}

  get docs(): QueryDocumentSnapshot[] {
    return (this.docsMemo ??= this.entries.map(this.snapOf));
  }

  get size(): number {
    return this.entries.length;
  }

  get empty(): boolean {
    return this.entries.length === 0;
  }

  docChanges(): DocumentChange[] {
    return (this.changesMemo ??= this.changes());
  }

  forEach(cb: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(cb);
  }
}

export function encodeQuery(q: Query): unknown {
  return {
    collection: q.collection.path,
    filters: q.filters.map((f) => ({ field: f.field, op: f.op, value: encodeValue(f.value, `filter ${f.field}`) })),
    order: q.order,
  };
}

type PendingChange = { type: DocumentChange['type']; entry: Entry; oldIndex: number; newIndex: number };

/** The result of one query listener, kept in the server's order. */
class LiveResult {
  entries: Entry[] = [];
  private readonly byId = new Map<string, Entry>();
  private readonly sign: number;
  private readonly field: string | null;

  constructor(
    readonly collection: readonly string[],
    q: Query,
  ) {
    this.field = q.order?.field ?? null;
    this.sign = q.order?.direction === 'desc' ? -1 : 1;
  }

  snapOf = (e: Entry): LocalQueryDocSnapshot => (e.snap ??= new LocalQueryDocSnapshot(this.collection, e.id, e.d));

  private cmp(a: Entry, b: Entry): number {
    if (this.field !== null) {
      const c = compareWire(fieldOf(a.d, this.field) as Wire, fieldOf(b.d, this.field) as Wire);
      if (c !== 0) return this.sign * c;
    }
    return this.sign * compareUtf8(a.id, b.id);
  }

  private indexOf(e: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cmp(this.entries[mid], e) < 0) lo = mid + 1;
      else hi = mid;
    }
    return this.entries[lo] === e ? lo : this.entries.indexOf(e);
  }

  private insert(e: Entry): number {
    let lo = 0;
    let hi = this.entries.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.cmp(this.entries[mid], e) <= 0) lo = mid + 1;
      else hi = mid;
    }
    this.entries.splice(lo, 0, e);
    this.byId.set(e.id, e);
    return lo;
  }

  private remove(id: string): { entry: Entry; index: number } | null {
    const entry = this.byId.get(id);
    if (!entry) return null;
    const index = this.indexOf(entry);
    this.entries.splice(index, 1);
    this.byId.delete(id);
    return { entry, index };
  }

  reset(docs: { id: string; d: WireMap }[]): PendingChange[] {
    this.entries = docs.map((x) => ({ id: x.id, d: x.d }));
    this.byId.clear();
    for (const e of this.entries) this.byId.set(e.id, e);
    return this.entries.map((entry, i) => ({ type: 'added', entry, oldIndex: -1, newIndex: i }));
  }

  apply(c: { k: 'a' | 'm' | 'r'; id: string; d?: WireMap }): PendingChange | null {
    const old = this.remove(c.id);
    if (c.k === 'r') return old ? { type: 'removed', entry: old.entry, oldIndex: old.index, newIndex: -1 } : null;
    const entry: Entry = { id: c.id, d: c.d! };
    const newIndex = this.insert(entry);
    return old
      ? { type: 'modified', entry, oldIndex: old.index, newIndex }
      : { type: 'added', entry, oldIndex: -1, newIndex };
  }

  /** A fresh full result after reconnecting: only real differences become changes. */
  resync(docs: { id: string; d: WireMap }[]): PendingChange[] {
    const fresh = new Map(docs.map((x) => [x.id, x.d]));
    const out: PendingChange[] = [];
    for (const e of [...this.entries]) {
      if (!fresh.has(e.id)) out.push(this.apply({ k: 'r', id: e.id })!);
    }
    for (const x of docs) {
      const cur = this.byId.get(x.id);
      if (cur && equalWire(cur.d, x.d)) continue;
      out.push(this.apply({ k: cur ? 'm' : 'a', id: x.id, d: x.d })!);
    }
    return out;
  }
}

export class LocalDocs implements DocumentStore {
  constructor(
    private readonly http: Http,
    private readonly conn: Connection,
  ) {}

  newId(): string {
    return autoId();
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    const r = await this.http.post<{ exists: boolean; data?: WireMap }>('docs', '/api/docs/get', { path: ref.path });
    return makeDocSnapshot(ref, r.exists ? decodeData(r.data ?? {}) : undefined);
  }

  async query(q: Query): Promise<QuerySnapshot> {
    const body = encodeQuery(q);
    const r = await this.http.post<{ docs: { id: string; d: WireMap }[] }>('docs', '/api/docs/query', body);
    const result = new LiveResult(splitPath(q.collection.path), q);
    const changes = result.reset(r.docs);
    return new LocalQuerySnapshot(result.entries.slice(), result.snapOf, () => toChanges(changes, result));
  }

  async commit(writes: readonly Write[]): Promise<void> {
    const wire = writes.map((w) =>
      w.op === 'delete'
        ? { op: 'delete', path: w.ref.path }
        : w.op === 'update'
          ? { op: 'update', path: w.ref.path, data: encodeWriteData(w.data, true) }
          : { op: 'set', path: w.ref.path, data: encodeWriteData(w.data, false), merge: w.merge },
    );
    await this.http.post('docs', '/api/docs/commit', { writes: wire });
  }

  listenDoc(ref: DocumentReference, next: (s: DocumentSnapshot) => void, error: (e: Error) => void): Unsubscribe {
    let last: WireMap | null | undefined;
    return this.conn.listen(
      { kind: 'doc', path: ref.path },
      {
        onMessage: (m: ServerMessage) => {
          if (m.t === 'err') return error(new BackendError(m.code, m.message));
          if (m.t !== 'doc') return;
          const now = m.e ? (m.d as WireMap) : null;
          // after a reconnect the same state is not reported again
          if (last !== undefined && (last === null ? now === null : now !== null && equalWire(last, now))) return;
          last = now;
          next(makeDocSnapshot(ref, now ? decodeData(now) : undefined));
        },
      },
    );
  }

  listenQuery(q: Query, next: (s: QuerySnapshot) => void, error: (e: Error) => void): Unsubscribe {
    let spec: unknown;
    try {
      spec = encodeQuery(q);
    } catch (e) {
      queueMicrotask(() => error(e as Error));
      return () => {};
    }
    const result = new LiveResult(splitPath(q.collection.path), q);
    let first = true;
    const emit = (changes: PendingChange[]) => {
      next(new LocalQuerySnapshot(result.entries.slice(), result.snapOf, () => toChanges(changes, result)));
    };
    return this.conn.listen(
      { kind: 'query', query: spec },
      {
        onMessage: (m: ServerMessage) => {
          if (m.t === 'err') return error(new BackendError(m.code, m.message));
          if (m.t === 'snap') {
            const docs = m.docs as { id: string; d: WireMap }[];
            if (first) {
              first = false;
              return emit(result.reset(docs));
            }
            const changes = result.resync(docs);
            if (changes.length) emit(changes);
            return;
          }
          if (m.t === 'chg') {
            const changes: PendingChange[] = [];
            for (const c of m.c) {
              const p = result.apply(c as { k: 'a' | 'm' | 'r'; id: string; d?: WireMap });
              if (p) changes.push(p);
            }
            if (changes.length) emit(changes);
          }
        },
      },
    );
  }
}

function toChanges(changes: PendingChange[], result: LiveResult): DocumentChange[] {
  return changes.map((c) => ({ type: c.type, doc: result.snapOf(c.entry), oldIndex: c.oldIndex, newIndex: c.newIndex }));
}
