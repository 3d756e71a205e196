/**
 * The process entry: the start-up steps in their fixed order, then the root.
 * Steps that are not awaited start and run on beside the first frames; their
 * order of completion is free.
 */
// First, so the database worker starts before the rest is evaluated.
import './core/providers/start_store_early';
import { StrictMode, startTransition } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { Provider, createStore } from 'jotai';
import { ZarnApp } from './app';
import { routerProvider } from './core/router/router_provider';
import { dialogHeadDrawn, HOME_PATHS, storeDb } from './core/providers/db_port';
import { authNotifierProvider, readStoredSessionEarly } from './features/auth/data/auth_provider';
import { installFaceFeatures } from './features/settings/face_sign_in_features';
import {
  loadRealtime,
  realtimeIfLoaded,
  syncEngineCompanionsProvider,
  type SyncEngineCompanion,
} from './core/ws/realtime_port';
import { sessionPortProvider } from './core/providers/session_port';
import { apiClientProvider } from './core/providers/core_providers';
import { SecureStore } from './core/storage/secure_store';
import { sessionNoted } from './core/storage/session_hint';
import { PHONE_PATH } from './core/router/sign_in_redirect';
import { liveViewerRoomAt } from './core/router/route_args';
import { APP_ROUTES } from './core/router/route_table';
import { passcodeStoreProvider } from './core/security/passcode_store';
import { createSecureKv } from './core/platform/secure_kv';
import { createAppFiles } from './core/platform/app_files';
import { TrafficStats } from './core/network/traffic_stats';
import { NetEndpoints } from './core/network/net_endpoints';
import { MapTiles } from './core/network/map_tiles';
import { ApiClient } from './core/network/api_client';
import { DebugLog } from './core/services/debug_log';
import { PushService } from './core/services/push_service';
import { CallPushService } from './core/services/call_push_service';
import { CallPrefs } from './features/calls/data/call_prefs';
import { debugPrint } from './core/utils/debug_print';
import { LatestOnly } from './core/utils/latest_only';
import type { Subscribable } from './core/utils/subscribable';
import { adoptStoredMediaToken } from './tamsel/core/tamsel_state';
import { clearTamselMediaToken } from './tamsel/core/media_token_sync';
import { setAudioHandler, ZarnAudioHandler } from './features/music/data/zarn_audio_handler';
import { pageMediaSession } from './core/platform/page_media_session';
import { afterNextFrame, whenIdle } from './core/utils/after_next_frame';
import {
  holdServicesForLiveRoom,
  servicesAfterLiveRoom,
  startLiveRoomAhead,
  viewerAheadConnected,
} from './features/live/data/live_room_ahead';
import { loadBrowserSocket } from './core/ws/ws_socket';

/** A live room's address ("/live/:id"), and its route. */
const LIVE_ROOM_PATH = /^\/live\/[^/]+$/;
const LIVE_ROOM_ROUTE = '/live/:id';

/** The longest a start on the home holds its requests for the chat list's first rows. */
export const HOME_REQUESTS_HOLD_MS = 1000;

/** Forms the id of the music player's notification channel. */
export const APPLICATION_ID = 'app.nuvark';

/** The background audio service's settings where the platform has one (the Android package). */
export const AUDIO_SERVICE_CONFIG = Object.freeze({
  channelId: APPLICATION_ID + '.audio',
  channelName: 'Музыка',
  notificationIcon: 'mipmap/ic_launcher',
  showBadge: false,
  ongoing: false,
  stopForegroundOnPause: true,
  fastForwardIntervalMs: 10_000,
  rewindIntervalMs: 10_000,
});

/**
 * A browser may never settle an orientation request (it answers only in
 * full screen, or not at all): start-up waits this long at most.
 */
export const ORIENTATION_LOCK_WAIT_MS = 1000;

/** The page's orientation control and what decides whether a lock can hold. */
export interface PortraitLockEnv {
  readonly orientation?: { lock?: (orientation: string) => Promise<void> };
  /** Something is shown in full screen. */
  readonly fullscreen: boolean;
  /** The page is shown as a tab of a browser (display mode "browser"), not as an installed app. */
  readonly inBrowserTab: boolean;
}

