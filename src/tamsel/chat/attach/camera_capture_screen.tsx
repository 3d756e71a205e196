/**
 * `CameraCaptureScreen`: the full-screen camera of the attach sheet. A tap
 * on the shutter takes a photo; holding it records a video of up to three
 * minutes; the switch button changes between the back and front cameras.
 * It closes with the photo, with the video and its length, or with nothing.
 */
import { useEffect, useRef } from 'react';
import { SwitchCamera, X } from 'lucide-react';
import { openCameraPreview } from '../../../core/platform/camera_preview';
import { createMediaCapture } from '../../../core/platform/media_capture';
import { useLatest, useScreenController } from '../../../core/utils/use_screen_controller';
import { CameraCaptureController, type CameraCaptureResult } from './camera_capture_controller';
import styles from './camera_capture_screen.module.css';

export { VIDEO_CAP_MS, type CameraCaptureResult } from './camera_capture_controller';
export const TEXT_HOLD_HINT = 'Удерживайте для видео';

/** Whole minutes, a colon and two-digit seconds: 65000 reads 1:05. */
export function fmtElapsed(ms: number): string {
  const s = Math.floor(ms / 1000);
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

export function CameraCaptureScreen({ onDone }: { onDone: (r?: CameraCaptureResult) => void }) {
  const latestDone = useLatest(onDone);
  const [controller, st] = useScreenController(
    () =>
      new CameraCaptureController({
        openPreview: openCameraPreview,
        capture: createMediaCapture(),
        done: (r) => latestDone.current(r),
        buzz: () => navigator.vibrate?.(6),
      }),
    [latestDone],
  );
  const { camera, recording } = st;
  const elapsed = st.elapsedMs;
  const videoRef = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    const v = videoRef.current;
    if (v && camera) {
      v.srcObject = camera.stream;
      void v.play().catch(() => undefined);
    }
  }, [camera]);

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
            onPointerDown={() => controller.press()}
            onPointerUp={() => controller.release()}
            onContextMenu={(e) => e.preventDefault()}
          />
          <button type="button" className={styles.flip} aria-label="Сменить камеру" onClick={() => controller.flip()}>
            <SwitchCamera size={26} />
          </button>
        </div>
      </div>
    </div>
  );
}
