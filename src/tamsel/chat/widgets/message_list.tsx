/**
 * `MessageList`: the chat's scrolling body. It keeps only the rows in view
 * (and a few around them) in the page, measured as they render; rows added
 * above the reader — an older page — keep the reader's row where it was.
 * The newest message is followed only when it is new: one the user sent, or
 * any while the user is at the bottom; otherwise new incoming messages are
 * counted on the jump-down button. Near the top it asks for older pages,
 * one after the other while it stays there (see older_pages.ts).
 *
 * It owns no data: every change goes back to the chat screen through its
 * callbacks.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
} from 'react';
import { useLatest } from '../../../core/utils/use_screen_controller';
import { afterNextFrame } from '../../../core/utils/after_next_frame';
import { useVirtualizer } from '@tanstack/react-virtual';
import { NV } from '../../core/nv_tokens';
import { NvCircleButton } from '../../widgets/nv_circle_button';
import { NvServiceCapsule } from '../../widgets/nv_service_capsule';
import { NvServiceCard } from '../../widgets/nv_service_card';
import { nvToast, writeClipboardText } from '../../widgets/nv_toast';
import type { LChatKind, LMessage } from '../../data/tamsel_models';
import type { SelectionController } from '../state/selection_controller';
import { showMessageContext, type MsgAction } from '../selection/message_context';
import type { BubbleActions } from './bubbles/bubble_dispatch';
import { DateCapsule } from './date_capsule';
import { EmptyChatNotice, EmptyGreeting } from './empty_greeting';
import {
  arrivalsSince,
  buildRows,
  canEditMessage,
  isServiceOnly,
  messageKeyOf,
  UNREAD_CAPSULE_TEXT,
  type ListRow,
  type MessageRows,
  type NewestDrawn,
} from './message_rows';
import { MessageRow, type MessageRowProps } from './message_row';
import { messageReadingOf } from './message_reading';
import { listObservers } from './list_observers';
import { assumedListBox, keepListBox, TEXT_LINE_PX, textLinesOf } from './list_geometry';
import { ticksSpaceWidth } from './bubbles/time_ticks';
import { OlderPages } from './older_pages';
import { NvSpinner } from '../../widgets/nv_spinner';
import styles from './message_list.module.css';
import bubbleStyles from './bubbles/bubbles.module.css';
import { useNvBrightness } from '../../core/nv_brightness';

export const GROUP_CREATED_TITLE = 'Вы создали группу';
export const SELECTION_FULL_TEXT = 'Можно выбрать не более 100 сообщений';
/** Closer to the newest message than this, a new message is followed. */
export const FOLLOW_DISTANCE = 160;
/** Nearer the oldest loaded row than this, an older page is asked for (see OlderPages). */
export const LOAD_OLDER_DISTANCE = 600;
/** A page that brought no new rows is asked for again only after this. */
export const LOAD_OLDER_INTERVAL_MS = 2000;
/** Rows drawn beyond each end of the view once the list is on screen. */
const OVERSCAN = 6;
/** A message keeps its arrival animation this long after it first appeared. */
const APPEAR_MS = 400;
/** How far a message's time may lag this device's clock and still count as written since the chat opened. */
const ARRIVAL_SKEW_MS = 60_000;
/** A batch of arrivals (a catch-up after a time offline) is read out by its newest few only. */
const ANNOUNCED_AT_ONCE = 3;

