import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers of the app, each importing only those below it:
//   screens (client/, admin/, paymentsystem/, …; client/ and admin/ never import each other)
//   → shell/ (what both halves share) → widgets/ → service/ → l10n/, theme/, provider/ → toolkit/ → platform/
// library/ (the catalogue) imports only the platform layer, so every layer may read it. The form kit and
// the delete end on a fresh administrators' shell: `shell/adminhome` is the one shell module below it.
// The server shares only the wire, the types, the paths, the library's paths and the payment catalogue
// with the app; the app never reaches into the server. Static and dynamic imports alike. Tests and test
// kits may cross.
const tests = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*testkit.tsx',
  '**/*testkit.ts',
  'src/test/**',
  'server/testing.ts',
];

const root = import.meta.dirname;
const screens =
  /^src\/((client|admin|paymentsystem|intro|signup|startup)\/|(login|myapp|main|abouttalvor|termsandprivacypolicy)$)/;
const folder = (...names) => new RegExp(`^src/(${names.join('|')})/`);
const server = /^server(\/|$)/;

/** What each part of the tree may not import: a forbidden target, its message, and what is allowed in it. */
const boundaries = [
  { from: /^src\//, forbid: server, message: 'App code does not import the server.' },
  {
    from: /^server\//,
    forbid: /^src\//,
    allow: /^src\/(platform\/backend\/(protocol(\/.*)?|types|paths)|paymentsystem\/catalogue(\/.*)?|library\/paths)$/,
    message:
      "The server shares only the protocol, types, paths, the library's paths and the payment catalogue with the app.",
  },
  {
    from: folder('client'),
    forbid: folder('admin'),
    message: "The client's screens do not import the administrators'.",
  },
  {
    from: folder('admin'),
    forbid: folder('client'),
    message: "The administrators' screens do not import the client's.",
  },
  {
    from: folder('paymentsystem'),
    forbid: folder('client', 'admin'),
    message: "The payment screens do not import the client's or the administrators' screens.",
  },
  { from: folder('shell'), forbid: screens, message: 'The shell does not import screens.' },
  {
    from: folder('widgets'),
    forbid: new RegExp(`${screens.source}|^src/shell/`),
    allow: /^src\/shell\/adminhome$/,
    message: 'Widgets do not import screens or the shell.',
  },
  {
    from: folder('service'),
    forbid: new RegExp(`${screens.source}|^src/(shell|widgets)/`),
    message: 'Services do not import screens, the shell or widgets.',
  },
  {
    from: folder('l10n', 'theme', 'provider'),
    forbid: new RegExp(`${screens.source}|^src/(shell|widgets|service)/`),
    message: 'The texts, themes and notifiers do not import screens, the shell, widgets or services.',
  },
  {
    from: folder('toolkit'),
    forbid: /^src\/(?!toolkit\/|platform\/)/,
    message: 'The toolkit imports only the platform layer.',
  },
  {
    from: folder('library'),
    forbid: /^src\/(?!library\/|platform\/)/,
    message: 'The catalogue imports only the platform layer.',
  },
  {
    from: folder('platform'),
    forbid: /^src\/(?!platform\/)/,
    // the app's settings are read by the platform layer
    allow: /^src\/settings$/,
    message: 'The platform layer imports no layer above it.',
  },
];

const layers = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = path.relative(root, context.filename);
    const rules = boundaries.filter((b) => b.from.test(file));
    if (rules.length === 0) return {};
    const check = (node, spec) => {
      if (typeof spec !== 'string' || !spec.startsWith('.')) return;
      const target = path.relative(root, path.resolve(path.dirname(context.filename), spec.replace(/\?.*$/, '')));
      const bare = target.replace(/\.(tsx?|mjs|js)$/, '');
      for (const b of rules) {
        if (b.forbid.test(bare) && !b.allow?.test(bare)) context.report({ node, message: b.message });
      }
    };
    return {
      ImportDeclaration: (node) => check(node, node.source.value),
      ExportNamedDeclaration: (node) => node.source && check(node, node.source.value),
      ExportAllDeclaration: (node) => check(node, node.source.value),
      ImportExpression: (node) => node.source.type === 'Literal' && check(node, node.source.value),
    };
  },
};

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'node_modules/**',
      'android/**',
      'data/**',
      'coverage/**',
      '.test-results/**',
      'hosted/functions/lib/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': 'off',
    },
  },
  {
    // a dropped promise is a failure nobody hears of
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts', 'hosted/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: {
      parserOptions: { project: ['./tsconfig.json', './tsconfig.node.json'], tsconfigRootDir: import.meta.dirname },
    },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    // the test kits' set-ups (useRealBackend) are vitest's hooks, called at a file's top level, not React's
    files: tests,
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'server/**/*.ts'],
    ignores: tests,
    plugins: { talvor: { rules: { layers } } },
    rules: { 'talvor/layers': 'error' },
  },
);
