/**
 * The root component: themes, texts and the gates around every page.
 *
 * From the outside in: the app lock (its lock screen covers everything),
 * the shortcut gate (opens the chat of a home-screen shortcut), the
 * push-open gate (the chat of a tapped notification), the call-push gate
 * (accepted, declined and rung-out native call screens and call pushes go
 * to the call engine) and the call gate (the call screen and call notices),
 * then the routed page with the floating round-video picture-in-picture
 * above it. The gates render their child unchanged and act through
 * listeners, and only while the user is signed in: each clears what it
 * consumes before acting on it, so one value is acted on once however many
 * triggers fire for it.
 */
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { RouterProvider } from 'react-router';
import { useStore } from 'jotai';
import { selectAtom } from 'jotai/utils';
import { zarnTheme, applyZarnTheme, type Brightness, type ZarnTheme } from './core/theme/zarn_theme';
import { LIGHT_ZARN_THEME, ZarnThemeContext } from './core/theme/zarn_theme_context';
import { argbToCss } from './core/theme/zarn_colors';
import { ZarnL10nContext, languageCodeOf, languageHolder, type ZarnLanguage } from './core/i18n/zarn_language';
import { AppLockGate } from './core/security/app_lock_gate';
import { routerProvider, type AppRouter } from './core/router/router_provider';
import { chatPathOf, isTamselPeerKey } from './core/utils/peer_key';
import { appLifecycleProvider } from './core/providers/core_providers';
import type { AppLifecycle } from './core/platform/lifecycle';
import { TamselNative, type ShortcutPeer } from './core/platform/tamsel_native';
import { PushService } from './core/services/push_service';
import { CallPushService } from './core/services/call_push_service';
import type { JotaiStore } from './core/utils/store_bound_atom';
import { authProvider } from './features/auth/data/auth_provider';
import { servicesAfterLiveRoom } from './features/live/data/live_room_ahead';
import { loadRealtime, realtimeIfLoaded } from './core/ws/realtime_port';
import type { CallController } from './features/calls/data/call_controller';
import { settingsProvider, type ThemeMode } from './features/settings/data/settings_provider';
import { chatAppearanceProvider } from './features/chat/data/chat_appearance_provider';
import { NvBrightnessContext } from './tamsel/core/nv_brightness';
import { NV, NV_BUBBLE_RADIUS_DEFAULT, NV_BUBBLE_RADIUS_MAX, NV_BUBBLE_RADIUS_MIN } from './tamsel/core/nv_tokens';
import { installNvStyles } from './tamsel/core/nv_text';
import { NvStr } from './tamsel/core/nv_str';
import { tamselCallPeerName } from './tamsel/core/tamsel_state';
import { cssColor } from './tamsel/core/nv_color';
import { NvOverlayHost, nvOverlay } from './core/widgets/overlay_host';
import { NvSnackFrame } from './tamsel/widgets/nv_snack_frame';
import type { ValueNotifier } from './core/utils/subscribable';
import { afterNextFrame } from './core/utils/after_next_frame';
import { LatestOnly } from './core/utils/latest_only';
import { ScreenController } from './core/utils/screen_controller';
import { useScreenController } from './core/utils/use_screen_controller';
import { useStoreValue } from './core/utils/use_store_value';
import { useSnapshotInState } from './core/utils/use_subscribable';
import { rem } from './core/theme/text_size';

export const APP_TITLE = 'Nuvark';
export const THEME_ANIMATION_MS = 200;
/** The toolkit's usual snack bar time; the waiting-caller notice stays longer. */
export const SNACK_DEFAULT_MS = 4000;
export const WAITING_CALLER_SNACK_MS = 6000;
export const PUSH_OFFER_DELAY_MS = 1500;
export const RATING_DELAY_MS = 400;

export const TEXT_VIDEO_REFUSED = 'Собеседник отклонил видео';
export const TEXT_PEER_RECORDING = 'Собеседник записывает звонок';
export const TEXT_RECORD_UNAVAILABLE = 'Запись недоступна на этом устройстве';

// ---------------------------------------------------------------------------
// Theme, locale and the redesigned tokens

