// The app's side of the three gateway sequences. The server runs each request with the gateway's
// credentials and answers the status and the fields read here; this side shows the dialog, the
// toasts and the log lines, and hands an accepted answer to its caller. The document pages and the
// payment test area run the same sequences with their own server functions and acceptance steps.
import { functions } from '../platform/backend';
import type { ServerFunction } from '../platform/backend/protocol/functions';
import { canLaunchUrl, launchUrl } from '../platform/device';
import { showProgressDialog, showToast, type ProgressDialogHandle } from '../toolkit';
import { convertToInt } from './catalogue/amount';
import type {
  AirtelPaymentResult,
  CredentialResult,
  MpesaPaymentResult,
  NoAnswerResult,
  NoData,
  PurchaseData,
  TestPaymentData,
  OpinionPaymentData,
  TigoPaymentResult,
} from './catalogue/functions';
import { errorText } from '../service/errortext';
import { joinTopic } from './topics';
import { phoneForLog } from '../widgets/identity';

type Answered<T> = Exclude<T, NoAnswerResult>;

/** Runs one gateway step on the server; a failed call counts as an unreachable gateway. */
async function step<Req, Res>(fn: ServerFunction<Req, Res>, data: Req): Promise<Res | NoAnswerResult> {
  try {
    return await functions().call(fn, data);
  } catch (e) {
    return { outcome: 'unreachable', message: errorText(e) };
  }
}

function answered<T extends { outcome: string }>(r: T | NoAnswerResult): r is Exclude<T, NoAnswerResult> {
  return r.outcome === 'answer';
}

const downText = (network: string) => `${network} payment is currently down. Please try again later.`;

/** Closes the dialog and tells why no answer came: the time-out, the server's refusal or the failure. */
function noAnswer(network: string, dialog: ProgressDialogHandle, r: NoAnswerResult): void {
  console.log(r.message);
  dialog.close();
  showToast(r.outcome === 'timeout' ? downText(network) : r.outcome === 'invalid' ? r.message : 'Error ' + r.message);
}

/** The whole-number amount of a document's price, logged; on a bad price the dialog closes with its text. */
function amountOf(price: string, dialog: ProgressDialogHandle): number | null {
  try {
    const amount = convertToInt(price);
    console.log(String(amount));
    return amount;
  } catch (e) {
    console.log(errorText(e));
    dialog.close();
    showToast(errorText(e));
    return null;
  }
}

/** Subscribes a transaction's topic; a failure is logged and toasted, and the caller goes on. */
export async function subscribeTransaction(topic: string, prefix = 'Subscribe Error: '): Promise<void> {
  try {
    await joinTopic(topic);
  } catch (e) {
    console.log(prefix + errorText(e));
    showToast(prefix + errorText(e));
  }
}

/** A document page's payment data or the test area's. */
type StepData = PurchaseData | TestPaymentData | OpinionPaymentData;

interface FlowBase<D extends StepData, Res> {
  /** "Please Wait..." in the active language. */
  readonly waitText: string;
  readonly tokenStep: ServerFunction<NoData, CredentialResult>;
  readonly paymentStep: ServerFunction<D, Res>;
  /** The payment step's data around the token's or session's handle. */
  paymentData(handle: string): D;
  /** Document pages log the price and its amount; the test area sends a fixed amount. */
  readonly price?: string;
}

// ---- Airtel Money --------------------------------------------------------------------------

interface AirtelFlow<D extends StepData = StepData> extends FlowBase<D, AirtelPaymentResult> {
  clearPhone(): void;
  keepToken(handle: string): void;
  /** Runs after a 200 answer, while the dialog closes; not awaited. */
  accepted(answer: Answered<AirtelPaymentResult>): Promise<void> | void;
}

