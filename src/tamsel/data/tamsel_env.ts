/**
 * What the redesigned adapter reaches through the provider container: the
 * repositories, the store, the REST client, the media cache, the realtime
 * engine and a few services of other features. Every member is read from
 * the container at each use, so an adapter follows the container's current
 * objects (a new REST client after an account switch, say).
 *
 * `tamselPortsProvider` lets the app (and tests) put their own object in
 * place of any of them; the players have no provider of their own here and
 * are reached only that way. Calls go to the container's call engine and
 * secret chats to its secret-chat service unless a port says otherwise.
 */
import { atom } from 'jotai';
import type { AppDatabase } from '../../core/db/app_database';
import type { ApiClient } from '../../core/network/api_client';
import type { AppFiles } from '../../core/platform/app_files';
import { apiClientProvider, appFilesProvider, secureStoreProvider } from '../../core/providers/core_providers';
import type { SecureStore } from '../../core/storage/secure_store';
import { syncEngineProvider, wsClientProvider } from '../../core/ws/realtime';
import type { SyncEngine } from '../../core/ws/sync_engine';
import type { WsClient } from '../../core/ws/ws_client';
import type { JotaiStore } from '../../core/utils/store_bound_atom';
import { authProvider } from '../../features/auth/data/auth_provider';
import { BotsApi } from '../../features/chat/data/bots_api';
import type { ChatRepository } from '../../features/chat/data/chat_repository';
import type { LocationRepository } from '../../features/chat/data/location_repository';
import { MessagesApi } from '../../features/chat/data/messages_api';
import {
  chatAppearanceNotifierProvider,
  type ChatAppearanceNotifier,
} from '../../features/chat/data/chat_appearance_provider';
import { chatRepoProvider } from '../../features/chat/data/chat_provider';
import type { LiveLocationNotifier } from '../../features/chat/providers/live_location_notifier';
import type { DialogsRepository } from '../../features/chats/data/dialogs_repository';
import { DialogPinsApi } from '../../features/chats/data/dialog_pins_api';
import { UsersApi } from '../../features/chats/data/users_api';
import { GroupsRepository } from '../../features/chats/data/groups_repository';
import { dialogsRepoProvider } from '../../features/chats/data/dialogs_provider';
import { groupsRepoProvider } from '../../features/chats/data/groups_provider';
import type { MediaCache } from '../../features/media/data/media_cache';
import { mediaCacheProvider } from '../../features/media/data/media_cache_provider';

export type { JotaiStore };

// Locations, calls and secret chats load their code on first use: a chat
// opens without it.
const locationCode = () => import('../../features/chat/data/location_provider');
const callCode = () => import('../../features/calls/data/call_providers');
const secretCode = () => import('../../features/secret/data/secret_provider');

export type TamselApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;
export type TamselKv = Pick<AppDatabase, 'kvGet' | 'kvSet'>;

/** The call engine as the chat screens start calls through it. */
export interface TamselCallPort {
  startCall(userId: number, video: boolean): Promise<void>;
  switchVideoSource(source: string): Promise<void> | void;
}

/** A process-wide player that a call must silence first (the voice-note and round players). */
export interface TamselStoppable {
  stop(): void | Promise<void>;
}

/** The secret-chat service: opens an end-to-end session and answers its id. */
export interface TamselSecretPort {
  start(userId: number): Promise<number>;
}

export interface TamselPorts {
  api?: TamselApi;
  db?: AppDatabase;
  chat?: ChatRepository;
  dialogs?: DialogsRepository;
  cache?: Pick<MediaCache, 'getLocalPath' | 'cachedPath'>;
  files?: AppFiles;
  sync?: Pick<SyncEngine, 'markViewOnceOpened' | 'typingEvents' | 'presenceEvents' | 'groupEvents'>;
  ws?: Pick<WsClient, 'send'>;
  groups?: Pick<GroupsRepository, 'addMembers' | 'promote'>;
  location?: Pick<LocationRepository, 'sendStatic' | 'startLive'>;
  liveLocation?: Pick<LiveLocationNotifier, 'start' | 'stop'>;
  appearance?: Pick<ChatAppearanceNotifier, 'state' | 'setWallpaper'>;
  secure?: Pick<SecureStore, 'accessToken'>;
  /** The signed-in user's id; default: the sign-in state's. */
  me?: () => number;
  calls?: TamselCallPort;
  players?: readonly TamselStoppable[];
  secret?: TamselSecretPort;
}

export const tamselPortsProvider = atom<TamselPorts>({});
tamselPortsProvider.debugLabel = 'tamselPortsProvider';