// The dark theme is made on its first use: a light start does not build it before its first frame.
let darkTheme: ZarnTheme | null = null;
const themeOf = (brightness: Brightness): ZarnTheme =>
  brightness === 'dark' ? (darkTheme ??= zarnTheme('dark')) : LIGHT_ZARN_THEME;

/** The corner radius of redesigned bubbles: the chat appearance's, within 4..24. */
export function clampBubbleRadius(radius: number): number {
  if (!Number.isFinite(radius)) return NV_BUBBLE_RADIUS_DEFAULT;
  return Math.min(NV_BUBBLE_RADIUS_MAX, Math.max(NV_BUBBLE_RADIUS_MIN, radius));
}

/**
 * The locale of the app: the app settings' language when one is chosen,
 * else the device's when the app has it ("uz", "ru"; compared by language
 * code, deprecated codes mapped), else Russian.
 */
export function resolveAppLanguage(chosen: string | null, device: string | null): ZarnLanguage {
  const code = languageCodeOf(chosen ?? device);
  return code === 'uz' || code === 'ru' ? code : 'ru';
}

export function brightnessFor(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

const DARK_QUERY = '(prefers-color-scheme: dark)';

function subscribeSystemDark(onChange: () => void): () => void {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return () => {};
  const mq = window.matchMedia(DARK_QUERY);
  mq.addEventListener('change', onChange);
  return () => mq.removeEventListener('change', onChange);
}

function systemDarkNow(): boolean {
  return (
    typeof window !== 'undefined' && typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches
  );
}

function deviceLocale(): string | null {
  return typeof navigator !== 'undefined' && typeof navigator.language === 'string' && navigator.language !== ''
    ? navigator.language
    : null;
}

/** Only the bubble radius of the appearance: other changes do not rebuild the root. */
const bubbleRadiusProvider = selectAtom(chatAppearanceProvider, (a) => a.bubbleRadius);

// ---------------------------------------------------------------------------
// What the gates act on

/** Where the gates push pages: the router's root navigator. */
export interface GateNavigator {
  push(path: string, extra?: unknown): void;
}

/** The services behind the gates; the root builds them from the container, tests hand their own. */
export interface GateServices {
  readonly navigator: GateNavigator;
  readonly lifecycle: AppLifecycle;
  readonly shortcuts: { consumeShortcutPeer(): Promise<ShortcutPeer | null> };
  readonly pendingOpenPeer: ValueNotifier<string | null>;
  readonly callPush: Pick<
    CallPushService,
    'pendingAccept' | 'pendingDecline' | 'pendingTimeout' | 'pendingOffer' | 'clearNativeCallUi'
  >;
  /**
   * The call engine; the app's is a chunk of its own, loaded once a user is
   * signed in, so the gates ask for it only then.
   */
  readonly callController: () => CallController | Promise<CallController>;
  /** Hears the engine being replaced (a sign-in change); the gate then follows the new one. */
  readonly watchCallController?: (onChange: () => void) => () => void;
  /** Starts the socket; a failure is the caller's to ignore. */
  readonly startSocket: () => void;
  /** Shows a snack bar; nothing when no overlay host is mounted. */
  readonly showSnack: (text: string, durationMs?: number) => void;
  readonly showVideoConsent: (controller: CallController, peerName: string) => Promise<void>;
  readonly showRating: (controller: CallController) => Promise<void>;
}

function showGateSnack(text: string, durationMs: number = SNACK_DEFAULT_MS): void {
  nvOverlay.showSnack(durationMs, () => (
    <NvSnackFrame background={0xff2a2e33}>
      <div
        style={{
          flex: '1 1 auto',
          color: cssColor(0xffffffff),
          fontFamily: 'var(--zarn-font)',
          fontSize: rem(14),
          lineHeight: 1.35,
        }}
      >
        {text}
      </div>
    </NvSnackFrame>
  ));
}

const loadCallProviders = () => import('./features/calls/data/call_providers');

/** Runs `act` with the call engine: at once when it is at hand, else as soon as it has loaded. */
function withCallController(services: GateServices, act: (c: CallController) => void): void {
  const c = services.callController();
  if (c instanceof Promise) void c.then(act, () => {});
  else act(c);
}

/**
 * The call engine as the call gate follows it: none while nobody is signed
 * in, then the container's, and the new one whenever it is replaced.
 */
class GateCallController {
  private current: CallController | null = null;
  private readonly listeners = new Set<() => void>();
  private offs: Array<() => void> = [];
  private readonly asks = new LatestOnly();

  constructor(
    private readonly store: JotaiStore,
    private readonly services: GateServices,
    /** Until this settles the engine is not followed (a start on a live room, see live_room_ahead.ts). */
    private held: Promise<void> | null = null,
  ) {}

  getSnapshot = (): CallController | null => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    if (this.listeners.size === 1) {
      this.offs = [this.store.sub(authProvider, () => this.refresh())];
      this.refresh();
    }
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      for (const off of this.offs.splice(0)) off();
      this.watching = false;
    };
  };

  private watching = false;

  private refresh(): void {
    if (!isSignedIn(this.store) || this.listeners.size === 0) return;
    const held = this.held;
    if (held) {
      void held.then(() => {
        if (this.held !== held) return;
        this.held = null;
        this.refresh();
      });
      return;
    }
    if (!this.watching) {
      // Only now: following the engine loads it.
      this.watching = true;
      const watch = this.services.watchCallController?.(() => this.refresh());
      if (watch) this.offs.push(watch);
    }
    const ask = this.asks.next();
    withCallController(this.services, (c) => {
      if (!ask.current || c === this.current) return;
      this.current = c;
      for (const l of [...this.listeners]) l();
    });
  }
}

