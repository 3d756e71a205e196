/**
 * The realtime machinery in the provider container: the one sync engine and
 * the one socket client, the engine's user id kept in step with the sign-in
 * state, a debounced dialog-list refresh when new one-to-one dialogs appear,
 * and the derived streams: socket state, who is typing, presence.
 */
import { atom, type Getter } from 'jotai';
import { atomFamily } from 'jotai/utils';
import { apiClientProvider, dbProvider, secureStoreProvider } from '../providers/core_providers';
import { streamAtom } from '../utils/stream_atom';
import { SyncEngine, type PresenceEvent, type TypingEvent } from './sync_engine';
import { WsClient, type WsClientDeps, type WsState } from './ws_client';
import { authNotifierProvider } from '../../features/auth/providers/auth_provider';
import { dialogsRepoProvider } from '../../features/chats/providers/dialogs_provider';

export const DIALOG_REFRESH_DEBOUNCE_MS = 350;
export const TYPING_EXPIRY_MS = 7000;

/** What the presence of one user is, as the screens read it. */
export interface PresenceInfo {
  readonly online: boolean;
  readonly lastSeen: number | null;
}

/** Platform pieces of the socket client; tests replace this atom. */
export const wsClientDepsProvider = atom<WsClientDeps>({});

interface EngineOwner {
  engine: SyncEngine;
  dispose(): void;
}

const engineOwnerProvider = atom<EngineOwner>((get) => {
  const db = get(dbProvider);
  const auth = get(authNotifierProvider);
  const engine = new SyncEngine(db, auth.state.user?.id ?? 0);
  // Later sign-in states only: one with a user moves the id; signing out keeps it.
  const offAuth = auth.subscribe((state) => {
    if (state.user) engine.myUserId = state.user.id;
  });
  let timer: ReturnType<typeof setTimeout> | null = null;
  const repo = get(dialogsRepoProvider);
  const offDialogs = engine.dialogChanged.subscribe(() => {
    if (timer) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      void repo.refresh().catch(() => {});
    }, DIALOG_REFRESH_DEBOUNCE_MS);
  });
  return {
    engine,
    dispose() {
      if (timer) clearTimeout(timer);
      timer = null;
      offDialogs();
      offAuth();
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
