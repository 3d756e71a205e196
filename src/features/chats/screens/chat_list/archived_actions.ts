/**
 * What a row of the archive does: unarchive (a swipe or the sheet), pin,
 * mute for ever or unmute, and delete at once without a question. Failures
 * stay quiet except a delete, which says the chat is still there.
 */
import type { Dialog } from '../../../../core/db/app_database';
import type { SheetEntry } from '../../widgets/action_sheet';
import type { TileDialogs, TileUi } from './dialog_tile_actions';
import { DELETE_ENTRY, muteEntry, pinEntry, TEXT_UNARCHIVE } from './dialog_tile_actions';
import { isMutedByTime } from './dialog_tile_rules';

export interface ArchivedActionsDeps {
  readonly dialogs: Pick<TileDialogs, 'setArchive' | 'setPin' | 'setMute' | 'deleteChat'>;
  readonly ui: Pick<TileUi, 'sheet' | 'snack'>;
  openChat(peer: string, title: string): void;
  readonly deleteFailedText: string;
  readonly now?: () => number;
}

type Key = 'unarchive' | 'pin' | 'mute' | 'delete';

export class ArchivedActions {
  /**
   * Set by dispose and not cleared again. showActions reads it after its waits, because the screen
   * may be gone by the time the sheet or the delete finishes.
   */
  private disposed = false;

  constructor(private readonly deps: ArchivedActionsDeps) {}

  open(d: Dialog): void {
    this.deps.openChat(d.id, d.title);
  }

  async unarchive(d: Dialog): Promise<void> {
    // The rejection is swallowed, so the returned promise still resolves and the row simply stays
    // in the archive.
    await this.deps.dialogs.setArchive(d.id, false).catch(() => {});
  }

  async showActions(d: Dialog): Promise<void> {
    // Taken once, before the sheet opens. The entry and the later setMute both use this value, so
    // a mute that runs out while the sheet is open still gets 'off', as offered.
    const muted = isMutedByTime(d, (this.deps.now ?? Date.now)());
    const entries: SheetEntry<Key>[] = [
      { key: 'unarchive', label: TEXT_UNARCHIVE, glyph: 'unarchive' },
      pinEntry(d.isPinned),
      muteEntry(muted),
      DELETE_ENTRY,
    ];
    const chosen = await this.deps.ui.sheet(entries);
    // A sheet that yields no choice and a choice made after dispose both end here, before the
    // repository is touched.
    if (chosen === undefined || this.disposed) return;
    const repo = this.deps.dialogs;
    switch (chosen) {
      case 'unarchive':
        return this.unarchive(d);
      case 'pin':
        await repo.setPin(d.id, !d.isPinned).catch(() => {});
        return;
      case 'mute':
        await repo.setMute(d.id, muted ? 'off' : 'forever').catch(() => {});
        return;
      case 'delete':
        try {
          await repo.deleteChat(d.id);
        } catch {
          // Dispose holds back only this message; a delete already sent is not cancelled.
          if (!this.disposed) this.deps.ui.snack(this.deps.deleteFailedText);
        }
    }
  }

  dispose(): void {
    this.disposed = true;
  }
}
