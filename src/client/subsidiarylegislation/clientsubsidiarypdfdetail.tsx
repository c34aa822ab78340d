import type { DocumentPageProps } from '../../widgets/identity';
import { DocumentPage, documentVariants } from '../../paymentsystem/documentpage';

export function ClientSubsidiaryPDFDetail(props: DocumentPageProps) {
  return <DocumentPage {...props} variant={documentVariants.ClientSubsidiaryPDFDetail} />;
}
