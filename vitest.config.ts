/*
 * Splits the tests into three Vitest projects by path: app tests in jsdom, then host and e2e tests
 * in Node, the last with a global setup. Test timeouts rise in that order, from 30 to 60 to 120
 * seconds.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

/**
 * Projects take the React plugin from this level through extends: true. A test file that matches
 * no include pattern is not run.
 */
export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['app/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['test/support/appSetup.ts'],
          // Waits in these tests count frames, not milliseconds; on a loaded
          // machine a few hundred renders take longer than Vitest's 5 s.
          testTimeout: 30_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'host',
          include: ['host/**/*.test.ts', 'test/provider/**/*.test.ts', 'test/support/**/*.test.ts', 'test/streams/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          include: ['test/e2e/**/*.test.ts'],
          environment: 'node',
          globalSetup: ['test/e2e/globalSetup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
        },
      },
    ],
  },
});
