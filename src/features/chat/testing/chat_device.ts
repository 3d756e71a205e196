/**
 * One client device against the local backend for integration tests and
 * benchmarks: its own store, sync engine, REST client, socket and chat
 * repository, signed in as one user.
 *
 * The secure store is process-wide, so several devices in one process each
 * keep their tokens and device id in a store of their own.
 */
import type { LocalBackend } from '../../../../local-backend/server';
import { AppDatabase } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { ApiClient } from '../../../core/network/api_client';
import { MemoryAppLifecycle } from '../../../core/platform/lifecycle.memory';
import { MemoryConnectivity } from '../../../core/platform/connectivity.memory';
import { SecureStore } from '../../../core/storage/secure_store';
import { SyncEngine } from '../../../core/ws/sync_engine';
import { WsClient } from '../../../core/ws/ws_client';
import { connectNodeSocket } from '../../../core/ws/ws_socket.nodejs';
import { ChatRepository } from '../data/chat_repository';
import type { OutboxDrainOptions } from '../data/outbox_drain';
import { followOutboxTriggers } from '../data/outbox_triggers';

class DeviceStore extends SecureStore {
  private access: string | null = null;
  private refresh: string | null = null;
  private expires = 0;

  constructor(private readonly id: string) {
    super();
  }

  override read(key: string): Promise<string | null> {
    const own: Record<string, string | null> = {
      access_token: this.access,
      refresh_token: this.refresh,
      access_expires_at: String(this.expires),
      device_id: this.id,
    };
    return key in own ? Promise.resolve(own[key]) : super.read(key);
  }
  override async accessToken(): Promise<string | null> {
    return this.access;
  }
  override refreshToken(): Promise<string | null> {
    return Promise.resolve(this.refresh);
  }
  override async accessExpiresAt(): Promise<number> {
    return this.expires;
  }
  override async deviceId(): Promise<string> {
    return this.id;
  }
  override async saveTokens(accessToken: string, expiresAtMs: number, refreshToken: string): Promise<void> {
    this.access = accessToken;
    this.expires = expiresAtMs;
    this.refresh = refreshToken;
  }
}

export interface ChatDeviceOptions {
  /** The store's file (":memory:" by default); a device opened again on it is the app after a restart. */
  file?: string;
  /** The device opened before on the same file: its tokens and device id carry over, as they do on a phone. */
  restartOf?: ChatDevice;
  outbox?: OutboxDrainOptions;
  /** Drains the outbox on every socket open and on connectivity regained, as the app's start-up wires it. */
  outboxTriggers?: boolean;
}

export interface ChatDevice {
  readonly userId: number;
  readonly secure: SecureStore;
  readonly connectivity: MemoryConnectivity;
  readonly db: AppDatabase;
  readonly engine: SyncEngine;
  readonly api: ApiClient;
  readonly ws: WsClient;
  readonly repo: ChatRepository;
  /** Starts the socket and waits until it is open (caught up). */
  connect(timeoutMs?: number): Promise<void>;
  dispose(): Promise<void>;
  /** Stops at once, as a killed process does: nothing in flight is waited for or finished. */
  kill(): Promise<void>;
}

let deviceCount = 0;

/** Polls until the value passes; fails after `ms`. */
export async function until<T>(fn: () => Promise<T> | T, ok: (v: T) => boolean, ms = 8000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await fn();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`condition not met: ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A signed-in device of `userId`; NetEndpoints and SecureStore's platform must be set up first. */
export async function openChatDevice(
  backend: LocalBackend,
  userId: number,
  options: ChatDeviceOptions = {},
): Promise<ChatDevice> {
  let store = options.restartOf?.secure ?? null;
  if (!store) {
    const fresh = new DeviceStore(`device-${userId}-${++deviceCount}`);
    const t = backend.control.issueSession(userId, await fresh.deviceId());
    await fresh.saveTokens(t.access_token, t.access_expires_at, t.refresh_token);
    store = fresh;
  }
  const file = options.file ?? ':memory:';
  const db = new AppDatabase(() => openInProcessExecutor(file));
  const engine = new SyncEngine(db, userId);
  const api = new ApiClient(store);
  const connectivity = new MemoryConnectivity(true);
  const ws = new WsClient(store, db, api, engine, {
    connect: connectNodeSocket,
    lifecycle: new MemoryAppLifecycle('resumed'),
    connectivity,
  });
  const repo = new ChatRepository(db, api, ws, engine, () => userId, null, { connectivity, ...options.outbox });
  const stopTriggers = options.outboxTriggers
    ? followOutboxTriggers({ socket: ws, connectivity }, () => repo.triggerDrain())
    : () => {};
  return {
    userId,
    secure: store,
    connectivity,
    db,
    engine,
    api,
    ws,
    repo,
    async connect(timeoutMs = 8000) {
      ws.start();
      await until(
        () => ws.currentState,
        (s) => s === 'open',
        timeoutMs,
      );
    },
    async dispose() {
      stopTriggers();
      ws.dispose();
      repo.dispose();
      while (repo.isDraining) await new Promise((r) => setTimeout(r, 5));
      engine.dispose();
      api.dispose();
      await db.close();
    },
    async kill() {
      stopTriggers();
      repo.dispose();
      ws.dispose();
      api.dispose();
      // Whatever the store was doing ends here; an open transaction is rolled back by SQLite.
      await db.close().catch(() => undefined);
      engine.dispose();
    },
  };
}
