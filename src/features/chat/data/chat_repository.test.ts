// ChatRepository over a real store and sync engine, with a scripted REST
// client: optimistic sends and the outbox, marks, stickers, history, edits,
// deletion, retry, clearing, search and the checks on outside input.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, type DialogsCompanion, type MessagesCompanion } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { ApiException } from '../../../core/network/api_exception';
import { SyncEngine } from '../../../core/ws/sync_engine';
import { FakeApi, FakeSocket, sendAnswer, type ApiCall } from '../testing/chat_fakes';
import { InvalidPeerKeyError } from '../../../core/utils/peer_key';
import { MemoryConnectivity } from '../../../core/platform/connectivity.memory';
import { until } from '../testing/chat_device';
import { ChatRepository } from './chat_repository';

const ME = 7;
/**
 * A user key; its number, 42, is the peer user id expected on the dialog and the sender in
 * serverMsg.
 */
const PEER = 'u_42';

let db: AppDatabase;
let engine: SyncEngine;
let api: FakeApi;
let ws: FakeSocket;
let repo: ChatRepository;
/**
 * The last seq handed out by "online". It starts at 0, so the first message sent in a test gets
 * seq 1.
 */
let seq: number;
/** The outbox's clock: retries after a counted failure wait on it. */
let clock: number;
let connectivity: MemoryConnectivity;

/** The server's answers while online: sends get the next seq, everything else {}. */
const online = (c: ApiCall): unknown =>
  c.path === '/messages/send' ? sendAnswer(c.body as Record<string, unknown>, ME, ++seq) : {};
/**
 * Fails as a device without a network does: no answer from the server at all. The outbox keeps the
 * op and does not count the attempt.
 */
const offline = (): never => {
  throw ApiException.network();
};

/**
 * Sends, read marks and triggerDrain start a drain without waiting for its end, so a test must
 * wait here before it looks at the queue or the calls. The timer between checks lets the drain's
 * own asynchronous work go on.
 */
async function idle(): Promise<void> {
  while (repo.isDraining) await new Promise((r) => setTimeout(r, 1));
}

/**
 * Finds a row by its client id, which is the random id for a message written here and "srv_" plus
 * the server id for one received.
 */
const row = (key: string) => db.messageByClientId(key);
const ops = () => db.pendingOpsList();
/**
 * Builds the error of a server answer that carries the error envelope. The code matters beside the
 * status: a 503 with UNAVAILABLE counts as an attempt, a 503 with STORAGE_UNAVAILABLE does not.
 */
const rejected = (status: number, code = 'BAD_REQUEST') =>
  ApiException.fromResponse(status, { error: { code, message: code } });

/**
 * Writes straight into the tables, past the repository, so nothing is queued and no request goes
 * out. A dialog is of type "user" unless it names another, since its own members are spread last.
 */
async function seed(dialogs: DialogsCompanion[], messages: MessagesCompanion[] = []): Promise<void> {
  for (const d of dialogs)
    await db.insert('dialogs', { type: 'user', ...d } as DialogsCompanion & { id: string; type: string });
  for (const m of messages) await db.insert('messages', m);
}

/**
 * An own message in the PEER chat unless "over" says otherwise; its members win because they are
 * spread last.
 */
function msgRow(key: string, over: Partial<MessagesCompanion> = {}): MessagesCompanion {
  return { clientMsgId: key, dialogId: PEER, senderId: ME, createdAt: 1000, ...over };
}

// The clock stands still unless a test moves it, so a back-off cannot run out by accident. Engine
// and repository share one database, which lets a test apply a server event and see its effect on
// a send in progress.
beforeEach(() => {
  seq = 0;
  clock = 1_000_000;
  connectivity = new MemoryConnectivity(true);
  db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  engine = new SyncEngine(db, ME);
  api = new FakeApi(online);
  ws = new FakeSocket();
  repo = new ChatRepository(db, api, ws, engine, () => ME, null, { now: () => clock, connectivity });
});

// A drain still under way may write to the store, so it is awaited before the engine and the
// database are closed.
afterEach(async () => {
  repo.dispose();
  await idle();
  engine.dispose();
  await db.close();
});

