/**
 * The app's one router. The sign-in redirect runs as the loader of the root
 * route, so it decides before any page renders, on every navigation (the
 * root always revalidates) and again on the current location whenever the
 * sign-in state changes (the session port's change signal revalidates).
 */
import { createElement, lazy, Suspense } from 'react';
import { createBrowserRouter, replace, type Params, type RouteObject } from 'react-router';
import { SelectedChat, selectedChatProvider } from '../adaptive/adaptive_providers';
import { getWindowSize } from '../adaptive/window_size';
import { zarnIsWide, type WindowSize } from '../adaptive/zarn_layout';
import { sessionPortProvider } from '../providers/session_port';
import { storeBoundAtom, type JotaiStore } from '../utils/store_bound_atom';
import { APP_ROUTES, shellStep, type AppRoute, type PageLoader } from './route_table';
import {
  rememberedSignInTarget,
  rememberedStartPage,
  signInRedirect,
  type SignInTargetMemory,
} from './sign_in_redirect';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

export interface AppRouterOptions {
  /** Builds the router from the route objects; the browser router unless a test passes a memory router. */
  readonly create?: (routes: RouteObject[]) => AppRouter;
  readonly routes?: readonly AppRoute[];
  /** The shell route's page; the home's host unless a test passes its own. */
  readonly shell?: PageLoader;
  readonly windowSize?: () => WindowSize;
  /** Where the user meant to go before signing in; the process's own unless given. */
  readonly target?: SignInTargetMemory;
}

function NoPageYet() {
  return null;
}

const LazyNotFound = lazy(() => import('./not_built_screen').then((m) => ({ default: m.RouteNotFoundScreen })));

function NotFoundPage() {
  return createElement(Suspense, { fallback: null }, createElement(LazyNotFound));
}

/** Builds the router over a container and keeps its redirect in step with the sign-in state for the process. */
export function createAppRouter(store: JotaiStore, options: AppRouterOptions = {}): AppRouter {
  const create = options.create ?? ((routes: RouteObject[]) => createBrowserRouter(routes));
  const windowSize = options.windowSize ?? getWindowSize;
  const target = options.target ?? rememberedSignInTarget;
  let router: AppRouter | null = null;

  // The extra of the location being decided. React Router keeps it in the
  // pending navigation while loaders run, and in the current location for a
  // revalidation or the first load.
  const extraOf = (url: URL): unknown => {
    if (!router) return null;
    const { navigation, location } = router.state;
    const loc = navigation.location ?? location;
    return loc.pathname === url.pathname ? (loc.state as unknown) : null;
  };

  // A revalidation (the sign-in state changed) runs with no navigation under
  // way once the first load is done; anything else arrives at the location.
  const arriving = (): boolean => !router || !router.state.initialized || router.state.navigation.state !== 'idle';

  const root: RouteObject = {
    id: 'root',
    loader: ({ request, params }) => {
      // While the stored sign-in is being restored, the page waits for it rather than showing the splash first.
      const port = store.get(sessionPortProvider);
      const restore = port.current.status === 'unknown' ? port.pendingRestore : null;
      if (restore) return restore.then(() => decide(request, params));
      return decide(request, params);
    },
    shouldRevalidate: () => true,
    HydrateFallback: NoPageYet,
    children: [
      ...shellStep(options.routes ?? APP_ROUTES, options.shell),
      // Unmatched locations still pass the redirect (signed out they lead to sign-in), then show not-found.
      // Not a lazy route: a lazy route's chunk loads while the redirect runs, and "/" is unmatched at every start.
      { path: '*', Component: NotFoundPage },
    ],
  };

  function decide(request: Request, params: Params): null {
    const url = new URL(request.url);
    const to = signInRedirect(
      {
        pathname: url.pathname,
        search: url.search,
        peerParam: params.peer,
        extra: extraOf(url),
        arriving: arriving(),
      },
      {
        status: store.get(sessionPortProvider).current.status,
        isWide: zarnIsWide(windowSize()),
        selectChat: (peer, title) => store.set(selectedChatProvider, new SelectedChat(peer, title)),
        target,
        startPage: rememberedStartPage,
      },
    );
    // Replacing, not pushing: "back" must not return to a location that only redirects again.
    if (to !== null && to !== url.pathname + url.search) throw replace(to);
    return null;
  }

  const built = create([root]);
  router = built;
  store.get(sessionPortProvider).subscribe(() => {
    void built.revalidate();
  });
  return built;
}

/** The router of the container, built on first read; it lives for the process. */
export const routerProvider = storeBoundAtom<AppRouter>((store) => createAppRouter(store));
routerProvider.debugLabel = 'routerProvider';
