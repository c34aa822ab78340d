// The administrators' page of one court decision: its title and summary points, with View, Edit,
// Trans and Delete.
import { courtKind } from '../../library/kinds';
import { pageRoute, useNavigator } from '../../toolkit';
import { LibraryDetailPage } from '../../widgets/admindetailpage';
import { detailStartLine, useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { AdminOnlineLibraryPurchases } from '../documentpurchases/adminonlinelibrarypurchases';
import { AdminDecidedCasesEdit } from './admindecidedcasesedit';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
type AdminDecidedCasesPDFDetailProps = AdminDocumentProps;

export function AdminDecidedCasesPDFDetail({
  snapshot,
  kind,
  email,
  firstname,
  phone,
  role,
}: AdminDecidedCasesPDFDetailProps) {
  const nav = useNavigator();
  const identity = useIdentity({ email, firstname, phone, role });
  return (
    <LibraryDetailPage
      screen="AdminDecidedCasesPDFDetail"
      snapshot={snapshot}
      fields={courtKind(kind).detail}
      startLogs={[snapshot.ref.path, detailStartLine(kind, identity)]}
      edit={() =>
        void nav.push(pageRoute(() => <AdminDecidedCasesEdit snapshot={snapshot} kind={kind} {...identity} />))
      }
      trans={() =>
        void nav.push(pageRoute(() => <AdminOnlineLibraryPurchases snapshot={snapshot} {...identity} kind={kind} />))
      }
    />
  );
}
