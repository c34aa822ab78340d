/*
 * Checks which screen the app opens on and how the minimum-version check behaves. Each test starts
 * its own server, since the settings that steer the check are passed to startTestServer, and keeps
 * it with the app in module variables for afterEach to close. A restart is a page reload: the
 * preferences in localStorage survive it and choose the first screen. The page's log also keeps
 * growing across reloads, so tests that reload either remember a position or count, or empty it
 * first.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openApp, startTestServer, type OpenApp, type TestServer } from './harness';
import {
  button,
  pageCount,
  pastFirstRun,
  pickLanguage,
  preferences,
  setPreferences,
  shown,
  waitForLog,
  eventually,
} from './onboarding';

let server: TestServer | undefined;
let app: OpenApp | undefined;

// The app goes before the server it talks to. Both may be undefined if a test failed early, and
// clearing them keeps a later early failure from closing the same objects twice.
afterEach(async () => {
  await app?.close();
  await server?.close();
  app = undefined;
  server = undefined;
});

describe('first run', () => {
  it('walks the language screen, a Swahili redraw and the intro to sign-in; the next start opens sign-in', async () => {
    // The minimum equals the app's own version, 1.0.5, which is the boundary: equal means no
    // update, while 1.0.6 in a later test demands one.
    server = await startTestServer({ settings: { minAppVersion: '1.0.5' } });
    app = await openApp(server);
    const { page } = app;
    const logs = page.logs;

    await eventually(() => shown(page, 'LanguageScreen').count()).toBe(1);
    for (const line of [
      'App Version: 1.0.5',
      'Update not required!, min version: 1.0.5',
      'Signed Out, First Time Run App',
      'App Build Number: 1',
    ]) {
      await waitForLog(logs, line);
    }
    await eventually(() => page.getByText("'Experienced Lawyer.'").isVisible()).toBe(true);

    await pickLanguage(page, 'sw');
    await eventually(() => page.getByText("'Mawakili Wazoefu.'").isVisible()).toBe(true);
    expect(await page.getByText('Chagua Lugha').isVisible()).toBe(true);
    // The version and build number are stored as strings, so '1' and not 1.
    expect(await preferences(page)).toMatchObject({ languageCode: 'sw', appversion: '1.0.5', appbuildnumber: '1' });

    await button(page, 'Endelea').click();
    await eventually(() => shown(page, 'Intro').count()).toBe(1);
    expect(await button(page, 'RUKA').count()).toBe(1);
    // Polled because the flag may be stored after the intro appears. showLanguage is then read
    // once, so it has to be stored by the time this flag is false.
    await eventually(async () => (await preferences(page)).firstTimeRunApp).toBe(false);
    expect((await preferences(page)).showLanguage).toBe(false);

    // page 3 hides SKIP and offers Continue; a dot brings page 2 back
    const dot = (n: number) => page.getByRole('button', { name: `${n} / 3` });
    await button(page, 'KIFUATACHO').click();
    // Makes sure page 2 is current before the next press, so that the press leads to page 3.
    await eventually(() => dot(2).getAttribute('aria-current')).toBe('step');
    await button(page, 'KIFUATACHO').click();
    await eventually(() => dot(3).getAttribute('aria-current')).toBe('step');
    expect(await button(page, 'RUKA').count()).toBe(0);
    // Searched inside the intro because the language screen's button has the same label.
    expect(await shown(page, 'Intro').locator('button', { hasText: 'Endelea' }).count()).toBe(1);
    await dot(2).click();
    await eventually(() => button(page, 'KIFUATACHO').count()).toBe(1);
    expect(await button(page, 'RUKA').count()).toBe(1);

    await button(page, 'RUKA').click();
    await eventually(() => shown(page, 'Login').count()).toBe(1);
    expect(await page.getByRole('heading', { name: 'Ingia' }).isVisible()).toBe(true);
    // the intro went; the language screen stays below sign-in
    expect(await pageCount(page)).toBe(2);
    await eventually(async () => (await preferences(page)).showIntro).toBe(false);
    // With the intro gone, back from sign-in leads straight to the language screen.
    await page.goBack();
    await eventually(() => shown(page, 'LanguageScreen').count()).toBe(1);

    // Marks where the log stands before the reload; the first start did log the line that must be
    // missing from the second.
    const before = logs.length;
    await page.reload();
    await eventually(() => shown(page, 'Login').count()).toBe(1);
    expect(await pageCount(page)).toBe(1);
    expect(logs.slice(before)).not.toContain('Signed Out, First Time Run App');
  });
});

describe('restart', () => {
  it('opens the screen that the stored flags and type choose, as the only screen', async () => {
    server = await startTestServer({ settings: { minAppVersion: '1.0.0' } });
    app = await openApp(server);
    const { page } = app;
    // each shell opens for the stored type, and without a signed-in user (an administrator, for the
    // administrators' shell) it hands over to sign-in
    const cases: [Record<string, string | boolean>, string][] = [
      [{ showLanguage: false }, 'Intro'],
      [{ showLanguage: false, showIntro: true, type: 'client' }, 'Intro'],
      [{ ...pastFirstRun, type: 'client' }, 'Login'],
      [{ ...pastFirstRun, type: 'admin' }, 'Login'],
      [{ ...pastFirstRun, type: 'lawyer' }, 'Login'],
      [{ ...pastFirstRun, type: 'payment' }, 'NavPayment'],
      [{ ...pastFirstRun, type: 'companyshipper' }, 'Login'],
      [{ ...pastFirstRun, type: 'Client' }, 'Login'],
      [pastFirstRun, 'Login'],
    ];
    // The flags come before the type: with showIntro true, a stored 'client' still gets the intro.
    // The type must match exactly, so 'Client' goes to sign-in without passing through a shell, as
    // 'companyshipper' does.
    for (const [prefs, screen] of cases) {
      // Cleared first so that no flag or type of the previous case leaks into this one; the reload
      // then starts from just these values.
      await page.evaluate(() => localStorage.clear());
      await setPreferences(page, prefs);
      const handOvers = () =>
        page.logs.filter((l) => l === 'Not an administrator: back to sign-in' || l === 'Not signed in: back to sign-in')
          .length;
      // Taken before the reload, because the log still holds the hand-overs of earlier cases and
      // only the difference counts.
      const handedOver = handOvers();
      await page.reload();
      await eventually(() => shown(page, screen).count(), `${JSON.stringify(prefs)} opens ${screen}`).toBe(1);
      expect(await pageCount(page)).toBe(1);
      // Sign-in can be reached directly or by way of a shell, and the screen alone does not tell
      // which. A client with showIntro set stops at the intro, so no hand-over is expected there.
      const viaShell =
        prefs.type === 'admin' || prefs.type === 'lawyer' || (prefs.type === 'client' && !prefs.showIntro);
      await eventually(handOvers).toBe(handedOver + (viaShell ? 1 : 0));
    }
  });
});

describe('minimum-version check', () => {
  it('shows the update dialog over the first screen; it stays through taps outside, back and Update', async () => {
    const storeLink = 'https://store.test/apps/talvor';
    server = await startTestServer({ settings: { minAppVersion: '1.0.6', storeLink } });
    app = await openApp(server);
    const { page, context } = app;
    // Answers the store's address locally. The route sits on the context because the link opens in
    // a new page, which a route on this page would not cover.
    await context.route('https://store.test/**', (route) => route.fulfill({ body: 'store' }));
    await waitForLog(page.logs, 'Update required!, min version: 1.0.6');
    const dialog = page.getByRole('dialog').filter({ hasText: 'Update Required' });
    await eventually(() => dialog.isVisible()).toBe(true);
    expect(
      await dialog.getByText('A new version of the app is available. Please update to continue.').isVisible(),
    ).toBe(true);
    expect(await page.locator('[data-screen="LanguageScreen"]').count()).toBe(1);

    // A point in the corner, outside the dialog; back and Escape follow as the other usual ways to
    // dismiss one.
    await page.mouse.click(5, 5);
    await page.goBack();
    await page.keyboard.press('Escape');
    expect(await dialog.isVisible()).toBe(true);

    // Starts listening before the click and is awaited after it; otherwise the new page could open
    // before anyone waits for it.
    const store = context.waitForEvent('page');
    await dialog.getByRole('button', { name: 'Update' }).click();
    expect((await store).url()).toBe(storeLink);
    expect(await dialog.isVisible()).toBe(true);
  });

  it('with no settings at all a fresh start is up to date and shows no dialog', async () => {
    server = await startTestServer();
    app = await openApp(server);
    const { page } = app;
    // The check must have finished before the absence of a dialog means anything. With no settings
    // the minimum comes out as 1.0.5, the app's own version.
    await waitForLog(page.logs, 'Update not required!, min version: 1.0.5');
    await eventually(() => shown(page, 'LanguageScreen').count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(page.logs.some((l) => l.startsWith('Error fetching remote config'))).toBe(false);
  });

  // The first entry of a row only fills the title. In the last row 1.0.0 would pass the check, so
  // its error comes from the blocked request alone.
  it.each([
    ['unset', '', false],
    ['with a part that is not a number', '1.x.6', false],
    ['set but out of reach', '1.0.0', true],
  ])(
    'with min_app_version %s shows the error dialog; OK closes it and the screen below works',
    async (_what, minAppVersion, unreachable) => {
      server = await startTestServer({ settings: { minAppVersion } });
      app = await openApp(server);
      const { page, context } = app;
      // The app has already started once with the settings in reach, so the request is blocked and
      // the page reloaded to run the check again. Setting length to 0 empties the log in place,
      // keeping the same array, so the wait below sees no lines from the first start.
      if (unreachable) {
        await context.route('**/api/remote-config', (route) => route.abort('connectionrefused'));
        page.logs.length = 0;
        await page.reload();
      }
      await waitForLog(page.logs, /^Error fetching remote config: .+/);
      const dialog = page.getByRole('dialog').filter({ hasText: 'Error' });
      await eventually(() => dialog.isVisible()).toBe(true);
      expect(
        await dialog.getByText('An error occurred while checking for updates. Please try again later.').isVisible(),
      ).toBe(true);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await eventually(() => page.getByRole('dialog').count()).toBe(0);
      // Moving on to the intro proves that the closed dialog no longer blocks the screen.
      await button(page, 'Continue').click();
      await eventually(() => shown(page, 'Intro').count()).toBe(1);
    },
  );
});
