/*
 * Renders the administrators' legislation screens on a test backend and checks what they log, show
 * and pass on to the screens they open. Records are written through the server's admin side while
 * a screen is up, so the counts and lists have to follow by themselves. The taps go through
 * `opened`, which reads the pushed element and goes back, leaving the screen under test ready for
 * the next tap. Log capture has to begin before a screen is rendered, because the start lines are
 * expected as soon as rendering returns. The tests share one backend, and the list cases begin by
 * expecting an empty collection.
 */
import type { ComponentType, ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { getDoc, refFromPath } from '../../platform/backend';
import { clearOverlay, type NavigatorState } from '../../toolkit';
import { topElement, renderAdminScreen } from '../../test/screens';
import { at, adminIdentity, useAdminBackend } from '../../test/backend';
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminActofParliament } from '../actofparliament/adminactofparliament';
import { UploadActofParliament } from '../actofparliament/uploadactofparliament';
import { EditActofParliament } from '../actofparliament/editactofparliament';
import { AdminPDFViewer } from '../adminpdfviewer';
import { AdminOnlineLibraryPurchases } from '../documentpurchases/adminonlinelibrarypurchases';
import { EditRevisedEdition } from '../revisededition/revisededitionedit';
import { AdminByLaws } from './adminbylaws';
import { AdminInstrument } from './admininstrument';
import { AdminOrders } from './adminorders';
import { AdminProclamation } from './adminproclamation';
import { AdminRegulation } from './adminregulation';
import { AdminRules } from './adminrules';
import { AdminRulesOfCourt } from './adminrulesofcourt';
import { AdminStandingOrders } from './adminstandingorders';
import { AdminSubsidiaryLegislation } from './adminsubsidiarylegislation';
import { AdminSubsidiaryPDFDetail } from './adminsubsidiarypdfdetail';
import { EditSubsidiary } from './editsubsidiary';
import { UploadSubsidiary } from './uploadsubsidiary';

/**
 * Ends in a slash because a kind is appended to it, while `ACTS` is already a whole collection
 * path.
 */
const SUB = 'Online Library/Subsidiary Legislation/';
const ACTS = 'Online Library/Act of Parliament/Documents';
// the home may open a screen before the user record has arrived
const partial: MaybeIdentity = { ...adminIdentity, firstname: undefined, phone: undefined };

const b = useAdminBackend();
/**
 * The console spy pushes to whatever array this variable holds at the time, so a test can assign a
 * fresh array halfway through and go on capturing.
 */
let logs: string[] = [];
afterEach(() => {
  cleanup();
  clearOverlay();
  // Puts the real `console.log` back, so a test that does not call `captureLogs` is not left with
  // the spy of an earlier one.
  vi.restoreAllMocks();
});
/**
 * Call it after the records are set up and before rendering, so that the first captured line is
 * the screen's own. The arguments of one call are joined by spaces into one entry.
 */
function captureLogs() {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logs.push(args.map(String).join(' ')));
}

/** Taps `target` and returns the pushed screen's type and props; then goes back. */
function opened(nav: NavigatorState, target: Element): { type: unknown; props: Record<string, unknown> } {
  // The push has to happen within the click itself, since the top element is read straight
  // afterwards without waiting.
  fireEvent.click(target);
  const pushed = topElement(nav);
  act(() => nav.pop());
  return { type: pushed.type, props: pushed.props };
}
/**
 * Ids come in document order, so comparing them with an array checks the sorting as well as the
 * content.
 */
const shownIds = () => Array.from(document.querySelectorAll('[data-doc]')).map((e) => e.getAttribute('data-doc'));
/**
 * Identifies a handed-on snapshot by where its record lives, for screens that read the snapshot
 * themselves and leave the test no object to compare with.
 */
const path = (props: Record<string, unknown>) => (props.snapshot as { ref: { path: string } }).ref.path;

