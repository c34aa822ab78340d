// Billing details: the signed-in client's purchase attempts from `Purchases`, live.
import { useEffect, useState } from 'react';
import { collection, query, where, type Query } from '../../platform/backend';
import { SharedPreferences } from '../../platform/device';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { BarTitle, LibraryFrame, TalvorLogo } from '../../widgets/libraryframe';
import { LiveRecordList } from '../../widgets/liverecordlist';
import { PurchaseCard } from '../../widgets/purchasecard';
import { PURCHASES } from '../../library/paths';

export function Clientpurchases() {
  const t = useAppLocalizations();
  // Null until the cached e-mail has been read. The query is kept in state, so renders in between
  // pass the list the same object and not a new query each time.
  const [q, setQuery] = useState<Query | null>(null);

  // _setupStream: the records whose buyer is the e-mail cached at sign-in
  useEffect(() => {
    // The preferences may arrive after the page has closed. The cleanup clears this flag, so a
    // late answer sets no state.
    let open = true;
    void SharedPreferences.getInstance().then((prefs) => {
      // Built once per mount: an e-mail cached later is not picked up until the page is opened
      // again.
      if (open) setQuery(query(collection(PURCHASES), where('buyeremail', '==', prefs.getString('email') ?? '')));
    });
    return () => {
      open = false;
    };
  }, []);

  return (
    <LibraryFrame
      screen="Clientpurchases"
      title={
        <>
          <TalvorLogo boxed />
          <BarTitle size={15}>{t.billingDetails}</BarTitle>
        </>
      }
    >
      <LiveRecordList query={q} renderCard={(d) => <PurchaseCard key={d.id} record={d} />} />
    </LibraryFrame>
  );
}
