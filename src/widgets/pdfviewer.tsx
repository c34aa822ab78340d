// The full-screen viewers of one stored PDF, the client's and the administrators': one page under two
// names. The file is read by ranges as its pages come into view.
import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ZoomIn from '@mui/icons-material/ZoomIn';
import ZoomOut from '@mui/icons-material/ZoomOut';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { storage } from '../platform/backend';
import { useAppTheme } from '../theme/thememanager';
import { isNative } from '../platform/device';
import { sp, useScreenSize } from '../toolkit';
import { BarTitle, LibraryFrame } from './libraryframe';
import { openStoredPdf, type StoredPdf } from './pdfsource';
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

/** Ready: the document, and its first page's height over width, which every page has until drawn. */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; pdf: PDFDocumentProxy; ratio: number };

/** The stored file, opening; whoever follows it hears of a later failure through `onFail`. */
class Opening {
  onFail: () => void = () => {};
  readonly file: Promise<StoredPdf>;
  constructor(url: string) {
    this.file = openStoredPdf(url, () => this.onFail());
    // followed once the screen stands, which hears of a failure before then too
    this.file.catch(() => {});
  }
}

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
  // the frame is drawn once: what the file's loading changes lies below it
  return (
    <LibraryFrame
      screen={screen}
      title={<BarTitle size={20}>PDF Viewer</BarTitle>}
      barColor={theme.scaffoldBackgroundColor}
    >
      <PdfBody url={url} />
    </LibraryFrame>
  );
}

function PdfBody({ url }: { url: string }) {
  const body = useRef<HTMLDivElement>(null);
  const zoom = usePdfZoom(body);
  // the zoom buttons come once a page stands, so that drawing the first one waits for nothing else
  const [drawn, setDrawn] = useState(false);
  const [load, setLoad] = useState<Load>(() => (isViewableUrl(url) ? { state: 'loading' } : { state: 'failed' }));
  // asked for as the screen is first drawn: pdf.js and the file's first range come while it mounts
  const [opening] = useState(() => (isViewableUrl(url) ? new Opening(url) : null));

  useEffect(() => {
    if (!opening) return;
    let open = true;
    opening.onFail = () => open && setLoad({ state: 'failed' });
    opening.file
      .then((t) => t.task.promise)
      .then(async (pdf) => {
        const v = (await pdf.getPage(1)).getViewport({ scale: 1 });
        return { pdf, ratio: v.height / v.width };
      })
      .then(
        ({ pdf, ratio }) => open && setLoad({ state: 'ready', pdf, ratio }),
        () => open && setLoad({ state: 'failed' }),
      );
    return () => {
      open = false;
      void opening.file.then(
        (t) => t.close(),
        () => {},
      );
    };
  }, [opening]);

  return (
    <>
      <div
        ref={body}
        data-testid="pdf-body"
        // one finger scrolls natively; two fingers and double taps are the viewer's own zoom. A desktop's
        // scrollbar has its room from the start, so the pages are not drawn again when it comes
        style={{
          flex: 1,
          minHeight: 0,
          overflow: 'auto',
          scrollbarGutter: 'stable',
          background: '#525659',
          touchAction: 'pan-x pan-y',
        }}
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
            ratio={load.ratio}
            scroller={body}
            zoom={zoom.zoom}
            drawnZoom={zoom.drawnZoom}
            onFail={() => setLoad({ state: 'failed' })}
            onDrawn={() => setDrawn(true)}
          />
        )}
      </div>
      {drawn && load.state === 'ready' && !isNative() && <ZoomControl zoom={zoom} />}
    </>
  );
}

interface PdfPagesProps {
  pdf: PDFDocumentProxy;
  ratio: number;
  /** The scrolling body: pages fit its inner width, a desktop's scrollbar left out. */
  scroller: RefObject<HTMLDivElement | null>;
  /** The layout's zoom (1: pages as wide as the screen). */
  zoom: number;
  /** The zoom the pages are drawn at. */
  drawnZoom: number;
  onFail: () => void;
  /** Hears that a page has been drawn. */
  onDrawn: () => void;
}

const gap = 8;

/**
 * What of the scroller is in view: its inner width (without a scrollbar), its scroll offset and height,
 * followed as it scrolls and resizes; the screen's size until it has one.
 */
