/*
 * Drives the sync engine with raw server events against a new in-memory database, then checks the
 * rows it left and what its streams delivered. Most rules are written as tables: a case seeds
 * rows, applies its events one after another and compares the rows it names. The database and the
 * engine are shared variables renewed for each test. Events are applied either on the database
 * itself or on a caller's transaction, and a later group depends on that difference. Streams
 * deliver after the call that fed them, so tests wait briefly before they look.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { asc } from 'drizzle-orm';
import {
  AppDatabase,
  OwnTransactionDeadlockError,
  type DbTransaction,
  type Dialog,
  type DialogsCompanion,
  type Message,
  type MessagesCompanion,
} from '../db/app_database';
import { openInProcessExecutor } from '../db/open_native.nodejs';
import { SyncEngine, SyncPayloadError, crossingFormOf, type EventStream } from './sync_engine';
import type { CallSignal } from '../../models/signal_records';
import { decimalIdOf, decodeJsonObject, parseJson } from '../utils/json';

/**
 * The engine is built for this user, so whether a message is own or incoming follows from
 * comparing its sender with 7.
 */
const ME = 7;
const PEER = 42;

/**
 * The payload stays unknown so that the same tables can carry malformed payloads without casts.
 */
type Event = [type: string, payload: unknown];

/** A message object as the server sends it: someone else's text in u_42. */
function msg(over: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so a case can also take a member away: { id: undefined } leaves the
  // message without a usable id.
  return {
    id: 100,
    seq: 10,
    peer: `u_${PEER}`,
    sender_id: PEER,
    out: false,
    text: 'salom',
    date: 5000,
    type: 'text',
    ...over,
  };
}
/**
 * The unread count sits beside the message, not inside it. Left out, it is sent as null, which
 * stands for an event that carries no count.
 */
function newMsg(over: Record<string, unknown> = {}, unread: number | null = null): Event {
  return ['msg.new', { message: msg(over), dialog_unread_count: unread }];
}
/** The server's copy of a message this user sent from this device. */
function echo(randomId: number, over: Record<string, unknown> = {}): Event {
  // The random id is the client key under which the sending device stored its row, and this is
  // what lets the engine find that row again.
  return newMsg({ out: true, sender_id: ME, random_id: randomId, ...over });
}

/**
 * Seed rows go straight into the tables and bypass the engine, so a case can start from a state
 * that no single event would produce.
 */
interface Seed {
  dialogs?: DialogsCompanion[];
  messages?: MessagesCompanion[];
}

/**
 * Rows are looked up by key after the last event, so a case sees the final state only, not the
 * steps between.
 */
interface StoreCase {
  name: string;
  seed?: Seed;
  events: Event[];
  /** Expected rows by client key; null = no such row. */
  messages?: Record<string, Partial<Message> | null>;
  /** Expected rows by dialog id; null = no such row. */
  dialogs?: Record<string, Partial<Dialog> | null>;
}

let db: AppDatabase;
let engine: SyncEngine;

// A new in-memory database per test keeps rows, dialogs and stream listeners from leaking into the
// next one.
beforeEach(() => {
  db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  engine = new SyncEngine(db, ME);
});
afterEach(async () => {
  // The engine goes before the database it writes to.
  engine.dispose();
  await db.close();
});

async function seed(s: Seed | undefined): Promise<void> {
  if (s?.dialogs) await db.insertMany('dialogs', s.dialogs);
  if (s?.messages) await db.insertMany('messages', s.messages);
}

async function runCase(c: StoreCase): Promise<void> {
  await seed(c.seed);
  // Awaited one by one, because later events of a case build on rows that earlier ones wrote.
  for (const [type, payload] of c.events) await engine.apply(type, payload, db);
  for (const [key, want] of Object.entries(c.messages ?? {})) {
    const row = await db.messageByClientId(key);
    // Null demands that the row is absent, which is how a case proves that a message did not end
    // up under two keys. Otherwise only the listed columns are compared, and the key is passed
    // along so that a failure names its row.
    if (want === null) expect(row, key).toBeNull();
    else expect(row, key).toMatchObject(want);
  }
  for (const [id, want] of Object.entries(c.dialogs ?? {})) {
    const row = await db.getDialog(id);
    if (want === null) expect(row, id).toBeNull();
    else expect(row, id).toMatchObject(want);
  }
}

/**
 * Both tables in a fixed order, so two snapshots can be compared as a whole. Ordering messages by
 * row id also keeps each row at the same index before and after an update.
 */
async function snapshot() {
  return {
    messages: await db.orm.select().from(db.messages).orderBy(asc(db.messages.rowId)).all(),
    dialogs: await db.orm.select().from(db.dialogs).orderBy(asc(db.dialogs.id)).all(),
  };
}

/** Lets queued stream deliveries run. */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Longer than flush, for tests where a delivery leads to further database work, such as a listener
 * that reads the new dialog or a watcher that runs its query again.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

/**
 * Collects what a stream delivers and counts how often it ends, so a test can tell a stream that
 * ended once from one that never ended or ended twice.
 */
function record<T>(stream: EventStream<T>) {
  const values: T[] = [];
  let done = 0;
  const off = stream.subscribe(
    (v) => values.push(v),
    () => done++,
  );
  return {
    values,
    off,
    // A getter, because a plain property would copy the count at the time of the return and stay
    // at 0.
    get done() {
      return done;
    },
  };
}

// ---------------------------------------------------------------------------

