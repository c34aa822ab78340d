// The administrators' list of legal articles; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminLegalArticlesProps = MaybeIdentity;

export function AdminLegalArticles(_props: AdminLegalArticlesProps) {
  return <PlaceholderScreen name="AdminLegalArticles" title="Legal Articles" />;
}
