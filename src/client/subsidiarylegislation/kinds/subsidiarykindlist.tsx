// What the eight kind lists share: the subsidiary legislation card, search and document page.
import { LibraryList, fieldRow } from '../../../widgets/librarylist';
import type { Identity } from '../../../widgets/identity';
import { ClientSubsidiaryPDFDetail } from '../clientsubsidiarypdfdetail';

/** A kind list's constructor: the opener's kind label (never read), then the identity. */
export interface KindListProps extends Identity {
  kind: string;
}

/** The card of a subsidiary legislation document, client's and administrators'. */
export const subsidiaryRows = [
  fieldRow('Title: ', 'title', true),
  fieldRow('Government Notice Number: ', 'gnnumber'),
  fieldRow('Year: ', 'year'),
];
export const subsidiarySearchFields = ['title', 'year', 'gnnumber'];
export const subsidiarySearchLabel = 'Search by Title or GN number or Year';

interface KindSettings {
  screen: string;
  /** The list's title and kind name. */
  title: string;
  subcollection: string;
  /** The start line ends after the phone. */
  logWithoutRole?: boolean;
}

export function SubsidiaryKindList({
  screen,
  title,
  subcollection,
  logWithoutRole,
  email,
  firstname,
  phone,
  role,
}: KindSettings & Identity) {
  const startLog =
    'Name: ' +
    title +
    ', Firstname: ' +
    firstname +
    ', Email: ' +
    email +
    ', Phone: ' +
    phone +
    (logWithoutRole ? '' : ', Role: ' + role);
  return (
    <LibraryList
      screen={screen}
      title={title}
      collectionPath={'Online Library/Subsidiary Legislation/' + subcollection}
      searchFields={subsidiarySearchFields}
      searchLabel={subsidiarySearchLabel}
      rows={subsidiaryRows}
      page={ClientSubsidiaryPDFDetail}
      startLog={startLog}
      email={email}
      firstname={firstname}
      phone={phone}
      role={role}
    />
  );
}
