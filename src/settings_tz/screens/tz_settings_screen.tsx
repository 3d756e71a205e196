/**
 * `TzSettingsScreen`, the settings hub ("/settings"): the profile block
 * with the avatar change, the accounts of this device, the sections, help,
 * the debug log, the version lines and the update banner. Its top bar opens
 * the search (`TzSettingsSearch`) and a menu with the sign-out sheet; its
 * help card opens the features page (`TzFeaturesScreen`).
 */
import { useState } from 'react';
import { Capacitor } from '@capacitor/core';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../core/i18n/l10n_context';
import { netSettings } from '../../core/network/net_settings';
import { avatarApiProvider } from '../../features/profile/data/avatar_api';
import { DebugLog } from '../../core/services/debug_log';
import { AppVersion } from '../../core/update/app_version';
import { UpdateBanner } from '../../core/update/update_banner';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage } from '../../core/widgets/overlay_host';
import { ZarnAvatar } from '../../core/widgets/zarn_avatar';
import { authNotifierProvider, authProvider } from '../../features/auth/data/auth_provider';
import { ProgressRing } from '../../core/widgets/progress_ring';
import { settingsProvider } from '../../features/settings/data/settings_provider';
import { changeMyAvatar } from '../../tamsel/avatar/change_my_avatar';
import { cssColor } from '../../tamsel/core/nv_color';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { showNvDialog } from '../../tamsel/widgets/nv_confirm';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_GREY, useTzPalette } from '../core/tz_colors';
import { showAskQuestionDialog } from '../dialogs/ask_question_dialog';
import { showTzLogoutSheet } from '../dialogs/logout_sheet';
import { TzCard, TzDivider, TzPlaceholderScreen, TzRow } from '../widgets/tz_widgets';
import { TzBarButton, tzConfirm, TzMenuButton, TzPage } from '../widgets/tz_page';
import { otherAccountRows, TzSettingsController, type LogKind } from './tz_settings_controller';
import {
  HELP_ASK,
  HELP_FAQ,
  HELP_FEATURES,
  HELP_PRIVACY_POLICY,
  hubLanguageLabel,
  settingsSections,
} from './tz_settings_sections';
import { FAQ_WAIT_MS, pushTzFeatures, pushTzSettingsSearch } from './tz_settings_search_page';
import s from './tz_settings_screen.module.css';
import { supportApiProvider } from '../../features/settings/data/support_api';

export const TEXT_SETTINGS = 'Настройки';
export const TEXT_ACCOUNTS = 'Аккаунты';
export const TEXT_HELP = 'Помощь';
export const TEXT_DEBUG = 'Отладка';
export const TEXT_SEND_LOG = 'Отправить лог';
export const TEXT_SEND_FRESH_LOG = 'Отправить свежие логи';
export const TEXT_CLEAR_LOG = 'Очистить лог';
export const TEXT_CHANGE_NAME = 'Изменить имя';
export const TEXT_LOG_OUT = 'Выйти';
export const TEXT_SEARCH = 'Поиск';
export const TEXT_CHANGE_AVATAR = 'Изменить фото';
/**
 * Shown under the version for platforms other than 'web'; it is a fixed text, not read from the
 * running package.
 */
export const TEXT_BUILD_LINE = 'store bundled arm64-v8a';
/** What the browser build says in place of the Android package's build line. */
export const TEXT_WEB_BUILD_LINE = 'web build';
export const TEXT_SEND_LOG_TITLE = 'Отправить лог?';
export const TEXT_SEND_LOG_ACTION = 'Отправить';

/** "Nuvark для Android v" + version + " (" + build + ")", from the build's version text. */
/** The app's name for the platform it runs on: the Android package, or the browser build. */
function buildName(platform: string): string {
  // Only the exact value 'web' selects the browser name; other platform strings get the Android
  // wording.
  return platform === 'web' ? 'Nuvark Web' : 'Nuvark для Android';
}

/**
 * '2.1.0+37' on Android parses to name 2.1.0 and build 37, giving "Nuvark для Android v2.1.0
 * (37)". A null, empty or otherwise unparsable text leaves just the app name, so the line is never
 * blank. The platform is a parameter so that tests can pick one; its default is evaluated at each
 * call.
 */
export function versionLine(versionText: string | null | undefined, platform = Capacitor.getPlatform()): string {
  const v = AppVersion.tryParse(versionText);
  return v ? `${buildName(platform)} v${v.name} (${v.build})` : buildName(platform);
}

export function buildLine(platform = Capacitor.getPlatform()): string {
  return platform === 'web' ? TEXT_WEB_BUILD_LINE : TEXT_BUILD_LINE;
}

