/**
 * One row of the chat list: avatar, title with its badges, ticks and time,
 * then the preview with the reaction, pin, "Открыть" and unread badges. A
 * tap opens the chat, a long press (or right click) the action sheet, and a
 * swipe from the end towards the start runs the configured action; the row
 * always slides back, and the store's list removes or changes it.
 */
import { memo, useState } from 'react';
import { useLoaded } from '../../../../core/utils/use_loaded';
import { useStoreState } from '../../../../core/utils/use_store_value';
import type { Dialog } from '../../../../core/db/app_database';
import { appFilesProvider } from '../../../../core/providers/core_providers';
import { useZarnColors } from '../../../../core/theme/zarn_theme_context';
import { useL10n } from '../../../../core/i18n/l10n_context';
import { formatListTime } from '../../../../core/utils/date_format';
import { useNvKitCss } from '../../../../core/widgets/kit_css';
import { ZarnAvatar } from '../../../../core/widgets/zarn_avatar';
import { NvGlyph } from '../../../../tamsel/widgets/nv_extra_glyph';
import { MEDIA_FILES_DIR } from '../../../media/data/media_cache';
import { openAppFileBlob } from '../../../media/data/media_file';
import { mediaCacheProvider } from '../../../media/data/media_cache_provider';
import { presenceProvider } from '../../providers/chat_list_providers';
import { NvSwipeRow } from '../../../../tamsel/widgets/nv_swipe_row';
import type { DialogTileActions } from './dialog_tile_actions';
import {
  displayTitle,
  isMutedRow,
  previewOf,
  swipeVisual,
  thumbCacheKey,
  ticksOf,
  tileReadingOf,
  trailingBadgesOf,
  DRAFT_PREFIX,
} from './dialog_tile_rules';
import s from './dialog_tile.module.css';

/** Drawn heights of a row, by preview lines; the list windows by them. */
export const DIALOG_TILE_HEIGHT = { 1: 70, 2: 80 } as const;
const AVATAR_SIZE = 54;
/** A story ring adds 8 each way; the picture shrinks so the row keeps its height. */
const RINGED_AVATAR_SIZE = AVATAR_SIZE - 8;

/**
 * The memo at the end of the file compares each prop by identity. A changed row must therefore
 * arrive as a new dialog object, not one mutated in place, and actions must stay the same instance
 * between renders, or every row draws again.
 */
export interface DialogTileProps {
  readonly dialog: Dialog;
  /**
   * Picks both the row height (1 gives 70, 2 gives 80) and the one-line or two-line style of the
   * preview text, so a row's text and its height stay in step.
   */
  readonly lines: 1 | 2;
  /**
   * The same code goes to swipeVisual for the colour and glyph and to runSwipe for the action, so
   * what the swipe shows matches what it does.
   */
  readonly swipeCode: number;
  /** Highlighted as the wide layout's open chat. */
  readonly selected: boolean;
  /**
   * Passed in rather than read from the clock, so the mute mark, the badges, the time and the
   * label of one row are worked out for the same instant. Each new value renders the row again,
   * memo or not.
   */
  readonly now: number;
  readonly actions: DialogTileActions;
}

/**
 * A component of its own because hooks cannot be called conditionally: only a row of type "user"
 * with a peerUserId mounts it and watches presence, and a presence change redraws the avatar
 * instead of the whole row.
 */
function PresenceAvatar({ dialog, title, userId }: { dialog: Dialog; title: string; userId: number }) {
  const presence = useStoreState(presenceProvider(userId));
  // Until a presence value exists the user counts as offline.
  return <TileAvatar dialog={dialog} title={title} online={presence?.online ?? false} />;
}

/**
 * Draws the avatar for every kind of row. A row without a peerUserId gets colour seed 0, and
 * peerIsBot wins over the dialog type when the kind is chosen.
 */
function TileAvatar({ dialog, title, online }: { dialog: Dialog; title: string; online: boolean }) {
  // One flag sets both the ring and the size: with a story the picture is 54 - 8 = 46, without one
  // it is 54. Changing only one of the two uses would alter the space the avatar takes.
  const ring = dialog.peerHasStory;
  return (
    <ZarnAvatar
      name={title}
      colorSeed={dialog.peerUserId ?? 0}
      size={ring ? RINGED_AVATAR_SIZE : AVATAR_SIZE}
      online={online}
      url={dialog.avatarUrl}
      kind={dialog.peerIsBot ? 'bot' : dialog.type}
      ring={ring}
    />
  );
}

/** The small picture before a media preview, from the media cache; nothing until (or unless) it is there. */
function ListThumb({ url }: { url: string }) {
  const cache = useStoreState(mediaCacheProvider);
  const files = useStoreState(appFilesProvider);
  // Holds the address that failed to draw, not a plain flag. If "a" broke and the row then gets
  // "b", the comparison below no longer matches and the new picture gets its chance without any
  // reset.
  const [broken, setBroken] = useState<string | null>(null);
  // A failure leaves no thumbnail: the text stands alone.
  const { value: shown } = useLoaded(
    async () => {
      // The cache key is derived from the address, while the address itself is passed along as the
      // source. An empty result skips the file read and ends as null, which draws nothing.
      const path = await cache.getLocalPath(thumbCacheKey(url), url, 'jpg');
      const blob = path ? await openAppFileBlob(files, MEDIA_FILES_DIR, path) : null;
      // An object URL keeps its blob in memory until it is revoked, so the clean-up callback below
      // has to stay paired with this call. It skips null, the value of a load that found no
      // picture.
      return blob ? URL.createObjectURL(blob) : null;
    },
    [cache, files, url],
    (made) => made && URL.revokeObjectURL(made),
  );
  // Covers three cases with one outcome: still loading, nothing in the cache, and a file that the
  // browser could not decode as an image.
  if (!shown || broken === url) return null;
  return <img className={s.thumb} src={shown} alt="" onError={() => setBroken(url)} />;
}