describe('sending text through the outbox', () => {
  it('shows the message pending at once, keeps it queued offline, and completes the same row when sent', async () => {
    api.handler = offline;
    const id = await repo.sendText(PEER, 'salom', { replyToSeq: 3, replyPreview: 'savol' });
    await idle();

    const pending = await row(id);
    expect(pending).toMatchObject({
      status: 0,
      body: 'salom',
      senderId: ME,
      replyToSeq: 3,
      replyPreview: 'savol',
      seq: null,
    });
    expect(await db.getDialog(PEER)).toMatchObject({
      type: 'user',
      peerUserId: 42,
      lastPreview: 'salom',
      lastOutStatus: 0,
    });
    const [op] = await ops();
    expect(op.kind).toBe('send_message');
    // Compared as text, so the order of the members is checked too. The random id is the client id
    // written as a number, without quotes.
    expect(op.payloadJson).toBe(`{"peer":"u_42","random_id":${id},"text":"salom","reply_to_seq":3,"silent":false}`);
    expect(op.attempts).toBe(0);

    api.handler = online;
    await repo.flushOutbox();
    const sent = await row(id);
    expect(sent).toMatchObject({ rowId: pending!.rowId, status: 1, seq: 1 });
    expect(await ops()).toEqual([]);
    const bodies = api.bodiesTo('/messages/send');
    // The request is not a copy of the stored payload: it gains the type, and "silent" is left out
    // because it is false.
    expect(JSON.stringify(bodies.at(-1))).toBe(
      `{"peer":"u_42","random_id":${id},"type":"text","text":"salom","reply_to_seq":3}`,
    );
  });

  it.each([
    ['the write commits', true],
    ['the write fails', false],
  ])('shows the message in the open chat while its write waits; then what the store has once %s', async (_, ok) => {
    // Every list the open chat was given, reduced to the bodies, so that the loop at the end can
    // find a moment in which the message stood there twice.
    const seen: string[][] = [];
    const off = db.watchMessages(PEER, 20).subscribe((v) => seen.push(v.map((m) => m.body ?? '')));
    await until(
      () => seen.length,
      (n) => n === 1,
    );
    // Without this table the op cannot be queued, so the send as a whole has to fail. The count of
    // 0 at the end shows that no message row is left behind without an op.
    if (!ok) await db.execute('DROP TABLE pending_ops', [], 'run');
    // The store is busy with another transaction: the send's write (and any read) waits behind it.
    let release!: () => void;
    // Stays open until release is called. As the send cannot commit meanwhile, the list seen next
    // can only come from what is shown ahead of the write.
    const held = db.transaction(() => new Promise<void>((r) => (release = r)));
    // Not awaited yet: it cannot settle before the held transaction ends, so waiting here would
    // hang the test.
    const sending = repo.sendText(PEER, 'salom');
    await until(
      () => seen.at(-1) ?? [],
      (s) => s.length === 1,
    );
    expect(seen.at(-1)).toEqual(['salom']);
    release();
    await held;
    if (ok) await sending;
    else await expect(sending).rejects.toThrow();
    await until(
      () => seen.at(-1) ?? [],
      (s) => s.length === (ok ? 1 : 0),
    );
    // Leaves time for a late list, so that a message which comes back or vanishes after the write
    // would still be noticed.
    await new Promise((r) => setTimeout(r, 20));
    expect(seen.at(-1)).toEqual(ok ? ['salom'] : []);
    expect(await db.messagesList(PEER, 20).then((l) => l.length)).toBe(ok ? 1 : 0);
    // When the row shown ahead gives way to the stored one, no list may hold both.
    for (const s of seen) expect(s.length).toBeLessThanOrEqual(1);
    off();
  });

  // The type follows from the prefix of the key, and only the user key yields a peer user id:
  // "u_5" gives 5, while "g_9" and "c_3" give null.
  it.each([
    ['u_5', 'user', 5],
    ['g_9', 'group', null],
    ['c_3', 'channel', null],
  ])('a dialog created by a send to %s has type %s and peer user id %s', async (peer, type, peerUserId) => {
    api.handler = offline;
    await repo.sendText(peer, 'hi');
    expect(await db.getDialog(peer)).toMatchObject({ type, peerUserId });
  });

  it('an existing dialog keeps its type, title and counters; only preview, time and outgoing status change', async () => {
    api.handler = offline;
    // The values differ from those of a new dialog, so a send that replaced the row would lose the
    // title and the count of 4. The outgoing status goes from 3 back to 0, because the newest own
    // message is now a pending one.
    await seed([{ id: 'g_9', type: 'group', title: 'Team', unreadCount: 4, lastOutStatus: 3, lastMessageAt: 5 }]);
    await repo.sendText('g_9', 'yangi');
    expect(await db.getDialog('g_9')).toMatchObject({
      type: 'group',
      title: 'Team',
      unreadCount: 4,
      lastPreview: 'yangi',
      lastOutStatus: 0,
    });
  });

  // Each case holds the options, the end of the stored payload and the extra members of the
  // request. A topic of 0 and an empty identity count as not given, so the third case ends like
  // the first. "silent" is stored either way but sent only when true.
  it.each([
    [{}, '"silent":false', {}],
    [{ silent: true }, '"silent":true', { silent: true }],
    [{ topicId: 0, sendAs: '' }, '"silent":false', {}],
    [{ topicId: 5, sendAs: 'c_1' }, '"silent":false,"topic_id":5,"send_as":"c_1"', { topic_id: 5, send_as: 'c_1' }],
  ])('options %j: payload ends with %s and the request carries %j', async (opts, payloadTail, bodyExtra) => {
    const id = await repo.sendText(PEER, 't', opts);
    await idle();
    expect((await db.execute('SELECT 1 FROM pending_ops', [], 'all')).rows).toEqual([]);
    expect(api.bodiesTo('/messages/send')[0]).toEqual({
      peer: PEER,
      random_id: Number(id),
      type: 'text',
      text: 't',
      ...bodyExtra,
    });
    // The payload itself is checked offline, where it stays queued.
    api.handler = offline;
    const id2 = await repo.sendText(PEER, 't', opts);
    await idle();
    expect((await ops())[0].payloadJson).toBe(
      `{"peer":"u_42","random_id":${id2},"text":"t","reply_to_seq":null,${payloadTail}}`,
    );
  });
});

