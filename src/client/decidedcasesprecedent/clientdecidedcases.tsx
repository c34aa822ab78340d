// The client's hub of the five courts: a tile per court with its live number of decisions.
import type { ComponentType } from 'react';
import { identityLogLine, useIdentity, type Identity } from '../../widgets/identity';
import { CourtsHub } from '../../widgets/libraryhubs';
import { ClientCourtOfAppealPrecedent } from './clientcourtofappealprecedent';
import { ClientFairCompetitionTribunal } from './clientfaircompetitiontribunal';
import { ClientHighCourtOfZanzibar } from './clienthighcourtofzanzibar';
import { ClientHighCourtOfTanzania } from './clienthightcourtoftanzania';
import { ClientTaxAppendsTribunal } from './clienttaxappendstribunal';

/**
 * The keys are the same court names that the list screens hand to court(), and they have to agree
 * letter for letter, 'Tax Appends Tribunal' included. The key type is plain string, so the
 * compiler does not notice a misspelt one.
 */
const clientLists: Record<string, ComponentType<Identity>> = {
  'Court Of Appeal Precedent': ClientCourtOfAppealPrecedent,
  'Tax Appends Tribunal': ClientTaxAppendsTribunal,
  'High Court Of Tanzania': ClientHighCourtOfTanzania,
  'Fair Competition Tribunal': ClientFairCompetitionTribunal,
  'High Court Of Zanzibar': ClientHighCourtOfZanzibar,
};

export function ClientDecidedCases(props: Identity) {
  // The hub and its start log both take what useIdentity returns, not the raw props, so the two
  // agree on who is signed in.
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
