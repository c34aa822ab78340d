// Picking the one PDF of an upload form (photos permission first, then the system picker), and the
// row of the file and send buttons under the fields.
import { useState } from 'react';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import Upload from '@mui/icons-material/Upload';
import UploadFile from '@mui/icons-material/UploadFile';
import ButtonBase from '@mui/material/ButtonBase';
import { blue, green } from '@mui/material/colors';
import { isGranted, Permission, pickPdf, type PickedFile } from '../../platform/device';
import { useAppTheme } from '../../theme/thememanager';
import { h, showToast, sp, w } from '../../toolkit';
import { storageDeniedToast } from './required';

/** The picker for one PDF; a cancelled pick toasts "Error: null" and logs "null". */
export async function selectFile(): Promise<PickedFile | null> {
  const picked = await pickPdf();
  if (!picked) {
    showToast('Error: ' + 'null');
    console.log('null');
  }
  return picked;
}

/**
 * The file button's press: with the photos permission granted, pick; otherwise ask for it and log the
 * answer; a refusal toasts and picks nothing.
 */
export async function pickPdfWithPermission(): Promise<PickedFile | null> {
  if (isGranted(await Permission.photos.status())) return selectFile();
  const answer = await Permission.photos.request();
  console.log(answer);
  if (isGranted(answer)) return selectFile();
  if (answer === 'denied' || answer === 'permanentlyDenied') {
    console.log(String(answer === 'denied'));
    showToast(storageDeniedToast);
  }
  return null;
}

/** The picked PDF of a form: a new pick replaces it, a cancelled pick keeps it. */
export function usePickedFile(): { pickedFile: PickedFile | null; pick(): Promise<void> } {
  const [pickedFile, setPickedFile] = useState<PickedFile | null>(null);
  return {
    pickedFile,
    pick: async () => {
      try {
        const picked = await pickPdfWithPermission();
        if (picked) setPickedFile(picked);
      } catch (e) {
        console.log(String(e));
        showToast('Error: ' + String(e));
      }
    },
  };
}

export interface FileSendRowProps {
  pickedFile: PickedFile | null;
  onPickFile: () => void;
  onSend: () => void;
  /** The caption reads "Sending" instead of "Send". */
  sending: boolean;
  /** The send column shows only once a file is picked (the decided-case and certification forms). */
  sendNeedsFile?: boolean;
  /** The send button's icon: an upload arrow, or the PDF mark of the decided-case forms. */
  sendIcon?: 'upload' | 'pdf';
  /** `plain`: the file button's icon in the default colour on white, not white on the secondary header colour. */
  fileButton?: 'plain';
}

/** The file button with the picked file's name under it and "File", beside the send button. */
export function FileSendRow({
  pickedFile,
  onPickFile,
  onSend,
  sending,
  sendNeedsFile,
  sendIcon = 'upload',
  fileButton,
}: FileSendRowProps) {
  const theme = useAppTheme();
  const round = { width: w(56), height: w(56), borderRadius: '50%', color: '#fff' } as const;
  const caption = { fontSize: sp(14), fontWeight: 700 } as const;
  const column = { display: 'flex', flexDirection: 'column', alignItems: 'center', gap: h(6) } as const;
  return (
    <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'flex-start' }}>
      <div style={column}>
        <ButtonBase
          aria-label="File"
          onClick={onPickFile}
          style={
            fileButton === 'plain'
              ? { ...round, background: '#fff', color: 'rgba(0, 0, 0, 0.54)' }
              : { ...round, background: theme.secondaryHeaderColor }
          }
        >
          <UploadFile />
        </ButtonBase>
        {pickedFile && (
          <span
            data-testid="picked-file"
            style={{
              width: w(100),
              padding: `${h(2)} ${w(4)}`,
              boxSizing: 'border-box',
              background: blue[500],
              color: '#fff',
              fontSize: sp(12),
              borderRadius: 4,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {pickedFile.name}
          </span>
        )}
        <span style={caption}>File</span>
      </div>
      {(!sendNeedsFile || pickedFile) && (
        <div style={column}>
          <ButtonBase aria-label="Send" onClick={onSend} style={{ ...round, background: green[500] }}>
            {sendIcon === 'pdf' ? <PictureAsPdf /> : <Upload />}
          </ButtonBase>
          <span style={caption}>{sending ? 'Sending' : 'Send'}</span>
        </div>
      )}
    </div>
  );
}