export function defaultGateServices(store: JotaiStore, router: Pick<AppRouter, 'navigate'>): GateServices {
  return {
    navigator: {
      push: (path, extra) => void router.navigate(path, extra === undefined ? undefined : { state: extra }),
    },
    lifecycle: store.get(appLifecycleProvider),
    shortcuts: TamselNative,
    pendingOpenPeer: PushService.pendingOpenPeer,
    callPush: CallPushService.instance,
    callController: () => loadCallProviders().then((m) => store.get(m.callControllerProvider)),
    watchCallController: (onChange) => {
      const watch = new LatestOnly();
      const ticket = watch.peek();
      let off: (() => void) | null = null;
      void loadCallProviders().then((m) => {
        if (ticket.current) off = store.sub(m.callControllerProvider, onChange);
      });
      return () => {
        watch.cancel();
        off?.();
      };
    },
    // The socket's code is loaded by then in a signed-in session; started at once when it is.
    startSocket: () => {
      const realtime = realtimeIfLoaded();
      if (realtime) store.get(realtime.wsClientProvider).start();
      else
        void loadRealtime().then(
          (r) => store.get(r.wsClientProvider).start(),
          () => {},
        );
    },
    showSnack: showGateSnack,
    // The call sheets are their own chunk: most sessions never show them.
    showVideoConsent: (c, name) => import('./tamsel/calls/call_sheets').then((m) => m.showVideoConsentDialog(c, name)),
    showRating: (c) => import('./tamsel/calls/call_sheets').then((m) => m.showRatingSheet(c)),
  };
}

export const GateServicesContext = createContext<GateServices | null>(null);

function useGateServices(): GateServices {
  const services = useContext(GateServicesContext);
  if (!services) throw new Error('gates need GateServicesContext');
  return services;
}

function isSignedIn(store: JotaiStore): boolean {
  return store.get(authProvider).status === 'loggedIn';
}

/** A gate's lifetime: open from its mount until its real unmount (React's development remount keeps it open). */
class GateLifetime extends ScreenController<Record<string, never>> {
  constructor() {
    super({});
  }
}

/**
 * The gate's lifetime rather than one effect run's: an effect that is set
 * up again (a development remount, new services) must not make work begun
 * under the previous run look orphaned, and nothing acts once the gate is gone.
 */
function useGateLifetime(): GateLifetime {
  return useScreenController(() => new GateLifetime(), [])[0];
}

