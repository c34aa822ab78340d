// The edit form of subsidiary legislation; a placeholder until the screen itself is built.
import type { AdminDocumentProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
export type EditSubsidiaryProps = AdminDocumentProps;

export function EditSubsidiary({ kind }: EditSubsidiaryProps) {
  return <PlaceholderScreen name="EditSubsidiary" title={kind + ' Upload'} />;
}
