import type { DocumentPageProps } from '../../widgets/identity';
import { DocumentPage, documentVariants } from '../../paymentsystem/documentpage';

export function ClientRevisedEditionPDFDetail(props: DocumentPageProps) {
  return <DocumentPage {...props} variant={documentVariants.ClientRevisedEditionPDFDetail} />;
}
