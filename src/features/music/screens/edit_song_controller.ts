/** The edit form of an own song: title, artist, genre and a new cover. */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { MusicAllNotifier } from '../data/music_all_notifier';
import type { MusicRepository } from '../data/music_api';
import { MUSIC_TEXTS as T } from '../data/music_texts';
import type { Song } from '../data/song';

/**
 * The three texts are kept exactly as typed, spaces included; `save` trims them only for its check
 * and for the request.
 */
export interface EditSongState {
  readonly title: string;
  readonly artist: string;
  readonly genre: string;
  /**
   * Null until a new picture is picked; `save` passes it on as it is, so null reaches `updateSong`
   * when the cover was not touched.
   */
  readonly cover: Uint8Array | null;
  readonly saving: boolean;
}

export interface EditSongDeps {
  readonly song: Song;
  readonly repository: Pick<MusicRepository, 'updateSong'>;
  readonly catalogue: Pick<MusicAllNotifier, 'refresh'>;
  readonly pickCover: () => Promise<Uint8Array | null>;
  readonly ui: { snack(text: string): void; close(): void };
}

export class EditSongController extends ScreenController<EditSongState> {
  constructor(private readonly d: EditSongDeps) {
    super({ title: d.song.title, artist: d.song.artist, genre: d.song.genre, cover: null, saving: false });
  }

  /**
   * The patch type leaves out `cover` and `saving`: those change only through `pickCover` and
   * `save`.
   */
  set(patch: Partial<Pick<EditSongState, 'title' | 'artist' | 'genre'>>): void {
    this.setState(patch);
  }

  async pickCover(): Promise<void> {
    const cover = await this.d.pickCover();
    // Leaving the picker without a choice keeps a cover picked earlier.
    if (cover) this.setState({ cover });
  }

  async save(): Promise<void> {
    const s = this.state;
    if (s.title.trim() === '') {
      this.d.ui.snack(T.titleRequired);
      return;
    }
    // The flag is set before the first wait, so a second tap during the request ends here and
    // sends nothing.
    if (s.saving) return;
    this.setState({ saving: true });
    try {
      await this.d.repository.updateSong(this.d.song.id, {
        title: s.title.trim(),
        artist: s.artist.trim(),
        genre: s.genre.trim(),
        cover: s.cover,
      });
      if (!this.isOpen) return;
      // Every page showing the song shows the new values once this is in.
      await this.d.catalogue.refresh();
      if (!this.isOpen) return;
      this.d.ui.snack(T.saved);
      this.d.ui.close();
    } catch {
      if (this.isOpen) this.d.ui.snack(T.saveFailed);
    } finally {
      // Runs on each way out of the try, the early returns included, so the form can be saved
      // again after a failure.
      this.setState({ saving: false });
    }
  }
}
