// The dialogs repository against the local backend over real sockets: the
// list refresh and its merge rules, the per-dialog operations (local row
// first, then the server), deleting a chat, and peer-key checks. The races
// between a refresh and a delete use a scripted REST fake.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  startLocalBackend,
  type DialogLastMessage,
  type DialogPatch,
  type LocalBackend,
  type PeerInfo,
} from '../../../../local-backend/server';
import { AppDatabase, type Dialog } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { nodeHttpPlatform } from '../../../core/network/http_platform.nodejs';
import { setHttpPlatform } from '../../../core/network/http_watchdog';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { SecureStore } from '../../../core/storage/secure_store';
import { JsonTypeError } from '../../../models/models';
import { DialogsRepository, DialogsRequests, type DialogsApi } from './dialogs_repository';
import { InvalidPathSegmentError } from './path_segment';
import { InvalidPeerKeyError } from '../../../core/utils/peer_key';

/**
 * The signed-in user. `seed`, `row` and the default of `serverLog` all speak from this user's
 * side, so the chat with user 2 is `u_2` here and `u_1` in user 2's own list.
 */
const ME = 1;

/**
 * One backend serves the whole file and is reset before each test; the client, the database and
 * the repository are built anew each time, so neither rows nor the TTL map carry over.
 */
let backend: LocalBackend;
let api: ApiClient;
let db: AppDatabase;
let repo: DialogsRepository;

beforeAll(async () => {
  setHttpPlatform(nodeHttpPlatform);
  backend = await startLocalBackend({ quiet: true });
});
afterAll(async () => {
  await backend.stop();
  setHttpPlatform(null);
});

// The order matters: the users must exist before a session is issued for one of them, the secure
// platform must be set before a `SecureStore` reads its device id, and the tokens must be saved
// before the client sends its first request. The session is issued for that same device id.
beforeEach(async () => {
  await backend.control.reset();
  for (const id of [ME, 2, 3]) backend.control.createUser({ id });
  SecureStore.setPlatform(new MemorySecureKv());
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  const store = new SecureStore();
  const t = backend.control.issueSession(ME, await store.deviceId());
  await store.saveTokens(t.access_token, t.access_expires_at, t.refresh_token);
  api = new ApiClient(store);
  db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  repo = new DialogsRepository(db, api);
  // Comes last, so that `dialogRequests` starts from an empty log in each test.
  backend.control.clearRequests();
});
afterEach(async () => {
  api.dispose();
  await db.close();
});

/**
 * Writes to the server's list only. The local database learns of these dialogs when a test calls
 * `refresh`, which is why most tests seed first, refresh next and read `row` last.
 */
const seed = (...items: DialogPatch[]): void => {
  for (const item of items) backend.control.upsertDialog(ME, item);
};
const row = async (peer: string): Promise<Dialog | null> => db.getDialog(peer);
/**
 * Reads the table directly, so archived rows are included, and sorts by id: tests using it check
 * which rows exist, not their order in the chat list.
 */
const ids = async (): Promise<string[]> => (await db.orm.select().from(db.dialogs).all()).map((d) => d.id).sort();
/**
 * The types of the updates the server recorded for a user, which is what that user's other devices
 * would be told. It starts at 0, so it covers the whole test.
 */
const serverLog = (userId = ME): string[] => backend.state.updates.since(userId, 0, 500).updates.map((u) => u.type);
const dialogRequests = (): string[] =>
  backend.control.requests.filter((r) => r.path.includes('/dialogs')).map((r) => `${r.method} ${r.path}`);
/**
 * An incoming message with seq 1 and date 1000 unless overridden. It has no type or text by
 * default, so the `text` cases below also cover a message whose kind is not given.
 */
const msg = (m: Partial<DialogLastMessage>): DialogLastMessage => ({ seq: 1, out: false, date: 1000, ...m });
/**
 * `system_action` travels as a JSON string inside the message, so the preview code has to parse
 * it. `call({})` is a call record that has neither status, medium nor duration.
 */
const call = (action: Record<string, unknown>): string => JSON.stringify({ type: 'call', ...action });

