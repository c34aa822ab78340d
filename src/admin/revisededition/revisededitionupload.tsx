// The upload form of a revised edition; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type UploadRevisedEditionProps = AdminKindProps;

export function UploadRevisedEdition(_props: UploadRevisedEditionProps) {
  return <PlaceholderScreen name="UploadRevisedEdition" title="Revised Edition Upload" />;
}
