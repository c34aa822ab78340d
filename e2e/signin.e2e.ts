/*
 * Signs in with accounts made on the test server and checks which shell opens, which preferences
 * the app caches, and that refused attempts end without a session. createUser puts the account and
 * its record on the server, signIn types the credentials, and the outcome is read from the screen,
 * the stored preferences and the page's log. Session and preferences are read once, without
 * retrying, so a test first waits for a shell, dialog, toast, banner or log line that marks the
 * end of the attempt. The tests work through one shared server handle and take numbered addresses
 * from newEmail.
 */
import { describe, expect, it } from 'vitest';
import { createUser, openApp } from './harness';
import {
  button,
  expectToast,
  hasSession,
  input,
  pageCount,
  preferences,
  sharedServer,
  shown,
  signIn,
  waitForLog,
  eventually,
} from './onboarding';

const shared = sharedServer();
const atSignIn = () => shared.openAtSignIn();

let seq = 0;
const newEmail = (what: string) => `${what}${++seq}@example.tz`;
/**
 * Used both for creating users and for the expected preferences, where it stands under phone and
 * companyemail.
 */
const phone = '+255712345678';

describe('sign-in', () => {
  it('takes an e-mail typed with blanks and capitals, opens the client shell alone and caches the identity', async () => {
    const email = newEmail('client');
    const user = await createUser(shared.server, {
      email,
      type: 'client',
      firstname: 'Asha',
      lastname: 'Mussa',
      phone,
    });
    const page = await atSignIn();
    await signIn(page, `  ${email.toUpperCase()} `, ` ${user.password} `);
    await eventually(() => shown(page, 'ClientNav').count()).toBe(1);
    expect(await pageCount(page)).toBe(1);
    expect(await preferences(page)).toMatchObject({
      type: 'client',
      role: 'client',
      firstname: 'Asha',
      lastname: 'Mussa',
      phone,
      companyemail: phone,
      email,
      avatarUrl: 'null',
      id: user.uid,
    });
    // the home follows the library live
    const acts = page.getByTestId('count-Act of Parliament');
    // Seeing 0 first proves the count was already on screen before the document is added, so the
    // later 1 can only come from a live update. It also means no other test on this server may
    // leave a document in that collection.
    await eventually(() => acts.textContent()).toBe('0');
    await shared.server.admin.addDoc('Online Library/Act of Parliament/Documents', {
      title: 'The Land Act',
      year: '1999',
      actno: '4',
      price: '1,000',
    });
    await eventually(() => acts.textContent()).toBe('1');
  });

  // Each row gives the type, the shell, the expected preferences and the keys that must be absent.
  // The third entry is a function because the uid exists only after createUser has run. The uid
  // lands under companylogisticsid for admin and payment, but under id for lawyer.
  it.each([
    [
      'admin',
      'AdminNav',
      (uid: string) => ({ role: 'admin', type: 'admin', companyemail: phone, companylogisticsid: uid }),
      ['id', 'membersince'],
    ],
    [
      'lawyer',
      'AdminNav',
      (uid: string) => ({ role: 'lawyer', type: 'lawyer', id: uid }),
      ['companyemail', 'companylogisticsid'],
    ],
    [
      'payment',
      'NavPayment',
      (uid: string) => ({ type: 'payment', companyemail: phone, companylogisticsid: uid }),
      ['role', 'id'],
    ],
  ])('a %s user opens %s with the keys of the type', async (type, home, expected, notWritten) => {
    const email = newEmail(type);
    const user = await createUser(shared.server, { email, type, phone });
    const page = await atSignIn();
    await signIn(page, email, user.password);
    await eventually(() => shown(page, home).count()).toBe(1);
    const prefs = await preferences(page);
    expect(prefs).toMatchObject({ ...expected(user.uid), email, phone, firstname: 'Test' });
    // toMatchObject ignores extra keys, so keys that must not be written need a check of their
    // own.
    for (const key of notWritten) expect(prefs).not.toHaveProperty(key);
    // The time is cached as text, not as a Timestamp. Its numbers depend on the clock, so just the
    // shape is compared.
    if (type === 'lawyer') expect(prefs.membersince).toMatch(/^Timestamp\(seconds=\d+, nanoseconds=\d+\)$/);
    if (home === 'AdminNav') {
      for (const tab of ['Home', 'e-Opinion', 'Others', 'Profile']) {
        // A label may occur more than once in the shell, so one visible match is enough.
        expect(
          await shown(page, 'AdminNav').getByText(tab, { exact: true }).filter({ visible: true }).count(),
        ).toBeGreaterThan(0);
      }
    }
  });

  it.each([
    ['suspended', 'Account Suspended', "This account is Suspended for violating Corvell Cargo's Terms and Conditions"],
    ['pendingauthorization', 'Account Restricted', 'This account is Restricted, please consult Corvell Cargo'],
  ])(
    'a %s account sees its dialog after a correct password and is signed out',
    async (accountstatus, title, message) => {
      const email = newEmail(accountstatus);
      const user = await createUser(shared.server, { email, type: 'client', accountstatus });
      const page = await atSignIn();
      await signIn(page, email, user.password);
      // Filtering by title keeps any other dialog from satisfying the wait.
      const dialog = page.getByRole('dialog').filter({ hasText: title });
      await eventually(() => dialog.isVisible()).toBe(true);
      expect(await dialog.getByText(message, { exact: false }).isVisible()).toBe(true);
      expect(await hasSession(page)).toBe(false);
      // The stored type chooses the shell at the next start, so a refused account must not leave
      // one behind.
      expect(await preferences(page)).not.toHaveProperty('type');
      await dialog.getByRole('button', { name: 'Done' }).click();
      await eventually(() => page.getByRole('dialog').count()).toBe(0);
      expect(await input(page, 'Email').inputValue()).toBe(email);
    },
  );

  it('refuses a wrong password and an unknown e-mail alike, and ignores a second tap while one runs', async () => {
    const email = newEmail('wrong');
    await createUser(shared.server, { email, type: 'client' });
    const page = await atSignIn();
    // A function, so that each call counts the log afresh; eventually below polls it directly.
    const errors = () => page.logs.filter((l) => l.startsWith('This is error: ')).length;

    await input(page, 'Email').fill(email);
    await input(page, 'Password').fill('not-the-password');
    await button(page, 'Login').dblclick();
    await expectToast(page, 'Wrong username or password');
    // Gives a second attempt time to fail and log its own error. Without the pause a count of 1
    // would not show that the second tap was ignored.
    await page.waitForTimeout(500);
    expect(errors()).toBe(1);

    await signIn(page, newEmail('nobody'), 'whatever-1');
    // Waits for the second error before looking at the toast, since the first attempt's toast has
    // the same text and could still be showing.
    await eventually(errors).toBe(2);
    await expectToast(page, 'Wrong username or password');
    expect(await hasSession(page)).toBe(false);
    expect(await shown(page, 'Login').count()).toBe(1);
  });

  it('refuses a record under the e-mail that belongs to another account, signing out again', async () => {
    const email = newEmail('taken');
    const user = await createUser(shared.server, { email, type: 'admin' });
    // The password stays correct; what no longer fits is the record's id, which differs from the
    // uid of the account signing in.
    await shared.server.admin.updateDoc(`Users/${email}`, { id: 'some-other-account' });
    const page = await atSignIn();
    await signIn(page, email, user.password);
    await waitForLog(page.logs, /^error /);
    await expectToast(page, 'Wrong username or password');
    expect(await hasSession(page)).toBe(false);
    expect(await preferences(page)).not.toHaveProperty('type');
  });

  it('signs out again and stays on sign-in when a preference cannot be stored', async () => {
    const email = newEmail('nodisk');
    const user = await createUser(shared.server, { email, type: 'client' });
    const page = await atSignIn();
    // Patched after the page has loaded, and a reload would undo it. One key throws while the
    // others reach the real setItem, so the failure comes in the middle of storing the identity.
    // It is a function rather than an arrow so that `this` stays the storage object being written
    // to.
    await page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'talvor.lastname') throw new Error('Storage is full');
        setItem.call(this, key, value);
      };
    });
    await signIn(page, email, user.password);
    await expectToast(page, 'Could not store "lastname"');
    await waitForLog(page.logs, /^This is error: /);
    expect(await hasSession(page)).toBe(false);
    expect(await shown(page, 'Login').count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
  });

  it('asks for both fields before anything else', async () => {
    const page = await atSignIn();
    await input(page, 'Email').fill('someone@example.tz');
    await button(page, 'Login').click();
    await expectToast(page, 'Please fill in all the fields');
    // The toast alone would not rule out a sign-in that was tried and failed; the missing error
    // line does.
    expect(page.logs.some((l) => l.startsWith('This is error: '))).toBe(false);
  });

  it('keeps the language screen below the home when the app started on it', async () => {
    const email = newEmail('fromstart');
    const user = await createUser(shared.server, { email, type: 'client' });
    // Opened here and not through openAtSignIn, because the test needs the path from the language
    // screen. Keeping it in shared.app puts it in the same place as an app the helper opens.
    shared.app = await openApp(shared.server);
    const { page, context } = shared.app;
    // no notification dialog over the shell, so its tabs take taps
    await context.grantPermissions(['notifications']);
    await button(page, 'Continue').click();
    await button(page, 'SKIP').click();
    await eventually(() => shown(page, 'Login').count()).toBe(1);
    await signIn(page, email, user.password);
    await eventually(() => shown(page, 'ClientNav').count()).toBe(1);
    // The shell plus the language screen, against 1 when the app was opened at sign-in.
    expect(await pageCount(page)).toBe(2);
    // Counts the element whether or not it is visible, which is needed for a screen lying under
    // the shell.
    expect(await page.locator('[data-screen="LanguageScreen"]').count()).toBe(1);
    // as the shell's tab the about page has no back arrow, which would pop the shell
    await shown(page, 'ClientNav').getByText('Others', { exact: true }).filter({ visible: true }).first().click();
    await eventually(() => shown(page, 'AboutTalvor').count()).toBe(1);
    expect(await shown(page, 'AboutTalvor').getByRole('button', { name: 'Back' }).count()).toBe(0);
  });

  it('shows the red banner and signs nobody in without a connection', async () => {
    const email = newEmail('offline');
    const user = await createUser(shared.server, { email, type: 'client' });
    const page = await atSignIn();
    // The connection is cut only once the page has loaded. This affects the browser context and
    // not the test process, and the context is reached through shared.app because openAtSignIn
    // returns just the page.
    await shared.app!.context.setOffline(true);
    await signIn(page, email, user.password);
    await eventually(() => page.locator('.tk-banner').filter({ hasText: 'No Internet Connection' }).count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await hasSession(page)).toBe(false);
    expect(await shown(page, 'Login').count()).toBe(1);
  });
});
