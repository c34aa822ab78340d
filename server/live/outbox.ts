// The connections with frames waiting to be written, served in turns: each turn writes every
// waiting connection's frames in one write, up to a share of bytes each, and stops after half a
// millisecond so that commits and reads between turns are not held up. Connections that had
// nothing waiting go first (a commit's answer, one listener's change), then those still working
// through a backlog (many listeners, large results); one whose client stops reading waits for its
// socket to drain and holds up nobody.

/** A connection as the outbox serves it. */
export interface Sender {
  /** Writes queued frames, up to about `bytes`; true when some remain that it could write now. */
  flush(bytes: number): boolean;
}

/** Bytes one connection writes in one turn, unless a single frame is larger. */
const SHARE_BYTES = 64 * 1024;
/** A turn ends after this long; the rest wait for the next. */
const TURN_MS = 0.5;

export class Outbox {
  /** Connections whose frames came since the last turn, and those with frames left from earlier turns. */
  private fresh: Sender[] = [];
  private backlog: Sender[] = [];
  private readonly waiting = new Set<Sender>();
  private scheduled = false;
  /** Shares written so far, and callbacks waiting for a share to each connection waiting at their call. */
  private shares = 0;
  private drained: { at: number; cb: () => void }[] = [];

  /** The connection has frames to write. */
  add(s: Sender): void {
    if (this.waiting.has(s)) return;
    this.waiting.add(s);
    this.fresh.push(s);
    this.schedule();
  }

  /** A turn now, whatever its length: the server's own commits reach their listeners at once. */
  now(): void {
    if (this.waiting.size) this.turn(Infinity);
  }

  /**
   * Runs `cb` once each connection with frames waiting now has written a share of them (a long
   * backlog holds it up for one share, not to its end).
   */
  afterWrites(cb: () => void): void {
    if (this.waiting.size === 0) setImmediate(cb);
    else this.drained.push({ at: this.shares + this.waiting.size, cb });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => this.turn());
  }

  private turn(ms = TURN_MS): void {
    this.scheduled = false;
    const served = this.fresh.length ? [...this.fresh, ...this.backlog] : this.backlog;
    this.fresh = [];
    this.backlog = [];
    const more: Sender[] = [];
    const start = performance.now();
    let i = 0;
    while (i < served.length) {
      const s = served[i++];
      this.shares++;
      if (s.flush(SHARE_BYTES)) more.push(s);
      else this.waiting.delete(s);
      if (performance.now() - start > ms) break;
    }
    // those not served this turn go first among the backlog, before those served again
    this.backlog = i < served.length ? [...served.slice(i), ...more] : more;
    if (this.backlog.length) this.schedule();
    if (!this.drained.length) return;
    const idle = this.waiting.size === 0;
    const due = this.drained.filter((d) => idle || d.at <= this.shares);
    if (due.length) this.drained = this.drained.filter((d) => !due.includes(d));
    for (const d of due) d.cb();
  }
}
