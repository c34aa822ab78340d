// The upload form of a document to certify; a placeholder until the screen itself is built.
import type { ServiceScreenProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (label, `email`, `firstname`). */
export type CertifyUploadProps = ServiceScreenProps;

export function CertifyUpload(_props: CertifyUploadProps) {
  return <PlaceholderScreen name="CertifyUpload" title="Certify Upload" />;
}
