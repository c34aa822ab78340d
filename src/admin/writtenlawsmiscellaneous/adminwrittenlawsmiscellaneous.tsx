// The administrators' list of miscellaneous written laws.
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { writtenLawsRows } from '../../client/writtenlawsmiscellaneous/clientwrittenlawsmiscellaneous';
import { pageRoute, useNavigator } from '../../toolkit';
import { WRITTEN_LAWS } from '../caselawrecords';
import { identityLogLine } from '../../widgets/identity';
import { AdminWrittenLawsMiscellaneousPDFDetail } from './adminwrittenlawsmiscellaneouspdfdetail';
import { UploadAdminWrittenLawsMiscellaneous } from './writtenlawmiscellaneousupload';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminWrittenLawsMiscellaneousProps = MaybeIdentity;

const kind = 'Written Laws Miscellaneous';
const searchFields = ['title', 'year', 'actno'];

export function AdminWrittenLawsMiscellaneous(identity: AdminWrittenLawsMiscellaneousProps) {
  const nav = useNavigator();
  return (
    <AdminLibraryList
      screen="AdminWrittenLawsMiscellaneous"
      title="Written Laws Miscellaneous"
      titleSize={14}
      collectionPath={WRITTEN_LAWS}
      searchFields={searchFields}
      cardHeight={240}
      rows={writtenLawsRows}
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
