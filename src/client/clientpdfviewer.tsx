import { PlaceholderScreen } from '../widgets/placeholderscreen';

export function ClientPDFViewer(_props: { fileUrl: string }) {
  return <PlaceholderScreen name="ClientPDFViewer" title="PDF Viewer" />;
}
