/*
 * Runs a real local backend and drives its messaging over HTTP and sockets, then compares replies
 * with the stored update logs and dialogs. One backend serves all tests; each starts from a reset
 * state with new sessions for users 1 to 3. Most checks look at both sides of a chat, since the
 * same message is seen under a different peer key, direction and unread count by each user.
 * Nothing waits for timers: the tests move the backend's clock forward themselves.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket, sleep, type TestSocket } from '../test_support';

let backend: LocalBackend;
const tokens: Record<number, string> = {};

/**
 * Counts bytes, not characters: {"q":"é"} has 9 characters but 10 bytes in UTF-8. The length is
 * right only if the body is sent as this same JSON text.
 */
const lengthOf = (body: unknown): Record<string, string> => ({
  'Content-Length': String(Buffer.byteLength(JSON.stringify(body))),
});

/**
 * Sends a request as the given user and flattens the reply. Missing data becomes an empty object,
 * so a refused call can be checked by status without guarding every field access.
 */
async function call(user: number, method: string, path: string, body?: unknown) {
  const r = await http(backend.apiUrl + path, {
    method,
    token: tokens[user],
    body,
    headers: body !== undefined && method === 'DELETE' ? lengthOf(body) : undefined,
  });
  const j = r.json as { data?: Record<string, unknown>; error?: { code: string } } | undefined;
  return { status: r.status, data: j?.data ?? {}, code: j?.error?.code };
}

const send = (user: number, body: Record<string, unknown>) => call(user, 'POST', '/messages/send', body);
/**
 * The random id is always passed by the caller because repeated sends are recognised by it. Extra
 * fields are spread last and so can override the defaults.
 */
const text = (user: number, peer: string, t: string, randomId: number, extra: Record<string, unknown> = {}) =>
  send(user, { peer, random_id: randomId, type: 'text', text: t, ...extra });
/**
 * Keeps only type and payload, so exact comparisons do not depend on the other fields of a log
 * entry.
 */
const logOf = (userId: number) =>
  backend.state.updates.since(userId, 0, 1000).updates.map((u) => ({ type: u.type, payload: u.payload }));
type Msg = Record<string, unknown>;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }, { id: 3 }] } });
});
afterAll(() => backend.stop());
// Only sessions are issued again here; the tests count on the seeded users being present after a
// reset.
beforeEach(async () => {
  await backend.control.reset();
  for (const id of [1, 2, 3]) tokens[id] = backend.control.issueSession(id).access_token;
});

