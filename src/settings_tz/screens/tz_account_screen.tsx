/**
 * `TzAccountScreen` ("/settings/account"): the user's name, bio and
 * birthday (saved together with the check mark), the phone number, the
 * username, the profile song, the personal channel, chat automation, the
 * saved accounts of this device and signing out.
 */
import { useAtomValue, useStore } from 'jotai';
import { useEffect } from 'react';
import { useBlocker, useNavigate } from 'react-router';
import { createAudioLibrary } from '../../core/platform/audio_library';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { ZarnAvatar } from '../../core/widgets/zarn_avatar';
import { useZarnColors } from '../../core/theme/zarn_theme_context';
import { useL10n } from '../../core/i18n/l10n_context';
import { authApiProvider, authNotifierProvider, authProvider } from '../../features/auth/data/auth_provider';
import { dialogsStreamProvider } from '../../features/chats/data/dialogs_provider';
import { showBirthdateSheet } from '../../features/settings/face_birthdate_sheet';
import {
  birthdayPickerStart,
  birthdayText,
  BIRTHDAY_FIRST,
} from '../../features/settings/providers/account_controller';
import { cssColor } from '../../tamsel/core/nv_color';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { NvGlyph } from '../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_GREY, TZ_RED, useTzPalette } from '../core/tz_colors';
import { TEXT_ADD_ACCOUNT_ACTION, TEXT_ADD_ACCOUNT_BODY, TEXT_ADD_ACCOUNT_TITLE } from '../dialogs/add_account';
import { showTzLogoutSheet } from '../dialogs/logout_sheet';
import { pushTzChatAutomation } from '../account/tz_chat_automation_screen';
import {
  TzCard,
  TzDivider,
  TzFooter,
  TzGlyphBadge,
  TzNewBadge,
  TzRow,
  TZ_CARD_MARGIN_BEFORE_FOOTER,
} from '../widgets/tz_widgets';
import { TzBarBusy, TzBarButton, tzConfirm, TzInput, TzPage, TzSheet, TzSheetRow, useTzBack } from '../widgets/tz_page';
import { otherAccountRows } from './tz_settings_controller';
import { BIO_MAX_CHARS, TzAccountController, type ChannelChoice } from './tz_account_controller';
import { colorSeedOf, graphemes } from '../core/tz_prefs';
import { channelCopyTitle, TzS } from './tz_strings';
import { pushTzUsername } from './tz_username_screen';
import s from './tz_account_screen.module.css';
import { prefRowsProvider } from '../../core/providers/pref_rows';
import { accountApiProvider } from '../../features/auth/data/account_api';

export const TEXT_ACCOUNT = 'Аккаунт';
export const TEXT_SAVE = 'Сохранить';
export const TEXT_ADD = 'Добавить';
export const TEXT_CURRENT_ACCOUNT = 'Текущий аккаунт';
export const TEXT_SWITCH_TITLE = 'Переключить аккаунт?';
export const TEXT_SWITCH_ACTION = 'Переключить';
export const TEXT_PICK_CHANNEL = 'Выберите канал';
export const TEXT_CREATE_CHANNEL = 'Создать канал';
export const TEXT_REMOVE_CHANNEL = 'Убрать канал';
export const TEXT_CHANNEL_NOTE = 'Канал будет показан в Вашем профиле отдельным блоком.';
export const TEXT_PICK_SONG = 'Выберите музыку';
export const TEXT_REPLACE_SONG = 'Заменить музыку';
export const TEXT_DELETE_SONG = 'Удалить музыку';
export const TEXT_DISCARD_TITLE = 'Отменить изменения?';
/**
 * The agreeing button of the discard question: pressing it drops the edits and leaves.
 * `TEXT_KEEP_EDITING` is the button that stays.
 */
export const TEXT_DISCARD = 'Отменить';
export const TEXT_KEEP_EDITING = 'Продолжить редактирование';

/**
 * Dismissing the sheet is not a kind of its own: it yields no pick at all. Removal has to be
 * explicit, because `setChannel(null)` clears the stored channel.
 */
