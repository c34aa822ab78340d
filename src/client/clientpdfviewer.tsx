// The client's full-screen viewer of one stored PDF, titled "PDF Viewer".
export { ClientPDFViewer } from '../widgets/pdfviewer';