describe('POST /messages/send', () => {
  it('answers the sender’s copy and logs each side’s own view of the message', async () => {
    const r = await text(1, 'u_2', 'salom', 11);
    expect(r.status).toBe(200);
    expect(r.data.message).toMatchObject({
      id: 1,
      seq: 1,
      peer: 'u_2',
      sender_id: 1,
      out: true,
      random_id: 11,
      type: 'text',
      text: 'salom',
    });
    // After a reset the first entry in each log belongs to this send. The sender's unread count
    // stays at 0 while the recipient's becomes 1.
    const [mine] = logOf(1);
    expect(mine).toMatchObject({
      type: 'msg.new',
      payload: { message: { peer: 'u_2', out: true, random_id: 11 }, dialog_unread_count: 0 },
    });
    const [theirs] = logOf(2);
    expect(theirs).toMatchObject({
      type: 'msg.new',
      payload: { message: { peer: 'u_1', out: false, seq: 1 }, dialog_unread_count: 1 },
    });
    // The random id is part of the sender's view only; the recipient's copy must not carry it.
    expect((theirs.payload.message as Msg).random_id).toBeUndefined();
    expect(backend.state.dialogs.get(2, 'u_1')).toMatchObject({ last_seq: 1, unread_count: 1, peer_info: { id: 1 } });
    // One's own message counts as read at once: the sender's inbox mark moves to seq 1 together
    // with last_seq.
    expect(backend.state.dialogs.get(1, 'u_2')).toMatchObject({ last_seq: 1, unread_count: 0, read_inbox_max_seq: 1 });
  });

  it('a repeated send with the same random id answers the same message and logs nothing new', async () => {
    const a = await text(1, 'u_2', 'x', 5);
    // Same sender, chat and random id, so this is a retry: the first message is answered again and
    // user 2's log still holds one entry.
    const b = await text(1, 'u_2', 'x', 5);
    expect(b.data.message).toEqual(a.data.message);
    expect(logOf(2)).toHaveLength(1);
    // Another sender's random id is a different message.
    expect((await text(2, 'u_1', 'y', 5)).data.message).toMatchObject({ seq: 2 });
  });

  // Malformed input gives 400, a well-formed key for a user who does not exist gives 404, and a
  // group the sender has no part in gives 403.
  it.each([
    [{ peer: 'u_2/../x', random_id: 1, text: 'a' }, 400],
    // One chat, one key: "u_02" is not a second name for user 2.
    [{ peer: 'u_02', random_id: 1, text: 'a' }, 400],
    [{ peer: 'u_2', random_id: 0, text: 'a' }, 400],
    [{ peer: 'u_2', random_id: 1.5, text: 'a' }, 400],
    [{ peer: 'u_2', random_id: 1, text: '  ' }, 400],
    [{ peer: 'u_2', random_id: 1, type: 'photo' }, 400],
    [{ peer: 'u_2', random_id: 1, type: 'photo', attachments: [{ file_id: '../x' }] }, 400],
    [{ peer: 'u_99', random_id: 1, text: 'a' }, 404],
    [{ peer: 'g_5', random_id: 1, text: 'a' }, 403],
  ])('%j is refused with %i', async (body, status) => {
    expect((await send(1, body)).status).toBe(status);
    // A refusal must also leave no trace: the usual recipient's log stays empty.
    expect(logOf(2)).toEqual([]);
  });

  it('media, contact cards, replies and topics', async () => {
    await text(1, 'u_2', 'first', 1);
    // The bytes are plain text, not a real image; the test depends on the declared type alone.
    const fileId = backend.state.files.store(Buffer.from('jpeg'), { ownerId: 1, mimeType: 'image/jpeg' });
    const photo = await send(1, {
      peer: 'u_2',
      random_id: 2,
      type: 'photo',
      text: 'cap',
      attachments: [{ file_id: fileId }],
      view_once: true,
    });
    expect(photo.data.message).toMatchObject({
      media: { file_id: fileId, kind: 'photo' },
      text: 'cap',
      view_once: true,
    });
    const card = await send(1, {
      peer: 'u_2',
      random_id: 3,
      type: 'contact',
      contact_phone: ' +99890 ',
      contact_first_name: 'Ali',
    });
    // A contact card travels as JSON in the message text. The phone is trimmed, and the last name
    // that was left out becomes an empty string.
    expect(JSON.parse((card.data.message as Msg).text as string)).toEqual({
      phone: '+99890',
      first_name: 'Ali',
      last_name: '',
    });
    // User 2 answers seq 1 from their own side of the chat, and the reply carries a short quote of
    // that message with its text and author.
    const reply = await text(2, 'u_1', 'answer', 4, { reply_to_seq: 1, topic_id: 3 });
    expect(reply.data.message).toMatchObject({
      reply_to: { seq: 1, text: 'first', deleted: false, sender_id: 1 },
      topic_id: 3,
    });
  });

  it('a group message reaches every member with the group key', async () => {
    // Writing the dialog for each user directly is enough for this send to be accepted, without
    // creating the group through its route.
    for (const u of [1, 2, 3]) backend.control.upsertDialog(u, { peer: 'g_5' });
    await text(2, 'g_5', 'hi all', 1);
    // User 2 is skipped as the sender. Unlike in a private chat, the peer key is the same for
    // everybody.
    for (const u of [1, 3])
      expect(logOf(u)[0].payload).toMatchObject({ message: { peer: 'g_5', out: false }, dialog_unread_count: 1 });
  });
});

