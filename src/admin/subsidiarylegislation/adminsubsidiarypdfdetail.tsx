// The administrators' page of one legislation document (any of the eight kinds, an act or a revised
// edition): its title and year, and View, Edit, Trans and Delete.
import { useEffect } from 'react';
import Button from '@mui/material/Button';
import { grey, red } from '@mui/material/colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { h, pageRoute, sp, useNavigator, w } from '../../toolkit';
import { logValue, useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { BarTitle, LibraryFrame, TalvorLogo } from '../../widgets/libraryframe';
import { pdfIconUrl } from '../../widgets/librarylist';
import { fieldText } from '../../widgets/librarysearch';
import { EditActofParliament } from '../actofparliament/editactofparliament';
import { AdminPDFViewer } from '../adminpdfviewer';
import { deleteLibraryDocument } from '../deletedocument';
import { AdminOnlineLibraryPurchases } from '../documentpurchases/adminonlinelibrarypurchases';
import { EditRevisedEdition } from '../revisededition/revisededitionedit';
import { EditSubsidiary } from './editsubsidiary';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`). */
export type AdminSubsidiaryPDFDetailProps = AdminDocumentProps;

export function AdminSubsidiaryPDFDetail({ snapshot, kind, ...props }: AdminSubsidiaryPDFDetailProps) {
  const t = useAppLocalizations();
  const nav = useNavigator();
  const identity = useIdentity(props);
  const { email, firstname, phone, role } = identity;

  // initState
  useEffect(() => {
    console.log(
      'Name: ' +
        kind +
        ', Firstname: ' +
        logValue(firstname) +
        ',  Email: ' +
        logValue(email) +
        ',  Phone: ' +
        logValue(phone) +
        ',  Role: ' +
        logValue(role),
    );
  }, []);

  const navigateToPDFViewr = (fileUrl: string) => {
    void nav.push(pageRoute(() => <AdminPDFViewer fileUrl={fileUrl} />));
  };

  const edit = () => {
    if (kind === 'Act of Parliament') {
      void nav.push(pageRoute(() => <EditActofParliament snapshot={snapshot} {...identity} kind={kind} />));
    } else if (kind === 'Revised Edition') {
      void nav.push(pageRoute(() => <EditRevisedEdition snapshot={snapshot} kind={kind} {...identity} />));
    } else {
      console.log('Other');
      void nav.push(pageRoute(() => <EditSubsidiary snapshot={snapshot} kind={kind} {...identity} />));
    }
    console.log('Edit Document');
  };

  const actions: { label: string; onTap: () => void; danger?: boolean }[] = [
    {
      label: t.view,
      onTap: () => {
        console.log('View Document');
        navigateToPDFViewr(fieldText(snapshot.get('file')));
      },
    },
    { label: t.edit, onTap: edit },
    {
      label: t.trans,
      onTap: () =>
        void nav.push(pageRoute(() => <AdminOnlineLibraryPurchases snapshot={snapshot} {...identity} kind={kind} />)),
    },
    {
      label: t.delete,
      danger: true,
      onTap: () => {
        void deleteLibraryDocument(snapshot, t);
        console.log('Delete Document');
      },
    },
  ];

  const band = { background: grey[300], color: '#000', padding: `${h(6)} ${w(12)}`, fontSize: sp(16) } as const;
  return (
    <LibraryFrame
      screen="AdminSubsidiaryPDFDetail"
      title={
        <>
          <TalvorLogo boxed />
          <BarTitle>Document Details</BarTitle>
        </>
      }
      action={<img src={pdfIconUrl} alt="" style={{ width: w(25), height: w(25), marginRight: w(8) }} />}
    >
      <div style={{ flex: 1, overflowY: 'auto', textAlign: 'center', fontWeight: 700, paddingBottom: h(80) }}>
        <div style={band}>Title: </div>
        <div data-field="title" style={{ padding: h(8), fontSize: sp(16), overflowWrap: 'anywhere' }}>
          {fieldText(snapshot.get('title'))}
        </div>
        <hr style={{ margin: `0 ${w(10)}`, border: 0, borderTop: `1px solid ${grey[400]}` }} />
        <div style={band}>Year: </div>
        <div data-field="year" style={{ padding: h(8), fontSize: sp(14) }}>
          {fieldText(snapshot.get('year'))}
        </div>
        <div style={{ height: h(20) }} />
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: h(16),
          display: 'flex',
          justifyContent: 'space-evenly',
        }}
      >
        {actions.map((a) => (
          <Button
            key={a.label}
            variant="contained"
            onClick={a.onTap}
            style={{ fontSize: sp(11), borderRadius: 10, background: a.danger ? red[500] : undefined }}
          >
            {a.label}
          </Button>
        ))}
      </div>
    </LibraryFrame>
  );
}
