/** What a song row does beyond playing: the favourite switch and the deletion of an own song. */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { MusicAllNotifier } from '../data/music_all_notifier';
import type { MusicRepository } from '../data/music_api';
import { MUSIC_TEXTS as T, deleteForeverBody } from '../data/music_texts';
import type { Song } from '../data/song';

export interface SongRowUi {
  confirmDelete(body: string): Promise<boolean>;
  snack(text: string): void;
}

export class SongCardController extends ScreenController<Record<string, never>> {
  constructor(
    private readonly repository: Pick<MusicRepository, 'deleteSong'>,
    private readonly catalogue: Pick<MusicAllNotifier, 'removeSong' | 'toggleFavorite'>,
    private readonly ui: SongRowUi,
  ) {
    super({});
  }

  toggleFavorite(song: Song): void {
    void this.catalogue.toggleFavorite(song);
  }

  /** Asks, deletes on the server, then takes the song out of the list; no message once the row is gone. */
  async delete(song: Song): Promise<void> {
    if (!(await this.ui.confirmDelete(deleteForeverBody(song.title)))) return;
    try {
      await this.repository.deleteSong(song.id);
    } catch {
      if (this.isOpen) this.ui.snack(T.deleteFailed);
      return;
    }
    this.catalogue.removeSong(song.id);
    if (this.isOpen) this.ui.snack(T.deleted);
  }
}
