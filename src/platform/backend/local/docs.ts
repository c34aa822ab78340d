// Documents through the local backend: one-time reads and writes over HTTP, live listeners over
// the shared WebSocket. A query listener keeps the full ordered result and applies the server's
// added / modified / removed changes to it, finding each document by where the server says it
// was in the order, so that a change costs the same on a result of any size.
import type { DaySumFields, DaySums } from '../protocol/daysums';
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
import { COUNTS, readChanges, readResult } from '../protocol/frames';
import { DOCS_PATHS, encodeQuery, encodeWrite, type CommitBody, type QuerySpec } from '../protocol/requests';
import {
  autoId,
  compareUtf8,
  compareWire,
  decodeData,
  equalWire,
  fieldOf,
  type Wire,
  type WireMap,
} from '../protocol/values';
import type { Connection, ServerMessage } from './connection';
import type { Http } from './http';
import { ChunkedList } from './ordered';

/** The query's wire form; null (the listener told, once it can hear) for one the wire cannot carry. */
function specOrError(q: Query, error: (e: Error) => void): QuerySpec | null {
  try {
    return encodeQuery(q);
  } catch (e) {
    queueMicrotask(() => error(e as Error));
    return null;
  }
}

/** Pauses before an HTTP commit whose answer was lost is sent again, once after each. */
const COMMIT_RETRY_MS = [250, 1000];

/**
 * A document of a result, and its snapshot as handed out: its stored JSON is parsed only when
 * something reads it, so a large first result costs one object per document.
 */
class Entry implements QueryDocumentSnapshot {
  private parsed: WireMap | undefined;
  private decoded: DocumentData | undefined;
  private refMemo: DocumentReference | undefined;
  /** Where the live result keeps it. */
  slot = 0;
  /** The ordering field's value, once a comparison needed it. */
  key: Wire | undefined;

  /**
   * `src` holds the id from `start` to `idEnd`, then from `from` to `end` the stored JSON (`from`
   * -1: no stored text, `parsed` given), so a line of a large result needs no string of its own
   * until read.
   */
  private constructor(
    private readonly collection: readonly string[],
    private readonly src: string,
    private readonly start: number,
    private readonly idEnd: number,
    private readonly from: number,
    private readonly end: number,
    parsed?: WireMap,
  ) {
    this.parsed = parsed;
  }

  static parsed(collection: readonly string[], id: string, parsed: WireMap): Entry {
    return new Entry(collection, id, 0, id.length, -1, -1, parsed);
  }

  /** A document line of a result: see `readResult`. */
  static line(
    collection: readonly string[],
    src: string,
    start: number,
    idEnd: number,
    from: number,
    end: number,
  ): Entry {
    return new Entry(collection, src, start, idEnd, from, end);
  }

  get id(): string {
    return this.src.slice(this.start, this.idEnd);
  }

  get raw(): string | null {
    return this.from < 0 ? null : this.src.slice(this.from, this.end);
  }

  get d(): WireMap {
    return (this.parsed ??= JSON.parse(this.raw!) as WireMap);
  }

  same(other: Entry): boolean {
    return this.raw !== null && other.raw !== null ? this.raw === other.raw : equalWire(this.d, other.d);
  }

  get ref(): DocumentReference {
    return (this.refMemo ??= documentRef([...this.collection, this.id]));
  }

  exists(): boolean {
    return true;
  }

  data(): DocumentData {
    return (this.decoded ??= decodeData(this.d));
  }

  get(field: string): Value | undefined {
    return getField(this.data(), field);
  }
}

class LocalQuerySnapshot implements QuerySnapshot {
  private docsMemo: QueryDocumentSnapshot[] | undefined;
  private changesMemo: DocumentChange[] | undefined;

  constructor(
    readonly size: number,
    private readonly entries: () => Entry[],
    private readonly changes: () => DocumentChange[],
  ) {}

  get docs(): QueryDocumentSnapshot[] {
    return (this.docsMemo ??= this.entries());
  }

