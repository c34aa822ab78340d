// The administrators' detail page of a legal article; a placeholder until the screen itself is built.
import type { AdminDocumentProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`). */
export type AdminLegalArticlesPDFDetailProps = AdminDocumentProps;

export function AdminLegalArticlesPDFDetail(_props: AdminLegalArticlesPDFDetailProps) {
  return <PlaceholderScreen name="AdminLegalArticlesPDFDetail" title="Document Details" />;
}