describe('the drain', () => {
  // "op" is the attempt count of the op left in the queue, or null when it is gone; status 0 is
  // pending and -1 failed. A refusal ends the message at once. A request that got no verdict, or
  // met a full disk, stays at 0, and other server faults count as one attempt.
  it.each([
    { name: 'a server refusal (400)', fail: () => rejected(400), op: null, status: -1 },
    { name: 'a transport failure', fail: () => ApiException.network(), op: 0, status: 0 },
    { name: 'a cancelled request', fail: () => ApiException.cancelled(), op: 0, status: 0 },
    { name: 'a server failure in the envelope (500)', fail: () => rejected(500, 'INTERNAL'), op: 1, status: 0 },
    { name: 'a server failure in the envelope (503)', fail: () => rejected(503, 'UNAVAILABLE'), op: 1, status: 0 },
    // The server kept nothing for want of storage: the message waits, as after a transport failure.
    { name: 'a full disk (507)', fail: () => rejected(507, 'STORAGE_UNAVAILABLE'), op: 0, status: 0 },
    { name: 'a full disk (503)', fail: () => rejected(503, 'STORAGE_UNAVAILABLE'), op: 0, status: 0 },
    {
      name: 'an error page that is not the envelope (502)',
      // The body is not the envelope, so it gives no error code to go by; the failure is counted
      // like a 500.
      fail: () => ApiException.fromResponse(502, '<html>'),
      op: 1,
      status: 0,
    },
    { name: 'a reply without "message"', answer: {}, op: 1, status: 0 },
  ])('$name: attempts after one drain $op, row status $status', async ({ fail, answer, op, status }) => {
    api.handler = (c) => {
      if (c.path !== '/messages/send') return {};
      if (fail) throw fail();
      // A case without "fail" succeeds as a request but brings no message. There is nothing to
      // complete the row with, so this too counts as a failed attempt.
      return answer;
    };
    const id = await repo.sendText(PEER, 'x');
    await idle();
    const left = await ops();
    expect(left.length === 0 ? null : left[0].attempts).toBe(op);
    expect((await row(id))!.status).toBe(status);
  });

  it('retries a counted failure only after its back-off, and gives up on the fifth', async () => {
    // A successful answer without a message: each request is a counted failure, yet never a
    // refusal that would end the message early.
    api.handler = (c) => (c.path === '/messages/send' ? { ok: true } : {});
    const id = await repo.sendText(PEER, 'x');
    await idle();
    await repo.flushOutbox(); // too early: the back-off has not passed
    expect((await ops())[0].attempts).toBe(1);
    // The send itself made attempt 1. Each pass moves the clock by a minute, beyond the back-off,
    // so the count goes to 2, 3 and 4 while the row stays pending.
    for (let i = 2; i <= 4; i++) {
      clock += 60_000;
      await repo.flushOutbox();
    }
    expect((await ops())[0].attempts).toBe(4);
    expect((await row(id))!.status).toBe(0);
    // The fifth failure removes the op and marks the row failed. Five requests in all also prove
    // that the early flush sent none.
    clock += 60_000;
    await repo.flushOutbox();
    expect(await ops()).toEqual([]);
    expect((await row(id))!.status).toBe(-1);
    expect(api.bodiesTo('/messages/send')).toHaveLength(5);
  });

  it.each([
    ['a transport failure', () => ApiException.network()],
    ['a server failure (500)', () => rejected(500, 'INTERNAL')],
  ])('%s stops only its chat: a later message of it never overtakes, other chats go on', async (_n, failure) => {
    const OTHER = 'u_43';
    // The queue order becomes a, c, b, where a and b share a chat and c belongs to another.
    api.handler = offline;
    const a = await repo.sendText(PEER, 'a');
    const c = await repo.sendText(OTHER, 'c');
    const b = await repo.sendText(PEER, 'b');
    await idle();
    api.handler = (call) => {
      if ((call.body as { peer?: string }).peer === PEER) throw failure();
      return online(call);
    };
    // Empties the log in place, so the next check sees only the requests of the next drain.
    api.calls.length = 0;
    await repo.flushOutbox();
    // When a fails, its chat is passed over for the rest of the drain: b is not tried, since it
    // would reach the server before a. The other chat is not held up and c goes out.
    expect(api.bodiesTo('/messages/send').map((x) => x.random_id)).toEqual([Number(a), Number(c)]);
    expect((await row(c))!.status).toBe(1);
    api.handler = online;
    api.calls.length = 0;
    // Moves past the back-off that the counted failure of the second case put on a.
    clock += 60_000;
    await repo.flushOutbox();
    expect(api.bodiesTo('/messages/send').map((x) => x.random_id)).toEqual([Number(a), Number(b)]);
    expect(await ops()).toEqual([]);
  });

  it('while offline, or right after a transport failure, a send makes no attempt of its own; a trigger sends it', async () => {
    connectivity.setOnline(false);
    const a = await repo.sendText(PEER, 'a');
    await idle();
    // The fake server would have answered, so the empty log shows that the reported connectivity
    // alone held the attempt back.
    expect(api.calls).toEqual([]);
    connectivity.setOnline(true);
    api.handler = offline;
    repo.triggerDrain();
    await idle();
    expect(api.calls).toHaveLength(1);
    api.handler = online;
    // The last attempt ended in a transport failure, so this send only queues its message and the
    // number of calls stays at 1, although the server would answer by now.
    const b = await repo.sendText(PEER, 'b');
    await idle();
    expect(api.calls).toHaveLength(1);
    repo.triggerDrain();
    await idle();
    // The first message appears twice, for the failed and the successful request, and the second
    // follows in queue order.
    expect(api.bodiesTo('/messages/send').map((x) => x.random_id)).toEqual([Number(a), Number(a), Number(b)]);
    expect((await row(b))!.status).toBe(1);
  });

  it('comes back by itself on a timer while messages are pending', async () => {
    // The waits are given at construction, so the repository made for each test is replaced here
    // by one with its own.
    repo.dispose();
    // Both kinds of wait are 5 ms, which lets the retries come within the test. No fixed clock is
    // passed, because nothing in this test would move it on.
    repo = new ChatRepository(db, api, ws, engine, () => ME, null, {
      waits: { counted: () => 5, transport: () => 5 },
    });
    let failures = 2;
    api.handler = (c) => {
      // With failures at 2, the first send lowers it to 1 and gets a transport failure, the second
      // lowers it to 0 and gets a 500, and the third finds 0 and succeeds. One run thus goes
      // through both kinds of wait and makes three requests.
      if (c.path === '/messages/send' && failures-- > 0) throw failures === 1 ? ApiException.network() : rejected(500);
      return online(c);
    };
    const id = await repo.sendText(PEER, 'x');
    await until(
      () => row(id),
      (m) => m?.status === 1,
    );
    expect(api.bodiesTo('/messages/send')).toHaveLength(3);
    expect(await ops()).toEqual([]);
  });

  it('runs one drain at a time; a drain asked for meanwhile makes it pass once more and send what was queued', async () => {
    let inFlight = 0;
    let maxInFlight = 0;
    // Each send hangs until the test calls its release, so two requests open at once would show in
    // maxInFlight.
    const releases: Array<() => void> = [];
    api.handler = (c) => {
      if (c.path !== '/messages/send') return {};
      inFlight++;
      maxInFlight = Math.max(maxInFlight, inFlight);
      return new Promise((resolve) =>
        releases.push(() => {
          inFlight--;
          resolve(online(c));
        }),
      );
    };
    const a = await repo.sendText(PEER, 'a');
    await new Promise((r) => setTimeout(r, 5));
    expect(releases).toHaveLength(1);
    // Only asks the running drain for one more pass. If it waited for that drain it would never
    // return, as the first request has not been released.
    await repo.flushOutbox(); // returns at once
    const b = await repo.sendText(PEER, 'b');
    releases.shift()!();
    // The second request appears only after the first is answered, so the test has to wait for its
    // release function to exist.
    while (releases.length === 0) await new Promise((r) => setTimeout(r, 1));
    releases.shift()!();
    await idle();
    expect(maxInFlight).toBe(1);
    expect((await row(a))!.status).toBe(1);
    expect((await row(b))!.status).toBe(1);
    expect(await ops()).toEqual([]);
  });

  // The payloads are no JSON, an array in place of an object, and an object without a random id;
  // the last op has an unknown kind. Another try would meet the same data, so they are removed
  // instead of being counted as failures.
  it('deletes undecodable payloads and unknown kinds without a request', async () => {
    await db.enqueueOp('send_message', 'not json');
    await db.enqueueOp('send_message', '[1]');
    await db.enqueueOp('send_message', '{"peer":"u_1","text":"no id"}');
    await db.enqueueOp('mystery', '{}');
    await repo.flushOutbox();
    expect(await ops()).toEqual([]);
    expect(api.calls).toEqual([]);
  });

  it.each([
    ['a refusal', 400, 0],
    ['a server failure', 500, 1],
  ])('%s after the server copy arrived leaves the message sent', async (_n, status, left) => {
    // Applies the server's copy through the engine, as if it had come over the socket, and only
    // then fails the request. The row is therefore already sent when the failure is handled, and
    // neither outcome may set it back to failed or pending.
    api.handler = async (c) => {
      if (c.path !== '/messages/send') return {};
      const answer = online(c) as { message: unknown };
      await engine.apply('msg.new', { message: answer.message, dialog_unread_count: null }, db);
      throw rejected(status, 'FAILED');
    };
    const id = await repo.sendText(PEER, 'x');
    await idle();
    expect((await row(id))!.status).toBe(1);
    // The last column of the cases: a refusal removes the op, while a 500 leaves it queued
    // although the row already shows as sent.
    expect(await ops()).toHaveLength(left);
  });
});

