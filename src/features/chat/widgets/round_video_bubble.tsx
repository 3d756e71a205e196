/**
 * `RoundVideoBubble`: a round video note in the classic chat, a 180-point
 * circle looping the note muted as a preview. A tap makes it the classic
 * voice player's current round; `RoundPlayerOverlay`, over the whole chat,
 * then plays that round large, with sound and once through, and reports
 * its end so that the player's queue goes on.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { useAtomValue, useStore } from 'jotai';
import { PlayCircle, Play, VideoOff } from 'lucide-react';
import { appFilesProvider } from '../../../core/providers/core_providers';
import type { AppFiles } from '../../../core/platform/app_files';
import type { MediaBlock } from '../../../models/models';
import type { MediaCache } from '../../media/data/media_cache';
import { mediaCacheProvider } from '../../media/data/media_cache_provider';
import type { PlayableFile, VoiceTrack } from '../data/voice_player';
import { useLoaded } from '../../../core/utils/use_loaded';
import { mediaUrlOf } from '../providers/classic_chat_controller';
import {
  currentRoundProvider,
  openOwnMediaFile,
  playbackSpeedProvider,
  voicePlayerProvider,
} from '../data/voice_player_provider';
import { minSec } from './classic_bubble_parts';
import parts from './classic_chat.module.css';
import styles from './round_video_bubble.module.css';

/** The note as a playable address: its own local file, else the media cache's copy. */
async function openRound(
  files: AppFiles,
  cache: MediaCache,
  t: Pick<VoiceTrack, 'localPath' | 'fileId' | 'url'>,
): Promise<PlayableFile | null> {
  // The note's own local file comes first. A null from opening it falls through to the cache,
  // while a rejection ends the whole call, because nothing here catches it.
  if (t.localPath) {
    const local = await openOwnMediaFile(files, t.localPath);
    if (local) return local;
  }
  // The cache is asked by file id and address and answers with a path or null. Null means there is
  // nothing to play, and both components treat it as a failure, not as still loading. The caller
  // owns the file it gets back and has to release it.
  const path = await cache.getLocalPath(t.fileId, t.url, 'mp4');
  return path === null ? null : openOwnMediaFile(files, path);
}

/**
 * `id` becomes the track's id in the player, and the overlay hands the same id back when the round
 * ends. `out` only picks the side: the right end of the column for an outgoing note, the left for
 * an incoming one.
 */
export interface RoundVideoBubbleProps {
  readonly block: MediaBlock;
  readonly out: boolean;
  readonly id: string;
}

export function RoundVideoBubble({ block, out, id }: RoundVideoBubbleProps) {
  const store = useStore();
  // Length read from the video itself, 0 until its metadata arrives. It is shown only when the
  // block carries no duration of its own.
  const [videoMs, setVideoMs] = useState(0);
  const url = mediaUrlOf(block);
  // The dependencies are the block's single fields and not the block, so a new block object with
  // the same values does not count as a change. The last callback gives the opened file back and
  // has to accept null, since `openRound` may yield it.
  const round = useLoaded(
    () =>
      openRound(store.get(appFilesProvider), store.get(mediaCacheProvider), {
        localPath: block.localPath,
        fileId: block.fileId,
        url,
      }),
    [store, block.localPath, block.fileId, url],
    (f: PlayableFile | null) => f?.release(),
  );
  const src = round.value?.url ?? null;
  // Null is a finished answer without a file, so it counts as failed. Only a value that is neither
  // null nor a file leaves `loading` true, and that keeps the spinner apart from the crossed-out
  // icon.
  const failed = round.failed || round.value === null;
  const loading = src === null && !failed;
  const play = () => {
    // A tap counts only once the preview has a source, so a note that did not open here is never
    // handed to the player.
    if (loading || failed) return;
    // The player receives the note's description and not the file opened above. The overlay opens
    // the note again from these fields through `openRound`, so preview and overlay each hold and
    // release their own file.
    store.get(voicePlayerProvider).playRound({
      id,
      fileId: block.fileId,
      url,
      localPath: block.localPath,
      durationMs: block.durationMs,
      kind: 'round',
      ext: null,
    });
  };
  return (
    <div className={styles.bubble} style={{ alignItems: out ? 'flex-end' : 'flex-start' }} data-round-bubble={id}>
      <div className={styles.circle} onClick={play} role="button" tabIndex={0} aria-label="round">
        {loading ? (
          <span className={parts.spinner} style={{ '--ring-size': '28px', '--ring-color': '#fff' } as CSSProperties} />
        ) : failed || !src ? (
          <VideoOff size={40} color="rgba(255,255,255,0.54)" />
        ) : (
          <>
            <video
              className={styles.video}
              src={src}
              muted
              loop
              autoPlay
              playsInline
              onLoadedMetadata={(e) => {
                // A media element's duration is in seconds, and it may be NaN or Infinity when the
                // length is not known. Such values are skipped and the earlier one stays. A
                // duration of 12.5 becomes 12500.
                const d = e.currentTarget.duration;
                if (Number.isFinite(d)) setVideoMs(Math.trunc(d * 1000));
              }}
            />
            <span className={styles.playDisc}>
              <Play size={24} color="#fff" fill="#fff" />
            </span>
          </>
        )}
      </div>
      <div className={styles.duration}>
        <PlayCircle size={13} />
        {minSec(block.durationMs ?? videoMs)}
      </div>
    </div>
  );
}

