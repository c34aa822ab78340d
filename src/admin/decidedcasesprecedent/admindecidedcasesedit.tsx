// The edit form of a court decision; a placeholder until the screen itself is built.
import type { AdminDocumentProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
export type AdminDecidedCasesEditProps = AdminDocumentProps;

export function AdminDecidedCasesEdit({ kind }: AdminDecidedCasesEditProps) {
  return <PlaceholderScreen name="AdminDecidedCasesEdit" title={kind + ' Upload'} />;
}