describe('AdminSubsidiaryLegislation', () => {
  const card = (label: string) => document.querySelector(`[data-kind="${label}"]`)!;
  // Gives undefined until the card shows a count, which lets `waitFor` try again. The pattern ends
  // in " Documents", so the "0 Others" text on the same card does not match.
  const documents = (label: string) => within(card(label) as HTMLElement).queryByText(/ Documents$/)?.textContent;

  it('counts each kind live, logs only the regulations count, and opens each list with its kind', async () => {
    await b.server.admin.setDoc(SUB + 'Regulations/r1', { title: 'R1', time: at(1) });
    // Lies outside the eight kinds' collections, so the "0 Others" check further down is made with
    // such a record present.
    await b.server.admin.setDoc(SUB + 'Certify/c1', { title: 'C1', summary: 'x' });
    captureLogs();
    const nav = renderAdminScreen(<AdminSubsidiaryLegislation {...partial} />);
    // An absent first name or phone is printed as "null", and this line has two spaces after each
    // comma.
    expect(logs[0]).toBe('Firstname: null,  Email: admin@talvor.local,  Phone: null,  Role: admin');
    await waitFor(() => expect(documents('Proclamation')).toBe('0 Documents'));
    await waitFor(() => expect(documents('Regulation')).toBe('1 Documents'));
    expect(documents('By Laws')).toBe('0 Documents');

    // Written while the hub is on screen: the count can only move from 0 to 1 through a live
    // update.
    await b.server.admin.setDoc(SUB + 'By Laws/b1', { title: 'B1', time: at(1) });
    await waitFor(() => expect(documents('By Laws')).toBe('1 Documents'));
    expect(documents('Regulation')).toBe('1 Documents');
    // Keeps the lines that are a bare number. The By Laws count has also reached 1 by now, so
    // logging it too would give a second "1".
    expect(logs.filter((l) => /^\d+$/.test(l))).toEqual(['1']);

    // Each row holds the card's label, the list it opens and the kind handed over. Label and kind
    // differ for the first card: "Regulation" opens with "Regulations". `ComponentType<never>`
    // lets lists with different required props share one array.
    const lists: [string, ComponentType<never>, string][] = [
      ['Regulation', AdminRegulation, 'Regulations'],
      ['Rules', AdminRules, 'Rules'],
      ['Rules of Court', AdminRulesOfCourt, 'Rules of Court'],
      ['Orders', AdminOrders, 'Orders'],
      ['Instrument', AdminInstrument, 'Instrument'],
      ['By Laws', AdminByLaws, 'By Laws'],
      ['Standing Orders', AdminStandingOrders, 'Standing Orders'],
      ['Proclamation', AdminProclamation, 'Proclamation'],
    ];
    for (const [label, list, kind] of lists) {
      // `toEqual` ignores properties that are undefined, so the missing first name and phone match
      // whether they are passed as undefined or left out. The label names the card in a failure
      // message.
      expect(opened(nav, card(label)), label).toEqual({ type: list, props: { kind, ...partial } });
    }
    for (const label of ['Regulation', 'Proclamation']) {
      expect(within(card(label) as HTMLElement).getByText('0 Others')).toBeInTheDocument();
    }
    // Shows that a count also falls live, and empties the two collections whose list cases expect
    // no data at first.
    await b.server.admin.commit(
      ['By Laws/b1', 'Regulations/r1'].map((p) => ({ op: 'delete' as const, path: SUB + p })),
    );
    await waitFor(() => expect(documents('By Laws')).toBe('0 Documents'));
  });
});

/**
 * One row of the list tests. `title` is the text expected in the header, `kind` is what the list
 * passes on, and `numberField` and `numberRow` are the stored number's field name and its label on
 * screen.
 */
interface ListCase {
  name: string;
  list: (id: MaybeIdentity) => ReactNode;
  collection: string;
  kind: string;
  title: string;
  numberField: string;
  numberRow: string;
  startLog: string;
}
/**
 * Builds the expected start line of a kind list. With `role` false the line stops after the phone,
 * so `kindLog('Rules', false)` ends in "Phone: null".
 */
const kindLog = (kind: string, role = true) =>
  `Name: ${kind}, Firstname: null, Email: admin@talvor.local, Phone: null` + (role ? ', Role: admin' : '');
// each kind list is given a label that is not its own: it keeps its own
const kindList = (List: ComponentType<MaybeIdentity & { kind: string }>) => (id: MaybeIdentity) => (
  <List kind="Certify" {...id} />
);
/**
 * Name and kind are separate because they can differ: the Regulation case has "Regulation" in its
 * header but reads from `SUB` + "Regulations". The cast gives the list the prop type that
 * `kindList` renders with.
 */
