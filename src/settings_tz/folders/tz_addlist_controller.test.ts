/*
 * Drives the shared link controller with a mocked repository, then checks how an invite is decoded
 * and how its counts are worded in Russian. `addlist` attaches the controller, which starts the
 * load by itself, so the tests wait for the snapshot to settle before going on. That order matters
 * for the import, which does nothing while no invite is loaded. Messages are collected in
 * `snacks`, so a test can compare both their text and their number.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { FolderInvitePreview } from '../../models/folder_records';
import {
  addButtonLabel,
  AddlistController,
  membersWord,
  readInvite,
  TEXT_FOLDER_ADDED,
  TEXT_FOLDER_LIMIT,
  TEXT_LINK_INVALID,
} from './tz_addlist_controller';

function addlist(slug: string, repo: Partial<Record<'resolveFolderInvite' | 'importFolderInvite', unknown>> = {}) {
  const snacks: string[] = [];
  const deps = {
    slug,
    repo: {
      resolveFolderInvite: vi.fn(async () =>
        FolderInvitePreview.fromJson({
          title: 'Ish',
          peers: [{ peer: 'g_1', title: 'Team', type: 'group', member_count: 3 }],
        }),
      ),
      importFolderInvite: vi.fn(async () => ({})),
      ...repo,
    },
    invalidate: vi.fn(),
    snack: (t: string) => snacks.push(t),
    close: vi.fn(),
  };
  const c = new AddlistController(deps as never);
  c.attach();
  return { c, deps, snacks };
}

describe('the shared folder link', () => {
  // Each slug breaks the pattern its own way: too short, a slash, dots, 65 characters where 64 is
  // the most, and letters outside the Latin alphabet.
  it.each(['', 'a/b', '..', 'x'.repeat(65), 'слаг'])('says %j is invalid without asking the server', async (slug) => {
    const { c, deps } = addlist(slug);
    await vi.waitFor(() => expect(c.getSnapshot().loading).toBe(false));
    expect(c.getSnapshot().error).toBe(TEXT_LINK_INVALID);
    // A failed request would show the same text, so only this line proves that the slug was
    // refused before any request.
    expect(deps.repo.resolveFolderInvite).not.toHaveBeenCalled();
  });

  it('adds the folder, refreshes the folder list and closes', async () => {
    const { c, deps, snacks } = addlist('aB3_-x');
    await vi.waitFor(() => expect(c.getSnapshot().invite?.title).toBe('Ish'));
    await c.importFolder();
    expect(deps.repo.importFolderInvite).toHaveBeenCalledWith('aB3_-x');
    expect(deps.invalidate).toHaveBeenCalled();
    expect(snacks).toEqual([TEXT_FOLDER_ADDED]);
    expect(deps.close).toHaveBeenCalled();
  });

  // The second case has 409 in its message but 400 as its status. It must give the general text,
  // since the status alone decides.
  it.each([
    ['the folder limit, by its status', new ApiException(409, 'CONFLICT', 'x'), TEXT_FOLDER_LIMIT],
    [
      'a text naming 409 that is no 409',
      new ApiException(400, 'BAD_REQUEST', 'At most 409 folders'),
      TEXT_LINK_INVALID,
    ],
    ['no network', ApiException.network(), TEXT_LINK_INVALID],
  ])('a failed import for %s says so and lets the button be pressed again', async (_name, error, text) => {
    const { c, snacks, deps } = addlist('slug1', { importFolderInvite: vi.fn(async () => Promise.reject(error)) });
    await vi.waitFor(() => expect(c.getSnapshot().invite).not.toBeNull());
    await c.importFolder();
    expect(snacks).toEqual([text]);
    // `importFolder` returns at once while `importing` is true, so a flag left set would make the
    // button dead after one failure.
    expect(c.getSnapshot().importing).toBe(false);
    expect(deps.close).not.toHaveBeenCalled();
  });

  it('reads the description defensively', () => {
    // Four entries go in and three come out: the bare 5 is dropped. A missing title falls back to
    // the chat's key, and to a dash when the key is missing too.
    const answer = { peers: [{ peer: 'c_2', type: 'channel', already_member: true }, 5, { title: 'T' }, {}] };
    expect(readInvite(FolderInvitePreview.fromJson(answer))).toEqual({
      title: '',
      peers: [
        { peer: 'c_2', title: 'c_2', channel: true, memberCount: null, alreadyMember: true },
        { peer: '', title: 'T', channel: false, memberCount: null, alreadyMember: false },
        { peer: '', title: '—', channel: false, memberCount: null, alreadyMember: false },
      ],
    });
  });

  // Missing fields are tolerated, but a field of the wrong type throws. The path starts with the
  // name passed as second argument and counts entries from 0, so `peers[1]` is the second chat.
  it.each([
    [{ title: 7 }, 'folder_invite.title'],
    [{ peers: {} }, 'folder_invite.peers'],
    [{ peers: [{ peer: 'g_1' }, { member_count: '3' }] }, 'folder_invite.peers[1].member_count'],
    ['x', 'folder_invite'],
  ])('a description %j of the wrong type fails naming %s', (json, path) => {
    expect(() => FolderInvitePreview.fromJson(json, 'folder_invite')).toThrow(
      expect.objectContaining({ name: 'JsonTypeError', path }),
    );
  });

  // 21 takes the same form as 1, because the last digit decides outside the teens.
  it.each([
    [0, 'Добавить папку (0 чатов)'],
    [1, 'Добавить папку (1 чат)'],
    [2, 'Добавить папку (2 чата)'],
    [21, 'Добавить папку (21 чат)'],
  ])('labels the button for %d chats', (n, label) => {
    expect(addButtonLabel(n)).toBe(label);
  });

  // 12 ends in 2 but takes the form for many, as the teens do; 101 goes with 1.
  it.each([
    [1, 'участник'],
    [3, 'участника'],
    [12, 'участников'],
    [101, 'участник'],
  ])('words %d members', (n, word) => {
    expect(membersWord(n)).toBe(word);
  });
});