describe('history, edits, deletes, clearing and search', () => {
  beforeEach(async () => {
    // Odd messages come from user 1 and even ones from user 2, so text, seq and random id share
    // one number: m7 is seq 7, sent by user 1. The tests below use this to pick own and foreign
    // messages.
    for (let i = 1; i <= 10; i++) await text(i % 2 === 1 ? 1 : 2, i % 2 === 1 ? 'u_2' : 'u_1', `m${i}`, i);
  });
  const seqsOf = (r: { data: Record<string, unknown> }) => (r.data.messages as Msg[]).map((m) => m.seq);

  // Pages come oldest first, and before_seq is exclusive: 5 with a limit of 3 gives 2 to 4. Around
  // seq 5 a limit of 4 takes two before it and one after; at either end the window shifts so that
  // it still holds four.
  it.each([
    ['?limit=3', [8, 9, 10]],
    ['?limit=3&before_seq=5', [2, 3, 4]],
    ['?limit=4&around_seq=5', [3, 4, 5, 6]],
    ['?limit=4&around_seq=1', [1, 2, 3, 4]],
    ['?limit=4&around_seq=10', [7, 8, 9, 10]],
  ])('GET /messages/u_2%s gives seqs %j', async (query, seqs) => {
    expect(seqsOf(await call(1, 'GET', '/messages/u_2' + query))).toEqual(seqs);
  });

  it('an edit changes only an own message and reaches both sides', async () => {
    // Seq 2 is even and so belongs to user 2, which makes this an attempt on someone else's
    // message.
    expect((await call(1, 'PUT', '/messages/u_2/2', { text: 'not mine' })).status).toBe(403);
    const r = await call(1, 'PUT', '/messages/u_2/1', { text: 'edited' });
    expect(r.data.message).toMatchObject({ text: 'edited', seq: 1 });
    expect(logOf(2).at(-1)).toMatchObject({
      type: 'msg.edit',
      payload: { message_id: 1, peer: 'u_1', text: 'edited' },
    });
    // A seq beyond the ten sent gives 404, as distinct from the 403 for a message that exists but
    // is not one's own.
    expect((await call(1, 'PUT', '/messages/u_2/99', { text: 'x' })).status).toBe(404);
  });

  it('deleting for oneself hides the messages from that user only; for all, from both', async () => {
    await call(1, 'DELETE', '/messages/u_2', { seqs: [9, 10], scope: 'for_me' });
    // Hidden messages do not use up the limit: with 9 and 10 gone for user 1, a page of two
    // reaches back to 7 and 8.
    expect(seqsOf(await call(1, 'GET', '/messages/u_2?limit=2'))).toEqual([7, 8]);
    expect(seqsOf(await call(2, 'GET', '/messages/u_1?limit=2'))).toEqual([9, 10]);
    expect(logOf(1).at(-1)).toEqual({ type: 'msg.delete', payload: { dialog_id: 'u_2', seqs: [9, 10] } });
    // Seq 8 is user 2's own message. User 2 keeps 9 and 10, since user 1 hid those only for
    // themselves.
    await call(2, 'DELETE', '/messages/u_1', { seqs: [8], scope: 'for_all' });
    expect(seqsOf(await call(2, 'GET', '/messages/u_1?limit=2'))).toEqual([9, 10]);
    expect(logOf(1).at(-1)).toEqual({ type: 'msg.delete', payload: { dialog_id: 'u_2', seqs: [8] } });
    // For user 1 seqs 8, 9 and 10 are all gone by now, two hidden and one deleted for all, so the
    // dialog's preview falls back to 7.
    expect(backend.state.dialogs.get(1, 'u_2')!.last_message).toMatchObject({ seq: 7 });
  });

  it('clearing for oneself empties that user’s history; new messages show again', async () => {
    const r = await call(1, 'POST', '/dialogs/u_2/clear', { scope: 'for_me' });
    // The clear reports the last seq it covers, and that boundary decides what stays hidden.
    expect(r.data).toEqual({ peer: 'u_2', scope: 'for_me', up_to_seq: 10 });
    expect(logOf(1).at(-1)).toEqual({ type: 'history.cleared', payload: { dialog_id: 'u_2', up_to_seq: 10 } });
    expect(seqsOf(await call(1, 'GET', '/messages/u_2'))).toEqual([]);
    expect(seqsOf(await call(2, 'GET', '/messages/u_1?limit=1'))).toEqual([10]);
    await text(2, 'u_1', 'again', 50);
    // Numbering goes on after a clear: the new message is seq 11, above the cleared boundary of
    // 10, and so it shows.
    expect(seqsOf(await call(1, 'GET', '/messages/u_2'))).toEqual([11]);
  });

  it('searches the visible messages, newest first', async () => {
    // The capital M shows that case is ignored. Of m1 to m10 only m1 and m10 contain "m1", and the
    // higher seq comes first.
    const r = await call(1, 'GET', '/messages/search?peer=u_2&q=M1&limit=5');
    expect((r.data.results as Msg[]).map((m) => m.text)).toEqual(['m10', 'm1']);
    // A search without a query is refused instead of returning everything.
    expect((await call(1, 'GET', '/messages/search?peer=u_2')).status).toBe(400);
  });
});

