// Routes the chat screen's actions and the search page reach: pin notices,
// message search in one chat and in all, people and public chats, reports
// and the public translation stand-in.
import { describe, expect, it } from 'vitest';
import { twoUsers } from '../testing/two_users';
import { http, replyData as data, replyCode as code } from '../test_support';

/**
 * Alice is user 1, so Bob reaches their chat as u_1 and she reaches it as u_2. A call without a
 * token acts as Alice, which several tests below rely on.
 */
const two = twoUsers({
  bob: { first_name: 'Bob', last_name: 'Stone', username: 'bobby' },
  others: [{ id: 3, first_name: 'Carol' }],
});
const { call } = two;

/**
 * Checks the status here so that a failed send stops the test at its cause. The returned seq is
 * the same number for both sides of a private chat.
 */
async function send(token: string, peer: string, text: string, randomId: number): Promise<number> {
  const r = await call('POST', '/messages/send', token, { peer, random_id: randomId, text });
  expect(r.status).toBe(200);
  return (data(r).message as { seq: number }).seq;
}

async function history(token: string, peer: string): Promise<Record<string, unknown>[]> {
  return data(await call('GET', `/messages/${peer}?limit=50`, token)).messages as Record<string, unknown>[];
}

describe('history', () => {
  it('carries the reactions as each side sees them', async () => {
    const s1 = await send(two.alice, 'u_2', 'one', 1);
    // Bob addresses Alice's message by her key, u_1, with the seq that her own send returned.
    expect((await call('PUT', `/messages/u_1/${s1}/reaction`, two.bob, { emoji: '👍' })).status).toBe(200);
    const [mineBob] = await history(two.bob, 'u_1');
    const [mineAlice] = await history(two.alice, 'u_2');
    expect([mineBob.reactions, mineBob.my_reaction]).toEqual([[{ emoji: '👍', count: 1 }], '👍']);
    // Alice sees the same list and count, but her my_reaction is null because the reaction is
    // Bob's.
    expect([mineAlice.reactions, mineAlice.my_reaction]).toEqual([[{ emoji: '👍', count: 1 }], null]);
  });
});

describe('pins of deleted messages', () => {
  it('a message deleted for everyone is no longer in the pin list', async () => {
    const s1 = await send(two.alice, 'u_2', 'one', 1);
    const s2 = await send(two.alice, 'u_2', 'two', 2);
    await call('POST', '/dialogs/u_2/pin-message', two.alice, { seq: s1 });
    await call('POST', '/dialogs/u_2/pin-message', two.alice, { seq: s2 });
    // Removes the message pinned last. Bob then reads the pins from his side, so the check also
    // shows that the list is shared and that s1 keeps its place in it.
    await call('DELETE', '/messages/u_2', two.alice, { seqs: [s2], scope: 'for_all' });
    expect(data(await call('GET', '/dialogs/u_1/pins', two.bob)).pins).toEqual([s1]);
  });
});

describe('pin notices', () => {
  it('posts a service message for every change of the list, to both sides', async () => {
    const s1 = await send(two.alice, 'u_2', 'one', 1);
    await call('POST', '/dialogs/u_2/pin-message', two.alice, { seq: s1 });
    // Pinning the head again and unpinning what is not pinned move nothing.
    await call('POST', '/dialogs/u_2/pin-message', two.alice, { seq: s1 });
    await call('POST', '/dialogs/u_1/pin-message', two.bob, { seq: 77, unpin: true });
    // Either side may unpin: Alice pinned s1, Bob takes it off, and the notice names him as the
    // actor.
    await call('POST', '/dialogs/u_1/pin-message', two.bob, { seq: s1, unpin: true });
    const notices = (await history(two.bob, 'u_1')).filter((m) => m.type === 'system');
    // Four calls leave two notices, since only the first pin and the last unpin changed the list.
    // They are expected oldest first, and an unpin is told from a pin only by its "unpinned" flag.
    expect(notices.map((m) => m.system_action)).toEqual([
      { type: 'pin', actor_id: 1, seq: s1 },
      { type: 'pin', actor_id: 2, seq: s1, unpinned: true },
    ]);
    // A stored service message keeps its action in the media field, so the history has to move it
    // to system_action and not send it under both names.
    expect(notices.every((m) => m.media === undefined)).toBe(true);
  });

  it('announces unpin-all once, and not for an empty list', async () => {
    const s1 = await send(two.alice, 'u_2', 'one', 1);
    // Nothing is pinned yet, so this call must succeed without leaving a notice; the expected list
    // below would otherwise begin with an extra entry.
    await call('POST', '/dialogs/u_2/unpin-all');
    await call('POST', '/dialogs/u_2/pin-message', two.alice, { seq: s1 });
    await call('POST', '/dialogs/u_2/unpin-all');
    const actions = (await history(two.alice, 'u_2')).filter((m) => m.type === 'system').map((m) => m.system_action);
    // Unpinning all is announced in the same form as a single unpin, with the seq of the message
    // that was pinned.
    expect(actions).toEqual([
      { type: 'pin', actor_id: 1, seq: s1 },
      { type: 'pin', actor_id: 1, seq: s1, unpinned: true },
    ]);
  });
});

