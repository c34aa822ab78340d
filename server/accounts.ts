// What follows from changes to accounts and their `Users` records: a record's first creation is
// noted (it is made "active" only once per account), leaving "active" ends the account's sessions,
// and a deleted account takes its user and device records with it while the firm keeps its sales
// and opinion records, marked as nobody's, and its payment attempts are marked so that a late
// payment is kept the same way.
import type { WireMap } from '../src/platform/backend/protocol/values';
import type { Db } from './db';
import type { ParsedWrite } from './docs/parse';
import { storedWire } from './docs/rows';
import type { DocStore } from './docs/store';
import type { DocChange } from './docs/writes';
import { ATTEMPTS } from './payments/attempts';
import { ACCOUNT_DELETED } from './rules';
import { userPath, type UserDirectory } from './users';

const idOf = (w: WireMap | null): string | null => (w && typeof w.id === 'string' ? w.id : null);
const statusOf = (w: WireMap | null): unknown => w?.accountstatus;

/** Called after every commit that touched `Users`. */
export function followUserChanges(
  changes: readonly DocChange[],
  users: UserDirectory,
  endSessions: (uid: string) => void,
): void {
  for (const c of changes) {
    if (c.parent !== 'Users') continue;
    const before = c.before === null ? null : storedWire(c.before);
    const uid = idOf(c.afterWire) ?? idOf(before);
    if (!uid) continue;
    if (c.afterWire) users.noteRecord(uid);
    if (statusOf(before) === 'active' && c.afterWire && statusOf(c.afterWire) !== 'active') endSessions(uid);
  }
}

const BATCH = 500;

/** After an account is deleted: its records go, its purchases and opinion requests stay, owned by nobody. */
export function retireAccountRecords(db: Db, store: DocStore, uid: string, email: string): void {
  const own = userPath(email);
  const records = [
    ...store.reader.query('Users', [{ field: 'id', value: uid }]).map((r) => r.path),
    ...(own && store.getRow(own) ? [own] : []),
  ];
  const writes: ParsedWrite[] = [...new Set(records)].flatMap((p) => [
    ...store.reader.query(`${p}/Devices`).map((d) => ({ op: 'delete' as const, segments: d.path.split('/') })),
    { op: 'delete' as const, segments: p.split('/') },
  ]);
  const kept = db
    .prepare(
      `SELECT path FROM docs WHERE (parent = 'Purchases' OR parent GLOB 'Online Library/*/purchases')
         AND lower(trim(json_extract(bin, '$."buyeremail"'))) = @email
       UNION SELECT path FROM docs WHERE parent = 'OnlineOpinion'
         AND (lower(trim(json_extract(bin, '$."clientemail"'))) = @email OR lower(trim(json_extract(bin, '$."email"'))) = @email)`,
    )
    .all({ email }) as { path: string }[];
  const attempts = store.reader.query(ATTEMPTS, [{ field: 'uid', value: uid }]).map((a) => ({ path: a.path }));
  for (const { path } of [...attempts, ...kept]) {
    writes.push({ op: 'update', segments: path.split('/'), data: { [ACCOUNT_DELETED]: true } });
  }
  for (let i = 0; i < writes.length; i += BATCH) store.commit(writes.slice(i, i + BATCH), null);
  store.disown(uid);
}
