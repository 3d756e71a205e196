/**
 * The sticker store's flow: a row's install or remove (one at a time per
 * row), a set's preview, the pull, and the lists to load again after the
 * creation page. A confirmed install or removal is written into the kept
 * featured list itself, which is not loaded again for it: the row shows
 * the set's new state when the store is opened again too.
 */
import { ScreenController } from '../../../core/utils/screen_controller';
import type { WatchedLoad } from '../../../core/utils/watched_load';
import type { StickerPack } from '../data/sticker_pack';
import type { StickerRepository } from '../data/sticker_repository';

export interface StickerStoreDeps {
  readonly repository: Pick<StickerRepository, 'install' | 'uninstall' | 'getSet'>;
  readonly featured: Pick<WatchedLoad<StickerPack[]>, 'invalidate' | 'update'>;
  readonly installed: Pick<WatchedLoad<StickerPack[]>, 'invalidate'>;
  readonly failed: () => void;
  readonly openPreview: (pack: StickerPack) => void;
  /** Survives the store page: set when it leaves for the creation page by its app bar. */
  readonly afterCreation: { pending: boolean };
}

export interface StickerStoreState {
  /** The sets whose install or removal is under way. */
  readonly busy: ReadonlySet<number>;
}

export class StickerStoreController extends ScreenController<StickerStoreState> {
  constructor(private readonly deps: StickerStoreDeps) {
    super({ busy: new Set() });
  }

  protected override onOpen(): void {
    // Back from the creation page the app bar opened: both lists load again.
    if (!this.deps.afterCreation.pending) return;
    this.deps.afterCreation.pending = false;
    void this.deps.featured.invalidate();
    void this.deps.installed.invalidate();
  }

  private setBusy(id: number, busy: boolean): void {
    const next = new Set(this.state.busy);
    if (busy) next.add(id);
    else next.delete(id);
    this.setState({ busy: next });
  }

  async toggle(pack: StickerPack): Promise<void> {
    if (this.state.busy.has(pack.id)) return;
    const on = !pack.installed;
    this.setBusy(pack.id, true);
    try {
      if (on) await this.deps.repository.install(pack.id);
      else await this.deps.repository.uninstall(pack.id);
    } catch {
      this.setBusy(pack.id, false);
      if (this.isOpen) this.deps.failed();
      return;
    }
    this.deps.featured.update((list) => list.map((p) => (p.id === pack.id ? p.withInstalled(on) : p)));
    this.setBusy(pack.id, false);
    void this.deps.installed.invalidate();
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
