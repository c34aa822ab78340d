// The statistics page's line chart: a date-time axis, the nearest point's line and tooltip under a
// press, pinch and drag zoom in both directions. Loaded only when the page opens.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import {
  Chart,
  LinearScale,
  LineController,
  LineElement,
  PointElement,
  TimeScale,
  Tooltip,
  type Plugin,
} from 'chart.js';
import 'chartjs-adapter-date-fns';
import zoomPlugin from 'chartjs-plugin-zoom';
import { format } from 'date-fns';
import { chartAxis, perPixel, type ChartPoint, type XY } from './salesstats';

Chart.register(LineController, LineElement, PointElement, LinearScale, TimeScale, Tooltip, zoomPlugin);

/** The vertical line through the point under the press, in the look's text colour so it shows on its background. */
function trackball(color: string): Plugin<'line'> {
  return {
    id: 'trackball',
    afterDatasetsDraw(chart) {
      const active = chart.tooltip?.getActiveElements()[0];
      if (!active) return;
      const { ctx, chartArea } = chart;
      ctx.save();
      ctx.strokeStyle = color;
      ctx.globalAlpha = 0.6;
      ctx.lineWidth = 1;
      ctx.beginPath();
      ctx.moveTo(active.element.x, chartArea.top);
      ctx.lineTo(active.element.x, chartArea.bottom);
      ctx.stroke();
      ctx.restore();
    },
  };
}

interface SalesChartProps {
  points: readonly ChartPoint[];
  /** The period the points sum up: the axis ticks by it. */
  period: string;
  color: string;
}

/**
 * More days than pixels: each pixel's lowest and highest day are drawn, as the line looks, picked
 * afresh at each update from all of them, so that a zoom or pan picks them for its range.
 */
function perPixelOf(all: RefObject<XY[]>): Plugin<'line'> {
  return {
    id: 'perPixel',
    beforeUpdate(chart) {
      const points = all.current;
      const { min, max, minDefined, maxDefined } = chart.scales.x.getUserBounds();
      const from = minDefined ? min : (points[0]?.x ?? 0);
      const to = maxDefined ? max : (points[points.length - 1]?.x ?? 0);
      chart.data.datasets[0].data = perPixel(points, from, to, Math.round(chart.chartArea?.width ?? chart.width));
    },
  };
}

/** Which parts of Chart.js's update run: it lays the chart out, places the points and draws them in one call. */
interface Parts {
  layout: boolean;
  points: boolean;
  draw: boolean;
}

const ALL_PARTS: Parts = { layout: true, points: true, draw: true };

/**
 * Skips the parts of an update that `parts` leaves out, and the pointer until the chart first stands
 * drawn (before that its points have no place).
 */
function partsOf(parts: RefObject<Parts>, drawn: RefObject<boolean>): Plugin<'line'> {
  return {
    id: 'parts',
    beforeLayout: () => parts.current.layout,
    beforeDatasetsUpdate: () => parts.current.points,
    beforeRender: () => parts.current.draw,
    beforeEvent: () => drawn.current,
  };
}

type Timer = ReturnType<typeof setTimeout> | undefined;

/** Runs each step in a task of its own, after what the page does now; a later call drops the steps left. */
function inTasks(pending: RefObject<Timer>, steps: (() => void)[]) {
  clearTimeout(pending.current);
  const next = (i: number) => {
    pending.current = setTimeout(() => {
      steps[i]();
      if (i + 1 < steps.length) next(i + 1);
    });
  };
  next(0);
}

/** Runs `update` with only the parts named. */
function only(parts: RefObject<Parts>, named: Partial<Parts>, update: () => void) {
  parts.current = { layout: false, points: false, draw: false, ...named };
  try {
    update();
  } finally {
    parts.current = ALL_PARTS;
  }
}

/** Up to this many points each has its marker. */
const MARKED_POINTS = 400;

const xy = (points: readonly ChartPoint[]): XY[] => points.map((p) => ({ x: p.date.getTime(), y: p.sales }));

