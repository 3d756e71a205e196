/**
 * `ClassicBubble`: one stored message row in the classic chat: its content
 * by kind, the reply quote, the link preview, the reaction chips and the
 * footer with the edited mark, the time and the delivery tick. A long press
 * (or the context menu) opens the action sheet: quick reactions, reply,
 * retry for a failed row, delete. It acts only through its callbacks.
 */
import { memo, useSyncExternalStore } from 'react';
import { useAtomValue } from 'jotai';
import { AlertCircle, Check, CheckCheck, Clock, Pause, Play, RefreshCw, Reply, Trash2 } from 'lucide-react';
import type { Message } from '../../../core/db/app_database';
import {
  bodyIsText,
  kindPreview,
  STATUS_FAILED,
  STATUS_PENDING,
  STATUS_READ,
  transferTextFor,
} from '../../../core/db/message_values';
import { useL10n } from '../../../core/i18n/l10n_context';
import { useZarnColors } from '../../../core/theme/zarn_theme_context';
import { argbToCss } from '../../../core/theme/zarn_colors';
import { formatBubbleTime } from '../../../core/utils/date_format';
import { showAppSheet } from '../../../core/widgets/app_sheet';
import { mediaViewerPort } from '../../../core/utils/media_viewer_port';
import { useLongPress } from '../../../core/widgets/use_long_press';
import { MediaBlock } from '../../../models/models';
import { MediaImage } from './media_image_view';
import { LocationMsg } from '../data/location_msg';
import { audioExtOf, mediaUrlOf } from '../providers/classic_chat_controller';
import { voicePlayerProvider } from '../data/voice_player_provider';
import { reactionsOf, statusTickOf, firstUrl, type Reactions } from './classic_bubble_parts';
import { LinkPreviewCard } from './link_preview_card';
import { LocationMessage } from './location_message';
import { PollMessage } from './poll_message';
import { RichMessageText } from './rich_message_text';
import { withQueryParam } from './classic_photo_viewer';
import { RoundVideoBubble } from './round_video_bubble';
import { StickerImage } from '../../../core/widgets/sticker_image';
import { VoiceMessageBubble } from './voice_message_bubble';
import styles from './classic_chat.module.css';
import css from './classic_bubble.module.css';
import { rem } from '../../../core/theme/text_size';

/**
 * Shown in this order in the action sheet. Each string is both the React key and the value sent,
 * so entries must be distinct; chips find the own reaction by exact string comparison.
 */
export const QUICK_REACTIONS = ['👍', '❤️', '😂', '😮', '😢', '🙏'] as const;

/**
 * Every callback gets the whole row. `react` comes from the action sheet and carries only the
 * chosen emoji, while `toggleReaction` comes from a chip and also passes the viewer's present
 * reaction, so the receiver can tell setting from removing.
 */
export interface ClassicBubbleActions {
  reply(row: Message): void;
  retry(row: Message): void;
  delete(row: Message): void;
  react(row: Message, emoji: string): void;
  toggleReaction(row: Message, emoji: string, mine: string | null): void;
}

export interface ClassicBubbleProps {
  readonly row: Message;
  readonly myId: number;
  readonly textScale: number;
  /**
   * Has no effect on round videos and stickers, which are drawn without a bubble background.
   */
  readonly radius: number;
  readonly actions: ClassicBubbleActions;
  /** The list's one Tab stop (the rows are a roving-tabindex list). */
  readonly tabbable?: boolean;
  /** Who an incoming message is from in a private chat; null in groups and channels. */
  readonly peerName?: string | null;
}

/** The text key of a delivery status as it is read out. */
export function statusTextKey(status: number): string {
  // Any status not named here reads as sent, so an unfamiliar number is still spoken as something.
  if (status === STATUS_PENDING) return 'msgSending';
  if (status === STATUS_FAILED) return 'msgFailed';
  if (status === STATUS_READ) return 'msgRead';
  return 'msgSent';
}

