// Changes to the listeners: each committed change is matched only against the listeners of its
// own collection and path, sent as added / modified / removed lines (each made once for all that
// get it), never a document the listener's rules deny. Clients' changes go out after the writers
// have their answers, in slices between which commits and reads go on.
import type { DocumentData } from '../../src/platform/backend/types';
import {
  ChangeKind,
  WAS_KEYS,
  encodeChangeLine,
  encodeChanges,
  encodeDoc,
  encodeRemovedLine,
} from '../../src/platform/backend/protocol/frames';
import { decodeData, equalWire, fieldOf, type WireMap } from '../../src/platform/backend/protocol/values';
import type { ParsedQuery } from '../docs/parse';
import { storedWire } from '../docs/rows';
import type { DocChange } from '../docs/writes';
import { denied } from '../errors';
import { docRef, type AccessRules, type DocRef } from '../rules';
import { errFrame } from './connection';
import { idsOf, type ListenerRegistry, type QueryListener } from './registry';
import type { Counts } from './counts';
import type { SharedResults } from './results';

/** Longest that changes wait for the last delivery's frames to be written. */
const GATHER_MS = 50;
/** Longest one slice of a delivery runs before commits, reads and writes get the event loop. */
const SLICE_MS = 0.5;

export function matchesQuery(q: ParsedQuery, data: WireMap): boolean {
  for (const f of q.filters) {
    const v = fieldOf(data, f.field);
    if (v === undefined || !equalWire(v, f.value)) return false;
  }
  return !q.order || fieldOf(data, q.order.field) !== undefined;
}

/** A change line, made once for every listener that gets it. */
class ChangeText {
  private static made = 0;
  /** Tells it apart from the other lines of one delivery. */
  readonly n = ChangeText.made++;
  constructor(readonly text: string) {}
}

/** One change as the listeners of its collection see it: each part made once, when first asked. */
export class Fanned {
  readonly ref: DocRef;
  private decoded: DocumentData | null | undefined;
  private was: WireMap | null | undefined;
  /** By whether the line says where the document was, whether it was in the result, and ordering field. */
  private readonly lines = new Map<string, ChangeText>();
  private readonly matches = new Map<string, { was: boolean; now: boolean }>();

  constructor(private readonly ch: DocChange) {
    this.ref = docRef(ch.path.split('/'));
  }

  data(): DocumentData | null {
    if (this.decoded === undefined) this.decoded = this.ch.afterWire ? decodeData(this.ch.afterWire) : null;
    return this.decoded;
  }

  private before(): WireMap | null {
    if (this.was === undefined) {
      const ch = this.ch;
      this.was = ch.beforeWire !== undefined ? ch.beforeWire : ch.before === null ? null : storedWire(ch.before);
    }
    return this.was;
  }

  /** Whether the document matched the listener's query before and after (once per query). */
  match(l: { readonly key: string; readonly q: ParsedQuery }): { was: boolean; now: boolean } {
    let m = this.matches.get(l.key);
    if (!m) {
      const b = this.before();
      const after = this.ch.afterWire;
      m = { was: b !== null && matchesQuery(l.q, b), now: after !== null && matchesQuery(l.q, after) };
      this.matches.set(l.key, m);
    }
    return m;
  }

  /** The ordering value's JSON the document had (null: unordered). */
  private wasKey(field: string | null): string | null {
    const b = field === null ? null : this.before();
    const old = b && field !== null ? fieldOf(b, field) : undefined;
    return old === undefined ? null : JSON.stringify(old);
  }

  /**
   * The line of a document now in the result: added, or modified (moved or in place); `withWas`
   * for a client that is told where a moved document was.
   */
  line(was: boolean, field: string | null, withWas: boolean): ChangeText {
    const at = `${withWas ? 1 : 0}${was ? 1 : 0}${field ?? ''}`;
    let line = this.lines.get(at);
    if (line === undefined) {
      const ch = this.ch;
      const key = field === null ? undefined : fieldOf(ch.afterWire!, field);
      let kind: 'a' | 'm' | 'k' = was ? ChangeKind.moved : ChangeKind.added;
      if (was) {
        const b = this.before();
        const old = b && field !== null ? fieldOf(b, field) : undefined;
        if (field === null || (old !== undefined && equalWire(old, key!))) kind = ChangeKind.inPlace;
      }
      const keyText = key === undefined ? null : JSON.stringify(key);
      const wasText = !withWas ? undefined : kind === ChangeKind.moved ? this.wasKey(field) : null;
      line = new ChangeText(encodeChangeLine(kind, ch.id, keyText, ch.after!, wasText));
      this.lines.set(at, line);
    }
    return line;
  }

