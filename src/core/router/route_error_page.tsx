/**
 * The routes' error page: a page whose code could not be loaded (offline, a
 * chunk that failed on the way, a newer build) or that failed while drawing
 * shows the app's own page with a retry, not the router's. The flow is
 * `RouteErrorController`'s.
 *
 * It is part of the router's own code, so it shows when no other chunk can
 * be fetched: no style sheet and no text table of its own chunk.
 */
import { useRouteError } from 'react-router';
import { useZarnLanguage } from '../i18n/zarn_language';
import { argbToCss } from '../theme/zarn_colors';
import { useZarnColors } from '../theme/zarn_theme_context';
import { useScreenController } from '../utils/use_screen_controller';
import { RouteErrorController } from './route_error_controller';
import { rem } from '../theme/text_size';

export const ROUTE_ERROR_TEXTS = {
  ru: { title: 'Не удалось загрузить страницу', retry: 'Повторить' },
  uz: { title: "Sahifani yuklab bo'lmadi", retry: 'Qayta urinish' },
} as const;

const ON_PRIMARY = 0xffffffff;

function sessionStore(): Storage | null {
  try {
    return window.sessionStorage;
  } catch {
    return null;
  }
}

export function RouteErrorPage() {
  const error = useRouteError();
  const language = useZarnLanguage();
  const colors = useZarnColors();
  const [controller, s] = useScreenController(
    () =>
      new RouteErrorController({
        error,
        probe: (url, init) => fetch(url, init),
        storage: sessionStore,
        reload: () => window.location.reload(),
        pageUrl: () => window.location.href,
      }),
    [error],
  );
  const texts = ROUTE_ERROR_TEXTS[language];
  return (
    <section
      data-route-error={controller.failure ? 'chunk' : 'page'}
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
      <h1 style={{ margin: 0, fontSize: rem(20), fontWeight: 600, color: argbToCss(colors.text) }}>{texts.title}</h1>
      <button
        type="button"
        disabled={s.busy}
        aria-busy={s.busy}
        onClick={() => void controller.retry()}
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
          opacity: s.busy ? 0.6 : 1,
        }}
      >
        {texts.retry}
      </button>
    </section>
  );
}
