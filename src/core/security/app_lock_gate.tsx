/**
 * The outermost wrapper of every page: with the app lock on, the lock screen
 * covers the whole app at start and after the auto-lock delay in the
 * background, but never the call screen. The page stays mounted beneath and
 * keeps its state.
 *
 * Until the lock's settings are first read, an account's pages are covered
 * by the start page's picture, so nothing of them shows before the lock can
 * close over it; the start and sign-in pages, which show nothing of an
 * account, are not. While covered, the page and the overlay layers beneath
 * are inert (no focus, no clicks) and Escape cannot close a sheet under the
 * lock. While another tab of the browser has the local store, a page saying
 * so covers the app instead (nothing can be read, and that is no lock) until
 * the store is this tab's.
 */
import { lazy, Suspense, useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useStore } from 'jotai';
import { appLifecycleProvider, deviceAuthProvider } from '../providers/core_providers';
import { storeKv, storeTurn } from '../providers/db_port';
import type { DeviceAuth } from '../platform/device_auth';
import { routerProvider } from '../router/router_provider';
import { sessionPortProvider } from '../providers/session_port';
import { isSignInPage } from '../router/sign_in_redirect';
import { useZarnLanguage } from '../i18n/zarn_language';
import { AppLockController } from './app_lock_controller';
import { passcodeStoreProvider } from './passcode_store';
import { useLatest } from '../utils/use_screen_controller';

// Most starts never lock: the lock screen (and its icon set) is a chunk of its own.
// The picture of the start page loads beside the gate: until it has, the
// cover is its background colour, and nothing of the app shows either way.
const SplashArt = lazy(() => import('../widgets/splash_art').then((m) => ({ default: m.SplashArt })));
const COVER_BACKGROUND = '#070b14';

const LockScreen = lazy(() => import('./app_lock_screen').then((m) => ({ default: m._LockScreen })));
const StoreElsewhereScreen = lazy(() =>
  import('./store_elsewhere_screen').then((m) => ({ default: m.StoreElsewhereScreen })),
);

const subscribeTurn = (onChange: () => void) => storeTurn.subscribe(() => onChange());
const turnElsewhere = () => storeTurn.value === 'elsewhere';

/** Above the overlay layers (1000): a sheet left open must not show over the lock. */
export const APP_LOCK_Z_INDEX = 2000;

/** The part of the application router the gate reads. */
export interface LockGateRouter {
  readonly state: { readonly location: { readonly pathname: string } };
  subscribe(listener: (state: unknown) => void): () => void;
}

/** "/call" and the pages below it. */
export function isCallPath(pathname: string): boolean {
  return pathname === '/call' || pathname.startsWith('/call/');
}

export interface AppLockGateProps {
  readonly children: ReactNode;
  /** The router whose route decides the call screen; the container's when not given. */
  readonly router?: LockGateRouter;
}

/** While covered: the overlay host's layers take no focus and no clicks, and Escape closes nothing beneath. */
function useShutBeneath(covered: boolean): void {
  useEffect(() => {
    if (!covered || typeof document === 'undefined') return;
    const layers = Array.from(document.querySelectorAll<HTMLElement>('[data-nv-overlay]'));
    const made = layers.filter((el) => !el.hasAttribute('inert'));
    for (const el of made) el.setAttribute('inert', '');
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape') return;
      e.preventDefault();
      e.stopPropagation();
    };
    window.addEventListener('keydown', onKey, true);
    return () => {
      for (const el of made) el.removeAttribute('inert');
      window.removeEventListener('keydown', onKey, true);
    };
  }, [covered]);
}