type ChannelPick = { kind: 'pick'; choice: ChannelChoice } | { kind: 'create' } | { kind: 'remove' };

/**
 * Shows the choices and reports one; it changes nothing itself. The check mark compares with the
 * id plus "|", since with the id alone 'c_4' would also match a copy of 'c_42|…'. The removal row
 * appears only when there is a channel to remove.
 */
function ChannelSheet({
  channels,
  copy,
  close,
}: {
  /**
   * The id and title of the tapped row are what `setChannel` joins into the stored copy, so the
   * title is kept as it read at that moment.
   */
  channels: readonly { id: string; title: string; avatarUrl: string | null }[];
  /**
   * The "id|title" text from the controller's state, or null when no channel is chosen.
   */
  copy: string | null;
  close: (pick: ChannelPick) => void;
}) {
  return (
    <TzSheet title={TEXT_PICK_CHANNEL}>
      {channels.map((c) => (
        <TzSheetRow
          key={c.id}
          leading={
            <ZarnAvatar name={c.title} colorSeed={colorSeedOf(c.id)} size={42} url={c.avatarUrl} kind="channel" />
          }
          title={c.title}
          trailing={
            copy !== null && copy.startsWith(c.id + '|') ? (
              <BrandGlyph icon="check" size={22} color={TZ_ACCENT} />
            ) : null
          }
          onTap={() => close({ kind: 'pick', choice: { id: c.id, title: c.title } })}
        />
      ))}
      <TzSheetRow
        leading={<NvGlyph name="add-circle" size={24} color={TZ_ACCENT} />}
        title={TEXT_CREATE_CHANNEL}
        color={TZ_ACCENT}
        onTap={() => close({ kind: 'create' })}
      />
      {copy !== null ? (
        <TzSheetRow
          leading={<NvGlyph name="remove-circle" size={24} color={TZ_RED} />}
          title={TEXT_REMOVE_CHANNEL}
          color={TZ_RED}
          onTap={() => close({ kind: 'remove' })}
        />
      ) : null}
      <div className={s.sheetNote}>{TEXT_CHANNEL_NOTE}</div>
    </TzSheet>
  );
}

/**
 * Stands in the middle of `pickAndSetSong`, which waits for the tapped item while `songBusy` is
 * set. An item without a title is shown as 'Аудио' but handed back with its title unchanged.
 */
function SongList({
  items,
  close,
}: {
  items: readonly { id: string; title: string }[];
  close: (item: { id: string; title: string }) => void;
}) {
  const palette = useTzPalette();
  return (
    <TzSheet title={TEXT_PICK_SONG}>
      {items.map((item) => (
        <TzSheetRow
          key={item.id}
          leading={<BrandGlyph icon="music" size={22} color={palette.text} />}
          title={item.title || 'Аудио'}
          onTap={() => close(item)}
        />
      ))}
    </TzSheet>
  );
}

/**
 * Only reports the intent; `songTap` calls the controller once the sheet has answered.
 */
function SongActions({ close }: { close: (a: 'change' | 'delete') => void }) {
  const palette = useTzPalette();
  return (
    <TzSheet>
      <TzSheetRow
        leading={<BrandGlyph icon="music-alt" size={22} color={palette.text} />}
        title={TEXT_REPLACE_SONG}
        onTap={() => close('change')}
      />
      <TzSheetRow
        leading={<BrandGlyph icon="trash" size={22} color={TZ_RED} />}
        title={TEXT_DELETE_SONG}
        color={TZ_RED}
        onTap={() => close('delete')}
      />
    </TzSheet>
  );
}

/**
 * The editable fields are drawn from the controller's state `st`, while the phone, the username
 * and the current account's row come straight from the auth state. Typing therefore does not
 * change the name in the account row; that follows the saved profile.
 */