export default function SalesChart({ points, period, color }: SalesChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line', XY[]> | null>(null);
  // every point; the chart is given those its pixels show
  const all = useRef<XY[]>([]);
  const shownPeriod = useRef(period);
  // set once the administrator zooms or pans: a sale coming in then keeps that view
  const ownView = useRef(false);
  const redraw = useRef(() => {});
  const parts = useRef<Parts>(ALL_PARTS);
  // the points stood drawn once: Chart.js's code has run, an update is short
  const drawn = useRef(false);
  const pending = useRef<Timer>(undefined);
  // the marker size Chart.js's points share: it keeps it through quiet ('none') updates
  const sharedRadius = useRef<number | null>(null);

  useEffect(() => {
    let c: Chart<'line', XY[]> | null = null;
    drawn.current = false;
    sharedRadius.current = null;
    // the first build runs Chart.js's code for the first time, slowly: it is made (options, scales,
    // plugins), laid out, given its points and drawn, each in a task of its own apart from the page's mount
    inTasks(pending, [
      () => {
        const grid = 'rgba(128, 128, 128, 0.3)';
        only(parts, {}, () => {
          c = new Chart(canvas.current!, {
            type: 'line',
            data: { datasets: [{ data: [], borderColor: color, backgroundColor: color, pointRadius: 3 }] },
            plugins: [trackball(color), perPixelOf(all), partsOf(parts, drawn)],
            options: {
              animation: false,
              // the points come as numbers in ascending order of date: nothing to parse or sort
              parsing: false,
              normalized: true,
              maintainAspectRatio: false,
              interaction: { mode: 'nearest', axis: 'x', intersect: false },
              scales: {
                x: { type: 'time', ticks: { color }, grid: { color: grid } },
                y: { type: 'linear', beginAtZero: true, ticks: { color }, grid: { color: grid } },
              },
              plugins: {
                legend: { display: false },
                tooltip: {
                  displayColors: false,
                  callbacks: {
                    title: () => '',
                    label: (item) => `${format(new Date(item.parsed.x ?? 0), 'yyyy-MM-dd')} : ${item.parsed.y}`,
                  },
                },
                zoom: {
                  // a plain wheel scrolls the page; Ctrl + wheel (and a touchpad's pinch) zooms
                  zoom: {
                    pinch: { enabled: true },
                    wheel: { enabled: true, modifierKey: 'ctrl' },
                    mode: 'xy',
                    onZoomComplete: () => {
                      ownView.current = true;
                    },
                  },
                  pan: {
                    enabled: true,
                    mode: 'xy',
                    onPanComplete: () => {
                      ownView.current = true;
                    },
                  },
                },
              },
            },
          });
        });
        chart.current = c;
        ownView.current = false;
        redraw.current();
      },
    ]);
    return () => {
      clearTimeout(pending.current);
      c?.destroy();
      chart.current = null;
    };
  }, [color]);

  // once warm, updated and drawn in the same task as the page's update, before it paints: a new sale
  // shows a frame sooner
  redraw.current = () => {
    const c = chart.current;
    if (!c) return;
    const axis = chartAxis(points, period);
    const x = c.options.scales!.x as { time?: { minUnit?: string; isoWeekday?: boolean }; min?: number; max?: number };
    // ticks never finer than the period, coarser where years of days would not fit (a tick per day
    // of a long span is a label to format and measure each); weeks start on Monday, as the weekly sums do
    // (a plain object: a copy of Chart.js's resolved options would carry its proxies into the options)
    x.time = { minUnit: axis.unit, isoWeekday: true };
    // a view the administrator zoomed or panned stays as it is when a sale comes in, not for another period
    if (shownPeriod.current !== period) ownView.current = false;
    shownPeriod.current = period;
    if (!ownView.current) {
      x.min = axis.min;
      x.max = axis.max;
    }
    const set = c.data.datasets[0];
    all.current = xy(points);
    // years of days draw as a line: a marker per day would be thousands of circles on each redraw
    set.pointRadius = points.length > MARKED_POINTS ? 0 : 3;
    // a change of marker is an update in full, which gives the points their new look
    const placePoints = () => {
      c.update(set.pointRadius === sharedRadius.current ? 'none' : undefined);
      sharedRadius.current = set.pointRadius as number;
    };
    const count = points.length;
    const marked = () => {
      // the axis and the count of points as drawn, for the browser tests and the bench
      canvas.current!.dataset.axis = `${c.scales.x.min} ${c.scales.x.max}`;
      canvas.current!.dataset.points = String(count);
    };
    if (drawn.current) {
      clearTimeout(pending.current);
      placePoints();
      marked();
      return;
    }
    inTasks(pending, [
      () => only(parts, { layout: true }, () => c.update('none')),
      () => only(parts, { points: true }, placePoints),
      () => {
        c.render();
        marked();
        drawn.current = count > 0;
      },
    ]);
  };
  useLayoutEffect(() => redraw.current(), [points, period, color]);

  return <canvas ref={canvas} role="img" aria-label="Sales chart" />;
}
