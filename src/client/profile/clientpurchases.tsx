// Billing details: the signed-in client's purchase attempts from `Purchases`, live.
import { useEffect, useState } from 'react';
import { blueGrey, green } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { collection, query, where, type Query, type QueryDocumentSnapshot } from '../../platform/backend';
import { SharedPreferences } from '../../platform/device';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useAppTheme } from '../../theme/thememanager';
import IconButton from '@mui/material/IconButton';
import { Card, h, RoundBadge, sp, TintedIcon, w } from '../../toolkit';
import { BarTitle, LibraryFrame, TalvorLogo } from '../../widgets/libraryframe';
import { fieldText } from '../../widgets/librarysearch';
import { LiveRecordList, RecordChip, recordTime } from '../../widgets/liverecordlist';
import { networkLogos, type Network } from '../../paymentsystem/purchaseflow';

export function Clientpurchases() {
  const t = useAppLocalizations();
  const [q, setQuery] = useState<Query | null>(null);

  // _setupStream: the records whose buyer is the e-mail cached at sign-in
  useEffect(() => {
    let open = true;
    void SharedPreferences.getInstance().then((prefs) => {
      if (open) setQuery(query(collection('Purchases'), where('buyeremail', '==', prefs.getString('email') ?? '')));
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

/** The name the profile opens it by. */
export const ClientPurchases = Clientpurchases;

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function PurchaseCard({ record }: { record: QueryDocumentSnapshot }) {
  const theme = useAppTheme();
  const dark = theme.primaryColorDark;
  const at = recordTime(record.get('time'));
  const logo = networkLogos[fieldText(record.get('network')) as Network] as string | undefined;
  return (
    <Card data-testid="purchase-card" raised radius={12} style={{ marginTop: h(10) }}>
      <div
        style={{
          padding: `${h(8)} ${w(12)}`,
          background: `linear-gradient(${theme.secondaryHeaderColor}, ${blueGrey[500]})`,
          borderBottomLeftRadius: 12,
          borderBottomRightRadius: 12,
          minWidth: 0,
        }}
      >
        <div style={{ fontSize: sp(14), fontWeight: 700 }}>
          <span style={{ color: dark }}>Amount: </span>
          <span style={{ color: green.A200 }}>{fieldText(record.get('amount')) + '/Tsh'}</span>
        </div>
        <div style={{ ...ellipsis, fontWeight: 700 }}>{'ID: ' + fieldText(record.get('transactionid'))}</div>
        <div style={ellipsis}>{fieldText(record.get('product'))}</div>
      </div>
      <div
        style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: `${h(8)} ${w(12)}` }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8), minWidth: 0 }}>
          <RoundBadge size={50} src={logo} alt={fieldText(record.get('network'))} fit="cover" />
          <div>
            <div style={{ fontSize: sp(12), fontWeight: 700, color: alpha(dark, 0.5) }}>Status: </div>
            <div data-testid="purchase-status" style={{ fontSize: sp(14), fontWeight: 700 }}>
              {fieldText(record.get('serverstatus'))}
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <IconButton aria-label="Play recording" onClick={() => console.log('Play recording')} style={{ padding: 0 }}>
            <TintedIcon src="assets/icons/voice.png" color={dark} width={h(30)} />
          </IconButton>
          <div style={{ fontWeight: 700 }}>
            <div style={{ fontSize: sp(14) }}>{at.time}</div>
            <div style={{ fontSize: sp(12) }}>{at.date}</div>
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: `0 ${w(12)} ${h(8)}` }}>
        <RecordChip label="Complain" tint="#f44336" log="Reject" />
        <RecordChip label="View" tint="#2196f3" log="Accept" />
      </div>
    </Card>
  );
}