describe('read and typing marks', () => {
  it('clears unread, moves the read position only forward, and sends the mark over the socket and the outbox', async () => {
    // The read position starts at 10. Marking 8 must clear the unread count without moving it
    // back, and marking 12 later moves it on.
    await seed([{ id: PEER, unreadCount: 5, readInboxSeq: 10 }]);
    api.handler = offline;
    await repo.markRead(PEER, 8);
    expect(await db.getDialog(PEER)).toMatchObject({ unreadCount: 0, readInboxSeq: 10 });
    // The frame carries the seq that was asked for, 8, and not the stored position of 10.
    expect(ws.frames).toEqual([{ type: 'read.update', payload: { dialog_id: PEER, max_read_seq: 8 } }]);
    await idle();
    expect((await ops()).map((o) => [o.kind, o.payloadJson])).toEqual([['read', '{"peer":"u_42","max_seq":8}']]);

    api.handler = online;
    api.calls.length = 0;
    await repo.markRead(PEER, 12);
    await idle();
    // Right after the transport failure the mark waits for the next trigger (the socket opening, say).
    expect(api.calls).toEqual([]);
    repo.triggerDrain();
    await idle();
    expect((await db.getDialog(PEER))!.readInboxSeq).toBe(12);
    // Both marks are sent, in queue order: the later one neither replaces nor absorbs the one
    // still waiting.
    expect(api.bodiesTo('/dialogs/u_42/read')).toEqual([{ max_seq: 8 }, { max_seq: 12 }]);
    expect(await ops()).toEqual([]);
  });

  it('drops a read mark the server refuses, without any other effect', async () => {
    api.handler = () => {
      throw rejected(404, 'NOT_FOUND');
    };
    // A read mark has no message row that could show a failure, so a refusal leaves nothing to do
    // but remove the op.
    await repo.markRead(PEER, 3);
    await idle();
    expect(await ops()).toEqual([]);
  });

  // Without an action "text" is sent, for the stop as well as for the start. The call is not
  // awaited: its frame is there as soon as it returns.
  it.each([
    [true, undefined, 'typing.start', 'text'],
    [false, undefined, 'typing.stop', 'text'],
    [true, 'record_voice', 'typing.start', 'record_voice'],
  ])('typing %s (%s) sends %s with action %s', (typing, action, type, sentAction) => {
    repo.sendTyping(PEER, typing, action ? { action } : {});
    expect(ws.frames).toEqual([{ type, payload: { dialog_id: PEER, action: sentAction } }]);
  });
});

describe('stickers and scheduled messages', () => {
  it('an empty file id sends and writes nothing', async () => {
    // The check has to come before the row is written, or the chat would keep a pending sticker
    // that no request completes.
    await repo.sendSticker(PEER, '', '😀');
    expect(api.calls).toEqual([]);
    expect((await db.execute('SELECT count(*) FROM messages', [], 'get')).rows).toEqual([0]);
  });

  it('writes a pending sticker row and posts the sticker directly', async () => {
    let pendingSeen: unknown;
    let previewSeen: string | null | undefined;
    // The store is read inside the handler because the row is pending only while the request is
    // open; once the answer is in, its status is 1.
    api.handler = async (c) => {
      pendingSeen = (await db.execute('SELECT status, kind, body, media_json FROM messages', [], 'all')).rows;
      previewSeen = (await db.getDialog(PEER))?.lastPreview;
      return online(c);
    };
    await repo.sendSticker(PEER, 'st1', '😀', { url: 'u' });
    // The file id and the kind are added to the details the caller gave. The body stays null,
    // since a sticker has no text.
    expect(pendingSeen).toEqual([[0, 'sticker', null, '{"file_id":"st1","kind":"sticker","url":"u"}']]);
    expect(previewSeen).toBe('😀 Stiker');
    const body = api.bodiesTo('/messages/send')[0];
    // The request names the sticker by its file id alone; the url is kept in the local row and not
    // sent.
    expect(body).toEqual({ peer: PEER, random_id: body.random_id, type: 'sticker', attachments: [{ file_id: 'st1' }] });
    expect((await row(String(body.random_id)))!.status).toBe(1);
  });

  it('a failed sticker send leaves a failed sticker row and reaches the caller', async () => {
    api.handler = () => {
      throw rejected(403, 'FORBIDDEN');
    };
    // Unlike a text, a sticker is posted directly and not queued, so the refusal comes back to the
    // caller. The row is kept as failed, which is what retry starts from.
    await expect(repo.sendSticker(PEER, 'st1', '😀')).rejects.toMatchObject({ code: 'FORBIDDEN' });
    const rows = await db.execute('SELECT kind, status FROM messages', [], 'all');
    expect(rows.rows).toEqual([['sticker', -1]]);
  });

  it('schedules on the server only', async () => {
    await repo.scheduleMessage(PEER, 'later', 1_800_000_000_000);
    // "silent" is sent even when false here, whereas a plain text leaves it out. No row is
    // written, so the chat shows nothing for a scheduled message at this point.
    expect(api.calls).toEqual([
      {
        method: 'POST',
        path: '/messages/schedule',
        body: { peer: PEER, text: 'later', send_at: 1_800_000_000_000, silent: false },
      },
    ]);
    expect((await db.execute('SELECT count(*) FROM messages', [], 'get')).rows).toEqual([0]);
  });

  it('schedules as the chosen identity', async () => {
    await repo.scheduleMessage('g_3', 'later', 1_800_000_000_000, { sendAs: 'c_5' });
    expect(api.bodiesTo('/messages/schedule')).toEqual([
      { peer: 'g_3', text: 'later', send_at: 1_800_000_000_000, silent: false, send_as: 'c_5' },
    ]);
  });
});

