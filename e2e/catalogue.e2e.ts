/*
 * Walks a signed-in client through the Online Library in a real browser, from the home tiles to a
 * hub, a list, a search and an opened document. One user and five documents are written once
 * before the tests, and both tests only read them, so the expected counts and orders follow from
 * that seed alone. Each test opens its own page through atHome, then compares the data-doc ids on
 * the visible screen with the seeded ones. Most checks poll, because screens and lists fill in
 * after the tap that opens them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Timestamp } from '../src/platform/backend/types';
import { createUser, type TestUser } from './harness';
import { expectToast, sharedServer, shown, signIn } from './onboarding';

const shared = sharedServer();
const SUB = 'Online Library/Subsidiary Legislation/';
const DEC = 'Online Library/Decided Cases Precedent/';
/**
 * Seconds after a fixed base, so at(1) is older than at(3) whatever the clock says. The lists are
 * expected oldest first, which makes these small numbers the sort keys of the seed.
 */
const at = (s: number) => new Timestamp(1_700_000_000 + s, 0);
let user: TestUser;

beforeAll(async () => {
  user = await createUser(shared.server, { email: 'reader@example.tz', firstname: 'Neema', type: 'client' });
  // The commit order differs from the time order on purpose of the check: markets is written first
  // but has at(2), waste has at(1). A list that followed the write order would give markets,
  // waste, parking and fail.
  await shared.server.admin.commit([
    {
      op: 'set',
      path: SUB + 'By Laws/markets',
      data: {
        title: 'The City Council (Markets) By-Laws',
        gnnumber: 'GN No. 402',
        year: '2016',
        price: '10,000',
        time: at(2),
      },
    },
    {
      op: 'set',
      path: SUB + 'By Laws/waste',
      data: {
        title: 'The Municipal Council (Waste Management) By-Laws',
        gnnumber: 'GN No. 419',
        year: '2019',
        price: '12,000',
        time: at(1),
      },
    },
    {
      op: 'set',
      path: SUB + 'By Laws/parking',
      data: {
        title: 'The Town Council (Parking) By-Laws',
        gnnumber: 'GN No. 2019/7',
        year: '2020',
        price: '8,000',
        time: at(3),
      },
    },
    {
      op: 'set',
      path: DEC + 'Fair Competition Tribunal/networks',
      data: {
        title: 'Mobile Networks Ltd v. Fair Competition Commission',
        summary: [
          'Market definition precedes any finding of dominance@Page 11, para 2',
          'An appeal lies to the Court of Appeal',
        ],
        price: '15,000',
        time: at(1),
      },
    },
    {
      op: 'set',
      path: DEC + 'Fair Competition Tribunal/sugar',
      data: {
        title: 'Sugar Traders v. Commission (APPEAL)',
        summary: ['Price fixing is unlawful per se'],
        price: '15,000',
        time: at(2),
      },
    },
  ]);
});

/** A signed-in client on the home tab, with notifications allowed so no permission dialog covers it. */
async function atHome(): Promise<Page> {
  const page = await shared.openAtSignIn();
  // The grant goes to the browser context and must come before the sign-in, since the home asks
  // about notifications as soon as it starts.
  await shared.app!.context.grantPermissions(['notifications'], { origin: shared.server.url });
  await signIn(page, user.email, user.password);
  await expect.poll(() => shown(page, 'ClientNav').count()).toBe(1);
  return page;
}

/**
 * Reads the ids in page order, so a comparison checks both content and sorting. evaluateAll does
 * not wait and gives an empty array when nothing matches, so a caller that expects cards has to
 * poll.
 */
const cards = (page: Page, screen: string) =>
  shown(page, screen)
    .locator('[data-doc]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-doc')));

describe('the client catalogue', () => {
  it('goes home → Subsidiary Legislation → By Laws, searches and opens a document', async () => {
    const page = await atHome();
    await page.getByTestId('tile-Subsidiary Legislation').click();
    const hub = shown(page, 'ClientSubsidiaryLegislation');
    await expect.poll(() => hub.locator('[data-kind="By Laws"] [data-count]').textContent()).toBe('3 Documents');
    // Nothing is seeded under Orders, so this covers the count of an empty kind.
    await expect.poll(() => hub.locator('[data-kind="Orders"] [data-count]').textContent()).toBe('0 Documents');

    await hub.locator('[data-kind="By Laws"]').click();
    // Times at(1), at(2) and at(3) give waste, markets, parking.
    await expect.poll(() => cards(page, 'ClientByLaws')).toEqual(['waste', 'markets', 'parking']);
    const list = shown(page, 'ClientByLaws');
    await list.getByRole('button', { name: 'Search' }).click();
    await list.getByLabel('Search by Title or GN number or Year').fill('2019');
    // The search reads several fields: waste matches by its year 2019, parking by its number GN
    // No. 2019/7 although its year is 2020, and markets has 2019 nowhere.
    await expect.poll(() => cards(page, 'ClientByLaws')).toEqual(['waste', 'parking']);

    await list.locator('[data-doc="parking"]').click();
    await expect.poll(() => shown(page, 'ClientSubsidiaryPDFDetail').count()).toBe(1);
    await page.goBack();
    // Coming back from the document must keep the list as it was left, both the filtered cards and
    // the text in the search field.
    await expect.poll(() => cards(page, 'ClientByLaws')).toEqual(['waste', 'parking']);
    await expect.poll(() => shown(page, 'ClientByLaws').locator('input').inputValue()).toBe('2019');
  });

  it('goes home → Decided Cases → a court list, searching titles only, and says when a court is empty', async () => {
    const page = await atHome();
    await page.getByTestId('tile-Decided Cases Precedent').click();
    const hub = shown(page, 'ClientDecidedCases');
    await expect
      .poll(() => hub.locator('[data-court="Fair Competition Tribunal"] [data-count]').textContent())
      .toBe('2');

    await hub.locator('[data-court="Fair Competition Tribunal"]').click();
    const list = shown(page, 'ClientFairCompetitionTribunal');
    await expect.poll(() => cards(page, 'ClientFairCompetitionTribunal')).toEqual(['networks', 'sugar']);
    // The summary entries are numbered from 1 on the card, and the part after the @ stays in the
    // text as stored.
    await expect(list.locator('[data-doc="networks"]').textContent()).resolves.toContain(
      '1. Market definition precedes any finding of dominance@Page 11, para 2',
    );
    await list.getByRole('button', { name: 'Search' }).click();
    // "appeal" stands in one title (in capitals) and in the other's summary only
    await list.getByLabel('Search by Title').fill('appeal');
    await expect.poll(() => cards(page, 'ClientFairCompetitionTribunal')).toEqual(['sugar']);
    await list.locator('[data-doc="sugar"]').click();
    await expect.poll(() => shown(page, 'ClientDecidedCasesPDFDetail').count()).toBe(1);

    // one back at a time, as a person presses it: each lands before the next
    await page.goBack();
    await expect.poll(() => shown(page, 'ClientDecidedCasesPDFDetail').count()).toBe(0);
    await page.goBack();
    await expect.poll(() => shown(page, 'ClientFairCompetitionTribunal').count()).toBe(0);
    // The hub locator is resolved again at each use, so it still works after the screens above it
    // have gone.
    await hub.locator('[data-court="Tax Appends Tribunal"]').click();
    await expectToast(page, 'No data available');
    expect(await cards(page, 'ClientTaxAppendsTribunal')).toEqual([]);
  });
});
