// A scrolling list of rows of one height that draws only the rows in view: the rows in view follow
// from the scroll offset alone, so a list of 20,000 costs what a list of 200 does.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useScreenSize, w } from './scaler';

// rows drawn beyond the view on either side, for a scroll to come
const overscan = 3;

/** Runs `run` once the next frame has painted, when the page is idle (soon in any case); returns a stop. */
export function afterPaint(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const id = setTimeout(run);
    return () => clearTimeout(id);
  }
  const id = requestIdleCallback(run, { timeout: 200 });
  return () => cancelIdleCallback(id);
}

export interface FixedRowListProps<T> {
  items: readonly T[];
  /** Each row's height in height units, its gap included. */
  rowHeight: number;
  /** A row's key; by its place without it, so that a row's parts serve whichever item comes to stand there. */
  keyOf?: (item: T) => string;
  renderRow: (item: T) => ReactNode;
  testId?: string;
  /** Told, before rows are drawn, how many items the view reaches: `items` may grow to them as they are found. */
  need?: (count: number) => void;
}

// a row's size never follows its content: a new row lays out and restyles alone
const rowBox = { position: 'absolute', left: 0, right: 0, contain: 'size layout style' } as const;

/** A scrolling list of rows of one height that draws only the rows in view. */
export function FixedRowList<T>({ items, rowHeight, keyOf, renderRow, testId, need }: FixedRowListProps<T>) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const size = useScreenSize();
  const rowPx = rowHeight * size.scaleHeight;
  const [scrollTop, setScrollTop] = useState(0);
  // Without layout yet (or none at all), the frame's height stands in.
  const [viewport, setViewport] = useState(size.height);

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = () => el.clientHeight > 0 && setViewport(el.clientHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Rows beyond the view, drawn for a scroll to come, wait for new items until those in view have
  // painted: a keystroke draws no more rows than it shows.
  const [spareFor, setSpareFor] = useState<readonly T[]>();
  const spare = spareFor === items ? overscan : 0;
  useEffect(() => (spareFor === items ? undefined : afterPaint(() => setSpareFor(items))), [items, spareFor]);

  need?.(Math.ceil((scrollTop + viewport) / rowPx) + spare);
  // a shorter list scrolls back within its height; draw that part already
  const top = Math.min(scrollTop, Math.max(0, items.length * rowPx - viewport));
  const first = Math.max(0, Math.floor(top / rowPx) - spare);
  const last = Math.min(items.length, Math.ceil((top + viewport) / rowPx) + spare);
  const shown: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    const item = items[i];
    shown.push(
      <div key={keyOf ? keyOf(item) : i} style={{ ...rowBox, top: i * rowPx, height: rowPx }}>
        {renderRow(item)}
      </div>,
    );
  }

  return (
    <div
      ref={scrollRef}
      data-testid={testId}
      onScroll={(e) => setScrollTop(e.currentTarget.scrollTop)}
      style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `0 ${w(10)}` }}
    >
      <div style={{ position: 'relative', height: items.length * rowPx }}>{shown}</div>
    </div>
  );
}
