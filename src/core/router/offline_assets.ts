/**
 * Pages that work offline once someone is signed in: after the first page
 * is drawn and the page is idle, the build's list of its script and style
 * files (asset-list.json, written by `offlineAssetList` in vite.config.ts) is read
 * and each file fetched, a few at a time and at low priority, into the
 * browser's HTTP cache, not run. The files carry their content hash and are
 * served with a year's cache, so a page's `import()` offline later is
 * answered from that cache instead of showing the retry page.
 *
 * Not in development (no such list), not on a connection that asks to save
 * data, and only while signed in: a sign-out stops it, and a signed-out
 * start never loads this code (it is the shell's).
 */
import type { Session } from '../providers/session_port';
import { afterFrameIdle } from '../utils/after_next_frame';
import { parseJson } from '../utils/json';
import type { Listener, Unsubscribe } from '../utils/subscribable';

/** The list's address under the app's base. */
export const OFFLINE_ASSET_LIST = 'asset-list.json';
/** Files fetched at once: the app's own requests keep the rest of the browser's connections. */
export const ASSETS_IN_FLIGHT = 3;

export type FetchAssets = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'arrayBuffer' | 'text'>>;

export type PrefetchOutcome = 'done' | 'stopped' | 'failed';

export interface PrefetchDeps {
  readonly fetch: FetchAssets;
  /** The app's base address ("/"): the list is read from under it, and names files under its assets/. */
  readonly base: string;
  /** Aborted: nothing more starts and the fetches under way are dropped. */
  readonly signal: AbortSignal;
  readonly inFlight?: number;
}

/** The list's entries: addresses of the build's files under /assets/; null when it is not such a list. */
export function assetListOf(text: string, base: string): string[] | null {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return null;
  }
  const assets = base + 'assets/';
  if (!Array.isArray(value)) return null;
  const ok = value.every((v) => typeof v === 'string' && v.startsWith(assets) && !v.slice(assets.length).includes('/'));
  return ok ? (value as string[]) : null;
}

/**
 * Reads the list, then fetches each file into the HTTP cache, `inFlight`
 * at a time. Stops at the first failure (offline, a newer build whose files
 * are gone): what failed would fail again, and the pages' own loads say so.
 */
export async function prefetchAssets(deps: PrefetchDeps): Promise<PrefetchOutcome> {
  const { signal, base } = deps;
  const stopped = () => signal.aborted;
  let failed = false;
  const get = async (url: string, init: RequestInit) => {
    const res = await deps.fetch(url, { ...init, signal, priority: 'low' });
    if (!res.ok) throw new Error(`${url}: not there`);
    return res;
  };
  let list: string[] | null;
  try {
    // The list is not a hashed file: asked again each time, as it changes with each build.
    list = assetListOf(await (await get(base + OFFLINE_ASSET_LIST, { cache: 'no-cache' })).text(), base);
  } catch {
    return stopped() ? 'stopped' : 'failed';
  }
  if (list === null) return 'failed';
  const queue = list;
  let next = 0;
  const lane = async () => {
    while (!failed && !stopped() && next < queue.length) {
      const url = queue[next++];
      try {
        // Read to the end: a body left unread is not kept whole in the cache.
        await (await get(url, { cache: 'force-cache' })).arrayBuffer();
      } catch {
        failed = true;
      }
    }
  };
  await Promise.all(Array.from({ length: Math.max(1, deps.inFlight ?? ASSETS_IN_FLIGHT) }, lane));
  if (stopped()) return 'stopped';
  return failed ? 'failed' : 'done';
}

export interface OfflineAssetsEnv {
  /** A production build (a development server has no list). */
  readonly production: boolean;
  /** The connection asks to save data (`navigator.connection.saveData`). */
  readonly saveData: boolean;
  readonly session: {
    readonly current: Session;
    subscribe(listener: Listener<Session>): Unsubscribe;
  };
  /** Runs work once the next frame is drawn and the page is idle; answers the cancel function. */
  readonly afterFrameIdle: (run: () => void) => () => void;
  readonly fetch: FetchAssets;
  /** The app's base address ("/"). */
  readonly base: string;
  /** Every file is in already (a second sign-in in the same page has nothing to fetch). */
  readonly isReady: () => boolean;
  /** Told once every file is in. */
  readonly ready: () => void;
}

/**
 * Starts the prefetch once the page is idle, if it is to run at all;
 * answers the function that stops it. Leaving the signed-in session stops
 * it too.
 */
export function startOfflineAssets(env: OfflineAssetsEnv): () => void {
  if (!env.production || env.saveData || env.isReady()) return () => {};
  const abort = new AbortController();
  const signedIn = () => env.session.current.status === 'loggedIn';
  let cancelIdle = () => {};
  const offSession = env.session.subscribe(() => {
    if (!signedIn()) stop();
  });
  cancelIdle = env.afterFrameIdle(() => {
    if (!signedIn()) return stop();
    void prefetchAssets({ fetch: env.fetch, base: env.base, signal: abort.signal }).then((outcome) => {
      offSession();
      if (outcome === 'done') env.ready();
    });
  });
  function stop() {
    cancelIdle();
    offSession();
    abort.abort();
  }
  return stop;
}

/** Set on the page's root element once every file is in. */
export const OFFLINE_READY_ATTRIBUTE = 'data-offline-ready';

/** The environment of a browser page, signed in with `session`. */
export function webOfflineAssetsEnv(session: OfflineAssetsEnv['session']): OfflineAssetsEnv {
  const root = document.documentElement;
  const connection = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
  return {
    production: import.meta.env.PROD,
    saveData: connection?.saveData === true,
    session,
    afterFrameIdle,
    fetch: (url, init) => fetch(url, init),
    base: import.meta.env.BASE_URL,
    isReady: () => root.hasAttribute(OFFLINE_READY_ATTRIBUTE),
    ready: () => root.setAttribute(OFFLINE_READY_ATTRIBUTE, ''),
  };
}
