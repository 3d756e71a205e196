/**
 * `VideoNoteRecorderScreen`: records a round video note from the front
 * camera, starting as soon as the camera is on and stopping by itself at
 * 60 s; closes with the recorded bytes, or with nothing when cancelled or
 * when anything fails.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { Send } from 'lucide-react';
import { createMediaCapture, type MediaCaptureSession } from '../../../core/platform/media_capture';
import { minSec } from '../widgets/classic_bubble_parts';
import parts from '../widgets/classic_chat.module.css';
import styles from './video_note_recorder_screen.module.css';

export const VIDEO_NOTE_MAX_MS = 60_000;

export function VideoNoteRecorderScreen({ close }: { close: (bytes: Uint8Array | null) => void }) {
  const [ready, setReady] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const video = useRef<HTMLVideoElement>(null);
  const session = useRef<MediaCaptureSession | null>(null);
  const tick = useRef<ReturnType<typeof setInterval> | null>(null);
  const done = useRef(false);
  const sendRef = useRef<() => void>(() => undefined);
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });

  useEffect(() => {
    let gone = false;
    const finish = (bytes: Uint8Array | null) => {
      if (done.current) return;
      done.current = true;
      if (tick.current) clearInterval(tick.current);
      closeRef.current(bytes);
    };
    const stopAndSend = async () => {
      if (tick.current) clearInterval(tick.current);
      const s = session.current;
      session.current = null;
      if (!s) return;
      try {
        const media = await s.stop();
        finish(new Uint8Array(await media.blob.arrayBuffer()));
      } catch {
        finish(null);
      }
    };
    sendRef.current = () => void stopAndSend();
    void (async () => {
      try {
        const capture = createMediaCapture();
        const cams = await capture.listCameras();
        const front = cams.find((c) => c.facing === 'user') ?? cams[0];
        const s = await capture.start({
          audio: true,
          video: { deviceId: front?.deviceId ?? null, facing: 'user', size: 384, square: true },
        });
        if (gone) {
          s.cancel();
          return;
        }
        session.current = s;
        if (video.current && s.previewStream) {
          video.current.srcObject = s.previewStream;
          void video.current.play().catch(() => undefined);
        }
        let ms = 0;
        tick.current = setInterval(() => {
          ms += 100;
          if (ms > VIDEO_NOTE_MAX_MS - 1) void stopAndSend();
          else setElapsed(ms);
        }, 100);
        setReady(true);
      } catch {
        finish(null);
      }
    })();
    return () => {
      gone = true;
      if (tick.current) clearInterval(tick.current);
      session.current?.cancel();
      session.current = null;
    };
  }, []);

  const cancel = () => {
    if (tick.current) clearInterval(tick.current);
    session.current?.cancel();
    session.current = null;
    if (!done.current) {
      done.current = true;
      close(null);
    }
  };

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
        <button type="button" className={styles.cancel} onClick={cancel} aria-label="cancel">
          ✕
        </button>
        <button
          type="button"
          className={styles.send}
          disabled={!ready}
          onClick={() => sendRef.current()}
          aria-label="send"
        >
          <Send size={28} color="#fff" />
        </button>
        <span className={styles.side} />
      </div>
    </div>
  );
}
