// The administrators' full-screen viewer of one stored PDF: the client viewer's page under its own name.
import { PDFViewerScreen } from '../client/clientpdfviewer';

/** Opened with (`fileUrl`). */
export interface AdminPDFViewerProps {
  fileUrl: string;
}

export function AdminPDFViewer({ fileUrl }: AdminPDFViewerProps) {
  return <PDFViewerScreen screen="AdminPDFViewer" fileUrl={fileUrl} />;
}
