// The administrators' legislation road in the browser on the local backend: hub counts, a By Laws
// upload with its PDF, edit, view, purchases, download and delete, followed live by a client's list;
// then an act of parliament's upload and edit.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { connectClient } from '../server/testing';
import type { LocalBackend } from '../src/platform/backend/local/index';
import { launchChromium } from './chromium';
import { createUser, startTestServer, type AppPage, type TestServer, type TestUser } from './harness';
import { button, eventually, expectToast, pastFirstRun, setPreferences, shown, signIn } from './onboarding';

/**
 * The two collections the tests read through `server.admin`, to compare what was stored with what
 * the screens show.
 */
const BY_LAWS = 'Online Library/Subsidiary Legislation/By Laws';
const ACTS = 'Online Library/Act of Parliament/Documents';
let server: TestServer;
let admin: TestUser;
let reader: TestUser;
/**
 * The administrator's own connection outside the browser, used to ask the storage for the uploaded
 * PDF by its path and, after the deletion, by its link.
 */
let adminApi: LocalBackend;
let pdf: Uint8Array;
/**
 * One browser for the whole file; `signedIn` gives each user a separate context in it.
 */
let browser: Awaited<ReturnType<typeof launchChromium>>;

/**
 * The page is A4 in points. PDF coordinates start at the bottom left, so y 780 puts the text 62
 * points below the top edge of 842.
 */
async function onePage(text: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([595, 842]).drawText(text, { x: 50, y: 780, size: 24, font });
  return doc.save();
}

// The server must run before users can be created, and the administrator must exist before
// `connectClient` signs in.
beforeAll(async () => {
  server = await startTestServer({ settings: { minAppVersion: '1.0.0' } });
  admin = await createUser(server, { email: 'baraka@talvor.tz', firstname: 'Baraka', type: 'admin' });
  reader = await createUser(server, { email: 'neema@example.tz', firstname: 'Neema', type: 'client' });
  adminApi = await connectClient(server, admin);
  pdf = await onePage('The Markets By-Laws');
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls let the cleanup run after a setup that stopped halfway.
  adminApi?.close();
  await browser?.close();
  await server?.close();
});

/** A signed-in page of its own (own cookies and storage), on its home. */
async function signedIn(user: TestUser, home: string): Promise<{ page: AppPage; context: BrowserContext }> {
  // Separate contexts let the client and the administrator be signed in at the same time.
  const context = await browser.newContext({ viewport: { width: 400, height: 860 }, acceptDownloads: true });
  await context.grantPermissions(['notifications'], { origin: server.url });
  const page = (await context.newPage()) as AppPage;
  // `logs` must exist before the listeners push to it, and the listeners are attached before the
  // first load so that its lines are kept too.
  page.logs = [];
  page.on('console', (m) => page.logs.push(m.text()));
  page.on('pageerror', (e) => page.logs.push(`pageerror: ${e.message}`));
  await page.goto(server.url);
  await setPreferences(page, pastFirstRun);
  // Starts the app again with the preferences just set, before signing in.
  await page.reload();
  await signIn(page, user.email, user.password);
  await eventually(() => shown(page, home).count()).toBe(1);
  return { page, context };
}

/**
 * `hasText` matches any part of the text. "The Markets By-Laws" is not contained in "The City
 * Markets By-Laws", so after the rename the old title no longer finds the card.
 */
const card = (page: Page, screen: string, text: string) =>
  shown(page, screen).locator('[data-doc]').filter({ hasText: text });

/** Opens the By Laws list from the hub, once the hub counts `documents` of them. */
async function openByLaws(page: Page, documents: number): Promise<void> {
  // Starts from the dashboard, so the caller has to be on the administrators' home. The hub's text
  // is compared whole and has no singular: one document reads "1 Documents".
  await shown(page, 'AdminDashboard').getByTestId('tile-Subsidiary Legislation').click();
  const hub = shown(page, 'AdminSubsidiaryLegislation');
  await eventually(() => hub.locator('[data-kind="By Laws"] [data-count]').textContent()).toBe(
    `${documents} Documents`,
  );
  await hub.locator('[data-kind="By Laws"]').click();
  await eventually(() => shown(page, 'AdminByLaws').count()).toBe(1);
}

/**
 * Fills everything but the file and stops short of sending; Save here belongs to the price. The
 * test picks the file and presses Send itself.
 */