/** What a screen reader says for a row: "Имя: текст, 12:30, Прочитано" (the status only for one's own). */
export function classicReadingOf(
  row: Message,
  own: boolean,
  peerName: string | null,
  t: (k: string) => string,
): string {
  // An unknown sender is an empty string, and the reading then starts with the message itself, as
  // in "Salom, 12:30".
  const sender = own ? t('you') : (peerName ?? '');
  const text = bodyIsText(row.kind) ? transferTextFor(row.body ?? '', own).trim() : '';
  // A body of a non-text kind, or one with nothing but spaces, falls back to the preview of its
  // kind, so a photo without a caption is not read as silence.
  const body = text !== '' ? text : kindPreview(row.kind, own);
  // The colon appears only between two non-empty halves; with one missing, plain joining leaves no
  // stray punctuation.
  const head = sender !== '' && body !== '' ? sender + ': ' + body : sender + body;
  const parts = [head, formatBubbleTime(row.createdAt)];
  if (own) parts.push(t(statusTextKey(row.status)));
  return parts.filter((p) => p !== '').join(', ');
}

/** Enter, the context-menu key and Shift+F10 open a focused row's actions, as a long press does. */
function opensActions(e: { key: string; shiftKey: boolean; altKey: boolean; ctrlKey: boolean; metaKey: boolean }) {
  // Combinations with Alt, Ctrl or Meta are left to the browser and the system. Shift is judged
  // per key: it rules out Enter but is required for F10.
  if (e.altKey || e.ctrlKey || e.metaKey) return false;
  return (e.key === 'Enter' && !e.shiftKey) || e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey);
}

function StatusTick({ status }: { status: number }) {
  const t = statusTickOf(status);
  // `undefined` leaves the icon its default colour; only the danger and accent states override it.
  const color =
    t.color === 'danger' ? 'var(--zarn-danger)' : t.color === 'accentDark' ? 'var(--zarn-primary-dark)' : undefined;
  // `data-tick` carries the icon's name into the DOM, where the tests find the tick by it.
  const props = { size: t.size, color, 'data-tick': t.icon } as const;
  if (t.icon === 'clock') return <Clock {...props} />;
  if (t.icon === 'error') return <AlertCircle {...props} />;
  if (t.icon === 'doubleCheck') return <CheckCheck {...props} />;
  return <Check {...props} />;
}

/**
 * `mine` is null when the viewer has not reacted, and then no chip is marked. The index serves as
 * key, so a repeated emoji in the stored list does not cause a key clash.
 */
function ReactionChips({ reactions, onTap }: { reactions: Reactions; onTap: (emoji: string) => void }) {
  return (
    <div className={styles.chips}>
      {reactions.chips.map((c, i) => (
        <button
          key={i}
          type="button"
          className={c.emoji === reactions.mine ? `${styles.chip} ${styles.chipMine}` : styles.chip}
          onClick={(e) => {
            // Keeps the tap from also reaching click handlers on the elements around the chip.
            e.stopPropagation();
            onTap(c.emoji);
          }}
        >
          {c.emoji} {c.count}
        </button>
      ))}
    </div>
  );
}

function AudioRow({ row, block, ext }: { row: Message; block: MediaBlock; ext: string }) {
  // One player is shared through the atom, so each sound row reads the same state and picks out
  // its own part by `clientMsgId`.
  const player = useAtomValue(voicePlayerProvider);
  const s = useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot);
  // Both halves are needed: the current id alone would show a pause icon on a paused track, and
  // `playing` alone would show it on every sound row while one plays.
  const playing = s.currentId === row.clientMsgId && s.playing;
  // The player gets both the URL and the local path and chooses its source itself. A rejected
  // start is swallowed, so the icon simply goes on following the player's state.
  const toggle = () =>
    void player
      .toggle({
        id: row.clientMsgId,
        fileId: block.fileId,
        url: mediaUrlOf(block),
        localPath: block.localPath,
        durationMs: block.durationMs,
        kind: 'music',
        ext,
      })
      .catch(() => undefined);
  return (
    <div className={styles.audioRow} onClick={toggle} role="button" tabIndex={0}>
      <span className={styles.roundButton}>{playing ? <Pause size={24} /> : <Play size={24} />}</span>
      <span className={`${styles.ellipsis} ${css.senderName}`}>{row.body ?? ''}</span>
    </div>
  );
}

