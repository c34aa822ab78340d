// The administrators' list of revised editions; a tap opens the legislation detail page.
import type { MaybeIdentity } from '../../widgets/identity';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { revisedEditionRows } from '../../client/revisededition/clientrevisededition';
import { pageRoute, useNavigator } from '../../toolkit';
import { REVISED_EDITION } from '../caselawrecords';
import { identityLogLine } from '../../widgets/identity';
import { AdminSubsidiaryPDFDetail } from '../subsidiarylegislation/adminsubsidiarypdfdetail';
import { UploadRevisedEdition } from './revisededitionupload';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminRevisedEditionProps = MaybeIdentity;

const kind = 'Revised Edition';
const searchFields = ['title', 'renumber'];

export function AdminRevisedEdition(identity: AdminRevisedEditionProps) {
  const nav = useNavigator();
  return (
    <AdminLibraryList
      screen="AdminRevisedEdition"
      title="Revised Edition"
      collectionPath={REVISED_EDITION}
      searchFields={searchFields}
      rows={revisedEditionRows}
      startLog={identityLogLine(identity)}
      onOpen={(snapshot) =>
        void nav.push(pageRoute(() => <AdminSubsidiaryPDFDetail snapshot={snapshot} {...identity} kind={kind} />))
      }
      onUpload={() => void nav.push(pageRoute(() => <UploadRevisedEdition kind={kind} {...identity} />))}
    />
  );
}
