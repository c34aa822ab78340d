/*
 * Runs the client's library lists against one live test backend, and `LibraryList` itself for the
 * drawing of long lists. A table drives the same scenario over the listed screens: empty
 * collection, first upload, search, late snapshot, opened document. Documents stay in the backend
 * from case to case, so order matters: the table's cases need their collections empty, the row
 * cases write to collections of their own, and the card cases come last and delete what they add.
 * The helpers read the drawn cards straight from the page by their `data-doc` ids.
 */
import type { ComponentType, ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { DocumentSnapshot, WriteData } from '../platform/backend';
import { clearOverlay } from '../toolkit';
import type { DocumentPageProps, Identity } from './identity';
import { ClientByLaws } from '../client/subsidiarylegislation/kinds/clientbylaws';
import { ClientInstrument } from '../client/subsidiarylegislation/kinds/clientinstrument';
import { ClientOrders } from '../client/subsidiarylegislation/kinds/clientorders';
import { ClientProclamation } from '../client/subsidiarylegislation/kinds/clientproclamation';
import { ClientRegulation } from '../client/subsidiarylegislation/kinds/clientregulation';
import { ClientRules } from '../client/subsidiarylegislation/kinds/clientrules';
import { ClientRulesOfCourt } from '../client/subsidiarylegislation/kinds/clientrulesofcourt';
import { ClientStandingOrders } from '../client/subsidiarylegislation/kinds/clientstandingorders';
import { ClientSubsidiaryPDFDetail } from '../client/subsidiarylegislation/clientsubsidiarypdfdetail';
import { ClientCourtOfAppealPrecedent } from '../client/decidedcasesprecedent/clientcourtofappealprecedent';
import { ClientHighCourtOfTanzania } from '../client/decidedcasesprecedent/clienthightcourtoftanzania';
import { ClientHighCourtOfZanzibar } from '../client/decidedcasesprecedent/clienthighcourtofzanzibar';
import { ClientFairCompetitionTribunal } from '../client/decidedcasesprecedent/clientfaircompetitiontribunal';
import { ClientTaxAppendsTribunal } from '../client/decidedcasesprecedent/clienttaxappendstribunal';
import { ClientDecidedCasesPDFDetail } from '../client/decidedcasesprecedent/clientdecidedcasespdfdetail';
import { ClientActofParliament } from '../client/actofparliament/actofparliament';
import { ClientRevisedEdition } from '../client/revisededition/clientrevisededition';
import { ClientRevisedEditionPDFDetail } from '../client/revisededition/clientrevisededitionpdfdetail';
import { ClientLegalArticles } from '../client/legalarticles/clientlegalarticles';
import { ClientLegalArticlesPDFDetail } from '../client/legalarticles/clientlegalarticlespdfdetail';
import { ClientWrittenLawsMiscellaneous } from '../client/writtenlawsmiscellaneous/clientwrittenlawsmiscellaneous';
import { ClientWrittenLawsPDFDetail } from '../client/writtenlawsmiscellaneous/clientwrittenlawspdfdetail';
import { LibraryList } from './librarylist';
import { fieldRow } from '../library/kinds';
import { renderScreen, topElement } from '../test/screens';
import { at, identity, startLibraryBackend, type LibraryBackend } from '../test/backend';

/**
 * One row of the table. The order of `searchFields` counts: the scenario writes its marker texts
 * into the first and the last of them. `page` is the component a tapped card must open.
 */
interface ListCase {
  title: string;
  screen: (id: Identity) => ReactNode;
  collection: string;
  searchFields: string[];
  page: ComponentType<DocumentPageProps>;
}

/**
 * Both prefixes end in a slash, so a collection's name can be appended as it stands.
 */
const SUB = 'Online Library/Subsidiary Legislation/';
const DEC = 'Online Library/Decided Cases Precedent/';
const subsidiary = ['title', 'year', 'gnnumber'];
// Kind lists get a kind label that is not their own: they must ignore it.
const kind = (List: ComponentType<Identity & { kind: string }>) => (id: Identity) => <List kind="Certify" {...id} />;
const plain = (List: ComponentType<Identity>) => (id: Identity) => <List {...id} />;

/**
 * Title, collection and page are given separately because none follows from another: the list
 * titled 'Regulation' reads 'Regulations', and the Act of Parliament list opens the Revised
 * Edition's page.
 */
const lists: ListCase[] = [
  {
    title: 'By Laws',
    screen: kind(ClientByLaws),
    collection: SUB + 'By Laws',
    searchFields: subsidiary,
    page: ClientSubsidiaryPDFDetail,
  },
  {
    title: 'Instrument',
    screen: kind(ClientInstrument),
    collection: SUB + 'Instrument',
    searchFields: subsidiary,
    page: ClientSubsidiaryPDFDetail,
  },
  {
    title: 'Orders',
    screen: kind(ClientOrders),
    collection: SUB + 'Orders',
    searchFields: subsidiary,
    page: ClientSubsidiaryPDFDetail,
  },
  {
    title: 'Proclamation',
    screen: kind(ClientProclamation),
    collection: SUB + 'Proclamation',
    searchFields: subsidiary,
    page: ClientSubsidiaryPDFDetail,
  },
  {
    title: 'Regulation',
    screen: kind(ClientRegulation),
    collection: SUB + 'Regulations',
    searchFields: subsidiary,
    page: ClientSubsidiaryPDFDetail,
  },
  {
    title: 'Rules',
    screen: kind(ClientRules),
    collection: SUB + 'Rules',
    searchFields: subsidiary,
    page: ClientSubsidiaryPDFDetail,
  },
  {
    title: 'Rules of Court',
    screen: kind(ClientRulesOfCourt),
    collection: SUB + 'Rules of Court',
    searchFields: subsidiary,
    page: ClientSubsidiaryPDFDetail,
  },
  {
    title: 'Standing Orders',
    screen: kind(ClientStandingOrders),
    collection: SUB + 'Standing Orders',
    searchFields: subsidiary,
    page: ClientSubsidiaryPDFDetail,
  },
  {
    title: 'Court Of Appeal Precedent',
    screen: plain(ClientCourtOfAppealPrecedent),
    collection: DEC + 'Court Of Appeal Precedent',
    searchFields: ['title'],
    page: ClientDecidedCasesPDFDetail,
  },
  {
    title: 'High Court Of Tanzania',
    screen: plain(ClientHighCourtOfTanzania),
    collection: DEC + 'High Court Of Tanzania',
    searchFields: ['title'],
    page: ClientDecidedCasesPDFDetail,
  },
  {
    title: 'High Court Of Zanzibar',
    screen: plain(ClientHighCourtOfZanzibar),
    collection: DEC + 'High Court Of Zanzibar',
    searchFields: ['title'],
    page: ClientDecidedCasesPDFDetail,
  },
  {
    title: 'Fair Competition Tribunal',
    screen: plain(ClientFairCompetitionTribunal),
    collection: DEC + 'Fair Competition Tribunal',
    searchFields: ['title'],
    page: ClientDecidedCasesPDFDetail,
  },
  {
    title: 'Tax Appends Tribunal',
    screen: plain(ClientTaxAppendsTribunal),
    collection: DEC + 'Tax Appends Tribunal',
    searchFields: ['title'],
    page: ClientDecidedCasesPDFDetail,
  },
  {
    title: 'Act of Parliament',
    screen: plain(ClientActofParliament),
    collection: 'Online Library/Act of Parliament/Documents',
    searchFields: ['title', 'year', 'actno'],
    page: ClientRevisedEditionPDFDetail,
  },
  {
    title: 'Revised Edition',
    screen: plain(ClientRevisedEdition),
    collection: 'Online Library/Revised Edition/Documents',
    searchFields: ['title', 'renumber'],
    page: ClientRevisedEditionPDFDetail,
  },
  {
    title: 'Legal Articles',
    screen: plain(ClientLegalArticles),
    collection: 'Online Library/Legal Articles/Documents',
    searchFields: ['name', 'author'],
    page: ClientLegalArticlesPDFDetail,
  },
  {
    title: 'Written Laws Miscellaneous',
    screen: plain(ClientWrittenLawsMiscellaneous),
    collection: 'Online Library/Written Laws Miscellaneous/Documents',
    searchFields: ['title'],
    page: ClientWrittenLawsPDFDetail,
  },
];

// Every field a list might search or show, so that only the list's own search fields can match.
const unsearched = (text: string): WriteData => ({
  uploader: text,
  branchoflaw: text,
  volumenumber: text,
  summary: [text],
  laws: [text],
  email: text,
});

/**
 * Shared by every case below and never emptied between them; a case that writes to a collection
 * changes what later cases find there.
 */
let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
});
afterAll(() => backend.close());
afterEach(() => {
  cleanup();
  // A toast left standing could satisfy the next case's wait for 'No data available' before its
  // own list has loaded.
  clearOverlay();
});

