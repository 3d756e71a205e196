/**
 * Making a sticker set: name it and create it on the server (once per
 * visit), then add stickers one at a time from the gallery, each uploaded
 * and attached with the emoji "🙂". "Done" loads the sticker lists again.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { WatchedLoad } from '../../../core/utils/watched_load';
import { DEFAULT_STICKER_EMOJI, StickerItem, type StickerPack } from '../data/sticker_pack';
import type { StickerRepository } from '../data/sticker_repository';

export interface CreateStickerSetDeps {
  readonly repository: Pick<StickerRepository, 'createSet' | 'addSticker' | 'uploadImage'>;
  /** One image from the gallery, at most 512 wide; null when the user cancels. */
  readonly pickImage: () => Promise<Uint8Array | null>;
  readonly featured: Pick<WatchedLoad<StickerPack[]>, 'invalidate'>;
  readonly installed: Pick<WatchedLoad<StickerPack[]>, 'invalidate'>;
  readonly snack: (text: string) => void;
  readonly close: () => void;
  readonly texts: () => { readonly created: string; readonly added: string; readonly failed: string };
}

export interface CreateStickerSetState {
  /** 0 while the set is being named. */
  readonly setId: number;
  readonly added: readonly StickerItem[];
  readonly creating: boolean;
  readonly uploading: boolean;
}

export class CreateStickerSetController extends ScreenController<CreateStickerSetState> {
  constructor(private readonly deps: CreateStickerSetDeps) {
    super({ setId: 0, added: [], creating: false, uploading: false });
  }

  /** Creates the set under the trimmed name, unless it exists or the name is blank. */
  async ensureSet(name: string): Promise<void> {
    if (this.state.setId !== 0 || this.state.creating) return;
    const title = name.trim();
    if (title === '') return;
    this.setState({ creating: true });
    try {
      const id = await this.deps.repository.createSet(title);
      if (id !== 0 && this.isOpen) {
        this.setState({ setId: id });
        this.deps.snack(this.deps.texts().created);
      }
    } catch {
      if (this.isOpen) this.deps.snack(this.deps.texts().failed);
    } finally {
      this.setState({ creating: false });
    }
  }

  async addSticker(name: string): Promise<void> {
    if (this.state.uploading) return;
    if (this.state.setId === 0) {
      await this.ensureSet(name);
      if (this.state.setId === 0 || this.state.uploading) return;
    }
    const setId = this.state.setId;
    this.setState({ uploading: true });
    try {
      const bytes = await this.deps.pickImage();
      if (!bytes) return;
      const fileId = await this.deps.repository.uploadImage(bytes);
      if (fileId === '') throw new Error('upload failed');
      await this.deps.repository.addSticker(setId, fileId);
      if (!this.isOpen) return;
      this.setState({ added: [...this.state.added, new StickerItem(0, fileId, DEFAULT_STICKER_EMOJI)] });
      this.deps.snack(this.deps.texts().added);
    } catch {
      if (this.isOpen) this.deps.snack(this.deps.texts().failed);
    } finally {
      this.setState({ uploading: false });
    }
  }

  /** "Done": the set and its stickers are already on the server; the lists load again. */
  finish(): void {
    void this.deps.installed.invalidate();
    void this.deps.featured.invalidate();
    this.deps.close();
  }
}
