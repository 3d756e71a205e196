/**
 * One message row of the list: the bubble with its reactions, the group
 * layout in group chats, the jump highlight, the selection badge, swipe to
 * reply and the long press that opens the context menu. Rows are drawn
 * again only when what they show changed: the adapter hands a new message
 * object on every emission, so they are compared by content.
 */
import { memo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Check, Reply } from 'lucide-react';
import { cssColor } from '../../core/nv_color';
import { NvAvatar } from '../../widgets/nv_avatar';
import type { LChatKind, LMessage } from '../../data/tamsel_models';
import { ChannelPostWrap } from '../../channel/widgets/channel_post_wrap';
import { messageBubbleOf, type BubbleActions } from './bubbles/bubble_dispatch';
import { ReactionCapsules } from './bubbles/reaction_capsules';
import { InlineKeyboard } from './bot/inline_keyboard';
import { messageKeyOf, senderColorOf, type BubbleKind } from './message_rows';
import styles from './message_list.module.css';
import { useNvBrightness } from '../../core/nv_brightness';

/** Swipe distances: the row follows to 72 points and replies from 56. */
export const SWIPE_MAX = 72;
/**
 * 56 itself counts: a row at -56 replies, one at -55 springs back. It has to stay at or below
 * SWIPE_MAX, because the drag is clamped there and a larger threshold could not be reached.
 */
export const SWIPE_ARM = 56;
export const LONG_PRESS_MS = 450;
/**
 * The test against this is strict: a move of (-6, 5), about 7.8, leaves the long press running,
 * while (-8, 3), about 8.5, ends it.
 */
const MOVE_SLOP = 8;

/**
 * Callbacks and `actions` are compared by identity in sameRow, so the parent has to pass the same
 * references from render to render; fresh closures would redraw the row each time and defeat the
 * comparison by content.
 */
export interface MessageRowProps {
  readonly message: LMessage;
  readonly bubble: BubbleKind;
  readonly joined: boolean;
  readonly tail: boolean;
  readonly appear: boolean;
  readonly chatKind: LChatKind;
  readonly selecting: boolean;
  readonly selected: boolean;
  /** A new value starts the highlight again; null: not the jump target. */
  readonly highlightToken: number | null;
  /** The context menu shows this row's message. */
  readonly hidden: boolean;
  readonly actions: BubbleActions;
  readonly onReact: (seq: number, emoji: string) => void;
  readonly onReply: (message: LMessage) => void;
  readonly onToggleSelect: (seq: number) => void;
  readonly onLongPress: (element: HTMLElement, message: LMessage) => void;
  /** The list's one Tab stop (the rows are a roving-tabindex list). */
  readonly tabbable: boolean;
  /** What a screen reader says for the row: sender, text, time, status. */
  readonly reading: string;
}

/**
 * True lets the row keep its old drawing, so a field that a bubble starts to show has to be
 * compared here or in samePayload; otherwise its change stays unseen until something else redraws
 * the row.
 */
function sameMessageView(a: LMessage, b: LMessage): boolean {
  if (a === b) return true;
  if (
    a.seq !== b.seq ||
    a.status !== b.status ||
    a.text !== b.text ||
    a.edited !== b.edited ||
    a.kind !== b.kind ||
    a.out !== b.out ||
    a.timeMs !== b.timeMs ||
    a.myReaction !== b.myReaction ||
    a.senderName !== b.senderName ||
    a.senderAvatarUrl !== b.senderAvatarUrl ||
    a.forwardedFrom !== b.forwardedFrom ||
    a.viewOnceOpened !== b.viewOnceOpened ||
    a.listened !== b.listened ||
    a.views !== b.views ||
    a.reactions.size !== b.reactions.size ||
    (a.reply?.seq ?? null) !== (b.reply?.seq ?? null) ||
    (a.reply?.senderName ?? null) !== (b.reply?.senderName ?? null) ||
    (a.reply?.text ?? null) !== (b.reply?.text ?? null) ||
    (a.album?.length ?? 0) !== (b.album?.length ?? 0) ||
    !sameInlineKeyboard(a, b)
  ) {
    return false;
  }
  // The sizes are already known to be equal, so walking one map is enough: {👍: 2} against {❤: 2}
  // fails because the second has no 👍.
  for (const [k, v] of a.reactions) if (b.reactions.get(k) !== v) return false;
  // Text and service messages stop here and skip building the payload strings. For the other kinds
  // the poll is compared by reference, so a rebuilt poll object counts as a change even with equal
  // contents.
  return a.kind === 'text' || a.kind === 'service' ? true : a.poll === b.poll && samePayload(a, b);
}

