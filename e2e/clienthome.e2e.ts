/*
 * Drives the home shell of clients and administrators in a browser: live section counts, tabs, the
 * device record, the notification dialog and push banners. The tests share one server, so each
 * signs in with a fresh e-mail, and clientHome does the common path from account to visible
 * dashboard. They change data or publish messages through the server's admin access, then watch
 * the page react. Where the screen alone cannot show how often something ran, they count lines in
 * the page's log. A check that nothing happened first waits a fixed time, as there is no change to
 * poll for.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { Timestamp } from '../src/platform/backend/types';
import { createUser, openApp, type AppPage } from './harness';
import { button, eventually, pageCount, preferences, sharedServer, shown, signIn, waitForLog } from './onboarding';

const shared = sharedServer();

let seq = 0;
const newEmail = (what: string) => `${what}${++seq}@home.tz`;

/**
 * Matches the whole label, and only visible buttons, because a screen that is covered may still be
 * in the page with a bar of its own.
 */
const tab = (page: Page, label: string) =>
  page.locator('.tk-navbar button').filter({ visible: true, has: page.locator(`[data-label]:text-is("${label}")`) });
const count = (page: Page, tile: string) => page.getByTestId(`count-${tile}`).filter({ visible: true });
const banners = (page: Page) => page.getByTestId('push-banner');
/**
 * Counts by prefix, so a log line may carry a varying value after the fixed text.
 */
const lines = (logs: readonly string[], prefix: string) => logs.filter((l) => l.startsWith(prefix)).length;
/** Gives the app time to act on what it was told last (a tap, a back), so that a "nothing happened" holds. */
const settle = (page: Page) => page.waitForTimeout(600);

/** A signed-in client on the home, with notifications allowed unless told otherwise. */
async function clientHome(opts: { notifications?: boolean } = {}): Promise<{ page: AppPage; email: string }> {
  const email = newEmail('client');
  const user = await createUser(shared.server, { email, type: 'client', firstname: 'Asha', phone: '+255712345678' });
  const page = await shared.openAtSignIn();
  // Granted before the sign-in, since the dashboard looks at the permission when it starts.
  // Passing false leaves it refused, which is how the dialog test gets its dialog.
  if (opts.notifications ?? true) await shared.app!.context.grantPermissions(['notifications']);
  await signIn(page, email, user.password);
  await eventually(() => shown(page, 'ClientDashboard').count()).toBe(1);
  return { page, email };
}

const devices = (email: string) => shared.server.admin.query(`Users/${email}/Devices`);

