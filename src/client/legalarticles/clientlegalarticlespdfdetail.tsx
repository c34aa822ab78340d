import type { DocumentPageProps } from '../../widgets/identity';
import { DocumentPage, documentVariants } from '../../paymentsystem/documentpage';

export function ClientLegalArticlesPDFDetail(props: DocumentPageProps) {
  return <DocumentPage {...props} variant={documentVariants.ClientLegalArticlesPDFDetail} />;
}