export interface MessageListProps extends BubbleActions {
  readonly messages: readonly LMessage[];
  /** False until the chat's stored messages have arrived: nothing is drawn yet, not even the empty greeting. */
  readonly loaded?: boolean;
  readonly selection: SelectionController;
  readonly chatKind: LChatKind;
  readonly unreadSeq: number | null;
  readonly jumpSeq: number | null;
  readonly jumpToken: number;
  readonly noCopy: boolean;
  /** The chat appearance's text scale. */
  readonly textScale?: number;
  /** Asks for the next older page; its promise settles once the page has landed. */
  readonly onLoadOlder?: (() => Promise<unknown> | void) | null;
  /** An older page is on its way: a spinner shows at the top. */
  readonly loadingOlder?: boolean;
  /** History begins at the oldest loaded message: no older page is asked for. */
  readonly historyComplete?: boolean;
  /** False while the loaded rows end before the newest message (they were let go while paging back). Default true. */
  readonly reachesNewest?: boolean;
  /** Asks for the next newer page while the rows end before the newest; its promise settles once it has landed. */
  readonly onLoadNewer?: (() => Promise<unknown> | void) | null;
  /** Brings the newest messages back at once (the jump-down button while the rows end before them). */
  readonly onToNewest?: (() => void) | null;
  /** Raised once the newest messages are back after `onToNewest` (or an own message sent meanwhile): go there. */
  readonly toNewestToken?: number;
  readonly onSendSticker: (emoji: string) => void;
  /** Whether the user may post here; an empty chat prompts to write only then; null until known. Default true. */
  readonly mayPost?: boolean | null;
  readonly onReact: (seq: number, emoji: string) => void;
  readonly onReply: (message: LMessage) => void;
  readonly onStartEdit: (message: LMessage) => void;
  readonly onTranslate?: ((message: LMessage) => void) | null;
  readonly onPin?: ((message: LMessage) => void) | null;
  readonly onUnpin?: ((message: LMessage) => void) | null;
  readonly isPinned: (seq: number) => boolean;
  readonly onSaveToFavorites?: ((message: LMessage) => void) | null;
  readonly onSelectText?: ((message: LMessage) => void) | null;
  readonly onRetry?: ((message: LMessage) => void) | null;
  readonly onDeleteLocal?: ((message: LMessage) => void) | null;
  /** Who an incoming message without a sender's name is from (the other side of a private chat). */
  readonly peerName?: string | null;
}

/** What the context menu may offer for a message. */
export function contextPermissions(
  m: LMessage,
  p: { noCopy: boolean; favoritesAvailable: boolean; now: number },
): { copyAllowed: boolean; forwardAllowed: boolean; editAllowed: boolean; favoritesAllowed: boolean } {
  return {
    copyAllowed: !p.noCopy,
    forwardAllowed: !p.noCopy && !m.viewOnce,
    editAllowed: canEditMessage(m, p.now),
    // Saving forwards the message, which needs the server's copy of it.
    favoritesAllowed: p.favoritesAvailable && m.seq > 0,
  };
}

/**
 * A row's height until it is measured (asked for every row not measured yet, so no row is made for it).
 * A text row is guessed as tall as its text's lines, guessed low (see list_geometry.ts): a guess above the
 * drawn heights would leave the first frame short of rows at the top, and the list would then draw more.
 */
function estimateOf(rows: MessageRows, index: number, listWidth: number): number {
  const m = rows.messageAt(index);
  if (m === null) return 44;
  if (m.kind === 'service') return 36;
  // The chat's auto-delete period is left out: its clock only widens the time line.
  const moreLines = m.kind === 'text' ? textLinesOf(m.text, listWidth, ticksSpaceWidth(m, 0)) - 1 : 0;
  return (
    (rows.joinedAt(index) ? 2 : 8) +
    (m.reply ? 84 : 36) +
    moreLines * TEXT_LINE_PX +
    (m.reactions.size > 0 ? 30 : 0) +
    (m.replyMarkup?.inline?.length ?? 0) * 44
  );
}

function distanceFromEnd(el: HTMLElement): number {
  return Math.max(0, el.scrollHeight - el.scrollTop - el.clientHeight);
}

/**
 * `distanceFromEnd` from what the virtualizer already holds: the rows'
 * sizes, the last scroll position and the view's height. Read in a commit,
 * the page's own figures would lay the page out there and then, a second
 * time, for the frame.
 */
function knownDistanceFromEnd(v: {
  getTotalSize(): number;
  scrollOffset: number | null;
  scrollRect: { height: number } | null;
}): number {
  return Math.max(0, v.getTotalSize() - (v.scrollOffset ?? 0) - (v.scrollRect?.height ?? 0));
}

