// The sales list: every purchase record; a placeholder until the screen itself is built.
import type { MaybeIdentity } from '../widgets/identity';
import { PlaceholderScreen } from '../widgets/placeholderscreen';

/** Opened with (`email`, `firstname`, `phone`, `role`). */
export type AdminPurchasesProps = MaybeIdentity;

export function AdminPurchases(_props: AdminPurchasesProps) {
  return <PlaceholderScreen name="AdminPurchases" title="All Purchases" />;
}
