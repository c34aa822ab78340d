import type { DocumentPageProps } from '../identity';
import { DocumentPage, documentVariants } from '../../paymentsystem/documentpage';

export function ClientLegalArticlesPDFDetail(props: DocumentPageProps) {
  return <DocumentPage {...props} variant={documentVariants.ClientLegalArticlesPDFDetail} />;
}
