// Bundles the hosted functions (their source and the server code they share) into one file; the
// admin and functions SDKs stay outside, installed beside it from this folder's package.json.
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';
import { join } from 'node:path';

const functions = fileURLToPath(new URL('functions', import.meta.url));

/** Writes `<outDir>/index.js` (default: hosted/functions/lib). */
export async function buildFunctions(outDir = join(functions, 'lib')): Promise<string> {
  await build({
    entryPoints: [join(functions, 'src', 'index.ts')],
    outfile: join(outDir, 'index.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['firebase-admin', 'firebase-admin/*', 'firebase-functions', 'firebase-functions/*'],
    logLevel: 'warning',
  });
  return join(outDir, 'index.js');
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildFunctions(process.argv[2]);
