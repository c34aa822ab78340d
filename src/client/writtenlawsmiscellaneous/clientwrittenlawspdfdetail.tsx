import { PlaceholderScreen } from '../../widgets/placeholderscreen';
import type { DocumentPageProps } from '../identity';

export function ClientWrittenLawsPDFDetail(_props: DocumentPageProps) {
  return <PlaceholderScreen name="ClientWrittenLawsPDFDetail" title="Document Details" />;
}
