import { configDefaults, defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

const define = { __APP_VERSION__: JSON.stringify('1.0.5'), __APP_BUILD_NUMBER__: JSON.stringify('1') };

const hosted = {
  plugins: [react()],
  define,
  test: {
    name: 'hosted',
    environment: 'node',
    include: ['hosted/**/*.hosted.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    globalSetup: ['hosted/test/setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 240_000,
    // the files share the emulators, and one of them changes the rules for a while
    fileParallelism: false,
  },
};

export default defineConfig({
  test: {
    projects: [
      {
        define,
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'hosted/**/*.test.ts'],
          exclude: [...configDefaults.exclude, '**/*.hosted.test.{ts,tsx}'],
          testTimeout: 20_000,
        },
      },
      {
        plugins: [react()],
        define,
        test: {
          name: 'components',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          setupFiles: ['src/test/setup.ts'],
          testTimeout: 20_000,
        },
      },
      // against the emulators, on their own: `npm run test:hosted`
      ...(process.env.TALVOR_HOSTED_TESTS ? [hosted] : []),
      {
        define,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.e2e.ts'],
          testTimeout: 120_000,
          hookTimeout: 120_000,
          maxWorkers: 4,
          // a project with its own worker count runs as its own group, after the others
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
