// Deleting a library document together with its PDF, from the administrators' detail pages: asked
// first, then the record and then its file, so that no record is left pointing at a missing file.
import { createElement } from 'react';
import Button from '@mui/material/Button';
import { red } from '@mui/material/colors';
import { BackendError, deleteDoc, storage, type DocumentSnapshot } from '../platform/backend';
import type { AppLocalizations } from '../l10n/app_localizations';
import { rootNavigator, showAlertDialog, showPleaseWaitDialog, showToast } from '../toolkit';
import { codedErrorText } from '../service/errortext';
import { showFreshAdminNav } from '../shell/adminhome';

/** Asks whether to delete (a library document and its PDF unless told what); true only for the Delete button. */
export async function confirmDelete(
  t: AppLocalizations,
  question: string = t.deleteDocumentQuestion,
): Promise<boolean> {
  const answer = await showAlertDialog<boolean>({
    title: t.delete,
    content: question,
    actions: [
      createElement(Button, { key: 'cancel', onClick: () => rootNavigator().pop(false) }, t.cancel),
      createElement(
        Button,
        { key: 'delete', onClick: () => rootNavigator().pop(true), style: { color: red[600] } },
        t.delete,
      ),
    ],
  });
  return answer === true;
}

/** Deletes the stored file at `url`; a file already gone counts as deleted. */
async function deletePdf(url: string): Promise<void> {
  try {
    await storage().deleteByUrl(url);
  } catch (e) {
    if (e instanceof BackendError && e.code === 'storage/object-not-found') return;
    throw e;
  }
}

/**
 * After the administrator confirms: the "Please wait..." dialog, the document at its own path, then
 * the PDF its `file` names, if it names one. Only when both are gone does a fresh shell take the dialog's
 * place, with the toast "File deleted"; any failure closes the dialog, toasts and logs it, and the page stays.
 * Resolves true when the document was deleted.
 */
export async function deleteLibraryDocument(snapshot: DocumentSnapshot, t: AppLocalizations): Promise<boolean> {
  if (!(await confirmDelete(t))) return false;
  const dialog = showPleaseWaitDialog();
  try {
    const file = snapshot.get('file');
    await deleteDoc(snapshot.ref);
    // a record that names no file has none to delete
    if (typeof file === 'string' && file !== '') await deletePdf(file);
    showFreshAdminNav('File deleted');
    return true;
  } catch (e) {
    deleteFailed(dialog, e);
    return false;
  }
}

/** A failed delete: its dialog closes, and "Error deleting db from cloud: " with the failure is toasted and logged. */
export function deleteFailed(dialog: { close(): void }, e: unknown): void {
  dialog.close();
  const text = 'Error deleting db from cloud: ' + codedErrorText(e);
  console.log(text);
  showToast(text);
}
