// The client's live searchable list of the Fair Competition Tribunal.
import { court } from '../../library/kinds';
import type { Identity } from '../../widgets/identity';
import { CourtList } from './courtlist';

export function ClientFairCompetitionTribunal(identity: Identity) {
  return <CourtList screen="ClientFairCompetitionTribunal" entry={court('Fair Competition Tribunal')} {...identity} />;
}
