// The edit form of a revised edition; a placeholder until the screen itself is built.
import type { AdminDocumentProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
export type EditRevisedEditionProps = AdminDocumentProps;

export function EditRevisedEdition({ kind }: EditRevisedEditionProps) {
  return <PlaceholderScreen name="EditRevisedEdition" title={kind + ' Upload'} />;
}
