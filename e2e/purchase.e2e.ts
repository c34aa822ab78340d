// The client's purchase road in the browser, once per gateway, on the local backend and the gateway
// sandboxes; then the billing list, and the payment test area of the user type "payment".
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { headerOf, type RunningSandboxes } from '../server/sandbox';
import { startTempServer } from '../server/testing';
import { Timestamp } from '../src/platform/backend/types';
import { createUser, openApp, type AppPage, type OpenApp, type TestServer, type TestUser } from './harness';
import { textPages } from './fixtures';
import { button, eventually, pageDrawn, pastFirstRun, setPreferences, shown, signIn, waitForLog } from './onboarding';

const root = fileURLToPath(new URL('..', import.meta.url));
const DIST = join(root, 'dist');
/**
 * The nine digits without country code or leading zero: the form the phone field must hold,
 * however the number was entered.
 */
const PHONE = '712345678';
let site: string;
let server: TestServer;
let sandboxes: RunningSandboxes;
let client: TestUser;
let tester: TestUser;
let app: OpenApp | undefined;
let pdf: Uint8Array;

/**
 * One row of the purchase test. `network` is the button's label and the value stored with the
 * purchase, while `gateway` picks the sandbox. `tile`, `list` and `screen` are the stops on the
 * way to the document at `path`, and `data` holds the fields that differ between the kinds of
 * document.
 */
interface Road {
  network: 'Airtel Money' | 'M-Pesa' | 'Tigo Pesa';
  gateway: 'airtel' | 'mpesa' | 'tigo';
  tile: string;
  list: string;
  screen: string;
  path: string;
  data: Record<string, unknown>;
  /** The shared file's name. */
  name: string;
  /**
   * Kept as text with its thousands comma. The dialog, the stored `amount` and the billing card
   * are all checked against this same string.
   */
  price: string;
  banner: string;
  /** The number as the client enters it: typed, or pasted as phones copy it. */
  entered: { paste: boolean; text: string };
}

/**
 * The last segment of each `path` must differ from the others, because the purchases of a document
 * are looked up by it in the common `Purchases` list.
 */
const roads: Road[] = [
  {
    network: 'Airtel Money',
    gateway: 'airtel',
    tile: 'Act of Parliament',
    list: 'ClientActofParliament',
    screen: 'ClientRevisedEditionPDFDetail',
    path: 'Online Library/Act of Parliament/Documents/landact',
    data: { title: 'The Land Act', year: '1999', actno: '4' },
    name: 'The Land Act.pdf',
    price: '10,000',
    banner: 'Airtel Transaction Status',
    entered: { paste: false, text: PHONE },
  },
  {
    network: 'M-Pesa',
    gateway: 'mpesa',
    tile: 'Legal Articles',
    list: 'ClientLegalArticles',
    screen: 'ClientLegalArticlesPDFDetail',
    path: 'Online Library/Legal Articles/Documents/onbail',
    data: { name: 'Bail in Tanzania', year: '2001', branchoflaw: 'Criminal', volumenumber: '7', author: 'A. Mushi' },
    name: 'Bail in Tanzania.pdf',
    price: '5,000',
    banner: 'M-Pesa Transaction Status',
    entered: { paste: true, text: '+255 712 345 678' },
  },
  {
    network: 'Tigo Pesa',
    gateway: 'tigo',
    tile: 'Written Laws Miscellaneous Act',
    list: 'ClientWrittenLawsMiscellaneous',
    screen: 'ClientWrittenLawsPDFDetail',
    path: 'Online Library/Written Laws Miscellaneous/Documents/amendments',
    data: { title: 'Miscellaneous Amendments Act', year: '2020', actno: '11', laws: ['Land Act', 'Penal Code'] },
    name: 'Miscellaneous Amendments Act.pdf',
    price: '1,500',
    banner: 'Tigo Pesa Transaction Status',
    entered: { paste: true, text: '0712345678' },
  },
];

