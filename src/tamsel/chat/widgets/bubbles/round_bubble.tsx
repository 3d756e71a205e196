/**
 * `RoundBubble`: a round video note. The round player plays it; this
 * bubble owns its video controller while it is on screen (see
 * round_bubble_state.ts) and draws what the player says: a muted preview,
 * or, while it is the current round, the full-size circle with the progress
 * arc and the position.
 */
import { useEffect, useRef, useState } from 'react';
import { BarChart3, Play, Video } from 'lucide-react';
import { useWindowSize } from '../../../../core/adaptive/window_size';
import { useOwned } from '../../../../core/utils/use_owned';
import { useNotifier } from '../../../../core/utils/use_subscribable';
import { cssColor } from '../../../core/nv_color';
import { NvStr } from '../../../core/nv_str';
import { serviceBg, tamselWallpaperStops } from '../../../core/nv_wallpaper_colors';
import type { LMessage } from '../../../data/tamsel_models';
import { localMediaDir, localMediaFiles } from '../../state/local_media';
import { tamselRoundPlayer } from '../../state/tamsel_players';
import { VideoController } from '../../state/video_controller';
import { BubbleAppear } from './bubble_shell';
import { useBubbleChat, useRoundPlayer } from './bubble_chat';
import { LocalImage } from './local_image';
import { RoundBubbleState, type RoundBubbleDeps } from './round_bubble_state';
import { MediaTimeChip } from './time_ticks';
import { UploadRing } from './upload_ring';
import { VideoSurface } from './video_surface';
import styles from './media_bubbles.module.css';
import css from './round_bubble.module.css';

/**
 * Side in CSS pixels of a round that is not the current one; the current round takes its side from
 * the window instead.
 */
export const ROUND_SIDE = 220;

/**
 * One object shared by the bubbles, so they register their controllers with the same player.
 */
const webDeps: RoundBubbleDeps = {
  player: tamselRoundPlayer,
  // A path without a media directory, a missing file and a file of zero bytes all count as absent.
  // RoundBubbleState then asks the message's resolver for the video instead of opening this path.
  async fileExists(path) {
    const dir = localMediaDir(path);
    if (dir === null) return false;
    const st = await localMediaFiles().stat(dir, path);
    return st !== null && st.size > 0;
  },
  // Only builds the controller; RoundBubbleState initializes it and disposes of it if that fails.
  makeController: (path) => VideoController.file(path),
};