describe('refresh: preview of the last message', () => {
  // The less obvious expectations: an incoming transfer swaps "Отправлено" for "Получено"; a
  // caption wins over the photo label; the forward arrow is left off calls. A call's length is
  // minutes and seconds without hours, so 65 s is 1:05 and 3600 s is 60:00. A length of 0 counts
  // like a missing one and gives the direction label. Unreadable or unknown system actions give an
  // empty preview instead of failing the refresh.
  const cases: { name: string; last: DialogLastMessage | null; want: string }[] = [
    { name: 'no last message', last: null, want: '' },
    { name: 'text', last: msg({ text: 'hi' }), want: 'hi' },
    { name: 'forwarded text', last: msg({ text: 'hi', forwarded: true }), want: '↪ hi' },
    { name: 'received transfer', last: msg({ text: '💸 Отправлено 15 Zolt' }), want: '💸 Получено 15 Zolt' },
    { name: 'own transfer', last: msg({ text: '💸 Отправлено 15 Zolt', out: true }), want: '💸 Отправлено 15 Zolt' },
    { name: 'forwarded photo', last: msg({ type: 'photo', forwarded: true }), want: '↪ 📷 Фотография' },
    { name: 'video', last: msg({ type: 'video' }), want: '🎬 Видео' },
    { name: 'voice', last: msg({ type: 'voice' }), want: '🎤 Голосовое сообщение' },
    { name: 'file', last: msg({ type: 'file' }), want: '📎 Файл' },
    { name: 'round', last: msg({ type: 'round' }), want: '⭕ Видеосообщение' },
    { name: 'poll', last: msg({ type: 'poll' }), want: '📊 Опрос' },
    { name: 'location', last: msg({ type: 'location' }), want: '📍 Геопозиция' },
    { name: 'contact', last: msg({ type: 'contact' }), want: '👤 Контакт' },
    // Their text is their data, never shown as it stands.
    { name: 'location with its data', last: msg({ type: 'location', text: '{"lat":41.3}' }), want: '📍 Геопозиция' },
    { name: 'contact with its data', last: msg({ type: 'contact', text: '{"phone":"+998"}' }), want: '👤 Контакт' },
    { name: 'sticker', last: msg({ type: 'sticker' }), want: '🖼 Стикер' },
    { name: 'photo with caption', last: msg({ type: 'photo', text: 'look' }), want: 'look' },
    { name: 'unknown kind', last: msg({ type: 'hologram' }), want: '' },
    { name: 'empty text', last: msg({ text: '' }), want: '' },
    { name: 'outgoing call', last: msg({ type: 'call', out: true }), want: '📞 Исходящий звонок' },
    { name: 'forwarded incoming call', last: msg({ type: 'call', forwarded: true }), want: '📞 Входящий звонок' },
    {
      name: 'own missed call',
      last: msg({ type: 'system', out: true, system_action: call({ status: 'missed' }) }),
      want: '📞 Отменённый звонок',
    },
    {
      name: 'incoming missed call',
      last: msg({ type: 'system', system_action: call({ status: 'missed' }) }),
      want: '📞 Пропущенный звонок',
    },
    {
      name: 'declined video call',
      last: msg({ type: 'system', system_action: call({ status: 'declined', media: 'video' }) }),
      want: '📹 Отклонённый звонок',
    },
    {
      name: 'failed call',
      last: msg({ type: 'system', system_action: call({ status: 'failed' }) }),
      want: '📞 Звонок не состоялся',
    },
    {
      name: '65 s voice call',
      last: msg({ type: 'system', system_action: call({ status: 'ended', duration_sec: 65 }) }),
      want: '📞 Звонок 1:05',
    },
    {
      name: 'hour-long call',
      last: msg({ type: 'system', system_action: call({ duration_sec: 3600 }) }),
      want: '📞 Звонок 60:00',
    },
    {
      name: 'own 0 s video call',
      last: msg({ type: 'system', out: true, system_action: call({ media: 'video', duration_sec: 0 }) }),
      want: '📹 Исходящий звонок',
    },
    {
      name: 'incoming call without duration',
      last: msg({ type: 'system', system_action: call({}) }),
      want: '📞 Входящий звонок',
    },
    {
      name: 'forwarded call record',
      last: msg({ type: 'system', forwarded: true, system_action: call({ duration_sec: 5 }) }),
      want: '📞 Звонок 0:05',
    },
    { name: 'system action that is not JSON', last: msg({ type: 'system', system_action: '{oops' }), want: '' },
    { name: 'other system action', last: msg({ type: 'system', system_action: '{"type":"pin"}' }), want: '' },
    { name: 'system without action', last: msg({ type: 'system' }), want: '' },
  ];

  it('previews every kind as the chat list shows it', async () => {
    // Each case gets its own peer, u_100 for the first and u_101 for the next, so a single refresh
    // covers the whole table.
    cases.forEach((c, i) => seed({ peer: `u_${100 + i}`, last_message: c.last }));
    await repo.refresh();
    const got = Object.fromEntries(
      await Promise.all(cases.map(async (c, i) => [c.name, (await row(`u_${100 + i}`))?.lastPreview])),
    );
    // Both sides are keyed by case name, so a failure shows which kinds differ. The names must
    // stay unique, or one case would overwrite another on both sides.
    expect(got).toEqual(Object.fromEntries(cases.map((c) => [c.name, c.want])));
  });
});

describe('refresh: a new chat', () => {
  // The wording depends on whether the message is the user's own, not on `by`: this action is the
  // same in the four cases, and only `out` separates the two group texts. Channels read the same
  // either way.
  const created = JSON.stringify({ type: 'chat_created', by: ME });
  it.each([
    ['g_7', true, 'Вы создали группу'],
    ['g_7', false, 'Группа создана'],
    ['c_8', true, 'Канал создан'],
    ['c_8', false, 'Канал создан'],
  ])('%s, created by me: %s, previews its first line as "%s"', async (peer, out, want) => {
    seed({ peer, last_message: msg({ type: 'system', out, system_action: created }) });
    await repo.refresh();
    expect((await row(peer))?.lastPreview).toBe(want);
  });

  // Goes through the real endpoints instead of `seed`, so the server itself writes the group's
  // first system message. That message is later than "salom", which puts the group above u_2.
  it('comes first in the list, for its creator and the members added', async () => {
    await api.post('/messages/send', { body: { peer: 'u_2', type: 'text', text: 'salom', random_id: 11 } });
    const made = (await api.post('/groups', { body: { type: 'group', title: 'Oila', members: [3] } })) as {
      group: { peer: string };
    };
    await repo.refresh();
    const list = await db.dialogsList();
    expect(list.map((d) => [d.id, d.lastPreview])).toEqual([
      [made.group.peer, 'Вы создали группу'],
      ['u_2', 'salom'],
    ]);
    // User 3 has no client here, so the added member's view is read straight from the server's
    // state.
    const theirs = backend.state.dialogs.listOf(3).map((d) => [d.peer, d.last_message?.type]);
    expect(theirs[0]).toEqual([made.group.peer, 'system']);
  });
});