beforeAll(async () => {
  // The app itself is not built here, so a missing build stops the run at once with a hint instead
  // of failing later in the browser.
  if (!existsSync(join(DIST, 'index.html')))
    throw new Error('No built app in dist/: run `node scripts/build-if-stale.mjs`');
  // the app, and the billing list beside it on the same origin
  site = mkdtempSync(join(tmpdir(), 'talvor-purchase-'));
  // Works on a copy, so that adding the billing page leaves `dist` as it was.
  cpSync(DIST, site, { recursive: true });
  // The relative base makes the page find its assets although it is served from the `billing`
  // folder and not from the root.
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'e2e/billing'),
    base: './',
    logLevel: 'warn',
    build: { outDir: join(site, 'billing'), emptyOutDir: true },
  });
  // The call-back delay of 1500 ms gives the purchase test time to see both records as "not paid"
  // before they turn to "paid".
  server = await startTempServer({
    staticDir: site,
    settings: {
      minAppVersion: '1.0.0',
      gateways: { payments: { sandboxCallbackDelayMs: '1500', timeoutMs: '5000', credentialStepsPerMinute: '1000' } },
    },
  });
  sandboxes = (await server.payments.sandboxes())!;
  client = await createUser(server, { email: 'neema@example.tz', firstname: 'Neema', type: 'client' });
  tester = await createUser(server, { email: 'tester@example.tz', firstname: 'Tester', type: 'payment' });
  pdf = await textPages(3);
  // The documents share the same PDF bytes, which the Share step later compares with the
  // downloaded file.
  for (const r of roads) {
    const file = await server.admin.putFile(`file/${r.gateway}/2024-05-01 10:00:00.000doc.pdf`, pdf, 'application/pdf');
    await server.admin.setDoc(r.path, {
      ...r.data,
      price: r.price,
      time: Timestamp.now(),
      file,
      uploader: 'Admin',
      email: 'a@b.tz',
    });
  }
}, 180_000);

afterAll(async () => {
  // Server and directory may both be unset if `beforeAll` stopped early, for instance because the
  // app was not built.
  await server?.close();
  if (site) rmSync(site, { recursive: true, force: true });
});

// The reset matters to the payment test area, which expects exactly two requests per gateway and
// reads the second by its index, after earlier tests have paid through the same sandboxes.
afterEach(async () => {
  await app?.close();
  app = undefined;
  sandboxes.control.reset();
});

/**
 * `home` is the screen this type of user lands on: `ClientNav` for a client, `NavPayment` for the
 * tester. The app is stored in the shared variable first, so `afterEach` closes it even if a later
 * step here fails.
 */
async function signedIn(user: TestUser, home: string): Promise<AppPage> {
  app = await openApp(server);
  const { page, context } = app;
  await context.grantPermissions(['notifications'], { origin: server.url });
  await setPreferences(page, pastFirstRun);
  await page.reload();
  await eventually(() => shown(page, 'Login').count()).toBe(1);
  await signIn(page, user.email, user.password);
  await eventually(() => shown(page, home).count()).toBe(1);
  return page;
}

/**
 * Gives the records under the document first and those in the common `Purchases` list after them.
 * For the Land Act, the second query asks for the product `landact`. One purchase gives two
 * entries, which the test takes apart as `own` and `listed`.
 */
const copies = async (r: Road) => {
  const own = await server.admin.query(`${r.path}/purchases`);
  const list = await server.admin.query('Purchases', [{ field: 'product', value: r.path.split('/').pop()! }]);
  return [...own, ...list].map((d) => d.data);
};

/** Every credential the gateways received: none may reach the app's log. */
function credentialsSeen(): string[] {
  // Strips "Bearer " so that a token is also found in a log line that prints it without the
  // prefix. Requests that lack one of the headers add nothing for it.
  const all = [sandboxes.control.airtel, sandboxes.control.mpesa, sandboxes.control.tigo].flatMap((g) => g.requests);
  return all
    .flatMap((q) => [headerOf(q, 'Authorization')?.replace(/^Bearer /, ''), headerOf(q, 'accessToken')])
    .filter((x): x is string => !!x);
}