  get empty(): boolean {
    return this.size === 0;
  }

  docChanges(): DocumentChange[] {
    return (this.changesMemo ??= this.changes());
  }

  forEach(cb: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach(cb);
  }
}

type PendingChange = { type: DocumentChange['type']; entry: Entry; oldIndex: number; newIndex: number };

/** The result of one query listener, kept in the server's order. */
class LiveResult {
  private list = new ChunkedList<Entry>();
  /**
   * Documents by id, built only when a change cannot be found by its place in the order (a
   * server that does not say where a document was, a resync); kept with the list once built.
   */
  private byIdMemo: Map<string, Entry> | null = null;
  private get byId(): Map<string, Entry> {
    if (!this.byIdMemo) {
      this.byIdMemo = new Map();
      const byId = this.byIdMemo;
      this.list.forEach((e) => byId.set(e.id, e));
    }
    return this.byIdMemo;
  }
  private readonly sign: number;
  private readonly field: string | null;

  constructor(
    readonly collection: readonly string[],
    q: Query,
  ) {
    this.field = q.order?.field ?? null;
    this.sign = q.order?.direction === 'desc' ? -1 : 1;
  }

  /** How a document orders against the ordering value `key` and id `id`. */
  private order(a: Entry, key: Wire | undefined, id: string): number {
    const f = this.field;
    if (f !== null) {
      const c = compareWire((a.key ??= fieldOf(a.d, f) as Wire), key!);
      if (c !== 0) return this.sign * c;
    }
    return this.sign * compareUtf8(a.id, id);
  }

  private readonly cmp = (a: Entry, b: Entry): number => {
    const f = this.field;
    return this.order(a, f === null ? undefined : (b.key ??= fieldOf(b.d, f) as Wire), b.id);
  };

  /**
   * The document `id` found by where it is: `was` the ordering value's JSON it had ('' when the
   * query is unordered), null when the server did not say.
   */
  private lookup(id: string, was: string | null): Entry | undefined {
    if (this.byIdMemo) return this.byIdMemo.get(id);
    if (was !== null && (this.field === null || was !== '')) {
      const key = this.field === null ? undefined : (JSON.parse(was) as Wire);
      const found = this.list.locate((e) => this.order(e, key, id));
      if (found) return found;
    }
    return this.byId.get(id);
  }

  /** The documents of the latest snapshot, once something read them. */
  private lastDocs: Entry[] | null = null;
  private latest: LocalQuerySnapshot | null = null;

  /**
   * An unchanging snapshot of the present result. Its documents, when read, are those of the
   * snapshot before (if they were read) with `changes` applied: no walk over the whole result.
   */
  snapshot(changes: PendingChange[] | (() => PendingChange[])): LocalQuerySnapshot {
    const base = this.lastDocs;
    this.lastDocs = null;
    const frozen = this.list.freeze();
    const snap: LocalQuerySnapshot = new LocalQuerySnapshot(
      this.list.size,
      () => {
        const docs = base && typeof changes !== 'function' ? patched(base, changes) : frozen();
        if (this.latest === snap) this.lastDocs = docs;
        return docs;
      },
      () =>
        (typeof changes === 'function' ? changes() : changes).map((c) => ({
          type: c.type,
          doc: c.entry,
          oldIndex: c.oldIndex,
          newIndex: c.newIndex,
        })),
    );
    this.latest = snap;
    return snap;
  }

  private remove(prev: Entry): number {
    // found by identity: no document needs parsing for it
    const index = this.list.remove(prev);
    this.byIdMemo?.delete(prev.id);
    return index;
  }

  /** A whole new result: every document reported as added (built when asked for). */
  reset(entries: Entry[]): () => PendingChange[] {
    this.list = ChunkedList.from(entries);
    this.byIdMemo = null;
    return () => entries.map((entry, i) => ({ type: 'added', entry, oldIndex: -1, newIndex: i }));
  }

