/**
 * The chat list: the first tab of the phone home and the list pane of the
 * wide shell. It paints the stored dialogs at once and follows the store
 * live; a type chip, a server folder or the wide rail narrows the list. Only
 * the rows on screen are mounted (fixed row heights), so lists of thousands
 * of dialogs scroll like short ones.
 */
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { atom, useStore } from 'jotai';
import { useNavigate } from 'react-router';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  chatListFilterProvider,
  openChatAdaptive,
  selectedChatProvider,
} from '../../../../core/adaptive/adaptive_providers';
import { getWindowSize, useWindowSize } from '../../../../core/adaptive/window_size';
import { zarnIsWide } from '../../../../core/adaptive/zarn_layout';
import type { Dialog } from '../../../../core/db/app_database';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { afterFrameIdle, afterNextFrame } from '../../../../core/utils/after_next_frame';
import { useNvKitCss } from '../../../../core/widgets/kit_css';
import { BrandGlyph } from '../../../../tamsel/widgets/brand_glyph';
import { showNvHeaderMenu } from '../../../../tamsel/widgets/nv_header_menu';
import { showNvConfirm } from '../../../../tamsel/widgets/nv_confirm';
import { nvSnack } from '../../../../tamsel/widgets/nv_toast';
import { chatRepoProvider } from '../../../chat/data/chat_provider';
import { chatAppearanceProvider } from '../../../chat/data/chat_appearance_provider';
import { viewerOrder } from '../../../stories/data/story_models';
import { chatOpeningPort, secretPagesPort, storiesPort } from '../chats_ports';
import { archivedDialogsProvider, dialogsRepoProvider, dialogsStreamProvider } from '../../data/dialogs_provider';
import { foldersProvider, foldersRepoProvider } from '../../data/groups_provider';
import {
  currentFoldersProvider,
  currentSwipeActionProvider,
  wsClientProvider,
} from '../../providers/chat_list_providers';
import { showActionSheet } from '../../widgets/action_sheet';
import { AppBarIcon } from '../../widgets/app_bar_icon';
import { ClassicAppBar } from '../../../../core/widgets/classic_app_bar';
import { BirthdayBanner } from '../../widgets/birthday_banner';
import { ServiceBannerBar } from '../../widgets/service_banner_bar';
import {
  archiveEntryBadge,
  emptyStateHeight,
  fillerHeight,
  railAppearance,
  railSnapTarget,
  showsArchiveEntry,
  titleKeyFor,
  visibleDialogs,
  ARCHIVE_ENTRY_HEIGHT,
} from '../chat_list/chat_list_logic';
import { ChatsController } from '../chat_list/chats_controller';
import { ComposeButton } from './compose_button';
import { ChatsTitle, FolderTabs, SearchBar, SearchBarWide, TEXT_CONNECTING } from './chats_header';
import { DialogTile, DIALOG_TILE_HEIGHT } from '../chat_list/dialog_tile';
import { DialogTileActions, TEXT_DELETE, TEXT_DELETE_CHAT_TITLE } from '../chat_list/dialog_tile_actions';
import { previewLines } from '../chat_list/dialog_tile_rules';
import { animateScrollTop, easeOutCubic } from './scroll_animation';
import { usePullRefresh, PULL_TRIGGER } from './use_pull_refresh';
import { useMinuteClock } from './use_minute_clock';
import { useDialogHead } from './use_dialog_head';
import { useOwned } from '../../../../core/utils/use_owned';
import { useStoreState } from '../../../../core/utils/use_store_value';
import { useAfterFrameIdle } from '../../../../core/utils/use_after_frame_idle';
import { useWsState } from './use_ws_state';
import { Spinner } from '../../widgets/spinner';
import s from './chats_screen.module.css';
import { GlobalVoiceStrip } from '../../../../tamsel/chat/widgets/player_bars';
import { useLatest } from '../../../../core/utils/use_screen_controller';

/**
 * ChatsScreen adds this into rowsTop, the offset at which the first row is taken to start.
 * RailSection sets no height of its own, so the rail drawn by the stylesheet has to be exactly
 * this tall, or the virtualizer works out the visible rows from a shifted origin.
 */
