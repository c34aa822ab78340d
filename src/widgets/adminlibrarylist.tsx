// The administrators' live searchable library list: the client list's search and cards, with a
// download button on each card and the upload icon in the app bar.
import FileUpload from '@mui/icons-material/FileUpload';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { blue } from '@mui/material/colors';
import type { QueryDocumentSnapshot } from '../platform/backend';
import { useAppTheme } from '../theme/thememanager';
import { w } from '../toolkit';
import { LiveLibraryList, type LiveLibraryListProps } from './librarylist';
import { fieldText } from '../library/fields';
import { downloadFile, pdfFileName } from './pdfdownload';

const downloadPdfIconUrl = 'assets/icons/downloadpdf.png';

interface AdminLibraryListProps extends Omit<LiveLibraryListProps, 'action' | 'cardAction' | 'boxedLogo'> {
  /** The app bar's upload icon: opens the list's upload form. */
  onUpload: () => void;
  /** The field that names a downloaded file ("title"; a legal article's "name"). */
  nameField?: string;
  /** A download also logs the folder + "test.pdf" (the legislation and feedback lists). */
  logsTestPdf?: boolean;
}

export function AdminLibraryList({ onUpload, nameField = 'title', logsTestPdf, ...list }: AdminLibraryListProps) {
  const theme = useAppTheme();
  return (
    <LiveLibraryList
      {...list}
      boxedLogo
      action={
        <IconButton aria-label="Upload" onClick={onUpload} style={{ color: theme.primaryColorDark }}>
          <FileUpload />
        </IconButton>
      }
      cardAction={(doc) => <DownloadPdfButton snapshot={doc} nameField={nameField} logsTestPdf={logsTestPdf} />}
    />
  );
}

/** The card's download button: the document's PDF into the device folder under its title. */
export function DownloadPdfButton({
  snapshot,
  nameField = 'title',
  logsTestPdf,
}: {
  snapshot: QueryDocumentSnapshot;
  nameField?: string;
  logsTestPdf?: boolean;
}) {
  return (
    <ButtonBase
      aria-label="Download"
      data-download={snapshot.id}
      onClick={() =>
        void downloadFile(fieldText(snapshot.get('file')), pdfFileName(fieldText(snapshot.get(nameField))), {
          logsTestPdf,
        })
      }
      style={{
        width: w(40),
        height: w(40),
        borderRadius: 8,
        background: blue[500],
        boxShadow: '0 2px 4px rgba(0, 0, 0, 0.35)',
      }}
    >
      <img src={downloadPdfIconUrl} alt="" style={{ width: w(28), height: w(28) }} />
    </ButtonBase>
  );
}
