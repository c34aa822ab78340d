// npm run bench [-- --check] [-- name ...]: one line per figure (both sides, their ratio, min / median / max);
// --check exits 1 when a goal is missed on its median.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { checked, line, met, type Figure } from './figure';

const dir = fileURLToPath(new URL('./figures', import.meta.url));
const args = process.argv.slice(2);
const check = args.includes('--check');
const only = args.filter((a) => !a.startsWith('--'));

const figures: Figure[] = [];
for (const f of readdirSync(dir)
  .filter((f) => f.endsWith('.ts'))
  .sort()) {
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as { figures: Figure[] };
  figures.push(...mod.figures);
}

let missed = 0;
for (const f of figures) {
  if (only.length && !only.some((o) => f.name.startsWith(o))) continue;
  try {
    const r = await f.measure();
    if (f.goal && !met(f.goal, checked(r).median)) missed++;
    console.log(line(f, r));
  } catch (e) {
    missed++;
    console.log(`${f.name}: error ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`);
  }
}
process.exit(check && missed > 0 ? 1 : 0);
