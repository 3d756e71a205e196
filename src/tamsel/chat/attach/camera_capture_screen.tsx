/**
 * `CameraCaptureScreen`: the full-screen camera of the attach sheet. A tap
 * on the shutter takes a photo; holding it records a video of up to three
 * minutes; the switch button changes between the back and front cameras.
 * It closes with the photo, with the video and its length, or with nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { SwitchCamera, X } from 'lucide-react';
import { openCameraPreview, type CameraPreview } from '../../../core/platform/camera_preview';
import { createMediaCapture, type MediaCaptureSession } from '../../../core/platform/media_capture';
import { MIN_NOTE_MS, TICK_MS } from '../state/tamsel_recorders';
import styles from './camera_capture_screen.module.css';

export const VIDEO_CAP_MS = 180_000;
export const TEXT_HOLD_HINT = 'Удерживайте для видео';
const HOLD_MS = 350;

export type CameraCaptureResult =
  | { readonly kind: 'photo'; readonly file: Blob }
  | { readonly kind: 'video'; readonly file: Blob; readonly durationMs: number };

/** Whole minutes, a colon and two-digit seconds: 65000 reads 1:05. */
export function fmtElapsed(ms: number): string {
  const s = Math.floor(ms / 1000);
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

export function CameraCaptureScreen({ onDone }: { onDone: (r?: CameraCaptureResult) => void }) {
  const [facing, setFacing] = useState<'environment' | 'user'>('environment');
  const [camera, setCamera] = useState<CameraPreview | null>(null);
  const [recording, setRecording] = useState(false);
  const [elapsed, setElapsed] = useState(0);
  const busy = useRef(false);
  const session = useRef<MediaCaptureSession | null>(null);
  const ticker = useRef<ReturnType<typeof setInterval> | null>(null);
  const hold = useRef<ReturnType<typeof setTimeout> | null>(null);
  const alive = useRef(true);
  const videoRef = useRef<HTMLVideoElement>(null);
  const elapsedRef = useRef(0);

  useEffect(() => {
    alive.current = true;
    let opened: CameraPreview | null = null;
    let live = true;
    void openCameraPreview(facing).then((c) => {
      if (!c) return;
      if (!live) return c.close();
      opened = c;
      setCamera(c);
    });
    return () => {
      live = false;
      opened?.close();
    };
  }, [facing]);
  useEffect(() => {
    const v = videoRef.current;
    if (v && camera) {
      v.srcObject = camera.stream;
      void v.play().catch(() => undefined);
    }
  }, [camera]);
  useEffect(
    () => () => {
      alive.current = false;
      if (ticker.current) clearInterval(ticker.current);
      session.current?.cancel();
    },
    [],
  );

  const shoot = async () => {
    if (!camera || busy.current || recording) return;
    busy.current = true;
    const photo = await camera.takePhoto().catch(() => null);
    busy.current = false;
    if (photo && alive.current) onDone({ kind: 'photo', file: photo });
  };

  const stopVideo = async () => {
    const s = session.current;
    if (!s) return;
    session.current = null;
    if (ticker.current) clearInterval(ticker.current);
    ticker.current = null;
    const ms = elapsedRef.current;
    setRecording(false);
    const media = await s.stop().catch(() => null);
    busy.current = false;
    if (!alive.current || !media) return;
    // A clip under 700 ms was never written anywhere: dropping it deletes it.
    if (ms >= MIN_NOTE_MS) onDone({ kind: 'video', file: media.blob, durationMs: ms });
  };

  const startVideo = async () => {
    if (!camera || busy.current || recording) return;
    busy.current = true;
    try {
      const s = await createMediaCapture().start({ audio: true, video: { facing, size: 1280, frameRate: 30 } });
      if (!alive.current) return s.cancel();
      session.current = s;
    } catch {
      busy.current = false;
      return;
    }
    navigator.vibrate?.(6);
    elapsedRef.current = 0;
    setElapsed(0);
    setRecording(true);
    ticker.current = setInterval(() => {
      elapsedRef.current += TICK_MS;
      setElapsed(elapsedRef.current);
      if (elapsedRef.current >= VIDEO_CAP_MS) void stopVideo();
    }, TICK_MS);
  };

  return (
    <div className={styles.screen} data-camera-screen="">
      {camera ? <video ref={videoRef} className={styles.preview} muted playsInline /> : null}
      <button type="button" className={styles.close} aria-label="Закрыть" onClick={() => onDone()}>
        <X size={26} />
      </button>
      <div className={styles.bottom}>
        {recording ? (
          <span className={styles.rec} data-camera-rec="">
            ● {fmtElapsed(elapsed)}
          </span>
        ) : (
          <span className={styles.hint}>{TEXT_HOLD_HINT}</span>
        )}
        <div className={styles.controls}>
          <span className={styles.side} />
          <button
            type="button"
            className={[styles.shutter, recording ? styles.shutterRec : ''].join(' ')}
            aria-label="Снять"
            data-camera-shutter=""
            onPointerDown={() => {
              hold.current = setTimeout(() => {
                hold.current = null;
                void startVideo();
              }, HOLD_MS);
            }}
            onPointerUp={() => {
              if (hold.current) {
                clearTimeout(hold.current);
                hold.current = null;
                void shoot();
              } else void stopVideo();
            }}
            onContextMenu={(e) => e.preventDefault()}
          />
          <button
            type="button"
            className={styles.flip}
            aria-label="Сменить камеру"
            onClick={() => {
              if (recording) return;
              setCamera(null);
              setFacing((f) => (f === 'environment' ? 'user' : 'environment'));
            }}
          >
            <SwitchCamera size={26} />
          </button>
        </div>
      </div>
    </div>
  );
}
