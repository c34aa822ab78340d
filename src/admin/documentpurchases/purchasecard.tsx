// The purchase card of the purchase lists (the client's billing list and both administrators' lists),
// and the administrators' list body: the search controls over the cards of the shown records, drawn
// as they scroll into view.
import { useState, type ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { blueGrey, green } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { QueryDocumentSnapshot } from '../../platform/backend';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useAppTheme } from '../../theme/thememanager';
import { Card, h, RoundBadge, sp, TintedIcon, w, FixedRowList } from '../../toolkit';
import { BarTitle, LibraryFrame, TalvorLogo } from '../../widgets/libraryframe';
import { fieldText } from '../../library/fields';
import { SearchControls } from '../../widgets/librarylist';
import { RecordChip, recordTime } from '../../widgets/liverecordlist';
import { networkLogos, type Network } from '../../paymentsystem/purchaseflow';
import { usePurchaseSearch } from './purchaserecords';

export interface PurchaseCardProps {
  record: QueryDocumentSnapshot;
  /** The buyer's phone number as the first line (the administrators' lists). */
  showPhone?: boolean;
  /** Complain: without it the chip only logs; `hideComplain` leaves it out. */
  onComplain?: () => void;
  hideComplain?: boolean;
  /** View: without it the chip only logs. */
  onView?: () => void;
  /** A tap elsewhere on the card. */
  onTap?: () => void;
}

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function PurchaseCard({ record, showPhone, onComplain, hideComplain, onView, onTap }: PurchaseCardProps) {
  const theme = useAppTheme();
  const dark = theme.primaryColorDark;
  const text = (field: string) => fieldText(record.get(field));
  const at = recordTime(record.get('time'));
  const logo = networkLogos[text('network') as Network] as string | undefined;
  return (
    <Card data-testid="purchase-card" data-purchase={record.id} raised radius={12} style={{ marginTop: h(10) }}>
      <div onClick={onTap} style={{ cursor: onTap ? 'pointer' : undefined }}>
        <div
          style={{
            padding: `${h(8)} ${w(12)}`,
            background: `linear-gradient(${theme.secondaryHeaderColor}, ${blueGrey[500]})`,
            borderBottomLeftRadius: 12,
            borderBottomRightRadius: 12,
            minWidth: 0,
          }}
        >
          {showPhone && <div style={{ ...ellipsis, fontWeight: 700 }}>{'Phone number: ' + text('buyerphone')}</div>}
          <div style={{ fontSize: sp(14), fontWeight: 700 }}>
            <span style={{ color: dark }}>Amount: </span>
            <span style={{ color: green.A200 }}>{text('amount') + '/Tsh'}</span>
          </div>
          <div style={{ ...ellipsis, fontWeight: 700 }}>{'ID: ' + text('transactionid')}</div>
          <div style={ellipsis}>{text('product')}</div>
        </div>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            padding: `${h(8)} ${w(12)}`,
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8), minWidth: 0 }}>
            {logo && <RoundBadge size={50} src={logo} alt={text('network')} fit="cover" />}
            <div>
              <div style={{ fontSize: sp(12), fontWeight: 700, color: alpha(dark, 0.5) }}>Status: </div>
              <div data-testid="purchase-status" style={{ fontSize: sp(14), fontWeight: 700 }}>
                {text('serverstatus')}
              </div>
            </div>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
            <IconButton
              aria-label="Play recording"
              onClick={(e) => {
                e.stopPropagation();
                console.log('Play recording');
              }}
              style={{ padding: 0 }}
            >
              <TintedIcon src="assets/icons/voice.png" color={dark} width={w(30)} />
            </IconButton>
            <div style={{ fontWeight: 700 }}>
              <div style={{ fontSize: sp(14) }}>{at.time}</div>
              <div style={{ fontSize: sp(12) }}>{at.date}</div>
            </div>
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: `0 ${w(12)} ${h(8)}` }}>
        {hideComplain ? <span /> : <RecordChip label="Complain" tint="#f44336" log="Reject" onPress={onComplain} />}
        <RecordChip label="View" tint="#2196f3" log="Accept" onPress={onView} />
      </div>
    </Card>
  );
}

/** A card's height with its gap, in height units. */
const cardRow = 200;

export interface PurchaseListPageProps {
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
