// The administrators' list of documents to certify, which their services page opens.
export { Clientcertify } from '../../shell/services/certify';
