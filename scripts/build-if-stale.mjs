// Rebuilds dist/ when any input of the app build is newer than the last build.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tsconfig.json'];
const stamp = join(root, 'dist', '.build-stamp');

/**
 * The latest modification time at or below a path, or 0 for a missing one, which then never counts
 * as newer. A directory's own time counts too, so a deleted file also shows.
 */
function newest(path) {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let m = st.mtimeMs;
  for (const e of readdirSync(path)) {
    // Tests are no part of the built app, so editing one causes no rebuild.
    if (e.endsWith('.test.ts') || e.endsWith('.test.tsx')) continue;
    m = Math.max(m, newest(join(path, e)));
  }
  return m;
}

export function isStale() {
  if (!existsSync(stamp)) return true;
  const built = statSync(stamp).mtimeMs;
  return inputs.some((i) => newest(join(root, i)) > built);
}

export function buildIfStale({ force = false } = {}) {
  if (!force && !isStale()) return;
  console.log('Building the app…');
  const r = spawnSync(
    process.execPath,
    [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    {
      cwd: root,
      stdio: 'inherit',
    },
  );
  if (r.status !== 0) {
    console.error('App build failed');
    process.exit(r.status ?? 1);
  }
  // Written only after a successful build, so a failed one is tried again next time.
  writeFileSync(stamp, new Date().toISOString());
}

// Builds only when run as a script; importing the module just gives the functions.
if (process.argv[1] === fileURLToPath(import.meta.url)) buildIfStale({ force: process.argv.includes('--force') });