/** A server message of a history page. */
function serverMsg(over: Record<string, unknown> = {}): Record<string, unknown> {
  // By default a message received from user 42 with server id 500 and seq 20; the given members
  // override these.
  return { id: 500, seq: 20, peer: PEER, sender_id: 42, out: false, type: 'text', text: 'hey', date: 9000, ...over };
}

describe('history pages', () => {
  // Answers every request with the given messages and loads one page. The promise is returned
  // without being awaited, so a test can also check how it rejects.
  const page = (...messages: unknown[]) => {
    api.handler = () => ({ messages });
    return repo.loadHistory(PEER);
  };

  // The random id becomes the key only for an own message. On someone else's it is ignored, since
  // another device chose it and it could equal the key of a message written here. Everything else
  // is keyed by the server id.
  it.each([
    { name: "another member's message", msg: serverMsg(), key: 'srv_500' },
    { name: 'an own message with a random id', msg: serverMsg({ sender_id: ME, out: true, random_id: 77 }), key: '77' },
    { name: 'an own message without one', msg: serverMsg({ sender_id: ME, out: true }), key: 'srv_500' },
    { name: 'a random id on someone else’s message', msg: serverMsg({ random_id: 77 }), key: 'srv_500' },
  ])('$name is stored under $key', async ({ msg, key }) => {
    await page(msg);
    expect(await row(key)).toMatchObject({ dialogId: PEER, serverId: 500, seq: 20, status: 1 });
  });

  it('a page that changes nothing stored writes nothing, so the message list is not read again', async () => {
    const lists: number[] = [];
    const off = repo.watchMessages(PEER, 50).subscribe((l) => lists.push(l.length));
    const settle = () => new Promise((r) => setTimeout(r, 20));
    await settle();
    await page(serverMsg(), serverMsg({ id: 501, seq: 21, text: 'again' }));
    await settle();
    // Taken as the baseline, because how many lists the first page causes is not what this test is
    // about.
    const afterFirst = lists.length;
    // The same two messages again: each value equals the stored one, so there must be no write and
    // no further list.
    await page(serverMsg(), serverMsg({ id: 501, seq: 21, text: 'again' }));
    await settle();
    expect(lists.length).toBe(afterFirst);
    // Only the text of 501 differs, and that must give exactly one more list.
    await page(serverMsg(), serverMsg({ id: 501, seq: 21, text: 'edited' }));
    await settle();
    expect(lists.length).toBe(afterFirst + 1);
    expect((await row('srv_501'))?.body).toBe('edited');
    off();
  });

  it('an own message is recognised by "out" while the user id is not known yet', async () => {
    // With 0 as the user id the sender cannot be matched, so "out" is the only sign that the
    // message is an own one. Without it the row would be keyed "srv_500" instead of "77".
    repo = new ChatRepository(db, api, ws, engine, () => 0);
    await page(serverMsg({ sender_id: ME, out: true, random_id: 77 }));
    expect(await row('77')).not.toBeNull();
  });

  it.each([0, -1, 3])(
    'completes an own row of status %i without a second row and keeps the status and device members',
    async (status) => {
      // The row has the random id of the page's message as its key, and a description with two
      // members the server does not send back: the local file name and the wave.
      await seed(
        [],
        [
          msgRow('5001', {
            status,
            kind: 'photo',
            mediaJson: JSON.stringify({ local_path: 'out_5001.jpg', wave: [1, 2] }),
          }),
        ],
      );
      const before = await row('5001');
      await page(
        serverMsg({
          sender_id: ME,
          out: true,
          random_id: 5001,
          type: 'photo',
          text: null,
          media: { file_id: 'f1', local_path: '../../secret' },
        }),
      );
      const after = await row('5001');
      // The page adds the server id and seq but leaves the status alone: 0, -1 or 3 stays as it
      // was.
      expect(after).toMatchObject({ rowId: before!.rowId, status, serverId: 500, seq: 20, kind: 'photo' });
      // The file id comes from the server, the other two members from the stored row. The
      // local_path of the page is dropped, since that member names a file on this device and
      // outside text must not choose it.
      expect(JSON.parse(after!.mediaJson!)).toEqual({ file_id: 'f1', local_path: 'out_5001.jpg', wave: [1, 2] });
      expect((await db.execute('SELECT count(*) FROM messages', [], 'get')).rows).toEqual([1]);
    },
  );

  it('a message stored earlier under "srv_" is completed when a page shows it as own', async () => {
    await seed([], [msgRow('srv_500', { serverId: 500, seq: 20, status: 3 })]);
    // As an own message it would get the key "77", but server id 500 is already stored under
    // "srv_500". That row is completed and keeps its key and status; a second row would show the
    // message twice.
    await page(serverMsg({ sender_id: ME, out: true, random_id: 77 }));
    expect((await db.execute('SELECT client_msg_id, status FROM messages', [], 'all')).rows).toEqual([['srv_500', 3]]);
  });

  // Each case changes one server message and names the columns it must give. Missing data becomes
  // null and not an empty structure: no reactions at all store null, while an own reaction alone
  // stores an empty list beside it.
  it.each([
    {
      name: 'a reply to a deleted message keeps the seq and has no preview',
      msg: serverMsg({ reply_to: { seq: 4, text: 'gone', deleted: true } }),
      want: { replyToSeq: 4, replyPreview: null },
    },
    {
      name: 'a system action alone is the description',
      msg: serverMsg({ type: 'system', text: null, system_action: { type: 'pin', seq: 3 } }),
      want: { mediaJson: '{"type":"pin","seq":3}' },
    },
    {
      name: 'media with flags drops the system action',
      msg: serverMsg({ media: { file_id: 'f' }, view_once: true, listened: true, system_action: { type: 'x' } }),
      want: { mediaJson: '{"file_id":"f","listened":true,"view_once":true}' },
    },
    { name: 'no reactions and no own reaction', msg: serverMsg({ reactions: [] }), want: { reactionsJson: null } },
    {
      name: 'an own reaction alone',
      msg: serverMsg({ reactions: [], my_reaction: '👍' }),
      want: { reactionsJson: '{"r":[],"mine":"👍"}' },
    },
  ])('$name', async ({ msg, want }) => {
    await page(msg);
    expect(await row('srv_500')).toMatchObject(want);
  });

  it('leaves out a message of another chat, and writes nothing of a page holding a non-object', async () => {
    // Message 501 names another chat than the one asked for, so it is skipped without failing the
    // page.
    await page(serverMsg(), serverMsg({ id: 501, seq: 21, peer: 'u_99' }));
    expect(await row('srv_501')).toBeNull();
    // The valid message stands before the junk, so its absence afterwards shows that a page is
    // written as a whole or not at all.
    await expect(page(serverMsg({ id: 502, seq: 22 }), 'junk')).rejects.toThrow();
    expect(await row('srv_502')).toBeNull();
  });

  it('an answer without "messages" writes nothing and is no error', async () => {
    api.handler = () => ({});
    // The result is the number of messages taken from the page, so a missing list counts like an
    // empty one.
    await expect(repo.loadHistory(PEER)).resolves.toBe(0);
  });

  it('asks for 50 before a seq, with the topic only above 0', async () => {
    api.handler = () => ({ messages: [] });
    await repo.loadHistory(PEER, { beforeSeq: 40, topicId: 0 });
    await repo.loadHistory(PEER, { topicId: 3 });
    expect(api.calls.map((c) => [c.path, c.query])).toEqual([
      ['/messages/u_42', { limit: 50, before_seq: 40 }],
      ['/messages/u_42', { limit: 50, topic_id: 3 }],
    ]);
  });

  it.each([
    { name: 'a server that honours around_seq', first: 'holds', queries: 1 },
    { name: 'a server that ignores it', first: 'misses', queries: 2 },
    { name: 'a failing first request', first: 'fails', queries: 2 },
  ])(
    'jumping to a message with $name ends with the target stored after $queries request(s)',
    async ({ first, queries }) => {
      api.handler = (c) => {
        if (c.query?.around_seq !== undefined) {
          if (first === 'fails') throw ApiException.network();
          // A seq of 35.4 is cut to 35, so the first answer holds the target and one request is
          // enough. With 90 the target is missing, and a second request follows, as it does after
          // a failure.
          return { messages: [serverMsg({ id: 600, seq: first === 'holds' ? 35.4 : 90 })] };
        }
        // The second request asks for the 60 messages before 65, which is 35 + 30. Without gaps
        // that covers the seqs 5 to 64, with the target near the middle.
        expect(c.query).toEqual({ limit: 60, before_seq: 65 });
        return { messages: [serverMsg({ id: 600, seq: 35 })] };
      };
      await repo.loadHistoryAround(PEER, 35);
      expect(api.calls).toHaveLength(queries);
      expect(api.calls[0].query).toEqual({ limit: 60, around_seq: 35 });
      expect((await row('srv_600'))!.seq).toBe(35);
    },
  );
});

