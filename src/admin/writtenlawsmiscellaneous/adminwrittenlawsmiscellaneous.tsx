// The administrators' list of miscellaneous written laws.
import { WRITTEN } from '../../library/kinds';
import { pageRoute, useNavigator } from '../../toolkit';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { identityLogLine, type MaybeIdentity } from '../../widgets/identity';
import { adminKindListProps } from '../../widgets/librarylist';
import { AdminWrittenLawsMiscellaneousPDFDetail } from './adminwrittenlawsmiscellaneouspdfdetail';
import { UploadAdminWrittenLawsMiscellaneous } from './writtenlawmiscellaneousupload';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminWrittenLawsMiscellaneousProps = MaybeIdentity;

/**
 * The props object is the identity itself, so whatever the opener passed is both logged and handed
 * on whole to the two pages pushed here.
 */
export function AdminWrittenLawsMiscellaneous(identity: AdminWrittenLawsMiscellaneousProps) {
  const nav = useNavigator();
  // The kind comes from the same entry that supplies the list's own props, so the list and the
  // pages it opens agree on it. The detail page reads its kind from that entry again, and the
  // upload form drops the one it is given.
  const { kind } = WRITTEN;
  return (
    <AdminLibraryList
      screen="AdminWrittenLawsMiscellaneous"
      {...adminKindListProps(WRITTEN)}
      startLog={identityLogLine(identity)}
      onOpen={(snapshot) =>
        void nav.push(
          pageRoute(() => <AdminWrittenLawsMiscellaneousPDFDetail snapshot={snapshot} {...identity} kind={kind} />),
        )
      }
      onUpload={() => void nav.push(pageRoute(() => <UploadAdminWrittenLawsMiscellaneous kind={kind} {...identity} />))}
    />
  );
}
