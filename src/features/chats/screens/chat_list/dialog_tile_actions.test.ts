/*
 * Runs the row actions and the archive's actions against stubbed repositories and a scripted UI,
 * with the clock fixed. Each test builds its own fixture, decides what the user answers in the
 * sheets and the delete question, triggers a swipe or a long press, and then checks which
 * repository call was made and which notice was shown. Failures are injected by making one stubbed
 * call reject, set up before the action runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { Folder } from '../../../../models/folder_records';
import type { SheetEntry } from '../../widgets/action_sheet';
import { dialogRow } from '../../testing/dialog_rows';
import { ArchivedActions } from './archived_actions';
import { DialogTileActions, NO_FOLDERS_SNACK_MS, TEXT_NO_FOLDERS } from './dialog_tile_actions';

/**
 * The fixed clock. Mute ends are written relative to it, so NOW + 1 is a mute with one millisecond
 * left.
 */
const NOW = 5_000;

/**
 * Builds the actions with every dependency stubbed. By default the delete question is confirmed,
 * the sheets are dismissed without a choice and there are no folders, so a test names only what
 * differs.
 */
function fixture(
  opts: {
    confirm?: boolean;
    /**
     * Plays the user in every sheet. The main sheet is opened without a header and the sub-sheets
     * with one, so a test can tell them apart by it and answer each differently.
     */
    pick?: (entries: SheetEntry<string>[], header?: string | null) => string | undefined;
    folders?: Record<string, unknown>[];
  } = {},
) {
  // Records each opened sheet in order, so tests can check both which entries were offered and how
  // many sheets appeared.
  const sheets: Array<{ header: string | null | undefined; keys: string[] }> = [];
  const dialogs = {
    setPin: vi.fn(async () => {}),
    setArchive: vi.fn(async () => {}),
    setMute: vi.fn(async () => {}),
    setNotifyMode: vi.fn(async () => {}),
    markRead: vi.fn(async () => {}),
    deleteChat: vi.fn(async () => {}),
  };
  const ui = {
    confirmDelete: vi.fn(async () => opts.confirm ?? true),
    sheet: vi.fn(async (entries: readonly SheetEntry<string>[], header?: string | null) => {
      sheets.push({ header, keys: entries.map((e) => e.key) });
      // Without a pick this returns undefined, the same answer as a sheet closed without choosing.
      return opts.pick?.([...entries], header);
    }),
    snack: vi.fn(),
  };
  const folders = { update: vi.fn(async () => {}) };
  const invalidateFolders = vi.fn();
  const openChat = vi.fn();
  const actions = new DialogTileActions({
    dialogs,
    folders,
    // Parsed again on each call from plain records, so the folders pass through the same fromJson
    // parsing as real ones.
    currentFolders: () => (opts.folders ?? []).map((o) => Folder.fromJson(o)),
    invalidateFolders,
    openChat,
    ui: ui as never,
    deleteFailedText: 'failed',
    now: () => NOW,
  });
  return { actions, dialogs, ui, sheets, folders, invalidateFolders, openChat };
}

describe('the swipe', () => {
  // The rows start unpinned, unarchived and unmuted, so each toggle is expected to switch on. Code
  // 9 stands for an unknown code and must archive just as 3 does; markRead has to carry the row's
  // own maxSeq, here 12.
  it.each([
    [2, 'setPin', ['u_1', true]],
    [3, 'setArchive', ['u_1', true]],
    [9, 'setArchive', ['u_1', true]],
    [4, 'setMute', ['u_1', 'forever']],
    [5, 'markRead', ['u_1', 12]],
  ] as const)('code %i calls %s', async (code, method, args) => {
    const f = fixture();
    await f.actions.runSwipe(dialogRow('u_1', { maxSeq: 12 }), code);
    expect(f.dialogs[method]).toHaveBeenCalledWith(...args);
  });

  it('unmutes a chat muted by time', async () => {
    const f = fixture();
    // The mute ends at 5001 and the clock says 5000, so it is still running and the toggle must
    // send "off" rather than "forever".
    await f.actions.runSwipe(dialogRow('u_1', { mutedUntil: NOW + 1 }), 4);
    expect(f.dialogs.setMute).toHaveBeenCalledWith('u_1', 'off');
  });

  it('deletes only after "Удалить", naming an untitled chat "User"', async () => {
    const yes = fixture();
    await yes.actions.runSwipe(dialogRow('u_1', { title: '' }), 0);
    expect(yes.ui.confirmDelete).toHaveBeenCalledWith('User');
    expect(yes.dialogs.deleteChat).toHaveBeenCalledWith('u_1');
    // The refused question is the half that matters most: the swipe still completes, but
    // deleteChat must not be reached.
    const no = fixture({ confirm: false });
    await no.actions.runSwipe(dialogRow('u_1'), 0);
    expect(no.dialogs.deleteChat).not.toHaveBeenCalled();
  });

  it('says so when a delete fails (the chat stays in the list)', async () => {
    const f = fixture();
    // Rejects only the next call, after the default confirmation has let the delete through.
    f.dialogs.deleteChat.mockRejectedValueOnce(new Error('500'));
    await f.actions.runSwipe(dialogRow('u_1'), 0);
    expect(f.ui.snack).toHaveBeenCalledWith('failed');
  });

  it('other failures stay quiet', async () => {
    const f = fixture();
    f.dialogs.setArchive.mockRejectedValueOnce(new Error('offline'));
    // The swipe's promise must resolve although the repository rejected, because callers do not
    // handle a rejection.
    await expect(f.actions.runSwipe(dialogRow('u_1'), 3)).resolves.toBeUndefined();
    expect(f.ui.snack).not.toHaveBeenCalled();
  });
});

