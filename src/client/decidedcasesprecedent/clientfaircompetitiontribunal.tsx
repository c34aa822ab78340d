import type { Identity } from '../../widgets/identity';
import { CourtList } from './courtlist';

export function ClientFairCompetitionTribunal(identity: Identity) {
  return (
    <CourtList screen="ClientFairCompetitionTribunal" court="Fair Competition Tribunal" titleSize={14} {...identity} />
  );
}