/** What the user is told before the log leaves the device. */
export function logUploadNotice(lines: number): string {
  // The promise that secrets are removed holds because the controller scrubs the log before
  // counting its lines and asking. Keep that order if either side changes, or the count and the
  // wording stop describing what is sent.
  return (
    `Журнал отладки этого устройства (строк: ${lines}) уйдёт в поддержку Nuvark вместе с Вашим аккаунтом. ` +
    'Токены, пароли и коды подтверждения из него удалены.'
  );
}

/** The secondary line of the profile block: phone and "@" + username, each when present. */
export function profileSubline(phone: string | null | undefined, username: string | null | undefined): string {
  return [phone ? phone : null, username ? '@' + username : null].filter((p) => p !== null).join(' · ');
}

/** The box that stands for a loading help page: no tap closes it. */
function showWaitBox(): { close: () => void } {
  // Starts as a no-op because the dialog's own close function is known only once its builder runs.
  let closeIt: () => void = () => {};
  void showNvDialog<void>(
    (close) => {
      // Set again whenever the builder runs, so the handle uses the latest close function it was
      // given.
      closeIt = () => close();
      return <WaitBox />;
    },
    { barrierDismissible: false },
  );
  // The wrapper looks up `closeIt` when called. Returning `closeIt` itself would hand out the
  // initial no-op if the builder had not run yet.
  return { close: () => closeIt() };
}

/**
 * A component of its own because the palette comes from a hook, which cannot be called from the
 * plain function that opens the dialog.
 */
function WaitBox() {
  const palette = useTzPalette();
  return (
    <div className={s.waitBox} style={{ background: cssColor(palette.card) }} data-wait-box="">
      <ProgressRing size={32} stroke={3} color="#9e9e9e" label="Загрузка" />
    </div>
  );
}

/**
 * Opens a simple titled text page over the hub without changing the route; its back button closes
 * that page only. The caller is not told when it closes.
 */
function pushPlaceholder(title: string, body?: string): void {
  void showNvPage<void>((close) => <TzPlaceholderScreen title={title} body={body} onBack={() => close()} />, {
    label: title,
  });
}

/**
 * Joins three sources: the signed-in user from the auth atom, the language from the settings atom,
 * and the accounts and busy flag from the controller. Actions with a failure or a wait to handle
 * go through the controller, while plain navigation is done here.
 */