  removed(field: string | null, withWas: boolean): ChangeText {
    const at = `r${withWas ? 1 : 0}${field ?? ''}`;
    let line = this.lines.get(at);
    if (line === undefined) {
      line = new ChangeText(encodeRemovedLine(this.ch.id, withWas ? this.wasKey(field) : undefined));
      this.lines.set(at, line);
    }
    return line;
  }
}

/** The lines one listener gets from one delivery: listeners with the same lines share the node, and its frame per id. */
class LineRun {
  private readonly next = new Map<number, LineRun>();
  private readonly frames = new Map<number, string>();
  constructor(readonly texts: readonly string[]) {}

  plus(line: ChangeText): LineRun {
    let run = this.next.get(line.n);
    if (run === undefined) this.next.set(line.n, (run = new LineRun([...this.texts, line.text])));
    return run;
  }

  frame(lid: number): string {
    let f = this.frames.get(lid);
    if (f === undefined) this.frames.set(lid, (f = encodeChanges(lid, this.texts)));
    return f;
  }
}

/**
 * One delivery of the changes gathered since the last: matched listener by listener, then each
 * listener's lines sent in one frame, in slices that give the event loop back between them.
 */
class Delivery {
  private i = -1;
  private fanned: Fanned | null = null;
  private qls: Iterator<QueryListener> | null = null;
  /** Several changes: each listener's lines, sent together once all are matched. */
  private readonly runs: Map<QueryListener, LineRun> | null;
  /** The empty run this delivery's runs grow from: shared frames live as long as the delivery. */
  private readonly noLines = new LineRun([]);
  private sending: Iterator<[QueryListener, LineRun]> | null = null;

  constructor(
    private readonly changes: readonly DocChange[],
    private readonly registry: ListenerRegistry,
    private readonly access: AccessRules,
    private readonly counts: Counts,
  ) {
    this.runs = changes.length > 1 ? new Map() : null;
  }

  /** Works until done (true) or until `deadline` (performance.now()) has passed. */
  run(deadline: number): boolean {
    let n = 0;
    // a change may be written to its sockets here: the clock is read often
    const due = () => (++n & 3) === 0 && performance.now() > deadline;
    while (this.sending === null) {
      if (this.qls === null) {
        if (++this.i === this.changes.length) {
          if (!this.runs) return true;
          this.sending = this.runs.entries();
          break;
        }
        this.begin();
        continue;
      }
      const step = this.qls.next();
      if (step.done) {
        this.end();
        this.qls = null;
        if (performance.now() > deadline) return false;
        continue;
      }
      this.matchQuery(step.value);
      if (due()) return false;
    }
    for (let step = this.sending.next(); !step.done; step = this.sending.next()) {
      const [l, run] = step.value;
      // a listener that ended meanwhile hears nothing more
      if (l.conn.listeners.get(l.lid) === l) l.conn.sendNow(run.frame(l.lid));
      if (due()) return false;
    }
    return true;
  }

  /** A change's first part: the count listeners, then its query listeners one by one. */
  private begin(): void {
    const ch = this.changes[this.i];
    const c = (this.fanned = new Fanned(ch));
    this.counts.changed(ch, c);
    this.qls = (this.registry.queryListeners(ch.parent) ?? NO_LISTENERS).values();
  }

