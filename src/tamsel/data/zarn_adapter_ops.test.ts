// The adapter's operations on messages, peers, profiles and chat settings,
// and the sticker and GIF catalogue, over an in-memory store and a
// scripted REST client.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api_exception';
import { InvalidPeerKeyError } from '../../core/utils/peer_key';
import { TamselGifProviderUnset } from '../../features/stickers/data/gifs_api';
import { _TamselCatalogApiImpl } from './tamsel_catalog';
import { TamselEnv } from './tamsel_env';
import { LMessage, LPeer, type LChatItem, type LPeerFields } from './tamsel_models';
import { adapterRig, type AdapterRig } from './testing/adapter_fixture';
import { nextReactions } from './zarn_adapter_actions';
import { ChatNotDeletedError, newGiftKey } from './zarn_tamsel_adapter';

/**
 * The signed-in user's id shapes many expectations below: dialog u_7 is the own chat, a search hit
 * sent by 7 counts as outgoing, and stored profile copies carry the id in their key.
 */
const ME = 7;
let rig: AdapterRig;

/**
 * Returns a handler rather than an error, so each request that hits the route throws its own fresh
 * exception. The code doubles as the message, and the tests match on the code or the class.
 */
const rejectWith = (status: number, code: string) => () => {
  throw ApiException.fromResponse(status, { error: { code, message: code } });
};
/**
 * Flattens the recorded calls to method and path in the order they were made. Comparing the whole
 * list also proves that no further request went out, which a check of a single call would not.
 */
const requests = () => rig.api.calls.map((c) => `${c.method} ${c.path}`);
const peer = (f: Partial<LPeerFields> = {}) => new LPeer({ name: 'User', presence: 'recently', ...f });

/**
 * Polls with real timers: 200 tries with 5 ms pauses, so it gives up after roughly one second.
 * Under fake timers the pause would not end unless the clock is advanced.
 */
