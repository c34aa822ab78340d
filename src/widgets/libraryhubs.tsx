// The library's hubs, the client's and the administrators' alike: the eight kinds of subsidiary
// legislation and the five courts, each a card or tile with its live number of documents.
import { useEffect, type ComponentType, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { blue, green, grey, orange } from '@mui/material/colors';
import { SUBSIDIARY } from '../library/kinds';
import { courtPath, type COURTS } from '../library/paths';
import { useAppTheme } from '../theme/thememanager';
import { Card, h, pageRoute, RoundBadge, sp, useNavigator, w } from '../toolkit';
import { identityLogLine, type MaybeIdentity } from './identity';
import { BarTitle, LibraryFrame, TalvorLogo } from './libraryframe';
import { useLibraryCounts, type LibraryCount } from './librarycounts';

interface SubsidiaryHubProps<I extends MaybeIdentity> {
  screen: string;
  identity: I;
  /** The eight kinds' lists in the order of `SUBSIDIARY`, each opened with a kind label and the identity. */
  lists: readonly ComponentType<I & { kind: string }>[];
  /** The label a list is opened with: its card's (the client's hub) or its kind's own. */
  handsOn: 'card' | 'kind';
  /** The logo in a shadowed box instead of a circle. */
  boxedLogo?: boolean;
  /** The space below each card, in height units. */
  cardGap?: number;
  /** A count that failed keeps its spinner. */
  spinnerOnFailure?: boolean;
}

/** The eight kind cards with their live counts: the client's hub and the administrators' alike. */
export function SubsidiaryHub<I extends MaybeIdentity>({
  screen,
  identity,
  lists,
  handsOn,
  boxedLogo,
  cardGap,
  spinnerOnFailure,
}: SubsidiaryHubProps<I>) {
  const nav = useNavigator();
  // the identity line comes before the counts start (effects run in order)
  useEffect(() => {
    console.log(identityLogLine(identity));
  }, []);
  // start: only the regulations count is logged
  const counts = useLibraryCounts(subsidiaryPaths, (i, count) => {
    if (i === 0) console.log(count);
  });
  return (
    <LibraryFrame
      screen={screen}
      title={
        <>
          <TalvorLogo boxed={boxedLogo} />
          <BarTitle>Subsidiary Legislation</BarTitle>
        </>
      }
    >
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(10)} ${w(12)} ${h(16)}` }}>
        {SUBSIDIARY.map(({ kind, list: { title } }, i) => {
          const List = lists[i];
          return (
            <KindCard
              key={title}
              label={title}
              count={spinnerOnFailure ? { count: counts[i].count } : counts[i]}
              gap={cardGap}
              onTap={() =>
                void nav.push(pageRoute(() => <List {...identity} kind={handsOn === 'card' ? title : kind} />))
              }
            />
          );
        })}
      </div>
    </LibraryFrame>
  );
}

const subsidiaryPaths = SUBSIDIARY.map((k) => k.path);

const square = (color: string) => (
  <span style={{ display: 'inline-block', width: w(10), height: w(10), background: color, flex: 'none' }} />
);

function KindCard({
  label,
  count,
  onTap,
  gap = 10,
}: {
  label: string;
  count: LibraryCount;
  onTap: () => void;
  /** The space below the card, in height units. */
  gap?: number;
}) {
  const line = { display: 'flex', alignItems: 'center', gap: w(8), fontSize: sp(13) } as const;
  return (
    <Card
      data-kind={label}
      onClick={onTap}
      style={{
        height: h(150),
        marginBottom: h(gap),
        alignItems: 'flex-start',
        justifyContent: 'space-evenly',
        padding: `${h(10)} ${w(16)}`,
      }}
    >
      <span style={{ fontWeight: 700, fontSize: sp(16) }}>{label}</span>
      <span style={line}>
        {square(green[500])}
        {count.count !== undefined ? (
          <span data-count>{count.count + ' Documents'}</span>
        ) : count.failed ? null : (
          <CircularProgress size={12} thickness={5} style={{ color: '#fff' }} aria-label="Loading" />
        )}
      </span>
      <span style={line}>
        {square(orange[500])}
        <span>{'0 ' + 'Others'}</span>
      </span>
      <span style={{ color: blue[500], fontWeight: 700, fontSize: sp(14) }}>Open</span>
    </Card>
  );
}

type TileShape = 'tall' | 'square' | 'wide';

interface Court {
  subcollection: (typeof COURTS)[number];
  lines: readonly string[];
  shape: TileShape;
}

// In the order the subscriptions open.
const courts: readonly Court[] = [
  { subcollection: 'Court Of Appeal Precedent', lines: ['Court of Appeal', 'Precedent'], shape: 'tall' },
  { subcollection: 'Tax Appends Tribunal', lines: ['Tax Appends', 'Tribunal'], shape: 'square' },
  { subcollection: 'High Court Of Tanzania', lines: ['High Court of', 'Tanzania'], shape: 'square' },
  { subcollection: 'Fair Competition Tribunal', lines: ['Fair Competition', 'Tribunal'], shape: 'tall' },
  { subcollection: 'High Court Of Zanzibar', lines: ['High Court of Zanzibar'], shape: 'wide' },
];
const paths = courts.map((c) => courtPath(c.subcollection));

interface CourtsHubProps<I extends MaybeIdentity> {
  screen: string;
  identity: I;
  /** Each court's list, by its sub-collection; opened with the hub's identity. */
  lists: Record<string, ComponentType<I>>;
  startLog: string;
}

/** The five court tiles with their live counts: the client's hub and the administrators' alike. */
export function CourtsHub<I extends MaybeIdentity>({ screen, identity, lists, startLog }: CourtsHubProps<I>) {
  const nav = useNavigator();
  // the identity line comes before the counts start (effects run in order)
  useEffect(() => {
    console.log(startLog);
  }, []);
  const counts = useLibraryCounts(paths);

  const tile = (subcollection: Court['subcollection'], extra?: ReactNode) => {
    const i = courts.findIndex((c) => c.subcollection === subcollection);
    const List = lists[subcollection];
    return (
      <CourtTile {...courts[i]} count={counts[i]} onTap={() => void nav.push(pageRoute(() => <List {...identity} />))}>
        {extra}
      </CourtTile>
    );
  };

  const column = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'space-around',
  } as const;
  return (
    <LibraryFrame
      screen={screen}
      title={
        <>
          <BarTitle>Decided Cases</BarTitle>
          <TalvorLogo />
        </>
      }
    >
      <div style={{ flex: 1, overflowY: 'auto' }}>
        <div style={{ height: h(20) }} />
        <div style={{ display: 'flex', justifyContent: 'space-around' }}>
          <div style={column}>
            {tile('Court Of Appeal Precedent', <CourtBadge />)}
            {tile('High Court Of Tanzania')}
          </div>
          <div style={column}>
            {tile('Tax Appends Tribunal')}
            {tile('Fair Competition Tribunal')}
          </div>
        </div>
        <div style={{ display: 'flex', justifyContent: 'center' }}>
          {tile('High Court Of Zanzibar', <span style={{ fontSize: sp(10) }}>Powered by Brennix</span>)}
        </div>
      </div>
    </LibraryFrame>
  );
}

function CourtBadge() {
  return (
    <RoundBadge
      size={40}
      background={grey[500]}
      src="assets/icons/court.png"
      inset={0.65}
      style={{ position: 'absolute', top: h(10), right: w(10) }}
    />
  );
}

const sizes: Record<TileShape, { height: number; width: number }> = {
  tall: { height: 200, width: 150 },
  square: { height: 150, width: 150 },
  wide: { height: 120, width: 300 },
};

interface CourtTileProps {
  subcollection: string;
  lines: readonly string[];
  shape: TileShape;
  count: LibraryCount;
  onTap: () => void;
  children?: ReactNode;
}

function CourtTile({ subcollection, lines, shape, count, onTap, children }: CourtTileProps) {
  const theme = useAppTheme();
  const { height, width } = sizes[shape];
  const tall = shape === 'tall';
  return (
    <ButtonBase
      data-court={subcollection}
      onClick={onTap}
      style={{
        position: 'relative',
        height: h(height),
        width: w(width),
        marginBottom: h(24),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'flex-start',
        justifyContent: 'center',
        padding: w(14),
        boxSizing: 'border-box',
        borderRadius: 10,
        border: tall ? `${w(3)} solid ${blue[500]}` : 'none',
        background: tall
          ? `radial-gradient(circle, ${theme.secondaryHeaderColor} 40%, ${theme.cardColor})`
          : `linear-gradient(to bottom right, ${theme.secondaryHeaderColor}, ${theme.cardColor})`,
        color: theme.primaryColorDark,
        textAlign: 'left',
      }}
    >
      {shape === 'square' && (
        <ArrowForward style={{ position: 'absolute', top: h(10), right: w(10), fontSize: sp(16), color: '#fff' }} />
      )}
      {lines.map((line) => (
        <span key={line} style={{ fontWeight: 700, fontSize: sp(line === 'Fair Competition' ? 13 : 16) }}>
          {line}
        </span>
      ))}
      {count.count !== undefined ? (
        <span data-count style={{ fontWeight: 700, fontSize: sp(24) }}>
          {count.count}
        </span>
      ) : count.failed ? null : (
        <CircularProgress size={15} thickness={5} style={{ color: '#fff', marginTop: h(5) }} aria-label="Loading" />
      )}
      {children}
    </ButtonBase>
  );
}
