// The administrators' live list of staff, which their services page opens.
export { ClientStaff } from '../shell/services/appointments';
