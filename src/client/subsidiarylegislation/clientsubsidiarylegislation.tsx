// The client's hub of the eight kinds of subsidiary legislation: a card per kind with its live
// number of documents, opening that kind's list with the card's label.
import { useIdentity, type Identity } from '../../widgets/identity';
import { SubsidiaryHub } from '../../widgets/libraryhubs';
import { ClientByLaws } from './kinds/clientbylaws';
import { ClientInstrument } from './kinds/clientinstrument';
import { ClientOrders } from './kinds/clientorders';
import { ClientProclamation } from './kinds/clientproclamation';
import { ClientRegulation } from './kinds/clientregulation';
import { ClientRules } from './kinds/clientrules';
import { ClientRulesOfCourt } from './kinds/clientrulesofcourt';
import { ClientStandingOrders } from './kinds/clientstandingorders';

// in the catalogue's order of the kinds
const lists = [
  ClientRegulation,
  ClientRules,
  ClientRulesOfCourt,
  ClientOrders,
  ClientInstrument,
  ClientByLaws,
  ClientStandingOrders,
  ClientProclamation,
];

export function ClientSubsidiaryLegislation(props: Identity) {
  const identity = useIdentity(props);
  return <SubsidiaryHub screen="ClientSubsidiaryLegislation" identity={identity} lists={lists} handsOn="card" />;
}
