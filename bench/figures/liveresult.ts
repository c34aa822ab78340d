// The local client's live result in Chromium at 4× CPU throttling: a listener of the 100,000 list,
// each change frame timed from its arrival until the listener has read the snapshot it made:
//   live-change-100k        the costliest of each round's four changes (an edit in place, a new
//                           document, a document moved, a document removed), the first change after
//                           the list opened among them (ms)
//   live-change-first-100k  the first change after the list opened alone (ms, reported only)
import { rmSync } from 'node:fs';
import { buildPage, launchBare, until } from '../devtools';
import { once, values, type Figure } from '../figure';
import { CLIENT, listCollection, seededFolder, startBenchServer } from '../serverchild';

const N = 100_000;
const ROUNDS = 7;

const measured = once(async () => {
  const outDir = await buildPage('liveresult');
  // the lists' folder the list figures seed (its lists keep their sizes: what is added is removed)
  const dataDir = await seededFolder([1_000, 10_000, N]);
  const s = await startBenchServer({ dataDir, staticDir: outDir });
  const { devtools: cdp, close } = await launchBare('talvor-bench-live-');
  try {
    await cdp.newPage();
    await cdp.send('Page.enable');
    const q = new URLSearchParams({ email: CLIENT.email, password: CLIENT.password });
    await cdp.send('Page.navigate', { url: `${s.url}/?${q}` });
    await until('No bench page', 60_000, async () => (await cdp.evaluate<boolean>('window.ready === true')) === true);
    const collection = listCollection(N);
    // what an interrupted run left
    for (let r = 0; r < ROUNDS + 1; r++) await s.call({ cmd: 'remove', path: `${collection}/added${r}` });
    const worst: number[] = [];
    const first: number[] = [];
    for (let r = 0; r < ROUNDS + 1; r++) {
      const size = await cdp.evaluate<number>(`window.listen(${JSON.stringify(collection)})`);
      if (size !== N) throw new Error(`The list holds ${size} documents, not ${N}`);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const id = `added${r}`;
      const changes = [
        () => s.call({ cmd: 'edit', collection, i: (r * 4099) % N, n: N, title: `Edited ${Date.now()}` }),
        () => s.call({ cmd: 'add', collection, name: id, n: N, seconds: 1_900_000_000 + r }),
        () => s.call({ cmd: 'touch', collection, i: (r * 7919) % N, n: N, seconds: 1_600_000_000 + r }),
        () => s.call({ cmd: 'remove', path: `${collection}/${id}` }),
      ];
      const costs: number[] = [];
      for (const change of changes) {
        await change();
        await until('No change reached the listener', 30_000, async () => {
          const c = await cdp.evaluate<number[]>('window.costs()');
          costs.push(...c);
          return c.length > 0;
        });
      }
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      await cdp.evaluate('window.unlisten()');
      // the first round warms up
      if (r === 0) continue;
      first.push(costs[0]);
      worst.push(Math.max(...costs));
    }
    return { worst, first };
  } finally {
    await close();
    await s.close();
    rmSync(outDir, { recursive: true, force: true });
  }
});

export const figures: Figure[] = [
  {
    name: 'live-change-100k',
    goal: { op: '<=', value: 16 },
    measure: async () => values((await measured()).worst, ' ms'),
  },
  { name: 'live-change-first-100k', measure: async () => values((await measured()).first, ' ms') },
];
