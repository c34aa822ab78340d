// Gateway tokens and sessions never leave the server: the app holds an opaque handle instead,
// good for one payment step by the same user within a few minutes. The local server keeps them in
// its memory.
import { randomBytes } from 'node:crypto';
import type { CredentialVault } from './store';

interface Entry {
  readonly uid: string;
  readonly kind: string;
  readonly credential: string;
  readonly expires: number;
}

export class MemoryVault implements CredentialVault {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly lifeMs = 5 * 60_000,
    private readonly now: () => number = Date.now,
  ) {}

  async put(uid: string, kind: string, credential: string): Promise<string> {
    this.sweep();
    const handle = randomBytes(24).toString('base64url');
    this.entries.set(handle, { uid, kind, credential, expires: this.now() + this.lifeMs });
    return handle;
  }

  async take(uid: string, kind: string, handle: unknown): Promise<string | undefined> {
    if (typeof handle !== 'string') return undefined;
    const e = this.entries.get(handle);
    if (!e || e.uid !== uid || e.kind !== kind) return undefined;
    this.entries.delete(handle);
    return e.expires > this.now() ? e.credential : undefined;
  }

  private sweep(): void {
    const t = this.now();
    for (const [h, e] of this.entries) if (e.expires <= t) this.entries.delete(h);
  }
}