/**
 * Locks to portrait-up where a lock can hold, waiting at most
 * `ORIENTATION_LOCK_WAIT_MS`. Browsers grant a lock only in full screen or
 * to an installed app, and refuse a tab only after a round trip to the
 * browser (10–20 ms of the start): a tab that is not in full screen is not
 * asked.
 */
export function lockPortraitUp(env: PortraitLockEnv): Promise<void> {
  const lock = env.orientation?.lock;
  if (typeof lock !== 'function' || (env.inBrowserTab && !env.fullscreen)) return Promise.resolve();
  return waitAtMost(lock.call(env.orientation, 'portrait-primary'), ORIENTATION_LOCK_WAIT_MS);
}

/** The start-up steps, one member each, so tests can run `main` over fakes. */
export interface StartupSteps {
  /** 1. Bind to the platform: the secure store's storage, the endpoints of a test build. */
  bindPlatform(): void;
  /** 2. */
  installDebugLog(): void;
  /** 3. Portrait-up only; awaited, a failure ignored. */
  lockPortrait(): Promise<void>;
  /** 4. The stored access token (a new secure store's read). */
  readAccessToken(): Promise<string | null>;
  /** 5. */
  readonly tokenEpoch: Subscribable<number>;
  /** 6. Awaited, unless the first page is drawn before it (see `rootBeforeEndpoints`). */
  initEndpoints(): Promise<void>;
  /**
   * The first page needs no endpoint to be drawn, so the root need not wait
   * for the list: a start noted as signed out on the phone page, which sends
   * nothing until a user asks, and every request waits for the list itself.
   * Absent, the root waits.
   */
  rootBeforeEndpoints?(): boolean;
  /** 7 and 13. Not awaited. */
  selectFastest(): Promise<void>;
  /** 8. Awaited; a failure leaves no handler. */
  startAudioService(): Promise<ZarnAudioHandler>;
  /** 9. Not awaited. */
  initCallPush(): Promise<void>;
  /** 10. */
  print(line: string): void;
  /** 11. */
  runApp(): void;
  /** 12. Not awaited. */
  initPush(): Promise<void>;
  /** 13. A second REST client's "/config/net"; not awaited. */
  refreshEndpoints(): Promise<void>;
  /** Where a read token goes (the media token of the redesigned interface). */
  adoptToken(token: string | null): void;
  /** Empties the media token once the stored tokens were cleared (signed out). */
  clearToken(): void;
}

/** Starts a promise and lets it run; its failure is dropped (a start-up step that is not awaited). */
function detach(start: () => Promise<unknown>): void {
  try {
    void start().catch(() => {});
  } catch {
    // A step that throws before it even starts changes nothing either.
  }
}

/** Runs start-up; resolves once the root is running. */
export async function main(steps: StartupSteps = webStartupSteps()): Promise<void> {
  steps.bindPlatform();
  steps.installDebugLog();
  try {
    await steps.lockPortrait();
  } catch {
    // Orientation is a wish, not a need.
  }

  // Only the newest read counts: a slow read of an older epoch must not win.
  // At start an empty store leaves the media token as it was; after the
  // tokens change (a sign-out among them) no token means none is sent.
  let tokenRead = 0;
  const readToken = (afterChange: boolean) => {
    const mine = ++tokenRead;
    detach(async () => {
      const token = await steps.readAccessToken();
      if (mine !== tokenRead) return;
      if (typeof token === 'string' && token !== '') steps.adoptToken(token);
      else if (afterChange) steps.clearToken();
    });
  };
  readToken(false);
  steps.tokenEpoch.subscribe(() => readToken(true));

  // The probes and the server's list come after the stored list either way:
  // they start from its current entry, and the stored list read late must
  // not replace the server's.
  const endpointsRead = steps.initEndpoints();
  const rootFirst = steps.rootBeforeEndpoints?.() === true;
  if (rootFirst) {
    detach(() => endpointsRead.then(() => steps.selectFastest()));
  } else {
    await endpointsRead;
    detach(() => steps.selectFastest());
  }

  try {
    setAudioHandler(await steps.startAudioService());
  } catch {
    setAudioHandler(null);
  }

  detach(() => steps.initCallPush());
  steps.print('[boot] runApp');
  steps.runApp();
  detach(() => steps.initPush());
  const refresh = () => steps.refreshEndpoints().then(() => steps.selectFastest());
  detach(rootFirst ? () => endpointsRead.then(refresh) : refresh);
}

