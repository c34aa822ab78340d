// The live record list shared by the service lists and the client's billing list: one live query
// whose latest snapshot is kept whole, and the strip of eight days that only subscribes again.
import { useEffect, useState } from 'react';
import { addDays, format, isSameDay, startOfDay } from 'date-fns';
import { onSnapshot, type Query, type QueryDocumentSnapshot } from '../platform/backend';
import { now } from '../platform/device';
import { useAppTheme } from '../theme/thememanager';
import { h, showToast, sp, w } from '../toolkit';

/**
 * The documents of the query's latest snapshot, in its order. `generation` renews the subscription;
 * a failed query keeps the last good snapshot. No query (yet) shows nothing.
 */
export function useLiveRecords(q: Query | null, generation: number): readonly QueryDocumentSnapshot[] {
  const [docs, setDocs] = useState<readonly QueryDocumentSnapshot[]>([]);
  useEffect(() => {
    if (!q) return;
    return onSnapshot(
      q,
      (snap) => {
        setDocs(snap.docs);
        if (snap.empty) {
          console.log('No data available');
          showToast('No data available');
        } else {
          console.log('Data size: ' + snap.size);
        }
      },
      (e) => console.log(String(e)),
    );
  }, [q, generation]);
  return docs;
}

const DAYS = 8;

/** Eight days from today; today is selected at first. Picking a day tells the caller. */
export function DateStrip({ onPick }: { onPick: (day: Date) => void }) {
  const theme = useAppTheme();
  const [days] = useState(() => Array.from({ length: DAYS }, (_, i) => addDays(startOfDay(now()), i)));
  const [selected, setSelected] = useState(days[0]);
  return (
    <div
      role="listbox"
      aria-label="Dates"
      style={{
        flex: 'none',
        height: h(95),
        display: 'flex',
        gap: w(6),
        overflowX: 'auto',
        padding: `${h(6)} ${w(8)}`,
        boxSizing: 'border-box',
      }}
    >
      {days.map((d) => {
        const on = isSameDay(d, selected);
        return (
          <button
            key={d.getTime()}
            type="button"
            role="option"
            aria-selected={on}
            onClick={() => {
              setSelected(d);
              onPick(d);
            }}
            style={{
              flex: 'none',
              width: w(60),
              border: 0,
              borderRadius: 8,
              cursor: 'pointer',
              fontWeight: 700,
              background: on ? theme.secondaryHeaderColor : 'transparent',
              color: on ? '#fff' : theme.primaryColorDark,
            }}
          >
            <div style={{ fontSize: sp(10) }}>{format(d, 'MMM')}</div>
            <div style={{ fontSize: sp(18) }}>{format(d, 'd')}</div>
            <div style={{ fontSize: sp(10) }}>{format(d, 'EEE')}</div>
          </button>
        );
      })}
    </div>
  );
}
