// The administrators' page of a document to certify, opened from the certification list.
export { AdminPDFDetail } from '../shell/services/certify';
