import { PlaceholderScreen } from '../../widgets/placeholderscreen';
import type { DocumentPageProps } from '../identity';

export function ClientRevisedEditionPDFDetail(_props: DocumentPageProps) {
  return <PlaceholderScreen name="ClientRevisedEditionPDFDetail" title="Document Details" />;
}
