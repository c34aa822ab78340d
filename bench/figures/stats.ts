// Sales statistics figures:
//   stats       aggregating 100,000 purchase records into the daily, weekly, monthly and yearly series
//               / one plain pass over the same records summing their amounts, side by side in this process
import { chartPoints, periods, readAmount, summariseSales, type SaleRecord } from '../../src/admin/salesstats';
import { Timestamp, type DocumentData } from '../../src/platform/backend/types';
import type { Figure } from '../figure';

const RECORDS = 100_000;
const ROUNDS = 21;
const amounts = ['10,000', '2,500', '1,250,000', '500', '15,000'];

function records(): SaleRecord[] {
  return Array.from({ length: RECORDS }, (_, i) => {
    const data: DocumentData = {
      amount: amounts[i % amounts.length],
      serverstatus: i % 10 === 0 ? 'not paid' : 'paid',
      // scattered over about four years, in no order, as automatic ids deliver them
      time: new Timestamp(1_600_000_000 + ((i * 7919) % RECORDS) * 1260, (i * 997) % 1_000_000_000),
      buyeremail: `buyer${i % 500}@example.com`,
      product: `Document ${i % 300}`,
    };
    return { id: `p${i}`, data: () => data };
  });
}

function stats(line: string, xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const median = s[Math.floor(s.length / 2)];
  console.log(
    `  ${line}: min ${s[0].toFixed(2)} ms, median ${median.toFixed(2)} ms, max ${s[s.length - 1].toFixed(2)} ms`,
  );
  return median;
}

function time(fn: () => unknown): number {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
}

const statsFigure: Figure = {
  name: 'stats',
  goal: { op: '<=', value: 3 },
  async measure() {
    const recs = records();
    let sink = 0;
    const plain = () => {
      let sum = 0;
      for (const r of recs) sum += readAmount(r.data()?.amount) ?? 0;
      sink += sum;
    };
    const aggregate = () => {
      const summary = summariseSales(recs);
      for (const p of periods) sink += chartPoints(summary, p, null).length;
    };
    const floor: number[] = [];
    const series: number[] = [];
    for (let i = 0; i < ROUNDS + 2; i++) {
      // interleaved, the first two rounds warm up
      const a = time(plain);
      const b = time(aggregate);
      if (i < 2) continue;
      floor.push(a);
      series.push(b);
    }
    if (sink === 0) throw new Error('Nothing was summed');
    const f = stats(`plain pass over ${RECORDS} records`, floor);
    const s = stats('four series', series);
    return s / f;
  },
};

export const figures: Figure[] = [statsFigure];
