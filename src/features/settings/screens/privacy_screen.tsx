/**
 * `PrivacyScreen` ("/settings/legacy-privacy"): the security entries, the
 * fourteen privacy rules with their audiences, data export and account
 * deletion, and three local switches.
 */
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../core/i18n/l10n_context';
import { AppLockTile } from '../../../core/security/app_lock_tile';
import { writeClipboardText } from '../../../tamsel/widgets/nv_toast';
import { authNotifierProvider } from '../../auth/data/auth_provider';
import { PrivacyController } from '../providers/privacy_controller';
import { PRIVACY_RULES, ruleEditorArgs, ruleValueLabel } from '../providers/privacy_rules';
import { ClassicPage, showConfirmDialog, showSnack, useRouteBack, useTexts } from '../../../core/widgets/classic_page';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { promptCurrentPassword } from '../widgets/current_password_prompt';
import { FaceGateTile, ReadTimeTile } from '../widgets/security_tiles';
import {
  CardHint,
  Gap,
  PrefValueRow,
  RowIcon,
  SecondaryValue,
  SettingsCard,
  SettingsHeader,
  SettingsRow,
  divided,
} from '../../../core/widgets/classic_settings_kit';
import { PrefSwitch } from '../../../core/widgets/pref_switch';
import { pushBlockedUsers } from './blocked_users_screen';
import { pushCloudPassword } from './cloud_password_screen';
import { pushPasscode } from './passcode_screen';
import { pushPrivacyDetail } from './privacy_detail_screen';
import styles from './privacy_screen.module.css';
import { privacyStoreProvider } from '../data/privacy_store';
import { securityApiProvider } from '../data/security_api';
import { accountApiProvider } from '../../auth/data/account_api';

/** The export as the dialog shows it; long exports are cut for the preview only. */
const EXPORT_PREVIEW_CHARS = 4000;

/**
 * Brings together entries of different kinds. Some open other pages, the rules open an editor and
 * report back to the controller, and export and deletion run in the controller, which reaches the
 * user through the callbacks given to it here. The preference switches at the end are tied to
 * their keys and bypass the controller.
 */
