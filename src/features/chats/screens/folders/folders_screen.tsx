/** The older list of chat folders: reorder by dragging, edit, delete, create, and the chat-tags switch. */
import { useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { useNvKitCss } from '../../../../core/widgets/kit_css';
import type { Folder } from '../../../../models/folder_records';
import { BrandGlyph } from '../../../../tamsel/widgets/brand_glyph';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { showNvAnchoredMenu } from '../../../../tamsel/widgets/nv_header_menu';
import { nvSnack } from '../../../../tamsel/widgets/nv_toast';
import {
  SettingsCard,
  SettingsDivider,
  SettingsHeader,
  useGroupedBackground,
} from '../../../../core/widgets/classic_settings_kit';
import { PrefSwitch } from '../../../../core/widgets/pref_switch';
import { foldersProvider, foldersRepoProvider } from '../../data/groups_provider';
import { ClassicAppBar } from '../../../../core/widgets/classic_app_bar';
import { FoldersListController } from './folders_list_controller';
import { useScreenController } from '../../../../core/utils/use_screen_controller';
import { Spinner } from '../../widgets/spinner';
import s from './folder_screens.module.css';
import styles from './folders_screen.module.css';

/**
 * The distance in pixels from one folder row to the next, used to turn a drag into a number of
 * rows. It has to follow the real height of a row with its divider: if the styles change and this
 * does not, long drags land on the wrong row.
 */
const ROW_HEIGHT = 52.5;

export const FOLDERS_TAGS_KEY = 'folders_tags';

/**
 * A drag in progress: the row's index when it was pressed, the pointer that holds it, and how far
 * that pointer has moved vertically since startY. A negative dy means upwards.
 */
interface Drag {
  from: number;
  pointerId: number;
  startY: number;
  dy: number;
}

export function FoldersScreen() {
  useNvKitCss();
  const store = useStore();
  const navigate = useNavigate();
  const l10n = useL10n();
  const c = useZarnColors();
  const bg = useGroupedBackground();
  // Loading starts true and turns false after the first load, whether it succeeded or not. A
  // reload after a delete does not set it again, so the list stays on screen instead of giving way
  // to the spinner.
  const [controller, { loading, folders }] = useScreenController(
    () =>
      new FoldersListController({
        repo: store.get(foldersRepoProvider),
        // The controller calls this after the server accepted a new order or a delete, not after a
        // failure.
        invalidate: () => store.set(foldersProvider),
        reportDeleteFailed: () => nvSnack(l10n.call('errGeneric')),
      }),
    [],
  );
  const [drag, setDrag] = useState<Drag | null>(null);
  // The same drag is kept twice. The state redraws the row, while the ref gives the handlers the
  // newest value at once, even if several pointer events arrive before the next render.
  const dragRef = useRef<Drag | null>(null);

  const edit = (id: number | null) => navigate(id === null ? '/folders/edit' : '/folders/edit?id=' + id);

  const onHandleDown = (e: ReactPointerEvent, index: number) => {
    // Capturing the pointer keeps move and up events coming to the small handle after the finger
    // has left it; without that a drag would stall as soon as it went past the icon. The optional
    // call covers environments that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    const d = { from: index, pointerId: e.pointerId, startY: e.clientY, dy: 0 };
    dragRef.current = d;
    setDrag(d);
  };
  const onHandleMove = (e: ReactPointerEvent) => {
    const d = dragRef.current;
    // Moves without a drag, such as a mouse passing over the handle, and moves of another pointer
    // are ignored.
    if (!d || d.pointerId !== e.pointerId) return;
    // A fresh object is needed, because React skips the redraw when state is set to the same
    // reference.
    const next = { ...d, dy: e.clientY - d.startY };
    dragRef.current = next;
    setDrag(next);
  };
  const onHandleUp = (e: ReactPointerEvent) => {
    const d = dragRef.current;
    // The drag is cleared before the target is worked out, so the row drops its offset even when
    // nothing is reordered.
    dragRef.current = null;
    setDrag(null);
    if (!d || d.pointerId !== e.pointerId) return;
    // The offset is rounded to whole rows and kept inside the list. With four folders, dragging
    // row 0 down by 110 gives 110 / 52.5, about 2.1, so target 2; reorder then receives 3 and
    // moveItem turns that back into index 2. Dragging row 3 up by 400 gives -5, which is clamped
    // to 0.
    const target = Math.max(0, Math.min(folders.length - 1, d.from + Math.round(d.dy / ROW_HEIGHT)));
    // A drag of less than half a row ends where it began, and no request is sent.
    if (target === d.from) return;
    // The drop position counts the row being moved, as the list's reorder does.
    void controller.reorder(d.from, target > d.from ? target + 1 : target);
  };

  const openMenu = (e: { currentTarget: HTMLElement }, folder: Folder) => {
    const id = folder.id;
    // Both menu actions need an id, so a folder without one gets no menu.
    if (id === null) return;
    // The button is measured right away, during the event, because currentTarget is only set while
    // the event is being handled. The menu is anchored to its bottom right corner.
    const r = e.currentTarget.getBoundingClientRect();
    showNvAnchoredMenu({ x: r.right, y: r.bottom }, (act) => [
      { icon: 'pencil', label: l10n.call('edit'), onTap: act(() => edit(id)) },
      { icon: 'trash', label: l10n.call('delete'), destructive: true, onTap: act(() => void controller.remove(id)) },
    ]);
  };

  // The row for all chats is drawn outside the mapped list and has no handle. Index 0 is therefore
  // the first real folder, and no drag can place a folder above that fixed row.
  return (
    <div className={s.page} style={{ background: bg }} data-folders-screen="">
      <ClassicAppBar tone="list" title={l10n.call('chatFolders')} onBack={() => navigate(-1)} />
      {loading ? (
        <div className={s.center}>
          <Spinner />
        </div>
      ) : (
        <div className={s.body}>
          <div className={s.hint}>
            <span className={s.hintIcon}>
              <BrandGlyph icon="copy" size={46} color={c.primary} />
            </span>
            <span className={s.hintText}>{l10n.call('foldersHint')}</span>
          </div>
          <SettingsHeader title={l10n.call('chatFolders')} secondary />
          <SettingsCard>
            <div className={s.row}>
              <BrandGlyph icon="inbox" size={22} color={c.textSecondary} />
              <span className={s.rowTitle}>{l10n.call('allChats')}</span>
            </div>
            {folders.map((f, i) => {
              // The id serves as the React key, so a reordered row keeps its element. Folders
              // without an id fall back to "x" and their position.
              const id = f.id;
              // Only the pressed row follows the pointer; the others keep their places until the
              // drop changes the list.
              const dragging = drag?.from === i;
              return (
                <div
                  key={id ?? 'x' + i}
                  data-folder-row={id ?? ''}
                  style={dragging ? { transform: `translateY(${drag.dy}px)` } : undefined}
                  className={dragging ? s.rowDragging : undefined}
                >
                  <SettingsDivider indent={16} />
                  <div className={s.row}>
                    <span
                      className={s.handle}
                      aria-label="Переместить"
                      onPointerDown={(e) => onHandleDown(e, i)}
                      onPointerMove={onHandleMove}
                      onPointerUp={onHandleUp}
                      onPointerCancel={() => {
                        // A cancelled pointer, for example when the browser takes the gesture over
                        // for scrolling, abandons the drag without reordering. Both copies must be
                        // cleared, or a later move would pick the old drag up again.
                        dragRef.current = null;
                        setDrag(null);
                      }}
                    >
                      <NvGlyph name="drag-handle" size={22} color={c.textSecondary} />
                    </span>
                    <button
                      type="button"
                      className={`nv-reset nv-tap ${s.rowTitle} ${styles.rowButton}`}
                      onClick={() => edit(id)}
                    >
                      {f.name}
                    </button>
                    <button
                      type="button"
                      className={`nv-reset nv-tap ${s.iconButton}`}
                      aria-label="Меню"
                      onClick={(e) => openMenu(e, f)}
                    >
                      <BrandGlyph icon="menu-dots-vertical" size={20} color={c.textSecondary} />
                    </button>
                  </div>
                </div>
              );
            })}
            <SettingsDivider indent={16} />
            <button
              type="button"
              data-nv-row=""
              className={`nv-reset nv-tap ${s.row} ${s.accentRow}`}
              onClick={() => edit(null)}
            >
              <NvGlyph name="add-circle" size={22} color={c.primary} />
              <span className={s.rowTitle}>{l10n.call('createNewFolder')}</span>
            </button>
          </SettingsCard>
          <SettingsHeader title={l10n.call('chatTags')} secondary />
          <SettingsCard>
            <PrefSwitch prefKey={FOLDERS_TAGS_KEY} title={l10n.call('chatTags')} defaultValue={false} />
          </SettingsCard>
          <div className={styles.listEnd} />
        </div>
      )}
    </div>
  );
}