export function RoundBubble({ message: m, appear }: { message: LMessage; appear: boolean }) {
  // This call and the next are made for their re-renders, not for a result: the player and the
  // wallpaper colour are read directly further down.
  useRoundPlayer();
  useNotifier(tamselWallpaperStops);
  const chat = useBubbleChat();
  // A new seq or chat makes a new state. A new message object with the same seq does not, so the
  // state keeps the message it was built with, while the markup below uses the latest `m`.
  const state = useOwned(() => new RoundBubbleState(m, chat, webDeps), [m.seq, chat]);
  const started = useRef<RoundBubbleState | null>(null);
  useEffect(() => {
    // React's strict mode runs effects twice in development. The ref lets `init` run once for a
    // given state, as it enters the bubble in the shared registry and starts loading.
    if (started.current === state) return;
    started.current = state;
    state.init();
  }, [state]);
  const [, rerender] = useState(0);
  // The state changes outside React, so a counter forces the render; the function `subscribe`
  // returns ends the subscription when the state is replaced or the bubble goes.
  useEffect(() => state.subscribe(() => rerender((n) => n + 1)), [state]);

  const { width, height } = useWindowSize();
  const player = tamselRoundPlayer;
  const current = player.isCurrent(m.seq, chat);
  const failed = m.status === 'failed';
  // An empty key means no upload ring. It is set for an outgoing message with a client id that has
  // not failed, and it also keeps the idle play badge from sharing the centre with the ring.
  const uploadKey = m.out && m.clientMsgId && !failed ? 'local_' + m.clientMsgId : '';
  // The smaller limit wins, so the circle fits both ways: a 400 × 800 window gives min(360, 440) =
  // 360, a 1200 × 800 one min(1080, 440) = 440.
  const full = Math.min(0.9 * width, 0.55 * height);
  const side = current ? full : ROUND_SIDE;

  const box = useRef<HTMLDivElement>(null);
  const wasCurrent = useRef(false);
  useEffect(() => {
    // Scrolls only on the change to current, not on later renders, so the user can scroll away
    // during playback. The cleanup cancels the pending scroll if the round stops being current or
    // the bubble goes within the 260 ms.
    if (current && !wasCurrent.current) {
      const t = setTimeout(() => box.current?.scrollIntoView({ block: 'center', behavior: 'smooth' }), 260);
      wasCurrent.current = current;
      return () => clearTimeout(t);
    }
    wasCurrent.current = current;
  }, [current]);

  const controller = state.controller;
  // The state knows its controller only as a `RoundVideo`, while the surface needs a real,
  // initialized `VideoController`. Until there is one, the thumbnail or the fallback is drawn.
  const video = controller instanceof VideoController && controller.value.initialized ? controller : null;
  // Loading puts the spinner in the centre. After that, a round with a controller, a failure or an
  // upload shows the large badge only while it is current and paused; one with none of these shows
  // the smaller badge, as its video is fetched when played.
  const loading = state.loading;
  const inset = current ? 14 : 8;
  // While the controller loads, a second tap is ignored; a failed message does not play at all.
  const canTap = !loading && !failed;
  return (
    <BubbleAppear out={m.out} appear={appear}>
      <div
        className={[styles.roundRow, current ? styles.roundCentre : m.out ? styles.roundOut : styles.roundIn].join(' ')}
      >
        <div
          ref={box}
          className={styles.round}
          style={{ width: side, height: side }}
          data-round-bubble={m.seq}
          data-current={current ? (player.playing ? 'playing' : 'paused') : undefined}
          role={canTap ? 'button' : undefined}
          aria-label="Видеосообщение"
          onClick={
            canTap
              ? (e) => {
                  // The tap belongs to the player and must not also trigger click handlers further
                  // out.
                  e.stopPropagation();
                  void player.tapOn(m.seq, chat);
                }
              : undefined
          }
        >
          {/* Only the picture is cut round: the duration and time chips sit on the corners, outside the circle. */}
          <span className={styles.roundClip}>
            {video ? (
              <VideoSurface controller={video} fit="cover" className={styles.fill} />
            ) : state.thumbPath ? (
              <LocalImage path={state.thumbPath} className={styles.fill} fallback={<RoundFallback />} />
            ) : (
              <RoundFallback />
            )}
          </span>
          {current ? <PlayArc progress={player.progress} /> : null}
          {loading ? (
            <span className={styles.centre}>
              <span className={`${styles.spinner} ${css.spinnerLarge}`} />
            </span>
          ) : controller || failed || uploadKey !== '' ? (
            current && !player.playing ? (
              <span className={styles.centre}>
                <span className={styles.badge52}>
                  <Play size={34} fill="currentColor" />
                </span>
              </span>
            ) : null
          ) : (
            <span className={styles.centre}>
              <span className={styles.badge44}>
                <Play size={28} fill="currentColor" />
              </span>
            </span>
          )}
          {uploadKey !== '' ? (
            <span className={styles.centre}>
              <UploadRing fileId={uploadKey} size={56} />
            </span>
          ) : null}
          <span
            className={styles.roundChip}
            style={{ left: inset, bottom: inset, background: cssColor(serviceBg()) }}
            data-round-position=""
          >
            {current ? player.positionLabel : NvStr.voiceDuration(m.round?.durationMs ?? 0)}
            {current ? <BarChart3 size={13} /> : <span className={styles.whiteDot} />}
          </span>
          <span className={styles.roundTime} style={{ right: inset, bottom: inset }}>
            <MediaTimeChip message={m} />
          </span>
        </div>
      </div>
    </BubbleAppear>
  );
}

/**
 * Stands in both when no thumbnail path is known and when LocalImage cannot show the one it was
 * given.
 */
function RoundFallback() {
  return (
    <span className={[styles.fill, styles.roundFallback].join(' ')}>
      <Video size={30} />
    </span>
  );
}

function PlayArc({ progress }: { progress: number }) {
  // A dash of zero length with round caps would still paint a dot at the top, so nothing is drawn
  // before playback has advanced.
  if (progress <= 0) return null;
  // In a 100 × 100 box: the circle inset by 2 points of a 220-point side, stroke 3.
  const r = 48.5;
  // About 304.7, so a progress of 0.25 draws a dash of about 76.2, clockwise from the top.
  // Progress above 1 is capped to the full circle where the dash is built.
  const c = 2 * Math.PI * r;
  return (
    <svg className={styles.arc} viewBox="0 0 100 100" aria-hidden="true" data-play-arc="">
      <circle
        cx={50}
        cy={50}
        r={r}
        fill="none"
        stroke="white"
        strokeWidth={1.4}
        strokeLinecap="round"
        strokeDasharray={`${c * Math.min(1, progress)} ${c}`}
        transform="rotate(-90 50 50)"
      />
    </svg>
  );
}
