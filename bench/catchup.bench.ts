/**
 * Catch-up figures: 20,000 "msg.new" events (40 pages of 500) from the local
 * backend into the store through the WebSocket client and the sync engine,
 * against inserting the same rows with the raw driver in the same run.
 * Prints figures; asserts nothing.   npm run bench:catchup
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startLocalBackend } from '../local-backend/server';
import { AppDatabase } from '../src/core/db/app_database';
import { creationStatements } from '../src/core/db/app_database.g';
import { openInProcessExecutor, openNodeWorkerExecutor } from '../src/core/db/open_native.nodejs';
import { SecureStore } from '../src/core/storage/secure_store';
import { MemorySecureKv } from '../src/core/platform/secure_kv.memory';
import { MemoryAppLifecycle } from '../src/core/platform/lifecycle.memory';
import { MemoryConnectivity } from '../src/core/platform/connectivity.memory';
import { NetEndpoints } from '../src/core/network/net_endpoints';
import { NetLog } from '../src/core/network/net_log';
import { ApiClient } from '../src/core/network/api_client';
import { SyncEngine } from '../src/core/ws/sync_engine';
import { WsClient } from '../src/core/ws/ws_client';
import { connectNodeSocket } from '../src/core/ws/ws_socket.nodejs';

const EVENTS = 20_000;
const PAGE = 500;

function message(i: number) {
  return {
    id: i,
    peer: `u_${2 + (i % 50)}`,
    seq: i,
    sender_id: 2 + (i % 50),
    type: 'text',
    text: `message ${i} of the catch-up`,
    date: 1_700_000_000_000 + i,
  };
}

const dir = mkdtempSync(join(tmpdir(), 'nuvark-catchup-'));
const backend = await startLocalBackend({ quiet: true });
try {
  const me = backend.control.createUser({ first_name: 'Me' }).id;
  for (let i = 1; i <= EVENTS; i++) backend.control.injectEvent(me, 'msg.new', { message: message(i) });

  // Raw driver: the same message rows, prepared statement, one transaction per page.
  const raw = new Database(join(dir, 'raw.sqlite'));
  for (const s of creationStatements()) raw.exec(s);
  const ins = raw.prepare(
    'INSERT INTO messages (client_msg_id, server_id, dialog_id, seq, sender_id, kind, body, created_at, status) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1)',
  );
  const page = raw.transaction((from: number) => {
    for (let i = from; i < from + PAGE; i++) {
      const m = message(i);
      ins.run(`srv_${m.id}`, m.id, m.peer, m.seq, m.sender_id, m.type, m.text, m.date);
    }
  });
  let t = performance.now();
  for (let from = 1; from <= EVENTS; from += PAGE) page(from);
  const rawMs = performance.now() - t;
  raw.close();

  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  SecureStore.setPlatform(new MemorySecureKv());
  const store = new SecureStore();
  const tokens = backend.control.issueSession(me, await store.deviceId());
  await store.saveTokens(tokens.access_token, tokens.access_expires_at, tokens.refresh_token);
  const db = new AppDatabase(() =>
    process.env.IN_PROCESS
      ? openInProcessExecutor(join(dir, 'app.sqlite'))
      : openNodeWorkerExecutor(join(dir, 'app.sqlite')),
  );
  await db.kvGet('warm-up');
  const engine = new SyncEngine(db, me);
  const client = new WsClient(store, db, new ApiClient(store), engine, {
    connect: connectNodeSocket,
    lifecycle: new MemoryAppLifecycle('resumed'),
    connectivity: new MemoryConnectivity(true),
    log: () => {},
  });
  const opened = new Promise<void>((resolve) => client.state.subscribe((s) => s === 'open' && resolve()));
  t = performance.now();
  client.start();
  await opened;
  const catchUpMs = performance.now() - t;
  const count = (await db.execute('SELECT count(*) FROM messages', [], 'get')).rows as number[];
  client.dispose();
  engine.dispose();
  await db.close();
  NetLog.instance.clearForTests();

  console.log(`Catch-up of ${EVENTS} "msg.new" events in pages of ${PAGE} (Node, store on a worker thread)`);
  console.log(`  rows stored           ${count[0]}`);
  console.log(
    `  catch-up              ${catchUpMs.toFixed(0).padStart(6)} ms  (${((EVENTS / catchUpMs) * 1000).toFixed(0)} events/s)`,
  );
  console.log(
    `  raw driver inserts    ${rawMs.toFixed(0).padStart(6)} ms  (${((EVENTS / rawMs) * 1000).toFixed(0)} rows/s)`,
  );
  console.log(`  ratio                 ${(catchUpMs / rawMs).toFixed(2)}×  (target ≤ 3×)`);
} finally {
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
}
