/**
 * The now-playing page's own flow: whether its song is in the library, the
 * download started from the page, and the deletion of an own song. Steps
 * after a wait that report, count or navigate run only while the page is
 * open: a download whose page closed still lands in the library, uncounted.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { MusicAllNotifier } from '../data/music_all_notifier';
import type { MusicRepository } from '../data/music_api';
import type { AudioFetcher, MusicStorage } from '../data/music_storage';
import { MUSIC_TEXTS as T, deletePermanentBody } from '../data/music_texts';
import type { Song } from '../data/song';

export interface MusicDetailState {
  readonly downloading: boolean;
  readonly downloaded: boolean;
}

export interface MusicDetailDeps {
  readonly song: Song;
  readonly storage: Pick<MusicStorage, 'isCached' | 'ensureAudio'>;
  readonly api: AudioFetcher;
  readonly repository: Pick<MusicRepository, 'download' | 'deleteSong'>;
  readonly catalogue: Pick<MusicAllNotifier, 'bumpDownloads' | 'removeSong'>;
  readonly ui: {
    confirmDelete(body: string): Promise<boolean>;
    snack(text: string): void;
    close(): void;
  };
}

export class MusicDetailController extends ScreenController<MusicDetailState> {
  constructor(private readonly d: MusicDetailDeps) {
    super({ downloading: false, downloaded: false });
  }

  protected override onOpen(): void {
    void this.d.storage.isCached(this.d.song.id).then(
      (downloaded) => this.setState({ downloaded }),
      () => undefined,
    );
  }

  async download(song: Song): Promise<void> {
    if (this.state.downloading || this.state.downloaded) return;
    this.setState({ downloading: true });
    try {
      await this.d.storage.ensureAudio(song, this.d.api);
      if (!this.isOpen) return;
      await this.d.repository.download(song.id);
      if (!this.isOpen) return;
      this.d.catalogue.bumpDownloads(song.id);
      this.setState({ downloaded: true });
      this.d.ui.snack(T.downloadDone);
    } catch {
      if (this.isOpen) this.d.ui.snack(T.downloadFailed);
    } finally {
      this.setState({ downloading: false });
    }
  }

  async confirmDelete(song: Song): Promise<void> {
    if (!(await this.d.ui.confirmDelete(deletePermanentBody(song.title)))) return;
    try {
      await this.d.repository.deleteSong(song.id);
    } catch {
      if (this.isOpen) this.d.ui.snack(T.deleteFailed);
      return;
    }
    if (!this.isOpen) return;
    this.d.catalogue.removeSong(song.id);
    this.d.ui.close();
    this.d.ui.snack(T.deleted);
  }
}
