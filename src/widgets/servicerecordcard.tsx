// The card of one service record (opinion requests, contracts, memoranda, appointments, staff,
// cases): a shaded top band with two lines and a round picture, a middle band with a labelled value
// and the voice icon beside two lines of time, and a bottom band with Reject and Accept, or empty.
import type { ReactNode } from 'react';
import IconButton from '@mui/material/IconButton';
import { blueGrey } from '@mui/material/colors';
import { alpha } from '@mui/material/styles';
import { Timestamp, type Value } from '../platform/backend';
import { useAppTheme } from '../theme/thememanager';
import { Card, h, RoundBadge, sp, TintedIcon, w } from '../toolkit';
import { RecordChip, recordTime } from './liverecordlist';
import { useStoredImage } from './storedimage';

/** A record time as the cards show it: "09:05" over "2024-03-07"; empty for a value that is no timestamp. */
export function recordTimes(value: Value | undefined): readonly [string, string] {
  const { time, date } = recordTime(value);
  return [time, date];
}

/** Any value as the cards show it: a text as it is, anything else in its text form ("null" for none). */
export function valueText(v: Value | undefined): string {
  if (v === undefined || v === null) return 'null';
  if (typeof v === 'string') return v;
  if (v instanceof Timestamp) return v.toString();
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** A picture field: the link, or none for an absent value and the text "null". */
export function pictureOf(v: Value | undefined): string | null {
  return typeof v === 'string' && v !== '' && v !== 'null' ? v : null;
}

const noImageUrl = 'assets/icons/noimage.png';

export interface ServiceRecordCardProps {
  /** `data-record` of the card: its document id. */
  id: string;
  title: string;
  subtitle: string;
  /** The picture; null shows the no-image picture, "empty" an empty circle. */
  picture: string | null | 'empty';
  /** "Status: ", "Account Type: " or "Case Type: ". */
  label: string;
  value: string;
  /** The two lines beside the voice icon (time over date). */
  times: readonly [string, string];
  onVoice: () => void;
  /** Reject and Accept in the bottom band; without them the band stays empty. */
  chips?: boolean;
  /** A tap on the card outside its controls. */
  onTap?: () => void;
}

function Band({ children }: { children: ReactNode }) {
  return (
    <div
      style={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: `${h(8)} ${w(12)}` }}
    >
      {children}
    </div>
  );
}

export function ServiceRecordCard(p: ServiceRecordCardProps) {
  const theme = useAppTheme();
  const dark = theme.primaryColorDark;
  const picture = useStoredImage(p.picture === 'empty' ? undefined : (p.picture ?? noImageUrl), noImageUrl);
  return (
    <div
      data-testid="service-card"
      data-record={p.id}
      onClick={p.onTap}
      style={{ marginTop: h(10), cursor: p.onTap ? 'pointer' : undefined }}
    >
      <Card radius={20} style={{ overflow: 'hidden' }}>
        <div
          style={{
            display: 'flex',
            justifyContent: 'space-between',
            alignItems: 'center',
            gap: w(8),
            padding: `${h(8)} ${w(12)}`,
            background: `linear-gradient(${theme.secondaryHeaderColor}, ${blueGrey[500]})`,
            borderBottomLeftRadius: 20,
            borderBottomRightRadius: 20,
            textAlign: 'left',
          }}
        >
          <div style={{ minWidth: 0, fontSize: sp(14) }}>
            <div style={{ fontWeight: 700, overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.title}</div>
            <div style={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>{p.subtitle}</div>
          </div>
          <RoundBadge size={50} background="#fff" src={picture} fit="cover" />
        </div>
        <Band>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8), minWidth: 0, textAlign: 'left' }}>
            <TintedIcon src="assets/icons/case.png" color={dark} width={h(30)} />
            <div>
              <div style={{ fontSize: sp(12), fontWeight: 700, color: alpha(dark, 0.5) }}>{p.label}</div>
              <div data-testid="record-value" style={{ fontSize: sp(14), fontWeight: 700 }}>
                {p.value}
              </div>
            </div>
          </div>
          <div style={{ display: 'flex', alignItems: 'center', gap: w(8) }}>
            <IconButton
              aria-label="Play recording"
              onClick={(e) => {
                e.stopPropagation();
                p.onVoice();
              }}
              style={{ padding: 0 }}
            >
              <TintedIcon src="assets/icons/voice.png" color={dark} width={h(30)} />
            </IconButton>
            <div style={{ fontWeight: 700 }}>
              <div style={{ fontSize: sp(14) }}>{p.times[0]}</div>
              <div style={{ fontSize: sp(12) }}>{p.times[1]}</div>
            </div>
          </div>
        </Band>
        <div style={{ minHeight: h(12) }} onClick={(e) => e.stopPropagation()}>
          {p.chips && (
            <Band>
              <RecordChip label="Reject" tint="#f44336" log="Reject" />
              <RecordChip label="Accept" tint="#2196f3" log="Accept" />
            </Band>
          )}
        </div>
      </Card>
    </div>
  );
}
