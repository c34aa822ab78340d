// The administrators' page of one miscellaneous written law: title, year, act number and the
// amended laws, with View, Edit, Trans and Delete.
import { WRITTEN } from '../../library/kinds';
import { pageRoute, useNavigator } from '../../toolkit';
import { LibraryDetailPage } from '../../widgets/admindetailpage';
import { detailStartLine, useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { AdminOnlineLibraryPurchases } from '../documentpurchases/adminonlinelibrarypurchases';
import { EditAdminWrittenLawsMiscellaneous } from './writtenlawmiscellaneousedit';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`). */
type AdminWrittenLawsMiscellaneousPDFDetailProps = AdminDocumentProps;

export function AdminWrittenLawsMiscellaneousPDFDetail({
  snapshot,
  email,
  firstname,
  phone,
  role,
}: AdminWrittenLawsMiscellaneousPDFDetailProps) {
  const nav = useNavigator();
  const identity = useIdentity({ email, firstname, phone, role });
  // the page's own kind, whatever the opener passed
  const { kind } = WRITTEN;
  return (
    <LibraryDetailPage
      screen="AdminWrittenLawsMiscellaneousPDFDetail"
      snapshot={snapshot}
      fields={WRITTEN.detail}
      startLogs={[detailStartLine(kind, identity)]}
      edit={() =>
        void nav.push(
          pageRoute(() => <EditAdminWrittenLawsMiscellaneous snapshot={snapshot} kind={kind} {...identity} />),
        )
      }
      trans={() =>
        void nav.push(pageRoute(() => <AdminOnlineLibraryPurchases snapshot={snapshot} {...identity} kind={kind} />))
      }
    />
  );
}
