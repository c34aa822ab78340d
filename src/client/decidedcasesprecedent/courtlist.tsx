// What the five court lists share: the decision card, the search by title and the document page.
import { LibraryList, fieldRow, type CardRow } from '../../widgets/librarylist';
import { identityLogLine } from '../../widgets/identity';
import { numberedLines } from '../../library/fields';
import type { Identity } from '../../widgets/identity';
import { ClientDecidedCasesPDFDetail } from './clientdecidedcasespdfdetail';

/** A decision's card: its title and its numbered summary points. */
export const courtRows: CardRow[] = [
  fieldRow('Title: ', 'title', true),
  { label: 'Summary: ', value: (doc) => numberedLines(doc.get('summary')), below: true },
];
const searchFields = ['title'];

interface CourtSettings {
  screen: string;
  /** The title, equal to the court's sub-collection. */
  court: string;
  titleSize: number;
  phoneSeparator?: ', ' | ',  ';
}

export function CourtList({ screen, court, titleSize, phoneSeparator = ',  ', ...identity }: CourtSettings & Identity) {
  return (
    <LibraryList
      screen={screen}
      title={court}
      titleSize={titleSize}
      collectionPath={'Online Library/Decided Cases Precedent/' + court}
      searchFields={searchFields}
      rows={courtRows}
      page={ClientDecidedCasesPDFDetail}
      startLog={identityLogLine(identity, phoneSeparator)}
      {...identity}
    />
  );
}
