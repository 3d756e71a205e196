/**
 * A plain segment chooser for a video avatar: the picked video plays muted
 * and looping, two sliders choose where the avatar starts and ends, and
 * confirming hands the bounds (whole milliseconds) to the caller's submit
 * action, waits for it and closes with true. The back action closes without
 * a value. The profile feature may install a richer editor in
 * `videoAvatarScreenOpener`; this one is what the avatar change uses until then.
 */
import { useEffect, useRef, useState } from 'react';
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { PlainValue } from '../core/tamsel_state';
import { NvPageFrame } from '../widgets/nv_page_frame';
import styles from './avatar_video_segment_page.module.css';

/** A new segment starts this long (or the whole video when shorter). */
export const DEFAULT_SEGMENT_MS = 10_000;

export type VideoAvatarSubmit = (videoPath: string, startMs: number, endMs: number) => Promise<void>;

export interface VideoAvatarScreenArgs {
  readonly channel: boolean;
  readonly videoPath: string;
  readonly onSubmit: VideoAvatarSubmit;
}

/** Opens the video avatar editor; answers true when it was confirmed, undefined when left. */
export type VideoAvatarScreenOpener = (args: VideoAvatarScreenArgs) => Promise<boolean | undefined>;

/** Whole milliseconds of the chosen fractions of a duration, start before end. */
export function segmentBounds(durationMs: number, startFraction: number, endFraction: number): [number, number] {
  const d = Number.isFinite(durationMs) && durationMs > 0 ? durationMs : 0;
  const clamp = (f: number) => (Number.isFinite(f) ? Math.min(1, Math.max(0, f)) : 0);
  const a = Math.round(d * clamp(startFraction));
  const b = Math.round(d * clamp(endFraction));
  return a <= b ? [a, b] : [b, a];
}

const fmt = (ms: number): string => {
  const s = Math.floor(ms / 1000);
  return Math.floor(s / 60) + ':' + String(s % 60).padStart(2, '0') + ',' + Math.floor((ms % 1000) / 100);
};

interface PageProps extends VideoAvatarScreenArgs {
  readonly close: (confirmed?: boolean) => void;
}

export function VideoAvatarSegmentPage({ channel, videoPath, onSubmit, close }: PageProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [durationMs, setDurationMs] = useState<number | null>(null);
  const [failed, setFailed] = useState(false);
  const [start, setStart] = useState(0);
  const [end, setEnd] = useState(1);
  const [busy, setBusy] = useState(false);

  const onMeta = () => {
    const v = videoRef.current;
    if (!v) return;
    const d = v.duration * 1000;
    if (!Number.isFinite(d) || d <= 0) {
      setFailed(true);
      return;
    }
    setDurationMs(d);
    setEnd(Math.min(1, DEFAULT_SEGMENT_MS / d));
  };

  // Loop inside the chosen segment so the preview is what the avatar will show.
  useEffect(() => {
    const v = videoRef.current;
    if (!v || durationMs === null) return;
    const [a, b] = segmentBounds(durationMs, start, end);
    const onTime = () => {
      if (v.currentTime * 1000 >= b || v.currentTime * 1000 < a - 50) v.currentTime = a / 1000;
    };
    v.currentTime = a / 1000;
    v.addEventListener('timeupdate', onTime);
    return () => v.removeEventListener('timeupdate', onTime);
  }, [durationMs, start, end]);

  const [a, b] = durationMs === null ? [0, 0] : segmentBounds(durationMs, start, end);
  const canConfirm = durationMs !== null && b > a && !busy;

  const confirm = async () => {
    if (!canConfirm) return;
    setBusy(true);
    try {
      await onSubmit(videoPath, a, b);
    } catch (e) {
      setBusy(false);
      throw e;
    }
    close(true);
  };

  const label = channel ? 'Установить видео канала' : 'Установить видео';
  return (
    <NvPageFrame title="Видео" onBack={() => close()}>
      <div className={styles.body}>
        <div className={styles.circle}>
          <video
            ref={videoRef}
            src={videoPath}
            muted
            loop
            autoPlay
            playsInline
            onLoadedMetadata={onMeta}
            onError={() => setFailed(true)}
            className={styles.video}
          />
        </div>
        {failed ? (
          <p role="alert" className={styles.failed}>
            Не удалось открыть видео
          </p>
        ) : (
          <div className={styles.sliders}>
            <label className={styles.slider}>
              Начало: {fmt(a)}
              <input
                type="range"
                min={0}
                max={1}
                step={0.001}
                value={start}
                disabled={durationMs === null || busy}
                onChange={(e) => setStart(Math.min(Number(e.target.value), end))}
              />
            </label>
            <label className={styles.slider}>
              Конец: {fmt(b)}
              <input
                type="range"
                min={0}
                max={1}
                step={0.001}
                value={end}
                disabled={durationMs === null || busy}
                onChange={(e) => setEnd(Math.max(Number(e.target.value), start))}
              />
            </label>
          </div>
        )}
        <button
          type="button"
          className={`nv-reset nv-tap ${styles.confirm}`}
          disabled={!canConfirm}
          aria-busy={busy || undefined}
          onClick={() => void confirm().catch(() => {})}
        >
          {busy ? 'Загрузка…' : label}
        </button>
      </div>
    </NvPageFrame>
  );
}

/** Pushes the segment chooser above the current page. */
export const openVideoAvatarSegmentPage: VideoAvatarScreenOpener = (args) =>
  showNvPage<boolean>((close) => <VideoAvatarSegmentPage {...args} close={(v) => close(v)} />, {
    label: 'Видео',
    background: cssColor(NV.bg),
  });

/** The video avatar editor the avatar change opens; the profile feature may install its own. */
export const videoAvatarScreenOpener = new PlainValue<VideoAvatarScreenOpener>(openVideoAvatarSegmentPage);
