/*
 * Checks the folder rules in both directions, the reordering of folder ids, and the folder
 * editor's load and save. The rules tests call pure functions and compare whole maps. The save
 * tests go through `editor`, which wires a real `FolderEditController` to a mocked repository and
 * an in-memory key-value store, then judge it by its calls and its snapshot. `editor` builds fresh
 * mocks and a fresh store at each call, so no save test sees another's folder or colour row.
 */
import { describe, expect, it, vi } from 'vitest';
import { memoryKv } from '../../features/settings/testing/memory_kv';
import { FolderInvite } from '../../models/folder_records';
import { buildFolderRules, EMPTY_FORM, readFolderRules, shareablePeers } from './folder_rules';
import { folderColorRow, FolderEditController, TEXT_SAVE_FAILED } from './tz_folder_edit_controller';
import { reorderIds } from './tz_folders_controller';
import { PrefRows } from '../../core/providers/pref_rows';

describe('the folder rules map', () => {
  it('sends all seven keys, in order, for a folder with only a name', () => {
    const rules = buildFolderRules(EMPTY_FORM);
    // Key order needs its own check, because `toEqual` on two objects ignores it.
    expect(Object.keys(rules)).toEqual([
      'include_types',
      'include_peers',
      'exclude_peers',
      'exclude_muted',
      'exclude_read',
      'exclude_archived',
      'color',
    ]);
    expect(rules).toEqual({
      include_types: [],
      include_peers: [],
      exclude_peers: [],
      exclude_muted: false,
      exclude_read: false,
      exclude_archived: false,
      color: -1,
    });
  });

  it('comes back as it went, with the keys it does not edit kept', () => {
    const stored = {
      include_types: ['groups', 'stickers_only'],
      include_peers: ['u_5', 'g_7', 'u_5'],
      exclude_peers: ['c_9'],
      exclude_muted: true,
      exclude_read: 'yes',
      exclude_archived: true,
      color: 3.7,
      pinned_peers: ['u_5'],
      sort: { by: 'unread' },
    };
    // The second 'u_5' falls to the Set, 3.7 is truncated to 3, and 'yes' is not exactly true, so
    // 'read' is left out of `exWords`. `pinned_peers` and `sort` land in `extra`.
    const form = readFolderRules(stored);
    expect(form).toMatchObject({
      types: ['groups', 'stickers_only'],
      peers: ['u_5', 'g_7'],
      exPeers: ['c_9'],
      exWords: ['muted', 'archived'],
      color: 3,
    });
    // Only unedited keys survive untouched. `exclude_read` is an edited key, so its stored 'yes'
    // goes back as false.
    expect(buildFolderRules(form)).toEqual({
      include_types: ['groups', 'stickers_only'],
      include_peers: ['u_5', 'g_7'],
      exclude_peers: ['c_9'],
      exclude_muted: true,
      exclude_read: false,
      exclude_archived: true,
      color: 3,
      pinned_peers: ['u_5'],
      sort: { by: 'unread' },
    });
  });

  // The first three are no plain map and are read as `{}`. The last is a map, but its colour is
  // not a number, so it falls back to -1 by itself.
  it.each([null, 'rules', [], { color: 'blue' }])('reads %j as an empty form without a colour', (rules) => {
    const form = readFolderRules(rules);
    expect(form.color).toBe(-1);
    expect(form.types).toEqual([]);
  });

  it('shares only groups and channels', () => {
    expect(shareablePeers(['u_1', 'g_2', 'c_3', 'u_4'])).toEqual(['g_2', 'c_3']);
  });

  // The target counts positions before the folder is taken out. Moving 1 from 0 to 3 puts it in
  // front of the 4, which is index 2 of the result; a move towards the front needs no such shift.
  it.each([
    [0, 3, [2, 3, 1, 4]],
    [2, 0, [3, 1, 2, 4]],
    [3, 0, [4, 1, 2, 3]],
  ])('moves the folder at %d to %d', (from, to, expected) => {
    expect(reorderIds([1, 2, 3, 4], from, to)).toEqual(expected);
  });
});

function editor(folderId: number | null, repo: Partial<Record<string, unknown>> = {}) {
  const kv = memoryKv();
  const deps = {
    folderId,
    repo: {
      list: vi.fn(async () => [] as Record<string, unknown>[]),
      create: vi.fn(async () => 41),
      update: vi.fn(async () => {}),
      createFolderInvite: vi.fn(async () => FolderInvite.fromJson({ link: 'https://nuvark.app/addlist/x' })),
      ...repo,
    },
    prefs: new PrefRows(kv.db),
    userId: 7,
    invalidate: vi.fn(),
    close: vi.fn(),
    snack: vi.fn(),
    noticeNothingToShare: vi.fn(),
    showInvite: vi.fn(),
  };
  // The cast turns off type checking of `deps`, so a member added to `FolderEditDeps` must be
  // added here by hand.
  const c = new FolderEditController(deps as never);
  c.attach();
  return { c, kv, deps };
}

describe('saving a folder', () => {
  it('a second tap while the create runs makes no second folder', async () => {
    const { c, deps } = editor(null);
    c.setName('Работа');
    // The first call sets `saving` before its first await, so the second finds it set and returns.
    // Without that guard both would find no id yet and create a folder each.
    await Promise.all([c.save(), c.save()]);
    expect(deps.repo.create).toHaveBeenCalledTimes(1);
    expect(deps.repo.create).toHaveBeenCalledWith('Работа', expect.objectContaining({ color: -1 }));
  });

  it('keeps the folder saved when only its colour copy cannot be written', async () => {
    const { c, kv, deps } = editor(null);
    // Only the colour row fails here. `save` writes it in a try of its own after the create, so
    // the error stops neither the refresh nor the close.
    kv.db.kvSet = async () => {
      throw new Error('disk full');
    };
    c.setName('Ish');
    await c.save();
    expect(deps.snack).not.toHaveBeenCalled();
    expect(deps.invalidate).toHaveBeenCalled();
    expect(deps.close).toHaveBeenCalled();
  });

  it('a refused create shows the failure and keeps the edits', async () => {
    const { c, deps } = editor(null, { create: vi.fn(async () => Promise.reject(new Error('limit'))) });
    c.setName('Ish');
    await c.save();
    expect(deps.snack).toHaveBeenCalledWith(TEXT_SAVE_FAILED);
    // `changed` stays true after the failure, so the page still counts the edits as unsaved and
    // the user can save again.
    expect(c.getSnapshot()).toMatchObject({ name: 'Ish', saving: false, changed: true });
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('opens an existing folder with its local colour winning, and sends back the keys it does not edit', async () => {
    const { c, kv, deps } = editor(5, {
      list: vi.fn(async () => [{ id: 5, name: 'Ish', rules: { color: 2, include_peers: ['g_1'], muted_only: true } }]),
    });
    // Setting the row after `attach` is early enough: the load awaits `list` before it reads the
    // row.
    kv.map.set(folderColorRow(5, 7), '5');
    // The colour is set twice, first 2 from the rules and then 5 from the row, hence the wait for
    // the final value.
    await vi.waitFor(() => expect(c.getSnapshot().color).toBe(5));
    expect(c.getSnapshot().changed).toBe(false);
    c.setName('Ish!');
    await c.save();
    expect(deps.repo.update).toHaveBeenCalledWith(5, 'Ish!', expect.objectContaining({ color: 5, muted_only: true }));
  });
});