describe('refresh: titles and peers', () => {
  // First and last name are joined with a space and only the ends are trimmed: " Ann " and "Lee"
  // make " Ann  Lee", which keeps its two inner spaces. The username is used only when that result
  // is empty, and the fixed word for the peer's kind only when there is no username either.
  it.each([
    { peer: 'u_2', info: { id: 2, first_name: ' Ann ', last_name: 'Lee' }, title: 'Ann  Lee' },
    { peer: 'u_2', info: { id: 2, first_name: '  ', last_name: 'Lee', username: 'lee' }, title: 'Lee' },
    { peer: 'u_2', info: { id: 2, first_name: '', username: 'ann' }, title: '@ann' },
    { peer: 'u_2', info: { id: 2, first_name: '' }, title: 'User' },
    { peer: 'u_2', info: null, title: 'User' },
    { peer: 'g_7', info: { title: '  Team  ' }, title: 'Team' },
    { peer: 'g_7', info: { title: ' ', username: 'team' }, title: '@team' },
    { peer: 'g_7', info: { title: ' ' }, title: 'Группа' },
    { peer: 'c_8', info: {}, title: 'Канал' },
  ] as { peer: string; info: PeerInfo | null; title: string }[])(
    '$peer with $info is titled "$title"',
    async ({ peer, info, title }) => {
      seed({ peer, peer_info: info });
      await repo.refresh();
      expect((await row(peer))?.title).toBe(title);
    },
  );

  it('writes the peer columns and a users row for one-to-one peers, keeping what other sources own', async () => {
    // The dialog list carries no last-seen time and no contact flag. These two values must survive
    // the refresh, while the name "old" gives way to "Ann".
    await db.insert('users', { id: 2, name: 'old', lastSeenAt: 123, isContact: true });
    seed(
      {
        peer: 'u_2',
        peer_info: {
          id: 2,
          first_name: 'Ann',
          username: 'ann',
          avatar: { thumb_url: 'http://t/a.jpg', video_url: 'http://t/a.mp4' },
          is_bot: true,
          has_story: true,
          emoji_status: '⭐',
        },
        last_message: msg({ seq: 3, date: 5000, thumb_url: 'http://t/m.jpg', reaction: { emoji: '👍', count: 2 } }),
        muted_until: 9000,
      },
      { peer: 'g_7', peer_info: { id: 7, title: 'Team' } },
    );
    await repo.refresh();
    expect(await row('u_2')).toMatchObject({
      type: 'user',
      peerUserId: 2,
      avatarUrl: 'http://t/a.jpg',
      avatarVideoUrl: 'http://t/a.mp4',
      lastMessageAt: 5000,
      lastThumbUrl: 'http://t/m.jpg',
      lastReactionEmoji: '👍',
      lastReactionCount: 2,
      peerIsBot: true,
      peerHasStory: true,
      peerEmojiStatus: '⭐',
      mutedUntil: 9000,
      notifyMode: 'default',
    });
    expect(await row('g_7')).toMatchObject({ type: 'group', peerUserId: null });
    expect(await db.getUser(2)).toEqual({
      id: 2,
      name: 'Ann',
      username: 'ann',
      avatarUrl: 'http://t/a.jpg',
      lastSeenAt: 123,
      isContact: true,
    });
    // The group's `peer_info` has an id too. It must not become a users row, or group 7 would be
    // taken for user 7.
    expect(await db.getUser(7)).toBeNull();
  });

  // The periods live in the repository's `ttl` map, not in the dialog row. A peer without a timer
  // is still entered, as 0, so "no timer" can be told from "not refreshed yet".
  it('records each peer’s auto-delete period, 0 when the server sends none', async () => {
    seed({ peer: 'u_2', ttl_seconds: 3600 }, { peer: 'u_3' });
    await repo.refresh();
    expect(Object.fromEntries(repo.ttl)).toEqual({ u_2: 3600, u_3: 0 });
  });
});

describe('refresh: read state', () => {
  // The read position is the larger of the two sides. The server's count is dropped only when the
  // stored position already covers the newest message: 50 of 50 turns 3 into 0, whereas 40 of 50
  // keeps 3 and moves the position to max(40, 45) = 45. Without a local row the server's count of
  // 2 stands, even though last seq and read position are both 0.
  it.each([
    {
      name: 'read here up to the newest',
      localRead: 50,
      lastSeq: 50,
      unread: 3,
      serverRead: 40,
      wantUnread: 0,
      wantRead: 50,
    },
    {
      name: 'read here, newer messages since',
      localRead: 40,
      lastSeq: 50,
      unread: 3,
      serverRead: 45,
      wantUnread: 3,
      wantRead: 45,
    },
    { name: 'server read further', localRead: 10, lastSeq: 50, unread: 0, serverRead: 50, wantUnread: 0, wantRead: 50 },
    { name: 'no row yet', localRead: null, lastSeq: 0, unread: 2, serverRead: 0, wantUnread: 2, wantRead: 0 },
  ])('$name: unread $wantUnread, read up to $wantRead', async (c) => {
    if (c.localRead !== null) await db.insert('dialogs', { id: 'u_2', type: 'user', readInboxSeq: c.localRead });
    seed({ peer: 'u_2', last_seq: c.lastSeq, unread_count: c.unread, read_inbox_max_seq: c.serverRead });
    await repo.refresh();
    expect(await row('u_2')).toMatchObject({ unreadCount: c.wantUnread, readInboxSeq: c.wantRead });
  });

  // An own message in a one-to-one chat gets 3 once the peer's read position has reached its seq
  // (9 of 9 or 10 of 9) and 1 before that (8 of 9). Incoming messages and group messages get 0,
  // whatever the read position says.
  it.each([
    { peer: 'u_2', out: true, seq: 9, readOutbox: 9, status: 3 },
    { peer: 'u_2', out: true, seq: 9, readOutbox: 10, status: 3 },
    { peer: 'u_2', out: true, seq: 9, readOutbox: 8, status: 1 },
    { peer: 'u_2', out: false, seq: 9, readOutbox: 9, status: 0 },
    { peer: 'g_7', out: true, seq: 9, readOutbox: 9, status: 0 },
  ])('$peer, own=$out, seq $seq read by the peer up to $readOutbox: last_out_status $status', async (c) => {
    seed({ peer: c.peer, last_message: msg({ seq: c.seq, out: c.out, text: 'x' }), read_outbox_max_seq: c.readOutbox });
    await repo.refresh();
    expect((await row(c.peer))?.lastOutStatus).toBe(c.status);
  });

  it('an existing row keeps its draft, max_seq and read_outbox_seq and takes everything else', async () => {
    // The stored `maxSeq` of 77 lies below the server's 80, so the answer counts as the newer side
    // and may overwrite the preview and counts. `maxSeq` itself still stays at 77.
    await db.insert('dialogs', {
      id: 'u_2',
      type: 'user',
      title: 'old',
      draftText: 'half a thought',
      maxSeq: 77,
      readOutboxSeq: 12,
      isPinned: true,
      notifyMode: 'none',
    });
    seed(
      { peer: 'u_2', peer_info: { id: 2, first_name: 'New' }, last_seq: 80, pinned: false },
      { peer: 'u_3', last_seq: 5 },
    );
    await repo.refresh();
    expect(await row('u_2')).toMatchObject({
      title: 'New',
      draftText: 'half a thought',
      maxSeq: 77,
      readOutboxSeq: 12,
      isPinned: false,
      notifyMode: 'default',
    });
    // Only a row that the refresh creates takes its `maxSeq` from the server's `last_seq`.
    expect((await row('u_3'))?.maxSeq).toBe(5);
  });
});

