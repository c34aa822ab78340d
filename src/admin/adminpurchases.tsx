// The sales list: every purchase record of `Purchases`, live, with the local search and the strip of
// days; Complain removes a record after asking, View opens its detail page.
import { useEffect, useState } from 'react';
import FileUpload from '@mui/icons-material/FileUpload';
import IconButton from '@mui/material/IconButton';
import { collection, query } from '../platform/backend';
import { PURCHASES } from '../library/paths';
import { useAppLocalizations } from '../l10n/app_localizations';
import { useAppTheme } from '../theme/thememanager';
import { pageRoute, sp, useNavigator } from '../toolkit';
import { CertifyUpload } from '../shell/services/certifyupload';
import { phoneForLog, type MaybeIdentity } from '../widgets/identity';
import { DateStrip, useLiveRecords } from '../widgets/liverecordlist';
import { AdminOnlineLibraryDetail } from './documentpurchases/adminonlinelibrarydetail';
import { PurchaseListPage } from './documentpurchases/purchaselistpage';
import { deletePurchase } from './documentpurchases/purchaserecords';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminPurchasesProps = MaybeIdentity;

/**
 * Built once for the module, so each render hands `useLiveRecords` the same query object and only
 * `generation` differs. It has no filter on the payment status, unlike the statistics page's
 * query, so unpaid records are listed too.
 */
const purchases = query(collection(PURCHASES));

/**
 * The records come from the live query and go unchanged to `PurchaseListPage`, which draws them;
 * this component supplies the upload button, the strip of days and the two actions of a card.
 */
export function AdminPurchases(props: AdminPurchasesProps) {
  const t = useAppLocalizations();
  const theme = useAppTheme();
  const nav = useNavigator();
  // Holds the props of the first render for the page's whole life: the setter is not taken, so
  // later props are ignored. An e-mail that was undefined on opening stays undefined for the
  // upload and detail pages opened from here.
  const [identity] = useState(props);
  const { email, firstname, phone, role } = identity;
  // Only a change of this counter matters, not its value: picking two days takes it from 0 to 1 to
  // 2, even if both picks are the same day.
  const [generation, setGeneration] = useState(0);
  const _allDocuments = useLiveRecords(purchases, generation);

  useEffect(() => {
    console.log(`Firstname: ${firstname},  Email: ${email},  Phone: ${phoneForLog(phone)},  Role: ${role}`);
  }, []);

  // `String` turns a missing e-mail or first name into the text "undefined" for the log, while the
  // upload page still receives the real undefined.
  const openUpload = () => {
    console.log(String(email) + String(firstname));
    void nav.push(pageRoute(() => <CertifyUpload label="Certify" email={email} firstname={firstname} />));
  };

  return (
    <PurchaseListPage
      screen="AdminPurchases"
      records={_allDocuments}
      chipWidth={170}
      chipTextSize={20}
      action={
        <IconButton aria-label="Upload" onClick={openUpload} style={{ color: theme.primaryColorDark }}>
          <FileUpload style={{ fontSize: sp(35) }} />
        </IconButton>
      }
      above={
        <DateStrip
          // the day is only logged; the list is subscribed again, whatever the day
          onPick={() => setGeneration((g) => g + 1)}
        />
      }
      card={(record) => ({
        // The card's record is not taken out of any local list here; `_allDocuments` changes only
        // through the live query.
        onComplain: () => void deletePurchase(record.id, t),
        onView: () =>
          void nav.push(
            pageRoute(() => <AdminOnlineLibraryDetail snapshot={record} {...identity} kind="All Purchases" />),
          ),
      })}
    />
  );
}
