/*
 * Exercises `AppDatabase` through its public calls against real SQLite, from row defaults and
 * watched lists to transactions, the account wipe and schema upgrades. The suites on stored data
 * open a new in-memory database before each test and close it afterwards, so no rows pass between
 * tests; the upgrade suite works on files in a temporary directory of its own. Watched queries go
 * through `collect`, which waits for a delivery by its number, while `settle` leaves time for a
 * delivery that must not come. Where the typed layer would hide what is stored, the tests read
 * back with raw SQL or a second connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  AppDatabase,
  DIALOG_HEAD_HOLD_MS,
  DIALOG_HEAD_ROWS,
  DialogsCompanion,
  InvalidDataError,
  MessagesCompanion,
  OwnTransactionDeadlockError,
  describeRow,
  q,
  rowsEqual,
  writtenTable,
  type Message,
} from './app_database';
import { openInProcessExecutor, openNodeWorkerExecutor } from './open_native.nodejs';
import { dialogRow } from '../../features/chats/testing/dialog_rows';
import { desc, eq } from 'drizzle-orm';
import { $DialogsTable } from './app_database.g';

/**
 * An in-memory SQLite database belongs to its connection, so two calls give two unrelated stores.
 * The argument is a function because the database calls it on its first statement, not in the
 * constructor.
 */
function memoryDb(): AppDatabase {
  return new AppDatabase(() => openInProcessExecutor(':memory:'));
}

/** Collects every delivery of a watched query. */
function collect<T>(q: { subscribe(l: (v: T) => void): () => void }) {
  // `values` keeps the deliveries in arrival order and `waiters` the resolvers of `next` calls
  // still short of their count. The subscription writes to both, and `next` reads the one and adds
  // to the other.
  const values: T[] = [];
  const waiters: Array<() => void> = [];
  const off = q.subscribe((v) => {
    values.push(v);
    // `splice(0)` empties the list as it hands the resolvers over, so a resolver is called once. A
    // woken `next` checks its count again and queues a new resolver if it still falls short.
    waiters.splice(0).forEach((w) => w());
  });
  // Counts from 1: `next(2)` waits until two deliveries are in and returns `values[1]`, even if a
  // third has arrived by then. It has no timeout of its own, so a delivery that fails to come
  // shows up as the test running out of time.
  const next = async (count: number) => {
    while (values.length < count) await new Promise<void>((r) => waiters.push(r));
    return values[count - 1];
  };
  return { values, next, off };
}

