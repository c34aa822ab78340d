// The administrators' live list of acts of parliament, with download, detail page and upload form.
import { ACT_OF_PARLIAMENT } from '../../library/kinds';
import { pageRoute, useNavigator } from '../../toolkit';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { identityLogLine, useIdentity, type MaybeIdentity } from '../../widgets/identity';
import { adminKindListProps } from '../../widgets/librarylist';
import { AdminSubsidiaryPDFDetail } from '../subsidiarylegislation/adminsubsidiarypdfdetail';
import { UploadActofParliament } from './uploadactofparliament';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminActofParliamentProps = MaybeIdentity;

/**
 * Fills the shared administrators' list with the settings of the acts and supplies its two ways
 * out, the upload form and the detail page. Both are handed the identity resolved here. The detail
 * page is the one from the subsidiary legislation folder, so a change made there also reaches
 * acts.
 */
export function AdminActofParliament(props: AdminActofParliamentProps) {
  const nav = useNavigator();
  const identity = useIdentity(props);
  // Taken from the library entry, not from the opened snapshot, so each act opens under the same
  // kind.
  const { kind } = ACT_OF_PARLIAMENT;
  return (
    <AdminLibraryList
      screen="AdminActofParliament"
      logsTestPdf
      {...adminKindListProps(ACT_OF_PARLIAMENT)}
      startLog={identityLogLine(identity)}
      onUpload={() => void nav.push(pageRoute(() => <UploadActofParliament {...identity} />))}
      onOpen={(snapshot) =>
        void nav.push(pageRoute(() => <AdminSubsidiaryPDFDetail snapshot={snapshot} {...identity} kind={kind} />))
      }
    />
  );
}
