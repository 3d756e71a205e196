/**
 * `TzNotificationsScreen` ("/settings/notifications"), "Уведомления и
 * звуки": the switches by card, the chat types with their pages
 * (`TzNotifTypeScreen`, pushed), the call preferences and the reset.
 */
import { useState } from 'react';
import { useStore } from 'jotai';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { authProvider } from '../../features/auth/data/auth_provider';
import { CallPrefs } from '../../features/calls/data/call_prefs';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { NvGlyph, type NvGlyphName } from '../../tamsel/widgets/nv_extra_glyph';
import { showNvDialog } from '../../tamsel/widgets/nv_confirm';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_GREY, useTzPalette } from '../core/tz_colors';
import {
  TzCard,
  TzDivider,
  TzFooter,
  TzRow,
  TzSwitch,
  TzSwitchRow,
  TZ_CARD_MARGIN_BEFORE_FOOTER,
} from '../widgets/tz_widgets';
import {
  tzChoose,
  tzConfirm,
  TzDialogCard,
  TzPage,
  TzSheet,
  TzSheetRow,
  TZ_CANCEL,
  useTzBack,
} from '../widgets/tz_page';
import { dndLabel, NotificationsController, parseTime, timeText, typeSubtitle } from './tz_notifications_controller';
import { LABELS_CALL_VIBRATION, LABELS_REPEAT, LABELS_RINGTONE, type ChatType } from './tz_notify_settings';
import { pushTzNotifType, storedNotifyMode } from './tz_notif_type_screen';
import s from './tz_notifications_screen.module.css';
import { prefRowsProvider } from '../../core/providers/pref_rows';
import { notificationsApiProvider } from '../../features/settings/data/notifications_api';
import { dialogsRepoProvider } from '../../features/chats/data/dialogs_provider';

export const TEXT_NOTIFICATIONS = 'Уведомления и звуки';

/**
 * The order here is the order of the rows on the page. Each `type` does three jobs: it names the
 * switch ('groups' reads and writes `tzntf_groups`), picks the subtitle in `typeSubtitle`, and
 * selects the page that a tap pushes. A new entry therefore needs a switch under the matching key,
 * or its toggle has no value to show.
 */
const TYPES: readonly { type: ChatType; title: string; glyph: NvGlyphName }[] = [
  { type: 'private', title: 'Личные чаты', glyph: 'user' },
  { type: 'groups', title: 'Группы', glyph: 'following' },
  { type: 'channels', title: 'Каналы', glyph: 'megaphone' },
  { type: 'stories', title: 'Истории', glyph: 'motion-photo' },
  { type: 'reactions', title: 'Реакции', glyph: 'heart' },
];

/**
 * The draft time lives in this component and leaves it only through the OK action. The actions
 * array is rebuilt on every render, so OK carries the latest value of the field. Cancel carries
 * undefined behind a cast to string, which is why `pickTime` tests the result at run time and does
 * not rely on its type.
 */
function TimeDialog({ help, initial, close }: { help: string; initial: string; close: (v?: string) => void }) {
  // `initial` seeds the first render only. A time input reports an empty string while its field is
  // cleared, so the draft can be empty when OK is pressed.
  const [value, setValue] = useState(initial);
  return (
    <TzDialogCard<string>
      title={help}
      close={close}
      actions={[
        { label: TZ_CANCEL, value: undefined as unknown as string },
        { label: 'OK', value },
      ]}
    >
      <input
        type="time"
        aria-label={help}
        className={s.time}
        value={value}
        onChange={(e) => setValue(e.currentTarget.value)}
      />
    </TzDialogCard>
  );
}

/** A time from the picker as "HH:MM", or undefined when cancelled. */
async function pickTime(help: string, initial: { h: number; m: number }): Promise<string | undefined> {
  // `timeText` pads both parts, so 7 and 0 become "07:00", the form a time input accepts as its
  // value; "7:0" would leave the field blank.
  const v = await showNvDialog<string>((close) => (
    <TimeDialog help={help} initial={timeText(initial.h, initial.m)} close={close} />
  ));
  // One test covers both ways of ending without a time: a cancelled dialog fails the type check
  // and a cleared field fails the pattern. What passes is never empty, which matters because an
  // empty string in the call record means that there is no window.
  if (typeof v !== 'string' || !/^\d{2}:\d{2}$/.test(v)) return undefined;
  return v;
}

/**
 * Answers 'set' or 'off' through `close`. The row for switching off appears only when there is a
 * window to remove.
 */
