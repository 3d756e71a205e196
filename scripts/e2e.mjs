#!/usr/bin/env node
import { spawnSync } from 'node:child_process';
const r = spawnSync('npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts', ...process.argv.slice(2)], {
  stdio: 'inherit',
});
// Status is null when a signal kills the run: exit 1.
process.exit(r.status ?? 1);