export function MessageList(props: MessageListProps) {
  // Drawn under a memo (see ChatScreen): the tokens' values it paints with change with the brightness.
  useNvBrightness();
  return (
    <>
      <MessageListBody {...props} />
      <ArrivalAnnouncer messages={props.messages} loaded={props.loaded !== false} peerName={props.peerName ?? null} />
    </>
  );
}

/**
 * A polite live region that reads out incoming messages as they arrive, with
 * their sender and time: not the history a chat opens with, nor older pages.
 */
function ArrivalAnnouncer({
  messages,
  loaded,
  peerName,
}: {
  messages: readonly LMessage[];
  loaded: boolean;
  peerName: string | null;
}) {
  // undefined: the chat's stored messages have not arrived yet; else the newest of them, or when the chat
  // was found empty (what comes then is new only if written since: a first page of history is not).
  const newest = useRef<NewestDrawn | { readonly emptySince: number } | undefined>(undefined);
  const [said, setSaid] = useState('');
  useEffect(() => {
    if (!loaded) return;
    const last = messages.length > 0 ? messages[messages.length - 1] : null;
    const before = newest.current;
    newest.current = last ? { key: messageKeyOf(last), time: last.timeMs } : { emptySince: Date.now() };
    if (before === undefined || last === null) return;
    let arrived: LMessage[];
    if ('emptySince' in before) {
      arrived = messages.filter((m) => m.timeMs >= before.emptySince - ARRIVAL_SKEW_MS);
    } else {
      const keys = new Set(arrivalsSince(before, messages));
      arrived = messages.filter((m) => keys.has(messageKeyOf(m)));
    }
    const heard = arrived.filter((m) => !m.out && m.kind !== 'service').slice(-ANNOUNCED_AT_ONCE);
    if (heard.length > 0) setSaid(heard.map((m) => messageReadingOf(m, peerName)).join('. '));
  }, [messages, loaded, peerName]);
  return (
    <div className={styles.announcer} aria-live="polite" data-message-announcer="">
      {said}
    </div>
  );
}

function MessageListBody(props: MessageListProps) {
  const { messages, chatKind, unreadSeq } = props;
  // An empty chat says nothing until it is known whether to invite the user to write.
  if (messages.length === 0 && (props.loaded === false || props.mayPost === null)) {
    return <div className={styles.root} data-message-list="loading" />;
  }
  if (messages.length === 0) {
    return (
      <div className={styles.root}>
        <div className={styles.plain} data-message-list="empty">
          {chatKind === 'group' ? (
            <NvServiceCard title={GROUP_CREATED_TITLE} />
          ) : props.mayPost === false ? (
            <EmptyChatNotice channel={chatKind === 'channel'} />
          ) : (
            <EmptyGreeting onSend={props.onSendSticker} />
          )}
        </div>
      </div>
    );
  }
  if (isServiceOnly(messages)) {
    return (
      <div className={styles.root}>
        <div className={styles.plain} data-message-list="service">
          {messages.map((m) => (
            <div key={messageKeyOf(m)} className={styles.plainItem}>
              {m.serviceCard === 'group' ? <NvServiceCard title={m.text} /> : <NvServiceCapsule text={m.text} />}
            </div>
          ))}
        </div>
      </div>
    );
  }
  return <WindowedList {...props} messages={messages} chatKind={chatKind} unreadSeq={unreadSeq} />;
}

