// The outcomes of keyed commits, kept per session: a session that sends many commits makes room
// among its own keys, never among another session's.

export interface CommitKeyBounds {
  /** How long an outcome is kept. */
  readonly ms: number;
  /** Outcomes one session keeps at most: past it, its own oldest goes. */
  readonly perSession: number;
  /** Outcomes kept in all: past it, the sessions holding the most give up their oldest. */
  readonly total: number;
}

export const COMMIT_KEY_BOUNDS: CommitKeyBounds = { ms: 5 * 60_000, perSession: 1_000, total: 50_000 };

interface Kept {
  readonly at: number;
  readonly outcome: Promise<void>;
}

export class CommitKeys {
  /** By session, then by key, oldest first. */
  private readonly sessions = new Map<string, Map<string, Kept>>();
  private size = 0;

  constructor(private readonly bounds: CommitKeyBounds = COMMIT_KEY_BOUNDS) {}

  /** The outcome of the commit first sent under this key in this session, if it is still kept. */
  get(session: string, key: string): Promise<void> | undefined {
    const kept = this.sessions.get(session)?.get(key);
    return kept && kept.at > Date.now() - this.bounds.ms ? kept.outcome : undefined;
  }

  set(session: string, key: string, outcome: Promise<void>): void {
    const now = Date.now();
    let own = this.sessions.get(session);
    if (!own) this.sessions.set(session, (own = new Map()));
    this.trim(own, now, this.bounds.perSession - 1);
    if (this.size >= this.bounds.total) this.makeRoom(now);
    own.delete(key);
    own.set(key, { at: now, outcome });
    this.size++;
  }

  /** Drops a session's outdated outcomes, then its oldest until it holds at most `keep`. */
  private trim(own: Map<string, Kept>, now: number, keep: number): void {
    for (const [k, v] of own) {
      if (v.at > now - this.bounds.ms && own.size <= keep) break;
      own.delete(k);
      this.size--;
    }
  }

  /**
   * Everything outdated goes; then the largest sessions are cut down to one level, so that the
   * total falls to nine tenths of its bound and a session holding few keys keeps them all.
   */
  private makeRoom(now: number): void {
    for (const [s, own] of this.sessions) {
      this.trim(own, now, Infinity);
      if (own.size === 0) this.sessions.delete(s);
    }
    const target = Math.floor(this.bounds.total * 0.9);
    if (this.size <= target) return;
    const sizes = [...this.sessions.values()].map((m) => m.size).sort((a, b) => b - a);
    // the highest level at which the sessions above it, cut to it, bring the total to the target
    let above = 0;
    let level = 0;
    for (let i = 0; i < sizes.length; i++) {
      above += sizes[i];
      const next = sizes[i + 1] ?? 0;
      const total = this.size - above + (i + 1) * next;
      if (total <= target) {
        level = Math.max(next, Math.floor((target - (this.size - above)) / (i + 1)));
        break;
      }
    }
    for (const own of this.sessions.values()) if (own.size > level) this.trim(own, now, level);
  }
}
