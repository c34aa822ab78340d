// The edit form of a legal article; a placeholder until the screen itself is built.
import type { AdminDocumentProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`, `kind`, `email`, `firstname`, `phone`, `role`). */
export type EditLegalArticlesProps = AdminDocumentProps;

export function EditLegalArticles(_props: EditLegalArticlesProps) {
  return <PlaceholderScreen name="EditLegalArticles" title="Legal Articles Upload" />;
}
