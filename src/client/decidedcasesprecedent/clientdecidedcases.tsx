import { useEffect, type ComponentType, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import ArrowForward from '@mui/icons-material/ArrowForward';
import { blue, grey } from '@mui/material/colors';
import { useAppTheme } from '../../theme/thememanager';
import { h, pageRoute, RoundBadge, sp, useNavigator, w } from '../../toolkit';
import { BarTitle, LibraryFrame, TalvorLogo } from '../../widgets/libraryframe';
import { useLibraryCounts, type LibraryCount } from '../../widgets/librarycounts';
import { identityLogLine, useIdentity, type Identity, type MaybeIdentity } from '../../widgets/identity';
import { ClientCourtOfAppealPrecedent } from './clientcourtofappealprecedent';
import { ClientFairCompetitionTribunal } from './clientfaircompetitiontribunal';
import { ClientHighCourtOfZanzibar } from './clienthighcourtofzanzibar';
import { ClientHighCourtOfTanzania } from './clienthightcourtoftanzania';
import { ClientTaxAppendsTribunal } from './clienttaxappendstribunal';

type TileShape = 'tall' | 'square' | 'wide';

interface Court {
  subcollection: string;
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
const paths = courts.map((c) => 'Online Library/Decided Cases Precedent/' + c.subcollection);

const clientLists: Record<string, ComponentType<Identity>> = {
  'Court Of Appeal Precedent': ClientCourtOfAppealPrecedent,
  'Tax Appends Tribunal': ClientTaxAppendsTribunal,
  'High Court Of Tanzania': ClientHighCourtOfTanzania,
  'Fair Competition Tribunal': ClientFairCompetitionTribunal,
  'High Court Of Zanzibar': ClientHighCourtOfZanzibar,
};

export function ClientDecidedCases(props: Identity) {
  const identity = useIdentity(props);
  return (
    <CourtsHub
      screen="ClientDecidedCases"
      identity={identity}
      lists={clientLists}
      startLog={identityLogLine(identity, ', ')}
    />
  );
}

export interface CourtsHubProps<I extends MaybeIdentity> {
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

  const tile = (subcollection: string, extra?: ReactNode) => {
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
