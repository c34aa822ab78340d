// The client's live searchable list of the Tax Appends Tribunal.
import { court } from '../../library/kinds';
import type { Identity } from '../../widgets/identity';
import { CourtList } from './courtlist';

export function ClientTaxAppendsTribunal(identity: Identity) {
  return <CourtList screen="ClientTaxAppendsTribunal" entry={court('Tax Appends Tribunal')} {...identity} />;
}
