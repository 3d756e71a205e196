/** Builds the app once, with the test hooks compiled in, before the journeys run. */
import { build } from 'vite';
import { execFileSync } from 'node:child_process';
import { E2E_OUT_DIR } from './support/app_server';

export default async function setup(): Promise<void> {
  if (process.env.NUVARK_E2E_SKIP_BUILD === '1') return;
  // The face pages' model files come from packages and are copied in before the build.
  execFileSync(process.execPath, ['scripts/copy_models.mjs'], { stdio: 'inherit' });
  process.env.VITE_TEST_HOOKS = '1';
  // The test runner sets NODE_ENV=test, which would give a development React build.
  process.env.NODE_ENV = 'production';
  await build({ configFile: 'vite.config.ts', build: { outDir: E2E_OUT_DIR, emptyOutDir: true }, logLevel: 'warn' });
}
