/**
 * `ViewOnceViewer`: one view-once photo or video, full screen, with
 * screenshots blocked while it is open. A photo stays until closed (a tap
 * anywhere, the cross or back); a video plays once and the viewer closes
 * 350 ms after its end. Nothing here saves, shares or replays.
 */
import { useEffect, useRef, useState } from 'react';
import { Flame, X } from 'lucide-react';
import { TamselNative } from '../../../core/platform/tamsel_native';
import { nvOverlay } from '../../../core/widgets/overlay_host';
import { tamselRoundPlayer, tamselVoicePlayer } from '../state/tamsel_players';
import { LocalImage } from './bubbles/local_image';
import { VideoSurface } from './bubbles/video_surface';
import { BrokenGlyph, useVideo, VideoProgress } from './tamsel_media_viewer';
import { ZoomView } from './zoom_view';
import styles from './media_viewer.module.css';

export const VIEW_ONCE_CLOSE_AFTER_END_MS = 350;
export const VIEW_ONCE_MAX_SCALE = 3;

export const ViewOnceViewer = {
  /** Completes when the viewer has closed. */
  async open(isVideo: boolean, path: string): Promise<void> {
    await nvOverlay.open<void>('page', (close) => (
      <ViewOnceViewerPage isVideo={isVideo} path={path} onClose={() => close()} />
    )).result;
  },
};

export function ViewOnceViewerPage({
  isVideo,
  path,
  onClose,
}: {
  isVideo: boolean;
  path: string;
  onClose: () => void;
}) {
  // An object used for its identity alone: the hold on screenshots is taken and released with the
  // same one, so it must survive renders.
  const owner = useRef({});
  // A ref, not state, so that a second call sees it at once. The cross, a tap and the timer can
  // all ask to close, and `onClose` must run once.
  const closing = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [, tick] = useState(0);

  useEffect(() => {
    const me = owner.current;
    void TamselNative.holdSecure(me);
    void tamselVoicePlayer.stop();
    void tamselRoundPlayer.stop();
    return () => {
      // The viewer may be closed by hand during the 350 ms wait, and the timer must not outlive
      // it.
      if (closeTimer.current) clearTimeout(closeTimer.current);
      void TamselNative.releaseSecure(me);
    };
  }, []);

  const close = () => {
    if (closing.current) return;
    closing.current = true;
    onClose();
  };
  // A photo passes undefined, so no player is created. `useVideo` then reports loading for good,
  // which is why the media choice below has to test `isVideo` before `loading`.
  const { video, loading } = useVideo(isVideo ? path : undefined, (c) => {
    c.addListener(() => {
      const v = c.value;
      // The end is a known duration, not playing, and a position at or past it: 8000 of 8000 ms
      // stopped closes, while a pause at 5000 just renders again.
      if (v.durationMs === 0 || v.playing || v.positionMs < v.durationMs) return tick((n) => n + 1);
      // The player may notify several times after its end; the first one sets the timer and the
      // later ones keep it.
      closeTimer.current ??= setTimeout(close, VIEW_ONCE_CLOSE_AFTER_END_MS);
    });
    void c.play().catch(() => undefined);
  });

  let media;
  if (!isVideo) {
    // With the double tap off, `ZoomView` reports a tap at once instead of waiting for a second
    // one. A drag or pinch is not a tap and leaves the photo open.
    media = (
      <ZoomView maxScale={VIEW_ONCE_MAX_SCALE} doubleTap={false} onTap={close}>
        <LocalImage path={path} fit="contain" className={styles.photo} fallback={<BrokenGlyph />} />
      </ZoomView>
    );
  } else if (loading) {
    media = <span className={styles.spinner} />;
  } else if (!video || !video.value.initialized) {
    media = <BrokenGlyph />;
  } else {
    const aspect = video.value.aspect > 0 ? video.value.aspect : 16 / 9;
    media = (
      <div className={styles.videoPage}>
        <VideoSurface
          controller={video}
          fit="contain"
          className={styles.video}
          style={{ aspectRatio: String(aspect) }}
        />
        <VideoProgress value={video.value} />
      </div>
    );
  }
  return (
    <div className={styles.viewer} data-view-once-viewer={isVideo ? 'video' : 'photo'}>
      <div className={styles.fullPage}>{media}</div>
      <div className={styles.viewOnceTop}>
        <button type="button" className={styles.barButton} aria-label="Закрыть" onClick={close}>
          <X size={24} />
        </button>
        <span className={styles.kindChip}>
          <Flame size={16} />
          {isVideo ? 'Видео' : 'Фото'}
        </span>
      </div>
    </div>
  );
}
