// What a recipient keeps of a message's file and what they may pass on,
// tried as the recipient: a view-once photo and a service message are not
// forwarded, a file is served to a chat member only while a message they
// can still see there carries it, and a view-once message is opened once,
// by its recipient, after which its file is theirs no more.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket, replyCode, replyData as data } from '../test_support';

type Json = Record<string, unknown>;

let backend: LocalBackend;
/**
 * Refilled before each test, because new sessions are issued after every reset.
 */
const tokens = new Map<number, string>();
/**
 * Never reset, so file contents and random ids stay distinct across the whole run. The first
 * photo() call stores "photo 1" and sends with random id 2.
 */
let n = 0;

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
// The order matters: the reset comes first, then the users, and only then a session for each of
// them.
beforeEach(async () => {
  await backend.control.reset();
  for (const id of [1, 2, 3]) {
    backend.control.createUser({ id, first_name: `User ${id}` });
    tokens.set(id, backend.control.issueSession(id).access_token);
  }
});

/**
 * The caller is named by user id, and the body key is left out entirely when there is none.
 */
const call = (method: string, path: string, as: number, body?: unknown) =>
  http(backend.apiUrl + path, { method, token: tokens.get(as), ...(body === undefined ? {} : { body }) });

/** User 1 sends user 2 a photo; answers the message and the file. */
async function photo(extra: Json = {}): Promise<{ seq: number; file: string }> {
  // The file is put straight into the store with user 1 as owner, so no upload request is
  // involved.
  const file = backend.state.files.store(Buffer.from(`photo ${++n}`), { ownerId: 1, mimeType: 'image/jpeg' });
  const r = await call('POST', '/messages/send', 1, {
    peer: 'u_2',
    type: 'photo',
    attachments: [{ file_id: file }],
    random_id: ++n,
    ...extra,
  });
  return { seq: (data(r).message as Json).seq as number, file };
}

/**
 * Fixed to the recipient's point of view: user 2 passes a message from the chat with user 1 on to
 * user 3.
 */
const forward = (seq: number) =>
  call('POST', '/messages/forward', 2, { from_peer: 'u_1', to_peer: 'u_3', seqs: [seq] });
/**
 * Gives only the status, which is how the tests tell a served file (200) from a withheld one
 * (404).
 */
const fetchFile = async (file: string, as: number) => (await call('GET', `/media/${file}`, as)).status;

describe('forwarding', () => {
  // Each row holds a function rather than a seq, because the table is built when the tests are
  // collected, before the backend has started or any message exists.
  it.each([
    ['a view-once photo', async () => (await photo({ view_once: true })).seq],
    [
      'a service message',
      async () => {
        await call('POST', '/messages/send', 1, { peer: 'u_2', text: 'hi', random_id: ++n });
        // Changing the auto-delete timer posts a system message into the chat; that is the service
        // message whose seq is looked up below.
        await call('POST', '/dialogs/u_1/ttl', 2, { seconds: 86_400 });
        const history = data(await call('GET', '/messages/u_1', 2)).messages as Json[];
        return history.find((m) => m.type === 'system')!.seq as number;
      },
    ],
  ])('refuses %s and posts no copy', async (_name, seqOf) => {
    const seq = await seqOf();
    expect(replyCode(await forward(seq))).toEqual([400, 'MESSAGE_NOT_FORWARDABLE']);
    // Read as user 3, the would-be receiver: an error reply alone would not prove that no copy
    // arrived.
    expect(data(await call('GET', '/messages/u_2', 3)).messages).toEqual([]);
  });

  it('still forwards an ordinary photo, which its new chat can open', async () => {
    // The counterpart to the refusals above. User 3 has no other message with this file, so the
    // 200 comes from the forwarded copy.
    const { seq, file } = await photo();
    expect((await forward(seq)).status).toBe(200);
    expect(await fetchFile(file, 3)).toBe(200);
  });
});

describe('the file of a message', () => {
  const noTimer = async () => undefined;
  // [how the message goes, what is set before it is sent, what takes it away]
  const cases: [string, () => Promise<unknown>, (seq: number) => Promise<unknown>][] = [
    ['deleted for everyone', noTimer, (seq) => call('DELETE', '/messages/u_2', 1, { seqs: [seq], scope: 'for_all' })],
    [
      'deleted by the recipient',
      noTimer,
      (seq) => call('DELETE', '/messages/u_1', 2, { seqs: [seq], scope: 'for_me' }),
    ],
    ['cleared for both', noTimer, () => call('POST', '/dialogs/u_2/clear', 1, { scope: 'for_all' })],
    [
      'timed out',
      async () => {
        // The timer is set before the photo goes out, since it applies to what is posted under it.
        // It runs for 60 seconds, and passing 61,000 ms takes the clock one second beyond that.
        await call('POST', '/messages/send', 1, { peer: 'u_2', text: 'hi', random_id: ++n });
        return call('POST', '/dialogs/u_2/ttl', 1, { seconds: 60 });
      },
      async () => backend.control.passTime(61_000),
    ],
  ];

  it.each(cases)('is no longer served to the recipient once %s; its uploader keeps it', async (_name, before, gone) => {
    await before();
    const { seq, file } = await photo();
    // Checked first so that the later 404 is known to come from the removal and not from a file
    // that was never served.
    expect(await fetchFile(file, 2)).toBe(200);
    await gone(seq);
    expect(await fetchFile(file, 2)).toBe(404);
    // User 1 owns the file, so access does not depend on a message still carrying it.
    expect(await fetchFile(file, 1)).toBe(200);
  });

  it('stays served where another message the member sees carries it', async () => {
    const { seq, file } = await photo();
    // The copy lands in the chat between users 2 and 3. Deleting the original from the first chat
    // leaves that copy, so both of them can still fetch the file.
    await forward(seq);
    await call('DELETE', '/messages/u_2', 1, { seqs: [seq], scope: 'for_all' });
    expect(await fetchFile(file, 2)).toBe(200);
    expect(await fetchFile(file, 3)).toBe(200);
  });
});