/**
 * A hidden page draws no frames: what waits for the first one goes ahead
 * after this long without it.
 */
export const FIRST_FRAME_WAIT_MS = 1000;

/** Runs `fn` once, after the next frame is drawn or `FIRST_FRAME_WAIT_MS`, whichever comes first. */
function afterFirstFrame(fn: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    cancelFrame();
    fn();
  };
  const timer = setTimeout(once, FIRST_FRAME_WAIT_MS);
  const cancelFrame = afterNextFrame(once);
}

/** Endpoints a browser journey hands the test build before it loads (see e2e/support/app_endpoint.ts). */
interface TestEndpoints {
  apiUrl?: unknown;
  wsUrl?: unknown;
  /** The map tile template of the local backend's test tiles. */
  tileUrl?: unknown;
  /** The local backend's stand-in for the public geo web services. */
  geoUrl?: unknown;
  /** Origins of the local backend's stand-in payment provider. */
  paymentOrigins?: unknown;
}

function adoptTestEndpoints(): void {
  const given = (window as unknown as { nuvarkTestEndpoints?: TestEndpoints }).nuvarkTestEndpoints;
  if (!given || typeof given.apiUrl !== 'string' || typeof given.wsUrl !== 'string') return;
  const host = new URL(given.apiUrl).hostname;
  NetEndpoints.configure({ apiUrl: given.apiUrl, wsUrl: given.wsUrl, ownHosts: [host] });
  MapTiles.configure(given.tileUrl);
  // Kept out of the first screen's code: nothing asks for a place before a map is open.
  const geoUrl = given.geoUrl;
  void import('./core/network/geo_web').then(({ GeoWebSettings }) =>
    GeoWebSettings.configure({ reverse: geoUrl, places: [geoUrl] }),
  );
  const paymentOrigins = given.paymentOrigins;
  if (paymentOrigins !== undefined) {
    void import('./core/network/payment_settings').then(({ PaymentSettings }) =>
      PaymentSettings.configure({ origins: paymentOrigins }),
    );
  }
}

