// The administrators' detail page of one library document: "Document Details" over its headed
// values, and the row of View, Edit, Trans and Delete that every such page has.
import { useEffect, type ReactNode } from 'react';
import { blue, green, red } from '@mui/material/colors';
import { getContrastRatio } from '@mui/material/styles';
import type { DocumentSnapshot } from '../platform/backend';
import { useAppLocalizations } from '../l10n/app_localizations';
import { useAppTheme } from '../theme/thememanager';
import { BottomActionRoom, BottomActionRow, h, pageRoute, PillButton, sp, useNavigator, w } from '../toolkit';
import { BarTitle, LibraryFrame, TalvorLogo } from './libraryframe';
import { pdfIconUrl } from './librarylist';
import { fieldText } from '../library/fields';
import type { ShownField } from '../library/kinds';
import { DetailFields } from './detailfields';
import { Gap } from './uploadform';
import { AdminPDFViewer } from './pdfviewer';
import { deleteLibraryDocument } from './deletedocument';

interface DetailAction {
  label: string;
  color: string;
  onTap: () => void;
}

interface AdminDetailPageProps {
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

function AdminDetailPage({ screen, children, actions, labelSize = 11 }: AdminDetailPageProps) {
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

interface LibraryActionsOptions {
  snapshot: DocumentSnapshot;
  /** Pushes the document's edit form; absent for a document that has none (no Edit button). */
  edit?: () => void;
  /** Pushes the document's purchases; absent on the certification page. */
  trans?: () => void;
}

/** View, Edit, Trans and Delete of a detail page, with their log lines. */
function useLibraryActions({ snapshot, edit, trans }: LibraryActionsOptions): DetailAction[] {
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

/** The summary points: "• " and the holding, then "Page & Paragraph: " and the first reference. */
function BulletLaws({ summary }: { summary: unknown }) {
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

interface LibraryDetailPageProps extends LibraryActionsOptions {
  screen: string;
  /** The kind's headed values. */
  fields: readonly ShownField[];
  /** Written when the page starts. */
  startLogs?: readonly string[];
  labelSize?: number;
}

/** An administrators' page of one library document: its kind's headed values over its actions. */
export function LibraryDetailPage({ screen, fields, startLogs = [], labelSize, ...options }: LibraryDetailPageProps) {
  useEffect(() => {
    for (const line of startLogs) console.log(line);
  }, []);
  const actions = useLibraryActions(options);
  return (
    <AdminDetailPage screen={screen} actions={actions} labelSize={labelSize}>
      <DetailFields
        snapshot={options.snapshot}
        fields={fields}
        bullets={(summary) => <BulletLaws summary={summary} />}
      />
    </AdminDetailPage>
  );
}
