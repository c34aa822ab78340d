// The administrators' list of revised editions; a tap opens the legislation detail page.
import { REVISED } from '../../library/kinds';
import { pageRoute, useNavigator } from '../../toolkit';
import { AdminLibraryList } from '../../widgets/adminlibrarylist';
import { identityLogLine, type MaybeIdentity } from '../../widgets/identity';
import { adminKindListProps } from '../../widgets/librarylist';
import { AdminSubsidiaryPDFDetail } from '../subsidiarylegislation/adminsubsidiarypdfdetail';
import { UploadRevisedEdition } from './revisededitionupload';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminRevisedEditionProps = MaybeIdentity;

/**
 * The props are the administrator's identity as a whole: logged at the start, then handed on to
 * the page opened by a tap or by the upload action.
 */
export function AdminRevisedEdition(identity: AdminRevisedEditionProps) {
  const nav = useNavigator();
  // The detail page opened here is the one from the subsidiary legislation folder, so the kind
  // goes along to say that the record is a revised edition. It is placed after the identity
  // spread, so this value wins.
  const { kind } = REVISED;
  return (
    <AdminLibraryList
      screen="AdminRevisedEdition"
      {...adminKindListProps(REVISED)}
      startLog={identityLogLine(identity)}
      onOpen={(snapshot) =>
        void nav.push(pageRoute(() => <AdminSubsidiaryPDFDetail snapshot={snapshot} {...identity} kind={kind} />))
      }
      onUpload={() => void nav.push(pageRoute(() => <UploadRevisedEdition kind={kind} {...identity} />))}
    />
  );
}
