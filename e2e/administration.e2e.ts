// The administrators' road in the browser on the local backend and the payment sandboxes: the home's
// live counts, the services page and its screens, a sale followed live through the sales lists, the
// chart and the report, the opinions list's voice note, the account page; and a client whose cached
// type says "admin" sees none of it.
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { format, startOfDay, startOfMonth, startOfWeek, startOfYear } from 'date-fns';
import type { Page } from 'playwright-core';
import { PAYMENT_FUNCTIONS as F, type CredentialResult } from '../src/paymentsystem/catalogue/functions';
import type { LocalBackend } from '../src/platform/backend/local/index';
import { documentRef, splitPath } from '../src/platform/backend/paths';
import { Timestamp, type WriteData } from '../src/platform/backend/types';
import { connectClient } from '../server/testing';
import { silence } from './fixtures';
import {
  createUser,
  openApp,
  startTestServer,
  type AppPage,
  type OpenApp,
  type TestServer,
  type TestUser,
} from './harness';
import {
  button,
  eventually,
  expectToast,
  pageCount,
  pastFirstRun,
  preferences,
  setPreferences,
  shown,
  signIn,
  waitForLog,
} from './onboarding';

/**
 * The feedback test derives its own collection from this path by replacing the text 'Act of
 * Parliament'. If that text leaves the path, `replace` returns it unchanged and the test queries
 * the acts instead.
 */
const ACTS = 'Online Library/Act of Parliament/Documents';
const DOC = `${ACTS}/landact`;
/**
 * Text with a thousands comma, passed as it is to the document, the payment call and the purchase
 * records. The report test expects this sale as '10000.0', so a new price needs a new expected row
 * there.
 */
const PRICE = '10,000';

/**
 * The server, the client and the buyer's connection are shared by the tests below, so what one
 * test stores is there for the next. The sales test counts on this: it expects zero chart points
 * before its own sale. Only `app` is opened anew for each test.
 */
let server: TestServer;
let client: TestUser;
let buyer: LocalBackend;
let app: OpenApp | undefined;
let adminEmail: string;

beforeAll(async () => {
  server = await startTestServer({
    settings: { minAppVersion: '1.0.0', gateways: { payments: { sandboxCallbackDelayMs: '500', timeoutMs: '5000' } } },
  });
  adminEmail = server.settings.adminEmail;
  client = await createUser(server, { email: 'neema@example.tz', firstname: 'Neema', type: 'client' });
  buyer = await connectClient(server, client);
  // The file is stored before its document because the value `putFile` returns becomes the
  // document's `file` field; the voice note below is linked to its opinion the same way.
  const file = await server.admin.putFile(
    'file/actofparliament/2024-05-01 10:00:00.000land.pdf',
    new TextEncoder().encode('%PDF-1.4 x'),
    'application/pdf',
  );
  await server.admin.setDoc(DOC, {
    title: 'The Land Act',
    year: '1999',
    actno: '4',
    price: PRICE,
    time: Timestamp.now(),
    file,
    uploader: 'Admin',
    email: adminEmail,
  });
  // The recording has to outlast the 300 ms pause in the playback test. If it ended sooner, the
  // second press there would find nothing playing to stop.
  const voice = await server.admin.putFile('file/onlineopinion/voices2024-05-01 10:00:00.000', silence(3), 'audio/wav');
  await server.admin.setDoc('OnlineOpinion/Neema2024-05-01 10:00:00.000', {
    firstname: 'Neema',
    lastname: 'Juma',
    email: client.email,
    phone: '+255712345678',
    city: 'Arusha',
    address: 'Plot 5, Sokoine Road',
    time: Timestamp.now(),
    voice,
  });
  // a client's own request has no `time` and stays out of the list
  await server.admin.setDoc('OnlineOpinion/2024-05-02 09:00:00.000', {
    clientfirstname: 'Neema',
    clientemail: client.email,
  });
}, 120_000);

// If `beforeAll` fails part way, `buyer` or `server` is still undefined here despite its declared
// type; the optional calls let the teardown run without adding an error of its own. The buyer's
// connection closes before the server it talks to.
afterAll(async () => {
  buyer?.close();
  await server?.close();
});

// Clearing `app` keeps a later test that fails before opening its own app from closing this one a
// second time.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Opens the app, marks the first run as done in the preferences and reloads so that the app starts
 * up with them, then signs in through the form. `app` is assigned before those steps, so
 * `afterEach` closes the browser side even when signing in fails. The notification permission is
 * granted before the reload, so it is already in place when the administrator signs in.
 */
