/*
 * Runs the client document pages against one started backend and checks what a buyer sees and can
 * do there. Tests write documents and purchase records through the admin handle, open a page on a
 * document, and read the rendered result. The backend is shared by the whole run, and purchase
 * records are cleared before each test, so the action row starts from the records that test
 * writes. Documents are not cleared, so a test that alters the shared one has to put it back.
 */
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { ClientPDFViewer } from '../client/clientpdfviewer';
import { ClientDecidedCasesPDFDetail } from '../client/decidedcasesprecedent/clientdecidedcasespdfdetail';
import { ClientLegalArticlesPDFDetail } from '../client/legalarticles/clientlegalarticlespdfdetail';
import { ClientRevisedEditionPDFDetail } from '../client/revisededition/clientrevisededitionpdfdetail';
import { ClientSubsidiaryPDFDetail } from '../client/subsidiarylegislation/clientsubsidiarypdfdetail';
import { ClientWrittenLawsPDFDetail } from '../client/writtenlawsmiscellaneous/clientwrittenlawspdfdetail';
import type { DocumentPageProps } from '../widgets/identity';
import type { WriteData } from '../platform/backend';
import { clearOverlay } from '../toolkit';
import { topElement } from '../test/screens';
import { shareFileName } from './downloadshare';
import { buyer, DOC, openPage, purchaseRecord, startPaymentBackend, type PaymentBackend } from '../test/payments';

let b: PaymentBackend;

beforeAll(async () => {
  b = await startPaymentBackend();
}, 60_000);
afterAll(() => b.close());
// A page works out its action from whatever records lie under the document, so a paid record left
// by an earlier test would show View where Purchase is expected.
beforeEach(async () => {
  for (const coll of [DOC + '/purchases', 'Purchases']) {
    for (const d of await b.server.admin.query(coll)) await b.server.admin.deleteDoc(d.path);
  }
});
afterEach(() => {
  cleanup();
  clearOverlay();
});

/**
 * Spread before a variant's own data, so a variant can override a value. The price matters:
 * without one the action row would read "Not for sale", which the field check does not filter out.
 */
const common = { price: '10,000', file: 'x', uploader: 'Admin', email: 'admin@talvor.local', time: 'x' };

interface Variant {
  page: ComponentType<DocumentPageProps>;
  path: string;
  data: WriteData;
  /** Label and value lines, in order. */
  shows: string[];
  /**
   * Looked for as parts of the joined text, so an entry must not occur inside a shown value
   * either: '4' works for the Land Act because '1999' holds no 4.
   */
  hides: string[];
}

/**
 * The decided case covers the three summary forms: 'Plain point' has no page line, and 'A@B@C'
 * gives 'A' and 'B' while 'C' is dropped. Amended laws come out as one text with line breaks,
 * hence the single entry '1. Land Act\n2. Penal Code'.
 */
const variants: Variant[] = [
  {
    page: ClientDecidedCasesPDFDetail,
    path: 'Online Library/Decided Cases Precedent/High Court Of Tanzania/Juma v Republic2024-01-05 10:00:00.000',
    data: { title: 'Juma v Republic', summary: ['Bail is a right@p. 4 para 2', 'Plain point', 'A@B@C'] },
    shows: [
      'Title: ',
      'Juma v Republic',
      'Summary: ',
      '• Bail is a right',
      'Page and Paragraph: p. 4 para 2',
      '• Plain point',
      '• A',
      'Page and Paragraph: B',
    ],
    hides: ['C', '10,000'],
  },
  {
    page: ClientLegalArticlesPDFDetail,
    path: 'Online Library/Legal Articles/Documents/On Bail2024-01-05 10:00:00.000',
    data: { name: 'On Bail', year: '2001', branchoflaw: 'Criminal', volumenumber: 'Vol 7', author: 'A. Mushi' },
    shows: ['Name: ', 'On Bail', 'Branch of Law: ', 'Criminal', 'Author: ', 'A. Mushi'],
    hides: ['2001', 'Vol 7'],
  },
  {
    // an act of parliament opens the revised-edition page
    page: ClientRevisedEditionPDFDetail,
    path: 'Online Library/Act of Parliament/Documents/Land Act2024-01-05 10:00:00.000',
    data: { title: 'Land Act', year: '1999', actno: '4' },
    shows: ['Title: ', 'Land Act', 'Year: ', '1999'],
    hides: ['4'],
  },
  {
    page: ClientSubsidiaryPDFDetail,
    path: 'Online Library/Subsidiary Legislation/Rules/Court Rules2024-01-05 10:00:00.000',
    data: { title: 'Court Rules', year: '2015', gnnumber: 'GN 312' },
    shows: ['Title: ', 'Court Rules', 'Year: ', '2015'],
    hides: ['GN 312'],
  },
  {
    page: ClientWrittenLawsPDFDetail,
    path: 'Online Library/Written Laws Miscellaneous/Documents/Amendments2024-01-05 10:00:00.000',
    data: { title: 'Amendments', year: '2020', actno: '11', laws: ['Land Act', 'Penal Code'] },
    shows: [
      'Title: ',
      'Amendments',
      'Year: ',
      '2020',
      'Act No: ',
      '11',
      'Amended Laws: ',
      '1. Land Act\n2. Penal Code',
    ],
    hides: [],
  },
];

