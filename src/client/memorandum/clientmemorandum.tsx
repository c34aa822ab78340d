// The administrators' live list of memorandum requests, which their services page opens.
export { Clientmemorandum } from '../../shell/services/requestlists';