export function TzSettingsScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const user = useAtomValue(authProvider).user;
  const langLabel = hubLanguageLabel(useAtomValue(settingsProvider).langCode);
  // The factory captures nothing from the component but `store`, hence the dependency list. Values
  // that change between renders, such as `user`, are kept out of it; reading one inside the
  // factory would freeze it at the moment the controller was built.
  const [controller, st] = useScreenController(
    () =>
      new TzSettingsController({
        auth: store.get(authNotifierProvider),
        // `onBusy` ends up in the controller's `avatarBusy`, which drives the camera button below,
        // and `isShown` lets the flow ask whether the hub is still open. Errors are shown from
        // inside the flow; the controller gets only true or false and adds the success message
        // itself.
        changeAvatar: (onBusy, isShown) =>
          changeMyAvatar(store.get(avatarApiProvider), onBusy, { isShown, showError: (t) => nvSnack(t) }),
        support: store.get(supportApiProvider),
        log: DebugLog,
        // The answer decides whether anything is sent: on false the controller returns before it
        // marks an upload as running, and no message follows.
        confirmLogUpload: (lines) =>
          tzConfirm({
            title: TEXT_SEND_LOG_TITLE,
            body: logUploadNotice(lines),
            action: TEXT_SEND_LOG_ACTION,
            destructive: false,
          }),
        snack: (t) => nvSnack(t),
      }),
    [store],
  );
  // Kept in the component, not the controller, since only the help row below uses it.
  const [faqBusy, setFaqBusy] = useState(false);

  const go = (route: string) => void navigate(route);
  const name = user?.displayName ?? '';
  const sub = user ? profileSubline(user.phone, user.username) : '';

  // Shows the wait box for FAQ_WAIT_MS and then opens the page. The flag makes a second tap during
  // the wait do nothing, so boxes and pages do not stack. The timer is not tied to the component's
  // life: the box ignores taps outside it, so it has to be closed here even when the hub has been
  // left meanwhile.
  const openFaq = () => {
    if (faqBusy) return;
    setFaqBusy(true);
    const wait = showWaitBox();
    setTimeout(() => {
      wait.close();
      setFaqBusy(false);
      // Checked after the wait, so that a user who has left the hub does not get a help page on
      // top of another screen.
      if (controller.isOpen) pushPlaceholder(HELP_FAQ, l10n.call('faqBody'));
    }, FAQ_WAIT_MS);
  };

  // Rebuilt on each render, so `openFaq` sees the current `faqBusy`. The titles double as React
  // keys in the card below and must stay distinct.
  const help: { title: string; icon: string; tap: () => void }[] = [
    { title: HELP_ASK, icon: 'comment-check', tap: () => void showAskQuestionDialog() },
    { title: HELP_FAQ, icon: 'interrogation', tap: openFaq },
    { title: HELP_FEATURES, icon: 'bulb', tap: () => void pushTzFeatures() },
    {
      title: HELP_PRIVACY_POLICY,
      icon: 'shield-check',
      tap: () => pushPlaceholder(HELP_PRIVACY_POLICY, l10n.call('privacyPolicyBody')),
    },
  ];
  // The controller stores the raw slots and the filter runs at render, so a change of the
  // signed-in user takes effect without another load. With no user, null matches no id, and each
  // slot with a usable id is listed.
  const others = otherAccountRows(st.accounts, user?.id ?? null);

  // In the accounts card the signed-in account comes last and opens its own page instead of
  // switching; as that row is always there, each other account can be followed by a divider. The
  // section and help cards have no such closing row, so they draw the divider before each row
  // except the first. An account without a name gets '?' for its avatar. The log rows show no
  // progress: while an upload runs, the controller ignores another request.
  return (
    <TzPage
      title={TEXT_SETTINGS}
      titleSize={22}
      onBack={null}
      actions={
        <>
          <TzBarButton icon="search" label={TEXT_SEARCH} onTap={() => void pushTzSettingsSearch(langLabel, go)} />
          <TzMenuButton
            items={(act) => [
              { icon: 'pencil', label: TEXT_CHANGE_NAME, onTap: act(() => go('/settings/account')) },
              {
                icon: 'sign-out',
                label: TEXT_LOG_OUT,
                destructive: true,
                onTap: act(() => void showTzLogoutSheet({ store, navigate: go })),
              },
            ]}
          />
        </>
      }
    >
      <div className={s.profile} data-tz-profile="">
        <div className={s.avatarBox}>
          <ZarnAvatar name={name} colorSeed={user?.id ?? 0} size={96} url={user?.avatarUrl ?? null} />
          <button
            type="button"
            aria-label={TEXT_CHANGE_AVATAR}
            aria-busy={st.avatarBusy || undefined}
            disabled={st.avatarBusy}
            className={`nv-reset nv-tap ${s.camera}`}
            onClick={() => void controller.changeAvatar()}
          >
            {st.avatarBusy ? (
              <ProgressRing size={16} stroke={2} color="#fff" label={TEXT_CHANGE_AVATAR} />
            ) : (
              <BrandGlyph icon="camera" size={16} color={0xffffffff} />
            )}
          </button>
        </div>
        <div className={s.name}>{name}</div>
        {sub !== '' ? <div className={s.sub}>{sub}</div> : null}
      </div>

      <TzCard title={TEXT_ACCOUNTS}>
        {others.map((a) => (
          <div key={a.id}>
            <TzRow
              title={a.name}
              leading={<ZarnAvatar name={a.name || '?'} colorSeed={a.id} size={32} />}
              trailing={<BrandGlyph icon="angle-small-right" size={20} color={TZ_GREY} />}
              onTap={() => void controller.switchTo(a.id)}
            />
            <TzDivider indent={62} />
          </div>
        ))}
        <TzRow
          title={name}
          leading={<ZarnAvatar name={name || '?'} colorSeed={user?.id ?? 0} size={32} url={user?.thumbUrl ?? null} />}
          trailing={<BrandGlyph icon="angle-small-right" size={20} color={TZ_GREY} />}
          onTap={() => go('/settings/account')}
        />
      </TzCard>

      <TzCard>
        {settingsSections(langLabel).map((sec, i) => (
          <div key={sec.route}>
            {i > 0 ? <TzDivider indent={70} /> : null}
            <TzRow title={sec.title} subtitle={sec.subtitle} iconName={sec.icon} onTap={() => go(sec.route)} />
          </div>
        ))}
      </TzCard>

      <TzCard title={TEXT_HELP}>
        {help.map((h, i) => (
          <div key={h.title}>
            {i > 0 ? <TzDivider indent={70} /> : null}
            <TzRow title={h.title} iconName={h.icon} onTap={h.tap} />
          </div>
        ))}
      </TzCard>

      <TzCard title={TEXT_DEBUG}>
        <TzRow title={TEXT_SEND_LOG} onTap={() => void controller.uploadLog('manual' satisfies LogKind)} />
        <TzDivider indent={16} />
        <TzRow title={TEXT_SEND_FRESH_LOG} onTap={() => void controller.uploadLog('fresh')} />
        <TzDivider indent={16} />
        <TzRow title={TEXT_CLEAR_LOG} onTap={() => controller.clearLog()} />
      </TzCard>

      <div className={s.version}>
        <div>{versionLine(netSettings().appVersion)}</div>
        <div>{buildLine()}</div>
      </div>
      <div className={s.banner}>
        <UpdateBanner padding="0" />
      </div>
      <div className={s.tail} />
    </TzPage>
  );
}