/**
 * Ids of the cards now drawn, in page order. A long list draws just a part of its documents, so
 * this is not the list's whole content there.
 */
const shownIds = () => Array.from(document.querySelectorAll('[data-doc]')).map((e) => e.getAttribute('data-doc'));
/**
 * Replaces the field's whole text in one event. The lookup throws while the field is hidden, so
 * the search chip has to be clicked first.
 */
const search = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });
/**
 * Toggles the search field: one click shows it, the next hides it. The button is looked up anew on
 * each call, so a redraw cannot leave a stale element.
 */
const chip = () => screen.getByRole('button', { name: 'Search' });

// The row's `screen` is renamed `build`, since the body needs Testing Library's `screen` under
// that name.
describe.each(lists)('$title list', ({ title, screen: build, collection, searchFields, page }) => {
  it('lists its collection live by time, searches its own fields and opens the tapped document', async () => {
    const [first] = searchFields;
    // With a single search field this is the same key as `first`. In A's data the later entry then
    // wins, so its title is 'Zeta Marker' and 'Ordinary a' is gone; the searches below hold either
    // way.
    const last = searchFields[searchFields.length - 1];
    const nav = renderScreen(build(identity));
    // Looked up inside the header, so the same words elsewhere on the screen cannot satisfy the
    // check.
    expect(within(document.querySelector('header')!).getByText(title)).toBeInTheDocument();

    // An empty collection: no card, the toast; then the first upload shows without any action.
    await screen.findByText('No data available');
    expect(shownIds()).toEqual([]);
    // Ids and write order run A, B, C while the times run B (1), C (2), A (3), so the order
    // expected below can come from the time field alone.
    await backend.server.admin.commit([
      {
        op: 'set',
        path: `${collection}/A`,
        data: { time: at(3), price: '1,000', [first]: 'Ordinary a', [last]: 'Zeta Marker' },
      },
      { op: 'set', path: `${collection}/B`, data: { time: at(1), price: '2,000', [first]: 'alpha one' } },
      // lacks every searched field; the text stands only in fields the list does not search
      { op: 'set', path: `${collection}/C`, data: { time: at(2), price: '3,000', ...unsearched('zeta marker') } },
    ]);
    await waitFor(() => expect(shownIds()).toEqual(['B', 'C', 'A']));
    expect(screen.getByText('Buy for: Tsh 1,000/=')).toBeInTheDocument();

    fireEvent.click(chip());
    // The texts cover part of a word, letter case, a lone space and no text. The space matches A
    // and B, whose searched fields contain one, but not C, which has none of those fields; the
    // empty text lifts the filter and brings C back. 'Zeta' has to stay last, because the steps
    // after the loop rely on it standing in the field.
    for (const [text, ids] of [
      ['zeta m', ['A']],
      ['ZETA MARKER', ['A']],
      [' ', ['B', 'A']],
      ['', ['B', 'C', 'A']],
      ['Zeta', ['A']],
    ] as const) {
      search(text);
      // Read without waiting: in a list this short the filter must have taken effect by the time
      // the change event returns.
      expect(shownIds(), `search "${text}"`).toEqual(ids);
    }

    // A snapshot while the search stands keeps the list filtered by the field's text.
    await backend.server.admin.setDoc(`${collection}/D`, { time: at(4), price: '4,000', [first]: 'ZETA late' });
    // A matches through its last search field and D through its first, in capitals. B and C must
    // stay hidden although the new snapshot carries them too.
    await waitFor(() => expect(shownIds()).toEqual(['A', 'D']));
    expect(screen.getByRole('textbox')).toHaveValue('Zeta');

    // Hidden, the field keeps its text and the list stays filtered; shown again, the same text.
    fireEvent.click(chip());
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(shownIds()).toEqual(['A', 'D']);
    fireEvent.click(chip());
    expect(screen.getByRole('textbox')).toHaveValue('Zeta');

    // The second card of the filtered list is D, not the second of all documents.
    fireEvent.click(document.querySelectorAll('[data-doc]')[1]);
    // Unfiltered, the order is B, C, A, D, so an index applied to the wrong array would open C.
    const opened = topElement(nav);
    expect(opened.type).toBe(page);
    const { snapshot, ...rest } = opened.props as unknown as DocumentPageProps;
    // What is left beside the snapshot must equal the identity, so a kind label passed on to the
    // page would fail here.
    expect(rest).toEqual(identity);
    expect((snapshot as DocumentSnapshot).ref.path).toBe(`${collection}/D`);
    expect((snapshot as DocumentSnapshot).get(first)).toBe('ZETA late');
  });
});

