// The administrators' case-law and publication road in the browser, on the local backend and the
// payment sandboxes: uploads and edits that a signed-in client sees live, a bought court decision
// whose first page is its summary, the certification upload and the cases list.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { connectClient } from '../server/testing';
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
import { button, eventually, expectToast, pageDrawn, pastFirstRun, setPreferences, shown, signIn } from './onboarding';

/**
 * The trailing slash lets `DEC + COURT` form the collection path that the decided-cases test
 * queries.
 */
const DEC = 'Online Library/Decided Cases Precedent/';
/**
 * pdf.js loads its data from here for standard fonts that a PDF names without embedding, such as
 * the Helvetica of `pdfOf`. It appends file names to this path, so the trailing slash has to stay.
 */
const standardFonts = fileURLToPath(new URL('../node_modules/pdfjs-dist/standard_fonts/', import.meta.url));
const COURT = 'High Court Of Zanzibar';
let server: TestServer;
let client: TestUser;
let admin: { email: string; password: string };
let files: string;
/**
 * Filled by `signedIn` and emptied after each test, so browsers are closed even when a test fails
 * halfway.
 */
const apps: OpenApp[] = [];

/**
 * Makes one page per size, with its number printed on it. PDF coordinates start at the bottom
 * left, so `h - 60` puts the text near the top: at 782 on a page 842 high.
 */
async function pdfOf(sizes: [number, number][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  sizes.forEach(([w, h], i) =>
    doc.addPage([w, h]).drawText(`Judgment page ${i + 1}`, { x: 40, y: h - 60, size: 20, font }),
  );
  return doc.save();
}

// The server has to stand before the user and the contracts can be written to it. The files are a
// three-page judgment of mixed page sizes, a one-page article, and plain text under a PDF name for
// the error case. The payment sandbox gets a callback delay of 300 ms, so a purchase completes
// some time after it is requested.
beforeAll(async () => {
  server = await startTestServer({
    settings: { minAppVersion: '1.0.0', gateways: { payments: { sandboxCallbackDelayMs: '300', timeoutMs: '5000' } } },
  });
  client = await createUser(server, { email: 'neema@example.tz', firstname: 'Neema', type: 'client' });
  admin = { email: server.settings.adminEmail, password: server.settings.adminPassword! };
  files = mkdtempSync(join(tmpdir(), 'talvor-caselaw-'));
  writeFileSync(
    join(files, 'judgment.pdf'),
    await pdfOf([
      [595, 842],
      [612, 792],
      [595, 842],
    ]),
  );
  writeFileSync(join(files, 'article.pdf'), await pdfOf([[595, 842]]));
  writeFileSync(join(files, 'broken.pdf'), 'this is no PDF at all');
  // c2 is written first and has the later time, so the list test, which expects c1 on top, would
  // notice an order by insertion or by newest first.
  await server.admin.commit(
    [
      ['c2', 'Mwajuma Traders', 'Lease', 'pending', 1_700_100_000],
      ['c1', 'Baraka Builders', 'Supply', 'accepted', 1_700_000_000],
    ].map(([id, firstparty, type, status, s]) => ({
      op: 'set' as const,
      path: `Contract/${id}`,
      data: { firstparty, type, status, uploadedtime: new Timestamp(s as number, 0) },
    })),
  );
}, 120_000);

// `files` is unset if the setup failed before the directory was made, and `rmSync` must not be
// called without a path.
afterAll(async () => {
  await server?.close();
  if (files) rmSync(files, { recursive: true, force: true });
});

// `splice(0)` empties the array as it hands the apps over, so the next test does not close them a
// second time.
afterEach(async () => {
  for (const a of apps.splice(0)) await a.close();
});

/**
 * Opens a separate browser for the user and returns once the screen named by `home` is shown. The
 * permission and the preferences are set before the reload, so the app starts anew with both in
 * place and comes up at the login screen.
 */
async function signedIn(user: { email: string; password: string }, home: string): Promise<AppPage> {
  const app = await openApp(server);
  // Registered before the steps that can fail, so the cleanup also reaches an app whose sign-in
  // did not finish.
  apps.push(app);
  const { page, context } = app;
  await context.grantPermissions(['notifications'], { origin: server.url });
  await setPreferences(page, pastFirstRun);
  await page.reload();
  await eventually(() => shown(page, 'Login').count()).toBe(1);
  await signIn(page, user.email, user.password);
  await eventually(() => shown(page, home).count()).toBe(1);
  return page;
}

/** The administrators' home tab, with the shell's user record arrived. */
async function adminHome(page: Page): Promise<void> {
  await tab(page, 'Home').click();
  await eventually(() => shown(page, 'AdminDashboard').count()).toBe(1);
}

/** A tab of the shell's bottom bar. */
const tab = (page: Page, label: string) => page.locator('[data-label]').filter({ hasText: label }).first();

/**
 * The wait for the chooser is set up before the click, as the event could otherwise be missed, and
 * awaited after it, as it would otherwise block the click that causes it. The last poll makes sure
 * the form has taken the file before the caller goes on.
 */
async function pick(page: Page, name: string): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'File' }).filter({ visible: true }).click();
  await (await chooser).setFiles(join(files, name));
  await eventually(() => page.getByTestId('picked-file').filter({ visible: true }).textContent()).toBe(name);
}