export function TzAccountScreen() {
  const store = useStore();
  const navigate = useNavigate();
  // Lets `go` use the newest `navigate` even when it is called from a callback created in an
  // earlier render, such as the one given to the logout sheet.
  const navigateRef = useLatest(navigate);
  const back = useTzBack('/settings');
  const colors = useZarnColors();
  const l10n = useL10n();
  const user = useAtomValue(authProvider).user;
  // The dependencies look things up in the store instead of capturing values of one render, which
  // is why `store` alone is listed for rebuilding the controller.
  const [controller, st] = useScreenController(
    () =>
      new TzAccountController({
        // A function, not a value: the signed-in user can change while the page is open, and the
        // controller builds its row keys and compares edits with whoever is current at that
        // moment.
        user: () => store.get(authProvider).user,
        prefs: store.get(prefRowsProvider),
        account: store.get(accountApiProvider),
        authApi: store.get(authApiProvider),
        auth: store.get(authNotifierProvider),
        uploadSong: (bytes, name, mime) => store.get(accountApiProvider).uploadSong(bytes, name, mime),
        audio: createAudioLibrary(),
        // Closing the sheet without a choice has to arrive as null, the value `chooseSong`
        // promises for a dismissal.
        chooseSong: async (items) =>
          (await showAppSheet<{ id: string; title: string }>((close) => <SongList items={items} close={close} />, {
            shape: { topRadius: 16 },
            isScrollControlled: true,
            label: TEXT_PICK_SONG,
          })) ?? null,
        confirmAddAccount: () =>
          tzConfirm({
            title: TEXT_ADD_ACCOUNT_TITLE,
            body: TEXT_ADD_ACCOUNT_BODY,
            action: TEXT_ADD_ACCOUNT_ACTION,
            destructive: false,
          }),
        // The controller asks this before it touches the session; a refusal ends `switchAccount`
        // with nothing changed or reloaded.
        confirmSwitch: () => tzConfirm({ title: TEXT_SWITCH_TITLE, action: TEXT_SWITCH_ACTION, destructive: false }),
        // True means "drop the edits", so the action text is the one that leaves and the cancel
        // text the one that stays.
        confirmDiscard: () => tzConfirm({ title: TEXT_DISCARD_TITLE, action: TEXT_DISCARD, cancel: TEXT_KEEP_EDITING }),
        snack: (t) => nvSnack(t),
      }),
    [store],
  );

  const go = (route: string) => void navigateRef.current(route);

  // Leaving with edits not saved asks first: the arrow, the browser's back and a page opened from here.
  // A replacing navigation (signing out, switching accounts) is no leaving of the user's own.
  const blocker = useBlocker(({ historyAction }) => historyAction !== 'REPLACE' && controller.hasUnsavedChanges);
  // Handles a navigation the blocker has already stopped. The location stays as it is until the
  // user answers, then the same navigation is either let through or given up.
  useEffect(() => {
    // `proceed` and `reset` exist only on a blocked navigation, so the other states have to end
    // here.
    if (blocker.state !== 'blocked') return;
    // `mayLeave` puts the fields back to the saved profile before it resolves true, so the page
    // has no unsaved changes left when the navigation goes on. With `reset` the typed text stays.
    void controller.mayLeave().then((leave) => (leave ? blocker.proceed() : blocker.reset()));
  }, [blocker, controller]);
  // The bar's arrow asks before it navigates. Once the user agrees the edits are already dropped,
  // so the blocker lets `back` through and the question is not asked twice.
  const leave = () => void controller.mayLeave().then((yes) => yes && back());

  const pickBirthday = async () => {
    const today = new Date();
    // Built from local parts because `toISOString` works in UTC and can give the neighbouring day.
    // `getMonth` counts from 0, hence the + 1, and the padding turns month 1 into "01".
    const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    // Splits a "YYYY-MM-DD" text into numbers: "2000-01-02" gives 2000, 1 and 2, with the month
    // counted from 1.
    const [y, m, d] = birthdayPickerStart(st.birthday, iso).split('-').map(Number);
    // `now` is the same moment that `iso` was made from, so the start date and the sheet agree on
    // today even if midnight passes in between.
    const date = await showBirthdateSheet({
      initial: { year: y, month: m, day: d },
      firstYear: Number(BIRTHDAY_FIRST.slice(0, 4)),
      now: today,
      language: l10n.language,
      colors,
      texts: { title: '', cancel: 'Отмена', done: 'Готово' },
    });
    // The sheet may be dismissed, or the page closed while it is up; neither may change the state.
    // A picked date is only a local edit and reaches the server with `save`.
    if (date && controller.isOpen) controller.pickBirthday(birthdayText(date.year, date.month, date.day));
  };

  const pickChannel = async () => {
    // Read once when the sheet opens, so later changes to the dialogs do not alter the open list.
    // Before the dialogs have loaded the list is empty, and the sheet still offers to create a
    // channel.
    const dialogs = store.get(dialogsStreamProvider) ?? [];
    const channels = dialogs.filter((dl) => dl.type === 'channel');
    const pick = await showAppSheet<ChannelPick>(
      (close) => <ChannelSheet channels={channels} copy={st.channelCopy} close={close} />,
      { shape: { topRadius: 16 }, isScrollControlled: true, label: TEXT_PICK_CHANNEL },
    );
    // A dismissal has to stop here: further down, whatever is not a pick or a creation is treated
    // as removal.
    if (!pick) return;
    // Only opens the creation page and sets no channel. It is an ordinary navigation, so unsaved
    // edits bring up the discard question first.
    if (pick.kind === 'create') go('/channels/new');
    else await controller.setChannel(pick.kind === 'pick' ? pick.choice : null);
  };

  const songTap = async () => {
    // The controller refuses a second song task as well; checking here keeps the action sheet from
    // opening for nothing.
    if (st.songBusy) return;
    // Without a song there is nothing to replace or delete, so the tap goes straight to picking.
    if (!st.song) return void controller.pickAndSetSong();
    const action = await showAppSheet<'change' | 'delete'>((close) => <SongActions close={close} />, {
      shape: { topRadius: 16 },
    });
    // Replacing does not delete first. The controller swaps its song only when the new one comes
    // back, so a cancelled or failed pick leaves the old one on the page.
    if (action === 'change') await controller.pickAndSetSong();
    else if (action === 'delete') await controller.deleteSong();
  };

  // Counts the way `clipBio` cuts, so an emoji costs one: three emoji leave 67. Typed text is
  // clipped to the limit, so typing cannot take the counter below 0.
  const bioLeft = BIO_MAX_CHARS - graphemes(st.bio).length;
  // The order matters: a running song task hides the old title behind '…', then comes the
  // invitation to add one, then the title, and 'Музыка' stands in for a song without a title.
  const songTitle = st.songBusy ? '…' : !st.song ? 'Добавить музыку' : st.song.title !== '' ? st.song.title : 'Музыка';
  // The current account has its own row at the end of the card, with a check mark and no tap or
  // long-press action, so its id is passed along here.
  const others = otherAccountRows(st.accounts, user?.id ?? null);
  const name = user?.displayName ?? '';

  // `saving` is tested first because `edited` stays true until the save succeeds; the other way
  // round the busy mark would never show. After a failed save `edited` is still set, so the check
  // mark returns for another try. Moving the cursor is enough to show it, though that alone does
  // not make leaving ask.
  const action = st.saving ? (
    <TzBarBusy label={TEXT_SAVE} />
  ) : st.edited ? (
    <TzBarButton icon="check" label={TEXT_SAVE} color={TZ_ACCENT} onTap={() => void controller.save()} />
  ) : null;

  // `onBack` gets `leave`, not `back`, so the arrow passes through the question. The name, bio and
  // birthday wait for the check mark, while the song, channel and account rows act through the
  // controller at once. When the automation page closes, `loadExtras` runs again, because the
  // bot's row may have changed there and this page holds only a copy of it.
  return (
    <TzPage title={TEXT_ACCOUNT} onBack={leave} actions={action}>
      <TzCard title="Ваше имя">
        <TzInput
          value={st.first}
          hint="Имя"
          onChange={(t) => controller.edit('first', t)}
          onSelect={() => controller.touch()}
        />
        <TzDivider indent={16} />
        <TzInput
          value={st.last}
          hint="Фамилия"
          onChange={(t) => controller.edit('last', t)}
          onSelect={() => controller.touch()}
        />
      </TzCard>
      <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzInput
          value={st.bio}
          hint="О себе"
          multiline
          minRows={2}
          onChange={(t) => controller.edit('bio', t)}
          onSelect={() => controller.touch()}
          trailing={<span className={s.counter}>{bioLeft}</span>}
        />
      </TzCard>
      {TzFooter.text('Напишите немного о себе.')}

      <TzCard title="Информация о Вас" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzRow
          iconName="mobile"
          title={user?.phone || '—'}
          subtitle="Нажмите, чтобы изменить номер телефона"
          onTap={() => go('/settings/change-phone')}
        />
        <TzDivider indent={70} />
        <TzRow
          iconName="at"
          title={user?.username ? '@' + user.username : TEXT_ADD}
          subtitle="Имя пользователя"
          onTap={() => void pushTzUsername()}
        />
        <TzDivider indent={70} />
        <TzRow
          iconName="cake-birthday"
          title={st.birthday !== null ? TzS.fmtDate(st.birthday) : TEXT_ADD}
          subtitle="День рождения"
          onTap={() => void pickBirthday()}
        />
        <TzDivider indent={70} />
        <TzRow
          iconName="music"
          title={songTitle}
          subtitle="Музыка профиля"
          onTap={st.songBusy ? null : () => void songTap()}
        />
      </TzCard>
      <TzFooter>
        В{' '}
        <button
          type="button"
          className={`nv-reset nv-tap ${s.link}`}
          style={{ color: cssColor(TZ_ACCENT) }}
          onClick={() => go('/settings/privacy')}
        >
          настройках
        </button>{' '}
        можно выбрать, кто будет видеть Ваш день рождения.
      </TzFooter>

      <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzRow
          iconName="megaphone"
          title="Личный канал"
          value={st.channelCopy !== null ? channelCopyTitle(st.channelCopy) : TEXT_ADD}
          valueColor={TZ_ACCENT}
          onTap={() => void pickChannel()}
        />
        <TzDivider indent={70} />
        <TzRow
          leading={<TzGlyphBadge name="bot" />}
          title="Автоматизация чатов"
          value={st.bot}
          titleSuffix={st.bot === null ? <TzNewBadge /> : null}
          onTap={() => void pushTzChatAutomation().then(() => controller.loadExtras())}
        />
      </TzCard>
      {TzFooter.text('Подключите бота, который будет отвечать на сообщения от Вашего имени.')}

      <TzCard>
        <TzRow
          leading={<BrandGlyph icon="user-add" size={24} color={TZ_ACCENT} />}
          title="Добавить аккаунт"
          titleColor={TZ_ACCENT}
          onTap={() => void controller.addAccount()}
        />
        {others.map((a) => (
          <div key={a.id}>
            <TzDivider indent={74} />
            <TzRow
              leading={<ZarnAvatar name={a.name || '?'} colorSeed={a.id} size={40} />}
              title={a.name}
              subtitle={a.phone}
              trailing={<BrandGlyph icon="angle-small-right" size={20} color={TZ_GREY} />}
              onTap={() => void controller.switchAccount(a.id)}
              onLongPress={() => void controller.removeAccount(a.id)}
            />
          </div>
        ))}
        <TzDivider indent={74} />
        <div aria-label={TEXT_CURRENT_ACCOUNT} data-current-account="">
          <TzRow
            leading={<ZarnAvatar name={name || '?'} colorSeed={user?.id ?? 0} size={40} url={user?.thumbUrl ?? null} />}
            title={name}
            trailing={<NvGlyph name="check-circle" size={24} color={TZ_ACCENT} />}
          />
        </div>
      </TzCard>

      <TzCard>
        <TzRow
          leading={<BrandGlyph icon="sign-out" size={24} color={TZ_RED} />}
          title="Выход"
          titleColor={TZ_RED}
          onTap={() => void showTzLogoutSheet({ store, navigate: go })}
        />
      </TzCard>
    </TzPage>
  );
}
