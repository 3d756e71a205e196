/**
 * `SessionsScreen` ("/settings/legacy-sessions"): this device's session, the
 * other active ones with a button to end each, ending all others, linking a
 * new device by QR code, and the fixed automatic-termination note. Pulling
 * the list down from its top loads it again.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../core/i18n/l10n_context';
import { argbToCss } from '../../../core/theme/zarn_colors';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { withOpacity } from '../../../tamsel/core/nv_color';
import { BrandGlyph } from '../../../tamsel/widgets/brand_glyph';
import type { Session } from '../../../models/session_records';
import { SessionsController, sessionRow, sessionsView, type SessionRow } from '../providers/sessions_controller';
import {
  ClassicButton,
  ClassicPage,
  IconButton,
  showSnack,
  useRouteBack,
  useTexts,
} from '../../../core/widgets/classic_page';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { ProgressRing } from '../../../core/widgets/progress_ring';
import { usePullToReload } from '../../../core/widgets/use_pull_to_reload';
import {
  RowIcon,
  SettingsCard,
  SettingsHeader,
  SettingsRow,
  divided,
} from '../../../core/widgets/classic_settings_kit';
import list from '../../../core/widgets/classic_list.module.css';
import styles from './sessions_screen.module.css';
import { sessionsStoreProvider } from '../data/sessions_store';

/**
 * The controller's state holds the raw sessions; `sessionsView` splits them into the current one
 * and the others, `sessionRow` turns each into title, subtitle and icon, and `row` draws the
 * result. Ending sessions and reloading go through the controller, and the screen redraws from its
 * new state.
 */
export function SessionsScreen() {
  const l10n = useL10n();
  const text = useTexts();
  const colors = useZarnColors();
  // Used only to read the sessions store once when the controller is built; that read does not
  // subscribe, so list changes reach the screen through the controller's state.
  const store = useStore();
  const navigate = useNavigate();
  const back = useRouteBack();
  const [c, s] = useScreenController(
    () =>
      new SessionsController({
        sessions: store.get(sessionsStoreProvider),
        // Anything other than 'failed' gets the 'endCurrentRefused' text, so a further message
        // kind in the controller would need its own branch here.
        text: (m) => text(m === 'failed' ? 'errGeneric' : 'endCurrentRefused'),
        snack: showSnack,
      }),
    [store, text],
  );
  // The hook gets back the result of `load()`, whereas the refresh button discards it. While
  // `pull.offset` is above zero a strip of that height opens over the list: an offset of 40 makes
  // it 40 pixels high, with the ring inside.
  const pull = usePullToReload(() => c.load());
  const t = (key: string) => l10n.call(key);
  // Derived afresh on each render. Without a current session the others are still listed, each
  // with its own end button, but the button that ends all others is left out, because it sits
  // inside the current session's block.
  const view = sessionsView(s.items, s.currentId);
  // One moment taken from the state serves all rows. Reading the clock here instead could shift
  // the row texts on any redraw, such as those during a pull.
  const now = s.shownAt;
  const tint = argbToCss(withOpacity(colors.primary, 0.1));

  // A plain function, not a component, so the caller must supply the key. The current session gets
  // a check mark in place of the end button. The other rows are keyed by position ('o0', 'o1'):
  // once the first is ended, 'o0' shows what 'o1' showed, so a row must take its content from its
  // arguments and hold no state about its session. The button's label includes the title so that
  // screen readers can tell the buttons apart.
  const row = (item: Session, r: SessionRow, isCurrent: boolean, key: string) => (
    <SettingsRow
      key={key}
      title={r.title}
      strong
      subtitle={r.subtitle}
      leading={
        <span className={styles.deviceIcon} style={{ background: tint }}>
          <BrandGlyph icon={r.icon} size={22} color={colors.primary} />
        </span>
      }
      trailing={
        isCurrent ? (
          <RowIcon icon="check" size={20} tone="accent" />
        ) : (
          <IconButton
            icon="cross-small"
            label={`${t('delete')}: ${r.title}`}
            color={colors.danger}
            onClick={() => void c.terminate(item)}
          />
        )
      }
    />
  );

  return (
    <ClassicPage
      title={t('devices')}
      onBack={back}
      actions={<IconButton icon="refresh" label={t('qrRefresh')} onClick={() => void c.load()} />}
    >
      <div className={styles.pullArea} data-sessions-list="" {...pull.handlers}>
        {pull.offset > 0 && (
          <div className={list.pull} style={{ height: pull.offset }} aria-hidden="true">
            <ProgressRing size={24} stroke={2.5} color={argbToCss(colors.primary)} />
          </div>
        )}
        <div className={styles.linkCard}>
          <span className={styles.qrTile} style={{ background: tint }}>
            <BrandGlyph icon="grid" size={56} color={colors.primary} />
          </span>
          <p className={styles.linkHint}>{t('linkDeviceHint')}</p>
          <ClassicButton
            label={t('linkDevice')}
            icon="camera"
            wide
            onClick={() => void navigate('/settings/qr-scan')}
          />
        </div>
        {view.current && (
          <>
            <SettingsHeader title={t('thisDevice')} secondary />
            <SettingsCard>
              {row(view.current, sessionRow(view.current, true, now, t('currentDevice')), true, 'current')}
            </SettingsCard>
            {view.others.length > 0 && (
              <div className={styles.terminateOthers}>
                <ClassicButton
                  kind="text"
                  danger
                  wide
                  icon="sign-out"
                  label={t('terminateOthers')}
                  onClick={() => void c.terminateOthers()}
                />
              </div>
            )}
          </>
        )}
        {view.others.length > 0 && (
          <>
            <SettingsHeader title={t('activeSessions')} secondary />
            <SettingsCard>
              {divided(
                view.others.map((item, i) => row(item, sessionRow(item, false, now, ''), false, `o${i}`)),
                68,
              )}
            </SettingsCard>
          </>
        )}
        <SettingsHeader title={t('autoTerminate')} secondary />
        <SettingsCard>
          <SettingsRow
            title={t('autoTerminateIf')}
            trailing={<span className={styles.autoValue}>{t('months6')}</span>}
          />
        </SettingsCard>
        <p className={styles.autoHint}>{t('autoTerminateHint')}</p>
      </div>
    </ClassicPage>
  );
}