describe('the client road', () => {
  // The rows run one after another with the same client and server, so purchases made by earlier
  // rows are still there in later ones.
  it.each(roads)('$network: home → $tile → document → Purchase → paid → View and Share', async (r) => {
    const page = await signedIn(client, 'ClientNav');
    await page.getByTestId(`tile-${r.tile}`).click();
    await shown(page, r.list)
      .locator(`[data-doc="${r.path.split('/').pop()}"]`)
      .click();
    const docPage = shown(page, r.screen);
    await eventually(() => docPage.count()).toBe(1);

    await button(page, 'Purchase').click();
    const confirm = page.locator('[role="dialog"]').filter({ hasText: 'Purchase Document' });
    await expect.poll(() => confirm.textContent()).toContain(`for: ${r.price}.`);
    await confirm.getByRole('button', { name: 'Purchase' }).click();
    const sheet = page.getByTestId('payment-sheet');
    await sheet.getByRole('button', { name: r.network }).click();
    const field = sheet.getByLabel(`${r.network} phone number`);
    if (r.entered.paste) {
      // `insertText` delivers the whole string in one input event without key presses, so the
      // field has to clean up a complete number at once.
      await field.focus();
      await page.keyboard.insertText(r.entered.text);
    } else await field.fill(r.entered.text);
    // Both "+255 712 345 678" and "0712345678" must come down to 712345678.
    expect(await field.inputValue()).toBe(PHONE);
    // The wait has to start before the click, or a window that opens quickly would be missed. The
    // other two networks are not expected to open one.
    const popup = r.network === 'Tigo Pesa' ? app!.context.waitForEvent('page') : null;
    await sheet.getByRole('button', { name: 'Proceed' }).click();

    // accepted: both copies "not paid", written together
    await eventually(async () => (await copies(r)).map((d) => d.serverstatus)).toEqual(['not paid', 'not paid']);
    const [own, listed] = await copies(r);
    // Compares every field of the two records, so a value written to just one of them fails here.
    expect(listed).toEqual(own);
    expect(own).toMatchObject({
      network: r.network,
      amount: r.price,
      buyeremail: client.email,
      serverresponse: 'pending',
    });
    // The same id leads to the sandbox's call-back and later to the right card in the billing
    // list.
    const txid = own.transactionid as string;

    // the gateway's page stands for the customer's approval
    if (popup) expect((await popup).url()).toBe(own.localresponse);
    await sandboxes.control[r.gateway].waitForCallback(txid, 20_000);

    // the call-back marked both copies and published on the subscribed topic
    await eventually(async () => (await copies(r)).map((d) => d.serverstatus)).toEqual(['paid', 'paid']);
    await eventually(() => page.getByTestId('push-banner').filter({ hasText: r.banner }).count()).toBe(1);
    await eventually(() => button(page, 'View').count()).toBe(1);

    // Like the popup, the download is awaited from before the click that causes it.
    const download = page.waitForEvent('download');
    await button(page, 'Share').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(r.name);
    const saved = await file.path();
    // The shared file must be the uploaded PDF byte for byte, not just one of the same name.
    expect(new Uint8Array(readFileSync(saved))).toEqual(pdf);

    await button(page, 'View').click();
    const viewer = shown(page, 'ClientPDFViewer');
    await eventually(() => viewer.locator('[data-page]').count()).toBe(3);
    await eventually(() => pageDrawn(viewer)).toBe(true);

    // the billing list shows the purchase, paid
    const billing = await app!.context.newPage();
    await billing.goto(server.url + '/billing/index.html');
    // The client may own purchases from earlier rows too, so the card is picked by its transaction
    // id.
    const card = billing.getByTestId('purchase-card').filter({ hasText: `ID: ${txid}` });
    await eventually(() => card.count()).toBe(1);
    expect(await card.textContent()).toContain(`Amount: ${r.price}/Tsh`);
    await eventually(() => card.getByTestId('purchase-status').textContent()).toBe('paid');

    const secrets = credentialsSeen();
    // Without at least one credential to look for, the log check that follows would pass without
    // testing anything.
    expect(secrets.length).toBeGreaterThan(0);
    expect(page.logs.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
    expect(page.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('a declined payment', () => {
  it('says why on the document page, and the client may buy again at once', async () => {
    // Uses a document of its own: the client already owns the Land Act from the first test, and
    // the count of records below must start from none.
    const path = 'Online Library/Act of Parliament/Documents/forestact';
    const file = await server.admin.putFile(
      'file/actofparliament/2024-05-01 10:00:00.000forest.pdf',
      pdf,
      'application/pdf',
    );
    await server.admin.setDoc(path, {
      title: 'The Forest Act',
      year: '2002',
      actno: '14',
      price: '2,000',
      time: Timestamp.now(),
      file,
      uploader: 'Admin',
      email: 'a@b.tz',
    });
    const page = await signedIn(client, 'ClientNav');
    await page.getByTestId('tile-Act of Parliament').click();
    await shown(page, 'ClientActofParliament').locator('[data-doc="forestact"]').click();
    const docPage = shown(page, 'ClientRevisedEditionPDFDetail');
    await eventually(() => docPage.count()).toBe(1);
    // Goes from the Purchase button to Proceed and returns without waiting for the outcome. The
    // second call works only if the page offers Purchase again after the decline.
    const buy = async (phone: string) => {
      await button(page, 'Purchase').click();
      const confirm = page.locator('[role="dialog"]').filter({ hasText: 'Purchase Document' });
      await eventually(() => confirm.count()).toBe(1);
      await confirm.getByRole('button', { name: 'Purchase' }).click();
      const sheet = page.getByTestId('payment-sheet');
      await sheet.getByRole('button', { name: 'Airtel Money' }).click();
      await sheet.getByLabel('Airtel Money phone number').fill(phone);
      await sheet.getByRole('button', { name: 'Proceed' }).click();
    };
    // nine digits ending in 0000: the sandbox declines (insufficient balance)
    await buy('712340000');
    await eventually(() => docPage.locator('[data-declined]').textContent()).toBe(
      'Your last payment was declined: Insufficient balance.',
    );
    await eventually(() => page.getByTestId('push-banner').filter({ hasText: 'declined' }).count()).toBe(1);
    await buy(PHONE);
    // Sorted because the order of the records is not what is tested. The second attempt must add a
    // record of its own and leave the declined one in place.
    await eventually(async () => {
      const records = await server.admin.query(`${path}/purchases`);
      return records.map((d) => d.data.serverstatus).sort();
    }).toEqual(['declined', 'paid']);
    await eventually(() => button(page, 'View').count()).toBe(1);
    // This log line would mean that the first attempt was still held to be pending and had blocked
    // the second.
    expect(page.logs.filter((l) => l.includes('please wait for the transaction'))).toEqual([]);
  });
});

describe('the payment test area', () => {
  it('sends each gateway its test payment; each payment message shows as a banner on all three pages', async () => {
    // The outcomes are set before any payment is sent. The insufficient balance line expected in
    // the log below depends on M-Pesa declining.
    sandboxes.control.mpesa.setCallback('declined', 0);
    for (const g of [sandboxes.control.airtel, sandboxes.control.tigo]) g.setCallback('paid', 0);
    const page = await signedIn(tester, 'NavPayment');
    // Counts banners whether they are visible or not, so a count of 3 includes those on the two
    // pages that are hidden at the time.
    const banners = (title: string) => page.getByTestId('push-banner').filter({ hasText: title }).count();

    const mpesa = shown(page, 'Mpesa');
    await mpesa.getByLabel('Mobile Number').fill('255' + PHONE);
    await button(page, 'Continue').click();
    // The second request, at index 1, carries the payment, so the body is read only after both
    // have arrived.
    await eventually(() => sandboxes.control.mpesa.requests.length).toBe(2);
    const body = JSON.parse(sandboxes.control.mpesa.requests[1].body) as Record<string, unknown>;
    expect(body).toMatchObject({ input_Amount: '100', input_CustomerMSISDN: '255' + PHONE });
    await eventually(() => banners('M-Pesa Transaction Status')).toBe(3);
    // a low balance is noted, and the page leaves the conversation's topic
    await waitForLog(page.logs, 'Take action insufficient balance');
    await waitForLog(page.logs, 'Mpesa onMessage: INS-TS28009');
    const conversation = body.input_ThirdPartyConversationID as string;
    // Each poll publishes once more on the conversation's topic until the result is 0, which shows
    // that the page no longer listens there.
    await eventually(() => server.admin.publish(conversation, { data: {} })).toBe(0);

    await page.getByRole('button', { name: 'Tigo pesa' }).click();
    const tigo = shown(page, 'Tigopesa');
    await eventually(() => tigo.count()).toBe(1);
    await tigo.getByLabel('Mobile Number').fill('255' + PHONE);
    const popup = app!.context.waitForEvent('page');
    await button(page, 'Continue').click();
    await popup;
    const auth = JSON.parse(sandboxes.control.tigo.requests[1].body) as Record<string, Record<string, unknown>>;
    // The amount is sent as the text "1000", and the account is the full number with its country
    // code, 255712345678.
    expect([auth.originPayment.amount, auth.Subscriber.account]).toEqual(['1000', '255' + PHONE]);
    await eventually(() => banners('Tigo Pesa Transaction Status')).toBe(3);

    await page.getByRole('button', { name: 'Airtel Money' }).click();
    // the chosen destination's icon stands out from the bar (MUI would draw it in the bar's own colour)
    const [icon, bar] = await page
      .getByRole('button', { name: 'Airtel Money' })
      .evaluate((b) => [
        getComputedStyle(b.querySelector('svg')!).color,
        getComputedStyle(b.parentElement!).backgroundColor,
      ]);
    expect(icon).not.toBe(bar);
    const airtel = shown(page, 'Airtel');
    // Types a number that is plainly not the one sent: the request must still carry 752000100.
    await airtel.getByLabel('Mobile Number').fill('0000');
    await button(page, 'Continue').click();
    await eventually(() => sandboxes.control.airtel.requests.length).toBe(2);
    const pay = JSON.parse(sandboxes.control.airtel.requests[1].body) as Record<string, Record<string, unknown>>;
    expect(pay).toMatchObject({
      reference: 'Corvell Cargo',
      subscriber: { msisdn: 752000100 },
      transaction: { amount: 100 },
    });
    await eventually(() => banners('Airtel Transaction Status')).toBe(3);
    // the Airtel page never reads its field and clears it after the answer
    await eventually(() => airtel.getByLabel('Mobile Number').inputValue()).toBe('');

    // the other pages kept their typed text while hidden
    await page.getByRole('button', { name: 'M-pesa' }).click();
    // The number was typed before the switches to the Tigo Pesa and Airtel pages, so a page
    // rebuilt on return would show an empty field.
    await eventually(() => mpesa.getByLabel('Mobile Number').inputValue()).toBe('255' + PHONE);

    // By now all three gateways have been called in this test, so the page's log is searched for
    // the credentials of each.
    const secrets = credentialsSeen();
    expect(page.logs.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
    // nothing of the test area is a purchase
    expect(await server.admin.query('Purchases', [{ field: 'buyeremail', value: tester.email }])).toEqual([]);
  });
});