async function signedInAdmin(): Promise<AppPage> {
  app = await openApp(server);
  const { page, context } = app;
  await context.grantPermissions(['notifications'], { origin: server.url });
  await setPreferences(page, pastFirstRun);
  await page.reload();
  await eventually(() => shown(page, 'Login').count()).toBe(1);
  await signIn(page, adminEmail, server.settings.adminPassword!);
  await eventually(() => shown(page, 'AdminDashboard').count()).toBe(1);
  return page;
}

/**
 * A string in `hasText` matches any part of the text and ignores case, and `first()` settles
 * several matches by document order. A new tab whose label contains an existing one could
 * therefore be picked in its place.
 */
const tab = (page: Page, label: string) => page.locator('[data-label]').filter({ hasText: label }).first();
/**
 * The visibility filter passes over Back buttons that are in the DOM but hidden, so the click goes
 * to a page the user can see.
 */
const back = (page: Page) => page.locator('[aria-label="Back"]').filter({ visible: true }).first().click();

/** What the document page writes once a gateway accepted: the document's copy, then the purchase list's. */
async function buy(): Promise<string> {
  // The payment call below sends the handle from this answer, so the two calls have to run in this
  // order.
  const token = await buyer.functions.call(F.airtelToken, {} as never);
  const handle = (token as CredentialResult).outcome === 'answer' ? (token as { handle: string }).handle : '';
  // Dropping the dashes turns the 36 characters of a UUID into 32 hex digits. The same id goes to
  // the gateway and into both records, and the tests find the sale's cards by it.
  const txid = crypto.randomUUID().replace(/-/g, '');
  const answer = (await buyer.functions.call(F.airtelPayment, {
    handle,
    phone: '712345678',
    transactionid: txid,
    price: PRICE,
    path: DOC,
  } as never)) as Record<string, unknown>;
  // The buyer writes the sale as 'pending' and 'not paid' whatever the gateway answered. The
  // 'paid' that the sales test waits for is thus a later change to the stored record, not
  // something written here.
  const record = {
    amount: PRICE,
    product: 'landact',
    buyername: 'Neema',
    buyerphone: '712345678',
    buyeremail: client.email,
    localresponse: 'No message from Airtel',
    localstatuscode: String(answer.transactionStatus ?? ''),
    serverresponse: 'pending',
    serverstatus: 'not paid',
    transactionid: txid,
    networktransactionid: String(answer.transactionId ?? ''),
    path: `${DOC}/purchases`,
    network: 'Airtel Money',
    time: Timestamp.now(),
  } as WriteData;
  // Each copy gets its own new id and its own commit, so the two records share `transactionid` but
  // not a document id. That is why the sales test can delete the copy in 'Purchases' and still
  // find the one under the document.
  for (const coll of [`${DOC}/purchases`, 'Purchases']) {
    const ref = documentRef([...splitPath(coll), buyer.docs.newId()]);
    await buyer.docs.commit([{ op: 'set', ref, data: record, merge: false }]);
  }
  return txid;
}

