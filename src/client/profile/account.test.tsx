/*
 * Runs the client's account actions against a real test server: changing the password and phone
 * number, signing out, deleting the account and removing the picture. Each test gets a new user, a
 * connected client set as the app's backend, and in-memory preferences filled as after a sign-in.
 * Pages are mounted on a small navigator, so a test can judge the outcome three ways: by the
 * server's records, read through its admin access, by the cached preferences, and by the routes
 * left on the stack. The account deletion tests also depend on time, since the server counts a
 * sign-in as recent for two seconds only.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { connectClient, createUser, pause, type TestServer, type TestUser } from '../../../server/testing';
import { useRealBackend } from '../../test/backend';
import { setBackend, Timestamp } from '../../platform/backend';
import type { LocalBackend } from '../../platform/backend/local/index';
import { memoryBackend, SharedPreferences } from '../../platform/device';
import { clearOverlay, Navigator, navigatorKey, OverlayHost, pageRoute } from '../../toolkit';
import { checkNewPassword, ChangePasswordPage } from '../../shell/profile/changepassword';
import { UpdatePhoneNumberPage } from '../../shell/profile/updatephonenumber';
import { deleteaccount } from './clientprofile';
import { logoutDialog } from '../../shell/signout';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { removeimage } from '../../shell/profile/profilepicture';

const t = lookupAppLocalizations('en');
let server: TestServer;
let user: TestUser;
/**
 * Null between tests; afterEach closes and clears it, which the optional call there allows even
 * when connecting failed.
 */
let client: LocalBackend | null = null;
let n = 0;

/**
 * Nine keys that belong to the account, and languageCode, which the tests expect to survive
 * sign-out and deletion. The device id dev-b is the one the sign-out test looks for among three.
 */
const cached = (u: TestUser) => ({
  type: 'client',
  role: 'client',
  email: u.email,
  firstname: 'Asha',
  lastname: 'Juma',
  phone: '+255712000111',
  avatarUrl: 'https://example.com/a.png',
  deviceid: 'dev-b',
  membersince: 'Timestamp(seconds=1, nanoseconds=0)',
  languageCode: 'sw',
});

/**
 * Two seconds keep the tests on old sign-ins short: a pause of 2200 ms is enough to pass the
 * limit.
 */
const backend = useRealBackend({ settings: { recentLoginSeconds: 2 } });
beforeAll(() => {
  // Waits go through a real server, so they get ten seconds instead of Testing Library's default
  // of one.
  configure({ asyncUtilTimeout: 10_000 });
  server = backend.server;
});
afterAll(() => SharedPreferences.setBackend(null));
beforeEach(async () => {
  // The counter gives every test its own address, asha1, asha2 and so on, because the server is
  // shared and records from earlier tests remain on it.
  user = await createUser(server, { email: `asha${++n}@example.com`, firstname: 'Asha' });
  client = await connectClient(server, user);
  setBackend(client);
  SharedPreferences.setBackend(memoryBackend(cached(user)));
});
afterEach(() => {
  // The pages are unmounted first, so no mounted component is still using the backend when it is
  // taken away and its client closed.
  cleanup();
  clearOverlay();
  setBackend(null);
  client?.close();
  client = null;
});

/** The page on top of a first route, with a sign-in route to land on. */
function mount(page: () => React.ReactNode) {
  render(
    <>
      <Navigator
        routes={{ '/': () => <div data-screen="Home" />, showLoginRoute: () => <div data-screen="Login" /> }}
        initialRoute="/"
        handleSystemBack={false}
      />
      <OverlayHost />
    </>,
  );
  const nav = navigatorKey.currentState!;
  // The stack now holds two routes, '/' and the page. The tests count on this: two routes mean the
  // page stayed, one means it closed itself.
  void nav.push(pageRoute(page));
  return nav;
}

const get = async (k: string) => (await SharedPreferences.getInstance()).getString(k);
/**
 * A sample of the cache: three keys that must be gone after sign-out or deletion, and
 * languageCode, which must stay.
 */
const prefs = async () =>
  Object.fromEntries(
    await Promise.all(['type', 'email', 'deviceid', 'languageCode'].map(async (k) => [k, await get(k)])),
  );

