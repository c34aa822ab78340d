// The administrators' page of one legislation document (any of the eight kinds, an act or a revised
// edition): its title and year, and View, Edit, Trans and Delete.
import { useEffect } from 'react';
import { pageRoute, useNavigator } from '../../toolkit';
import { DetailField } from '../../widgets/detailfields';
import { useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { fieldText } from '../../library/fields';
import { EditActofParliament } from '../actofparliament/editactofparliament';
import { AdminDetailPage, detailStartLine, useLibraryActions } from '../admindetailpage';
import { AdminOnlineLibraryPurchases } from '../documentpurchases/adminonlinelibrarypurchases';
import { EditRevisedEdition } from '../revisededition/revisededitionedit';
import { EditSubsidiary } from './editsubsidiary';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`). */
export type AdminSubsidiaryPDFDetailProps = AdminDocumentProps;

export function AdminSubsidiaryPDFDetail({ snapshot, kind, ...props }: AdminSubsidiaryPDFDetailProps) {
  const nav = useNavigator();
  const identity = useIdentity(props);

  // initState
  useEffect(() => {
    console.log(detailStartLine(kind, identity));
  }, []);

  const edit = () => {
    if (kind === 'Act of Parliament') {
      void nav.push(pageRoute(() => <EditActofParliament snapshot={snapshot} {...identity} kind={kind} />));
    } else if (kind === 'Revised Edition') {
      void nav.push(pageRoute(() => <EditRevisedEdition snapshot={snapshot} kind={kind} {...identity} />));
    } else {
      console.log('Other');
      void nav.push(pageRoute(() => <EditSubsidiary snapshot={snapshot} kind={kind} {...identity} />));
    }
  };

  const actions = useLibraryActions({
    snapshot,
    edit,
    trans: () =>
      void nav.push(pageRoute(() => <AdminOnlineLibraryPurchases snapshot={snapshot} {...identity} kind={kind} />)),
  });

  return (
    <AdminDetailPage screen="AdminSubsidiaryPDFDetail" actions={actions}>
      <DetailField label="Title: " field="title" size={16}>
        {fieldText(snapshot.get('title'))}
      </DetailField>
      <DetailField label="Year: " field="year" divided>
        {fieldText(snapshot.get('year'))}
      </DetailField>
    </AdminDetailPage>
  );
}