describe('socket marks', () => {
  let peerSocket: TestSocket;

  // Both messages come from user 2, so user 1 is the reader in these tests and peerSocket belongs
  // to the side that is told.
  beforeEach(async () => {
    await text(2, 'u_1', 'one', 1);
    await text(2, 'u_1', 'two', 2);
    peerSocket = await openSocket(backend.wsUrl, { token: tokens[2] });
    await peerSocket.next('hello');
  });

  it('a read mark reaches the reader’s log and the other side', async () => {
    const me = await openSocket(backend.wsUrl, { token: tokens[1] });
    await me.next('hello');
    // The mark of 99 is beyond the chat's end and is cut down to 2, its last seq. The frame that
    // reaches user 2 names the chat by user 2's own key.
    me.send({ type: 'read.update', payload: { dialog_id: 'u_2', max_read_seq: 99 } });
    expect((await peerSocket.next('read.update')).payload).toEqual({ dialog_id: 'u_1', reader_id: 1, max_read_seq: 2 });
    expect(backend.state.dialogs.get(1, 'u_2')).toMatchObject({ read_inbox_max_seq: 2, unread_count: 0 });
    // The reader's inbox mark and the other side's outbox mark move together.
    expect(backend.state.dialogs.get(2, 'u_1')!.read_outbox_max_seq).toBe(2);
    // The same mark again changes nothing and tells nobody.
    me.send({ type: 'read.update', payload: { dialog_id: 'u_2', max_read_seq: 2 } });
    // A frame that should not come cannot be awaited, so the test gives the server a moment and
    // then counts the log entries.
    await sleep(50);
    expect(logOf(2).filter((u) => u.type === 'read.update')).toHaveLength(1);
    me.close();
    peerSocket.close();
  });

  it('typing is relayed live to the peer under the sender’s key and never logged', async () => {
    const me = await openSocket(backend.wsUrl, { token: tokens[1] });
    await me.next('hello');
    me.send({ type: 'typing.start', payload: { dialog_id: 'u_2', action: 'record_voice' } });
    const f = await peerSocket.next('typing.start');
    expect(f.payload).toEqual({ dialog_id: 'u_1', user_id: 1, action: 'record_voice' });
    // Logged updates are numbered; a typing frame is not part of the log and so has no seq.
    expect(f.seq).toBeUndefined();
    // The stop is sent without an action, and the relayed frame then says "text".
    me.send({ type: 'typing.stop', payload: { dialog_id: 'u_2' } });
    expect((await peerSocket.next('typing.stop')).payload).toEqual({ dialog_id: 'u_1', user_id: 1, action: 'text' });
    expect(logOf(2).some((u) => u.type.startsWith('typing.'))).toBe(false);
    me.close();
    peerSocket.close();
  });
});

