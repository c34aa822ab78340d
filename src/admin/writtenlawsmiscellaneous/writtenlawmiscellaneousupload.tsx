// The upload form of a written law; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type UploadAdminWrittenLawsMiscellaneousProps = AdminKindProps;

export function UploadAdminWrittenLawsMiscellaneous({ kind }: UploadAdminWrittenLawsMiscellaneousProps) {
  return <PlaceholderScreen name="UploadAdminWrittenLawsMiscellaneous" title={kind + ' Upload'} />;
}
