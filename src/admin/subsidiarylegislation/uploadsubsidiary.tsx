// The upload form of subsidiary legislation; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type UploadSubsidiaryProps = AdminKindProps;

export function UploadSubsidiary({ kind }: UploadSubsidiaryProps) {
  return <PlaceholderScreen name="UploadSubsidiary" title={kind + ' Upload'} />;
}
