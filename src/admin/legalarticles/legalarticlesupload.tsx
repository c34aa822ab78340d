// The upload form of a legal article; a placeholder until the screen itself is built.
import type { AdminKindProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`kind`, `email`, `firstname`, `phone`, `role`). */
export type UploadLegalArticlesProps = AdminKindProps;

export function UploadLegalArticles(_props: UploadLegalArticlesProps) {
  return <PlaceholderScreen name="UploadLegalArticles" title="Legal Articles Upload" />;
}
