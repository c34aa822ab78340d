// The caller's server-side `Users` record, which every rule decision starts from. Cached per
// caller; any write to `Users` clears the cache.
import type { DocumentData } from '../src/platform/backend/types';
import type { Db } from './db';
import { rowData } from './docs/rows';
import type { RuleContext, RuleReader } from './rules';

export interface Caller {
  readonly uid: string;
  readonly email: string;
}

interface Found {
  path: string;
  data: DocumentData;
}

/** `Users/<e-mail>`, when the e-mail is one path segment; null otherwise. */
export function userPath(email: string): string | null {
  return email !== '' && email !== '.' && email !== '..' && !email.includes('/') ? `Users/${email}` : null;
}

export class UserDirectory {
  private readonly cache = new Map<string, { found: Found | null; hadRecord: boolean }>();
  /** Grows at every change of `Users`, so callers may keep a context until then. */
  generation = 0;
  private readonly byUid;
  private readonly byPath;
  private readonly recordMade;
  private readonly markRecord;

  constructor(
    db: Db,
    private readonly reader: RuleReader,
  ) {
    // the partial index docs_users_uid serves this
    this.byUid = db.prepare(
      `SELECT path, data FROM docs WHERE parent = 'Users' AND json_extract(bin, '$."id"') = ? ORDER BY id LIMIT 1`,
    );
    this.byPath = db.prepare('SELECT path, data FROM docs WHERE path = ?');
    this.recordMade = db.prepare('SELECT record_ms FROM accounts WHERE uid = ?');
    this.markRecord = db.prepare('UPDATE accounts SET record_ms = ? WHERE uid = ? AND record_ms IS NULL');
  }

  invalidate(): void {
    this.cache.clear();
    this.generation++;
  }

  /** The record whose `id` is the uid, else the one keyed by the e-mail. */
  recordFor(caller: Caller): Found | null {
    return this.lookUp(caller).found;
  }

  private lookUp(caller: Caller): { found: Found | null; hadRecord: boolean } {
    const key = `${caller.uid}\n${caller.email}`;
    const hit = this.cache.get(key);
    if (hit !== undefined) return hit;
    const path = userPath(caller.email);
    const row = (this.byUid.get(caller.uid) ?? (path ? this.byPath.get(path) : undefined)) as
      { path: string; data: string } | undefined;
    const found = row ? { path: row.path, data: rowData(row) } : null;
    const made = this.recordMade.get(caller.uid) as { record_ms: number | null } | undefined;
    const entry = { found, hadRecord: typeof made?.record_ms === 'number' };
    this.cache.set(key, entry);
    return entry;
  }

  /** Notes that an account's `Users` record exists (from its first one on, none is made for it again). */
  noteRecord(uid: string): void {
    this.markRecord.run(Date.now(), uid);
  }

  context(caller: Caller | null): RuleContext {
    const { found, hadRecord } = caller ? this.lookUp(caller) : { found: null, hadRecord: false };
    const user = found?.data ?? null;
    const isActive = caller !== null && user !== null && user.accountstatus === 'active';
    return {
      uid: caller?.uid ?? null,
      email: caller?.email ?? null,
      user,
      userPath: found?.path ?? null,
      isActive,
      isAdmin: isActive && (user!.type === 'admin' || user!.type === 'lawyer'),
      hadRecord,
      db: this.reader,
    };
  }
}
