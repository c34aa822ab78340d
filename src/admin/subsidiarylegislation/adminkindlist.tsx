// What the administrators' eight kind lists share: each queries its own kind and hands its own kind
// label on, whatever label its opener passed.
import { pageRoute, useNavigator } from '../../toolkit';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { useIdentity, type MaybeIdentity } from '../../widgets/identity';
import {
  subsidiaryRows,
  subsidiarySearchFields,
  subsidiarySearchLabel,
} from '../../client/subsidiarylegislation/kinds/subsidiarykindlist';
import { AdminSubsidiaryPDFDetail } from './adminsubsidiarypdfdetail';
import { UploadSubsidiary } from './uploadsubsidiary';
import { kindLogLine, SUBSIDIARY_LEGISLATION } from './legislationrecords';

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
  const startLog = kindLogLine(kind, identity, !logWithoutRole);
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
