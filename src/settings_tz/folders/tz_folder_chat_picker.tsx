/**
 * `TzFolderChatPicker`: the kinds of chats and the single chats of one side
 * of a folder (inclusion or exclusion), chosen on copies and returned as a
 * `TzFolderPick` by the check button; going back returns nothing.
 */
import { useAtomValue } from 'jotai';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage } from '../../core/widgets/overlay_host';
import { dialogsStreamProvider } from '../../features/chats/data/dialogs_provider';
import { cssColor, type Argb } from '../../tamsel/core/nv_color';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { NvGlyph, type NvGlyphName } from '../../tamsel/widgets/nv_extra_glyph';
import { nvSnack } from '../../tamsel/widgets/nv_toast';
import { TZ_ACCENT } from '../core/tz_colors';
import { TzChatAvatar, TzChatRow, TzInput, TzLoading, TzPage } from '../widgets/tz_page';
import { wordLabel } from './folder_rules';
import {
  FolderPickController,
  matchesSearch,
  TEXT_PICK_LIMIT,
  type PickMode,
  type TzFolderPick,
} from './tz_folder_pick';
import s from './tz_folders.module.css';

/**
 * The words are the values stored in the folder rules. An include word is sent as it is, but an
 * exclude word has effect only if `buildFolderRules` has a flag for it, so a new one needs a
 * change there too. The colour fills the circle only while the row is unchecked.
 */
const OPTIONS: Readonly<Record<PickMode, readonly { word: string; glyph: NvGlyphName; color: Argb }[]>> = {
  include: [
    { word: 'contacts', glyph: 'user', color: 0xff3390ec },
    { word: 'non_contacts', glyph: 'help-outline', color: 0xff4fa9e8 },
    { word: 'groups', glyph: 'following', color: 0xff4fae4e },
    { word: 'channels', glyph: 'megaphone', color: 0xfff68136 },
    { word: 'bots', glyph: 'bot', color: 0xffe7554d },
  ],
  exclude: [
    { word: 'muted', glyph: 'bell-off', color: 0xffe85d75 },
    { word: 'read', glyph: 'chat-read', color: 0xff3390ec },
    { word: 'archived', glyph: 'archive', color: 0xff4fc3f7 },
  ],
};

/** The kind under a chat's title. */
export function subtitleFor(type: string, isBot = false): string {
  // Group and channel are tested before the bot flag, so they win even if the flag is set.
  if (type === 'group') return 'Группы';
  if (type === 'channel') return 'Каналы';
  // The flag catches a bot whose chat has another type, such as a plain one-to-one chat.
  if (type === 'bot' || isBot) return 'Бот';
  // Any type not named above, including an unknown one, is shown as personal.
  return 'Личные';
}

/**
 * Taps go to the controller, whose state decides which rows are checked. Nothing reaches the
 * folder editor until the check button passes `controller.result` to `close`.
 */
export function TzFolderChatPicker({
  mode,
  initial,
  close,
}: {
  mode: PickMode;
  initial: TzFolderPick;
  /**
   * Called without a pick when the user goes back, which the caller must tell apart from a pick
   * with empty lists.
   */
  close: (pick?: TzFolderPick) => void;
}) {
  // Until the dialogs arrive a loader replaces the list, but the check button is already there and
  // returns the controller's current result.
  const dialogs = useAtomValue(dialogsStreamProvider);
  // The empty dependency list keeps one controller for the life of the page, so a later change of
  // `initial` does not reset the choice. The 200 in the subtitle below is fixed text, not read
  // from the controller.
  const [controller, st] = useScreenController(
    () => new FolderPickController(initial, () => nvSnack(TEXT_PICK_LIMIT)),
    [],
  );
  const title = mode === 'include' ? 'Чаты в папке' : 'Чаты не в папке';
  return (
    <TzPage
      title={title}
      titleNode={
        <span className={s.pickTitle}>
          <span className={s.pickTitleMain}>{title}</span>
          <span className={s.pickTitleSub}>до 200 чатов</span>
        </span>
      }
      onBack={() => close()}
      footer={
        <button
          type="button"
          aria-label="Готово"
          className={`nv-reset nv-tap ${s.fab}`}
          onClick={() => close(controller.result)}
        >
          <BrandGlyph icon="check" size={26} color={0xffffffff} />
        </button>
      }
    >
      {dialogs === null || dialogs === undefined ? (
        <TzLoading />
      ) : (
        <div className={s.pickList}>
          <TzInput value={st.search} hint="Поиск пользователей и групп..." onChange={(t) => controller.setSearch(t)} />
          <div className={s.section}>Типы чатов</div>
          {OPTIONS[mode].map((o) => {
            // A chosen kind swaps its own glyph and colour for a check on the accent colour. The
            // search below narrows only the chat rows: the kinds stay visible, and a chosen chat
            // that is filtered out of view remains in `st.peers`.
            const on = st.words.includes(o.word);
            return (
              <TzChatRow
                key={o.word}
                checked={on}
                leading={
                  <span className={s.typeCircle} style={{ background: cssColor(on ? TZ_ACCENT : o.color) }}>
                    <NvGlyph name={on ? 'check' : o.glyph} size={22} color={0xffffffff} />
                  </span>
                }
                title={wordLabel(o.word)}
                onTap={() => controller.toggleWord(o.word)}
              />
            );
          })}
          <div className={s.section}>Чаты</div>
          {dialogs
            .filter((d) => matchesSearch(d.title, st.search))
            .map((d) => (
              <TzChatRow
                key={d.id}
                checked={st.peers.includes(d.id)}
                leading={<TzChatAvatar chat={d} chosen={st.peers.includes(d.id)} />}
                title={d.title}
                subtitle={subtitleFor(d.type, d.peerIsBot)}
                onTap={() => controller.togglePeer(d.id)}
              />
            ))}
          <div className={s.fabSpace} />
        </div>
      )}
    </TzPage>
  );
}

/**
 * Resolves to undefined when the user goes back, so the caller should then leave its lists alone.
 * A pick covers both the words and the chats of one side, and `applyPick` replaces both lists, so
 * `initial` has to carry the current ones or they are lost on confirming.
 */
export function pushTzFolderChatPicker(mode: PickMode, initial: TzFolderPick): Promise<TzFolderPick | undefined> {
  return showNvPage<TzFolderPick>((close) => <TzFolderChatPicker mode={mode} initial={initial} close={close} />, {
    label: mode === 'include' ? 'Чаты в папке' : 'Чаты не в папке',
  });
}