describe('msg.new', () => {
  // The row as it stands before the server has answered: status 0, with no server id and no seq.
  // The fixed row id shows whether the echo updates this row or replaces it. The waveform, the
  // local path and the reactions are absent from the echo, so they survive only if the engine
  // merges them in.
  const pendingVoice: MessagesCompanion = {
    rowId: 50,
    clientMsgId: '901',
    dialogId: 'u_42',
    senderId: ME,
    createdAt: 1,
    status: 0,
    body: 'hi',
    kind: 'voice',
    reactionsJson: '{"r":[],"mine":"👍"}',
    mediaJson: '{"wave":[1,2],"local_path":"/tmp/a.m4a"}',
  };

  // An incoming message is keyed srv_ plus its server id, even when it carries a random id: 555
  // gets no row. An own one is keyed by its random id, and the sender alone is enough to make it
  // own, as 777 shows with out false. The dialog's preview and time follow a message whose seq is
  // at least the stored maximum: seq 10 against 10 refreshes them, seq 5 against 20 leaves them.
  const cases: StoreCase[] = [
    {
      name: 'an incoming message is keyed by server id and creates a one-to-one dialog',
      events: [newMsg({ random_id: 555 }, 4)],
      messages: {
        srv_100: {
          dialogId: 'u_42',
          senderId: PEER,
          seq: 10,
          serverId: 100,
          body: 'salom',
          kind: 'text',
          status: 1,
          createdAt: 5000,
          mediaJson: null,
          reactionsJson: null,
          topicId: null,
          replyToSeq: null,
          replyPreview: null,
        },
        '555': null,
      },
      dialogs: {
        u_42: {
          type: 'user',
          peerUserId: PEER,
          lastPreview: 'salom',
          lastMessageAt: 5000,
          maxSeq: 10,
          unreadCount: 4,
          lastOutStatus: null,
        },
      },
    },
    {
      name: 'an own message is keyed by its client id and never counts as unread',
      events: [echo(1234567, { id: 101 }), newMsg({ sender_id: ME, random_id: 777, id: 102, seq: 11 }, 9)],
      messages: { '1234567': { serverId: 101, status: 1 }, srv_101: null, '777': { serverId: 102 }, srv_102: null },
      dialogs: { u_42: { unreadCount: 9, lastOutStatus: 1, maxSeq: 11 } },
    },
    {
      name: 'the echo of a pending row turns it sent in place, keeping reactions and device-only media',
      seed: {
        dialogs: [{ id: 'u_42', type: 'user', lastOutStatus: 0, lastPreview: 'hi', maxSeq: 9 }],
        messages: [pendingVoice],
      },
      events: [
        echo(901, {
          id: 300,
          seq: 11,
          date: 6000,
          text: 'hi',
          type: 'voice',
          media: { file_id: 'f1', duration_ms: 1200 },
        }),
      ],
      messages: {
        '901': {
          rowId: 50,
          status: 1,
          serverId: 300,
          seq: 11,
          createdAt: 6000,
          reactionsJson: '{"r":[],"mine":"👍"}',
          mediaJson: '{"file_id":"f1","duration_ms":1200,"wave":[1,2],"local_path":"/tmp/a.m4a"}',
        },
        srv_300: null,
      },
      dialogs: { u_42: { lastOutStatus: 1, maxSeq: 11, lastMessageAt: 6000, unreadCount: 0 } },
    },
    {
      name: 'the same message under its client id, then its server id, ends as one row under the later key',
      events: [echo(901, { id: 300 }), newMsg({ id: 300, out: true, sender_id: ME })],
      messages: { '901': null, srv_300: { serverId: 300 } },
    },
    {
      name: 'the same message under its server id, then its client id, ends as one row under the later key',
      events: [newMsg({ id: 300, out: true, sender_id: ME }), echo(901, { id: 300 })],
      messages: { srv_300: null, '901': { serverId: 300 } },
    },
    {
      name: 'an older message is stored but does not pull the dialog back',
      seed: {
        dialogs: [
          { id: 'u_42', type: 'user', maxSeq: 20, lastPreview: 'newest', lastMessageAt: 9000, lastOutStatus: 3 },
        ],
      },
      events: [echo(33, { id: 5, seq: 5, date: 100, text: 'old' }), newMsg({ id: 6, seq: 6, date: 200 }, 2)],
      messages: { '33': { seq: 5, body: 'old' }, srv_6: { seq: 6 } },
      dialogs: { u_42: { maxSeq: 20, lastPreview: 'newest', lastMessageAt: 9000, lastOutStatus: 3, unreadCount: 2 } },
    },
    {
      name: 'an incoming newest message takes the read ticks of the own one before it away',
      seed: { dialogs: [{ id: 'u_42', type: 'user', maxSeq: 10, lastPreview: 'mine', lastOutStatus: 3 }] },
      events: [newMsg({ id: 101, seq: 11, text: 'theirs' }, 1)],
      dialogs: { u_42: { lastPreview: 'theirs', maxSeq: 11, lastOutStatus: 0 } },
    },
    {
      name: 'a message at the dialog’s newest seq still refreshes the preview',
      seed: { dialogs: [{ id: 'u_42', type: 'user', maxSeq: 10, lastPreview: 'before' }] },
      events: [newMsg({ text: 'after' })],
      dialogs: { u_42: { lastPreview: 'after', maxSeq: 10 } },
    },
    {
      name: 'an already-read message keeps the unread count, and so does a message without a count',
      seed: { dialogs: [{ id: 'u_42', type: 'user', readInboxSeq: 10, unreadCount: 3 }] },
      events: [newMsg({ seq: 10 }, 9), newMsg({ id: 101, seq: 11 })],
      dialogs: { u_42: { unreadCount: 3, maxSeq: 11 } },
    },
    {
      name: 'an older or re-delivered message never lowers the unread count; a newer one sets it',
      seed: { dialogs: [{ id: 'u_42', type: 'user', maxSeq: 20, readInboxSeq: 3, unreadCount: 5 }] },
      events: [newMsg({ id: 120, seq: 20 }, 2), newMsg({ id: 107, seq: 7 }, 1)],
      dialogs: { u_42: { unreadCount: 5, maxSeq: 20 } },
    },
    {
      name: 'a newer message sets the count it carries, lower or not',
      seed: { dialogs: [{ id: 'u_42', type: 'user', maxSeq: 20, readInboxSeq: 3, unreadCount: 5 }] },
      events: [newMsg({ id: 121, seq: 21 }, 1)],
      dialogs: { u_42: { unreadCount: 1, maxSeq: 21 } },
    },
    {
      name: 'a copy that arrives again keeps the peer’s read mark and the listened and opened flags',
      seed: {
        dialogs: [{ id: 'u_42', type: 'user', lastOutStatus: 3, maxSeq: 11 }],
        messages: [
          {
            clientMsgId: '901',
            dialogId: 'u_42',
            senderId: ME,
            createdAt: 6000,
            seq: 11,
            serverId: 300,
            status: 3,
            mediaJson: '{"file_id":"v","listened":true,"view_once":true,"view_once_opened":true}',
          },
        ],
      },
      events: [echo(901, { id: 300, seq: 11, type: 'voice', media: { file_id: 'v' } })],
      messages: {
        '901': { status: 3, mediaJson: '{"file_id":"v","view_once":true,"listened":true,"view_once_opened":true}' },
      },
      dialogs: { u_42: { lastOutStatus: 3 } },
    },
    {
      name: 'reply and topic are read from the message',
      events: [newMsg({ reply_to: { seq: 4, text: 'q' }, topic_id: 3.7 })],
      messages: { srv_100: { replyToSeq: 4, replyPreview: 'q', topicId: 3 } },
    },
  ];

  // The unread cases fix three rules. A message at or below the read mark is not counted: seq 10
  // with mark 10 keeps 3 although the event says 9. One that is not newer than the dialog cannot
  // lower the count: seq 20 against a maximum of 20 keeps 5, not 2, though an older one may still
  // raise it from 0 to 2. A newer one sets what it carries, so seq 21 turns 5 into 1.
  for (const c of cases) it(c.name, () => runCase(c));

  // The same previews as the dialog list's refresh writes, so a row reads the same whichever way it was written.
  it.each<[string, string | null, Record<string, unknown>, string]>([
    ['voice', '', {}, '🎤 Голосовое сообщение'],
    ['photo', null, {}, '📷 Фотография'],
    ['sticker', '', {}, '🖼 Стикер'],
    ['photo', 'caption', {}, 'caption'],
    ['call', null, {}, '📞 Входящий звонок'],
    ['call', null, { out: true, sender_id: ME }, '📞 Исходящий звонок'],
    ['dice', null, {}, ''],
  ])('kind %s with text %j (%j) previews as %j', async (type, text, extra, preview) => {
    // Text wins over the kind, so a photo with a caption shows the caption. A null or empty text
    // falls back to the label of the kind, calls choose theirs by direction, and a kind without a
    // label, such as dice, previews as an empty string.
    await engine.apply(...newMsg({ type, text, ...extra }), db);
    expect((await db.getDialog('u_42'))?.lastPreview).toBe(preview);
  });

  it('a refreshed preview tells an own call from the peer’s', async () => {
    await engine.apply(...newMsg({ id: 1, seq: 1, type: 'call', text: null, sender_id: ME }), db);
    await engine.apply(...newMsg({ id: 2, seq: 2, type: 'text', text: 'bye' }), db);
    // Deleting the newest message makes the engine compute the preview again from the stored call
    // at seq 1. The direction then has to come from the stored sender, because the event that
    // brought the call is gone.
    await engine.apply('msg.delete', { dialog_id: 'u_42', seqs: [2] }, db);
    expect((await db.getDialog('u_42'))?.lastPreview).toBe('📞 Исходящий звонок');
  });

  it('stores a post’s view count, and a later copy without one keeps it', async () => {
    await engine.apply(...newMsg({ view_count: 7 }), db);
    expect((await db.messageByClientId('srv_100'))?.viewCount).toBe(7);
    await engine.apply(...newMsg({ view_count: 9 }), db);
    expect((await db.messageByClientId('srv_100'))?.viewCount).toBe(9);
    // A copy without a count means unknown, not zero, so the stored 9 has to stay.
    await engine.apply(...newMsg({}), db);
    expect((await db.messageByClientId('srv_100'))?.viewCount).toBe(9);
  });

  // A member named "__proto__" arrives as an ordinary member of parsed JSON and must stay one.
  const protoMedia = JSON.parse('{"__proto__":{"wave":[9]},"file_id":"f"}') as unknown;

  // The expected values are exact strings, so the order of members counts too: the media's own
  // members come first, then the extras in a fixed order whatever their order in the event. An
  // invoice that is no object is dropped, and a service action is dropped when there is media.
  // With nothing worth storing the column is null, not an empty object, and view_once_opened alone
  // is not enough to fill it.
  it.each([
    ['no extras', {}, null],
    ['only view_once_opened', { view_once_opened: true }, null],
    ['a service message', { system_action: { action: 'join', by: 3 } }, '{"action":"join","by":3}'],
    [
      'media and every extra, in order',
      {
        view_once_opened: true,
        view_once: true,
        entities: [{ t: 'b' }],
        forward_from: { id: 1 },
        invoice: 'not an object',
        reply_markup: { rows: [] },
        media: { file_id: 'f', w: 1 },
        system_action: { action: 'ignored' },
      },
      '{"file_id":"f","w":1,"reply_markup":{"rows":[]},"forward_from":{"id":1},"entities":[{"t":"b"}],"view_once":true,"view_once_opened":true}',
    ],
    ['a "__proto__" member of the media', { media: protoMedia }, '{"__proto__":{"wave":[9]},"file_id":"f"}'],
    [
      'an album part whose group id passes 2^53',
      { media: { file_id: 'f' }, media_group_id: '1766800000000000123456' },
      '{"file_id":"f","group_id":"1766800000000000123456"}',
    ],
    ['a group id that is no whole number', { media: { file_id: 'f' }, media_group_id: 1.5 }, '{"file_id":"f"}'],
  ])('media_json for %s', async (_name, extras, expected) => {
    // The album id goes in as text and must come out as text: a JavaScript number cannot hold
    // 1766800000000000123456 exactly, and two albums could then end up with the same id. A value
    // such as 1.5 names no album and is left out, while the rest of the media is kept.
    await engine.apply(...newMsg(extras), db);
    expect((await db.messageByClientId('srv_100'))?.mediaJson).toBe(expected);
  });

  // The column is null only when there are neither reactions nor a reaction of this user. One
  // without the other still stores both members, with an empty list or a null in the place of what
  // is missing. Reactions that are no list count as none.
  it.each([
    [[{ emoji: '👍', count: 2 }], '👍', '{"r":[{"emoji":"👍","count":2}],"mine":"👍"}'],
    [[{ emoji: '🔥', count: 1 }], undefined, '{"r":[{"emoji":"🔥","count":1}],"mine":null}'],
    [undefined, '🔥', '{"r":[],"mine":"🔥"}'],
    [[], null, null],
    ['x', undefined, null],
  ])('reactions %j with my reaction %j store %j', async (reactions, mine, expected) => {
    await engine.apply(...newMsg({ reactions, my_reaction: mine }), db);
    expect((await db.messageByClientId('srv_100'))?.reactionsJson).toBe(expected);
  });
});

