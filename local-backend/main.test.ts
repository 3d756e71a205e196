// The development server as `npm start` and `npm run backend` run it: dev
// mode (one-time codes in the replies) only when NUVARK_DEV asks for it.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { http } from './test_support';

const started: ChildProcess[] = [];
const folders: string[] = [];

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'nuvark-main-'));
  folders.push(dir);
  return dir;
}

afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null) child.kill('SIGTERM');
});

afterAll(() => {
  for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** Runs main.ts on a free port; answers its API address, or the exit code when it stops first. */
function runMain(dev: string | undefined): Promise<{ apiUrl: string } | { exitCode: number | null; output: string }> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: '0', HOST: '127.0.0.1', NUVARK_DATA_DIR: dataDir() };
  if (dev === undefined) delete env.NUVARK_DEV;
  else env.NUVARK_DEV = dev;
  const child = spawn('node_modules/.bin/tsx', ['local-backend/main.ts'], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  started.push(child);
  let output = '';
  return new Promise((resolve) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      const m = /API (http:\/\/\S+)/.exec(output);
      if (m) resolve({ apiUrl: m[1] });
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (exitCode) => resolve({ exitCode, output }));
  });
}

describe('dev mode of the development server', () => {
  it.each([
    { dev: undefined, shows: false },
    { dev: '0', shows: false },
    { dev: '1', shows: true },
  ])(
    'NUVARK_DEV=$dev shows codes in replies: $shows',
    async ({ dev, shows }) => {
      const run = await runMain(dev);
      if (!('apiUrl' in run)) throw new Error(`did not start: ${run.output}`);
      const r = await http(run.apiUrl + '/auth/otp/request', {
        method: 'POST',
        body: { phone: '+998901234567', channel: 'sms' },
      });
      expect(r.status).toBe(200);
      expect('debug_code' in (r.json as { data: object }).data).toBe(shows);
    },
    30_000,
  );

  it('refuses to start on a value it does not know rather than guess', async () => {
    const run = await runMain('yes');
    expect(run).toMatchObject({ exitCode: 1, output: expect.stringContaining('NUVARK_DEV') });
  }, 30_000);
});
