/*
 * Checks which values the PDF viewer accepts as a file URL, and that files it cannot show end in
 * one and the same alert. The tests share one backend holding a PDF that this client does not own,
 * while the preferences are reset after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { cleanup, screen, waitFor } from '@testing-library/react';
import { LocaleProvider, LocaleProviderContext } from '../provider/locale_provider';
import { storage } from '../platform/backend';
import { memoryBackend, SharedPreferences } from '../platform/device/preferences';
import { renderScreen } from '../test/screens';
import { startLibraryBackend, type LibraryBackend } from '../test/backend';
import { ClientPDFViewer, isViewableUrl, pdfLoadFailedText } from './pdfviewer';

let backend: LibraryBackend;
let storedUrl: string;
beforeAll(async () => {
  backend = await startLibraryBackend();
  const admin = backend.server.admin;
  storedUrl = await admin.putFile(
    'file/subsidiary/2024-01-01 10:00:00.000rules.pdf',
    new TextEncoder().encode('%PDF-1.4'),
    'application/pdf',
  );
  // a library document's file: only its owners may fetch it, and this client owns nothing
  await admin.setDoc('Online Library/Subsidiary Legislation/Rules/r1', {
    title: 'R1',
    file: storedUrl,
    price: '1,000',
  });
});
afterAll(() => backend.close());
afterEach(() => {
  cleanup();
  SharedPreferences.setBackend(null);
});

describe('ClientPDFViewer', () => {
  it('accepts only http(s) URLs of the configured storage', async () => {
    expect(isViewableUrl(storedUrl)).toBe(true);
    // viewable is not readable: the server still refuses a PDF the client does not own
    await expect(storage().download(storedUrl)).rejects.toThrow();
    // The example.org address passes the scheme test and is turned down by the storage check; the
    // ftp one differs from the accepted URL in its scheme alone.
    for (const url of [
      'https://example.org/file.pdf',
      'javascript:alert(1)',
      'file:///etc/passwd',
      storedUrl.replace(/^http/, 'ftp'),
      '',
      undefined,
      42,
    ]) {
      expect(isViewableUrl(url), String(url)).toBe(false);
    }
  });

  // The first and last cases fail the URL check on the first render, so nothing is opened; the
  // middle one passes it and fails when its first range is refused. The URLs are functions because
  // this table is built before beforeAll has set storedUrl.
  it.each([
    { name: 'a URL outside the storage', url: () => 'https://example.org/file.pdf' },
    { name: 'a stored PDF the client may not fetch', url: () => storedUrl },
    { name: 'a missing file field', url: () => undefined as unknown as string },
  ])('shows a message, titled "PDF Viewer" in Swahili too, for $name', async ({ url }) => {
    SharedPreferences.setBackend(memoryBackend({ languageCode: 'sw' }));
    const locale = new LocaleProvider();
    renderScreen(
      <LocaleProviderContext.Provider value={locale}>
        <ClientPDFViewer fileUrl={url()} />
      </LocaleProviderContext.Provider>,
    );
    // The stored language arrives asynchronously, so the title is checked only once Swahili is in
    // force.
    await waitFor(() => expect(locale.locale.languageCode).toBe('sw'));
    expect(await screen.findByRole('alert')).toHaveTextContent(pdfLoadFailedText);
    expect(screen.getByText('PDF Viewer')).toBeInTheDocument();
  });
});