function WindowedList(props: MessageListProps) {
  const { messages, chatKind, unreadSeq, selection } = props;
  const rows = useMemo(() => buildRows(messages, chatKind, unreadSeq), [messages, chatKind, unreadSeq]);
  const scrollRef = useRef<HTMLDivElement>(null);
  const selected = useSyncExternalStore(selection.subscribe, selection.getSnapshot, selection.getSnapshot);
  const selecting = selected.size > 0;

  // Arrivals: the messages after the newest one drawn so far. Only they
  // play the arrival animation and move the list; rows added above (an
  // older page) or a newest row uncovered by a deletion do neither. Only the
  // last moments' arrivals are remembered, so nothing here grows with history.
  const newestDrawn = useRef<NewestDrawn | null>(null);
  const arrivals = useRef(new Map<string, number>());
  const arrivedNow = useRef(false);
  const now = Date.now();
  // Rows a newer page brings below rows that ended before the newest are no arrivals either.
  const reachesNewest = props.reachesNewest !== false;
  const drewNewest = useRef(reachesNewest);
  {
    const arrived = drewNewest.current && reachesNewest ? arrivalsSince(newestDrawn.current, messages) : [];
    arrivedNow.current = arrived.length > 0;
    for (const k of arrived) if (!arrivals.current.has(k)) arrivals.current.set(k, now);
  }
  const appearing = (key: string) => {
    const at = arrivals.current.get(key);
    return at !== undefined && now - at < APPEAR_MS;
  };

  // The first frame draws the rows in view; the ones around them, for scrolling, come right after it.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => setDrawn(true)), []);

  // The rows in the page: the list's mount and its own scrolls draw nothing again while they cover the view.
  const drawnRows = useRef<readonly [number, number] | null>(null);
  const [observers] = useState(() => listObservers(() => drawnRows.current));
  // The view as the list last mounted in a window of this size: the first frame draws the rows that fit it.
  const [box] = useState(assumedListBox);
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: (i) => estimateOf(rows, i, box.width),
    getItemKey: (i) => rows.keyAt(i),
    overscan: drawn ? OVERSCAN : 1,
    anchorTo: 'end',
    // Until the list is measured (and where nothing measures, as in tests).
    initialRect: box,
    // The first rows drawn are the newest ones, where the list opens, not the oldest loaded.
    initialOffset: (v) => Math.max(0, v.getTotalSize() - (v.scrollRect?.height ?? 700)),
    paddingStart: 8,
    paddingEnd: 8,
    // A measured row moves the rows after it in the page itself; the list
    // draws again only when the rows in range change, not once per measured row.
    directDomUpdates: true,
    observeElementRect: observers.observeElementRect,
    observeElementOffset: observers.observeElementOffset,
    scrollToFn: observers.scrollToFn,
  });
  const items = virtualizer.getVirtualItems();
  useLayoutEffect(() => {
    drawnRows.current = items.length > 0 ? [items[0].index, items[items.length - 1].index] : null;
  });
  // The list's real size, read as it mounted, before anything is aimed with it.
  useLayoutEffect(() => {
    const measured = observers.settle(virtualizer);
    if (measured) keepListBox(measured);
  }, [observers, virtualizer]);

  const [jumpDownShown, setJumpDownShown] = useState(false);
  const [unseen, setUnseen] = useState(0);
  const lastCounted = useRef(0);
  const unseenRef = useRef(0);
  unseenRef.current = unseen;
  // At the newest message the list stays there while rows below the reader change height.
  const atEnd = useRef(true);

  // The rows are one Tab stop: the message last focused while it is drawn, else the newest drawn.
  // Up and Down walk the messages, Home and End go to the oldest loaded and the newest.
  const [activeKey, setActiveKey] = useState<string | null>(null);
  const focusWanted = useRef<string | null>(null);
  const rowElement = useCallback(
    (key: string) => scrollRef.current?.querySelector<HTMLElement>(`[data-row-key="${CSS.escape(key)}"]`) ?? null,
    [],
  );
  const drawnMessageKeys = items.filter((it) => rows.messageAt(it.index) !== null).map((it) => rows.keyAt(it.index));
  const tabKey =
    activeKey !== null && drawnMessageKeys.includes(activeKey)
      ? activeKey
      : (drawnMessageKeys[drawnMessageKeys.length - 1] ?? null);
  const focusRowAt = (index: number) => {
    const key = rows.keyAt(index);
    setActiveKey(key);
    const el = rowElement(key);
    // Focus scrolls a drawn row into view; one not drawn yet is scrolled to first and focused once it is.
    if (el) return el.focus();
    focusWanted.current = key;
    atEnd.current = false;
    virtualizer.scrollToIndex(index, { align: 'auto' });
  };
  useLayoutEffect(() => {
    const key = focusWanted.current;
    if (key === null) return;
    const el = rowElement(key);
    if (el) {
      focusWanted.current = null;
      el.focus({ preventScroll: true });
    }
  });
  const onRowKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    const target = e.target as HTMLElement;
    if (e.altKey || e.ctrlKey || e.metaKey || e.shiftKey || !target.matches('[data-row-key]')) return;
    const at = Number(target.closest<HTMLElement>('[data-index]')?.dataset.index ?? -1);
    if (at < 0) return;
    const next =
      e.key === 'ArrowUp'
        ? messageIndexFrom(rows, at - 1, -1)
        : e.key === 'ArrowDown'
          ? messageIndexFrom(rows, at + 1, 1)
          : e.key === 'Home'
            ? messageIndexFrom(rows, 0, 1)
            : e.key === 'End'
              ? messageIndexFrom(rows, rows.length - 1, -1)
              : null;
    if (next === null) return;
    e.preventDefault();
    if (next >= 0) focusRowAt(next);
  };
  const onRowFocus = (e: FocusEvent<HTMLDivElement>) => {
    const key = (e.target as HTMLElement).dataset.rowKey;
    if (key !== undefined && key !== activeKey) setActiveKey(key);
  };

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (el && atEnd.current && !virtualizer.isScrolling && knownDistanceFromEnd(virtualizer) > 1)
      virtualizer.scrollToEnd();
  });
  // The window or the pane changing size keeps a reader at the newest message there too.
  useEffect(() => {
    const el = scrollRef.current;
    if (!el || typeof ResizeObserver !== 'function') return;
    const ro = new ResizeObserver(() => {
      if (atEnd.current) virtualizer.scrollToEnd();
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [virtualizer]);

  // Open at the newest message, its padding below it: where the list stands in its first frame.
  useLayoutEffect(() => {
    virtualizer.scrollToEnd();
    // Once, on mount.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The newest rows back after the rows had ended before them: go there.
  const toNewestToken = props.toNewestToken ?? 0;
  const toNewestSeen = useRef(toNewestToken);
  useLayoutEffect(() => {
    if (toNewestSeen.current === toNewestToken) return;
    toNewestSeen.current = toNewestToken;
    atEnd.current = true;
    virtualizer.scrollToEnd();
  }, [toNewestToken, virtualizer]);

  // New inputs: follow a new newest message, or count it.
  useLayoutEffect(() => {
    drewNewest.current = reachesNewest;
    const el = scrollRef.current;
    const newest = messages[messages.length - 1];
    newestDrawn.current = { key: messageKeyOf(newest), time: newest.timeMs };
    const t = Date.now();
    for (const [k, at] of arrivals.current) if (t - at > APPEAR_MS) arrivals.current.delete(k);
    if (!el || !arrivedNow.current) return;
    // At the end the effect above has already followed the new row, at once.
    if (atEnd.current && !virtualizer.isScrolling) return;
    const distance = knownDistanceFromEnd(virtualizer);
    if (newest.out || distance < FOLLOW_DISTANCE) {
      atEnd.current = true;
      virtualizer.scrollToIndex(rows.length - 1, { align: 'end', behavior: 'smooth' });
      return;
    }
    if (!newest.out && newest.seq > 0 && newest.seq !== lastCounted.current) {
      lastCounted.current = newest.seq;
      setUnseen((n) => n + 1);
      setJumpDownShown(true);
    }
  }, [messages, rows.length, virtualizer, reachesNewest]);

  // A jump request: bring the row into the middle and let it flash.
  useEffect(() => {
    if (props.jumpSeq === null) return;
    const seq = props.jumpSeq;
    const index = rows.indexOfSeq(seq);
    if (index < 0) return;
    // The reader leaves the newest message: a resize or a render while the scroll is under way must not
    // pull the list back to the end before the first scroll event says so.
    atEnd.current = false;
    virtualizer.scrollToIndex(index, { align: 'center', behavior: 'smooth' });
    // Only a new token asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [props.jumpToken]);

  // Older pages: asked for from scrolls, and again whenever a page lands while the view is still near
  // the top (where no scroll event comes). Not before the first frame is drawn.
  const latest = useLatest(props);
  const [older] = useState(
    () =>
      new OlderPages({
        load: () => latest.current.onLoadOlder?.(),
        probe: () => {
          const el = scrollRef.current;
          const p = latest.current;
          if (!el || !p.onLoadOlder) return null;
          return {
            nearTop: el.scrollTop < LOAD_OLDER_DISTANCE,
            rows: messageKeyOf(p.messages[0]),
            complete: p.historyComplete === true,
          };
        },
        intervalMs: LOAD_OLDER_INTERVAL_MS,
      }),
  );
  const olderOffered = !!props.onLoadOlder && props.historyComplete !== true;
  const oldestKey = messageKeyOf(messages[0]);
  useEffect(() => {
    if (drawn && olderOffered) older.check();
  }, [older, drawn, olderOffered, messages.length, oldestKey]);
  // Newer pages, the same way at the bottom, while the rows end before the newest message.
  const [newer] = useState(
    () =>
      new OlderPages({
        load: () => latest.current.onLoadNewer?.(),
        probe: () => {
          const el = scrollRef.current;
          const p = latest.current;
          if (!el || !p.onLoadNewer) return null;
          return {
            nearTop: distanceFromEnd(el) < LOAD_OLDER_DISTANCE,
            rows: messageKeyOf(p.messages[p.messages.length - 1]),
            complete: p.reachesNewest !== false,
          };
        },
        intervalMs: LOAD_OLDER_INTERVAL_MS,
      }),
  );
  const newestKey = messageKeyOf(messages[messages.length - 1]);
  useEffect(() => {
    if (drawn && !reachesNewest) newer.check();
  }, [newer, drawn, reachesNewest, newestKey]);
  // Away from the newest rows the jump-down button shows wherever the reader is; back, as the place says.
  const shownReaching = useRef(reachesNewest);
  useEffect(() => {
    if (shownReaching.current === reachesNewest) return;
    shownReaching.current = reachesNewest;
    const el = scrollRef.current;
    if (!reachesNewest) setJumpDownShown(true);
    else if (el) setJumpDownShown(distanceFromEnd(el) > 300);
  }, [reachesNewest]);

  const onScroll = useCallback(() => {
    const el = scrollRef.current;
    if (!el) return;
    older.check();
    newer.check();
    const distance = distanceFromEnd(el);
    // The end of rows that stop before the newest message is no end to stay at.
    const reaches = latest.current.reachesNewest !== false;
    atEnd.current = distance < 16 && reaches;
    const show = !reaches || distance > 300 || (unseenRef.current >= 1 && distance > 40);
    if (distance < 40 && unseenRef.current !== 0) setUnseen(0);
    setJumpDownShown((s) => (s === show ? s : show));
  }, [older, newer, latest]);

  const toggleSelect = useCallback(
    (seq: number) => {
      if (!selection.toggle(seq)) nvToast(SELECTION_FULL_TEXT);
    },
    [selection],
  );

  const onAction = useCallback(
    (m: LMessage, action: MsgAction) => {
      const p = latest.current;
      switch (action) {
        case 'reply':
          return p.onReply(m);
        case 'copy':
          return void writeClipboardText(m.text);
        case 'forward':
          return p.onForward?.(m);
        case 'pin':
          return p.onPin?.(m);
        case 'unpin':
          return p.onUnpin?.(m);
        case 'edit':
          return p.onStartEdit(m);
        case 'translate':
          return p.onTranslate?.(m);
        case 'select':
          return toggleSelect(m.seq);
        case 'delete':
          return p.onDelete?.(m);
        case 'saveToFavorites':
          return p.onSaveToFavorites?.(m);
        case 'selectText':
          return p.onSelectText?.(m);
        case 'retry':
          return p.onRetry?.(m);
        case 'deleteLocal':
          return p.onDeleteLocal?.(m);
      }
    },
    [toggleSelect, latest],
  );

  // The message the context overlay draws from its copy: its own row is hidden meanwhile.
  const [contextKey, setContextKey] = useState<string | null>(null);
  // One menu at a time: the context-menu key can report itself both as a key and as a contextmenu event.
  const menuOpen = useRef(false);
  const onLongPress = useCallback(
    (element: HTMLElement, m: LMessage) => {
      if (menuOpen.current) return;
      menuOpen.current = true;
      const p = latest.current;
      const bubble = element.querySelector<HTMLElement>('[data-bubble]');
      const rect = (bubble ?? element).getBoundingClientRect();
      const snapshot = bubble ? (bubble.cloneNode(true) as HTMLElement) : null;
      if (snapshot) {
        // Out of its row the copy keeps the bubble's drawn size (its width limits are relative to the row).
        snapshot.style.width = rect.width + 'px';
        snapshot.style.maxWidth = 'none';
        snapshot.style.boxSizing = 'border-box';
      }
      navigator.vibrate?.(8);
      const key = messageKeyOf(m);
      if (snapshot) setContextKey(key);
      showMessageContext({
        message: m,
        rect,
        snapshot,
        ...contextPermissions(m, { noCopy: p.noCopy, favoritesAvailable: !!p.onSaveToFavorites, now: Date.now() }),
        pinned: p.isPinned(m.seq),
        onAction: (a) => onAction(m, a),
        onReact: (emoji) => latest.current.onReact(m.seq, emoji),
        onClose: () => {
          menuOpen.current = false;
          setContextKey((k) => (k === key ? null : k));
          // Back from the menu by keyboard, focus returns to the message unless the choice moved it on.
          afterNextFrame(() => {
            const active = document.activeElement;
            if (active === null || active === document.body || !active.isConnected) rowElement(key)?.focus();
          });
        },
      });
    },
    [onAction, latest, rowElement],
  );

  // What the rows get stays the same object from render to render while the
  // same actions are offered: the screen passes fresh closures each time, and
  // a row (memoized) then draws again only when its message changes.
  const offered = BUBBLE_ACTIONS.map((k) => (props[k] ? '1' : '0')).join('');
  const actions: BubbleActions = useMemo(() => bubbleActionsOf(offered, () => latest.current), [offered, latest]);
  const onReact = useCallback((seq: number, emoji: string) => latest.current.onReact(seq, emoji), [latest]);
  const onReply = useCallback((m: LMessage) => latest.current.onReply(m), [latest]);

  const scale = props.textScale ?? 1;
  // The rows drawn stay the same elements while nothing they show changes: the list draws again when a
  // scroll starts or ends (the virtualizer's flag), and those passes then cost no row anything.
  const appearingNow = items.map((item) => (appearing(rows.keyAt(item.index)) ? '1' : '0')).join('');
  const { jumpSeq, jumpToken } = props;
  const peerName = props.peerName ?? null;
  const drawnItems = useMemo(
    () =>
      items.map((item, k) => {
        const row = rows.at(item.index);
        return (
          <div key={item.key} ref={virtualizer.measureElement} data-index={item.index} className={styles.item}>
            <ListRowView
              row={row}
              appear={appearingNow[k] === '1'}
              chatKind={chatKind}
              selecting={selecting}
              selected={row.type === 'message' && selected.has(row.message.seq)}
              highlightToken={row.type === 'message' && row.message.seq === jumpSeq ? jumpToken : null}
              hidden={row.key === contextKey}
              actions={actions}
              onReact={onReact}
              onReply={onReply}
              onToggleSelect={toggleSelect}
              onLongPress={onLongPress}
              tabbable={row.key === tabKey}
              reading={row.type === 'message' ? messageReadingOf(row.message, peerName) : ''}
            />
          </div>
        );
      }),
    [
      items,
      rows,
      appearingNow,
      chatKind,
      selecting,
      selected,
      jumpSeq,
      jumpToken,
      contextKey,
      actions,
      onReact,
      onReply,
      toggleSelect,
      onLongPress,
      virtualizer,
      tabKey,
      peerName,
    ],
  );
  return (
    <div className={styles.root}>
      <div
        ref={scrollRef}
        className={styles.scroller}
        onScroll={onScroll}
        data-message-list=""
        data-row-count={rows.length}
        data-oldest-seq={messages[0].seq}
        tabIndex={-1}
        onKeyDown={onRowKeyDown}
        onFocus={onRowFocus}
      >
        <div ref={virtualizer.containerRef} className={styles.sizer} style={scale !== 1 ? { zoom: scale } : undefined}>
          {drawnItems}
        </div>
      </div>
      {props.loadingOlder ? (
        <div className={styles.olderLoading} data-older-loading="">
          <NvSpinner size={18} />
        </div>
      ) : null}
      <div
        className={[styles.jumpDown, jumpDownShown ? styles.jumpDownShown : ''].join(' ')}
        data-jump-down={jumpDownShown ? 'shown' : 'hidden'}
        // Scaled to nothing while hidden: out of the Tab order and unheard then.
        inert={!jumpDownShown}
      >
        <NvCircleButton
          icon="arrow-down"
          color={NV.textSecondary}
          label="К последним сообщениям"
          onTap={() => {
            setUnseen(0);
            const p = latest.current;
            if (p.reachesNewest === false && p.onToNewest) {
              p.onToNewest();
              return;
            }
            atEnd.current = true;
            virtualizer.scrollToIndex(rows.length - 1, { align: 'end', behavior: 'smooth' });
          }}
        />
        {unseen > 0 ? <span className={styles.unseenBadge}>{unseen}</span> : null}
      </div>
    </div>
  );
}

/** The first message row from `from` on in the direction of `step`; -1 when there is none. */
function messageIndexFrom(rows: MessageRows, from: number, step: 1 | -1): number {
  for (let i = from; i >= 0 && i < rows.length; i += step) if (rows.messageAt(i) !== null) return i;
  return -1;
}

/** The bubble actions a list passes on, in a fixed order. */
const BUBBLE_ACTIONS = [
  'onBotCommand',
  'onEditText',
  'onOpenViewOnce',
  'onForward',
  'onDelete',
  'onCallAgain',
  'onStopLiveLocation',
  'onVotePoll',
  'onBotCallback',
  'onOpenWebApp',
  'onComments',
] as const satisfies ReadonlyArray<keyof BubbleActions & keyof MessageListProps>;

/**
 * The actions `offered` names (a '1' per offered action, in BUBBLE_ACTIONS
 * order), each calling the list's props of the moment.
 */
function bubbleActionsOf(offered: string, props: () => MessageListProps): BubbleActions {
  const out: Record<string, unknown> = {};
  BUBBLE_ACTIONS.forEach((k, i) => {
    out[k] = offered[i] === '1' ? (...args: unknown[]) => (props()[k] as (...a: unknown[]) => unknown)(...args) : null;
  });
  return out as BubbleActions;
}

type ListRowViewProps = Omit<MessageRowProps, 'message' | 'bubble' | 'joined' | 'tail'> & { readonly row: ListRow };

function ListRowView({ row, ...rest }: ListRowViewProps) {
  switch (row.type) {
    case 'date':
      return <DateCapsule time={row.time} />;
    case 'unread':
      return (
        <div className={bubbleStyles.serviceRow} data-unread-capsule="">
          <NvServiceCapsule text={UNREAD_CAPSULE_TEXT} />
        </div>
      );
    case 'service':
      return (
        <div className={bubbleStyles.serviceRow}>
          <NvServiceCapsule text={row.text} />
        </div>
      );
    case 'message':
      return (
        <div style={{ paddingTop: row.joined ? 2 : 8 }}>
          <MessageRow message={row.message} bubble={row.bubble} joined={row.joined} tail={row.tail} {...rest} />
        </div>
      );
  }
}
