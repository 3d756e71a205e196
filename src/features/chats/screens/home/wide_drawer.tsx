/**
 * The wide shell's drawer: the user and the saved accounts (switch, add),
 * the create actions, contacts, calls, favourites, settings, the night mode
 * and the version line. Made each time it opens, so the saved accounts are
 * read again.
 */
import { useState } from 'react';
import { useLoaded } from '../../../../core/utils/use_loaded';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { SelectedChat, selectedChatProvider } from '../../../../core/adaptive/adaptive_providers';
import { netSettings } from '../../../../core/network/net_settings';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { BrandGlyph } from '../../../../tamsel/widgets/brand_glyph';
import { NvGlyph, type NvGlyphName } from '../../../../tamsel/widgets/nv_extra_glyph';
import { TzSwitch } from '../../../../settings_tz/widgets/tz_widgets';
import { authNotifierProvider, authProvider } from '../../../auth/data/auth_provider';
import { settingsNotifierProvider, settingsProvider } from '../../../settings/data/settings_provider';
import s from './zarn_wide_shell.module.css';
import styles from './wide_drawer.module.css';

/**
 * Used twice: as the menu row's title and as the title of the chat that row opens.
 */
export const TEXT_FAVOURITES = 'Избранное';
export const TEXT_ADD_ACCOUNT = 'Добавить аккаунт';
export const TEXT_NIGHT_MODE = 'Ночной режим';
export const TEXT_SECRET_CHATS = 'Секретные чаты';

/** The version as the footer shows it: up to the first "+" (the build number is left out). */
export function versionLine(version: string): string {
  // '1.4.2+57' becomes 'Версия 1.4.2'; a version without "+" is shown whole.
  return 'Версия ' + version.split('+', 1)[0];
}

/**
 * A saved slot reduced to what a row needs. A slot without an id gets 0 and one without a name
 * gets an empty string, which the row's avatar shows as '?'.
 */
interface SavedAccount {
  readonly id: number;
  readonly name: string;
}

/**
 * The three `on…` callbacks run after `close`, so they must not count on the drawer still being
 * open.
 */
export interface WideDrawerProps {
  close(): void;
  onProfile(): void;
  onChats(): void;
  onSecretChats(): void;
}

