/** The music objects of the container as React reads them. */
import { useAtomValue, useStore } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useSyncExternalStore } from 'react';
import { useMediaImage, type MediaImageState } from '../../../core/widgets/media_image';
import { mediaAuthProvider } from '../../media/data/media_viewers';
import type { MusicAllNotifier, MusicAllState } from '../data/music_all_notifier';
import type { MusicPlayerController } from '../data/music_player_controller';
import type { MusicPlayerState } from '../data/music_player_state';
import { musicAllProvider, musicPlayerControllerProvider } from '../data/music_providers';

export function useMusicPlayer(): [MusicPlayerController, MusicPlayerState] {
  const player = useStore().get(musicPlayerControllerProvider);
  return [player, useSyncExternalStore(player.subscribe, player.getSnapshot, player.getSnapshot)];
}

export function useMusicAll(): [MusicAllNotifier, MusicAllState] {
  const all = useStore().get(musicAllProvider);
  return [all, useSyncExternalStore(all.subscribe, all.getSnapshot, all.getSnapshot)];
}

const tokenValue = unwrap(mediaAuthProvider, (previous) => previous ?? null);

/** A picture of the app's own media: the bearer token goes only to the app's own hosts; redrawn when it changes. */
export function useAuthedMediaImage(url: string | null): MediaImageState {
  return useMediaImage(url, useAtomValue(tokenValue));
}
