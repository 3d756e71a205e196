/*
 * Drives the account page's controller and the chat automation controller without rendering, over
 * an in-memory preference store and mocked server calls. The `account` and `automation` helpers
 * build a new controller with its own fakes, so no state passes from one test to the next. Tests
 * act through the controller's public methods, then look at the snapshot, the stored rows, the
 * snack texts or the mock calls. The signed-in user sits in a variable that `becomes` replaces,
 * which is how an account switch is imitated.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryAudioLibrary } from '../../core/platform/audio_library.memory';
import { UserModel } from '../../models/models';
import { memoryKv } from '../../features/settings/testing/memory_kv';
import { accountPrefKey } from '../core/tz_prefs';
import {
  PERSONAL_CHANNEL_KEY,
  SONG_MAX_BYTES,
  TEXT_SONG_ADDED,
  TEXT_SONG_TOO_BIG,
  TzAccountController,
  clipBio,
} from './tz_account_controller';
import {
  botNameOf,
  ChatAutomationController,
  CHATBOT_KEY,
  TEXT_BOT_NOT_FOUND,
} from '../account/tz_chat_automation_controller';
import { PrefRows } from '../../core/providers/pref_rows';
import { AccountApi } from '../../features/auth/data/account_api';
import { UsersApi } from '../../features/chats/data/users_api';

/**
 * Only the id varies. The name 'Aziz' and the null fields are the saved profile that edits are
 * compared with, so the tests about unsaved changes depend on them.
 */
function user(id: number): UserModel {
  return new UserModel({
    id,
    userNumber: 0,
    phone: '+99890',
    username: null,
    firstName: 'Aziz',
    lastName: null,
    bio: null,
    birthday: null,
    avatarUrl: null,
    thumbUrl: null,
    videoUrl: null,
    personalChannelId: null,
  });
}

function account(
  opts: {
    userId?: number;
    rows?: Record<string, string>;
    /**
     * The size becomes a real buffer of that many zero bytes, so the length the code measures is
     * genuine.
     */
    files?: { title: string; size: number }[];
    /**
     * The answer to the discard question; left out, the user stays on the page.
     */
    discard?: boolean;
  } = {},
) {
  // Read through a getter in `deps`, so replacing it changes both the row keys and the profile the
  // controller sees from its next read on.
  let current = user(opts.userId ?? 7);
  const kv = memoryKv(opts.rows);
  const snacks: string[] = [];
  const api = {
    get: vi.fn(async () => ({ user: {}, profile_song: null })),
    post: vi.fn(async () => ({})),
    delete: vi.fn(async () => ({})),
  };
  const deps = {
    user: () => current,
    prefs: new PrefRows(kv.db),
    account: new AccountApi(api as never),
    api,
    authApi: { updateProfile: vi.fn(async () => current) },
    auth: {
      refreshProfile: vi.fn(async () => {}),
      savedAccounts: vi.fn(async () => []),
      beginAddAccount: vi.fn(async () => null),
      switchAccount: vi.fn(async () => true),
      removeSavedAccount: vi.fn(async () => {}),
    },
    uploadSong: vi.fn(async () => 'f1'),
    audio: new MemoryAudioLibrary(
      (opts.files ?? []).map((f) => ({ title: f.title, file: new File([new Uint8Array(f.size)], f.title) })),
    ),
    chooseSong: vi.fn(async (items: readonly { id: string; title: string }[]) => items[0] ?? null),
    confirmAddAccount: vi.fn(async () => true),
    confirmSwitch: vi.fn(async () => true),
    confirmDiscard: vi.fn(async () => opts.discard ?? false),
    snack: (t: string) => snacks.push(t),
  };
  // The cast lets these partial fakes stand in for the full dependency types; the compiler will
  // not report a dependency missing here.
  const c = new TzAccountController(deps as never);
  c.attach();
  return { c, kv, deps, snacks, becomes: (id: number) => (current = user(id)) };
}

