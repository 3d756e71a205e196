#!/usr/bin/env node
// Starts the local backend and the app beside it, installing dependencies
// first when they are missing. Ctrl+C stops both.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const API_PORT = Number(process.env.NUVARK_BACKEND_PORT ?? 8787);
const APP_PORT = Number(process.env.NUVARK_APP_PORT ?? 5173);
const HOST = '127.0.0.1';

if (!existsSync('node_modules/.package-lock.json')) {
  console.log('Installing dependencies (npm ci)…');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const children = [];
function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code) => {
    console.log(`${name} exited (${code})`);
    for (const c of children) if (c !== child) c.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  children.push(child);
  return child;
}

// Local binaries, not npx: a stopped npx can leave its child holding the port.
run('local backend', 'node_modules/.bin/tsx', ['local-backend/main.ts'], {
  PORT: String(API_PORT),
  HOST,
  NUVARK_DEV: '1',
});
run(
  'app',
  'node_modules/.bin/vite',
  ['--host', HOST, '--port', String(APP_PORT), '--strictPort', '--clearScreen', 'false'],
  {
    VITE_API_URL: `http://${HOST}:${API_PORT}/api/v1`,
    VITE_WS_URL: `ws://${HOST}:${API_PORT}/ws`,
    VITE_OWN_HOSTS: `${HOST},localhost`,
  },
);

setTimeout(() => {
  console.log(
    `\n  Nuvark is running: open http://${HOST}:${APP_PORT}/\n  (local backend at http://${HOST}:${API_PORT}/api/v1)\n`,
  );
}, 2500);

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill('SIGTERM');
    process.exit(0);
  });
}
