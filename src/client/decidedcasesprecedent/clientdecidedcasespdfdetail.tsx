import { PlaceholderScreen } from '../../widgets/placeholderscreen';
import type { DocumentPageProps } from '../identity';

export function ClientDecidedCasesPDFDetail(_props: DocumentPageProps) {
  return <PlaceholderScreen name="ClientDecidedCasesPDFDetail" title="Document Details" />;
}