describe('read marks in a group', () => {
  // Set anew before each test. The helpers below read it when they are called, so they address the
  // current group.
  let peer = '';
  // A reader's own log also records their read mark, so entries with the user's own id as reader
  // are left out. What remains is what others have read.
  const receiptsOf = (userId: number) =>
    logOf(userId)
      .filter((u) => u.type === 'read.update' && u.payload.reader_id !== userId)
      .map((u) => u.payload);
  const read = (user: number, maxSeq: number) => call(user, 'POST', `/dialogs/${peer}/read`, { max_seq: maxSeq });
  // Takes the seq from the reply instead of assuming 1, 2, 3, so the tests do not depend on what
  // else a new group may hold.
  const seqOf = async (user: number, t: string, randomId: number) =>
    ((await text(user, peer, t, randomId)).data.message as Msg).seq as number;

  beforeEach(async () => {
    const made = await call(1, 'POST', '/groups', { type: 'group', title: 'Team', members: [2, 3] });
    peer = (made.data.group as Msg).peer as string;
  });

  it('tells each sender once another member reads past their message, and only then', async () => {
    const first = await seqOf(1, 'from one', 1);
    await seqOf(2, 'from two', 2);
    const third = await seqOf(1, 'one again', 3);
    // Reading the first message tells its sender alone.
    await read(3, first);
    expect(receiptsOf(1)).toEqual([{ dialog_id: peer, reader_id: 3, max_read_seq: first }]);
    expect(receiptsOf(2)).toEqual([]);
    // The sender's outbox mark is the furthest point another member has read to, here user 3's.
    expect(backend.state.dialogs.get(1, peer)?.read_outbox_max_seq).toBe(first);
    // Reading on tells both senders of what lies in between, each once.
    await read(3, third);
    expect(receiptsOf(1)).toEqual([
      { dialog_id: peer, reader_id: 3, max_read_seq: first },
      { dialog_id: peer, reader_id: 3, max_read_seq: third },
    ]);
    expect(receiptsOf(2)).toEqual([{ dialog_id: peer, reader_id: 3, max_read_seq: third }]);
    // The mark follows the reader's position, not the sender's last message: user 2 wrote only the
    // second message, yet the mark stands at the third.
    expect(backend.state.dialogs.get(2, peer)?.read_outbox_max_seq).toBe(third);
    // What another member read already tells its sender nothing new.
    await read(2, third);
    // User 2 reads past both of user 1's messages, but user 3 had already done so; the count stays
    // at two.
    expect(receiptsOf(1)).toHaveLength(2);
  });

  it('reading one’s own messages tells nobody', async () => {
    await seqOf(2, 'mine', 1);
    const ownAgain = await seqOf(2, 'mine too', 2);
    // A second device of the sender, behind: its mark covers only the sender's own messages.
    backend.control.upsertDialog(2, { peer, read_inbox_max_seq: 0 });
    expect((await read(2, ownAgain)).status).toBe(200);
    for (const u of [1, 2, 3]) expect(receiptsOf(u)).toEqual([]);
    // Reading one's own messages must not look like somebody else having read them, so the outbox
    // mark stays at 0.
    expect(backend.state.dialogs.get(2, peer)?.read_outbox_max_seq).toBe(0);
  });

  it('a channel’s subscribers read without telling the author', async () => {
    // The channel has its own key; the group made before the test is not used here.
    const made = await call(1, 'POST', '/groups', { type: 'channel', title: 'News', members: [2] });
    const channel = (made.data.group as Msg).peer as string;
    const post = ((await text(1, channel, 'news', 1)).data.message as Msg).seq as number;
    expect((await call(2, 'POST', `/dialogs/${channel}/read`, { max_seq: post })).status).toBe(200);
    expect(receiptsOf(1)).toEqual([]);
  });
});

