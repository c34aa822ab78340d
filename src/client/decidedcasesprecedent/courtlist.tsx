// What the five court lists share: the court's entry of the catalogue and the decision page.
import type { ListedKind } from '../../library/kinds';
import { identityLogLine, type Identity } from '../../widgets/identity';
import { kindListProps, LibraryList } from '../../widgets/librarylist';
import { ClientDecidedCasesPDFDetail } from './clientdecidedcasespdfdetail';

interface CourtSettings {
  screen: string;
  entry: ListedKind;
  phoneSeparator?: ', ' | ',  ';
}

export function CourtList({ screen, entry, phoneSeparator = ',  ', ...identity }: CourtSettings & Identity) {
  return (
    <LibraryList
      screen={screen}
      {...kindListProps(entry)}
      page={ClientDecidedCasesPDFDetail}
      startLog={identityLogLine(identity, phoneSeparator)}
      {...identity}
    />
  );
}
