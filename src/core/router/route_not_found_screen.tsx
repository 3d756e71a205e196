/** The page of a location that leads nowhere: the path asked for and the way home. */
import { Link, useLocation } from 'react-router';
import { useL10n } from '../i18n/l10n_context';
import { useZarnColors } from '../theme/zarn_theme_context';
import { argbToCss } from '../theme/zarn_colors';
import { HOME_PATH } from './sign_in_redirect';
import s from './route_not_found_screen.module.css';

/** The way home; a page opened from a link has no history to go back to. */
export const HOME_LINK_TEXT = { ru: 'На главную', uz: 'Bosh sahifaga' } as const;

/** A location that matches no route, or a link whose key is malformed. */
export function RouteNotFoundScreen() {
  const c = useZarnColors();
  const { language } = useL10n();
  const { pathname } = useLocation();
  return (
    <section
      data-not-found=""
      className={s.page}
      style={{ background: argbToCss(c.background), color: argbToCss(c.text) }}
    >
      <h1 className={s.title}>404</h1>
      <p className={s.line} style={{ color: argbToCss(c.textSecondary) }}>
        {pathname}
      </p>
      <p className={s.home}>
        <Link to={HOME_PATH} data-home-link="" className={s.homeLink} style={{ color: argbToCss(c.primary) }}>
          {HOME_LINK_TEXT[language]}
        </Link>
      </p>
    </section>
  );
}
