// The administrators' live list of staff, with the service request sheet over it.
import { ServiceRequestList } from './clientappointment';

export function ClientStaff() {
  return <ServiceRequestList kind="staff" />;
}
