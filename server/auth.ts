// E-mail and password accounts. Passwords are kept as scrypt hashes; sessions as SHA-256 hashes
// of random tokens, each session's one secret the bearer token the app sends with every request,
// stored files included. A session ends when unused for its idle lifetime or past its whole
// lifetime; failed sign-ins make the caller's address wait longer and longer, on the account and,
// after many, on every account.
import { createHash, randomBytes, scrypt as scryptCb, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { z } from 'zod';
import { autoId } from '../src/platform/backend/protocol/values';
import type { Statement } from 'better-sqlite3';
import type { Db } from './db';
import type { DiskSpace } from './disk';
import { BackendError } from './errors';
import { checked, coded, codedSteps, type CodedStep } from './http';
import { Busy, Gate, SignInWaits } from './throttle';

export interface Session {
  readonly sessionId: string;
  readonly uid: string;
  readonly email: string;
  readonly authTimeMs: number;
  readonly createdMs: number;
  readonly usedMs: number;
}

export interface AuthOptions {
  /** Password change and account deletion need a sign-in this recent. */
  readonly recentLoginMs: number;
  /** A session unused this long ends. */
  readonly idleMs: number;
  /** A session ends this long after its sign-in, used or not. */
  readonly maxMs: number;
}

export interface Issued {
  readonly uid: string;
  readonly email: string;
  readonly token: string;
  readonly sessionId: string;
}

const SCRYPT = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LEN = 64;
// a mail address as providers give them: a dot-atom before the "@" (no "/", which would make the
// e-mail more than one path segment), then host labels with a top-level name of letters
const LOCAL = "[a-z0-9!#$%&'*+=?^_`{|}~-]+(\\.[a-z0-9!#$%&'*+=?^_`{|}~-]+)*";
const LABEL = '[a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?';
const EMAIL = new RegExp(`^(?=[^@]{1,64}@)${LOCAL}@(${LABEL}\\.)+[a-z]{2,63}$`);

function scrypt(password: string, salt: Buffer, opts: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scryptCb(password, salt, KEY_LEN, opts, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scrypt(password, salt, SCRYPT);
  return `scrypt:${SCRYPT.N}:${SCRYPT.r}:${SCRYPT.p}:${salt.toString('base64')}:${key.toString('base64')}`;
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, key] = stored.split(':');
  if (kind !== 'scrypt') return false;
  const expected = Buffer.from(key, 'base64');
  const got = await scrypt(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: SCRYPT.maxmem,
  });
  return got.length === expected.length && timingSafeEqual(got, expected);
}

const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');

/** Attempts refused unheard while the account, or the caller's address, has to wait. */
export const tooMany = (who: 'account' | 'device' = 'device') =>
  new BackendError(
    'auth/too-many-requests',
    who === 'account'
      ? 'Access to this account has been temporarily disabled due to many failed login attempts. Try again later.'
      : 'We have blocked all requests from this device due to unusual activity. Try again later.',
  );

const err = {
  inUse: () => new BackendError('auth/email-already-in-use', 'The email address is already in use by another account.'),
  invalidCredential: () =>
    new BackendError('auth/invalid-credential', 'The supplied auth credential is incorrect, malformed or has expired.'),
  recentLogin: () =>
    new BackendError(
      'auth/requires-recent-login',
      'This operation is sensitive and requires recent authentication. Log in again before retrying this request.',
    ),
};

/** An e-mail as accounts keep it: trimmed and lower-cased. */
export const emailField = coded(
  z
    .string()
    .transform((e) => e.trim().toLowerCase())
    .pipe(z.string().max(254).regex(EMAIL)),
  'auth/invalid-email',
  'The email address is badly formatted.',
);

const present: CodedStep<string> = [z.string().min(1), 'auth/missing-password', 'A password is required.'];

/** The password of a sign-in or re-authentication. */
export const passwordField = codedSteps([present]);

/** A password an account may get. */
export const newPasswordField = codedSteps([
  present,
  [z.string().refine((p) => p.trim().length >= 6), 'auth/weak-password', 'Password should be at least 6 characters.'],
  [z.string().max(4096), 'auth/invalid-password', 'The password is too long.'],
]);

interface AccountRow {
  uid: string;
  email: string;
  hash: string;
}

/**
 * Failed sign-ins before waits start: of one address on one account, of one address on all, and
 * of all addresses on one account (within the window; they drain away at that rate).
 */
const FREE_FAILURES = { pair: 5, address: 30, account: 100, accountWindowMs: 60 * 60_000 };
/** A session's last use is written at most this often (and a tenth of its idle lifetime). */
const TOUCH_MS = 60_000;
/** Sessions kept in memory at most (see `Auth.known`). */
const KNOWN_SESSIONS = 10_000;

export class Auth {
  private dummyHash: Promise<string> | null = null;
  private readonly waits = new SignInWaits(FREE_FAILURES);
  // two hashes at a time leave the rest of the thread pool to file reads; callers take turns
  private readonly hashing = new Gate(2, 1024);

