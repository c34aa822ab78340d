// What the administrators' eight kind lists share: each queries its own kind and hands its own kind
// label on, whatever label its opener passed.
import { pageRoute, useNavigator } from '../../toolkit';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { logValue, useIdentity, type MaybeIdentity } from '../../widgets/identity';
import {
  subsidiaryRows,
  subsidiarySearchFields,
  subsidiarySearchLabel,
} from '../../client/subsidiarylegislation/kinds/subsidiarykindlist';
import { AdminSubsidiaryPDFDetail } from './adminsubsidiarypdfdetail';
import { UploadSubsidiary } from './uploadsubsidiary';

/** The place of every kind: `Online Library`/`Subsidiary Legislation`/<kind>. */
export const SUBSIDIARY_LEGISLATION = 'Online Library/Subsidiary Legislation';

export interface AdminKindListSettings {
  screen: string;
  /** The kind label: the sub-collection's name, handed on to the form and the detail page. */
  kind: string;
  /** The app bar's title. */
  title: string;
  /** The start line ends after the phone. */
  logWithoutRole?: boolean;
}

export function AdminKindList({
  screen,
  kind,
  title,
  logWithoutRole,
  ...props
}: AdminKindListSettings & MaybeIdentity) {
  const nav = useNavigator();
  const identity = useIdentity(props);
  const { email, firstname, phone, role } = identity;
  const startLog =
    'Name: ' +
    kind +
    ', Firstname: ' +
    logValue(firstname) +
    ', Email: ' +
    logValue(email) +
    ', Phone: ' +
    logValue(phone) +
    (logWithoutRole ? '' : ', Role: ' + logValue(role));
  return (
    <AdminLibraryList
      screen={screen}
      title={title}
      collectionPath={SUBSIDIARY_LEGISLATION + '/' + kind}
      searchFields={subsidiarySearchFields}
      searchLabel={subsidiarySearchLabel}
      rows={subsidiaryRows}
      startLog={startLog}
      onUpload={() => void nav.push(pageRoute(() => <UploadSubsidiary kind={kind} {...identity} />))}
      onOpen={(snapshot) =>
        void nav.push(pageRoute(() => <AdminSubsidiaryPDFDetail snapshot={snapshot} {...identity} kind={kind} />))
      }
    />
  );
}
