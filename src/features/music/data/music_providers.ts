/**
 * The music feature's objects in the container: the REST client, the
 * offline library, the catalogue, the player and the lists the pages
 * watch. The catalogue and the player live as long as the container, so
 * music keeps playing while the user moves between pages; signing out
 * (or changing accounts) stops the player and loads the catalogue afresh.
 */
import { atom } from 'jotai';
import { mediaTokens } from '../../../core/network/media_token';
import { apiClientProvider, appFilesProvider } from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import { storeBoundAtom, type JotaiStore } from '../../../core/utils/store_bound_atom';
import { WatchedLoad } from '../../../core/utils/watched_load';
import { createAudioOutput, type AudioOutput } from '../../../core/platform/audio_output';
import { MusicAllNotifier } from './music_all_notifier';
import type { MusicTab } from './music_filter';
import { MusicRepository } from './music_api';
import { MusicPlayerController } from './music_player_controller';
import { MusicStorage, type AudioFetcher } from './music_storage';
import type { Playlist, Song } from './song';
import { audioHandler } from './zarn_audio_handler';

export const musicRepositoryProvider = atom<MusicRepository>((get) => new MusicRepository(get(apiClientProvider)));
musicRepositoryProvider.debugLabel = 'musicRepositoryProvider';

export const musicStorageProvider = atom<MusicStorage>((get) => new MusicStorage(get(appFilesProvider)));
musicStorageProvider.debugLabel = 'musicStorageProvider';

/** Where a song's audio is downloaded from: the REST client's byte reads, for the storage's downloads. */
export const musicAudioFetcherProvider = atom<AudioFetcher>((get) => get(apiClientProvider));
musicAudioFetcherProvider.debugLabel = 'musicAudioFetcherProvider';

export const musicAllProvider = storeBoundAtom<MusicAllNotifier>((store: JotaiStore) => {
  const repository = store.get(musicRepositoryProvider);
  const notifier = new MusicAllNotifier(repository);
  void notifier.refresh();
  // Favourites and "mine" are the account's: the next account's list is loaded anew.
  store.get(dbProvider).onAccountWipe('music catalogue', () => notifier.reset());
  return notifier;
});
musicAllProvider.debugLabel = 'musicAllProvider';

/** The player's sound output; a test store sets a memory one before the player is made. */
export const musicAudioOutputProvider = atom<{ make: () => AudioOutput }>({ make: createAudioOutput });

export const musicTabProvider = atom<MusicTab>('all');
musicTabProvider.debugLabel = 'musicTabProvider';

export const musicPlayerControllerProvider = storeBoundAtom<MusicPlayerController>((store: JotaiStore) => {
  const controller = new MusicPlayerController({
    storage: store.get(musicStorageProvider),
    api: store.get(apiClientProvider),
    repository: store.get(musicRepositoryProvider),
    catalogue: () => store.get(musicAllProvider),
    audio: store.get(musicAudioOutputProvider).make(),
    handler: audioHandler,
    tokens: mediaTokens,
  });
  store.get(dbProvider).onAccountWipe('music player', () => controller.stop());
  return controller;
});
musicPlayerControllerProvider.debugLabel = 'musicPlayerControllerProvider';

export const musicPlaylistsProvider = atom<WatchedLoad<Playlist[]>>((get) => {
  const repository = get(musicRepositoryProvider);
  return new WatchedLoad(() => repository.playlists());
});
musicPlaylistsProvider.debugLabel = 'musicPlaylistsProvider';

/** The songs of one playlist by its id, each loaded while a page watches it. */
export const playlistSongsProvider = atom<(id: number) => WatchedLoad<Song[]>>((get) => {
  const repository = get(musicRepositoryProvider);
  const loads = new Map<number, WatchedLoad<Song[]>>();
  return (id) => {
    let load = loads.get(id);
    if (!load) loads.set(id, (load = new WatchedLoad(() => repository.playlistSongs(id))));
    return load;
  };
});
playlistSongsProvider.debugLabel = 'playlistSongsProvider';

export const musicDownloadsProvider = atom<WatchedLoad<Song[]>>((get) => {
  const storage = get(musicStorageProvider);
  return new WatchedLoad(() => storage.cachedSongs());
});
musicDownloadsProvider.debugLabel = 'musicDownloadsProvider';

export const musicCacheSizeProvider = atom<WatchedLoad<number>>((get) => {
  const storage = get(musicStorageProvider);
  return new WatchedLoad(() => storage.cacheSizeBytes());
});
musicCacheSizeProvider.debugLabel = 'musicCacheSizeProvider';
