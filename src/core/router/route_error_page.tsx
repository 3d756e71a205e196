/**
 * The routes' error page: a page whose code could not be loaded (offline, a
 * chunk that failed on the way) or that failed while drawing shows the
 * app's own page with a retry, not the router's. When the code is missing
 * because a newer build replaced the old chunk names, the app reloads once
 * into the new build; a flag in session storage keeps that from looping.
 *
 * It is part of the router's own code, so it shows when no other chunk can
 * be fetched: no style sheet and no text table of its own chunk.
 */
import { useEffect, useState } from 'react';
import { useRouteError } from 'react-router';
import { useZarnLanguage } from '../i18n/zarn_language';
import { useLatestOnly } from '../utils/use_latest_only';
import { argbToCss } from '../theme/zarn_colors';
import { useZarnColors } from '../theme/zarn_theme_context';

export const ROUTE_ERROR_TEXTS = {
  ru: { title: 'Не удалось загрузить страницу', retry: 'Повторить' },
  uz: { title: "Sahifani yuklab bo'lmadi", retry: 'Qayta urinish' },
} as const;

/** Set in session storage before the one reload into a newer build. */
export const BUILD_RELOAD_FLAG = 'nuvark_build_reload';

/** How the browsers word a module (or its style sheet) that could not be fetched; the address follows. */
const CHUNK_FAILURES: readonly RegExp[] = [
  /Failed to fetch dynamically imported module:?\s*(\S+)?/,
  /error loading dynamically imported module:?\s*(\S+)?/,
  /Importing a module script failed/,
  /Unable to preload CSS for\s*(\S+)?/,
];

/** A page's code that did not arrive: the chunk's address when the error names it. */
export interface ChunkFailure {
  readonly url: string | null;
}

export function chunkFailureOf(error: unknown): ChunkFailure | null {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  for (const pattern of CHUNK_FAILURES) {
    const m = pattern.exec(message);
    if (m) return { url: m[1] ?? null };
  }
  return null;
}

type Probe = (url: string, init: RequestInit) => Promise<Pick<Response, 'ok' | 'status' | 'headers'>>;

/**
 * Whether the chunk is gone from the server, as after a new build: it
 * answers 404 (or 410), or the page in its place (a server that answers
 * unknown addresses with the app's page). Null when the server cannot be
 * reached, which says nothing about the build.
 */
export async function chunkIsGone(url: string, probe: Probe = (u, i) => fetch(u, i)): Promise<boolean | null> {
  try {
    const res = await probe(url, { method: 'HEAD', cache: 'no-store' });
    if (res.status === 404 || res.status === 410) return true;
    if (!res.ok) return false;
    const type = res.headers.get('content-type') ?? '';
    return type !== '' && !/javascript|css/.test(type);
  } catch {
    return null;
  }
}

/** Reloads unless this session already reloaded for a new build; answers whether it did. */
export function reloadOnceForNewBuild(storage: Pick<Storage, 'getItem' | 'setItem'>, reload: () => void): boolean {
  try {
    if (storage.getItem(BUILD_RELOAD_FLAG) !== null) return false;
    storage.setItem(BUILD_RELOAD_FLAG, '1');
  } catch {
    // Without session storage nothing could stop a loop: no reload.
    return false;
  }
  reload();
  return true;
}

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

const reloadPage = (): void => window.location.reload();
const ON_PRIMARY = 0xffffffff;

export function RouteErrorPage() {
  const error = useRouteError();
  const language = useZarnLanguage();
  const colors = useZarnColors();
  const [busy, setBusy] = useState(false);
  const latest = useLatestOnly();
  const failure = chunkFailureOf(error);
  const url = failure?.url ?? null;

  useEffect(() => {
    if (url === null) return;
    const ticket = latest.next();
    void chunkIsGone(url).then((gone) => {
      const storage = sessionStore();
      if (ticket.current && gone === true && storage) reloadOnceForNewBuild(storage, reloadPage);
    });
  }, [url, latest]);

  // A reload starts everything afresh (the browser keeps no failed module);
  // while the server still cannot be reached the page stays, rather than
  // trading itself for the browser's offline page.
  const retry = async (): Promise<void> => {
    if (busy) return;
    const ticket = latest.peek();
    setBusy(true);
    const reachable = await fetch(url ?? window.location.href, { method: 'HEAD', cache: 'no-store' }).then(
      () => true,
      () => false,
    );
    if (!ticket.current) return;
    if (reachable) reloadPage();
    else setBusy(false);
  };

  const texts = ROUTE_ERROR_TEXTS[language];
  return (
    <section
      data-route-error={failure ? 'chunk' : 'page'}
      role="alert"
      style={{
        minHeight: '100dvh',
        boxSizing: 'border-box',
        padding: 24,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 16,
        textAlign: 'center',
        fontFamily: 'var(--zarn-font, system-ui, sans-serif)',
        background: argbToCss(colors.background),
        color: argbToCss(colors.text),
      }}
    >
      <h1 style={{ margin: 0, fontSize: 20, fontWeight: 600 }}>{texts.title}</h1>
      <button
        type="button"
        disabled={busy}
        aria-busy={busy}
        onClick={() => void retry()}
        style={{
          minWidth: 160,
          padding: '10px 24px',
          border: 'none',
          borderRadius: 10,
          font: 'inherit',
          fontWeight: 600,
          cursor: 'pointer',
          background: argbToCss(colors.primary),
          color: argbToCss(ON_PRIMARY),
          opacity: busy ? 0.6 : 1,
        }}
      >
        {texts.retry}
      </button>
    </section>
  );
}
