// What the administrators' eight kind lists share: each queries its own kind and hands its own kind
// label on, whatever label its opener passed.
import type { ListedKind } from '../../library/kinds';
import { pageRoute, useNavigator } from '../../toolkit';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { kindLogLine, useIdentity, type MaybeIdentity } from '../../widgets/identity';
import { adminKindListProps } from '../../widgets/librarylist';
import { AdminSubsidiaryPDFDetail } from './adminsubsidiarypdfdetail';
import { UploadSubsidiary } from './uploadsubsidiary';

interface AdminKindListSettings {
  screen: string;
  /** The list's kind: its sub-collection's name is the kind label handed to the form and the detail page. */
  entry: ListedKind;
  /** The start line ends after the phone. */
  logWithoutRole?: boolean;
}

export function AdminKindList({ screen, entry, logWithoutRole, ...props }: AdminKindListSettings & MaybeIdentity) {
  const nav = useNavigator();
  const identity = useIdentity(props);
  const { kind } = entry;
  return (
    <AdminLibraryList
      screen={screen}
      logsTestPdf
      {...adminKindListProps(entry)}
      startLog={kindLogLine(kind, identity, !logWithoutRole)}
      onUpload={() => void nav.push(pageRoute(() => <UploadSubsidiary kind={kind} {...identity} />))}
      onOpen={(snapshot) =>
        void nav.push(pageRoute(() => <AdminSubsidiaryPDFDetail snapshot={snapshot} {...identity} kind={kind} />))
      }
    />
  );
}