describe('refresh: a message newer than the answer', () => {
  it('keeps the preview, time, ticks and unread count of a message stored after the server built the list', async () => {
    // The live event of seq 6 arrived while the list (still at seq 5) was on its way.
    await db.insert('dialogs', {
      id: 'u_2',
      type: 'user',
      maxSeq: 6,
      lastPreview: 'newest',
      lastMessageAt: 6000,
      unreadCount: 2,
      lastOutStatus: 0,
    });
    seed({
      peer: 'u_2',
      peer_info: { id: 2, first_name: 'Ann' },
      last_seq: 5,
      unread_count: 1,
      last_message: msg({ seq: 5, out: true, text: 'older', date: 5000 }),
    });
    await repo.refresh();
    // Stored seq 6 is ahead of the answer's 5, so everything tied to the last message stays:
    // without that, the preview would jump back to "older" and the count from 2 to 1. The title
    // does not depend on a message and is taken from the answer all the same.
    expect(await row('u_2')).toMatchObject({
      title: 'Ann',
      lastPreview: 'newest',
      lastMessageAt: 6000,
      unreadCount: 2,
      lastOutStatus: 0,
      maxSeq: 6,
    });
  });

  // The boundary of the rule above: with seq 5 on both sides the server wins. Only a strictly
  // larger stored `maxSeq` protects the row.
  it('takes the answer when it is as new as the stored row or newer', async () => {
    await db.insert('dialogs', { id: 'u_2', type: 'user', maxSeq: 5, lastPreview: 'stored', unreadCount: 0 });
    seed({ peer: 'u_2', last_seq: 5, unread_count: 1, last_message: msg({ seq: 5, text: 'server', date: 5000 }) });
    await repo.refresh();
    expect(await row('u_2')).toMatchObject({ lastPreview: 'server', unreadCount: 1, lastMessageAt: 5000 });
  });
});

describe('refresh: rows missing from the answer', () => {
  // A row missing from the answer is deleted only when the answer can be taken as the complete
  // list. An empty one deletes nothing, and with 100 items the missing chat may lie beyond the
  // end. With 3 items u_900 goes. The archived u_901 stays in all three cases, so absence from
  // this answer is no reason to drop an archived chat.
  it.each([
    { served: 0, gone: [] as string[] },
    { served: 3, gone: ['u_900'] },
    { served: 100, gone: [] as string[] },
  ])('an answer of $served items deletes $gone', async ({ served, gone }) => {
    await db.insert('dialogs', { id: 'u_900', type: 'user' });
    await db.insert('dialogs', { id: 'u_901', type: 'user', isArchived: true });
    for (let i = 0; i < served; i++) seed({ peer: `u_${1000 + i}` });
    await repo.refresh();
    const left = await ids();
    for (const peer of ['u_900', 'u_901']) expect(left.includes(peer)).toBe(!gone.includes(peer));
    // The served peers run from u_1000 upwards, so the prefix "u_1" counts them without catching
    // u_900 or u_901.
    expect(left.filter((p) => p.startsWith('u_1')).length).toBe(served);
  });

  it('a malformed item ends the refresh: earlier rows stay written, nothing is deleted', async () => {
    await db.insert('dialogs', { id: 'u_900', type: 'user' });
    // The dates fix the order of the answer: u_2 (3000), then the broken u_3 (2000), then g_7
    // (1000). The cast is needed because a numeric `first_name` breaks the declared type.
    seed(
      { peer: 'u_2', last_message: msg({ date: 3000 }) },
      { peer: 'u_3', peer_info: { first_name: 5 } as unknown as PeerInfo, last_message: msg({ date: 2000 }) },
      { peer: 'g_7', last_message: msg({ date: 1000 }) },
    );
    const err = await repo.refresh().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(JsonTypeError);
    // The path carries the item's index, so the second item is reported as `items[1]`.
    expect((err as JsonTypeError).path).toBe('dialogs.items[1].peer_info.first_name');
    // u_2 was written before the failure, and g_7 was not reached. u_900 is still there because
    // pruning comes after the items have been written; a half-read answer must not delete chats.
    expect(await ids()).toEqual(['u_2', 'u_900']);
  });

  it('skips items whose peer key no request could carry, and still prunes by the whole answer', async () => {
    await db.insert('dialogs', { id: 'u_900', type: 'user' });
    // An unusable key skips its own item and does not end the refresh, unlike a malformed field.
    // The answer as a whole still counts as complete, so u_900 is pruned.
    seed({ peer: 'u_2' }, { peer: 'bot-7' }, { peer: 's_5' });
    await repo.refresh();
    expect(await ids()).toEqual(['u_2']);
  });
});

