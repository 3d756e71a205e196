/**
 * The realtime machinery in the provider container: the one sync engine and
 * the one socket client, the engine's user id kept in step with the sign-in
 * state, the engine's companions (the data layer's work that follows its
 * events, such as the dialog-list refresh), and the derived streams: socket
 * state, who is typing, presence.
 */
import { atom, type Getter } from 'jotai';
import { noteRealtimeLoaded, syncEngineCompanionsProvider } from './realtime_port';
import { atomFamily } from 'jotai/utils';
import { apiClientProvider, secureStoreProvider } from '../providers/core_providers';
import { dbProvider } from '../providers/db_provider';
import { sessionPortProvider } from '../providers/session_port';
import { streamAtom } from '../utils/stream_atom';
import { SyncEngine, type PresenceEvent, type TypingEvent } from './sync_engine';
import { WsClient, type WsClientDeps, type WsState } from './ws_client';

export const TYPING_EXPIRY_MS = 7000;

/** What the presence of one user is, as the screens read it. */
export interface PresenceInfo {
  readonly online: boolean;
  readonly lastSeen: number | null;
}

/** Platform pieces of the socket client; tests replace this atom. */
export const wsClientDepsProvider = atom<WsClientDeps>({});

export { syncEngineCompanionsProvider, type SyncEngineCompanion } from './realtime_port';

interface EngineOwner {
  engine: SyncEngine;
  dispose(): void;
}

const engineOwnerProvider = atom<EngineOwner>((get) => {
  const db = get(dbProvider);
  const session = get(sessionPortProvider);
  const engine = new SyncEngine(db, session.current.userId ?? 0);
  // Later sign-in states only: one with a user moves the id; signing out keeps it.
  const offSession = session.subscribe(({ userId }) => {
    if (userId !== null) engine.myUserId = userId;
  });
  const releases = get(syncEngineCompanionsProvider).map((companion) => companion(engine, get));
  return {
    engine,
    dispose() {
      for (const release of releases) release();
      offSession();
      engine.dispose();
    },
  };
});

/** The one sync engine of the container. */
export const syncEngineProvider = atom<SyncEngine>((get) => get(engineOwnerProvider).engine);

const wsOwnerProvider = atom<WsClient>(
  (get) =>
    new WsClient(
      get(secureStoreProvider),
      get(dbProvider),
      get(apiClientProvider),
      get(syncEngineProvider),
      get(wsClientDepsProvider),
    ),
);

/** The one socket client, built but not started (the chat list and the call-push gate start it). */
export const wsClientProvider = atom<WsClient>((get) => get(wsOwnerProvider));

/** The socket's state: no value until the next change after the first listener arrives. */
export const wsStateProvider = streamAtom<WsState>((get, emit) => get(wsClientProvider).state.subscribe(emit));

/**
 * The users typing in one dialog, in the order they started. An entry
 * expires 7 s after its latest start even when the stop never arrives.
 */
export const typingProvider = atomFamily((dialogId: string) =>
  streamAtom<ReadonlySet<number>>((get, emit) => {
    const started = new Map<number, number>();
    let expiry: ReturnType<typeof setTimeout> | null = null;
    const publish = () => {
      const now = Date.now();
      for (const [user, at] of started) {
        // Whole seconds: 6.9 s stays, 7.0 s goes.
        if (Math.floor((now - at) / 1000) >= TYPING_EXPIRY_MS / 1000) started.delete(user);
      }
      emit(new Set(started.keys()));
      if (expiry) clearTimeout(expiry);
      expiry = null;
      if (started.size > 0) {
        const oldest = Math.min(...started.values());
        expiry = setTimeout(publish, Math.max(0, oldest + TYPING_EXPIRY_MS - now));
      }
    };
    const off = get(syncEngineProvider).typingEvents.subscribe((e: TypingEvent) => {
      if (e.dialogId !== dialogId) return;
      if (e.typing) {
        // A repeated start only renews the entry: the user keeps their place in the order.
        started.set(e.userId, Date.now());
      } else {
        started.delete(e.userId);
      }
      publish();
    });
    return () => {
      off();
      if (expiry) clearTimeout(expiry);
    };
  }),
);

/** Presence changes of one user. */
export const presenceProvider = atomFamily((userId: number) =>
  streamAtom<PresenceInfo>((get, emit) =>
    get(syncEngineProvider).presenceEvents.subscribe((e: PresenceEvent) => {
      if (e.userId === userId) emit({ online: e.online, lastSeen: e.lastSeen });
    }),
  ),
);

/** Releases the container's engine and socket client (timers, subscriptions, streams). */
export function disposeRealtime(store: { get: Getter }): void {
  store.get(wsOwnerProvider).dispose();
  store.get(engineOwnerProvider).dispose();
}

noteRealtimeLoaded({ wsClientProvider });
