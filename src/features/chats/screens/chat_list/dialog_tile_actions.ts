/**
 * What a chat-list row does: open the chat, run the configured swipe, and
 * the long-press sheet with its mute, notification and folder sub-sheets.
 * Every change goes through the repositories; the row itself changes when
 * the store does. Failures stay quiet except a delete, which says so: the
 * chat is still there (the repository keeps it until the server removed it).
 */
import type { Dialog } from '../../../../core/db/app_database';
import type { Folder } from '../../../../models/folder_records';
import type { DialogsRepository } from '../../data/dialogs_repository';
import type { FoldersRepository } from '../../data/folders_repository';
import type { SheetEntry } from '../../widgets/action_sheet';
import {
  confirmName,
  displayTitle,
  isMutedByTime,
  muteToggleWord,
  rulesWithPeer,
  swipeVisual,
} from './dialog_tile_rules';

export const TEXT_DELETE_CHAT_TITLE = 'Удалить чат?';
export const TEXT_DELETE = 'Удалить';
export const TEXT_PIN = 'Закрепить';
export const TEXT_UNPIN = 'Открепить';
export const TEXT_UNMUTE = 'Включить звук';
export const TEXT_MUTE = 'Без звука';
export const TEXT_NOTIFICATIONS = 'Уведомления';
export const TEXT_READ = 'Прочитать';
export const TEXT_ARCHIVE = 'Архивировать';
export const TEXT_UNARCHIVE = 'Разархивировать';
export const TEXT_MUTE_HEADER = 'Отключить звук';
export const TEXT_NOTIFY_HEADER = 'Режим уведомлений';
export const TEXT_FOLDER_HEADER = 'Переместить в папку';
export const TEXT_NO_FOLDERS = 'Нет папок';
export const NO_FOLDERS_SNACK_MS = 4000;

/**
 * The word serves twice: as the entry's key in the sheet and as the value handed to setMute. It
 * must therefore be unique in the list and a word the repository accepts.
 */
export const MUTE_DURATIONS: ReadonlyArray<{ label: string; word: string }> = [
  { label: 'На 1 час', word: '1h' },
  { label: 'На 8 часов', word: '8h' },
  { label: 'На 2 дня', word: '2d' },
  { label: 'Навсегда', word: 'forever' },
];

/**
 * Declared as const so that each mode keeps its literal type from the sheet's answer through to
 * setNotifyMode. The label is looked up here again for the notice.
 */
export const NOTIFY_MODES = [
  { label: 'По умолчанию', mode: 'default', glyph: 'settings-sliders' },
  { label: 'Все сообщения', mode: 'all', glyph: 'bell-ring' },
  { label: 'Только упоминания (@)', mode: 'mentions', glyph: 'at' },
  { label: 'Отключено', mode: 'none', glyph: 'bell-off' },
] as const;

export const addedToFolderText = (name: string): string => 'Добавлено в папку «' + name + '»';
export const notifySnackText = (label: string): string => 'Уведомления: ' + label;

/** The screen's side of the actions: questions, sheets and notices. */
export interface TileUi {
  /** "Удалить чат?" with the name; true only for an explicit "Удалить". */
  confirmDelete(name: string): Promise<boolean>;
  /**
   * The answer is typed by the keys of the entries given, and undefined means nothing was chosen;
   * callers then change nothing.
   */
  sheet<K extends string>(entries: readonly SheetEntry<K>[], header?: string | null): Promise<K | undefined>;
  snack(text: string, durationMs?: number): void;
}

export type TileDialogs = Pick<
  DialogsRepository,
  'setPin' | 'setArchive' | 'setMute' | 'setNotifyMode' | 'markRead' | 'deleteChat'
>;

export interface DialogTileActionsDeps {
  readonly dialogs: TileDialogs;
  readonly folders: Pick<FoldersRepository, 'update'>;
  /** The folders the provider holds now; empty while they load or failed. */
  currentFolders(): readonly Folder[];
  /**
   * Called only after the server accepted a folder change, so that the next read brings the new
   * rules.
   */
  invalidateFolders(): void;
  openChat(peer: string, title: string): void;
  readonly ui: TileUi;
  /** Told when a delete did not happen. */
  readonly deleteFailedText: string;
  /**
   * Date.now when left out; tests pass a fixed clock.
   */
  readonly now?: () => number;
}

