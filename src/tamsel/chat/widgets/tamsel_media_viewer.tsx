/**
 * `TamselMediaViewer`: the full-screen viewer of photos and videos — a
 * pager over the items, zoom on photos (pinch up to 4×, double tap 2.5×),
 * videos that play in the page with a progress line to scrub, and a menu
 * that saves the current item to the gallery or shares it. Opening it stops
 * the voice and round players. View-once media never come here.
 */
import { useLoaded } from '../../../core/utils/use_loaded';
import { useEffect, useRef, useState } from 'react';
import { ArrowLeft, EllipsisVertical, ImageOff, Play } from 'lucide-react';
import { mediaExport, type MediaExport } from '../../../core/platform/media_export';
import { showNvPage } from '../../../core/widgets/overlay_host';
import { useLatest } from '../../../core/utils/use_screen_controller';
import { NvPopupMenu } from '../../widgets/nv_popup_menu';
import { nvSnack } from '../../widgets/nv_toast';
import type { LAlbumItem } from '../../data/tamsel_models';
import { readLocalMedia } from '../state/local_media';
import { tamselRoundPlayer, tamselVoicePlayer } from '../state/tamsel_players';
import { VideoController, type VideoValue } from '../state/video_controller';
import { LocalImage } from './bubbles/local_image';
import { VideoSurface } from './bubbles/video_surface';
import { ZoomView } from './zoom_view';
import styles from './media_viewer.module.css';

export const TEXT_SAVE = 'Сохранить в галерею';
export const TEXT_SHARE = 'Поделиться';
export const TEXT_NOT_LOADED = 'Файл ещё не загружен';
export const TEXT_NO_GALLERY = 'Нет доступа к галерее';
export const TEXT_PHOTO_SAVED = 'Фото сохранено';
export const TEXT_VIDEO_SAVED = 'Видео сохранено';
export const TEXT_SAVE_FAILED = 'Не удалось сохранить';
export const TEXT_SHARE_FAILED = 'Не удалось поделиться';
export const MEDIA_VIEWER_MAX_SCALE = 4;

/** The item's local file: the full file (downloading it), else its thumbnail; null on any failure. */
export async function itemPath(item: LAlbumItem): Promise<string | null> {
  // The thumbnail resolver is used when there is no full one. A full resolver that fails or finds
  // nothing ends in null, with no second try at the thumbnail.
  const resolve = item.resolveFull ?? item.resolveThumb;
  if (!resolve) return null;
  try {
    // The await has to stay inside the try, since returning the bare promise would let its
    // rejection pass the catch. An empty path also turns into null here, so callers have one value
    // to test for.
    return (await resolve()) || null;
  } catch {
    return null;
  }
}

/**
 * The effects that saving and sharing have on the outside world, passed in so that both functions
 * can run against substitutes.
 */
export interface ViewerDeps {
  readonly exporter: MediaExport;
  readonly read: (path: string) => Promise<Blob | null>;
  readonly toast: (text: string) => void;
}

/**
 * Built once when the module loads and used whenever the viewer gets no `deps` of its own.
 */
const webDeps: ViewerDeps = { exporter: mediaExport(), read: readLocalMedia, toast: nvSnack };

/** Saves the item to the gallery, saying how it went. */
export async function saveItem(item: LAlbumItem, deps: ViewerDeps): Promise<void> {
  try {
    const path = await itemPath(item);
    // The path comes before the gallery request, so nobody is asked for access on behalf of a file
    // that is not there.
    if (!path) return deps.toast(TEXT_NOT_LOADED);
    const access = await deps.exporter.requestGalleryAccess();
    // Limited access is enough to add an item. Any other answer ends the save before the file is
    // read.
    if (access !== 'full' && access !== 'limited') return deps.toast(TEXT_NO_GALLERY);
    const blob = await deps.read(path);
    if (!blob) return deps.toast(TEXT_NOT_LOADED);
    // '/a/b/cat.jpg' gives 'cat.jpg'. Without a slash `lastIndexOf` is -1, the slice starts at 0
    // and the whole path is the title.
    const title = path.slice(path.lastIndexOf('/') + 1);
    await deps.exporter.saveToGallery(blob, title, item.isVideo ? 'video' : 'image');
    deps.toast(item.isVideo ? TEXT_VIDEO_SAVED : TEXT_PHOTO_SAVED);
  } catch {
    // A rejected access request, read or save ends in this toast instead of reaching the caller,
    // so `run` gets on to clear its busy flag.
    deps.toast(TEXT_SAVE_FAILED);
  }
}

