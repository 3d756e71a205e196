/**
 * Picks chat types (or exclusion flags) and chats for one side of a folder.
 * It works on copies: the editor's sets change only when the check mark
 * confirms; leaving any other way changes nothing.
 */
import { useState, type ReactNode } from 'react';
import { useAtomValue } from 'jotai';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { useNvKitCss } from '../../../../core/widgets/kit_css';
import { showNvPage } from '../../../../core/widgets/overlay_host';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { cssColor } from '../../../../tamsel/core/nv_color';
import { BrandGlyph } from '../../../../tamsel/widgets/brand_glyph';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { useGroupedBackground } from '../../../../core/widgets/classic_settings_kit';
import { dialogsStreamProvider } from '../../data/dialogs_provider';
import { AppBarIcon } from '../../widgets/app_bar_icon';
import { ClassicAppBar } from '../../../../core/widgets/classic_app_bar';
import { EXCLUDE_OPTIONS, INCLUDE_OPTIONS, matchesPickerQuery } from './folder_options';
import s from './folder_screens.module.css';
import styles from './folder_chat_picker_screen.module.css';

/**
 * Both lists are complete selections, not changes, in the form FolderEditController.applyPick
 * takes to replace one side of the form. Two empty lists therefore mean "nothing selected", which
 * differs from no answer at all.
 */
export interface FolderPick {
  readonly types: readonly string[];
  /**
   * Dialog ids, the same values the chat rows are keyed by.
   */
  readonly peers: readonly string[];
}

export interface FolderChatPickerScreenProps {
  /**
   * Chooses the option list and the title; the chats offered are the same for both sides.
   */
  readonly exclude: boolean;
  /**
   * Starting selection, read on the first render only; a later change of this prop does not reach
   * the working copy.
   */
  readonly types: readonly string[];
  readonly peers: readonly string[];
  /** With the working copies when confirmed, without an answer otherwise. */
  readonly close: (pick?: FolderPick) => void;
}

/**
 * Returns a new array each time, because React skips a render when state keeps the same reference.
 * A removed key that is added again goes last: toggling "a" twice in [a, b] gives [b] and then [b,
 * a].
 */
function toggled(list: readonly string[], key: string): string[] {
  return list.includes(key) ? list.filter((k) => k !== key) : [...list, key];
}

/**
 * One row for both types and chats. The whole row is a single button, and aria-pressed carries the
 * state that the mark at its end only draws.
 */
function CheckRow({
  on,
  onTap,
  leading,
  label,
  peer,
}: {
  on: boolean;
  onTap: () => void;
  leading: ReactNode;
  label: string;
  /**
   * Given for chat rows only; when undefined, React leaves the data attribute out.
   */
  peer?: string;
}) {
  return (
    <button
      type="button"
      data-nv-row=""
      className={`nv-reset nv-tap ${s.checkRow}`}
      aria-pressed={on}
      data-picker-peer={peer}
      onClick={onTap}
    >
      {leading}
      <span className={s.checkLabel}>{label}</span>
      <Check on={on} />
    </button>
  );
}

/**
 * Drawing only: it has no handler of its own, so a tap on the mark counts as a tap on the row's
 * button.
 */
function Check({ on }: { on: boolean }) {
  const c = useZarnColors();
  return on ? (
    <BrandGlyph icon="check" size={22} color={c.primary} />
  ) : (
    <NvGlyph name="radio-off" size={22} color={c.textSecondary} />
  );
}

/**
 * Holds two independent selections and a search text. Rows toggle the working lists, the check
 * mark passes both to close, and the back button calls close with no argument, which is how the
 * caller tells cancelling from confirming.
 */
export function FolderChatPickerScreen({ exclude, types, peers, close }: FolderChatPickerScreenProps) {
  useNvKitCss();
  const l10n = useL10n();
  const c = useZarnColors();
  const bg = useGroupedBackground();
  // While the provider has no value the chat section is empty, but the types above it can still be
  // picked.
  const dialogs = useAtomValue(dialogsStreamProvider) ?? [];
  // Copied in a lazy initializer, so the copy is made once and not on each render.
  const [workTypes, setWorkTypes] = useState<string[]>(() => [...types]);
  const [workPeers, setWorkPeers] = useState<string[]>(() => [...peers]);
  const [query, setQuery] = useState('');
  const options = exclude ? EXCLUDE_OPTIONS : INCLUDE_OPTIONS;
  // The search narrows only what is drawn and never touches workPeers. A chat ticked and then
  // filtered out stays selected, and an id passed in that has no row in the dialog list is still
  // part of the confirmed answer.
  const shown = dialogs.filter((d) => matchesPickerQuery(d.title, query));
  return (
    <div className={s.page} style={{ background: bg, minHeight: '100%' }} data-folder-picker="">
      <ClassicAppBar
        tone="list"
        onBack={() => close()}
        title={
          <span className={s.pickerTitle}>
            <span className={s.pickerTitleMain}>{l10n.call(exclude ? 'fldChatsNotInFolder' : 'fldChatsInFolder')}</span>
            <span className={s.pickerTitleSub}>{l10n.call('fldUpTo100')}</span>
          </span>
        }
        actions={
          <AppBarIcon
            glyph="check"
            label="Готово"
            color={c.primary}
            onTap={() => close({ types: workTypes, peers: workPeers })}
          />
        }
      />
      <div className={`${s.body} ${styles.bodyFlush}`}>
        <label className={s.searchField}>
          <BrandGlyph icon="search" size={20} color={c.textSecondary} />
          <input
            className={s.searchInput}
            value={query}
            placeholder={l10n.call('fldSearchUsers')}
            aria-label={l10n.call('fldSearchUsers')}
            onChange={(e) => setQuery(e.target.value)}
          />
        </label>
        <div className={s.sectionHeader}>{l10n.call('fldTypes')}</div>
        <div className={s.block}>
          {options.map((o) => (
            <CheckRow
              key={o.key}
              on={workTypes.includes(o.key)}
              onTap={() => setWorkTypes((t) => toggled(t, o.key))}
              label={l10n.call(o.labelKey)}
              leading={
                <span className={s.typeCircle} style={{ background: cssColor(o.color) }}>
                  <NvGlyph name={o.glyph} size={20} color={0xffffffff} />
                </span>
              }
            />
          ))}
        </div>
        <div className={s.sectionHeader}>{l10n.call('fldChatsSection')}</div>
        <div className={s.block}>
          {shown.map((d) => (
            <CheckRow
              key={d.id}
              peer={d.id}
              on={workPeers.includes(d.id)}
              onTap={() => setWorkPeers((p) => toggled(p, d.id))}
              label={d.title === '' ? '—' : d.title}
              leading={
                <ZarnAvatar name={d.title} colorSeed={d.peerUserId ?? 0} size={44} url={d.avatarUrl} kind={d.type} />
              }
            />
          ))}
        </div>
      </div>
    </div>
  );
}

/** Pushes the picker as a page; answers the confirmed pair, or nothing. */
export function pickFolderChats(
  exclude: boolean,
  types: readonly string[],
  peers: readonly string[],
): Promise<FolderPick | undefined> {
  // Hands the page's own close to the screen, so the promise settles with whatever the screen
  // passes: the pair from the check mark, or undefined from the back button. Callers must test for
  // undefined before they apply the lists, or cancelling would be taken for a selection.
  return showNvPage<FolderPick>((close) => (
    <FolderChatPickerScreen exclude={exclude} types={types} peers={peers} close={(p) => close(p)} />
  ));
}
