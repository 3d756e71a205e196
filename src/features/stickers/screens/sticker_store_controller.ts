/**
 * The sticker store's flow: a row's install or remove (one at a time per
 * row; the row keeps its own flag from then on), a set's preview, the
 * pull, and the lists to load again after the creation page.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { WatchedLoad } from '../../../core/utils/watched_load';
import type { StickerPack } from '../data/sticker_pack';
import type { StickerRepository } from '../data/sticker_repository';

export interface StickerStoreDeps {
  readonly repository: Pick<StickerRepository, 'install' | 'uninstall' | 'getSet'>;
  readonly featured: Pick<WatchedLoad<StickerPack[]>, 'invalidate'>;
  readonly installed: Pick<WatchedLoad<StickerPack[]>, 'invalidate'>;
  readonly failed: () => void;
  readonly openPreview: (pack: StickerPack) => void;
  /** Survives the store page: set when it leaves for the creation page by its app bar. */
  readonly afterCreation: { pending: boolean };
}

export interface RowState {
  readonly installed: boolean;
  readonly busy: boolean;
}

export interface StickerStoreState {
  /** The rows that changed on this page, by set id; the others show the set's own flag. */
  readonly rows: Readonly<Record<number, RowState>>;
}

/** A row as the page shows it: its own state once it changed, else the set's flag. */
export function rowOf(state: StickerStoreState, pack: Pick<StickerPack, 'id' | 'installed'>): RowState {
  return state.rows[pack.id] ?? { installed: pack.installed, busy: false };
}

export class StickerStoreController extends ScreenController<StickerStoreState> {
  constructor(private readonly deps: StickerStoreDeps) {
    super({ rows: {} });
  }

  protected override onOpen(): void {
    // Back from the creation page the app bar opened: both lists load again.
    if (!this.deps.afterCreation.pending) return;
    this.deps.afterCreation.pending = false;
    void this.deps.featured.invalidate();
    void this.deps.installed.invalidate();
  }

  private setRow(id: number, row: RowState): void {
    this.setState({ rows: { ...this.state.rows, [id]: row } });
  }

  async toggle(pack: StickerPack): Promise<void> {
    const row = rowOf(this.state, pack);
    if (row.busy) return;
    this.setRow(pack.id, { ...row, busy: true });
    try {
      if (row.installed) await this.deps.repository.uninstall(pack.id);
      else await this.deps.repository.install(pack.id);
      this.setRow(pack.id, { installed: !row.installed, busy: false });
      void this.deps.installed.invalidate();
    } catch {
      this.setRow(pack.id, { ...row, busy: false });
      if (this.isOpen) this.deps.failed();
    }
  }

  /** Opens the freshly loaded set; a failed load shows nothing. */
  async preview(pack: StickerPack): Promise<void> {
    const loaded = await this.deps.repository.getSet(pack.id);
    if (loaded && this.isOpen) this.deps.openPreview(loaded);
  }

  /** The pull: completes once the fresh list is there. */
  refresh(): Promise<void> {
    return this.deps.featured.invalidate();
  }

  /** Leaving for the creation page by the app bar: both lists load again once it has closed. */
  leavingForCreation(): void {
    this.deps.afterCreation.pending = true;
  }
}
