import { describe, expect, it, vi } from 'vitest';
import { Folder } from '../../../../models/folder_records';
import { FolderEditController } from './folder_edit_controller';
import { formOf, moveItem, reorderedIndex } from './folder_editing';
import { FoldersListController } from './folders_list_controller';
import { optionOf } from './folder_options';

/**
 * The rules mix in a number and an unknown type on purpose, to show that reading a folder turns 3
 * into "3" and keeps "odd". One flag is false so that only the true ones should reach the form.
 */
const FOLDER = Folder.fromJson({
  id: 4,
  name: 'Work',
  rules: {
    include_types: ['groups', 3, 'odd'],
    include_peers: ['g_1'],
    exclude_peers: ['u_2'],
    exclude_muted: true,
    exclude_read: false,
    exclude_archived: true,
  },
});

/**
 * A null loaded list means the folders are not known yet, which sends an existing folder through
 * fetchFolders; by default that answers with FOLDER.
 */
function editor(folderId: number | null, loaded: Folder[] | null, fetch?: () => Promise<Folder[]>) {
  const repo = { create: vi.fn(async () => 9), update: vi.fn(async () => {}) };
  const deps = {
    repo,
    currentFolders: () => loaded,
    fetchFolders: vi.fn(fetch ?? (async () => [FOLDER])),
    invalidate: vi.fn(),
    close: vi.fn(),
    snack: vi.fn(),
    texts: { folderName: 'name!', actionFailed: 'failed!' },
  };
  const c = new FolderEditController(folderId, deps);
  // The page shows it: it opens.
  c.attach();
  return { c, repo, deps };
}

describe('the folder list', () => {
  it('dropping the first folder at position 3 puts it at index 2 and posts the new order', async () => {
    // Drop positions count the moved row itself. Moving down from 0 to 3, its removal shifts the
    // later rows up by one, giving 2; moving up from 3 to 0 shifts nothing before the target.
    expect(reorderedIndex(0, 3)).toBe(2);
    expect(reorderedIndex(3, 0)).toBe(0);
    const repo = {
      list: vi.fn(async () => [1, 2, 3, 4].map((id) => Folder.fromJson({ id, name: 'F' + id }))),
      reorder: vi.fn(async () => {}),
      remove: vi.fn(async () => {}),
    };
    const c = new FoldersListController({ repo, invalidate: vi.fn(), reportDeleteFailed: vi.fn() });
    await c.load();
    // Taking 1 out of [1, 2, 3, 4] leaves [2, 3, 4], and inserting it at index 2 gives [2, 3, 1,
    // 4].
    await c.reorder(0, 3);
    expect(c.getSnapshot().folders.map((f) => f.id)).toEqual([2, 3, 1, 4]);
    expect(repo.reorder).toHaveBeenCalledWith([2, 3, 1, 4]);
    expect(moveItem(['a', 'b', 'c'], 2, 0)).toEqual(['c', 'a', 'b']);
  });

  it('a failed load keeps the list; a failed delete says so and keeps the folder', async () => {
    const repo = {
      list: vi.fn(async () => [Folder.fromJson({ id: 1, name: 'A' })]),
      reorder: vi.fn(async () => {}),
      remove: vi.fn(async () => {
        throw new Error('500');
      }),
    };
    const reportDeleteFailed = vi.fn();
    const c = new FoldersListController({ repo, invalidate: vi.fn(), reportDeleteFailed });
    // Attaching is needed here because remove reports a failure only while the page is open.
    c.attach();
    await c.load();
    repo.list.mockRejectedValueOnce(new Error('offline'));
    await c.load();
    // The failed load still ends with loading false, since that is set in a finally block.
    expect(c.getSnapshot()).toEqual({ loading: false, folders: [Folder.fromJson({ id: 1, name: 'A' })] });
    await c.remove(1);
    expect(reportDeleteFailed).toHaveBeenCalled();
    expect(c.getSnapshot().folders).toHaveLength(1);
  });
});

describe('the older folder editor', () => {
  it('fills from a loaded list at once, types as text, unknown keys kept', () => {
    const { c } = editor(4, [FOLDER]);
    // The flags come out in the order of EXCLUDE_FLAGS, not in the order of the rules.
    expect(c.getSnapshot().form).toEqual({
      name: 'Work',
      includeTypes: ['groups', '3', 'odd'],
      includePeers: ['g_1'],
      excludePeers: ['u_2'],
      excludeFlags: ['muted', 'archived'],
    });
    expect(optionOf('odd')).toEqual({ glyph: 'radio-off', labelKey: 'odd' });
  });

  it('opened before the folders loaded, fetches them first and fills in what the user did not type', async () => {
    const { c, deps } = editor(4, null);
    expect(c.getSnapshot().ready).toBe(false);
    c.setName('Renamed');
    expect(await c.ensureLoaded()).toBe(true);
    // Attaching already started a fetch, and the explicit ensureLoaded joins it, hence a single
    // call.
    expect(deps.fetchFolders).toHaveBeenCalledTimes(1);
    expect(c.getSnapshot().form).toMatchObject({
      name: 'Renamed',
      includePeers: ['g_1'],
      excludeFlags: ['muted', 'archived'],
    });
  });

  it('never saves an empty form over a folder it could not read', async () => {
    const { c, repo, deps } = editor(4, null, async () => {
      throw new Error('offline');
    });
    // The name must not be blank, or save would stop at the name check and never reach the failed
    // load.
    c.setName('Work');
    await c.save();
    expect(repo.update).not.toHaveBeenCalled();
    expect(deps.snack).toHaveBeenCalledWith('failed!');
    expect(c.getSnapshot().saving).toBe(false);
  });

  it('saves the rules of the form and closes; a blank name sends nothing', async () => {
    const { c, repo, deps } = editor(4, [FOLDER]);
    c.removeType(false, 'odd');
    // A pick replaces both exclusion lists, so "muted", "archived" and "u_2" are gone and the
    // flags below turn false, true, false.
    c.applyPick(true, ['read'], ['u_5']);
    await c.save();
    expect(repo.update).toHaveBeenCalledWith(4, 'Work', {
      include_types: ['groups', '3'],
      include_peers: ['g_1'],
      exclude_peers: ['u_5'],
      exclude_muted: false,
      exclude_read: true,
      exclude_archived: false,
    });
    expect(deps.invalidate).toHaveBeenCalled();
    expect(deps.close).toHaveBeenCalled();

    const blank = editor(null, []);
    // Spaces trim to an empty name, so save returns before it marks itself as saving.
    blank.c.setName('   ');
    await blank.c.save();
    expect(blank.repo.create).not.toHaveBeenCalled();
    expect(blank.deps.snack).toHaveBeenCalledWith('name!');
  });

  it('a refused save keeps the editor open with its contents', async () => {
    const { c, repo, deps } = editor(null, []);
    repo.create.mockRejectedValueOnce(new Error('400'));
    c.setName('New');
    await c.save();
    expect(deps.close).not.toHaveBeenCalled();
    expect(deps.snack).toHaveBeenCalledWith('failed!');
    expect(c.getSnapshot()).toMatchObject({ saving: false, form: { name: 'New' } });
  });

  it('reads a folder without rules as an empty form', () => {
    // Missing lists read as empty ones, and a missing flag counts as not set.
    expect(formOf(Folder.fromJson({ id: 1 }))).toEqual({
      name: '',
      includeTypes: [],
      includePeers: [],
      excludePeers: [],
      excludeFlags: [],
    });
  });
});