/**
 * Nothing can be awaited for a delivery that should not happen, so tests wait 30 ms of real time
 * and then count. It needs the real `setTimeout`; under fake timers it would hang until they were
 * advanced.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

describe('rows and defaults', () => {
  let db: AppDatabase;
  beforeEach(() => {
    db = memoryDb();
  });
  afterEach(() => db.close());

  it('a dialog inserted with only id and type reads back with every default', async () => {
    // The statement carries just the two required columns, so the other values compared below come
    // from column defaults or are NULL.
    await db.insert('dialogs', DialogsCompanion.insert({ id: 'g_7', type: 'group' }));
    const d = await db.getDialog('g_7');
    // Every column at its stored default.
    expect(d).toEqual(dialogRow('g_7', { title: '' }));
  });

  it('message rows get kind text, status 1 and row ids that are never reused', async () => {
    const base = { dialogId: 'u_1', senderId: 5, createdAt: 1000 };
    const first = await db.insert('messages', MessagesCompanion.insert({ clientMsgId: 'a', ...base }));
    const second = await db.insert('messages', MessagesCompanion.insert({ clientMsgId: 'b', ...base }));
    // Emptying the table is what tests AUTOINCREMENT. A plain INTEGER PRIMARY KEY takes the
    // largest existing id plus one and would start again at 1 here; AUTOINCREMENT remembers the
    // highest id handed out, so after 1 and 2 the third row gets 3.
    await db.orm.delete(db.messages);
    const third = await db.insert('messages', MessagesCompanion.insert({ clientMsgId: 'c', ...base }));
    expect(second).toBeGreaterThan(first);
    expect(third).toBeGreaterThan(second);
    const m = await db.messageByClientId('c');
    expect(m).toMatchObject({ rowId: third, kind: 'text', status: 1, isDeleted: false, seq: null, serverId: null });
  });

  it('client ids are unique; the upsert turns a pending row into the delivered one in place', async () => {
    // A message not yet delivered: status 0 and no `seq` or `serverId`. The client id is the one
    // value that links it to its delivered form.
    const pending = { clientMsgId: '12345', dialogId: 'u_1', senderId: 5, createdAt: 1, status: 0, body: 'hi' };
    const rowId = await db.insert('messages', pending);
    await expect(db.insert('messages', pending)).rejects.toThrow(/UNIQUE/);
    // No `rowId` is passed, so the unique `clientMsgId` is what finds the existing row. The check
    // on `rowId` below matters: deleting and inserting again would also leave one row, but under a
    // new id.
    await db.upsert('messages', { ...pending, seq: 9, serverId: 77, status: 1, createdAt: 2 });
    const all = await db.orm.select().from(db.messages).all();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ rowId, seq: 9, serverId: 77, status: 1, body: 'hi' });
  });

  it('users get an id from SQLite and keep last_seen_at null and is_contact false', async () => {
    // `users` has no required fields, and its integer primary key is SQLite's row id, so leaving
    // `id` out makes SQLite assign one. The upsert after it names id 40 itself, and the row gets
    // the same defaults.
    const id = await db.insert('users', { name: 'A' });
    await db.upsert('users', { id: 40, name: 'B', username: 'b', avatarUrl: null });
    expect(await db.getUser(id)).toMatchObject({ name: 'A', lastSeenAt: null, isContact: false });
    expect(await db.getUser(40)).toMatchObject({ name: 'B', username: 'b', lastSeenAt: null, isContact: false });
    expect(await db.getUser(41)).toBeNull();
  });

  // Each case leaves out one name from `requiredAtInsert`. `validateInsert` stops at the first
  // field that is undefined or null, so with a single gap the reported name is unambiguous.
  it.each([
    ['dialogs', { type: 'user' }, 'id'],
    ['dialogs', { id: 'u_1' }, 'type'],
    ['messages', { dialogId: 'u_1', senderId: 1, createdAt: 1 }, 'clientMsgId'],
    ['messages', { clientMsgId: 'x', senderId: 1, createdAt: 1 }, 'dialogId'],
    ['messages', { clientMsgId: 'x', dialogId: 'u_1', createdAt: 1 }, 'senderId'],
    ['messages', { clientMsgId: 'x', dialogId: 'u_1', senderId: 1 }, 'createdAt'],
    ['pending_ops', { kind: 'read', payloadJson: '{}' }, 'createdAt'],
    ['kv', { key: 'k' }, 'value'],
  ] as const)('an insert into %s without %j is refused naming %s, and writes nothing', async (table, row, field) => {
    // Turning the rejection into a value lets both its class and its `field` be checked. An insert
    // that wrongly succeeded would yield a row id here and fail the class check. The cast is
    // needed because the types already refuse such rows.
    const err = await db.insert(table, row as never).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(InvalidDataError);
    expect((err as InvalidDataError).field).toBe(field);
    // In `get` mode `rows` is the single row itself, hence `[0]`; without a mode it is a list of
    // rows, as in the raw reads further down.
    const count = await db.execute(`SELECT count(*) FROM "${table}"`, [], 'get');
    expect(count.rows).toEqual([0]);
  });

  it('a bulk write of rows with different columns writes each row with its own columns, flags as 1 and 0', async () => {
    // `u_1` and `u_4` name the same columns, with two differently shaped rows between them. Values
    // bound by position across shapes would land in the wrong column: `u_2` would lose its title,
    // or `u_3` would be pinned instead of archived.
    await db.insertMany('dialogs', [
      { id: 'u_1', type: 'user', isPinned: true },
      { id: 'u_2', type: 'user', isPinned: false, title: 'B' },
      { id: 'u_3', type: 'user', isArchived: true },
      { id: 'u_4', type: 'user', isPinned: true },
    ]);
    // Read as raw SQL because the typed layer turns these integers back into booleans and would
    // hide how they are stored.
    const raw = await db.execute('SELECT id, title, is_pinned, is_archived FROM dialogs ORDER BY id');
    expect(raw.rows).toEqual([
      ['u_1', '', 1, 0],
      ['u_2', 'B', 0, 0],
      ['u_3', '', 0, 1],
      ['u_4', '', 1, 0],
    ]);
    expect(await db.getDialog('u_3')).toMatchObject({ isPinned: false, isArchived: true });
    // Fields go by their TypeScript names, so `pinned` is refused where `isPinned` is meant.
    // Dropping it silently would store the row with the default 0.
    await expect(db.insertMany('dialogs', [{ id: 'u_5', type: 'user', pinned: true } as never])).rejects.toThrow(
      /no column for field pinned/,
    );
  });

  it('rows given as columns are stored as the same rows given one by one, booleans as 1 and 0', async () => {
    // One array per field, read across by index: index 1 gives `u_2`, `user`, false and `B`. The
    // count is passed separately and is what array lengths are checked against.
    await db.insertColumns('dialogs', 3, {
      id: ['u_1', 'u_2', 'u_3'],
      type: ['user', 'user', 'user'],
      isPinned: [true, false, true],
      title: ['A', 'B', 'C'],
    });
    const raw = await db.execute('SELECT id, title, is_pinned FROM dialogs ORDER BY id');
    expect(raw.rows).toEqual([
      ['u_1', 'A', 1],
      ['u_2', 'B', 0],
      ['u_3', 'C', 1],
    ]);
    // Zero rows with no columns is accepted, although `id` and `type` are required as soon as
    // there is a row to write.
    await db.insertColumns('dialogs', 0, {});
    // In order: a required column is missing, a required column holds a null in its second row, an
    // array is shorter than the row count, and a field is unknown. In the null case the row for
    // `u_4` is complete by itself, so the final count of 3 also shows that no part of a refused
    // call is stored.
    for (const [columns, refusal] of [
      [{ id: ['u_4', 'u_5'] }, InvalidDataError],
      [{ id: ['u_4', 'u_5'], type: ['user', null] }, InvalidDataError],
      [{ id: ['u_4', 'u_5'], type: ['user'] }, /1 values for 2 rows/],
      [{ id: ['u_4', 'u_5'], type: ['user', 'user'], pinned: [true, true] }, /no column for field pinned/],
    ] as const) {
      await expect(db.insertColumns('dialogs', 2, columns as never)).rejects.toThrow(refusal);
    }
    expect((await db.execute('SELECT count(*) FROM dialogs', [], 'get')).rows).toEqual([3]);
  });

  it('boolean columns refuse values other than 0 and 1', async () => {
    // Raw SQL is the way to get a 2 as far as the column, since the typed field is a boolean. The
    // refusal comes from the CHECK that `columnDdl` adds to boolean columns, so it holds for
    // whatever statement does the writing.
    await expect(
      db.execute(`INSERT INTO dialogs (id, type, is_pinned) VALUES ('u_1', 'user', 2)`, [], 'run'),
    ).rejects.toThrow(/CHECK/);
    expect(await db.getDialog('u_1')).toBeNull();
  });

  it('row snapshots compare by value and print their fields', () => {
    const a = { id: 1, name: 'x' };
    // Two separate objects count as equal: `rowsEqual` compares the number of keys and then each
    // value with `Object.is`, so object identity plays no part.
    expect(rowsEqual(a, { id: 1, name: 'x' })).toBe(true);
    expect(rowsEqual(a, { id: 1, name: 'y' })).toBe(false);
    expect(describeRow('User', a)).toBe('User(id: 1, name: x)');
  });
});

describe('key-value table, flags and the queue', () => {
  let db: AppDatabase;
  beforeEach(() => {
    db = memoryDb();
  });
  afterEach(() => db.close());

  it('kvSet replaces; kvGet of a missing key is null', async () => {
    await db.kvSet('theme_mode', 'dark');
    await db.kvSet('theme_mode', 'light');
    expect(await db.kvGet('theme_mode')).toBe('light');
    expect(await db.kvGet('nope')).toBeNull();
    // The count shows that the second `kvSet` replaced the row under its primary key rather than
    // leaving two.
    expect(await db.orm.select().from(db.kv).all()).toHaveLength(1);
  });

  it('kvSetMany replaces every row, or none when one of them cannot be stored', async () => {
    await db.kvSet('pref_a', 'false');
    await db.kvSetMany([
      { key: 'pref_a', value: 'true' },
      { key: 'pref_b', value: 'true' },
    ]);
    expect(await db.kvWithPrefix('pref_')).toEqual([
      { key: 'pref_a', value: 'true' },
      { key: 'pref_b', value: 'true' },
    ]);
    // The null breaks the NOT NULL rule on `value`. The entry ahead of it is valid and would turn
    // `pref_a` to `false` if entries were stored one by one, so finding `true` afterwards shows
    // the whole call was undone.
    await expect(
      db.kvSetMany([
        { key: 'pref_a', value: 'false' },
        { key: 'pref_c', value: null as unknown as string },
      ]),
    ).rejects.toThrow();
    expect(await db.kvGet('pref_a')).toBe('true');
    expect(await db.kvGet('pref_c')).toBeNull();
  });

  it('kvWithPrefix takes the prefix literally: "_" is no wildcard and case counts', async () => {
    // Under LIKE, `_` stands for one character and ASCII case is ignored, so `prefXtzXbioXu_8` and
    // `PREF_TZ_BIO_u_9` would both match. `pref_tz_bi` is shorter than the prefix and must not
    // match either.
    for (const key of ['pref_tz_bio_u_7', 'pref_tz_bio_wallet', 'prefXtzXbioXu_8', 'PREF_TZ_BIO_u_9', 'pref_tz_bi']) {
      await db.kvSet(key, 'true');
    }
    expect((await db.kvWithPrefix('pref_tz_bio_')).map((r) => r.key)).toEqual([
      'pref_tz_bio_u_7',
      'pref_tz_bio_wallet',
    ]);
  });

  // A missing row and text that is not wholly a number both read as 0. `12x` is the telling case:
  // `parseInt` would accept it as 12.
  it.each([
    [null, 0],
    ['abc', 0],
    ['12x', 0],
    ['42', 42],
  ])('updateSeq reads %j as %d', async (stored, expected) => {
    if (stored !== null) await db.kvSet('update_seq', stored);
    expect(await db.updateSeq()).toBe(expected);
  });

  it('setUpdateSeq stores the decimal text', async () => {
    // `kv.value` is a text column, so the number goes in as decimal digits, the form `updateSeq`
    // reads back.
    await db.setUpdateSeq(42);
    expect(await db.kvGet('update_seq')).toBe('42');
  });

  it('setDialogFlags changes only the named flags', async () => {
    await db.insert('dialogs', { id: 'u_1', type: 'user', mutedUntil: 500, notifyMode: 'x' });
    // With no flag named there is nothing to set, and the result is 0 although the dialog exists.
    // The result otherwise counts changed rows, which is why the unknown `u_404` at the end gives
    // 0 as well.
    expect(await db.setDialogFlags('u_1')).toBe(0);
    expect(await db.setDialogFlags('u_1', { notifyMode: 'silent' })).toBe(1);
    expect(await db.getDialog('u_1')).toMatchObject({ notifyMode: 'silent', mutedUntil: 500, isPinned: false });
    // `clearMute` wins over a `mutedUntil` in the same call: the column ends up NULL, not 900. A
    // separate flag is needed because leaving `mutedUntil` out means it stays as it is.
    await db.setDialogFlags('u_1', { clearMute: true, mutedUntil: 900, pinned: true });
    expect(await db.getDialog('u_1')).toMatchObject({ mutedUntil: null, isPinned: true, isArchived: false });
    await db.setDialogFlags('u_1', { mutedUntil: 900, archived: true });
    expect(await db.getDialog('u_1')).toMatchObject({ mutedUntil: 900, isArchived: true, notifyMode: 'silent' });
    expect(await db.setDialogFlags('u_404', { pinned: true })).toBe(0);
  });

  it('setReactions touches only the row of that dialog and seq', async () => {
    await db.insert('messages', { clientMsgId: 'srv_1', dialogId: 'u_1', senderId: 2, createdAt: 1, seq: 3 });
    // Both messages have seq 3, since seq numbers are counted within a dialog. An update matching
    // on seq alone would change two rows and return 2.
    await db.insert('messages', { clientMsgId: 'srv_2', dialogId: 'u_2', senderId: 2, createdAt: 1, seq: 3 });
    expect(await db.setReactions('u_1', 3, '{"👍":1}')).toBe(1);
    expect((await db.messageByClientId('srv_1'))?.reactionsJson).toBe('{"👍":1}');
    expect((await db.messageByClientId('srv_2'))?.reactionsJson).toBeNull();
    // Null is a value to store here and clears the column; the result is 1 because the row was
    // matched and written.
    expect(await db.setReactions('u_1', 3, null)).toBe(1);
    expect((await db.messageByClientId('srv_1'))?.reactionsJson).toBeNull();
    expect(await db.setReactions('u_1', 99, null)).toBe(0);
  });

  it('the queue keeps enqueue order; bump sets, delete removes', async () => {
    const before = Date.now();
    const ids = [
      await db.enqueueOp('send_message', '{"a":1}'),
      await db.enqueueOp('read', '{}'),
      await db.enqueueOp('read', '{"b":2}'),
    ];
    expect(ids[1]).toBeGreaterThan(ids[0]);
    expect(ids[2]).toBeGreaterThan(ids[1]);
    const list = await db.pendingOpsList();
    expect(list.map((o) => o.id)).toEqual(ids);
    expect(list.every((o) => o.attempts === 0 && o.createdAt >= before && o.createdAt <= Date.now())).toBe(true);
    expect(await db.bumpOp(ids[0], 2)).toBe(1);
    // The same call twice leaves `attempts` at 2, not 4: `bumpOp` stores the number it is given,
    // so the caller does the counting.
    expect(await db.bumpOp(ids[0], 2)).toBe(1);
    expect((await db.pendingOpsList())[0].attempts).toBe(2);
    expect(await db.deleteOp(ids[1])).toBe(1);
    expect(await db.deleteOp(12345)).toBe(0);
    // Removing the operation with the highest id checks that ids are not reused. With the largest
    // remaining id plus one, the next operation would take the place of the deleted one.
    await db.deleteOp(ids[2]);
    const next = await db.enqueueOp('read', '{}');
    expect(next).toBeGreaterThan(ids[2]);
  });
});

describe('watched lists', () => {
  let db: AppDatabase;
  beforeEach(() => {
    db = memoryDb();
  });
  afterEach(() => db.close());

  it('dialogs: pinned first, newest first, undated last, archived never', async () => {
    // Pinned rows lead whatever their date, so `g_4` at 50 comes before `u_2` at 300. SQLite sorts
    // NULL below every number, which puts an undated row last within its group in descending
    // order: `u_6` among the pinned, `u_3` among the rest. `c_5` has the newest date and would
    // lead the unpinned rows if archived ones were listed.
    await db.insertMany('dialogs', [
      { id: 'u_1', type: 'user', lastMessageAt: 100 },
      { id: 'u_2', type: 'user', lastMessageAt: 300 },
      { id: 'u_3', type: 'user' },
      { id: 'g_4', type: 'group', lastMessageAt: 50, isPinned: true },
      { id: 'c_5', type: 'channel', lastMessageAt: 999, isArchived: true },
      { id: 'u_6', type: 'user', isPinned: true },
    ]);
    const w = collect(db.watchDialogs());
    expect((await w.next(1)).map((d) => d.id)).toEqual(['g_4', 'u_6', 'u_2', 'u_1', 'u_3']);
    await db.setDialogFlags('u_2', { archived: true });
    expect((await w.next(2)).map((d) => d.id)).toEqual(['g_4', 'u_6', 'u_1', 'u_3']);
    w.off();
  });

  it('the list reads every column as the query builder does, in the same order', async () => {
    // The values are ones a hand-written row reader could spoil: quotes, a backslash, a line
    // break, emoji and non-Latin text, times beyond 32 bits, and the largest integer a JavaScript
    // number holds exactly. `g_2` and `c_3` share a date, so the order of ties is compared too.
    await db.insertMany('dialogs', [
      dialogRow('u_1', {
        title: 'Ёлка 🎄 "кавычки" \\ слэш',
        avatarUrl: 'https://a/1.jpg',
        avatarVideoUrl: 'https://a/1.mp4',
        lastPreview: 'строка\nвторая',
        lastMessageAt: 2_000_000_000_000,
        lastOutStatus: 3,
        unreadCount: 7,
        maxSeq: 9_007_199_254_740_991,
        readInboxSeq: 5,
        readOutboxSeq: 4,
        isPinned: true,
        mutedUntil: 1_700_000_000_000,
        notifyMode: 'mentions',
        draftText: 'черновик',
        peerIsBot: true,
        lastThumbUrl: 'https://t/1.jpg',
        peerIsOfficial: true,
        peerHasWebapp: true,
        lastReactionEmoji: '👍',
        lastReactionCount: 2,
        peerHasStory: true,
        peerEmojiStatus: '⭐',
      }),
      dialogRow('g_2', { title: '', lastMessageAt: 500 }),
      dialogRow('c_3', { lastMessageAt: 500 }),
      dialogRow('u_4', { isArchived: true }),
      dialogRow('u_5', { title: 'без даты' }),
    ]);
    const d = $DialogsTable;
    // The query builder's answer is the reference. `dialogsList` must match it field by field and
    // row by row, and with a limit must return its first rows.
    const built = await q(
      db.orm.select().from(d).where(eq(d.isArchived, false)).orderBy(desc(d.isPinned), desc(d.lastMessageAt)).all(),
    );
    expect(built.map((r) => r.id)).toEqual(['u_1', 'g_2', 'c_3', 'u_5']);
    expect(await db.dialogsList()).toEqual(built);
    expect(await db.dialogsList(2)).toEqual(built.slice(0, 2));
  });

  describe('the chat list read ahead: its head first, the whole list once the head is drawn', () => {
    /** More dialogs than the head holds, pinned, archived, undated and equally dated ones among them. */
    async function manyDialogs(): Promise<void> {
      // The first three rows are dated 1000, index 3 is undated, and 4 and 5 share 1001. Index 4
      // and each ninth after it is archived and so not listed. The test needs more visible rows
      // than the head holds, so fewer than 15 may be archived; that is true while
      // `DIALOG_HEAD_ROWS` is at most 115.
      const rows: DialogsCompanion[] = Array.from({ length: DIALOG_HEAD_ROWS + 15 }, (_, i) => ({
        id: `u_${i + 1}`,
        type: 'user',
        // Ties in threes: the head keeps their order too.
        lastMessageAt: i % 7 === 3 ? null : 1000 + Math.floor(i / 3),
        isPinned: i % 11 === 5,
        isArchived: i % 9 === 4,
      }));
      await db.insertMany('dialogs', rows);
    }

    it('the head is the first rows of the whole list, in its order; the watch waits for it to be drawn', async () => {
      await manyDialogs();
      // The read ahead has to start before the watch is subscribed: the watch holds back only when
      // a head is there to wait for.
      db.prefetchDialogs();
      const w = collect(db.watchDialogs());
      const head = await db.whenDialogHead();
      expect(db.dialogHeadNow()).toBe(head);
      let released = false;
      // Attached without awaiting, so the flag shows whether the promise has resolved yet. After
      // `settle` it must still be false, with the head loaded and the list not released.
      void db.dialogListReleased().then(() => (released = true));
      await settle();
      expect(w.values).toHaveLength(0);
      expect(released).toBe(false);
      db.releaseDialogList();
      await settle();
      expect(released).toBe(true);
      const all = await w.next(1);
      expect(all.length).toBeGreaterThan(DIALOG_HEAD_ROWS);
      // The head is compared with a slice of the full list, so limit, order and ties have to
      // agree. Otherwise rows would jump when the whole list takes the head's place.
      expect(head).toEqual(all.slice(0, DIALOG_HEAD_ROWS));
      w.off();
    });

    it.each([
      ['nothing written in between: shown', null, 0, true],
      ['another table written in between: shown', 'kv', 0, true],
      ['a dialog written in between: not shown', 'dialogs', 0, false],
      ['asked for too late: not shown', null, 3001, false],
    ] as const)('the head, %s', async (_, writeTo, laterMs, shown) => {
      await db.insert('dialogs', { id: 'u_1', type: 'user', lastMessageAt: 100 });
      const now = Date.now();
      // The clock is frozen before the read ahead starts, so the head's age is exactly the 0 or
      // 3001 ms of the case however slowly the test runs.
      const clock = vi.spyOn(Date, 'now').mockReturnValue(now);
      db.prefetchDialogs();
      await db.whenDialogHead();
      if (writeTo === 'dialogs') await db.insert('dialogs', { id: 'u_2', type: 'user', lastMessageAt: 200 });
      if (writeTo === 'kv') await db.kvSet('unrelated', '1');
      clock.mockReturnValue(now + laterMs);
      // Both ways of asking apply the rule at the moment of the call: a head that loaded without
      // trouble is still withheld once a dialog has been written or too much time has passed.
      expect(db.dialogHeadNow()?.map((d) => d.id) ?? null).toEqual(shown ? ['u_1'] : null);
      expect((await db.whenDialogHead())?.map((d) => d.id) ?? null).toEqual(shown ? ['u_1'] : null);
      clock.mockRestore();
      db.releaseDialogList();
    });

    it('a dialog written while the head is shown lets the whole list go at once, with that write', async () => {
      await db.insert('dialogs', { id: 'u_1', type: 'user', lastMessageAt: 100 });
      db.prefetchDialogs();
      await db.whenDialogHead();
      const w = collect(db.watchDialogs());
      // Taken before the write, while the list is still held. Nothing here calls
      // `releaseDialogList`, so it is the insert that resolves this promise.
      const released = db.dialogListReleased();
      await db.insert('dialogs', { id: 'u_2', type: 'user', lastMessageAt: 200 });
      await released;
      // The first delivery already contains `u_2`. A list read before the write would have
      // delivered `u_1` alone and then a second time with both.
      expect((await w.next(1)).map((d) => d.id)).toEqual(['u_2', 'u_1']);
      w.off();
    });

    it('a head nobody draws holds the whole list back no longer than its limit', async () => {
      await db.insert('dialogs', { id: 'u_1', type: 'user', lastMessageAt: 100 });
      // Just these two timer functions are faked, so the database's promises and the real clock go
      // on as usual. They are replaced before `prefetchDialogs`, or the hold would run on a real
      // timer that `advanceTimersByTime` cannot move.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        db.prefetchDialogs();
        const w = collect(db.watchDialogs());
        await db.whenDialogHead();
        // One millisecond short of the limit the watch must still be silent, and the last
        // millisecond lets it go. The awaited empty promise gives callbacks already due a chance
        // to run before the check.
        vi.advanceTimersByTime(DIALOG_HEAD_HOLD_MS - 1);
        await Promise.resolve();
        expect(w.values).toHaveLength(0);
        vi.advanceTimersByTime(1);
        expect((await w.next(1)).map((d) => d.id)).toEqual(['u_1']);
        w.off();
      } finally {
        // Done in `finally` so that a failed expectation cannot leave fake timers behind, which
        // would make `settle` hang in later tests.
        vi.useRealTimers();
      }
    });

    it('a head that cannot be read shows nothing and holds nothing back', async () => {
      await db.insert('dialogs', { id: 'u_1', type: 'user' });
      // Fails one call, the one that reads the head. Later calls run the real method, so the watch
      // can still deliver the list.
      vi.spyOn(db, 'dialogsList').mockRejectedValueOnce(new Error('disk'));
      db.prefetchDialogs();
      const w = collect(db.watchDialogs());
      expect(await db.whenDialogHead()).toBeNull();
      expect(db.dialogHeadNow()).toBeNull();
      expect((await w.next(1)).map((d) => d.id)).toEqual(['u_1']);
      w.off();
    });

    it('without a read ahead the watch reads the whole list at once', async () => {
      await db.insert('dialogs', { id: 'u_1', type: 'user' });
      const w = collect(db.watchDialogs());
      expect((await w.next(1)).map((d) => d.id)).toEqual(['u_1']);
      expect(await db.whenDialogHead()).toBeNull();
      // The await is the check: with no read ahead this promise must resolve by itself, or the
      // test runs out of time.
      await db.dialogListReleased();
      w.off();
    });
  });

  it('messages: pending first (newest created first), then seq descending; deleted and other dialogs left out', async () => {
    // Pending rows have no `seq` and go in as 101, 103, 102, so insertion order cannot pass for
    // creation order. `srv_4` has the highest seq in the dialog but is deleted, and `srv_9` below
    // has a higher one in another dialog; either would stand ahead of `srv_3` if it got through.
    const rows = [
      { clientMsgId: 'srv_1', seq: 1, createdAt: 10 },
      { clientMsgId: 'srv_3', seq: 3, createdAt: 30 },
      { clientMsgId: 'srv_2', seq: 2, createdAt: 20 },
      { clientMsgId: 'srv_4', seq: 4, createdAt: 40, isDeleted: true },
      { clientMsgId: '101', createdAt: 50, status: 0 },
      { clientMsgId: '103', createdAt: 70, status: 0 },
      { clientMsgId: '102', createdAt: 60, status: 0 },
    ];
    await db.insertMany(
      'messages',
      rows.map((r) => ({ dialogId: 'u_1', senderId: 1, ...r })),
    );
    await db.insert('messages', { clientMsgId: 'srv_9', dialogId: 'u_2', senderId: 1, createdAt: 1, seq: 9 });
    const w = collect(db.watchMessages('u_1', 200));
    expect((await w.next(1)).map((m) => m.clientMsgId)).toEqual(['103', '102', '101', 'srv_3', 'srv_2', 'srv_1']);
    w.off();
  });

  it('messages: the limit cuts into pending rows first', async () => {
    // With a limit of 3 the newest pending rows `p4`, `p3` and `p2` fill the result. `p1` and the
    // delivered `srv_1` both drop out, because the limit counts rows after sorting and keeps no
    // places for delivered messages.
    for (let i = 1; i <= 4; i++) {
      await db.insert('messages', { clientMsgId: `p${i}`, dialogId: 'u_1', senderId: 1, createdAt: i, status: 0 });
    }
    await db.insert('messages', { clientMsgId: 'srv_1', dialogId: 'u_1', senderId: 1, createdAt: 0, seq: 1 });
    const w = collect(db.watchMessages('u_1', 3));
    expect((await w.next(1)).map((m) => m.clientMsgId)).toEqual(['p4', 'p3', 'p2']);
    w.off();
  });

  // Null and 0 both mean no topic filter, so 0 does not look for rows whose `topicId` is 0. With
  // 5, `srv_2` of topic 6 drops out and the others keep their order by seq.
  it.each([
    [null, ['srv_3', 'srv_2', 'srv_1']],
    [0, ['srv_3', 'srv_2', 'srv_1']],
    [5, ['srv_3', 'srv_1']],
  ])('messages: topicId %j filters as expected', async (topicId, expected) => {
    await db.insertMany('messages', [
      { clientMsgId: 'srv_1', dialogId: 'g_1', senderId: 1, createdAt: 1, seq: 1, topicId: 5 },
      { clientMsgId: 'srv_2', dialogId: 'g_1', senderId: 1, createdAt: 2, seq: 2, topicId: 6 },
      { clientMsgId: 'srv_3', dialogId: 'g_1', senderId: 1, createdAt: 3, seq: 3, topicId: 5 },
    ]);
    const w = collect(db.watchMessages('g_1', 10, { topicId }));
    expect((await w.next(1)).map((m) => m.clientMsgId)).toEqual(expected);
    w.off();
  });

  it('runs once on subscription and once per committed write to its table, once per transaction', async () => {
    const w = collect(db.watchMessages('u_1', 10));
    await w.next(1);
    // Five inserts in one transaction give one delivery with all five rows. A delivery per
    // statement would make the second one hold a single message.
    await db.transaction(async (tx) => {
      for (let i = 0; i < 5; i++)
        await tx.insert('messages', { clientMsgId: `m${i}`, dialogId: 'u_1', senderId: 1, createdAt: i });
    });
    expect((await w.next(2)).length).toBe(5);
    await db.kvSet('unrelated', '1'); // another table: no delivery
    await db.insert('messages', { clientMsgId: 'last', dialogId: 'u_1', senderId: 1, createdAt: 9 });
    expect((await w.next(3)).length).toBe(6);
    // Extra deliveries might still be on their way when `next(3)` returns, so the count is taken
    // after a pause. The write after `off` is checked in the same manner.
    await settle();
    expect(w.values).toHaveLength(3);
    w.off();
    await db.insert('messages', { clientMsgId: 'after', dialogId: 'u_1', senderId: 1, createdAt: 10 });
    await settle();
    expect(w.values).toHaveLength(3);
  });

  it('a rolled-back transaction reaches no watcher', async () => {
    const w = collect(db.watchDialogs());
    // The empty list delivered on subscription is taken first, so the count of 1 after the
    // rollback means nothing was added to it.
    await w.next(1);
    await expect(
      db.transaction(async (tx) => {
        await tx.insert('dialogs', { id: 'u_1', type: 'user' });
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    await settle();
    expect(w.values).toHaveLength(1);
    w.off();
  });
});

describe('transactions', () => {
  let db: AppDatabase;
  beforeEach(() => {
    db = memoryDb();
  });
  afterEach(() => db.close());

  it('a failing statement rolls back everything the transaction wrote and completes with its error', async () => {
    await db.insert('messages', { clientMsgId: 'dup', dialogId: 'u_1', senderId: 1, createdAt: 1 });
    const err = await db
      .transaction(async (tx) => {
        // This insert and the queued operation succeed before the duplicate client id fails. The
        // error is not caught inside the body, so it ends the transaction and takes both earlier
        // writes with it.
        await tx.insert('dialogs', { id: 'u_1', type: 'user' });
        await tx.enqueueOp('send_message', '{}');
        await tx.insert('messages', { clientMsgId: 'dup', dialogId: 'u_1', senderId: 1, createdAt: 2 });
      })
      .catch((e: unknown) => e);
    expect(String(err)).toMatch(/UNIQUE/);
    expect(await db.getDialog('u_1')).toBeNull();
    expect(await db.pendingOpsList()).toEqual([]);
  });

  it('statements issued outside wait until the transaction ends', async () => {
    const order: string[] = [];
    let inside!: () => void;
    // Resolved from inside the body once its first write is done. The outside read is therefore
    // issued while the transaction is open, not before it begins.
    const entered = new Promise<void>((r) => (inside = r));
    const tx = db.transaction(async (t) => {
      await t.kvSet('k', 'tx');
      inside();
      // Gives the outside read 30 ms in which to slip in wrongly. It must return `tx2`, the value
      // written after this pause, not the `tx` that is already in the table when it is issued.
      await settle();
      order.push('tx-end');
      await t.kvSet('k', 'tx2');
    });
    await entered;
    const outside = db.kvGet('k').then((v) => {
      order.push(`outside:${v}`);
    });
    await Promise.all([tx, outside]);
    expect(order).toEqual(['tx-end', 'outside:tx2']);
  });

  // Each of these would have hung for good: the statement waits for the
  // transaction, and the transaction's body waits for the statement.
  const selfWaits: Array<[string, (db: AppDatabase) => Promise<unknown>, RegExp]> = [
    ['a raw statement', (d) => d.execute('SELECT 1'), /statement `SELECT 1`/],
    ['a typed write', (d) => d.kvSet('k', 'v'), /INSERT INTO "kv"/],
    ['a query-builder read', (d) => q(d.orm.select().from(d.kv).all()), /statement `select .* from "kv"`/],
    ['a bulk write', (d) => d.insertMany('kv', [{ key: 'a', value: '1' }]), /INSERT INTO "kv"/],
    ['a nested transaction', (d) => d.transaction(async () => {}), /db\.transaction\(\)/],
    ['work on the connection', (d) => d.runOnConnection('x', {}), /db\.runOnConnection\("x"\)/],
  ];
  it.each(selfWaits)(
    '%s on the database from inside its own transaction fails at once, naming it',
    async (_, call, names) => {
      // Calls the database after a timer and inside a helper, so the refusal has to follow the
      // body across awaits and not just catch calls made directly in it.
      const deep = async () => {
        await new Promise((r) => setTimeout(r, 1));
        return call(db);
      };
      for (const viaHelper of [false, true]) {
        const err = await db
          .transaction(async (tx) => {
            // A write that works ahead of the refused call. The last check finds no `before` row,
            // which shows that the error rolled the transaction back and that the database still
            // answers.
            await tx.kvSet('before', '1');
            await (viaHelper ? deep() : call(db));
          })
          .catch((e: unknown) => e);
        expect(err).toBeInstanceOf(OwnTransactionDeadlockError);
        expect(String(err)).toMatch(names);
        expect(String(err)).toMatch(/"tx"/);
      }
      // The refused transaction rolled back; the store goes on working.
      expect(await db.kvGet('before')).toBeNull();
    },
  );

  it('callers outside the transaction, and work it only started, wait instead of failing', async () => {
    await db.kvSet('k', 'old');
    let timerRead: Promise<string | null> | null = null;
    let listenerRead: Promise<string | null> | null = null;
    let inside!: () => void;
    const entered = new Promise<void>((r) => (inside = r));
    const tx = db.transaction(async (t) => {
      await t.kvSet('k', 'new');
      // A timer and a queued callback run apart from the body's own chain.
      setTimeout(() => (timerRead = db.kvGet('k')), 0);
      // The body awaits neither this read nor the timer's, so waiting cannot block it, and both
      // are to be queued rather than refused. Both begin while `settle` below keeps the
      // transaction open, so reading `new` shows they waited for the commit.
      queueMicrotask(() => (listenerRead = db.kvGet('k')));
      inside();
      await settle();
    });
    await entered;
    const other = db.kvGet('k');
    await tx;
    expect(await other).toBe('new');
    expect(await timerRead).toBe('new');
    expect(await listenerRead).toBe('new');
  });

  it('another database used inside a transaction is not this one', async () => {
    const other = memoryDb();
    try {
      await db.transaction(async (tx) => {
        // The check is tied to the database whose transaction is running. `other` has its own
        // connection and nothing to wait for, so its write completes while this transaction is
        // still open.
        await other.kvSet('k', 'v');
        await tx.kvSet('k', 'w');
      });
      expect(await other.kvGet('k')).toBe('v');
    } finally {
      await other.close();
    }
  });

  it('opens with its first statement and ends in one request; a body that runs nothing sends nothing', async () => {
    const sent: string[] = [];
    const counted = new AppDatabase(() => {
      const d = openInProcessExecutor(':memory:');
      // Replaces the executor's request methods on this one instance so that their names are
      // recorded in order. `bind` keeps `this` right for the originals, which are called detached
      // from the object.
      for (const name of ['exec', 'batch', 'repeat', 'end', 'ext'] as const) {
        const real = d[name].bind(d) as (...a: unknown[]) => Promise<unknown>;
        (d as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
          sent.push(name);
          return real(...a);
        };
      }
      return d;
    });
    try {
      await counted.kvGet('open');
      // The read before this opens the connection, so clearing the record here leaves just the
      // requests that the transactions send.
      sent.length = 0;
      await counted.transaction(async () => {});
      expect(sent).toEqual([]);
      await counted.transaction((tx) =>
        tx.insertMany('kv', [
          { key: 'a', value: '1' },
          { key: 'b', value: '2' },
        ]),
      );
      // Two requests for the whole transaction: the bulk insert opens it as well, and `end` closes
      // it. A separate request to begin would appear in this list.
      expect(sent).toEqual(['repeat', 'end']);
      // A failed first statement still opened the transaction: what follows commits with it, the failure does not.
      await counted.transaction(async (tx) => {
        // Key `a` exists, so this insert fails, and the `catch` lets the body carry on. The
        // transaction must be open all the same, so that `c` is committed while `a` keeps its
        // value `1`.
        await tx.insert('kv', { key: 'a', value: 'again' }).catch(() => undefined);
        await tx.kvSet('c', '3');
      });
      expect([await counted.kvGet('a'), await counted.kvGet('c')]).toEqual(['1', '3']);
      // A bulk write that fails as the first statement writes none of its rows.
      await counted.transaction(async (tx) => {
        // `e` is valid and stands before the duplicate `a`. Since the body catches the error and
        // commits, `e` would remain if the bulk write did not undo its own rows.
        await tx
          .insertMany('kv', [
            { key: 'e', value: '5' },
            { key: 'a', value: 'again' },
          ])
          .catch(() => undefined);
        await tx.kvSet('f', '6');
      });
      expect([await counted.kvGet('e'), await counted.kvGet('f')]).toEqual([null, '6']);
      await expect(
        counted.transaction(async (tx) => {
          await tx.kvSet('d', '4');
          throw new Error('changed my mind');
        }),
      ).rejects.toThrow('changed my mind');
      expect(await counted.kvGet('d')).toBeNull();
    } finally {
      await counted.close();
    }
  });

  it('bulk writes run atomically', async () => {
    // Raw SQL with one parameter list per run. The third list below repeats key `a`, so the two
    // rows before it must disappear as well.
    const sqlText = 'INSERT INTO kv (key, value) VALUES (?, ?)';
    await expect(
      db.bulk(sqlText, [
        ['a', '1'],
        ['b', '2'],
        ['a', '3'],
      ]),
    ).rejects.toThrow(/UNIQUE/);
    expect(await db.kvGet('a')).toBeNull();
    await db.bulk(sqlText, [
      ['a', '1'],
      ['b', '2'],
    ]);
    expect(await db.kvGet('b')).toBe('2');
    // The first list sets the number of parameters, here 2. The shorter second list makes the call
    // fail, and `c` is not stored although its own list is complete.
    await expect(db.bulk(sqlText, [['c', '3'], ['d']])).rejects.toThrow(/1 parameters where the first list has 2/);
    expect(await db.kvGet('c')).toBeNull();
    // Rows without a column still count one run each.
    await db.insertMany('users', [{}, {}]);
    expect((await db.execute('SELECT count(*) FROM users', [], 'get')).rows).toEqual([2]);
  });

  it.each([
    ['insert into "messages" ("a") values (?)', 'messages'],
    ['update "dialogs" set "x" = ?', 'dialogs'],
    ['delete from "kv" where 1', 'kv'],
    ['INSERT OR REPLACE INTO users (id) VALUES (1)', 'users'],
    ['select * from "messages"', null],
    ['BEGIN', null],
  ])('writtenTable(%j) = %j', (sqlText, table) => {
    // The table is found with or without quotes, in either case and after `INSERT OR REPLACE`.
    // Null means the statement writes to no table, which includes a select that names one.
    expect(writtenTable(sqlText)).toBe(table);
  });
});

describe('the account wipe', () => {
  let db: AppDatabase;
  beforeEach(async () => {
    db = memoryDb();
    await db.insert('dialogs', { id: 'u_1', type: 'user' });
    await db.insert('messages', { clientMsgId: 'srv_1', dialogId: 'u_1', senderId: 1, createdAt: 1 });
    await db.enqueueOp('read', '{}');
    // The rows cover the keep rule. This one stays for its `pref_` prefix; the next has the same
    // prefix but contains `cache`, so it goes; `peer_info_g_1` matches no kept prefix or key.
    await db.kvSet('pref_app_lock', '1');
    await db.kvSet('pref_cache_sessions_v1', '[]');
    await db.kvSet('peer_info_g_1', '{}');
    await db.setUpdateSeq(90);
  });
  afterEach(() => db.close());

  const count = async (table: string) =>
    (await db.execute(`SELECT count(*) FROM ${table}`, [], 'get')).rows as number[];

  it('empties the tables in one transaction, keeps the device rows and reaches each watcher once', async () => {
    const dialogs = collect(db.watchDialogs());
    // Takes the delivery with the one dialog before the wipe starts. The lengths `[1, 0]` below
    // then mean that the wipe itself caused a single delivery.
    await dialogs.next(1);
    await db.wipeAccountData();
    await settle();
    expect(dialogs.values.map((v) => v.length)).toEqual([1, 0]);
    for (const t of ['messages', 'dialogs', 'pending_ops', 'users']) expect(await count(t), t).toEqual([0]);
    const keys = ((await db.execute('SELECT "key" FROM kv ORDER BY "key"')).rows as string[][]).map((r) => r[0]);
    // `update_seq` is in neither keep list, yet it must be there after the wipe. The next line
    // shows its value as 0, not the 90 stored during setup.
    expect(keys).toEqual(['pref_app_lock', 'update_seq']);
    expect(await db.updateSeq()).toBe(0);
    dialogs.off();
  });

  it('a failing step leaves everything as it was and reaches the caller; hooks do not run', async () => {
    // Makes the delete on `kv` fail without touching the code under test. A TEMP trigger belongs
    // to the connection that made it, and `db.execute` runs on the one the wipe uses. The three
    // tables must still hold their rows afterwards, so the wipe has to be one transaction.
    await db.execute(`CREATE TEMP TRIGGER lock_kv BEFORE DELETE ON kv BEGIN SELECT RAISE(ABORT, 'kv is locked'); END`);
    const hook = vi.fn();
    db.onAccountWipe('cache', hook);
    await expect(db.wipeAccountData()).rejects.toThrow('kv is locked');
    for (const t of ['messages', 'dialogs', 'pending_ops']) expect(await count(t), t).toEqual([1]);
    expect(await db.updateSeq()).toBe(90);
    expect(hook).not.toHaveBeenCalled();
  });

  it('runs every registered hook after the tables are empty, past a failing one; a removed or replaced hook does not run', async () => {
    const seen: string[] = [];
    db.onAccountWipe('a', async () => {
      // Reads the table from within the hook: `a:0` shows that the deletes are already done when
      // hooks run. The error thrown next must neither reject `wipeAccountData` nor keep `b` from
      // running.
      seen.push(`a:${(await count('messages'))[0]}`);
      throw new Error('cache busy');
    });
    db.onAccountWipe('b', () => void seen.push('b-old'));
    // The same name again replaces the earlier hook, so `b-old` must not appear. The function
    // returned for `c` removes its hook before the wipe.
    db.onAccountWipe('b', () => void seen.push('b'));
    const off = db.onAccountWipe('c', () => void seen.push('c'));
    off();
    await db.wipeAccountData();
    expect(seen).toEqual(['a:0', 'b']);
  });
});

// ---------------------------------------------------------------------------
// Files of earlier versions, built here from their own schemas.

const V1_DDL = [
  `CREATE TABLE dialogs ("id" TEXT NOT NULL PRIMARY KEY, "type" TEXT NOT NULL, "peer_user_id" INTEGER, "title" TEXT NOT NULL DEFAULT '',
    "avatar_url" TEXT, "last_preview" TEXT, "last_message_at" INTEGER, "last_out_status" INTEGER, "unread_count" INTEGER NOT NULL DEFAULT 0,
    "max_seq" INTEGER NOT NULL DEFAULT 0, "read_inbox_seq" INTEGER NOT NULL DEFAULT 0, "read_outbox_seq" INTEGER NOT NULL DEFAULT 0,
    "is_pinned" INTEGER NOT NULL DEFAULT 0 CHECK ("is_pinned" IN (0, 1)), "is_archived" INTEGER NOT NULL DEFAULT 0 CHECK ("is_archived" IN (0, 1)),
    "draft_text" TEXT)`,
  `CREATE TABLE messages ("row_id" INTEGER PRIMARY KEY AUTOINCREMENT, "client_msg_id" TEXT NOT NULL UNIQUE, "server_id" INTEGER,
    "dialog_id" TEXT NOT NULL, "seq" INTEGER, "sender_id" INTEGER NOT NULL, "kind" TEXT NOT NULL DEFAULT 'text', "body" TEXT,
    "reply_to_seq" INTEGER, "reply_preview" TEXT, "edited_at" INTEGER, "created_at" INTEGER NOT NULL, "status" INTEGER NOT NULL DEFAULT 1,
    "is_deleted" INTEGER NOT NULL DEFAULT 0 CHECK ("is_deleted" IN (0, 1)))`,
  `CREATE TABLE users ("id" INTEGER PRIMARY KEY, "name" TEXT NOT NULL DEFAULT '', "username" TEXT, "avatar_url" TEXT, "last_seen_at" INTEGER,
    "is_contact" INTEGER NOT NULL DEFAULT 0 CHECK ("is_contact" IN (0, 1)))`,
  `CREATE TABLE pending_ops ("id" INTEGER PRIMARY KEY AUTOINCREMENT, "kind" TEXT NOT NULL, "payload_json" TEXT NOT NULL,
    "attempts" INTEGER NOT NULL DEFAULT 0, "created_at" INTEGER NOT NULL)`,
  `CREATE TABLE kv ("key" TEXT NOT NULL PRIMARY KEY, "value" TEXT NOT NULL)`,
];
/**
 * One column for each of versions 2 to 6, in the order of `UPGRADE_STEPS`. These are fixed texts,
 * not derived from the table definitions, so editing the definitions leaves the old files as they
 * were.
 */
const V2_TO_V6 = [
  'ALTER TABLE messages ADD COLUMN media_json TEXT',
  'ALTER TABLE messages ADD COLUMN reactions_json TEXT',
  'ALTER TABLE dialogs ADD COLUMN muted_until INTEGER',
  'ALTER TABLE messages ADD COLUMN view_count INTEGER',
  'ALTER TABLE messages ADD COLUMN topic_id INTEGER',
];
const V7_INDICES = [
  'CREATE INDEX idx_messages_dialog_seq ON messages (dialog_id, seq)',
  'CREATE INDEX idx_messages_server ON messages (server_id)',
];

/**
 * Builds the schemas of versions 1, 6 and 7. Versions 2 to 5 would get the first schema under a
 * higher number, so a test for one of them needs its own step here. The rows name columns of
 * version 1 alone, so the same inserts work in each file.
 */
function buildOldFile(path: string, version: number): void {
  const raw = new Database(path);
  for (const s of V1_DDL) raw.exec(s);
  if (version >= 6) for (const s of V2_TO_V6) raw.exec(s);
  if (version >= 7) for (const s of V7_INDICES) raw.exec(s);
  raw.exec(`INSERT INTO dialogs (id, type, title, is_pinned) VALUES ('u_1', 'user', 'Ali', 1)`);
  raw.exec(
    `INSERT INTO messages (client_msg_id, dialog_id, sender_id, body, created_at, seq) VALUES ('srv_5', 'u_1', 1, 'salom', 10, 5)`,
  );
  raw.exec(`INSERT INTO users (id, name) VALUES (1, 'Ali')`);
  raw.exec(`INSERT INTO pending_ops (kind, payload_json, created_at) VALUES ('read', '{}', 3)`);
  raw.exec(`INSERT INTO kv (key, value) VALUES ('update_seq', '77')`);
  // The upgrade starts from this number. It is 0 in a file that was never stamped, and 0 stands
  // for a new file to be created, so without this line the old tables would not be upgraded.
  raw.pragma(`user_version = ${version}`);
  raw.close();
}

type ColumnInfo = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };

