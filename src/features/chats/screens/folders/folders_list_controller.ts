/**
 * The folder list page's flow: the user's folders once the page opens,
 * moved in place (the server told afterwards) and deleted.
 */
import type { Folder } from '../../../../models/folder_records';
import { ScreenController } from '../../../../core/utils/screen_controller';
import type { FoldersRepository } from '../../data/folders_repository';
import { moveItem } from './folder_editing';

export interface FoldersListState {
  readonly loading: boolean;
  readonly folders: readonly Folder[];
}

export interface FoldersListDeps {
  readonly repo: Pick<FoldersRepository, 'list' | 'reorder' | 'remove'>;
  invalidate(): void;
  /** "errGeneric" as a snack bar. */
  reportDeleteFailed(): void;
}

export class FoldersListController extends ScreenController<FoldersListState> {
  constructor(private readonly deps: FoldersListDeps) {
    super({ loading: true, folders: [] });
  }

  protected override onOpen(): void {
    void this.load();
  }

  /** A failure keeps the list as it was. */
  async load(): Promise<void> {
    try {
      const folders = await this.deps.repo.list();
      this.setState({ folders });
    } catch {
      // shown as before
    } finally {
      this.setState({ loading: false });
    }
  }

  /** Moves at once; the server's failure is silent and the order stays until the next load. */
  async reorder(from: number, to: number): Promise<void> {
    const folders = moveItem(this.state.folders, from, to);
    this.setState({ folders });
    const ids = folders.map((f) => f.id).filter((id): id is number => id !== null);
    try {
      await this.deps.repo.reorder(ids);
      this.deps.invalidate();
    } catch {
      // silent
    }
  }

  async remove(id: number): Promise<void> {
    try {
      await this.deps.repo.remove(id);
    } catch {
      if (this.isOpen) this.deps.reportDeleteFailed();
      return;
    }
    this.deps.invalidate();
    await this.load();
  }
}
