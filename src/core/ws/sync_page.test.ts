// Catch-up pages applied in one step on the database thread: the same store
// as applying their events one by one, updates the stored position already
// covers left out, the position never moving back, and a page that settles
// a pending operation.
import { afterEach, describe, expect, it } from 'vitest';
import { asc } from 'drizzle-orm';
import { AppDatabase, type DialogsCompanion, type MessagesCompanion } from '../db/app_database';
import { openInProcessExecutor } from '../db/open_native.nodejs';
import { SyncEngine, type EventStream } from './sync_engine';
import { GroupEvent, LiveEvent, LocationUpdate, PollUpdate, SecretEvent } from '../../models/sync_event_records';
import { CallSignal } from '../../models/signal_records';
import type { SyncUpdate } from './sync_page_protocol';

/**
 * None of the default senders below is 7, so a message counts as own only where a case sets out or
 * sender_id itself.
 */
const ME = 7;

/**
 * The sender is the number in the peer key: "u_2" gives 2, and "g_5" gives 5 even though that is a
 * group. Text and date follow from the id, so message 40 comes out as "m40" dated 1040, just like
 * the seeded row "srv_40". Members in over are spread last and replace the defaults.
 */
function message(id: number, seq: number, peer: string, over: Record<string, unknown> = {}) {
  const sender = Number(peer.slice(2));
  return { id, seq, peer, sender_id: sender, out: false, text: `m${id}`, date: 1000 + id, type: 'text', ...over };
}
/**
 * The seq here is the message's place in its dialog, not the update's place in the stream; the
 * update gets no seq of its own. A null unread means the event carries no count, so the stored one
 * stays.
 */
function msgNew(id: number, seq: number, peer: string, unread: number | null = null, over = {}): SyncUpdate {
  return { type: 'msg.new', payload: { message: message(id, seq, peer, over), dialog_unread_count: unread } };
}
/**
 * The random id becomes the row key, so 9001 lands on the seeded row "9001" instead of opening
 * "srv_105".
 */
function ownCopy(randomId: number, id: number, seq: number, peer: string, over = {}): SyncUpdate {
  return msgNew(id, seq, peer, null, { out: true, sender_id: ME, random_id: randomId, ...over });
}

/**
 * In u_2 everything up to seq 28 is read, 29 and 30 are the two unread ones, and only a message at
 * 30 or later may replace the preview.
 */
const SEED_DIALOGS: DialogsCompanion[] = [
  { id: 'u_2', type: 'user', peerUserId: 2, maxSeq: 30, readInboxSeq: 28, unreadCount: 2, lastPreview: 'newest' },
  { id: 'g_5', type: 'group', maxSeq: 4, unreadCount: 1 },
];
const SEED_MESSAGES: MessagesCompanion[] = [
  // Own pending voice note: its server copy lands on it and keeps the device-only members.
  {
    clientMsgId: '9001',
    dialogId: 'u_2',
    senderId: ME,
    createdAt: 1,
    status: 0,
    kind: 'voice',
    mediaJson: '{"wave":[1,2],"local_path":"media/out_1.m4a"}',
  },
  // Received before; arrives again in the page.
  {
    clientMsgId: 'srv_40',
    dialogId: 'u_2',
    senderId: 2,
    createdAt: 1040,
    serverId: 40,
    seq: 29,
    body: 'm40',
    status: 3,
  },
];

interface PageCase {
  name: string;
  updates: SyncUpdate[];
}

/**
 * Worked through the dialog rules, the third case gives: 110 (seq 27) is at or below the read mark
 * 28, so its count is ignored; 111 moves u_2 to seq 34 with 6 unread; 117 (seq 32, count 4) is
 * older and lower, so 6 stays. In g_5, 113 cannot lower 1 to 0, while 114 raises it to 3. In the
 * second case, message 105 comes first under key "9001" and then without a random id, so it ends
 * as one row, "srv_105".
 */
const cases: PageCase[] = [
  {
    name: 'all new, over several dialogs (one of them not stored yet)',
    updates: [msgNew(101, 31, 'u_2', 3), msgNew(102, 5, 'g_5', 2), msgNew(103, 1, 'u_3', 1), msgNew(104, 32, 'u_2', 4)],
  },
  {
    name: 'duplicates in the page and messages already stored',
    updates: [
      msgNew(101, 31, 'u_2', 3),
      msgNew(101, 31, 'u_2', 3),
      msgNew(40, 29, 'u_2', 1),
      ownCopy(9001, 105, 33, 'u_2', { type: 'voice', media: { file_id: 'v1' } }),
      msgNew(105, 33, 'u_2', 0, { out: true, sender_id: ME }),
      msgNew(106, 2, 'u_3', 1),
    ],
  },
  {
    name: 'older messages, read ones and unread counts that would go down',
    updates: [
      msgNew(110, 27, 'u_2', 1),
      msgNew(111, 34, 'u_2', 6),
      // Older than the one just before it, newer than the stored dialog's newest.
      msgNew(117, 32, 'u_2', 4),
      msgNew(112, 20, 'u_2', 2),
      msgNew(113, 3, 'g_5', 0),
      msgNew(114, 6, 'g_5', 3),
      msgNew(115, 1, 'u_4', 5),
      msgNew(116, 1, 'u_4', 2),
    ],
  },
  {
    name: 'other events between the messages',
    updates: [
      msgNew(120, 31, 'u_2', 1),
      { type: 'typing.start', payload: { dialog_id: 'u_2', user_id: 2 } },
      msgNew(121, 32, 'u_2', 2),
      { type: 'read.update', payload: { dialog_id: 'u_2', reader_id: ME, max_read_seq: 32, unread_count: 0 } },
      msgNew(122, 31, 'u_2', 1),
      { type: 'msg.edit', payload: { message_id: 121, text: 'edited' } },
      msgNew(123, 33, 'u_2', 1),
      { type: 'msg.new', payload: { message: { peer: 'u_2', text: 5 } } },
      msgNew(124, 7, 'g_5', 2),
    ],
  },
];