// ---------------------------------------------------------------------------
// The gates

/** Opens the chat of a tapped home-screen shortcut, after the first frame and on every return to the foreground. */
function ShortcutGate({ children }: { children: ReactNode }) {
  const store = useStore();
  const services = useGateServices();
  const life = useGateLifetime();
  useEffect(() => {
    const check = async () => {
      const shortcut = await services.shortcuts.consumeShortcutPeer();
      // A shortcut consumed while signed out is dropped: it was a request to open, not a pending value.
      if (!shortcut || !life.isOpen || !isSignedIn(store)) return;
      if (!isTamselPeerKey(shortcut.peer)) return;
      services.navigator.push(chatPathOf(shortcut.peer), shortcut.title);
    };
    const cancelFirst = afterNextFrame(() => void check());
    const off = services.lifecycle.subscribe((state) => {
      if (state === 'resumed') void check();
    });
    return () => {
      cancelFirst();
      off();
    };
  }, [store, services, life]);
  return <>{children}</>;
}

/** Opens the chat of a tapped notification; one tapped while signed out waits for sign-in. */
function PushOpenGate({ children }: { children: ReactNode }) {
  const store = useStore();
  const services = useGateServices();
  const life = useGateLifetime();
  useEffect(() => {
    const pending = services.pendingOpenPeer;
    const open = () => {
      const peer = pending.value;
      if (peer === null || !life.isOpen || !isSignedIn(store)) return;
      pending.value = null;
      // Push payloads come from outside: a malformed key is dropped, never routed.
      if (!isTamselPeerKey(peer)) return;
      services.navigator.push(chatPathOf(peer));
    };
    const cancels = new Set<() => void>();
    const later = () => {
      const cancel = afterNextFrame(() => {
        cancels.delete(cancel);
        open();
      });
      cancels.add(cancel);
    };
    later();
    const offPeer = pending.subscribe(open);
    const offAuth = store.sub(authProvider, () => {
      if (isSignedIn(store)) later();
    });
    return () => {
      offPeer();
      offAuth();
      for (const c of cancels) c();
    };
  }, [store, services, life]);
  return <>{children}</>;
}

/** Hands the native call screen's accept, decline and time-out, and call pushes, to the call engine. */
function CallPushGate({ children }: { children: ReactNode }) {
  const store = useStore();
  const services = useGateServices();
  const life = useGateLifetime();
  const runAll = useRef<() => void>(() => {});

  useEffect(() => {
    const svc = services.callPush;
    const ready = () => life.isOpen && isSignedIn(store);

    const accept = () => {
      const v = svc.pendingAccept.value;
      if (v === null || !ready()) return;
      svc.pendingAccept.value = null;
      try {
        services.startSocket();
      } catch {
        // The call engine fetches the offer over HTTP as well.
      }
      withCallController(services, (c) => {
        void c.bootstrapPendingCall(v.callId, v.callerId, v.video);
        void svc.clearNativeCallUi();
      });
    };
    const decline = () => {
      const id = svc.pendingDecline.value;
      if (id === null || !ready()) return;
      svc.pendingDecline.value = null;
      withCallController(services, (c) => {
        c.declineFromWidget(id);
        void svc.clearNativeCallUi();
      });
    };
    const timeout = () => {
      const id = svc.pendingTimeout.value;
      if (id === null || !ready()) return;
      svc.pendingTimeout.value = null;
      withCallController(services, (c) => c.timeoutFromWidget(id));
    };
    const offer = () => {
      const v = svc.pendingOffer.value;
      if (v === null || !ready()) return;
      svc.pendingOffer.value = null;
      // Already taken from the notifier: the timer is not cancelled with the listeners, only skipped once the gate is gone.
      setTimeout(() => {
        if (life.isOpen) withCallController(services, (c) => void c.ingestPushOffer(v.callId));
      }, PUSH_OFFER_DELAY_MS);
    };
    const all = () => {
      accept();
      decline();
      timeout();
      offer();
    };
    runAll.current = all;
    const offs = [
      svc.pendingAccept.subscribe(accept),
      svc.pendingDecline.subscribe(decline),
      svc.pendingTimeout.subscribe(timeout),
      svc.pendingOffer.subscribe(offer),
      store.sub(authProvider, all),
    ];
    return () => {
      runAll.current = () => {};
      for (const off of offs) off();
    };
  }, [store, services, life]);

  // The end of every frame the gate was built in: values that arrived before the listeners did.
  useEffect(() => {
    runAll.current();
  });
  return <>{children}</>;
}

