import { PlaceholderScreen } from '../widgets/placeholderscreen';

export function NavPayment() {
  return <PlaceholderScreen name="NavPayment" title="Payment" back={false} />;
}
