// The administrators' hub of the eight kinds of subsidiary legislation: one card per kind with its
// live number of documents, opening that kind's list.
import { useEffect, type ComponentType } from 'react';
import { h, pageRoute, useNavigator, w } from '../../toolkit';
import { KindCard } from '../../client/subsidiarylegislation/clientsubsidiarylegislation';
import { useIdentity, type AdminKindProps, type MaybeIdentity, identityLogLine } from '../../widgets/identity';
import { BarTitle, LibraryFrame, TalvorLogo } from '../../widgets/libraryframe';
import { useLibraryCounts } from '../../widgets/librarycounts';
import { SUBSIDIARY_LEGISLATION } from './legislationrecords';
import { AdminByLaws } from './adminbylaws';
import { AdminInstrument } from './admininstrument';
import { AdminOrders } from './adminorders';
import { AdminProclamation } from './adminproclamation';
import { AdminRegulation } from './adminregulation';
import { AdminRules } from './adminrules';
import { AdminRulesOfCourt } from './adminrulesofcourt';
import { AdminStandingOrders } from './adminstandingorders';

interface Kind {
  /** The card's label. */
  label: string;
  /** The counted sub-collection, and the kind label the list gets. */
  kind: string;
  list: ComponentType<AdminKindProps>;
}

const kinds: readonly Kind[] = [
  { label: 'Regulation', kind: 'Regulations', list: AdminRegulation },
  { label: 'Rules', kind: 'Rules', list: AdminRules },
  { label: 'Rules of Court', kind: 'Rules of Court', list: AdminRulesOfCourt },
  { label: 'Orders', kind: 'Orders', list: AdminOrders },
  { label: 'Instrument', kind: 'Instrument', list: AdminInstrument },
  { label: 'By Laws', kind: 'By Laws', list: AdminByLaws },
  { label: 'Standing Orders', kind: 'Standing Orders', list: AdminStandingOrders },
  { label: 'Proclamation', kind: 'Proclamation', list: AdminProclamation },
];
const paths = kinds.map((k) => SUBSIDIARY_LEGISLATION + '/' + k.kind);

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminSubsidiaryLegislationProps = MaybeIdentity;

export function AdminSubsidiaryLegislation(props: AdminSubsidiaryLegislationProps) {
  const nav = useNavigator();
  const identity = useIdentity(props);
  // initState: the identity line, then the counts (effects run in order)
  useEffect(() => {
    console.log(identityLogLine(identity));
  }, []);
  // start: only the regulations count is logged
  const counts = useLibraryCounts(paths, (i, count) => {
    if (i === 0) console.log(count);
  });

  const open = ({ kind, list: List }: Kind) => {
    void nav.push(pageRoute(() => <List kind={kind} {...identity} />));
  };

  return (
    <LibraryFrame
      screen="AdminSubsidiaryLegislation"
      title={
        <>
          <TalvorLogo boxed />
          <BarTitle>Subsidiary Legislation</BarTitle>
        </>
      }
    >
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(10)} ${w(12)} ${h(16)}` }}>
        {kinds.map((kind, i) => (
          // a failed count keeps its spinner
          <KindCard
            key={kind.label}
            label={kind.label}
            count={{ count: counts[i].count }}
            onTap={() => open(kind)}
            gap={14}
          />
        ))}
      </div>
    </LibraryFrame>
  );
}
