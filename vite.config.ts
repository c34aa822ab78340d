import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { contentPolicy, policyText } from './server/csp.ts';

const compressible = /\.(js|mjs|css|html|svg|json|ttf|otf|wasm|bcmap|txt)$/;

/** Brotli and gzip copies of every file that compresses, written once at build: the server sends them as they are. */
function precompress(): Plugin {
  let outDir = '';
  const br = promisify(brotliCompress);
  const gz = promisify(gzip);
  const files = (dir: string): string[] =>
    readdirSync(dir).flatMap((f) => {
      const p = join(dir, f);
      return statSync(p).isDirectory() ? files(p) : compressible.test(f) ? [p] : [];
    });
  return {
    name: 'talvor-precompress',
    apply: 'build',
    configResolved(c) {
      outDir = resolve(c.root, c.build.outDir);
    },
    async closeBundle() {
      await Promise.all(
        files(outDir).map(async (file) => {
          const bytes = readFileSync(file);
          if (bytes.length < 1024) return;
          const [b, g] = await Promise.all([
            br(bytes, {
              params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
            }),
            gz(bytes, { level: 9 }),
          ]);
          // a copy that saves little is not worth the browser's decoding
          if (b.length < bytes.length * 0.9) await writeFile(file + '.br', b);
          if (g.length < bytes.length * 0.9) await writeFile(file + '.gz', g);
        }),
      );
    },
  };
}

// The app's modules only declare at their top level, apart from these (they start the app, load
// style sheets or register with a library): a bundle takes from the others only what it uses, so
// the first screen's bundle leaves out the parts of a shared module that no first-screen code calls.
const appModule = /\/src\/.*\.tsx?$/;
const withSideEffects =
  /\/src\/(main\.tsx|myapp\.tsx|toolkit\/(index\.ts|primitives\.tsx|fonts\.ts)|widgets\/voicecontrols\.tsx|admin\/saleschart\.tsx|.*\.worker\.ts)$/;

// The faces the language screen draws (tagline, heading and button, footer and flag box).
const firstScreenFaces = /^assets\/roboto-latin-(400-normal|500-normal|700-italic)-[\w-]+\.woff2$/;

/**
 * Fetches the first screen's faces along with its script, after it on a busy line: its first
 * layout then draws in them, instead of matching fallback faces and laying the text out again.
 */
function preloadFirstFaces(): Plugin {
  let base = '/';
  return {
    name: 'talvor-preload-first-faces',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) =>
        Object.keys(ctx.bundle ?? {})
          .filter((f) => firstScreenFaces.test(f))
          .sort()
          .map((f) => ({
            tag: 'link',
            attrs: {
              rel: 'preload',
              as: 'font',
              type: 'font/woff2',
              crossorigin: '',
              fetchpriority: 'low',
              href: base + f,
            },
            injectTo: 'head' as const,
          })),
    },
  };
}

/**
 * The entry only loads the start's parts one after another (main.tsx): index.html fetches them,
 * and their style sheets, with the page instead of one after another.
 */
function fetchStartParts(): Plugin {
  let base = '/';
  return {
    name: 'talvor-fetch-start-parts',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler: (_html, ctx) => {
        const bundle = ctx.bundle ?? {};
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        if (!entry || entry.type !== 'chunk') return [];
        const scripts = new Set<string>();
        const sheets = new Set<string>();
        const visit = (file: string) => {
          const chunk = bundle[file];
          if (!chunk || chunk.type !== 'chunk' || scripts.has(file) || file === entry.fileName) return;
          scripts.add(file);
          for (const css of chunk.viteMetadata?.importedCss ?? []) sheets.add(css);
          chunk.imports.forEach(visit);
        };
        entry.dynamicImports.forEach(visit);
        return [
          ...[...sheets].map((f) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((f) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: base + f },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * A build for another origin than its backend's (VITE_BACKEND_URL: a phone's WebView serves it from the app
 * itself) carries the server's content policy in the page, naming that backend for its requests and socket.
 */
function contentPolicyMeta(): Plugin {
  let env: Record<string, string | undefined> = {};
  return {
    name: 'talvor-content-policy',
    apply: 'build',
    configResolved(c) {
      env = c.env as Record<string, string | undefined>;
    },
    transformIndexHtml: {
      order: 'post',
      handler: () =>
        env.VITE_BACKEND !== 'hosted' && env.VITE_BACKEND_URL
          ? [
              {
                tag: 'meta',
                attrs: {
                  'http-equiv': 'Content-Security-Policy',
                  content: policyText(contentPolicy([env.VITE_BACKEND_URL, env.VITE_PUBLIC_IP_URL ?? ''])),
                },
                injectTo: 'head-prepend' as const,
              },
            ]
          : [],
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  buildNumber?: string;
};

export default defineConfig({
  plugins: [react(), contentPolicyMeta(), fetchStartParts(), preloadFirstFaces(), precompress()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(pkg.buildNumber ?? '1'),
  },
  build: {
    outDir: 'dist',
    // fonts stay files: the browser fetches only the ones a page uses
    assetsInlineLimit: (file) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
    sourcemap: false,
    chunkSizeWarningLimit: 4000,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id) => (appModule.test(id) && !withSideEffects.test(id) ? false : undefined),
      },
    },
  },
  server: {
    proxy: {
      '/api': { target: process.env.TALVOR_BACKEND ?? 'http://localhost:8080', ws: true },
      '/files': { target: process.env.TALVOR_BACKEND ?? 'http://localhost:8080' },
    },
  },
});
