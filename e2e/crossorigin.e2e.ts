// The app as a phone runs it: built for a backend at another origin and another site, served without the
// backend's headers (its content policy comes in the page), third-party cookies blocked. Every stored file
// on the client's and the administrators' roads (PDFs in both viewers, Share and Download, pictures, voice
// notes in both players) loads with the session header, and no request carries a cookie.
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectClient } from '../server/testing';
import { Timestamp } from '../src/platform/backend/types';
import {
  createUser,
  openApp,
  startCrossOriginApp,
  type AppPage,
  type CrossOriginApp,
  type OpenApp,
  type TestUser,
} from './harness';
import { silence, textPages } from './fixtures';
import { button, eventually, pageDrawn, pastFirstRun, setPreferences, shown, signIn } from './onboarding';

/**
 * `landact` is the id the lists carry in `data-doc` and `data-download`, and purchases of the act
 * are stored in the collection under this path.
 */
const ACT = 'Online Library/Act of Parliament/Documents/landact';
// a 1 × 1 PNG
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

let site: CrossOriginApp;
let client: TestUser;
let admin: TestUser;
let pdf: Uint8Array;
/**
 * The app opened last. `signedIn` puts each new one here, so `afterAll` can close it even when a
 * test fails midway.
 */
let app: OpenApp | undefined;

// The site comes first, since the users and files are created on its backend. Starting it runs a
// whole build of the app, hence the limit of 180 seconds.
beforeAll(async () => {
  site = await startCrossOriginApp({ settings: { minAppVersion: '1.0.0' } });
  const { server } = site;
  client = await createUser(server, { email: 'neema@example.tz', firstname: 'Neema' });
  admin = await createUser(server, { email: 'baraka@talvor.tz', firstname: 'Baraka', type: 'admin' });
  // `viewerDraws` counts these three pages, and both download checks compare the saved file with
  // these bytes.
  pdf = await textPages(3);

  // a bought act; the client's picture; an opinion request the client sent, and a service request
  const file = await server.admin.putFile(
    'file/actofparliament/2024-05-01 10:00:00.000land.pdf',
    pdf,
    'application/pdf',
  );
  await server.admin.setDoc(ACT, {
    title: 'The Land Act',
    year: '1999',
    actno: '4',
    price: '10,000',
    time: Timestamp.now(),
    file,
    uploader: 'Baraka',
    email: admin.email,
  });
  // The paid purchase under the client's address, for the bought act that the client's test opens
  // and views.
  await server.admin.addDoc(`${ACT}/purchases`, { buyeremail: client.email, serverstatus: 'paid' });
  // A second connection, signed in as the client, so the uploads below are the client's and not
  // the server administrator's.
  const own = await connectClient(server, client);
  // a profile picture is its uploader's (and the administrators') to read
  const picture = await own.storage.upload(`profilepicture/${client.email}_me.png`, new Blob([PNG]), 'image/png').done;
  await server.admin.updateDoc(`Users/${client.email}`, { avatarUrl: picture });
  await server.admin.updateDoc(`Users/${admin.email}`, { avatarUrl: picture });
  // One second of silence: 8000 samples of 2 bytes after a 44-byte header, 16,044 bytes in all. It
  // has to be a playable file, because `played` waits for playback to begin.
  const voice = await own.storage.upload(
    'file/onlineopinion/voices2024-05-01 10:00:00.000',
    new Blob([silence(1)]),
    'audio/wav',
  ).done;
  // The same bytes as the act, so `viewerDraws` can expect three pages of this attachment too.
  const attached = await own.storage.upload(
    'file/onlineopinion/2024-05-01 10:00:00.000deed.pdf',
    new Blob([Buffer.from(pdf)]),
    'application/pdf',
  ).done;
  own.close();
  const now = Timestamp.now();
  await server.admin.setDoc('OnlineOpinion/2024-05-01 10:00:00.000', {
    clientfirstname: 'Neema',
    clientlastname: 'Juma',
    clientemail: client.email,
    clientphone: '+255712345678',
    clientavatar: picture,
    clientmessage: 'Help needed',
    clientattacheddocument: attached,
    clientattacheddocumentname: 'deed.pdf',
    clientvoicenote: true,
    voiceurl: voice,
    advocate: 'null',
    cost: '5,000',
    paid: 'pending',
    status: 'notattended',
    uploadedtime: now,
  });
  // This record has other field names than the one above and no `clientemail`. The client's test
  // expects exactly one card in its list, while the administrators' test looks for "Baraka Mushi"
  // here.
  await server.admin.setDoc('OnlineOpinion/Baraka2024-05-01 10:00:00.000', {
    firstname: 'Baraka',
    lastname: 'Mushi',
    email: 'baraka@example.tz',
    phone: '+255713000111',
    city: 'Arusha',
    address: 'Plot 12',
    time: now,
    voice,
  });
  // The only appointment stored: the administrators' test waits for exactly one card.
  await server.admin.setDoc('Appointment/a1', {
    appointmentdate: now,
    clientfirstname: 'Neema',
    clientemail: client.email,
    clientavatar: picture,
    status: 'pending',
  });
}, 180_000);

