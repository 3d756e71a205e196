/**
 * The folder editor's flow: the form of a new folder, or of an existing one
 * once the folder list is known (fetched when the page opens without it),
 * and the save, which never goes out with rules the page has not seen.
 */
import type { Folder } from '../../../../models/folder_records';
import { ScreenController } from '../../../../core/utils/screen_controller';
import type { FoldersRepository } from '../../data/folders_repository';
import { buildFolderRules, EMPTY_FORM, formOf, type FolderForm } from './folder_editing';

export interface FolderEditState {
  readonly form: FolderForm;
  readonly saving: boolean;
  /** The folder being edited is known (always, for a new folder). */
  readonly ready: boolean;
}

export interface FolderEditDeps {
  readonly repo: Pick<FoldersRepository, 'create' | 'update'>;
  /** The provider's folder list when it has loaded; null while it has not. */
  currentFolders(): readonly Folder[] | null;
  /** The folder list from the server (the provider's own load). */
  fetchFolders(): Promise<readonly Folder[]>;
  invalidate(): void;
  close(): void;
  snack(text: string): void;
  readonly texts: { readonly folderName: string; readonly actionFailed: string };
}

/** The form of folder `folderId` in `folders`, or the form as it is when the list has none. */
function filled(folderId: number | null, folders: readonly Folder[], form: FolderForm): FolderForm {
  const folder = folders.find((f) => f.id === folderId);
  return folder ? formOf(folder) : form;
}

export class FolderEditController extends ScreenController<FolderEditState> {
  private loading: Promise<boolean> | null = null;

  constructor(
    readonly folderId: number | null,
    private readonly deps: FolderEditDeps,
  ) {
    const known = folderId !== null ? deps.currentFolders() : null;
    super(
      folderId === null || known === null
        ? { form: EMPTY_FORM, saving: false, ready: folderId === null }
        : { form: filled(folderId, known, EMPTY_FORM), saving: false, ready: true },
    );
  }

  protected override onOpen(): void {
    void this.ensureLoaded();
  }

  /** For an existing folder the list has not loaded yet: fetch it, then fill the form. True once it is known. */
  ensureLoaded(): Promise<boolean> {
    if (this.state.ready) return Promise.resolve(true);
    this.loading ??= this.deps.fetchFolders().then(
      (folders) => {
        this.loading = null;
        if (!this.isOpen) return false;
        // What the user typed meanwhile wins over the loaded name.
        const typed = this.state.form.name;
        const form = filled(this.folderId, folders, this.state.form);
        this.setState({ form: typed !== '' ? { ...form, name: typed } : form, ready: true });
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
    this.setState({ form: { ...this.state.form, name } });
  }

  removeType(exclude: boolean, key: string): void {
    const f = this.state.form;
    this.setState({
      form: exclude
        ? { ...f, excludeFlags: f.excludeFlags.filter((k) => k !== key) }
        : { ...f, includeTypes: f.includeTypes.filter((k) => k !== key) },
    });
  }

  removePeer(exclude: boolean, peer: string): void {
    const f = this.state.form;
    this.setState({
      form: exclude
        ? { ...f, excludePeers: f.excludePeers.filter((p) => p !== peer) }
        : { ...f, includePeers: f.includePeers.filter((p) => p !== peer) },
    });
  }

  /** The picker's answer replaces one side's types and peers. */
  applyPick(exclude: boolean, types: readonly string[], peers: readonly string[]): void {
    const f = this.state.form;
    this.setState({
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
    this.setState({ saving: true });
    if (!(await this.ensureLoaded())) {
      // Without the folder's current rules a save would blank them.
      this.setState({ saving: false });
      if (this.isOpen) this.deps.snack(this.deps.texts.actionFailed);
      return;
    }
    const form = this.state.form;
    const finalName = form.name.trim() || name;
    const rules = buildFolderRules(form);
    try {
      if (this.folderId === null) await this.deps.repo.create(finalName, rules);
      else await this.deps.repo.update(this.folderId, finalName, rules);
    } catch {
      this.setState({ saving: false });
      if (this.isOpen) this.deps.snack(this.deps.texts.actionFailed);
      return;
    }
    this.deps.invalidate();
    if (this.isOpen) this.deps.close();
  }
}