export async function airtelmoney<D extends StepData>(f: AirtelFlow<D>): Promise<void> {
  const dialog = showProgressDialog(f.waitText);
  const token = await step(f.tokenStep, {});
  if (!answered(token)) return noAnswer('Airtel Money', dialog, token);
  if (token.status !== 200) {
    f.clearPhone();
    showToast('Error');
    dialog.close();
    return;
  }
  if (!token.handle) {
    f.clearPhone();
    console.log(token.failure ?? '');
    dialog.close();
    showToast('Please contact Brennix');
    return;
  }
  f.keepToken(token.handle);
  await completeairtemoneypayment(f, dialog, token.handle);
}

async function completeairtemoneypayment<D extends StepData>(
  f: AirtelFlow<D>,
  dialog: ProgressDialogHandle,
  handle: string,
): Promise<void> {
  if (f.price !== undefined) {
    console.log('First: ' + f.price);
    if (amountOf(f.price, dialog) === null) return;
  }
  const p = await step(f.paymentStep, f.paymentData(handle));
  if (!answered(p)) return noAnswer('Airtel Money', dialog, p);
  console.log(p.body);
  if (p.status !== 200) {
    f.clearPhone();
    showToast('Error');
    dialog.close();
    return;
  }
  // an answer that cannot be read leaves the number for another try
  if (!p.json) {
    console.log(p.failure ?? '');
    dialog.close();
    showToast('Please contact Brennix');
    return;
  }
  f.clearPhone();
  console.log(JSON.stringify(p.json));
  void Promise.resolve(f.accepted(p)).catch((e: unknown) => console.log(errorText(e)));
  console.log('Successful');
  dialog.close();
}

// ---- M-Pesa --------------------------------------------------------------------------------

interface MpesaFlow<D extends StepData = StepData> extends FlowBase<D, MpesaPaymentResult> {
  keepSession(handle: string): void;
  keepResponseDesc(desc: string | undefined): void;
  /** Runs first on a 201 answer (the document pages write the record there); not awaited. */
  accepted?(answer: Answered<MpesaPaymentResult>): void;
}

const MPESA = 'M-Pesa';

/** The API key is encrypted on the server with the session request; this step only starts it. */
export async function mpesaencryptapi<D extends StepData>(f: MpesaFlow<D>): Promise<void> {
  console.log('Current');
  await mpesageneratetoken(f);
}

async function mpesageneratetoken<D extends StepData>(f: MpesaFlow<D>): Promise<void> {
  const dialog = showProgressDialog(f.waitText, { barrierDismissible: true });
  const session = await step(f.tokenStep, {});
  if (!answered(session)) return noAnswer(MPESA, dialog, session);
  if (session.status !== 200) {
    showToast('Error: ' + (session.body ?? '') + ' ' + session.status);
    dialog.close();
    return;
  }
  if (!session.handle) {
    console.log(session.failure ?? '');
    dialog.close();
    showToast('Error: ' + (session.failure ?? ''));
    return;
  }
  f.keepSession(session.handle);
  await mpesaencryptsessionkey(f, dialog, session.handle);
}

/** The session id is encrypted on the server with the payment request. */
function mpesaencryptsessionkey<D extends StepData>(
  f: MpesaFlow<D>,
  dialog: ProgressDialogHandle,
  handle: string,
): Promise<void> {
  return completempesapayment(f, dialog, handle);
}

async function completempesapayment<D extends StepData>(
  f: MpesaFlow<D>,
  dialog: ProgressDialogHandle,
  handle: string,
): Promise<void> {
  if (f.price !== undefined && amountOf(f.price, dialog) === null) return;
  const p = await step(f.paymentStep, f.paymentData(handle));
  if (!answered(p)) return noAnswer(MPESA, dialog, p);
  dialog.close();
  console.log('Success');
  console.log(String(p.status));
  console.log(JSON.stringify(p.json ?? null));
  const desc = p.output_ResponseDesc;
  const refusal = `${p.status} Error: ${desc ?? ''}`;
  switch (p.status) {
    case 201:
      if (!p.json) {
        showToast('Error: FormatException: the payment answer is not a JSON object');
        return;
      }
      f.accepted?.(p);
      console.log('Transaction complete');
      f.keepResponseDesc(desc);
      if (p.output_ThirdPartyConversationID) await subscribeTransaction(p.output_ThirdPartyConversationID);
      if (desc === 'Successfully Accepted Request') console.log('Proceed');
      return;
    case 400:
      console.log('Insufficient or other error');
      f.keepResponseDesc(desc);
      showToast(refusal);
      return;
    case 401:
    case 409:
    case 500:
      showToast(refusal);
      console.log('Transaction failed');
      return;
    case 408:
      showToast(refusal);
      console.log('Other error');
      return;
  }
}