describe('dialog operations: local row first, then the server', () => {
  beforeEach(async () => {
    // Unread 4 and last seq 9 give `markRead` something to change, and the refresh creates the
    // local row. Clearing the log afterwards hides that refresh from `dialogRequests`.
    seed({ peer: 'u_2', last_seq: 9, unread_count: 4 });
    await repo.refresh();
    backend.control.clearRequests();
  });

  // One entry per operation that changes both sides: `local` is what the row must show, `server`
  // what the server must hold, and `event` the single update the user's other devices receive.
  const ops = [
    {
      name: 'setPin',
      // Wrapped in a function because this table is built while the tests are being collected,
      // before `beforeEach` has assigned `repo`.
      run: () => repo.setPin('u_2', true),
      local: { isPinned: true },
      server: { pinned: true },
      event: 'dialog.flags',
    },
    {
      name: 'setArchive',
      run: () => repo.setArchive('u_2', true),
      local: { isArchived: true },
      server: { archived: true },
      event: 'dialog.flags',
    },
    {
      name: 'markRead',
      run: () => repo.markRead('u_2', 9),
      local: { unreadCount: 0, readInboxSeq: 9 },
      server: { read_inbox_max_seq: 9, unread_count: 0 },
      event: 'read.update',
    },
  ];

  it.each(ops)('$name changes the row and the server, which tells the other devices', async (op) => {
    await op.run();
    expect(await row('u_2')).toMatchObject(op.local);
    expect(backend.state.dialogs.get(ME, 'u_2')).toMatchObject(op.server);
    // An exact match: one operation leaves one update, and the seeding and refresh before it leave
    // none.
    expect(serverLog()).toEqual([op.event]);
  });

  it.each(ops)(
    '$name with the server unreachable: the local change stays and the failure reaches the caller',
    async (op) => {
      // Takes the listener down, so the request fails on the network and the server does not see
      // it. The local write has to come before the request for the change to be visible
      // afterwards.
      await backend.control.setListenerMode(0, 'down');
      const err = await op.run().catch((e: unknown) => e);
      expect(err).toBeInstanceOf(ApiException);
      expect((err as ApiException).code).toBe('NETWORK');
      const local = await row('u_2');
      // `markRead` differs from the flags: moving the position to 9 without the server would make
      // the next refresh treat the chat as read and discard the server's count of 4.
      if (op.name === 'markRead') {
        // The count is cleared at once, but the read position moves only with the server.
        expect(local).toMatchObject({ unreadCount: 0, readInboxSeq: 0 });
      } else {
        expect(local).toMatchObject(op.local);
      }
      await backend.control.setListenerMode(0, 'up');
      // The server still holds the seeded values. A failed operation is not undone locally, so the
      // two sides disagree until something brings them together again, such as a refresh.
      expect(backend.state.dialogs.get(ME, 'u_2')).toMatchObject({ pinned: false, archived: false, unread_count: 4 });
    },
  );

  // Seq 0 means there is no message to mark, so nothing is worth telling the server. The local
  // count still drops from 4 to 0.
  it('markRead up to seq 0 clears the count and sends nothing', async () => {
    await repo.markRead('u_2', 0);
    expect((await row('u_2'))?.unreadCount).toBe(0);
    expect(dialogRequests()).toEqual([]);
  });

  it('setTtl reaches the server only; the next refresh brings the timer', async () => {
    const before = await row('u_2');
    await repo.setTtl('u_2', 86_400);
    expect(backend.state.dialogs.get(ME, 'u_2')?.ttl_seconds).toBe(86_400);
    // The whole row is compared with its earlier state, and the map still holds the 0 from the
    // first refresh. A caller that shows the timer must refresh after `setTtl` to see the new
    // value.
    expect(await row('u_2')).toEqual(before);
    expect(repo.ttl.get('u_2')).toBe(0);
    await repo.refresh();
    expect(repo.ttl.get('u_2')).toBe(86_400);
  });

  // Unlike pin and archive, these two leave the local row alone, so a screen reading the row shows
  // the old state until the next refresh.
  it('mute and notification mode reach the server only', async () => {
    const before = await row('u_2');
    await repo.setMute('u_2', 'forever');
    await repo.setNotifyMode('u_2', 'mentions');
    expect(backend.state.dialogs.get(ME, 'u_2')).toMatchObject({ notify_mode: 'mentions' });
    expect(backend.state.dialogs.get(ME, 'u_2')?.muted_until).toBeGreaterThan(Date.now());
    expect(await row('u_2')).toEqual(before);
  });

  // The mute period goes out unchecked: the server refuses "soon", and its status and code come
  // through unchanged instead of being wrapped in another error.
  it('a refused request reaches the caller as the server’s error', async () => {
    const err = await repo.setMute('u_2', 'soon').catch((e: unknown) => e);
    expect(err).toMatchObject({ statusCode: 400, code: 'BAD_REQUEST' });
  });
});