/**
 * Keeps no state of its own: everything drawn is derived from the props on each render by the
 * rules module, and the handlers only pass the dialog on to actions. The row changes when a new
 * dialog comes in, not when a tap or swipe ends.
 */
function DialogTileView({ dialog: d, lines, swipeCode, selected, now, actions }: DialogTileProps) {
  useNvKitCss();
  const c = useZarnColors();
  const l10n = useL10n();
  const t = (k: string) => l10n.call(k);
  const title = displayTitle(d);
  const muted = isMutedRow(d, now);
  // Either a draft or a message. The kind has to be checked before thumbUrl or accent is read,
  // which is why a draft shows neither a thumbnail nor the accent colour, only its prefix and
  // text.
  const preview = previewOf(d);
  // "none" draws no mark, "double" the double check, and anything else the single one.
  const ticks = ticksOf(d);
  // Each badge is decided separately, so several can stand side by side. A reaction whose count is
  // null shows the emoji alone.
  const badges = trailingBadgesOf(d, now);
  const swipe = swipeVisual(swipeCode);

  // Only the swipe towards the start is configured. The avatar branch tests peerUserId for
  // truthiness, so a one-to-one dialog with null or 0 there falls back to the avatar without
  // presence and is shown offline.
  return (
    <NvSwipeRow
      swipes={{ toStart: { color: swipe.color, glyph: swipe.glyph, run: () => actions.runSwipe(d, swipeCode) } }}
      background="var(--zarn-surface)"
      onTap={() => actions.open(d)}
      onLongPress={() => void actions.showActions(d)}
      height={DIALOG_TILE_HEIGHT[lines]}
      selected={selected}
      label={tileReadingOf(d, now, t)}
      data={{ 'data-dialog-tile': d.id, 'data-pinned': d.isPinned ? '' : undefined }}
    >
      <span className={s.inner}>
        <span className={s.avatar}>
          {d.type === 'user' && d.peerUserId ? (
            <PresenceAvatar dialog={d} title={title} userId={d.peerUserId} />
          ) : (
            <TileAvatar dialog={d} title={title} online={false} />
          )}
        </span>
        <span className={s.body}>
          <span className={s.line1}>
            <span className={s.titleGroup}>
              <span className={s.title}>{title}</span>
              {d.peerIsOfficial ? (
                <span className={s.badgeGlyph} data-verified="">
                  <NvGlyph name="verified" size={15} color={c.primary} />
                </span>
              ) : null}
              {d.peerEmojiStatus ? <span className={s.emojiStatus}>{d.peerEmojiStatus}</span> : null}
              {muted ? (
                <span className={s.badgeGlyph} data-muted="">
                  <NvGlyph name="volume-off" size={14} color={c.textSecondary} />
                </span>
              ) : null}
            </span>
            <span className={s.meta}>
              {ticks !== 'none' ? (
                <span className={s.tick} data-ticks={ticks}>
                  <NvGlyph name={ticks === 'double' ? 'check-double' : 'check'} size={15} color={c.online} />
                </span>
              ) : null}
              <span className={s.time}>{formatListTime(d.lastMessageAt, now)}</span>
            </span>
          </span>
          <span className={s.line2}>
            <span className={s.preview}>
              {preview.kind === 'message' && preview.thumbUrl ? <ListThumb url={preview.thumbUrl} /> : null}
              <span
                className={`${s.previewText} ${lines === 2 ? s.twoLines : s.oneLine} ${
                  preview.kind === 'message' && preview.accent ? s.accentText : ''
                }`}
                data-preview=""
              >
                {preview.kind === 'draft' ? (
                  <>
                    <span className={s.draftLabel}>{DRAFT_PREFIX}</span>
                    {preview.text}
                  </>
                ) : (
                  preview.text
                )}
              </span>
            </span>
            {badges.reaction ? (
              <span className={`${s.trail} ${s.reaction}`}>
                {badges.reaction.emoji}
                {badges.reaction.count !== null ? (
                  <span className={s.reactionCount}>{badges.reaction.count}</span>
                ) : null}
              </span>
            ) : null}
            {badges.pin ? (
              <span className={s.trail} data-pin="">
                <NvGlyph name="thumbtack" size={16} color={c.textSecondary} />
              </span>
            ) : null}
            {badges.openApp ? <span className={`${s.trail} ${s.openPill}`}>Открыть</span> : null}
            {badges.unread ? (
              <span
                className={`${s.trail} ${s.unread} ${badges.unread.muted ? s.unreadMuted : ''}`}
                data-unread={badges.unread.count}
              >
                {badges.unread.count}
              </span>
            ) : null}
          </span>
        </span>
      </span>
    </NvSwipeRow>
  );
}

/** Rows re-render only when their dialog row or their settings change. */
export const DialogTile = memo(DialogTileView);
