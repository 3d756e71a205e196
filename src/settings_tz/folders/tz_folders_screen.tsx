/**
 * `TzFoldersScreen` ("/folders"): the user's folders in the server's order,
 * dragged by their handles into a new order, each opening the editor, with
 * deletion and the chat-tags switch.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useNavigate } from 'react-router';
import { useLatest, useScreenController } from '../../core/utils/use_screen_controller';
import { foldersProvider, foldersRepoProvider } from '../../features/chats/data/groups_provider';
import { BrandGlyph } from '../../tamsel/widgets/brand_glyph';
import { showNvAnchoredMenu } from '../../tamsel/widgets/nv_header_menu';
import { NvGlyph } from '../../tamsel/widgets/nv_extra_glyph';
import { TZ_ACCENT, TZ_GREY } from '../core/tz_colors';
import { TzCard, TzDivider, TzRow, TzSwitchRow } from '../widgets/tz_widgets';
import { TzBarButton, TzCenterText, tzConfirm, TzLoading, TzPage, useTzBack } from '../widgets/tz_page';
import { folderEntry, FoldersController } from './tz_folders_controller';
import s from './tz_folders.module.css';
import { prefRowsProvider } from '../../core/providers/pref_rows';

export const TEXT_FOLDERS = 'Папки с чатами';
export const TEXT_ALL_CHATS = 'Все чаты';
export const TEXT_CREATE_FOLDER = 'Создать новую папку';
/**
 * Height of a folder row in pixels, by which a drag distance is turned into a number of rows. It
 * has to agree with the height the stylesheet gives the row, or a drop would land beside the place
 * pointed at.
 */
const ROW_HEIGHT = 52;

/**
 * Wraps the asynchronous provider so that loading and failure arrive as plain states, which the
 * page draws itself instead of suspending or throwing during render.
 */
const foldersLoadable = loadable(foldersProvider);

/**
 * A drag in progress. `index` and `startY` are fixed at the press; `dy` is rewritten by each move
 * and is what the drop is computed from.
 */
interface Drag {
  readonly index: number;
  readonly startY: number;
  readonly pointerId: number;
  dy: number;
}

/**
 * The folder list comes from the provider and the tags switch from the controller. Deleting and
 * reordering do not touch the list here: the controller sends the request and has the provider
 * fetch again, and the subscription below redraws the page.
 */
