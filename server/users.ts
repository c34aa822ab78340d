// The caller's server-side `Users` record, which every rule decision starts from. Cached per
// caller; any write to `Users` clears the cache.
import type { DocumentData } from '../src/platform/backend/types';
import { decodeData, type WireMap } from '../src/platform/backend/protocol/values';
import type { Db } from './db';
import type { RuleContext, RuleReader } from './rules';

export interface Caller {
  readonly uid: string;
  readonly email: string;
}

interface Found {
  path: string;
  data: DocumentData;
}

export class UserDirectory {
  private readonly cache = new Map<string, Found | null>();
  /** Grows at every change of `Users`, so callers may keep a context until then. */
  generation = 0;
  private readonly byUid;
  private readonly byPath;

  constructor(
    db: Db,
    private readonly reader: RuleReader,
  ) {
    // the partial index docs_users_uid serves this
    this.byUid = db.prepare(
      `SELECT path, data FROM docs WHERE parent = 'Users' AND json_extract(bin, '$."id"') = ? ORDER BY id LIMIT 1`,
    );
    this.byPath = db.prepare('SELECT path, data FROM docs WHERE path = ?');
  }

  invalidate(): void {
    this.cache.clear();
    this.generation++;
  }

  /** The record whose `id` is the uid, else the one keyed by the e-mail. */
  recordFor(caller: Caller): Found | null {
    const key = `${caller.uid}\n${caller.email}`;
    const hit = this.cache.get(key);
    if (hit !== undefined) return hit;
    const row = (this.byUid.get(caller.uid) ?? this.byPath.get(`Users/${caller.email}`)) as
      { path: string; data: string } | undefined;
    const found = row ? { path: row.path, data: decodeData(JSON.parse(row.data) as WireMap) } : null;
    this.cache.set(key, found);
    return found;
  }

  context(caller: Caller | null): RuleContext {
    const found = caller ? this.recordFor(caller) : null;
    const user = found?.data ?? null;
    const isActive = caller !== null && user !== null && user.accountstatus === 'active';
    return {
      uid: caller?.uid ?? null,
      email: caller?.email ?? null,
      user,
      userPath: found?.path ?? null,
      isActive,
      isAdmin: isActive && (user!.type === 'admin' || user!.type === 'lawyer'),
      db: this.reader,
    };
  }
}
