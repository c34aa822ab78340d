// The commit path: the server's own commits are applied at once; the clients' commits that arrive
// together share one transaction, each in its own savepoint and answered on its own; a commit sent
// again under its key (after a lost answer) is the same commit, not a second one.
import type { Db } from '../db';
import { BackendError } from '../errors';
import type { RuleContext } from '../rules';
import { CommitKeys, type CommitKeyBounds } from './commitkeys';
import type { ParsedWrite } from './parse';
import type { Writes, Written } from './writes';

/** Commit keys (see `CommitBody`). */
const KEY = /^[A-Za-z0-9]{16,64}$/;
/**
 * Commits that arrive together are written in one transaction, up to this many: a commit after a
 * quiet moment at once, the next turn; commits that keep coming within this long of the last
 * transaction wait that long for those that follow.
 */
const MAX_BATCH = 256;
const BATCH_MS = 1;

/** A commit's key as its client sent it, and the session it came from (keys are per session). */
export interface CommitKey {
  readonly session: string;
  readonly key: unknown;
}

interface Queued {
  readonly writes: readonly ParsedWrite[];
  readonly ctx: () => RuleContext;
  resolve(): void;
  reject(e: unknown): void;
}

export class Commits {
  private readonly queue: Queued[] = [];
  /** When the last transaction of commits ended. */
  private flushed = -Infinity;
  /** Outcomes of keyed commits, by session and key. */
  private readonly keyed: CommitKeys;
  /** One commit's transaction, made once: making it costs more than a small commit's SQL. */
  private readonly commitNow: (
    writes: readonly ParsedWrite[],
    ctx: RuleContext | null,
    out: Map<string, Written>,
  ) => void;

  constructor(
    private readonly db: Db,
    private readonly writes: Writes,
    keyBounds?: CommitKeyBounds,
    /** Runs a transaction that must go through on a full disk (see `DiskSpace.keepWorking`). */
    private readonly keepWorking: <T>(write: () => T) => T = (write) => write(),
  ) {
    this.keyed = new CommitKeys(keyBounds);
    // immediate: an index built on another connection meanwhile cannot leave this one's reads stale
    this.commitNow = db.transaction(
      (writes: readonly ParsedWrite[], ctx: RuleContext | null, out: Map<string, Written>) => {
        this.writes.write(writes, ctx, out);
        this.writes.stamp();
      },
    ).immediate;
  }

  /**
   * Applies the writes all or nothing, now. With a rule context every write is checked first
   * (null = the server itself). Listeners hear of the changes after the commit.
   */
  now(writes: readonly ParsedWrite[], ctx: RuleContext | null): void {
    const written = this.keepWorking(() => {
      const out = new Map<string, Written>();
      this.commitNow(writes, ctx, out);
      return out;
    });
    this.writes.committed([written], false);
  }

  /**
   * Applies the writes all or nothing, with other commits that arrive together: they share one
   * transaction, each in its own savepoint, and each is answered on its own once it is stored.
   * `ctx` is asked when the commit runs.
   */
  soon(writes: readonly ParsedWrite[], ctx: () => RuleContext, key?: CommitKey): Promise<void> {
    if (key && typeof key.key === 'string' && KEY.test(key.key)) {
      // a key sent again is the same commit: its outcome, not a second application
      const known = this.keyed.get(key.session, key.key);
      if (known) return known;
      const outcome = this.soon(writes, ctx);
      this.keyed.set(key.session, key.key, outcome);
      outcome.catch(() => {});
      return outcome;
    }
    return new Promise((resolve, reject) => {
      this.queue.push({ writes, ctx, resolve, reject });
      if (this.queue.length === 1) this.schedule();
    });
  }

  private schedule(): void {
    if (performance.now() - this.flushed > BATCH_MS) setImmediate(() => this.flush());
    else setTimeout(() => this.flush(), BATCH_MS);
  }

  private flush(): void {
    const batch = this.queue.splice(0, MAX_BATCH);
    let done: Map<string, Written>[] = [];
    let failed = new Map<Queued, unknown>();
    let taken = 0;
    let lost: unknown = null;
    try {
      // run again from the start when the disk was full and space was given to it
      this.keepWorking(() => {
        done = [];
        failed = new Map();
        taken = 0;
        this.db
          .transaction(() => {
            for (const item of batch) {
              taken++;
              const written = new Map<string, Written>();
              try {
                // a single write is refused before it writes anything; several need a savepoint to undo
                if (item.writes.length === 1) this.writes.write(item.writes, item.ctx(), written);
                else this.db.transaction(() => this.writes.write(item.writes, item.ctx(), written))();
                done.push(written);
              } catch (e) {
                // a refusal is that commit's; anything else (the disk full) is the transaction's
                if (!(e instanceof BackendError)) throw e;
                failed.set(item, e);
              }
              // the callers' rule contexts come from user records: after a change to one, the rest wait
              if ([...written.values()].some((w) => w.segs.length === 2 && w.segs[0] === 'Users')) break;
            }
            this.writes.stamp();
          })
          .immediate();
      });
    } catch (e) {
      lost = e;
    }
    this.queue.unshift(...batch.slice(taken));
    this.flushed = performance.now();
    if (this.queue.length) this.schedule();
    const ran = batch.slice(0, taken);
    if (lost !== null) {
      for (const item of ran) item.reject(lost);
      return;
    }
    this.writes.committed(done, true);
    for (const item of ran) {
      if (failed.has(item)) item.reject(failed.get(item));
      else item.resolve();
    }
  }
}
