import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Layers: screens → widgets → toolkit → platform. The server shares only the wire, the types, the paths and
// the payment catalogue with the app; the app never reaches into the server. Tests and test kits may.
const tests = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*testkit.tsx',
  '**/*testkit.ts',
  'src/test/**',
  'server/testing.ts',
];
const screens = [
  '**/client/**',
  '**/admin/**',
  '**/paymentsystem/**',
  '**/intro/**',
  '**/signup/**',
  '**/startup/**',
  '**/login',
  '**/myapp',
  '**/main',
  '**/abouttalvor',
  '**/termsandprivacypolicy',
];
const noServer = { group: ['**/server/**', '**/server'], message: 'App code does not import the server.' };
const restrict = (...patterns) => ['error', { patterns }];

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
    files: ['server/**/*.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrict({
        regex:
          '^(\\.\\./)+src/(?!platform/backend/(protocol(/.*)?|types|paths)$|paymentsystem/catalogue(/.*)?$|library/paths$)',
        message:
          "The server shares only the protocol, types, paths, the library's paths and the payment catalogue with the app.",
      }),
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    ignores: tests,
    rules: { 'no-restricted-imports': restrict(noServer) },
  },
  {
    files: ['src/widgets/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrict(noServer, { group: screens, message: 'Widgets do not import screens.' }),
    },
  },
  {
    files: ['src/toolkit/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrict(noServer, {
        group: [...screens, '**/widgets/**', '**/l10n/**', '**/service/**', '**/provider/**', '**/theme/**'],
        message: 'The toolkit does not import screens or widgets.',
      }),
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrict(noServer, {
        group: [...screens, '**/widgets/**', '**/toolkit/**', '**/l10n/**', '**/service/**', '**/provider/**'],
        message: 'The platform layer imports no layer above it.',
      }),
    },
  },
);
