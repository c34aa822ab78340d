/*
 * Starts server/main.ts in a child Node after rebuilding a stale app, serving dist unless
 * TALVOR_STATIC is set. Signals are passed on to the child, whose exit ends this process.
 */
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { buildIfStale } from './build-if-stale.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
buildIfStale();
const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TALVOR_STATIC: process.env.TALVOR_STATIC ?? 'dist' },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig));
// A child ended by a signal has no code and counts as a failure, 1.
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
