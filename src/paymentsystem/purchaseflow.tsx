// A document page's purchase: the state its steps share, the purchase start with its confirmation,
// the payment method sheet, the three gateway sequences and the purchase record.
import { green, red } from '@mui/material/colors';
import {
  collection,
  deleteDoc,
  doc,
  getDocs,
  query,
  Timestamp,
  where,
  writeBatch,
  type DocumentSnapshot,
  type Value,
} from '../platform/backend';
import { nowMs } from '../platform/device';
import { ChangeNotifier } from '../provider/change_notifier';
import type { AppLocalizations } from '../l10n/app_localizations';
import {
  PillButton,
  rootNavigator,
  showAlertDialog,
  showModalBottomSheet,
  showProgressDialog,
  showToast,
} from '../toolkit';
import { fieldText } from '../library/fields';
import { DOCUMENT_PURCHASES, PURCHASES } from '../library/paths';
import type { Network, PurchaseRecord } from '../library/records';
import { networkLogos } from '../widgets/purchasecard';
import { PAYMENT_FUNCTIONS as F, type CredentialResult, type NoData, type PurchaseData } from './catalogue/functions';
import type { ServerFunction } from '../platform/backend/protocol/functions';
import { errorText } from '../service/errortext';
import { airtelmoney, mpesaencryptapi, subscribeTransaction, tigo } from './gatewayclient';
import { PaymentSheet } from './paymentsheet';
import { attemptAgeMinutes, attemptTime, isStale, newTransactionId, NOT_PAID } from './purchasestatus';

/** The payment sheet's inputs: they outlive the sheet and end with the page. */
export class PaymentInputs extends ChangeNotifier {
  /**
   * Name and logo must start as a matching pair; choose keeps them so afterwards.
   */
  selectedNetwork: Network = 'Airtel Money';
  networkLogo = networkLogos['Airtel Money'];
  phone = '';

  /**
   * Both fields change before listeners run, so a redraw cannot show one network's name with
   * another's logo.
   */
  choose(network: Network): void {
    this.selectedNetwork = network;
    this.networkLogo = networkLogos[network];
    this.notifyListeners();
  }

  /**
   * Stores the text unchecked: the sheet filters edits before calling, and the payment sequences
   * call it with an empty text to clear the field.
   */
  setPhone(text: string): void {
    this.phone = text;
    this.notifyListeners();
  }
}

/** What one document page's purchase steps share while the page stands. */
export class DocumentPageState {
  readonly documentPath: string;
  purchaseStatus = NOT_PAID;
  /** The gateway's reason while the client's latest attempt is a declined one. */
  declined?: string;
  readonly payment = new PaymentInputs();
  /**
   * The handles and answers from here down are filled by the keep callbacks of the gateway
   * sequences; a later attempt overwrites them.
   */
  airtelAccessToken?: string;
  mpesaSessionId?: string;
  mpesaResponseDesc?: string;
  tigoAccessToken?: string;
  tigoTransactionRefId?: string;
  /** False once the page has closed: late results redraw nothing. */
  mounted = true;
  /** The active text table, kept current by the page. */
  t!: AppLocalizations;
  /**
   * Does nothing by default, so the purchase steps can call it without checking that a page has
   * set one.
   */
  redraw: () => void = () => {};

  constructor(
    readonly snapshot: DocumentSnapshot,
    readonly email: string,
    readonly firstname: string,
    readonly phone: string,
    readonly role: string,
  ) {
    this.documentPath = snapshot.ref.path;
  }

  /**
   * Read on demand, so it follows a change of language. The text table must have been assigned
   * first, as the constructor does not set it.
   */
  get waitText(): string {
    return this.t.pleaseWait + '...';
  }

  /** The snapshot's field as a text (the price as stored, "10,000"). */
  text(field: string): string {
    return fieldText(this.snapshot.get(field));
  }
}

// ---- purchase record ----------------------------------------------------------------------

/**
 * Writes the attempt under the document and in `Purchases`, both copies in one batch so that neither
 * stands without the other. Returns once the write has started.
 */
