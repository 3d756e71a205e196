/**
 * The local backend's throughput and latency on its file store against its
 * memory store: a mixed load of reads and writes (message history, the
 * dialog list, a profile, the privacy rules; sending texts, changing a
 * privacy rule and the bio) from many signed-in users, first at full speed
 * (CONCURRENCY requests in flight) and then at a fixed 500 requests a second
 * (latency measured from when each request was due). The backend runs in a
 * process of its own (bench/backend_store_server.ts), one store after the
 * other. For the file stores it also prints the write-ahead log's peak size
 * (the "-wal" file's length, read every WAL_SAMPLE_MS through the run).
 * Every request counts, from the first after the backend's start.
 * Prints figures; asserts nothing.
 *
 *   npm run bench:backend [-- --seconds 5]
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const USERS = 40;
const SEEDED_MESSAGES = 100;
const CONCURRENCY = 32;
const FIXED_RATE = 500;
const arg = (name: string, fallback: number): number => {
  const i = process.argv.indexOf(name);
  return i >= 0 ? Number(process.argv[i + 1]) : fallback;
};
const SECONDS = arg('--seconds', 5);
const WAL_SAMPLE_MS = 20;

type Mode = 'memory' | 'normal' | 'full';
const LABEL: Record<Mode, string> = {
  memory: 'memory',
  normal: 'file (WAL, synchronous=NORMAL)',
  full: 'file (WAL, synchronous=FULL)',
};

interface Server {
  child: ChildProcess;
  apiUrl: string;
  tokens: string[];
}

function startServer(mode: Mode, folder: string): Promise<Server> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'bench/backend_store_server.ts', mode, folder, String(USERS), String(SEEDED_MESSAGES)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const line = out.split('\n').find((l) => l.startsWith('{'));
      if (line) resolve({ child, ...(JSON.parse(line) as { apiUrl: string; tokens: string[] }) });
    });
    child.on('exit', (code) => reject(new Error(`bench server exited (${code})`)));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY * 2 });

function call(url: string, method: string, token: string, body?: unknown): Promise<number> {
  const payload = body === undefined ? undefined : Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method,
        agent,
        headers: {
          Authorization: `Bearer ${token}`,
          ...(payload ? { 'Content-Type': 'application/json', 'Content-Length': String(payload.length) } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

let randomId = 1;
const PRIVACY = ['everyone', 'contacts', 'nobody'];

/** One request of the mix: seven reads in ten, three writes. */
function mixed(server: Server, n: number): Promise<number> {
  const user = (n % USERS) + 1;
  const token = server.tokens[user - 1];
  const peer = `u_${(user % USERS) + 1}`;
  const api = server.apiUrl;
  switch (n % 10) {
    case 0:
    case 1:
    case 2:
      return call(`${api}/messages/${peer}?limit=50`, 'GET', token);
    case 3:
    case 4:
      return call(`${api}/dialogs`, 'GET', token);
    case 5:
      return call(`${api}/users/${(user % USERS) + 1}`, 'GET', token);
    case 6:
      return call(`${api}/privacy/v1`, 'GET', token);
    case 7:
    case 8:
      return call(`${api}/messages/send`, 'POST', token, {
        peer,
        random_id: randomId++,
        type: 'text',
        text: `Load ${n}`,
      });
    default:
      return n % 20 === 9
        ? call(`${api}/privacy/v1`, 'PUT', token, { key: 'last_seen', base: PRIVACY[n % 3] })
        : call(`${api}/me`, 'PUT', token, { bio: `Bio ${n}` });
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  errors: number;
}

async function fullSpeed(server: Server): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  let n = 0;
  const until = performance.now() + SECONDS * 1000;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (performance.now() < until) {
        const t = performance.now();
        const status = await mixed(server, n++);
        latencies.push(performance.now() - t);
        if (status !== 200) errors++;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return { rps: latencies.length / elapsed, p50: percentile(latencies, 50), p99: percentile(latencies, 99), errors };
}

async function fixedRate(server: Server, rate: number): Promise<Figures> {
  const latencies: number[] = [];
  let errors = 0;
  const total = rate * SECONDS;
  const started = performance.now();
  const pending: Promise<void>[] = [];
  for (let i = 0; i < total; i++) {
    const due = started + (i * 1000) / rate;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    // From when it was due, or sent when a little early: a server that falls behind shows it here.
    const from = Math.min(performance.now(), due);
    pending.push(
      mixed(server, i).then((status) => {
        latencies.push(performance.now() - from);
        if (status !== 200) errors++;
      }),
    );
  }
  await Promise.all(pending);
  latencies.sort((a, b) => a - b);
  return {
    rps: total / ((performance.now() - started) / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    errors,
  };
}

interface Measured {
  full: Figures;
  fixed: Figures;
  /** Largest size the log file reached, in bytes; null for the memory store. */
  walPeak: number | null;
}

/** Follows the size of the database's log file until stopped; answers the largest seen. */
function watchWal(folder: string): () => number {
  const file = join(folder, 'backend.sqlite-wal');
  let peak = 0;
  const look = (): void => {
    try {
      peak = Math.max(peak, statSync(file).size);
    } catch {
      // not there yet, or just truncated away
    }
  };
  const timer = setInterval(look, WAL_SAMPLE_MS);
  return () => {
    clearInterval(timer);
    look();
    return peak;
  };
}

async function measure(mode: Mode): Promise<Measured> {
  const folder = mkdtempSync(join(tmpdir(), 'nuvark-bench-'));
  const server = await startServer(mode, folder);
  const walPeak = mode === 'memory' ? null : watchWal(folder);
  try {
    // No warm-up: every request counts, the first after the backend's start included.
    const full = await fullSpeed(server);
    const fixed = await fixedRate(server, FIXED_RATE);
    return { full, fixed, walPeak: walPeak?.() ?? null };
  } finally {
    server.child.kill('SIGTERM');
    await new Promise((r) => server.child.once('exit', r));
    rmSync(folder, { recursive: true, force: true });
  }
}

const ms = (v: number): string => v.toFixed(2).padStart(7) + ' ms';
const results = new Map<Mode, Measured>();
for (const mode of ['memory', 'normal', 'full'] as const) results.set(mode, await measure(mode));
agent.destroy();

const memoryRps = results.get('memory')!.full.rps;
console.log(
  `Local backend, mixed load (7 reads : 3 writes), ${USERS} users, ${SECONDS} s each, ${CONCURRENCY} in flight at full speed`,
);
console.log(
  'store                              full speed rps   vs memory    p50        p99     | at 500/s p50   p99       errors   WAL peak',
);
const mb = (bytes: number | null): string => (bytes === null ? '—' : (bytes / 1024 / 1024).toFixed(1) + ' MB');
for (const [mode, r] of results) {
  console.log(
    `${LABEL[mode].padEnd(34)} ${r.full.rps.toFixed(0).padStart(8)}      ${(r.full.rps / memoryRps).toFixed(2).padStart(5)}×  ` +
      `${ms(r.full.p50)} ${ms(r.full.p99)} | ${ms(r.fixed.p50)} ${ms(r.fixed.p99)}   ` +
      `${String(r.full.errors + r.fixed.errors).padEnd(8)} ${mb(r.walPeak).padStart(9)}`,
  );
}
console.log('Goal: the file store (NORMAL) at 0.7× the memory store or better, and p99 under 20 ms at 500/s.');