describe('what falls due on the clock', () => {
  const typesOf = (userId: number) => logOf(userId).map((u) => u.type);
  // Falls back to the message type where there is no text, which is why timer changes appear as
  // "system" in the lists below.
  const texts = async (user: number, peer: string) =>
    ((await call(user, 'GET', '/messages/' + peer)).data.messages as Msg[]).map((m) => m.text ?? m.type);

  it('sends a scheduled message when its time comes, and drops one that can no longer be sent', async () => {
    // Due in 60 seconds. The clock is moved by 30 and then by 31, so the first check falls before
    // the due time and the second one second after it.
    const at = Date.now() + 60_000;
    expect((await call(1, 'POST', '/messages/schedule', { peer: 'u_2', text: 'later', send_at: at })).status).toBe(200);
    expect((await call(3, 'POST', '/messages/schedule', { peer: 'u_2', text: 'blocked', send_at: at })).status).toBe(
      200,
    );
    // The block comes after user 3's message was accepted for later, so whether it may be sent has
    // to be decided again when it falls due.
    expect((await call(2, 'POST', '/users/3/block', {})).status).toBe(200);
    backend.control.passTime(30_000);
    expect(await texts(2, 'u_1')).toEqual([]);

    backend.control.passTime(31_000);
    expect(await texts(2, 'u_1')).toEqual(['later']);
    expect(logOf(1).at(-1)).toMatchObject({ type: 'msg.new', payload: { message: { out: true, text: 'later' } } });
    // The blocked message is dropped: it never shows up in user 2's chat with user 3.
    expect(await texts(2, 'u_3')).toEqual([]);
    // Sent once.
    backend.control.passTime(60_000);
    expect(await texts(2, 'u_1')).toEqual(['later']);
  });

  it('deletes for everyone what was posted under a chat’s auto-delete timer once it runs out', async () => {
    await text(1, 'u_2', 'before', 1);
    await text(2, 'u_1', 'reply', 2);
    expect((await call(1, 'POST', '/dialogs/u_2/ttl', { seconds: 60 })).status).toBe(200);
    // One timer for the chat: the other side has it too, and both hear who set it.
    const theirs = ((await call(2, 'GET', '/dialogs')).data.items as Msg[]).find((d) => d.peer === 'u_1');
    expect(theirs?.ttl_seconds).toBe(60);
    expect(logOf(2).at(-1)).toMatchObject({
      type: 'msg.new',
      payload: { message: { type: 'system', system_action: { type: 'ttl_changed', seconds: 60, by: 1 } } },
    });
    const timed = await text(2, 'u_1', 'gone soon', 3);
    const seq = (timed.data.message as Msg).seq;

    // At 59 seconds the 60-second period is still running; the further 2 seconds bring it to 61
    // and end it.
    backend.control.passTime(59_000);
    expect(await texts(1, 'u_2')).toContain('gone soon');
    backend.control.passTime(2_000);
    // The timer does not reach back: both messages sent before it was set remain, and so does the
    // service message announcing it.
    expect(await texts(1, 'u_2')).toEqual(['before', 'reply', 'system']);
    for (const user of [1, 2]) {
      // Seqs are shared by the two sides of a private chat, so both logs name the same one.
      expect(logOf(user).at(-1)).toMatchObject({ type: 'msg.delete', payload: { seqs: [seq] } });
    }

    // Switched off: nothing posted afterwards expires, and the change is told again.
    await call(2, 'POST', '/dialogs/u_1/ttl', { seconds: 0 });
    await text(1, 'u_2', 'stays', 4);
    backend.control.passTime(120_000);
    // The second "system" entry is the switch-off. Two minutes later "stays" is still there, and
    // the delete count below is still the one from before.
    expect(await texts(2, 'u_1')).toEqual(['before', 'reply', 'system', 'system', 'stays']);
    expect(typesOf(1).filter((t) => t === 'msg.delete')).toHaveLength(1);
  });

  it('takes the sender’s default period in a chat whose timer was never set', async () => {
    // The default belongs to user 1 alone. In the same chat user 1's message expires, while user
    // 3, who set no default, has theirs kept.
    expect((await call(1, 'PUT', '/me/security', { default_message_ttl: 86_400 })).status).toBe(200);
    await text(1, 'u_3', 'short-lived', 1);
    await text(3, 'u_1', 'kept', 2);
    // The setting is in seconds and the clock moves in milliseconds: 86,400 seconds are 86,400,000
    // ms, plus one second to be past the limit.
    backend.control.passTime(86_400_000 + 1000);
    expect(await texts(3, 'u_1')).toEqual(['kept']);
  });
});

