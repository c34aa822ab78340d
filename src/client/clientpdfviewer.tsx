// The client's full-screen viewer of one stored PDF. pdf.js loads only when a viewer opens.
import { useEffect, useRef, useState } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { storage } from '../platform/backend';
import { useAppTheme } from '../theme/thememanager';
import { sp, useScreenSize } from '../toolkit';
import { BarTitle, LibraryFrame } from '../widgets/libraryframe';

export const pdfLoadFailedText = 'The PDF file could not be opened.';

/** Only http(s) URLs of our own storage are fetched, with the user's session. */
export function isViewableUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) return false;
  try {
    return storage().isStorageUrl(url);
  } catch {
    return false;
  }
}

/** The loading task of the stored file; destroying it frees the document and its worker. */
async function openPdf(url: string): Promise<PDFDocumentLoadingTask> {
  const [pdfjs, worker, bytes] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
    storage().download(url),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs.getDocument({ data: bytes });
}

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; pdf: PDFDocumentProxy };

export function ClientPDFViewer({ fileUrl }: { fileUrl: string }) {
  return <PDFViewerScreen screen="ClientPDFViewer" fileUrl={fileUrl} />;
}

/** The viewer page under a screen name of its own: the administrators' viewer is this page too. */
export function PDFViewerScreen({ screen, fileUrl }: { screen: string; fileUrl: string }) {
  const theme = useAppTheme();
  // kept for the page's whole life
  const [url] = useState(fileUrl);
  const [load, setLoad] = useState<Load>(() => (isViewableUrl(url) ? { state: 'loading' } : { state: 'failed' }));

  useEffect(() => {
    if (!isViewableUrl(url)) return;
    let open = true;
    let task: PDFDocumentLoadingTask | undefined;
    openPdf(url)
      .then((t) => {
        task = t;
        if (!open) void t.destroy();
        return t.promise;
      })
      .then(
        (pdf) => open && setLoad({ state: 'ready', pdf }),
        () => open && setLoad({ state: 'failed' }),
      );
    return () => {
      open = false;
      void task?.destroy();
    };
  }, [url]);

  return (
    <LibraryFrame
      screen={screen}
      title={<BarTitle size={20}>PDF Viewer</BarTitle>}
      barColor={theme.scaffoldBackgroundColor}
    >
      <div data-testid="pdf-body" style={{ flex: 1, minHeight: 0, overflow: 'auto', background: '#525659' }}>
        {load.state === 'loading' && (
          <div style={{ display: 'flex', justifyContent: 'center', paddingTop: 48 }}>
            <CircularProgress aria-label="Loading" />
          </div>
        )}
        {load.state === 'failed' && (
          <p
            role="alert"
            style={{ margin: 0, padding: '48px 24px', textAlign: 'center', color: '#fff', fontSize: sp(14) }}
          >
            {pdfLoadFailedText}
          </p>
        )}
        {load.state === 'ready' && <PdfPages pdf={load.pdf} onFail={() => setLoad({ state: 'failed' })} />}
      </div>
    </LibraryFrame>
  );
}

function PdfPages({ pdf, onFail }: { pdf: PDFDocumentProxy; onFail: () => void }) {
  const { width } = useScreenSize();
  const pageWidth = Math.max(1, Math.floor(width - 16));
  const [ratio, setRatio] = useState<number | null>(null);

  useEffect(() => {
    let open = true;
    pdf.getPage(1).then(
      (page) => {
        const v = page.getViewport({ scale: 1 });
        if (open) setRatio(v.height / v.width);
      },
      () => open && onFail(),
    );
    return () => {
      open = false;
    };
  }, [pdf]);

  if (ratio === null) return null;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '8px 0' }}>
      {Array.from({ length: pdf.numPages }, (_, i) => (
        <PdfPage key={i} pdf={pdf} number={i + 1} width={pageWidth} ratio={ratio} onFail={onFail} />
      ))}
    </div>
  );
}

interface PdfPageProps {
  pdf: PDFDocumentProxy;
  number: number;
  width: number;
  /** Height over width until the page's own size is known. */
  ratio: number;
  onFail: () => void;
}

// A page draws when it comes near the screen, so long files open as fast as short ones.
function PdfPage({ pdf, number, width, ratio, onFail }: PdfPageProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [height, setHeight] = useState(Math.round(width * ratio));

  useEffect(() => {
    const el = box.current;
    if (!el || near) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => entries.some((e) => e.isIntersecting) && setNear(true), {
      rootMargin: '100% 0px',
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);

  useEffect(() => {
    if (!near) return;
    let task: { cancel(): void } | undefined;
    let open = true;
    pdf
      .getPage(number)
      .then((page) => {
        const el = canvas.current;
        if (!open || !el) return;
        const viewport = page.getViewport({ scale: width / page.getViewport({ scale: 1 }).width });
        const dpr = window.devicePixelRatio || 1;
        el.width = Math.floor(viewport.width * dpr);
        el.height = Math.floor(viewport.height * dpr);
        setHeight(Math.round(viewport.height));
        const render = page.render({ canvas: el, viewport, transform: dpr === 1 ? undefined : [dpr, 0, 0, dpr, 0, 0] });
        task = render;
        return render.promise;
      })
      .catch((e: unknown) => {
        // a cancelled render is not a failure
        if (open && (e as { name?: string } | null)?.name !== 'RenderingCancelledException') onFail();
      });
    return () => {
      open = false;
      task?.cancel();
    };
  }, [near, pdf, number, width]);

  return (
    <div ref={box} data-page={number} style={{ width, height, background: '#fff', flex: 'none' }}>
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