const kindCase = (name: string, List: ComponentType<never>, kind: string, role = true): ListCase => ({
  name,
  list: kindList(List as ComponentType<MaybeIdentity & { kind: string }>),
  collection: SUB + kind,
  kind,
  title: name,
  numberField: 'gnnumber',
  numberRow: 'Government Notice Number: ',
  startLog: kindLog(kind, role),
});

/**
 * Rules alone passes false, matching the `logWithoutRole` that `AdminRules` sets.
 */
const lists: ListCase[] = [
  kindCase('Regulation', AdminRegulation, 'Regulations'),
  kindCase('Rules', AdminRules, 'Rules', false),
  kindCase('Rules of Court', AdminRulesOfCourt, 'Rules of Court'),
  kindCase('Orders', AdminOrders, 'Orders'),
  kindCase('Instrument', AdminInstrument, 'Instrument'),
  kindCase('By Laws', AdminByLaws, 'By Laws'),
  kindCase('Standing Orders', AdminStandingOrders, 'Standing Orders'),
  kindCase('Proclamation', AdminProclamation, 'Proclamation'),
  {
    name: 'Act of Parliament',
    // The acts list is given no kind, so its row is written out instead of going through
    // `kindCase`.
    list: (id) => <AdminActofParliament {...id} />,
    collection: ACTS,
    kind: 'Act of Parliament',
    title: 'Act of Parliament',
    numberField: 'actno',
    numberRow: 'Act Number: ',
    startLog: 'Firstname: null,  Email: admin@talvor.local,  Phone: null,  Role: admin',
  },
];

describe.each(lists)('$name list', ({ list, collection, kind, title, numberField, numberRow, startLog }) => {
  it('lists its kind live by time, searches title, year and number, and opens the form and detail page', async () => {
    captureLogs();
    const nav = renderAdminScreen(list(partial));
    expect(logs[0]).toBe(startLog);
    expect(within(document.querySelector('header')!).getByText(title)).toBeInTheDocument();
    // Waiting for the empty state first makes sure that the two records arrive as an update to an
    // open list.
    await screen.findByText('No data available');
    // The record with the later time is written first, so the expected order cannot come from the
    // order of writing. The early record has 2001 in its title but 1999 as its year, which the
    // search below relies on.
    await b.server.admin.commit([
      {
        op: 'set',
        path: `${collection}/late`,
        data: { title: 'Late', year: '2001', [numberField]: 'No. 7', time: at(9), price: '1,000', file: 'f' },
      },
      {
        op: 'set',
        path: `${collection}/early`,
        data: { title: 'Early 2001', year: '1999', [numberField]: 'No. 8', time: at(1), price: '', file: 'f' },
      },
    ]);
    await waitFor(() => expect(shownIds()).toEqual(['early', 'late']));
    // a record without a price is not for sale
    expect(screen.getByText('Not for sale')).toBeInTheDocument();
    // `getByText` matches an element's own text, while `textContent` adds that of its children.
    // The row is therefore found by "No. 7" and then compared with its label included.
    expect(screen.getByText('No. 7').textContent).toBe(numberRow + 'No. 7');

    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    // "2001" finds one record by year and the other by title; "no. 8" and "LATE" show that number
    // and title are matched without regard to case.
    for (const [text, ids] of [
      ['2001', ['early', 'late']],
      ['no. 8', ['early']],
      ['LATE', ['late']],
    ] as const) {
      fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
      expect(shownIds(), text).toEqual(ids);
    }

    const upload = opened(nav, screen.getByRole('button', { name: 'Upload' }));
    if (kind === 'Act of Parliament') expect(upload).toEqual({ type: UploadActofParliament, props: partial });
    else expect(upload).toEqual({ type: UploadSubsidiary, props: { kind, ...partial } });

    // The acts list opens this same detail page. The snapshot is taken out and compared by path,
    // and what remains must be the identity and the list's own kind, not the "Certify" label given
    // to the kind lists.
    const detail = opened(nav, document.querySelector('[data-doc="late"]')!);
    const { snapshot: _s, ...rest } = detail.props;
    expect([detail.type, path(detail.props), rest]).toEqual([
      AdminSubsidiaryPDFDetail,
      `${collection}/late`,
      { ...partial, kind },
    ]);
    await b.server.admin.commit(
      ['late', 'early'].map((id) => ({ op: 'delete' as const, path: `${collection}/${id}` })),
    );
  });
});

