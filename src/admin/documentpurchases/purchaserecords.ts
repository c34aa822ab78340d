// The purchase records as the administrators' purchase lists use them: their local search, the
// `Purchases` copies of one document's purchases, and the asked-for delete of a `Purchases` record.
import { useEffect, useMemo, useState } from 'react';
import {
  collection,
  deleteDoc,
  doc,
  getDoc,
  onSnapshot,
  query,
  where,
  type QueryDocumentSnapshot,
} from '../../platform/backend';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { showPleaseWaitDialog, showToast } from '../../toolkit';
import { buildSearchIndex, filterDocuments } from '../../widgets/librarysearch';
import { fieldText } from '../../library/fields';
import { PURCHASES } from '../../library/paths';
import type { PurchaseRecord } from '../../library/records';
import { confirmDelete, deleteFailed } from '../../widgets/deletedocument';

/** Tried in this order by the search of both purchase lists. */
const purchaseSearchFields = [
  'buyerphone',
  'networktransactionid',
  'transactionid',
  'buyeremail',
] as const satisfies readonly (keyof PurchaseRecord)[];

/** `_filterSearchResults`: the records, in query order, of which a search field contains the text (any case). */
export function usePurchaseSearch(
  records: readonly QueryDocumentSnapshot[],
  text: string,
): readonly QueryDocumentSnapshot[] {
  const index = useMemo(() => buildSearchIndex(records, purchaseSearchFields), [records]);
  return useMemo(() => filterDocuments(index, text), [index, text]);
}

/**
 * The `Purchases` copies of one document's purchases, live, by `transactionid`: the only tie between
 * the two copies of one purchase besides their equal fields.
 */
export function usePurchasesCopies(productId: string): ReadonlyMap<string, string> {
  const [copies, setCopies] = useState<ReadonlyMap<string, string>>(new Map());
  useEffect(
    () =>
      onSnapshot(
        query(collection(PURCHASES), where('product', '==', productId)),
        (snap) => {
          const byTransaction = new Map<string, string>();
          for (const d of snap.docs) {
            const txid = fieldText(d.get('transactionid'));
            if (txid !== '') byTransaction.set(txid, d.id);
          }
          setCopies(byTransaction);
        },
        (e) => console.log(String(e)),
      ),
    [productId],
  );
  return copies;
}

/**
 * `delete`: after the administrator confirms, removes `Purchases`/<id> under the "Please wait..."
 * dialog and toasts "File deleted"; a record that is already gone is said to be so, and a failure
 * toasts and logs "Error deleting db from cloud: " with its text. Resolves true when it deleted.
 */
export async function deletePurchase(id: string, t: AppLocalizations): Promise<boolean> {
  if (!(await confirmDelete(t, t.deletePurchaseQuestion))) return false;
  const dialog = showPleaseWaitDialog();
  try {
    const ref = doc(PURCHASES, id);
    if (!(await getDoc(ref)).exists()) {
      dialog.close();
      console.log('Purchase record not found: ' + id);
      showToast('Purchase record not found');
      return false;
    }
    await deleteDoc(ref);
    dialog.close();
    showToast('File deleted');
    return true;
  } catch (e) {
    deleteFailed(dialog, e);
    return false;
  }
}