/**
 * Label matching is by substring unless `exact` is set: 'Field 1' would also match a 'Field 10'.
 * The visibility filter passes over hidden fields with the same label.
 */
async function fill(page: Page, label: string, text: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).filter({ visible: true }).fill(text);
}

/**
 * Typing key by key gives the field an input event per digit, where `fill` would set the value in
 * one go. The digits '10000' typed here are expected in the stored document as '10,000'.
 */
async function price(page: Page, digits: string): Promise<void> {
  await page.getByRole('button', { name: 'Edit price' }).filter({ visible: true }).click();
  await page.getByLabel('Payout').filter({ visible: true }).pressSequentially(digits);
  await button(page, 'Save').click();
}

/**
 * The options are looked up on the whole page once the list is open. `hint` is the accessible name
 * of the combobox, for forms that call it something else.
 */
async function year(page: Page, value: string, hint = 'Select Year'): Promise<void> {
  await page.getByRole('combobox', { name: hint }).filter({ visible: true }).click();
  await page.getByRole('option', { name: value, exact: true }).click();
}

/** Sends and waits for the fresh shell with the form's toast. */
async function sendAndReturn(page: Page, toast: string, action = 'Send'): Promise<void> {
  // Edits pass 'Update' as the action. The caller ends up on the shell, not on the list it came
  // from, so it has to navigate again for its next step.
  await page.getByRole('button', { name: action, exact: true }).filter({ visible: true }).click();
  await expectToast(page, toast);
  await eventually(() => shown(page, 'AdminNav').count()).toBe(1);
}

/** The first page's text of a stored PDF, as the client who bought it downloads it. */
async function firstPageText(url: string): Promise<{ pages: number; text: string }> {
  // Connects as the client, not through the server's admin access, so the download is subject to
  // what this user may read. A refusal rejects the promise, which the check before the purchase
  // relies on.
  const b = await connectClient(server, client);
  try {
    const pdf = await getDocument({ data: await b.storage.download(url), standardFontDataUrl: standardFonts }).promise;
    const content = await (await pdf.getPage(1)).getTextContent();
    // Entries without a `str` carry no text and become empty strings. Joining with line breaks
    // means that an expected phrase is found only if it lies within a single text item.
    const text = content.items.map((i) => ('str' in i ? i.str : '')).join('\n');
    const pages = pdf.numPages;
    await pdf.destroy();
    return { pages, text };
  } finally {
    // Also reached when the download is refused, so the connection does not outlive the call.
    b.close();
  }
}

/**
 * `hasText` matches a substring, so 'Juma Ally' finds the case under both its first and its edited
 * title.
 */
const card = (page: Page, screen: string, text: string) =>
  shown(page, screen).locator('[data-doc]').filter({ hasText: text });

