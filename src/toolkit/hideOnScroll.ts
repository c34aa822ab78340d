import { useMemo, useState, type SyntheticEvent } from 'react';

/** How long after a touch, wheel or key a scroll still counts as the user's own. */
const userScrollWindowMs = 250;

/**
 * Maps scroll events to hide (toward the end) and show (toward the start). Only the user's own
 * vertical scrolling counts, and only when its direction changes.
 */
export function createScrollHideTracker(
  onChange: (hide: boolean) => void,
  now: () => number = () => performance.now(),
) {
  const lastTop = new WeakMap<object, number>();
  let lastInput = -Infinity;
  let touching = false;
  let direction = 0;

  const markInput = () => {
    // A new gesture after a pause starts from "no direction", as a fresh drag does.
    if (!touching && now() - lastInput > userScrollWindowMs) direction = 0;
    lastInput = now();
  };

  return {
    /** A wheel turn, key press or touch move: scrolls soon after are the user's. */
    input: markInput,
    touchStart() {
      markInput();
      touching = true;
    },
    touchEnd() {
      touching = false;
      lastInput = now();
    },
    /** A scroll of `target` to `scrollTop`. */
    scroll(target: object, scrollTop: number) {
      const dy = scrollTop - (lastTop.get(target) ?? 0);
      lastTop.set(target, scrollTop);
      if (dy === 0) return; // horizontal only
      if (!touching && now() - lastInput > userScrollWindowMs) return; // not the user's
      const next = Math.sign(dy);
      if (next === direction) return;
      direction = next;
      onChange(next > 0);
    },
  };
}

/**
 * Hides a bottom bar while the user scrolls a page toward its end and shows it again toward the
 * start. Spread `scrollHandlers` on an element around the page.
 */
export function useHideOnScroll() {
  const [hidden, setHidden] = useState(false);
  const scrollHandlers = useMemo(() => {
    const tracker = createScrollHideTracker(setHidden);
    return {
      onScrollCapture: (e: SyntheticEvent) => {
        const target = e.target as Partial<Element>;
        if (typeof target.scrollTop === 'number') tracker.scroll(target, target.scrollTop);
      },
      onWheelCapture: tracker.input,
      onKeyDownCapture: tracker.input,
      onTouchMoveCapture: tracker.input,
      onPointerMoveCapture: (e: { buttons: number; pointerType: string }) => {
        if (e.buttons && e.pointerType === 'mouse') tracker.input();
      },
      onTouchStartCapture: tracker.touchStart,
      onTouchEndCapture: tracker.touchEnd,
      onTouchCancelCapture: tracker.touchEnd,
    };
  }, []);
  return { hidden, scrollHandlers };
}
