// The purchases of one library document; a placeholder until the screen itself is built.
import type { AdminDocumentProps } from '../../widgets/identity';
import { PlaceholderScreen } from '../../widgets/placeholderscreen';

/** Opened with (`snapshot`, `email`, `firstname`, `phone`, `role`, `kind`). */
export type AdminOnlineLibraryPurchasesProps = AdminDocumentProps;

export function AdminOnlineLibraryPurchases(_props: AdminOnlineLibraryPurchasesProps) {
  return <PlaceholderScreen name="AdminOnlineLibraryPurchases" title="All Purchases" />;
}
