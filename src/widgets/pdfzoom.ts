// Zoom of the PDF viewers: pinch with two fingers, a double tap (or double click), Ctrl + wheel (a
// trackpad's pinch), and the zoom buttons; the point under the fingers stays where it is.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

export const minZoom = 1;
export const maxZoom = 4;
/** One press of a zoom button. */
export const zoomStep = 1.25;
/** A double tap zooms in to this, or back to the page width when zoomed already. */
export const doubleTapZoom = 2;
/** A page's canvas holds at most this many pixels (4096 × 4096); beyond it the page is stretched. */
export const maxCanvasPixels = 4096 * 4096;
/** The pages are drawn afresh at the new scale once the zoom has rested this long. */
export const redrawDelayMs = 200;

export function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return minZoom;
  return Math.min(maxZoom, Math.max(minZoom, z));
}

/** "100%", "125%", … */
export function zoomLabel(z: number): string {
  return Math.round(z * 100) + '%';
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/**
 * The scroll offsets that keep the content point under `focal` (in the scroller's own coordinates) in
 * place when the content grows from `from` to `to` times its base size.
 */
export function anchoredScroll(scroll: { left: number; top: number }, focal: Point, from: number, to: number) {
  const k = to / from;
  return {
    left: Math.max(0, (scroll.left + focal.x) * k - focal.x),
    top: Math.max(0, (scroll.top + focal.y) * k - focal.y),
  };
}

/** Canvas pixels per CSS pixel for a page drawn `width` × `height`: the device's ratio, lowered to fit the cap. */
export function renderRatio(width: number, height: number, devicePixelRatio: number, cap = maxCanvasPixels): number {
  const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
  const area = width * height * dpr * dpr;
  return area <= cap ? dpr : Math.sqrt(cap / (width * height));
}

export interface PdfZoom {
  /** The layout's zoom: the pages are this many times the fitted width. */
  readonly zoom: number;
  /** The zoom the pages are drawn at: follows `zoom` once it has rested. */
  readonly drawnZoom: number;
  zoomTo(z: number, focal?: Point): void;
  zoomIn(): void;
  zoomOut(): void;
}

const distance = (a: Touch, b: Touch) => Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);

/** Zoom of the pages inside `scroller`, with its gestures. */
export function usePdfZoom(scroller: RefObject<HTMLElement | null>): PdfZoom {
  const [zoom, setZoom] = useState(minZoom);
  const [drawnZoom, setDrawnZoom] = useState(minZoom);
  const current = useRef(minZoom);
  // the scroll position to restore once the new layout stands
  const pending = useRef<{ left: number; top: number } | null>(null);

  const zoomTo = useCallback(
    (z: number, focal?: Point) => {
      const el = scroller.current;
      const to = clampZoom(z);
      const from = current.current;
      if (to === from) return;
      if (el) {
        const at = focal ?? { x: el.clientWidth / 2, y: el.clientHeight / 2 };
        pending.current = anchoredScroll({ left: el.scrollLeft, top: el.scrollTop }, at, from, to);
      }
      current.current = to;
      setZoom(to);
    },
    [scroller],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    const p = pending.current;
    pending.current = null;
    if (el && p) {
      el.scrollLeft = p.left;
      el.scrollTop = p.top;
    }
  }, [zoom, scroller]);

  useEffect(() => {
    const t = setTimeout(() => setDrawnZoom(zoom), redrawDelayMs);
    return () => clearTimeout(t);
  }, [zoom]);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const local = (x: number, y: number): Point => {
      const r = el.getBoundingClientRect();
      return { x: x - r.left, y: y - r.top };
    };
    let pinch: { d0: number; z0: number } | null = null;
    let lastTap: { t: number; x: number; y: number } | null = null;
    let moved = false;

    const onTouchStart = (e: TouchEvent) => {
      moved = false;
      if (e.touches.length === 2) {
        pinch = { d0: distance(e.touches[0], e.touches[1]), z0: current.current };
        e.preventDefault();
      }
    };
    const onTouchMove = (e: TouchEvent) => {
      moved = true;
      if (!pinch || e.touches.length !== 2) return;
      // the fingers zoom; the page must not scroll under them meanwhile
      e.preventDefault();
      const [a, b] = [e.touches[0], e.touches[1]];
      if (pinch.d0 > 0)
        zoomTo(pinch.z0 * (distance(a, b) / pinch.d0), local((a.clientX + b.clientX) / 2, (a.clientY + b.clientY) / 2));
    };
    const onTouchEnd = (e: TouchEvent) => {
      if (pinch) {
        if (e.touches.length < 2) pinch = null;
        lastTap = null;
        return;
      }
      if (moved || e.changedTouches.length !== 1 || e.touches.length > 0) return;
      const t = e.changedTouches[0];
      const now = e.timeStamp;
      if (lastTap && now - lastTap.t < 300 && Math.hypot(t.clientX - lastTap.x, t.clientY - lastTap.y) < 30) {
        lastTap = null;
        // no click and no second zoom from the same taps
        e.preventDefault();
        toggle(local(t.clientX, t.clientY));
      } else {
        lastTap = { t: now, x: t.clientX, y: t.clientY };
      }
    };
    const toggle = (at: Point) => zoomTo(current.current > minZoom ? minZoom : doubleTapZoom, at);
    const onDoubleClick = (e: MouseEvent) => toggle(local(e.clientX, e.clientY));
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      zoomTo(current.current * Math.exp(-e.deltaY / 200), local(e.clientX, e.clientY));
    };

    el.addEventListener('touchstart', onTouchStart, { passive: false });
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    el.addEventListener('touchend', onTouchEnd, { passive: false });
    el.addEventListener('dblclick', onDoubleClick);
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', onTouchEnd);
      el.removeEventListener('dblclick', onDoubleClick);
      el.removeEventListener('wheel', onWheel);
    };
  }, [scroller, zoomTo]);

  return {
    zoom,
    drawnZoom,
    zoomTo,
    zoomIn: () => zoomTo(current.current * zoomStep),
    zoomOut: () => zoomTo(current.current / zoomStep),
  };
}