/** Raised by an operation whose service this app was built without. */
export class TamselServiceUnavailable extends Error {
  constructor(readonly service: string) {
    super(`${service} is not available`);
    this.name = 'TamselServiceUnavailable';
  }
}

/** The container as the adapter and its catalogue read it. */
export class TamselEnv {
  constructor(readonly container: JotaiStore) {}

  private get ports(): TamselPorts {
    return this.container.get(tamselPortsProvider);
  }

  get api(): TamselApi {
    return this.ports.api ?? this.container.get(apiClientProvider);
  }
  get chat(): ChatRepository {
    return this.ports.chat ?? this.container.get(chatRepoProvider);
  }
  get dialogs(): DialogsRepository {
    return this.ports.dialogs ?? this.container.get(dialogsRepoProvider);
  }
  /** The messages pinned for everybody, over this environment's REST client. */
  get pins(): DialogPinsApi {
    return new DialogPinsApi(this.api);
  }
  /** The store, as the dialogs repository holds it. */
  get db(): AppDatabase {
    return this.ports.db ?? this.dialogs.db;
  }
  get cache(): Pick<MediaCache, 'getLocalPath' | 'cachedPath'> {
    return this.ports.cache ?? this.container.get(mediaCacheProvider);
  }
  get files(): AppFiles {
    return this.ports.files ?? this.container.get(appFilesProvider);
  }
  get sync(): Pick<SyncEngine, 'markViewOnceOpened' | 'typingEvents' | 'presenceEvents' | 'groupEvents'> {
    return this.ports.sync ?? this.container.get(syncEngineProvider);
  }
  get ws(): Pick<WsClient, 'send'> {
    return this.ports.ws ?? this.container.get(wsClientProvider);
  }
  get groups(): Pick<GroupsRepository, 'addMembers' | 'promote'> {
    return this.ports.groups ?? this.container.get(groupsRepoProvider);
  }
  /** The group and channel reads of the chat screens: the container's repository, or one over the given REST client. */
  get groupReads(): Pick<GroupsRepository, 'group' | 'sendAs' | 'mediaPage' | 'voiceState'> {
    return this.ports.api ? new GroupsRepository(this.ports.api, this.db) : this.container.get(groupsRepoProvider);
  }
  get location(): Pick<LocationRepository, 'sendStatic' | 'startLive'> {
    if (this.ports.location) return this.ports.location;
    const repo = () => locationCode().then((m) => this.container.get(m.locationRepoProvider));
    return {
      sendStatic: (...a) => repo().then((r) => r.sendStatic(...a)),
      startLive: (...a) => repo().then((r) => r.startLive(...a)),
    };
  }
  get liveLocation(): Pick<LiveLocationNotifier, 'start' | 'stop'> {
    if (this.ports.liveLocation) return this.ports.liveLocation;
    // One chain: a stop asked for right after a start still comes after it.
    const notifier = () => locationCode().then((m) => this.container.get(m.liveLocationNotifierProvider));
    return {
      start: (...a) => void notifier().then((n) => n.start(...a)),
      stop: (...a) => void notifier().then((n) => n.stop(...a)),
    };
  }
  get appearance(): Pick<ChatAppearanceNotifier, 'state' | 'setWallpaper'> {
    return this.ports.appearance ?? this.container.get(chatAppearanceNotifierProvider);
  }
  get secure(): Pick<SecureStore, 'accessToken'> {
    return this.ports.secure ?? this.container.get(secureStoreProvider);
  }
  /** The signed-in user's id, 0 when signed out. */
  get me(): number {
    const own = this.ports.me;
    if (own) return own();
    return this.container.get(authProvider).user?.id ?? 0;
  }
  get calls(): TamselCallPort {
    if (this.ports.calls) return this.ports.calls;
    const controller = () => callCode().then((m) => this.container.get(m.callControllerProvider));
    return {
      startCall: (...a) => controller().then((c) => c.startCall(...a)),
      switchVideoSource: (source) =>
        controller().then((c) => c.switchVideoSource(source as Parameters<typeof c.switchVideoSource>[0])),
    };
  }
  get players(): readonly TamselStoppable[] {
    return this.ports.players ?? [];
  }
  /** Forwarding, reactions and the marks of messages already sent. */
  get messages(): MessagesApi {
    return new MessagesApi(this.api);
  }
  /** What the server relays to and from bots. */
  get bots(): BotsApi {
    return new BotsApi(this.api);
  }
  /** Other users' profiles and lookups, over this container's REST client. */
  get users(): UsersApi {
    return new UsersApi(this.api);
  }
  get secret(): TamselSecretPort {
    if (this.ports.secret) return this.ports.secret;
    return { start: (userId) => secretCode().then((m) => this.container.get(m.secretServiceProvider).start(userId)) };
  }
}
