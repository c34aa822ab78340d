import type { DocumentPageProps } from '../identity';
import { DocumentPage, documentVariants } from '../../paymentsystem/documentpage';

export function ClientSubsidiaryPDFDetail(props: DocumentPageProps) {
  return <DocumentPage {...props} variant={documentVariants.ClientSubsidiaryPDFDetail} />;
}