  /**
   * `entry` null removes the document with this id; `inPlace`: its ordering value stayed; `was`
   * as for `lookup`; `isNew`: the server says the document is new to the result.
   */
  apply(
    id: string,
    entry: Entry | null,
    inPlace = false,
    was: string | null = null,
    isNew = false,
  ): PendingChange | null {
    const prev = isNew ? undefined : this.lookup(id, was);
    if (entry && prev && inPlace) {
      const at = this.list.replace(prev, entry);
      this.byIdMemo?.set(id, entry);
      return { type: 'modified', entry, oldIndex: at, newIndex: at };
    }
    const oldIndex = prev ? this.remove(prev) : -1;
    if (!entry) return prev ? { type: 'removed', entry: prev, oldIndex, newIndex: -1 } : null;
    const newIndex = this.list.insert(entry, this.cmp);
    this.byIdMemo?.set(id, entry);
    return prev ? { type: 'modified', entry, oldIndex, newIndex } : { type: 'added', entry, oldIndex: -1, newIndex };
  }

  /** A fresh full result after reconnecting: only real differences become changes. */
  resync(fresh: Entry[]): PendingChange[] {
    const ids = new Set(fresh.map((x) => x.id));
    const out: PendingChange[] = [];
    for (const e of [...this.byId.values()]) {
      if (!ids.has(e.id)) out.push(this.apply(e.id, null)!);
    }
    for (const x of fresh) {
      const cur = this.byId.get(x.id);
      if (cur && cur.same(x)) continue;
      out.push(this.apply(x.id, x)!);
    }
    return out;
  }
}

/** `docs` with the changes applied in order, as a new array. */
function patched(docs: readonly Entry[], changes: readonly PendingChange[]): Entry[] {
  const out = docs.slice();
  for (const c of changes) {
    if (c.oldIndex === c.newIndex) out[c.newIndex] = c.entry;
    else {
      if (c.oldIndex >= 0) out.splice(c.oldIndex, 1);
      if (c.newIndex >= 0) out.splice(c.newIndex, 0, c.entry);
    }
  }
  return out;
}

function snapEntries(collection: readonly string[], body: string): Entry[] {
  const out: Entry[] = [];
  readResult(body, (start, idEnd, from, end) => out.push(Entry.line(collection, body, start, idEnd, from, end)));
  return out;
}

