import { useSyncExternalStore, type ReactNode } from 'react';
import { blue, red } from '@mui/material/colors';
import { lighten } from '@mui/material/styles';
import { sp } from './scaler';

export const toastDurationMs = 3000;
const defaultBannerDurationMs = 2000;

/** Draws a banner; `dismiss` takes it away early. */
export type BannerRender = (dismiss: () => void) => ReactNode;

/** A plain full-width banner bar. */
export interface BannerOptions {
  text: ReactNode;
  backgroundColor: string;
  color?: string;
  fontWeight?: number;
  /** CSS size of the text; 16 px when not given. */
  fontSize?: string;
}

interface OverlayState {
  toast: { id: number; text: string } | null;
  banners: readonly { id: number; render: BannerRender; dismiss: () => void }[];
}

// Module state, so toasts and banners can be raised from code without a screen.
let state: OverlayState = { toast: null, banners: [] };
let nextId = 0;
let toastTimer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function update(next: Partial<OverlayState>) {
  state = { ...state, ...next };
  for (const listener of Array.from(listeners)) listener();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const getState = () => state;

/** Shows `text` as a toast for 3 s; a new toast replaces the one shown. */
export function showToast(text: string): void {
  clearTimeout(toastTimer);
  const id = ++nextId;
  update({ toast: { id, text } });
  toastTimer = setTimeout(() => {
    if (state.toast?.id === id) update({ toast: null });
  }, toastDurationMs);
}

/** Slides a banner in at the top for `durationMs` (default 2 s); returns its early dismissal. */
export function showBanner(content: BannerRender | BannerOptions, options: { durationMs?: number } = {}): () => void {
  const id = ++nextId;
  const render = typeof content === 'function' ? content : () => <BannerBar {...content} />;
  const timer = setTimeout(dismiss, options.durationMs ?? defaultBannerDurationMs);
  function dismiss() {
    clearTimeout(timer);
    if (state.banners.some((b) => b.id === id)) update({ banners: state.banners.filter((b) => b.id !== id) });
  }
  update({ banners: state.banners.concat({ id, render, dismiss }) });
  return dismiss;
}

/**
 * The 2 s connectivity banner: blue at 30 % when online, red at 30 % when offline, bold black size-12 text.
 * The tint is laid over white, as on the white pages: see-through, it would leave the black text on a
 * black page and mix it with the app bar's title underneath.
 */
export function showConnectivityBanner(text: string, online: boolean): () => void {
  return showBanner(
    {
      text,
      backgroundColor: lighten(online ? blue[500] : red[500], 0.7),
      color: '#000',
      fontWeight: 700,
      fontSize: sp(12),
    },
    { durationMs: defaultBannerDurationMs },
  );
}

/** Test hook: drops every toast and banner at once. */
export function clearOverlay(): void {
  clearTimeout(toastTimer);
  for (const banner of state.banners) banner.dismiss();
  update({ toast: null, banners: [] });
}

function BannerBar({ text, backgroundColor, color, fontWeight, fontSize = '16px' }: BannerOptions) {
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 56,
        padding: '8px 16px',
        boxSizing: 'border-box',
        background: backgroundColor,
        color,
        fontWeight,
        fontSize,
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.2)',
      }}
    >
      {text}
    </div>
  );
}

/** The overlay layer: draws toasts and banners above every route. Mount it once, after the navigator. */
export function OverlayHost() {
  const { toast, banners } = useSyncExternalStore(subscribe, getState, getState);
  return (
    <div className="tk-overlay" style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 1500 }}>
      {banners.map((banner) => (
        <div
          key={banner.id}
          className="tk-banner"
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            right: 0,
            paddingTop: 'env(safe-area-inset-top)',
            pointerEvents: 'auto',
          }}
        >
          {banner.render(banner.dismiss)}
        </div>
      ))}
      {toast && (
        <div
          key={toast.id}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 'calc(50px + env(safe-area-inset-bottom))',
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          <div
            role="status"
            className="tk-toast"
            style={{
              maxWidth: 'calc(100% - 48px)',
              padding: '10px 20px',
              borderRadius: 24,
              background: 'rgba(50, 50, 50, 0.92)',
              color: '#fff',
              fontSize: 14,
              lineHeight: 1.4,
              textAlign: 'center',
              overflowWrap: 'anywhere',
            }}
          >
            {toast.text}
          </div>
        </div>
      )}
    </div>
  );
}