/**
 * The keys of the main sheet. The switch in showActions has a case for each, so a new key needs an
 * entry and a case.
 */
type ActionKey = 'pin' | 'mute' | 'notify' | 'read' | 'archive' | 'delete';

/** "Открепить" on a pinned chat, else "Закрепить". */
export function pinEntry(pinned: boolean): SheetEntry<'pin'> {
  return pinned
    ? { key: 'pin', label: TEXT_UNPIN, glyph: 'pin-off' }
    : { key: 'pin', label: TEXT_PIN, glyph: 'thumbtack' };
}

/** "Включить звук" on a chat muted by time, else "Без звука". */
export function muteEntry(mutedByTime: boolean): SheetEntry<'mute'> {
  return mutedByTime
    ? { key: 'mute', label: TEXT_UNMUTE, glyph: 'volume' }
    : { key: 'mute', label: TEXT_MUTE, glyph: 'volume-off' };
}

export const DELETE_ENTRY: SheetEntry<'delete'> = { key: 'delete', label: TEXT_DELETE, glyph: 'trash', danger: true };

/**
 * Each action reads the dialog as it was when the gesture began, and toggles send the opposite of
 * that state. Because sheets and requests take time, the disposed flag is checked again after a
 * sheet closes and before a notice is shown.
 */
export class DialogTileActions {
  private disposed = false;

  constructor(private readonly deps: DialogTileActionsDeps) {}

  private now(): number {
    // The function is called detached from deps, so a supplied clock must not rely on this.
    return (this.deps.now ?? Date.now)();
  }

  /**
   * Turns both outcomes into undefined, so the caller can wait for the end without handling a
   * rejection. It covers only the promise: an exception thrown before the promise exists still
   * gets through.
   */
  private quietly(p: Promise<unknown>): Promise<void> {
    return p.then(
      () => undefined,
      () => undefined,
    );
  }

  open(d: Dialog): void {
    this.deps.openChat(d.id, displayTitle(d));
  }

  /** The swipe of `code` (unknown codes archive); completes when its action has. */
  async runSwipe(d: Dialog, code: number): Promise<void> {
    // The action comes from the same lookup that gives the row its swipe colour and glyph.
    switch (swipeVisual(code).action) {
      case 'delete':
        return this.askAndDelete(d);
      case 'folder':
        if (!this.disposed) await this.showFolderMove(d);
        return;
      case 'pin':
        return this.quietly(this.deps.dialogs.setPin(d.id, !d.isPinned));
      case 'mute':
        // The word depends on the current time: a mute that still has time left gives "off", a
        // chat that is not muted gives "forever". Unlike the long-press sheet, the swipe asks for
        // no duration.
        return this.quietly(this.deps.dialogs.setMute(d.id, muteToggleWord(d, this.now())));
      case 'read':
        // Marks everything up to the row's maxSeq as read: with 12 there, a message numbered 13
        // that arrives meanwhile is not covered.
        return this.quietly(this.deps.dialogs.markRead(d.id, d.maxSeq));
      case 'archive':
        return this.quietly(this.deps.dialogs.setArchive(d.id, !d.isArchived));
    }
  }

  /**
   * Shared by the swipe and the sheet, so both ask first. Once confirmed, the delete is sent even
   * if the screen has closed in the meantime; only the failure notice depends on the screen.
   */
  private async askAndDelete(d: Dialog): Promise<void> {
    if (!(await this.deps.ui.confirmDelete(confirmName(d)))) return;
    try {
      await this.deps.dialogs.deleteChat(d.id);
    } catch {
      if (!this.disposed) this.deps.ui.snack(this.deps.deleteFailedText);
    }
  }