describe('client home', () => {
  it('counts the four sections live, shows the fixed tiles, opens a list over the shell and refuses back', async () => {
    const section = (name: string) => `Online Library/${name}/Documents`;
    const doc = { title: 'A', year: '2001', price: '1,000', time: Timestamp.now() };
    // The id is kept because this document is deleted further down to see the count fall.
    const revised = await shared.server.admin.addDoc(section('Revised Edition'), { ...doc, renumber: '1' });
    await shared.server.admin.addDoc(section('Revised Edition'), { ...doc, renumber: '2' });

    // from the language screen, so that the shell has a screen below it
    shared.app = await openApp(shared.server);
    const page = shared.app.page;
    await shared.app.context.grantPermissions(['notifications']);
    await button(page, 'Continue').click();
    await button(page, 'SKIP').click();
    const email = newEmail('client');
    const user = await createUser(shared.server, { email, type: 'client' });
    await signIn(page, email, user.password);
    await eventually(() => shown(page, 'ClientDashboard').count()).toBe(1);
    // The language screen and the shell. The same number after the back press below shows that the
    // shell was not popped.
    expect(await pageCount(page)).toBe(2);

    await eventually(() => count(page, 'Revised Edition').textContent()).toBe('2');
    for (const tile of ['Act of Parliament', 'Legal Articles', 'Written Laws Miscellaneous Act']) {
      await eventually(() => count(page, tile).textContent()).toBe('0');
    }
    // No documents are added for these two tiles; their numbers are fixed, so they are read once
    // without polling.
    expect(await count(page, 'Decided Cases Precedent').textContent()).toBe('5');
    expect(await count(page, 'Subsidiary Legislation').textContent()).toBe('8');

    // One document is added and one removed while the home is open. The counts must follow without
    // a reload: Act of Parliament from 0 to 1, Revised Edition from 2 to 1.
    await shared.server.admin.addDoc(section('Act of Parliament'), { ...doc, actno: '4' });
    await shared.server.admin.deleteDoc(`${section('Revised Edition')}/${revised}`);
    await eventually(() => count(page, 'Act of Parliament').textContent()).toBe('1');
    await eventually(() => count(page, 'Revised Edition').textContent()).toBe('1');

    // Back on the shell has no effect that could be waited for, so the test settles first;
    // checking at once would pass even if the screen closed a moment later.
    await page.goBack();
    await settle(page);
    expect(await shown(page, 'ClientDashboard').count()).toBe(1);
    expect(await pageCount(page)).toBe(2);

    await page.getByTestId('tile-Act of Parliament').click();
    await eventually(() => shown(page, 'ClientActofParliament').count()).toBe(1);
    expect(await shown(page, 'ClientNav').count()).toBe(0);
    await page.goBack();
    await eventually(() => shown(page, 'ClientDashboard').count()).toBe(1);
  });

  it('restarts on a return to Home only, keeps one device record per installation and shows no back arrow on Others', async () => {
    const { page, email } = await clientHome();
    // The record is written after the dashboard appears, so the query has to wait for this line.
    await waitForLog(page.logs, 'Device Created');
    const [record] = await devices(email);
    // The installation's id is the record's own id and is also kept in the preferences, which is
    // how a later start finds the same record.
    expect(record.data).toMatchObject({ status: 'loggedin', systemname: 'Android', deviceid: record.id });
    expect(await preferences(page)).toMatchObject({ deviceid: record.id });
    const token = (await shared.server.admin.getDoc(`Users/${email}`))?.devicetoken;
    // A token of at least 16 characters on one line has been stored for the user, and it must not
    // appear in the log.
    expect(token).toMatch(/^.{16,}$/);
    expect(page.logs.join('\n')).not.toContain(String(token));

    // Tapping the tab that is already open must not start the dashboard again, so its start line
    // still counts 1. Leaving for Others and returning raises it to 2.
    await tab(page, 'Home').click();
    await settle(page);
    expect(lines(page.logs, 'Client Dashboard Email fetched:')).toBe(1);

    await tab(page, 'Others').click();
    await eventually(() => shown(page, 'AboutTalvor').count()).toBe(1);
    expect(await shown(page, 'ClientDashboard').count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Back' }).filter({ visible: true }).count()).toBe(0);
    // scrolling the page toward its end hides the bar, back toward its start shows it
    const barTop = async () => (await page.locator('.tk-navbar').boundingBox())!.y;
    const shownTop = await barTop();
    // Wheel events go to whatever lies under the pointer, so it is placed over the page first.
    await page.mouse.move(200, 300);
    await page.mouse.wheel(0, 300);
    await eventually(async () => (await barTop()) > shownTop + 50).toBe(true);
    await page.mouse.wheel(0, -200);
    await eventually(barTop).toBe(shownTop);

    await tab(page, 'Home').click();
    // A start that finds an existing record logs this line instead of Device Created, and the
    // number of records stays 1.
    await waitForLog(page.logs, 'Device Added');
    expect(lines(page.logs, 'Client Dashboard Email fetched:')).toBe(2);
    expect(await devices(email)).toHaveLength(1);

    // the centre button opens the request screen over the shell, which keeps its tab
    await tab(page, 'Profile').click();
    await eventually(() => shown(page, 'ClientProfile').count()).toBe(1);
    await page.locator('.tk-navbar').getByRole('button', { name: 'Add' }).click();
    await eventually(() => shown(page, 'ClientOnlineOpinionUpload').count()).toBe(1);
    await page.goBack();
    await eventually(() => shown(page, 'ClientProfile').count()).toBe(1);
    expect(await tab(page, 'Profile').getAttribute('aria-current')).toBe('page');

    // a restarted app updates the same record
    await shared.server.admin.updateDoc(record.path, { status: 'loggedout' });
    await page.reload();
    await eventually(() => shown(page, 'ClientDashboard').count()).toBe(1);
    // One line from the return to Home and one from the reload; the page's log goes on across the
    // reload.
    await eventually(() => lines(page.logs, 'Device Added')).toBe(2);
    const after = await devices(email);
    expect(after.map((d) => [d.id, d.data.status])).toEqual([[record.id, 'loggedin']]);
  });

  it('asks again at every start while notifications stay refused', async () => {
    const { page } = await clientHome({ notifications: false });
    const dialog = page.getByRole('dialog').filter({ hasText: 'Enable Notifications' });
    await eventually(() => dialog.isVisible()).toBe(true);
    expect(await dialog.getByText('Please enable notifications to stay updated.').isVisible()).toBe(true);
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await eventually(() => dialog.count()).toBe(0);

    // Leaving the tab and returning starts the dashboard anew, and that start has to bring the
    // dialog back although it was cancelled before.
    await tab(page, 'e-Opinion').click();
    await tab(page, 'Home').click();
    await eventually(() => dialog.isVisible()).toBe(true);
    // One line for each of the two starts.
    expect(lines(page.logs, 'Notification permission denied.')).toBe(2);
  });
});

describe('push messages', () => {
  it('show one banner per message for 4 seconds on any screen; the close button ends it early', async () => {
    const { page } = await clientHome();
    // a second start of the home must not add a second subscription
    await tab(page, 'Others').click();
    await tab(page, 'Home').click();
    // Two starts have now run, which sets up the check for a single subscription below.
    await eventually(() => lines(page.logs, 'Client Dashboard Email fetched:')).toBe(2);
    await page.getByTestId('tile-Legal Articles').click();
    await eventually(() => shown(page, 'ClientLegalArticles').count()).toBe(1);

    const publish = (title: string, body: string) =>
      shared.server.admin.publish('client', { notification: { title, body } });
    // A result above 0 means that the message had a receiver; with 0, the wait for a banner would
    // fail for another reason.
    expect(await publish('M-Pesa Transaction Status', 'Your payment went through')).toBeGreaterThan(0);
    await eventually(() => banners(page).count()).toBe(1);
    expect(await banners(page).textContent()).toContain('M-Pesa Transaction Status');
    expect(await banners(page).textContent()).toContain('Your payment went through');
    await waitForLog(page.logs, 'M-Pesa callback');
    // With two subscriptions this would be 2 for the one message.
    expect(lines(page.logs, 'onMessage: ')).toBe(1);

    // A tap on the banner's text is logged but does not close it; the banner is still there 2
    // seconds later and goes when its 4 seconds are over.
    await banners(page).getByText('Your payment went through').click();
    expect(page.logs).toContain('Umebonyeza');
    await page.waitForTimeout(2000);
    expect(await banners(page).count()).toBe(1);
    await eventually(() => banners(page).count()).toBe(0);

    await publish('Hello', 'Second');
    await eventually(() => banners(page).count()).toBe(1);
    await banners(page).getByRole('button', { name: 'Close' }).click();
    // Read at once, without polling, so that a banner that merely ran out of time could not pass
    // for one that was closed.
    expect(await banners(page).count()).toBe(0);

    // a message with data alone shows its title and body entries
    await shared.server.admin.publish('client', { data: { title: 'Data title', body: 'Data body' } });
    await eventually(() => banners(page).count()).toBe(1);
    expect(await banners(page).textContent()).toContain('Data title');
    expect(page.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('administrators', () => {
  it('land in their shell, whose four tabs change its page and whose centre button opens the statistics', async () => {
    const email = newEmail('admin');
    const user = await createUser(shared.server, { email, type: 'admin' });
    const page = await shared.openAtSignIn();
    await signIn(page, email, user.password);
    await eventually(() => shown(page, 'AdminDashboard').count()).toBe(1);
    // Home comes last because the shell opens on it: starting with e-Opinion makes each tap a real
    // change of page.
    const pages: [string, string][] = [
      ['e-Opinion', 'AdminOnlineOpinion'],
      ['Others', 'AdminOther'],
      ['Profile', 'AdminProfile'],
      ['Home', 'AdminDashboard'],
    ];
    for (const [label, screen] of pages) {
      await tab(page, label).click();
      await eventually(() => shown(page, screen).count()).toBe(1);
    }
    await page.locator('.tk-navbar').getByRole('button', { name: 'Statistics' }).click();
    await eventually(() => shown(page, 'AdminStats').count()).toBe(1);
    await page.goBack();
    await eventually(() => shown(page, 'AdminNav').count()).toBe(1);
  });
});
