// The full-screen viewers of one stored PDF, the client's and the administrators': one page under two
// names. The file is read by ranges as its pages come into view.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import type { PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { storage } from '../platform/backend';
import { useAppTheme } from '../theme/thememanager';
import { isNative } from '../platform/device';
import { sp, useScreenSize } from '../toolkit';
import { BarTitle, LibraryFrame } from './libraryframe';
import { openStoredPdf } from './pdfsource';
import { maxZoom, minZoom, renderRatio, usePdfZoom, zoomLabel, type PdfZoom } from './pdfzoom';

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

type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; pdf: PDFDocumentProxy };

/** Opened with (`fileUrl`). */
interface PDFViewerProps {
  fileUrl: string;
}

export function ClientPDFViewer({ fileUrl }: PDFViewerProps) {
  return <PDFViewerScreen screen="ClientPDFViewer" fileUrl={fileUrl} />;
}

export function AdminPDFViewer({ fileUrl }: PDFViewerProps) {
  return <PDFViewerScreen screen="AdminPDFViewer" fileUrl={fileUrl} />;
}

/** The viewer page under a screen name of its own. */
function PDFViewerScreen({ screen, fileUrl }: { screen: string; fileUrl: string }) {
  const theme = useAppTheme();
  // kept for the page's whole life
  const [url] = useState(fileUrl);
  const body = useRef<HTMLDivElement>(null);
  const zoom = usePdfZoom(body);
  const [load, setLoad] = useState<Load>(() => (isViewableUrl(url) ? { state: 'loading' } : { state: 'failed' }));

  useEffect(() => {
    if (!isViewableUrl(url)) return;
    let open = true;
    let task: PDFDocumentLoadingTask | undefined;
    openStoredPdf(url, () => open && setLoad({ state: 'failed' }))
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
      <div
        ref={body}
        data-testid="pdf-body"
        // one finger scrolls natively; two fingers and double taps are the viewer's own zoom
        style={{ flex: 1, minHeight: 0, overflow: 'auto', background: '#525659', touchAction: 'pan-x pan-y' }}
      >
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
        {load.state === 'ready' && (
          <PdfPages
            pdf={load.pdf}
            scroller={body}
            zoom={zoom.zoom}
            drawnZoom={zoom.drawnZoom}
            onFail={() => setLoad({ state: 'failed' })}
          />
        )}
      </div>
      {load.state === 'ready' && !isNative() && <ZoomControl zoom={zoom} />}
    </LibraryFrame>
  );
}

interface PdfPagesProps {
  pdf: PDFDocumentProxy;
  /** The scrolling body: pages fit its inner width, a desktop's scrollbar left out. */
  scroller: RefObject<HTMLDivElement | null>;
  /** The layout's zoom (1: pages as wide as the screen). */
  zoom: number;
  /** The zoom the pages are drawn at. */
  drawnZoom: number;
  onFail: () => void;
}

const gap = 8;

/** The element's inner width (without its scrollbar), followed as it changes; `fallback` until known. */
function useInnerWidth(el: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    const measure = () => setWidth(node.clientWidth);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(node);
    return () => observer?.disconnect();
  }, [el]);
  return width > 0 ? width : fallback;
}

function PdfPages({ pdf, scroller, zoom, drawnZoom, onFail }: PdfPagesProps) {
  const width = useInnerWidth(scroller, useScreenSize().width);
  const pageWidth = Math.max(1, Math.floor(width - 2 * gap));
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
  // everything grows with the zoom, gaps too, so the content is exactly `zoom` times its fitted size
  return (
    <div
      data-zoom={zoom}
      style={{
        width: (pageWidth + 2 * gap) * zoom,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: gap * zoom,
        padding: `${gap * zoom}px 0`,
      }}
    >
      {Array.from({ length: pdf.numPages }, (_, i) => (
        <PdfPage
          key={i}
          pdf={pdf}
          number={i + 1}
          width={pageWidth * zoom}
          drawnWidth={pageWidth * drawnZoom}
          ratio={ratio}
          onFail={onFail}
        />
      ))}
    </div>
  );
}

interface PdfPageProps {
  pdf: PDFDocumentProxy;
  number: number;
  /** The page's width in the layout, in CSS pixels. */
  width: number;
  /** The width it is drawn for; the canvas is stretched to `width` until the next drawing. */
  drawnWidth: number;
  /** Height over width until the page's own size is known. */
  ratio: number;
  onFail: () => void;
}

// A page draws when it comes near the screen and lets its pixels go when it leaves, so long files
// open as fast as short ones and a zoomed file holds only the pages in view.
function PdfPage({ pdf, number, width, drawnWidth, ratio, onFail }: PdfPageProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [pageRatio, setPageRatio] = useState(ratio);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), {
      rootMargin: '100% 0px',
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const el = canvas.current;
    if (!near) {
      if (el) el.width = el.height = 0;
      return;
    }
    let task: { cancel(): void } | undefined;
    let open = true;
    pdf
      .getPage(number)
      .then((page) => {
        if (!open || !el) return;
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: drawnWidth / base.width });
        const dpr = renderRatio(viewport.width, viewport.height, window.devicePixelRatio || 1);
        el.width = Math.floor(viewport.width * dpr);
        el.height = Math.floor(viewport.height * dpr);
        setPageRatio(base.height / base.width);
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
  }, [near, pdf, number, drawnWidth]);

  return (
    <div
      ref={box}
      data-page={number}
      style={{ width, height: Math.round(width * pageRatio), background: '#fff', flex: 'none' }}
    >
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}

/** The browser's zoom buttons, over the pages' bottom right corner. */
function ZoomControl({ zoom }: { zoom: PdfZoom }) {
  const button = (enabled: boolean) => ({ color: enabled ? '#fff' : 'rgba(255, 255, 255, 0.4)' });
  return (
    <div
      role="group"
      aria-label="Zoom"
      style={{
        position: 'absolute',
        right: 12,
        bottom: 'calc(12px + env(safe-area-inset-bottom))',
        display: 'flex',
        alignItems: 'center',
        borderRadius: 24,
        background: 'rgba(33, 33, 33, 0.85)',
        color: '#fff',
        boxShadow: '0 2px 6px rgba(0, 0, 0, 0.4)',
      }}
    >
      <IconButton
        aria-label="Zoom out"
        disabled={zoom.zoom <= minZoom}
        onClick={zoom.zoomOut}
        style={button(zoom.zoom > minZoom)}
      >
        <ZoomOut />
      </IconButton>
      <span aria-live="polite" style={{ minWidth: 48, textAlign: 'center', fontSize: 14 }}>
        {zoomLabel(zoom.zoom)}
      </span>
      <IconButton
        aria-label="Zoom in"
        disabled={zoom.zoom >= maxZoom}
        onClick={zoom.zoomIn}
        style={button(zoom.zoom < maxZoom)}
      >
        <ZoomIn />
      </IconButton>
    </div>
  );
}
