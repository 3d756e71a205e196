/**
 * `AlbumBubble`: a photo or video message, or several merged into one
 * album, as a grid of tiles (rows from album_layout.ts). Tiles fetch their
 * pictures through the items' resolvers; a video downloads on a tap, with
 * its progress and a tap that cancels it; any tile opens the media viewer
 * over the open chat's photos.
 */
import { useLoaded } from '../../../../core/utils/use_loaded';
import { useState } from 'react';
import { ArrowDown, Play, X } from 'lucide-react';
import { useWindowSize } from '../../../../core/adaptive/window_size';
import { useNotifier } from '../../../../core/utils/use_subscribable';
import { RichMessageText } from '../../../../features/chat/widgets/rich_message_text';
import { MediaCache, mediaCachePath } from '../../../../features/media/data/media_cache';
import { cssColor } from '../../../core/nv_color';
import { NvStr } from '../../../core/nv_str';
import { NV_ACCENT } from '../../../core/nv_tokens';
import { tamselChatPhotos, type LAlbumItem, type LMessage } from '../../../data/tamsel_models';
import { MEDIA_DIR } from '../../../../features/chat/data/chat_media';
import { localMediaFiles } from '../../state/local_media';
import { showTamselMediaViewer } from '../tamsel_media_viewer';
import { senderColorOf } from '../message_rows';
import { ALBUM_GAP, albumRows, albumWidth } from './album_layout';
import { BubbleShell } from './bubble_shell';
import { LocalImage } from './local_image';
import { ProgressRing } from './progress_ring';
import { ReplyQuote } from './reply_quote';
import { MediaTimeChip } from './time_ticks';
import { UploadRing } from './upload_ring';
import styles from './media_bubbles.module.css';

export interface AlbumBubbleProps {
  readonly message: LMessage;
  readonly tail: boolean;
  readonly appear: boolean;
  readonly showName: boolean;
}

/**
 * Splits the album into rows with `albumRows` and gives each row its slice of the items. At W =
 * 288, three items make one tile 158.4 high above two in a row 144 high. Without items the grid
 * holds only the time chip.
 */
export function AlbumBubble({ message: m, tail, appear, showName }: AlbumBubbleProps) {
  const { width: screen } = useWindowSize();
  const W = albumWidth(screen);
  const items = m.album ?? [];
  const rows = albumRows(items.length, W);
  const name = showName && m.senderName ? m.senderName : null;
  // Text of spaces alone counts as no caption.
  const caption = m.text.trim() !== '';
  const grid = (
    <div className={styles.albumGrid} style={{ width: W }} data-album={items.length}>
      {rows.map((row) => (
        <div key={row.start} className={styles.albumRow} style={{ height: row.height, gap: ALBUM_GAP }}>
          {items.slice(row.start, row.start + row.count).map((item) => (
            <Tile key={item.id + ':' + item.fileId} item={item} />
          ))}
        </div>
      ))}
      <span className={styles.albumTime}>
        <MediaTimeChip message={m} />
      </span>
    </div>
  );
  // Name, quote and caption share a box of the grid's width W, so a long caption wraps under the
  // pictures instead of widening the bubble. With none of them the grid stands alone.
  return (
    <BubbleShell out={m.out} tail={tail} appear={appear} padding={[3, 3]}>
      {name || m.reply || caption ? (
        <div style={{ width: W }}>
          {name ? (
            <span className={styles.albumName} style={{ color: cssColor(senderColorOf(m)) }}>
              {name}
            </span>
          ) : null}
          {m.reply ? (
            <div className={styles.albumQuote}>
              <ReplyQuote reply={m.reply} out={m.out} />
            </div>
          ) : null}
          {grid}
          {caption ? (
            <div className={styles.albumCaption}>
              <RichMessageText text={m.text} entities={m.entities} linkColor={NV_ACCENT} />
            </div>
          ) : null}
        </div>
      ) : (
        grid
      )}
    </BubbleShell>
  );
}

const TILE_PALETTE = ['#dbddbb', '#6ba587', '#d5d88d', '#88b884'];

/**
 * The colours follow from the id alone, so a tile keeps its gradient across renders. Id 6 takes
 * entries 2 and 3; id 7 takes 3 and wraps round to 0.
 */
function placeholderOf(id: number): string {
  const a = TILE_PALETTE[id % 4];
  const b = TILE_PALETTE[(id + 1) % 4];
  const mix = (c: string) => `color-mix(in srgb, ${c} 65%, var(--album-mix))`;
  return `linear-gradient(135deg, ${mix(a)}, ${mix(b)})`;
}

/** Opens the viewer over the chat's photos at this item, or over this item alone. */
export function openAlbumItem(item: LAlbumItem): void {
  // Read at the moment of the tap, so the viewer gets the list as it is then.
  const list = tamselChatPhotos.value;
  // Matched by `seq`, because the list may hold other objects for the same photos.
  const at = list.findIndex((x) => x.seq === item.seq);
  if (at < 0) void showTamselMediaViewer([item], 0);
  else void showTamselMediaViewer(list, at);
}

/**
 * One tile of the grid. A video's path comes from a download made here or from `resolveLocal`;
 * whether there is one decides the badge, the `data-video` state and what a tap does.
 */
