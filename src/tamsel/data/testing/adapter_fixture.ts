/**
 * Test fixtures of the redesigned adapter: stored message rows, a media
 * cache that records what it was asked, a scripted REST client, and an
 * adapter over a fresh container whose repositories use that client and an
 * in-memory store.
 */
import { createStore } from 'jotai';
import { AppDatabase, type Message } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import type { ApiClient } from '../../../core/network/api_client';
import { MemoryAppFiles } from '../../../core/platform/app_files.memory';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { SecureStore } from '../../../core/storage/secure_store';
import { SyncEngine } from '../../../core/ws/sync_engine';
import { ChatRepository } from '../../../features/chat/data/chat_repository';
import { FakeSocket } from '../../../features/chat/testing/chat_fakes';
import { DialogsRepository } from '../../../features/chats/data/dialogs_repository';
import { RecordingApi } from '../../../features/chats/data/testing/recording_api';
import { tamselPortsProvider, type TamselPorts } from '../tamsel_env';
import { ZarnTamselAdapter } from '../zarn_tamsel_adapter';
import type { MappingContext } from '../zarn_row_mapping';

let nextRowId = 1;

/** A complete messages row; `over` names what the case is about. */
export function messageRow(over: Partial<Message> = {}): Message {
  const rowId = over.rowId ?? nextRowId++;
  return {
    rowId,
    clientMsgId: `srv_${rowId}`,
    serverId: null,
    dialogId: 'u_2',
    seq: rowId,
    senderId: 2,
    kind: 'text',
    body: 'hi',
    mediaJson: null,
    reactionsJson: null,
    viewCount: null,
    topicId: null,
    replyToSeq: null,
    replyPreview: null,
    editedAt: null,
    createdAt: 1_000_000 + rowId,
    status: 1,
    isDeleted: false,
    ...over,
  };
}

/** A media cache that answers the cache path at once and records every request. */
export class RecordingCache {
  readonly requests: string[] = [];
  readonly cached = new Set<string>();

  getLocalPath = (id: string, url: string, ext: string): Promise<string | null> => {
    this.requests.push(`${id}|${url}|${ext}`);
    return Promise.resolve(id === '' || url === '' ? null : `media_cache/${id}.${ext}`);
  };

  cachedPath = (id: string, ext: string): Promise<string | null> =>
    Promise.resolve(this.cached.has(`${id}.${ext}`) ? `media_cache/${id}.${ext}` : null);
}

export function mappingContext(
  me: number,
  over: Partial<MappingContext> = {},
): MappingContext & { cacheImpl: RecordingCache; files_: MemoryAppFiles; ttls: Map<string, number> } {
  const cache = new RecordingCache();
  const files = new MemoryAppFiles();
  const ttls = new Map<string, number>();
  return {
    me: () => me,
    cache: () => cache,
    files: () => files,
    recordTtl: (peer, s) => ttls.set(peer, s),
    ...over,
    cacheImpl: cache,
    files_: files,
    ttls,
  };
}

export interface AdapterRig {
  adapter: ZarnTamselAdapter;
  api: RecordingApi;
  db: AppDatabase;
  chat: ChatRepository;
  dialogs: DialogsRepository;
  engine: SyncEngine;
  cache: RecordingCache;
  files: MemoryAppFiles;
  ws: FakeSocket;
  close(): Promise<void>;
}

/**
 * An adapter whose repositories talk to a scripted REST client over an
 * in-memory store. Given a REST client of its own (integration tests), the
 * caller's secure store is left as it is.
 */
export function adapterRig(me: number, ports: Partial<TamselPorts> = {}): AdapterRig {
  if (!ports.api) SecureStore.setPlatform(new MemorySecureKv());
  const db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  const api = new RecordingApi();
  const asClient = api as unknown as ApiClient;
  const engine = new SyncEngine(db, me);
  const ws = new FakeSocket();
  const chat = new ChatRepository(db, asClient, ws, engine, () => me);
  const dialogs = new DialogsRepository(db, asClient);
  const cache = new RecordingCache();
  const files = new MemoryAppFiles();
  const store = createStore();
  store.set(tamselPortsProvider, {
    api: asClient,
    db,
    chat,
    dialogs,
    cache,
    files,
    sync: engine,
    ws,
    secure: { accessToken: async () => null },
    me: () => me,
    ...ports,
  });
  const adapter = new ZarnTamselAdapter(store);
  return {
    adapter,
    api,
    db,
    chat,
    dialogs,
    engine,
    cache,
    files,
    ws,
    async close() {
      engine.dispose();
      await db.close();
    },
  };
}
