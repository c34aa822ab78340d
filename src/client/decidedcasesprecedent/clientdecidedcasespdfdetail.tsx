import type { DocumentPageProps } from '../identity';
import { DocumentPage, documentVariants } from '../../paymentsystem/documentpage';

export function ClientDecidedCasesPDFDetail(props: DocumentPageProps) {
  return <DocumentPage {...props} variant={documentVariants.ClientDecidedCasesPDFDetail} />;
}