describe('dialogs created by a message', () => {
  // The type comes from the prefix of the key, and an unknown prefix such as x_ falls back to user
  // but without a peer id. Of these, only dialogs of type user are announced.
  it.each([
    ['u_42', 'user', 42, true],
    ['g_5', 'group', null, false],
    ['c_9', 'channel', null, false],
    ['x_5', 'user', null, true],
  ])('peer %s gets type %s, peer user id %j; announced: %s', async (peer, type, peerUserId, announced) => {
    const seen: Array<Dialog | null> = [];
    // The listener reads the store: the new row must already be committed.
    engine.dialogChanged.subscribe((p) => void db.getDialog(p).then((d) => seen.push(d)));
    await engine.apply(...newMsg({ peer }), db);
    // A second message into the same dialog. The expected list holds the peer once, so the
    // announcement belongs to the creation of the row and not to each message.
    await engine.apply(...newMsg({ peer, id: 101, seq: 11 }), db);
    await settle();
    expect(await db.getDialog(peer)).toMatchObject({ type, peerUserId });
    expect(seen.map((d) => d?.id)).toEqual(announced ? [peer] : []);
  });

  // After a known prefix only a plain positive number is accepted: letters, a sign, leading zeros,
  // nothing at all and a fraction are refused in turn. The message is dropped along with the
  // dialog, otherwise it would sit in the store under a dialog that no list shows.
  it.each(['u_abc', 'u_-3', 'u_0007', 'g_', 'c_1.5'])(
    'a user, group or channel key out of its one form (%s) gets no row',
    async (peer) => {
      const seen = record(engine.dialogChanged);
      await engine.apply(...newMsg({ peer }), db);
      await settle();
      expect(await db.getDialog(peer)).toBeNull();
      expect(await db.messageByClientId('srv_100')).toBeNull();
      expect(seen.values).toEqual([]);
    },
  );

  // The row is created just as for an incoming message, with status 1 for the last outgoing one,
  // and only the announcement is left out.
  it('the user’s own message creates a dialog without announcing it', async () => {
    const seen = record(engine.dialogChanged);
    await engine.apply(...echo(901), db);
    await settle();
    expect(await db.getDialog('u_42')).toMatchObject({ lastOutStatus: 1, unreadCount: 0 });
    expect(seen.values).toEqual([]);
  });
});

// ---------------------------------------------------------------------------

/**
 * u_42: srv_1 (peer, seq 1), 501 (mine, seq 2), 503 (mine, seq 3, voice with a keyboard).
 * The stored preview differs from any computed one, to show when it is recomputed.
 */