describe("the administrators' road", () => {
  it('home with live counts and a device record; the services page opens each of its screens', async () => {
    const page = await signedInAdmin();
    const count = page.getByTestId('count-Act of Parliament');
    await eventually(() => count.textContent()).toBe('1');
    // Written straight to the server while the home page stays open: the count has to go from 1 to
    // 2 with no reload. The document is deleted again afterwards, which leaves the list with its
    // one seeded act for the later tests.
    await server.admin.setDoc(`${ACTS}/another`, {
      title: 'Another Act',
      year: '2001',
      price: '500',
      time: Timestamp.now(),
    });
    await eventually(() => count.textContent()).toBe('2');
    await server.admin.deleteDoc(`${ACTS}/another`);
    await eventually(async () => (await server.admin.query(`Users/${adminEmail}/Devices`)).length).toBeGreaterThan(0);

    await tab(page, 'Others').click();
    await eventually(() => shown(page, 'AdminOther').count()).toBe(1);
    // Each pair is a button's label and the name of the page it opens. The names don't follow from
    // the labels, so a new button needs both.
    const screens: [string, string][] = [
      ['Memorandum', 'Clientmemorandum'],
      ['Certify', 'Clientcertify'],
      ['Contracts', 'Clientcontract'],
      ['Cases', 'Admincases'],
      ['Appointment', 'ClientAppointment'],
      ['Staff', 'ClientStaff'],
      ['Feedback', 'AdminFeedback'],
    ];
    // Each round returns to AdminOther and waits for it, since the next button is looked up on
    // that page. The screen's name is passed to `eventually` as the message, so a failure tells
    // which pair it was.
    for (const [label, screen] of screens) {
      await shown(page, 'AdminOther').getByRole('button', { name: label, exact: true }).click();
      await eventually(() => shown(page, screen).count(), screen).toBe(1);
      await back(page);
      await eventually(() => shown(page, 'AdminOther').count(), screen).toBe(1);
    }
  });

  it('a sale shows live in both purchase lists and its detail page; the chart and the report hold it', async () => {
    const page = await signedInAdmin();
    await page.getByRole('button', { name: 'Statistics' }).click();
    await eventually(() => shown(page, 'AdminStats').count()).toBe(1);
    const chart = page.locator('canvas[data-points]');
    await eventually(() => chart.getAttribute('data-points')).toBe('0');

    await shown(page, 'AdminStats').getByRole('button', { name: 'All Purchases', exact: true }).click();
    const sales = shown(page, 'AdminPurchases');
    await eventually(() => sales.count()).toBe(1);
    await expectToast(page, 'No data available');
    // The sale is made while the list is open and the page is not reloaded, so the card and its
    // change to 'paid' can only arrive through live updates.
    const txid = await buy();
    const card = sales.locator('[data-testid="purchase-card"]').filter({ hasText: txid });
    await eventually(() => card.getByTestId('purchase-status').textContent()).toBe('paid');
    await card.getByRole('button', { name: 'View' }).click();
    const details = shown(page, 'AdminOnlineLibraryDetail');
    await eventually(() => details.getByTestId('purchase-details').textContent()).toContain('Server Status : paid');
    await expect(details.getByTestId('purchase-details').textContent()).resolves.toContain(
      `Buyer email: ${client.email}`,
    );
    // Two steps back: from the sale's details to the purchase list, then from the list to the
    // statistics page with the chart.
    await back(page);
    await back(page);

    // paid sales only: today's point holds the one sale
    await eventually(() => chart.getAttribute('data-points')).toBe('1');
    // The wait starts before the click and is awaited after it; started later, it could miss a
    // download that begins at once. The file chooser in the feedback test is handled the same way.
    const download = page.waitForEvent('download');
    await button(page, 'Download Excel Report').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('report.xlsx');
    const book = new ExcelJS.Workbook();
    await book.xlsx.load((await readFile((await file.path())!)).buffer as ArrayBuffer);
    const rows: unknown[][] = [];
    // ExcelJS numbers a row's values from 1 and leaves index 0 empty, so `slice(1)` drops that gap
    // before the rows are compared.
    book.getWorksheet('Sheet1')!.eachRow((row) => rows.push((row.values as unknown[]).slice(1)));
    expect(rows).toEqual([
      ['Date', 'Amount'],
      [format(new Date(), 'yyyy-MM-dd'), '10000.0'],
    ]);
    await expectToast(page, 'Excel saved at: ');

    // the trackball under a press shows on the dark look's background: a column of the chart changes over most of its height
    await chart.evaluate((c: HTMLCanvasElement & { unpressed?: Uint8ClampedArray }) => {
      // The pixels are kept on the canvas element itself, so the later comparison runs inside the
      // page without copying the image out. The snapshot has to be taken before the hover, or
      // there would be no difference left to measure.
      c.unpressed = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
    });
    await chart.hover();
    // For each column of pixels this takes the share of rows whose brightness moved by more than
    // 60 on a 0 to 255 scale, and returns the largest share. On a canvas 300 pixels high, a line
    // that changes 180 of them gives 0.6, which passes the 0.5 limit; a small marker changing 30
    // gives 0.1 and does not.
    const tallestChange = () =>
      chart.evaluate((c: HTMLCanvasElement & { unpressed?: Uint8ClampedArray }) => {
        const after = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
        const light = (d: Uint8ClampedArray, i: number) => 0.3 * d[i] + 0.59 * d[i + 1] + 0.11 * d[i + 2];
        let tallest = 0;
        for (let x = 0; x < c.width; x++) {
          let changed = 0;
          for (let y = 0; y < c.height; y++) {
            // Canvas data holds four bytes per pixel, row by row: in a canvas 10 wide, x = 2 and y
            // = 1 start at byte 48. One index serves both images, so the canvas must keep its size
            // between them.
            const i = (y * c.width + x) * 4;
            if (Math.abs(light(after, i) - light(c.unpressed!, i)) > 60) changed++;
          }
          tallest = Math.max(tallest, changed / c.height);
        }
        return tallest;
      });
    await eventually(tallestChange).toBeGreaterThan(0.5);
    await back(page);

    // opened on a sale, the page puts it inside the axis of every period
    await page.getByRole('button', { name: 'Statistics' }).click();
    await eventually(() => chart.getAttribute('data-points')).toBe('1');
    // Weeks start on Monday here, while date-fns defaults to Sunday unless told otherwise; the
    // expected start has to follow the chart's own week.
    const starts = {
      Weekly: startOfWeek(new Date(), { weekStartsOn: 1 }),
      Monthly: startOfMonth(new Date()),
      Yearly: startOfYear(new Date()),
      Daily: startOfDay(new Date()),
    };
    for (const [period, start] of Object.entries(starts)) {
      await shown(page, 'AdminStats').getByRole('combobox').click();
      await page.getByRole('option', { name: period, exact: true }).click();
      await eventually(async () => {
        // `data-axis` holds two numbers separated by a space. While the attribute is absent, the
        // split leaves `max` undefined, the comparison is false and the poll goes on. Both
        // comparisons are strict, so a period's start lying exactly on the edge of the axis fails.
        const [min, max] = ((await chart.getAttribute('data-axis')) ?? '').split(' ').map(Number);
        return min < start.getTime() && start.getTime() < max;
      }, period).toBe(true);
    }
    await back(page);

    // the document's own purchases, from its detail page's Trans
    await page.getByTestId('tile-Act of Parliament').click();
    await shown(page, 'AdminActofParliament').locator('[data-doc="landact"]').click();
    await button(page, 'Trans').click();
    const own = shown(page, 'AdminOnlineLibraryPurchases');
    const ownCard = own.locator('[data-testid="purchase-card"]').filter({ hasText: txid });
    await eventually(() => ownCard.getByTestId('purchase-status').textContent()).toBe('paid');
    await ownCard.getByRole('button', { name: 'Complain' }).click();
    await page.locator('[role="dialog"]').getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'File deleted');
    // the list's copy is gone, the document's stays (the client keeps the document)
    await eventually(async () => (await server.admin.query('Purchases')).length).toBe(0);
    expect((await server.admin.query(`${DOC}/purchases`)).length).toBe(1);
    // The card stays in the document's own list but loses its Complain button once the other copy
    // is gone. It must still open the details page.
    await eventually(() => ownCard.getByRole('button', { name: 'Complain' }).count()).toBe(0);
    await ownCard.click();
    await eventually(() => shown(page, 'AdminOnlineLibraryDetail').count()).toBe(1);
  });

  it('the opinions list shows the service requests and plays a voice note', async () => {
    const page = await signedInAdmin();
    await tab(page, 'e-Opinion').click();
    const list = shown(page, 'AdminOnlineOpinion');
    const cards = list.locator('[data-opinion]');
    // Two documents were stored in 'OnlineOpinion', but only the one with a `time` is listed, so
    // the count is 1 and `first()` below can only be Neema's full request.
    await eventually(() => cards.count()).toBe(1);
    await expect(cards.first().textContent()).resolves.toContain('Neema Juma');
    await expect(cards.first().textContent()).resolves.toContain('City: Arusha');
    await cards.first().getByRole('button', { name: 'Play voice note' }).click();
    await expectToast(page, 'Playback in progress');
    // a press while it plays stops it
    await page.waitForTimeout(300);
    await cards.first().getByRole('button', { name: 'Play voice note' }).click();
    await expectToast(page, 'Player is stopped');
  });

  it('the account page updates the phone, toggles availability and signs out', async () => {
    const page = await signedInAdmin();
    await tab(page, 'Profile').click();
    const profile = shown(page, 'AdminProfile');
    // Waits until the profile's name has been filled in, so that the switch is not pressed on a
    // page still loading its data.
    await eventually(() => profile.getByTestId('profile-name').textContent()).not.toBe('');
    await profile.getByLabel('Availability Status').click();
    await eventually(() => profile.getByTestId('availability').textContent()).toBe('Available');
    await eventually(async () => (await server.admin.getDoc(`Users/${adminEmail}`))?.status).toBe('available');

    await profile.getByText('Update Phone Number').click();
    const phonePage = shown(page, 'AdminUpdatePhoneNumber');
    await eventually(() => phonePage.count()).toBe(1);
    await phonePage.locator('input').fill('+255713000111');
    await button(page, 'Update Phone Number').click();
    await expectToast(page, 'Phone Number Updated');
    // Read once without polling, so the new number must already be stored when the toast appears.
    // The page's own copy may follow later and is polled.
    expect((await server.admin.getDoc(`Users/${adminEmail}`))?.phone).toBe('+255713000111');
    await eventually(() => profile.getByTestId('profile-phone').textContent()).toBe('+255713000111');

    await profile.getByText('LOGOUT').click();
    await eventually(() => shown(page, 'Login').count()).toBe(1);
    expect(await pageCount(page)).toBe(1);
    const prefs = await preferences(page);
    for (const key of ['type', 'email', 'firstname', 'role', 'deviceid']) expect(prefs[key], key).toBeUndefined();
    // The stored token is the text 'null', not a null value, so a check for a missing field would
    // not recognise a signed-out device.
    expect((await server.admin.getDoc(`Users/${adminEmail}`))?.devicetoken).toBe('null');
    // no phone number reaches the log
    expect(page.logs.filter((l) => l.includes('713000111'))).toEqual([]);
  });

  it('a feedback document: uploaded by the signed-in administrator, listed, and deleted with its PDF', async () => {
    const page = await signedInAdmin();
    await tab(page, 'Others').click();
    await shown(page, 'AdminOther').getByRole('button', { name: 'Feedback', exact: true }).click();
    await shown(page, 'AdminFeedback').getByRole('button', { name: 'Upload' }).click();
    const form = shown(page, 'UploadAdminFeedback');
    await eventually(() => form.count()).toBe(1);
    await form.getByLabel('Title', { exact: true }).fill('Feedback Amendments Act');
    await form.getByLabel('Act No', { exact: true }).fill('12');
    await form.getByLabel('Select Year').click();
    await page.getByRole('option', { name: '2020' }).click();
    await form.getByLabel('Field 1', { exact: true }).fill('Land Act');
    // The added second field is left blank, and the record's `laws` is expected to hold just 'Land
    // Act': an empty field must not be stored as a law.
    await form.getByRole('button', { name: 'Add Field' }).click();
    await form.getByRole('button', { name: 'Edit price' }).click();
    // Typed key by key, as a person would, where `fill` would set the value in one step. The
    // digits 2500 are expected to be stored as '2,500'.
    await form.getByLabel('Payout').pressSequentially('2500');
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: 'File' }).click();
    await (
      await chooser
    ).setFiles({ name: 'feedback.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 f') });
    await form.getByRole('button', { name: 'Send' }).click();
    await expectToast(page, 'Written Laws Miscellaneous uploaded');
    await eventually(() => shown(page, 'AdminDashboard').count()).toBe(1);
    const [record] = await server.admin.query(ACTS.replace('Act of Parliament', 'Written Laws Miscellaneous'));
    // `toMatchObject` checks only the fields named here, so others in the record, such as its time
    // or file, may be present without failing the test.
    expect(record.data).toMatchObject({
      title: 'Feedback Amendments Act',
      actno: '12',
      year: '2020',
      price: '2,500',
      laws: ['Land Act'],
      uploader: 'Admin',
      email: adminEmail,
    });

    await tab(page, 'Others').click();
    await shown(page, 'AdminOther').getByRole('button', { name: 'Feedback', exact: true }).click();
    await shown(page, 'AdminFeedback').locator(`[data-doc="${record.id}"]`).click();
    const detail = shown(page, 'AdminFeedbackPDFDetail');
    await eventually(() => detail.locator('[data-field="laws"]').textContent()).toBe('1. Land Act');
    await button(page, 'Delete').click();
    await page.locator('[role="dialog"]').getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'File deleted');
    await eventually(() => shown(page, 'AdminDashboard').count()).toBe(1);
    expect(await server.admin.getDoc(record.path)).toBeNull();
  });

  it("a client whose cached type says admin sees none of the administrators' data", async () => {
    app = await openApp(server);
    const { page } = app;
    await setPreferences(page, pastFirstRun);
    await page.reload();
    await signIn(page, client.email, client.password);
    await eventually(() => shown(page, 'ClientNav').count()).toBe(1);
    // The session still belongs to the client; only the cached type changes, and the reload makes
    // the app start from it. The test then waits for the refusal in the log and for the sign-in
    // page before it looks for purchase or opinion cards.
    await setPreferences(page, { type: 'admin' });
    await page.reload();
    await waitForLog(page.logs, 'Not an administrator: back to sign-in');
    await eventually(() => shown(page, 'Login').count()).toBe(1);
    expect(await page.locator('[data-purchase], [data-opinion]').count()).toBe(0);
  });
});