interface CallGateMarks {
  callScreenShown: boolean;
  consentOpen: boolean;
  lastWaitingCallId: string | null;
  lastRatedCallId: number | null;
  lastSavedRecording: string | null;
}

/** Opens the call screen for a call in progress and shows the call's notices. */
function CallGate({ children }: { children: ReactNode }) {
  const services = useGateServices();
  const marks = useRef<CallGateMarks>({
    callScreenShown: false,
    consentOpen: false,
    lastWaitingCallId: null,
    lastRatedCallId: null,
    lastSavedRecording: null,
  });
  const life = useGateLifetime();
  const store = useStore();
  const holder = useMemo(() => new GateCallController(store, services, servicesAfterLiveRoom()), [store, services]);
  // Held in the gate's own state: the engine's code comes in while the home's first render is under way.
  const controller = useSnapshotInState(holder.subscribe, holder.getSnapshot);

  // Re-established on every build, as the controller may be a new one.
  useEffect(() => {
    const c = controller;
    if (!c) return;
    const m = marks.current;
    const check = () => {
      if (c.phase === 'incoming' || c.phase === 'outgoing' || c.phase === 'active') {
        if (!m.callScreenShown) {
          m.callScreenShown = true;
          services.navigator.push('/call');
        }
      } else {
        m.callScreenShown = false;
      }

      if (c.incomingVideoRequest !== null && !m.consentOpen) {
        m.consentOpen = true;
        void services
          .showVideoConsent(c, tamselCallPeerName.value)
          .catch(() => {})
          .finally(() => {
            m.consentOpen = false;
          });
      }
      if (c.videoDenied) {
        c.ackVideoDenied();
        services.showSnack(TEXT_VIDEO_REFUSED);
      }
      if (c.peerRecordingStarted) {
        c.ackPeerRecordingStarted();
        services.showSnack(TEXT_PEER_RECORDING);
      }
      if (c.recordUnavailable) {
        c.ackRecordUnavailable();
        services.showSnack(TEXT_RECORD_UNAVAILABLE);
      }
      const saved = c.savedRecording;
      if (saved !== null && saved !== m.lastSavedRecording) {
        m.lastSavedRecording = saved;
        c.ackSavedRecording();
        services.showSnack(NvStr.recSaved(saved.split('/').pop() ?? saved));
      }
      const waiting = c.waitingCaller;
      if (waiting !== null) {
        const id = String(waiting.call_id ?? '');
        if (id !== m.lastWaitingCallId) {
          m.lastWaitingCallId = id;
          const name = typeof waiting.caller_name === 'string' ? waiting.caller_name : '';
          services.showSnack(NvStr.waitingCaller(name), WAITING_CALLER_SNACK_MS);
        }
      }
      const toRate = c.rateCallId;
      if (toRate !== null && c.phase === 'idle' && toRate !== m.lastRatedCallId) {
        m.lastRatedCallId = toRate;
        setTimeout(() => {
          if (life.isOpen) void services.showRating(c).catch(() => {});
        }, RATING_DELAY_MS);
      }
    };
    return c.subscribe(check);
  });
  return <>{children}</>;
}

export {
  ShortcutGate as _ShortcutGate,
  PushOpenGate as _PushOpenGate,
  CallPushGate as _CallPushGate,
  CallGate as _CallGate,
};

// ---------------------------------------------------------------------------
// The root

/**
 * The redesigned tokens answer for the brightness and bubble radius of the
 * current build: the root sets them while it renders, before anything below
 * it reads them.
 */
function setRedesignedTokens(brightness: Brightness, bubbleRadius: number): void {
  NV.brightness = brightness;
  NV.bubbleRadius = clampBubbleRadius(bubbleRadius);
}

