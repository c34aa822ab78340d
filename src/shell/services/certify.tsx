// The administrators' list of documents to certify, newest first, live: download a record's PDF into
// the device folder, delete it (asked first), or open its detail page, which offers View and Delete.
import { useEffect, useState } from 'react';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { green, red } from '@mui/material/colors';
import { useAppLocalizations } from '../../l10n/app_localizations';
import {
  collection,
  onSnapshot,
  orderBy,
  query,
  Timestamp,
  type DocumentSnapshot,
  type QueryDocumentSnapshot,
} from '../../platform/backend';
import { useAppTheme } from '../../theme/thememanager';
import { h, pageRoute, sp, useNavigator, w } from '../../toolkit';
import { CERTIFY } from '../../library/kinds';
import { CERTIFY_COLLECTIONS } from '../../library/paths';
import { LibraryDetailPage } from '../../widgets/admindetailpage';
import { DownloadPdfButton } from '../../widgets/adminlibrarylist';
import { deleteLibraryDocument } from '../../widgets/deletedocument';
import type { ServiceScreenProps } from '../../widgets/identity';
import { fieldText, isForSale, notForSaleText } from '../../library/fields';
import { LibraryFrame } from '../../widgets/libraryframe';
import { CertifyUploadAction, LogoTitle } from './requestlists';
import { MAVEN_PRO } from '../../widgets/mavenpro';
import { codedErrorText } from '../../service/errortext';

const millis = (d: QueryDocumentSnapshot) => {
  const t = d.get('time');
  return t instanceof Timestamp ? t.toMillis() : -Infinity;
};

/** One place's answer: its records, or why its query failed. */
type PlaceAnswer = { readonly docs: readonly QueryDocumentSnapshot[] } | { readonly failed: string };

interface CertifyRecords {
  /** The records of the places that answered, newest `time` first; null until every place has answered once. */
  readonly records: readonly QueryDocumentSnapshot[] | null;
  /** A line for each place whose query failed, naming its section and the failure. */
  readonly failures: readonly string[];
}

/** The records of both places, newest `time` first (each place's own order kept for equal times). */
function useCertifyRecords(): CertifyRecords {
  const [answers, setAnswers] = useState<(PlaceAnswer | null)[]>(() => CERTIFY_COLLECTIONS.map(() => null));
  useEffect(() => {
    const answer = (i: number, a: PlaceAnswer) => setAnswers((p) => p.map((x, j) => (j === i ? a : x)));
    const stops = CERTIFY_COLLECTIONS.map((path, i) =>
      onSnapshot(
        query(collection(path), orderBy('time', 'desc')),
        (snap) => answer(i, { docs: snap.docs }),
        (e) => {
          console.log(String(e));
          // the other place's records still show
          const section = path.split('/')[1];
          answer(i, { failed: `The ${section} documents could not be loaded: ${codedErrorText(e)}` });
        },
      ),
    );
    return () => stops.forEach((stop) => stop());
  }, []);
  const failures = answers.flatMap((a) => (a && 'failed' in a ? [a.failed] : []));
  if (answers.some((a) => a === null)) return { records: null, failures };
  // a stable sort keeps each place's order for equal times
  const records = answers.flatMap((a) => (a && 'docs' in a ? a.docs : [])).sort((a, b) => millis(b) - millis(a));
  return { records, failures };
}

const twoLines = {
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  fontSize: sp(12),
  fontWeight: 700,
} as const;

function CertifyCard({ record }: { record: QueryDocumentSnapshot }) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  const text = (f: string) => fieldText(record.get(f));
  return (
    <div
      data-testid="certify-card"
      data-record={record.id}
      onClick={() => void nav.push(pageRoute(() => <AdminPDFDetail snapshot={record} />))}
      style={{
        position: 'relative',
        minHeight: h(190),
        marginBottom: h(24),
        boxSizing: 'border-box',
        padding: `${h(8)} ${w(12)}`,
        borderRadius: 15,
        background: theme.cardColor,
        color: theme.primaryColorDark,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
        cursor: 'pointer',
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', gap: w(4) }} onClick={(e) => e.stopPropagation()}>
        <img src="assets/icons/pdf.png" alt="" style={{ width: w(20), height: w(20) }} />
        <IconButton
          aria-label="Menu"
          size="small"
          onClick={(e) => setMenu(e.currentTarget)}
          style={{ color: 'inherit' }}
        >
          <MoreHoriz style={{ fontSize: sp(20) }} />
        </IconButton>
        <Menu open={menu !== null} anchorEl={menu} onClose={() => setMenu(null)}>
          <MenuItem
            style={{ height: 48 }}
            onClick={() => {
              setMenu(null);
              void deleteLibraryDocument(record, t);
            }}
          >
            {t.delete}
          </MenuItem>
        </Menu>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', gap: w(8), marginTop: h(20) }}>
        <div style={{ minWidth: 0 }}>
          <div style={{ fontSize: sp(14), fontWeight: 700 }}>Title: </div>
          <div style={twoLines}>{text('title')}</div>
        </div>
        <div onClick={(e) => e.stopPropagation()}>
          <DownloadPdfButton snapshot={record} />
        </div>
      </div>
      <div style={{ marginTop: h(8) }}>
        <div style={{ fontSize: sp(14), fontWeight: 700 }}>Summary: </div>
        <div style={twoLines}>{text('summary')}</div>
      </div>
      <div style={{ textAlign: 'right', fontSize: sp(14), fontWeight: 700, marginTop: h(8) }}>
        {isForSale(record.get('price')) ? (
          <>
            {'Buy for: Tsh '}
            <span style={{ color: green[500] }}>{text('price')}</span>
            {'/='}
          </>
        ) : (
          notForSaleText
        )}
      </div>
    </div>
  );
}

/** Opened with (label, `email`, `firstname`). */
export function Clientcertify({ email, firstname }: ServiceScreenProps) {
  const t = useAppLocalizations();
  const { records, failures } = useCertifyRecords();
  const centred = {
    flex: 1,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontFamily: MAVEN_PRO,
  } as const;
  return (
    <LibraryFrame
      screen="Clientcertify"
      title={<LogoTitle>{t.certify}</LogoTitle>}
      action={<CertifyUploadAction email={email} firstname={firstname} />}
    >
      {failures.map((f) => (
        <div key={f} role="alert" style={{ padding: `${h(8)} ${w(14)}`, color: red[600], fontSize: sp(13) }}>
          {f}
        </div>
      ))}
      {records === null ? (
        <div style={centred}>
          <CircularProgress />
        </div>
      ) : records.length === 0 ? (
        failures.length === 0 && <div style={{ ...centred, fontSize: sp(23) }}>No Certified documents yet</div>
      ) : (
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(12)} ${w(14)}` }}>
          {records.map((r) => (
            <CertifyCard key={r.ref.path} record={r} />
          ))}
        </div>
      )}
    </LibraryFrame>
  );
}

/** The page of a document to certify, opened from the list with the document alone: View and Delete. */
export function AdminPDFDetail({ snapshot }: { snapshot: DocumentSnapshot }) {
  // no edit form exists for a record to certify, so the page offers no Edit
  return <LibraryDetailPage screen="AdminPDFDetail" snapshot={snapshot} fields={CERTIFY.detail} labelSize={13} />;
}
