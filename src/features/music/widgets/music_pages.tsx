/**
 * The music pages that have no address: each is pushed above the current
 * page and closes itself (or on Escape). Their code is fetched while the
 * music home is open (`preloadMusicPages`), so they open offline too.
 */
import { showNvPage } from '../../../core/widgets/overlay_host';
import { MUSIC_TEXTS as T } from '../data/music_texts';
import type { Playlist, Song } from '../data/song';

const pages = {
  detail: () => import('../screens/music_detail_screen'),
  playlists: () => import('../screens/music_playlists_screen'),
  playlistSongs: () => import('../screens/playlist_songs_screen'),
  downloads: () => import('../screens/music_downloads_screen'),
  edit: () => import('../screens/edit_song_screen'),
};

/** Fetches the pages' code now; a failure leaves the first opening to fetch it. */
export function preloadMusicPages(): void {
  for (const load of Object.values(pages)) void load().catch(() => undefined);
}

/** The now-playing page of `song`, whose play button starts `queue` at it. */
export function openMusicDetail(song: Song, queue: readonly Song[]): void {
  void pages.detail().then(({ MusicDetailScreen }) =>
    showNvPage<true>((close) => <MusicDetailScreen song={song} queue={queue} onClose={() => close(true)} />, {
      label: T.track,
    }),
  );
}

export function openPlaylists(): void {
  void pages
    .playlists()
    .then(({ MusicPlaylistsScreen }) =>
      showNvPage<true>((close) => <MusicPlaylistsScreen onClose={() => close(true)} />, { label: T.playlists }),
    );
}

export function openPlaylistSongs(playlist: Playlist): void {
  void pages.playlistSongs().then(({ PlaylistSongsScreen }) =>
    showNvPage<true>((close) => <PlaylistSongsScreen playlist={playlist} onClose={() => close(true)} />, {
      label: playlist.name,
    }),
  );
}

export function openDownloads(): void {
  void pages
    .downloads()
    .then(({ MusicDownloadsScreen }) =>
      showNvPage<true>((close) => <MusicDownloadsScreen onClose={() => close(true)} />, { label: T.downloads }),
    );
}

export function openEditSong(song: Song): void {
  void pages
    .edit()
    .then(({ EditSongScreen }) =>
      showNvPage<true>((close) => <EditSongScreen song={song} onClose={() => close(true)} />, { label: T.editTitle }),
    );
}
