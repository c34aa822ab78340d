// A library list of thousands of documents in the browser: its first result comes deflated and
// must read back whole, and changes after it must land on it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Timestamp } from '../src/platform/backend/types';
import { createUser, type TestUser } from './harness';
import { eventually, sharedServer, shown, signIn, waitForLog } from './onboarding';

/**
 * Registers the hooks that start one server for all tests here and close the app after each test.
 * Its `server` is set only once `beforeAll` has run, so read it inside hooks and tests.
 */
const shared = sharedServer();
const BY_LAWS = 'Online Library/Subsidiary Legislation/By Laws';
/**
 * Keep this a multiple of 500: the setup writes whole batches, and the test waits for a log line
 * with exactly this count.
 */
const SIZE = 3000;
let user: TestUser;

/**
 * Seconds grow with `i`, so time order is number order: doc0 has 1700000000 and doc2999 has
 * 1700002999. The quotes in the title must survive the trip to the browser unchanged.
 */
const docData = (i: number) => ({
  title: `Statute ${i} on "local" government`,
  year: String(1990 + (i % 30)),
  gnnumber: `GN No. ${i}`,
  price: '10,000',
  time: new Timestamp(1_700_000_000 + i, i % 2),
});

beforeAll(async () => {
  user = await createUser(shared.server, { email: 'reader@example.tz', firstname: 'Neema', type: 'client' });
  // `start` runs 0, 500 and so on to 2500: six commits that write doc0 to doc2999.
  for (let start = 0; start < SIZE; start += 500) {
    await shared.server.admin.commit(
      Array.from({ length: 500 }, (_, k) => ({
        op: 'set' as const,
        path: `${BY_LAWS}/doc${start + k}`,
        data: docData(start + k),
      })),
    );
  }
});

/**
 * Reads the ids in DOM order, so the slices below check the order of the cards as well as their
 * presence.
 */
const cards = (page: Page) =>
  shown(page, 'ClientByLaws')
    .locator('[data-doc]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-doc')));

describe('a large library list', () => {
  it('shows every document in time order and follows changes made after it opened', async () => {
    const page = await shared.openAtSignIn();
    await shared.app!.context.grantPermissions(['notifications'], { origin: shared.server.url });
    await signIn(page, user.email, user.password);
    await page.getByTestId('tile-Subsidiary Legislation').click();
    await shown(page, 'ClientSubsidiaryLegislation').locator('[data-kind="By Laws"]').click();
    await waitForLog(page.logs, `Data size: ${SIZE}`);
    await eventually(async () => (await cards(page)).slice(0, 2)).toEqual(['doc0', 'doc1']);
    const first = shown(page, 'ClientByLaws').locator('[data-doc="doc1"]');
    await expect(first.textContent()).resolves.toContain('Statute 1 on "local" government');
    await expect(first.textContent()).resolves.toContain('GN No. 1');

    const list = shown(page, 'ClientByLaws').getByTestId('library-list');
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await eventually(async () => (await cards(page)).at(-1)).toBe(`doc${SIZE - 1}`);

    // the first document moves to the end; a new one comes before every other
    await shared.server.admin.updateDoc(`${BY_LAWS}/doc0`, { time: new Timestamp(1_800_000_000, 0), title: 'Moved' });
    await shared.server.admin.setDoc(`${BY_LAWS}/early`, { ...docData(0), title: 'Early', time: new Timestamp(1, 0) });
    // Nothing scrolls between the writes and this check: 1800000000 is later than doc2999's time,
    // so doc0 must turn up at the end of the list already open.
    await eventually(async () => (await cards(page)).at(-1)).toBe('doc0');
    await expect(shown(page, 'ClientByLaws').locator('[data-doc="doc0"]').textContent()).resolves.toContain('Moved');
    await list.evaluate((el) => (el.scrollTop = 0));
    await eventually(async () => (await cards(page)).slice(0, 3)).toEqual(['early', 'doc1', 'doc2']);
  });
});