export function WideDrawer({ close, onProfile, onChats, onSecretChats }: WideDrawerProps) {
  const store = useStore();
  const navigate = useNavigate();
  const c = useZarnColors();
  // May be missing: the uses below fall back to '?' or an empty name, colour seed 0 and no
  // picture.
  const user = useAtomValue(authProvider).user;
  const theme = useAtomValue(settingsProvider).themeMode;
  const [expanded, setExpanded] = useState(true);
  // Read asynchronously, with the store as the one dependency. Until the slots are there the list
  // is empty, and the drawer already shows the current account, which comes from `authProvider`
  // and not from here.
  const accounts: readonly SavedAccount[] =
    useLoaded(
      async () =>
        (await store.get(authNotifierProvider).savedAccounts()).map((slot) => ({
          id: slot.id ?? 0,
          name: slot.name ?? '',
        })),
      [store],
    ).value ?? [];

  // Builds a click handler that closes the drawer first and then acts. Rows that lead away from
  // the drawer go through it; the night mode row and the accounts arrow do not, so the drawer
  // stays open for them.
  const then = (act: () => void) => () => {
    close();
    act();
  };
  // Not waited for, and a rejection is swallowed so that it does not surface as an unhandled one.
  // The switch is drawn from `themeMode` in the settings, not from the value passed here.
  const setTheme = (dark: boolean) =>
    void store
      .get(settingsNotifierProvider)
      .setTheme(dark ? 'dark' : 'light')
      .catch(() => {});
  const second = user?.phone ? user.phone : user?.username ? '@' + user.username : null;
  // The current account has its own row with the check mark, so it is taken out here to avoid
  // showing it twice. With no user the comparison is against null, which no numeric id equals, so
  // all saved accounts stay.
  const others = accounts.filter((a) => a.id !== (user?.id ?? null));

  // The array's order is the order on screen, and the string 'divider' stands for a line between
  // rows. Titles double as React keys, so two rows must not share one; a divider is keyed by its
  // index instead.
  const rows: Array<{ title: string; glyph: NvGlyphName; act: () => void } | 'divider'> = [
    { title: 'Мой профиль', glyph: 'user', act: onProfile },
    'divider',
    { title: 'Создать группу', glyph: 'following', act: () => navigate('/groups/new') },
    { title: 'Создать канал', glyph: 'megaphone', act: () => navigate('/channels/new') },
    { title: 'Контакты', glyph: 'address-book', act: () => navigate('/contacts') },
    { title: 'Звонки', glyph: 'phone-call', act: () => navigate('/calls') },
    // The phone layout reaches the secret sessions from the list's menu, which the wide shell has not.
    { title: TEXT_SECRET_CHATS, glyph: 'lock', act: onSecretChats },
    {
      title: TEXT_FAVOURITES,
      glyph: 'bookmark',
      // Reads the user from the store at the moment of the tap instead of using the one captured
      // by the render. Without a user nothing is selected; the drawer has closed by then all the
      // same.
      act: () => {
        const me = store.get(authProvider).user;
        if (!me) return;
        // Favourites is the chat whose key carries the user's own id: id 7 gives 'u_7'. The
        // selection is set before `onChats`, so the chat is already chosen when the chats section
        // is asked for.
        store.set(selectedChatProvider, new SelectedChat('u_' + me.id, TEXT_FAVOURITES));
        onChats();
      },
    },
    { title: 'Настройки', glyph: 'settings', act: () => navigate('/settings') },
  ];

  // The scrim comes before the panel and closes the drawer on a tap outside it. The night mode row
  // counts as on for exactly 'dark': under any other theme mode it shows off, and a tap sets
  // 'dark'; from 'dark' a tap sets 'light'. Switching or adding an account closes the drawer first
  // and ignores a rejection, so a failure shows nothing here.
  return (
    <>
      <div className={s.scrim} onClick={close} aria-hidden="true" />
      <aside className={s.drawer} aria-label="Меню" data-wide-drawer="">
        <div className={s.drawerHead}>
          <ZarnAvatar
            name={user?.displayName ?? '?'}
            colorSeed={user?.id ?? 0}
            size={56}
            url={user?.thumbUrl ?? null}
          />
          <div className={s.drawerNameRow}>
            <div className={s.drawerNames}>
              <span className={s.drawerName}>{user?.displayName ?? ''}</span>
              {second ? <span className={s.drawerSub}>{second}</span> : null}
            </div>
            <button
              type="button"
              className={`nv-reset nv-tap ${s.railButton}`}
              aria-label="Аккаунты"
              aria-expanded={expanded}
              onClick={() => setExpanded((e) => !e)}
            >
              <BrandGlyph icon={expanded ? 'angle-small-up' : 'angle-small-down'} size={24} color={c.textSecondary} />
            </button>
          </div>
        </div>
        {expanded ? (
          <>
            <div className={s.hline} />
            <div className={`${s.accountRow} ${styles.accountName}`}>
              <ZarnAvatar
                name={user?.displayName ?? '?'}
                colorSeed={user?.id ?? 0}
                size={30}
                url={user?.thumbUrl ?? null}
              />
              <span className={s.drawerRowTitle}>{user?.displayName ?? ''}</span>
              <BrandGlyph icon="check" size={20} color={c.primary} />
            </div>
            {others.map((a) => (
              <button
                key={a.id}
                type="button"
                className={`nv-reset nv-tap ${s.accountRow}`}
                onClick={then(
                  () =>
                    void store
                      .get(authNotifierProvider)
                      .switchAccount(a.id)
                      .catch(() => {}),
                )}
              >
                <ZarnAvatar name={a.name || '?'} colorSeed={a.id} size={30} />
                <span className={s.drawerRowTitle}>{a.name}</span>
              </button>
            ))}
            <button
              type="button"
              className={`nv-reset nv-tap ${s.accountRow} ${styles.menuText}`}
              onClick={then(
                () =>
                  void store
                    .get(authNotifierProvider)
                    .beginAddAccount()
                    .catch(() => {}),
              )}
            >
              <NvGlyph name="add-circle" size={28} color={c.primary} />
              <span className={s.drawerRowTitle}>{TEXT_ADD_ACCOUNT}</span>
            </button>
          </>
        ) : null}
        <div className={s.hline} />
        <div className={s.drawerMenu}>
          {rows.map((r, i) =>
            r === 'divider' ? (
              <div key={i} className={`${s.hline} ${styles.menuLine}`} />
            ) : (
              <button key={r.title} type="button" className={`nv-reset nv-tap ${s.drawerRow}`} onClick={then(r.act)}>
                <NvGlyph name={r.glyph} size={22} color={c.textSecondary} />
                <span className={s.drawerRowTitle}>{r.title}</span>
              </button>
            ),
          )}
          <button
            type="button"
            role="switch"
            aria-checked={theme === 'dark'}
            className={`nv-reset nv-tap ${s.drawerRow}`}
            onClick={() => setTheme(theme !== 'dark')}
          >
            <NvGlyph name="moon" size={22} color={c.textSecondary} />
            <span className={s.drawerRowTitle}>{TEXT_NIGHT_MODE}</span>
            <TzSwitch value={theme === 'dark'} onChanged={(on) => setTheme(on)} part />
          </button>
        </div>
        <div className={s.footer}>
          <div>Nuvark Desktop</div>
          <div>{versionLine(netSettings().appVersion)}</div>
        </div>
      </aside>
    </>
  );
}
