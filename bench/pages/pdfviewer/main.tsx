/// <reference types="vite/client" />
// Both sides of the PDF viewer figures in one page. `ours`: the app's document page of the query's bought
// document, as the client reaches it, and its View tapped, until page 1 of the viewer stands drawn.
// `floor`: pdf.js reading the same file by ranges from its URL with the session header, and drawing page 1
// as wide as the viewer does.
import { createRoot } from 'react-dom/client';
import { doc, getDoc, setBackend } from '../../../src/platform/backend';
import { createLocalBackend } from '../../../src/platform/backend/local/index';
import { AppFrame, Navigator, OverlayHost } from '../../../src/toolkit';
import { ClientSubsidiaryPDFDetail } from '../../../src/client/subsidiarylegislation/clientsubsidiarypdfdetail';

const query = new URLSearchParams(location.search);
const email = query.get('email')!;
const backend = await createLocalBackend({ baseUrl: '' });
await backend.auth.signInWithEmailAndPassword(email, query.get('password')!);
setBackend(backend);
const token = (JSON.parse(localStorage.getItem('talvor.session')!) as { token: string }).token;
const snapshot = await getDoc(doc(query.get('doc')!));
const url = String(snapshot.get('file'));
const w = window as unknown as Record<string, unknown>;
new PerformanceObserver((l) => {
  for (const e of l.getEntries()) performance.mark(`long ${Math.round(e.duration)}`, { startTime: e.startTime });
}).observe({ type: 'longtask', buffered: true });

/** Milliseconds from the tap on View until page 1 of the viewer is drawn. */
w.ours = () =>
  new Promise<number>((resolve) => {
    const view = [...document.querySelectorAll('button')].find((b) => b.textContent === 'View')!;
    const t0 = performance.now();
    performance.mark('b:tap');
    new MutationObserver((_, o) => {
      if (!document.querySelector('[data-page="1"][data-drawn]')) return;
      o.disconnect();
      resolve(performance.now() - t0);
    }).observe(document.body, { subtree: true, attributes: true, attributeFilter: ['data-drawn'] });
    view.click();
  });

/** The same for pdf.js alone, from loading its code to page 1 drawn. */
w.floor = async () => {
  const t0 = performance.now();
  const [pdfjs, worker] = await Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  const pdf = await pdfjs.getDocument({
    url,
    httpHeaders: { Authorization: `Bearer ${token}` },
    disableStream: true,
    disableAutoFetch: true,
    isEvalSupported: false,
  }).promise;
  const page = await pdf.getPage(1);
  const base = page.getViewport({ scale: 1 });
  // the viewer's page: the screen's width less its gaps
  const viewport = page.getViewport({ scale: (document.documentElement.clientWidth - 16) / base.width });
  const canvas = document.createElement('canvas');
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  document.body.append(canvas);
  await page.render({ canvas, viewport }).promise;
  return performance.now() - t0;
};

const opener = () => <ClientSubsidiaryPDFDetail snapshot={snapshot} email={email} firstname="" phone="" role="" />;
createRoot(document.getElementById('root')!).render(
  <AppFrame>
    {query.get('side') === 'ours' ? <Navigator routes={{ '/': opener }} initialRoute="/" /> : <div />}
    <OverlayHost />
  </AppFrame>,
);
// ours is ready once the document page offers View
while (query.get('side') === 'ours' && ![...document.querySelectorAll('button')].some((b) => b.textContent === 'View'))
  await new Promise((r) => setTimeout(r, 50));
w.ready = true;
