// The administrators' live list of contract requests, which their services page opens.
export { Clientcontract } from '../../shell/services/requestlists';
