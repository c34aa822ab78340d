// The connections with frames waiting to be written, served in turns: each turn writes every
// waiting connection's frames in one write, up to a share of bytes each, and stops after a few
// milliseconds so that commits and reads between turns are not held up. A connection with much to
// send (many listeners, large results) takes several turns while the others' frames go first; one
// whose client stops reading waits for its socket to drain and holds up nobody.

/** A connection as the outbox serves it. */
export interface Sender {
  /** Writes queued frames, up to about `bytes`; true when some remain that it could write now. */
  flush(bytes: number): boolean;
}

/** Bytes one connection writes in one turn, unless a single frame is larger. */
const SHARE_BYTES = 64 * 1024;
/** A turn ends after this long; the rest wait for the next. */
const TURN_MS = 1;

export class Outbox {
  private queue: Sender[] = [];
  private readonly waiting = new Set<Sender>();
  private scheduled = false;

  /** The connection has frames to write. */
  add(s: Sender): void {
    if (this.waiting.has(s)) return;
    this.waiting.add(s);
    this.queue.push(s);
    if (!this.scheduled) {
      this.scheduled = true;
      setImmediate(() => this.turn());
    }
  }

  /** A turn now, whatever its length: the server's own commits reach their listeners at once. */
  now(): void {
    if (this.queue.length) this.turn(Infinity);
  }

  private turn(ms = TURN_MS): void {
    this.scheduled = false;
    const served = this.queue;
    this.queue = [];
    const start = performance.now();
    let i = 0;
    for (; i < served.length; i++) {
      const s = served[i];
      this.waiting.delete(s);
      if (s.flush(SHARE_BYTES)) this.add(s);
      if (performance.now() - start > ms) break;
    }
    // those not served this turn go first in the next
    if (i + 1 < served.length) {
      this.queue = [...served.slice(i + 1), ...this.queue];
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.turn());
      }
    }
  }
}
