// The purchase card of the purchase lists: the client's billing list and both administrators' lists.
import IconButton from '@mui/material/IconButton';
import { blueGrey, green } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import type { QueryDocumentSnapshot } from '../platform/backend';
import { fieldText } from '../library/fields';
import type { Network } from '../library/records';
import { useAppTheme } from '../theme/thememanager';
import { Card, h, RoundBadge, sp, TintedIcon, w } from '../toolkit';
import { RecordChip, recordTime } from './liverecordlist';

/** The gateways' logos, on the purchase cards and the payment sheet. */
export const networkLogos: Record<Network, string> = {
  'Airtel Money': 'assets/images/airtel.png',
  'M-Pesa': 'assets/images/mpesa.jpg',
  'Tigo Pesa': 'assets/images/tigo.jpg',
};

/**
 * Only the record is required. The card reads it and reports presses through the callbacks; it
 * writes nothing back itself.
 */
export interface PurchaseCardProps {
  /**
   * Fields are read by name: `amount`, `transactionid`, `product`, `network`, `serverstatus` and
   * `time`, plus `buyerphone` when `showPhone` is set.
   */
  record: QueryDocumentSnapshot;
  /** The buyer's phone number as the first line (the administrators' lists). */
  showPhone?: boolean;
  /** Complain: without it the chip only logs; `hideComplain` leaves it out. */
  onComplain?: () => void;
  /**
   * Wins over `onComplain` when both are given. An empty span takes the chip's place, so the row's
   * space-between layout still keeps View at the right edge.
   */
  hideComplain?: boolean;
  /** View: without it the chip only logs. */
  onView?: () => void;
  /** A tap elsewhere on the card. */
  onTap?: () => void;
}

/**
 * Cuts a long value at the end of its line. The `nowrap` is needed because wrapped text would grow
 * downwards and never overflow sideways, leaving nothing to cut.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The header and the status row share one clickable block that calls `onTap`. The chips sit
 * outside that block, so pressing one does not also count as a tap on the card.
 */
export function PurchaseCard({ record, showPhone, onComplain, hideComplain, onView, onTap }: PurchaseCardProps) {
  const theme = useAppTheme();
  const dark = theme.primaryColorDark;
  const text = (field: string) => fieldText(record.get(field));
  // One conversion supplies both the time and the date line beside the voice icon.
  const at = recordTime(record.get('time'));
  // The stored network may be none of the known keys, so the second cast brings back the
  // `undefined` that the first one hides. "M-Pesa" finds its logo, while "m-pesa" finds none
  // because the lookup is exact, and the badge is then left out.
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
                // The button lies inside the clickable block, so without this its click would
                // bubble up and run `onTap` as well.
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