describe('POST /messages/:peer/:seq/listened', () => {
  // The fixed random id is enough because each test starts from a reset state and sends one note.
  async function voiceFrom1(): Promise<number> {
    const fileId = backend.state.files.store(Buffer.from('ogg'), { ownerId: 1, mimeType: 'audio/ogg' });
    const r = await send(1, { peer: 'u_2', random_id: 7, type: 'voice', attachments: [{ file_id: fileId }] });
    expect(r.status).toBe(200);
    return (r.data.message as { seq: number }).seq;
  }
  const listenedEvents = (userId: number) => logOf(userId).filter((u) => u.type === 'msg.listened');

  it('marks the note listened once for both sides, and the history keeps it', async () => {
    const seq = await voiceFrom1();
    expect((await call(2, 'POST', `/messages/u_1/${seq}/listened`, {})).status).toBe(200);
    // The repeat is answered with 200 as well, but the exact lists below show that it logs no
    // second event for either side.
    expect((await call(2, 'POST', `/messages/u_1/${seq}/listened`, {})).status).toBe(200);
    expect(listenedEvents(2)).toEqual([{ type: 'msg.listened', payload: { peer: 'u_1', seq } }]);
    expect(listenedEvents(1)).toEqual([{ type: 'msg.listened', payload: { peer: 'u_2', seq } }]);
    // Read as the sender: the mark is kept on the message itself, so it is also there for a device
    // that missed the event.
    const page = await call(1, 'GET', '/messages/u_2?limit=10');
    expect((page.data.messages as Msg[]).find((m) => m.seq === seq)).toMatchObject({ listened: true });
  });

  // The sender playing their own note is accepted with 200 and still marks nothing. The other two
  // get 404, as their request points to no message they can reach.
  it.each([
    ['the sender’s own play', 1, 'u_2', 200],
    ['a stranger', 3, 'u_1', 404],
    ['an unknown seq', 2, 'u_1', 404],
  ])('%s marks nothing', async (_case, user, peer, status) => {
    const seq = await voiceFrom1();
    // The real seq is known only once the note is sent, so the row for a missing message is
    // recognised by its name and moved 50 past it.
    const at = _case === 'an unknown seq' ? seq + 50 : seq;
    expect((await call(user, 'POST', `/messages/${peer}/${at}/listened`, {})).status).toBe(status);
    expect(listenedEvents(1)).toEqual([]);
  });

  it('refuses a text message', async () => {
    const r = await text(1, 'u_2', 'hi', 9);
    const seq = (r.data.message as { seq: number }).seq;
    // The recipient and the seq are both valid here, so the 400 is due to the message's type.
    expect((await call(2, 'POST', `/messages/u_1/${seq}/listened`, {})).status).toBe(400);
  });
});