export function TzFoldersScreen() {
  const store = useStore();
  const navigate = useNavigate();
  const navigateRef = useLatest(navigate);
  const back = useTzBack('/settings');
  const [controller, st] = useScreenController(
    () =>
      new FoldersController({
        prefs: store.get(prefRowsProvider),
        repo: store.get(foldersRepoProvider),
        invalidate: () => store.set(foldersProvider),
      }),
    [store],
  );
  const list = useAtomValue(foldersLoadable);
  // The handlers work from this ref because it is current at once, even between renders;
  // `dragView` beside it exists only to redraw the moved row.
  const drag = useRef<Drag | null>(null);
  const [dragView, setDragView] = useState<{ index: number; dy: number } | null>(null);

  // Entries without an id are filtered out, since they could be neither opened, deleted nor
  // ordered. While loading or after an error the list is empty.
  const folders = list.state === 'hasData' ? list.data.map(folderEntry).filter((f) => f !== null) : [];
  // Taken from the same filtered array as the rows, so a row's index is also its position here.
  // The "all chats" row is drawn separately and not counted: index 0 is the first real folder.
  const ids = folders.map((f) => f.id);
  // Null opens the editor for a new folder; 7 leads to "/folders/edit?id=7".
  const edit = (id: number | null) =>
    void navigateRef.current(id === null ? '/folders/edit' : `/folders/edit?id=${id}`);

  // The controller handles a refused deletion itself and fetches the list again, so no catch is
  // needed here.
  const remove = async (id: number, name: string) => {
    if (await tzConfirm({ title: 'Удалить папку?', body: name, action: 'Удалить' })) await controller.remove(id);
  };

  const onHandleDown = (index: number) => (e: PointerEvent<HTMLElement>) => {
    // Holds back the compatibility mouse events that would otherwise follow the press.
    e.preventDefault();
    drag.current = { index, startY: e.clientY, pointerId: e.pointerId, dy: 0 };
    try {
      // With the pointer captured, moves and the release reach this handle even after the pointer
      // has left it, which happens in almost any drag. If capture fails, the drag still works for
      // events over the handle.
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // Synthetic pointers cannot be captured.
    }
    setDragView({ index, dy: 0 });
  };
  const onHandleMove = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    // Moves also arrive from a mouse that merely hovers, and from a second finger; neither may
    // shift the row.
    if (!d || d.pointerId !== e.pointerId) return;
    d.dy = e.clientY - d.startY;
    setDragView({ index: d.index, dy: d.dy });
  };
  const onHandleUp = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    // The row drops back to its old place at once; the new order appears when the list has been
    // fetched again.
    drag.current = null;
    setDragView(null);
    if (!d || d.pointerId !== e.pointerId) return;
    // Rounds to the nearest row: 80px is 1.54 rows and gives 2, while 25px is 0.48 and gives 0, so
    // a small slip moves nothing.
    const steps = Math.round(d.dy / ROW_HEIGHT);
    // Keeps the target within the list. With four folders, dragging index 1 by 300px gives 6 steps
    // and a raw target of 7, which becomes 3; dragging it up by 200px gives -3, which becomes 0.
    const target = Math.min(ids.length - 1, Math.max(0, d.index + steps));
    // Dropped on its own place, so no request is sent. For a real move, take ids 10, 20, 30, 40
    // with index 1 dropped on 3: reorder receives 4, reorderIds lifts 20 out and inserts it at 3,
    // and the result is 10, 30, 40, 20.
    if (target === d.index) return;
    // Counted among the rows before the lift: below a row means past it.
    void controller.reorder(ids, d.index, target > d.index ? target + 1 : target);
  };

  // Opens at the bottom right corner of the tapped button, in viewport coordinates. The id and
  // name are those of the row at the tap, so a list fetched meanwhile does not redirect the
  // action.
  const openMenu = (el: HTMLElement, id: number, name: string) => {
    const r = el.getBoundingClientRect();
    showNvAnchoredMenu({ x: r.right, y: r.bottom }, (act) => [
      { icon: 'pencil', label: 'Изменить', onTap: act(() => edit(id)) },
      { icon: 'trash', label: 'Удалить', destructive: true, onTap: act(() => void remove(id, name)) },
    ]);
  };

  let body;
  if (list.state === 'loading') body = <TzLoading />;
  else if (list.state === 'hasError')
    body = <TzCenterText text={list.error instanceof Error ? list.error.message : String(list.error)} />;
  else
    body = (
      <>
        <div className={s.folderEmoji} aria-hidden="true">
          🗂️
        </div>
        <div className={s.folderIntro}>Вы можете создать папки с нужными чатами и переключаться между ними.</div>
        <TzCard title={TEXT_FOLDERS}>
          <TzRow leading={<NvGlyph name="drag-handle" size={22} color={TZ_GREY} />} title={TEXT_ALL_CHATS} />
          {folders.map((f, i) => (
            <div
              key={f.id}
              className={s.folderRow}
              data-folder-row={f.id}
              style={dragView?.index === i ? { transform: `translateY(${dragView.dy}px)`, zIndex: 1 } : undefined}
            >
              <span
                className={s.handle}
                aria-label={`Перетащить ${f.name}`}
                role="button"
                tabIndex={-1}
                onPointerDown={onHandleDown(i)}
                onPointerMove={onHandleMove}
                onPointerUp={onHandleUp}
                onPointerCancel={() => {
                  // The browser has taken the pointer away, for example for scrolling. The drag
                  // ends without a reorder, as no drop was made.
                  drag.current = null;
                  setDragView(null);
                }}
              >
                <NvGlyph name="drag-handle" size={22} color={TZ_GREY} />
              </span>
              <button
                type="button"
                data-nv-row=""
                className={`nv-reset nv-tap ${s.folderName}`}
                onClick={() => edit(f.id)}
              >
                {f.name}
              </button>
              <TzBarButton
                icon="menu-dots-vertical"
                size={20}
                label={`Меню папки ${f.name}`}
                color={TZ_GREY}
                onTap={(el) => openMenu(el, f.id, f.name)}
              />
            </div>
          ))}
          <TzDivider indent={16} />
          <TzRow
            leading={<BrandGlyph icon="plus" size={22} color={TZ_ACCENT} />}
            title={TEXT_CREATE_FOLDER}
            titleColor={TZ_ACCENT}
            onTap={() => edit(null)}
          />
        </TzCard>
        <TzCard>
          <TzSwitchRow title="Теги для чатов" value={st.tags} onChanged={(v) => controller.setTags(v)} />
        </TzCard>
      </>
    );

  return (
    <TzPage title={TEXT_FOLDERS} onBack={back}>
      {body}
    </TzPage>
  );
}