const FIXTURE: Seed = {
  dialogs: [
    {
      id: 'u_42',
      type: 'user',
      peerUserId: PEER,
      lastPreview: 'stored',
      maxSeq: 3,
      lastOutStatus: 1,
      readInboxSeq: 3,
      unreadCount: 2,
      mutedUntil: 500,
    },
    { id: 'g_5', type: 'group', lastPreview: 'group' },
  ],
  messages: [
    { clientMsgId: 'srv_1', serverId: 1, dialogId: 'u_42', seq: 1, senderId: PEER, createdAt: 10, body: 'one' },
    {
      clientMsgId: '501',
      serverId: 2,
      dialogId: 'u_42',
      seq: 2,
      senderId: ME,
      createdAt: 20,
      body: 'two',
      reactionsJson: '{"r":[],"mine":"👍"}',
    },
    {
      clientMsgId: '503',
      serverId: 3,
      dialogId: 'u_42',
      seq: 3,
      senderId: ME,
      createdAt: 30,
      body: 'three',
      kind: 'voice',
      mediaJson: '{"file_id":"f_1","reply_markup":{"rows":[1]}}',
    },
    { clientMsgId: 'srv_9', serverId: 9, dialogId: 'g_5', seq: 1, senderId: PEER, createdAt: 40, body: 'group' },
    {
      clientMsgId: 'srv_11',
      serverId: 11,
      dialogId: 'u_43',
      seq: 1,
      senderId: 43,
      createdAt: 50,
      mediaJson: 'not json',
    },
  ],
};

// These events name a message in two ways. An edit carries the server id, so message_id 3 reaches
// the row with client key 503, while deletes, reactions and the listened and opened marks use a
// dialog and a seq. A changed text or a delete recomputes the preview; a media edit or a cleared
// history leaves the word "stored" in place.
describe('store events', () => {
  // A read by this user moves the inbox mark only forward, from 3 to 5 but not back to 1, while
  // the unread count is taken even from the late event. A peer's read up to seq 2 gives 501 status
  // 3 and leaves 503 at 1; the dialog shows as read only once the peer has reached its newest seq,
  // 3. Clearing history up to 2 removes seqs 1 and 2, while no limit or a limit of 0 removes them
  // all.
  const cases: Array<Omit<StoreCase, 'seed'>> = [
    {
      name: 'msg.edit replaces text and edit time, keeps the kind and recomputes the preview',
      events: [['msg.edit', { message_id: 3, text: 'edited', edited_at: 77 }]],
      messages: {
        '503': {
          body: 'edited',
          editedAt: 77,
          kind: 'voice',
          mediaJson: '{"file_id":"f_1","reply_markup":{"rows":[1]}}',
        },
      },
      dialogs: { u_42: { lastPreview: 'edited' } },
    },
    {
      name: 'msg.edit with a null text empties the body and previews the kind',
      events: [['msg.edit', { message_id: 3, text: null }]],
      messages: { '503': { body: null, editedAt: null } },
      dialogs: { u_42: { lastPreview: '🎤 Голосовое сообщение' } },
    },
    {
      name: 'msg.edit merges media, removes an emptied keyboard and changes the kind, leaving text and preview',
      events: [['msg.edit', { message_id: 3, reply_markup: {}, media: { blurhash: 'b' }, type: 'photo' }]],
      messages: { '503': { body: 'three', kind: 'photo', mediaJson: '{"file_id":"f_1","blurhash":"b"}' } },
      dialogs: { u_42: { lastPreview: 'stored' } },
    },
    {
      name: 'msg.edit adds an invoice to a message without media',
      events: [['msg.edit', { message_id: 2, invoice: { amount: 5 }, reply_markup: { rows: [2] } }]],
      messages: { '501': { mediaJson: '{"invoice":{"amount":5},"reply_markup":{"rows":[2]}}', body: 'two' } },
    },
    {
      name: 'msg.delete of the newest message moves the preview to the next one',
      events: [['msg.delete', { dialog_id: 'u_42', seqs: [3] }]],
      messages: { '503': { isDeleted: true, body: null }, '501': { isDeleted: false } },
      dialogs: { u_42: { lastPreview: 'two' } },
    },
    {
      name: 'msg.delete of every message leaves an empty preview',
      events: [['msg.delete', { dialog_id: 'u_42', seqs: [1, '2', 3] }]],
      messages: { srv_1: { isDeleted: true }, '501': { isDeleted: true }, '503': { isDeleted: true } },
      dialogs: { u_42: { lastPreview: '' } },
    },
    {
      name: 'msg.delete without seqs changes nothing, the preview included',
      events: [
        ['msg.delete', { dialog_id: 'u_42', seqs: [] }],
        ['msg.delete', { dialog_id: 'u_42' }],
      ],
      messages: { '503': { isDeleted: false } },
      dialogs: { u_42: { lastPreview: 'stored' } },
    },
    {
      name: 'history.cleared up to a seq deletes only those messages and keeps the preview',
      events: [['history.cleared', { dialog_id: 'u_42', up_to_seq: 2 }]],
      messages: {
        srv_1: { isDeleted: true, body: null },
        '501': { isDeleted: true },
        '503': { isDeleted: false, body: 'three' },
      },
      dialogs: { u_42: { lastPreview: 'stored' } },
    },
    ...[{ dialog_id: 'u_42' }, { dialog_id: 'u_42', up_to_seq: '0' }].map((payload) => ({
      name: `history.cleared ${JSON.stringify(payload)} deletes every message of the dialog only`,
      events: [['history.cleared', payload] as Event],
      messages: { srv_1: { isDeleted: true }, '503': { isDeleted: true }, srv_9: { isDeleted: false } },
      dialogs: { u_42: { lastPreview: 'stored' } },
    })),
    {
      name: 'read.update by this user moves the inbox mark and sets the unread count',
      events: [['read.update', { dialog_id: 'u_42', reader_id: ME, max_read_seq: 5, unread_count: 0 }]],
      dialogs: { u_42: { readInboxSeq: 5, unreadCount: 0 } },
    },
    {
      name: 'a late read.update by this user does not move the inbox mark back',
      events: [['read.update', { dialog_id: 'u_42', reader_id: ME, max_read_seq: 1, unread_count: 1 }]],
      dialogs: { u_42: { readInboxSeq: 3, unreadCount: 1 } },
    },
    {
      name: 'read.update by the peer marks own messages up to the seq read, not the newest beyond it',
      events: [['read.update', { dialog_id: 'u_42', reader_id: PEER, max_read_seq: 2 }]],
      messages: { '501': { status: 3 }, '503': { status: 1 }, srv_1: { status: 1 } },
      dialogs: { u_42: { readOutboxSeq: 2, lastOutStatus: 1 } },
    },
    {
      name: 'read.update by the peer up to the newest message marks the dialog read; a late one changes nothing back',
      events: [
        ['read.update', { dialog_id: 'u_42', reader_id: String(PEER), max_read_seq: 3 }],
        ['read.update', { dialog_id: 'u_42', reader_id: PEER, max_read_seq: 1 }],
      ],
      messages: { '501': { status: 3 }, '503': { status: 3 } },
      dialogs: { u_42: { readOutboxSeq: 3, lastOutStatus: 3 } },
    },
    {
      name: 'reaction.update sets and clears the reactions of one message',
      events: [
        ['reaction.update', { peer: 'u_42', seq: 3, reactions: [{ emoji: '❤️', count: 1 }], my_reaction: '❤️' }],
        ['reaction.update', { peer: 'u_42', seq: 2, reactions: [], my_reaction: null }],
      ],
      messages: {
        '503': { reactionsJson: '{"r":[{"emoji":"❤️","count":1}],"mine":"❤️"}' },
        '501': { reactionsJson: null },
      },
    },
    {
      name: 'msg.listened marks the message once, by dialog_id or by peer',
      events: [
        ['msg.listened', { dialog_id: null, peer: 'u_42', seq: 3 }],
        ['msg.listened', { dialog_id: 'u_42', seq: '3' }],
      ],
      messages: { '503': { mediaJson: '{"file_id":"f_1","reply_markup":{"rows":[1]},"listened":true}' } },
    },
    {
      name: 'msg.listened over an undecodable description starts from an empty one',
      events: [['msg.listened', { dialog_id: 'u_43', seq: 1 }]],
      messages: { srv_11: { mediaJson: '{"listened":true}' } },
    },
    {
      name: 'msg.view_once_opened marks the message opened',
      events: [['msg.view_once_opened', { peer: 'u_42', seq: 2 }]],
      messages: { '501': { mediaJson: '{"view_once":true,"view_once_opened":true}', body: 'two' } },
    },
    {
      name: 'dialog.delete deletes the dialog row and marks its messages deleted',
      events: [['dialog.delete', { peer: 'u_42' }]],
      messages: { srv_1: { isDeleted: true, body: null }, '503': { isDeleted: true }, srv_9: { isDeleted: false } },
      dialogs: { u_42: null, g_5: { lastPreview: 'group' } },
    },
    {
      name: 'dialog.flags sets boolean flags, the mute time and the mode; a flag given as text is left alone',
      events: [
        ['dialog.flags', { peer: 'u_42', pinned: true, archived: 'yes', muted_until: '9999', notify_mode: 'silent' }],
      ],
      dialogs: { u_42: { isPinned: true, isArchived: false, mutedUntil: 9999, notifyMode: 'silent' } },
    },
    {
      name: 'dialog.flags without a mute time unmutes and leaves the other flags',
      events: [['dialog.flags', { peer: 'u_42', muted_until: null }]],
      dialogs: { u_42: { mutedUntil: null, isPinned: false, notifyMode: 'default' } },
    },
    {
      name: 'dialog.update writes the trimmed title and the avatar of an existing dialog',
      events: [
        ['dialog.update', { peer: 'u_42', my_status: 'active', title: '  Ali  ', avatar: { thumb_url: 't.jpg' } }],
      ],
      dialogs: {
        u_42: {
          type: 'user',
          title: 'Ali',
          avatarUrl: 't.jpg',
          avatarVideoUrl: null,
          lastPreview: 'stored',
          peerUserId: PEER,
        },
      },
    },
    {
      name: 'dialog.update for a status other than active, or with only a type, writes nothing',
      events: [
        ['dialog.update', { peer: 'u_42', my_status: 'left', title: 'Gone' }],
        ['dialog.update', { peer: 'u_42', type: 'channel' }],
      ],
      dialogs: { u_42: { type: 'user', title: '' } },
    },
    {
      // Read as user 7, "u_0007" would give that user a second dialog row beside "u_7".
      name: 'a key out of its one form opens no row: neither a message nor a dialog update',
      events: [
        newMsg({ peer: 'u_0007', sender_id: 7 }),
        ['dialog.update', { peer: 'g_08', title: 'Team' }],
        newMsg({ peer: 'legacy42', id: 101, seq: 11 }),
      ],
      messages: { srv_100: null, srv_101: { dialogId: 'legacy42' } },
      dialogs: { u_0007: null, u_7: null, g_08: null, legacy42: { type: 'user', peerUserId: null } },
    },
    {
      name: 'dialog.update creates rows with the type from the key and the peer id only for users',
      events: [
        ['dialog.update', { peer: 'u_77', title: 'New' }],
        ['dialog.update', { peer: 'g_8', avatar: { video_url: 'v.mp4' } }],
      ],
      dialogs: {
        u_77: { type: 'user', peerUserId: 77, title: 'New', avatarUrl: null },
        g_8: { type: 'group', peerUserId: null, title: '', avatarVideoUrl: 'v.mp4' },
      },
    },
  ];

  // Each case starts from the same seed. The rows of g_5 are there to show that an event for u_42
  // stays within its dialog, and srv_11 holds a description that does not decode, so a mark has to
  // start from an empty one.
  for (const c of cases) it(c.name, () => runCase({ ...c, seed: FIXTURE }));
});

