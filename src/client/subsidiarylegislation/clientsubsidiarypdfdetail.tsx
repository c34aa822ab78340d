// The client's page of one subsidiary legislation document: its title and year, and the purchase status.
import { SUBSIDIARY } from '../../library/kinds';
import { DocumentPage } from '../../paymentsystem/documentpage';
import type { DocumentPageProps } from '../../widgets/identity';

export function ClientSubsidiaryPDFDetail(props: DocumentPageProps) {
  // every kind shows the same fields; this page's badge logs nothing
  return <DocumentPage {...props} screen="ClientSubsidiaryPDFDetail" kind={SUBSIDIARY[0]} quietBadge />;
}
