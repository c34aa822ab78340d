import { useEffect, type ComponentType } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { blue, green, orange } from '@mui/material/colors';
import { Card, h, pageRoute, sp, useNavigator, w } from '../../toolkit';
import { BarTitle, LibraryFrame, TalvorLogo } from '../../widgets/libraryframe';
import { useLibraryCounts, type LibraryCount } from '../../widgets/librarycounts';
import { identityLogLine, useIdentity, type Identity } from '../../widgets/identity';
import type { KindListProps } from './kinds/subsidiarykindlist';
import { ClientByLaws } from './kinds/clientbylaws';
import { ClientInstrument } from './kinds/clientinstrument';
import { ClientOrders } from './kinds/clientorders';
import { ClientProclamation } from './kinds/clientproclamation';
import { ClientRegulation } from './kinds/clientregulation';
import { ClientRules } from './kinds/clientrules';
import { ClientRulesOfCourt } from './kinds/clientrulesofcourt';
import { ClientStandingOrders } from './kinds/clientstandingorders';

interface Kind {
  label: string;
  subcollection: string;
  list: ComponentType<KindListProps>;
}

const kinds: readonly Kind[] = [
  { label: 'Regulation', subcollection: 'Regulations', list: ClientRegulation },
  { label: 'Rules', subcollection: 'Rules', list: ClientRules },
  { label: 'Rules of Court', subcollection: 'Rules of Court', list: ClientRulesOfCourt },
  { label: 'Orders', subcollection: 'Orders', list: ClientOrders },
  { label: 'Instrument', subcollection: 'Instrument', list: ClientInstrument },
  { label: 'By Laws', subcollection: 'By Laws', list: ClientByLaws },
  { label: 'Standing Orders', subcollection: 'Standing Orders', list: ClientStandingOrders },
  { label: 'Proclamation', subcollection: 'Proclamation', list: ClientProclamation },
];
const paths = kinds.map((k) => 'Online Library/Subsidiary Legislation/' + k.subcollection);

export function ClientSubsidiaryLegislation(props: Identity) {
  const nav = useNavigator();
  const identity = useIdentity(props);
  // the identity line comes before the counts start (effects run in order)
  useEffect(() => {
    console.log(identityLogLine(identity));
  }, []);
  // start: only the regulations count is logged
  const counts = useLibraryCounts(paths, (i, count) => {
    if (i === 0) console.log(count);
  });

  const open = ({ label, list: List }: Kind) => {
    void nav.push(pageRoute(() => <List kind={label} {...identity} />));
  };

  return (
    <LibraryFrame
      screen="ClientSubsidiaryLegislation"
      title={
        <>
          <TalvorLogo />
          <BarTitle>Subsidiary Legislation</BarTitle>
        </>
      }
    >
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(10)} ${w(12)} ${h(16)}` }}>
        {kinds.map((kind, i) => (
          <KindCard key={kind.label} label={kind.label} count={counts[i]} onTap={() => open(kind)} />
        ))}
      </div>
    </LibraryFrame>
  );
}

const square = (color: string) => (
  <span style={{ display: 'inline-block', width: w(10), height: w(10), background: color, flex: 'none' }} />
);

export function KindCard({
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