function DndSheet({ hasWindow, close }: { hasWindow: boolean; close: (a: 'set' | 'off') => void }) {
  const palette = useTzPalette();
  return (
    <TzSheet>
      <TzSheetRow
        leading={<BrandGlyph icon="clock" size={22} color={palette.text} />}
        title="Задать время"
        onTap={() => close('set')}
      />
      {hasWindow ? (
        <TzSheetRow
          leading={<BrandGlyph icon="bell-ring" size={22} color={palette.text} />}
          title="Выключить"
          onTap={() => close('off')}
        />
      ) : null}
    </TzSheet>
  );
}

/**
 * The page keeps no settings of its own: values come from the controller's state `st`, and changes
 * go back through the controller's methods. A switch that is put back or a finished reset
 * therefore shows up here without extra code.
 */
export function TzNotificationsScreen() {
  const store = useStore();
  const back = useTzBack('/settings');
  // `store.get` reads each provider once, without subscribing, when the controller is built. The
  // user id is therefore fixed for that controller, and it selects the exception rows that the
  // counts and the reset use. The default call record is only a start value until `load` has read
  // the saved one.
  const [controller, st] = useScreenController(
    () =>
      new NotificationsController({
        prefs: store.get(prefRowsProvider),
        server: { notifications: store.get(notificationsApiProvider), dialogs: store.get(dialogsRepoProvider) },
        userId: store.get(authProvider).user?.id ?? null,
        callPrefs: { load: () => CallPrefs.load(), save: (p) => p.save() },
        initialCall: CallPrefs.defaults,
        // Needed by the reset, which hands it to `releaseException` so that a chat's present mode
        // can be compared with the one its exception gave it.
        currentMode: (peer) => storedNotifyMode(store, peer),
        snack: (t) => nvSnack(t),
      }),
    [store],
  );

  // One row bound to a switch key. The key is passed without the `pref_` prefix, which the
  // controller adds for storage: `tzntf_pinned` is kept in `pref_tzntf_pinned`. The promise can be
  // dropped because `set` itself handles a refusal, restoring the value and showing the message.
  const sw = (key: string, title: string, subtitle?: string) => (
    <TzSwitchRow
      title={title}
      subtitle={subtitle}
      value={st.switches[key]}
      onChanged={(v) => void controller.set(key, v)}
    />
  );

  // The chosen label is itself the stored value. `setCallVibration` compares it with 'Отключен'
  // and `setRingtone` with 'Без звука', so rewording those options also means changing the
  // comparisons. A cancelled choice arrives as undefined and applies nothing.
  const choose = (title: string, options: readonly string[], current: string, apply: (o: string) => void) =>
    void tzChoose({ title, options, current, withCancel: true, radius: 16, titleSize: 18 }).then((o) => {
      if (o !== undefined) apply(o);
    });

  // Nothing is saved until both times are known, so cancelling the second picker also drops the
  // first time. `call` is the record as rendered at the tap and only prefills the pickers;
  // `setDnd` copies from the controller's current record, so other call settings changed in the
  // meantime are kept.
  const pickDnd = async () => {
    const call = st.call;
    // The same rule as in `dndLabel`: a window needs both ends. With "22:30" and an empty end the
    // row shows "Выкл" and the sheet offers no switching off, yet the first picker still starts at
    // 22:30.
    const hasWindow = call.dndFrom !== '' && call.dndTo !== '';
    const action = await showAppSheet<'set' | 'off'>((close) => <DndSheet hasWindow={hasWindow} close={close} />, {
      shape: { topRadius: 16 },
    });
    // Two empty strings are the stored form of "no window".
    if (action === 'off') return controller.setDnd('', '');
    // A dismissed sheet gives neither answer and ends here. The open check is repeated after the
    // first picker, since the page may close during either wait and no further dialog should then
    // appear.
    if (action !== 'set' || !controller.isOpen) return;
    const from = await pickTime('С', parseTime(call.dndFrom, { h: 23, m: 0 }));
    if (from === undefined || !controller.isOpen) return;
    // The two times are not compared. The fallbacks themselves run from 23:00 to 07:00, so a start
    // later than the end is an ordinary window across midnight.
    const to = await pickTime('До', parseTime(call.dndTo, { h: 7, m: 0 }));
    if (to !== undefined) controller.setDnd(from, to);
  };

  // Anything but a confirmed answer leaves the settings alone. The reset sends its requests for
  // listed chats one after another, so with many exceptions the final message can come well after
  // the tap.
  const reset = async () => {
    const yes = await tzConfirm({ title: 'Сбросить все настройки уведомлений?', action: 'Сбросить' });
    if (yes) await controller.reset();
  };

  // Coming back from a type's page calls `load` again, because that page changes the same stored
  // rows through a controller of its own, and the switches and exception counts here would
  // otherwise be out of date. In each type row the button and the switch are siblings, so toggling
  // does not open the page. Call notifications and recording belong to the call record, not to
  // `switches`: they are saved as a copy of the whole record and have no server refusal to undo.
  return (
    <TzPage title={TEXT_NOTIFICATIONS} onBack={back}>
      <TzCard title="Показывать уведомления" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        {sw('tzntf_all_accounts', 'Всех аккаунтов')}
      </TzCard>
      {TzFooter.text('Отключите, если хотите получать только уведомления активного аккаунта.')}

      <TzCard title="Уведомления из чатов">
        {TYPES.map((t, i) => (
          <div key={t.type}>
            {i > 0 ? <TzDivider indent={56} /> : null}
            <div className={s.typeRow} data-notify-type={t.type}>
              <button
                type="button"
                data-nv-row=""
                className={`nv-reset nv-tap ${s.typeMain}`}
                onClick={() => void pushTzNotifType(t.type, t.title).then(() => controller.load())}
              >
                <NvGlyph name={t.glyph} size={22} color={TZ_GREY} />
                <span className={s.typeTexts}>
                  <span className={s.typeTitle}>{t.title}</span>
                  <span className={s.typeSub}>{typeSubtitle(t.type, st)}</span>
                </span>
              </button>
              <span className={s.separator} />
              <TzSwitch
                value={st.switches['tzntf_' + t.type]}
                label={t.title}
                onChanged={(v) => void controller.set('tzntf_' + t.type, v)}
              />
            </div>
          </div>
        ))}
      </TzCard>

      <TzCard title="Звонки">
        <TzSwitchRow
          title="Уведомления о звонках"
          value={st.call.notify}
          onChanged={(v) => controller.saveCall(st.call.copyWith({ notify: v }))}
        />
        <TzDivider />
        <TzRow
          title="Вибросигнал"
          value={st.callVibration}
          valueColor={TZ_ACCENT}
          onTap={() =>
            choose('Вибросигнал', LABELS_CALL_VIBRATION, st.callVibration, (o) => controller.setCallVibration(o))
          }
        />
        <TzDivider />
        <TzRow
          title="Рингтон"
          value={st.ringtone}
          valueColor={TZ_ACCENT}
          onTap={() => choose('Рингтон', LABELS_RINGTONE, st.ringtone, (o) => controller.setRingtone(o))}
        />
        <TzDivider />
        <TzRow
          title="Не беспокоить"
          value={dndLabel(st.call.dndFrom, st.call.dndTo)}
          valueColor={TZ_ACCENT}
          onTap={() => void pickDnd()}
        />
        <TzDivider />
        <TzSwitchRow
          title="Записывать все звонки"
          value={st.call.recordAll}
          onChanged={(v) => controller.saveCall(st.call.copyWith({ recordAll: v }))}
        />
      </TzCard>

      <TzCard title="Счётчик сообщений">
        {sw('tzntf_badge_show', 'Показывать счётчик')}
        <TzDivider />
        {sw('tzntf_badge_muted', 'Чаты без уведомлений')}
        <TzDivider />
        {sw('tzntf_badge_messages', 'Число сообщений')}
      </TzCard>

      <TzCard title="В приложении">
        {sw('tzntf_inapp_sound', 'Звук')}
        <TzDivider />
        {sw('tzntf_inapp_vibration', 'Вибросигнал')}
        <TzDivider />
        {sw('tzntf_show_text', 'Показывать текст')}
        <TzDivider />
        {sw('tzntf_chat_sound', 'Звук в чате')}
        <TzDivider />
        {sw('tzntf_popups', 'Всплывающие окна', 'Показывать всплывающие окна, когда приложение открыто.')}
      </TzCard>

      <TzCard title="События">
        {sw('tzntf_contact_joined', 'Контакт присоединился к Nuvark')}
        <TzDivider />
        {sw('tzntf_pinned', 'Закреплённые сообщения')}
      </TzCard>

      <TzCard title="Другое">
        {sw(
          'tzntf_restart',
          'Перезапуск при закрытии',
          'Перезапускать приложение, если оно закрыто. Обеспечивает надёжность уведомлений.',
        )}
        <TzDivider />
        {sw(
          'tzntf_background',
          'Фоновое соединение',
          'Поддерживать минимальное фоновое соединение с Nuvark, чтобы получать уведомления. Обеспечивает надёжность уведомлений.',
        )}
        <TzDivider />
        <TzRow
          title="Повтор уведомлений"
          value={st.repeat}
          valueColor={TZ_ACCENT}
          onTap={() => choose('Повтор уведомлений', LABELS_REPEAT, st.repeat, (o) => controller.setRepeat(o))}
        />
      </TzCard>

      <TzCard title="Сброс">
        <TzRow
          title="Сбросить настройки уведомлений"
          subtitle="Сбросить все особые настройки уведомлений для отдельных контактов, групп и каналов."
          onTap={() => void reset()}
        />
      </TzCard>
    </TzPage>
  );
}
