// The administrators' page of one legislation document (any of the eight kinds, an act or a revised
// edition): its title and year, and View, Edit, Trans and Delete.
import { ACT_OF_PARLIAMENT, REVISED, SUBSIDIARY } from '../../library/kinds';
import { pageRoute, useNavigator } from '../../toolkit';
import { LibraryDetailPage } from '../../widgets/admindetailpage';
import { detailStartLine, useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { EditActofParliament } from '../actofparliament/editactofparliament';
import { AdminOnlineLibraryPurchases } from '../documentpurchases/adminonlinelibrarypurchases';
import { EditRevisedEdition } from '../revisededition/revisededitionedit';
import { EditSubsidiary } from './editsubsidiary';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`). */
type AdminSubsidiaryPDFDetailProps = AdminDocumentProps;

export function AdminSubsidiaryPDFDetail({ snapshot, kind, ...props }: AdminSubsidiaryPDFDetailProps) {
  const nav = useNavigator();
  const identity = useIdentity(props);

  // the kind label chooses the edit form
  const edit = () => {
    if (kind === ACT_OF_PARLIAMENT.kind) {
      void nav.push(pageRoute(() => <EditActofParliament snapshot={snapshot} {...identity} kind={kind} />));
    } else if (kind === REVISED.kind) {
      void nav.push(pageRoute(() => <EditRevisedEdition snapshot={snapshot} kind={kind} {...identity} />));
    } else {
      console.log('Other');
      void nav.push(pageRoute(() => <EditSubsidiary snapshot={snapshot} kind={kind} {...identity} />));
    }
  };

  return (
    <LibraryDetailPage
      screen="AdminSubsidiaryPDFDetail"
      snapshot={snapshot}
      // the three kinds show the same fields
      fields={SUBSIDIARY[0].detail}
      startLogs={[detailStartLine(kind, identity)]}
      edit={edit}
      trans={() =>
        void nav.push(pageRoute(() => <AdminOnlineLibraryPurchases snapshot={snapshot} {...identity} kind={kind} />))
      }
    />
  );
}
