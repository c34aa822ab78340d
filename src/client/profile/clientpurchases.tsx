// Billing details: the signed-in client's purchase attempts from `Purchases`, live.
import { useEffect, useState } from 'react';
import { format } from 'date-fns';
import { blueGrey, green } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { collection, query, Timestamp, where, type Query, type QueryDocumentSnapshot } from '../../platform/backend';
import { SharedPreferences } from '../../platform/device';
import { useAppLocalizations } from '../../l10n/app_localizations';
import { useAppTheme } from '../../theme/thememanager';
import { h, sp, w } from '../../toolkit';
import { BarTitle, LibraryFrame, TalvorLogo } from '../../widgets/libraryframe';
import { fieldText } from '../../widgets/librarysearch';
import { DateStrip, useLiveRecords } from '../../widgets/liverecordlist';
import { networkLogos, type Network } from '../../paymentsystem/purchaseflow';

export function Clientpurchases() {
  const t = useAppLocalizations();
  const [q, setQuery] = useState<Query | null>(null);
  const [generation, setGeneration] = useState(0);
  const docs = useLiveRecords(q, generation);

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
      <DateStrip
        onPick={(d) => {
          console.log(String(d));
          setGeneration((g) => g + 1);
        }}
      />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(10)} ${h(10)}` }}>
        {docs.map((d) => (
          <PurchaseCard key={d.id} record={d} />
        ))}
      </div>
    </LibraryFrame>
  );
}

/** The name the profile opens it by. */
export const ClientPurchases = Clientpurchases;

const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

function PurchaseCard({ record }: { record: QueryDocumentSnapshot }) {
  const theme = useAppTheme();
  const dark = theme.primaryColorDark;
  const time = record.get('time');
  const at = time instanceof Timestamp ? time.toDate() : null;
  const logo = networkLogos[fieldText(record.get('network')) as Network] as string | undefined;
  return (
    <div
      data-testid="purchase-card"
      style={{
        marginTop: h(10),
        background: theme.cardColor,
        borderRadius: 12,
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
        overflow: 'hidden',
        color: dark,
      }}
    >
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
          <div style={{ width: w(50), height: h(50), borderRadius: '50%', overflow: 'hidden', flex: 'none' }}>
            {logo && (
              <img
                src={logo}
                alt={fieldText(record.get('network'))}
                style={{ width: '100%', height: '100%', objectFit: 'cover' }}
              />
            )}
          </div>
          <div>
            <div style={{ fontSize: sp(12), fontWeight: 700, color: alpha(dark, 0.5) }}>Status: </div>
            <div data-testid="purchase-status" style={{ fontSize: sp(14), fontWeight: 700 }}>
              {fieldText(record.get('serverstatus'))}
            </div>
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
          <button type="button" aria-label="Play recording" onClick={() => console.log('Play recording')} style={plain}>
            <span
              style={{
                display: 'block',
                width: h(30),
                height: h(30),
                background: dark,
                mask: 'url(assets/icons/voice.png) center / contain no-repeat',
                WebkitMask: 'url(assets/icons/voice.png) center / contain no-repeat',
              }}
            />
          </button>
          <div style={{ fontWeight: 700 }}>
            <div style={{ fontSize: sp(14) }}>{at ? format(at, 'HH:mm') : ''}</div>
            <div style={{ fontSize: sp(12) }}>{at ? format(at, 'yyyy-MM-dd') : ''}</div>
          </div>
        </div>
      </div>
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: `0 ${w(12)} ${h(8)}` }}>
        <Chip label="Complain" to="#f44336" log="Reject" />
        <Chip label="View" to="#2196f3" log="Accept" />
      </div>
    </div>
  );
}

const plain = { background: 'none', border: 0, padding: 0, cursor: 'pointer' } as const;

function Chip({ label, to, log }: { label: string; to: string; log: string }) {
  return (
    <button
      type="button"
      onClick={() => console.log(log)}
      style={{
        ...plain,
        width: w(90),
        height: h(25),
        borderRadius: 20,
        background: `linear-gradient(to right, #9e9e9e, ${to})`,
        color: '#000',
        fontSize: sp(11),
      }}
    >
      {label}
    </button>
  );
}
