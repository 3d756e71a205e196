/**
 * `NotificationsScreen` ("/settings/legacy-notifications"): eighteen local
 * notification switches, three fixed value rows, and a reset to the defaults.
 */
import { useStore } from 'jotai';
import { useL10n } from '../../../core/i18n/l10n_context';
import { notificationPref } from '../providers/classic_prefs';
import { NotificationsPageController } from '../providers/notifications_page_controller';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { ClassicPage, showSnack, useRouteBack } from '../../../core/widgets/classic_page';
import {
  CardHint,
  Gap,
  PrefValueRow,
  SettingsCard,
  SettingsHeader,
  SettingsRow,
  divided,
} from '../../../core/widgets/classic_settings_kit';
import { PrefSwitch } from '../../../core/widgets/pref_switch';
import { prefRowsProvider } from '../../../core/providers/pref_rows';

/**
 * The order of the entries matters: the page takes them apart by position into chats, counter,
 * inApp and events, so a section moved or inserted here would appear under another place on the
 * page. Each header is a text key, and each key must be one that notificationPref knows. These are
 * fifteen of the switches; the other three are placed by hand in the markup.
 */
const SECTIONS: readonly { header: string; keys: readonly string[] }[] = [
  {
    header: 'notifFromChats',
    keys: ['notif_private', 'notif_groups', 'notif_channels', 'notif_stories', 'notif_reactions'],
  },
  { header: 'msgCounter', keys: ['notif_badge', 'notif_badge_muted', 'notif_badge_count'] },
  {
    header: 'inApp',
    keys: [
      'notif_inapp_sound',
      'notif_inapp_vibrate',
      'notif_inapp_preview',
      'notif_inapp_chatsound',
      'notif_inapp_popup',
    ],
  },
  { header: 'events', keys: ['notif_event_contact', 'notif_event_pinned'] },
];

/**
 * Switches are built from their key alone, with texts and default looked up, and grouped into
 * cards. The controller takes part just in the reset: it works on the stored preferences, reports
 * through a snack, and its readings count makes the switches start afresh.
 */
export function NotificationsScreen() {
  const l10n = useL10n();
  const store = useStore();
  const back = useRouteBack();
  const t = (key: string) => l10n.call(key);
  // Lets the two snack callbacks use the current language without making the controller depend on
  // l10n, which may change while the page is open.
  const texts = useLatest(l10n);
  const [controller, { readings }] = useScreenController(
    () =>
      new NotificationsPageController({
        prefs: store.get(prefRowsProvider),
        done: () => showSnack(texts.current.call('saved')),
        failed: () => showSnack(texts.current.call('errGeneric')),
      }),
    [store, texts],
  );
  // Turns a preference key into its switch. The readings number is part of the React key, so when
  // it goes from 1 to 2, say, "notif_private:1" becomes "notif_private:2" and React mounts a new
  // switch in place of the old one. Without it, a mounted switch would keep the state it had
  // before the reset.
  const sw = (key: string) => {
    const p = notificationPref(key);
    // An absent subtitle is passed as null, so no text lookup is made for it.
    return (
      <PrefSwitch
        key={`${key}:${readings}`}
        prefKey={p.key}
        title={t(p.title)}
        subtitle={p.subtitle ? t(p.subtitle) : null}
        defaultValue={p.defaultValue}
      />
    );
  };
  // map also passes the index and the array to sw, which takes the key alone and ignores them.
  const card = (keys: readonly string[]) => <SettingsCard>{divided(keys.map(sw), 16)}</SettingsCard>;
  const reset = () => controller.reset();
  // Taken by position, as the fixed calls card has to stand between the first section and the
  // second, so the list can't simply be mapped in one go.
  const [chats, counter, inApp, events] = SECTIONS;
  const section = (s: (typeof SECTIONS)[number]) => (
    <div key={s.header}>
      <SettingsHeader title={t(s.header)} />
      {card(s.keys)}
    </div>
  );
  // The rows for vibration, ringtone and repeat show fixed values and have no tap handler. In the
  // last card sw supplies its own keys, so the value row beside the two switches needs one that
  // differs from theirs.
  return (
    <ClassicPage title={t('notifTitle')} onBack={back}>
      <SettingsHeader title={t('showNotifs')} />
      {card(['notif_all_accounts'])}
      <CardHint text={t('allAccountsHint')} />
      {section(chats)}
      <SettingsHeader title={t('calls')} />
      <SettingsCard>
        {divided(
          [
            <PrefValueRow key="v" title={t('vibration')} value={t('defaultVal')} />,
            <PrefValueRow key="r" title={t('ringtone')} value={t('defaultVal')} />,
          ],
          16,
        )}
      </SettingsCard>
      {section(counter)}
      {section(inApp)}
      {section(events)}
      <SettingsHeader title={t('other')} />
      <SettingsCard>
        {divided(
          [
            sw('notif_restart'),
            sw('notif_background'),
            <PrefValueRow key="rep" title={t('repeatNotifs')} value={t('oneHour')} />,
          ],
          16,
        )}
      </SettingsCard>
      <SettingsHeader title={t('reset')} />
      <SettingsCard>
        <SettingsRow title={t('resetNotifs')} subtitle={t('resetNotifsHint')} onTap={() => void reset()} />
      </SettingsCard>
      <Gap size={24} />
    </ClassicPage>
  );
}
