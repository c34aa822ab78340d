// The administrators' hub of the five courts: the client's hub of tiles and live counts, opening
// the administrators' court lists.
import type { ComponentType } from 'react';
import { identityLogLine, useIdentity, type MaybeIdentity } from '../../widgets/identity';
import { CourtsHub } from '../../widgets/libraryhubs';
import { AdminCourtOfAppealPrecedent } from './admincourtofappealprecedent';
import { AdminFairCompetitionTribunal } from './adminfaircompetitiontribunal';
import { AdminHighCourtOfTanzania } from './adminhighcourtoftanzania';
import { AdminHighCourtOfZanzibar } from './adminhighcourtofzanzibar';
import { AdminTaxAppendsTribunal } from './admintaxappendstribunal';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
type AdminDecidedCasesProps = MaybeIdentity;

/**
 * Keyed by the exact court names that `COURTS` in caselawrecords.ts lists. The key type is a plain
 * string, so the compiler reports neither a missing nor a misspelt court: a renamed court has to
 * be changed here by hand as well.
 */
const adminLists: Record<string, ComponentType<MaybeIdentity>> = {
  'Court Of Appeal Precedent': AdminCourtOfAppealPrecedent,
  'Tax Appends Tribunal': AdminTaxAppendsTribunal,
  'High Court Of Tanzania': AdminHighCourtOfTanzania,
  'Fair Competition Tribunal': AdminFairCompetitionTribunal,
  'High Court Of Zanzibar': AdminHighCourtOfZanzibar,
};

/**
 * Passes the four identity props through `useIdentity` and gives that one result to both the hub
 * and the start log line, so the two agree on who opened the page. The hub receives the lists as
 * component types, not as rendered elements.
 */
export function AdminDecidedCases({ email, firstname, phone, role }: AdminDecidedCasesProps) {
  const identity = useIdentity({ email, firstname, phone, role });
  return (
    <CourtsHub screen="AdminDecidedCases" identity={identity} lists={adminLists} startLog={identityLogLine(identity)} />
  );
}