/** The photo full screen, at the medium variant the server scales for viewing. */
function openPhotoViewer(url: string): Promise<void> {
  // An empty address stays empty. Adding the parameter to it would produce a string that is no
  // longer empty but points to no photo.
  const address = url === '' ? '' : withQueryParam(url, 'variant', 'medium');
  return mediaViewerPort.get().openPhoto(address);
}

function openVideoViewer(url: string): Promise<void> {
  // Passed on unchanged, as the `variant` parameter is only added for photos.
  return mediaViewerPort.get().openVideo(url);
}

function openActions(row: Message, actions: ClassicBubbleActions, t: (k: string) => string): void {
  // A row without a sequence number counts as 0 and gets no quick reactions; reply and delete are
  // offered regardless.
  const seq = row.seq ?? 0;
  // The sheet's result is the chosen action as a function. Buttons do not act at once but close
  // with that function, and it runs when the sheet's promise resolves. A sheet dismissed without a
  // choice gives no function, which `run?.()` allows for.
  void showAppSheet<() => void>((close) => (
    <div data-bubble-actions="">
      {seq > 0 && (
        <div className={styles.sheetReactions}>
          {QUICK_REACTIONS.map((e) => (
            <button
              key={e}
              type="button"
              className={styles.sheetEmoji}
              onClick={() => close(() => actions.react(row, e))}
            >
              {e}
            </button>
          ))}
        </div>
      )}
      <button type="button" className={styles.sheetItem} onClick={() => close(() => actions.reply(row))}>
        <Reply size={22} /> {t('reply')}
      </button>
      {row.status === -1 && (
        <button type="button" className={styles.sheetItem} onClick={() => close(() => actions.retry(row))}>
          <RefreshCw size={22} /> {t('retry')}
        </button>
      )}
      <button type="button" className={styles.sheetItem} onClick={() => close(() => actions.delete(row))}>
        <Trash2 size={22} /> {t('delete')}
      </button>
    </div>
  )).then((run) => run?.());
}

/**
 * `memo` compares props shallowly, so a row redraws only when a prop changes identity. The list
 * must therefore pass a new `row` object for a changed message, since one altered in place would
 * stay as drawn, and a stable `actions` object, or every bubble redraws with the list.
 */
