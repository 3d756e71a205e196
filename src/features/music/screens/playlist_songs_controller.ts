/**
 * A playlist's songs: a swiped-away song leaves the list at once, comes
 * back when the server refuses to remove it, and after a removal the
 * playlist and the playlists' counts are loaded again.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { WatchedLoad } from '../../../core/utils/watched_load';
import type { Playlist, Song } from '../data/song';
import type { PlaylistApi } from './playlists_controller';

export interface PlaylistSongsState {
  /** Songs swiped away whose removal has not been refused. */
  readonly hidden: ReadonlySet<number>;
}

export class PlaylistSongsController extends ScreenController<PlaylistSongsState> {
  constructor(
    private readonly repository: PlaylistApi,
    private readonly playlistId: number,
    private readonly songs: Pick<WatchedLoad<Song[]>, 'invalidate'>,
    private readonly playlists: Pick<WatchedLoad<Playlist[]>, 'invalidate'>,
  ) {
    super({ hidden: new Set() });
  }

  async remove(songId: number): Promise<void> {
    this.setState({ hidden: new Set([...this.state.hidden, songId]) });
    try {
      await this.repository.removeFromPlaylist(this.playlistId, songId);
    } catch {
      const hidden = new Set(this.state.hidden);
      hidden.delete(songId);
      this.setState({ hidden });
      return;
    }
    if (!this.isOpen) return;
    void this.songs.invalidate();
    void this.playlists.invalidate();
  }
}
