// The detail page of one purchase record: twelve of its fields, as they stood when it was opened.
import { useEffect, useState } from 'react';
import { grey } from '@mui/material/colors';
import { useAppTheme } from '../../theme/thememanager';
import { h, sp, w } from '../../toolkit';
import type { AdminDocumentProps } from '../../widgets/identity';
import { BarTitle, LibraryFrame, TalvorLogo } from '../../widgets/libraryframe';
import { fieldText } from '../../library/fields';
import { pdfIconUrl } from '../../widgets/librarylist';
import { purchasesIdentityLine } from './adminonlinelibrarypurchases';
import { recordTime } from '../../widgets/liverecordlist';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`), the snapshot being the purchase record. */
type AdminOnlineLibraryDetailProps = AdminDocumentProps;

/**
 * Shows one purchase record without subscribing to it: the values come from the snapshot handed
 * over on opening, so a later change to the record does not appear here.
 */
export function AdminOnlineLibraryDetail(props: AdminOnlineLibraryDetailProps) {
  const theme = useAppTheme();
  // State without a setter keeps the first render's props, so new props from the parent are
  // ignored. What remains after snapshot and kind (email, firstname, phone, role) is the identity
  // for the log line.
  const [{ snapshot, kind, ...identity }] = useState(props);
  // The initializer function runs for the first render and not on later ones, so the time is
  // converted once.
  const [when] = useState(() => recordTime(snapshot.get('time')));
  const text = (field: string) => fieldText(snapshot.get(field));

  // The empty dependency list ties both log lines to mounting; re-renders add none.
  useEffect(() => {
    console.log(snapshot.id);
    console.log(purchasesIdentityLine(kind, identity));
  }, []);

  // Order matters: the row at index 0, the product, is kept to one line and cut with an ellipsis,
  // while the others wrap. Labels serve as React keys, so they must differ within a list.
  const upper: [string, string][] = [
    ['Product: ', text('product')],
    ['Buyer name: ', text('buyername')],
    ['Buyer email: ', text('buyeremail')],
    ['Buyer number: ', text('buyerphone')],
    ['Amount: ', text('amount')],
    ['Network: ', text('network')],
    ['Time: ', `${when.date} ${when.time}`],
  ];
  // Drawn smaller than the rows above and allowed to break anywhere, so a long identifier or
  // response without blanks wraps instead of running past the page's width.
  const lower: [string, string][] = [
    ['Transaction ID: ', text('transactionid')],
    ['Local response: ', text('localresponse')],
    ['Local status code: ', text('localstatuscode')],
    ['Server Status : ', text('serverstatus')],
    ['Server Response: ', text('serverresponse')],
  ];
  return (
    <LibraryFrame
      screen="AdminOnlineLibraryDetail"
      barColor={theme.scaffoldBackgroundColor}
      title={
        <>
          <TalvorLogo boxed />
          <BarTitle>Purchase Details</BarTitle>
        </>
      }
      action={<img src={pdfIconUrl} alt="" style={{ width: w(25), height: w(25), marginRight: w(12) }} />}
    >
      <div data-testid="purchase-details" style={{ flex: 1, overflowY: 'auto', padding: `${h(10)} ${w(16)}` }}>
        {upper.map(([label, value], i) => (
          <div
            key={label}
            style={{
              fontWeight: 700,
              fontSize: sp(16),
              margin: `${h(6)} 0`,
              ...(i === 0 ? { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } : {}),
            }}
          >
            {label + value}
          </div>
        ))}
        <hr style={{ border: 0, borderTop: `1px solid ${grey[500]}`, margin: `${h(10)} 0` }} />
        {lower.map(([label, value]) => (
          <div key={label} style={{ fontWeight: 700, fontSize: sp(10), margin: `${h(6)} 0`, overflowWrap: 'anywhere' }}>
            {label + value}
          </div>
        ))}
      </div>
    </LibraryFrame>
  );
}