  private matchQuery(l: QueryListener): void {
    const ch = this.changes[this.i];
    const c = this.fanned!;
    if (!l.waiting && ch.seq <= l.fromSeq) return;
    const m = c.match(l);
    // neither before nor after in a result that is every matching document: nothing to tell
    if (l.ids === null && !m.was && !m.now) return;
    const ctx = l.conn.ctx();
    const now = m.now && ctx.uid !== null && l.rules.read?.(ctx, c.ref, c.data()) === true;
    let was: boolean;
    if (l.ids === null) was = m.was;
    else {
      const ids = idsOf(l);
      was = ids.has(ch.id);
      if (now) ids.add(ch.id);
      else ids.delete(ch.id);
    }
    if (!now && !was) return;
    const field = l.q.order?.field ?? null;
    const withWas = l.conn.version >= WAS_KEYS;
    const line = now ? c.line(was, field, withWas) : c.removed(field, withWas);
    if (l.waiting) l.waiting.push({ seq: ch.seq, line: line.text });
    else if (!this.runs) l.conn.sendNow(this.noLines.plus(line).frame(l.lid));
    else this.runs.set(l, (this.runs.get(l) ?? this.noLines).plus(line));
  }

  /** A change's last part: the aggregate and document listeners. */
  private end(): void {
    const ch = this.changes[this.i];
    const c = this.fanned!;
    const als = this.registry.aggregateListeners(ch.parent);
    if (als) for (const l of [...als]) l.changed(ch);
    const dls = this.registry.docListeners(ch.path);
    if (!dls) return;
    for (const l of [...dls]) {
      if (ch.seq <= l.fromSeq) continue;
      if (ch.after === null) {
        l.conn.send(encodeDoc(l.lid, null));
      } else if (this.access.canRead(l.conn.ctx(), c.ref, c.data()) === true) {
        l.conn.send(encodeDoc(l.lid, ch.after));
      } else {
        this.registry.remove(l.conn, l.lid);
        l.conn.send(errFrame(l.lid, denied()));
      }
    }
  }
}

const NO_LISTENERS: ReadonlySet<QueryListener> = new Set();

export class FanOut {
  /** Changes committed and not yet in a delivery. */
  private pending: DocChange[] = [];
  /** The delivery under way, and whether the next one is already waiting to start. */
  private current: Delivery | null = null;
  private starting = false;

  constructor(
    private readonly registry: ListenerRegistry,
    private readonly results: SharedResults,
    private readonly access: AccessRules,
    /** Runs a callback once the frames sent so far are written to their sockets. */
    private readonly afterWrites: (cb: () => void) => void,
    private readonly counts: Counts,
  ) {}

  /**
   * Called after every commit. Changes of commits answered over HTTP or the socket (`later`) are
   * delivered after the writers have their answers, off the commit's path: in slices that yield
   * to the event loop, so that commits keep flowing meanwhile. A delivery starts once the frames
   * of the last are written (at most `GATHER_MS` later): commits that come back to back reach each
   * listener in one frame, not one each. The server's own writes go out at once, after those
   * before them.
   */
  dispatch(changes: readonly DocChange[], later: boolean): void {
    // a listener that starts from now on reads a result with these changes in it
    for (const ch of changes) this.results.forget(ch.parent);
    this.pending.push(...changes);
    if (!later) return this.now();
    if (!this.current) this.gather();
  }

  /** Every change committed so far, delivered before this returns. */
  private now(): void {
    this.current?.run(Infinity);
    this.current = null;
    const changes = this.pending;
    this.pending = [];
    if (changes.length) new Delivery(changes, this.registry, this.access, this.counts).run(Infinity);
  }

  /** The next delivery starts once the last one's frames are written, or `GATHER_MS` from now. */
  private gather(): void {
    if (this.starting) return;
    this.starting = true;
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      clearTimeout(cap);
      this.starting = false;
      this.start();
    };
    const cap = setTimeout(start, GATHER_MS);
    this.afterWrites(start);
  }

  private start(): void {
    if (this.current || !this.pending.length) return;
    const d = (this.current = new Delivery(this.pending, this.registry, this.access, this.counts));
    this.pending = [];
    this.slice(d);
  }

  private slice(d: Delivery): void {
    // finished meanwhile, by a commit of the server's own
    if (this.current !== d) return;
    if (!d.run(performance.now() + SLICE_MS)) {
      setImmediate(() => this.slice(d));
      return;
    }
    this.current = null;
    // the event loop gets its turn before the next delivery
    if (this.pending.length) setImmediate(() => this.gather());
  }
}