export function RoundPlayerOverlay() {
  const store = useStore();
  const roundSlot = useAtomValue(currentRoundProvider);
  // `subscribe` is bound because React calls it as a bare function, without the slot as its
  // `this`.
  const track = useSyncExternalStore(roundSlot.subscribe.bind(roundSlot), roundSlot.getSnapshot, roundSlot.getSnapshot);
  const speedSlot = useAtomValue(playbackSpeedProvider);
  const speed = useSyncExternalStore(speedSlot.subscribe.bind(speedSlot), speedSlot.getSnapshot, speedSlot.getSnapshot);
  const video = useRef<HTMLVideoElement>(null);
  // Set once the end of the current track has been reported from the video, so that `onEnded` and
  // `onError` together report it a single time. A ref is enough, as nothing drawn depends on it.
  const finished = useRef(false);
  // Without a track this resolves to null, so `unplayable` is also true while nothing plays.
  // Whoever reads it has to check `track` as well.
  const opened = useLoaded(
    () =>
      track ? openRound(store.get(appFilesProvider), store.get(mediaCacheProvider), track) : Promise.resolve(null),
    [store, track],
    (f: PlayableFile | null) => f?.release(),
  );
  const src = track && opened.value ? { id: track.id, url: opened.value.url } : null;
  const unplayable = opened.failed || opened.value === null;
  // Each new track may report its own end. Without this reset, the second round of a queue would
  // end without telling the player.
  useEffect(() => {
    finished.current = false;
  }, [track]);
  useEffect(() => {
    // A note that cannot be opened is over at once.
    if (track && unplayable) store.get(voicePlayerProvider).roundFinished(track.id);
  }, [store, track, unplayable]);

  const srcUrl = src?.url ?? null;
  // The video is keyed by its address, so another address mounts a new element that starts at
  // normal speed. `srcUrl` is therefore a dependency next to `speed`: at speed 1.5, the next round
  // gets 1.5 again although the speed itself did not change.
  useEffect(() => {
    if (video.current) video.current.playbackRate = speed;
  }, [speed, srcUrl]);

  // This return has to stay below all the hooks, because React needs the same hooks in the same
  // order on every render.
  if (!track) return null;
  // Serves both the natural end and a playback error, so a broken file moves the player on just as
  // a finished one does. A tap on the overlay takes another path, `stopRound`.
  const ended = () => {
    if (finished.current || !src) return;
    finished.current = true;
    store.get(voicePlayerProvider).roundFinished(src.id);
  };
  return (
    <div className={styles.overlay} onClick={() => store.get(voicePlayerProvider).stopRound()} data-round-overlay="">
      <div className={styles.big}>
        {src && src.id === track.id ? (
          <video
            ref={video}
            key={src.url}
            className={styles.video}
            src={src.url}
            autoPlay
            playsInline
            onEnded={ended}
            onError={ended}
          />
        ) : (
          <span className={parts.spinner} style={{ '--ring-size': '28px', '--ring-color': '#fff' } as CSSProperties} />
        )}
      </div>
    </div>
  );
}
