import { describe, expect, it } from 'vitest';
import { anchoredScroll, clampZoom, maxCanvasPixels, renderRatio, zoomLabel } from './pdfzoom';

describe('zoom', () => {
  it.each([
    [0.5, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 4],
    [Number.NaN, 1],
  ])('keeps %d within the page width and four times it: %d', (z, out) => expect(clampZoom(z)).toBe(out));

  it.each([
    [1, '100%'],
    [1.25, '125%'],
    [1.5625, '156%'],
  ])('labels %d as %s', (z, label) => expect(zoomLabel(z)).toBe(label));

  it('keeps the point under the fingers in place', () => {
    // a point 100 px right and 50 px down of the scroller's corner, content scrolled by 40 / 200
    expect(anchoredScroll({ left: 40, top: 200 }, { x: 100, y: 50 }, 1, 2)).toEqual({ left: 180, top: 450 });
    // and back again
    expect(anchoredScroll({ left: 180, top: 450 }, { x: 100, y: 50 }, 2, 1)).toEqual({ left: 40, top: 200 });
    // never before the content's start
    expect(anchoredScroll({ left: 0, top: 0 }, { x: 10, y: 10 }, 2, 1)).toEqual({ left: 0, top: 0 });
  });

  it('draws at the device ratio unless the canvas would pass its cap', () => {
    expect(renderRatio(344, 487, 3)).toBe(3);
    // four times zoomed on a 3× screen: lowered so the canvas stays within the cap, still above the CSS size
    const r = renderRatio(344 * 4, 487 * 4, 3);
    expect(r).toBeLessThan(3);
    expect(r).toBeGreaterThan(1);
    expect(344 * 4 * r * 487 * 4 * r).toBeLessThanOrEqual(maxCanvasPixels + 1);
  });
});
