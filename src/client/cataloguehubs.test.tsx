/*
 * Mounts the two catalogue hubs, subsidiary legislation and decided cases, against a local library
 * backend and checks their counts and where their tiles lead. The backend is started and seeded
 * once for the whole file, while the mounted screen is removed after each test. The counting tests
 * first expect exactly the seeded numbers, then write further documents and wait for the screen to
 * follow. Those writes are not undone, so a new test that expects exact counts must allow for
 * them. The opening tests look only at the pushed route, whatever the counts are.
 */
import type { ComponentType } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderScreen, topElement } from '../test/screens';
import { identity, at, startLibraryBackend, type LibraryBackend } from '../test/backend';
import type { NavigatorState } from '../toolkit';
import { ClientSubsidiaryLegislation } from './subsidiarylegislation/clientsubsidiarylegislation';
import { ClientByLaws } from './subsidiarylegislation/kinds/clientbylaws';
import { ClientInstrument } from './subsidiarylegislation/kinds/clientinstrument';
import { ClientOrders } from './subsidiarylegislation/kinds/clientorders';
import { ClientProclamation } from './subsidiarylegislation/kinds/clientproclamation';
import { ClientRegulation } from './subsidiarylegislation/kinds/clientregulation';
import { ClientRules } from './subsidiarylegislation/kinds/clientrules';
import { ClientRulesOfCourt } from './subsidiarylegislation/kinds/clientrulesofcourt';
import { ClientStandingOrders } from './subsidiarylegislation/kinds/clientstandingorders';
import { ClientDecidedCases } from './decidedcasesprecedent/clientdecidedcases';
import { ClientCourtOfAppealPrecedent } from './decidedcasesprecedent/clientcourtofappealprecedent';
import { ClientFairCompetitionTribunal } from './decidedcasesprecedent/clientfaircompetitiontribunal';
import { ClientHighCourtOfTanzania } from './decidedcasesprecedent/clienthightcourtoftanzania';
import { ClientHighCourtOfZanzibar } from './decidedcasesprecedent/clienthighcourtofzanzibar';
import { ClientTaxAppendsTribunal } from './decidedcasesprecedent/clienttaxappendstribunal';

const SUB = 'Online Library/Subsidiary Legislation/';
const DEC = 'Online Library/Decided Cases Precedent/';

let backend: LibraryBackend;
beforeAll(async () => {
  backend = await startLibraryBackend();
  const admin = backend.server.admin;
  // These documents are the source of the first expected counts: two regulations, one order, one
  // proclamation and one Court of Appeal case. Each hub also gets a Certify document, which must
  // not show up in its numbers. A collection name can differ from its label: Regulations is
  // counted on the card Regulation.
  await admin.commit([
    { op: 'set', path: SUB + 'Regulations/r1', data: { title: 'R1', time: at(1) } },
    { op: 'set', path: SUB + 'Regulations/r2', data: { title: 'R2', time: at(2) } },
    { op: 'set', path: SUB + 'Orders/o1', data: { title: 'O1', time: at(1) } },
    // a document without any fields counts like any other
    { op: 'set', path: SUB + 'Proclamation/p1', data: {} },
    { op: 'set', path: SUB + 'Certify/c1', data: { title: 'C1', summary: 'x' } },
    { op: 'set', path: DEC + 'Court Of Appeal Precedent/a1', data: { title: 'A1', time: at(1) } },
    { op: 'set', path: DEC + 'Certify/c1', data: { title: 'C1', summary: 'x' } },
  ]);
});
afterAll(() => backend.close());
afterEach(cleanup);

/** Taps `target`, checks the pushed screen and its props, and goes back. */
function expectOpens(nav: NavigatorState, target: Element, type: ComponentType<never>, props: object) {
  // The route is read straight after the click, so the push has to happen synchronously. The
  // component is compared by reference and the props as a whole, so an extra defined prop fails
  // the test too. Going back at the end leaves the hub on top for the caller's next tap, and `act`
  // lets React apply that change first.
  fireEvent.click(target);
  const pushed = topElement(nav);
  expect(pushed.type).toBe(type);
  expect(pushed.props).toEqual(props);
  act(() => nav.pop());
}

