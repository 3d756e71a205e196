/**
 * The music pages that have no address: each is pushed above the current
 * page and closes itself (or on Escape). Their code loads with the first
 * opening.
 */
import { showNvPage } from '../../../core/widgets/overlay_host';
import { MUSIC_TEXTS as T } from '../data/music_texts';
import type { Playlist, Song } from '../data/song';

/** The now-playing page of `song`, whose play button starts `queue` at it. */
export function openMusicDetail(song: Song, queue: readonly Song[]): void {
  void import('../screens/music_detail_screen').then(({ MusicDetailScreen }) =>
    showNvPage<true>((close) => <MusicDetailScreen song={song} queue={queue} onClose={() => close(true)} />, {
      label: T.track,
    }),
  );
}

export function openPlaylists(): void {
  void import('../screens/music_playlists_screen').then(({ MusicPlaylistsScreen }) =>
    showNvPage<true>((close) => <MusicPlaylistsScreen onClose={() => close(true)} />, { label: T.playlists }),
  );
}

export function openPlaylistSongs(playlist: Playlist): void {
  void import('../screens/playlist_songs_screen').then(({ PlaylistSongsScreen }) =>
    showNvPage<true>((close) => <PlaylistSongsScreen playlist={playlist} onClose={() => close(true)} />, {
      label: playlist.name,
    }),
  );
}

export function openDownloads(): void {
  void import('../screens/music_downloads_screen').then(({ MusicDownloadsScreen }) =>
    showNvPage<true>((close) => <MusicDownloadsScreen onClose={() => close(true)} />, { label: T.downloads }),
  );
}

export function openEditSong(song: Song): void {
  void import('../screens/edit_song_screen').then(({ EditSongScreen }) =>
    showNvPage<true>((close) => <EditSongScreen song={song} onClose={() => close(true)} />, { label: T.editTitle }),
  );
}
