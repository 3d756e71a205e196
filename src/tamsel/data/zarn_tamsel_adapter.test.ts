// The adapter's construction and process-wide hooks, its live message list
// over a real store, group rosters, and the sending, draft and bot
// operations, with a scripted REST client.
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import type { MessagesCompanion } from '../../core/db/app_database';
import { OPEN_CHAT_ROWS } from '../../core/db/message_values';
import { ApiException } from '../../core/network/api_exception';
import { tamselMediaToken } from '../core/tamsel_state';
import { tamselLinkPreviewLoader } from '../core/chat_hooks';
import { _TamselCatalogApiImpl, tamselCatalogApi, TamselStickerRecents } from './tamsel_catalog';
import type { LMessage } from './tamsel_models';
import { adapterRig, type AdapterRig } from './testing/adapter_fixture';
import { _forumLayoutCache, _resetForumFlagsForTest } from './zarn_adapter_settings';
import { newAlbumGroupId, ZarnTamselAdapter } from './zarn_tamsel_adapter';
import { WebAppStart } from '../../models/bot_records';

/**
 * The signed-in user's id, which makes 'u_7' the own chat in the forward target test.
 */
const ME = 7;
let rig: AdapterRig;
/**
 * Holds the rigs a test has opened, including extra ones made inside it, so that the cleanup can
 * close them.
 */
const rigs: AdapterRig[] = [];

function newRig(ports: Parameters<typeof adapterRig>[1] = {}): AdapterRig {
  const r = adapterRig(ME, ports);
  rigs.push(r);
  return r;
}

/**
 * Waits for one timer turn, enough for promise callbacks that are already queued. Work that needs
 * several turns is awaited with `until` instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Builds a scripted answer that throws the client's own exception when the request is made. The
 * code doubles as the message.
 */
const rejectWith = (status: number, code: string) => () => {
  throw ApiException.fromResponse(status, { error: { code, message: code } });
};

/**
 * Reads a value until it passes the check, up to 200 times with 5 ms between, so roughly 1 s
 * before it throws. It sleeps on real timers and would hang while fake ones are installed.
 */
async function until<T>(read: () => T, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('timed out');
}

beforeEach(() => {
  rig = newRig();
});
afterEach(async () => {
  // Real timers come back before the rigs are closed, since a test may end with fake ones
  // installed. `splice(0)` empties the list as it hands the rigs over, so none is closed a second
  // time.
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const r of rigs.splice(0)) await r.close();
});

describe('construction', () => {
  it('changes nothing of the process when built: one page’s adapter leaves what another page reads', async () => {
    const first = rig.adapter.chatServices();
    const token = tamselMediaToken.value;
    // A second adapter with a different access token. If building one published its token, the
    // media token read above would change; the flush gives unawaited work of the constructor time
    // to do so.
    newRig({ secure: { accessToken: async () => 'another' } });
    await flush();
    expect(tamselMediaToken.value).toBe(token);
    expect(tamselLinkPreviewLoader.value).toBeNull();
    expect(tamselCatalogApi.value).toBeNull();
    // Each adapter's services reach its own container's server.
    rig.api.on('GET', '/link-preview', (c: { query?: Record<string, unknown> }) =>
      c.query?.url === 'https://x' ? { preview: { title: 'X', image_url: 7 } } : { preview: 'no' },
    );
    // The preview's `image_url` is the number 7, not text, so it is dropped and the title stays.
    // For the other address `preview` is a string, which counts as no preview.
    expect(await first.linkPreview('https://x')).toEqual({ title: 'X' });
    expect(await first.linkPreview('https://y')).toBeNull();
    expect(first.catalog).toBeInstanceOf(_TamselCatalogApiImpl);
    // The services are made at the first call and kept, so a screen can compare or release them by
    // identity.
    expect(rig.adapter.chatServices()).toBe(first);
  });

  it('loads the forum layouts once per process and ignores a damaged row', async () => {
    // The layout cache belongs to the module, not to an adapter, and the rig made before this test
    // may already have filled it.
    _resetForumFlagsForTest();
    await rig.db.kvSet('forum_layout_v2', '{"g_1":"tabs","g_2":"none"}');
    // The constructor starts the load without awaiting it, so the test has to wait until the first
    // layout shows up.
    const a = new ZarnTamselAdapter(rig.adapter.container);
    await until(
      () => a.forumLayoutCached('g_1'),
      (v) => v !== null,
    );
    // Three different answers: 'tabs' is a known layout, 'none' gives the flag false, and a group
    // that is not in the row gives null, meaning not known.
    expect([a.forumLayoutCached('g_1'), a.forumFlagCached('g_2'), a.forumFlagCached('g_3')]).toEqual([
      'tabs',
      false,
      null,
    ]);
    // The row now says 'list', but the load has already run in this process, so another adapter
    // must leave 'tabs' in the cache.
    await rig.db.kvSet('forum_layout_v2', '{"g_1":"list"}');
    new ZarnTamselAdapter(rig.adapter.container);
    await flush();
    expect(_forumLayoutCache.get('g_1')).toBe('tabs');
  });
});

