/**
 * The older folder screens' flow: the list with reorder and delete, and the
 * editor of one folder's name and rules. The editor of an existing folder
 * fills itself from the folder list, fetching it first when it has not been
 * loaded, and refuses to save until it knows the folder: a save built from
 * an empty form would overwrite the real rules with none.
 */
import type { JsonObject } from '../../../models/models';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import type { FolderRules, FoldersRepository } from '../data/folders_repository';

export const EXCLUDE_FLAGS = ['muted', 'read', 'archived'] as const;

/** The rules of the form's sets, lists in set order. */
export function buildFolderRules(form: {
  includeTypes: readonly string[];
  includePeers: readonly string[];
  excludeFlags: readonly string[];
  excludePeers: readonly string[];
}): FolderRules {
  return {
    include_types: [...form.includeTypes],
    include_peers: [...form.includePeers],
    exclude_peers: [...form.excludePeers],
    exclude_muted: form.excludeFlags.includes('muted'),
    exclude_read: form.excludeFlags.includes('read'),
    exclude_archived: form.excludeFlags.includes('archived'),
  };
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? [...new Set(v.map((x) => String(x)))] : [];
}

export interface FolderForm {
  readonly name: string;
  readonly includeTypes: readonly string[];
  readonly includePeers: readonly string[];
  readonly excludeFlags: readonly string[];
  readonly excludePeers: readonly string[];
}

export const EMPTY_FORM: FolderForm = Object.freeze({
  name: '',
  includeTypes: [],
  includePeers: [],
  excludeFlags: [],
  excludePeers: [],
});

/** A folder map as the form shows it; non-text entries read as their text forms. */
export function formOf(folder: JsonObject): FolderForm {
  const rules = folder.rules;
  const r: Record<string, unknown> =
    typeof rules === 'object' && rules !== null && !Array.isArray(rules) ? (rules as Record<string, unknown>) : {};
  return {
    name: typeof folder.name === 'string' ? folder.name : '',
    includeTypes: textList(r.include_types),
    includePeers: textList(r.include_peers),
    excludePeers: textList(r.exclude_peers),
    excludeFlags: EXCLUDE_FLAGS.filter((f) => r['exclude_' + f] === true),
  };
}

export function folderIdOf(folder: JsonObject): number | null {
  const id = folder.id;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : null;
}

/** Where a folder dragged from `from` lands when dropped before position `to`. */
export function reorderedIndex(from: number, to: number): number {
  return from < to ? to - 1 : to;
}

export function moveItem<T>(list: readonly T[], from: number, to: number): T[] {
  const copy = [...list];
  const [item] = copy.splice(from, 1);
  copy.splice(reorderedIndex(from, to), 0, item as T);
  return copy;
}

// -- the list ----------------------------------------------------------------------

export interface FoldersListState {
  readonly loading: boolean;
  readonly folders: readonly JsonObject[];
}

export interface FoldersListDeps {
  readonly repo: Pick<FoldersRepository, 'list' | 'reorder' | 'remove'>;
  invalidate(): void;
  /** "errGeneric" as a snack bar. */
  reportDeleteFailed(): void;
}

export class FoldersListController {
  private state: FoldersListState = { loading: true, folders: [] };
  private readonly changes = new Emitter<void>();
  private disposed = false;

  constructor(private readonly deps: FoldersListDeps) {}

  subscribe = (l: () => void): Unsubscribe => this.changes.subscribe(l);
  getSnapshot = (): FoldersListState => this.state;

  private set(next: Partial<FoldersListState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...next };
    this.changes.emit();
  }

  /** A failure keeps the list as it was. */
  async load(): Promise<void> {
    try {
      const folders = await this.deps.repo.list();
      this.set({ folders });
    } catch {
      // shown as before
    } finally {
      this.set({ loading: false });
    }
  }

  /** Moves at once; the server's failure is silent and the order stays until the next load. */
  async reorder(from: number, to: number): Promise<void> {
    const folders = moveItem(this.state.folders, from, to);
    this.set({ folders });
    const ids = folders.map(folderIdOf).filter((id): id is number => id !== null);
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
      if (!this.disposed) this.deps.reportDeleteFailed();
      return;
    }
    this.deps.invalidate();
    await this.load();
  }

  dispose(): void {
    this.disposed = true;
    this.changes.clear();
  }
}

// -- the editor ----------------------------------------------------------------------