// The optional calls cover a setup that failed before anything was assigned. `app.close()` throws
// if the page logged a refusal by its content policy, so closing is a check as well.
afterAll(async () => {
  await app?.close();
  await site?.close();
});

/**
 * One request to the backend, cut down to what `noCookies` checks. `session` means an
 * Authorization header starting with "Bearer ", and `cookie` that a Cookie header was there,
 * whatever its value.
 */
interface Sent {
  path: string;
  session: boolean;
  cookie: boolean;
}

/**
 * The app open at its own origin with third-party cookies blocked, as a phone's WebView does; every
 * request to the backend noted, and every start of playback.
 */
async function signedIn(user: TestUser, home: string): Promise<{ page: AppPage; sent: Sent[] }> {
  // `openApp` has already loaded the page once when it returns. What is set up below takes hold
  // with the reload further down.
  app = await openApp({ url: site.url });
  const { page, context } = app;
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCookieControls', { enableThirdPartyCookieRestriction: true });
  // An init script runs only in documents loaded after it is added. The wrapper logs how each
  // `play()` ends and hands the app the original promise, so the app sees the same result as
  // without it.
  await context.addInitScript(() => {
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function () {
      const started = play.call(this);
      started.then(
        () => console.log('media playing'),
        (e: unknown) => console.log(`media refused: ${String(e)}`),
      );
      return started;
    };
  });
  const sent: Sent[] = [];
  page.on('request', (r) => {
    // The app's own files come from `site.url` and are left out.
    if (!r.url().startsWith(site.server.url)) return;
    // `allHeaders()` includes the Cookie header, which Playwright's plain `headers()` leaves out.
    // It is asynchronous, so entries arrive a little after their requests and perhaps in another
    // order.
    void r.allHeaders().then((h) =>
      sent.push({
        path: new URL(r.url()).pathname,
        session: /^Bearer /.test(h.authorization ?? ''),
        cookie: 'cookie' in h,
      }),
    );
  });
  await context.grantPermissions(['notifications'], { origin: site.url });
  await setPreferences(page, pastFirstRun);
  // Starts the app again with the preferences set, now under the cookie block and the `play`
  // wrapper.
  await page.reload();
  await eventually(() => shown(page, 'Login').count()).toBe(1);
  await signIn(page, user.email, user.password);
  await eventually(() => shown(page, home).count()).toBe(1);
  return { page, sent };
}

/**
 * `:text-is` matches the whole label, and the visible filter passes over bars that are in the DOM
 * but hidden.
 */
const tab = (page: Page, label: string) =>
  page.locator('.tk-navbar button').filter({ visible: true, has: page.locator(`[data-label]:text-is("${label}")`) });

/** The picture has been drawn from bytes the page fetched (not a stored URL the element would fetch itself). */
const loaded = (img: Locator) =>
  eventually(() =>
    img.evaluate((i: HTMLImageElement) => i.src.startsWith('blob:') && i.complete && i.naturalWidth > 0),
  ).toBe(true);

/**
 * Leaves the viewer at the end and waits until it is gone, so the caller's next click goes to the
 * screen beneath it.
 */
async function viewerDraws(page: Page, screen: string): Promise<void> {
  const viewer = shown(page, screen);
  await eventually(() => viewer.locator('[data-page]').count()).toBe(3);
  await eventually(() => pageDrawn(viewer)).toBe(true);
  expect(await viewer.getByRole('alert').count()).toBe(0);
  await viewer.getByRole('button', { name: 'Back' }).click();
  await eventually(() => shown(page, screen).count()).toBe(0);
}

/** The browser's back until `screen` is on top. */
async function backTo(page: Page, screen: string): Promise<void> {
  // Looks before each step, so it does not go back at all when `screen` is already on top, and at
  // most five times otherwise. The pause lets the screen change before the next look; without it
  // one step too many could be taken.
  for (let i = 0; i < 5 && (await shown(page, screen).count()) === 0; i++) {
    await page.goBack();
    await page.waitForTimeout(300);
  }
  await eventually(() => shown(page, screen).count()).toBe(1);
}

/**
 * `before` is the length of the log just before the click, so earlier playback is not counted.
 * Exactly one line must follow: a "media refused" line or a second start fails the check.
 */