describe('deleteChat', () => {
  beforeEach(async () => {
    // The peer's half of the conversation, stored under user 2 as `u_1`. It lets the tests tell a
    // one-sided delete from one for everyone.
    backend.control.upsertDialog(2, { peer: 'u_1' });
    seed({ peer: 'u_2', last_seq: 2 }, { peer: 'u_3' }, { peer: 'g_7' });
    await repo.refresh();
    // Two local messages with a body, so that a delete has content to clear and a failed delete
    // has content to keep.
    for (const [cm, seq] of [
      ['a', 1],
      ['b', 2],
    ] as const) {
      await db.insert('messages', {
        clientMsgId: cm,
        dialogId: 'u_2',
        seq,
        senderId: 2,
        body: 'secret',
        createdAt: seq,
      });
    }
  });

  // Reads the table without filtering on `isDeleted`, so rows that are only marked as deleted show
  // up too.
  const messagesOf = async (peer: string) =>
    (await db.orm.select().from(db.messages).all())
      .filter((m) => m.dialogId === peer)
      .map((m) => ({ body: m.body, isDeleted: m.isDeleted }));

  // The dialog row disappears, but the message rows remain as markers: the body is cleared to null
  // and `isDeleted` is set. Without `forAll` the peer keeps their side of the chat.
  it('removes the chat on the server, then its row and messages here; the next refresh does not bring it back', async () => {
    await repo.deleteChat('u_2');
    expect(backend.state.dialogs.get(ME, 'u_2')).toBeUndefined();
    expect(backend.state.dialogs.get(2, 'u_1')).toBeDefined();
    expect(serverLog()).toEqual(['dialog.delete']);
    expect(await row('u_2')).toBeNull();
    expect(await messagesOf('u_2')).toEqual([
      { body: null, isDeleted: true },
      { body: null, isDeleted: true },
    ]);
    await repo.refresh();
    expect(await ids()).toEqual(['g_7', 'u_3']);
  });

  it('for everyone also removes the peer’s side', async () => {
    await repo.deleteChat('u_2', { forAll: true });
    expect(backend.state.dialogs.get(2, 'u_1')).toBeUndefined();
    // User 2 gets an update of their own, so the chat also goes away on the peer's devices.
    expect(serverLog(2)).toEqual(['dialog.delete']);
  });

  // Deleting asks the server first, the reverse of the flag operations above. A local delete ahead
  // of a failed request would lose the messages while the server still lists the chat. The second
  // case needs no outage: the server itself turns down deleting the group for everyone.
  it.each([
    { name: 'server unreachable', peer: 'u_2', forAll: false, down: true, code: 'NETWORK' },
    { name: 'server refuses', peer: 'g_7', forAll: true, down: false, code: 'BAD_REQUEST' },
  ])('$name: the failure reaches the caller and the chat stays everywhere', async ({ peer, forAll, down, code }) => {
    if (down) await backend.control.setListenerMode(0, 'down');
    const err = await repo.deleteChat(peer, { forAll }).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect((err as ApiException).code).toBe(code);
    await backend.control.setListenerMode(0, 'up');
    expect(await row(peer)).not.toBeNull();
    expect(backend.state.dialogs.get(ME, peer)).toBeDefined();
    expect(await messagesOf('u_2')).toEqual([
      { body: 'secret', isDeleted: false },
      { body: 'secret', isDeleted: false },
    ]);
  });
});

describe('upsertJoinedGroup', () => {
  it.each([
    { peer: 'c_5', group: { title: ' News ' }, type: 'channel', title: 'News' },
    { peer: 'g_6', group: { title: '', username: 'club' }, type: 'group', title: '@club' },
    { peer: 'c_5', group: {}, type: 'channel', title: 'Канал' },
    { peer: 'g_6', group: { title: '  ' }, type: 'group', title: 'Группа' },
  ])('$peer with $group is a $type titled "$title"', async ({ peer, group, type, title }) => {
    await repo.upsertJoinedGroup(peer, group);
    expect(await row(peer)).toMatchObject({ type, title, maxSeq: 0, unreadCount: 0 });
  });

  it('a new row takes avatars and last_seq; an existing one keeps its counts and flags', async () => {
    const group = { title: 'Club', avatar: { thumb_url: 't.jpg', video_url: 'v.mp4' }, last_seq: 40 };
    await repo.upsertJoinedGroup('g_6', group);
    expect(await row('g_6')).toMatchObject({ avatarUrl: 't.jpg', avatarVideoUrl: 'v.mp4', maxSeq: 40 });

    // The stored type contradicts the `c_` key and is corrected to "channel". `maxSeq` stays 30
    // although the group reports 99, as it does for existing rows in a refresh.
    await db.insert('dialogs', { id: 'c_5', type: 'group', title: 'old', unreadCount: 4, maxSeq: 30, isPinned: true });
    await repo.upsertJoinedGroup('c_5', { title: 'Fresh', last_seq: 99 });
    expect(await row('c_5')).toMatchObject({
      type: 'channel',
      title: 'Fresh',
      avatarUrl: null,
      unreadCount: 4,
      maxSeq: 30,
      isPinned: true,
    });
  });

  // The creation time gives a chat without messages a place in the list. A `created_at` of 0
  // counts as unknown and is stored as null, not as a date in 1970. An existing row keeps its own
  // later date, or joining would move the chat down.
  it('dates a new row by the chat’s creation, and leaves an existing row’s date alone', async () => {
    await repo.upsertJoinedGroup('g_6', { title: 'Club', created_at: 1_700_000_000_000 });
    await repo.upsertJoinedGroup('g_7', { title: 'Old', created_at: 0 });
    expect(await row('g_6')).toMatchObject({ lastMessageAt: 1_700_000_000_000 });
    expect(await row('g_7')).toMatchObject({ lastMessageAt: null });

    await db.insert('dialogs', { id: 'c_5', type: 'channel', title: 'News', lastMessageAt: 1_800_000_000_000 });
    await repo.upsertJoinedGroup('c_5', { title: 'News', created_at: 1_700_000_000_000 });
    expect(await row('c_5')).toMatchObject({ lastMessageAt: 1_800_000_000_000 });
  });

  it('refuses keys that are not a group or channel, and groups that are not objects', async () => {
    // `u_2` is a valid peer key but names a user, `g_` has no id, and `c_5/x` carries more than an
    // id.
    for (const peer of ['u_2', 'g_', 'c_5/x']) {
      await expect(repo.upsertJoinedGroup(peer, {})).rejects.toBeInstanceOf(InvalidPeerKeyError);
    }
    await expect(repo.upsertJoinedGroup('g_6', null as unknown as Record<string, unknown>)).rejects.toBeInstanceOf(
      JsonTypeError,
    );
    // Neither kind of refusal leaves a row behind.
    expect(await ids()).toEqual([]);
  });
});

