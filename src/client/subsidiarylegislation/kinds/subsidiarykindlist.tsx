// What the eight kind lists share: the kind's entry of the catalogue and the subsidiary document page.
import type { ListedKind } from '../../../library/kinds';
import { kindLogLine, type Identity } from '../../../widgets/identity';
import { kindListProps, LibraryList } from '../../../widgets/librarylist';
import { ClientSubsidiaryPDFDetail } from '../clientsubsidiarypdfdetail';

/** A kind list's constructor: the opener's kind label (never read), then the identity. */
export interface KindListProps extends Identity {
  kind: string;
}

interface KindSettings {
  screen: string;
  entry: ListedKind;
  /** The start line ends after the phone. */
  logWithoutRole?: boolean;
}

export function SubsidiaryKindList({ screen, entry, logWithoutRole, ...identity }: KindSettings & Identity) {
  return (
    <LibraryList
      screen={screen}
      {...kindListProps(entry)}
      page={ClientSubsidiaryPDFDetail}
      startLog={kindLogLine(entry.list.title, identity, !logWithoutRole)}
      {...identity}
    />
  );
}