/**
 * Looks at the file through its own read-only connection, after the database under test has been
 * closed. A table that does not exist gives an empty column list instead of an error, which the
 * version-12 test relies on.
 */
function schemaOf(path: string) {
  const raw = new Database(path, { readonly: true });
  const out: Record<string, ColumnInfo[]> = {};
  for (const t of ['dialogs', 'messages', 'users', 'pending_ops', 'kv']) {
    out[t] = raw.prepare(`PRAGMA table_info(${t})`).all() as ColumnInfo[];
  }
  // The name pattern leaves out the indices SQLite makes by itself for UNIQUE columns and text
  // keys, whose names start with `sqlite_autoindex_`.
  const indices = (
    raw.prepare(`SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%' ORDER BY name`).all() as {
      name: string;
    }[]
  ).map((r) => r.name);
  const version = raw.pragma('user_version', { simple: true });
  raw.close();
  return { columns: out, indices, version };
}

describe('opening and upgrading files', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'nuvark-db-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // The read is needed because the constructor does not open the file. Its key does not matter; by
  // the time it returns, the file has been created or upgraded.
  async function openAndTouch(path: string): Promise<AppDatabase> {
    const db = new AppDatabase(() => openInProcessExecutor(path));
    await db.kvGet('x');
    return db;
  }

  it('a new file has both indices and version 12; nothing touches it before the first statement', async () => {
    const path = join(dir, 'zarn.sqlite');
    let opened = 0;
    const db = new AppDatabase(() => {
      opened++;
      return openInProcessExecutor(path);
    });
    // The factory's counter shows the moment of opening: 0 after construction, 1 after the first
    // statement.
    expect(opened).toBe(0);
    await db.kvGet('x');
    expect(opened).toBe(1);
    await db.close();
    const s = schemaOf(path);
    expect(s.version).toBe(12);
    expect(s.indices).toEqual(['idx_messages_dialog_seq', 'idx_messages_server']);
  });

  // Version 1 goes through every upgrade step, 6 starts with the message indices, and 7 already
  // has them and starts at step 8. Together they cover the steps with and without the index
  // change.
  it.each([1, 6, 7])(
    'a version-%d file upgrades to the same schema as a new one and keeps every row',
    async (version) => {
      const fresh = join(dir, 'fresh.sqlite');
      await (await openAndTouch(fresh)).close();
      const old = join(dir, `v${version}.sqlite`);
      buildOldFile(old, version);
      const db = await openAndTouch(old);

      // The row was written before most of these columns existed. SQLite gives existing rows the
      // default of an added column, so `notifyMode` reads `default`, the flags read false, and
      // columns without a default read null.
      expect(await db.getDialog('u_1')).toMatchObject({
        title: 'Ali',
        isPinned: true,
        mutedUntil: null,
        peerIsBot: false,
        lastThumbUrl: null,
        notifyMode: 'default',
        peerHasWebapp: false,
        lastReactionCount: 0,
        peerEmojiStatus: null,
      });
      expect(await db.messageByClientId('srv_5')).toMatchObject({
        body: 'salom',
        seq: 5,
        mediaJson: null,
        topicId: null,
      });
      expect(await db.getUser(1)).toMatchObject({ name: 'Ali' });
      expect(await db.pendingOpsList()).toHaveLength(1);
      expect(await db.updateSeq()).toBe(77);
      // Columns added by the upgrade carry their checks too.
      await expect(db.execute(`UPDATE dialogs SET peer_has_story = 2`, [], 'run')).rejects.toThrow(/CHECK/);
      await db.close();

      const upgraded = schemaOf(old);
      const created = schemaOf(fresh);
      expect(upgraded.version).toBe(12);
      expect(upgraded.indices).toEqual(created.indices);
      for (const t of Object.keys(created.columns)) {
        // Positions differ (added columns stand at the end); everything else must match.
        const norm = (cols: ColumnInfo[]) =>
          cols
            .map(({ name, type, notnull, dflt_value, pk }) => ({ name, type, notnull, dflt_value, pk }))
            .sort((a, b) => a.name.localeCompare(b.name));
        expect(norm(upgraded.columns[t])).toEqual(norm(created.columns[t]));
      }
    },
  );

  it('a version-12 file is not changed', async () => {
    const path = join(dir, 'v12.sqlite');
    const raw = new Database(path);
    // The file holds just `kv` but is stamped with the current version. Opening it must run no
    // statements for the schema, and the empty column list for `dialogs` at the end shows that no
    // table was created.
    raw.exec('CREATE TABLE kv ("key" TEXT NOT NULL PRIMARY KEY, "value" TEXT NOT NULL)');
    raw.exec(`INSERT INTO kv VALUES ('update_seq', '5')`);
    raw.pragma('user_version = 12');
    raw.close();
    const db = await openAndTouch(path);
    expect(await db.updateSeq()).toBe(5);
    await db.close();
    expect(Object.values(schemaOf(path).columns.dialogs)).toEqual([]);
  });

  it('a file that cannot be opened is reported to every statement and left as it was', async () => {
    const path = join(dir, 'broken.sqlite');
    // Long enough to fill a SQLite header, so the file is rejected for its content and not taken
    // for an empty one, which SQLite would accept as a new database.
    const garbage = 'this is not a database file '.repeat(200);
    writeFileSync(path, garbage);
    const db = new AppDatabase(() => openInProcessExecutor(path));
    await expect(db.kvGet('x')).rejects.toThrow(/not a database/);
    // A second statement gets the same error as the first instead of hanging or finding an empty
    // store. The file is then compared with what was written, so the failed opening must not have
    // replaced it.
    await expect(db.getDialog('u_1')).rejects.toThrow(/not a database/);
    const { readFileSync } = await import('node:fs');
    expect(readFileSync(path, 'utf8')).toBe(garbage);
  });

  it('a failed upgrade keeps the old version and rows', async () => {
    const path = join(dir, 'clash.sqlite');
    buildOldFile(path, 1);
    // A column that the upgrade wants to add already exists: the upgrade fails.
    const raw = new Database(path);
    // Step 10 adds `notify_mode`, so the upgrade fails there after steps 2 to 9 have run. The
    // missing `media_json` from step 2 and the stored version 1 show that the whole upgrade is
    // undone, not just the failing step.
    raw.exec('ALTER TABLE dialogs ADD COLUMN notify_mode TEXT');
    raw.close();
    const db = new AppDatabase(() => openInProcessExecutor(path));
    await expect(db.kvGet('x')).rejects.toThrow(/duplicate column/);
    const s = schemaOf(path);
    expect(s.version).toBe(1);
    expect(s.columns.messages.map((c) => c.name)).not.toContain('media_json');
  });
});

describe('the worker-thread connection', () => {
  it('serves the same operations off the main thread', async () => {
    const db = new AppDatabase(() => openNodeWorkerExecutor(':memory:'));
    await db.transaction(async (tx) => {
      await tx.insert('dialogs', { id: 'u_1', type: 'user' });
      await tx.insert('messages', { clientMsgId: '7', dialogId: 'u_1', senderId: 1, createdAt: 1, status: 0 });
    });
    const m: Message | null = await db.messageByClientId('7');
    // The stored 0 must come back as given; the column's default is 1, so a status lost on the way
    // to the worker would show.
    expect(m?.status).toBe(0);
    await db.close();
    // After `close` a statement is rejected; it does not open the database again, which for
    // `:memory:` would have meant a new, empty one.
    await expect(db.kvGet('x')).rejects.toThrow(/closed/);
  });
});
