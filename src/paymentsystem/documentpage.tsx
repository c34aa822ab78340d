// The client document page that all five library pages share: the document's fields, and below them
// the action that fits the client's purchase status, read live from the document's `purchases`.
import { useEffect, useReducer, useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { blue, green, grey, red } from '@mui/material/colors';
import { collection, onSnapshot, query, where, type Unsubscribe, type Value } from '../platform/backend';
import { ClientPDFViewer } from '../widgets/pdfviewer';
import type { DocumentPageProps } from '../widgets/identity';
import { useAppLocalizations } from '../l10n/app_localizations';
import { useAppTheme } from '../theme/thememanager';
import {
  BottomActionRoom,
  BottomActionRow,
  h,
  pageRoute,
  PillButton,
  rootNavigator,
  showToast,
  sp,
  w,
} from '../toolkit';
import { DetailFields } from '../widgets/detailfields';
import { BarTitle, LibraryFrame, TalvorLogo } from '../widgets/libraryframe';
import { pdfIconUrl } from '../widgets/librarylist';
import { identityLogLine } from '../widgets/identity';
import { fieldText, isForSale } from '../library/fields';
import type { LibraryKind } from '../library/kinds';
import { DOCUMENT_PURCHASES } from '../library/paths';
import { reasonWords } from './catalogue/outcome';
import { downloadAndSharePdf } from './downloadshare';
import { checkAndDeleteDocuments, DocumentPageState } from './purchaseflow';
import { NOT_PAID, PAID, purchaseStatusOf } from './purchasestatus';

/** Starts the live status query on the client's own records of this document. */
function getpurchasedata(s: DocumentPageState): Unsubscribe {
  // Matches buyeremail by exact equality, so case counts. The listener stays open until the
  // returned function is called, which the page does when it unmounts.
  return onSnapshot(
    query(collection(s.documentPath + '/' + DOCUMENT_PURCHASES), where('buyeremail', '==', s.email)),
    (snap) => {
      // Works from the full set of matching records at each snapshot, not from the changes, so the
      // status does not depend on the order in which records arrived.
      const { status, record, declined } = purchaseStatusOf(snap.docs.map((d) => d.data()));
      if (record) {
        const which = status === PAID ? 'First: ' : 'Second: ';
        console.log(which + fieldText(record.amount));
        console.log(which + fieldText(record.serverstatus));
      } else {
        console.log('No documents found for the given buyeremail');
      }
      // The state object takes the new status in any case, but a redraw is asked for only while
      // the page is mounted, since a snapshot may arrive around the time it closes.
      s.purchaseStatus = status;
      s.declined = declined;
      if (s.mounted) s.redraw();
    },
    (e) => console.log(String(e)),
  );
}

/** Why the client's latest attempt failed, in the gateway's words. */
function declinedText(reason: string): string {
  // The trailing stop is removed because the sentence adds its own: "Low balance." gives "Your
  // last payment was declined: Low balance." A reason of only dots and blanks becomes empty and
  // falls back to the plain sentence.
  const why = reasonWords(reason);
  return why ? `Your last payment was declined: ${why}.` : 'Your last payment was declined.';
}

export function navigateToPDFViewr(url: string): void {
  void rootNavigator().push(pageRoute(() => <ClientPDFViewer fileUrl={url} />));
}

/** A summary's entries: "holding@page" as the holding and its page reference; other entries plain. */
function _getBulletLaws(list: Value | undefined): ReactNode[] {
  // A missing field or one that is not a list gives no entries, so the label stands with nothing
  // under it.
  if (!Array.isArray(list)) return [];
  return list.map((entry, i) => {
    const text = fieldText(entry);
    // Only the first two parts are used: "Bail is a right@p. 4 para 2" gives a holding and its
    // reference, while "A@B@C" shows A and B and drops C. Text without "@" yields one part and is
    // shown plain.
    const parts = text.split('@');
    if (parts.length < 2)
      return (
        <div key={i} style={{ fontWeight: 400 }}>
          {'• ' + text}
        </div>
      );
    return (
      <div key={i} style={{ fontWeight: 700 }}>
        <div>{'• ' + parts[0]}</div>
        <div style={{ marginTop: h(4) }}>{'Page and Paragraph: ' + parts[1]}</div>
      </div>
    );
  });
}

interface DocumentPageSettings {
  /** The page's class name, as `data-screen`. */
  screen: string;
  /** The kind whose fields the page shows and whose name field names a shared file. */
  kind: LibraryKind;
  /** The badge logs nothing (the subsidiary page's). */
  quietBadge?: boolean;
}

/**
 * Draws from one long-lived state object that the live query and the purchase flow change in
 * place. React does not see such changes, so whoever makes one must call its redraw to have the
 * page show it.
 */
export function DocumentPage({ screen, kind, quietBadge, ...props }: DocumentPageProps & DocumentPageSettings) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  // Built once, on the first render. Later changes to the props do not reach this object, so
  // another document or buyer needs a newly mounted page.
  const [s] = useState(
    () => new DocumentPageState(props.snapshot, props.email, props.firstname, props.phone, props.role),
  );
  // The number itself is never read; raising it is what makes React render again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Set again at each render, so that a purchase flow already holding the state object finds the
  // texts of the current language.
  s.t = t;
  s.redraw = redraw;

  useEffect(() => {
    // Set here and not only when the object is made, because the cleanup clears it: if React runs
    // the effect again on the same object, redraws must work again.
    s.mounted = true;
    const ref = s.snapshot.ref;
    console.log(identityLogLine(s, ', '));
    console.log('Path 1: ' + ref.parent.path);
    console.log('Path 2: ' + ref.path);
    console.log('Product ID: ' + ref.id);
    console.log('Path: ' + s.documentPath);
    const stop = getpurchasedata(s);
    return () => {
      // Cleared before the query is stopped, so a snapshot handled in between cannot redraw a page
      // that is going away.
      s.mounted = false;
      stop();
    };
  }, [s]);

  const status = s.purchaseStatus;
  const file = s.text('file');
  let actions: ReactNode;
  // The price is looked at only for a buyer who has not paid. Someone with a paid record still
  // gets View and Share after the price has been removed.
  if (status === NOT_PAID && !isForSale(s.snapshot.get('price'))) {
    // a record written without a price: nothing to charge
    actions = (
      <PillButton background={grey[400]} dimmed>
        {t.notForSale}
      </PillButton>
    );
  } else if (status === NOT_PAID) {
    actions = (
      <PillButton background={green[500]} onClick={() => void checkAndDeleteDocuments(s, s.text('price'))}>
        {t.purchase}
      </PillButton>
    );
  } else if (status === PAID) {
    actions = (
      <>
        <PillButton
          background={theme.secondaryHeaderColor}
          onClick={() => {
            console.log('View Document');
            navigateToPDFViewr(file);
          }}
        >
          {t.view}
        </PillButton>
        <PillButton
          background={blue[500]}
          onClick={() => {
            // Not awaited, so the log line below is written once the download has started, not
            // when sharing is done. Failures are caught and toasted inside the call.
            void downloadAndSharePdf(file, s.text(kind.nameField));
            console.log('Share Document');
          }}
        >
          Share
        </PillButton>
      </>
    );
  } else {
    // Covers any status other than paid and not paid, including a gateway's own words. The button
    // always reads "Pending", and a tap shows the actual status.
    actions = (
      <PillButton
        background={grey[400]}
        onClick={() => {
          console.log('Pending');
          showToast('Your payment is: ' + status);
        }}
      >
        Pending
      </PillButton>
    );
  }

  return (
    <LibraryFrame
      screen={screen}
      title={
        <>
          <TalvorLogo boxed />
          <BarTitle size={18}>Document Details</BarTitle>
        </>
      }
      action={
        <IconButton
          aria-label="PDF"
          onClick={() => {
            if (!quietBadge) console.log('Idle button');
          }}
        >
          <img src={pdfIconUrl} alt="" style={{ width: w(25), height: w(25) }} />
        </IconButton>
      }
    >
      <div
        data-status={status}
        style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}
      >
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <DetailFields snapshot={s.snapshot} fields={kind.detail} bullets={_getBulletLaws} />
          {status === NOT_PAID && s.declined !== undefined && (
            <div data-declined style={{ color: red[700], textAlign: 'center', fontSize: sp(14), margin: h(12) }}>
              {declinedText(s.declined)}
            </div>
          )}
          <BottomActionRoom />
        </div>
        <BottomActionRow>{actions}</BottomActionRow>
      </div>
    </LibraryFrame>
  );
}
