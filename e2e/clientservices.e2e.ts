// The client's services road in the browser on the local backend and the Tigo Pesa sandbox: a voice
// note and a PDF sent as an opinion request, listed on the e-Opinion tab and paid from its page; the
// profile's phone, password, picture and billing rows; sign-out, deletion and a new registration.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator } from 'playwright-core';
import { PDFDocument } from 'pdf-lib';
import type { RunningSandboxes } from '../server/sandbox';
import { connectClient } from '../server/testing';
import type { LocalBackend } from '../src/platform/backend/local/index';
import { Timestamp } from '../src/platform/backend/types';
import {
  createUser,
  openApp,
  startTestServer,
  type AppPage,
  type OpenApp,
  type TestServer,
  type TestUser,
} from './harness';
import { button, eventually, expectToast, input, pastFirstRun, setPreferences, shown, signIn } from './onboarding';

/**
 * Chromium accepts the microphone prompt by itself and supplies a generated signal, so recording
 * works on a machine without a microphone or a person.
 */
const MEDIA = ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream'];
// a 1 × 1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Set up once and shared by the tests, which build on one another and must run in order. The first
 * leaves the client signed in on the shell, the second begins there and ends on the sign-up's last
 * screen, and the third starts from that screen.
 */
let server: TestServer;
let sandboxes: RunningSandboxes;
let admin: LocalBackend;
let user: TestUser;
let app: OpenApp;
let page: AppPage;
let pdf: Buffer;

const tab = (label: string) =>
  page.locator('.tk-navbar button').filter({ visible: true, has: page.locator(`[data-label]:text-is("${label}")`) });
/**
 * Waits until the named screen is visible exactly once; the usual step after a tap that navigates.
 */
const on = (screen: string) => eventually(() => shown(page, screen).count()).toBe(1);
/**
 * The locator is looked up anew at each use, so one taken early stays usable after the screen has
 * been left and opened again.
 */
const within = (screen: string): Locator => shown(page, screen);

beforeAll(async () => {
  // With a delay of 0 the sandbox sends its payment callback without an added wait.
  server = await startTestServer({
    settings: { minAppVersion: '1.0.0', gateways: { payments: { sandboxCallbackDelayMs: '0' } } },
  });
  sandboxes = (await server.payments.sandboxes())!;
  // A second connection signed in as the administrator, used to download stored files; documents
  // are read through server.admin instead.
  admin = await connectClient(server, { email: server.settings.adminEmail, password: server.settings.adminPassword! });
  user = await createUser(server, { email: 'neema@example.tz', firstname: 'Neema', lastname: 'Juma' });
  const doc = await PDFDocument.create();
  doc.addPage([200, 200]);
  pdf = Buffer.from(await doc.save());
  app = await openApp(server, { launchArgs: MEDIA });
  page = app.page;
  await app.context.grantPermissions(['notifications', 'microphone'], { origin: server.url });
  // The preferences are read when the app starts, so the reload is needed for them to count; the
  // app then opens on Login without its first-run screens.
  await setPreferences(page, pastFirstRun);
  await page.reload();
  await shown(page, 'Login').waitFor();
}, 120_000);

// The optional calls let this finish when beforeAll failed halfway. The browser closes before the
// server it talks to.
afterAll(async () => {
  await app?.close();
  admin?.close();
  await server?.close();
});

