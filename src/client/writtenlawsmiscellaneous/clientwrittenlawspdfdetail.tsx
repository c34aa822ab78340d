import type { DocumentPageProps } from '../identity';
import { DocumentPage, documentVariants } from '../../paymentsystem/documentpage';

export function ClientWrittenLawsPDFDetail(props: DocumentPageProps) {
  return <DocumentPage {...props} variant={documentVariants.ClientWrittenLawsPDFDetail} />;
}