function Tile({ item }: { item: LAlbumItem }) {
  // An item without a resolver loads as null, and an empty path becomes null too, so the
  // placeholder gradient shows instead of an image.
  const thumb =
    useLoaded(() => (item.resolveThumb ? item.resolveThumb() : Promise.resolve(null)), [item]).value || null;
  const local = useLoaded(
    () => (item.isVideo && item.resolveLocal ? item.resolveLocal() : Promise.resolve(null)),
    [item],
  ).value;
  // A download made from this tile; a tile drawn for another item starts without it.
  const [downloaded, setDownloaded] = useState<{ item: LAlbumItem; path: string } | null>(null);
  // The download counts only while the tile still draws the very item it was made for; otherwise
  // the resolved local copy is used. An empty string means there is no file yet.
  const videoPath = (downloaded?.item === item ? downloaded.path : null) ?? local ?? '';
  const [downloading, setDownloading] = useState(false);

  const onBroken = () => {
    // A broken cached thumbnail is removed, so it is fetched again next time; the message's own file never is.
    const cached = item.fileId !== '' ? mediaCachePath(item.fileId + '_t', 'jpg') : null;
    // Without a file id `cached` is null and cannot equal a thumbnail path, so nothing is deleted.
    // A failed delete is ignored, as it is only a clean-up.
    if (thumb && thumb === cached)
      void localMediaFiles()
        .delete(MEDIA_DIR, thumb)
        .catch(() => undefined);
  };
  // Concerns the video file, unlike the `cached` inside `onBroken`, which is a thumbnail path.
  const cached = videoPath !== '';
  const download = async () => {
    if (downloading || !item.resolveFull) return;
    setDownloading(true);
    // A failure becomes null, so the flag below is cleared in any case and the tile can be tapped
    // again to retry.
    const path = await item.resolveFull().catch(() => null);
    setDownloading(false);
    // Stored with the item this download began for. If the tile has moved on to another item, the
    // path is kept but not used.
    if (path) setDownloaded({ item, path });
  };
  // The order of the checks matters: a running download is cancelled before the missing file could
  // start another. A video with neither a file nor `resolveFull` still opens the viewer.
  const onTap = () => {
    if (!item.isVideo) return openAlbumItem(item);
    // Uses the same id and extension under which `VideoOverlay` reads the progress.
    if (downloading) return MediaCache.cancel(item.fileId, 'mp4');
    if (!cached && item.resolveFull) return void download();
    openAlbumItem(item);
  };
  return (
    <div
      className={styles.tile}
      style={{ background: placeholderOf(item.id) }}
      role="button"
      aria-label={item.isVideo ? 'Видео' : 'Фото'}
      data-album-tile={item.seq}
      data-video={item.isVideo ? (downloading ? 'downloading' : cached ? 'cached' : 'remote') : undefined}
      onClick={(e) => {
        // Keeps the tap from also reaching click handlers of the elements around the tile.
        e.stopPropagation();
        onTap();
      }}
    >
      {thumb ? <LocalImage path={thumb} className={styles.fill} fallback={null} onBroken={onBroken} /> : null}
      {item.isVideo ? (
        <VideoOverlay item={item} downloading={downloading} cached={cached} />
      ) : (
        <span className={styles.centre}>
          <UploadRing fileId={item.fileId} size={44} />
        </span>
      )}
    </div>
  );
}

/**
 * Rounds to whole seconds before splitting off the minutes, so 59,600 ms gives "1:00" and not
 * "0:60"; 65,400 ms gives "1:05".
 */
const seconds = (ms: number) => {
  const s = Math.round(ms / 1000);
  return Math.trunc(s / 60) + ':' + String(s % 60).padStart(2, '0');
};

function VideoOverlay({ item, downloading, cached }: { item: LAlbumItem; downloading: boolean; cached: boolean }) {
  const progress = useNotifier(MediaCache.progressOf(item.fileId, 'mp4'));
  // A total below 1 counts as unknown and becomes 0, which also keeps the division below from
  // dividing by zero.
  const total = progress && progress.total >= 1 ? progress.total : 0;
  // Clamped to 0..1: 3 of 4 bytes give 0.75, and more bytes than the total give 1. Null means the
  // share is not known.
  const value = downloading && progress && total >= 1 ? Math.min(1, Math.max(0, progress.done / total)) : null;
  let chip: string | null;
  if (downloading) {
    const done = NvStr.fileSize(progress?.done ?? 0);
    // Until the download reports a total, the item's own size stands in; with neither, the chip
    // shows only the bytes done.
    const all = total >= 1 ? total : item.size;
    chip = all > 0 ? done + ' / ' + NvStr.fileSize(all) : done;
  } else {
    // A video not yet downloaded shows duration and size, a downloaded one only its duration.
    // Unknown values (0) are left out, and with no parts there is no chip.
    const parts: string[] = [];
    if (item.durationMs > 0) parts.push(seconds(item.durationMs));
    if (!cached && item.size > 0) parts.push(NvStr.fileSize(item.size));
    chip = parts.length > 0 ? parts.join(', ') : null;
  }
  return (
    <>
      <span className={styles.centre}>
        <span className={styles.badge44}>
          {downloading ? (
            <>
              <span className={styles.ringHolder}>
                <ProgressRing size={40} stroke={2.5} value={value} />
              </span>
              <X size={20} />
            </>
          ) : cached ? (
            <Play size={28} fill="currentColor" />
          ) : (
            <ArrowDown size={28} />
          )}
        </span>
      </span>
      <span className={styles.centre}>
        <UploadRing fileId={item.fileId} size={44} />
      </span>
      {chip ? (
        <span className={styles.infoChip} data-video-chip="">
          {chip}
        </span>
      ) : null}
    </>
  );
}
