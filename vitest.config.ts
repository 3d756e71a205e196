import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.{ts,tsx}', 'local-backend/**/*.test.ts', 'bench/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    setupFiles: ['vitest.setup.ts'],
    testTimeout: 20000,
    hookTimeout: 20000,
    // CSS modules load as in the app (stable class names, styles in the test
    // document); plain stylesheets are left out.
    css: { include: [/\.module\.css$/], modules: { classNameStrategy: 'stable' } },
  },
});
