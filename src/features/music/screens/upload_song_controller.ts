/**
 * The song upload form: an MP3 chosen from the device prefills the title,
 * the artist and the cover from its ID3v2 tag where those are still empty;
 * a gallery picture replaces the cover; "Загрузить" sends the audio, the
 * cover and the song.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import { readId3 } from '../data/id3_reader';
import type { MusicAllNotifier } from '../data/music_all_notifier';
import type { MusicRepository } from '../data/music_api';
import { MUSIC_TEXTS as T } from '../data/music_texts';

export interface UploadSongState {
  readonly title: string;
  readonly artist: string;
  /** The chosen file's name as it was; empty before a choice. */
  readonly fileName: string;
  readonly hasAudio: boolean;
  readonly cover: Uint8Array | null;
  readonly busy: boolean;
}

/** A picked file: its name and its bytes. */
export interface PickedFile {
  readonly name: string;
  bytes(): Promise<Uint8Array>;
}

export interface UploadSongDeps {
  readonly repository: Pick<MusicRepository, 'upload'>;
  readonly catalogue: Pick<MusicAllNotifier, 'refresh'>;
  readonly pickAudio: () => Promise<PickedFile | null>;
  readonly pickCover: () => Promise<Uint8Array | null>;
  readonly ui: { snack(text: string): void; close(): void };
}

/** The name without its last extension: "Song One.MP3" gives "Song One". */
export function withoutExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(0, dot) : name;
}

export class UploadSongController extends ScreenController<UploadSongState> {
  private audio: Uint8Array | null = null;

  constructor(private readonly d: UploadSongDeps) {
    super({ title: '', artist: '', fileName: '', hasAudio: false, cover: null, busy: false });
  }

  setTitle(title: string): void {
    this.setState({ title });
  }

  setArtist(artist: string): void {
    this.setState({ artist });
  }

  async pickAudio(): Promise<void> {
    const file = await this.d.pickAudio();
    if (!file) return;
    const name = file.name.slice(file.name.lastIndexOf('/') + 1);
    if (!name.toLowerCase().endsWith('.mp3')) {
      this.d.ui.snack(T.onlyMp3);
      return;
    }
    const bytes = await file.bytes();
    const tags = readId3(bytes);
    const s = this.state;
    this.audio = bytes;
    this.setState({
      fileName: name,
      hasAudio: true,
      title: s.title === '' ? (tags.title !== '' ? tags.title : withoutExtension(name)) : s.title,
      artist: s.artist === '' && tags.artist !== '' ? tags.artist : s.artist,
      cover: s.cover === null && tags.cover !== null && tags.cover.length > 0 ? tags.cover : s.cover,
    });
  }

  async pickCover(): Promise<void> {
    const cover = await this.d.pickCover();
    if (cover) this.setState({ cover });
  }

  async submit(): Promise<void> {
    const title = this.state.title.trim();
    if (this.audio === null || title === '') {
      this.d.ui.snack(T.audioAndTitleRequired);
      return;
    }
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      await this.d.repository.upload({
        title,
        artist: this.state.artist.trim(),
        audio: this.audio,
        fileName: this.state.fileName === '' ? 'song.mp3' : this.state.fileName,
        cover: this.state.cover,
      });
      if (!this.isOpen) return;
      void this.d.catalogue.refresh();
      this.d.ui.snack(T.sent);
      this.d.ui.close();
    } catch {
      if (this.isOpen) this.d.ui.snack(T.uploadFailed);
    } finally {
      this.setState({ busy: false });
    }
  }
}
