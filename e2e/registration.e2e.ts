/*
 * Drives the sign-up form in a browser page and checks both what the screens show and what the
 * server holds afterwards. A test opens the form with atRegistration, fills it with fillForm from
 * an Entries object, and presses Sign Up, which checks the entries and looks for an existing
 * record. Only Continue on the Agreement page then tries to create the account and its record, so
 * failures of that step show up one screen later than refusals of the form. The tests work through
 * one shared server handle, and the seq counter keeps their addresses apart.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../src/platform/backend/types';
import { createUser, type AppPage } from './harness';
import {
  button,
  expectToast,
  hasSession,
  input,
  pageCount,
  sharedServer,
  shown,
  signIn,
  waitForLog,
  eventually,
} from './onboarding';

const shared = sharedServer();

/** The registration form, opened from the sign-in screen. */
async function atRegistration(): Promise<AppPage> {
  // Waits for the form before handing the page over, so callers can fill fields at once.
  const page = await shared.openAtSignIn();
  await page.getByRole('link', { name: 'Sign up' }).click();
  await eventually(() => shown(page, 'Registration').count()).toBe(1);
  return page;
}

/**
 * A field left out is skipped by fillForm, which lets a test leave part of the form untouched.
 */
interface Entries {
  firstname?: string;
  lastname?: string;
  email?: string;
  password?: string;
  /** typed after the field has been touched */
  phone?: string;
  /**
   * Only true has an effect: false and undefined both leave the box as it is, and nothing here
   * unticks it.
   */
  agree?: boolean;
}

/**
 * A later call replaces the text of the four filled fields, but the phone number is typed at the
 * caret and would join whatever the field already holds.
 */
async function fillForm(page: AppPage, e: Entries): Promise<void> {
  if (e.firstname !== undefined) await input(page, 'First name').fill(e.firstname);
  if (e.lastname !== undefined) await input(page, 'Last name').fill(e.lastname);
  if (e.email !== undefined) await input(page, 'Email').fill(e.email);
  if (e.password !== undefined) await input(page, 'Password').fill(e.password);
  if (e.agree) await page.getByRole('checkbox', { name: 'Terms and Conditions' }).check();
  // The phone number goes in as real key presses, which land on whatever has the focus, so the
  // click has to come first.
  if (e.phone !== undefined) {
    await input(page, 'Phone number').click();
    await page.keyboard.type(e.phone);
  }
}

/**
 * Run in order, the tests get short1, used2, known3 and raced4, so no test meets the record or
 * account of another.
 */
let seq = 0;
/**
 * A set of entries that passes the form's checks. A test spreads it and overrides just the field
 * it wants to break, so a refusal can be traced to that field.
 */
const complete = (email: string): Entries => ({
  firstname: 'Asha',
  lastname: 'Mussa',
  email,
  password: 'abc123',
  phone: '712345678',
  agree: true,
});