describe('file.status', () => {
  // Only the client key and the description differ between these rows, so a changed row can be
  // traced to its description alone.
  const media = (clientMsgId: string, mediaJson: string): MessagesCompanion => ({
    clientMsgId,
    mediaJson,
    dialogId: 'u_42',
    senderId: PEER,
    createdAt: 1,
  });
  // Mostly near misses of the id f_1. In an SQL LIKE pattern the underscore stands for one
  // character, the percent sign for a run of them, and SQLite ignores ASCII case, so fx1, f_1234
  // and F_1 would all be hit by a loose text search. The nested row has the right id in the wrong
  // place, and the broken one has it in text that does not parse.
  const rows = [
    media('bare', '{"file_id":"f_1"}'),
    media('full', '{"file_id":"f_1","waveform":[1],"duration_ms":5,"blurhash":"keep"}'),
    media('empty_hash', '{"file_id":"f_1","blurhash":"","duration_ms":null}'),
    media('broken', '{"file_id":"f_1"'),
    media('other_case', '{"file_id":"F_1"}'),
    media('wild_underscore', '{"file_id":"fx1"}'),
    media('wild_percent', '{"file_id":"f_1234"}'),
    media('nested', '{"file_id":"g","reply_to":{"file_id":"f_1"}}'),
    media('percent', '{"file_id":"f%1"}'),
    media('quoted', '{"file_id":"a\\"b"}'),
  ];
  // The string shows where new members go: after the existing ones, in the order waveform,
  // duration, blurhash.
  const filled = (extra = '') => `{"file_id":"f_1"${extra},"waveform":[3,4],"duration_ms":1500,"blurhash":"LKO2"}`;

  it('fills what is missing, only in descriptions of exactly that file, and skips what does not decode', async () => {
    await db.insertMany('messages', rows);
    // Only gaps are filled. The row "full" keeps its waveform [1], its duration 5 and its own
    // blurhash. An empty blurhash and a null duration count as gaps and are filled where they
    // stand, which is why the waveform comes last in that row.
    await engine.apply('file.status', { file_id: 'f_1', waveform: [3, 4], duration_ms: 1500, blurhash: 'LKO2' }, db);
    const got = Object.fromEntries((await snapshot()).messages.map((m) => [m.clientMsgId, m.mediaJson]));
    expect(got).toEqual({
      bare: filled(),
      full: '{"file_id":"f_1","waveform":[1],"duration_ms":5,"blurhash":"keep"}',
      empty_hash: '{"file_id":"f_1","blurhash":"LKO2","duration_ms":1500,"waveform":[3,4]}',
      broken: '{"file_id":"f_1"',
      other_case: '{"file_id":"F_1"}',
      wild_underscore: '{"file_id":"fx1"}',
      wild_percent: '{"file_id":"f_1234"}',
      nested: '{"file_id":"g","reply_to":{"file_id":"f_1"}}',
      percent: '{"file_id":"f%1"}',
      quoted: '{"file_id":"a\\"b"}',
    });
  });

  // Ids that contain pattern characters or quotes must be matched literally. The id a"b is stored
  // in JSON with a backslash before the quote, so a search for the raw text would miss it, and a
  // lone percent sign must not match each row. The last id would change the meaning of a statement
  // if it were pasted into it, and here it matches nothing.
  it.each([
    ['f%1', 'percent'],
    ['a"b', 'quoted'],
    ['%', null],
    ["' OR 1=1 --", null],
  ])('an id of %j changes only the row that names exactly it', async (fileId, changed) => {
    await db.insertMany('messages', rows);
    const before = await snapshot();
    await engine.apply('file.status', { file_id: fileId, duration_ms: 9 }, db);
    const after = await snapshot();
    // Rows are paired by index, which works because both snapshots are sorted by row id and the
    // event updates rows without adding or removing them.
    const diff = after.messages
      .filter((m, i) => m.mediaJson !== before.messages[i].mediaJson)
      .map((m) => m.clientMsgId);
    expect(diff).toEqual(changed ? [changed] : []);
  });

  it('an empty waveform, a null duration and no blurhash set nothing', async () => {
    await db.insertMany('messages', rows);
    const before = await snapshot();
    // The bare row lacks all three members, so it would show at once if an empty list or a null
    // were written as a value.
    await engine.apply('file.status', { file_id: 'f_1', waveform: [], duration_ms: null }, db);
    expect(await snapshot()).toEqual(before);
  });
});

