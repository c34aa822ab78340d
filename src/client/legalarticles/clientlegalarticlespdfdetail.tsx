// The client's page of one legal article: its name, branch of law and author, and the purchase status.
import { LEGAL_ARTICLE } from '../../library/kinds';
import { DocumentPage } from '../../paymentsystem/documentpage';
import type { DocumentPageProps } from '../../widgets/identity';

export function ClientLegalArticlesPDFDetail(props: DocumentPageProps) {
  return <DocumentPage {...props} screen="ClientLegalArticlesPDFDetail" kind={LEGAL_ARTICLE} />;
}