const RAIL_HEIGHT = 100;
const HEADER_PHONE = 92;
const HEADER_WIDE = 60;
const SNAP_MS = 180;
const CLUSTER_SCROLL_MS = 240;
/** Rows mounted beyond the visible ones, each way. */
const OVERSCAN = 8;
/**
 * Used only where the scroller has no scrollend event: this long without a scroll event counts as
 * the end of the scroll.
 */
const SCROLL_END_FALLBACK_MS = 150;
/** The chats at the top of the list whose first rows are kept ready to open. */
const TOP_CHATS_AHEAD = 3;
/**
 * One shared array, so a missing list gives the same reference on each render and does not look
 * like new data to hooks and children. It is frozen because several fallbacks hand out the same
 * object.
 */
const EMPTY: readonly Dialog[] = Object.freeze([]);
/** No list yet: what a stream of dialogs holds before its first answer. */
const NO_DIALOGS = atom<Dialog[] | undefined>(undefined);

export const TEXT_ARCHIVE = 'Архив';

/**
 * The progress is read here by its own subscription, not in ChatsScreen, so that a change of it
 * while scrolling can redraw the rail by itself. getSnapshot is passed as a bare function, so it
 * has to work without its object as this.
 */
function RailSection({ controller }: { controller: ChatsController }) {
  const progress = useSyncExternalStore(
    (l) => controller.railProgress.subscribe(() => l()),
    controller.railProgress.getSnapshot,
  );
  const look = railAppearance(progress);
  // The component comes from a port during render. The port has to give the same Rail each time:
  // React takes another component type as another element and would remount the rail, losing its
  // state.
  const { Rail } = storiesPort.get();
  return (
    <div className={s.railBox}>
      <div className={s.railInner} style={{ opacity: look.opacity, transform: `scale(${look.scale})` }}>
        <Rail progress={progress} />
      </div>
    </div>
  );
}

/**
 * Drawn between the header and the rows, and counted in rowsTop as ARCHIVE_ENTRY_HEIGHT. A change
 * to its drawn height has to be made in that constant too.
 */
function ArchiveEntry({ archived, onTap }: { archived: readonly Dialog[]; onTap: () => void }) {
  const c = useZarnColors();
  // The badge comes in two looks, picked by its kind: 'count' takes the count style, and whatever
  // else comes back takes the unread style.
  const badge = archiveEntryBadge(archived);
  return (
    <button type="button" className={`nv-reset nv-tap ${s.archive}`} onClick={onTap} data-archive-entry="">
      <span className={s.archiveCircle}>
        <BrandGlyph icon="archive" size={26} color={c.textSecondary} />
      </span>
      <span className={s.archiveTitle}>{TEXT_ARCHIVE}</span>
      {badge.kind === 'count' ? (
        <span className={s.archiveCount}>{badge.value}</span>
      ) : (
        <span className={s.archiveUnread}>{badge.value}</span>
      )}
    </button>
  );
}

/**
 * The height is worked out by the caller from the viewport and the header, because the scroller
 * has no rows to give it one.
 */
function EmptyState({ height, title, note }: { height: number; title: string; note: string }) {
  const c = useZarnColors();
  return (
    <div className={s.empty} style={{ height }} data-chats-empty="">
      <BrandGlyph icon="comment" size={64} color={c.textSecondary} />
      <div className={s.emptyTitle}>{title}</div>
      <div className={s.emptyNote}>{note}</div>
    </div>
  );
}

/**
 * Dialogs flow one way here: the stream (or the head, until it answers) gives rows, the
 * controller's filter cuts them down to visible, and the virtualizer picks the indexes of visible
 * to mount. The controller holds the filter and the rail's progress; taps, scroll offsets and
 * socket states are passed to it, and its snapshot comes back through useSyncExternalStore.
 */
