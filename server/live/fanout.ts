// Changes to the listeners: each committed change is matched only against the listeners of its
// own collection and path, sent as added / modified / removed lines (each made once for all that
// get it), never a document the listener's rules deny. Changes of commits answered over HTTP go
// out once the writers have their answers.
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

export function matchesQuery(q: ParsedQuery, data: WireMap): boolean {
  for (const f of q.filters) {
    const v = fieldOf(data, f.field);
    if (v === undefined || !equalWire(v, f.value)) return false;
  }
  return !q.order || fieldOf(data, q.order.field) !== undefined;
}

/** A change line and its frame for each listener id, made once for every listener that gets them. */
class ChangeText {
  private static made = 0;
  /** Tells it apart from the other lines of one delivery. */
  readonly n = ChangeText.made++;
  private readonly frames = new Map<number, string>();
  constructor(readonly text: string) {}

  frame(lid: number): string {
    let f = this.frames.get(lid);
    if (f === undefined) this.frames.set(lid, (f = encodeChanges(lid, [this.text])));
    return f;
  }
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

export class FanOut {
  /** Commits not yet sent to listeners: they go once the writers have their answers. */
  private pending: DocChange[] = [];

  constructor(
    private readonly registry: ListenerRegistry,
    private readonly results: SharedResults,
    private readonly access: AccessRules,
    /** Runs a callback once the frames sent so far are written to their sockets. */
    private readonly afterWrites: (cb: () => void) => void,
    private readonly counts: Counts,
  ) {}

  /**
   * Called after every commit. Changes of commits answered over HTTP (`later`) go out once the
   * writers have their answers, and once the frames of the last delivery are written (at most
   * `GATHER_MS` later): commits that come back to back reach each listener in one frame, not one
   * each. The server's own writes go out at once, after those before them.
   */
  dispatch(changes: readonly DocChange[], later: boolean): void {
    if (later && this.pending.length === 0) {
      let sent = false;
      const send = () => {
        if (sent) return;
        sent = true;
        clearTimeout(cap);
        this.deliver();
      };
      const cap = setTimeout(send, GATHER_MS);
      this.afterWrites(send);
    }
    this.pending.push(...changes);
    if (!later) this.deliver();
  }

  private deliver(): void {
    const changes = this.pending;
    if (!changes.length) return;
    this.pending = [];
    // one change (the common case) goes out at once; several are gathered per listener
    const perListener = changes.length > 1 ? new Map<QueryListener, ChangeText[]>() : null;
    for (const ch of changes) {
      // a result read before this change is no longer the collection's
      this.results.forget(ch.parent);
      const c = new Fanned(ch);
      this.counts.changed(ch, c);
      const qls = this.registry.queryListeners(ch.parent);
      if (qls) {
        for (const l of qls) {
          if (!l.waiting && ch.seq <= l.fromSeq) continue;
          const ctx = l.conn.ctx();
          const m = c.match(l);
          const now = m.now && ctx.uid !== null && l.rules.read?.(ctx, c.ref, c.data()) === true;
          let was: boolean;
          if (l.ids === null) was = m.was;
          else {
            const ids = idsOf(l);
            was = ids.has(ch.id);
            if (now) ids.add(ch.id);
            else ids.delete(ch.id);
          }
          if (!now && !was) continue;
          const field = l.q.order?.field ?? null;
          const withWas = l.conn.version >= WAS_KEYS;
          const line = now ? c.line(was, field, withWas) : c.removed(field, withWas);
          if (l.waiting) l.waiting.push({ seq: ch.seq, line: line.text });
          else if (!perListener) l.conn.send(line.frame(l.lid));
          else {
            const list = perListener.get(l);
            if (list) list.push(line);
            else perListener.set(l, [line]);
          }
        }
      }
      const als = this.registry.aggregateListeners(ch.parent);
      if (als) for (const l of [...als]) l.changed(ch);
      const dls = this.registry.docListeners(ch.path);
      if (dls) {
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
    if (!perListener) return;
    // listeners of one id that get the same lines get one frame
    const frames = new Map<string, string>();
    for (const [l, lines] of perListener) {
      const key = `${l.lid} ${lines.map((t) => t.n).join(' ')}`;
      let frame = frames.get(key);
      if (frame === undefined)
        frames.set(
          key,
          (frame = encodeChanges(
            l.lid,
            lines.map((t) => t.text),
          )),
        );
      l.conn.send(frame);
    }
  }
}