function waitAtMost(p: Promise<unknown>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(resolve, ms);
    p.then(
      () => {
        clearTimeout(t);
        resolve();
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

// The dialog list's code is a signed-in session's, like the engine's: a signed-out start loads neither.
const loadDialogs = () => import('./features/chats/data/dialogs_provider');

/**
 * The dialog-list refresh beside the sync engine, its code loaded with the
 * engine. A new dialog the engine hears of before that code has arrived
 * still gets its refresh.
 */
export const refreshDialogsCompanion: SyncEngineCompanion = (engine, get) => {
  const life = new LatestOnly();
  const alive = life.peek();
  let heard = false;
  let release: (() => void) | null = null;
  const offEarly = engine.dialogChanged.subscribe(() => {
    heard = true;
  });
  void loadDialogs().then((m) => {
    offEarly();
    if (!alive.current) return;
    release = m.refreshDialogsOnNewPeers(engine, get);
    if (heard)
      void get(m.dialogsRepoProvider)
        .refresh()
        .catch(() => {});
  });
  return () => {
    life.cancel();
    offEarly();
    release?.();
  };
};

/** The steps as a browser (and the Capacitor web view) can take them. */
export function webStartupSteps(): StartupSteps {
  const store = createStore();
  // The data layer's work beside the sync engine, in place before anything reads the engine.
  store.set(syncEngineCompanionsProvider, [refreshDialogsCompanion]);
  let dialogListWatched = false;
  // The phone page's code, on a start noted as signed out that opens on it.
  let phoneAhead: Promise<void> | null = null;
  let endpointsRead: Promise<void> | null = null;
  // On that start, what the phone page does not need (pushes, call pushes,
  // the server's endpoint list) begins once the page's first frame is
  // drawn and the page is idle: it would otherwise run in the task that
  // draws it, or in the first one after that frame, ahead of the field's
  // focus and the first key. Any other start begins it at once.
  let pageDrawn: Promise<void> = Promise.resolve();
  let drawn = () => {};
  let liveStart = false;
  return {
    bindPlatform() {
      // Nothing below may read tokens or endpoints before this: the store
      // needs its sealed storage, and a browser journey's build points at
      // the local backend it started.
      SecureStore.setPlatform(createSecureKv());
      // Noted as signed out on the way to the phone page: its code (which
      // the build puts in the entry's chunk) is taken now, beside the steps
      // before the root, not once the router asks for it.
      const path = location.pathname;
      if (sessionNoted() === false && (path === '/' || path === PHONE_PATH)) {
        phoneAhead = APP_ROUTES.find((r) => r.path === PHONE_PATH)!
          .page.load()
          .then(
            () => {},
            () => {},
          );
        pageDrawn = new Promise((resolve) => (drawn = resolve));
        // The page sends nothing before its first frame: the HTTP code's load is set up after it.
        ApiClient.holdHttpCodeUntil(pageDrawn);
      } else if (sessionNoted() !== false && LIVE_ROOM_PATH.test(path)) {
        // A start on a live room: the pushes, the call pushes and the endpoint list's refresh begin once the
        // room's picture shows, with the session's other services (see live_room_ahead.ts).
        liveStart = true;
        pageDrawn = holdServicesForLiveRoom();
      } else if (sessionNoted() === true && HOME_PATHS.has(path)) {
        // The home's first frame comes from the store and needs nothing from the server: the requests the start
        // sends (the profile's refresh, the endpoint list's, the folders', the stories'), their answers and the
        // HTTP code's first run wait until the chat list has drawn its first rows and the page is quiet, rather
        // than take the main thread beside that render.
        ApiClient.holdRequestsUntil(
          dialogHeadDrawn().then(() => new Promise<void>((quiet) => void whenIdle(quiet))),
          HOME_REQUESTS_HOLD_MS,
        );
      }
      TrafficStats.setFiles(createAppFiles());
      if (import.meta.env.VITE_TEST_HOOKS === '1') adoptTestEndpoints();
      // The endpoint list's reads and the stored session's start now, while
      // the page is still quiet (the secure store answers reads asked for
      // together in one go); the first page waits for the session's. When
      // the phone page is drawn before the list is in, a session found after
      // all waits for the list too: its socket, requests and media then go to
      // the stored endpoint, as they would after a start that waited.
      endpointsRead = NetEndpoints.instance.init();
      const secure = new SecureStore();
      readStoredSessionEarly(secure, phoneAhead ? endpointsRead : undefined);
      if (liveStart) {
        // A start on a live room: the room's first requests and its socket leave as the session is restored,
        // so what they are sent with (the device id, the access token and its expiry) is read in the same go
        // (the page's head has read their sealed records already, see secure_kv.web.ts). The code the room's
        // start runs through comes in meanwhile: the socket's first (the room's signalling waits for its
        // greeting) and the HTTP client's; the room's page is run once the viewer is connected (see runApp).
        void Promise.all([secure.deviceId(), secure.accessToken(), secure.accessExpiresAt()]).catch(() => {});
        void loadRealtime().catch(() => {});
        void loadBrowserSocket().catch(() => {});
        store.get(apiClientProvider);
      }
    },
    installDebugLog: () => DebugLog.install(),
    // The Android package declares portrait itself.
    lockPortrait: () =>
      lockPortraitUp({
        orientation: (screen as Screen & { orientation?: PortraitLockEnv['orientation'] }).orientation,
        fullscreen: document.fullscreenElement != null,
        inBrowserTab: typeof matchMedia === 'function' && matchMedia('(display-mode: browser)').matches,
      }),
    readAccessToken: () => new SecureStore().read('access_token'),
    tokenEpoch: SecureStore.tokenEpoch,
    initEndpoints() {
      const read = endpointsRead ?? NetEndpoints.instance.init();
      endpointsRead = null;
      return read;
    },
    // The phone page is drawn before the list is read (its code is loaded
    // meanwhile); a session found after all is restored only once it is in.
    rootBeforeEndpoints: () => phoneAhead !== null,
    selectFastest: () => NetEndpoints.instance.selectFastest(),
    async startAudioService() {
      // A browser has no background audio service; the page's media session
      // serves the music player while the page plays. Without one there is
      // no handler.
      if (typeof navigator === 'undefined' || !('mediaSession' in navigator)) {
        throw new Error('no media session in this browser');
      }
      return new ZarnAudioHandler(pageMediaSession());
    },
    async initCallPush() {
      await pageDrawn;
      // The incoming-call screen rings as the call preferences say.
      CallPushService.ringPrefs = async () => {
        const prefs = await CallPrefs.load();
        return { ringtone: prefs.ringtone, shouldRing: prefs.shouldRing };
      };
      return CallPushService.instance.init();
    },
    // On the phone page's start the line is logged once the page's first frame is drawn: the log's first
    // line compiles its scrubber's patterns, which that frame does not wait for.
    print: (line) => (phoneAhead ? void pageDrawn.then(() => debugPrint(line)) : debugPrint(line)),
    runApp() {
      // Sign-in reaches the face pages (a chunk of their own) through this.
      installFaceFeatures(store);
      // A stored session is restored before the first page is decided: the app opens on the page asked for.
      const restored = store.get(authNotifierProvider).restoreStoredSession();
      // The router starts on the first page (its code and the sign-in decision) now, beside the root's first
      // render; on the phone page once its code is in, so the router takes the page as it is (no lazy step).
      // On a live room with the root's first render below, once the session is restored (its first requests
      // and socket leave before the router is made) and the room's page is in: with the stored session read
      // ahead the restoration is in before the page's code, which the router would otherwise load itself.
      const startRouter = () => void store.get(routerProvider);
      if (!liveStart && !phoneAhead) startRouter();
      // A signed-in session keeps its socket and outbox going from here on, whatever screen is shown.
      // Loaded once someone is signed in: the signed-out first screen needs none of it.
      const session = store.get(sessionPortProvider);
      let realtimeStarted = false;
      const startRealtime = () => {
        if (realtimeStarted || session.current.status !== 'loggedIn') return;
        realtimeStarted = true;
        const startSession = () =>
          void import('./features/chats/providers/realtime_session').then((m) => store.get(m.realtimeSessionProvider));
        // On a live room the room's signalling waits for the socket: it opens as soon as the socket's own code
        // is in, and the session's outbox (its drains, the chat store's first reads) waits with the other services.
        const held = servicesAfterLiveRoom();
        if (!held) {
          startSession();
          return;
        }
        void loadRealtime().then(
          (r) => store.get(r.wsClientProvider).start(),
          () => {},
        );
        void held.then(startSession);
      };
      session.subscribe(startRealtime);
      startRealtime();
      // A start on a live room: a viewer's first requests go out once the session is restored, ahead of the room's
      // code (the module that sends them comes with this one).
      let liveAt = LIVE_ROOM_PATH.test(location.pathname)
        ? { pathname: location.pathname, search: location.search, state: window.history.state as unknown }
        : null;
      const startLiveAhead = () => {
        const at = liveAt;
        if (!at || session.current.status !== 'loggedIn') return;
        liveAt = null;
        const id = liveViewerRoomAt(at.pathname, at.search, at.state);
        if (id === null) return;
        const api = store.get(apiClientProvider);
        // The viewer's connection too: its code is the room's, which is loading.
        startLiveRoomAhead(api, id, Date.now(), (record, joined) =>
          import('./features/live/data/live_viewer_ahead').then((m) =>
            m.connectViewerAhead(store.get.bind(store), id, record, joined),
          ),
        );
      };
      session.subscribe(startLiveAhead);
      startLiveAhead();
      // Browser journeys reach the core objects through this hook; it
      // exists only in builds made for them.
      if (import.meta.env.VITE_TEST_HOOKS === '1') {
        const hooks = {
          store,
          auth: () => store.get(authNotifierProvider),
          ws: () => store.get(realtimeIfLoaded()!.wsClientProvider),
          navigate: (to: string) => store.get(routerProvider).navigate(to),
          secureStore: () => new SecureStore(),
          passcode: () => store.get(passcodeStoreProvider),
          // Until the composer records voice notes, journeys hand one to the repository here.
          chatRepo: () => import('./features/chat/data/chat_provider').then((m) => store.get(m.chatRepoProvider)),
          // Until the chat list's menu and the chat menu open them. Loaded through the router, as the Google
          // link page below: from here they would ride in the shell's chunk.
          secret: () => import('./core/router/test_hook_pages').then((m) => m.secretPagesHook(store)),
          // The music player's state.
          music: () =>
            import('./features/music/data/music_providers').then((m) => ({
              player: store.get(m.musicPlayerControllerProvider),
            })),
          // Nothing in this interface opens the Google link page yet; journeys open it here.
          openGoogleLink: (email: string | null) =>
            import('./core/router/test_hook_pages').then((m) => m.openGoogleLinkHook(email)),
          calls: () => import('./features/calls/data/call_providers').then((m) => store.get(m.callControllerProvider)),
          // A browser has no bank apps: journeys see the addresses handed to the launcher instead.
          recordExternalLaunches: () => import('./core/platform/external_launcher').then((m) => m.recordLaunches()),
        };
        // Journeys reach the socket client at once: the hook appears once its code has loaded.
        void Promise.all([loadRealtime(), storeDb(store)]).then(([, db]) => {
          (window as unknown as { nuvarkTestHooks: unknown }).nuvarkTestHooks = { ...hooks, db };
        });
      }
      const root = createRoot(document.getElementById('root')!);
      const render = () =>
        root.render(
          <StrictMode>
            <Provider store={store}>
              <ZarnApp />
            </Provider>
          </StrictMode>,
        );
      // The phone page's code has been loading since the platform was bound:
      // the root's first render waits for it (the page's frame from the HTML
      // shows meanwhile), so the page is drawn in that render, not in a second
      // one after the router's own load of it. That render runs at once, in
      // this task, rather than after a hop through the scheduler.
      if (phoneAhead)
        void phoneAhead.then(() => {
          // The frame after this render, then idle time.
          afterFirstFrame(() => whenIdle(drawn));
          startRouter();
          flushSync(render);
        });
      // On a live room the first render waits for the viewer's connection to the host (at most a moment; see
      // live_room_ahead.ts), since each step of the exchange waits for the main thread, and then yields to the
      // socket's messages rather than holding the page for its whole length.
      else if (liveStart)
        void restored
          .then(() => viewerAheadConnected())
          // The room's page, which the router then takes without a lazy step: its code has been loading
          // since the page's head, and is run only now, out of the exchange's way.
          .then(() => APP_ROUTES.find((r) => r.path === LIVE_ROOM_ROUTE)?.page.load())
          .catch(() => {})
          .then(() => {
            startRouter();
            startTransition(render);
          });
      else render();
    },
    initPush: () => pageDrawn.then(() => PushService.init()),
    refreshEndpoints: () => pageDrawn.then(() => new ApiClient(new SecureStore()).refreshEndpoints()),
    adoptToken(token) {
      adoptStoredMediaToken(token);
      // A stored session: the home shows the stored dialogs first thing. The
      // list is read now, beside the splash, so the home's first frame has it;
      // not on a live room's address, where the store's first reads are the socket's.
      if (token && !dialogListWatched && !LIVE_ROOM_PATH.test(location.pathname)) {
        dialogListWatched = true;
        void loadDialogs().then((m) => store.sub(m.dialogsStreamProvider, () => {}));
      }
    },
    clearToken: clearTamselMediaToken,
  };
}

// Unit tests import this module for `main`; everywhere else loading it starts the app.
if (import.meta.env.MODE !== 'test') void main();
