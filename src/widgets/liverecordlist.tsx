// The live record list shared by the service lists and the client's billing list: one live query
// whose latest snapshot is kept whole, and the strip of eight days that only subscribes again.
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { addDays, format, isSameDay, startOfDay } from 'date-fns';
import { onSnapshot, Timestamp, type Query, type QueryDocumentSnapshot, type Value } from '../platform/backend';
import { now } from '../platform/device';
import { useAppTheme } from '../theme/thememanager';
import { h, PillButton, showToast, sp, w } from '../toolkit';
import { reportListenError } from './librarylist';

/**
 * The documents of the query's latest snapshot, in its order. `generation` renews the subscription;
 * a failed query keeps the last good snapshot and is reported (log and toast). No query (yet) shows nothing.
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
      // the list keeps its last good snapshot, and says why it stopped following
      reportListenError,
    );
  }, [q, generation]);
  return docs;
}

const DAYS = 8;

/** Eight days from today; today is selected at first. Picking a day logs it (local date-time text) and tells the caller. */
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
              console.log(format(d, 'yyyy-MM-dd HH:mm:ss.SSS'));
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

interface LiveRecordListState {
  /** The latest snapshot's documents, in its order. */
  readonly docs: readonly QueryDocumentSnapshot[];
  /** Ends the subscription and subscribes to the same query again. */
  _setupStream(): void;
  /** A day picked in the strip: subscribes again; the day neither filters nor orders. */
  onPickDay(): void;
}

/** One live subscription to `q` (none while it is null), renewed on each day pick. */
function useLiveRecordList(q: Query | null): LiveRecordListState {
  const [generation, setGeneration] = useState(0);
  const docs = useLiveRecords(q, generation);
  const _setupStream = useCallback(() => setGeneration((g) => g + 1), []);
  const onPickDay = useCallback(() => setGeneration((g) => g + 1), []);
  return { docs, _setupStream, onPickDay };
}

interface LiveRecordListProps {
  /** The screen's query; null while it is not known yet (e.g. the cached e-mail loads). */
  query: Query | null;
  /** The strip of eight days above the list (most members have one). */
  dateStrip?: boolean;
  /** One card per document. */
  renderCard: (doc: QueryDocumentSnapshot) => ReactNode;
}

/**
 * The body of a live record list: the date strip, then one card per document of the latest snapshot.
 * An empty result leaves the area blank; its only sign is the "No data available" toast.
 */
export function LiveRecordList({ query, dateStrip = true, renderCard }: LiveRecordListProps) {
  const list = useLiveRecordList(query);
  return (
    <>
      {dateStrip && <DateStrip onPick={list.onPickDay} />}
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(10)} ${h(10)}` }}>
        {list.docs.map(renderCard)}
      </div>
    </>
  );
}

/** A record time in local time: "09:05" over "2024-03-07"; empty texts for a value that is no timestamp. */
export function recordTime(value: Value | undefined): { time: string; date: string } {
  if (!(value instanceof Timestamp)) return { time: '', date: '' };
  const at = value.toDate();
  return { time: format(at, 'HH:mm'), date: format(at, 'yyyy-MM-dd') };
}

/**
 * A card's chip (Reject, Accept, View…): grey shading into `tint`. A tap logs `log` after starting
 * `onPress`, when there is one; it does not reach the card under it.
 */
export function RecordChip({
  label,
  tint,
  log,
  onPress,
}: {
  label: string;
  tint: string;
  log: string;
  onPress?: () => void;
}) {
  return (
    <PillButton
      size="chip"
      background={`linear-gradient(to right, #9e9e9e, ${tint})`}
      color="#000"
      onClick={(e) => {
        e.stopPropagation();
        onPress?.();
        console.log(log);
      }}
    >
      {label}
    </PillButton>
  );
}