describe('message search', () => {
  it('searches one chat, or every chat the user is in, newest first, without service messages', async () => {
    const s1 = await send(two.alice, 'u_2', 'Hello Bob', 1);
    await send(two.alice, 'u_3', 'hello Carol', 2);
    // Alice is not in the chat between Bob and Carol, so this text must stay out of her results
    // although it matches.
    await send(two.bob, 'u_3', 'hello from Bob to Carol', 3);
    // Puts a service message into the chat with Bob, newer than his text, which neither search may
    // return.
    await call('POST', '/dialogs/u_2/pin-message', two.alice, { seq: s1 });
    // With a peer, each result carries its text at the top level; without one, as in the next
    // search, it names the peer and nests the message. Both ignore case.
    const one = data(await call('GET', '/messages/search?peer=u_2&q=hello')).results as Record<string, unknown>[];
    expect(one.map((r) => r.text)).toEqual(['Hello Bob']);
    const all = data(await call('GET', '/messages/search?q=HELLO&limit=40')).results as Record<string, unknown>[];
    expect(all.map((r) => [r.peer, (r.message as { text: string }).text])).toEqual([
      ['u_3', 'hello Carol'],
      ['u_2', 'Hello Bob'],
    ]);
    // An exact match: the nested message holds its type and text and nothing else.
    expect(all[0].message).toEqual({ type: 'text', text: 'hello Carol' });
    // The query decodes to a single space, which counts as no query at all.
    expect(code(await call('GET', '/messages/search?q=%20'))).toEqual([400, 'BAD_REQUEST']);
  });
});

describe('people and public chats', () => {
  it('finds users by name or username, never the caller', async () => {
    // Matches the last name Stone in spite of the lower case, so a search is not limited to first
    // names.
    const byName = data(await call('GET', '/users/search?q=stone')).users as Record<string, unknown>[];
    expect(byName.map((u) => u.id)).toEqual([2]);
    // %40 is an at sign: a handle may be typed with it and in capitals, and still finds bobby.
    const byHandle = data(await call('GET', '/users/search?q=%40BOB')).users as Record<string, unknown>[];
    expect(byHandle[0]).toMatchObject({ id: 2, username: 'bobby', bot: false });
    expect((data(await call('GET', '/users/search?q=alice')).users as unknown[]).length).toBe(0);
  });

  it('finds public chats for anyone and private ones for their members', async () => {
    // Both chats are made straight in the state with Bob as creator, so Alice starts as a member
    // of neither.
    const news = two.backend.state.groups.create(2, 'channel', 'City news');
    two.backend.state.groups.settings.setPublic(news.peer, 'citynews');
    const club = two.backend.state.groups.create(2, 'group', 'News club');
    const list = (token: string) =>
      call('GET', '/channels/search?q=news', token).then((r) => data(r).channels as Record<string, unknown>[]);
    // Both titles contain "news", but the club has no public name and stays hidden from Alice
    // until she joins it below.
    expect((await list(two.alice)).map((c) => [c.peer, c.type, c.is_member])).toEqual([[news.peer, 'channel', false]]);
    two.backend.state.groups.addMember(club, 1);
    expect((await list(two.alice)).map((c) => c.peer)).toEqual([news.peer, club.peer]);
  });
});

describe('reports', () => {
  it('keeps a report with its category and the free text only for a reason given', async () => {
    expect(
      data(await call('POST', '/reports', two.alice, { target_type: 'user', target_id: 2, category: 'spam' })),
    ).toEqual({ id: 1 });
    await call('POST', '/reports', two.alice, {
      target_type: 'user',
      target_id: 2,
      category: 'other',
      reason: ' rude ',
    });
    // A missing reason is stored as null, and a given one is trimmed, so " rude " becomes "rude".
    expect(two.backend.state.reports.reports().map((r) => [r.category, r.reason])).toEqual([
      ['spam', null],
      ['other', 'rude'],
    ]);
    // The bodies fail on an unknown category, a group target given as the number 2, and a reason
    // of 501 characters.
    for (const bad of [
      { target_type: 'user', target_id: 2, category: 'boring' },
      { target_type: 'group', target_id: 2, category: 'spam' },
      { target_type: 'user', target_id: 2, category: 'other', reason: 'x'.repeat(501) },
    ]) {
      expect(code(await call('POST', '/reports', two.alice, bad))).toEqual([400, 'BAD_REQUEST']);
    }
    // The body is well formed here, but user 99 does not exist, so the answer is 404 and not 400.
    expect(
      code(await call('POST', '/reports', two.alice, { target_type: 'user', target_id: 99, category: 'spam' })),
    ).toEqual([404, 'NOT_FOUND']);
  });
});

describe('public translation stand-in', () => {
  it('answers the array of segments without a token', async () => {
    // Uses http directly because call would send Alice's token, and this route has to answer
    // without one.
    const r = await http(
      two.backend.apiUrl + '/public/translate?client=gtx&sl=auto&tl=ru&dt=t&q=' + encodeURIComponent(' Salom '),
    );
    expect(r.status).toBe(200);
    // The reply is the bare array without the usual data wrapper. The translated piece is trimmed,
    // while the source piece next to it keeps the spaces as sent.
    expect(r.json).toEqual([[['[ru] Salom', ' Salom ', null, null]], null, 'auto']);
    expect((await http(two.backend.apiUrl + '/public/translate?tl=ru&q=')).status).toBe(400);
  });
});
