// The administrators' detail page of one library document: "Document Details" over its headed
// values, and the row of View, Edit, Trans and Delete that every such page has.
import type { ReactNode } from 'react';
import { blue, green, red } from '@mui/material/colors';
import { getContrastRatio } from '@mui/material/styles';
import type { DocumentSnapshot } from '../platform/backend';
import { useAppLocalizations } from '../l10n/app_localizations';
import { useAppTheme } from '../theme/thememanager';
import { BottomActionRoom, BottomActionRow, pageRoute, PillButton, useNavigator, w } from '../toolkit';
import { BarTitle, LibraryFrame, TalvorLogo } from '../widgets/libraryframe';
import { pdfIconUrl } from '../widgets/librarylist';
import { identityLogLine } from '../widgets/identity';
import type { MaybeIdentity } from '../widgets/identity';
import { fieldText } from '../library/fields';
import { Gap } from '../widgets/uploadform';
import { AdminPDFViewer } from './adminpdfviewer';
import { deleteLibraryDocument } from './deletedocument';

/** "Name: " + kind + ", Firstname: …,  Email: …,  Phone: …,  Role: …": a detail page's start line. */
export function detailStartLine(kind: string, identity: MaybeIdentity): string {
  return 'Name: ' + kind + ', ' + identityLogLine(identity);
}

export interface DetailAction {
  label: string;
  color: string;
  onTap: () => void;
}

export interface AdminDetailPageProps {
  screen: string;
  /** The headed values (`DetailField`s). */
  children: ReactNode;
  actions: readonly DetailAction[];
  /** The buttons' text size (11 by default; the certification page's is 13). */
  labelSize?: number;
}

/** The buttons' colours besides View's (the look's dark primary). */
export const actionColors = { edit: blue.A200, trans: green.A200, delete: red[500] } as const;

/** `preferred` on `background` unless it would not read there (white on the green accent): then black or white. */
export function labelOn(background: string, preferred: string): string {
  if (getContrastRatio(preferred, background) >= 3) return preferred;
  return getContrastRatio('#000', background) >= getContrastRatio('#fff', background) ? '#000' : '#fff';
}

export function AdminDetailPage({ screen, children, actions, labelSize = 11 }: AdminDetailPageProps) {
  const theme = useAppTheme();
  return (
    <LibraryFrame
      screen={screen}
      barColor={theme.scaffoldBackgroundColor}
      background={theme.cardColor}
      title={
        <>
          <TalvorLogo boxed />
          <BarTitle size={13}>Document Details</BarTitle>
        </>
      }
      action={<img src={pdfIconUrl} alt="" style={{ width: w(25), height: w(25), marginRight: w(8) }} />}
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', color: theme.primaryColorDark }}>
          {children}
          <Gap height={20} />
          <BottomActionRoom />
        </div>
        <BottomActionRow spread="evenly">
          {actions.map((a) => (
            <PillButton
              key={a.label}
              size="small"
              radius={8}
              textSize={labelSize}
              background={a.color}
              color={labelOn(a.color, theme.cardColor)}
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

export interface LibraryActionsOptions {
  snapshot: DocumentSnapshot;
  /** Pushes the document's edit form; absent for a document that has none (no Edit button). */
  edit?: () => void;
  /** Pushes the document's purchases; absent on the certification page. */
  trans?: () => void;
}

/** View, Edit, Trans and Delete of a detail page, with their log lines. */
export function useLibraryActions({ snapshot, edit, trans }: LibraryActionsOptions): DetailAction[] {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  const navigateToPDFViewr = (fileUrl: string) => void nav.push(pageRoute(() => <AdminPDFViewer fileUrl={fileUrl} />));
  const actions: DetailAction[] = [
    {
      label: t.view,
      color: theme.primaryColorDark,
      onTap: () => {
        console.log('View Document');
        navigateToPDFViewr(fieldText(snapshot.get('file')));
      },
    },
  ];
  if (edit) {
    actions.push({
      label: t.edit,
      color: actionColors.edit,
      onTap: () => {
        edit();
        console.log('Edit Document');
      },
    });
  }
  if (trans) actions.push({ label: t.trans, color: actionColors.trans, onTap: trans });
  actions.push({
    label: t.delete,
    color: actionColors.delete,
    onTap: () => {
      void deleteLibraryDocument(snapshot, t);
      console.log('Delete Document');
    },
  });
  return actions;
}
