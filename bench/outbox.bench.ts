/**
 * Outbox figures: 1,000 texts sent while the server cannot be reached (each
 * one a pending row, a dialog update and a queued operation in one
 * transaction; after the first refused connection no send makes a network
 * attempt of its own), then the drain against the local backend once it is
 * back, started as the socket's opening starts it: one request at a time,
 * each answer applied together with the end of its operation. The store
 * runs on a worker thread over a file, as in the app. Prints figures;
 * asserts nothing.   npx tsx bench/outbox.bench.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalBackend } from '../local-backend/server';
import { AppDatabase } from '../src/core/db/app_database';
import { openNodeWorkerExecutor } from '../src/core/db/open_native.nodejs';
import { ApiClient } from '../src/core/network/api_client';
import { nodeHttpPlatform } from '../src/core/network/http_platform.nodejs';
import { setHttpPlatform } from '../src/core/network/http_watchdog';
import { NetEndpoints } from '../src/core/network/net_endpoints';
import { MemorySecureKv } from '../src/core/platform/secure_kv.memory';
import { SecureStore } from '../src/core/storage/secure_store';
import { SyncEngine } from '../src/core/ws/sync_engine';
import { ChatRepository } from '../src/features/chat/data/chat_repository';
import { loadNote } from './bench_support';

const TEXTS = 1_000;
const PEERS = 10;

const dir = mkdtempSync(join(tmpdir(), 'nuvark-outbox-'));
setHttpPlatform(nodeHttpPlatform);
const backend = await startLocalBackend({ quiet: true });
const fmt = (ms: number) => `${ms.toFixed(0)} ms`;

/** One run: a fresh store at `file`, a fresh account on the backend. */
async function run(label: string, file: string): Promise<void> {
  await backend.control.reset();
  const me = backend.control.createUser({ first_name: 'Me' }).id;
  const peers = Array.from({ length: PEERS }, (_, i) => backend.control.createUser({ first_name: `Peer ${i}` }).id);
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  SecureStore.setPlatform(new MemorySecureKv());
  const store = new SecureStore();
  const t = backend.control.issueSession(me, await store.deviceId());
  await store.saveTokens(t.access_token, t.access_expires_at, t.refresh_token);

  const db = new AppDatabase(() => openNodeWorkerExecutor(file));
  await db.updateSeq(); // opens the file and runs the migrations outside the timings
  const engine = new SyncEngine(db, me);
  const api = new ApiClient(store);
  const socket = { send: () => undefined };
  const repo = new ChatRepository(db, api, socket, engine, () => me);
  const idle = async () => {
    while (repo.isDraining) await new Promise((r) => setTimeout(r, 1));
  };
  const drained = async () => {
    while (repo.isDraining || (await db.pendingOpsList()).length > 0) await new Promise((r) => setTimeout(r, 2));
  };

  await backend.control.setListenerMode(0, 'down');
  let start = performance.now();
  for (let i = 0; i < TEXTS; i++) await repo.sendText(`u_${peers[i % PEERS]}`, `outbox message ${i}`);
  const enqueueMs = performance.now() - start;
  await idle();
  const queued = (await db.pendingOpsList()).length;

  await backend.control.setListenerMode(0, 'up');
  start = performance.now();
  repo.triggerDrain();
  await drained();
  const drainMs = performance.now() - start;

  const left = (await db.pendingOpsList()).length;
  const sent = (await db.execute('SELECT count(*) FROM messages WHERE status = 1', [], 'get')).rows as number[];
  console.log(`outbox, ${label}: ${TEXTS} texts to ${PEERS} chats`);
  console.log(
    `  enqueue (offline): ${fmt(enqueueMs)}  (${(enqueueMs / TEXTS).toFixed(2)} ms per text, ${queued} queued)`,
  );
  console.log(`  drain (online):    ${fmt(drainMs)}  (${((TEXTS / drainMs) * 1000).toFixed(0)} messages/s)`);
  console.log(`  after the drain:   ${sent[0]} sent, ${left} operations left`);

  repo.dispose();
  api.dispose();
  engine.dispose();
  await db.close();
}

try {
  console.log(await loadNote());
  // The app's shape: the store on a worker thread over a file (each commit waits for the disk).
  await run('store in a file', join(dir, 'zarn.sqlite'));
  // The same without the disk: what the repository, the REST round trips and the sync engine cost.
  await run('store in memory', ':memory:');
  console.log(await loadNote());
} finally {
  await backend.stop();
  setHttpPlatform(null);
  rmSync(dir, { recursive: true, force: true });
}