async function pick(trigger: Locator, name: string, mimeType: string, buffer: Buffer) {
  // The wait for the chooser is set up before the click and awaited after it. Awaiting it first
  // would block for ever on a click that never comes, and setting it up later could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await trigger.click();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

describe("the client's services", () => {
  it('sends an opinion request with a voice note and a PDF, lists it and pays it on the Tigo sandbox', async () => {
    await signIn(page, user.email, user.password);
    await on('ClientNav');
    await page.locator('.tk-navbar').getByRole('button', { name: 'Add' }).click();
    await on('ClientOnlineOpinionUpload');
    const form = within('ClientOnlineOpinionUpload');

    // no recording yet: no play control and no Send
    expect(await form.getByRole('button', { name: 'Play' }).count()).toBe(0);
    await form.getByRole('button', { name: 'Record' }).click();
    await expectToast(page, 'Recording in progress');
    await form.getByRole('button', { name: 'Recording' }).waitFor();
    // Gives the recorder about a second of sound; Play must stay away until the recording has been
    // stopped.
    await page.waitForTimeout(1200);
    expect(await form.getByRole('button', { name: 'Play' }).count()).toBe(0);
    // The same control stops the recording, under its changed name.
    await form.getByRole('button', { name: 'Recording' }).click();
    await expectToast(page, 'Recorder is stopped');
    await form.getByRole('button', { name: 'Play' }).click();
    await expectToast(page, 'Playback in progress');

    // The cost follows the document type: 10,000 for the one selected at first, 5,000 for Legal
    // Agreements. The stored request must carry the second.
    expect(await form.getByTestId('cost').textContent()).toBe('Cost: 10,000');
    await form.getByRole('combobox', { name: 'Document type' }).click();
    await page.getByRole('option', { name: 'Legal Agreements' }).click();
    expect(await form.getByTestId('cost').textContent()).toBe('Cost: 5,000');
    // The voice note alone is not enough; Send appears once a PDF has been picked too.
    expect(await form.getByRole('button', { name: 'Send' }).count()).toBe(0);
    // A name with a space and two dots, to show that it is kept whole on the form and in the
    // stored request.
    await pick(form.getByRole('button', { name: 'Select PDF' }), 'title deed.v2.pdf', 'application/pdf', pdf);
    expect(await form.getByTestId('picked-file').textContent()).toBe('title deed.v2.pdf');

    await form.getByRole('button', { name: 'Send' }).click();
    await expectToast(page, 'Opinion sent, wait to hear from us');
    await on('ClientNav');
    expect(await shown(page, 'ClientOnlineOpinionUpload').count()).toBe(0);

    const [request] = await server.admin.query('OnlineOpinion');
    // The id starts with the date and time down to the millisecond.
    expect(request.id).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}/);
    // No advocate is the text 'null', not an empty value. The message 'Help needed' was never
    // typed here, so it comes from the app.
    expect(request.data).toMatchObject({
      clientfirstname: 'Neema',
      clientlastname: 'Juma',
      clientemail: user.email,
      clientmessage: 'Help needed',
      clientattacheddocumentname: 'title deed.v2.pdf',
      advocate: 'null',
      clientvoicenote: true,
      cost: '5,000',
      paid: 'pending',
      status: 'notattended',
    });
    expect(request.data.uploadedtime).toBeInstanceOf(Timestamp);
    // both objects are stored: the PDF as picked, the voice note as recorded
    expect(Buffer.from(await admin.storage.download(request.data.clientattacheddocument as string))).toEqual(pdf);
    // The recording's bytes are not known beforehand, so only a size that rules out an empty file
    // is checked.
    expect((await admin.storage.download(request.data.voiceurl as string)).length).toBeGreaterThan(100);

    await tab('e-Opinion').click();
    await on('ClientOnlineOpinion');
    const card = within('ClientOnlineOpinion').getByTestId('service-card');
    await eventually(() => card.count()).toBe(1);
    expect(await card.textContent()).toContain(user.email);
    // the type the client chose, by the cost the request keeps
    expect(await card.textContent()).toContain('Case Type: Legal Agreements');
    await card.getByRole('button', { name: 'Play recording' }).click();
    // Clicks near the corner, because the default is the centre of the card, where a control
    // inside it could take the click.
    await card.click({ position: { x: 20, y: 20 } });
    await on('ClientOnlineOpinionDetail');
    const detail = within('ClientOnlineOpinionDetail');
    expect(await detail.textContent()).toContain('Help needed');

    await button(page, 'Purchase').click();
    const sheet = page.getByTestId('payment-sheet');
    // Tigo Pesa alone: no line that offers the other two
    expect(await sheet.textContent()).not.toContain('You can pay using');
    // Nine digits without the country code.
    await sheet.getByLabel('Tigo Pesa phone number').fill('712345678');
    // Listens for the new page before the tap that opens it, for the same reason as in pick.
    const popup = app.context.waitForEvent('page');
    await sheet.getByRole('button', { name: 'Proceed' }).click();
    const paymentPage = await popup;
    await paymentPage.waitForLoadState();
    // The transaction id is read from the request once the payment page has loaded; it ties this
    // request to the sandbox's callback.
    const txid = (await server.admin.getDoc(request.path))!.transactionid as string;
    expect(txid).toMatch(/^[0-9a-f]{32}$/);
    // First the sandbox must have delivered its callback, then the server's change to the document
    // is polled. Split this way, a failure shows which half did not happen.
    await sandboxes.control.tigo.waitForCallback(txid, 20_000);
    await eventually(async () => (await server.admin.getDoc(request.path))!.paid).toBe('paid');
    await paymentPage.close();
    await detail.getByRole('button', { name: 'Back' }).click();
    await on('ClientNav');
  });

  it('keeps the profile: phone, password, picture, billing; signs out, deletes the account, registers again', async () => {
    await tab('Profile').click();
    await on('ClientProfile');
    const profile = within('ClientProfile');
    await eventually(() => profile.getByTestId('profile-name').textContent()).toBe('Neema');

    // the phone number
    await profile.getByText('Update Phone Number').click();
    await on('ClientUpdatePhoneNumber');
    const phone = within('ClientUpdatePhoneNumber').getByLabel('Phone number');
    // Only four digits follow +255 here, so the form must refuse it and stay open; the next number
    // has nine.
    await phone.fill('+2557654');
    await within('ClientUpdatePhoneNumber').getByRole('button', { name: 'Update Phone Number' }).click();
    await expectToast(page, 'Please enter a valid phone number: +255 and 9 digits');
    await phone.fill('+255765432109');
    await within('ClientUpdatePhoneNumber').getByRole('button', { name: 'Update Phone Number' }).click();
    await expectToast(page, 'Phone Number Updated');
    await on('ClientProfile');
    await eventually(() => profile.getByTestId('profile-phone').textContent()).toBe('+255765432109');

    // the password
    await profile.getByText('Change Password').click();
    await on('ClientChangePassword');
    const pw = within('ClientChangePassword');
    await pw.getByLabel('Old Password').fill(user.password);
    // Without exact, the label would also match Old Password and Confirm New Password, as labels
    // are matched by part of their text.
    await pw.getByLabel('Password', { exact: true }).fill('fresh9pass');
    await pw.getByLabel('Confirm New Password').fill('fresh9pass');
    await pw.getByRole('button', { name: 'Change Password' }).click();
    await expectToast(page, 'Password Changed');
    await on('ClientProfile');

    // the picture: changed, then removed
    await profile.getByRole('button', { name: 'Edit profile picture' }).click();
    // Built once and used for both the upload and the removal, since it is resolved again when the
    // dialog reopens.
    const dialog = page.getByRole('dialog').filter({ hasText: 'Profile Picture' });
    await pick(dialog.getByRole('button', { name: 'Upload' }), 'me.png', 'image/png', PNG);
    await on('ImageCropper');
    await button(page, 'Crop').click();
    // Polled in the database, because the upload goes on after the crop is confirmed.
    await eventually(async () => (await server.admin.getDoc(`Users/${user.email}`))!.avatarUrl).toMatch(/\/files\//);
    // shown from the bytes fetched with the session, not by the stored URL
    const picture = profile.getByTestId('profile-picture');
    await eventually(() => picture.getAttribute('src')).toMatch(/^blob:/);
    // Gives false while the image is loading, 0 if it could not be decoded and 1 for the loaded
    // picture, which is one pixel wide.
    await eventually(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    // a picture uploaded with the app reached at another host shows too
    const uploaded = new URL((await server.admin.getDoc(`Users/${user.email}`))!.avatarUrl as string);
    uploaded.hostname = uploaded.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    await server.admin.updateDoc(`Users/${user.email}`, { avatarUrl: uploaded.href });
    await eventually(() =>
      profile.getByTestId('profile-picture').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
    ).toBe(1);
    await profile.getByRole('button', { name: 'Edit profile picture' }).click();
    await dialog.getByRole('button', { name: 'Remove' }).click();
    // Removal stores the text 'null', and the profile then falls back to its placeholder image.
    await eventually(async () => (await server.admin.getDoc(`Users/${user.email}`))!.avatarUrl).toBe('null');
    await eventually(() => profile.getByTestId('profile-picture').getAttribute('src')).toBe('assets/icons/noimage.png');

    // billing details
    await profile.getByText('Billing Details').click();
    await on('Clientpurchases');
    await within('Clientpurchases').getByRole('button', { name: 'Back' }).click();
    await on('ClientProfile');

    // sign-out: back does not return
    await profile.getByText('LOGOUT').click();
    await on('Login');
    await page.goBack();
    // A fixed wait, because a back press that is rightly ignored changes nothing that could be
    // polled.
    await page.waitForTimeout(300);
    await on('Login');
    expect(await shown(page, 'ClientNav').count()).toBe(0);
    // Signing out also clears the device token, again as the text 'null'.
    expect((await server.admin.getDoc(`Users/${user.email}`))!.devicetoken).toBe('null');

    // the new password signs in; the account is deleted
    await signIn(page, user.email, 'fresh9pass');
    await on('ClientNav');
    await tab('Profile').click();
    await on('ClientProfile');
    await profile.getByText('Delete Account').click();
    // Filtered by its text, then Delete is looked up inside it, so the tap confirms in the dialog
    // and does not hit the profile row again.
    await page
      .getByRole('dialog')
      .filter({ hasText: 'Delete Account' })
      .getByRole('button', { name: 'Delete' })
      .click();
    await on('Login');
    // The user document itself must be gone, which also frees its path, named after the e-mail,
    // for the registration that follows.
    await eventually(() => server.admin.getDoc(`Users/${user.email}`)).toBeNull();

    // and the same e-mail registers again
    await page.getByRole('link', { name: 'Sign up' }).click();
    await on('Registration');
    await input(page, 'First name').fill('Neema');
    await input(page, 'Last name').fill('Juma');
    await input(page, 'Email').fill(user.email);
    await input(page, 'Password').fill('again123');
    await page.getByRole('checkbox', { name: 'Terms and Conditions' }).check();
    // Typed key by key after a click, not filled, so the field handles the digits as it would from
    // a person.
    await input(page, 'Phone number').click();
    await page.keyboard.type('712345678');
    await button(page, 'Sign Up').click();
    await on('Agreement');
    await button(page, 'Continue').click();
    await on('SignUpComplete');
    await eventually(async () => (await server.admin.getDoc(`Users/${user.email}`))?.firstname).toBe('Neema');
    // The log covers the page since it was opened, so this also catches errors thrown during the
    // first test.
    expect(page.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it("an administrator's service request from the appointment sheet, and a document to certify uploaded and deleted", async () => {
    // Leaves the sign-up's last screen, where the previous test ended.
    await button(page, 'Continue').click();
    await on('Login');
    await signIn(page, server.settings.adminEmail, server.settings.adminPassword!);
    await on('AdminNav');
    await tab('Others').click();
    await on('AdminOther');
    await within('AdminOther').getByRole('button', { name: 'Appointment', exact: true }).click();
    await on('ClientAppointment');
    await within('ClientAppointment').getByRole('button', { name: 'New request' }).click();
    const sheet = page.getByTestId('service-request-sheet');
    await sheet.waitFor();
    for (const [label, text] of [
      ['First Name', 'Baraka'],
      ['Last Name', 'Mushi'],
      ['Email', 'baraka@example.tz'],
      ['Address', 'Plot 12'],
      ['City', 'Arusha'],
    ]) {
      await sheet.getByLabel(label).fill(text);
    }
    await sheet.getByLabel('Phone number').click();
    // Only the national digits are typed; the stored phone below is +255713000111, so the form
    // adds the country code.
    await page.keyboard.type('713000111');
    await sheet.getByRole('button', { name: 'Record' }).click();
    await sheet.getByRole('button', { name: 'Recording' }).waitFor();
    await page.waitForTimeout(800);
    await sheet.getByRole('button', { name: 'Recording' }).click();
    await expectToast(page, 'Recorder is stopped');
    await pick(sheet.getByRole('button', { name: 'Select PDF' }), 'contract.pdf', 'application/pdf', pdf);
    await sheet.getByRole('button', { name: 'Send' }).click();
    await expectToast(page, 'Opinion sent, wait to hear from us');
    await on('AdminNav');
    // Filtered by e-mail, since the request from the first test is still in this collection. That
    // one keeps its address under clientemail and does not match.
    const [request] = await server.admin.query('OnlineOpinion', [{ field: 'email', value: 'baraka@example.tz' }]);
    // Here the first name stands before the time, unlike the client's own request, whose id starts
    // with the year.
    expect(request.id).toMatch(/^Baraka\d{4}-/);
    expect(request.data).toMatchObject({
      firstname: 'Baraka',
      phone: '+255713000111',
      city: 'Arusha',
      documentname: 'contract.pdf',
    });
    // This kind of request keeps the recording under voice, where the client's own uses voiceurl.
    expect((await admin.storage.download(request.data.voice as string)).length).toBeGreaterThan(100);
    // the opinions list shows it
    await tab('e-Opinion').click();
    await eventually(() => within('AdminOnlineOpinion').getByText('Baraka Mushi').count()).toBe(1);

    await tab('Others').click();
    await within('AdminOther').getByRole('button', { name: 'Certify', exact: true }).click();
    await on('Clientcertify');
    await within('Clientcertify').getByRole('button', { name: 'Upload' }).click();
    await on('CertifyUpload');
    const form = within('CertifyUpload');
    await form.getByLabel('Title').fill('Birth certificate');
    await form.getByLabel('Summary').fill('For the embassy');
    // Entered as plain digits; the card below shows it grouped, as 15,000.
    await form.getByLabel('Price').fill('15000');
    await pick(form.getByRole('button', { name: 'Select' }), 'birth.pdf', 'application/pdf', pdf);
    await form.getByRole('button', { name: 'Send' }).click();
    await expectToast(page, 'Certify uploaded');
    await on('AdminNav');
    // Sending returns to the shell, so the list is opened again to see the new card.
    await tab('Others').click();
    await within('AdminOther').getByRole('button', { name: 'Certify', exact: true }).click();
    const card = within('Clientcertify').getByTestId('certify-card');
    await eventually(() => card.count()).toBe(1);
    expect(await card.textContent()).toContain('Buy for: Tsh 15,000/=');
    await card.getByRole('button', { name: 'Menu' }).click();
    // The menu and the confirmation are looked up on the whole page, not inside the card that
    // opened them.
    await page.getByRole('menuitem', { name: 'Delete' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'File deleted');
    // The toast tells only what the app reports; the empty query shows that the document has left
    // the database.
    await eventually(() => server.admin.query('Online Library/Subsidiary Legislation/Certify')).toEqual([]);
    expect(page.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