export function PrivacyScreen() {
  const l10n = useL10n();
  const text = useTexts();
  const store = useStore();
  const navigate = useNavigate();
  const back = useRouteBack();
  // The controller gets its dialogs, snacks and clipboard as functions, so it can run the export
  // and deletion steps without knowing any component. It depends on the store alone and is thus
  // not rebuilt on each render; callbacks it keeps use text, while the markup uses t.
  const [c, s] = useScreenController(
    () =>
      new PrivacyController({
        privacy: store.get(privacyStoreProvider),
        security: store.get(securityApiProvider),
        account: store.get(accountApiProvider),
        text,
        snack: showSnack,
        // Hands the user's answer back to the controller, which decides what follows; nothing is
        // deleted by the dialog itself.
        confirmDelete: () =>
          showConfirmDialog({
            title: text('deleteAccountNow'),
            body: text('deleteAccountConfirm'),
            cancelLabel: text('cancel'),
            confirmLabel: text('delete'),
            danger: true,
          }),
        // A separate step from the confirmation, so the controller can ask for the password when
        // it needs it.
        promptPassword: () => promptCurrentPassword(text),
        // The notifier is looked up when logout is called, not when the page opens.
        logout: () => store.get(authNotifierProvider).logout(),
        // Just the text inside the dialog is shortened. An export of 5000 characters shows its
        // first 4000, then a line break and an ellipsis; one of exactly 4000 is shown whole. The
        // confirm button reads "copy", but the dialog does no copying: it returns the answer, and
        // the controller, which still holds the full json, has the clipboard function for that.
        offerExport: (json) =>
          showConfirmDialog({
            title: text('exportData'),
            body: text('exportDataHint'),
            content: (
              <pre className={styles.exportPreview} data-export-preview="">
                {json.length > EXPORT_PREVIEW_CHARS ? json.slice(0, EXPORT_PREVIEW_CHARS) + '\n…' : json}
              </pre>
            ),
            cancelLabel: text('cancel'),
            confirmLabel: text('copy'),
          }),
        copy: writeClipboardText,
      }),
    [store],
  );
  const t = (key: string) => l10n.call(key);

  // Opens the editor for one rule, filled from the rules as they stood in the render that was
  // tapped, and waits until it closes. The title is translated here because the editor expects
  // finished text.
  const openRule = async (key: string, titleKey: string) => {
    const saved = await pushPrivacyDetail(key, t(titleKey), ruleEditorArgs(s.rules.rule(key)));
    // Called after every closing, saved or not, so the controller hears of both. Comparing with
    // true turns the undefined of an abandoned edit into false. The editor does not return the new
    // rule, so the list can't be updated from this value alone.
    c.editorClosed(saved === true);
  };
  // Opens the face enrolment page and waits for it to close; its outcome is not used here.
  const openFaceEnroll = async () => {
    // Imported at the tap and not at the top, so opening the privacy page doesn't have to load
    // this module. Later taps get the already loaded one, as a module is evaluated once.
    const { pushFaceLivenessScreen } = await import('../face_liveness_screen');
    // The push function returns a handle, not a promise, so it is the result inside it that has to
    // be awaited.
    await pushFaceLivenessScreen(store, { enroll: true }).result;
  };
  // Works like openFaceEnroll but opens a different page, with its own module loaded on demand.
  const openFaceId = async () => {
    const { pushFaceIdScreen } = await import('../face_id_screen');
    // Both options are fixed here: this entry starts the page in its enrolment mode and does not
    // look up any state first.
    await pushFaceIdScreen(store, { enroll: true, enrolled: false }).result;
  };

  // Rows differ in how far they act. The blocked users, cloud password and passcode rows push
  // pages, while devices uses the router. The access keys row just shows a snack, and the
  // auto-delete, deletion period and map preview rows have fixed values and no tap handler. The
  // rule rows come from PRIVACY_RULES, whose key finds the value to show and the rule to edit, so
  // a rule added there gets a row here. Promises started by taps are marked with void, since a tap
  // handler has nothing to wait for.
  return (
    <ClassicPage title={t('privacy')} onBack={back}>
      <SettingsHeader title={t('security')} />
      <SettingsCard>
        {divided(
          [
            <SettingsRow
              key="cloud"
              title={t('secCloudPassword')}
              leading={<RowIcon icon="shield" />}
              chevron
              onTap={() => void pushCloudPassword()}
            />,
            <AppLockTile key="lock" />,
            <FaceGateTile key="gate" />,
            <ReadTimeTile key="read" />,
            <SettingsRow
              key="enroll"
              title={t('faceEnroll')}
              subtitle={t('faceLiveHint')}
              leading={<RowIcon icon="smile" />}
              chevron
              onTap={() => void openFaceEnroll()}
            />,
            <SettingsRow
              key="faceid"
              title={t('faceIdTitle')}
              subtitle={t('faceIdStepIntroEnroll')}
              subtitleTwoLines
              leading={<RowIcon icon="portrait" />}
              chevron
              onTap={() => void openFaceId()}
            />,
            <SettingsRow
              key="passcode"
              title={t('secPasscode')}
              leading={<RowIcon icon="password" />}
              chevron
              onTap={() => void pushPasscode()}
            />,
            <SettingsRow
              key="keys"
              title={t('secAccessKeys')}
              leading={<RowIcon icon="key" />}
              trailing={<SecondaryValue text={t('off')} />}
              onTap={() => showSnack(t('accessKeysSoon'))}
            />,
            <PrefValueRow key="ttl" title={t('autoDeleteMsgs')} value={t('off')} />,
            <SettingsRow
              key="black"
              title={t('secBlacklist')}
              leading={<RowIcon icon="ban" />}
              chevron
              onTap={() => void pushBlockedUsers()}
            />,
            <SettingsRow
              key="devices"
              title={t('devices')}
              leading={<RowIcon icon="laptop" />}
              chevron
              onTap={() => void navigate('/settings/sessions')}
            />,
          ],
          16,
        )}
      </SettingsCard>
      <SettingsHeader title={t('privacy')} />
      <SettingsCard>
        {divided(
          PRIVACY_RULES.map(([key, titleKey]) => (
            <PrefValueRow
              key={key}
              title={t(titleKey)}
              value={ruleValueLabel(s.rules.rule(key), t)}
              onTap={() => void openRule(key, titleKey)}
            />
          )),
          16,
        )}
      </SettingsCard>
      <SettingsHeader title={t('deleteAccount')} />
      <SettingsCard>
        <PrefValueRow title={t('deleteAccountIf')} value={t('months12')} />
      </SettingsCard>
      <CardHint text={t('deleteAccountHint')} className={styles.deleteHint} />
      <Gap size={16} />
      <SettingsCard>
        {divided(
          [
            <SettingsRow
              key="export"
              title={t('exportData')}
              subtitle={t('exportDataHint')}
              leading={<RowIcon icon="download" tone="accent" />}
              onTap={() => void c.exportData()}
            />,
            <SettingsRow
              key="delete"
              title={t('deleteAccountNow')}
              danger
              strong
              leading={<RowIcon icon="trash" tone="danger" />}
              onTap={() => void c.deleteAccount()}
            />,
          ],
          16,
        )}
      </SettingsCard>
      <SettingsHeader title={t('contactsSection')} />
      <SettingsCard>
        {divided(
          [
            <PrefSwitch key="sync" prefKey="privacy_sync_contacts" title={t('syncContacts')} defaultValue />,
            <PrefSwitch key="suggest" prefKey="privacy_suggest_people" title={t('suggestPeople')} defaultValue />,
          ],
          16,
        )}
      </SettingsCard>
      <SettingsHeader title={t('secretChats')} />
      <SettingsCard>
        {divided(
          [
            <PrefValueRow key="map" title={t('mapPreview')} value="Google" />,
            <PrefSwitch key="link" prefKey="privacy_link_preview" title={t('linkPreview')} defaultValue />,
          ],
          16,
        )}
      </SettingsCard>
      <Gap size={24} />
    </ClassicPage>
  );
}