async function fillForm(page: Page, screen: string, fields: Record<string, string>, year: string, price: string) {
  const form = shown(page, screen);
  for (const [label, value] of Object.entries(fields)) await form.getByLabel(label, { exact: true }).fill(value);
  await form.getByRole('combobox').click();
  // The option is looked up in the whole page and not in the form, so it is found wherever the
  // open list is placed.
  await page.getByRole('option', { name: year, exact: true }).click();
  await form.getByRole('button', { name: 'Edit price' }).click();
  // Typed key by key, as a user would. The digits are given plain and stored with separators:
  // "1000" becomes "1,000" and "25000" becomes "25,000".
  await form.getByLabel('Payout').pressSequentially(price);
  await form.getByRole('button', { name: 'Save' }).click();
}

async function pickFile(page: Page, screen: string, name: string) {
  // The chooser is awaited before the click that opens it, otherwise the event could pass unseen.
  // The name given here also ends the stored file's path, as the upload test checks.
  const chooser = page.waitForEvent('filechooser');
  await shown(page, screen).getByRole('button', { name: 'File' }).click();
  await (await chooser).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from(pdf) });
  await eventually(() => shown(page, screen).getByTestId('picked-file').textContent()).toBe(name);
}

/** The browser's back, landed on `screen` before anything else happens. */
async function back(page: Page, screen: string) {
  await page.goBack();
  await eventually(() => shown(page, screen).count()).toBe(1);
}

