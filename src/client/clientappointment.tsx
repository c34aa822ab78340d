// The administrators' live list of appointments, which their services page opens.
export { ClientAppointment } from '../shell/services/appointments';