function useScrollerView(el: RefObject<HTMLElement | null>): { width: number; top: number; height: number } {
  const screen = useScreenSize();
  const [view, setView] = useState({ width: 0, top: 0, height: 0 });
  useLayoutEffect(() => {
    const node = el.current;
    if (!node) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const next = { width: node.clientWidth, top: node.scrollTop, height: node.clientHeight };
      setView((v) => (v.width === next.width && v.top === next.top && v.height === next.height ? v : next));
    };
    const later = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    node.addEventListener('scroll', later, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(node);
    return () => {
      node.removeEventListener('scroll', later);
      observer?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [el]);
  return {
    width: view.width > 0 ? view.width : screen.width,
    top: view.top,
    height: view.height > 0 ? view.height : screen.height,
  };
}

/**
 * Pages draw one after another, in the order they came near: the first page is not held up by the ones
 * below it, which would share the line and the processor with it.
 */
class DrawQueue {
  private last: Promise<unknown> = Promise.resolve();
  run(draw: () => Promise<unknown>): void {
    this.last = this.last.then(draw).catch(() => {});
  }
}

// Only the pages within a screen above and below the one in view stand as pages, drawing when they come
// and letting their pixels go when they leave: the rest are room of their size, so a 300-page file opens
// as fast as a short one and a zoomed file holds only the pages near the screen.
function PdfPages({ pdf, ratio, scroller, zoom, drawnZoom, onFail, onDrawn }: PdfPagesProps) {
  const view = useScrollerView(scroller);
  const pageWidth = Math.max(1, Math.floor(view.width - 2 * gap));
  // pages' own height over width, once drawn (page 1's stands for the others until then)
  const [own, setOwn] = useState<ReadonlyMap<number, number>>(new Map());
  const [queue] = useState(() => new DrawQueue());

  // a page as high as page 1 changes nothing
  const ownRatio = (number: number, r: number) =>
    setOwn((m) => ((m.get(number) ?? ratio) === r ? m : new Map(m).set(number, r)));
  // everything grows with the zoom, gaps too, so the content is exactly `zoom` times its fitted size
  const g = gap * zoom;
  const heightOf = (i: number) => Math.round(pageWidth * zoom * (own.get(i + 1) ?? ratio));
  const from = view.top - view.height;
  const to = view.top + 2 * view.height;
  const shown: number[] = [];
  let before = 0;
  let after = 0;
  for (let i = 0, y = g; i < pdf.numPages; i++) {
    const h = heightOf(i);
    if (y + h < from) before += h + g;
    else if (y > to) after += h + g;
    else shown.push(i);
    y += h + g;
  }
  // a stand-in for the pages above or below: with the gap after it, as high as they are with theirs
  const room = (height: number, key: string) =>
    height > 0 && <div key={key} style={{ height: height - g, flex: 'none' }} />;
  return (
    <div
      data-zoom={zoom}
      style={{
        width: (pageWidth + 2 * gap) * zoom,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: g,
        padding: `${g}px 0`,
      }}
    >
      {room(before, 'before')}
      {shown.map((i) => (
        <PdfPage
          key={i}
          pdf={pdf}
          queue={queue}
          number={i + 1}
          width={pageWidth * zoom}
          height={heightOf(i)}
          drawnWidth={pageWidth * drawnZoom}
          onRatio={ownRatio}
          onFail={onFail}
          onDrawn={onDrawn}
        />
      ))}
      {room(after, 'after')}
    </div>
  );
}

interface PdfPageProps {
  pdf: PDFDocumentProxy;
  queue: DrawQueue;
  number: number;
  /** The page's size in the layout, in CSS pixels. */
  width: number;
  height: number;
  /** The width it is drawn for; the canvas is stretched to `width` until the next drawing. */
  drawnWidth: number;
  /** Hears the page's own height over width. */
  onRatio: (number: number, ratio: number) => void;
  onFail: () => void;
  onDrawn: () => void;
}

function PdfPage({ pdf, queue, number, width, height, drawnWidth, onRatio, onFail, onDrawn }: PdfPageProps) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const el = canvas.current;
    // the pixels go when the page leaves
    return () => {
      if (el) el.width = el.height = 0;
    };
  }, []);

  useEffect(() => {
    const el = canvas.current;
    let task: { cancel(): void } | undefined;
    let open = true;
    const draw = () =>
      pdf.getPage(number).then((page) => {
        if (!open || !el) return;
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: drawnWidth / base.width });
        const dpr = renderRatio(viewport.width, viewport.height, window.devicePixelRatio || 1);
        el.width = Math.floor(viewport.width * dpr);
        el.height = Math.floor(viewport.height * dpr);
        onRatio(number, base.height / base.width);
        const render = page.render({ canvas: el, viewport, transform: dpr === 1 ? undefined : [dpr, 0, 0, dpr, 0, 0] });
        task = render;
        // says that the page's pixels stand (the browser tests and figures wait for it)
        return render.promise.then(() => {
          if (!open) return;
          box.current?.setAttribute('data-drawn', '');
          onDrawn();
        });
      });
    // a page that left before its turn is not drawn
    queue.run(() =>
      (open ? draw() : Promise.resolve()).catch((e: unknown) => {
        // a cancelled render is not a failure
        if (open && (e as { name?: string } | null)?.name !== 'RenderingCancelledException') onFail();
      }),
    );
    return () => {
      open = false;
      task?.cancel();
    };
  }, [pdf, queue, number, drawnWidth]);

  return (
    <div ref={box} data-page={number} style={{ width, height, background: '#fff', flex: 'none' }}>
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