  async showActions(d: Dialog): Promise<void> {
    // Taken once, before the sheet opens, and used again for the choice. If the mute runs out
    // while the sheet is open, tapping the unmute entry still unmutes instead of opening the
    // durations.
    const mutedByTime = isMutedByTime(d, this.now());
    // The order here is the order on screen. "read" is spread in only from one unread message on,
    // and the archive entry keeps its key while its label follows the row's state.
    const entries: SheetEntry<ActionKey>[] = [
      pinEntry(d.isPinned),
      muteEntry(mutedByTime),
      { key: 'notify', label: TEXT_NOTIFICATIONS, glyph: 'bell' },
      ...(d.unreadCount >= 1 ? [{ key: 'read', label: TEXT_READ, glyph: 'chat-read' } as const] : []),
      d.isArchived
        ? { key: 'archive', label: TEXT_UNARCHIVE, glyph: 'unarchive' }
        : { key: 'archive', label: TEXT_ARCHIVE, glyph: 'archive' },
      DELETE_ENTRY,
    ];
    const chosen = await this.deps.ui.sheet(entries);
    // Covers both a sheet closed without a choice and a screen that went away while it was open.
    if (chosen === undefined || this.disposed) return;
    switch (chosen) {
      case 'pin':
        return this.quietly(this.deps.dialogs.setPin(d.id, !d.isPinned));
      case 'mute':
        if (mutedByTime) return this.quietly(this.deps.dialogs.setMute(d.id, 'off'));
        return this.showMuteDurations(d);
      case 'notify':
        return this.showNotifyModes(d);
      case 'read':
        return this.quietly(this.deps.dialogs.markRead(d.id, d.maxSeq));
      case 'archive':
        return this.quietly(this.deps.dialogs.setArchive(d.id, !d.isArchived));
      case 'delete':
        return this.askAndDelete(d);
    }
  }

  async showMuteDurations(d: Dialog): Promise<void> {
    const word = await this.deps.ui.sheet(
      MUTE_DURATIONS.map((m) => ({ key: m.word, label: m.label, glyph: 'volume-off' as const })),
      TEXT_MUTE_HEADER,
    );
    if (word === undefined || this.disposed) return;
    // The chosen word goes to the repository as it is, for example "8h".
    await this.quietly(this.deps.dialogs.setMute(d.id, word));
  }

  async showNotifyModes(d: Dialog): Promise<void> {
    const mode = await this.deps.ui.sheet(
      NOTIFY_MODES.map((m) => ({ key: m.mode, label: m.label, glyph: m.glyph })),
      TEXT_NOTIFY_HEADER,
    );
    if (mode === undefined || this.disposed) return;
    // Not awaited, so the notice appears at once instead of after the server's answer, and a
    // rejection is swallowed by quietly.
    void this.quietly(this.deps.dialogs.setNotifyMode(d.id, mode));
    const label = NOTIFY_MODES.find((m) => m.mode === mode)?.label ?? mode;
    this.deps.ui.snack(notifySnackText(label));
  }

  async showFolderMove(d: Dialog): Promise<void> {
    // A folder without an id cannot be updated, so it is not offered; if only such folders exist,
    // the answer is the same as with none.
    const folders = this.deps.currentFolders().filter((f) => f.id !== null);
    if (folders.length === 0) {
      this.deps.ui.snack(TEXT_NO_FOLDERS, NO_FOLDERS_SNACK_MS);
      return;
    }
    const key = await this.deps.ui.sheet(
      folders.map((f) => ({ key: String(f.id), label: f.name, glyph: 'folder' as const })),
      TEXT_FOLDER_HEADER,
    );
    if (key === undefined || this.disposed) return;
    // Looks in the list the sheet was built from, not in a fresh one, so the choice still resolves
    // if the folders are reloaded meanwhile. Ids were turned into strings for the keys, so they
    // are compared as strings.
    const folder = folders.find((f) => String(f.id) === key);
    if (!folder) return;
    try {
      await this.addToFolder(d, folder);
    } catch {
      // A refused update ends here, which keeps the success notice below from appearing.
      return;
    }
    if (!this.disposed) this.deps.ui.snack(addedToFolderText(folder.name));
  }

  /** Adds the dialog to this folder's chosen chats only; raises when the server refuses. */
  async addToFolder(d: Dialog, folder: Folder): Promise<void> {
    const id = folder.id;
    if (id === null) return;
    // The name and the whole rule set are sent along with the new peer: include_peers ["g_2"]
    // becomes ["g_2", "u_7"] and the other rules stay. The reload must wait for this, or it could
    // fetch the folder as it was before.
    await this.deps.folders.update(id, folder.name, rulesWithPeer(folder.rules, d.id));
    this.deps.invalidateFolders();
  }

  /**
   * Stops later sheets and notices but cancels nothing: requests already sent run to their end.
   */
  dispose(): void {
    this.disposed = true;
  }
}
