// The upload form of a court decision; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminDecidedCasesUploadUpdateProps = AdminKindProps;

export function AdminDecidedCasesUploadUpdate({ kind }: AdminDecidedCasesUploadUpdateProps) {
  return <PlaceholderScreen name="AdminDecidedCasesUploadUpdate" title={kind + ' Upload'} />;
}