describe('peer keys in request paths', () => {
  // A key ends up inside a request path, so anything that adds a segment, a query or a fragment
  // has to be refused, along with wrong prefixes, missing ids and stray whitespace. The digit in
  // the last but one key is a full-width 2, which is a different character from the ASCII digit.
  const badKeys = [
    'u_2/../g_7',
    '../u_2',
    'g_7/pin',
    'u_2?x=1',
    'u_2#x',
    'u_',
    'x_2',
    'U_2',
    ' u_2',
    'u_2\n',
    '',
    'u_２',
    'u_-2',
  ];
  // A new operation that puts a peer key into a path belongs in this list, so that it is held to
  // the same key check.
  const ops: [string, (peer: string) => Promise<unknown>][] = [
    ['setPin', (p) => repo.setPin(p, true)],
    ['setArchive', (p) => repo.setArchive(p, true)],
    ['markRead', (p) => repo.markRead(p, 5)],
    ['setTtl', (p) => repo.setTtl(p, 60)],
    ['deleteChat', (p) => repo.deleteChat(p)],
    ['setMute', (p) => repo.setMute(p, 'forever')],
    ['setNotifyMode', (p) => repo.setNotifyMode(p, 'all')],
  ];

  it.each(ops)('%s refuses malformed keys before anything is written or sent', async (_name, op) => {
    for (const peer of badKeys) {
      const err = await op(peer).catch((e: unknown) => e);
      // The key is quoted as JSON in the failure message, otherwise a trailing newline or an empty
      // key would be invisible.
      expect(err, JSON.stringify(peer)).toBeInstanceOf(InvalidPeerKeyError);
    }
    // An empty log shows that the check runs before the request and does not rely on the server's
    // refusal.
    expect(dialogRequests()).toEqual([]);
  });

  it('a valid key travels as exactly one path segment', async () => {
    seed({ peer: 'g_7' });
    await repo.setPin('g_7', true);
    expect(dialogRequests()).toEqual(['POST /api/v1/dialogs/g_7/pin']);
  });

  // `JSON.stringify` turns NaN and Infinity into null, so the server would get a request without a
  // number. The RangeError is raised on this side, before a request is made.
  it.each([
    ['markRead', () => repo.markRead('u_2', Number.NaN)],
    ['setTtl', () => repo.setTtl('u_2', -1)],
    ['setTtl', () => repo.setTtl('u_2', Number.POSITIVE_INFINITY)],
  ])('%s refuses numbers it cannot send', async (_name, op) => {
    await expect(op()).rejects.toBeInstanceOf(RangeError);
    expect(dialogRequests()).toEqual([]);
  });
});

// -- races between a refresh and a delete, on a scripted REST client --------------

interface Pending {
  /**
   * A request held open: the two functions settle the promise its caller is awaiting, so the test
   * decides when each answer arrives and in which order.
   */
  method: string;
  path: string;
  resolve(value: unknown): void;
  reject(e: unknown): void;
}

/** Every request waits until the test answers it. */
class ScriptedApi implements DialogsApi {
  readonly pending: Pending[] = [];

  private call(method: string, path: string): Promise<unknown> {
    // The executor runs at once, so the request is in `pending` as soon as the call returns. Query
    // and body are not recorded, since the race tests only tell requests apart by method.
    return new Promise((resolve, reject) => this.pending.push({ method, path, resolve, reject }));
  }
  get = (path: string): Promise<unknown> => this.call('GET', path);
  post = (path: string): Promise<unknown> => this.call('POST', path);
  delete = (path: string): Promise<unknown> => this.call('DELETE', path);

  /** The oldest unanswered request of this method, once it has been made. */
  async take(method: string): Promise<Pending> {
    // The repository may do asynchronous work on the database before it sends anything, so the
    // request can appear late. Gives up after 200 checks, about a second.
    for (let i = 0; i < 200; i++) {
      // Searches by method instead of taking the head of the queue: with a refresh and a delete
      // both open, either one can be answered first while the other stays queued.
      const idx = this.pending.findIndex((p) => p.method === method);
      if (idx >= 0) return this.pending.splice(idx, 1)[0];
      await new Promise((r) => setTimeout(r, 5));
    }
    throw new Error(`no ${method} request was made`);
  }
}

