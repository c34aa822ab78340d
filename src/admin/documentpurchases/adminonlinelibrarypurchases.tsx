// The purchases of one library document, live, with the local search; a card opens the purchase's
// detail page, and Complain removes the same purchase's `Purchases` copy (found by its transaction id).
import { useEffect, useState } from 'react';
import { collection, query, type QueryDocumentSnapshot } from '../../platform/backend';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { pageRoute, useNavigator } from '../../toolkit';
import { phoneForLog, type AdminDocumentProps, type MaybeIdentity } from '../../widgets/identity';
import { fieldText } from '../../library/fields';
import { useLiveRecords } from '../../widgets/liverecordlist';
import { AdminOnlineLibraryDetail } from './adminonlinelibrarydetail';
import { PurchaseListPage } from './purchaselistpage';
import { deletePurchase, usePurchasesCopies } from './purchaserecords';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`). */
type AdminOnlineLibraryPurchasesProps = AdminDocumentProps;

/** "Name: " + kind + ", Firstname: …,  Email: …,  Phone: …,  Role: …": the start line of the purchase pages. */
export function purchasesIdentityLine(kind: string, { firstname, email, phone, role }: MaybeIdentity): string {
  return `Name: ${kind}, Firstname: ${firstname},  Email: ${email},  Phone: ${phoneForLog(phone)},  Role: ${role}`;
}

export function AdminOnlineLibraryPurchases(props: AdminOnlineLibraryPurchasesProps) {
  const t = useAppLocalizations();
  const nav = useNavigator();
  const [{ snapshot, kind, ...identity }] = useState(props);
  // _setupStream: the document's own purchases, with no filter and no order
  const [purchases] = useState(() => query(collection(`${snapshot.ref.path}/purchases`)));
  const _allDocuments = useLiveRecords(purchases, 0);
  const copies = usePurchasesCopies(snapshot.id);

  useEffect(() => {
    console.log(snapshot.ref.path);
    console.log(purchasesIdentityLine(kind, identity));
  }, []);

  const navigateToPDFDetail = (record: QueryDocumentSnapshot) =>
    void nav.push(pageRoute(() => <AdminOnlineLibraryDetail snapshot={record} {...identity} kind={kind} />));

  return (
    <PurchaseListPage
      screen="AdminOnlineLibraryPurchases"
      records={_allDocuments}
      chipWidth={200}
      chipTextSize={10}
      card={(record) => {
        // the buttons act on this purchase's copy in `Purchases`, and Complain is left out without one
        const copy = copies.get(fieldText(record.get('transactionid')));
        return {
          hideComplain: copy === undefined,
          onComplain: copy ? () => void deletePurchase(copy, t) : undefined,
          onView: () => navigateToPDFDetail(record),
          onTap: () => navigateToPDFDetail(record),
        };
      }}
    />
  );
}
