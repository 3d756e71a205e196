/**
 * `VideoNoteRecorderScreen`: records a round video note from the front
 * camera, starting as soon as the camera is on and stopping by itself at
 * 60 s; closes with the recorded bytes, or with nothing when cancelled or
 * when anything fails.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import { Send } from 'lucide-react';
import { createMediaCapture } from '../../../core/platform/media_capture';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { minSec } from '../widgets/classic_bubble_parts';
import parts from '../widgets/classic_chat.module.css';
import { VideoNoteRecorderController } from './video_note_recorder_controller';
import styles from './video_note_recorder_screen.module.css';

export { VIDEO_NOTE_MAX_MS } from './video_note_recorder_controller';

export function VideoNoteRecorderScreen({ close }: { close: (bytes: Uint8Array | null) => void }) {
  // The controller gets a callback that reads `latestClose.current` only when it finishes, so the
  // bytes go to whatever `close` is held at that moment, not to the one from the render that built
  // the controller.
  const latestClose = useLatest(close);
  const [controller, st] = useScreenController(
    () => new VideoNoteRecorderController(createMediaCapture(), (bytes) => latestClose.current(bytes)),
    [latestClose],
  );
  // One flag drives three things: the spinner gives way to the video, the video is unhidden and
  // send is enabled. Cancel ignores it, so the user can leave while the camera is still starting.
  const ready = st.recording;
  const elapsed = st.elapsedMs;
  const video = useRef<HTMLVideoElement>(null);
  // A stream can only be attached through the element's `srcObject` property, hence the ref. The
  // video stays mounted while hidden, so the ref is set even if the preview arrives before
  // recording starts. Depending on `st.preview` alone keeps the elapsed-time renders from
  // attaching and playing it again.
  useEffect(() => {
    const v = video.current;
    if (v && st.preview) {
      v.srcObject = st.preview;
      // `play()` may reject, for instance when the element is removed while starting; swallowing
      // that avoids an unhandled rejection.
      void v.play().catch(() => undefined);
    }
  }, [st.preview]);

  return (
    <div className={styles.page} data-video-note-recorder="">
      <span className={styles.fill} />
      <div className={styles.circle}>
        {!ready && (
          <span className={parts.spinner} style={{ '--ring-size': '28px', '--ring-color': '#fff' } as CSSProperties} />
        )}
        <video ref={video} muted playsInline className={styles.preview} hidden={!ready} />
      </div>
      <div className={styles.time}>
        <span className={styles.dot} />
        {minSec(elapsed)}
      </div>
      <span className={styles.fill2} />
      <div className={styles.bar}>
        <button type="button" className={styles.cancel} onClick={() => controller.cancel()} aria-label="cancel">
          ✕
        </button>
        <button
          type="button"
          className={styles.send}
          disabled={!ready}
          onClick={() => void controller.send()}
          aria-label="send"
        >
          <Send size={28} color="#fff" />
        </button>
        <span className={styles.side} />
      </div>
    </div>
  );
}
