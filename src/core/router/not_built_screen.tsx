/**
 * Stand-in pages: one for routes whose screen has not been written yet (it
 * names the route, the screen it will show and the arguments it would get),
 * and the page for locations that lead nowhere.
 */
import { Link, useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { useL10n } from '../i18n/l10n_context';
import { useZarnColors } from '../theme/zarn_theme_context';
import { argbToCss } from '../theme/zarn_colors';
import type { RouteState, ScreenChoice } from './route_args';
import { HOME_PATH } from './sign_in_redirect';

/** The way home from a stand-in page; a page opened from a link has no history to go back to. */
export const HOME_LINK_TEXT = { ru: 'На главную', uz: 'Bosh sahifaga' } as const;

function HomeLink() {
  const c = useZarnColors();
  const { language } = useL10n();
  return (
    <p style={{ margin: 0 }}>
      <Link to={HOME_PATH} data-home-link="" style={{ color: argbToCss(c.primary), fontWeight: 600 }}>
        {HOME_LINK_TEXT[language]}
      </Link>
    </p>
  );
}

const pageStyle = {
  minHeight: '100%',
  boxSizing: 'border-box',
  padding: 24,
  display: 'flex',
  flexDirection: 'column',
  gap: 8,
  fontFamily: 'var(--zarn-font, system-ui, sans-serif)',
} as const;

function describeArgs(args: Readonly<Record<string, unknown>>): string {
  const entries = Object.entries(args);
  if (entries.length === 0) return '';
  return entries
    .map(([k, v]) => {
      let text: string;
      try {
        text = JSON.stringify(v) ?? String(v);
      } catch {
        text = String(v);
      }
      return `${k}: ${text}`;
    })
    .join(', ');
}

export interface NotBuiltScreenProps {
  /** The route's path pattern, "/wallet" or "/live/:id". */
  readonly route: string;
  readonly choice: ScreenChoice;
}

/** The page of a route whose screen is still to come. */
export function NotBuiltScreen({ route, choice }: NotBuiltScreenProps) {
  const c = useZarnColors();
  const navigate = useNavigate();
  const args = describeArgs(choice.args);
  return (
    <section
      data-not-built={route}
      data-screen={choice.screen}
      style={{ ...pageStyle, background: argbToCss(c.background), color: argbToCss(c.text) }}
    >
      <h1 style={{ fontSize: 20, margin: 0 }}>{choice.screen}</h1>
      <p style={{ margin: 0, color: argbToCss(c.textSecondary) }}>
        <code>{route}</code> — not built yet
      </p>
      {args !== '' && <p style={{ margin: 0, color: argbToCss(c.textSecondary), overflowWrap: 'anywhere' }}>{args}</p>}
      <p style={{ margin: 0 }}>
        <button type="button" onClick={() => navigate(-1)}>
          ←
        </button>
      </p>
      <HomeLink />
    </section>
  );
}

/** The router state in the form the route table's argument rules read. */
export function useRouteState(): RouteState {
  const params = useParams();
  const [query] = useSearchParams();
  const { state } = useLocation();
  return { params, query, extra: state as unknown };
}

/** A location that matches no route, or a link whose key is malformed. */
export function RouteNotFoundScreen() {
  const c = useZarnColors();
  const { pathname } = useLocation();
  return (
    <section data-not-found="" style={{ ...pageStyle, background: argbToCss(c.background), color: argbToCss(c.text) }}>
      <h1 style={{ fontSize: 20, margin: 0 }}>404</h1>
      <p style={{ margin: 0, color: argbToCss(c.textSecondary), overflowWrap: 'anywhere' }}>{pathname}</p>
      <HomeLink />
    </section>
  );
}