/** A list of `count` documents "Act 0", "Act 1" …, in that order, searched by title. */
async function showActs(collection: string, count: number): Promise<void> {
  // Commits in batches of at most 400, numbered on through `start`: 60 documents take one commit,
  // and 800 take two, the second beginning at d400. All are awaited before the list is rendered.
  for (let start = 0; start < count; start += 400) {
    await backend.server.admin.commit(
      Array.from({ length: Math.min(400, count - start) }, (_, k) => ({
        op: 'set' as const,
        path: `${collection}/d${start + k}`,
        data: { title: `Act ${start + k}`, time: at(start + k), price: '1,000' },
      })),
    );
  }
  // Renders `LibraryList` directly, so the caller can name a collection that the table's cases
  // never fill.
  renderScreen(
    <LibraryList
      screen="Acts"
      title="Acts"
      collectionPath={collection}
      searchFields={['title']}
      rows={[fieldRow('Title: ', 'title', true)]}
      page={ClientRevisedEditionPDFDetail}
      {...identity}
    />,
  );
}

describe('LibraryList rows', () => {
  it('draws only the cards in view as the list scrolls, and a shorter list from where it then stands', async () => {
    const collection = 'Online Library/Act of Parliament/Archive';
    await showActs(collection, 60);
    await waitFor(() => expect(shownIds()).toContain('d0'));
    const initial = shownIds();
    expect(initial.length).toBeGreaterThan(2);
    // The number drawn depends on the sizes of card and view, so it is only bounded: more than
    // two, yet far fewer than the 60 documents.
    expect(initial.length).toBeLessThan(20);

    const list = screen.getByTestId('library-list');
    list.scrollTop = 100_000;
    // Fired by hand so that the list has redrawn before the next line reads the ids.
    fireEvent.scroll(list);
    expect(shownIds()).toContain('d59');
    expect(shownIds()).not.toContain('d0');

    fireEvent.click(chip());
    // Matches 'Act 5' and 'Act 50' to 'Act 59', eleven of 60, while the scroll position still
    // belongs to the long list.
    search('Act 5');
    // the tail of the filtered list, not an empty stretch below it
    const filtered = ['d5', 'd50', 'd51', 'd52', 'd53', 'd54', 'd55', 'd56', 'd57', 'd58', 'd59'];
    const ids = shownIds();
    expect(ids.length).toBeGreaterThan(0);
    // With four cards drawn, for instance, they must be d56 to d59. The check for a non-empty
    // result comes first because `slice(-0)` returns all eleven.
    expect(filtered.slice(-ids.length)).toEqual(ids);
  });
  it('in a long list, shows the first matches at once and the rest once searched', async () => {
    const collection = 'Online Library/Act of Parliament/Long';
    await showActs(collection, 800);
    await waitFor(() => expect(shownIds()).toContain('d0'));
    const list = screen.getByTestId('library-list');
    // The list's first child carries the height of the whole list as an inline style, including
    // the rows that are not drawn.
    const height = () => parseFloat((list.firstElementChild as HTMLElement).style.height);
    // Measured before the search, while all 800 rows still count towards the height; afterwards it
    // turns a height into a number of matches.
    const rowPx = height() / 800;
    fireEvent.click(chip());
    search('act 1');
    // d1, d10 … d19, d100 … d199
    const matches = ['d1', ...Array.from({ length: 10 }, (_, i) => `d1${i}`)];
    // Taken straight after the change event, with no wait: the first matches have to be there at
    // once.
    const ids = shownIds();
    expect(ids.length).toBeGreaterThan(2);
    // `matches` holds the first eleven ids only, so this also requires that no more than eleven
    // cards are drawn.
    expect(ids).toEqual(matches.slice(0, ids.length));

    // the full height follows once the rest is searched
    await waitFor(() => expect(height()).toBeCloseTo(111 * rowPx));
    // Scrolling has to wait for the full height, which stands for 1 + 10 + 100 = 111 matches.
    // Before that the end of the list may be the end of a partial result, without d199.
    list.scrollTop = 1_000_000;
    fireEvent.scroll(list);
    expect(shownIds()).toContain('d199');
    // `toContain` compares whole array entries here, so d199 does not count as d1.
    expect(shownIds()).not.toContain('d1');
  });
});