  constructor(
    private readonly db: Db,
    private readonly opts: AuthOptions,
    /** Sessions are written and removed on a full disk too; new accounts wait for room. */
    private readonly disk: Pick<DiskSpace, 'checkRoom' | 'keepWorking'>,
    private readonly hooks: {
      sessionEnded(sessionId: string): void;
      accountDeleted(uid: string, email: string): void;
    },
  ) {}

  /** `address`: the caller's, whose hashes take turns with other callers'; null for the server itself. */
  private async hash(password: string, address: string | null): Promise<string> {
    return this.gated(address, () => hashPassword(password));
  }

  private async verify(password: string, stored: string, address: string | null): Promise<boolean> {
    return this.gated(address, () => verifyPassword(password, stored));
  }

  private async gated<T>(address: string | null, task: () => Promise<T>): Promise<T> {
    try {
      return await this.hashing.run(address, task);
    } catch (e) {
      if (e instanceof Busy) throw tooMany('device');
      throw e;
    }
  }

  /** `address` null: for the server itself (first administrator, seeding, tests). */
  async createAccount(email: string, password: string, address: string | null = null): Promise<string> {
    const e = checked(emailField, email);
    const pw = checked(newPasswordField, password);
    if (this.db.prepare('SELECT 1 FROM accounts WHERE email = ?').get(e)) throw err.inUse();
    // a client's new account is new data; the server's own (the first administrator) is not refused
    if (address !== null) this.disk.checkRoom();
    const uid = autoId(28);
    const hash = await this.hash(pw, address);
    try {
      this.db
        .prepare('INSERT INTO accounts (uid, email, hash, created_ms) VALUES (?, ?, ?, ?)')
        .run(uid, e, hash, Date.now());
    } catch {
      throw err.inUse();
    }
    return uid;
  }

  /** Whether the account of this e-mail has this password; null without such an account (no waits counted). */
  async hasPassword(email: string, password: string): Promise<boolean | null> {
    const row = this.db.prepare('SELECT hash FROM accounts WHERE email = ?').get(email.trim().toLowerCase()) as
      { hash: string } | undefined;
    return row ? this.verify(password, row.hash, null) : null;
  }

  accountByEmail(email: string): { uid: string; email: string } | null {
    const row = this.db.prepare('SELECT uid, email FROM accounts WHERE email = ?').get(email.trim().toLowerCase()) as
      AccountRow | undefined;
    return row ? { uid: row.uid, email: row.email } : null;
  }

  /** `email` and `password` as `emailField` and `newPasswordField` give them. */
  async signUp(email: string, password: string, address: string): Promise<Issued> {
    const uid = await this.createAccount(email, password, address);
    return this.issue(uid, email);
  }

  /** `email` as `emailField` gives it; `address` the caller's network address. */
  async signIn(e: string, password: string, address: string): Promise<Issued> {
    // while the caller has to wait, no password is checked at all
    const waiting = this.waits.waiting(e, address);
    if (waiting) throw tooMany(waiting);
    const row = this.db.prepare('SELECT uid, email, hash FROM accounts WHERE email = ?').get(e) as
      AccountRow | undefined;
    // without an account the same work is done, so timing does not tell which e-mails exist
    const stored = row?.hash ?? (await (this.dummyHash ??= hashPassword(randomBytes(12).toString('hex'))));
    if (!(await this.verify(password, stored, address)) || !row) {
      this.waits.failed(e, address);
      throw err.invalidCredential();
    }
    this.waits.succeeded(e, address);
    return this.issue(row.uid, row.email);
  }

