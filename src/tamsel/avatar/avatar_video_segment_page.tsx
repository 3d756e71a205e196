/**
 * `VideoAvatarScreen` ("Видео"): cuts a video avatar of at most 10 s from a
 * local video. The video plays muted in a circle, looping the chosen
 * segment (checked on every presented frame), over a trim bar with two
 * handles; confirming hands the path and the bounds in milliseconds to the
 * opener's submit action and closes with true. The back action closes
 * without a value. The flow and its arithmetic are the controller's.
 */
import { useEffect, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { pickVideoCompat } from '../../core/platform/media_picker';
import { useScreenController } from '../../core/utils/use_screen_controller';
import { showNvPage } from '../../core/widgets/overlay_host';
import { cssColor } from '../core/nv_color';
import { NV } from '../core/nv_tokens';
import { PlainValue } from '../core/tamsel_state';
import { NvPageFrame } from '../widgets/nv_page_frame';
import { NvSpinner } from '../widgets/nv_spinner';
import { AvatarConfirmButton } from './avatar_confirm_button';
import e from './avatar_editor_page.module.css';
import styles from './avatar_video_segment_page.module.css';
import { VideoAvatarController, type TrimPlayer, type VideoAvatarSubmit } from './video_avatar_controller';
import { fmtSeconds, fracAtX, HANDLE_WIDTH, segmentLengthMs, segmentMs, type TrimSegment } from './video_trim_math';

export type { VideoAvatarSubmit } from './video_avatar_controller';

export const VIDEO_AVATAR_TITLE = 'Видео';
export const LABEL_TRIM = 'Обрежьте фрагмент';
export const confirmVideoLabel = (channel: boolean, own = false): string =>
  own ? 'Установить видео' : channel ? 'Установить видео канала' : 'Установить видео группы';
/** One arrow-key press moves a handle by this share of the video. */
const KEY_STEP = 0.01;

export interface VideoAvatarScreenArgs {
  readonly channel: boolean;
  /** The user's own avatar rather than a group's or channel's. */
  readonly own?: boolean;
  /** The video to trim; without it the page asks for one when it opens. */
  readonly videoPath?: string | null;
  readonly onSubmit?: VideoAvatarSubmit | null;
}

/** Opens the video avatar editor; answers true when it was confirmed, undefined when left. */
export type VideoAvatarScreenOpener = (args: VideoAvatarScreenArgs) => Promise<boolean | undefined>;

/** A fraction of the track as a CSS length: the track is the bar less one handle. */
const along = (frac: number, plus = 0): string => `calc((100% - ${HANDLE_WIDTH}px) * ${frac} + ${plus}px)`;

function TrimBar({
  segment,
  bounds,
  onDrag,
}: {
  segment: TrimSegment;
  bounds: { startMs: number; endMs: number };
  onDrag: (isStart: boolean, dxFrac: number) => void;
}) {
  const barRef = useRef<HTMLDivElement>(null);
  const fracOf = (e: PointerEvent) => {
    const box = barRef.current?.getBoundingClientRect();
    return box ? fracAtX(e.clientX - box.left, box.width) : 0;
  };
  const handle = (isStart: boolean) => {
    const at = isStart ? segment.start : segment.end;
    return (
      <div
        role="slider"
        tabIndex={0}
        aria-label={isStart ? 'Начало' : 'Конец'}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(at * 1000) / 10}
        data-trim-handle={isStart ? 'start' : 'end'}
        className={styles.handle}
        style={{ left: along(at) }}
        onPointerDown={(e) => e.currentTarget.setPointerCapture(e.pointerId)}
        onPointerMove={(e) => {
          if (e.currentTarget.hasPointerCapture(e.pointerId)) onDrag(isStart, fracOf(e));
        }}
        onKeyDown={(e: KeyboardEvent) => {
          const step = e.key === 'ArrowLeft' ? -KEY_STEP : e.key === 'ArrowRight' ? KEY_STEP : 0;
          if (step === 0) return;
          e.preventDefault();
          onDrag(isStart, at + step);
        }}
      >
        <span className={styles.grip} />
      </div>
    );
  };
  return (
    <div ref={barRef} className={styles.bar} data-trim-bar="" data-start-ms={bounds.startMs} data-end-ms={bounds.endMs}>
      <div
        className={styles.selection}
        style={{ left: along(segment.start), width: along(segment.end - segment.start, HANDLE_WIDTH) }}
      />
      {handle(true)}
      {handle(false)}
    </div>
  );
}