describe('the five pages', () => {
  it.each(variants)(
    '$page.name shows its fields in order and no others',
    async ({ page: Page, path, data, shows, hides }) => {
      await b.server.admin.setDoc(path, { ...common, ...data });
      await openPage(path, (s) => <Page snapshot={s} {...buyer} />);
      // Takes leaf elements, because a parent's text would repeat that of its children. The
      // selector reaches the action row too, so its 'Purchase' label is filtered out together with
      // empty elements.
      const text = Array.from(document.querySelectorAll('[data-screen] header ~ div *'))
        .filter((el) => el.children.length === 0)
        .map((el) => (el as HTMLElement).textContent ?? '')
        .filter((t) => t !== '' && t !== 'Purchase');
      // Full equality already checks the order and that nothing else is shown; the loop below
      // names the particular fields that must stay hidden.
      expect(text).toEqual(shows);
      for (const h of hides) expect(text.join('|')).not.toContain(h);
      expect(screen.getByText('Document Details')).toBeInTheDocument();
    },
  );

  it('an empty summary and no amended laws show nothing under their labels', async () => {
    // Picks the decided case and the written law by position, so the order of the table above
    // matters here.
    const [dec, , , , written] = variants;
    await b.server.admin.setDoc(dec.path, { ...common, title: 'T', summary: [] });
    await b.server.admin.setDoc(written.path, { ...common, title: 'W', year: '1', actno: '2', laws: [] });
    await openPage(dec.path, (s) => <ClientDecidedCasesPDFDetail snapshot={s} {...buyer} />);
    expect(document.querySelector('[data-field="summary"]')!.textContent).toBe('');
    cleanup();
    await openPage(written.path, (s) => <ClientWrittenLawsPDFDetail snapshot={s} {...buyer} />);
    expect(document.querySelector('[data-field="laws"]')!.textContent).toBe('');
  });
});

