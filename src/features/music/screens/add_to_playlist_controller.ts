/** The add-to-playlist sheet's flow: the lists load again after the server has answered. */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { WatchedLoad } from '../../../core/utils/watched_load';
import type { Playlist, Song } from '../data/song';
import type { AskName, PlaylistApi } from './playlists_controller';

export type AddOutcome = { readonly added: string } | { readonly created: true } | null;

/** The add-to-playlist sheet: add to a listed playlist, or to a new one. */
export class AddToPlaylistController extends ScreenController<Record<string, never>> {
  constructor(
    private readonly repository: PlaylistApi,
    private readonly playlists: Pick<WatchedLoad<Playlist[]>, 'invalidate'>,
    private readonly song: Song,
    private readonly askName: AskName,
  ) {
    super({});
  }

  /** Adds the song; answers what the sheet closes with (null when it stays open). */
  async addTo(playlist: Playlist): Promise<AddOutcome> {
    try {
      await this.repository.addToPlaylist(playlist.id, this.song.id);
    } catch {
      return null;
    }
    if (!this.isOpen) return null;
    void this.playlists.invalidate();
    return { added: playlist.name };
  }

  /** Creates a playlist and adds the song to it when the server names its id. */
  async addToNew(): Promise<AddOutcome> {
    const name = (await this.askName())?.trim() ?? '';
    if (name === '') return null;
    try {
      const id = await this.repository.createPlaylist(name);
      if (id !== null) await this.repository.addToPlaylist(id, this.song.id);
    } catch {
      return null;
    }
    if (!this.isOpen) return null;
    void this.playlists.invalidate();
    return { created: true };
  }
}
