/**
 * `ChatSettingsScreen` ("/settings/legacy-chat"): the link to the chat
 * appearance page, the app's theme and three chat switches.
 */
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { SEND_BY_ENTER_DEFAULT, tamselSendByEnter } from '../../../tamsel/core/tamsel_state';
import { useL10n } from '../../../core/i18n/l10n_context';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { settingsNotifierProvider, settingsProvider, type ThemeMode } from '../data/settings_provider';
import { ClassicPage, useRouteBack } from '../../../core/widgets/classic_page';
import {
  Gap,
  PrefValueRow,
  RadioRow,
  RowIcon,
  SettingsCard,
  SettingsHeader,
  SettingsRow,
  divided,
} from '../../../core/widgets/classic_settings_kit';
import { PrefSwitch } from '../../../core/widgets/pref_switch';
import sheet from '../../../core/widgets/classic_page.module.css';

/**
 * Shows the current theme in a row and changes it through a sheet of radio rows built from
 * `THEME_CHOICES`; the settings notifier stores the pick and the settings value brings it back to
 * the row. The three switches are each bound to a preference by its key. Send-by-enter also writes
 * to `tamselSendByEnter`, so code reading that shared value sees the change at once.
 */
export const THEME_CHOICES: readonly [ThemeMode, string][] = [
  ['system', 'themeSystem'],
  ['light', 'themeLight'],
  ['dark', 'themeDark'],
];

/**
 * Whatever is neither light nor dark reads as the system theme. A mode added to `THEME_CHOICES`
 * needs a branch here as well, or the row would show it as the system one.
 */
export function themeTextKey(mode: ThemeMode): string {
  return mode === 'light' ? 'themeLight' : mode === 'dark' ? 'themeDark' : 'themeSystem';
}

export function ChatSettingsScreen() {
  const l10n = useL10n();
  const store = useStore();
  const navigate = useNavigate();
  const back = useRouteBack();
  // Subscribes the page, so the theme row shows the new choice after the sheet has closed.
  const settings = useAtomValue(settingsProvider);
  const t = (key: string) => l10n.call(key);

  const pickTheme = () => {
    // Read from the store at the tap and then fixed while the sheet is open. The mark does not
    // need to move, since choosing a row closes the sheet.
    const current = store.get(settingsProvider).themeMode;
    void showAppSheet<true>(
      (close) => (
        <div className={sheet.sheetList} role="radiogroup" aria-label={t('theme')}>
          {THEME_CHOICES.map(([mode, key]) => (
            <RadioRow
              key={mode}
              title={t(key)}
              selected={mode === current}
              onSelect={() => {
                // Not awaited, so the sheet closes without waiting for the theme to be stored. The
                // empty catch keeps a failed call from becoming an unhandled rejection; the user
                // gets no message about it here.
                void store
                  .get(settingsNotifierProvider)
                  .setTheme(mode)
                  .catch(() => {});
                close(true);
              }}
            />
          ))}
        </div>
      ),
      { useSafeArea: true, label: t('theme') },
    );
  };

  return (
    <ClassicPage title={t('chatSettings')} onBack={back}>
      <SettingsCard>
        <SettingsRow
          title={t('chatAppearance')}
          subtitle={t('chatAppearanceSub')}
          leading={<RowIcon icon="picture" tone="accent" />}
          chevron
          onTap={() => void navigate('/settings/chat-appearance')}
        />
      </SettingsCard>
      <SettingsHeader title={t('theme')} />
      <SettingsCard>
        <PrefValueRow title={t('theme')} value={t(themeTextKey(settings.themeMode))} onTap={pickTheme} />
      </SettingsCard>
      <SettingsHeader title={t('chatBehavior')} />
      <SettingsCard>
        {divided(
          [
            <PrefSwitch key="a" prefKey="chat_animations" title={t('animations')} defaultValue />,
            <PrefSwitch key="b" prefKey="chat_bigemoji" title={t('largeEmoji')} defaultValue />,
            <PrefSwitch
              key="c"
              prefKey="chat_sendbyenter"
              title={t('sendByEnter')}
              defaultValue={SEND_BY_ENTER_DEFAULT}
              onChanged={(v) => (tamselSendByEnter.value = v)}
            />,
          ],
          16,
        )}
      </SettingsCard>
      <Gap size={24} />
    </ClassicPage>
  );
}
