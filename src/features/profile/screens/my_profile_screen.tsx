/**
 * The signed-in user's own profile: the fourth section of both home shells.
 * The avatar, the name and the account's phone and username; editing, the
 * profile song and the photo gallery are pages of their own. The gear opens
 * the settings hub; the music and TV rows open "/music" and "/tv".
 */
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import { NvGlyph } from '../../../tamsel/widgets/nv_extra_glyph';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import { authProvider } from '../../auth/data/auth_provider';
import { PointsLevelBadge } from './points_level_badge';
import s from './my_profile_screen.module.css';

export const MY_PROFILE_TITLE = 'Профиль';
export const TEXT_SETTINGS = 'Настройки';
export const TEXT_MUSIC = 'Музыка';
export const TEXT_TV = 'ТВ';

const LINKS = [
  { path: '/music', label: TEXT_MUSIC, glyph: 'music' },
  { path: '/tv', label: TEXT_TV, glyph: 'tv' },
] as const;

export function MyProfileScreen() {
  const user = useAtomValue(authProvider).user;
  const navigate = useNavigate();
  const colors = useZarnColors();
  const name = user?.displayName ?? '';
  const rows: Array<{ label: string; value: string }> = [];
  if (user?.phone) rows.push({ label: 'Телефон', value: user.phone });
  if (user?.username) rows.push({ label: 'Имя пользователя', value: '@' + user.username });
  if (user?.bio) rows.push({ label: 'О себе', value: user.bio });
  return (
    <section className={s.page} aria-label={MY_PROFILE_TITLE} data-my-profile="">
      <header className={s.bar}>
        <h1 className={s.barTitle}>{MY_PROFILE_TITLE}</h1>
        <button
          type="button"
          aria-label={TEXT_SETTINGS}
          title={TEXT_SETTINGS}
          className={`nv-reset nv-tap ${s.barButton}`}
          onClick={() => void navigate('/settings')}
        >
          <BrandGlyph icon="settings" size={24} color={colors.text} />
        </button>
      </header>
      <div className={s.head}>
        <ZarnAvatar
          name={name || '?'}
          colorSeed={user?.id ?? 0}
          size={96}
          url={user?.thumbUrl ?? user?.avatarUrl ?? null}
          videoUrl={user?.videoUrl ?? null}
        />
        <div className={s.name}>{name}</div>
        {user?.username ? <div className={s.handle}>@{user.username}</div> : null}
        <PointsLevelBadge onTap={() => void navigate('/points')} />
      </div>
      {rows.length > 0 ? (
        <div className={s.card}>
          {rows.map((r) => (
            <div key={r.label} className={s.row}>
              <span className={s.value}>{r.value}</span>
              <span className={s.label}>{r.label}</span>
            </div>
          ))}
        </div>
      ) : null}
      <div className={s.card}>
        {LINKS.map((link) => (
          <button
            key={link.path}
            type="button"
            className={`nv-reset nv-tap ${s.linkRow}`}
            data-my-profile-link={link.path}
            onClick={() => void navigate(link.path)}
          >
            <NvGlyph name={link.glyph} size={22} color={colors.primary} />
            <span className={s.linkLabel}>{link.label}</span>
            <BrandGlyph icon="angle-small-right" size={20} color={colors.textSecondary} />
          </button>
        ))}
      </div>
    </section>
  );
}
