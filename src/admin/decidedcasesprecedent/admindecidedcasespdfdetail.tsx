// The administrators' page of one court decision: its title and summary points, with View, Edit,
// Trans and Delete.
import { useEffect } from 'react';
import { pageRoute, sp, h, useNavigator } from '../../toolkit';
import { useAppTheme } from '../../theme/thememanager';
import { DetailField } from '../../widgets/detailfields';
import { useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { fieldText } from '../../library/fields';
import { AdminDetailPage, detailStartLine, useLibraryActions } from '../admindetailpage';
import { AdminOnlineLibraryPurchases } from '../documentpurchases/adminonlinelibrarypurchases';
import { AdminDecidedCasesEdit } from './admindecidedcasesedit';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminDecidedCasesPDFDetailProps = AdminDocumentProps;

/** The summary points: "• " and the holding, then "Page & Paragraph: " and the first reference. */
export function BulletLaws({ summary }: { summary: unknown }) {
  const theme = useAppTheme();
  const items = Array.isArray(summary) ? summary.map((v) => fieldText(v)) : [];
  return (
    <div style={{ textAlign: 'left', padding: `0 8px`, display: 'flex', flexDirection: 'column', gap: h(6) }}>
      {items.map((item, i) => {
        const parts = item.split('@');
        if (parts.length < 2) return <div key={i}>{'• ' + parts[0]}</div>;
        const line = { fontSize: sp(14), fontWeight: 700, color: theme.primaryColorDark } as const;
        return (
          <div key={i} data-point={i} style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
            <span style={line}>{'• ' + parts[0]}</span>
            <span style={line}>{'Page & Paragraph: ' + parts[1]}</span>
          </div>
        );
      })}
    </div>
  );
}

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

  // initState
  useEffect(() => {
    console.log(snapshot.ref.path);
    console.log(detailStartLine(kind, identity));
  }, []);

  const actions = useLibraryActions({
    snapshot,
    edit: () => void nav.push(pageRoute(() => <AdminDecidedCasesEdit snapshot={snapshot} kind={kind} {...identity} />)),
    trans: () =>
      void nav.push(pageRoute(() => <AdminOnlineLibraryPurchases snapshot={snapshot} {...identity} kind={kind} />)),
  });

  return (
    <AdminDetailPage screen="AdminDecidedCasesPDFDetail" actions={actions}>
      <DetailField label="Title: " field="title" size={16}>
        {fieldText(snapshot.get('title'))}
      </DetailField>
      <DetailField label="Summary: " field="summary" align="left" divided>
        <BulletLaws summary={snapshot.get('summary')} />
      </DetailField>
    </AdminDetailPage>
  );
}
