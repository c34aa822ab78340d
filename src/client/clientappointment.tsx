// The live list of appointments with its service request sheet; a placeholder until the screen itself is built.
import { PlaceholderScreen } from '../widgets/placeholderscreen';

export function ClientAppointment() {
  return <PlaceholderScreen name="ClientAppointment" title="Appointment" />;
}