const TamselMediaHost = lazy(() =>
  import('./tamsel/chat/tamsel_media_host').then((m) => ({ default: m.TamselMediaHost })),
);
const TamselCallPipHost = lazy(() =>
  import('./tamsel/calls/tamsel_call_pip').then((m) => ({ default: m.TamselCallPipHost })),
);

const ChannelOnAirHost = lazy(() =>
  import('./tamsel/channel/live/channel_on_air_host').then((m) => ({ default: m.ChannelOnAirHost })),
);

/** True while a start on a live room holds the session's hosts back (see live_room_ahead.ts). */
function useServicesHeldForLiveRoom(): boolean {
  const [wait] = useState(servicesAfterLiveRoom);
  const [held, setHeld] = useState(wait !== null);
  useEffect(() => {
    if (!wait) return;
    let mounted = true;
    void wait.then(() => {
      if (mounted) setHeld(false);
    });
    return () => {
      mounted = false;
    };
  }, [wait]);
  return held;
}

export interface ZarnAppViewProps {
  readonly router: AppRouter;
  /** The gates' services; the container's unless given. */
  readonly services?: GateServices;
}

/** The root over a given router. */
export function ZarnAppView({ router, services: given }: ZarnAppViewProps) {
  const store = useStore();
  const settings = useStoreValue(settingsProvider);
  const bubbleRadius = useStoreValue(bubbleRadiusProvider);
  const systemDark = useSyncExternalStore(subscribeSystemDark, systemDarkNow, () => false);
  const brightness = brightnessFor(settings.themeMode, systemDark);
  const theme = themeOf(brightness);
  const language = resolveAppLanguage(settings.locale, deviceLocale());
  const l10n = languageHolder(language);
  const services = useMemo(() => given ?? defaultGateServices(store, router), [given, store, router]);

  setRedesignedTokens(brightness, bubbleRadius);
  const signedIn = useStoreValue(authProvider).status === 'loggedIn';
  const hostsHeld = useServicesHeldForLiveRoom();

  useEffect(() => installNvStyles(), []);
  useLayoutEffect(() => {
    applyZarnTheme(theme);
    // The app fills the window edge to edge, and overscroll shows the page colour.
    document.body.style.margin = '0';
    document.body.style.background = theme.pageBackground;
    document.documentElement.lang = language;
    document.title = APP_TITLE;
  }, [theme, language]);

  const colors = theme.colors;
  return (
    <ZarnThemeContext.Provider value={theme}>
      <NvBrightnessContext.Provider value={brightness}>
        <ZarnL10nContext.Provider value={l10n}>
          <GateServicesContext.Provider value={services}>
            <AppLockGate>
              <ShortcutGate>
                <PushOpenGate>
                  <CallPushGate>
                    <CallGate>
                      <div
                        data-app-root=""
                        style={{
                          position: 'relative',
                          minHeight: '100dvh',
                          background: argbToCss(colors.background),
                          color: argbToCss(colors.text),
                          fontFamily: 'var(--zarn-font)',
                          transition: `background-color ${THEME_ANIMATION_MS}ms, color ${THEME_ANIMATION_MS}ms`,
                        }}
                      >
                        <RouterProvider router={router} />
                        {/* Media and calls are a signed-in session's: a signed-out start loads neither host. */}
                        {signedIn && !hostsHeld ? (
                          <Suspense fallback={null}>
                            <TamselMediaHost router={router} />
                            <TamselCallPipHost />
                            <ChannelOnAirHost />
                          </Suspense>
                        ) : null}
                      </div>
                    </CallGate>
                  </CallPushGate>
                </PushOpenGate>
              </ShortcutGate>
            </AppLockGate>
            <NvOverlayHost />
          </GateServicesContext.Provider>
        </ZarnL10nContext.Provider>
      </NvBrightnessContext.Provider>
    </ZarnThemeContext.Provider>
  );
}

/** The root component: the container's router, themes and texts from the app settings, the gates. */
export function ZarnApp() {
  const router = useStoreValue(routerProvider);
  return <ZarnAppView router={router} />;
}