describe("the administrator's phone number in the start lines", () => {
  // Each case is a function because the last one has to store and read a record before its screens
  // can be built. That case renders the detail page and the edit form side by side, so one run
  // covers the start lines of both.
  it.each<[string, () => Promise<ReactNode>]>([
    ['the hub', async () => <AdminSubsidiaryLegislation {...adminIdentity} />],
    ['a kind list', async () => <AdminOrders kind="Orders" {...adminIdentity} />],
    ['the upload form', async () => <UploadSubsidiary kind="Orders" {...adminIdentity} />],
    [
      'the detail page and its edit form',
      async () => {
        await b.server.admin.setDoc(`${SUB}Orders/masked`, { title: 'T', year: '2019', file: 'f', price: '1' });
        const snapshot = await getDoc(refFromPath(`${SUB}Orders/masked`));
        return (
          <>
            <AdminSubsidiaryPDFDetail snapshot={snapshot} {...adminIdentity} kind="Orders" />
            <EditSubsidiary snapshot={snapshot} kind="Orders" {...adminIdentity} />
          </>
        );
      },
    ],
  ])('%s: all but its last two digits hidden', async (_screen, screenOf) => {
    const page = await screenOf();
    captureLogs();
    renderAdminScreen(page);
    const phoneLines = logs.filter((l) => l.includes('Phone: '));
    // Without this the loop below would pass on a screen that logs no phone line at all.
    expect(phoneLines.length).toBeGreaterThan(0);
    for (const line of phoneLines) expect(line).toContain('Phone: +••••••••••22');
    // Searches all the captured lines, so the digits may not turn up in a line without "Phone: "
    // either.
    expect(logs.join('\n')).not.toContain('713000');
  });
});

describe('AdminSubsidiaryPDFDetail', () => {
  // By Laws alone expects "Other", because acts and revised editions have their own branches in
  // the page's `edit` and any other kind falls through to the one that logs it.
  it.each([
    ['By Laws', SUB + 'By Laws', EditSubsidiary, ['Other', 'Edit Document']],
    ['Act of Parliament', ACTS, EditActofParliament, ['Edit Document']],
    ['Revised Edition', 'Online Library/Revised Edition/Documents', EditRevisedEdition, ['Edit Document']],
  ])(
    'of a %s shows its title and year and opens the viewer, its edit form and its purchases',
    async (kind, coll, form, editLogs) => {
      await b.server.admin.setDoc(`${coll}/d1`, {
        title: 'The Markets Act',
        year: '2019',
        file: 'https://x/files/f',
        price: '5,000',
      });
      const snapshot = await getDoc(refFromPath(`${coll}/d1`));
      captureLogs();
      const nav = renderAdminScreen(<AdminSubsidiaryPDFDetail snapshot={snapshot} {...partial} kind={kind} />);
      // Compares the whole array, so exactly one start line is allowed. It has one space after the
      // kind and two after the later commas, unlike the lines of the kind lists.
      expect(logs).toEqual([`Name: ${kind}, Firstname: null,  Email: admin@talvor.local,  Phone: null,  Role: admin`]);
      expect(document.querySelector('[data-field="title"]')!.textContent).toBe('The Markets Act');
      expect(document.querySelector('[data-field="year"]')!.textContent).toBe('2019');
      // The record has a price, but this page must not show it.
      expect(screen.queryByText('5,000')).toBeNull();

      expect(opened(nav, screen.getByRole('button', { name: 'View' }))).toEqual({
        type: AdminPDFViewer,
        props: { fileUrl: 'https://x/files/f' },
      });
      // Drops the start line and anything logged by View, so that only the Edit tap is measured.
      logs = [];
      const edit = opened(nav, screen.getByRole('button', { name: 'Edit' }));
      // The order counts too: for By Laws, "Other" has to come before "Edit Document".
      expect([edit.type, edit.props.snapshot, logs.filter((l) => l === 'Other' || l === 'Edit Document')]).toEqual([
        form,
        snapshot,
        editLogs,
      ]);
      expect(edit.props).toMatchObject({ ...partial, kind });
      const trans = opened(nav, screen.getByRole('button', { name: 'Trans' }));
      expect(trans).toEqual({ type: AdminOnlineLibraryPurchases, props: { snapshot, ...partial, kind } });

      logs = [];
      fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
      // logged at once, while the question stands
      expect(logs).toEqual(['Delete Document']);
      expect(await screen.findByText('Delete this document and its PDF file?')).toBeInTheDocument();
    },
  );
});