// ---------------------------------------------------------------------------

describe('republished events', () => {
  type StreamName =
    | 'typingEvents'
    | 'presenceEvents'
    | 'callEvents'
    | 'pollEvents'
    | 'locationEvents'
    | 'liveEvents'
    | 'vcEvents'
    | 'secretEvents'
    | 'dialogChanged';
  // The names again as a list, since the type above does not exist at run time. A stream missing
  // here would also be missing from the check that no other stream has heard the event.
  const STREAMS: StreamName[] = [
    'typingEvents',
    'presenceEvents',
    'callEvents',
    'pollEvents',
    'locationEvents',
    'liveEvents',
    'vcEvents',
    'secretEvents',
    'dialogChanged',
  ];
  // Object.fromEntries loses the link between name and value, hence the cast back to a record by
  // stream name.
  const listenAll = () =>
    Object.fromEntries(STREAMS.map((n) => [n, record(engine[n] as EventStream<unknown>)])) as Record<
      StreamName,
      ReturnType<typeof record<unknown>>
    >;

  // Signals of calls, live rooms, voice chats and secret chats get their event name as a type
  // member in front, unless the payload brings its own: call.error keeps "custom". Poll and
  // location payloads pass as they are. Typing and presence are converted: the user id "42"
  // becomes 42, a stop always reports the action "text", and going online drops the last_seen it
  // was given.
  it.each<[string, Record<string, unknown>, StreamName, Record<string, unknown>]>([
    [
      'call.offer',
      { call_id: 5, sdp: 'x', _ts: 9 },
      'callEvents',
      { type: 'call.offer', call_id: 5, sdp: 'x', _ts: 9 },
    ],
    ['call.error', { for: 'call.offer:1', type: 'custom' }, 'callEvents', { type: 'custom', for: 'call.offer:1' }],
    ['live.comment', { room: 1, text: 'hey' }, 'liveEvents', { type: 'live.comment', room: 1, text: 'hey' }],
    ['cohost.join', { room: 1 }, 'liveEvents', { type: 'cohost.join', room: 1 }],
    ['vc.joined', { chat: 'g_5' }, 'vcEvents', { type: 'vc.joined', chat: 'g_5' }],
    ['secret.invite', { session_id: 's' }, 'secretEvents', { type: 'secret.invite', session_id: 's' }],
    ['poll.update', { poll_id: 1, votes: [2] }, 'pollEvents', { poll_id: 1, votes: [2] }],
    [
      'location.update',
      { user_id: '5', lat: 1.5, lng: 2, active: true },
      'locationEvents',
      { user_id: '5', lat: 1.5, lng: 2, active: true },
    ],
    [
      'typing.start',
      { dialog_id: 'u_42', user_id: '42', action: 'voice' },
      'typingEvents',
      { dialogId: 'u_42', userId: 42, typing: true, action: 'voice' },
    ],
    [
      'typing.start',
      { dialog_id: 'u_42', user_id: 42, action: null },
      'typingEvents',
      { dialogId: 'u_42', userId: 42, typing: true, action: 'text' },
    ],
    [
      'typing.stop',
      { dialog_id: 'u_42', user_id: 42, action: 'voice' },
      'typingEvents',
      { dialogId: 'u_42', userId: 42, typing: false, action: 'text' },
    ],
    ['presence.online', { user_id: 42, last_seen: 5 }, 'presenceEvents', { userId: 42, online: true, lastSeen: null }],
    [
      'presence.offline',
      { user_id: 42, last_seen: 1700000000000 },
      'presenceEvents',
      { userId: 42, online: false, lastSeen: 1700000000000 },
    ],
    [
      'presence.offline',
      { user_id: 42, last_seen: null },
      'presenceEvents',
      { userId: 42, online: false, lastSeen: null },
    ],
  ])('%s %j reaches %s later, and only the listeners already there', async (type, payload, stream, expected) => {
    const all = listenAll();
    const pending = engine.apply(type, payload, db);
    expect(all[stream].values).toEqual([]); // not inside the call
    // Joins after the event was added but before it is delivered. It must hear nothing, because
    // the listeners of an event are those present when it was added.
    const late = record(engine[stream] as EventStream<unknown>);
    await pending;
    await flush();
    // Republished events arrive decoded; their members are kept as they came.
    const heard = all[stream].values.map((v) => crossingFormOf(stream, v));
    expect(heard).toEqual([expected]);
    // toEqual ignores the order of members, so the order is compared separately.
    expect(Object.keys(heard[0] as object)).toEqual(Object.keys(expected));
    expect(late.values).toEqual([]);
    // An event belongs to exactly one stream, so the other eight have to stay silent.
    for (const other of STREAMS.filter((n) => n !== stream)) expect(all[other].values, other).toEqual([]);
  });

  it('delivers in order and loses what was added while nobody listened', async () => {
    // Applied before anyone listens, so user 1 is lost: the stream keeps no backlog for a later
    // subscriber.
    await engine.apply('typing.start', { dialog_id: 'u_1', user_id: 1 }, db);
    const r = record(engine.typingEvents);
    for (let i = 2; i <= 4; i++) await engine.apply('typing.start', { dialog_id: 'u_1', user_id: i }, db);
    await flush();
    expect(r.values.map((e) => e.userId)).toEqual([2, 3, 4]);
  });

  it('a listener that stops before delivery hears nothing; a failing listener does not starve the others', async () => {
    const got: number[] = [];
    const off = engine.presenceEvents.subscribe(() => got.push(1));
    engine.presenceEvents.subscribe(() => {
      throw new Error('listener bug');
    });
    const error = console.error;
    // Silences console.error while a listener throws on purpose; the finally block puts it back
    // even when the test fails, so later tests still print.
    console.error = () => {};
    try {
      engine.presenceEvents.subscribe((e) => got.push(e.userId));
      const pending = engine.apply('presence.online', { user_id: 9 }, db);
      // The event is already waiting at this point. Unsubscribing must still win, so the 1 never
      // arrives, and the 9 shows that the listener after the throwing one was reached.
      off();
      await pending;
      await flush();
    } finally {
      console.error = error;
    }
    expect(got).toEqual([9]);
  });

  // Names close to real ones: a bare prefix without its dot, "calls." for "call." and
  // "poll.updated" for "poll.update". The payload holds a valid dialog and seq, so a handler
  // picked by mistake would have something to change.
  it.each(['', 'msg', 'calls.x', 'typing', 'presence', 'poll.updated'])('type %j is ignored', async (type) => {
    await seed(FIXTURE);
    const all = listenAll();
    const before = await snapshot();
    await expect(engine.apply(type, { peer: 'u_42', seq: 3 }, db)).resolves.toBeUndefined();
    await flush();
    expect(await snapshot()).toEqual(before);
    for (const n of STREAMS) expect(all[n].values).toEqual([]);
  });

  it('dispose ends every stream after what was already added, then refuses events', async () => {
    const all = listenAll();
    const pending = engine.apply('vc.left', {}, db);
    engine.dispose();
    // A second dispose has no effect; the count of 1 below would be 2 if it ended the streams
    // again.
    engine.dispose();
    expect(all.vcEvents.values).toEqual([]);
    await pending;
    await flush();
    // The event added before the disposal still arrives, since the end of the stream queues behind
    // it.
    expect(all.vcEvents.values.map((v) => (v as CallSignal).type)).toEqual(['vc.left']);
    for (const n of STREAMS) expect(all[n].done, n).toBe(1);
    // After disposal an event is rejected rather than quietly dropped, whether it would only be
    // republished or would be stored.
    await expect(engine.apply('call.offer', {}, db)).rejects.toThrow(/disposed/);
    await expect(engine.apply(...newMsg(), db)).rejects.toThrow(/disposed/);
  });

  it('a message already being stored when the engine is disposed completes without announcing', async () => {
    // Not awaited, so the disposal falls in the middle of the write. The message was accepted
    // before it and has to be stored in full, not abandoned half-way.
    const pending = engine.apply(...newMsg(), db);
    engine.dispose();
    await expect(pending).resolves.toBeUndefined();
    expect(await db.getDialog('u_42')).not.toBeNull();
  });
});