async function played(page: AppPage, before: number): Promise<void> {
  await eventually(() => page.logs.slice(before).filter((l) => l.startsWith('media '))).toEqual(['media playing']);
}

/** No request to the backend carried a cookie, every stored file went with the session, and the browser holds no cookie. */
async function noCookies(page: AppPage, sent: Sent[]): Promise<void> {
  const files = sent.filter((s) => s.path.startsWith('/files/'));
  // Without this, the session check below would pass on an empty list.
  expect(files.length).toBeGreaterThan(0);
  expect(files.filter((s) => !s.session)).toEqual([]);
  expect(sent.filter((s) => s.cookie)).toEqual([]);
  expect(await page.context().cookies()).toEqual([]);
  expect(page.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
}

describe('the app at another origin than its backend, without cookies', () => {
  it('carries its content policy in the page, naming the backend', async () => {
    app = await openApp({ url: site.url });
    const policy = await app.page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    expect(policy).toContain(`connect-src 'self' ${site.server.url} ${site.server.url.replace(/^http/, 'ws')}`);
    expect(policy).toContain("script-src 'self'");
    // Closing here runs the content policy check within this test, and clearing `app` keeps
    // `afterAll` from closing it again.
    await app.close();
    app = undefined;
  });

  it("the client's road: a bought PDF viewed and shared, the profile picture, a sent request's voice note, picture and PDF", async () => {
    const { page, sent } = await signedIn(client, 'ClientNav');
    await page.getByTestId('tile-Act of Parliament').click();
    await shown(page, 'ClientActofParliament').locator('[data-doc="landact"]').click();
    await eventually(() => button(page, 'View').count()).toBe(1);
    await button(page, 'View').click();
    await viewerDraws(page, 'ClientPDFViewer');
    // The wait starts before the click, so a quick download is not missed. In this browser, Share
    // ends in a download.
    const shared = page.waitForEvent('download');
    await button(page, 'Share').click();
    expect(new Uint8Array(readFileSync(await (await shared).path()))).toEqual(pdf);
    await backTo(page, 'ClientNav');

    await tab(page, 'Profile').click();
    await loaded(shown(page, 'ClientProfile').getByTestId('profile-picture'));

    await tab(page, 'e-Opinion').click();
    const card = shown(page, 'ClientOnlineOpinion').getByTestId('service-card');
    await eventually(() => card.count()).toBe(1);
    await loaded(card.locator('img').last());
    const before = page.logs.length;
    await card.getByRole('button', { name: 'Play recording' }).click();
    await played(page, before);
    // Playwright clicks the middle of an element by default; the corner keeps clear of controls
    // inside the card.
    await card.click({ position: { x: 20, y: 20 } });
    await eventually(() => shown(page, 'ClientOnlineOpinionDetail').count()).toBe(1);
    await button(page, 'View').click();
    await viewerDraws(page, 'ClientPDFViewer');
    await noCookies(page, sent);
  });

  it("the administrators' road: a library PDF viewed and downloaded, a service request's voice note, pictures", async () => {
    const { page, sent } = await signedIn(admin, 'AdminNav');
    await shown(page, 'AdminDashboard').getByTestId('tile-Act of Parliament').click();
    const list = shown(page, 'AdminActofParliament');
    await eventually(() => list.locator('[data-doc]').count()).toBe(1);
    const downloaded = page.waitForEvent('download');
    await list.locator('[data-download="landact"]').click();
    expect(new Uint8Array(readFileSync(await (await downloaded).path()))).toEqual(pdf);
    // The bare `[data-doc]` is enough because the list was seen to hold exactly one document; with
    // two, Playwright would refuse the ambiguous click.
    await list.locator('[data-doc]').click();
    await button(page, 'View').click();
    await viewerDraws(page, 'AdminPDFViewer');
    await backTo(page, 'AdminNav');

    await tab(page, 'e-Opinion').click();
    const opinions = shown(page, 'AdminOnlineOpinion');
    await eventually(() => opinions.getByText('Baraka Mushi').count()).toBe(1);
    const before = page.logs.length;
    await opinions.getByRole('button', { name: 'Play voice note' }).click();
    await played(page, before);

    await tab(page, 'Others').click();
    await shown(page, 'AdminOther').getByRole('button', { name: 'Appointment', exact: true }).click();
    const appointment = shown(page, 'ClientAppointment').getByTestId('service-card');
    await eventually(() => appointment.count()).toBe(1);
    await loaded(appointment.locator('img').last());
    await backTo(page, 'AdminNav');

    await tab(page, 'Profile').click();
    // The client uploaded this picture, and the setup gave the administrator the same link, so
    // this also reads another user's file.
    await loaded(page.getByTestId('profile-picture').filter({ visible: true }));
    await noCookies(page, sent);
  });
});
