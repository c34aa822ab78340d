// The administrators' hub of the eight kinds of subsidiary legislation: one card per kind with its
// live number of documents, opening that kind's list with the kind's own label.
import { useIdentity, type MaybeIdentity } from '../../widgets/identity';
import { SubsidiaryHub } from '../../widgets/libraryhubs';
import { AdminByLaws } from './adminbylaws';
import { AdminInstrument } from './admininstrument';
import { AdminOrders } from './adminorders';
import { AdminProclamation } from './adminproclamation';
import { AdminRegulation } from './adminregulation';
import { AdminRules } from './adminrules';
import { AdminRulesOfCourt } from './adminrulesofcourt';
import { AdminStandingOrders } from './adminstandingorders';

// in the catalogue's order of the kinds
const lists = [
  AdminRegulation,
  AdminRules,
  AdminRulesOfCourt,
  AdminOrders,
  AdminInstrument,
  AdminByLaws,
  AdminStandingOrders,
  AdminProclamation,
];

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminSubsidiaryLegislationProps = MaybeIdentity;

export function AdminSubsidiaryLegislation(props: AdminSubsidiaryLegislationProps) {
  const identity = useIdentity(props);
  return (
    <SubsidiaryHub
      screen="AdminSubsidiaryLegislation"
      identity={identity}
      lists={lists}
      handsOn="kind"
      boxedLogo
      cardGap={14}
      spinnerOnFailure
    />
  );
}
