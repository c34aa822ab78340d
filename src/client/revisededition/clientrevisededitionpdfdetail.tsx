// The client's page of one revised edition (or act): its title and year, and the purchase status.
import { REVISED } from '../../library/kinds';
import { DocumentPage } from '../../paymentsystem/documentpage';
import type { DocumentPageProps } from '../../widgets/identity';

export function ClientRevisedEditionPDFDetail(props: DocumentPageProps) {
  return <DocumentPage {...props} screen="ClientRevisedEditionPDFDetail" kind={REVISED} />;
}
