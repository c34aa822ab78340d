/*
 * Drives the download button of an administrators' document list against a test backend and checks
 * what the user and the console get to see: the file in the web's device folder, the logged lines
 * and the toast. Each test stores its document first, then mounts the list, waits for that
 * document's button and only then clicks it. The rendered list, the overlay and the web files
 * outlive a single test, so they are cleared after each one.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { readFile, resetWebFiles } from '../platform/device';
import { clearOverlay } from '../toolkit';
import { renderAdminScreen } from '../test/screens';
import { putLibraryDocument, useAdminBackend } from '../test/backend';
import { AdminLibraryList } from './adminlibrarylist';
import { fieldRow } from '../library/kinds';

const KIND = 'Online Library/Subsidiary Legislation/Rules';
const FOLDER = '/Documents/Talvor Online Library/';

const b = useAdminBackend();
// The two functions are added to the real URL constructor, so code that parses URLs under test
// keeps working.
beforeAll(() => {
  // the web hands a saved file to the browser as well
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }));
});
afterEach(() => {
  cleanup();
  clearOverlay();
  resetWebFiles();
});

function mountList(opened: string[] = [], logsTestPdf = false) {
  renderAdminScreen(
    <AdminLibraryList
      logsTestPdf={logsTestPdf}
      screen="AdminRules"
      title="Rules"
      collectionPath={KIND}
      searchFields={['title']}
      rows={[fieldRow('Title: ', 'title', true)]}
      startLog="start"
      onOpen={(s) => opened.push(s.id)}
      onUpload={() => opened.push('upload')}
    />,
  );
}

/**
 * Clicking throws when the button is not there yet, so callers first wait for the row to load.
 */
const download = (id: string) => fireEvent.click(document.querySelector(`[data-download="${id}"]`)!);

describe('downloading a PDF into the device folder', () => {
  it('writes the file under the title as one file name, and replaces it the second time', async () => {
    await putLibraryDocument(b.server, `${KIND}/slash`, { title: 'Rules 2/2020' });
    const opened: string[] = [];
    mountList(opened);
    // The overlay is cleared before each round; otherwise the first round's toast would satisfy
    // the second round's search before its download had finished.
    for (const _round of [1, 2]) {
      clearOverlay();
      await waitFor(() => expect(document.querySelector('[data-download="slash"]')).not.toBeNull());
      download('slash');
      const target = FOLDER + 'Rules 2_2020.pdf';
      expect(await screen.findByText('Rules 2_2020.pdf Downloaded' + target)).toBeInTheDocument();
      expect(new TextDecoder().decode(await readFile(target))).toBe('%PDF-1.4 test');
    }
    // the button is not the card: nothing opened
    expect(opened).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Upload' }));
    expect(opened).toEqual(['upload']);
  });

  it.each([
    [
      'a legislation list: the target, then the folder + "test.pdf"',
      true,
      [FOLDER + 'Gazette.pdf', FOLDER + 'test.pdf'],
    ],
    ['any other list: the target alone', false, [FOLDER + 'Gazette.pdf']],
  ])(
    'logs %s; "Folder created at: " only when the Documents folder had to be made',
    async (_list, logsTestPdf, paths) => {
      resetWebFiles({ documents: false });
      await putLibraryDocument(b.server, `${KIND}/gazette`, { title: 'Gazette' });
      mountList([], logsTestPdf);
      await waitFor(() => expect(document.querySelector('[data-download="gazette"]')).not.toBeNull());
      for (const first of [true, false]) {
        clearOverlay();
        const logs: string[] = [];
        // The spy goes in before the click because the target is logged before the bytes are
        // fetched; each round collects into a fresh array.
        vi.spyOn(console, 'log').mockImplementation((line: unknown) => void logs.push(String(line)));
        download('gazette');
        await screen.findByText('Gazette.pdf Downloaded' + FOLDER + 'Gazette.pdf');
        vi.restoreAllMocks();
        // The last line, "Success ...", is left out of the comparison. A first round with
        // logsTestPdf logs four lines and compares three: the folder, the target and test.pdf; the
        // second round compares two.
        expect(logs.slice(0, -1)).toEqual([...(first ? ['Folder created at: /Documents/'] : []), ...paths]);
      }
    },
  );

  it.each([
    ['a file of another site', 'elsewhere', 'storage/invalid-url'],
    ['a file no longer stored', 'missing', 'storage/object-not-found'],
  ])('reports %s with "Download Error: "', async (_c, id, code) => {
    const url = await putLibraryDocument(b.server, `${KIND}/${id}`, { title: 'Bad' });
    // Changing only the last eight characters keeps the URL inside the storage, so it passes the
    // storage check and fails at the download; the other URL is refused before any request.
    const stored =
      id === 'missing' ? url.replace(/[^/]{8}$/, 'AAAAAAAA') : 'https://elsewhere.example.com/library/land-act.pdf';
    await b.server.admin.updateDoc(`${KIND}/${id}`, { file: stored });
    mountList();
    await waitFor(() => expect(document.querySelector(`[data-download="${id}"]`)).not.toBeNull());
    download(id);
    expect(await screen.findByText(new RegExp(`^Download Error: \\[${code}\\]`))).toBeInTheDocument();
    expect(screen.queryByTestId('progress-dialog')).toBeNull();
  });
});