/**
 * Shares the item's file under its own name, with no gallery access needed. A missing path and an
 * unreadable file are told the same way, and a rejected share becomes a toast, not an error for
 * the caller.
 */
export async function shareItem(item: LAlbumItem, deps: ViewerDeps): Promise<void> {
  try {
    const path = await itemPath(item);
    const blob = path ? await deps.read(path) : null;
    if (!path || !blob) return deps.toast(TEXT_NOT_LOADED);
    await deps.exporter.shareFile(blob, path.slice(path.lastIndexOf('/') + 1));
  } catch {
    deps.toast(TEXT_SHARE_FAILED);
  }
}

/** Pushes the viewer as a page over `items` at `initialIndex`. */
export function showTamselMediaViewer(items: readonly LAlbumItem[], initialIndex: number): Promise<unknown> {
  return showNvPage(
    (close) => <TamselMediaViewer items={items} initialIndex={initialIndex} onClose={() => close()} />,
    { label: 'Медиа', background: '#000000' },
  );
}

/**
 * The scroll position of the pager decides `cur`, and `cur` decides the counter, the item the menu
 * acts on and which pages have content. Content is mounted for the current page and its direct
 * neighbours; the other page boxes stay empty, so their files are not resolved and their players
 * do not exist.
 */
export function TamselMediaViewer({
  items,
  initialIndex,
  onClose,
  deps = webDeps,
}: {
  items: readonly LAlbumItem[];
  initialIndex: number;
  onClose: () => void;
  deps?: ViewerDeps;
}) {
  const [cur, setCur] = useState(initialIndex);
  const [busy, setBusy] = useState(false);
  const [menu, setMenu] = useState(false);
  // Reported by the photo pages. While true the pager gets its locked class, so that dragging a
  // zoomed photo does not compete with swiping to the next item.
  const [zoomed, setZoomed] = useState(false);
  const pager = useRef<HTMLDivElement>(null);

  useEffect(() => {
    void tamselVoicePlayer.stop();
    void tamselRoundPlayer.stop();
    const el = pager.current;
    // Pages are one pager width wide, so index 2 at a width of 400 starts at 800. The scroll
    // handler then computes 2 again and leaves `cur` alone.
    if (el) el.scrollLeft = initialIndex * el.clientWidth;
  }, [initialIndex]);

  // A viewer closed meanwhile takes no notice of the end (React drops the change).
  const run = async (op: (item: LAlbumItem, deps: ViewerDeps) => Promise<void>) => {
    // One operation at a time: the menu button gives way to a spinner while busy, and this guard
    // stops a call that still arrives. The operations passed in catch their own failures; one that
    // threw would leave the viewer busy.
    if (busy) return;
    setMenu(false);
    setBusy(true);
    // The item is picked when the operation starts, so swiping on during a long download does not
    // change what is saved.
    await op(items[cur], deps);
    setBusy(false);
  };

  return (
    <div className={styles.viewer} data-media-viewer={items.length}>
      <div className={styles.bar}>
        <button type="button" className={styles.barButton} aria-label="Назад" onClick={onClose}>
          <ArrowLeft size={24} />
        </button>
        <span className={styles.counter} data-viewer-counter="">
          {items.length >= 2 ? cur + 1 + ' / ' + items.length : ''}
        </span>
        {busy ? (
          <span className={styles.barSpinner} data-viewer-busy="" />
        ) : (
          <button type="button" className={styles.barButton} aria-label="Меню" onClick={() => setMenu((v) => !v)}>
            <EllipsisVertical size={24} />
          </button>
        )}
        {menu && !busy ? (
          <div className={styles.menu}>
            <NvPopupMenu
              width={240}
              autoFocus
              items={[
                { icon: 'download', label: TEXT_SAVE, onTap: () => void run(saveItem) },
                { icon: 'share', label: TEXT_SHARE, onTap: () => void run(shareItem) },
              ]}
            />
          </div>
        ) : null}
      </div>
      <div
        ref={pager}
        className={[styles.pager, zoomed ? styles.pagerLocked : ''].join(' ')}
        onScroll={(e) => {
          const el = e.currentTarget;
          // The nearest page wins: at a width of 400, a scroll of 610 is 1.525 and rounds to 2.
          // The lower limit of 1 avoids dividing by zero before the pager has a width.
          const i = Math.round(el.scrollLeft / Math.max(1, el.clientWidth));
          // The range check drops positions outside the list, and the comparison with `cur` spares
          // a state change for scroll events within the same page.
          if (i !== cur && i >= 0 && i < items.length) setCur(i);
        }}
      >
        {items.map((item, i) => (
          <div key={item.seq + ':' + item.id + ':' + i} className={styles.page} data-viewer-page={i}>
            {Math.abs(i - cur) <= 1 ? (
              item.isVideo ? (
                <VideoPage item={item} active={i === cur} />
              ) : (
                <PhotoPage item={item} onZoomed={setZoomed} />
              )
            ) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * Stands in for a photo or video that cannot be shown; the view-once viewer uses it too.
 */
export function BrokenGlyph() {
  return (
    <span className={styles.broken} data-broken-media="">
      <ImageOff size={48} />
    </span>
  );
}

function Spinner() {
  return <span className={styles.spinner} />;
}

function PhotoPage({ item, onZoomed }: { item: LAlbumItem; onZoomed: (z: boolean) => void }) {
  const found = useLoaded(() => itemPath(item), [item]);
  // An undefined value without a failure means the path is still being looked up. A null path or a
  // failure falls through to the broken glyph.
  if (found.value === undefined && !found.failed) return <Spinner />;
  if (!found.value) return <BrokenGlyph />;
  return (
    <ZoomView maxScale={MEDIA_VIEWER_MAX_SCALE} doubleTap onZoomed={onZoomed}>
      <LocalImage path={found.value} fit="contain" className={styles.photo} fallback={<BrokenGlyph />} />
    </ZoomView>
  );
}

/** A video page: its own player, disposed with the page. */
export function useVideo(
  path: string | null | undefined,
  onReady?: (c: VideoController) => void,
): { video: VideoController | null; loading: boolean } {
  // Callers pass a new inline function on each render. Reading it through this ref keeps it out of
  // the effect's dependencies, so a render does not call it again for the same player.
  const ready = useLatest(onReady);
  const found = useLoaded(
    async () => {
      if (!path) return null;
      const c = VideoController.file(path);
      try {
        await c.initialize();
        await c.setLooping(false);
      } catch (e) {
        // A throw hands no controller to the release callback below, so a player that failed to
        // initialize has to be disposed here.
        c.dispose();
        throw e;
      }
      return c;
    },
    [path],
    (c) => c?.dispose(),
  );
  const video = found.value ?? null;
  // The stored value is never read; setting it makes the page render again, and the render reads
  // `video.value` itself.
  const [, setValue] = useState<VideoValue | null>(null);
  // The listener is added before `onReady` runs, so changes caused by a play started there already
  // reach the page. The other players are stopped first for the same reason: `onReady` is where
  // playback begins.
  useEffect(() => {
    if (!video) return;
    // The page follows the player (position, playing); one video plays at a time.
    const off = video.addListener(() => setValue(video.value));
    void tamselVoicePlayer.stop();
    void tamselRoundPlayer.stop();
    ready.current?.(video);
    return off;
  }, [video, ready]);
  // undefined: the path is still being looked up; null or empty: there is nothing to play.
  if (path === undefined) return { video: null, loading: true };
  if (!path) return { video: null, loading: false };
  // After a failed load this gives no video and no loading, which callers show as the broken
  // glyph.
  return { video, loading: found.value === undefined && !found.failed };
}

function VideoPage({ item, active }: { item: LAlbumItem; active: boolean }) {
  const found = useLoaded(() => itemPath(item), [item]);
  // A failed lookup must become null: `useVideo` takes undefined as still loading and the spinner
  // would never end.
  const path = found.failed ? null : found.value;
  // A play that the browser refuses, or that a pause interrupts, is ignored; the page then shows
  // its play badge.
  const { video, loading } = useVideo(path, (c) => void c.play().catch(() => undefined));
  // Neighbouring pages are mounted as well and their players start when ready. Effects run in the
  // order they are declared, so this one, below `useVideo`, pauses an inactive page right after
  // that start. Moving it above would let a hidden video play on.
  useEffect(() => {
    if (!active) void video?.pause();
  }, [active, video]);
  if (loading) return <Spinner />;
  if (!video || !video.value.initialized) return <BrokenGlyph />;
  const v = video.value;
  // Without a known aspect the surface gets a 16:9 box, as a ratio of 0 would give it no usable
  // shape.
  const aspect = v.aspect > 0 ? v.aspect : 16 / 9;
  const toggle = () => {
    if (v.playing) return void video.pause();
    void (async () => {
      // A tap at the end starts over: 12000 of 12000 ms seeks to 0 before playing. The duration
      // check keeps an unknown length of 0 from counting as the end.
      if (v.durationMs > 0 && v.positionMs >= v.durationMs) await video.seekTo(0);
      await video.play().catch(() => undefined);
    })();
  };
  return (
    <div className={styles.videoPage} onClick={toggle} data-viewer-video={v.playing ? 'playing' : 'paused'}>
      <VideoSurface controller={video} fit="contain" className={styles.video} style={{ aspectRatio: String(aspect) }} />
      {!v.playing ? (
        <span className={styles.playBadge}>
          <Play size={40} fill="currentColor" />
        </span>
      ) : null}
      <VideoProgress value={v} onSeek={(ms) => void video.seekTo(ms)} />
    </div>
  );
}

/**
 * Without `onSeek` the line only shows progress and takes no pointer input, which is how the
 * view-once viewer uses it.
 */
export function VideoProgress({ value, onSeek }: { value: VideoValue; onSeek?: (ms: number) => void }) {
  // 3000 of 12000 ms is 0.25, drawn as 25% of the width. An unknown duration gives 0, and a
  // position beyond the end stays at 1.
  const played = value.durationMs > 0 ? Math.min(1, value.positionMs / value.durationMs) : 0;
  const seek = (e: React.PointerEvent<HTMLDivElement>) => {
    if (!onSeek || value.durationMs <= 0) return;
    const r = e.currentTarget.getBoundingClientRect();
    // With the line at 20 and 200 wide, a pointer at 70 is a fraction of 0.25, so a 12000 ms video
    // seeks to 3000. Pointers beyond either end are held to the start or the end.
    onSeek(Math.min(1, Math.max(0, (e.clientX - r.left) / r.width)) * value.durationMs);
  };
  return (
    <div
      className={styles.progress}
      data-video-progress={Math.round(played * 100)}
      onClick={(e) => e.stopPropagation()}
      onPointerDown={
        onSeek
          ? (e) => {
              e.stopPropagation();
              // Capture keeps the drag coming when the finger leaves the thin line. Later moves
              // seek only while the primary button or touch is down, so hovering does nothing.
              e.currentTarget.setPointerCapture?.(e.pointerId);
              seek(e);
            }
          : undefined
      }
      onPointerMove={onSeek ? (e) => e.buttons & 1 && seek(e) : undefined}
    >
      <span className={styles.progressBuffered} style={{ width: value.buffered * 100 + '%' }} />
      <span className={styles.progressPlayed} style={{ width: played * 100 + '%' }} />
    </div>
  );
}