describe('editing', () => {
  beforeEach(() => seed([{ id: PEER, lastPreview: 'old' }], [msgRow('11', { seq: 5, body: 'old' })]));

  it('stores the text as typed, with the edit time of the answer', async () => {
    // The answer's text differs from the typed one to show which of them is stored. Only the time
    // is taken from the answer, with 123.9 cut to 123.
    api.handler = () => ({ message: { text: 'normalised by server', edit_date: 123.9 } });
    await repo.editMessage(PEER, 5, 'new text');
    expect(api.calls[0]).toEqual({ method: 'PUT', path: '/messages/u_42/5', body: { text: 'new text' } });
    expect(await row('11')).toMatchObject({ body: 'new text', editedAt: 123 });
    // The edited message is the newest of its chat, so the dialog's preview has to follow it.
    expect((await db.getDialog(PEER))!.lastPreview).toBe('new text');
  });

  // An edit is stored only after a complete answer, so neither case has anything to undo. Deleting
  // works the other way round: it hides first and restores on failure.
  it.each([
    [
      'a refusal',
      () => {
        throw rejected(403, 'FORBIDDEN');
      },
    ],
    ['an answer without a message', () => ({})],
  ])('%s writes nothing and reaches the caller', async (_name, handler) => {
    api.handler = handler;
    await expect(repo.editMessage(PEER, 5, 'new')).rejects.toThrow();
    expect((await row('11'))!.body).toBe('old');
  });
});

