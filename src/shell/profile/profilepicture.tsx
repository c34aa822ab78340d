// The profile picture of both account pages: the "Profile Picture" dialog, and pick → square crop →
// upload → URL into the record and the preferences; or removal, which writes the text "null".
import Button from '@mui/material/Button';
import { storage, updateDoc } from '../../platform/backend';
import { hasInternet, isGranted, Permission, pickImage, safeFileName, SharedPreferences } from '../../platform/device';
import type { AppLocalizations } from '../../l10n/app_localizations';
import { showNoInternetBanner } from '../../service/internetstatus';
import type { AppThemeData } from '../../theme/themdata';
import { rootNavigator, showAlertDialog, showToast } from '../../toolkit';
import { cropImageSquare } from './imagecropper';
import { errorText } from '../../service/errortext';
import { userRecordRef } from '../signout';

/** A picture field holds a link, or nothing: absent and the text "null" both mean no picture. */
export function hasPicture(url: string | null | undefined): url is string {
  return typeof url === 'string' && url !== '' && url !== 'null';
}

export const noImage = 'assets/icons/noimage.png';

/** The storage object of a user's picture; the file's name is reduced to one safe segment. */
function profilePictureName(email: string, fileName: string): string {
  return 'profilepicture/' + safeFileName(email + '_' + fileName);
}

interface PictureTarget {
  /** The e-mail the page holds. */
  email: string;
  /** Shows the new picture at once, before the record brings it. */
  onUploaded(url: string): void;
}

/** uploadFile: the cropped file into storage; its URL into the page, the preferences and the record. */
export async function uploadFile(target: PictureTarget, file: File): Promise<void> {
  let url: string;
  try {
    const name = profilePictureName(target.email, file.name);
    url = await storage().upload(name, file, file.type || undefined).done;
  } catch (e) {
    console.log('Upload failed: ' + errorText(e));
    showToast(errorText(e));
    return;
  }
  target.onUploaded(url);
  void (await SharedPreferences.getInstance()).setString('avatarUrl', url);
  console.log('Picture uploaded');
  void userRecordRef(target.email)
    .then((ref) => updateDoc(ref, { avatarUrl: url }))
    .catch((e: unknown) => {
      console.log(errorText(e));
      showToast(errorText(e));
    });
  console.log('uploaded');
}

/** _pickImage, then _cropImage, then uploadFile; a cancel at either step ends it quietly. */
async function _pickImage(target: PictureTarget): Promise<void> {
  let picked: File | null;
  try {
    picked = await pickImage();
  } catch (e) {
    console.log('Image pick failed: ' + errorText(e));
    return;
  }
  if (!picked) {
    console.log('No image selected');
    return;
  }
  const cropped = await cropImageSquare(picked);
  if (!cropped) return;
  await uploadFile(target, cropped);
}

/** removeimage: the record's `avatarUrl` and the preference become the text "null". */
export async function removeimage(email: string): Promise<void> {
  void (await SharedPreferences.getInstance()).setString('avatarUrl', 'null');
  try {
    const ref = await userRecordRef(email);
    const write = updateDoc(ref, { avatarUrl: 'null' });
    console.log('removed');
    await write;
  } catch (e) {
    console.log(errorText(e));
    showToast(errorText(e));
  }
}

/** _editimagedialog: the storage permission asked once, a connection test, then the dialog. */
export async function _editimagedialog(target: PictureTarget, t: AppLocalizations, theme: AppThemeData): Promise<void> {
  if (!isGranted(await Permission.storage.status())) await Permission.storage.request();
  if (!(await hasInternet())) {
    showNoInternetBanner(t.noInternet, theme.primaryColorDark);
    return;
  }
  const close = () => rootNavigator().pop();
  await showAlertDialog({
    title: 'Profile Picture',
    backgroundColor: theme.cardColor,
    contentStyle: { display: 'flex', justifyContent: 'center', gap: 8, color: theme.primaryColorDark },
    content: (
      <>
        <Button
          onClick={() => {
            void removeimage(target.email);
            close();
          }}
          style={{ color: theme.primaryColorDark }}
        >
          Remove
        </Button>
        <Button
          variant="contained"
          onClick={() => {
            close();
            void _pickImage(target);
          }}
          style={{ background: theme.primaryColorDark, color: theme.primaryColor }}
        >
          Upload
        </Button>
        <Button onClick={close} style={{ color: theme.primaryColorDark }}>
          {t.cancel}
        </Button>
      </>
    ),
  });
}
