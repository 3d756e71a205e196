import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    setupFiles: ['e2e/support/store_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 120000,
    // Each journey file starts its own browser, app server and backend on free ports, so files run side
    // by side; three at once keeps an 8-core machine busy without starving a call's media or a clock.
    fileParallelism: true,
    maxWorkers: Number(process.env.NUVARK_E2E_WORKERS ?? 3),
  },
});
