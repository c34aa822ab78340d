// One commit's writes inside its transaction, each checked against the access rules before it is
// stored; after the transaction, the changes are numbered and told to whoever listens.
import type { Value } from '../../src/platform/backend/types';
import { decodeData, encodeValue, type WireMap } from '../../src/platform/backend/protocol/values';
import { getMeta, type Db } from '../db';
import { BackendError, denied, invalid } from '../errors';
import { docRef, type AccessRules, type RuleContext } from '../rules';
import { applyUpdate, mergeInto, setWhole } from './apply';
import type { Indexes } from './indexes';
import type { ParsedWrite } from './parse';
import { storedWire, type RowTable } from './rows';

const MAX_DOC_BYTES = 1024 * 1024;
/** Below the disk's reserve a commit may still grow what is stored by this much (a sign-out's marks), creating nothing. */
const SMALL_GROWTH = 1024;

export interface WriteLimits {
  /** What one client's documents may hold in all, paths included (administrators and the server have no budget). */
  readonly userDocBytes: number;
  /** Refuses new data when the disk keeps too little free (absent: no check). */
  readonly room?: { checkRoom(): void };
}

export const NO_WRITE_LIMITS: WriteLimits = { userDocBytes: Infinity };

const overBudget = () =>
  new BackendError('resource-exhausted', "This account's documents have reached what one account may store.");

export interface DocChange {
  readonly path: string;
  readonly parent: string;
  readonly id: string;
  /** Stored text before and after the commit; null = absent. */
  readonly before: string | null;
  /** `before` parsed, when the commit had to (undefined: not parsed yet). */
  readonly beforeWire?: WireMap | null;
  readonly after: string | null;
  readonly afterWire: WireMap | null;
  /** The commit's sequence number (several commits written in one transaction share one). */
  readonly seq: number;
}

/** What one commit wrote to a path: its first state before and its last after. */
export interface Written {
  before: string | null;
  after: string | null;
  afterWire: WireMap | null;
  segs: string[];
}

/** `later`: the commit's callers are answered first (commits over HTTP). */
export type OnCommit = (changes: DocChange[], later: boolean) => void;

export class Writes {
  /** The last commit's sequence number, kept in the database with every commit. */
  seq: number;
  private readonly seqStmt;
  private readonly usedStmt;
  private readonly useStmt;

  constructor(
    db: Db,
    private readonly rows: RowTable,
    private readonly access: AccessRules,
    private readonly indexes: Indexes,
    private readonly onCommit: OnCommit,
    private readonly limits: WriteLimits = NO_WRITE_LIMITS,
    /** Told after each write transaction (background checkpoints). */
    private readonly wrote?: () => void,
  ) {
    this.seq = Number(getMeta(db, 'seq') ?? 0);
    this.seqStmt = db.prepare(
      `INSERT INTO meta (key, value) VALUES ('seq', ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value`,
    );
    this.usedStmt = db.prepare('SELECT bytes FROM doc_usage WHERE uid = ?').pluck();
    this.useStmt = db.prepare(
      'INSERT INTO doc_usage (uid, bytes) VALUES (?, ?) ON CONFLICT(uid) DO UPDATE SET bytes = bytes + excluded.bytes',
    );
  }

  /** Inside the transaction: the number its commits will have. */
  stamp(): void {
    this.seqStmt.run(String(this.seq + 1));
  }

  /**
   * One commit's writes, inside a transaction; throws (rolling it back) on the first refusal.
   * With a rule context every write is checked first (null = the server itself).
   */
  write(writes: readonly ParsedWrite[], ctx: RuleContext | null, changes: Map<string, Written>): void {
    const now = BigInt(Date.now()) * 1_000_000n;
    // the account a client's new documents count against, what it had stored, and what this commit adds
    const owner = ctx !== null && ctx.uid !== null && !ctx.isAdmin ? ctx.uid : null;
    let used: number | null = null;
    let ownGrowth = 0;
    let growth = 0;
    let created = false;
    for (const w of writes) {
      const path = w.segments.join('/');
      const row = this.rows.get(path);
      const beforeText = row?.data ?? null;
      const before = beforeText === null ? null : storedWire(beforeText);
      let after: WireMap | null;
      if (w.op === 'delete') after = null;
      else if (w.op === 'update') {
        if (!before) {
          // the rules first, as if it existed empty, so that a refused caller cannot tell it does not
          const tried = decodeData(applyUpdate({}, structuredClone(w.data)));
          if (ctx && !this.access.checkWrite(ctx, docRef(w.segments), {}, tried).ok) throw denied();
          throw new BackendError('not-found', `No document to update: ${path}`);
        }
        after = applyUpdate(storedWire(beforeText!), w.data);
      } else if (w.merge) after = mergeInto(before ? storedWire(beforeText!) : {}, w.data);
      else after = setWhole(w.data);
      if (ctx) {
        const fields = after ? decodeData(after) : null;
        const verdict = this.access.checkWrite(ctx, docRef(w.segments), before ? decodeData(before) : null, fields);
        if (!verdict.ok) throw denied();
        // encoded again only when the rules made other data of it
        if (verdict.data && after && verdict.data !== fields) after = encodeValue(verdict.data as Value) as WireMap;
      }
      const afterText = after ? JSON.stringify(after) : null;
      const afterBytes = afterText === null ? 0 : Buffer.byteLength(afterText);
      if (afterBytes > MAX_DOC_BYTES) throw invalid(`The document ${path} would exceed 1 MiB`);
      const rowOwner = row ? row.owner : owner;
      // a document counts with its path: many small ones cost their keys too
      const pathBytes = Buffer.byteLength(path);
      const beforeBytes = beforeText === null ? 0 : Buffer.byteLength(beforeText);
      const delta = (afterBytes === 0 ? 0 : pathBytes + afterBytes) - (beforeBytes === 0 ? 0 : pathBytes + beforeBytes);
      growth += delta;
      if (afterText !== null && !row) created = true;
      if (ctx !== null) {
        if (owner !== null && rowOwner === owner) {
          ownGrowth += delta;
          if (
            ownGrowth > 0 &&
            (used ??= (this.usedStmt.get(owner) as number | undefined) ?? 0) + ownGrowth > this.limits.userDocBytes
          )
            throw overBudget();
        }
        if (created || growth > SMALL_GROWTH) this.limits.room?.checkRoom();
      }
      if (afterText !== null) this.rows.put(path, w.segments, afterText, after!.file, rowOwner, now);
      else if (beforeText !== null) this.rows.delete(path);
      if (rowOwner !== null && delta !== 0) this.useStmt.run(rowOwner, delta);
      const prev = changes.get(path);
      changes.set(path, {
        before: prev ? prev.before : beforeText,
        after: afterText,
        afterWire: after,
        segs: w.segments,
      });
    }
  }

  /** After a transaction: what is known of the collections follows, and the listeners hear of the changes. */
  committed(commits: readonly Map<string, Written>[], later: boolean): void {
    this.wrote?.();
    const seq = ++this.seq;
    const list: DocChange[] = [];
    for (const changes of commits) {
      for (const [path, c] of changes) {
        if (c.before === c.after) continue;
        const parent = c.segs.slice(0, -1).join('/');
        const beforeWire = this.indexes.follow(parent, c.before, c.after, c.afterWire);
        list.push({
          path,
          parent,
          id: c.segs[c.segs.length - 1],
          before: c.before,
          beforeWire,
          after: c.after,
          afterWire: c.afterWire,
          seq,
        });
      }
    }
    if (list.length) this.onCommit(list, later);
  }
}