export function AppLockGate({ children, router }: AppLockGateProps) {
  const store = useStore();
  const language = useZarnLanguage();
  const languageRef = useLatest(language);
  // Read at start (the cover depends on the page) and while locked (the call screen is never covered).
  const routerRef = useRef<LockGateRouter | null>(router ?? null);
  const getRouter = useCallback((): LockGateRouter => (routerRef.current ??= store.get(routerProvider)), [store]);

  const [controller] = useState(() => {
    const auth = (): DeviceAuth => store.get(deviceAuthProvider);
    return new AppLockController({
      kv: storeKv(store),
      passcode: {
        passcodeStatus: () => store.get(passcodeStoreProvider).passcodeStatus(),
        verify: (pin) => store.get(passcodeStoreProvider).verify(pin),
      },
      deviceAuth: {
        canAuthenticate: () => auth().canAuthenticate(),
        authenticate: (reason, options) => auth().authenticate(reason, options),
      },
      lifecycle: store.get(appLifecycleProvider),
      isOnCallRoute: () => isCallPath(getRouter().state.location.pathname),
      // The text tables load with the pages that show them, not with the gate.
      unlockReason: () =>
        import('../i18n/zarn_l10n').then((m) => m.ZarnL10n.of(languageRef.current).call('unlockReason')),
    });
  });

  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Until the settings are read, the route decides whether to cover; once
  // read, only while locked (the call screen is never covered).
  const watchRoute = !state.ready || (state.enabled && state.locked);
  const subscribeRoute = useCallback(
    (onChange: () => void) => (watchRoute ? getRouter().subscribe(() => onChange()) : () => {}),
    [watchRoute, getRouter],
  );
  const onCallRoute = useSyncExternalStore(
    subscribeRoute,
    () => watchRoute && isCallPath(getRouter().state.location.pathname),
    () => false,
  );

  // The start page and the sign-in pages show nothing of an account: they
  // stay usable while the settings are read (the lock still closes over
  // them if it turns out to be on). Signed out, every page leads to them.
  // Any other page waits under the cover.
  const session = store.get(sessionPortProvider);
  const subscribeSession = useCallback((onChange: () => void) => session.subscribe(() => onChange()), [session]);
  const signedOut = useSyncExternalStore(
    subscribeSession,
    () => session.current.status === 'loggedOut',
    () => false,
  );
  const onSignInRoute =
    useSyncExternalStore(
      subscribeRoute,
      () => !state.ready && isSignInPage(getRouter().state.location.pathname),
      () => false,
    ) ||
    (!state.ready && signedOut);

  // Another tab has the store: no setting can be read here until it lets go, and that is no lock.
  const elsewhere = useSyncExternalStore(subscribeTurn, turnElsewhere, () => false);
  const showLock = !elsewhere && state.ready && state.enabled && state.locked && !onCallRoute;
  const covered = elsewhere || (!state.ready && !onSignInRoute) || showLock;
  useShutBeneath(covered);

  const lockedUntil = useCallback(() => store.get(passcodeStoreProvider).lockedUntil(), [store]);
  const prompt = useCallback(() => void controller.prompt(), [controller]);

  let layer: ReactNode = null;
  // The cover is the start page's own picture: a start looks the same with
  // the cover up, and nothing of the app shows before the lock can.
  const cover = (
    <Suspense fallback={<div style={{ position: 'fixed', inset: 0, background: COVER_BACKGROUND }} />}>
      <SplashArt />
    </Suspense>
  );
  if (!elsewhere && !state.ready && !onSignInRoute) {
    layer = (
      <div
        data-app-lock-cover=""
        data-nv-above-layers=""
        aria-busy="true"
        style={{ position: 'fixed', inset: 0, zIndex: APP_LOCK_Z_INDEX }}
      >
        {cover}
      </div>
    );
  } else if (elsewhere || showLock) {
    layer = (
      <div data-nv-above-layers="" style={{ position: 'fixed', inset: 0, zIndex: APP_LOCK_Z_INDEX }}>
        <Suspense fallback={cover}>
          {elsewhere ? (
            <StoreElsewhereScreen />
          ) : (
            <LockScreen
              biometricAction={state.fingerprintOn ? prompt : null}
              hasPin={state.pinPresent}
              pinLength={state.pinLength}
              verify={controller.verifyPasscode.bind(controller)}
              lockedUntil={lockedUntil}
            />
          )}
        </Suspense>
      </div>
    );
  }

  return (
    <>
      <div data-app-lock-content={state.ready ? 'ready' : 'reading'} inert={covered} aria-hidden={covered || undefined}>
        {children}
      </div>
      {layer !== null && typeof document !== 'undefined' ? createPortal(layer, document.body) : layer}
    </>
  );
}