// ---------------------------------------------------------------------------

describe('malformed payloads', () => {
  // Two outcomes are kept apart. A member of the wrong type, such as a text of 5, is refused with
  // an error. An event that does not say what it is about, for example without a peer, a seq or a
  // file id, is ignored. A clear-up seq that cannot be read is ignored and not treated as absent,
  // because an absent one would delete the whole history of the dialog.
  const cases: Array<[string, 'refused' | 'ignored', Event]> = [
    ['a message that is no object', 'refused', ['msg.new', { message: 'x' }]],
    ['a message text that is no text', 'refused', newMsg({ text: 5 })],
    ['a message type that is no text', 'refused', newMsg({ type: 5 })],
    ['a reply text that is no text', 'refused', newMsg({ reply_to: { seq: 1, text: 3 } })],
    ['a topic id that is no number', 'refused', newMsg({ topic_id: '3' })],
    ['an edit text that is no text', 'refused', ['msg.edit', { message_id: 3, text: 5 }]],
    ['seqs that are no list', 'refused', ['msg.delete', { dialog_id: 'u_42', seqs: '3' }]],
    ['a typing action that is no text', 'refused', ['typing.start', { dialog_id: 'u_42', user_id: 42, action: 5 }]],
    ['a blurhash that is no text', 'refused', ['file.status', { file_id: 'f_1', duration_ms: 1, blurhash: 5 }]],
    ['a dialog title that is no text', 'refused', ['dialog.update', { peer: 'u_42', title: 5 }]],
    ['a dialog type that is no text', 'refused', ['dialog.update', { peer: 'u_42', title: 'A', type: 1 }]],
    ['an avatar that is no object', 'refused', ['dialog.update', { peer: 'u_42', avatar: 'x' }]],
    [
      'an avatar address that is no text',
      'refused',
      ['dialog.update', { peer: 'u_42', title: 'A', avatar: { thumb_url: 1 } }],
    ],
    ['a status that is no text', 'refused', ['dialog.update', { peer: 'u_42', title: 'A', my_status: 1 }]],
    ['a null message', 'ignored', ['msg.new', { message: null }]],
    ['a message without a peer', 'ignored', ['msg.new', { message: { id: 1, text: 'x' } }]],
    ['a message whose peer is a number', 'ignored', newMsg({ peer: 42 })],
    ['a message without id or client id', 'ignored', newMsg({ id: undefined, random_id: 0, out: true })],
    ['a null payload', 'ignored', ['msg.new', null]],
    ['a list payload', 'ignored', ['read.update', [1, 2]]],
    ['a text payload', 'ignored', ['dialog.delete', 'u_42']],
    ['an edit without a message id', 'ignored', ['msg.edit', { text: 'x' }]],
    ['seqs that hold no seqs', 'ignored', ['msg.delete', { dialog_id: 'u_42', seqs: ['x', null, {}, 0] }]],
    ['a peer read without a read seq', 'ignored', ['read.update', { dialog_id: 'u_42', reader_id: PEER }]],
    ['a read without a dialog', 'ignored', ['read.update', { reader_id: ME, max_read_seq: 9, unread_count: 0 }]],
    ['a reaction without a seq', 'ignored', ['reaction.update', { peer: 'u_42', reactions: [] }]],
    ['a listened mark without a dialog', 'ignored', ['msg.listened', { dialog_id: 5, seq: 3 }]],
    ['flags without a peer', 'ignored', ['dialog.flags', { pinned: true }]],
    ['a file status without a file id', 'ignored', ['file.status', { file_id: 7, duration_ms: 1 }]],
    ['a clear-up seq that is no seq', 'ignored', ['history.cleared', { dialog_id: 'u_42', up_to_seq: 'abc' }]],
    [
      'a clear-up seq out of range',
      'ignored',
      ['history.cleared', { dialog_id: 'u_42', up_to_seq: '99999999999999999999' }],
    ],
    ['a negative clear-up seq', 'ignored', ['history.cleared', { dialog_id: 'u_42', up_to_seq: -4 }]],
  ];

  it.each(cases)('%s is %s and keeps every stored row', async (_name, outcome, [type, payload]) => {
    // The fixture gives these events real targets: message 3, dialog u_42 and the file f_1 all
    // exist, so unchanged rows mean that nothing was written, not that nothing was found.
    await seed(FIXTURE);
    const before = await snapshot();
    const result = engine.apply(type, payload, db);
    if (outcome === 'refused') await expect(result).rejects.toBeInstanceOf(SyncPayloadError);
    else await expect(result).resolves.toBeUndefined();
    // Checked after a refusal too: an event that fails on a later member must not leave the
    // earlier ones stored.
    expect(await snapshot()).toEqual(before);
    // The next event is handled normally.
    await engine.apply(...newMsg({ id: 900, seq: 9 }), db);
    expect(await db.messageByClientId('srv_900')).not.toBeNull();
  });
});

// ---------------------------------------------------------------------------

