/**
 * The folders list page: deleting a folder, moving folders into a new
 * order, and the chat-tags preference. The list itself is the folders
 * provider's, fetched again after every change (and whenever the page
 * opens, so it shows what the editor saved).
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import type { Folder } from '../../models/folder_records';
import { ScreenController } from '../../core/utils/screen_controller';
import type { FoldersRepository } from '../../features/chats/data/folders_repository';

export const TAGS_ROW = 'pref_tz_folder_tags';

/** A folder's id and name as the list shows it; null for a folder without an id. */
export function folderEntry(f: Folder): { id: number; name: string } | null {
  return f.id === null ? null : { id: f.id, name: f.name };
}

/**
 * The ids after a drag from `from` to `to`, where `to` counts the rows as
 * they stood before the dragged one was lifted out.
 */
export function reorderIds(ids: readonly number[], from: number, to: number): number[] {
  const out = [...ids];
  const [moved] = out.splice(from, 1);
  out.splice(from < to ? to - 1 : to, 0, moved);
  return out;
}

export interface FoldersState {
  readonly tags: boolean;
}

export interface FoldersDeps {
  readonly prefs: PrefRows;
  readonly repo: Pick<FoldersRepository, 'remove' | 'reorder'>;
  readonly invalidate: () => void;
}

export class FoldersController extends ScreenController<FoldersState> {
  constructor(private readonly deps: FoldersDeps) {
    super({ tags: false });
  }

  protected override onOpen(): void {
    this.deps.invalidate();
    void this.deps.prefs.flag(TAGS_ROW, false).then((on) => {
      if (on) this.setState({ tags: true });
    });
  }

  setTags(on: boolean): void {
    this.setState({ tags: on });
    this.deps.prefs.writeFlagLater(TAGS_ROW, on);
  }

  /** Deletes; the list is fetched again either way (a refused folder stays in it). */
  async remove(id: number): Promise<void> {
    try {
      await this.deps.repo.remove(id);
    } catch {
      // The fetched list shows the server's state.
    }
    this.deps.invalidate();
  }

  async reorder(ids: readonly number[], from: number, to: number): Promise<void> {
    if (from === to || from + 1 === to) return;
    try {
      await this.deps.repo.reorder(reorderIds(ids, from, to));
    } catch {
      // As with deleting: the fetched list shows the server's order.
    }
    this.deps.invalidate();
  }
}