function uploadpurchasedata(
  s: DocumentPageState,
  network: Network,
  transactionid: string,
  networktransactionid: Value | undefined,
  localresponse: Value | undefined,
  localstatuscode: Value | undefined,
  buyerphone: string,
): void {
  const target = s.documentPath + '/' + DOCUMENT_PURCHASES;
  try {
    // The amount comes from the snapshot's stored price, not from the price handed to the gateway.
    // Missing gateway answers become null, so the record has the same fields whichever network was
    // used.
    const record: PurchaseRecord = {
      amount: s.text('price'),
      product: s.snapshot.ref.id,
      buyername: s.firstname,
      buyerphone,
      buyeremail: s.email,
      localresponse: localresponse ?? null,
      localstatuscode: localstatuscode ?? null,
      serverresponse: 'pending',
      serverstatus: NOT_PAID,
      transactionid,
      networktransactionid: networktransactionid ?? null,
      path: target,
      network,
      time: Timestamp.now(),
    };
    console.log(target);
    // The two copies get separate ids before anything is written; the shared transactionid is what
    // ties them together.
    const first = doc(collection(target));
    const second = doc(collection(PURCHASES));
    const batch = writeBatch().set(first, record).set(second, record);
    // The commit is not awaited. Its failure lands in the second handler, while the surrounding
    // catch sees just what throws during building. After the page has closed the redraw is
    // skipped, but the toast still appears.
    void batch.commit().then(
      () => {
        console.log('Pathhhh: ' + first.id);
        console.log('Added to second collection: ' + second.id);
        if (s.mounted) s.redraw();
        showToast('uploaded');
      },
      (e: unknown) => {
        console.log('Failed to add to first collection: ' + errorText(e));
        showToast('Failed to add to first collection: ' + errorText(e));
      },
    );
  } catch (e) {
    console.log(errorText(e));
    showToast(errorText(e));
  }
}

// ---- purchase start -----------------------------------------------------------------------

/**
 * Removes the client's stale unpaid attempts on this document; a recent one makes the client wait.
 * Only when nothing blocks does one confirmation dialog open, with a new transaction id.
 */
export async function checkAndDeleteDocuments(s: DocumentPageState, price: string): Promise<void> {
  const progress = showProgressDialog(s.waitText);
  console.log(s.email);
  try {
    const answer = await getDocs(
      query(
        collection(s.documentPath + '/' + DOCUMENT_PURCHASES),
        where('buyeremail', '==', s.email),
        where('serverstatus', '==', NOT_PAID),
      ),
    );
    if (answer.empty) console.log('No documents found matching the criteria.');
    // Milliseconds to microseconds, the unit the age calculation is given.
    const nowMicros = nowMs() * 1000;
    let blocked = false;
    for (const record of answer.docs) {
      const age = attemptAgeMinutes(attemptTime(record.data()), nowMicros);
      if (isStale(age)) {
        // Deletions run one at a time, and a failing one jumps to the catch: the rest stay and no
        // confirmation opens. The reference points into the document's own subcollection, so the
        // copy in Purchases is not touched.
        await deleteDoc(record.ref);
        console.log('Document deleted: ' + record.id);
      } else {
        // The loop goes on after a recent attempt, so with one stale and one recent record the
        // stale one is still deleted and the purchase is still held back.
        blocked = true;
        showToast('Please wait 10 mins for the transaction verification to complete');
        console.log('User, please wait for the transaction to complete.');
      }
    }
    progress.close();
    // Also reached when the query finds nothing. The dialog is not awaited, so the caller's
    // promise settles while it is open.
    if (!blocked) void purchasedialog(s, price, newTransactionId());
  } catch (e) {
    console.log('An error occurred: ' + errorText(e));
    progress.close();
  }
}

/** The confirmation of the price; its Purchase opens the payment method sheet. */
async function purchasedialog(s: DocumentPageState, price: string, transactionid: string): Promise<void> {
  const t = s.t;
  await showAlertDialog({
    title: t.purchaseDocument,
    content: `${t.purchaseFor} ${price}. ${t.oncePurchased}`,
    actions: (
      <>
        <PillButton size="small" background={red[500]} onClick={() => rootNavigator().pop()}>
          {t.cancel}
        </PillButton>
        <PillButton
          size="small"
          background="transparent"
          color={green[700]}
          onClick={() => {
            // Pop comes before the sheet opens; the other way round it would take away the new
            // sheet instead of this dialog.
            rootNavigator().pop();
            _showPaymentBottomSheet(s, price, transactionid);
            console.log('Buy');
          }}
        >
          {t.purchase}
        </PillButton>
      </>
    ),
  });
}

// ---- payment method sheet -------------------------------------------------------------------

function _showPaymentBottomSheet(s: DocumentPageState, price: string, transactionid: string): void {
  void showModalBottomSheet({
    isScrollControlled: true,
    style: { borderTopLeftRadius: 30, borderTopRightRadius: 30 },
    builder: () => (
      <PaymentSheet
        inputs={s.payment}
        onProceed={() => {
          // Closes the sheet first, so that a dialog opened by the sequence is not the one popped.
          rootNavigator().pop();
          proceed(s, price, transactionid);
        }}
      />
    ),
  });
}

