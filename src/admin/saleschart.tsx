// The statistics page's line chart: a date-time axis, the nearest point's line and tooltip under a
// press, pinch and drag zoom in both directions. Loaded only when the page opens.
import { useEffect, useLayoutEffect, useRef } from 'react';
import {
  Chart,
  Decimation,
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
import { chartAxis, type ChartPoint } from './salesstats';

Chart.register(LineController, LineElement, PointElement, LinearScale, TimeScale, Tooltip, Decimation, zoomPlugin);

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

/** Up to this many points each has its marker. */
const MARKED_POINTS = 400;

const xy = (points: readonly ChartPoint[]) => points.map((p) => ({ x: p.date.getTime(), y: p.sales }));

export default function SalesChart({ points, period, color }: SalesChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line', { x: number; y: number }[]> | null>(null);
  const shownPeriod = useRef(period);
  // set once the administrator zooms or pans: a sale coming in then keeps that view
  const ownView = useRef(false);
  const redraw = useRef(() => {});

  useEffect(() => {
    let c: Chart<'line', { x: number; y: number }[]> | null = null;
    // built, then given its points, each in a task of its own apart from the page's mount: for years
    // of days each is a long one
    let timer = setTimeout(() => {
      const grid = 'rgba(128, 128, 128, 0.3)';
      c = new Chart(canvas.current!, {
        type: 'line',
        data: { datasets: [{ data: [], borderColor: color, backgroundColor: color, pointRadius: 3 }] },
        plugins: [trackball(color)],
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
            // more days than pixels: each pixel's lowest and highest day are drawn, as the line looks
            decimation: { enabled: true, algorithm: 'min-max' },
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
      chart.current = c;
      ownView.current = false;
      timer = setTimeout(() => redraw.current());
    });
    return () => {
      clearTimeout(timer);
      c?.destroy();
      chart.current = null;
    };
  }, [color]);

  // drawn in the same task as the page's update, before it paints: a new sale shows a frame sooner
  redraw.current = () => {
    const c = chart.current;
    if (!c) return;
    const axis = chartAxis(points, period);
    const x = c.options.scales!.x as { time?: { minUnit?: string; isoWeekday?: boolean }; min?: number; max?: number };
    // ticks never finer than the period, coarser where years of days would not fit (a tick per day
    // of a long span is a label to format and measure each); weeks start on Monday, as the weekly sums do
    x.time = { ...x.time, minUnit: axis.unit, isoWeekday: true };
    // a view the administrator zoomed or panned stays as it is when a sale comes in, not for another period
    if (shownPeriod.current !== period) ownView.current = false;
    shownPeriod.current = period;
    if (!ownView.current) {
      x.min = axis.min;
      x.max = axis.max;
    }
    const set = c.data.datasets[0];
    set.data = xy(points);
    // years of days draw as a line: a marker per day would be thousands of circles on each redraw
    set.pointRadius = points.length > MARKED_POINTS ? 0 : 3;
    c.update('none');
    // the axis and the count of points as drawn, for the browser tests and the bench
    canvas.current!.dataset.axis = `${c.scales.x.min} ${c.scales.x.max}`;
    canvas.current!.dataset.points = String(points.length);
  };
  useLayoutEffect(() => redraw.current(), [points, period, color]);

  return <canvas ref={canvas} role="img" aria-label="Sales chart" />;
}
