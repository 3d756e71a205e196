/**
 * `TzFolderEditScreen` ("/folders/edit", query "id"): creates a folder or
 * changes one — its name (with an emoji), the chats and kinds of chats it
 * shows and leaves out, its tag colour — and shares its groups and
 * channels through an invite link. Leaving with unsaved changes asks first.
 */
import { useEffect } from 'react';
import { useStore } from 'jotai';
import { useBlocker } from 'react-router';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { showAppSheet } from '../../core/widgets/app_sheet';
import { authProvider } from '../../features/auth/data/auth_provider';
import { dialogsStreamProvider } from '../../features/chats/data/dialogs_provider';
import { foldersProvider, foldersRepoProvider } from '../../features/chats/data/groups_provider';
import { cssColor } from '../../tamsel/core/nv_color';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT, TZ_GREY, tzPaletteVars, useTzPalette } from '../core/tz_colors';
import { TzCard, TzFooter, TzNewBadge, TzRow, TZ_CARD_MARGIN_BEFORE_FOOTER } from '../widgets/tz_widgets';
import { TzBarBusy, TzBarButton, tzConfirm, TzInput, tzNotice, TzPage, useTzBack } from '../widgets/tz_page';
import { FOLDER_PALETTE, NO_COLOR, wordLabel } from './folder_rules';
import { FolderEditController, FOLDER_EMOJI } from './tz_folder_edit_controller';
import { pushTzFolderChatPicker } from './tz_folder_chat_picker';
import { showTzFolderInviteSheet } from './tz_folder_invite_sheet';
import s from './tz_folders.module.css';
import { prefRowsProvider } from '../../core/providers/pref_rows';

/**
 * Page title while folderId is null, that is, while the folder has not been created yet.
 */
export const TEXT_NEW_FOLDER = 'Новая папка';
/**
 * Used three times: as the page title for an existing folder, as the heading of the name card and
 * as the hint inside the empty input.
 */
export const TEXT_FOLDER_NAME = 'Название папки';
export const TEXT_DISCARD_TITLE = 'Отменить изменения?';
export const TEXT_DISCARD = 'Отменить';

/**
 * One chosen entry, either a kind of chat or a single chat. The row keeps no state: its cross
 * calls the controller, and the row goes away when the next state no longer holds the entry. Only
 * the cross reacts, since the row itself is given no tap handler. The label is also part of the
 * button's accessible name, so a cross can be told from its neighbours.
 */
function ChipRow({ label, onRemove }: { label: string; onRemove: () => void }) {
  return (
    <TzRow
      title={label}
      trailing={<TzBarButton icon="cross-small" size={20} label={`Убрать ${label}`} color={TZ_GREY} onTap={onRemove} />}
    />
  );
}

/**
 * Hands the tapped emoji to `close`, which makes it the result that pickEmoji awaits. The palette
 * variables are set on the sheet's own root, so its colours do not depend on being placed inside a
 * TzPage. Each emoji serves as its React key, so FOLDER_EMOJI must not contain duplicates.
 */
function EmojiSheet({ close }: { close: (e: string) => void }) {
  const palette = useTzPalette();
  return (
    <div className={s.emojiSheet} style={tzPaletteVars(palette)}>
      {FOLDER_EMOJI.map((e) => (
        <button key={e} type="button" className={`nv-reset nv-tap ${s.emoji}`} onClick={() => close(e)}>
          {e}
        </button>
      ))}
    </div>
  );
}

/**
 * The controller owns the draft and `st` is its current state; the component only draws it and
 * passes taps on. A null folderId means a new folder. The pickers return a result that is applied
 * to the draft, and nothing in them saves the folder: that happens through the check button in the
 * bar.
 */
