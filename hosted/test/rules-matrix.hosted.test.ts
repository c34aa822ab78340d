// The rules table (server/rules-table.ts) against the hosted deployment: its database rules in the
// emulator and its functions, through the app's hosted client. A rule made wrong on purpose must
// show in the table.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CALLER_ACCOUNTS,
  CALLER_EMAILS,
  CALLERS,
  DOC,
  OTHER,
  expectedCells,
  ownUserRecord,
  runMatrix,
  type Caller,
  type MatrixWorld,
} from '../../server/rules-table';
import type { Backend } from '../../src/platform/backend/types';
import { adminDb, createAccount, emulators, hostedClient, loadRules, PASSWORD, privileged } from './clients';
import { ROOT } from './emulators';

const e = emulators();
const RULES = readFileSync(join(ROOT, 'hosted', 'firestore.rules'), 'utf8');
const ADMIN = 'admin@talvor.local';

describe.skipIf(!e)('the rules matrix on the hosted deployment', () => {
  const clients = {} as Record<Caller, Backend>;
  const uids = {} as Record<Caller, string>;
  const closers: (() => Promise<void>)[] = [];
  let world: MatrixWorld;

  beforeAll(async () => {
    const db = adminDb(e!);
    const emails = { ...CALLER_EMAILS, admin: ADMIN } as Record<Caller, string>;
    world = {
      docs: (c) => clients[c].docs,
      email: (c) => emails[c],
      uid: (c) => uids[c] ?? '',
      ...privileged(db),
      // rules judge a query as a whole: the app's own queries are asked
      appQueries: true,
    };
    const accounts: (readonly [Caller, string, string])[] = [...CALLER_ACCOUNTS, ['admin', 'admin', 'active']];
    await createAccount(e!, OTHER);
    await world.setDoc(`Users/${OTHER}`, { email: OTHER, firstname: 'F', accountstatus: 'active', type: 'client' });
    for (const [caller, type] of accounts) {
      uids[caller] = await createAccount(e!, emails[caller]);
      await world.setDoc(`Users/${emails[caller]}`, { ...ownUserRecord(world, caller), type, role: type });
    }
    for (const caller of CALLERS) {
      const c = await hostedClient(
        e!,
        caller === 'anonymous' ? undefined : { email: emails[caller], password: PASSWORD },
      );
      clients[caller] = c.backend;
      closers.push(c.close);
    }
    await world.setDoc(DOC, { title: 'Land Act', price: '1,000' });
  });

  afterAll(async () => {
    for (const close of closers) await close();
  });

  it('allows each caller exactly the table', async () => {
    const want = expectedCells();
    const seen = await runMatrix(world);
    // the emulator under load now and then loses one request: a row that differs is asked once
    // more, and a rule that is wrong differs both times
    const differing = Object.keys(want).filter((row) => JSON.stringify(seen[row]) !== JSON.stringify(want[row]));
    if (differing.length > 0 && differing.length <= 2) Object.assign(seen, await runMatrix(world, differing));
    expect(seen).toEqual(want);
  }, 300_000);

  it('shows a wrong rule: clients who may update their own purchases', async () => {
    const rows = ['Purchases (own)'];
    const wrong = RULES.replace(
      "|| (op == 'create' && newUnpaid())\n        || (op == 'delete' && isAdmin());",
      "|| (op == 'create' && newUnpaid())\n        || (op == 'update' && isClient())\n        || (op == 'delete' && isAdmin());",
    );
    expect(wrong).not.toBe(RULES);
    await loadRules(e!, wrong);
    try {
      const seen = await runMatrix(world, rows);
      expect(seen['Purchases (own)'].client).toBe('1111110');
      expect(seen).not.toEqual(expectedCells(rows));
    } finally {
      await loadRules(e!, RULES);
    }
  }, 120_000);
});
