// The administrators' page of one legislation document (any of the eight kinds, an act or a revised
// edition): its title and year, and View, Edit, Trans and Delete.
import { useEffect } from 'react';
import { red } from '@mui/material/colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { BottomActionRoom, BottomActionRow, pageRoute, PillButton, useNavigator, w } from '../../toolkit';
import { useAppTheme } from '../../theme/thememanager';
import { DetailField } from '../../widgets/detailfields';
import { Gap } from '../../widgets/uploadform';
import { useIdentity, type AdminDocumentProps } from '../../widgets/identity';
import { BarTitle, LibraryFrame, TalvorLogo } from '../../widgets/libraryframe';
import { identityLogLine, pdfIconUrl } from '../../widgets/librarylist';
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
  const theme = useAppTheme();
  const nav = useNavigator();
  const identity = useIdentity(props);

  // initState
  useEffect(() => {
    console.log('Name: ' + kind + ', ' + identityLogLine(identity));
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
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <DetailField label="Title: " field="title" size={16}>
            {fieldText(snapshot.get('title'))}
          </DetailField>
          <DetailField label="Year: " field="year" divided>
            {fieldText(snapshot.get('year'))}
          </DetailField>
          <Gap height={20} />
          <BottomActionRoom />
        </div>
        <BottomActionRow spread="evenly">
          {actions.map((a) => (
            <PillButton
              key={a.label}
              size="small"
              radius={10}
              textSize={11}
              background={a.danger ? red[500] : theme.secondaryHeaderColor}
              onClick={a.onTap}
            >
              {a.label}
            </PillButton>
          ))}
        </BottomActionRow>
      </div>
    </LibraryFrame>
  );
}
