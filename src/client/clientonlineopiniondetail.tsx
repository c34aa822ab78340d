// The client's page of one sent opinion request: who sent it and its message, View for its PDF, and
// Purchase, which pays the request's own cost by Tigo Pesa from the number the client types. The
// server runs the gateway steps and marks the request paid when the gateway calls back.
import { useState } from 'react';
import IconButton from '@mui/material/IconButton';
import { green } from '@mui/material/colors';
import { useAppLocalizations } from '../l10n/app_localizations';
import type { DocumentSnapshot } from '../platform/backend';
import { useAppTheme } from '../theme/thememanager';
import {
  BottomActionRoom,
  BottomActionRow,
  pageRoute,
  PillButton,
  rootNavigator,
  showModalBottomSheet,
  w,
} from '../toolkit';
import { PAYMENT_FUNCTIONS as F } from '../paymentsystem/catalogue/functions';
import { tigo } from '../paymentsystem/gatewayclient';
import { PaymentSheet } from '../paymentsystem/paymentsheet';
import { PaymentInputs } from '../paymentsystem/purchaseflow';
import { newTransactionId } from '../paymentsystem/purchasestatus';
import { DetailField } from '../widgets/detailfields';
import { BarTitle, LibraryFrame, TalvorLogo } from '../widgets/libraryframe';
import { fieldText } from '../library/fields';
import { pdfIconUrl } from '../widgets/librarylist';
import { ClientPDFViewer } from '../widgets/pdfviewer';

/** Opened with (`snapshot`). */
interface ClientOnlineOpinionDetailProps {
  /**
   * The request as it stood when the page was opened. The page opens no subscription of its own,
   * so it reads both the shown fields and the payment's document path from this one object.
   */
  snapshot: DocumentSnapshot;
}

/** What the page keeps of its payments; shown nowhere. */
interface PaymentState {
  /**
   * Filled by keepToken with the handle that pay also passes on to the payment step.
   */
  tigoAccessToken?: string;
  tigoTransactionRefId?: string;
}

export function ClientOnlineOpinionDetail({ snapshot }: ClientOnlineOpinionDetailProps) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  // The setter is left out on purpose of use: pay writes into this object in place, so it stays
  // the same one across renders and a write redraws nothing.
  const [state] = useState<PaymentState>({});
  // Built once by the initialiser, so the typed number outlives a redraw. The network is chosen
  // beforehand because the sheet below offers Tigo Pesa alone.
  const [inputs] = useState(() => {
    const i = new PaymentInputs();
    i.choose('Tigo Pesa');
    return i;
  });
  const text = (f: string) => fieldText(snapshot.get(f));

  const navigateToPDFViewr = (fileUrl: string) =>
    void rootNavigator().push(pageRoute(() => <ClientPDFViewer fileUrl={fileUrl} />));

  /** tigo: the token step, then the payment of this request with the number typed. */
  const pay = (transactionid: string, phone: string) =>
    tigo({
      waitText: t.pleaseWait + '...',
      tokenStep: F.tigoToken,
      paymentStep: F.opinionTigoPayment,
      // The request is named by its document path and no amount is sent along.
      paymentData: (handle) => ({ handle, phone, transactionid, path: snapshot.ref.path }),
      keepToken: (handle) => (state.tigoAccessToken = handle),
      keepTransactionRefId: (id) => (state.tigoTransactionRefId = id),
    });

  const purchase = () => {
    // Made at the tap on Purchase, before the sheet opens, so the id belongs to that opening;
    // tapping Purchase again makes a new one.
    const transactionid = newTransactionId();
    console.log('Buy Document');
    void showModalBottomSheet({
      isScrollControlled: true,
      style: { borderTopLeftRadius: 30, borderTopRightRadius: 30 },
      builder: () => (
        <PaymentSheet
          inputs={inputs}
          networks={['Tigo Pesa']}
          onProceed={() => {
            // The sheet closes before the payment starts, so the payment runs on without it.
            rootNavigator().pop();
            // The country code is put in front here: a typed 712000111 goes out as 255712000111.
            // The number must be read before the next line empties it, or only 255 would be left.
            const phone = '255' + inputs.phone;
            // The inputs outlive the sheet, so without this the next opening would still hold the
            // old number.
            inputs.setPhone('');
            console.log('in tigo payment');
            // Nothing waits for this promise, so the catch keeps a failure from becoming an
            // unhandled rejection; it ends in the log.
            void pay(transactionid, phone).catch((e: unknown) => console.log(String(e)));
          }}
        />
      ),
    });
  };

  return (
    <LibraryFrame
      screen="ClientOnlineOpinionDetail"
      barColor={theme.scaffoldBackgroundColor}
      title={
        <>
          <TalvorLogo boxed />
          <BarTitle size={13}>Document Details</BarTitle>
        </>
      }
      action={
        <IconButton aria-label="PDF">
          <img src={pdfIconUrl} alt="" style={{ width: w(25), height: w(25) }} />
        </IconButton>
      }
    >
      <div style={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', background: theme.cardColor }}>
          <DetailField label="Client name: " field="clientfirstname" size={16}>
            {text('clientfirstname')}
          </DetailField>
          <DetailField label="Client message: " field="clientmessage" divided>
            {text('clientmessage')}
          </DetailField>
          <BottomActionRoom />
        </div>
        <BottomActionRow spread="apart">
          <PillButton
            background={theme.primaryColorDark}
            color={theme.primaryColor}
            radius={8}
            textSize={18}
            onClick={() => {
              console.log('View Document');
              navigateToPDFViewr(text('clientattacheddocument'));
            }}
          >
            {t.view}
          </PillButton>
          <PillButton background={green[500]} radius={8} textSize={18} onClick={purchase}>
            {t.purchase}
          </PillButton>
        </BottomActionRow>
      </div>
    </LibraryFrame>
  );
}