describe('the live message list', () => {
  // Stores a message with defaults for whatever the test does not care about. The random client id
  // keeps rows of one test apart.
  const insert = (over: Partial<MessagesCompanion>) =>
    rig.db.insert('messages', {
      clientMsgId: `k${Math.random()}`,
      dialogId: 'g_1',
      senderId: 3,
      createdAt: 1000,
      body: 'hi',
      ...over,
    });

  // Each case gives its title, the state of the read ahead, the texts the page must get at once
  // (null for none), and how many reads with the page's row limit are expected in total.
  it.each([
    ['read ahead and in: the page is made with them, and the watch starts with that very list', 'in', ['a', 'b'], 1],
    ['read ahead, still on its way: the watch takes that read, and the page reads nothing more', 'pending', null, 1],
    ['read ahead before a message was written: the watch reads again', 'stale', null, 2],
  ] as const)('a chat’s rows the store %s', async (_, when, atOnce, reads) => {
    await insert({ dialogId: 'u_2', seq: 1, createdAt: 1, body: 'a' });
    await insert({ dialogId: 'u_2', seq: 2, createdAt: 2, body: 'b' });
    // Placed before the read ahead so that this read is counted as well.
    const spy = vi.spyOn(rig.db, 'messagesList');
    rig.db.prefetchMessages('u_2', OPEN_CHAT_ROWS);
    // Statements answer in order: once this one is in, so is the read ahead.
    if (when !== 'pending') await rig.db.messagesList('u_2', 1);
    // A message written to another chat is enough to make the rows read ahead out of date, which
    // is why this case expects a second read.
    if (when === 'stale') await insert({ dialogId: 'u_9', seq: 1, body: 'elsewhere' });
    // What the chat's page does as it is made.
    const first = rig.adapter.keptMessages('u_2', OPEN_CHAT_ROWS);
    // `keptMessages` has just marked the chat as kept, so this call returns without reading. The
    // case still waiting for its rows relies on that to stay at one read.
    if (first === null) rig.adapter.prefetchMessages('u_2', OPEN_CHAT_ROWS);
    expect(first?.map((m) => m.text) ?? null).toEqual(atOnce);
    const lists: (readonly LMessage[])[] = [];
    const off = rig.adapter.watchMessages('u_2', OPEN_CHAT_ROWS).subscribe((l) => lists.push(l));
    // Checked with nothing awaited in between: a list in hand must be delivered during the
    // subscribe call itself.
    if (first) expect(lists).toEqual([first]);
    await until(
      () => lists.length,
      (n) => n >= 1,
    );
    expect(lists[0].map((m) => m.text)).toEqual(['a', 'b']);
    // Later writes still reach the list.
    await insert({ dialogId: 'u_2', seq: 3, createdAt: 3, body: 'c' });
    const later = await until(
      () => lists[lists.length - 1],
      (l) => l.length === 3,
    );
    expect(later.map((m) => m.text)).toEqual(['a', 'b', 'c']);
    // Filters by limit, which leaves out the helper read with limit 1 above. The count is taken
    // after the third row arrived, so that update must not add a read of this kind.
    expect(spy.mock.calls.filter((c) => c[1] === OPEN_CHAT_ROWS)).toHaveLength(reads);
    off();
  });

  it('follows the rows and names group senders once the roster arrives', async () => {
    await insert({ seq: 1, body: 'first' });
    const lists: LMessage[][] = [];
    const off = rig.adapter.watchMessages('g_1', 50).subscribe((l) => lists.push(l));
    await until(
      () => lists.length,
      (n) => n >= 1,
    );
    // No roster has been loaded yet, so the sender has no name.
    expect(lists[0].map((m) => [m.text, m.senderName])).toEqual([['first', null]]);

    // Only the first member is usable: the second is a string and the third has no id. The blank
    // last name must not leave a trailing space after 'Bea'.
    rig.api.on('GET', '/groups/g_1', {
      group: {
        members: [
          { user_id: 3, first_name: 'Bea', last_name: ' ', avatar: { thumb_url: 'https://a/3' } },
          'x',
          { first_name: 'no id' },
        ],
      },
    });
    rig.api.on('GET', '/messages/g_1', { messages: [] });
    // No message row changes here. The list has to be sent again because the roster arrived along
    // with the history load.
    await rig.adapter.loadHistory('g_1');
    const named = await until(
      () => lists[lists.length - 1],
      (l) => l[0].senderName !== null,
    );
    expect(named[0]).toMatchObject({
      senderName: 'Bea',
      senderColor: 0xff7bc862,
      senderAvatarUrl: 'https://a/3',
      showSenderAvatar: true,
    });
    // The roster is also stored, keyed by user id as text, without the two unusable members.
    expect(JSON.parse((await rig.db.kvGet('group_members_g_1'))!)).toEqual({
      '3': { name: 'Bea', color: 0xff7bc862, avatar: 'https://a/3' },
    });

    await insert({ seq: 2, body: 'second', createdAt: 2000 });
    await until(
      () => lists[lists.length - 1],
      (l) => l.length === 2,
    );
    off();
  });

  it('fetches a group’s members once for two quick loads, never for users, and again after a failure', async () => {
    rig.api.on('GET', /^\/messages\//, { messages: [] });
    // The member request fails, yet `loadHistory` still resolves. No roster may be remembered for
    // the group, or the next load would not ask again.
    rig.api.on('GET', '/groups/g_5', rejectWith(500, 'BOOM'));
    await rig.adapter.loadHistory('g_5');
    await rig.adapter.loadHistory('u_9');
    expect(rig.adapter.rosters.has('g_5')).toBe(false);
    rig.api.on('GET', '/groups/g_5', { group: { members: [] } });
    // Two loads started together share one member request, and the third finds the members already
    // fetched, even though the list is empty.
    await Promise.all([rig.adapter.loadHistory('g_5'), rig.adapter.loadHistory('g_5')]);
    await rig.adapter.loadHistory('g_5');
    const groupCalls = rig.api.calls.filter((c) => c.path.startsWith('/groups/')).map((c) => c.path);
    // One entry is the failed request and the other the shared one. The load for 'u_9' adds none.
    expect(groupCalls).toEqual(['/groups/g_5', '/groups/g_5']);
    expect(rig.api.calls.filter((c) => c.path === '/messages/u_9')).toHaveLength(1);
  });

  it('shows a stored roster at once, and skips damaged entries of it', async () => {
    // Only key 15 survives: 'x' is no user id and the value under 4 is no object. The stored entry
    // has just a name, so colour and avatar are filled in on reading.
    await rig.db.kvSet('group_members_g_7', '{"15":{"name":"Ola"},"x":{"name":"bad key"},"4":"not an object"}');
    expect([...(await rig.adapter._loadRosterFromStore('g_7'))!]).toEqual([
      [15, { name: 'Ola', color: 0xffeda86c, avatar: null }],
    ]);
    // The one entry has a number for a name. With nothing usable left the answer is null, not an
    // empty roster.
    await rig.db.kvSet('group_members_g_8', '{"15":{"name":5}}');
    expect(await rig.adapter._loadRosterFromStore('g_8')).toBeNull();
  });
});

describe('sending', () => {
  it('passes the chosen send-as identity with text, and forgets it when cleared', async () => {
    const spy = vi.spyOn(rig.chat, 'sendText').mockResolvedValue('1');
    rig.adapter.setSendAs('c_4', 'c_9');
    await rig.adapter.sendText('c_4', 'hello', { silent: true });
    // An empty identity removes the choice just as null does, so the next text goes out with
    // `sendAs` null.
    rig.adapter.setSendAs('c_4', '');
    await rig.adapter.sendText('c_4', 'again');
    expect(spy.mock.calls.map((c) => c[2]?.sendAs)).toEqual(['c_9', null]);
    expect(rig.adapter.sendAsOf('c_4')).toBeNull();
  });

  it('sends album group ids as exact decimal text and refuses one that already lost digits', async () => {
    const spy = vi.spyOn(rig.chat, 'sendPhoto').mockResolvedValue();
    const id = newAlbumGroupId();
    // At most 19 digits, because 63 bits end at 9223372036854775807, and no leading zero. The id
    // is never 0: the generator puts 1 in its place.
    expect(id).toMatch(/^[1-9]\d{0,18}$/);
    // The largest 63-bit value. As a plain number it would round to 9223372036854775808, so text
    // and bigint must both come out as the same exact digits.
    await rig.adapter.sendPhoto('u_2', new Uint8Array([1]), 'a.jpg', { mediaGroupId: '9223372036854775807' });
    await rig.adapter.sendPhoto('u_2', new Uint8Array([1]), 'a.jpg', { mediaGroupId: 9223372036854775807n });
    expect(spy.mock.calls.map((c) => c[3]?.mediaGroupId)).toEqual(['9223372036854775807', '9223372036854775807']);
    // 2 ** 60 is a whole number but lies beyond the safe integers (up to 2 ** 53 - 1), so it is
    // refused before the chat repository is called.
    await expect(rig.adapter.sendPhoto('u_2', new Uint8Array([1]), 'a.jpg', { mediaGroupId: 2 ** 60 })).rejects.toThrow(
      RangeError,
    );
    expect(JSON.stringify({ media_group_id: spy.mock.calls[0][3]?.mediaGroupId })).toBe(
      '{"media_group_id":"9223372036854775807"}',
    );
  });

  it('types only in one-to-one chats', () => {
    rig.adapter.sendTyping('g_1', true);
    rig.adapter.sendTyping('c_1', false);
    rig.adapter.sendTyping('u_2', true, { action: 'voice' });
    // The group and the channel leave no frame, neither for starting nor for stopping.
    expect(rig.ws.frames).toEqual([{ type: 'typing.start', payload: { dialog_id: 'u_2', action: 'voice' } }]);
  });

  it('records a catalogue sticker with its media URL but sends the URL as given', async () => {
    // The chat screen the sticker is sent from has the adapter's catalogue installed.
    const screen = {};
    tamselCatalogApi.install(screen, rig.adapter.chatServices().catalog);
    // The installed catalogue is shared by the process, so it is released even when an assertion
    // below fails.
    onTestFinished(() => tamselCatalogApi.release(screen));
    const spy = vi.spyOn(rig.chat, 'sendSticker').mockResolvedValue();
    await rig.adapter.sendStickerFile('u_2', 'stk1', '😀', '');
    // An empty file id returns early: this sticker is neither recorded nor sent, which leaves one
    // call below.
    await rig.adapter.sendStickerFile('u_2', '', '😀', 'https://s');
    expect(spy.mock.calls).toEqual([['u_2', 'stk1', '😀', { url: '', sendAs: null }]]);
    expect(TamselStickerRecents.items[0]).toMatchObject({ fileId: 'stk1', emoji: '😀' });
    expect(TamselStickerRecents.items[0].url).toMatch(/\/media\/stk1$/);
    // Recording a recent sticker is not awaited by the send, so the stored row is read one turn
    // later.
    await flush();
    expect(JSON.parse((await rig.db.kvGet('tamsel_sticker_recent_v1'))!)[0].file_id).toBe('stk1');
  });

  // The second value is the description expected in the request: blank text and null are left out,
  // and '  Why?  ' is trimmed to 'Why?'.
  it.each([
    ['  ', undefined],
    ['  Why?  ', 'Why?'],
    [null, undefined],
  ])('creates a poll with description %j, then reloads the chat', async (description, sent) => {
    rig.api.on('GET', '/messages/u_2', { messages: [] });
    await rig.adapter.createPoll('u_2', {
      question: 'Q',
      options: ['a', 'b'],
      anonymous: true,
      correctOption: 1,
      description,
      multiple: false,
      quiz: true,
    });
    const [post, reload] = rig.api.calls;
    const body = post.body as Record<string, unknown>;
    // Compares the key names, so an optional field must be absent and not merely undefined. No
    // identity was chosen, hence no key for one.
    expect(Object.keys(body)).toEqual([
      'peer',
      'random_id',
      'question',
      'options',
      'is_anonymous',
      'allows_multiple',
      'is_quiz',
      'correct_option',
      ...(sent ? ['description'] : []),
    ]);
    expect(body.description).toBe(sent);
    expect(reload).toMatchObject({ method: 'GET', path: '/messages/u_2' });
  });

  it('reloads nothing when the poll was refused', async () => {
    rig.api.on('POST', '/polls', rejectWith(400, 'BAD'));
    await expect(
      rig.adapter.createPoll('u_2', {
        question: 'Q',
        options: ['a'],
        anonymous: false,
        correctOption: 0,
        description: null,
        multiple: false,
        quiz: false,
      }),
    ).rejects.toBeInstanceOf(ApiException);
    // The refused post is the one request made. Its error leaves `createPoll` before the reload is
    // reached.
    expect(rig.api.calls).toHaveLength(1);
  });
});

describe('drafts and small rows', () => {
  it('stores a blank draft as empty text and clears the dialog’s draft', async () => {
    await rig.db.insert('dialogs', { id: 'u_2', type: 'user', draftText: 'old' });
    await rig.adapter.saveDraft('u_2', '   ');
    // The two places differ on purpose: the adapter's own row stays as an empty text, while the
    // dialog's draft becomes null.
    expect(await rig.db.kvGet('tamsel_draft_u_2')).toBe('');
    expect((await rig.db.getDialog('u_2'))?.draftText).toBeNull();
    await rig.adapter.saveDraft('u_2', ' hi ');
    expect([await rig.adapter.loadDraft('u_2'), (await rig.db.getDialog('u_2'))?.draftText]).toEqual(['hi', 'hi']);
    // There is no dialog to update for this peer; the call just has to finish without an error.
    await rig.adapter.saveDraft('u_404', 'no dialog row');
  });

  // Null stands for a row that was never written. A missing part reads as empty text, but a part
  // of the wrong type discards both: with `t` as 1, the valid `b` is lost too.
  it.each([
    [null, { title: '', body: '' }],
    ['{"t":"T"}', { title: 'T', body: '' }],
    ['{"t":1,"b":"x"}', { title: '', body: '' }],
    ['[1]', { title: '', body: '' }],
    ['{bad', { title: '', body: '' }],
  ])('reads the article row %s', async (text, want) => {
    if (text !== null) await rig.db.kvSet('tamsel_article_u_2', text);
    expect(await rig.adapter.articleDraft('u_2')).toEqual(want);
  });

  it('loads pins, replacing entries pinned before their message had a seq', async () => {
    const rowId = await rig.db.insert('messages', {
      clientMsgId: 'p',
      dialogId: 'u_2',
      senderId: ME,
      createdAt: 1,
      seq: 15,
    });
    // A negative entry is minus the local row id of a message pinned before it had a seq. That
    // message now has seq 15, so the list becomes 12 and 15, without the unreadable 'x' and the
    // repeated 12, and is written back.
    await rig.db.kvSet('tamsel_pins_u_2', `12,-${rowId},x,12`);
    expect(await rig.adapter.loadPinnedList('u_2')).toEqual([12, 15]);
    expect(await rig.db.kvGet('tamsel_pins_u_2')).toBe('12,15');
    // No row has the id 999, so nothing can be replaced. The list then stays as it was, duplicate
    // included, and the stored text is not rewritten.
    await rig.db.kvSet('tamsel_pins_u_3', '12,-999,12');
    expect(await rig.adapter.loadPinnedList('u_3')).toEqual([12, -999, 12]);
    expect(await rig.db.kvGet('tamsel_pins_u_3')).toBe('12,-999,12');
    await rig.adapter.savePinned('u_2', null);
    expect(await rig.adapter.loadPinned('u_2')).toBeNull();
  });
});

describe('bots and blocking', () => {
  it('starts a mini app with only the members it has, and gives up after 10 s', async () => {
    rig.api.on('POST', '/webapp/init', { init_data: 'q=1', init_data_unsafe: { user: { id: 1 } }, url: 'https://app' });
    const start = await rig.adapter.webAppInit('42', '', 'u_42');
    // Spread into a plain object to compare the start's own fields: the `url` of the answer is not
    // among them.
    expect({ ...start }).toEqual({ initData: 'q=1', initDataUnsafe: { user: { id: 1 } } });
    expect(Object.isFrozen(start.initDataUnsafe.user)).toBe(true);
    // The empty chat type is left out of the request instead of being sent as an empty text.
    expect(rig.api.calls[0].body).toEqual({ bot: '42', peer: 'u_42' });

    vi.useFakeTimers();
    // This answer never settles, so only the time limit can end the call. Moving the clock 1 ms
    // past 10 s must yield the shared empty start and no rejection.
    rig.api.on('POST', '/webapp/init', () => new Promise(() => {}));
    const late = rig.adapter.webAppInit('42', 'private', 'u_42');
    await vi.advanceTimersByTimeAsync(10_001);
    expect(await late).toBe(WebAppStart.NONE);
  });

  it('answers the objects among the inline results', async () => {
    rig.api.on('POST', '/inline/query', {
      results: [
        { title: 'a', thumbnail_url: 5, thumb_url: 'a.png' },
        3,
        { input_message_content: { message_text: 'b' } },
      ],
    });
    // The 3 in the middle is skipped. In the first result `thumbnail_url` is a number, so the
    // picture comes from `thumb_url`; in the second the text is taken from the nested message
    // content.
    expect((await rig.adapter.inlineQuery('bot', 'q', '')).map((r) => ({ ...r }))).toEqual([
      { title: 'a', description: null, url: null, messageText: null, picture: 'a.png' },
      { title: null, description: null, url: null, messageText: 'b', picture: null },
    ]);
    expect(rig.api.calls[0].body).toEqual({ bot: 'bot', query: 'q' });
  });

  // The first two keys carry no plain numeric user id, so no request may go out. For 'u_5' the
  // flag picks between POST and DELETE on the same path.
  it.each([
    ['u_abc', true, []],
    ['u_5/../6', true, []],
    ['u_5', true, ['POST /users/5/block']],
    ['u_5', false, ['DELETE /users/5/block']],
  ])('setBlocked(%s, %s)', async (peer, on, want) => {
    await rig.adapter.setBlocked(peer, on);
    expect(rig.api.calls.map((c) => `${c.method} ${c.path}`)).toEqual(want);
  });
});

describe('forward targets', () => {
  it('put the own chat first (made up when missing), leave out the archive and title untitled users by key', async () => {
    // The newest chat, yet it must come after the pinned group with the older message. Its empty
    // title makes the list show the key instead.
    await rig.db.insert('dialogs', { id: 'u_2', type: 'user', title: '', lastMessageAt: 30 });
    await rig.db.insert('dialogs', { id: 'g_3', type: 'group', title: 'Team', lastMessageAt: 20, isPinned: true });
    await rig.db.insert('dialogs', { id: 'u_4', type: 'user', title: 'Old', isArchived: true });
    const list = await rig.adapter.forwardTargets();
    // No row exists for 'u_7' at this point, so its entry is made up.
    expect(list.map((i) => [i.peerKey, i.peer.name, i.peer.kind])).toEqual([
      ['u_7', 'Избранное', 'dm'],
      ['g_3', 'Team', 'group'],
      ['u_2', 'u_2', 'dm'],
    ]);
    // Now the own chat has a row with its own title and the oldest message. It must still come
    // first under the fixed name, and appear once.
    await rig.db.insert('dialogs', { id: 'u_7', type: 'user', title: 'Me myself', lastMessageAt: 1 });
    expect((await rig.adapter.forwardTargets()).map((i) => i.peer.name)).toEqual(['Избранное', 'Team', 'u_2']);
  });
});
