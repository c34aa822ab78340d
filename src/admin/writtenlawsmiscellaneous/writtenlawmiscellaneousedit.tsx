// The edit form of a written law; a placeholder until the screen itself is built.
import type { AdminDocumentProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
export type EditAdminWrittenLawsMiscellaneousProps = AdminDocumentProps;

export function EditAdminWrittenLawsMiscellaneous({ kind }: EditAdminWrittenLawsMiscellaneousProps) {
  return <PlaceholderScreen name="EditAdminWrittenLawsMiscellaneous" title={kind + ' Upload'} />;
}