describe('library cards', () => {
  // Each entry of `shows` is the complete text of one element. Label and value are separate
  // entries where each has its own element ('Title: ', 'Card order') and a single one where they
  // share it ('Year: 2019').
  it.each<{ name: string; screen: (id: Identity) => ReactNode; collection: string; data: WriteData; shows: string[] }>([
    {
      name: 'a decision numbers its summary points whole, "@" part included',
      screen: plain(ClientHighCourtOfTanzania),
      collection: DEC + 'High Court Of Tanzania',
      data: { title: 'Card case', summary: ['Holding one@Page 2, para 1', 'Holding two'] },
      shows: ['Title: ', 'Summary: ', '1. Holding one@Page 2, para 1\n2. Holding two'],
    },
    {
      name: 'a written law numbers its amended laws',
      screen: plain(ClientWrittenLawsMiscellaneous),
      collection: 'Online Library/Written Laws Miscellaneous/Documents',
      data: { title: 'Card law', actno: 'Act No. 3', year: '2021', laws: ['Penal Code', 'Evidence Act'] },
      shows: ['Act Number: Act No. 3', 'Year: 2021', 'Laws Amended: ', '1. Penal Code\n2. Evidence Act'],
    },
    {
      name: 'a legal article shows "name: " with a lower-case n',
      screen: plain(ClientLegalArticles),
      collection: 'Online Library/Legal Articles/Documents',
      data: {
        name: 'On contracts',
        branchoflaw: 'Contract',
        author: 'J. Mrema',
        volumenumber: 'Vol 2 / No 1',
        year: '2020',
      },
      shows: [
        'name: ',
        'On contracts',
        'Branch of Law: ',
        'Contract',
        'Author: ',
        'J. Mrema',
        'Volume / Number: Vol 2 / No 1',
      ],
    },
    {
      name: 'a subsidiary document with a null GN number shows it empty',
      screen: kind(ClientOrders),
      collection: SUB + 'Orders',
      data: { title: 'Card order', gnnumber: null, year: '2019' },
      shows: ['Title: ', 'Card order', 'Government Notice Number: ', 'Year: 2019'],
    },
  ])('$name', async ({ screen: build, collection, data, shows }) => {
    // Some of these collections still hold the documents A to D of the table's cases, so the card
    // is later found by its own id and not by position.
    await backend.server.admin.setDoc(`${collection}/card`, { ...data, time: at(100), price: '5,000' });
    renderScreen(build(identity));
    // The assertion inside throws until the card is drawn, which makes `waitFor` try again; the
    // element is then handed out for the checks below.
    const card = await waitFor(() => {
      const c = document.querySelector<HTMLElement>('[data-doc="card"]');
      expect(c).not.toBeNull();
      return c!;
    });
    // Compared as raw `textContent`, because `toHaveTextContent` collapses white space and would
    // hide a missing trailing space or a lost line break between numbered points.
    const texts = Array.from(card.querySelectorAll('span, div')).map((e) => e.textContent);
    for (const text of shows) expect(texts, text).toContain(text);
    expect(card).toHaveTextContent('Buy for: Tsh 5,000/=');
    // Takes the card out of the shared backend again; this is reached only when the checks above
    // have passed.
    await backend.server.admin.deleteDoc(`${collection}/card`);
  });
});
