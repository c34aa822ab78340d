// The certification upload with its own summary page; a placeholder until the screen itself is built.
import { PlaceholderScreen } from '../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`). */
export interface AdminUploadProps {
  kind: string;
  email: string | undefined;
  firstname: string | undefined;
}

export function AdminUpload(_props: AdminUploadProps) {
  return <PlaceholderScreen name="AdminUpload" title="Certify Upload" />;
}