interface PageProps extends VideoAvatarScreenArgs {
  readonly close: (result?: true) => void;
  /** Asks for a video when none is given; tests give their own. */
  readonly pick?: () => Promise<File | null>;
}

export function VideoAvatarScreen({ channel, own, videoPath, onSubmit, close, pick = pickVideoCompat }: PageProps) {
  const [ctl, st] = useScreenController(() => new VideoAvatarController({ videoPath, pick, onSubmit, close }), []);
  const videoRef = useRef<HTMLVideoElement>(null);
  const ready = !st.loading;

  // The loop: every presented frame is checked (the time events come too seldom for a short segment).
  useEffect(() => {
    const v = videoRef.current;
    if (!v || !ready) return;
    if (typeof v.requestVideoFrameCallback === 'function') {
      let handle = 0;
      const tick: VideoFrameRequestCallback = (_now, meta) => {
        ctl.onFrame(meta.mediaTime * 1000);
        handle = v.requestVideoFrameCallback(tick);
      };
      handle = v.requestVideoFrameCallback(tick);
      return () => v.cancelVideoFrameCallback(handle);
    }
    const onTime = () => ctl.onFrame(v.currentTime * 1000);
    v.addEventListener('timeupdate', onTime);
    return () => v.removeEventListener('timeupdate', onTime);
  }, [ctl, ready]);

  const onMeta = () => {
    const v = videoRef.current;
    if (!v) return;
    const player: TrimPlayer = {
      seek: (ms) => {
        v.currentTime = ms / 1000;
      },
      play: () => void v.play().catch(() => undefined),
    };
    ctl.loaded(player, v.duration);
  };

  const length = segmentLengthMs(st.durationMs, st);
  return (
    <NvPageFrame title={VIDEO_AVATAR_TITLE} onBack={() => close()} data-video-avatar="">
      <div className={e.body}>
        {ready ? null : (
          <div className={styles.loading} role="status" aria-label="Загрузка">
            <NvSpinner size={32} stroke={3} />
          </div>
        )}
        <section className={e.band} hidden={!ready}>
          <div className={styles.circle}>
            {st.path ? (
              <video
                ref={videoRef}
                src={st.path}
                muted
                playsInline
                preload="auto"
                onLoadedMetadata={onMeta}
                onEnded={() => ctl.onEnded()}
                onError={() => ctl.failed()}
                className={styles.video}
                data-trim-video=""
              />
            ) : null}
          </div>
        </section>
        {ready ? (
          <>
            <section className={e.band}>
              <div className={e.label}>{LABEL_TRIM}</div>
              <TrimBar
                segment={st}
                bounds={segmentMs(st.durationMs, st)}
                onDrag={(isStart, frac) => ctl.drag(isStart, frac)}
              />
              <div className={styles.length} data-trim-length={length}>
                {'Длительность: ' + fmtSeconds(length)}
              </div>
            </section>
            <div className={styles.spacer} />
            <AvatarConfirmButton
              label={confirmVideoLabel(channel, own)}
              busy={st.busy}
              onTap={() => void ctl.submit().catch(() => undefined)}
            />
          </>
        ) : null}
      </div>
    </NvPageFrame>
  );
}

/** Pushes the trimmer above the current page. */
export const openVideoAvatarSegmentPage: VideoAvatarScreenOpener = async (args) =>
  (await showNvPage<true>((close) => <VideoAvatarScreen {...args} close={(v) => close(v)} />, {
    label: VIDEO_AVATAR_TITLE,
    background: cssColor(NV.bg),
  })) ?? undefined;

/** The video avatar editor the avatar change opens; tests put their own. */
export const videoAvatarScreenOpener = new PlainValue<VideoAvatarScreenOpener>(openVideoAvatarSegmentPage);
