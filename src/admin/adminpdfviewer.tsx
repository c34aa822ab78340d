// The administrators' full-screen viewer of one stored PDF; a placeholder until the screen itself is built.
import { PlaceholderScreen } from '../widgets/placeholderscreen';

/** Opened with (`fileUrl`). */
export interface AdminPDFViewerProps {
  fileUrl: string;
}

export function AdminPDFViewer(_props: AdminPDFViewerProps) {
  return <PlaceholderScreen name="AdminPDFViewer" title="PDF Viewer" />;
}
