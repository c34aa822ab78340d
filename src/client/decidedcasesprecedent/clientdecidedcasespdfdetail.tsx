// The client's page of one court decision: its title and summary points, and the purchase status.
import { DECIDED } from '../../library/kinds';
import { DocumentPage } from '../../paymentsystem/documentpage';
import type { DocumentPageProps } from '../../widgets/identity';

export function ClientDecidedCasesPDFDetail(props: DocumentPageProps) {
  // every court's decisions show the same fields
  return <DocumentPage {...props} screen="ClientDecidedCasesPDFDetail" kind={DECIDED[0]} />;
}