/** Keeps every text the form's progress bar shows from now on (the form goes as soon as it is done). */
async function watchProgress(page: Page) {
  // Call this before Send. It watches the whole body because the bar may come and go, and keeps
  // each text once, in the order seen. The list hangs on `window`, so a page load would lose it.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { progressSeen: string[] }).progressSeen = seen;
    new MutationObserver(() => {
      for (const bar of document.querySelectorAll('[data-testid="upload-progress"]')) {
        const text = bar.textContent ?? '';
        if (text && !seen.includes(text)) seen.push(text);
      }
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

const progressSeen = (page: Page) =>
  page.evaluate(() => (window as unknown as { progressSeen: string[] }).progressSeen);

/** One fresh administrators' shell, and nothing else above the first. */
async function expectOneShell(page: Page) {
  await eventually(() => shown(page, 'AdminNav').count()).toBe(1);
  // The plain locator counts each such shell in the DOM, on screen or not, so an old one left
  // underneath the new one fails here.
  await eventually(() => page.locator('[data-screen="AdminNav"]').count()).toBe(1);
}

describe('legislation management', () => {
  it('uploads, edits, views, sells, downloads and deletes a By Laws document, which a client follows live', async () => {
    // The client opens the list before anything is uploaded and stays on it without a reload. Each
    // later look at `client.page` therefore shows a change that arrived by itself.
    const client = await signedIn(reader, 'ClientNav');
    await client.page.getByTestId('tile-Subsidiary Legislation').click();
    await shown(client.page, 'ClientSubsidiaryLegislation').locator('[data-kind="By Laws"]').click();
    await eventually(() => shown(client.page, 'ClientByLaws').count()).toBe(1);

    const { page } = await signedIn(admin, 'AdminNav');
    // The server starts without the demo library, so the count begins at 0.
    await openByLaws(page, 0);
    await shown(page, 'AdminByLaws').getByRole('button', { name: 'Upload' }).click();
    await fillForm(
      page,
      'UploadSubsidiary',
      { Title: 'The Markets By-Laws', 'Government Notice Number': '402' },
      '2020',
      '1000',
    );
    await pickFile(page, 'UploadSubsidiary', 'markets.pdf');
    // Has to start before Send, or the first progress texts would be missed.
    await watchProgress(page);
    await shown(page, 'UploadSubsidiary').getByRole('button', { name: 'Send' }).click();
    await expectToast(page, 'By Laws uploaded');
    await expectOneShell(page);
    expect(await progressSeen(page)).toContain('100.0%');

    const [record] = await server.admin.query(BY_LAWS);
    expect(record.id.startsWith('The Markets By-Laws')).toBe(true);
    // The record's id is the title followed by a stamp. Cutting off the title leaves the stamp,
    // and the PDF is stored under the same stamp followed by its own name, "markets.pdf".
    const stamp = record.id.slice('The Markets By-Laws'.length);
    expect(record.data).toMatchObject({
      title: 'The Markets By-Laws',
      year: '2020',
      gnnumber: '402',
      price: '1,000',
      uploader: 'Baraka',
      email: 'baraka@talvor.tz',
    });
    // The link saved in the record must be the one the storage gives for that path.
    expect(await adminApi.storage.getDownloadURL('file/subsidiary/' + stamp + 'markets.pdf')).toBe(record.data.file);
    await eventually(() => card(client.page, 'ClientByLaws', 'The Markets By-Laws').count()).toBe(1);

    // edit the title: the client's list follows
    await openByLaws(page, 1);
    await card(page, 'AdminByLaws', 'The Markets By-Laws').click();
    await button(page, 'Edit').click();
    const edit = shown(page, 'EditSubsidiary');
    await edit.getByLabel('Title', { exact: true }).fill('The City Markets By-Laws');
    await button(page, 'Update').click();
    await expectToast(page, 'By Laws uploaded');
    await expectOneShell(page);
    await eventually(() => card(client.page, 'ClientByLaws', 'The City Markets By-Laws').count()).toBe(1);
    // Editing the title keeps the record: it is still found under the id made from the old title,
    // with the same PDF, as no new file was picked.
    expect((await server.admin.getDoc(`${BY_LAWS}/${record.id}`))!.file).toBe(record.data.file);

    // view, purchases, download
    await openByLaws(page, 1);
    await card(page, 'AdminByLaws', 'The City Markets By-Laws').click();
    const detail = shown(page, 'AdminSubsidiaryPDFDetail');
    await expect(detail.locator('[data-field="title"]').textContent()).resolves.toBe('The City Markets By-Laws');
    await button(page, 'View').click();
    await eventually(() => shown(page, 'AdminPDFViewer').count()).toBe(1);
    await back(page, 'AdminSubsidiaryPDFDetail');
    await button(page, 'Trans').click();
    await eventually(() => shown(page, 'AdminOnlineLibraryPurchases').count()).toBe(1);
    // One step back per screen, from the purchases to the detail and then to the list. Each is
    // waited for, so the next step cannot start from the wrong screen.
    await back(page, 'AdminSubsidiaryPDFDetail');
    await back(page, 'AdminByLaws');
    const downloaded = page.waitForEvent('download');
    // The button is found by the id, which still begins with the old title, while the downloaded
    // file is named after the new one.
    await shown(page, 'AdminByLaws').locator(`[data-download="${record.id}"]`).click();
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe('The City Markets By-Laws.pdf');
    await expectToast(
      page,
      'The City Markets By-Laws.pdf Downloaded/Documents/Talvor Online Library/The City Markets By-Laws.pdf',
    );

    // delete after confirming: the client's list drops it
    await card(page, 'AdminByLaws', 'The City Markets By-Laws').click();
    await button(page, 'Delete').click();
    // The detail screen has a Delete button as well, so this one is sought inside the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
    await expectToast(page, 'File deleted');
    await expectOneShell(page);
    await eventually(() => card(client.page, 'ClientByLaws', 'The City Markets By-Laws').count()).toBe(0);
    expect(await server.admin.query(BY_LAWS)).toEqual([]);
    // The record being gone does not prove that its PDF is, so the old link is tried too and must
    // fail as not found.
    await expect(adminApi.storage.download(String(record.data.file))).rejects.toMatchObject({
      code: 'storage/object-not-found',
    });
    expect(page.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });

  it('uploads and edits an act of parliament', async () => {
    const { page } = await signedIn(admin, 'AdminNav');
    // Used before the upload and again before the edit, each time from the dashboard.
    const openActs = async () => {
      await shown(page, 'AdminDashboard').getByTestId('tile-Act of Parliament').click();
      await eventually(() => shown(page, 'AdminActofParliament').count()).toBe(1);
    };
    await openActs();
    await shown(page, 'AdminActofParliament').getByRole('button', { name: 'Upload' }).click();
    await fillForm(
      page,
      'UploadActofParliament',
      { Title: 'The Finance Act', 'Act No': 'No. 7 of 2021' },
      '2021',
      '25000',
    );
    await pickFile(page, 'UploadActofParliament', 'finance.pdf');
    await shown(page, 'UploadActofParliament').getByRole('button', { name: 'Send' }).click();
    await expectToast(page, 'Act of Parliament uploaded');
    await expectOneShell(page);
    // No other act is stored on this server, so the first result is the one just uploaded.
    const [act] = await server.admin.query(ACTS);
    expect(act.data).toMatchObject({ title: 'The Finance Act', year: '2021', actno: 'No. 7 of 2021', price: '25,000' });

    await openActs();
    await card(page, 'AdminActofParliament', 'The Finance Act').click();
    await button(page, 'Edit').click();
    await shown(page, 'EditActofParliament').getByLabel('Act No', { exact: true }).fill('No. 8 of 2021');
    await button(page, 'Update').click();
    await expectToast(page, 'Act of Parliament uploaded');
    // Read by the id from before the edit: the number has changed in the same record, and the PDF
    // link is untouched.
    expect((await server.admin.getDoc(`${ACTS}/${act.id}`))!).toMatchObject({
      actno: 'No. 8 of 2021',
      file: act.data.file,
    });
  });
});