describe("the action row follows the client's records live", () => {
  // Writing the same id again replaces that record, which is how a status change from the server
  // is played here. Without an email the record belongs to the page's buyer.
  const own = (id: string, serverstatus: string, email = buyer.email) =>
    b.server.admin.setDoc(`${DOC}/purchases/${id}`, purchaseRecord(1, { serverstatus, buyeremail: email }));

  it('Purchase, then Pending, then View and Share; other clients never count', async () => {
    const nav = await openPage();
    expect(screen.getByRole('button', { name: 'Purchase' })).toBeInTheDocument();
    await own('a', 'pending');
    fireEvent.click(await screen.findByRole('button', { name: 'Pending' }));
    expect(await screen.findByText('Your payment is: pending')).toBeInTheDocument();

    // Both records are paid, so either would bring up View if it counted. The live query compares
    // buyeremail by equality, so an address in capitals is another client's.
    await own('b', 'paid', 'juma@example.com');
    await own('c', 'paid', 'ASHA@example.com');
    await own('a', 'Insufficient balance');
    // the button stays Pending: tap again until the page has heard the change
    for (let tries = 1; ; tries++) {
      // The toast shows the status held at the moment of the tap, so a tap before the new snapshot
      // arrives still says "pending" and has to be repeated. Twenty tries of up to 500 ms each
      // bound the wait at about ten seconds.
      fireEvent.click(screen.getByRole('button', { name: 'Pending' }));
      // Turns the rejection of a missed toast into false, so that one early tap does not end the
      // test.
      const heard = await screen.findByText('Your payment is: Insufficient balance', {}, { timeout: 500 }).then(
        () => true,
        () => false,
      );
      if (heard) break;
      if (tries === 20) throw new Error('the page never heard the changed status');
    }

    // Record 'a' still holds "Insufficient balance", so this also checks that one paid record
    // outweighs an unpaid one.
    await own('d', 'paid');
    const view = await screen.findByRole('button', { name: 'View' });
    expect(screen.getByRole('button', { name: 'Share' })).toBeInTheDocument();
    fireEvent.click(view);
    // Compares the component itself, so this holds only while the viewer imported here and the one
    // the page pushes are the same export.
    await waitFor(() => expect(topElement(nav).type).toBe(ClientPDFViewer));
    expect(topElement(nav).props.fileUrl).toBe(b.fileUrl);
  });

  it.each([
    ['an empty price', ''],
    ['no price at all', undefined],
    ['a price of blanks', '  '],
  ])('a document with %s is not for sale: nothing to purchase', async (_case, price) => {
    // The price goes into the name so that each case has a document of its own, such as "Gazette
    // undefined" for the one without a price.
    const path = 'Online Library/Revised Edition/Documents/Gazette ' + String(price);
    // Takes the price out of the common fields, so that in the undefined case the field is absent
    // from the document and not merely empty.
    const { price: _p, ...rest } = common;
    await b.server.admin.setDoc(path, {
      ...rest,
      title: 'Gazette',
      year: '2001',
      ...(price !== undefined && { price }),
    });
    await openPage(path);
    expect(screen.getByRole('button', { name: 'Not for sale' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Purchase' })).toBeNull();
  });

  describe('Share', () => {
    const share = vi.fn(async (_data: ShareData) => undefined);
    // Defines both functions on navigator for this group; they are set back to undefined
    // afterwards so that later tests do not find a share sheet.
    beforeAll(() => {
      // the platform's share sheet
      Object.assign(navigator, { canShare: () => true, share });
    });
    afterAll(() => {
      Object.assign(navigator, { canShare: undefined, share: undefined });
    });
    // Clears the recorded calls but keeps the implementation, so the call counts below belong to
    // one test.
    beforeEach(() => share.mockClear());

    it('downloads the owned PDF with the session and hands it to the share sheet under its title', async () => {
      await own('p', 'paid');
      await openPage();
      // Waits for the button, because Share appears only after the live query has delivered the
      // paid record.
      fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
      await waitFor(() => expect(share).toHaveBeenCalledTimes(1));
      // The name comes from the document's title, "Land Act", with ".pdf" added, and the bytes
      // must be those stored behind the document's file address.
      const file = share.mock.calls[0][0].files![0];
      expect(file.name).toBe('Land Act.pdf');
      expect(new TextDecoder().decode(await file.arrayBuffer())).toBe('%PDF-1.4 land act');
      expect(document.querySelector('.tk-toast')).toBeNull();
    });

    it('a download that fails hands nothing over and says "Download failed"', async () => {
      // the file is gone from storage
      await b.server.admin.setDoc(DOC, {
        ...common,
        title: 'Land Act',
        year: '1999',
        file: b.fileUrl.replace(/[^/]+$/, 'gone'),
      });
      await own('p', 'paid');
      await openPage();
      fireEvent.click(await screen.findByRole('button', { name: 'Share' }));
      expect(await screen.findByText('Download failed')).toBeInTheDocument();
      // The failure path closes the progress dialog before it shows the toast, so once the text is
      // found the dialog must be gone.
      expect(screen.queryByTestId('progress-dialog')).toBeNull();
      expect(share).not.toHaveBeenCalled();
      // Puts the working file address back, since the clearing before each test removes purchase
      // records and leaves this document as it is.
      await b.server.admin.setDoc(DOC, { ...common, title: 'Land Act', year: '1999', file: b.fileUrl });
    });
  });
});

// The ending is compared with case, so ".PDF" gets a second ".pdf". Slashes of both kinds become
// underscores, which keeps the result a single file name.
it.each([
  ['Finance Act 2020', 'Finance Act 2020.pdf'],
  ['Finance Act 2020.pdf', 'Finance Act 2020.pdf'],
  ['Finance Act 2020.PDF', 'Finance Act 2020.PDF.pdf'],
  ['Acts/2020\\Finance', 'Acts_2020_Finance.pdf'],
])('the shared file of "%s" is "%s"', (name, file) => {
  expect(shareFileName(name)).toBe(file);
});
