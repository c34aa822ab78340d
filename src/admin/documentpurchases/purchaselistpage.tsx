// The administrators' purchase list body, the sales list's and a document's: the search controls over
// the purchase cards of the shown records, drawn as they scroll into view.
import { useState, type ReactNode } from 'react';
import type { QueryDocumentSnapshot } from '../../platform/backend';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { FixedRowList } from '../../toolkit';
import { BarTitle, LibraryFrame, TalvorLogo } from '../../widgets/libraryframe';
import { SearchControls } from '../../widgets/librarylist';
import { PurchaseCard, type PurchaseCardProps } from '../../widgets/purchasecard';
import { usePurchaseSearch } from './purchaserecords';

/** A card's height with its gap, in height units. */
const cardRow = 200;

interface PurchaseListPageProps {
  screen: string;
  /** All records of the list's live query, in its order. */
  records: readonly QueryDocumentSnapshot[];
  /** The app bar's action. */
  action?: ReactNode;
  /** Drawn above the filter row (the sales list's date strip). */
  above?: ReactNode;
  /** In width units and font units: the two lists differ here. */
  chipWidth: number;
  chipTextSize: number;
  card: (record: QueryDocumentSnapshot) => Omit<PurchaseCardProps, 'record' | 'showPhone'>;
}

/**
 * An administrators' purchase list: "All Purchases" in the app bar, the filter row and search field, and
 * the cards of the records the search leaves, in query order. Each card's buttons act on the card's own
 * record, as it stands in the shown list.
 */
export function PurchaseListPage({
  screen,
  records,
  action,
  above,
  chipWidth,
  chipTextSize,
  card,
}: PurchaseListPageProps) {
  const t = useAppLocalizations();
  const [searchText, setSearchText] = useState('');
  const [_showSearch, setShowSearch] = useState(false);
  const _shownDocuments = usePurchaseSearch(records, searchText);
  return (
    <LibraryFrame
      screen={screen}
      action={action}
      title={
        <>
          <TalvorLogo boxed />
          <BarTitle>{t.allpurchases}</BarTitle>
        </>
      }
    >
      {above}
      <SearchControls
        visible={_showSearch}
        onToggle={() => setShowSearch((v) => !v)}
        text={searchText}
        onText={setSearchText}
        label={t.searchByTitle}
        chipLabel={t.searchByPhoneTransid}
        chipWidth={chipWidth}
        chipTextSize={chipTextSize}
      />
      <FixedRowList
        items={_shownDocuments}
        rowHeight={cardRow}
        keyOf={(r) => r.id}
        testId="purchase-list"
        renderRow={(r) => <PurchaseCard record={r} showPhone {...card(r)} />}
      />
    </LibraryFrame>
  );
}