async function until<T>(read: () => T, ok: (v: T) => boolean): Promise<T> {
  for (let i = 0; i < 200; i++) {
    const v = read();
    if (ok(v)) return v;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('timed out');
}

// Each test gets a new database, an empty call list and a new adapter. The caches that live as
// long as the adapter, such as bot commands and group infos, therefore start empty and cannot hide
// a request.
beforeEach(() => {
  rig = adapterRig(ME);
});
afterEach(async () => {
  // The callback timeout test switches to fake timers and does not switch back itself. Real ones
  // are restored here first, so that closing the rig and the tests that follow are not left
  // waiting on a stopped clock.
  vi.useRealTimers();
  await rig.close();
});

describe('reactions', () => {
  // A missing row and a row without a record both read as null, so the tests seed the row first
  // and a null afterwards means the record was cleared.
  const stored = async () => (await rig.db.messageByClientId('m1'))?.reactionsJson ?? null;
  const seed = (reactionsJson: string | null) =>
    rig.db.insert('messages', { clientMsgId: 'm1', dialogId: 'u_2', senderId: 2, createdAt: 1, seq: 5, reactionsJson });

  // Each row gives the counts before, the user's current reaction, the next one and the counts
  // after. In the last row 🔥 is not in the map, so it is taken as 1, drops to 0 and is removed,
  // while 👍 goes from nothing to 1.
  it.each([
    ['switch 👍 to ❤️', { '👍': 1 }, '👍', '❤️', { '❤️': 1 }],
    ['take back the only 👍', { '👍': 1 }, '👍', null, {}],
    ['take back one of three', { '👍': 3 }, '👍', null, { '👍': 2 }],
    ['an own reaction missing from the map counts as one', {}, '🔥', '👍', { '👍': 1 }],
  ])('%s', (_name, map, current, next, want) => {
    expect(Object.fromEntries(nextReactions(new Map(Object.entries(map)), current, next))).toEqual(want);
  });

  it('shows the change before the server answers: a PUT for a new reaction, a DELETE for none', async () => {
    await seed('{"r":[{"emoji":"👍","count":1}],"mine":"👍"}');
    let seenWhilePut: string | null = null;
    // The handler reads the row while the PUT is still pending, so what it sees can only be the
    // optimistic record. From {👍: 1} with 👍 as the current reaction, 👍 falls to 0 and is removed,
    // and ❤️ enters with 1.
    rig.api.on('PUT', '/messages/u_2/5/reaction', async () => {
      seenWhilePut = await stored();
      return {};
    });
    await rig.adapter.setReaction('u_2', 5, '❤️', new Map([['👍', 1]]), '👍');
    expect(seenWhilePut).toBe('{"r":[{"emoji":"❤️","count":1}],"mine":"❤️"}');
    expect(rig.api.calls[0].body).toEqual({ emoji: '❤️' });
    // Taking back the last reaction leaves an empty map and no own reaction. The record then
    // becomes null instead of an empty JSON object, and the request is a DELETE.
    await rig.adapter.setReaction('u_2', 5, null, new Map([['❤️', 1]]), '❤️');
    expect(await stored()).toBeNull();
    expect(requests()).toEqual(['PUT /messages/u_2/5/reaction', 'DELETE /messages/u_2/5/reaction']);
  });

  // The second record has an extra member that a rebuild from the screen's map would lose. Getting
  // the identical string back shows that the rollback writes the record read before the change,
  // and not one put together again from the counts.
  it.each([
    ['no reactions at all', null],
    ['a record the screen would rebuild differently', '{"r":[{"emoji":"👍","count":1,"extra":true}],"mine":null}'],
  ])('rolls back exactly to %s when the server refuses', async (_name, before) => {
    await seed(before);
    rig.api.on('PUT', /reaction$/, rejectWith(400, 'BAD_EMOJI'));
    const map = before ? new Map([['👍', 1]]) : new Map<string, number>();
    await expect(rig.adapter.setReaction('u_2', 5, '😀', map, null)).rejects.toMatchObject({ code: 'BAD_EMOJI' });
    expect(await stored()).toBe(before);
  });

  it('keeps a newer server record that arrived while the request failed', async () => {
    await seed(null);
    // The handler stores another record before it fails, as a server event would. When the failure
    // is handled the row no longer equals the optimistic record, so nothing is rolled back, yet
    // the error still reaches the caller.
    rig.api.on('PUT', /reaction$/, async () => {
      await rig.db.setReactions('u_2', 5, '{"r":[{"emoji":"🎉","count":4}],"mine":null}');
      throw ApiException.network();
    });
    await expect(rig.adapter.setReaction('u_2', 5, '😀', new Map(), null)).rejects.toBeInstanceOf(ApiException);
    expect(await stored()).toBe('{"r":[{"emoji":"🎉","count":4}],"mine":null}');
  });

  it('refuses a seq that cannot name a message before changing anything', async () => {
    await expect(rig.adapter.setReaction('u_2', -3, '👍', new Map(), null)).rejects.toThrow();
    expect(rig.api.calls).toEqual([]);
  });
});

describe('message actions', () => {
  // The deletion filter looks at seq alone, so the remaining fields are just what the constructor
  // needs.
  const m = (seq: number) =>
    new LMessage({ seq, out: true, text: '', time: new Date(0), kind: 'text', status: 'sent' });

  it('deletes only messages the server numbered', async () => {
    // The repository method is replaced so that the exact arguments can be read. The first call
    // has the seqs -4 and 0, is left with an empty list and returns before reaching the
    // repository. The second keeps 3 and 8 in their order and drops -1.
    const spy = vi.spyOn(rig.chat, 'deleteMessages').mockResolvedValue();
    await rig.adapter.deleteMessages('u_2', [m(-4), m(0)], true);
    await rig.adapter.deleteMessages('u_2', [m(3), m(-1), m(8)], false);
    expect(spy.mock.calls).toEqual([['u_2', [3, 8], false]]);
  });

  it('opens a view-once message here and on the server, swallowing failures', async () => {
    await rig.db.insert('messages', {
      clientMsgId: 'v',
      dialogId: 'u_2',
      senderId: 2,
      createdAt: 1,
      seq: 9,
      mediaJson: '{"file_id":"f"}',
    });
    // The local mark and the server call fail independently of each other. With the server
    // answering 500 the stored media must still carry the opened flags, and the caller sees no
    // error.
    rig.api.on('POST', /\/open$/, rejectWith(500, 'X'));
    await rig.adapter.openViewOnce('u_2', 9);
    // Seq 0 names no server message, so the method returns before both the local mark and the
    // request. The list of requests below therefore holds a single open call.
    await rig.adapter.openViewOnce('u_2', 0);
    expect(JSON.parse((await rig.db.messageByClientId('v'))!.mediaJson!)).toMatchObject({
      view_once: true,
      view_once_opened: true,
    });
    expect(requests()).toEqual(['POST /messages/u_2/9/open']);
    await rig.adapter.markListened('u_2', 9);
    // The malformed key adds no entry to the calls, and its failure is swallowed like any other
    // failure of this mark.
    await rig.adapter.markListened('../x', 9);
    expect(requests()).toEqual(['POST /messages/u_2/9/open', 'POST /messages/u_2/9/listened']);
  });

  it('answers a bot button with its answer, an empty one, or null after 20 s', async () => {
    // The url is a number here, and a member that is not text reads as missing, hence null in the
    // expected answer. An answer that is no object at all, as in the next step, gives the empty
    // answer and not null.
    rig.api.on('POST', '/messages/u_5/3/callback', { text: 'ok', show_alert: true, url: 7 });
    expect({ ...(await rig.adapter.answerCallback('u_5', 3, 'd')) }).toEqual({ text: 'ok', alert: true, url: null });
    rig.api.on('POST', '/messages/u_5/3/callback', 'plain');
    expect({ ...(await rig.adapter.answerCallback('u_5', 3, 'd')) }).toEqual({ text: null, alert: false, url: null });
    // The fake clock must be in place before the call, because the time limit sets its timer when
    // the request starts. The handler never settles, so the call is left pending and awaited only
    // after the clock has moved 1 ms past the 20,000 ms limit.
    vi.useFakeTimers();
    rig.api.on('POST', '/messages/u_5/3/callback', () => new Promise(() => {}));
    const late = rig.adapter.answerCallback('u_5', 3, 'd');
    await vi.advanceTimersByTimeAsync(20_001);
    expect(await late).toBeNull();
  });

  it('asks for bot commands once per adapter, also after a failure', async () => {
    // A failed lookup stores an empty list in the command cache. The good answer scripted next is
    // therefore never fetched, and the request list shows a single GET for bot 5.
    rig.api.on('GET', '/bots/5/commands', rejectWith(500, 'X'));
    expect(await rig.adapter.botCommands('u_5')).toEqual([]);
    rig.api.on('GET', '/bots/5/commands', { commands: [{ command: '/start' }] });
    expect(await rig.adapter.botCommands('u_5')).toEqual([]);
    // An entry that cannot be read is skipped on its own, here an empty command and a bare string,
    // and the readable one is kept. This differs from lists elsewhere in these tests that are
    // dropped whole.
    rig.api.on('GET', '/bots/6/commands', {
      commands: [{ command: '/help', description: 'Help' }, { command: '' }, 'x'],
    });
    expect((await rig.adapter.botCommands('u_6')).map((c) => c.slash)).toEqual(['/help']);
    expect(requests()).toEqual(['GET /bots/5/commands', 'GET /bots/6/commands']);
  });

  it('starts calls only with users, after stopping the players', async () => {
    const order: string[] = [];
    const calls = {
      startCall: vi.fn(async (id: number, video: boolean) => void order.push(`call ${id} ${video}`)),
      switchVideoSource: vi.fn(),
    };
    // The second player throws at once instead of returning a rejected promise. The stop call sits
    // inside the try block, so both kinds of failure are caught and the call still starts.
    const players = [
      { stop: () => void order.push('voice stop') },
      {
        stop: () => {
          throw new Error('no round');
        },
      },
    ];
    // Ports are fixed when the adapter is built, so this case needs a rig of its own. The shared
    // cleanup closes just the common rig, which is why this one is closed at the end of the test.
    const r = adapterRig(ME, { calls, players });
    // A group key and a key without a numeric id return before the players are touched. That is
    // why the expected order holds one voice stop, the one belonging to the call with user 5.
    await r.adapter.startCall('g_5', true);
    await r.adapter.startCall('u_x', true);
    await r.adapter.startCall('u_5', false);
    expect(order).toEqual(['voice stop', 'call 5 false']);
    await r.close();
  });

  // The name is trimmed and split at runs of blanks: "  Ann  Lee Park " gives Ann, Lee and Park,
  // so the first word is the first name and the other two are joined as "Lee Park".
  it.each([
    ['Ann', '+1 ', { contact_phone: '+1', contact_first_name: 'Ann' }],
    ['  Ann  Lee Park ', '+1', { contact_phone: '+1', contact_first_name: 'Ann', contact_last_name: 'Lee Park' }],
  ])('sends the contact card of "%s"', async (name, phone, want) => {
    await rig.adapter.sendContact('u_2', name, phone, 9, null);
    const body = rig.api.calls[0].body as Record<string, unknown>;
    expect(body).toMatchObject({ peer: 'u_2', type: 'contact', ...want });
    // With a one-word name the last name must be absent from the body, not sent as an empty
    // string. A partial match would not notice an extra member, so its presence is checked
    // separately.
    expect('contact_last_name' in body).toBe('contact_last_name' in want);
    expect(typeof body.random_id).toBe('number');
  });

  // A phone made of blanks counts as no phone, so the contact goes out as text with the trimmed
  // name. The link uses the username without its "@" or, when there is none, the user id behind
  // "id".
  it('sends a text card without a phone', async () => {
    const spy = vi.spyOn(rig.chat, 'sendText').mockResolvedValue('1');
    await rig.adapter.sendContact('u_2', ' Ann ', '  ', 9, '@ann');
    await rig.adapter.sendContact('u_2', 'Bo', '', 12, null);
    expect(spy.mock.calls.map((c) => c[1])).toEqual([
      '👤 Ann\nhttps://nuvark.app/u/ann',
      '👤 Bo\nhttps://nuvark.app/u/id12',
    ]);
  });

  it('answers the announced auto-delete period first, then the refreshed one, else 0', () => {
    expect(rig.adapter.dialogTtl('g_1')).toBe(0);
    // The repository exposes its periods through a getter, so the getter itself is replaced rather
    // than a method.
    vi.spyOn(rig.dialogs, 'ttl', 'get').mockReturnValue(new Map([['g_1', 60]]));
    expect(rig.adapter.dialogTtl('g_1')).toBe(60);
    // An announced 0 means that auto-delete was switched off, and it must win over the older 60.
    // The lookup tests for undefined, so falling back on any falsy value instead would bring the
    // 60 back.
    rig.adapter.ttl.set('g_1', 0);
    expect(rig.adapter.dialogTtl('g_1')).toBe(0);
  });
});

describe('peer keys in paths', () => {
  // The samples cover a key with path separators, one with a query, a prefix without an id, an
  // unknown prefix and an empty key. Reads answer null or an empty list, while pinning lets the
  // error through because the caller must learn that nothing was pinned.
  it.each(['u_1/../2', 'g_1?x=1', 'u_', 'x_1', ''])('a malformed key "%s" never reaches a path', async (bad) => {
    expect(await rig.adapter.fetchPins(bad)).toBeNull();
    expect(await rig.adapter.userSong(bad)).toBeNull();
    expect(await rig.adapter.userPhotos(bad)).toEqual([]);
    expect(await rig.adapter.groupInfo(bad)).toBeNull();
    await expect(rig.adapter.pinMessageForAll(bad, 1)).rejects.toBeInstanceOf(InvalidPeerKeyError);
    expect(rig.api.calls).toEqual([]);
  });
});

describe('chat list and lookups', () => {
  it('lists one-to-one dialogs outside the archive with saved names, mutes and the own chat', async () => {
    // Muting is judged against the real clock, so the end is set a minute ahead. Dialog u_2 has an
    // end long past and counts as muted through its notify mode instead.
    const future = Date.now() + 60_000;
    await rig.db.insert('dialogs', {
      id: 'u_2',
      type: 'user',
      title: 'Server name',
      notifyMode: 'none',
      mutedUntil: 1,
      lastMessageAt: 50,
    });
    await rig.db.insert('dialogs', { id: 'u_3', type: 'user', title: '', mutedUntil: future, lastMessageAt: 40 });
    await rig.db.insert('dialogs', { id: 'u_7', type: 'user', title: 'Me', lastMessageAt: 30 });
    await rig.db.insert('dialogs', { id: 'g_4', type: 'group', title: 'G', lastMessageAt: 60 });
    await rig.db.insert('dialogs', { id: 'u_5', type: 'user', title: 'Arch', isArchived: true });
    await rig.db.kvSet('tamsel_contact_u_2', '{"first":"Ann","last":""}');
    await rig.db.kvSet('tamsel_contact_u_7', '{"first":"Not","last":"me"}');
    const lists: LChatItem[][] = [];
    const off = rig.adapter.watchChatList().subscribe((l) => lists.push(l));
    // The list arrives some time after subscribing, since each row also needs its saved contact
    // name from the store. The result is ordered by the last message, newest first; the group
    // would lead with 60 but is left out, as is the archived chat.
    const list = await until(
      () => lists[0],
      (l) => l !== undefined,
    );
    off();
    // The name falls back step by step: a saved contact name beats the server's title, and an
    // empty title gives way to the key. The own chat keeps its fixed name even though both a title
    // and a saved contact exist for it.
    expect(list.map((i) => [i.peerKey, i.peer.name, i.muted, i.time.getTime()])).toEqual([
      ['u_2', 'Ann', true, 50],
      ['u_3', 'u_3', true, 40],
      ['u_7', 'Избранное', false, 30],
    ]);
  });

  it('drops a list still being mapped when its listener goes', async () => {
    await rig.db.insert('dialogs', { id: 'u_2', type: 'user', title: 'Server name', lastMessageAt: 50 });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked = false;
    // The original method is bound before the spy replaces it. Calling it through the database
    // object inside the mock would reach the mock again and never return.
    const kvGet = rig.db.kvGet.bind(rig.db);
    vi.spyOn(rig.db, 'kvGet').mockImplementation(async (key: string) => {
      if (key !== 'tamsel_contact_u_2') return kvGet(key);
      asked = true;
      await held;
      return kvGet(key);
    });
    const lists: LChatItem[][] = [];
    const errors: unknown[] = [];
    const off = rig.adapter.watchChatList().subscribe(
      (l) => lists.push(l),
      (e) => errors.push(e),
    );
    // Unsubscribing has to happen while the mapping is in progress, so the test waits until the
    // contact name has been asked for. The lookup is let go only afterwards, and the 20 ms pause
    // gives a late delivery the time to show up.
    await until(
      () => asked,
      (a) => a,
    );
    off();
    release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(lists).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The first hit says it is not outgoing, but its sender is the signed-in user, and the sender
  // decides. A hit without a seq is skipped, and a missing text or date reads as an empty text or
  // 0.
  it('maps search results, telling own messages by sender, and drops a damaged answer whole', async () => {
    rig.api.on('GET', '/messages/search', {
      results: [
        { seq: 4, out: false, sender_id: ME, text: 'a', date: 9 },
        { text: 'no seq' },
        { seq: 5, sender_id: 2 },
      ],
    });
    const found = await rig.adapter.searchServer('u_2', 'a');
    expect(found.map((m) => [m.seq, m.out, m.text, m.time.getTime(), m.status])).toEqual([
      [4, true, 'a', 9, 'read'],
      [5, false, '', 0, 'read'],
    ]);
    // A seq of the wrong type is treated as damage, unlike a missing one: the text "5" makes the
    // whole answer unusable, so the readable hit with seq 4 is lost as well.
    rig.api.on('GET', '/messages/search', { results: [{ seq: 4 }, { seq: '5' }] });
    expect(await rig.adapter.searchServer('u_2', 'a')).toEqual([]);
  });

  // Without any name the result is labelled with the username that was asked for. An id given as
  // text is not accepted, so that answer resolves to null just like one without a user.
  it.each([
    [{ user: { id: 5, first_name: 'Ann', last_name: 'Lee' } }, ['u_5', 'Ann Lee']],
    [{ user: { id: 5 } }, ['u_5', '@ann']],
    [{ user: { id: '5' } }, null],
    [{}, null],
  ])('resolves a username from %j', async (answer, want) => {
    rig.api.on('GET', '/users/by-username/ann', answer);
    const r = await rig.adapter.resolveUsername('ann');
    expect(r === null ? null : [r[0], r[1].name]).toEqual(want);
  });

  it('keeps the profile copy per signed-in user; an entry with a value that is not a text is ignored', async () => {
    await rig.adapter.storeProfile('u_5', peer({ name: 'Ann', username: '@ann', phone: '+998' }));
    expect(JSON.parse((await rig.db.kvGet(`lprofile:${ME}:5`))!)).toEqual({
      name: 'Ann',
      username: '@ann',
      bio: null,
      birthday: null,
      phone: '+998',
    });
    expect(await rig.adapter.cachedProfile('u_5')).toMatchObject({ name: 'Ann', phone: '+998' });
    // The number in place of a text phone makes the whole copy unusable, including its readable
    // name, so the caller gets null instead of a partly filled profile.
    await rig.db.kvSet(`lprofile:${ME}:5`, JSON.stringify({ name: 'Ann', phone: 998 }));
    expect(await rig.adapter.cachedProfile('u_5')).toBeNull();
    expect(await rig.adapter.cachedProfile('g_5')).toBeNull();
  });

  // The digits are read as a number, so "id007" becomes user 7 with the key u_7. The request list
  // shows that no username lookup took place.
  it('takes a numeric handle as that user, asking only for the name', async () => {
    rig.api.on('GET', '/users/7', { user: { id: 7, first_name: 'Ann' } });
    const r = await rig.adapter.resolveUsername('id007');
    expect(r === null ? null : [r[0], r[1].name]).toEqual(['u_7', 'Ann']);
    expect(requests()).toEqual(['GET /users/7']);
  });

  it('filters typing and presence by peer', async () => {
    const typing: number[] = [];
    const presence: number[] = [];
    const groupPresence: number[] = [];
    rig.adapter.typingOf('u_5').subscribe((e) => typing.push(e.userId));
    // The group listener adds 100 to tell its events from those of the one-to-one listener in the
    // shared array: user 8 shows up as 108. User 6 typing in dialog u_5 is missing because that
    // stream passes on the peer alone.
    rig.adapter.typingOf('g_1').subscribe((e) => typing.push(100 + e.userId));
    rig.adapter.presenceOf('u_5').subscribe((e) => presence.push(e.userId));
    rig.adapter.presenceOf('g_1').subscribe((e) => groupPresence.push(e.userId));
    await rig.engine.apply('typing.start', { dialog_id: 'u_5', user_id: 5 }, rig.db);
    await rig.engine.apply('typing.start', { dialog_id: 'u_5', user_id: 6 }, rig.db);
    await rig.engine.apply('typing.start', { dialog_id: 'g_1', user_id: 8 }, rig.db);
    await rig.engine.apply('presence.online', { user_id: 5 }, rig.db);
    await new Promise((r) => setTimeout(r, 5));
    expect({ typing, presence, groupPresence }).toEqual({ typing: [5, 108], presence: [5], groupPresence: [] });
    // Presence belongs to single users, so the group key sends no frame and the socket records
    // just the one for user 5.
    rig.adapter.subscribePresence('g_1');
    rig.adapter.subscribePresence('u_5');
    expect(rig.ws.frames).toEqual([{ type: 'presence.subscribe', payload: { user_ids: [5] } }]);
  });
});

describe('profiles', () => {
  const profile = (user: Record<string, unknown>) => rig.api.on('GET', '/users/5', { user });

  // Each row gives the peer as known, the server's user and the fields expected after merging.
  // Missing members do not all act alike: without is_contact the flag turns off, while without
  // can_call the known value stays. The blank after the placeholder name shows that names are
  // trimmed before being compared.
  it.each([
    ['a placeholder with a blank is replaced', { name: 'Группа ' }, { first_name: 'Ann' }, { name: 'Ann' }],
    ['a real name stays', { name: 'Annie' }, { first_name: 'Ann' }, { name: 'Annie' }],
    ['no server names never replace a placeholder', { name: 'User' }, {}, { name: 'User' }],
    ['a missing is_contact turns it off', { isContact: true }, {}, { isContact: false }],
    ['a missing can_call keeps it', { canCall: false }, {}, { canCall: false }],
    ['a boolean can_call replaces it', { canCall: true }, { can_call: false }, { canCall: false }],
    ['bot and verified flags only add', { isBot: true }, { is_verified: true }, { isBot: true, isOfficial: true }],
    [
      'username, bio and phone',
      {},
      { username: 'ann', bio: 'hi', phone: '+1' },
      { username: '@ann', bio: 'hi', phone: '+1' },
    ],
    ['a birthday that is not a date keeps the old', { birthday: 'soon' }, { birthday: '31.02' }, { birthday: 'soon' }],
  ])('%s', async (_name, given, user, want) => {
    profile(user);
    expect(await rig.adapter.fetchPeerProfile('u_5', peer(given))).toMatchObject(want);
  });

  it('reads a birthday as the Russian date and keeps presence, kind and avatar', async () => {
    profile({ birthday: '2000-03-14' });
    const p = await rig.adapter.fetchPeerProfile('u_5', peer({ presence: 'online', avatarUrl: 'https://a' }));
    // The age changes with the day the test runs, so the pattern accepts any number with any of
    // the three Russian plural forms. The dot after the short month is optional because locale
    // data differ on it.
    expect(p?.birthday).toMatch(/^14 мар\.? 2000 \(\d+ (год|года|лет)\)$/);
    expect(p).toMatchObject({ presence: 'online', avatarUrl: 'https://a', kind: 'dm' });
  });

  // The profile and the restrictions accept an answer that is itself the user. The song is looked
  // for only inside "user", so it is null here although the answer has one at the top.
  it('reads a profile without "user" as the profile itself, except for the song', async () => {
    rig.api.on('GET', '/users/5', { first_name: 'Ann', can_message: false, profile_song: { title: 't' } });
    expect((await rig.adapter.fetchPeerProfile('u_5', peer()))?.name).toBe('Ann');
    expect(await rig.adapter.peerRestrictions('u_5')).toEqual({ can_message: false });
    expect(await rig.adapter.userSong('u_5')).toBeNull();
  });

  it.each([
    ['its title and address', { title: 't', url: 'https://a/s.mp3' }, { title: 't', url: 'https://a/s.mp3' }],
    ['members that are not text as missing', { title: 5, url: ['x'] }, { title: null, url: null }],
    ['no song', 'none', null],
  ])("reads the user's song: %s", async (_what, song, want) => {
    rig.api.on('GET', '/users/5', { user: { id: 5, profile_song: song } });
    const got = await rig.adapter.userSong('u_5');
    expect(got === null ? null : { ...got }).toEqual(want);
  });

  it('answers nothing for groups, channels and failures', async () => {
    expect(await rig.adapter.fetchPeerProfile('g_5', peer())).toBeNull();
    rig.api.on('GET', '/users/5', rejectWith(404, 'NOT_FOUND'));
    expect(await rig.adapter.fetchPeerProfile('u_5', peer())).toBeNull();
    expect(requests()).toEqual(['GET /users/5']);
  });

  // A photo with an empty or missing url is skipped. An element that is no object, or a url that
  // is not text, discards the whole answer, so the second row loses its readable "a" too.
  it.each([
    [{ photos: [{ url: 'a' }, { url: '' }, {}] }, ['a']],
    [{ photos: [{ url: 'a' }, 'x'] }, []],
    [{ photos: [{ url: 3 }] }, []],
    [{}, []],
  ])('photos of %j', async (answer, want) => {
    rig.api.on('GET', '/users/5/photos', answer);
    expect(await rig.adapter.userPhotos('u_5')).toEqual(want);
  });

  it('keeps saved contact cards on the device and caches their names', async () => {
    await rig.adapter.saveContact('u_5', ' Ann', '', 'note', true);
    expect(rig.adapter.contactNames.get('u_5')).toBe('Ann');
    expect(await rig.adapter.contactName('u_5')).toBe('Ann');
    await rig.adapter.saveContact('u_6', '', '', '', false);
    // Null stands for a contact known to have no name. A key that was never loaded would give
    // undefined and fail this check, so the two states stay apart and a loaded absence need not be
    // read again.
    expect(rig.adapter.contactNames.get('u_6')).toBeNull();
    await rig.db.kvSet('tamsel_contact_u_8', 'not json');
    expect(await rig.adapter.contactName('u_8')).toBeNull();
  });

  it('answers server contact changes with true or false', async () => {
    expect(await rig.adapter.addContactByUser('u_5', 'A', 'B')).toBe(true);
    rig.api.on('DELETE', '/contacts/5', rejectWith(500, 'X'));
    expect(await rig.adapter.removeContact('u_5')).toBe(false);
    expect(rig.api.calls[0]).toMatchObject({ path: '/contacts/add/5', body: { first_name: 'A', last_name: 'B' } });
  });
});

describe('stars', () => {
  it('pays once for a double tap, and keeps one key across the retries of one action', async () => {
    let release!: () => void;
    // The release function is assigned when the scripted handler runs. It is called right after
    // the two taps without any wait, so the first gift has to issue its POST synchronously; a
    // pause before the request would leave nothing to release.
    rig.api.on('POST', '/wallet/transfer', () => new Promise((r) => (release = () => r({ ok: true }))));
    const first = rig.adapter.giftStars(5, 10, 'hi');
    const second = rig.adapter.giftStars(5, 10, 'hi');
    release();
    await Promise.all([first, second]);
    expect(rig.api.calls).toHaveLength(1);
    expect(rig.api.calls[0].body).toMatchObject({ to_user_id: 5, amount: 10, note: 'hi' });
    const key = (rig.api.calls[0].body as Record<string, unknown>).idempotency_key as string;
    expect(key).toMatch(/^gift:5:\d{16}$/);

    rig.api.on('POST', '/wallet/transfer', {});
    // Here the calls run one after the other, so both reach the server, and the caller's key has
    // to be passed on unchanged each time. A fresh key per call would make a retry look like a
    // second payment.
    const action = newGiftKey(5);
    await rig.adapter.giftStars(5, 10, 'hi', action);
    await rig.adapter.giftStars(5, 10, 'hi', action);
    const keys = rig.api.calls.slice(1).map((c) => (c.body as Record<string, unknown>).idempotency_key);
    expect(keys).toEqual([action, action]);
    expect(newGiftKey(5)).not.toBe(newGiftKey(5));
  });

  it('reads the balance as a whole number, 0 on failure', async () => {
    rig.api.on('GET', '/wallet', { balance: 12.9 });
    expect(await rig.adapter.starBalance()).toBe(12);
    rig.api.on('GET', '/wallet', rejectWith(500, 'X'));
    expect(await rig.adapter.starBalance()).toBe(0);
  });
});

describe('per-chat settings', () => {
  const seedChat = async () => {
    await rig.db.insert('dialogs', { id: 'u_2', type: 'user', title: 'Ann' });
    await rig.db.insert('messages', {
      clientMsgId: 'a',
      dialogId: 'u_2',
      senderId: 2,
      createdAt: 1,
      seq: 1,
      body: 'secret',
    });
  };
  // The row is looked up by its client id because a deleted message stays in the table: it is
  // marked deleted and its body is cleared, while the dialog row itself disappears.
  const messageRow = () => rig.db.messageByClientId('a');

  it('deletes a chat on the server and here', async () => {
    await seedChat();
    expect(await rig.adapter.deleteChat('u_2', true)).toBe('deleted');
    expect(rig.api.calls[0]).toMatchObject({ method: 'DELETE', path: '/dialogs/u_2', body: { scope: 'for_all' } });
    expect(await rig.db.getDialog('u_2')).toBeNull();
    expect(await messageRow()).toMatchObject({ isDeleted: true, body: null });
  });

  it.each([
    { name: 'refuses', status: 403, code: 'FORBIDDEN', forAll: false },
    { name: 'fails', status: 500, code: 'DOWN', forAll: true },
  ])('removes nothing when the server $name the delete, and says the chat is still there', async (c) => {
    await seedChat();
    rig.api.on('DELETE', '/dialogs/u_2', rejectWith(c.status, c.code));
    // The rejection is turned into a value so that both its class and its cause can be examined.
    // The cause carries the server's own error, which tells a refusal from an outage, and the
    // local rows must be untouched in both cases.
    const err = await rig.adapter.deleteChat('u_2', c.forAll).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ChatNotDeletedError);
    expect((err as ChatNotDeletedError).cause).toMatchObject({ code: c.code });
    expect(requests()).toEqual(['DELETE /dialogs/u_2']);
    expect(await messageRow()).toMatchObject({ isDeleted: false, body: 'secret' });
    expect(await rig.db.getDialog('u_2')).not.toBeNull();
  });

  it('answers the wallpaper of the chat, else the default, else "0"', async () => {
    expect(await rig.adapter.wallpaperValue('u_2')).toBe('0');
    await rig.adapter.saveWallpaperValue(true, 'u_2', 'c:FF112233');
    expect(await rig.adapter.wallpaperValue('u_2')).toBe('c:FF112233');
    // The flag is now false, which saves the value as the default for all chats. Since a chat's
    // own wallpaper is read first, the earlier colour must no longer be in force for u_2, or it
    // would still win over the 3.
    await rig.adapter.saveWallpaperValue(false, 'u_2', '3');
    expect(await rig.adapter.wallpaperValue('u_2')).toBe('3');
  });

  // The classic appearance knows presets by number, so a colour or a picture leaves it alone. The
  // 0 equals the current preset and causes no call either, while 2 differs from 0 and is set.
  it.each([
    ['2', 0, [2]],
    ['0', 0, []],
    ['c:FF000000', 0, []],
    ['i:pic.jpg', 0, []],
  ])('syncs the preset of %s into the classic appearance', (value, current, want) => {
    const set: number[] = [];
    const r = adapterRig(ME, {
      appearance: { state: { wallpaper: current } as never, setWallpaper: (i: number) => void set.push(i) },
    });
    r.adapter.syncAppearanceWallpaper(value);
    expect(set).toEqual(want);
    void r.close();
  });

  // A forum without a layout of its own counts as "list", while a group that is no forum has none.
  // In the last row the answer has no "group" member and is read as the group itself, which still
  // yields the count of 8.
  it.each([
    [{ group: { is_forum: true, topic_layout: 'tabs', member_count: 3 } }, 'tabs', 3],
    [{ group: { is_forum: true } }, 'list', null],
    [{ title: 'no group member', member_count: 8 }, null, 8],
  ])('group info %j', async (answer, layout, count) => {
    rig.api.on('GET', '/groups/g_9', answer);
    expect(await rig.adapter.memberCount('g_9')).toBe(count);
    await rig.adapter.groupInfo('g_9');
    expect(rig.api.calls).toHaveLength(1);
    expect(rig.adapter.forumLayoutCached('g_9')).toBe(layout);
    // The layout is saved in the background after the answer is returned, so the store is read a
    // little later. A group without a layout is written as "none", which keeps a known absence
    // apart from a group not seen yet.
    await new Promise((r) => setTimeout(r, 5));
    expect(JSON.parse((await rig.db.kvGet('forum_layout_v2')) ?? '{}').g_9).toBe(layout ?? 'none');
  });

  it('asks for media history without before_seq from the top and fails soft', async () => {
    rig.api.on('GET', '/messages/u_2/media', { items: [{ seq: 3 }], has_more: true });
    const page = await rig.adapter.mediaHistory('u_2', 'photo', 0);
    expect({ hasMore: page.hasMore, seqs: page.items.map((i) => i.seq) }).toEqual({ hasMore: true, seqs: [3] });
    // Position 0 means the newest page and sends no before_seq at all, whereas 40 is sent as text
    // like the limit. An unreadable page comes back empty with the failed mark, so it can be told
    // from the real end of the history.
    await rig.adapter.mediaHistory('u_2', 'photo', 40);
    expect(rig.api.calls.map((c) => c.query)).toEqual([
      { type: 'photo', limit: '30' },
      { type: 'photo', limit: '30', before_seq: '40' },
    ]);
    rig.api.on('GET', '/messages/u_2/media', { items: [1] });
    expect(await rig.adapter.mediaHistory('u_2', 'photo', 0)).toEqual({ hasMore: false, items: [], failed: true });
  });

  it('fails the send-as list whole for an element that is not an object', async () => {
    rig.api.on('GET', '/groups/c_1/send-as', { peers: [{ peer: 'c_1' }] });
    expect((await rig.adapter.sendAsPeers('c_1')).map((i) => i.peer)).toEqual(['c_1']);
    rig.api.on('GET', '/groups/c_1/send-as', { peers: [{ peer: 'c_1' }, 'u_7'] });
    await expect(rig.adapter.sendAsPeers('c_1')).rejects.toThrow();
  });
});

describe('sticker and GIF catalogue', () => {
  // Builds a new catalogue on each call over the same container, so nothing can be carried from
  // one call to the next inside the catalogue object itself.
  const catalogue = () => new _TamselCatalogApiImpl(new TamselEnv(rig.adapter.container));

  it('falls back to the installed sets, reads bare lists and drops unreadable sets', async () => {
    rig.api.on('GET', '/stickers/sets', rejectWith(500, 'X'));
    // This answer is a bare list without a wrapping object. A set needs a positive whole id, so 0
    // and the text "4" are dropped, and without a given count the length of the sticker list is
    // used, here 2.
    rig.api.on('GET', '/stickers/installed', [{ id: 3, title: 'A', stickers: [{}, {}] }, { id: 0 }, { id: '4' }]);
    expect((await catalogue().sets()).map((s) => [s.id, s.title, s.count])).toEqual([[3, 'A', 2]]);
    rig.api.on('GET', '/stickers/installed', rejectWith(500, 'X'));
    expect(await catalogue().sets()).toEqual([]);
    rig.api.on('GET', '/stickers/sets', { sets: [{ id: 1, sticker_count: 5, thumb_file_id: 'tf' }] });
    const [set] = await catalogue().sets();
    expect(set.count).toBe(5);
    expect(set.thumbUrl).toMatch(/\/media\/tf\?variant=thumb$/);
  });

  it('reads the stickers of a set from its "set" object when the top holds none', async () => {
    rig.api.on('GET', '/stickers/sets/4', { set: { stickers: [{ file_id: 'a', emoji: '😀' }, { file_id: '' }] } });
    expect((await catalogue().setStickers(4)).map((s) => [s.fileId, s.emoji])).toEqual([['a', '😀']]);
  });

  // A blank query counts as none and asks for the trending list without a q member; other queries
  // are trimmed. A GIF without an id or a preview uses its url for both, and one with an empty url
  // is dropped.
  it.each([
    ['   ', '/gifs/trending', { limit: 40, offset: 0 }],
    ['  cats ', '/gifs/search', { q: 'cats', limit: 40, offset: 0 }],
  ])('gifs(%j) asks %s', async (q, path, query) => {
    rig.api.on('GET', path, { gifs: [{ url: 'https://g/1' }, { url: '' }] });
    expect((await catalogue().gifs(q)).map((g) => [g.id, g.previewUrl])).toEqual([['https://g/1', 'https://g/1']]);
    expect(rig.api.calls[0]).toMatchObject({ path, query });
  });

  // Two replies mean that no provider is set up and get their own error type, so a screen can say
  // so. Other failures pass through unchanged.
  it.each([
    [400, 'GIF_PROVIDER_UNSET', TamselGifProviderUnset],
    [503, 'UNAVAILABLE', TamselGifProviderUnset],
    [500, 'BOOM', ApiException],
  ])('a GIF reply %i %s raises %o', async (status, code, type) => {
    rig.api.on('GET', '/gifs/trending', rejectWith(status, code));
    await expect(catalogue().gifs('')).rejects.toBeInstanceOf(type);
  });

  it('installs and removes sets, and keeps the recent stickers in one row whatever the key', async () => {
    await catalogue().install(4, true);
    await catalogue().install(4, false);
    expect(requests()).toEqual(['POST /stickers/sets/4/install', 'DELETE /stickers/sets/4/install']);
    // The given key is ignored, and reading takes none: both use the one fixed row, so a list
    // written under any name is found again.
    await catalogue().kvSet('any_key', '[1]');
    expect([await rig.db.kvGet('tamsel_sticker_recent_v1'), await catalogue().kvGet()]).toEqual(['[1]', '[1]']);
  });
});
