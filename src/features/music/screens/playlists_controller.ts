/**
 * The playlists page: creation and deletion. The list is never edited
 * before the server has answered: a change is followed by loading it again.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { WatchedLoad } from '../../../core/utils/watched_load';
import type { MusicRepository } from '../data/music_api';
import type { Playlist } from '../data/song';

export type PlaylistApi = Pick<
  MusicRepository,
  'createPlaylist' | 'deletePlaylist' | 'addToPlaylist' | 'removeFromPlaylist'
>;

/** The name of a new playlist, trimmed; undefined when the user backed out. */
export type AskName = () => Promise<string | undefined>;

export class PlaylistsController extends ScreenController<Record<string, never>> {
  constructor(
    private readonly repository: PlaylistApi,
    private readonly playlists: Pick<WatchedLoad<Playlist[]>, 'invalidate'>,
    private readonly askName: AskName,
  ) {
    super({});
  }

  async create(): Promise<void> {
    const name = (await this.askName())?.trim() ?? '';
    if (name === '') return;
    try {
      await this.repository.createPlaylist(name);
    } catch {
      return;
    }
    if (this.isOpen) void this.playlists.invalidate();
  }

  async remove(id: number): Promise<void> {
    try {
      await this.repository.deletePlaylist(id);
    } catch {
      return;
    }
    if (this.isOpen) void this.playlists.invalidate();
  }
}
