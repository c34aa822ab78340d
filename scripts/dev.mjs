// The backend on PORT (default 8080) and Vite with hot reload in front of it.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const port = process.env.PORT ?? '8080';
/**
 * The server takes the same port that Vite receives in TALVOR_BACKEND below, so the two must
 * change together.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: port, TALVOR_STATIC: '' },
});
const vite = spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, TALVOR_BACKEND: `http://localhost:${port}` },
});
/**
 * Called on a signal and when either child exits, so neither is left running alone; killing a
 * child that has already ended does no harm.
 */
const stop = () => {
  server.kill();
  vite.kill();
};
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop);
server.on('exit', stop);
vite.on('exit', stop);
