// The administrators' upload of a document to certify, opened from the certification, contract and
// memorandum lists.
export { CertifyUpload } from '../../shell/services/certifyupload';