const dbs: AppDatabase[] = [];
const engines: SyncEngine[] = [];
// Engines go before the databases they were built on. splice(0) empties each list as it is read,
// so the next test doesn't dispose or close the same ones again.
afterEach(async () => {
  engines.splice(0).forEach((e) => e.dispose());
  for (const d of dbs.splice(0)) await d.close();
});

/**
 * Each call opens its own in-memory database, so two calls in one test start from equal rows and
 * share nothing. The listener is attached before any event is applied, so no announcement is
 * missed.
 */
async function seeded(): Promise<{ db: AppDatabase; engine: SyncEngine; announced: string[] }> {
  const db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  dbs.push(db);
  await db.insertMany('dialogs', SEED_DIALOGS);
  await db.insertMany('messages', SEED_MESSAGES);
  const engine = new SyncEngine(db, ME);
  engines.push(engine);
  const announced: string[] = [];
  engine.dialogChanged.subscribe((p) => announced.push(p));
  return { db, engine, announced };
}

/**
 * Whole rows are read, row ids included, so a comparison also fails when messages were inserted in
 * a different order.
 */
async function tables(db: AppDatabase) {
  return {
    messages: await db.orm.select().from(db.messages).orderBy(asc(db.messages.rowId)).all(),
    dialogs: await db.orm.select().from(db.dialogs).orderBy(asc(db.dialogs.id)).all(),
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, which gives events republished
 * asynchronously time to reach their listeners.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a catch-up page', () => {
  it.each(cases)('stores what applying its events one by one stores: $name', async ({ updates }) => {
    const one = await seeded();
    // A refused event is swallowed so that the rest still apply, matching a page that skips it and
    // goes on.
    for (const u of updates) await one.engine.apply(u.type, u.payload, one.db).catch(() => undefined);
    const page = await seeded();
    // With no seq on the updates and both positions at 0, nothing is left out as already covered.
    const skipped = await page.engine.applyPage({ updates, fromSeq: 0, finalSeq: 0 });
    await settle();
    expect(await tables(page.db)).toEqual(await tables(one.db));
    expect(page.announced).toEqual(one.announced);
    // Only the case with the numeric text expects a skipped entry, named by event type and member.
    // The optional access is needed because events such as typing.start carry no message.
    expect(skipped).toEqual(
      updates.some((u) => (u.payload.message as { text?: unknown })?.text === 5) ? ['msg.new: text'] : [],
    );
  });

  it('leaves out what the stored position covers and moves the position only forward', async () => {
    const { db, engine } = await seeded();
    await db.setUpdateSeq(12);
    const edit = (seq: number, text: string): SyncUpdate => ({
      type: 'msg.edit',
      payload: { message_id: 40, text },
      seq,
    });
    // A live frame already applied update 12 (the second edit); the page read before it still carries 11 and 12.
    await engine.applyPage({
      updates: [edit(11, 'first edit'), edit(12, 'second edit'), edit(13, 'third edit')],
      fromSeq: 10,
      finalSeq: 13,
    });
    expect((await db.messageByClientId('srv_40'))?.body).toBe('third edit');
    expect(await db.updateSeq()).toBe(13);
    // This page lies wholly behind the position: 11 is below 13, so its edit is dropped and its
    // finalSeq doesn't pull 13 back.
    await engine.applyPage({ updates: [edit(11, 'first edit')], fromSeq: 10, finalSeq: 11 });
    expect((await db.messageByClientId('srv_40'))?.body).toBe('third edit');
    expect(await db.updateSeq()).toBe(13);
    // Updates without a seq of their own are applied as they come.
    await engine.applyPage({
      updates: [{ type: 'msg.edit', payload: { message_id: 40, text: 'no seq' } }],
      fromSeq: 13,
      finalSeq: 14,
    });
    expect((await db.messageByClientId('srv_40'))?.body).toBe('no seq');
    expect(await db.updateSeq()).toBe(14);
    // New messages too: those the position covers were stored by then (or deleted since) and stay as they are.
    const numbered = (u: SyncUpdate, seq: number): SyncUpdate => ({ ...u, seq });
    // The position is 14 here, so the updates numbered 13 and 14 are left out and only 132, which
    // has no number, is stored. Their message seqs of 31 to 33 play no part in that choice.
    await engine.applyPage({
      updates: [numbered(msgNew(130, 31, 'u_2'), 13), numbered(msgNew(131, 32, 'u_2'), 14), msgNew(132, 33, 'u_2')],
      fromSeq: 14,
      finalSeq: 16,
    });
    const stored = await db.orm.select().from(db.messages).all();
    // The filter drops the seeded rows: one has server id 40, the other none yet.
    expect(stored.map((m) => m.serverId).filter((id) => id !== null && id >= 130)).toEqual([132]);
    expect(await db.updateSeq()).toBe(16);
  });

  it('applies the server copy of a sent message and deletes its operation together, or neither', async () => {
    const { db, engine } = await seeded();
    const op = await db.enqueueOp('send_message', '{"peer":"u_2","random_id":9001,"text":""}');
    // The numeric text makes the copy unreadable. The operation must survive that failure, or the
    // pending message would lose its only record of still having to be sent.
    await expect(engine.applySent({ message: { peer: 'u_2', text: 5 } }, op)).rejects.toThrow();
    expect(await db.pendingOpsList()).toHaveLength(1);
    await engine.applySent(ownCopy(9001, 200, 40, 'u_2').payload, op);
    // The seeded row was updated in place: same key, status from 0 to 1, and the server's id and
    // seq filled in.
    expect(await db.messageByClientId('9001')).toMatchObject({ status: 1, serverId: 200, seq: 40 });
    expect(await db.pendingOpsList()).toEqual([]);
  });

  it('hands the signals it carries to the engine as decoded records', async () => {
    const { engine } = await seeded();
    const calls: CallSignal[] = [];
    const voice: CallSignal[] = [];
    engine.callEvents.subscribe((e) => calls.push(e));
    engine.vcEvents.subscribe((e) => voice.push(e));
    await engine.applyPage({
      updates: [
        { type: 'call.offer', payload: { call_id: '5', from: 2, sdp: { type: 'offer', sdp: 'v=0' }, media: 'video' } },
        { type: 'vc.ice', payload: { peer: 'g_5', from: 3, target: ME, candidate: { candidate: 'c', sdpMid: '0' } } },
      ],
      fromSeq: 0,
      finalSeq: 0,
    });
    await settle();
    // The call id arrives as the string "5" and comes out as a number. Comparing the full list
    // also shows that the vc.ice signal did not reach this stream.
    expect(calls.map((e) => [e instanceof CallSignal, e.type, e.callId, e.from, e.sdp, e.media])).toEqual([
      [true, 'call.offer', 5, 2, { type: 'offer', sdp: 'v=0' }, 'video'],
    ]);
    // The payload has no sdpMLineIndex; the decoded candidate carries it as null.
    expect(voice.map((e) => [e instanceof CallSignal, e.type, e.peer, e.target, e.candidate])).toEqual([
      [true, 'vc.ice', 'g_5', ME, { candidate: 'c', sdpMid: '0', sdpMLineIndex: null }],
    ]);
  });

  it('hands the other republished events to the engine as decoded records', async () => {
    const { engine } = await seeded();
    const heard: unknown[] = [];
    // All five streams feed one list, so it records the order of delivery across them. The cast is
    // needed because each stream has its own record type.
    for (const s of [
      engine.pollEvents,
      engine.locationEvents,
      engine.liveEvents,
      engine.secretEvents,
      engine.groupEvents,
    ])
      (s as EventStream<unknown>).subscribe((e) => heard.push(e));
    await engine.applyPage({
      updates: [
        { type: 'poll.update', payload: { poll_id: 4 } },
        { type: 'location.update', payload: { user_id: '2', lat: 1, lng: 2 } },
        { type: 'live.ended', payload: { stream_id: 9 } },
        { type: 'secret.ttl', payload: { session_id: 3, seconds: 60 } },
        { type: 'group.voice', payload: { peer: 'g_5' } },
      ],
      fromSeq: 0,
      finalSeq: 0,
    });
    await settle();
    // The records are picked by position, which relies on delivery in page order. The tuple type
    // is checked only at compile time; the instanceof tests below prove the classes at run time.
    const [poll, location, live, secret, group] = heard as [
      PollUpdate,
      LocationUpdate,
      LiveEvent,
      SecretEvent,
      GroupEvent,
    ];
    expect(heard).toHaveLength(5);
    expect([poll instanceof PollUpdate, poll.pollId]).toEqual([true, 4]);
    expect([location instanceof LocationUpdate, location.userId, location.lat]).toEqual([true, 2, 1]);
    expect([live instanceof LiveEvent, live.type, live.streamId]).toEqual([true, 'live.ended', 9]);
    expect([secret instanceof SecretEvent, secret.sessionId, secret.seconds]).toEqual([true, 3, 60]);
    expect([group instanceof GroupEvent, group.type, group.peer]).toEqual([true, 'group.voice', 'g_5']);
  });
});
