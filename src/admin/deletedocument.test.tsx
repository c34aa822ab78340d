/*
 * Drives the deletion of a library document from a button click through the confirmation to its
 * result, then checks what is left. A case seeds a record through the server's admin side, and
 * startDelete clicks, answers the dialog and hands back the boolean that the deletion resolved to.
 * The record, the stored PDF, the message on screen and the navigator's stack are then compared
 * with what that answer should leave. The cases share one backend, so they keep to separate paths.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { getDoc, refFromPath, setBackend, storage, type DocumentSnapshot } from '../platform/backend';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { clearOverlay, rootNavigator } from '../toolkit';
import { outcome } from '../../server/testing';
import { deleteLibraryDocument } from '../widgets/deletedocument';
import { renderAdminScreen, stackNames } from '../test/screens';
import { putLibraryDocument, useAdminBackend } from '../test/backend';

const t = lookupAppLocalizations('en');
const KIND = 'Online Library/Subsidiary Legislation/Orders';

const b = useAdminBackend();
// The last case asserts that "File deleted" is absent, so what earlier cases showed must be gone
// by then.
afterEach(() => {
  cleanup();
  clearOverlay();
});

/**
 * Passes on a resolved result alone: if the deletion rejected, onDone would not run and
 * startDelete would time out.
 */
function DetailStandIn({ snapshot, onDone }: { snapshot: DocumentSnapshot; onDone: (ok: boolean) => void }) {
  return <button onClick={() => void deleteLibraryDocument(snapshot, t).then(onDone)}>Delete</button>;
}

async function startDelete(path: string, answer: 'Cancel' | 'Delete'): Promise<boolean> {
  const snapshot = await getDoc(refFromPath(path));
  // Stays undefined until the deletion settles, which lets the wait below tell a false result from
  // no result yet.
  let result: boolean | undefined;
  renderAdminScreen(<DetailStandIn snapshot={snapshot} onDone={(ok) => (result = ok)} />);
  fireEvent.click(screen.getByRole('button', { name: 'Delete' }));
  expect(await screen.findByText('Delete this document and its PDF file?')).toBeInTheDocument();
  // The page's own button is also named Delete, so that answer can match two buttons; the dialog's
  // is taken as the last. Cancel has no such double.
  const buttons = screen.getAllByRole('button', { name: answer });
  fireEvent.click(buttons[buttons.length - 1]);
  await waitFor(() => expect(result).toBeDefined(), { timeout: 10_000 });
  return result!;
}

const exists = async (path: string) => (await b.server.admin.getDoc(path)) !== null;

describe('deleting a library document with its PDF', () => {
  it('asks first: Cancel deletes nothing', async () => {
    const path = `${KIND}/Kept`;
    const file = await putLibraryDocument(b.server, path, { title: 'Kept' });
    expect(await startDelete(path, 'Cancel')).toBe(false);
    expect(await exists(path)).toBe(true);
    expect(await outcome(storage().download(file))).toBe('ok');
    expect(stackNames(rootNavigator())).toEqual(['/']);
  });

  it.each([
    ['with its PDF', false],
    ['whose PDF is already gone', true],
  ])('removes the record, then the PDF, of a document %s, and opens one fresh shell', async (_c, fileGone) => {
    const path = `${KIND}/Gone ${String(fileGone)}`;
    const file = await putLibraryDocument(b.server, path, { title: 'Gone' });
    await b.server.admin.setDoc(`${path}/purchases/p1`, { buyeremail: 'reader@example.com', serverstatus: 'paid' });
    // With the PDF removed beforehand, the deletion must still return true and take the record
    // away.
    if (fileGone) await storage().deleteByUrl(file);
    expect(await startDelete(path, 'Delete')).toBe(true);
    expect(await exists(path)).toBe(false);
    expect(await outcome(storage().download(file))).toBe('storage/object-not-found');
    // purchases stay where they were
    expect(await exists(`${path}/purchases/p1`)).toBe(true);
    expect(screen.getByText('File deleted')).toBeInTheDocument();
    expect(stackNames(rootNavigator())).toEqual(['/', 'adminhome']);
  });

  it.each([
    ['no file field', undefined],
    ['an empty file', ''],
  ])('removes a record with %s (nothing to delete beside it) and opens one fresh shell', async (_c, file) => {
    const path = `${KIND}/No file ${String(file)}`;
    // Spreading false adds nothing, so the first row has no file field at all, while the second
    // stores an empty string.
    await b.server.admin.setDoc(path, { title: 'No file', ...(file !== undefined && { file }) });
    expect(await startDelete(path, 'Delete')).toBe(true);
    expect(await exists(path)).toBe(false);
    expect(screen.getByText('File deleted')).toBeInTheDocument();
    expect(stackNames(rootNavigator())).toEqual(['/', 'adminhome']);
  });

  it('keeps the page and reports the error when the record cannot be deleted, leaving the PDF', async () => {
    const path = `${KIND}/Refused`;
    const file = await putLibraryDocument(b.server, path, { title: 'Refused' });
    // a client's session: the server refuses the delete
    setBackend(b.client);
    // The client backend also serves startDelete's first read of the record, so it is the delete
    // that gets refused.
    try {
      expect(await startDelete(path, 'Delete')).toBe(false);
    } finally {
      // Restored even when the assertion throws, because the download check below and later cases
      // go through the current backend.
      setBackend(b.app);
    }
    expect(await exists(path)).toBe(true);
    expect(await outcome(storage().download(file))).toBe('ok');
    expect(screen.getByText(/^Error deleting db from cloud: \[permission-denied\]/)).toBeInTheDocument();
    expect(screen.queryByText('File deleted')).toBeNull();
    expect(stackNames(rootNavigator())).toEqual(['/']);
  });
});
