import { useLayoutEffect, useRef, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { fontFamily } from './fonts';

/** The design size that every length of the screens is given in. */
export const designWidth = 360;
export const designHeight = 690;
/** Wider screens draw the app in a centred column of this width. */
export const maxFrameWidth = 430;

/** A width of `n` design units, as a CSS length. */
export function w(n: number): string {
  return `calc(var(--tk-w, 1px) * ${n})`;
}

/** A height of `n` design units, as a CSS length. */
export function h(n: number): string {
  return `calc(var(--tk-h, 1px) * ${n})`;
}

/** A text size of `n` design units (scaled by the width ratio), as a CSS length. */
export function sp(n: number): string {
  return `calc(var(--tk-sp, 1px) * ${n})`;
}

export interface ScreenSize {
  /** The frame's size in CSS pixels. */
  width: number;
  height: number;
  scaleWidth: number;
  scaleHeight: number;
  scaleText: number;
}

function sizeOf(width: number, height: number): ScreenSize {
  const scaleWidth = width / designWidth;
  return { width, height, scaleWidth, scaleHeight: height / designHeight, scaleText: scaleWidth };
}

function windowFrameSize(): ScreenSize {
  if (typeof window === 'undefined') return sizeOf(designWidth, designHeight);
  return sizeOf(Math.min(window.innerWidth, maxFrameWidth) || designWidth, window.innerHeight || designHeight);
}

let current = windowFrameSize();
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const getSize = () => current;

function setSize(next: ScreenSize) {
  if (next.width === current.width && next.height === current.height) return;
  current = next;
  for (const listener of Array.from(listeners)) listener();
}

/** The frame's size and scale factors as numbers (for drawing code); redraws on resize. */
export function useScreenSize(): ScreenSize {
  return useSyncExternalStore(subscribe, getSize, getSize);
}

function frameVars(size: ScreenSize): CSSProperties {
  return {
    '--tk-w': `${size.scaleWidth}px`,
    '--tk-h': `${size.scaleHeight}px`,
    '--tk-sp': `${size.scaleText}px`,
  } as CSSProperties;
}

export interface AppFrameProps {
  children?: ReactNode;
  /** The colour around the phone-width column on wide screens. */
  backdropColor?: string;
}

/**
 * The app's frame: a phone-width column (full width on a phone, at most 430 px elsewhere) that sets
 * the size scaler's CSS variables. Routes, dialogs, sheets, toasts and banners all draw inside it.
 */
export function AppFrame({ children, backdropColor = '#303030' }: AppFrameProps) {
  const ref = useRef<HTMLDivElement>(null);
  const size = useScreenSize();

  useLayoutEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    const measure = () => {
      const { width, height } = frame.getBoundingClientRect();
      setSize(width > 0 && height > 0 ? sizeOf(width, height) : windowFrameSize());
    };
    window.addEventListener('resize', measure);
    // the first size comes from the window; the observer reports the frame's own after layout,
    // without asking for a layout of its own before the first paint
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    if (!observer) measure();
    observer?.observe(frame);
    return () => {
      window.removeEventListener('resize', measure);
      observer?.disconnect();
    };
  }, []);

  return (
    <div className="tk-backdrop" style={{ background: backdropColor }}>
      <div ref={ref} className="tk-frame" style={{ fontFamily, ...frameVars(size) }}>
        {children}
      </div>
    </div>
  );
}
