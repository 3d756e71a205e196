/**
 * `VideoViewerScreen`: one video full screen, looping. It plays the cached
 * copy (downloading it first), or streams the address where that fails; a
 * tap pauses and plays. A video that cannot be played says so instead.
 */
import { useAtomValue, useStore } from 'jotai';
import { ArrowLeft, CirclePlay } from 'lucide-react';
import { useScreenController } from '../../../core/utils/use_screen_controller';
import { VideoController } from '../../../tamsel/chat/state/video_controller';
import { VideoSurface } from '../../../tamsel/chat/widgets/bubbles/video_surface';
import { mediaAuthProvider, VIDEO_FAILED_TEXT, type VideoSource } from '../data/media_viewers';
import { mediaCacheProvider } from '../data/media_cache_provider';
import { VideoViewerController, type VideoViewerDeps } from './video_viewer_controller';
import viewer from '../../../tamsel/chat/widgets/media_viewer.module.css';
import styles from './media_viewers.module.css';

/**
 * Only a network source carries headers; a file source is opened by its path alone. Defined
 * outside the component, it keeps one identity across renders.
 */
function createPlayer(source: VideoSource): VideoController {
  return source.kind === 'file'
    ? VideoController.file(source.path)
    : VideoController.network(source.url, source.headers);
}

/**
 * Leaves playback to the controller and turns its state into one of three bodies: a failure text,
 * a spinner or the video box. A tap goes back to the controller through toggle, and the new
 * playing state returns as a fresh snapshot.
 */
export function VideoViewerScreen({
  url,
  onClose,
  deps,
}: {
  url: string;
  /**
   * Called by the back button; the component does not hide itself, so the parent has to take it
   * away.
   */
  onClose: () => void;
  /** The cache, token and players; the app's own unless a test gives others. */
  deps?: Partial<VideoViewerDeps>;
}) {
  const store = useStore();
  // Read even when deps supplies a cache, because hooks must run on each render in the same order.
  const cache = useAtomValue(mediaCacheProvider);
  const [controller, s] = useScreenController(
    () =>
      new VideoViewerController(url, {
        cache: deps?.cache ?? cache,
        token: deps?.token ?? (() => store.get(mediaAuthProvider)),
        createPlayer: deps?.createPlayer ?? createPlayer,
      }),
    [url],
  );

  // The video box is as wide as its parent allows, but no wider than the free height times the
  // aspect. With a viewport 800px high and an aspect of 0.5 the limit is (800 - 56) * 0.5 = 372px,
  // so a tall video is not cut off at the bottom.
  let body;
  // Test failed first: a failed start also has a null player, and checking the player first would
  // leave the spinner turning for good.
  if (s.failed) body = <span className={styles.failed}>{VIDEO_FAILED_TEXT}</span>;
  else if (!s.player) body = <span className={viewer.spinner} data-video-spinner="" />;
  else
    body = (
      <div
        className={styles.videoBox}
        style={{ aspectRatio: String(s.aspect), width: `min(100%, calc((100dvh - 56px) * ${s.aspect}))` }}
        onClick={() => controller.toggle()}
        data-video-viewer={s.playing ? 'playing' : 'paused'}
      >
        {s.player instanceof VideoController ? (
          <VideoSurface controller={s.player} fit="contain" className={`${viewer.video} ${styles.fill}`} />
        ) : null}
        {!s.playing ? (
          <span className={styles.playIcon}>
            <CirclePlay size={64} />
          </span>
        ) : null}
      </div>
    );
  // The page attribute follows the same priority as the body: failed, then ready, then loading.
  // The bar sits outside the body, so the back button is there in all three states.
  return (
    <div className={viewer.viewer} data-video-page={s.failed ? 'failed' : s.player ? 'ready' : 'loading'}>
      <div className={viewer.bar}>
        <button type="button" className={viewer.barButton} aria-label="back" onClick={onClose}>
          <ArrowLeft size={24} />
        </button>
      </div>
      <div className={styles.body}>{body}</div>
    </div>
  );
}