export interface FolderEditState {
  readonly form: FolderForm;
  readonly saving: boolean;
  /** The folder being edited is known (always, for a new folder). */
  readonly ready: boolean;
}

export interface FolderEditDeps {
  readonly repo: Pick<FoldersRepository, 'create' | 'update'>;
  /** The provider's folder list when it has loaded; null while it has not. */
  currentFolders(): readonly JsonObject[] | null;
  /** The folder list from the server (the provider's own load). */
  fetchFolders(): Promise<readonly JsonObject[]>;
  invalidate(): void;
  close(): void;
  snack(text: string): void;
  readonly texts: { readonly folderName: string; readonly actionFailed: string };
}

export class FolderEditController {
  private state: FolderEditState;
  private readonly changes = new Emitter<void>();
  private disposed = false;
  private loading: Promise<boolean> | null = null;

  constructor(
    readonly folderId: number | null,
    private readonly deps: FolderEditDeps,
  ) {
    this.state = { form: EMPTY_FORM, saving: false, ready: folderId === null };
    if (folderId !== null) {
      const now = deps.currentFolders();
      if (now !== null) this.fill(now);
    }
  }

  subscribe = (l: () => void): Unsubscribe => this.changes.subscribe(l);
  getSnapshot = (): FolderEditState => this.state;

  private set(next: Partial<FolderEditState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...next };
    this.changes.emit();
  }

  private fill(folders: readonly JsonObject[]): void {
    const folder = folders.find((f) => folderIdOf(f) === this.folderId);
    this.state = { ...this.state, form: folder ? formOf(folder) : this.state.form, ready: true };
  }

  /** For an existing folder the list has not loaded yet: fetch it, then fill the form. True once it is known. */
  ensureLoaded(): Promise<boolean> {
    if (this.state.ready) return Promise.resolve(true);
    this.loading ??= this.deps.fetchFolders().then(
      (folders) => {
        this.loading = null;
        if (this.disposed) return false;
        // What the user typed meanwhile wins over the loaded name.
        const typed = this.state.form.name;
        this.fill(folders);
        if (typed !== '') this.state = { ...this.state, form: { ...this.state.form, name: typed } };
        this.changes.emit();
        return true;
      },
      () => {
        this.loading = null;
        return false;
      },
    );
    return this.loading;
  }

  setName(name: string): void {
    this.set({ form: { ...this.state.form, name } });
  }

  removeType(exclude: boolean, key: string): void {
    const f = this.state.form;
    this.set({
      form: exclude
        ? { ...f, excludeFlags: f.excludeFlags.filter((k) => k !== key) }
        : { ...f, includeTypes: f.includeTypes.filter((k) => k !== key) },
    });
  }

  removePeer(exclude: boolean, peer: string): void {
    const f = this.state.form;
    this.set({
      form: exclude
        ? { ...f, excludePeers: f.excludePeers.filter((p) => p !== peer) }
        : { ...f, includePeers: f.includePeers.filter((p) => p !== peer) },
    });
  }

  /** The picker's answer replaces one side's types and peers. */
  applyPick(exclude: boolean, types: readonly string[], peers: readonly string[]): void {
    const f = this.state.form;
    this.set({
      form: exclude
        ? { ...f, excludeFlags: [...types], excludePeers: [...peers] }
        : { ...f, includeTypes: [...types], includePeers: [...peers] },
    });
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    const name = this.state.form.name.trim();
    if (name === '') {
      this.deps.snack(this.deps.texts.folderName);
      return;
    }
    this.set({ saving: true });
    if (!(await this.ensureLoaded())) {
      // Without the folder's current rules a save would blank them.
      this.set({ saving: false });
      if (!this.disposed) this.deps.snack(this.deps.texts.actionFailed);
      return;
    }
    const form = this.state.form;
    const finalName = form.name.trim() || name;
    const rules = buildFolderRules(form);
    try {
      if (this.folderId === null) await this.deps.repo.create(finalName, rules);
      else await this.deps.repo.update(this.folderId, finalName, rules);
    } catch {
      this.set({ saving: false });
      if (!this.disposed) this.deps.snack(this.deps.texts.actionFailed);
      return;
    }
    this.deps.invalidate();
    if (!this.disposed) this.deps.close();
  }

  dispose(): void {
    this.disposed = true;
    this.changes.clear();
  }
}
