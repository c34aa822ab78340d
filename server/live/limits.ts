// What one client may hold: listeners on a connection and across its account's connections, and
// bytes sent to it that it has not read yet.
import { BackendError } from '../errors';

export interface LiveLimits {
  readonly listenersPerConnection: number;
  /** Across every connection of one account. */
  readonly listenersPerUser: number;
  /** Past this (and with earlier frames still unsent) the connection is dropped: it resyncs when it comes back. */
  readonly sendBufferBytes: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  listenersPerConnection: 1000,
  listenersPerUser: 5000,
  sendBufferBytes: 16 * 1024 * 1024,
};

/** Listeners held per account, over all its connections. */
export class ListenerAllowance {
  private readonly perUser = new Map<string, number>();

  constructor(private readonly limits: LiveLimits) {}

  /** Refuses one more listener to a connection holding `held`, of account `uid` (undefined: signed out). */
  check(held: number, uid: string | undefined): void {
    if (held >= this.limits.listenersPerConnection)
      throw new BackendError('resource-exhausted', 'Too many listeners on one connection');
    if (uid !== undefined && (this.perUser.get(uid) ?? 0) >= this.limits.listenersPerUser)
      throw new BackendError('resource-exhausted', 'Too many listeners of one account');
  }

  took(uid: string | undefined): void {
    if (uid !== undefined) this.perUser.set(uid, (this.perUser.get(uid) ?? 0) + 1);
  }

  gave(uid: string | undefined): void {
    if (uid === undefined) return;
    const n = (this.perUser.get(uid) ?? 1) - 1;
    if (n > 0) this.perUser.set(uid, n);
    else this.perUser.delete(uid);
  }
}
