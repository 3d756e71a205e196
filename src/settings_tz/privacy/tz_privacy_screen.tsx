/**
 * `TzPrivacyScreen` ("/settings/privacy"): the privacy and security hub —
 * the security features with their state, the twelve privacy rules, the
 * account's self-destruct and deletion, bots and sites, contacts and the
 * secret-chat previews. Every page it opens is pushed above it; when that
 * page closes the hub loads again. The flow is `PrivacyHubController`'s.
 */
import { useState, type ReactNode } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../core/i18n/l10n_context';
import { passkeyAuthenticatorProvider } from '../../core/providers/core_providers';
import { passcodeStoreProvider } from '../../core/security/passcode_store';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { authNotifierProvider } from '../../features/auth/data/auth_provider';
import { GoogleGlyph } from '../../core/widgets/google_glyph';
import { pushGoogleLink } from '../../features/settings/screens/google_link_screen';
import { cssColor } from '../../tamsel/core/nv_color';
import { BrandGlyph, type NvIcon } from '../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_GREY, TZ_RED, useTzPalette } from '../core/tz_colors';
import { pushTzAccessKeys } from '../security/tz_access_keys_screen';
import { pushTzCloudPassword, tzPromptCurrentPassword } from '../security/tz_cloud_password_screens';
import { pushTzPasscode } from '../security/tz_passcode_screen';
import { pushTzPage, tzConfirm, TzDialogCard, TzPage, tzPick, useTzBack } from '../widgets/tz_page';
import { showNvDialog } from '../../tamsel/widgets/nv_confirm';
import { TZ_CARD_MARGIN_BEFORE_FOOTER, TzCard, TzDivider, TzFooter, TzRow, TzSwitchRow } from '../widgets/tz_widgets';
import { TzAutoDeleteScreen, tzAutoDeleteLabel } from './tz_auto_delete_screen';
import { TzBlacklistPage, type OpenChat } from './tz_blacklist_screen';
import { PrivacyHubController, type HubQuestion } from './tz_privacy_controller';
import { TzPrivacyDetailScreen } from './tz_privacy_detail_screen';
import { TZ_PRIVACY_RULES, TzPs } from './tz_privacy_texts';
import { privacyStoreProvider } from '../../features/settings/data/privacy_store';
import { sessionsStoreProvider } from '../../features/settings/data/sessions_store';
import { securityStoreProvider } from '../../features/settings/data/security_store';
import { securityApiProvider } from '../../features/settings/data/security_api';
import { accountApiProvider } from '../../features/auth/data/account_api';
import { contactsRepoProvider } from '../../features/contacts/data/contacts_providers';
import { prefRowsProvider } from '../../core/providers/pref_rows';
import { recentSearchesProvider } from '../../features/chat/data/recent_searches';
import styles from './tz_privacy_screen.module.css';

export const PRIVACY_TITLE = 'Конфиденциальность';

/**
 * The controller asks by key and the wording lives here. The `Record` type makes a new
 * `HubQuestion` without an entry a compile error. `body` may be text or markup, and `cancel` is
 * given just where the refusal needs its own word. Account deletion has two entries, the second a
 * final confirmation.
 */
const QUESTIONS: Readonly<Record<HubQuestion, Parameters<typeof tzConfirm>[0]>> = {
  deleteAccount: {
    title: 'Удалить аккаунт?',
    body: 'Все Ваши чаты, сообщения, контакты и медиафайлы будут удалены безвозвратно. Восстановить аккаунт будет невозможно.',
    action: 'Удалить',
  },
  deleteAccountSure: {
    title: 'Вы уверены?',
    body: 'Это действие нельзя отменить. Аккаунт будет удалён прямо сейчас, а все сеансы завершены.',
    action: 'Удалить навсегда',
  },
  deleteContacts: {
    title: 'Удалить контакты',
    body: (
      <>
        В этом случае Ваши контакты будут удалены с серверов Nuvark.
        {'\n\n'}
        Если включена опция <b>Синхронизировать контакты</b>, контакты синхронизируются заново.
      </>
    ),
    action: 'Удалить',
  },
  deleteSyncedContacts: {
    title: 'Удалить синхронизированные контакты с сервера?',
    action: 'Да',
    cancel: 'Нет',
  },
};

