// What one client may hold: listeners on a connection, across its account's connections and across
// the connections from its address (accounts are free to make), and bytes sent to it that it has
// not read yet.
import { BackendError } from '../errors';

export interface LiveLimits {
  readonly listenersPerConnection: number;
  /** Across every connection of one account. */
  readonly listenersPerUser: number;
  /** Across every connection from one address: room for many clients behind one carrier's address. */
  readonly listenersPerAddress: number;
  /** Past this (and with earlier frames still unsent) the connection is dropped: it resyncs when it comes back. */
  readonly sendBufferBytes: number;
}

export const DEFAULT_LIVE_LIMITS: LiveLimits = {
  listenersPerConnection: 1000,
  listenersPerUser: 5000,
  listenersPerAddress: 10_000,
  sendBufferBytes: 16 * 1024 * 1024,
};

function bump(counts: Map<string, number>, key: string, by: number): void {
  const n = (counts.get(key) ?? 0) + by;
  if (n > 0) counts.set(key, n);
  else counts.delete(key);
}

/** Listeners held per account and per address, over all their connections. */
export class ListenerAllowance {
  private readonly perUser = new Map<string, number>();
  private readonly perAddress = new Map<string, number>();

  constructor(private readonly limits: LiveLimits) {}

  /**
   * Refuses one more listener to a connection holding `held`, of account `uid` (undefined: signed
   * out), from `address`.
   */
  check(held: number, uid: string | undefined, address: string): void {
    if (held >= this.limits.listenersPerConnection)
      throw new BackendError('resource-exhausted', 'Too many listeners on one connection');
    if (uid !== undefined && (this.perUser.get(uid) ?? 0) >= this.limits.listenersPerUser)
      throw new BackendError('resource-exhausted', 'Too many listeners of one account');
    if ((this.perAddress.get(address) ?? 0) >= this.limits.listenersPerAddress)
      throw new BackendError('resource-exhausted', 'Too many listeners from one address');
  }

  took(uid: string | undefined, address: string): void {
    if (uid !== undefined) bump(this.perUser, uid, 1);
    bump(this.perAddress, address, 1);
  }

  gave(uid: string | undefined, address: string): void {
    if (uid !== undefined) bump(this.perUser, uid, -1);
    bump(this.perAddress, address, -1);
  }
}