describe('ClientSubsidiaryLegislation', () => {
  const card = (label: string) => document.querySelector(`[data-kind="${label}"]`) as HTMLElement;
  // Gives undefined while the card has no such text, as during loading, so it can be polled inside
  // waitFor without throwing.
  const documents = (label: string) => within(card(label)).queryByText(/ Documents$/)?.textContent;

  it('counts each kind live, never Certify, and shows the fixed texts', async () => {
    renderScreen(<ClientSubsidiaryLegislation {...identity} />);
    expect(within(document.querySelector('header')!).getByText('Subsidiary Legislation')).toBeInTheDocument();
    // Read from the page, so the comparison below checks the order of the cards as well as their
    // names; the later loops reuse the list.
    const labels = Array.from(document.querySelectorAll('[data-kind]')).map((e) => e.getAttribute('data-kind'));
    expect(labels).toEqual([
      'Regulation',
      'Rules',
      'Rules of Court',
      'Orders',
      'Instrument',
      'By Laws',
      'Standing Orders',
      'Proclamation',
    ]);
    // spinners until the first snapshots
    expect(screen.getAllByLabelText('Loading')).toHaveLength(8);

    // The query form is needed here, since getAllByLabelText throws when nothing matches.
    await waitFor(() => expect(screen.queryAllByLabelText('Loading')).toHaveLength(0));
    const shown = () => labels.map((l) => documents(l!)?.replace(' Documents', ''));
    // The numbers follow the order of the labels. The last 1 is the proclamation stored without
    // fields, which would be missed by a count that depended on a title or time.
    expect(shown()).toEqual(['2', '0', '0', '1', '0', '0', '0', '1']);
    for (const l of labels) {
      expect(within(card(l!)).getByText('0 Others')).toBeInTheDocument();
      expect(within(card(l!)).getByText('Open')).toBeInTheDocument();
    }

    const admin = backend.server.admin;
    // Orders goes from 1 to 2 and, once o1 is deleted, back to 1, so both adding and removing are
    // followed.
    await admin.setDoc(SUB + 'Orders/o2', { title: 'O2', time: at(2) });
    await waitFor(() => expect(documents('Orders')).toBe('2 Documents'));
    await admin.deleteDoc(SUB + 'Orders/o1');
    await admin.setDoc(SUB + 'Certify/c2', { title: 'C2', summary: 'y' });
    await admin.setDoc(SUB + 'By Laws/b1', { title: 'B1', time: at(3) });
    // The wait is for the last of the writes. The full comparison after it expects only By Laws to
    // differ from the first counts, with the new Certify document counted nowhere.
    await waitFor(() => expect(documents('By Laws')).toBe('1 Documents'));
    expect(shown()).toEqual(['2', '0', '0', '1', '0', '1', '0', '1']);
  });

  // Nothing is awaited in this test, so the taps come right after mounting and do not wait for the
  // counts.
  it('opens the tapped kind with its label as kind and the identity, also while counts load', () => {
    const nav = renderScreen(<ClientSubsidiaryLegislation {...identity} />);
    for (const [label, list] of [
      ['Regulation', ClientRegulation],
      ['Rules', ClientRules],
      ['Rules of Court', ClientRulesOfCourt],
      ['Orders', ClientOrders],
      ['Instrument', ClientInstrument],
      ['By Laws', ClientByLaws],
      ['Standing Orders', ClientStandingOrders],
      ['Proclamation', ClientProclamation],
    ] as const) {
      expectOpens(nav, card(label), list, { kind: label, ...identity });
    }
  });
});

describe('ClientDecidedCases', () => {
  const tile = (court: string) => document.querySelector(`[data-court="${court}"]`) as HTMLElement;
  // The number has its own element, so the comparison is with a bare 1, without the word Documents
  // that the other hub adds.
  const count = (court: string) => tile(court).querySelector('[data-count]')?.textContent;

  it('counts each court live as a bare number, never Certify', async () => {
    renderScreen(<ClientDecidedCases {...identity} />);
    expect(within(document.querySelector('header')!).getByText('Decided Cases')).toBeInTheDocument();
    // This tile also carries a credit line, which must be there both beside the spinner and after
    // the count has replaced it.
    const wide = tile('High Court Of Zanzibar');
    expect(within(wide).getByLabelText('Loading')).toBeInTheDocument();
    expect(within(wide).getByText('Powered by Brennix')).toBeInTheDocument();

    await waitFor(() => expect(screen.queryAllByLabelText('Loading')).toHaveLength(0));
    const courts = [
      'Court Of Appeal Precedent',
      'Tax Appends Tribunal',
      'High Court Of Tanzania',
      'Fair Competition Tribunal',
      'High Court Of Zanzibar',
    ];
    expect(courts.map(count)).toEqual(['1', '0', '0', '0', '0']);
    expect(within(wide).getByText('Powered by Brennix')).toBeInTheDocument();

    await backend.server.admin.setDoc(DEC + 'Certify/c2', { title: 'C2', summary: 'y' });
    await backend.server.admin.setDoc(DEC + 'High Court Of Tanzania/t1', { title: 'T1', time: at(1) });
    // The Certify document was written before this case, so by the time the case shows, a wrongly
    // counted Certify would be likely to appear in the comparison below.
    await waitFor(() => expect(count('High Court Of Tanzania')).toBe('1'));
    expect(courts.map(count)).toEqual(['1', '0', '1', '0', '0']);
  });

  it('opens each court list with the identity alone; the badge opens the Court of Appeal', () => {
    const nav = renderScreen(<ClientDecidedCases {...identity} />);
    // The tap lands on the image inside the tile and must open the same list. The expected props
    // are the identity alone, whereas the legislation cards also pass a `kind`.
    expectOpens(nav, tile('Court Of Appeal Precedent').querySelector('img')!, ClientCourtOfAppealPrecedent, identity);
    expectOpens(nav, tile('Tax Appends Tribunal'), ClientTaxAppendsTribunal, identity);
    expectOpens(nav, tile('High Court Of Tanzania'), ClientHighCourtOfTanzania, identity);
    expectOpens(nav, tile('Fair Competition Tribunal'), ClientFairCompetitionTribunal, identity);
    expectOpens(nav, tile('High Court Of Zanzibar'), ClientHighCourtOfZanzibar, identity);
  });
});
