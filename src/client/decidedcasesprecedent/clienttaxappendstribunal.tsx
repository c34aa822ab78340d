import type { Identity } from '../../widgets/identity';
import { CourtList } from './courtlist';

export function ClientTaxAppendsTribunal(identity: Identity) {
  return <CourtList screen="ClientTaxAppendsTribunal" court="Tax Appends Tribunal" titleSize={15} {...identity} />;
}