export const ClassicBubble = memo(function ClassicBubble({
  row,
  myId,
  textScale,
  radius,
  actions,
  tabbable = false,
  peerName = null,
}: ClassicBubbleProps) {
  const l10n = useL10n();
  const colors = useZarnColors();
  const t = (k: string) => l10n.call(k);
  // Decides the side, the background, the transfer wording, the tick and the spoken sender.
  const own = row.senderId === myId;
  const kind = row.kind;
  // Null when the stored media cannot be parsed. Each media branch below checks for that, so a
  // damaged row loses its picture but keeps its footer and any caption.
  const block = MediaBlock.tryParse(row.mediaJson);
  // The sound's extension, or null when the row is not a sound; a non-null value replaces the file
  // name text with a player row.
  const audio = audioExtOf(row);
  const body = transferTextFor(row.body ?? '', own);
  // `PollMessage` finds its poll by the server id, so a poll without one is drawn as plain text.
  const isPoll = kind === 'poll' && row.serverId !== null;
  // A location whose body cannot be parsed shows the word for a location in place of the map
  // message.
  const loc = kind === 'location' ? LocationMsg.tryParse(row.body) : null;
  // These two kinds bring their own outline, so the bubble drops its background and rounding.
  const bare = kind === 'round' || kind === 'sticker';
  const longPress = useLongPress(() => openActions(row, actions, t));
  const reactions = reactionsOf(row.reactionsJson);

  // Kinds that draw their own content suppress the body, and photos and videos show it only as a
  // non-empty caption. So a text row or a file that is not a sound gets text, a poll without a
  // server id shows its question, a live poll or a location shows none, and a photo with the body
  // "Look" shows "Look".
  const showText =
    kind !== 'voice' &&
    kind !== 'round' &&
    kind !== 'sticker' &&
    audio === null &&
    ((!isPoll && kind !== 'location' && kind !== 'photo' && kind !== 'video') ||
      ((kind === 'photo' || kind === 'video') && body !== ''));
  // Only the first link of a body can lead to a card. A link in a photo or video caption does not,
  // as the media already fills the bubble.
  const preview = !isPoll && kind !== 'location' && kind !== 'photo' && kind !== 'video' && firstUrl(body) !== null;

  // The outer row takes focus and keys, while the inner bubble takes the press and the context
  // menu, so a press on the empty side of the row opens nothing. A `tabIndex` of -1 removes the
  // row from the Tab order but still lets the list focus it from code. Inside, the order is fixed:
  // quote, content, text, link card, reactions, footer.
  return (
    <div
      className={own ? `${styles.row} ${styles.rowOut}` : styles.row}
      data-message-row={row.clientMsgId}
      data-seq={row.seq ?? ''}
      tabIndex={tabbable ? 0 : -1}
      role="article"
      aria-label={classicReadingOf(row, own, peerName, t)}
      onKeyDown={(e) => {
        // Only keys pressed on the row itself: its links and buttons keep their own.
        if (e.target !== e.currentTarget || !opensActions(e)) return;
        // Stops the browser's own response to the key, such as its context menu, so that only the
        // action sheet opens.
        e.preventDefault();
        openActions(row, actions, t);
      }}
    >
      <div
        className={bare ? `${styles.bubble} ${styles.bare}` : styles.bubble}
        style={
          bare ? undefined : { borderRadius: radius, background: argbToCss(own ? colors.bubbleOut : colors.bubbleIn) }
        }
        data-own={own || undefined}
        onContextMenu={(e) => {
          // The sheet takes the place of the browser's menu; without this both would appear on a
          // right click.
          e.preventDefault();
          openActions(row, actions, t);
        }}
        {...longPress}
      >
        {row.replyPreview && <div className={styles.quote}>{row.replyPreview}</div>}
        {kind === 'photo' && block && (
          <div className={css.replyQuote} data-photo-open="" onClick={() => void openPhotoViewer(mediaUrlOf(block))}>
            <MediaImage block={block} />
          </div>
        )}
        {kind === 'video' && block && (
          <div className={css.mediaBox} data-video-open="" onClick={() => void openVideoViewer(mediaUrlOf(block))}>
            <MediaImage block={block} />
            <span className={styles.videoBadge}>
              <Play size={28} fill="currentColor" />
            </span>
          </div>
        )}
        {kind === 'sticker' && (
          <div className={css.stickerBox}>
            {block && block.fileId !== '' && <StickerImage fileId={block.fileId} size={128} medium />}
          </div>
        )}
        {isPoll && <PollMessage messageServerId={row.serverId!} out={own} />}
        {kind === 'location' &&
          (loc ? (
            <LocationMessage loc={loc} senderId={row.senderId} own={own} dialogId={row.dialogId} seq={row.seq} />
          ) : (
            <span className={css.emojiText}>{t('location')}</span>
          ))}
        {kind === 'voice' && block && <VoiceMessageBubble block={block} out={own} id={row.clientMsgId} />}
        {kind === 'round' && block && <RoundVideoBubble block={block} out={own} id={row.clientMsgId} />}
        {audio !== null && block && <AudioRow row={row} block={block} ext={audio} />}
        {showText && (
          <RichMessageText
            text={body}
            className={styles.text}
            baseStyle={{ fontSize: rem(16 * textScale) }}
            linkColor={colors.link}
          />
        )}
        {preview && <LinkPreviewCard text={body} outgoing={own} />}
        {reactions && (
          <ReactionChips reactions={reactions} onTap={(e) => actions.toggleReaction(row, e, reactions.mine)} />
        )}
        <div className={styles.footer}>
          {row.editedAt !== null && <span>{t('edited')}</span>}
          <span>{formatBubbleTime(row.createdAt)}</span>
          {own && <StatusTick status={row.status} />}
        </div>
      </div>
    </div>
  );
});