/** Starts the chosen network's sequence without waiting for it. */
export function proceed(s: DocumentPageState, price: string, transactionid: string): void {
  // Network and number are copied out here, so clearing or editing the inputs later does not alter
  // a running payment.
  const network = s.payment.selectedNetwork;
  const typed = s.payment.phone;
  console.log('This is selected: ' + network);
  // For a typed 712345678, Airtel Money gets 712345678 and the other two get 255712345678.
  const number = network === 'Airtel Money' ? typed : '255' + typed;
  // The entries are functions, so building the table starts no payment. Its Record type makes the
  // compiler demand an entry for a newly added network.
  const flows: Record<Network, () => Promise<void>> = {
    'Airtel Money': () => airtelmoneyFor(s, number, transactionid, price),
    'M-Pesa': () => mpesaFor(s, price, transactionid, number),
    'Tigo Pesa': () => tigoFor(s, price, transactionid, number),
  };
  void flows[network]().catch((e: unknown) => console.log(errorText(e)));
  // Tigo Pesa's field is cleared at once, the number being captured already; Airtel Money's is
  // cleared through the clearPhone callback its sequence receives.
  if (network === 'Tigo Pesa') s.payment.setPhone('');
  console.log('Complete');
}

// ---- the gateway sequences of a document page -------------------------------------------------

/** The steps and data every sequence of a document page shares. */
function steps<Res>(
  s: DocumentPageState,
  tokenStep: ServerFunction<NoData, CredentialResult>,
  paymentStep: ServerFunction<PurchaseData, Res>,
  phone: string,
  transactionid: string,
  price: string,
) {
  return {
    waitText: s.waitText,
    tokenStep,
    paymentStep,
    // A function because the handle comes out of the token step, after this object is built. The
    // path tells the payment step which document is being bought.
    paymentData: (handle: string) =>
      ({ handle, phone, transactionid, price, path: s.documentPath }) satisfies PurchaseData,
  };
}

/**
 * Takes phone first and price last, unlike its two siblings, which take price first. These are
 * plain strings, so the compiler would not notice a swap.
 */
function airtelmoneyFor(s: DocumentPageState, phone: string, transactionid: string, price: string): Promise<void> {
  return airtelmoney({
    ...steps(s, F.airtelToken, F.airtelPayment, phone, transactionid, price),
    price,
    clearPhone: () => s.payment.setPhone(''),
    keepToken: (handle) => (s.airtelAccessToken = handle),
    accepted: async (p) => {
      // An answer lacking either value leaves no purchase record and subscribes to nothing.
      if (p.transactionId === undefined || p.transactionStatus === undefined) return;
      // Awaited before the record is written; if subscribing rejects, the attempt is not recorded.
      await subscribeTransaction(p.transactionId);
      uploadpurchasedata(
        s,
        'Airtel Money',
        transactionid,
        p.transactionId,
        'No message from Airtel',
        p.transactionStatus,
        phone,
      );
      console.log('Transaction ID: ' + p.transactionId);
      console.log('Transaction Status: ' + p.transactionStatus);
    },
  });
}

function mpesaFor(s: DocumentPageState, price: string, transactionid: string, phone: string): Promise<void> {
  return mpesaencryptapi({
    ...steps(s, F.mpesaSession, F.mpesaPayment, phone, transactionid, price),
    price,
    keepSession: (handle) => (s.mpesaSessionId = handle),
    keepResponseDesc: (desc) => (s.mpesaResponseDesc = desc),
    // Answer fields go in as they come; an absent one is stored as null rather than stopping the
    // record, unlike Airtel Money's check.
    accepted: (p) =>
      uploadpurchasedata(
        s,
        'M-Pesa',
        transactionid,
        p.output_ConversationID,
        p.output_ResponseDesc,
        p.output_ResponseCode,
        phone,
      ),
  });
}

function tigoFor(s: DocumentPageState, price: string, transactionid: string, phone: string): Promise<void> {
  return tigo({
    ...steps(s, F.tigoToken, F.tigoPayment, phone, transactionid, price),
    phoneLog: phone,
    keepToken: (handle) => (s.tigoAccessToken = handle),
    keepTransactionRefId: (id) => (s.tigoTransactionRefId = id),
    // The redirect address takes the place of the response text, and the status is a fixed text,
    // not a value read from the answer.
    accepted: (p) =>
      uploadpurchasedata(s, 'Tigo Pesa', transactionid, p.transactionRefId, p.redirectUrl, '200 OK', phone),
  });
}