describe('the new password', () => {
  // Blanks at the ends do not count, so ' abc123 ' and 'abc123  ' agree and may be sent. Two empty
  // entries agree as well, yet the verdict is weak, so agreement alone is not enough.
  it.each([
    ['differs', 'abc123', 'abc124', 'mismatch'],
    ['differs only by blanks at the ends', ' abc123 ', 'abc123  ', 'send'],
    ['is too short', 'ab1', 'ab1', 'weak'],
    ['has no digit', 'abcdefg', 'abcdefg', 'weak'],
    ['is empty twice', '', '', 'weak'],
  ])('that %s: %s', (_what, password, confirmation, verdict) => {
    expect(checkNewPassword(password, confirmation)).toBe(verdict);
  });

  it('is set after the old one is confirmed; a wrong old one is refused and the page stays', async () => {
    const nav = mount(() => <ChangePasswordPage screen="ClientChangePassword" />);
    const fill = (label: string, value: string) =>
      fireEvent.change(screen.getByLabelText(label), { target: { value } });
    await screen.findByText(t.passwordAdvice);
    // The old password and the confirmation are both wrong at first; the page reports the
    // mismatch, and the old password only comes into play at the next click.
    fill(t.oldPassword, 'wrong-pass');
    fill(t.password, 'newpass9');
    fill(t.confirmNewPassword, 'newpass8');
    fireEvent.click(screen.getByRole('button', { name: t.changePassword }));
    expect(await screen.findByText(t.passwordDoesNotMatch)).toBeInTheDocument();

    // With the blanks ignored this equals newpass9, so the refusal that follows can only come from
    // the old password.
    fill(t.confirmNewPassword, ' newpass9 ');
    fireEvent.click(screen.getByRole('button', { name: t.changePassword }));
    await waitFor(() => expect(document.querySelector('.tk-toast')?.textContent).toMatch(/credential/));
    expect(screen.queryByText(t.passwordDoesNotMatch)).toBeNull();
    // Still the first route and the page: a refused change does not close it.
    expect(nav.routes).toHaveLength(2);

    // The old password is accepted with blanks around it too.
    fill(t.oldPassword, ` ${user.password} `);
    fireEvent.click(screen.getByRole('button', { name: t.changePassword }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    expect(await screen.findByText(t.passwordChanged)).toBeInTheDocument();
    // Signing in with the bare newpass9 shows that the password was stored without the blanks
    // typed in the confirmation; a wrong password would make connectClient reject.
    const again = await connectClient(server, { email: user.email, password: 'newpass9' });
    again.close();
  });
});

describe('the phone number', () => {
  it('needs nine digits, and goes to the signed-in user record whatever e-mail the page was given', async () => {
    const nav = mount(() => (
      <UpdatePhoneNumberPage
        screen="ClientUpdatePhoneNumber"
        testConnection={false}
        email="someone@else.com"
        firstname={undefined}
        phone="+255712000111"
        role={undefined}
      />
    ));
    const field = await screen.findByLabelText('Phone number');
    expect(screen.getByTestId('current-phone')).toHaveTextContent('Current Phone Number: +255712000111');
    // Only five digits follow +255 here, 71234, where nine are needed.
    fireEvent.change(field, { target: { value: '+25571234' } });
    fireEvent.click(screen.getByRole('button', { name: t.updatePhoneNumber }));
    expect(await screen.findByText('Please enter a valid phone number: +255 and 9 digits')).toBeInTheDocument();
    // The record still has the number it was created with. It differs from the one the page shows,
    // which came in through the phone property.
    expect((await server.admin.getDoc(`Users/${user.email}`))?.phone).toBe('+255712345678');

    // Nine digits after +255, 765432109, so this one is accepted.
    fireEvent.change(field, { target: { value: '+255765432109' } });
    fireEvent.click(screen.getByRole('button', { name: t.updatePhoneNumber }));
    await waitFor(() => expect(nav.routes).toHaveLength(1));
    // Read under the signed-in user's own address, although the page was given a different one:
    // the write follows the session, not the property.
    expect((await server.admin.getDoc(`Users/${user.email}`))?.phone).toBe('+255765432109');
    expect(await screen.findByText(t.phoneNumberUpdated)).toBeInTheDocument();
  });
});

describe('sign-out', () => {
  it('marks only this device, clears the nine keys and leaves the sign-in screen alone', async () => {
    // The cached id is the middle one, so an update that reached too far would show on a neighbour
    // at either side.
    for (const id of ['dev-a', 'dev-b', 'dev-c']) {
      await server.admin.setDoc(`Users/${user.email}/Devices/${id}`, { deviceid: id, status: 'loggedin' });
    }
    const nav = mount(() => <div />);
    await logoutDialog({ email: user.email, topics: ['all', 'test', 'client'], waitText: 'Please Wait...' });
    const devices = await server.admin.query(`Users/${user.email}/Devices`);
    expect(devices.map((d) => [d.id, d.data.status])).toEqual([
      ['dev-a', 'loggedin'],
      ['dev-b', 'loggedout'],
      ['dev-c', 'loggedin'],
    ]);
    expect(devices[1].data.loggedouttimestamp).toBeInstanceOf(Timestamp);
    // The text 'null', not an empty value, marks that the user has no device token.
    expect((await server.admin.getDoc(`Users/${user.email}`))?.devicetoken).toBe('null');
    expect(client!.auth.currentUser).toBeNull();
    expect(await prefs()).toEqual({ type: null, email: null, deviceid: null, languageCode: 'sw' });
    // One route is left: the sign-in screen replaced the whole stack, so there is no page to go
    // back to.
    expect(nav.routes.map((r) => r.name)).toEqual(['showLoginRoute']);
  });

  // Neither row gives an e-mail with a user record behind it, so the server side has nothing to
  // update; the local sign-out and the move to sign-in must still happen.
  it.each([
    ['records it cannot update', 'nobody@example.com'],
    ['no e-mail at all', undefined],
  ])('completes locally with %s', async (_what, email) => {
    // Also empties the cached e-mail and sets a device id that has no record, so the cache cannot
    // supply what the argument lacks.
    SharedPreferences.setBackend(memoryBackend({ ...cached(user), email: '', deviceid: 'unknown' }));
    const nav = mount(() => <div />);
    await logoutDialog({ email, topics: ['client'], waitText: 'Please Wait...' });
    expect(client!.auth.currentUser).toBeNull();
    expect(nav.routes.map((r) => r.name)).toEqual(['showLoginRoute']);
  });
});

describe('account deletion', () => {
  it('on an old sign-in asks for the password: a wrong one asks again, Cancel keeps everything', async () => {
    await server.admin.setDoc(`Users/${user.email}/Devices/dev-b`, { deviceid: 'dev-b', status: 'loggedin' });
    const nav = mount(() => <div data-screen="ClientProfile" />);
    // 2.2 seconds, just over the two-second limit, makes the sign-in from beforeEach count as old.
    await pause(2200);
    // Not awaited yet: the promise settles only once the password dialog is answered, so waiting
    // here would block the test before it could type.
    const deleting = deleteaccount(t);
    fireEvent.change(await screen.findByLabelText(t.password), { target: { value: 'not-my-password' } });
    fireEvent.click(screen.getByRole('button', { name: t.delete }));
    // The wrong password leaves the dialog open with its message, which is why Cancel can still be
    // pressed next.
    expect(await screen.findByText(t.wrongPassword)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: t.cancel }));
    await deleting;
    // After Cancel nothing may have changed: the record, the device, the session, the cached
    // e-mail and the route stack are checked in turn.
    expect(await server.admin.getDoc(`Users/${user.email}`)).not.toBeNull();
    expect(await server.admin.query(`Users/${user.email}/Devices`)).toHaveLength(1);
    expect(client!.auth.currentUser).not.toBeNull();
    expect((await prefs()).email).toBe(user.email);
    // The pushed page has no name, so it is listed as 'page'.
    expect(nav.routes.map((r) => r.name ?? 'page')).toEqual(['/', 'page']);
  });

  it('on an old sign-in, with the password, takes the account and lands on sign-in', async () => {
    const nav = mount(() => <div data-screen="ClientProfile" />);
    await pause(2200);
    const deleting = deleteaccount(t);
    // The same old sign-in as in the test before, but with the right password the deletion goes
    // through without a second question.
    fireEvent.change(await screen.findByLabelText(t.password), { target: { value: user.password } });
    fireEvent.click(screen.getByRole('button', { name: t.delete }));
    await deleting;
    expect(await server.admin.getDoc(`Users/${user.email}`)).toBeNull();
    expect(await prefs()).toEqual({ type: null, email: null, deviceid: null, languageCode: 'sw' });
    expect(nav.routes.map((r) => r.name)).toEqual(['showLoginRoute']);
  });

  it('takes the account with its record and devices, then lands on sign-in', async () => {
    await server.admin.setDoc(`Users/${user.email}/Devices/dev-b`, { deviceid: 'dev-b', status: 'loggedin' });
    const nav = mount(() => <div />);
    // There is no pause in this test, so the sign-in is still recent and no password is asked; the
    // call can be awaited directly.
    await deleteaccount(t);
    expect(await server.admin.getDoc(`Users/${user.email}`)).toBeNull();
    expect(await server.admin.query(`Users/${user.email}/Devices`)).toEqual([]);
    // Turns the rejection into its message, so one match covers both outcomes: had the account
    // survived, the text would be 'signed in' and the match would fail.
    expect(
      await connectClient(server, user).then(
        () => 'signed in',
        (e: Error) => e.message,
      ),
    ).toMatch(/credential/);
    expect(await prefs()).toEqual({ type: null, email: null, deviceid: null, languageCode: 'sw' });
    expect(nav.routes.map((r) => r.name)).toEqual(['showLoginRoute']);
  });
});

describe('the picture', () => {
  it('removal writes the text "null" to the record and the preference', async () => {
    // The cache starts with a picture address, so finding 'null' there afterwards shows that
    // removal wrote it. The upload screen uses the same text when no avatar is cached.
    await removeimage(user.email);
    expect((await server.admin.getDoc(`Users/${user.email}`))?.avatarUrl).toBe('null');
    expect(await get('avatarUrl')).toBe('null');
  });
});
