// The administrators' full-screen viewer of one stored PDF: the client viewer's page under its own name.
export { AdminPDFViewer } from '../widgets/pdfviewer';
