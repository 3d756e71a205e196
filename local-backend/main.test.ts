// The development server as `npm start` and `npm run backend` run it: dev
// mode (one-time codes in the replies) only when NUVARK_DEV asks for it.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { BLOB_FOLDER, DATABASE_FILE } from './persistence/storage';
import { startLocalBackend } from './server';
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
  for (const dir of folders.splice(0)) {
    // A folder a test made read-only is opened again, so its contents can go.
    for (const d of [dir, join(dir, BLOB_FOLDER)]) {
      try {
        chmodSync(d, 0o755);
      } catch {
        // not there
      }
    }
    rmSync(dir, { recursive: true, force: true });
  }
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

/** A folder a backend kept its state in and stopped: the database, and the music catalogue's files. */
async function keptFolder(): Promise<string> {
  const dir = dataDir();
  const b = await startLocalBackend({ dataDir: dir, quiet: true });
  await b.stop();
  return dir;
}

const dropDatabase = (dir: string): void => {
  for (const n of readdirSync(dir)) if (n.startsWith(DATABASE_FILE)) rmSync(join(dir, n));
};

/** Opens everything in the folder to every user; a test then takes write access from one part. */
function openToAll(dir: string): void {
  chmodSync(dir, 0o777);
  if (existsSync(join(dir, BLOB_FOLDER))) chmodSync(join(dir, BLOB_FOLDER), 0o777);
  for (const n of readdirSync(dir)) if (n.startsWith(DATABASE_FILE)) chmodSync(join(dir, n), 0o666);
}

/**
 * Runs main.ts on the folder until it answers or stops. As root, whom file
 * modes do not hold back, it runs as "nobody".
 */
function runOn(dir: string): Promise<{ exitCode: number | null; output: string }> {
  const asNobody = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {};
  const child = spawn(process.execPath, ['--import', 'tsx', 'local-backend/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', NUVARK_DATA_DIR: dir },
    stdio: ['ignore', 'pipe', 'pipe'],
    ...asNobody,
  });
  started.push(child);
  let output = '';
  return new Promise((resolve) => {
    const read = (chunk: Buffer): void => {
      output += chunk.toString();
      // Up and answering: nothing to wait for.
      if (output.includes('service bot')) child.kill('SIGTERM');
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (exitCode) => resolve({ exitCode, output }));
  });
}

describe('the data folder a start finds', () => {
  it('seeds a fresh folder', async () => {
    const dir = dataDir();
    openToAll(dir);
    const run = await runOn(dir);
    expect(run.output).toContain('demo user 1');
    expect(readdirSync(join(dir, BLOB_FOLDER)).length).toBeGreaterThan(0);
  }, 30_000);

  it.each([
    {
      what: 'kept files without their database',
      change: dropDatabase,
      says: /holds \d+ stored files but the database .* is missing/,
    },
    {
      what: 'kept files beside an empty database',
      change: (dir: string) => {
        dropDatabase(dir);
        new Database(join(dir, DATABASE_FILE)).close();
        chmodSync(join(dir, DATABASE_FILE), 0o666);
      },
      says: /holds \d+ stored files but the database .* is empty/,
    },
    {
      what: 'a read-only data folder',
      change: (dir: string) => chmodSync(dir, 0o555),
      says: /the data folder .* cannot be written/,
    },
    {
      what: 'a read-only files folder',
      change: (dir: string) => chmodSync(join(dir, BLOB_FOLDER), 0o555),
      says: /the files folder .* cannot be written/,
    },
    {
      what: 'a read-only database',
      change: (dir: string) => chmodSync(join(dir, DATABASE_FILE), 0o444),
      says: /the database .* cannot be written/,
    },
  ])(
    'refuses $what with a message, and keeps the files',
    async ({ change, says }) => {
      const dir = await keptFolder();
      const files = readdirSync(join(dir, BLOB_FOLDER)).sort();
      expect(files.length).toBeGreaterThan(0);
      openToAll(dir);
      change(dir);
      const run = await runOn(dir);
      expect(run.exitCode).toBe(1);
      expect(run.output).toMatch(says);
      expect(run.output).not.toContain('API ');
      expect(readdirSync(join(dir, BLOB_FOLDER)).sort()).toEqual(files);
    },
    30_000,
  );
});
