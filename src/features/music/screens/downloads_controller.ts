import { ScreenController } from '../../../core/utils/screen_controller';
import type { WatchedLoad } from '../../../core/utils/watched_load';
import type { MusicStorage } from '../data/music_storage';
import type { Song } from '../data/song';

/** Deletes a kept song's files, then reads the list and the size again while the page is open. */
export class DownloadsController extends ScreenController<Record<string, never>> {
  constructor(
    private readonly storage: Pick<MusicStorage, 'remove'>,
    private readonly songs: Pick<WatchedLoad<Song[]>, 'invalidate'>,
    private readonly size: Pick<WatchedLoad<number>, 'invalidate'>,
  ) {
    super({});
  }

  async remove(id: number): Promise<void> {
    try {
      await this.storage.remove(id);
    } catch {
      return;
    }
    if (!this.isOpen) return;
    void this.songs.invalidate();
    void this.size.invalidate();
  }
}