describe('opening a view-once message', () => {
  // The default peer follows from the caller: user 1 addresses u_2, anyone else u_1. For user 3
  // that is a chat which does not hold the message.
  const open = (seq: number, as = 2, peer = as === 1 ? 'u_2' : 'u_1') =>
    call('POST', `/messages/${peer}/${seq}/open`, as, {});
  // Reads the stored update log, so an event counts whether or not a device was connected.
  const openedEvents = (userId: number) =>
    backend.state.updates
      .since(userId, 0, 1000)
      .updates.filter((u) => u.type === 'msg.view_once_opened')
      .map((u) => u.payload);

  it('is done once by the recipient: both sides hear of it, and the file is the recipient’s no more', async () => {
    const { seq, file } = await photo({ view_once: true });
    expect(await fetchFile(file, 2)).toBe(200);
    expect((await open(seq)).status).toBe(200);
    // A repeat (an answer lost on the way back) answers the same and tells nobody again.
    expect((await open(seq)).status).toBe(200);
    // Each side sees the chat under its own key for the other. Comparing the full list also proves
    // that the second open added no event.
    expect(openedEvents(1)).toEqual([{ peer: 'u_2', seq }]);
    expect(openedEvents(2)).toEqual([{ peer: 'u_1', seq }]);
    expect(await fetchFile(file, 2)).toBe(404);
    expect(await fetchFile(file, 1)).toBe(200);
    // The message itself stays in both histories, marked as opened; only the recipient's access to
    // the file ends.
    for (const [as, peer] of [
      [1, 'u_2'],
      [2, 'u_1'],
    ] as const) {
      const history = data(await call('GET', `/messages/${peer}`, as)).messages as Json[];
      expect(history.find((m) => m.seq === seq)).toMatchObject({ view_once: true, view_once_opened: true });
    }
  });

  it('stays out of both sides’ shared media, so it is seen only by opening it', async () => {
    await photo({ view_once: true });
    // The ordinary photo is the control: without it, a media list that was always empty would pass
    // as well.
    const plain = await photo();
    for (const [as, peer] of [
      [1, 'u_2'],
      [2, 'u_1'],
    ] as const) {
      const items = data(await call('GET', `/messages/${peer}/media`, as)).items as Json[];
      expect(items.map((m) => m.seq)).toEqual([plain.seq]);
    }
  });

  it('reaches the sender’s open device as a frame', async () => {
    const { seq } = await photo({ view_once: true });
    // The socket has to be open before the message is opened for the frame to arrive live. The
    // finally block closes it even when the expectation fails.
    const sender = await openSocket(backend.wsUrl, { token: tokens.get(1) });
    try {
      await open(seq);
      expect((await sender.next('msg.view_once_opened')).payload).toEqual({ peer: 'u_2', seq });
    } finally {
      sender.close();
    }
  });

  // The three refusals differ: the sender is in the chat but may not open, the stranger's own chat
  // with user 1 has no such message, and an ordinary photo has nothing to open.
  it.each([
    ['by its sender', { view_once: true }, 1, 'u_2', [403, 'FORBIDDEN']],
    ['by a stranger', { view_once: true }, 3, 'u_1', [404, 'NOT_FOUND']],
    ['of an ordinary photo', {}, 2, 'u_1', [400, 'MESSAGE_NOT_VIEW_ONCE']],
  ] as const)('is refused %s and changes nothing', async (_name, extra, as, peer, refusal) => {
    const { seq, file } = await photo(extra);
    expect(replyCode(await open(seq, as, peer))).toEqual(refusal);
    expect(openedEvents(1)).toEqual([]);
    // The recipient can still fetch the file, so a refused attempt has not used up the single
    // opening.
    expect(await fetchFile(file, 2)).toBe(200);
  });

  it('answers 404 for a seq the chat does not hold', async () => {
    const { seq } = await photo({ view_once: true });
    // Only one message was sent in this chat, so ten past its seq is certain to be empty.
    expect((await open(seq + 10)).status).toBe(404);
  });

  it.each(['group', 'channel'])('is not offered in a %s: the send is refused', async (type) => {
    const peer = (data(await call('POST', '/groups', 1, { type, title: 'Chat', members: [2] })).group as Json)
      .peer as string;
    // The send is written out instead of going through photo(), which returns only a seq and a
    // file and so could not show the refusal.
    const file = backend.state.files.store(Buffer.from(`photo ${++n}`), { ownerId: 1, mimeType: 'image/jpeg' });
    const r = await call('POST', '/messages/send', 1, {
      peer,
      type: 'photo',
      attachments: [{ file_id: file }],
      random_id: ++n,
      view_once: true,
    });
    expect(replyCode(r)).toEqual([400, 'VIEW_ONCE_NOT_ALLOWED']);
    const history = data(await call('GET', `/messages/${peer}`, 2)).messages as Json[];
    // Filtered by type, so that any other message in the new chat does not matter; only the photo
    // must be absent.
    expect(history.filter((m) => m.type === 'photo')).toEqual([]);
  });
});