export function TzFolderEditScreen({ folderId }: { folderId: number | null }) {
  const store = useStore();
  const goBack = useTzBack('/folders');
  // The controller is built once per store and folder, while goBack may be a new function on each
  // render. The ref lets the controller's `close` reach the newest one instead of the one from the
  // render that built it.
  const goBackRef = useLatest(goBack);
  const [controller, st] = useScreenController(
    () =>
      new FolderEditController({
        folderId,
        repo: store.get(foldersRepoProvider),
        prefs: store.get(prefRowsProvider),
        userId: store.get(authProvider).user?.id ?? null,
        // Setting the provider without a value asks for the folder list to be fetched again, so
        // the list page shows what was changed here.
        invalidate: () => store.set(foldersProvider),
        // Going back is a navigation and so passes the blocker below. The controller therefore has
        // to count its changes as saved before it calls this, or the user would be asked about
        // discarding them.
        close: () => goBackRef.current(),
        snack: (t) => nvSnack(t),
        noticeNothingToShare: () =>
          void tzNotice('Поделиться папкой', 'В ссылку войдут только группы и каналы из этой папки.'),
        // `answer` is the invite just created; the sheet shows its link at once and loads the
        // folder's other links by id.
        showInvite: (id, answer) => void showTzFolderInviteSheet(id, answer),
      }),
    [store, folderId],
  );

  // The browser's back goes through the same question as the arrow.
  const blocker = useBlocker(() => controller.hasUnsavedChanges);
  // A blocked navigation stays pending until the blocker is told what to do, so both answers must
  // settle it: proceed() lets the held navigation through and reset() drops it and keeps the page.
  // Without the reset, a refusal would leave the blocker in its blocked state.
  useEffect(() => {
    // The effect also runs when nothing is held back; the question belongs to the blocked state
    // alone.
    if (blocker.state !== 'blocked') return;
    void tzConfirm({ title: TEXT_DISCARD_TITLE, action: TEXT_DISCARD }).then((yes) => {
      if (yes) blocker.proceed();
      else blocker.reset();
    });
  }, [blocker]);

  // A plain read without a subscription: titles are looked up afresh on each render, but a change
  // in the dialogs does not cause one. The fallback covers the time before the stream has
  // delivered a list.
  const dialogs = store.get(dialogsStreamProvider) ?? [];
  // A folder may hold a chat that is not among the loaded dialogs; its id is then shown, so the
  // row can still be seen and removed.
  const peerTitle = (peer: string) => dialogs.find((d) => d.id === peer)?.title ?? peer;

  // One picker serves both lists. The mode decides which pair of the draft goes in (types and
  // peers, or exWords and exPeers) and, through applyPick, which pair the result replaces. The two
  // must agree, or exclusions would land among the chosen chats.
  const pick = async (mode: 'include' | 'exclude') => {
    const result = await pushTzFolderChatPicker(
      mode,
      mode === 'include' ? { words: st.types, peers: st.peers } : { words: st.exWords, peers: st.exPeers },
    );
    // Leaving the picker without confirming gives no result, and the draft stays as it was. A
    // confirmed but empty choice is still an object, so it passes this check and clears the list.
    if (result) controller.applyPick(mode, result.words, result.peers);
  };

  const pickEmoji = async () => {
    // The sheet's type argument is string because `close` passes the emoji itself; dismissing the
    // sheet yields nothing to append.
    const e = await showAppSheet<string>((close) => <EmojiSheet close={close} />, { shape: { topRadius: 16 } });
    if (e) controller.appendEmoji(e);
  };

  // The bar shows a busy mark while saving, which also takes the check away so that a second save
  // cannot be tapped, then the check if there is something to save, else nothing. Colours are
  // stored as an index into FOLDER_PALETTE, so index 0 is read out as "Цвет 1"; NO_COLOR is its
  // own button. The chosen dot has two shadows, 2px in the card colour over 4px in its own, which
  // leaves a 2px gap and then a 2px ring.
  return (
    <TzPage
      title={folderId === null ? TEXT_NEW_FOLDER : TEXT_FOLDER_NAME}
      onBack={goBack}
      actions={
        st.saving ? (
          <TzBarBusy label="Сохранить" />
        ) : controller.canSave ? (
          <TzBarButton icon="check" label="Сохранить" color={TZ_ACCENT} onTap={() => void controller.save()} />
        ) : null
      }
    >
      <TzCard title={TEXT_FOLDER_NAME}>
        <TzInput
          value={st.name}
          hint={TEXT_FOLDER_NAME}
          onChange={(t) => controller.setName(t)}
          onSelect={() => controller.touch()}
          trailing={
            <TzBarButton icon="smile" size={22} label="Эмодзи" color={TZ_GREY} onTap={() => void pickEmoji()} />
          }
        />
      </TzCard>

      <TzCard title="Выбранные чаты" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzRow
          leading={<BrandGlyph icon="plus" size={24} color={TZ_ACCENT} />}
          title="Добавить чаты"
          titleColor={TZ_ACCENT}
          onTap={() => void pick('include')}
        />
        {st.types.map((w) => (
          <ChipRow key={'t' + w} label={wordLabel(w)} onRemove={() => controller.remove('types', w)} />
        ))}
        {st.peers.map((p) => (
          <ChipRow key={'p' + p} label={peerTitle(p)} onRemove={() => controller.remove('peers', p)} />
        ))}
      </TzCard>
      {TzFooter.text('Выберите чаты или типы чатов, которые нужно показывать в этой папке.')}

      <TzCard title="Исключённые чаты" margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <TzRow
          leading={<BrandGlyph icon="minus" size={24} color={TZ_ACCENT} />}
          title="Добавить исключения"
          titleColor={TZ_ACCENT}
          onTap={() => void pick('exclude')}
        />
        {st.exWords.map((w) => (
          <ChipRow key={'w' + w} label={wordLabel(w)} onRemove={() => controller.remove('exWords', w)} />
        ))}
        {st.exPeers.map((p) => (
          <ChipRow key={'x' + p} label={peerTitle(p)} onRemove={() => controller.remove('exPeers', p)} />
        ))}
      </TzCard>
      {TzFooter.text('Выберите чаты или типы чатов, которые не нужно показывать в этой папке.')}

      <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <div className={s.colorLine}>Цвет папки в списке чатов</div>
        <div className={s.colors} role="radiogroup" aria-label="Цвет папки">
          {FOLDER_PALETTE.map((c, i) => (
            <button
              key={c}
              type="button"
              role="radio"
              aria-checked={st.color === i}
              aria-label={`Цвет ${i + 1}`}
              className={`nv-reset nv-tap ${s.colorDot}`}
              style={{
                background: cssColor(c),
                boxShadow: st.color === i ? `0 0 0 2px var(--tz-card), 0 0 0 4px ${cssColor(c)}` : undefined,
              }}
              onClick={() => controller.setColor(i)}
            />
          ))}
          <button
            type="button"
            role="radio"
            aria-checked={st.color === NO_COLOR}
            aria-label="Без цвета"
            className={`nv-reset nv-tap ${s.colorDot} ${s.lockDot}`}
            style={{ boxShadow: st.color === NO_COLOR ? '0 0 0 2px var(--tz-card), 0 0 0 4px #9e9e9e' : undefined }}
            onClick={() => controller.setColor(NO_COLOR)}
          >
            <BrandGlyph icon="lock" size={16} color={0xffffffff} />
          </button>
        </div>
      </TzCard>
      {TzFooter.text('Выберите цвет тега для чатов из этой папки.')}

      <TzCard margin={TZ_CARD_MARGIN_BEFORE_FOOTER}>
        <div className={s.colorLine}>
          Поделиться папкой <TzNewBadge />
        </div>
        <TzRow
          leading={<BrandGlyph icon="link" size={24} color={TZ_ACCENT} />}
          title="Создать ссылку-приглашение"
          titleColor={TZ_ACCENT}
          onTap={() => void controller.share()}
        />
      </TzCard>
      {TzFooter.text('Вы можете поделиться некоторыми группами и каналами из этой папки.')}
    </TzPage>
  );
}
