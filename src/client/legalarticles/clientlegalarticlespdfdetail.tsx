import { PlaceholderScreen } from '../../widgets/placeholderscreen';
import type { DocumentPageProps } from '../identity';

export function ClientLegalArticlesPDFDetail(_props: DocumentPageProps) {
  return <PlaceholderScreen name="ClientLegalArticlesPDFDetail" title="Document Details" />;
}
