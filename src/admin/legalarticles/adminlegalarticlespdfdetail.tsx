// The administrators' page of one legal article: its name, branch of law and author, with View,
// Edit, Trans and Delete.
import { useEffect } from 'react';
import { pageRoute, useNavigator } from '../../toolkit';
import { DetailField } from '../../widgets/detailfields';
import { useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { fieldText } from '../../library/fields';
import { AdminDetailPage, detailStartLine, useLibraryActions } from '../admindetailpage';
import { AdminOnlineLibraryPurchases } from '../documentpurchases/adminonlinelibrarypurchases';
import { EditLegalArticles } from './legalarticlesedit';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`). */
export type AdminLegalArticlesPDFDetailProps = AdminDocumentProps;

// the page's own kind, whatever the opener passed
const kind = 'Legal Articles';

export function AdminLegalArticlesPDFDetail({
  snapshot,
  email,
  firstname,
  phone,
  role,
}: AdminLegalArticlesPDFDetailProps) {
  const nav = useNavigator();
  const identity = useIdentity({ email, firstname, phone, role });

  // initState
  useEffect(() => {
    console.log(detailStartLine(kind, identity));
  }, []);

  const actions = useLibraryActions({
    snapshot,
    edit: () => void nav.push(pageRoute(() => <EditLegalArticles snapshot={snapshot} kind={kind} {...identity} />)),
    trans: () =>
      void nav.push(pageRoute(() => <AdminOnlineLibraryPurchases snapshot={snapshot} {...identity} kind={kind} />)),
  });

  return (
    <AdminDetailPage screen="AdminLegalArticlesPDFDetail" actions={actions}>
      <DetailField label="Name: " field="name" size={16}>
        {fieldText(snapshot.get('name'))}
      </DetailField>
      <DetailField label="Branch of Law: " field="branchoflaw" divided>
        {fieldText(snapshot.get('branchoflaw'))}
      </DetailField>
      <DetailField label="Author: " field="author" divided>
        {fieldText(snapshot.get('author'))}
      </DetailField>
    </AdminDetailPage>
  );
}
