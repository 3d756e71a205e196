/**
 * The app's one router. The sign-in redirect runs as the loader of the root
 * route, so it decides before any page renders, on every navigation (the
 * root always revalidates) and again on the current location whenever the
 * sign-in state changes (the session port's change signal revalidates).
 */
import { createElement, lazy, Suspense } from 'react';
import {
  createBrowserRouter,
  replace,
  type HydrationState,
  type Params,
  type PatchRoutesOnNavigationFunction,
  type RouteObject,
} from 'react-router';
import { SelectedChat, selectedChatProvider } from '../adaptive/adaptive_providers';
import { getWindowSize } from '../adaptive/window_size';
import { zarnIsWide, type WindowSize } from '../adaptive/zarn_layout';
import { sessionPortProvider } from '../providers/session_port';
import { storeBoundAtom, type JotaiStore } from '../utils/store_bound_atom';
import { RouteErrorPage } from './route_error_page';
import { APP_ROUTES, SHELL_ROUTE_ID, shellStep, type AppRoute, type PageLoader } from './route_table';
import {
  isSignInPage,
  rememberedSignInTarget,
  rememberedStartPage,
  signInRedirect,
  type SignInTargetMemory,
} from './sign_in_redirect';

export type AppRouter = ReturnType<typeof createBrowserRouter>;

/** What a router is built with besides its routes. */
export interface AppRouterInit {
  /** Set when the first location was decided before the router was built. */
  readonly hydrationData?: HydrationState;
  /** Set when the router starts with some of the routes and takes the others in on navigation. */
  readonly patchRoutesOnNavigation?: PatchRoutesOnNavigationFunction;
}

export interface AppRouterOptions {
  /** Builds the router from the route objects; the browser router unless a test passes a memory router. */
  readonly create?: (routes: RouteObject[], init: AppRouterInit) => AppRouter;
  /** The location the router starts at, decided before it is built when the sign-in state is known; the window's unless given. */
  readonly startAt?: StartLocation;
  readonly routes?: readonly AppRoute[];
  /** The shell route's page; the home's host unless a test passes its own. */
  readonly shell?: PageLoader;
  readonly windowSize?: () => WindowSize;
  /** Where the user meant to go before signing in; the process's own unless given. */
  readonly target?: SignInTargetMemory;
}

/** Where a router starts, read and moved before it is built. */
export interface StartLocation {
  /** Path and query. */
  current(): { readonly pathname: string; readonly search: string };
  /** Replaces the location (a redirect decided before the router exists). */
  replace(to: string): void;
}

const windowStart: StartLocation = {
  current: () => ({ pathname: window.location.pathname, search: window.location.search }),
  replace: (to) => window.history.replaceState(null, '', to),
};

const ROOT_ROUTE_ID = 'root';

function NoPageYet() {
  return null;
}

const LazyNotFound = lazy(() => import('./route_not_found_screen').then((m) => ({ default: m.RouteNotFoundScreen })));

function NotFoundPage() {
  return createElement(Suspense, { fallback: null }, createElement(LazyNotFound));
}

/** Builds the router over a container and keeps its redirect in step with the sign-in state for the process. */
export function createAppRouter(store: JotaiStore, options: AppRouterOptions = {}): AppRouter {
  const create = options.create ?? ((routes: RouteObject[], init: AppRouterInit) => createBrowserRouter(routes, init));
  const table = options.routes ?? APP_ROUTES;
  const startAt = options.startAt ?? (options.create ? null : windowStart);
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
    id: ROOT_ROUTE_ID,
    loader: ({ request, params }) => {
      // While the stored sign-in is being restored, the page waits for it rather than showing the splash first.
      const port = store.get(sessionPortProvider);
      const restore = port.current.status === 'unknown' ? port.pendingRestore : null;
      if (restore) return restore.then(() => decide(request, params));
      return decide(request, params);
    },
    shouldRevalidate: () => true,
    HydrateFallback: NoPageYet,
    // Every route's failure ends here: a page whose code did not come (offline, a newer build) or that broke.
    ErrorBoundary: RouteErrorPage,
  };
  // Unmatched locations still pass the redirect (signed out they lead to sign-in), then show not-found.
  // Not a lazy route: a lazy route's chunk loads while the redirect runs, and "/" is unmatched at every start.
  const notFound: RouteObject = { path: '*', Component: NotFoundPage };

  function redirectFor(url: { pathname: string; search: string }, params: Params, extra: unknown): string | null {
    const to = signInRedirect(
      {
        pathname: url.pathname,
        search: url.search,
        peerParam: params.peer,
        extra,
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
    return to !== null && to !== url.pathname + url.search ? to : null;
  }

  function decide(request: Request, params: Params): null {
    const url = new URL(request.url);
    const to = redirectFor(url, params, extraOf(url));
    // Replacing, not pushing: "back" must not return to a location that only redirects again.
    if (to !== null) throw replace(to);
    return null;
  }

  /**
   * Signed out already at start (noted so): the first location is decided
   * here, as the root's loader would decide it, and the router starts on
   * the page it leads to with that decision as its first data. Its first
   * render then draws the page, with no loader pass and no second render.
   * Signed in or still unknown, the loader decides (the wide layout's chat
   * selection and the extra need the router).
   */
  function decidedAtStart(): HydrationState | undefined {
    if (!startAt || store.get(sessionPortProvider).current.status !== 'loggedOut') return undefined;
    // A redirect leads to a sign-in page, which the second pass keeps.
    for (let pass = 0; pass < 2; pass++) {
      const to = redirectFor(startAt.current(), {}, null);
      if (to === null) return { loaderData: { root: null } };
      startAt.replace(to);
    }
    return undefined;
  }

  const hydrationData = decidedAtStart();
  // Signed out at start on a sign-in page: the router starts with the
  // sign-in pages alone (making and ranking all the routes is most of the
  // router's making) and takes the others in, before its loaders run, on
  // the first navigation that leads elsewhere. Matching ranks routes by how
  // specific they are, not by their order, so every location leads where
  // it would with the whole table.
  const startPath = hydrationData && startAt ? startAt.current().pathname : null;
  const signInPages = table.filter((r) => !r.shell && isSignInPage(r.path));
  let rest: (() => RouteObject[]) | null = null;
  if (startPath !== null && signInPages.some((r) => r.path === startPath)) {
    root.children = [...shellStep(signInPages, options.shell).filter((r) => r.id !== SHELL_ROUTE_ID), notFound];
    rest = () => shellStep(table, options.shell);
  } else {
    root.children = [...shellStep(table, options.shell), notFound];
  }
  const patchRoutesOnNavigation: PatchRoutesOnNavigationFunction | undefined = rest
    ? ({ patch, signal }) => {
        if (!rest) return;
        // The sign-in pages already in are kept as they are.
        patch(ROOT_ROUTE_ID, rest());
        if (!signal.aborted) rest = null;
      }
    : undefined;

  const built = create([root], { hydrationData, patchRoutesOnNavigation });
  router = built;
  store.get(sessionPortProvider).subscribe(() => {
    void built.revalidate();
  });
  return built;
}

/** The router of the container, built on first read; it lives for the process. */
export const routerProvider = storeBoundAtom<AppRouter>((store) => createAppRouter(store));
routerProvider.debugLabel = 'routerProvider';
