// A backend call that stalls ends, after its time-out, in its action's error toast, with the
// progress dialog closed: the screen is never locked for good.
import { describe, expect, it } from 'vitest';
import { createUser } from './harness';
import { eventually, expectToast, sharedServer, signIn } from './onboarding';

const shared = sharedServer();

describe('a stalled backend call', () => {
  it('ends the sign-in with its toast and closes the dialog', async () => {
    const user = await createUser(shared.server, { email: 'stalled@example.tz' });
    const page = await shared.openAtSignIn();
    // the request reaches nobody and is never answered
    await page.route('**/api/auth/signin', () => {});
    await page.clock.install();
    await signIn(page, user.email, user.password);
    const dialog = page.getByTestId('progress-dialog');
    await eventually(() => dialog.count()).toBe(1);
    await page.clock.fastForward(25_000);
    await expectToast(page, 'Please contact Brennix, error code 500');
    await eventually(() => dialog.count()).toBe(0);
    expect(page.logs.some((l) => l.startsWith('This is error: [auth/timeout]'))).toBe(true);
  });
});