/** What the media bubbles show of their payloads: a new file id (an upload done) or a moved share redraws. */
function samePayload(a: LMessage, b: LMessage): boolean {
  // join writes null and undefined as an empty piece, so a missing payload compares equal either
  // way. Each field keeps its place between the bars, and the album's ids come last because their
  // number varies. For a sticker only its presence counts.
  const ids = (m: LMessage) =>
    [
      m.voice?.fileId,
      m.voice?.path,
      m.round?.fileId,
      m.round?.path,
      m.file?.fileId,
      m.file?.name,
      m.file?.size,
      m.geo?.lat,
      m.geo?.lng,
      m.geo?.live,
      m.geo?.until,
      m.contact?.userId,
      m.contact?.phone,
      m.callLog?.durationSec,
      m.pollId,
      m.sticker !== null,
      ...(m.album ?? []).map((i) => i.fileId),
    ].join('|');
  return ids(a) === ids(b);
}

/** A bot's keyboard compared by what it shows: every emission parses it anew. */
function sameInlineKeyboard(a: LMessage, b: LMessage): boolean {
  const x = a.replyMarkup?.inline ?? null;
  const y = b.replyMarkup?.inline ?? null;
  if (x === y) return true;
  if (x === null || y === null || x.length !== y.length) return false;
  // The lengths match by now, so y[r] exists; row lengths are checked before the buttons for the
  // same reason. Two swapped buttons count as a change.
  return x.every((row, r) => {
    const other = y[r];
    return (
      row.length === other.length &&
      row.every((k, c) => {
        const o = other[c];
        return k.text === o.text && k.type === o.type && k.data === o.data && k.url === o.url && k.style === o.style;
      })
    );
  });
}

/**
 * True skips the render. A skipped row also keeps its old closures, so its callbacks hand out the
 * earlier message object, equal in the compared fields but not the list's latest reference.
 */
function sameRow(a: MessageRowProps, b: MessageRowProps): boolean {
  return (
    sameMessageView(a.message, b.message) &&
    a.bubble === b.bubble &&
    a.joined === b.joined &&
    a.tail === b.tail &&
    a.appear === b.appear &&
    a.chatKind === b.chatKind &&
    a.selecting === b.selecting &&
    a.selected === b.selected &&
    a.highlightToken === b.highlightToken &&
    a.hidden === b.hidden &&
    a.actions === b.actions &&
    a.onReact === b.onReact &&
    a.onReply === b.onReply &&
    a.onToggleSelect === b.onToggleSelect &&
    a.onLongPress === b.onLongPress &&
    a.tabbable === b.tabbable &&
    a.reading === b.reading
  );
}

/**
 * One press, kept in a ref because the handlers and the timer must see each other's changes at
 * once, without a render. `moved` is never set back, `swiping` is set only after it, and
 * `longPressed` tells the release that the press has already been used.
 */
interface Gesture {
  x: number;
  y: number;
  id: number;
  swiping: boolean;
  moved: boolean;
  timer: ReturnType<typeof setTimeout> | null;
  longPressed: boolean;
}

/** The row's swipe: how far it follows the finger, and whether a swipe is under way. */
interface Swipe {
  readonly drag: number;
  readonly dragging: boolean;
}
const AT_REST: Swipe = { drag: 0, dragging: false };

/** Enter, the context-menu key and Shift+F10 open a focused message's menu, as a long press does. */
export function opensMenu(e: {
  key: string;
  shiftKey: boolean;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
}): boolean {
  // Shift is not rejected here because F10 needs it: Shift+F10 passes, plain F10 and Shift+Enter
  // do not.
  if (e.altKey || e.ctrlKey || e.metaKey) return false;
  return (e.key === 'Enter' && !e.shiftKey) || e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
}

/**
 * Draws the message from the inside out: bubble, group frame, reactions, bot keyboard, channel
 * frame. The pointer handlers share one gesture record: down starts it and its timer, the first
 * move past the slop settles whether it is a swipe, and up or cancel ends it. In selection mode a
 * tap, long press, context menu or menu key toggles the row, and swiping is off.
 */