/**
 * Lets the user tick what to clear and closes with true or false. The ticks stay inside the
 * dialog: the caller learns that clearing was confirmed, not which boxes were set.
 */
function PaymentsDialog({ close }: { close: (cleared?: boolean) => void }) {
  const [delivery, setDelivery] = useState(true);
  const [payment, setPayment] = useState(true);
  // Confirming needs at least one tick. Both start ticked, so the button is enabled at first;
  // unticking one keeps it enabled, unticking both disables it.
  const any = delivery || payment;
  // Both rows share this builder. The input sits inside its label, so a tap on the text toggles
  // the box as well.
  const box = (label: string, value: boolean, set: (v: boolean) => void) => (
    <label className={`${'nv-tap'} ${styles.checkRow}`}>
      <input type="checkbox" checked={value} onChange={(e) => set(e.currentTarget.checked)} />
      <span>{label}</span>
    </label>
  );
  return (
    <TzDialogCard<boolean>
      title="Очистить платежные данные"
      body="Вы точно хотите удалить данные о платежах и доставке?"
      close={close}
      actions={[
        { label: 'Отмена', value: false },
        { label: 'Очистить', value: true, color: TZ_RED, disabled: !any },
      ]}
    >
      <div className={styles.checkList}>
        {box('Информация о доставке', delivery, setDelivery)}
        {box('Платёжная информация', payment, setPayment)}
      </div>
    </TzDialogCard>
  );
}

/**
 * Compares with true explicitly, because the dialog can also end with false from the cancel button
 * or with no value when `close` is called without one. In those cases nothing is shown. No request
 * is sent on either path.
 */
async function clearPaymentsDialog(): Promise<void> {
  // Nothing of the kind is kept: the dialog says so.
  if ((await showNvDialog<boolean>((close) => <PaymentsDialog close={close} />)) === true) {
    nvSnack('Нет сохранённых данных о платежах и доставке');
  }
}

function Glyph({ icon }: { icon: NvIcon }) {
  return <BrandGlyph icon={icon} size={24} color={TZ_GREY} />;
}

/** The rows with dividers between them, indented to the text (past the icons when there are some). */
function rows(items: readonly (ReactNode | null)[], indent = 16): ReactNode[] {
  // Nulls are dropped before dividers are placed, so a row left out by a condition leaves no
  // doubled line. For [a, null, b] the result is a, divider, b; the first row shown gets no
  // divider above it, whichever it is.
  const shown = items.filter((x) => x !== null);
  // The divider's key comes from its position among the shown rows. The "d" prefix sets it apart
  // from the rows' own keys, which share the same array.
  return shown.flatMap((x, i) => (i === 0 ? [x] : [<TzDivider key={`d${i}`} indent={indent} />, x]));
}

/**
 * Draws the hub from the controller's state and wires each row to an action. Opening a chat is
 * left to the caller through `openChat`, so the page does not need to know the chat route.
 */
