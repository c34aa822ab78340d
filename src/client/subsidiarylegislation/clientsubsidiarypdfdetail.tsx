import { PlaceholderScreen } from '../../widgets/placeholderscreen';
import type { DocumentPageProps } from '../identity';

export function ClientSubsidiaryPDFDetail(_props: DocumentPageProps) {
  return <PlaceholderScreen name="ClientSubsidiaryPDFDetail" title="Document Details" />;
}
