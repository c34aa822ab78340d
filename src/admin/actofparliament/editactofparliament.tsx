// The edit form of an act of parliament; a placeholder until the screen itself is built.
import type { AdminDocumentProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `kind`, `role`). */
export type EditActofParliamentProps = AdminDocumentProps;

export function EditActofParliament(_props: EditActofParliamentProps) {
  return <PlaceholderScreen name="EditActofParliament" title="Upload" />;
}