export function TzPrivacyPage({ onBack, openChat }: { onBack: () => void; openChat: OpenChat }) {
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const palette = useTzPalette();
  const notifier = useAtomValue(authNotifierProvider);
  // The controller gets its stores, dialogs and messages from outside. The dependency list names
  // `notifier` next to `store` because the logout callback captures it; with an outdated one,
  // logout would go to the wrong notifier.
  const [c, st] = useScreenController(
    () =>
      new PrivacyHubController({
        privacy: store.get(privacyStoreProvider),
        sessions: store.get(sessionsStoreProvider),
        security: store.get(securityStoreProvider),
        account: store.get(accountApiProvider),
        contacts: store.get(contactsRepoProvider),
        prefs: store.get(prefRowsProvider),
        // The provider is read when the clearing is asked for, so the searches are not looked up
        // while the hub is being built.
        clearRecentSearches: () => store.get(recentSearchesProvider).clear(),
        passcode: store.get(passcodeStoreProvider),
        snack: (text) => nvSnack(text),
        choose: tzPick,
        // Turns the controller's question key into the texts above and passes back the answer from
        // `tzConfirm`.
        ask: (q) => tzConfirm(QUESTIONS[q]),
        promptCurrentPassword: tzPromptCurrentPassword,
        // Wrapped in an arrow function so that `logout` is called on the notifier and keeps its
        // `this`.
        logout: () => notifier.logout(),
      }),
    [store, notifier],
  );
  // Decides whether the access-key row exists at all. When it is false the row becomes null and
  // `rows` leaves it out together with its divider.
  const passkeysSupported = useAtomValue(passkeyAuthenticatorProvider).isSupported();
  const t = (key: string) => l10n.call(key);
  /** Pushes a page and loads again once it is closed. */
  const push = (open: () => Promise<unknown>) => () =>
    void open()
      .catch(() => undefined)
      .then(() => c.refresh());
  // Makes an opener for `push`: it returns the page's promise, so the reload waits for the page to
  // close. The body gets a `back` that closes without a value.
  const page = (label: string, body: (back: () => void) => ReactNode) => () =>
    pushTzPage(label, (close) => body(() => close()));

  // Asks the server at the moment of the tap, since the password may have been set or removed on
  // another device after the hub loaded. The page opens once the answer is in. If the request
  // fails, the hub's own value decides, so being offline does not block the row.
  const openCloudPassword = async () => {
    // The server's word, not the hub's copy: the flows differ with and without a password.
    let has = st.cloudPassword;
    try {
      has = (await store.get(securityApiProvider).security()).cloudPassword;
    } catch {
      // The copy stands.
    }
    // Awaited so that this function ends when the flow does; `push` then reloads the hub and the
    // row shows the new state.
    await pushTzCloudPassword(has);
  };
  // The screen is imported at the tap. A failed import is swallowed by `push`, which still reloads
  // the hub, so the row then appears to do nothing.
  const openFaceId = async () => {
    const { pushFaceIdScreen } = await import('../../features/settings/face_id_screen');
    // The call returns a handle, and `result` is the promise to wait for. Without awaiting it,
    // `push` would reload the hub while the screen was still open and miss an enrolment made
    // there.
    await pushFaceIdScreen(store, { enroll: true, enrolled: st.faceRecovery }).result;
  };

  // Rows that open a page wrap their action in `push` and so reload the hub afterwards. Rows that
  // call `c` directly, such as the account period, the contact switches and the map provider, rely
  // on the controller to update the state. The devices row goes to a route of its own, and the
  // payments row only shows its dialog. A new row that opens a page should use `push`, or its
  // value can stay outdated after the page closes.
  return (
    <TzPage title={PRIVACY_TITLE} onBack={onBack}>
      <TzCard title="Безопасность" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        {rows(
          [
            <TzRow
              key="cloud"
              title="Облачный пароль"
              value={st.cloudPassword ? 'Вкл.' : 'Выкл.'}
              leading={<Glyph icon="shield-check" />}
              onTap={push(openCloudPassword)}
            />,
            <TzRow
              key="autodelete"
              title="Автоудаление сообщений"
              value={tzAutoDeleteLabel(st.autoDeleteSeconds)}
              leading={<Glyph icon="time-delete" />}
              onTap={push(page('Автоудаление сообщений', (back) => <TzAutoDeleteScreen onBack={back} />))}
            />,
            <TzRow
              key="passcode"
              title="Код-пароль"
              value={st.passcode ? 'Вкл.' : 'Выкл.'}
              leading={<Glyph icon="lock" />}
              onTap={push(pushTzPasscode)}
            />,
            // Only where the device can make a real key: a label that only claims protection is never offered.
            passkeysSupported ? (
              <TzRow
                key="keys"
                title="Ключи доступа"
                value={st.accessKey ? 'Вкл.' : 'Выкл.'}
                leading={<Glyph icon="key" />}
                onTap={push(pushTzAccessKeys)}
              />
            ) : null,
            <TzRow
              key="face"
              title="Face ID"
              subtitle="Восстановление аккаунта по лицу"
              value={t(st.faceRecovery ? 'faceIdEnrolledOn' : 'faceIdEnrolledOff')}
              leading={<Glyph icon="smile" />}
              onTap={push(openFaceId)}
            />,
            <TzRow
              key="google"
              title={t('googleLinkRow')}
              subtitle={t('googleLinkRowSub')}
              // The table's "off" is worded for Face ID in Russian ("Face ID выключен"): this row says "Выкл.".
              value={st.googleLinked ? t('googleLinkedShort') : 'Выкл.'}
              leading={<GoogleGlyph size={24} color={cssColor(palette.textSecondary)} />}
              onTap={push(() => pushGoogleLink(st.googleLinked ? st.googleEmail : null))}
            />,
            <TzRow
              key="blocked"
              title="Чёрный список"
              value={String(st.blocked)}
              leading={<Glyph icon="ban" />}
              onTap={push(
                page('Чёрный список', (back) => (
                  <TzBlacklistPage
                    onBack={back}
                    openChat={(peer, name) => {
                      // The order matters: the list was pushed above the hub, so it is closed
                      // first and only then is the chat opened. The other way round, the list
                      // would still be open when the chat is requested.
                      back();
                      openChat(peer, name);
                    }}
                  />
                )),
              )}
            />,
            <TzRow
              key="devices"
              title="Устройства"
              value={String(st.sessions)}
              leading={<Glyph icon="laptop" />}
              onTap={() => void navigate('/settings/sessions')}
            />,
          ],
          58,
        )}
      </TzCard>
      <TzFooter>Просмотреть список устройств, на которых Ваш аккаунт авторизован в приложении Nuvark.</TzFooter>

      <TzCard title="Конфиденциальность" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        {rows(
          TZ_PRIVACY_RULES.map(([key, title]) => (
            <TzRow
              key={key}
              title={title}
              value={c.valueFor(key)}
              onTap={push(page(title, (back) => <TzPrivacyDetailScreen ruleKey={key} onBack={back} />))}
            />
          )),
        )}
      </TzCard>
      <TzFooter>Вы можете выбрать, кому разрешаете приглашать Вас в группы и каналы.</TzFooter>

      <TzCard title="Удалить мой аккаунт" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzRow title="Если я не захожу" value={st.accountTtl} onTap={() => void c.pickAccountTtl()} />
        <TzDivider />
        <TzRow title="Удалить аккаунт" titleColor={TZ_RED} onTap={() => void c.deleteAccount()} />
      </TzCard>
      <TzFooter>{TzPs.deleteAccountFooterFor(st.accountTtl)}</TzFooter>

      <TzCard title="Боты и сайты" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzRow title="Удалить данные о платежах и доставке" onTap={() => void clearPaymentsDialog()} />
        <TzDivider />
        <TzRow
          title="Боты с доступом к биометрии"
          onTap={push(async () => (await import('../security/tz_biometry_bots_screen')).pushTzBiometryBots())}
        />
        <TzDivider />
        <TzRow
          title="Авторизованные сайты"
          onTap={push(async () => (await import('../security/tz_sites_screen')).pushTzSites())}
        />
      </TzCard>
      <TzFooter>Сайты, где Вы авторизовались через Nuvark.</TzFooter>

      <TzCard title="Контакты" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzRow title="Удалить импортированные контакты" onTap={() => void c.askDeleteContacts()} />
        <TzDivider />
        <TzSwitchRow
          title="Синхронизировать контакты"
          value={st.syncContacts}
          onChanged={(v) => void c.setSyncContacts(v)}
        />
        <TzDivider />
        <TzSwitchRow
          title="Подсказка людей при поиске"
          value={st.suggestPeople}
          onChanged={(v) => c.setSuggestPeople(v)}
        />
      </TzCard>
      <TzFooter>Показывать пользователей, которым Вы часто пишете, вверху в разделе поиска.</TzFooter>

      <TzCard title="Секретные чаты" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzRow title="Предпросмотр карты" value={st.mapProvider} onTap={() => void c.pickMapProvider()} />
        <TzDivider />
        <TzSwitchRow title="Предпросмотр ссылок" value={st.linkPreviews} onChanged={(v) => c.setLinkPreviews(v)} />
      </TzCard>
      <TzFooter>
        Предпросмотр для ссылок создаётся на серверах Nuvark. Мы не храним данные об отправленных Вами ссылках.
      </TzFooter>
    </TzPage>
  );
}

/** The route's page. */
export function TzPrivacyScreen() {
  // The '/settings' argument names the parent page for the back action, since this route can also
  // be opened directly by its address.
  const back = useTzBack('/settings');
  const navigate = useNavigate();
  // The peer goes into the path, and the name travels as router state, outside the address.
  // Someone who opens the same chat address directly brings no such state, so the chat page cannot
  // count on receiving the name.
  return <TzPrivacyPage onBack={back} openChat={(peer, name) => void navigate(`/chat/${peer}`, { state: name })} />;
}
