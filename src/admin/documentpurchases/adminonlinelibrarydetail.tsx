// The detail page of one purchase record; a placeholder until the screen itself is built.
import type { AdminDocumentProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`), the snapshot being the purchase record. */
export type AdminOnlineLibraryDetailProps = AdminDocumentProps;

export function AdminOnlineLibraryDetail(_props: AdminOnlineLibraryDetailProps) {
  return <PlaceholderScreen name="AdminOnlineLibraryDetail" title="Purchase Details" />;
}