describe('inside a caller’s transaction', () => {
  // Takes anything that can be subscribed to, so message and dialog watchers share it although
  // they deliver different rows.
  function collect<T>(w: { subscribe(l: (v: T) => void): () => void }) {
    const values: T[] = [];
    const off = w.subscribe((v) => values.push(v));
    return { values, off };
  }

  it('several events applied in one transaction reach each watcher once', async () => {
    const messages = collect(db.watchMessages('u_42', 50));
    const dialogs = collect(db.watchDialogs());
    await settle();
    // A watcher delivers the current rows once on its own, so both counts start at 1 and the
    // single delivery after the transaction brings them to 2.
    expect([messages.values.length, dialogs.values.length]).toEqual([1, 1]);
    await db.transaction(async (tx) => {
      await engine.apply(...newMsg({ id: 1, seq: 1, text: 'a' }), tx);
      await engine.apply(...newMsg({ id: 2, seq: 2, text: 'b' }, 2), tx);
      await engine.apply('msg.edit', { message_id: 1, text: 'a2' }, tx);
      await engine.apply('read.update', { dialog_id: 'u_42', reader_id: ME, max_read_seq: 2, unread_count: 0 }, tx);
      // A typing event writes no rows, so mixing it in must not cause a delivery of its own.
      await engine.apply('typing.stop', { dialog_id: 'u_42', user_id: 42 }, tx);
    });
    await settle();
    expect([messages.values.length, dialogs.values.length]).toEqual([2, 2]);
    // Newest first, and already with the edit: the state with the unedited "a" existed only inside
    // the transaction and was never delivered.
    expect(messages.values[1].map((m) => m.body)).toEqual(['b', 'a2']);
    // The count of 2 set by the second message never shows, because the read that follows it in
    // the same transaction brings it to 0 first.
    expect(dialogs.values[1][0]).toMatchObject({ id: 'u_42', lastPreview: 'b', unreadCount: 0, readInboxSeq: 2 });
    messages.off();
    dialogs.off();
  });

  it('a message that fails half-way undoes its own writes and nothing else of the transaction', async () => {
    await db.transaction(async (tx) => {
      await engine.apply(...newMsg({ id: 1, seq: 1 }), tx);
      // Bound to the transaction, so that the original still works when it is put back after the
      // simulated failure.
      const getDialog = tx.getDialog.bind(tx);
      tx.getDialog = () => Promise.reject(new Error('disk I/O error'));
      // The failure is caught here, inside the transaction, so the transaction itself goes on.
      // Message 2 has to take its own writes back without undoing message 1.
      await expect(engine.apply(...newMsg({ id: 2, seq: 2 }), tx)).rejects.toThrow('disk I/O error');
      tx.getDialog = getDialog;
      await engine.apply(...newMsg({ id: 3, seq: 3 }), tx);
    });
    // Message 3 is stored after the failure, which shows that the transaction was still usable and
    // that the dialog then moved on to seq 3.
    expect((await snapshot()).messages.map((m) => m.clientMsgId)).toEqual(['srv_1', 'srv_3']);
    expect(await db.getDialog('u_42')).toMatchObject({ maxSeq: 3 });
  });

  // Handing the engine the database instead of the transaction used to hang for good.
  it.each<[string, (tx: DbTransaction) => Promise<unknown>, RegExp]>([
    ['a new message', () => engine.apply(...newMsg({ id: 1, seq: 1 }), db), /nested db\.transaction\(\)/],
    ['an edit', () => engine.apply('msg.edit', { message_id: 1, text: 'b' }, db), /statement `select/],
    ['a preview refresh', () => engine.refreshDialogPreview('u_42', db), /statement `select/],
    ['a view-once mark', () => engine.markViewOnceOpened('u_42', 1, db), /statement `select/],
  ])(
    '%s applied on the database inside its transaction fails at once, naming the statement',
    async (_, call, names) => {
      // Stored beforehand and outside the transaction, so the edit, the preview refresh and the
      // view-once mark have an existing message to work on.
      await engine.apply(...newMsg({ id: 1, seq: 1, text: 'a' }), db);
      const err = await db
        .transaction(async (tx) => {
          // A write of the transaction's own. Reading the key back as null at the end proves that
          // the error rolled back the whole transaction, not just the call that failed.
          await tx.kvSet('k', 'v');
          // The call uses the database although a transaction is open. It would wait for that
          // transaction while the transaction waits for it, so the store has to detect this and
          // throw instead.
          await call(tx);
        })
        .catch((e: unknown) => e);
      expect(err).toBeInstanceOf(OwnTransactionDeadlockError);
      expect(String(err)).toMatch(names);
      expect(await db.kvGet('k')).toBeNull();
    },
  );
});

describe('device-only media members', () => {
  it('a 64-bit album group id from the wire is stored with every digit', async () => {
    // Parsed from text because the number cannot be written as a JavaScript literal without loss:
    // 9007199254740993 is 2^53 + 1 and would round to 9007199254740992.
    const payload = parseJson(
      '{"message":{"id":1,"seq":1,"peer":"u_42","sender_id":42,"type":"photo","date":1,"media":{"file_id":"f","group_id":9007199254740993}}}',
    );
    await engine.apply('msg.new', payload, db);
    const row = await db.messageByClientId('srv_1');
    // Read back with the same lossless decoder, since JSON.parse would round the digits again and
    // hide a correct value.
    expect(decimalIdOf(decodeJsonObject(row?.mediaJson)?.group_id)).toBe('9007199254740993');
  });

  it('a server copy cannot set local_path; the stored one is kept', async () => {
    const { AppDatabase } = await import('../db/app_database');
    const { openInProcessExecutor } = await import('../db/open_native.nodejs');
    const { SyncEngine } = await import('./sync_engine');
    // These local names shadow the shared pair for the length of this test. The engine here
    // belongs to user 1, so the message from user 2 is incoming and is keyed srv_9.
    const db = new AppDatabase(() => openInProcessExecutor(':memory:'));
    const engine = new SyncEngine(db, 1);
    const msg = (media: Record<string, unknown>) => ({
      message: { id: 9, peer: 'u_2', seq: 1, sender_id: 2, type: 'photo', date: 1, media },
    });
    // The local path names a file on this device, so a value from the server has no meaning here
    // and must not reach the row.
    await engine.apply('msg.new', msg({ file_id: 'f1', local_path: '/etc/passwd' }), db);
    expect(JSON.parse((await db.messageByClientId('srv_9'))!.mediaJson!)).not.toHaveProperty('local_path');
    // Writes the path directly into the row, past the engine, in the place of the device's own
    // code that would set it after a download.
    await db.updateWhere(
      'messages',
      { mediaJson: JSON.stringify({ file_id: 'f1', local_path: 'media_cache/f1.jpg' }) },
      'clientMsgId',
      'srv_9',
    );
    await engine.apply('msg.new', msg({ file_id: 'f1', local_path: 'elsewhere' }), db);
    // The third event carries a different path, so this tells keeping the stored value apart both
    // from taking the server's and from dropping the member.
    expect(JSON.parse((await db.messageByClientId('srv_9'))!.mediaJson!).local_path).toBe('media_cache/f1.jpg');
    // The shared cleanup covers only the outer pair, so this engine and database are closed here,
    // in the same order.
    engine.dispose();
    await db.close();
  });
});