  private issue(uid: string, email: string): Issued {
    const sessionId = randomBytes(16).toString('hex');
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    this.disk.keepWorking(() =>
      this.db
        .prepare(
          'INSERT INTO sessions (id, uid, token_hash, auth_time_ms, created_ms, used_ms) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(sessionId, uid, sha256(token), now, now, now),
    );
    return { uid, email, token, sessionId };
  }

  /** A live session by its token; its use is noted (so the idle lifetime starts again). */
  private lookup: Statement<unknown[]> | undefined;
  /**
   * Sessions as last read, by token hash: every request asks. Any change to the sessions or
   * accounts clears it, so a sign-out takes effect at the next request.
   */
  private readonly known = new Map<string, Session>();
  /** Token hashes of the tokens in use: a socket's every commit asks for its session again. */
  private readonly hashes = new Map<string, string>();

  private hashOfToken(token: string): string {
    let key = this.hashes.get(token);
    if (key === undefined) {
      if (this.hashes.size >= KNOWN_SESSIONS) this.hashes.clear();
      this.hashes.set(token, (key = sha256(token)));
    }
    return key;
  }

  private sessionOf(token: string): Session | null {
    const now = Date.now();
    const key = this.hashOfToken(token);
    let row = this.known.get(key);
    if (!row) {
      // asked at every request: prepared once
      const lookup = (this.lookup ??= this.db.prepare(
        `SELECT s.id AS sessionId, s.uid AS uid, a.email AS email, s.auth_time_ms AS authTimeMs,
                s.created_ms AS createdMs, s.used_ms AS usedMs
         FROM sessions s JOIN accounts a ON a.uid = s.uid
         WHERE s.token_hash = ? AND s.used_ms > ? AND s.created_ms > ?`,
      ));
      row = lookup.get(key, now - this.opts.idleMs, now - this.opts.maxMs) as Session | undefined;
      if (!row) return null;
      if (this.known.size >= KNOWN_SESSIONS) this.known.clear();
      this.known.set(key, row);
    } else if (row.usedMs <= now - this.opts.idleMs || row.createdMs <= now - this.opts.maxMs) {
      return null;
    }
    if (now - row.usedMs < Math.min(TOUCH_MS, this.opts.idleMs / 10)) return row;
    try {
      this.disk.keepWorking(() =>
        this.db.prepare('UPDATE sessions SET used_ms = ? WHERE id = ?').run(now, row.sessionId),
      );
    } catch {
      // on a full disk the session's use is noted at a later request
      return row;
    }
    const touched = { ...row, usedMs: now };
    this.known.set(key, touched);
    return touched;
  }

  /** Ends the sessions past their lifetimes; returns how many. */
  endExpired(): number {
    const now = Date.now();
    const ids = (
      this.db
        .prepare('SELECT id FROM sessions WHERE used_ms <= ? OR created_ms <= ?')
        .all(now - this.opts.idleMs, now - this.opts.maxMs) as { id: string }[]
    ).map((r) => r.id);
    for (const id of ids) this.signOut(id);
    return ids.length;
  }

  /** Ends every session of an account (its user record stopped being "active"). */
  endSessions(uid: string): void {
    const ids = (this.db.prepare('SELECT id FROM sessions WHERE uid = ?').all(uid) as { id: string }[]).map(
      (r) => r.id,
    );
    for (const id of ids) this.signOut(id);
  }

  session(token: string): Session | null {
    return token ? this.sessionOf(token) : null;
  }

  /** Whether the session with this id still exists and has not outlived its lifetimes. */
  isLive(sessionId: string): boolean {
    const now = Date.now();
    return (
      this.db
        .prepare('SELECT 1 FROM sessions WHERE id = ? AND used_ms > ? AND created_ms > ?')
        .get(sessionId, now - this.opts.idleMs, now - this.opts.maxMs) !== undefined
    );
  }

  signOut(sessionId: string): void {
    this.disk.keepWorking(() => this.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId));
    this.known.clear();
    this.hooks.sessionEnded(sessionId);
  }

  private hashOf(uid: string): string | null {
    return (
      (this.db.prepare('SELECT hash FROM accounts WHERE uid = ?').get(uid) as { hash: string } | undefined)?.hash ??
      null
    );
  }

  async reauthenticate(s: Session, password: string, address: string): Promise<void> {
    const waiting = this.waits.waiting(s.email, address);
    if (waiting) throw tooMany(waiting);
    const hash = this.hashOf(s.uid);
    if (!hash || !(await this.verify(password, hash, address))) {
      this.waits.failed(s.email, address);
      throw err.invalidCredential();
    }
    this.waits.succeeded(s.email, address);
    this.db.prepare('UPDATE sessions SET auth_time_ms = ? WHERE id = ?').run(Date.now(), s.sessionId);
    this.known.clear();
  }

  private requireRecent(s: Session): void {
    if (Date.now() - s.authTimeMs > this.opts.recentLoginMs) throw err.recentLogin();
  }

  /** Other sessions of the account end; this one gets a new token. */
  async updatePassword(s: Session, newPassword: unknown, address: string): Promise<string> {
    this.requireRecent(s);
    const hash = await this.hash(checked(newPasswordField, newPassword), address);
    const token = randomBytes(32).toString('base64url');
    const others = (
      this.db.prepare('SELECT id FROM sessions WHERE uid = ? AND id <> ?').all(s.uid, s.sessionId) as { id: string }[]
    ).map((r) => r.id);
    this.db.transaction(() => {
      this.db.prepare('UPDATE accounts SET hash = ? WHERE uid = ?').run(hash, s.uid);
      this.db.prepare('DELETE FROM sessions WHERE uid = ? AND id <> ?').run(s.uid, s.sessionId);
      this.db.prepare('UPDATE sessions SET token_hash = ? WHERE id = ?').run(sha256(token), s.sessionId);
    })();
    this.known.clear();
    for (const id of others) this.hooks.sessionEnded(id);
    return token;
  }

  deleteAccount(s: Session): void {
    this.requireRecent(s);
    const ids = (this.db.prepare('SELECT id FROM sessions WHERE uid = ?').all(s.uid) as { id: string }[]).map(
      (r) => r.id,
    );
    this.disk.keepWorking(() =>
      this.db.transaction(() => {
        this.db.prepare('DELETE FROM sessions WHERE uid = ?').run(s.uid);
        this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(s.uid);
      })(),
    );
    this.known.clear();
    for (const id of ids) this.hooks.sessionEnded(id);
    this.hooks.accountDeleted(s.uid, s.email);
  }
}