describe('registration', () => {
  it('creates the account and its record, ends on the complete page signed out, and leads to sign-in', async () => {
    const page = await atRegistration();
    // Keys after the spread win over those of complete. The blanks and capitals must be gone from
    // the stored address, and the phone field itself turns 0712345678 into +255712345678.
    await fillForm(page, { ...complete(''), email: ' Asha.New@Example.TZ ', password: ' abc123', phone: '0712345678' });
    // a pasted local number keeps its number, not its trunk 0
    expect(await input(page, 'Phone number').inputValue()).toBe('+255712345678');
    await button(page, 'Sign Up').click();
    await eventually(() => shown(page, 'Agreement').count()).toBe(1);
    expect(await page.getByText('Please review our Agreement, Terms, and Policies').isVisible()).toBe(true);

    await button(page, 'Continue').click();
    await eventually(() => shown(page, 'SignUpComplete').count()).toBe(1);
    // The session is read once, without retrying, right after this loop, so the wait for 'signed
    // out' has to come first.
    for (const line of [
      'Continue Registration Review',
      /^Own \S+$/,
      'Going to sign up complete',
      'signing out',
      'signed out',
    ]) {
      await waitForLog(page.logs, line);
    }
    expect(await hasSession(page)).toBe(false);

    // The record's key is the trimmed, lower-case address, not the text that was typed.
    const record = await shared.server.admin.getDoc('Users/asha.new@example.tz');
    expect(record).not.toBeNull();
    // Pins the exact set of fields, which the toMatchObject check below would not do, as it
    // ignores extra keys. A new field in the record has to be added here in sorted position.
    expect(Object.keys(record!).sort()).toEqual([
      'accountstatus',
      'avatarUrl',
      'bio',
      'devicetoken',
      'email',
      'firstname',
      'id',
      'lastname',
      'lastseen',
      'membersince',
      'online',
      'phone',
      'ratings',
      'role',
      'status',
      'type',
    ]);
    // The types count too: 'null' is a four-letter string rather than null, and the rating is
    // text.
    expect(record).toMatchObject({
      firstname: 'Asha',
      lastname: 'Mussa',
      email: 'asha.new@example.tz',
      phone: '+255712345678',
      ratings: '4.2',
      accountstatus: 'active',
      status: 'null',
      type: 'client',
      online: 'no',
      devicetoken: 'null',
      role: 'client',
      bio: 'null',
      avatarUrl: 'null',
    });
    expect(record!.membersince).toBeInstanceOf(Timestamp);
    expect(record!.lastseen).toBeInstanceOf(Timestamp);
    // The pattern in the loop above accepted any id; this ties the logged one to the stored
    // record.
    expect(page.logs).toContain(`Own ${record!.id as string}`);

    // back is refused here
    await page.goBack();
    // Nothing is supposed to change, so there is no condition to poll for. Without the pause the
    // check could pass before a back navigation had taken effect.
    await page.waitForTimeout(300);
    expect(await shown(page, 'SignUpComplete').count()).toBe(1);

    await button(page, 'Continue').click();
    await eventually(() => shown(page, 'Login').count()).toBe(1);
    expect(await pageCount(page)).toBe(1);
    // the password was stored trimmed, the e-mail in its kept form
    await signIn(page, 'asha.new@example.tz', 'abc123');
    await eventually(() => shown(page, 'ClientNav').count()).toBe(1);
  });

  it('refuses Sign Up while the box is unticked, a criterion is unmet, a field is empty or the number is short', async () => {
    const page = await atRegistration();
    // the connectivity stream reports the status it finds at the start
    await eventually(() => page.locator('.tk-banner').filter({ hasText: 'You are now back Online' }).count()).toBe(1);
    // The form is still untouched, so one press has to give both the toast about the box and an
    // error under each of the five fields.
    await button(page, 'Sign Up').click();
    await expectToast(page, 'Please check the box if you agree to the Terms and Conditions');
    for (const error of [
      "First name Can't Be Empty",
      "Last name Can't Be Empty",
      "Email Can't Be Empty",
      "Password Can't Be Empty",
      "Phone number Can't Be Empty",
    ]) {
      expect(await page.getByText(error).isVisible(), error).toBe(true);
    }

    // Reads the criteria in page order as attribute strings, hence 'true' and not true. With
    // 'abcdef' the second is unmet; swapping the last letter for a digit, 'abcde1', meets both.
    const criteria = () => page.locator('[data-met]').evaluateAll((els) => els.map((e) => e.getAttribute('data-met')));
    // Everything but the password is valid and the box is now ticked, so the next refusal comes
    // from the unmet criterion.
    await fillForm(page, { ...complete(`short${++seq}@example.tz`), password: 'abcdef' });
    expect(await criteria()).toEqual(['true', 'false']);
    await button(page, 'Sign Up').click();
    await expectToast(page, 'Please fill in all the fields');
    expect(await page.getByText("Phone number Can't Be Empty").count()).toBe(0);

    await input(page, 'Password').fill('abcde1');
    expect(await criteria()).toEqual(['true', 'true']);
    // Replaces the whole number, leaving three digits after +255 where nine are needed. The
    // password was put right first, so that it cannot be the cause of this refusal.
    await input(page, 'Phone number').fill('+255712');
    await button(page, 'Sign Up').click();
    await expectToast(page, 'Please enter a valid phone number: +255 and 9 digits');
    // Three presses were refused but just two of them log this line, so the count is exact on
    // purpose.
    expect(page.logs.filter((l) => l === 'Cant sign up')).toHaveLength(2);
    expect(await shown(page, 'Registration').count()).toBe(1);
  });

  it('says "Email Already Used" for an e-mail with a record, in any case, after closing its dialog', async () => {
    const email = `used${++seq}@example.tz`;
    await createUser(shared.server, { email, type: 'client' });
    const page = await atRegistration();
    // The record is kept under the lower-case address while the form gets a leading blank and
    // capitals, so the lookup finds it only if it uses the cleaned-up form.
    await fillForm(page, complete(` ${email.toUpperCase()}`));
    await button(page, 'Sign Up').click();
    await expectToast(page, 'Email Already Used');
    // Read once right after the toast: the dialog must be closed by the time the message appears.
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await shown(page, 'Registration').count()).toBe(1);
    expect(await input(page, 'First name').inputValue()).toBe('Asha');
  });

  it('reports an e-mail the authentication service already knows, and the agreement page stays', async () => {
    const email = `known${++seq}@example.tz`;
    // Makes an account without a record. The check at Sign Up therefore finds nothing, and the
    // clash surfaces only when Continue tries to create the account.
    await shared.server.admin.createAccount(email, 'other-pass-1');
    const page = await atRegistration();
    await fillForm(page, complete(email));
    await button(page, 'Sign Up').click();
    await eventually(() => shown(page, 'Agreement').count()).toBe(1);
    await button(page, 'Continue').click();
    await waitForLog(page.logs, /^Ey /);
    await eventually(() =>
      page
        .locator('.tk-toast')
        .filter({ hasText: /^Ey .+/ })
        .count(),
    ).toBe(1);
    expect(await shown(page, 'Agreement').count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await shared.server.admin.getDoc(`Users/${email}`)).toBeNull();
  });

  it('removes the new account again when its record cannot be written, back on the form with the entries', async () => {
    const email = `raced${++seq}@example.tz`;
    const page = await atRegistration();
    await fillForm(page, complete(email));
    await button(page, 'Sign Up').click();
    // The record must not be set before this page is up: found at Sign Up, it would end in 'Email
    // Already Used' and the account would never be created.
    await eventually(() => shown(page, 'Agreement').count()).toBe(1);
    // someone else's record lands under the e-mail while the agreement is read
    await shared.server.admin.setDoc(`Users/${email}`, { email, id: 'someone-else', type: 'client' });
    // The account can be created here, but its record meets the one already stored, so the account
    // has to be taken back.
    await button(page, 'Continue').click();
    await eventually(() => shown(page, 'Registration').count()).toBe(1);
    await eventually(() => page.locator('.tk-toast').count()).toBe(1);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await input(page, 'Email').inputValue()).toBe(email);
    expect(await hasSession(page)).toBe(false);
    // no orphan account: the e-mail is free for a new account
    await expect(shared.server.admin.createAccount(email, 'fresh-pass-1')).resolves.toBeTypeOf('string');
  });
});
