/**
 * `SettingsScreen`, the hub of the classic settings ("/settings/legacy"): the
 * signed-in user's row, rows that open the settings pages and the money,
 * points and live features, two information dialogs, sign-out and the
 * version line.
 */
import { useAtomValue } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../core/i18n/l10n_context';
import { netSettings } from '../../../core/network/net_settings';
import { ZarnAvatar } from '../../../core/widgets/zarn_avatar';
import type { BrandName } from '../../../tamsel/core/brand_svg';
import { authProvider } from '../../auth/data/auth_provider';
import { settingsProvider } from '../data/settings_provider';
import { ClassicPage, showInfoDialog, useRouteBack } from '../../../core/widgets/classic_page';
import { Chevron, Gap, IconTile, SettingsCard, SettingsRow, divided } from '../../../core/widgets/classic_settings_kit';
import { SignOutCard } from '../widgets/sign_out_card';
import styles from './settings_screen.module.css';

/**
 * Printed before the app version in the last line of the page; it is not passed through
 * `l10n.call`, so it is the same in each language.
 */
export const PRODUCT_NAME = 'Nuvark';

/**
 * One tappable row of the hub. Titles and subtitles are translation keys, not finished text.
 */
interface HubRow {
  /**
   * An ARGB number with the alpha byte first: 0xff2aabee is fully opaque, with red 2a, green ab
   * and blue ee.
   */
  readonly color: number;
  readonly icon: BrandName;
  /**
   * Also the row's React key, so it must be unique within its group, and the value 'language' is
   * what selects the computed subtitle.
   */
  readonly title: string;
  readonly subtitle?: string;
  /** A route to push, or an information dialog's body key. */
  readonly push?: string;
  /**
   * Looked at only when `push` is absent; a row with neither field does nothing when tapped.
   */
  readonly info?: string;
}

/** The language row's value: the chosen language's own name, "System" for anything else. */
export function hubLanguageName(code: string | null): string {
  // The match is exact, so a code with a region such as 'ru-RU' would also end up as 'System'.
  if (code === 'uz') return "O'zbekcha";
  if (code === 'ru') return 'Русский';
  return 'System';
}

/**
 * Needs no controller: it subscribes to the auth and settings atoms and rebuilds the rows on each
 * render, so a change of user or language shows without a reload.
 */
export function SettingsScreen() {
  const l10n = useL10n();
  const navigate = useNavigate();
  const back = useRouteBack('/chats');
  const user = useAtomValue(authProvider).user;
  const settings = useAtomValue(settingsProvider);
  const t = (key: string) => l10n.call(key);

  // Each inner array becomes one card, in this order, with a gap of 16 above it. To add a page,
  // add an entry here; the drawing code needs no change unless the subtitle is computed. The
  // language row has no subtitle key because its value comes from `settings.langCode`. Cards are
  // keyed by index, which holds as long as the groups stay in a fixed order.
  const groups: HubRow[][] = [
    [
      { color: 0xff2aabee, icon: 'user', title: 'account', subtitle: 'accountSub', push: '/settings/account' },
      {
        color: 0xfff5a623,
        icon: 'comment',
        title: 'chatSettings',
        subtitle: 'chatSettingsSub',
        push: '/settings/chat',
      },
      { color: 0xff4caf50, icon: 'lock', title: 'privacy', subtitle: 'privacySub', push: '/settings/privacy' },
      { color: 0xfff15b5b, icon: 'bell', title: 'notifTitle', subtitle: 'notifSub', push: '/settings/notifications' },
      { color: 0xff44b0e0, icon: 'pulse', title: 'dataStorage', subtitle: 'dataStorageSub', push: '/settings/data' },
      { color: 0xff4a90e2, icon: 'folder', title: 'chatFolders', subtitle: 'chatFoldersSub', push: '/folders' },
      { color: 0xff35c4c4, icon: 'laptop', title: 'devices', subtitle: 'devicesSub', push: '/settings/sessions' },
      { color: 0xfff08c3a, icon: 'bulb', title: 'powerSaving', subtitle: 'powerSavingSub', push: '/settings/power' },
      { color: 0xff9b7be0, icon: 'globe', title: 'language', push: '/settings/language' },
    ],
    [
      { color: 0xff44b0e0, icon: 'credit-card', title: 'wallet', push: '/wallet' },
      { color: 0xfff5a623, icon: 'shop', title: 'market', push: '/market' },
      { color: 0xff7c6cf8, icon: 'star', title: 'points', subtitle: 'pointsSub', push: '/points' },
      { color: 0xffe0557b, icon: 'video-camera', title: 'live', push: '/live' },
    ],
    [
      { color: 0xff4caf50, icon: 'interrogation', title: 'faq', info: 'faqBody' },
      { color: 0xff4caf50, icon: 'shield', title: 'privacyPolicy', info: 'privacyPolicyBody' },
    ],
  ];

  // The title is translated here again for the dialog's heading, because the row carries only
  // keys.
  const tap = (row: HubRow) => {
    // A route wins over a dialog: 'wallet' navigates to '/wallet', while 'faq' has no route and
    // opens a dialog with the text of 'faqBody'.
    if (row.push) void navigate(row.push);
    else if (row.info) void showInfoDialog(t(row.title), t(row.info), t('done'));
  };

  // Empty without a user; the avatar then gets '?' as its name and 0 as its colour seed, so the
  // row still draws.
  const name = user?.displayName ?? '';
  const sub = user ? (user.username ? '@' + user.username : (user.phone ?? '')) : '';
  // The profile button and the 'account' row open the same route, so a change to that path has to
  // be made in both places.
  return (
    <ClassicPage title={t('settings')} onBack={back}>
      <SettingsCard>
        <button
          type="button"
          className={`nv-reset nv-tap ${styles.profile}`}
          onClick={() => void navigate('/settings/account')}
          data-settings-row="profile"
        >
          <ZarnAvatar name={user ? name : '?'} colorSeed={user?.id ?? 0} size={56} url={user?.thumbUrl ?? null} />
          <span className={styles.profileTexts}>
            <span className={styles.profileName}>{name}</span>
            <span className={styles.profileSub}>{sub}</span>
          </span>
          <Chevron />
        </button>
      </SettingsCard>
      {groups.map((rows, i) => (
        <div key={i}>
          <Gap size={16} />
          <SettingsCard>
            {divided(
              rows.map((row) => (
                <SettingsRow
                  key={row.title}
                  title={t(row.title)}
                  subtitle={
                    row.title === 'language'
                      ? hubLanguageName(settings.langCode)
                      : row.subtitle
                        ? t(row.subtitle)
                        : null
                  }
                  leading={<IconTile icon={row.icon} color={row.color} />}
                  chevron
                  onTap={() => tap(row)}
                />
              )),
            )}
          </SettingsCard>
        </div>
      ))}
      <Gap size={16} />
      <SignOutCard title={t('logout')} />
      <p className={styles.version}>
        {PRODUCT_NAME} {netSettings().appVersion}
      </p>
    </ClassicPage>
  );
}
