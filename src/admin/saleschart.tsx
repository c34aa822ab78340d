// The statistics page's line chart: a date-time axis, the nearest point's line and tooltip under a
// press, pinch and drag zoom in both directions. Loaded only when the page opens.
import { useEffect, useRef } from 'react';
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
import type { ChartPoint } from './salesstats';

Chart.register(LineController, LineElement, PointElement, LinearScale, TimeScale, Tooltip, zoomPlugin);

/** The vertical line through the point under the press. */
const trackball: Plugin<'line'> = {
  id: 'trackball',
  afterDatasetsDraw(chart) {
    const active = chart.tooltip?.getActiveElements()[0];
    if (!active) return;
    const { ctx, chartArea } = chart;
    ctx.save();
    ctx.strokeStyle = 'rgba(0, 0, 0, 0.4)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(active.element.x, chartArea.top);
    ctx.lineTo(active.element.x, chartArea.bottom);
    ctx.stroke();
    ctx.restore();
  },
};

export interface SalesChartProps {
  points: readonly ChartPoint[];
  color: string;
}

const xy = (points: readonly ChartPoint[]) => points.map((p) => ({ x: p.date.getTime(), y: p.sales }));

export default function SalesChart({ points, color }: SalesChartProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const chart = useRef<Chart<'line', { x: number; y: number }[]> | null>(null);

  useEffect(() => {
    const grid = 'rgba(128, 128, 128, 0.3)';
    const c = new Chart(canvas.current!, {
      type: 'line',
      data: { datasets: [{ data: [], borderColor: color, backgroundColor: color, pointRadius: 3 }] },
      plugins: [trackball],
      options: {
        animation: false,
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
            zoom: { pinch: { enabled: true }, wheel: { enabled: true }, mode: 'xy' },
            pan: { enabled: true, mode: 'xy' },
          },
        },
      },
    });
    chart.current = c;
    return () => {
      c.destroy();
      chart.current = null;
    };
  }, [color]);

  useEffect(() => {
    const c = chart.current;
    if (!c) return;
    c.data.datasets[0].data = xy(points);
    c.update('none');
  }, [points, color]);

  return <canvas ref={canvas} role="img" aria-label="Sales chart" data-points={points.length} />;
}
