/**
 * The folder editor's flow: the name, the included and excluded chats and
 * kinds of chats, the tag colour, the save, and the invite link.
 *
 * A new folder becomes an existing one the moment the server created it:
 * a later save (after a failure further on, or a second tap) updates that
 * folder instead of creating another. Keys of the stored rules that this
 * editor does not edit go back unchanged. The colour row belongs to the
 * account, keyed by its user id.
 */
import type { PrefRows } from '../../core/providers/pref_rows';
import type { Folder, FolderInvite } from '../../models/folder_records';
import { ScreenController } from '../../core/utils/screen_controller';
import type { FoldersRepository } from '../../features/chats/data/folders_repository';
import { accountPrefKey, clipGraphemes, graphemes, parseIntRow } from '../core/tz_prefs';
import { buildFolderRules, EMPTY_FORM, readFolderRules, shareablePeers, type FolderForm } from './folder_rules';

export const FOLDER_NAME_MAX = 12;
export const FOLDER_EMOJI = ['📁', '💬', '👤', '👥', '📣', '🤖', '⭐', '❤️', '🔥', '🎮', '💼', '🎓'];
export const TEXT_SAVE_FAILED = 'Не удалось сохранить папку';
export const TEXT_SAVE_FIRST = 'Сначала сохраните папку';
export const TEXT_LINK_FAILED = 'Не удалось создать ссылку';

export function folderColorRow(folderId: number, userId: number | null): string {
  return accountPrefKey('pref_tz_folder_color_' + folderId, userId);
}

/** The name as the field keeps it: at most 12 characters as a reader counts them. */
export const clipFolderName = (text: string): string => clipGraphemes(text, FOLDER_NAME_MAX);

export interface FolderEditState extends FolderForm {
  readonly name: string;
  readonly changed: boolean;
  readonly saving: boolean;
}

export interface FolderEditDeps {
  readonly folderId: number | null;
  readonly repo: Pick<FoldersRepository, 'list' | 'create' | 'update' | 'createFolderInvite'>;
  readonly prefs: PrefRows;
  readonly userId: number | null;
  readonly invalidate: () => void;
  readonly close: () => void;
  readonly snack: (text: string) => void;
  /** The notice that only groups and channels can be shared. */
  readonly noticeNothingToShare: () => void;
  readonly showInvite: (folderId: number, answer: FolderInvite) => void;
}

export class FolderEditController extends ScreenController<FolderEditState> {
  /** Closing itself after a save: leaving is no longer a loss. */
  private closing = false;
  /** The folder's id once it exists: given, or answered by the create. */
  private id: number | null;

  constructor(private readonly deps: FolderEditDeps) {
    super({ ...EMPTY_FORM, name: '', changed: false, saving: false });
    this.id = deps.folderId;
  }

  get isNew(): boolean {
    return this.deps.folderId === null;
  }

  /** Leaving now would drop edits: the page asks first (not when it closes itself after a save). */
  get hasUnsavedChanges(): boolean {
    return this.state.changed && !this.state.saving && !this.closing;
  }

  get canSave(): boolean {
    return this.state.changed && this.state.name.trim() !== '';
  }

  protected override onOpen(): void {
    if (this.id !== null) void this.loadExisting(this.id);
  }

  private async loadExisting(id: number): Promise<void> {
    let folders: Folder[];
    try {
      folders = await this.deps.repo.list();
    } catch {
      return;
    }
    const folder = folders.find((f) => f.id === id);
    if (!folder) return;
    const form = readFolderRules(folder.rules);
    this.setState({ ...form, name: folder.name, changed: false });
    const stored = await this.deps.prefs.text(folderColorRow(id, this.deps.userId));
    if (stored !== null) this.setState({ color: parseIntRow(stored) ?? -1 });
  }

  setName(text: string): void {
    this.setState({ name: clipFolderName(text), changed: true });
  }

  /** A cursor move counts as a change of the field, as typing does. */
  touch(): void {
    if (!this.state.changed) this.setState({ changed: true });
  }

  appendEmoji(emoji: string): void {
    if (graphemes(this.state.name).length < FOLDER_NAME_MAX) this.setName(this.state.name + emoji);
  }

  remove(list: 'types' | 'peers' | 'exWords' | 'exPeers', value: string): void {
    this.setState({ [list]: this.state[list].filter((v) => v !== value), changed: true } as Partial<FolderEditState>);
  }

  setColor(color: number): void {
    this.setState({ color, changed: true });
  }

  /** A picker's answer replaces that side's two lists. */
  applyPick(mode: 'include' | 'exclude', words: readonly string[], peers: readonly string[]): void {
    if (mode === 'include') this.setState({ types: [...words], peers: [...peers], changed: true });
    else this.setState({ exWords: [...words], exPeers: [...peers], changed: true });
  }

  async save(): Promise<void> {
    const name = this.state.name.trim();
    if (name === '' || this.state.saving) return;
    this.setState({ saving: true });
    const rules = buildFolderRules(this.state);
    try {
      if (this.id === null) this.id = await this.deps.repo.create(name, rules);
      else await this.deps.repo.update(this.id, name, rules);
    } catch {
      this.setState({ saving: false });
      if (this.isOpen) this.deps.snack(TEXT_SAVE_FAILED);
      return;
    }
    // The folder is saved; its local colour copy is a convenience and does not undo that.
    try {
      await this.deps.prefs.write(folderColorRow(this.id, this.deps.userId), String(rules.color));
    } catch {
      // The rules carry the colour too.
    }
    this.deps.invalidate();
    if (!this.isOpen) return;
    this.closing = true;
    this.deps.close();
  }

  async share(): Promise<void> {
    if (this.id === null) return this.deps.snack(TEXT_SAVE_FIRST);
    const peers = shareablePeers(this.state.peers);
    if (peers.length === 0) return this.deps.noticeNothingToShare();
    let answer: FolderInvite;
    try {
      answer = await this.deps.repo.createFolderInvite(this.id, peers);
    } catch {
      if (this.isOpen) this.deps.snack(TEXT_LINK_FAILED);
      return;
    }
    if (this.isOpen) this.deps.showInvite(this.id, answer);
  }
}