/** Applies the lines of a changes frame to the result; the changes they made, in order. */
function applyLines(result: LiveResult, body: string, version: number): PendingChange[] {
  const changes: PendingChange[] = [];
  readChanges(
    body,
    (line) => {
      let p: PendingChange | null;
      // a document modified in place is where its ordering value says
      const was = line.inPlace ? line.key : line.was;
      if (line.removed) p = result.apply(line.docId, null, false, was);
      else {
        // the line without its ordering value: "id<TAB>json"
        const src = line.docId + '\t' + line.stored;
        const entry = Entry.line(result.collection, src, 0, line.docId.length, line.docId.length + 1, src.length);
        // the server sends the ordering value along, so placing the document parses only that
        if (line.key !== '') entry.key = JSON.parse(line.key) as Wire;
        // only a server that says where documents were is sure that an added one is new
        p = result.apply(line.docId, entry, line.inPlace, was, line.added && line.was !== null);
      }
      if (p) changes.push(p);
    },
    version,
  );
  return changes;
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
    const r = await this.http.post<{ exists: boolean; data?: WireMap }>('docs', DOCS_PATHS.get, { path: ref.path });
    return makeDocSnapshot(ref, r.exists ? decodeData(r.data ?? {}) : undefined);
  }

  async query(q: Query): Promise<QuerySnapshot> {
    const body = encodeQuery(q);
    const r = await this.http.post<{ docs: { id: string; d: WireMap }[] }>('docs', DOCS_PATHS.query, body);
    const result = new LiveResult(splitPath(q.collection.path), q);
    return result.snapshot(result.reset(r.docs.map((x) => Entry.parsed(result.collection, x.id, x.d))));
  }

  async commit(writes: readonly Write[]): Promise<void> {
    const body: CommitBody = {
      writes: writes.map((w) =>
        encodeWrite(w.op === 'delete' ? { op: 'delete', path: w.ref.path } : { ...w, path: w.ref.path }),
      ),
    };
    const keyed = { ...body, key: autoId(20) };
    // an answer lost on the way may be of a stored commit: it is asked again under its key (applied once)
    const post = async () => {
      for (let i = 0; ; i++) {
        try {
          return void (await this.http.post<unknown>('docs', DOCS_PATHS.commit, keyed));
        } catch (e) {
          if (i === COMMIT_RETRY_MS.length || !(e instanceof BackendError && e.code === 'unavailable')) throw e;
          await new Promise((r) => setTimeout(r, COMMIT_RETRY_MS[i]));
        }
      }
    };
    // on the live socket once it is open: no request of its own (a lost socket's commit goes over HTTP)
    await (this.conn.commit(keyed, this.http.timeoutOf('docs'), post) ?? post());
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

  listenCount(q: Query, next: (count: number) => void, error: (e: Error) => void): Unsubscribe {
    // a server that greeted with an older version counts only the whole result
    if (this.conn.version !== 0 && this.conn.version < COUNTS) return this.listenQuery(q, (s) => next(s.size), error);
    let spec: QuerySpec;
    try {
      spec = encodeQuery({ ...q, order: null });
    } catch (e) {
      queueMicrotask(() => error(e as Error));
      return () => {};
    }
    let last = -1;
    return this.conn.listen(
      { kind: 'count', query: spec },
      {
        onMessage: (m: ServerMessage) => {
          if (m.t === 'err') return error(new BackendError(m.code, m.message));
          // after a reconnect the same count is not reported again
          if (m.t !== 'count' || m.n === last) return;
          last = m.n;
          next(m.n);
        },
      },
    );
  }

  listenQuery(q: Query, next: (s: QuerySnapshot) => void, error: (e: Error) => void): Unsubscribe {
    const spec = specOrError(q, error);
    if (!spec) return () => {};
    const result = new LiveResult(splitPath(q.collection.path), q);
    let first = true;
    const emit = (changes: PendingChange[] | (() => PendingChange[])) => next(result.snapshot(changes));
    return this.conn.listen(
      { kind: 'query', query: spec },
      {
        onMessage: (m: ServerMessage) => {
          if (m.t === 'err') return error(new BackendError(m.code, m.message));
          if (m.t === 'snap') {
            const docs = snapEntries(result.collection, m.body);
            if (first) {
              first = false;
              return emit(result.reset(docs));
            }
            const changes = result.resync(docs);
            if (changes.length) emit(changes);
            return;
          }
          if (m.t === 'chg') {
            const changes = applyLines(result, m.body, this.conn.version);
            if (changes.length) emit(changes);
          }
        },
      },
    );
  }

  /** Day sums kept by the server: all days first (and after a reconnect), then the days that changed. */
  listenDaySums(q: Query, fields: DaySumFields, next: (s: DaySums) => void, error: (e: Error) => void): Unsubscribe {
    const spec = specOrError(q, error);
    if (!spec) return () => {};
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    let days = new Map<number, number>();
    let skipped: readonly string[] = [];
    return this.conn.listen(
      { kind: 'sums', query: spec, time: fields.time, amount: fields.amount, zone },
      {
        onMessage: (m: ServerMessage) => {
          if (m.t === 'err') return error(new BackendError(m.code, m.message));
          if (m.t !== 'sums') return;
          // each snapshot its own map: a screen may keep the one before
          days = m.full ? new Map() : new Map(days);
          for (const [day, sum] of m.days) {
            if (sum === null) days.delete(day);
            else days.set(day, sum);
          }
          if (m.skipped) skipped = m.skipped;
          next({ days, skipped });
        },
      },
    );
  }
}