describe('the long-press sheet', () => {
  it('offers "Прочитать" only with something unread', async () => {
    const f = fixture();
    await f.actions.showActions(dialogRow('u_1'));
    await f.actions.showActions(dialogRow('u_1', { unreadCount: 1 }));
    // Compares whole key lists, so the order of the entries is checked too: "read" belongs between
    // "notify" and "archive", and one unread message is enough to bring it in.
    expect(f.sheets.map((s) => s.keys)).toEqual([
      ['pin', 'mute', 'notify', 'archive', 'delete'],
      ['pin', 'mute', 'notify', 'read', 'archive', 'delete'],
    ]);
  });

  it('mutes through the durations sheet, and unmutes at once when muted by time', async () => {
    // The first sheet has no header and gets "mute"; the second has one and gets "8h", which must
    // reach setMute unchanged.
    const f = fixture({ pick: (_e, header) => (header ? '8h' : 'mute') });
    await f.actions.showActions(dialogRow('u_1'));
    expect(f.dialogs.setMute).toHaveBeenCalledWith('u_1', '8h');
    const g = fixture({ pick: () => 'mute' });
    await g.actions.showActions(dialogRow('u_1', { mutedUntil: NOW + 10 }));
    expect(g.dialogs.setMute).toHaveBeenCalledWith('u_1', 'off');
    // Exactly one sheet proves that the durations were not asked for when the choice meant
    // unmuting.
    expect(g.sheets).toHaveLength(1);
  });

  it('sets the notification mode and says which', async () => {
    const f = fixture({ pick: (_e, header) => (header ? 'mentions' : 'notify') });
    await f.actions.showActions(dialogRow('u_1'));
    expect(f.dialogs.setNotifyMode).toHaveBeenCalledWith('u_1', 'mentions');
    // The notice carries the mode's label, not the word "mentions" that was sent to the
    // repository.
    expect(f.ui.snack).toHaveBeenCalledWith('Уведомления: Только упоминания (@)');
  });
});

describe('moving to a folder', () => {
  it('without folders says so for 4 s', async () => {
    const f = fixture();
    await f.actions.runSwipe(dialogRow('u_1'), 1);
    // The duration is checked as well, since it is passed explicitly instead of being left to the
    // default.
    expect(f.ui.snack).toHaveBeenCalledWith(TEXT_NO_FOLDERS, NO_FOLDERS_SNACK_MS);
  });

  it('adds the chat to the chosen folder only, keeps its rules, reloads the folders and says so', async () => {
    const folders = [
      { id: 1, name: 'Work', rules: { include_peers: ['g_2'], exclude_read: true } },
      { id: 2, name: 'Home', rules: {} },
    ];
    // Sheet keys are strings, so folder 1 is chosen as "1" and has to be matched back to its
    // numeric id.
    const f = fixture({ folders, pick: () => '1' });
    await f.actions.runSwipe(dialogRow('u_7'), 1);
    expect(f.folders.update).toHaveBeenCalledTimes(1);
    // The update sends the full rules: "u_7" is appended after the existing "g_2" and exclude_read
    // survives. The single call shows that "Home" was left alone.
    expect(f.folders.update).toHaveBeenCalledWith(1, 'Work', { include_peers: ['g_2', 'u_7'], exclude_read: true });
    expect(f.invalidateFolders).toHaveBeenCalled();
    expect(f.ui.snack).toHaveBeenCalledWith('Добавлено в папку «Work»');
  });

  it('a refused update shows nothing and reloads nothing', async () => {
    // This folder record has no rules at all, and the move must still get as far as the update.
    const f = fixture({ folders: [{ id: 1, name: 'Work' }], pick: () => '1' });
    f.folders.update.mockRejectedValueOnce(new Error('400'));
    await f.actions.runSwipe(dialogRow('u_7'), 1);
    expect(f.invalidateFolders).not.toHaveBeenCalled();
    expect(f.ui.snack).not.toHaveBeenCalled();
  });
});

describe('the archive', () => {
  function archive(pick: string | undefined) {
    const dialogs = {
      setArchive: vi.fn(async () => {}),
      setPin: vi.fn(async () => {}),
      setMute: vi.fn(async () => {}),
      deleteChat: vi.fn(async () => {}),
    };
    // There is no confirmDelete here, so an attempt to ask before deleting would fail the test.
    const ui = { sheet: vi.fn(async () => pick) as never, snack: vi.fn() };
    const a = new ArchivedActions({ dialogs, ui, openChat: vi.fn(), deleteFailedText: 'failed', now: () => NOW });
    return { a, dialogs, ui };
  }

  it('deletes at once, without a question, and says so when the server refuses', async () => {
    const { a, dialogs, ui } = archive('delete');
    dialogs.deleteChat.mockRejectedValueOnce(new Error('500'));
    await a.showActions(dialogRow('u_1', { isArchived: true }));
    expect(dialogs.deleteChat).toHaveBeenCalledWith('u_1');
    expect(ui.snack).toHaveBeenCalledWith('failed');
  });

  // The stub gives the same answer to every sheet, so the "forever" expected for "mute" has to
  // come from the actions themselves and not from a second choice.
  it.each([
    ['unarchive', 'setArchive', ['u_1', false]],
    ['pin', 'setPin', ['u_1', true]],
    ['mute', 'setMute', ['u_1', 'forever']],
  ] as const)('%s calls %s', async (key, method, args) => {
    const { a, dialogs } = archive(key);
    await a.showActions(dialogRow('u_1', { isArchived: true }));
    expect(dialogs[method]).toHaveBeenCalledWith(...args);
  });
});