describe('the account page', () => {
  it("keeps the personal channel per account: the next account does not see the previous one's", async () => {
    const a = account({ userId: 7 });
    await a.c.setChannel({ id: 'c_42', title: 'Yangiliklar' });
    // The local row keeps the whole id and the title, while the server call gets the id without
    // its "c_".
    expect(a.kv.map.get(accountPrefKey(PERSONAL_CHANNEL_KEY, 7))).toBe('c_42|Yangiliklar');
    expect(a.deps.authApi.updateProfile).toHaveBeenCalledWith({ personalChannel: '42' });
    expect(a.c.getSnapshot().channelCopy).toBe('c_42|Yangiliklar');

    // Nothing is deleted here: the row of account 7 stays, and the reload looks under the key of
    // account 8, which has none.
    a.becomes(8);
    await a.c.loadExtras();
    expect(a.c.getSnapshot().channelCopy).toBeNull();
  });

  it('removes the channel with the empty text', async () => {
    const a = account({ rows: { [accountPrefKey(PERSONAL_CHANNEL_KEY, 7)]: 'c_42|Y' } });
    await a.c.setChannel(null);
    expect(a.deps.authApi.updateProfile).toHaveBeenCalledWith({ personalChannel: '' });
    expect(a.c.getSnapshot().channelCopy).toBeNull();
  });

  it('saves the four fields together, trimmed, and does nothing without a first name', async () => {
    const a = account();
    // Only spaces, so trimming leaves nothing and `save` returns before any request.
    a.c.edit('first', '  ');
    await a.c.save();
    expect(a.deps.authApi.updateProfile).not.toHaveBeenCalled();
    // The last name and the birthday are never touched, yet they are sent too: a save carries all
    // four fields, not just the changed ones.
    a.c.edit('first', ' Azizbek ');
    a.c.edit('bio', ' salom ');
    await a.c.save();
    expect(a.deps.authApi.updateProfile).toHaveBeenCalledWith({
      firstName: 'Azizbek',
      lastName: '',
      bio: 'salom',
      birthday: '',
    });
    expect(a.c.getSnapshot().edited).toBe(false);
  });

  // `touch` and typing a name back both set `edited`, but the question depends on comparing the
  // fields with the saved profile, so those two rows expect no dialog.
  it.each([
    ['nothing touched', () => {}, false],
    ['only the cursor moved', (c: TzAccountController) => c.touch(), false],
    [
      'a name typed and typed back',
      (c: TzAccountController) => (c.edit('first', 'Azi'), c.edit('first', 'Aziz')),
      false,
    ],
    ['a new last name', (c: TzAccountController) => c.edit('last', 'K'), true],
    ['a new bio', (c: TzAccountController) => c.edit('bio', 'salom'), true],
    ['a birthday picked', (c: TzAccountController) => c.pickBirthday('2000-01-02'), true],
  ])('with %s, leaving asks: %s', async (_, change, asks) => {
    const a = account();
    change(a.c);
    expect(a.c.hasUnsavedChanges).toBe(asks);
    // The fake answers "stay" by default, so `mayLeave` is false exactly where the question is
    // asked.
    expect(await a.c.mayLeave()).toBe(!asks);
    expect(a.deps.confirmDiscard).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  it('keeps the edits when the user stays, and drops them when the user leaves', async () => {
    const stays = account({ discard: false });
    stays.c.edit('first', 'Azizbek');
    expect(await stays.c.mayLeave()).toBe(false);
    expect(stays.c.getSnapshot().first).toBe('Azizbek');
    expect(stays.c.hasUnsavedChanges).toBe(true);

    const leaves = account({ discard: true });
    leaves.c.edit('first', 'Azizbek');
    expect(await leaves.c.mayLeave()).toBe(true);
    expect(leaves.c.getSnapshot().first).toBe('Aziz');
    // The navigation that follows finds nothing to ask about.
    expect(leaves.c.hasUnsavedChanges).toBe(false);
  });

  it('asks nothing once the edits are saved', async () => {
    const a = account();
    a.c.edit('first', 'Azizbek');
    // The mocked save does not alter the fake profile, which still says 'Aziz'. The page counts as
    // saved because `edited` was cleared, not because the names match.
    await a.c.save();
    expect(await a.c.mayLeave()).toBe(true);
    expect(a.deps.confirmDiscard).not.toHaveBeenCalled();
  });

  it('keeps the bio at 70 characters, an emoji counting one', () => {
    // This emoji takes two UTF-16 units, so cutting at 70 units would keep only 35 of them.
    expect(clipBio('🙂'.repeat(71))).toBe('🙂'.repeat(70));
  });

  // The limit is inclusive: a file of exactly `SONG_MAX_BYTES` is uploaded, and one byte more
  // stops it before the upload.
  it.each([
    [SONG_MAX_BYTES, TEXT_SONG_ADDED, 1],
    [SONG_MAX_BYTES + 1, TEXT_SONG_TOO_BIG, 0],
  ])('a song file of %d bytes: %s', async (size, text, uploads) => {
    // The extra dot shows that only the last extension is cut: 'a.b.mp3' is posted as 'a.b'.
    const a = account({ files: [{ title: 'a.b.mp3', size }] });
    await a.c.pickAndSetSong();
    expect(a.snacks).toEqual([text]);
    expect(a.deps.uploadSong).toHaveBeenCalledTimes(uploads);
    if (uploads)
      expect(a.deps.api.post).toHaveBeenCalledWith('/me/profile-song', { body: { file_id: 'f1', title: 'a.b' } });
  });
});

describe('chat automation', () => {
  function automation(api = { get: vi.fn(async () => ({ user: { id: 3 } })) }) {
    const kv = memoryKv();
    const c = new ChatAutomationController({
      prefs: new PrefRows(kv.db),
      users: new UsersApi(api as never),
      userId: 7,
    });
    c.attach();
    return { c, kv, api };
  }

  // Spaces around the name go, and just one "@" is removed, wherever it stands; a second one
  // survives, as the last row shows.
  it.each([
    ['@mybot', 'mybot'],
    [' my@bot ', 'mybot'],
    ['@@bot', '@bot'],
  ])('looks %j up as %j', (input, name) => {
    expect(botNameOf(input)).toBe(name);
  });

  it('stores the bot with one "@" for this account after the lookup', async () => {
    const { c, kv, api } = automation();
    c.setInput('@helper_bot');
    await c.connect();
    expect(api.get).toHaveBeenCalledWith('/users/by-username/helper_bot');
    expect(kv.map.get(accountPrefKey(CHATBOT_KEY, 7))).toBe('@helper_bot');
    expect(c.getSnapshot()).toMatchObject({ bot: '@helper_bot', input: '' });
  });

  it('looks nothing up for a name the server cannot hold', async () => {
    const { c, api } = automation();
    // Dropping one "@" leaves 'a@b', which still contains one, so the name is refused without a
    // request.
    c.setInput('@a@b');
    await c.connect();
    expect(api.get).not.toHaveBeenCalled();
    expect(c.getSnapshot().error).toBe(TEXT_BOT_NOT_FOUND);
  });
});