describe('deleteChat racing a refresh', () => {
  let scripted: ScriptedApi;
  let local: DialogsRepository;
  // Each item has a `title` but no first name. A refresh that writes u_2 therefore titles it
  // "User", which the tests below use as the sign that the row was written.
  const listing = (...peers: string[]) => ({ items: peers.map((peer) => ({ peer, peer_info: { title: 'T' } })) });

  beforeEach(async () => {
    scripted = new ScriptedApi();
    local = new DialogsRepository(db, scripted);
    // Inserted without a title, so the rows start with an empty one. The rows come straight from
    // the test and not from a refresh, which leaves the scripted client with no requests yet.
    for (const id of ['u_2', 'g_7']) await db.insert('dialogs', { id, type: dialogType(id) });
  });

  it('a list the server built before the delete does not bring the chat back', async () => {
    const refreshing = local.refresh();
    const list = await scripted.take('GET');
    const deleting = local.deleteChat('u_2');
    // The delete is confirmed and finished while the list is still on its way. The list then
    // arrives with u_2 in it, because it was built earlier; writing that item would bring the
    // deleted chat back.
    (await scripted.take('DELETE')).resolve({ peer: 'u_2' });
    await deleting;
    list.resolve(listing('u_2', 'g_7'));
    await refreshing;
    expect(await ids()).toEqual(['g_7']);
  });

  it('a refresh while the delete is in flight leaves the chat alone; a later one lists what the server lists', async () => {
    const deleting = local.deleteChat('u_2');
    const del = await scripted.take('DELETE');
    const refreshing = local.refresh();
    (await scripted.take('GET')).resolve(listing('u_2', 'g_7'));
    await refreshing;
    // Still the empty title from the setup: the refresh passed over u_2 instead of writing "User".
    // The row itself also stays, because the delete may yet fail.
    expect((await row('u_2'))?.title).toBe('');
    del.resolve({});
    await deleting;
    expect(await ids()).toEqual(['g_7']);

    // The peer wrote again: the server lists the chat anew and it shows.
    const later = local.refresh();
    // The same listing as before, but requested after the delete had ended. The protection covers
    // only refreshes that overlap the delete; a lasting block would hide a chat the peer has
    // opened again.
    (await scripted.take('GET')).resolve(listing('u_2', 'g_7'));
    await later;
    expect(await ids()).toEqual(['g_7', 'u_2']);
  });

  it('a failed delete keeps the row, and the next refresh writes it as usual', async () => {
    const deleting = local.deleteChat('u_2');
    (await scripted.take('DELETE')).reject(new ApiException(500, 'INTERNAL', 'Internal error'));
    await expect(deleting).rejects.toMatchObject({ code: 'INTERNAL' });
    const refreshing = local.refresh();
    (await scripted.take('GET')).resolve(listing('u_2', 'g_7'));
    await refreshing;
    // "User" proves that the refresh wrote the row. If the failed delete left u_2 marked as being
    // deleted, the title would still be empty.
    expect((await row('u_2'))?.title).toBe('User');
  });
});

/**
 * Only tells groups from users, which is enough for the two keys inserted here; a channel key
 * would come out as "user". As a function declaration it is hoisted and can be used above this
 * line.
 */
function dialogType(peer: string): string {
  return peer.startsWith('g_') ? 'group' : 'user';
}

describe('DialogsRequests', () => {
  /** A client that records the calls and answers `answer`. */
  const requests = (answer: unknown) => {
    const calls: unknown[] = [];
    const api = {
      // The comma expression records the call and then yields `answer`. The third entry is the
      // query for a GET and the body for a POST, so the tests can compare whole calls.
      get: async (path: string, o?: { query?: unknown }) => (calls.push(['GET', path, o?.query]), answer),
      post: async (path: string, o?: { body?: unknown }) => (calls.push(['POST', path, o?.body]), answer),
    };
    // The cast is needed because this client has no `delete`; the methods tested here get by with
    // `get` and `post`.
    return { calls, requests: new DialogsRequests(api as unknown as DialogsApi) };
  };
  const item = { peer: 'u_2', title: 'Ann' };

  // A page hands its items on unchecked, even the string 'odd', so one bad item does not spoil the
  // page at this stage. A missing or null `items` counts as an empty page.
  it.each([
    [{ items: [item, 'odd'] }, [item, 'odd']],
    [{}, []],
    [{ items: null }, []],
  ])('a page %j holds %j', async (answer, items) => {
    const r = requests(answer);
    expect(await r.requests.page(100)).toEqual(items);
    expect(r.calls).toEqual([['GET', '/dialogs', { limit: 100 }]]);
  });

  it.each([
    [{ items: [item] }, [item]],
    [{}, []],
  ])('a folder’s dialogs of %j are %j', async (answer, items) => {
    const r = requests(answer);
    expect(await r.requests.ofFolder(4)).toEqual(items);
    // A folder is asked for without a limit, unlike a page.
    expect(r.calls).toEqual([['GET', '/dialogs', { folder_id: 4 }]]);
  });

  // A wrong shape of the answer fails both methods alike, but `ofFolder` also checks each item:
  // the 3 in its list is refused, where a page would have passed it on.
  it.each([
    ['a page that is no object', (d: DialogsRequests) => d.page(100), 'x'],
    ['a page whose items are no list', (d: DialogsRequests) => d.page(100), { items: 'x' }],
    ['a folder item that is no object', (d: DialogsRequests) => d.ofFolder(4), { items: [item, 3] }],
  ])('%s fails with a JsonTypeError', async (_case, run, answer) => {
    await expect(run(requests(answer).requests)).rejects.toBeInstanceOf(JsonTypeError);
  });

  it('checks the folder id and the peer before asking', async () => {
    const r = requests({});
    // Folder ids start above 0. The peer in the next check is refused for its leading zero: `u_02`
    // would be a second spelling of `u_2`.
    await expect(r.requests.ofFolder(0)).rejects.toBeInstanceOf(InvalidPathSegmentError);
    await expect(r.requests.sendRead('u_02', 5)).rejects.toBeInstanceOf(InvalidPeerKeyError);
    await r.requests.sendRead('g_3', 5);
    // The log holds just the valid call, so the two refused ones did not reach the client.
    expect(r.calls).toEqual([['POST', '/dialogs/g_3/read', { max_seq: 5 }]]);
  });
});