describe('decided cases', () => {
  it('upload with three points → the client sees it live, buys it and reads the summary first; an edit follows', async () => {
    // The client opens the court's list before anything is uploaded and stays on it, so a card
    // that turns up later must have come through a live update.
    const client_ = await signedIn(client, 'ClientNav');
    await client_.getByTestId('tile-Decided Cases Precedent').click();
    await shown(client_, 'ClientDecidedCases').locator(`[data-court="${COURT}"]`).click();
    await eventually(() => shown(client_, 'ClientHighCourtOfZanzibar').count()).toBe(1);

    const page = await signedIn(admin, 'AdminNav');
    await adminHome(page);
    await page.getByTestId('tile-Decided Cases Precedent').click();
    const hub = shown(page, 'AdminDecidedCases');
    // Holds as long as no earlier test on this shared server files a decision under the same
    // court.
    await eventually(() => hub.locator(`[data-court="${COURT}"] [data-count]`).textContent()).toBe('0');
    await hub.locator(`[data-court="${COURT}"]`).click();
    await shown(page, 'AdminHighCourtOfZanzibar').getByRole('button', { name: 'Upload' }).click();
    const form = shown(page, 'AdminDecidedCasesUploadUpdate');
    await eventually(() => form.count()).toBe(1);

    // a file that is no PDF is reported, and Send is given back
    await pick(page, 'broken.pdf');
    await fill(page, 'Title', 'Juma Ally v. The Republic');
    // The part after `@` is the place of the point in the judgment. This one is read back from the
    // summary page as '- Circumstantial evidence must point to the accused alone' and 'Page and
    // Paragraph: p. 4 para 2'.
    await fill(page, 'Field 1', 'Circumstantial evidence must point to the accused alone@p. 4 para 2');
    for (const [n, text] of [
      [2, 'A confession retracted needs corroboration@p. 7 para 1'],
      [3, 'The appeal is allowed@p. 9'],
    ] as const) {
      // The form starts with one field, so two more clicks give the three points that the stored
      // summary and the detail screen are checked for.
      await button(page, 'Add Field').click();
      await fill(page, `Field ${n}`, text);
    }
    await price(page, '10000');
    await page.getByRole('button', { name: 'Send', exact: true }).filter({ visible: true }).click();
    await expectToast(page, 'Download Error: broken.pdf is not a PDF that can be opened');
    // The progress notice has to be gone, or the form could not be used for the next attempt.
    expect(await page.getByText('Please wait...').count()).toBe(0);

    // a character no bundled font has is named at Send, and nothing is sent
    await pick(page, 'judgment.pdf');
    // Points and price are still there from the failed attempt, so just the file and the title
    // change.
    await fill(page, 'Title', 'Juma Ally v. 土地 Republic');
    await page.getByRole('button', { name: 'Send', exact: true }).filter({ visible: true }).click();
    await expectToast(page, 'These characters cannot be printed on the summary page: 土 (U+571F), 地 (U+5730)');
    expect(await page.getByText('Please wait...').count()).toBe(0);
    await fill(page, 'Title', 'Juma Ally v. The Republic');
    await sendAndReturn(page, `${COURT} uploaded`);
    const [stored] = await server.admin.query(DEC + COURT);
    // The id begins with the title; what follows it is left open here.
    expect(stored.id.startsWith('Juma Ally v. The Republic')).toBe(true);
    expect(stored.data).toMatchObject({ price: '10,000', uploader: 'Admin', email: admin.email });
    expect((stored.data.summary as string[]).length).toBe(3);

    // the client's list shows it at once
    await eventually(() => card(client_, 'ClientHighCourtOfZanzibar', 'Juma Ally v. The Republic').count()).toBe(1);
    // A refused download is turned into `pages: 0`, which cannot be confused with a readable file,
    // as that would have four pages.
    const merged = await firstPageText(stored.data.file as string).catch((e: Error) => ({ pages: 0, text: e.message }));
    // not bought yet: the client may not read it
    expect(merged.pages).toBe(0);

    await card(client_, 'ClientHighCourtOfZanzibar', 'Juma Ally').click();
    await eventually(() => shown(client_, 'ClientDecidedCasesPDFDetail').count()).toBe(1);
    await button(client_, 'Purchase').click();
    await client_.locator('[role="dialog"]').getByRole('button', { name: 'Purchase' }).click();
    const sheet = client_.getByTestId('payment-sheet');
    await sheet.getByRole('button', { name: 'M-Pesa' }).click();
    await sheet.getByLabel('M-Pesa phone number').fill('712345678');
    await sheet.getByRole('button', { name: 'Proceed' }).click();
    // The View button appears once the payment has gone through, and the sandbox's delayed
    // callback is why this polls.
    await eventually(() => button(client_, 'View').count(), 'paid').toBe(1);
    await button(client_, 'View').click();
    const viewer = shown(client_, 'ClientPDFViewer');
    // One summary page in front of the three pages of the judgment makes 4.
    await eventually(() => viewer.locator('[data-page]').count()).toBe(4);

    const bought = await firstPageText(stored.data.file as string);
    expect(bought.pages).toBe(4);
    for (const line of [
      'Juma Ally v. The Republic',
      '- Circumstantial evidence must point to the accused alone',
      'Page and Paragraph: p. 4 para 2',
      '- The appeal is allowed',
      'TALVOR ATTORNEYS',
      'Online Library',
    ]) {
      expect(bought.text).toContain(line);
    }
    // Two steps back, from the viewer to the detail and on to the list, so the edit made below can
    // be watched arriving there.
    await client_.locator('[data-screen="ClientPDFViewer"] [aria-label="Back"]').click();
    await client_.locator('[data-screen="ClientDecidedCasesPDFDetail"] [aria-label="Back"]').click();

    // the administrator views and edits it; the client's list follows
    await adminHome(page);
    await page.getByTestId('tile-Decided Cases Precedent').click();
    await shown(page, 'AdminDecidedCases').locator(`[data-court="${COURT}"]`).click();
    await card(page, 'AdminHighCourtOfZanzibar', 'Juma Ally').click();
    const detail = shown(page, 'AdminDecidedCasesPDFDetail');
    await eventually(() => detail.locator('[data-point]').count()).toBe(3);
    await button(page, 'View').click();
    const adminViewer = shown(page, 'AdminPDFViewer');
    await eventually(() => adminViewer.locator('[data-page]').count()).toBe(4);
    // Page elements can exist before their content is painted, so the drawing is awaited
    // separately from the count.
    await eventually(() => pageDrawn(adminViewer)).toBe(true);
    await adminViewer.locator('[aria-label="Back"]').click();
    await button(page, 'Edit').click();
    await fill(page, 'Title', 'Juma Ally v. Republic (on appeal)');
    await sendAndReturn(page, `${COURT} uploaded`, 'Update');
    await eventually(() =>
      card(client_, 'ClientHighCourtOfZanzibar', 'Juma Ally v. Republic (on appeal)').count(),
    ).toBe(1);
    // The edit is written to the same document, whose id still starts with the first title, and a
    // change of title alone leaves the file's URL as it was.
    expect((await server.admin.getDoc(stored.path))!.file).toBe(stored.data.file);
    expect(page.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});

describe('publications', () => {
  it('legal article, revised edition and written laws: uploaded and edited, shown live to the client', async () => {
    const client_ = await signedIn(client, 'ClientNav');
    const page = await signedIn(admin, 'AdminNav');
    // A row per section, worked through by the loop below. `form` and `edit` act on the
    // administrator's `page`, so the rows are built after the sign-in; price and file are common
    // to the sections and left to the loop. Tile names and toasts are spelled out because they
    // differ: the written laws have another tile name for the client, and just the revised edition
    // reports an edit as 'updated'.
    const sections = [
      {
        tile: 'Legal Articles',
        admin: 'AdminLegalArticles',
        clientTile: 'Legal Articles',
        clientList: 'ClientLegalArticles',
        form: async () => {
          await fill(page, 'Name', 'Bail in Tanzania');
          await fill(page, 'Branch of Law / Subject', 'Criminal');
          await fill(page, 'Volume / Number', '7');
          await fill(page, 'Author', 'A. Mushi');
          await year(page, '2021');
        },
        uploaded: 'Legal Articles uploaded',
        shown: 'Bail in Tanzania',
        edit: () => fill(page, 'Name', 'Bail and Bond in Tanzania'),
        edited: 'Bail and Bond in Tanzania',
        updated: 'Legal Articles uploaded',
      },
      {
        tile: 'Revised Edition',
        admin: 'AdminRevisedEdition',
        clientTile: 'Revised Edition',
        clientList: 'ClientRevisedEdition',
        form: async () => {
          await fill(page, 'Title', 'The Penal Code');
          await fill(page, 'Revised Edition Number', '16');
          await year(page, '2019');
        },
        uploaded: 'Revised Edition uploaded',
        shown: 'The Penal Code',
        // The old title is contained in the new one, so the loop looks for the longer text, which
        // the unedited card cannot match.
        edit: () => fill(page, 'Title', 'The Penal Code (R.E. 2022)'),
        edited: 'The Penal Code (R.E. 2022)',
        updated: 'Revised Edition updated',
      },
      {
        tile: 'Written Laws Miscellaneous Amendment Act',
        admin: 'AdminWrittenLawsMiscellaneous',
        clientTile: 'Written Laws Miscellaneous Act',
        clientList: 'ClientWrittenLawsMiscellaneous',
        form: async () => {
          await fill(page, 'Title', 'Miscellaneous Amendments Act');
          await fill(page, 'Act No', '11');
          await year(page, '2020');
          // This form also takes entries in numbered fields, as the decided cases do.
          await fill(page, 'Field 1', 'Land Act');
        },
        uploaded: 'Written Laws Miscellaneous uploaded',
        shown: 'Miscellaneous Amendments Act',
        edit: () => fill(page, 'Title', 'Written Laws (Miscellaneous Amendments) Act'),
        edited: 'Written Laws (Miscellaneous Amendments) Act',
        updated: 'Written Laws Miscellaneous uploaded',
      },
    ];
    for (const s of sections) {
      // The client's list is opened before the upload, so both the new card and its edited title
      // have to arrive live.
      await tab(client_, 'Home').click();
      await client_.getByTestId(`tile-${s.clientTile}`).click();
      await eventually(() => shown(client_, s.clientList).count(), s.clientList).toBe(1);

      await adminHome(page);
      await page.getByTestId(`tile-${s.tile}`).click();
      await shown(page, s.admin).getByRole('button', { name: 'Upload' }).click();
      await s.form();
      await price(page, '5000');
      await pick(page, 'article.pdf');
      await sendAndReturn(page, s.uploaded);
      await eventually(() => card(client_, s.clientList, s.shown).count(), s.shown).toBe(1);

      // Sending led back to a fresh shell, so the way to the section is walked again from the home
      // tab.
      await adminHome(page);
      await page.getByTestId(`tile-${s.tile}`).click();
      await card(page, s.admin, s.shown).click();
      await button(page, 'Edit').click();
      await s.edit();
      await sendAndReturn(page, s.updated, 'Update');
      await eventually(() => card(client_, s.clientList, s.edited).count(), s.edited).toBe(1);
      // Leaves the list so that the next round can start from the client's tab bar.
      await client_.locator(`[data-screen="${s.clientList}"] [aria-label="Back"]`).click();
    }
    expect(page.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
describe('services', () => {
  it('the cases list shows the contracts on every day; its upload files a document that the certification list shows', async () => {
    const page = await signedIn(admin, 'AdminNav');
    await tab(page, 'Others').click();
    await shown(page, 'AdminOther').getByRole('button', { name: 'Cases', exact: true }).click();
    const cases = shown(page, 'Admincases');
    // A function, not a stored result, so each poll reads the rows afresh.
    const parties = () => cases.locator('[data-record]').allTextContents();
    await eventually(async () => (await parties()).length).toBe(2);
    // in the order of their ids
    expect((await parties())[0]).toContain('Baraka Builders');
    // `nth` counts from zero, so this picks the fourth day. The count stays 2 because the list is
    // not narrowed to the chosen day.
    await cases.getByRole('option').nth(3).click();
    await eventually(async () => (await parties()).length).toBe(2);

    await cases.getByRole('button', { name: 'Upload' }).click();
    await eventually(() => shown(page, 'AdminUpload').count()).toBe(1);
    await fill(page, 'Title', 'Title deed of plot 12');
    await fill(page, 'Summary', 'Certified copy for the bank');
    await price(page, '2000');
    await pick(page, 'article.pdf');
    await sendAndReturn(page, 'Certify uploaded');

    await tab(page, 'Others').click();
    await shown(page, 'AdminOther').getByRole('button', { name: 'Certify', exact: true }).click();
    const list = shown(page, 'Clientcertify');
    // Filtered by the title just uploaded, so other certificates in the list would not disturb the
    // count.
    await eventually(() => list.getByTestId('certify-card').filter({ hasText: 'Title deed of plot 12' }).count()).toBe(
      1,
    );
    expect(page.logs.filter((l) => l.startsWith('pageerror'))).toEqual([]);
  });
});