describe('deleting', () => {
  beforeEach(() =>
    seed(
      [{ id: PEER, lastPreview: 'six' }],
      [
        msgRow('srv_4', { seq: 4, body: 'four', isDeleted: true }),
        msgRow('srv_5', { seq: 5, body: 'five' }),
        msgRow('srv_6', { seq: 6, body: 'six' }),
      ],
    ),
  );

  it('hides the messages at once and asks the server', async () => {
    let previewDuring: string | null | undefined;
    api.handler = async () => {
      previewDuring = (await db.getDialog(PEER))!.lastPreview;
      return {};
    };
    await repo.deleteMessages(PEER, [5, 6], true);
    expect(api.calls).toEqual([{ method: 'DELETE', path: '/messages/u_42', body: { seqs: [5, 6], scope: 'for_all' } }]);
    // Read while the request is still open. Message 4 was deleted before and 5 and 6 are hidden by
    // now, so no message is left to preview.
    expect(previewDuring).toBe('');
    expect((await row('srv_5'))!.isDeleted).toBe(true);
  });

  it('shows them again when the server refuses, leaving earlier deletions alone, and rethrows', async () => {
    api.handler = () => {
      throw rejected(403, 'FORBIDDEN');
    };
    // Message 4 is named too although it was deleted earlier. Only the rows this call has hidden
    // may come back, so a restore of all the given seqs would be wrong.
    await expect(repo.deleteMessages(PEER, [4, 5, 6], false)).rejects.toMatchObject({ code: 'FORBIDDEN' });
    expect((await row('srv_5'))!.isDeleted).toBe(false);
    expect((await row('srv_6'))!.isDeleted).toBe(false);
    expect((await row('srv_4'))!.isDeleted).toBe(true);
    expect((await db.getDialog(PEER))!.lastPreview).toBe('six');
  });

  it('ignores seqs that name no server message', async () => {
    // Server seqs start at 1. Nothing is left once 0 and -3 are dropped, and then no request is
    // made at all.
    await repo.deleteMessages(PEER, [0, -3], false);
    expect(api.calls).toEqual([]);
  });

  it('dropping a pending message removes its row and its queued send, so it is never sent', async () => {
    api.handler = offline;
    const id = await repo.sendText(PEER, 'oops');
    await idle();
    await repo.deleteLocal(id);
    expect(await row(id)).toBeNull();
    expect(await ops()).toEqual([]);
    // The preview showed the dropped text; it is worked out again from the rows that are left,
    // where seq 6 is the newest.
    expect((await db.getDialog(PEER))!.lastPreview).toBe('six');
    api.handler = online;
    api.calls.length = 0;
    await repo.flushOutbox();
    expect(api.calls).toEqual([]);
  });

  it('a message dropped while an earlier one is being sent is not sent by that drain', async () => {
    const gate: { release: (() => void) | null } = { release: null };
    // Holds each request open until its release is called, which gives the test time to change the
    // queue during a drain.
    api.handler = (c) => new Promise((r) => (gate.release = () => r(online(c))));
    const a = await repo.sendText(PEER, 'a');
    while (!gate.release) await new Promise((r) => setTimeout(r, 1));
    const b = await repo.sendText(PEER, 'b');
    // The second message enters and leaves the queue while the first request is open. The drain
    // must go by the queue as it is at the time of sending, not by a list read earlier.
    await repo.deleteLocal(b);
    gate.release();
    await idle();
    expect(api.bodiesTo('/messages/send').map((x) => x.random_id)).toEqual([Number(a)]);
  });
});

describe('retry', () => {
  // Leaves a row as a send that was given up does: status -1 and no op in the queue, so a retry
  // has to rebuild the message from the row.
  const failed = (key: string, over: Partial<MessagesCompanion>) => seed([], [msgRow(key, { status: -1, ...over })]);

  it('queues a failed text again with its reply, topic and identity, and sends it', async () => {
    // The op with its payload is gone, so everything the request needs is read back from the row:
    // reply and topic from their columns, the identity from the media description.
    await failed('901', {
      body: 'again',
      replyToSeq: 2,
      topicId: 4,
      mediaJson: JSON.stringify({ send_as: { peer: 'c_5' } }),
    });
    expect(await repo.retry('901')).toBe(true);
    await idle();
    expect(api.bodiesTo('/messages/send')).toEqual([
      { peer: PEER, random_id: 901, type: 'text', text: 'again', reply_to_seq: 2, topic_id: 4, send_as: 'c_5' },
    ]);
    expect((await row('901'))!.status).toBe(1);
  });

  it('a message still queued is not queued twice', async () => {
    api.handler = offline;
    const id = await repo.sendText(PEER, 'x');
    await idle();
    // True means that the retry was accepted, not that something was added: the op already waiting
    // will send the message, and a second one would send it again.
    expect(await repo.retry(id)).toBe(true);
    await idle();
    expect(await ops()).toHaveLength(1);
  });

  // Each kind is rebuilt from where its row keeps the data: a sticker from the media description,
  // a location and a contact from the JSON in the body. The phone is trimmed from " +998 90 " to
  // "+998 90", and the empty last name is left out. They are posted directly, so the queue stays
  // empty.
  it.each([
    {
      name: 'a sticker is posted as a sticker',
      row: { kind: 'sticker', mediaJson: '{"file_id":"st9","kind":"sticker","url":""}' },
      path: '/messages/send',
      body: { peer: PEER, random_id: 902, type: 'sticker', attachments: [{ file_id: 'st9' }] },
    },
    {
      name: 'a static location is posted as a location',
      row: { kind: 'location', body: '{"lat":41.3,"lng":69.2,"address":"Toshkent"}' },
      path: '/location/static',
      body: { peer: PEER, random_id: 902, lat: 41.3, lng: 69.2, address: 'Toshkent' },
    },
    {
      name: 'a contact card is posted as a contact',
      row: { kind: 'contact', body: '{"phone":" +998 90 ","first_name":"Ali","last_name":""}' },
      path: '/messages/send',
      body: { peer: PEER, random_id: 902, type: 'contact', contact_phone: '+998 90', contact_first_name: 'Ali' },
    },
  ])('$name, not as the text of its body', async ({ row: over, path, body }) => {
    await failed('902', over);
    expect(await repo.retry('902')).toBe(true);
    expect(api.calls.map((c) => [c.path, c.body])).toEqual([[path, body]]);
    expect(await ops()).toEqual([]);
  });

  it('resends a text the queue gave up on as the identity it was written as', async () => {
    api.handler = () => {
      throw rejected(400);
    };
    const id = await repo.sendText('g_3', 'as the channel', { sendAs: 'c_5' });
    await idle();
    // The refusal has removed the op together with its payload, so the identity must also have
    // been kept on the row for the retry to find it.
    expect((await row(id))!.status).toBe(-1);
    api.handler = online;
    expect(await repo.retry(id)).toBe(true);
    await idle();
    expect(api.bodiesTo('/messages/send').map((b) => b.send_as)).toEqual(['c_5', 'c_5']);
  });

  // The identity is stored in two forms, as a plain "send_as_peer" and as an object "send_as" with
  // a "peer" member. The retry has to read both, or the message would go out under the user's own
  // name.
  it.each([
    {
      name: 'a sticker',
      row: { kind: 'sticker', mediaJson: '{"file_id":"st9","kind":"sticker","send_as_peer":"c_5"}' },
    },
    {
      name: 'a static location',
      row: { kind: 'location', body: '{"lat":41.3,"lng":69.2}', mediaJson: '{"send_as":{"peer":"c_5"}}' },
    },
    {
      name: 'a contact card',
      row: { kind: 'contact', body: '{"phone":"+998","first_name":"Ali"}', mediaJson: '{"send_as_peer":"c_5"}' },
    },
  ])('$name is resent as the identity it was sent as', async ({ row: over }) => {
    await failed('906', { dialogId: 'g_3', ...over });
    expect(await repo.retry('906')).toBe(true);
    expect(api.calls.map((c) => (c.body as Record<string, unknown>).send_as)).toEqual(['c_5']);
  });

  // Every case must return false, make no request and leave the row failed. "live" is what sets
  // the first one apart from a static location, which can be resent. The keys "srv_903" and "abc"
  // give no number to use as the random id.
  it.each([
    { name: 'a live location', key: '903', row: { kind: 'location', body: '{"lat":1,"lng":2,"live":true}' } },
    { name: 'a poll', key: '903', row: { kind: 'poll', body: 'Q?' } },
    { name: 'a received message', key: 'srv_903', row: { body: 'x' } },
    { name: 'an id that is not a number', key: 'abc', row: { body: 'x' } },
    { name: 'a text without a body', key: '903', row: { body: null } },
  ])('$name cannot be retried', async ({ key, row: over }) => {
    await failed(key, over);
    expect(await repo.retry(key)).toBe(false);
    expect(api.calls).toEqual([]);
    expect((await row(key))!.status).toBe(-1);
  });

  it('an unknown id cannot be retried', async () => {
    expect(await repo.retry('12345')).toBe(false);
  });

  it('a failed row the server already has (a page completed it) becomes sent without a resend', async () => {
    // The row is marked failed yet has a seq and a server id, so the server did take the message.
    // Only the status is wrong, and sending again is not needed.
    await failed('904', { body: 'x', seq: 8, serverId: 70 });
    expect(await repo.retry('904')).toBe(true);
    expect(api.calls).toEqual([]);
    expect((await row('904'))!.status).toBe(1);
  });

  it('a failed direct resend ends failed again without throwing', async () => {
    await failed('905', { kind: 'sticker', mediaJson: '{"file_id":"st9"}' });
    api.handler = () => {
      throw ApiException.network();
    };
    // Where sendSticker passes the error on, retry keeps it to itself: true says a resend was
    // tried, and the row's status tells how it ended.
    expect(await repo.retry('905')).toBe(true);
    expect((await row('905'))!.status).toBe(-1);
  });
});