export function ChatsScreen() {
  useNvKitCss();
  const store = useStore();
  const wide = zarnIsWide(useWindowSize());
  const l10n = useL10n();
  const c = useZarnColors();
  const navigate = useNavigate();
  // The tile actions are built once, so they read navigate through this ref at the time of a tap
  // and do not hold on to the one from the first render.
  const navigateRef = useLatest(navigate);

  const controller = useOwned(
    () =>
      new ChatsController({
        dialogs: store.get(dialogsRepoProvider),
        folders: store.get(foldersRepoProvider),
        ws: store.get(wsClientProvider),
        chat: store.get(chatRepoProvider),
      }),
    [],
  );
  const actions = useOwned(
    () =>
      new DialogTileActions({
        dialogs: store.get(dialogsRepoProvider),
        folders: store.get(foldersRepoProvider),
        // A function and not a value: the folders are read when an action needs them, so changes
        // made after the screen mounted are seen.
        currentFolders: () => store.get(currentFoldersProvider),
        invalidateFolders: () => store.set(foldersProvider),
        // The window size is read at the moment of opening, so a window resized or turned since
        // the mount still opens the chat in the layout it has now.
        openChat: (peer, title) =>
          openChatAdaptive({ store, navigate: navigateRef.current, windowSize: getWindowSize() }, peer, title),
        ui: {
          // Only null counts as a refusal; whatever else the dialog resolves to confirms the
          // delete.
          confirmDelete: async (name) => (await showNvConfirm(name, TEXT_DELETE, TEXT_DELETE_CHAT_TITLE)) !== null,
          sheet: (entries, header) => showActionSheet(entries, header ?? null),
          snack: (text, ms) => nvSnack(text, ms),
        },
        deleteFailedText: l10n.call('actionFailed'),
      }),
    [],
  );

  // React compares snapshots by identity, so the controller has to return the same object until
  // the filter really changes; a new object on each call would make this render without end. Both
  // methods are passed unbound.
  const filter = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // Undefined means not read yet, an empty array means read and empty. The difference decides what
  // is drawn with no rows: with no folder chosen, an unread list leaves the space blank, and the
  // "no chats" text waits for a real answer.
  const dialogs = useStoreState(dialogsStreamProvider);
  const all = dialogs ?? EMPTY;
  // Until the whole list is in, the rows come from the head read at start; counts and tabs wait for the list.
  const head = useDialogHead(useStoreState(dialogsRepoProvider), dialogs !== undefined);
  // Only undefined falls through, so a list that came back empty stays empty and is not covered by
  // the older head.
  const rows = dialogs ?? head ?? EMPTY;
  // A list not read yet is asked for once the first frame is drawn: that frame would not have it in time.
  const [archiveLater] = useState(() => store.get(archivedDialogsProvider) === undefined);
  // An archive already in the store at mount is used in the very first render. Otherwise this
  // turns true after the idle wait, and the entry appears then if the archive has dialogs in it.
  const archiveAsked = useAfterFrameIdle() || !archiveLater;
  // The hook has to run on each render, so it is the atom that is switched, not the call. While
  // NO_DIALOGS stands in, nothing subscribes here to the archive and its length counts as 0.
  const archived = useStoreState(archiveAsked ? archivedDialogsProvider : NO_DIALOGS) ?? EMPTY;
  const ws = useStoreState(wsClientProvider);
  const wsState = useWsState(ws);
  const folders = useStoreState(currentFoldersProvider);
  const stories = storiesPort.get();
  const groups = stories.useFeed();
  const lines = previewLines(useStoreState(chatAppearanceProvider).chatListLines);
  const swipeCode = useStoreState(currentSwipeActionProvider);
  const selected = useStoreState(selectedChatProvider);
  const now = useMinuteClock(dialogs);

  const titleKey = titleKeyFor(wsState);
  // Any other key means the title is showing a connection state. The phone puts that text in its
  // app bar; the wide layout has no app bar and shows TEXT_CONNECTING in the search bar in its
  // place.
  const isAppName = titleKey === 'appName';
  const title = l10n.call(titleKey);
  // Row indexes from the virtualizer point into this filtered array, not into rows or all.
  const visible = visibleDialogs(rows, filter.type, filter.folderPeers);
  const archiveShown = showsArchiveEntry(filter.type, filter.folderId, archived.length);
  const viewers = viewerOrder(groups);

  // After the first frame: the wide rail's filter; the realtime chores (a request, a pass over the stored
  // uploads) once the page is quiet too.
  useEffect(() => {
    // The subscription to chatListFilterProvider below hears only later changes, so a filter
    // chosen before this screen mounted is picked up here. A null type with folder 0 is the
    // unfiltered list and needs no call.
    const cancel = afterNextFrame(() => {
      if (zarnIsWide(getWindowSize())) {
        const f = store.get(chatListFilterProvider);
        if (f.dialogType !== null || f.folderId !== 0) controller.applyRailFilter(f);
      }
    });
    const cancelStart = afterFrameIdle(() => controller.start());
    // Both waits are cancelled, so a screen that unmounts before they fire neither applies a
    // filter nor starts the controller.
    return () => {
      cancel();
      cancelStart();
    };
  }, [store, controller]);

  // The controller is given the full list or an empty one, never the head, so it does not take a
  // partial list for the whole.
  useEffect(() => {
    controller.onDialogs(dialogs ?? EMPTY);
  }, [controller, dialogs]);

  // Once the rows are on screen, the chat page's code loads, and the chats at the top start to be kept
  // ready: most visits to the list end in a chat.
  const topPeers = visible.slice(0, TOP_CHATS_AHEAD).map((d) => d.id);
  // A string compares by value, while slice makes a new array on each render. With the key 'u_1
  // u_2 u_3' the effect below runs again only when the top ids or their order change. The split
  // there relies on ids having no spaces in them.
  const topKey = topPeers.join(' ');
  useEffect(
    () => (topKey !== '' ? afterNextFrame(() => chatOpeningPort.get().preload(store, topKey.split(' '))) : undefined),
    [store, topKey],
  );
  // Called on pointer down, which comes before the click that opens the chat, so the preparation
  // gets a head start.
  const onRowPress = useCallback((peer: string) => chatOpeningPort.get().prepare(store, peer), [store]);

  useEffect(() => {
    // The present state is handed over first, so the controller does not have to wait for the next
    // change to learn it. When the client is replaced, the effect drops the old subscription and
    // does both steps again.
    controller.onWsState(ws.currentState);
    return ws.state.subscribe((state) => controller.onWsState(state));
  }, [controller, ws]);

  useEffect(
    () =>
      store.sub(chatListFilterProvider, () => {
        // At phone width changes of this provider are ignored: there the chips and folder tabs set
        // the filter on the controller directly.
        if (zarnIsWide(getWindowSize())) controller.applyRailFilter(store.get(chatListFilterProvider));
      }),
    [store, controller],
  );

  // -- the scrolling list ------------------------------------------------------------

  const scrollRef = useRef<HTMLDivElement>(null);
  const railHeight = wide ? 0 : RAIL_HEIGHT;
  const headerHeight = wide ? HEADER_WIDE : HEADER_PHONE;
  const rowHeight = DIALOG_TILE_HEIGHT[lines];
  // Where the first row starts inside the scroller. Without the archive entry that is 100 + 92 =
  // 192 on the phone and 0 + 60 = 60 in the wide layout. It goes to the virtualizer as
  // scrollMargin and is subtracted again when a row is placed.
  const rowsTop = railHeight + headerHeight + (archiveShown ? ARCHIVE_ENTRY_HEIGHT : 0);
  // The virtualizer takes the scroller after the first frame: taking it (reading its size and offset,
  // writing the offset back) lays out the whole page in the middle of the first commit, a layout the
  // frame itself then does again. Until then it draws the rows for the window's size at the top, and
  // none of the overscan below it, which that frame would lay out without showing.
  const scrollerTaken = useRef(false);
  const [overscan, setOverscan] = useState(0);
  // The virtualiser keeps its own state between renders; this screen is not compiled for memoisation.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: visible.length,
    getScrollElement: () => (scrollerTaken.current ? scrollRef.current : null),
    // This is the final size, not a guess: rows are not measured after they mount. Each row's
    // style uses the same rowHeight, and the two must stay equal or rows overlap or leave gaps.
    estimateSize: () => rowHeight,
    // Keys are dialog ids, so when a new message moves a chat up the list its tile keeps its
    // element and state. An index as key would hand that state to another chat.
    getItemKey: (i) => visible[i]!.id,
    overscan,
    scrollMargin: rowsTop,
    initialRect: { width: getWindowSize().width, height: getWindowSize().height },
  });
  useEffect(
    () =>
      afterNextFrame(() => {
        // The flag goes first, because getScrollElement reads it during the call below. Setting a
        // ref causes no render, so without that call the virtualizer would not notice the scroller
        // until something else rendered the screen. The underscore marks a library internal: check
        // it when the library is upgraded.
        scrollerTaken.current = true;
        virtualizer._willUpdate();
      }),
    [virtualizer],
  );
  // The overscan comes a frame after the first frame that has rows (a list that mounts before its
  // rows are read draws them first in a later commit).
  const hasRows = visible.length > 0;
  useEffect(() => {
    // Runs its course once: after overscan has been raised it stays raised, even if a filter
    // empties the list later.
    if (!hasRows || overscan !== 0) return;
    return afterNextFrame(() => setOverscan(OVERSCAN));
  }, [hasRows, overscan]);
  // The scroller's height as the virtualizer knows it, or the window's height while it has none.
  // The filler below the rows and the empty state are sized from it.
  const viewport = virtualizer.scrollRect?.height ?? getWindowSize().height;

  // The snap animation scrolls the element itself and so sets off the same scroll events that lead
  // to snap. While this is true those are ignored, and the animation cannot start a second one on
  // top of itself.
  const snapping = useRef(false);
  const snap = useCallback(() => {
    const el = scrollRef.current;
    if (!el || snapping.current) return;
    // Null means the list can rest where it is.
    const target = railSnapTarget(el.scrollTop, zarnIsWide(getWindowSize()));
    if (target === null) return;
    snapping.current = true;
    // Released in finally, so an animation that ends with an error does not turn snapping off for
    // good.
    void animateScrollTop(el, target, SNAP_MS).finally(() => {
      snapping.current = false;
    });
  }, []);

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // With scrollend the browser says when a scroll is over. Without it, onScroll keeps a timer
    // for the same purpose.
    const hasScrollEnd = 'onscrollend' in el;
    const onScroll = () => {
      controller.onScroll(el.scrollTop);
      if (hasScrollEnd) return;
      // Each event restarts the wait. With events at 0, 100 and 200 ms, the snap comes at 350 ms
      // and not in the middle of the movement.
      if (timer) clearTimeout(timer);
      timer = setTimeout(snap, SCROLL_END_FALLBACK_MS);
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    if (hasScrollEnd) el.addEventListener('scrollend', snap);
    return () => {
      // A timer left running would call snap after the effect is gone.
      if (timer) clearTimeout(timer);
      el.removeEventListener('scroll', onScroll);
      // Removing a listener that was never added does nothing, so this needs no check of
      // hasScrollEnd.
      el.removeEventListener('scrollend', snap);
    };
  }, [controller, snap]);

  const pull = usePullRefresh(scrollRef, () => controller.refresh());

  const toTop = () => {
    const el = scrollRef.current;
    if (el) void animateScrollTop(el, 0, CLUSTER_SCROLL_MS, easeOutCubic);
  };
  const openMenu = () => {
    showNvHeaderMenu((act) => [
      { icon: 'following', label: l10n.call('newGroup'), onTap: act(() => navigate('/groups/new')) },
      { icon: 'megaphone', label: l10n.call('newChannel'), onTap: act(() => navigate('/channels/new')) },
      { icon: 'address-book', label: l10n.call('contacts'), onTap: act(() => navigate('/contacts')) },
      { icon: 'lock', label: l10n.call('secretChats'), onTap: act(() => void openSecretSessions()) },
      { icon: 'settings', label: l10n.call('settings'), onTap: act(() => navigate('/settings')) },
    ]);
  };
  // Declared after openMenu, which is fine because it is called only from a menu tap, long after
  // this line has run.
  const openSecretSessions = () => secretPagesPort.get().openSessions();

  const items = virtualizer.getVirtualItems();
  return (
    <div className={s.screen} data-chats-screen={wide ? 'wide' : 'phone'}>
      {!wide ? (
        <ClassicAppBar
          tone="list"
          title={
            <ChatsTitle
              title={title}
              isAppName={isAppName}
              groups={viewers}
              railProgress={controller.railProgress}
              onClusterTap={toTop}
            />
          }
          actions={<AppBarIcon glyph="menu-dots-vertical" label="Меню" onTap={openMenu} />}
        />
      ) : null}
      <GlobalVoiceStrip />
      <ServiceBannerBar />
      <BirthdayBanner />
      <div className={s.area}>
        {pull.pull > 0 ? (
          <div className={s.pull} style={{ transform: `translateY(${pull.pull - 28}px)` }} aria-hidden="true">
            <Spinner
              size={20}
              stroke={2.5}
              spinning={pull.refreshing}
              style={{ opacity: Math.min(1, pull.pull / PULL_TRIGGER) }}
            />
          </div>
        ) : null}
        <div ref={scrollRef} className={s.scroller} data-chats-scroller="">
          {!wide ? <RailSection controller={controller} /> : null}
          <div className={s.header} style={{ height: headerHeight }}>
            {wide ? (
              <SearchBarWide
                text={isAppName ? l10n.call('searchChats') : TEXT_CONNECTING}
                groups={viewers}
                onTap={() => navigate('/search')}
                onClusterTap={() => void stories.openViewer(viewers, 0, null, { store, navigate })}
              />
            ) : (
              <>
                <SearchBar text={l10n.call('searchChats')} onTap={() => navigate('/search')} />
                <FolderTabs
                  folders={folders}
                  all={all}
                  filter={filter}
                  allLabel={l10n.call('allChats')}
                  onType={(t) => controller.selectType(t)}
                  onFolder={(id) => void controller.selectFolder(id)}
                  onAdd={() => navigate('/folders/edit')}
                  onEditFolder={(id) => navigate('/folders/edit?id=' + id)}
                />
              </>
            )}
          </div>
          {archiveShown ? <ArchiveEntry archived={archived} onTap={() => navigate('/archive')} /> : null}
          {visible.length > 0 ? (
            <>
              <div className={s.rows} style={{ height: virtualizer.getTotalSize() }} data-chat-rows={visible.length}>
                {items.map((item) => {
                  // The index is below visible.length, the count given to the virtualizer, so the
                  // entry exists. Its start is measured from the top of the scroller, but the
                  // rows' box already begins below the rail, header and archive entry. So rowsTop
                  // is taken off: on the phone without the archive, the third row starts at 192 +
                  // 2 × rowHeight and is moved by 2 × rowHeight.
                  const d = visible[item.index]!;
                  return (
                    <div
                      key={item.key}
                      className={s.row}
                      style={{ height: rowHeight, transform: `translateY(${item.start - rowsTop}px)` }}
                      onPointerDown={(e) => {
                        // Button 0 is the main mouse button, and also what a touch or pen contact
                        // reports. A right click prepares nothing.
                        if (e.button === 0) onRowPress(d.id);
                      }}
                    >
                      <DialogTile
                        dialog={d}
                        lines={lines}
                        swipeCode={swipeCode}
                        selected={wide && selected?.peer === d.id}
                        now={now}
                        actions={actions}
                      />
                    </div>
                  );
                })}
              </div>
              <div style={{ height: fillerHeight(viewport, headerHeight, visible.length, archiveShown) }} />
            </>
          ) : dialogs !== undefined || filter.folderId !== 0 ? (
            <EmptyState
              height={emptyStateHeight(viewport, headerHeight)}
              title={l10n.call('noChats')}
              note={l10n.call('startChatting')}
            />
          ) : null}
        </div>
        <div className={s.fabs} style={{ bottom: wide ? 16 : 100 }}>
          <button
            type="button"
            className={`nv-reset nv-tap ${s.fabSmall}`}
            aria-label="Новая история"
            onClick={() => void stories.openComposer(store)}
          >
            <BrandGlyph icon="camera" size={22} color={c.text} />
          </button>
          <ComposeButton l10n={l10n} navigate={(path) => void navigate(path)} />
        </div>
      </div>
    </div>
  );
}
