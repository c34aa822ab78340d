// The administrators' page of one miscellaneous written law: title, year, act number and the
// amended laws, with View, Edit, Trans and Delete.
import { useEffect } from 'react';
import type { DocumentSnapshot } from '../../platform/backend';
import { pageRoute, useNavigator } from '../../toolkit';
import { DetailField } from '../../widgets/detailfields';
import { useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { fieldText, numberedLines } from '../../library/fields';
import { AdminDetailPage, detailStartLine, useLibraryActions } from '../admindetailpage';
import { AdminOnlineLibraryPurchases } from '../documentpurchases/adminonlinelibrarypurchases';
import { EditAdminWrittenLawsMiscellaneous } from './writtenlawmiscellaneousedit';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`). */
export type AdminWrittenLawsMiscellaneousPDFDetailProps = AdminDocumentProps;

// the page's own kind, whatever the opener passed
const kind = 'Written Laws Miscellaneous';

export function AdminWrittenLawsMiscellaneousPDFDetail({
  snapshot,
  email,
  firstname,
  phone,
  role,
}: AdminWrittenLawsMiscellaneousPDFDetailProps) {
  const nav = useNavigator();
  const identity = useIdentity({ email, firstname, phone, role });

  // initState
  useEffect(() => {
    console.log(detailStartLine(kind, identity));
  }, []);

  const actions = useLibraryActions({
    snapshot,
    edit: () =>
      void nav.push(
        pageRoute(() => <EditAdminWrittenLawsMiscellaneous snapshot={snapshot} kind={kind} {...identity} />),
      ),
    trans: () =>
      void nav.push(pageRoute(() => <AdminOnlineLibraryPurchases snapshot={snapshot} {...identity} kind={kind} />)),
  });

  return (
    <AdminDetailPage screen="AdminWrittenLawsMiscellaneousPDFDetail" actions={actions}>
      <WrittenLawsDetailFields snapshot={snapshot} />
    </AdminDetailPage>
  );
}

/** A written law's headed values: title, year, act number and the numbered amended laws. */
export function WrittenLawsDetailFields({ snapshot }: { snapshot: DocumentSnapshot }) {
  return (
    <>
      <DetailField label="Title: " field="title" size={16}>
        {fieldText(snapshot.get('title'))}
      </DetailField>
      <DetailField label="Year: " field="year" divided>
        {fieldText(snapshot.get('year'))}
      </DetailField>
      <DetailField label="Act No: " field="actno" divided>
        {fieldText(snapshot.get('actno'))}
      </DetailField>
      <DetailField label="Amended Laws: " field="laws" lines divided>
        {numberedLines(snapshot.get('laws'))}
      </DetailField>
    </>
  );
}