// ---- Tigo Pesa -----------------------------------------------------------------------------

interface TigoFlow<D extends StepData = StepData> extends FlowBase<D, TigoPaymentResult> {
  /** Document pages log the number the authorisation carries. */
  readonly phoneLog?: string;
  keepToken(handle: string): void;
  keepTransactionRefId(id: string | undefined): void;
  /** Runs first on a 200 answer (the document pages write the record there); not awaited. */
  accepted?(answer: Answered<TigoPaymentResult>): void;
}

const TIGO = 'Tigo Pesa';
/** The failure message of an authorisation answered outside 200 to 299. */
const HTTP_FAILURE = 'Http status error';

export async function tigo<D extends StepData>(f: TigoFlow<D>): Promise<void> {
  const dialog = showProgressDialog(f.waitText);
  const token = await step(f.tokenStep, {});
  if (!answered(token)) return noAnswer(TIGO, dialog, token);
  console.log(String(token.status));
  console.log(token.statusText);
  if (token.status !== 200) {
    console.log('failed');
    showToast('Error' + token.status);
    console.log(token.body ?? '');
    dialog.close();
    return;
  }
  if (!token.handle) {
    console.log('error: ' + (token.failure ?? ''));
    dialog.close();
    showToast(token.failure ?? '');
    return;
  }
  f.keepToken(token.handle);
  await paymentrequest(f, dialog, token.handle);
}

async function paymentrequest<D extends StepData>(
  f: TigoFlow<D>,
  dialog: ProgressDialogHandle,
  handle: string,
): Promise<void> {
  if (f.phoneLog !== undefined) console.log('in tigo payment: ' + phoneForLog(f.phoneLog));
  const p = await step(f.paymentStep, f.paymentData(handle));
  if (!answered(p)) return noAnswer(TIGO, dialog, p);
  if (p.status < 200 || p.status > 299) {
    dialog.close();
    const text = `${HTTP_FAILURE} ${p.status} ${p.statusText}`;
    showToast('Error ' + text);
    console.log(text);
    return;
  }
  console.log(String(p.status));
  console.log(p.body);
  console.log(String(p.status));
  console.log('After');
  if (p.status !== 200) {
    showToast('Error');
    dialog.close();
    return;
  }
  try {
    if (!p.json) throw new Error(p.failure ?? 'FormatException: the authorisation answer is not a JSON object');
    f.accepted?.(p);
    // the record stays written; without a topic nothing further can follow
    if (!p.transactionRefId) throw new Error(p.failure ?? 'The answer holds no text transactionRefId');
    await subscribeTransaction(p.transactionRefId, '');
    f.keepTransactionRefId(p.transactionRefId);
    console.log(p.transactionRefId ?? 'null');
    console.log('This is url ' + (p.redirectUrl ?? 'null'));
    if (!p.redirectUrl) throw new Error(p.failure ?? 'The answer holds no text redirectUrl');
    if (!p.canLaunch || !(await canLaunchUrl(p.redirectUrl))) throw new Error('Could not launch ' + p.redirectUrl);
    await launchUrl(p.redirectUrl, { mode: 'platformDefault' });
    console.log('Success');
    dialog.close();
  } catch (e) {
    console.log(errorText(e));
    dialog.close();
    showToast('Error ' + errorText(e));
  }
}
