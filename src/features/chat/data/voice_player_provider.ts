/**
 * The classic voice player of the container and its small providers: the
 * app-wide playback speed, the round note now current and the count the
 * speed chip also shows for. The player lives as long as the container.
 */
import { atom } from 'jotai';
import { createAudioOutput, type AudioOutput } from '../../../core/platform/audio_output';
import type { AppFiles } from '../../../core/platform/app_files';
import { appFilesProvider } from '../../../core/providers/core_providers';
import { ValueNotifier } from '../../../core/utils/subscribable';
import { storeBoundAtom, type JotaiStore } from '../../../core/utils/store_bound_atom';
import { isScratchName } from '../../media/data/media_cache';
import { openAppFileBlob } from '../../media/data/media_file';
import { mediaCacheProvider } from '../../media/data/media_cache_provider';
import { isOwnMediaPath, MEDIA_DIR } from './chat_media';
import { VoicePlayer, type PlayableFile, type VoiceTrack } from './voice_player';

/**
 * An object URL of a file this device made or cached; a path that came in
 * a message from elsewhere is never turned into a file read.
 */
export async function openOwnMediaFile(files: AppFiles, path: string): Promise<PlayableFile | null> {
  if (path.startsWith('blob:')) return { url: path, release: () => undefined };
  const scratch = !path.includes('/') && isScratchName(path);
  const dir = scratch ? 'temp' : isOwnMediaPath(path) ? MEDIA_DIR : null;
  if (dir === null) return null;
  const blob = await openAppFileBlob(files, dir, path).catch(() => null);
  if (!blob || blob.size < 1) return null;
  const url = URL.createObjectURL(blob);
  return { url, release: () => URL.revokeObjectURL(url) };
}

interface VoiceSlots {
  readonly speed: ValueNotifier<number>;
  readonly round: ValueNotifier<VoiceTrack | null>;
  readonly count: ValueNotifier<number>;
}

const slotsAtom = atom<VoiceSlots>(() => ({
  speed: new ValueNotifier(1),
  round: new ValueNotifier<VoiceTrack | null>(null),
  count: new ValueNotifier(0),
}));
slotsAtom.debugPrivate = true;

/** The sound output; a test store sets a memory one before the player is made. */
export const audioOutputProvider = atom<{ make: () => AudioOutput }>({ make: createAudioOutput });

export const voicePlayerProvider = storeBoundAtom<VoicePlayer>((store: JotaiStore) => {
  const slots = store.get(slotsAtom);
  const files = store.get(appFilesProvider);
  return new VoicePlayer({
    output: store.get(audioOutputProvider).make(),
    open: (path) => openOwnMediaFile(files, path),
    cachedPath: (id, url, ext) => store.get(mediaCacheProvider).getLocalPath(id, url, ext),
    speed: slots.speed,
    currentRound: slots.round,
  });
});

/** The app-wide playback speed (1, 1.5 or 2); the player follows it. */
export const playbackSpeedProvider = atom((get) => get(slotsAtom).speed);
/** How many sounds are playing besides the player; the speed chip shows while it is 1 or more. */
export const playingCountProvider = atom((get) => get(slotsAtom).count);
/** The round note now current; the player sets and clears it. */
export const currentRoundProvider = atom((get) => get(slotsAtom).round);