function MessageRowImpl(p: MessageRowProps) {
  // A memo: the tokens' values it paints with change with the brightness, not with its props.
  useNvBrightness();
  const m = p.message;
  const rowRef = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const [{ drag, dragging }, setSwipe] = useState(AT_REST);
  const armed = Math.abs(drag) >= SWIPE_ARM;

  // Clearing the timer matters: without it a quick tap would still open the menu 450 ms after it
  // began.
  const endGesture = () => {
    const g = gesture.current;
    if (g?.timer) clearTimeout(g.timer);
    gesture.current = null;
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.button !== 0) return;
    const g: Gesture = {
      x: e.clientX,
      y: e.clientY,
      id: e.pointerId,
      swiping: false,
      moved: false,
      timer: null,
      longPressed: false,
    };
    g.timer = setTimeout(() => {
      g.timer = null;
      if (g.moved || !rowRef.current) return;
      // Set so that the release that follows does not toggle the row a second time, which would
      // undo the selection made here.
      g.longPressed = true;
      if (p.selecting) p.onToggleSelect(m.seq);
      else p.onLongPress(rowRef.current, m);
    }, LONG_PRESS_MS);
    gesture.current = g;
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    // Passed once per gesture, and the verdict stands: a drag that starts downward does not become
    // a swipe even if it later turns left.
    if (!g.moved && Math.hypot(dx, dy) > MOVE_SLOP) {
      g.moved = true;
      if (g.timer) clearTimeout(g.timer);
      g.timer = null;
      // Only a leftward, mostly horizontal drag replies; anything else scrolls.
      if (!p.selecting && dx < 0 && Math.abs(dx) > Math.abs(dy)) {
        g.swiping = true;
        setSwipe((old) => ({ drag: old.drag, dragging: true }));
        // With the pointer captured, moves and the release keep coming to this row after the
        // finger has left it, so a swipe can finish outside its bounds.
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }
    }
    if (!g.swiping) return;
    // Clamps to -72..0: a dx of -90 gives -72, and a finger pulled back to the right of its start
    // gives 0.
    const next = Math.max(-SWIPE_MAX, Math.min(0, dx));
    setSwipe((old) => {
      // Buzzes on the step that crosses the threshold, such as -50 to -60, and not on moves beyond
      // it. Sliding back under 56 and out again buzzes anew.
      if (Math.abs(old.drag) < SWIPE_ARM && Math.abs(next) >= SWIPE_ARM) navigator.vibrate?.(8);
      return { drag: next, dragging: old.dragging };
    });
  };

  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    if (g.swiping) {
      // The final position decides, not the farthest one: out to -60 and back to -40 gives no
      // reply.
      if (Math.abs(drag) >= SWIPE_ARM) p.onReply(m);
      setSwipe(AT_REST);
    } else if (!g.moved && !g.longPressed && p.selecting) {
      p.onToggleSelect(m.seq);
    }
    endGesture();
  };

  // Browsers cancel the pointer when they take a touch over for scrolling, for instance. The row
  // then returns to rest without a reply, however far it was pulled.
  const onPointerCancel = () => {
    setSwipe(AT_REST);
    endGesture();
  };

  const bubble = messageBubbleOf(p.bubble, {
    message: m,
    tail: p.tail,
    appear: p.appear,
    chatKind: p.chatKind,
    showName: p.chatKind === 'group' && !m.out && !p.joined,
    actions: p.actions,
  });
  // In a run of three messages from one sender the name stands over the first and the avatar
  // beside the last. Voice notes and albums get no name from this wrapper, and stickers are not
  // wrapped at all.
  const groupWrapped =
    p.chatKind === 'group' && !m.out && m.kind !== 'sticker' ? (
      <GroupIncoming message={m} hideName={p.joined || m.kind === 'voice' || m.kind === 'album'} showAvatar={p.tail}>
        {bubble}
      </GroupIncoming>
    ) : (
      bubble
    );
  const withReactions =
    m.reactions.size > 0 ? (
      <div className={[styles.column, m.out ? styles.columnOut : styles.columnIn].join(' ')}>
        {groupWrapped}
        <ReactionCapsules message={m} onTap={(emoji) => p.onReact(m.seq, emoji)} />
      </div>
    ) : (
      groupWrapped
    );
  const onBotCallback = p.actions.onBotCallback;
  const content =
    m.replyMarkup?.hasInline === true ? (
      <div className={[styles.column, m.out ? styles.columnOut : styles.columnIn].join(' ')}>
        {withReactions}
        <InlineKeyboard
          markup={m.replyMarkup}
          onCallback={onBotCallback ? (button) => onBotCallback(m, button) : null}
          onOpenWebApp={p.actions.onOpenWebApp}
        />
      </div>
    ) : (
      withReactions
    );

  const onComments = p.actions.onComments;
  const onForward = p.actions.onForward;
  // Every channel post, whatever its kind, gets the comments bar and the forward button.
  const framed =
    p.chatKind === 'channel' ? (
      <ChannelPostWrap onComments={onComments ? () => onComments(m) : null} onForward={() => onForward?.(m)}>
        {content}
      </ChannelPostWrap>
    ) : (
      content
    );

  // Grows with the swipe and stops at 1: at -28 it is 0.5, which draws the arrow at half opacity
  // and scale 0.8; from -56 on it has full size.
  const progress = Math.min(1, Math.abs(drag) / SWIPE_ARM);
  return (
    <div
      ref={rowRef}
      className={[styles.row, p.selecting ? styles.selecting : '', p.selected ? styles.selected : ''].join(' ')}
      data-message-row={m.seq}
      data-kind={m.kind}
      data-out={m.out ? '' : undefined}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onContextMenu={(e) => {
        e.preventDefault();
        // Drops the press first, so a timer still running cannot call the long-press action again
        // and the later release finds no gesture to act on.
        endGesture();
        if (!rowRef.current) return;
        if (p.selecting) p.onToggleSelect(m.seq);
        else p.onLongPress(rowRef.current, m);
      }}
      tabIndex={p.tabbable ? 0 : -1}
      role="article"
      aria-label={p.reading}
      data-row-key={messageKeyOf(m)}
      onKeyDown={(e) => {
        // Only keys pressed on the row itself: its links and buttons keep their own.
        if (e.target !== e.currentTarget || !rowRef.current || !opensMenu(e)) return;
        e.preventDefault();
        if (p.selecting) p.onToggleSelect(m.seq);
        else p.onLongPress(rowRef.current, m);
      }}
    >
      <div
        className={[styles.rowContent, dragging ? styles.dragging : '', p.hidden ? styles.hidden : ''].join(' ')}
        style={drag !== 0 ? { transform: `translateX(${drag}px)` } : undefined}
      >
        {p.highlightToken !== null ? <span key={'hl-' + p.highlightToken} className={styles.highlight} /> : null}
        {framed}
      </div>
      {progress > 0 ? (
        <span
          className={[styles.swipeArrow, armed ? styles.swipeArmed : ''].join(' ')}
          style={{ opacity: progress, transform: `scale(${0.6 + 0.4 * progress})` }}
          aria-hidden="true"
        >
          <Reply size={18} />
        </span>
      ) : null}
      {p.selecting ? (
        <span
          className={[styles.badge, m.out ? styles.badgeOut : styles.badgeIn].join(' ')}
          data-select-badge={p.selected ? 'on' : 'off'}
        >
          <span className={[styles.badgeDot, p.selected ? styles.badgeOn : ''].join(' ')}>
            {p.selected ? <Check size={14} strokeWidth={3} /> : null}
          </span>
        </span>
      ) : null}
    </div>
  );
}

export const MessageRow = memo(MessageRowImpl, sameRow);

function GroupIncoming({
  message,
  hideName,
  showAvatar,
  children,
}: {
  message: LMessage;
  hideName: boolean;
  showAvatar: boolean;
  children: ReactNode;
}) {
  // A missing name becomes an empty string, which drops the name line and leaves the avatar with
  // an empty title.
  const name = message.senderName ?? '';
  return (
    <div className={styles.group}>
      <span className={styles.avatarSlot}>
        {showAvatar ? <NvAvatar title={name} size={32} avatarUrl={message.senderAvatarUrl} /> : null}
      </span>
      <div className={styles.groupContent}>
        {!hideName && name !== '' ? (
          <span className={styles.senderName} style={{ color: cssColor(senderColorOf(message)) }}>
            {name}
          </span>
        ) : null}
        {children}
      </div>
    </div>
  );
}
