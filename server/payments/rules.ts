// Access rules of the purchase records and the transaction topics (listed in server/access.ts).
// Nothing a client can write makes a purchase "paid": only the call-backs do.
import type { DocumentData } from '../../src/platform/backend/types';
import { ownRecord, type CollectionRules, type RuleContext } from '../rules';
import { PURCHASE_RECORD, fits } from '../shapes';
import { ATTEMPTS } from './attempts';

const isClient = (ctx: RuleContext) => ctx.isActive && ctx.user?.type === 'client';
const own = (ctx: RuleContext, data: DocumentData | null) => ownRecord(ctx, data, 'buyeremail');

/** A new attempt as a client may write it: a purchase record, unpaid, pending, under the client's own e-mail. */
function newUnpaid(ctx: RuleContext, after: DocumentData): boolean {
  return (
    isClient(ctx) &&
    after.serverstatus === 'not paid' &&
    after.serverresponse === 'pending' &&
    own(ctx, after) &&
    fits(PURCHASE_RECORD, after)
  );
}

const readOwn: Pick<CollectionRules, 'list' | 'read'> = {
  // Clients' queries are filtered record by record; administrators read every sale.
  list: (ctx) => (ctx.isAdmin ? true : ctx.isActive ? undefined : false),
  read: (ctx, _doc, data) => ctx.isAdmin || (ctx.isActive && own(ctx, data)),
};

/** <document>/purchases: the copy the document page reads and the call-back marks "paid". */
export const documentPurchaseRules: CollectionRules = {
  ...readOwn,
  create: (ctx, _doc, after) => newUnpaid(ctx, after),
  update: () => false,
  // The purchase start removes the client's own stale unpaid attempts.
  delete: (ctx, _doc, before) => isClient(ctx) && own(ctx, before) && before?.serverstatus === 'not paid',
};

/**
 * Purchases: the copy the purchase list and the sales screens read; administrators delete records.
 * Only buyers add records, unpaid: a record an administrator wrote could stand as a sale nobody paid.
 */
export const purchaseListRules: CollectionRules = {
  ...readOwn,
  create: (ctx, _doc, after) => newUnpaid(ctx, after),
  update: () => false,
  delete: (ctx) => ctx.isAdmin,
};

const TXID = /^[0-9a-f]{32}$/;

/**
 * A transaction topic: one of the caller's own payment attempts (the server keeps them, so a record a
 * client wrote cannot open another's topic); a tester ("payment") also a fresh id, since the test
 * area subscribes before it sends the request.
 */
export function transactionTopicCheck(ctx: RuleContext, topic: string): boolean {
  if (!ctx.isActive || !ctx.uid) return false;
  const attempts = [
    ...ctx.db.query(ATTEMPTS, [{ field: 'topic', value: topic }]),
    ...ctx.db.query(ATTEMPTS, [{ field: 'transactionid', value: topic }]),
  ];
  const mine = (d: { data: DocumentData }) => d.data.uid === ctx.uid;
  if (ctx.user?.type === 'client') return attempts.some(mine);
  if (ctx.user?.type === 'payment') return attempts.every(mine) && (attempts.length > 0 || TXID.test(topic));
  return false;
}