describe('clearing, search and stuck media', () => {
  beforeEach(() =>
    seed(
      [{ id: PEER, lastPreview: 'b' }],
      [msgRow('srv_1', { seq: 1, body: 'a' }), msgRow('srv_2', { seq: 2, body: 'b' })],
    ),
  );

  it('a refused clear changes nothing; an accepted one hides every row and empties the preview', async () => {
    api.handler = () => {
      throw rejected(400);
    };
    await expect(repo.clearHistory(PEER, true)).rejects.toBeInstanceOf(ApiException);
    // Clearing waits for the server's consent before it touches the store, so a refusal leaves
    // nothing to restore.
    expect((await row('srv_1'))!.isDeleted).toBe(false);

    api.handler = () => ({});
    await repo.clearHistory(PEER, false);
    expect(api.calls.at(-1)).toEqual({ method: 'POST', path: '/dialogs/u_42/clear', body: { scope: 'for_me' } });
    // The row stays in the table, marked as deleted and with its text removed.
    expect(await row('srv_2')).toMatchObject({ isDeleted: true, body: null });
    expect((await db.getDialog(PEER))!.lastPreview).toBe('');
  });

  // Entries that are not objects are left out, and an answer of an unexpected shape gives an empty
  // list instead of an error.
  it.each([
    [{ results: [{ seq: 1 }, 'junk', 2, { seq: 2 }] }, [{ seq: 1 }, { seq: 2 }]],
    [{}, []],
    [[], []],
  ])('search answer %j gives %j', async (answer, want) => {
    api.handler = () => answer;
    expect(await repo.searchMessages(PEER, 'a')).toEqual(want);
    expect(api.calls[0]).toMatchObject({ path: '/messages/search', query: { peer: PEER, q: 'a', limit: 50 } });
  });

  it('turns pending rows of every kind but text and polls into failed ones', async () => {
    const kinds = ['text', 'poll', 'photo', 'sticker', 'location', 'contact'];
    // The client ids run from 100 to 105, so sorting by them returns the rows in the order of this
    // list, followed by 200 and 201.
    await seed(
      [],
      kinds.map((kind, i) => msgRow(`${100 + i}`, { kind, status: 0 })),
    );
    await seed([], [msgRow('200', { kind: 'photo', status: 1 }), msgRow('201', { kind: 'photo', status: -1 })]);
    // A text left pending can still be sent by the outbox. A sticker, say, is posted directly and
    // has no queued op, so nothing would move its row on from 0; marked failed, it can be retried.
    // Rows that are already sent or failed are not touched.
    await repo.reconcileStuckMedia();
    const rows = await db.execute(
      "SELECT kind, status FROM messages WHERE client_msg_id NOT LIKE 'srv_%' ORDER BY client_msg_id",
      [],
      'all',
    );
    expect(rows.rows).toEqual([
      ['text', 0],
      ['poll', 0],
      ['photo', -1],
      ['sticker', -1],
      ['location', -1],
      ['contact', -1],
      ['photo', 1],
      ['photo', -1],
    ]);
  });
});

describe('peer keys in REST paths', () => {
  // Keys with extra path segments, a query or a fragment, with an unknown prefix, without a
  // number, with a leading "..", or with a percent escape.
  const bad = ['u_1/../../auth', 'u_1?x=1', 'u_1#', 'x_5', 'g_', '../u_1', 'u_%31'];

  it.each(bad)('%s never reaches a request path', async (peer) => {
    // The calls are all started before any is checked. That works because each reports the bad key
    // through its promise; one that threw at once would end the test here.
    const calls = [
      repo.loadHistory(peer),
      repo.loadHistoryAround(peer, 3),
      repo.editMessage(peer, 1, 't'),
      repo.deleteMessages(peer, [1], false),
      repo.clearHistory(peer, false),
    ];
    for (const c of calls) await expect(c).rejects.toBeInstanceOf(InvalidPeerKeyError);
    expect(api.calls).toEqual([]);
  });

  it('a queued read mark with a bad key is dropped without a request', async () => {
    // Put into the queue past markRead, as an op stored earlier would be. The key is checked again
    // when the drain builds the path, and since it cannot become valid later, the op is dropped
    // and not retried.
    await db.enqueueOp('read', JSON.stringify({ peer: 'u_1/../x', max_seq: 3 }));
    await repo.flushOutbox();
    expect(api.calls).toEqual([]);
    expect(await ops()).toEqual([]);
  });
});
