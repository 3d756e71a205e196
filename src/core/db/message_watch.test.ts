/*
 * Tests AppDatabase's watched message lists on an in-memory database, with a fresh messagesList
 * read as the reference for what a list should show. The first suite sends random and hand-picked
 * writes through the store and checks what the watch delivers, including lists prefetched before
 * the watch began. The second covers showAhead, which places rows in a watched list before they
 * are stored and returns a function that takes them back. Deliveries caused by writes arrive later
 * than the write itself, so those tests poll or pause before comparing, while showAhead is checked
 * in the same turn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase, type Message } from './app_database';
import { openInProcessExecutor } from './open_native.nodejs';
import { messageRow } from '../../tamsel/data/testing/adapter_fixture';

/**
 * Flattens a row to key, seq, status, creation time and body, so two lists compare as plain
 * strings and a mismatch is easy to read. A pending row k1 created at 12 with body b1 becomes
 * "k1:-:0:12:b1".
 */
const shown = (ms: readonly Message[]) =>
  ms.map((m) => `${m.clientMsgId}:${m.seq ?? '-'}:${m.status}:${m.createdAt}:${m.body ?? ''}`);

/** A small deterministic random source, so a failing sequence can be replayed. */
function lcg(seed: number) {
  let x = seed;
  return (n: number) => {
    // The state stays below 2147483648 and x % n falls in 0 to n - 1. Seed 1 first gives
    // 1103515245 + 12345 = 1103527590, which is divisible by 3, so rnd(3) returns 0 and the first
    // row of that sequence is pending.
    x = (x * 1103515245 + 12345) % 2147483648;
    return x % n;
  };
}

describe('the watched message list, kept from the rows a write touched', () => {
  let db: AppDatabase;
  beforeEach(() => {
    db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  });
  afterEach(() => db.close());

  /** Waits until the list's last delivery shows what a fresh read shows; fails with both after a second. */
  async function caughtUp(last: () => Message[] | undefined, limit: number, topicId?: number, beforeSeq?: number) {
    const deadline = Date.now() + 1000;
    let want: string[] = [];
    while (Date.now() < deadline) {
      // The reference is read again on each turn with the same limit, topic and seq bound as the
      // watch; a different filter here would compare two different lists.
      want = shown(await db.messagesList('u_1', limit, { topicId, beforeSeq }));
      const got = last();
      if (got && JSON.stringify(shown(got)) === JSON.stringify(want)) return;
      // Gives the event loop a turn, so that a delivery still on its way can arrive before the
      // next comparison.
      await new Promise((r) => setTimeout(r, 2));
    }
    // Reached only when time has run out. The assertion then prints both lists, and a watch that
    // never delivered counts as an empty list.
    expect(shown(last() ?? [])).toEqual(want);
  }

  it.each([
    [4, 1, undefined],
    [12, 2, undefined],
    [40, 3, undefined],
    // A window that ends below a seq: sent rows under it only.
    [4, 4, 30],
    [12, 5, 45],
  ])(
    'matches a fresh read after every kind of write (limit %i, sequence %i, below seq %s)',
    async (limit, seed, beforeSeq) => {
      const rnd = lcg(seed);
      let last: Message[] | undefined;
      // Subscribes while the table is still empty, so all the rows the list ever shows come from
      // the writes below.
      const off = db.watchMessages('u_1', limit, { beforeSeq }).subscribe((v) => (last = v));
      let n = 0;
      // Holds the keys of rows in both chats, so a later step may pick a row the watched list does
      // not show.
      const keys: string[] = [];
      const steps: Array<() => Promise<unknown>> = [
        // A new pending row, or a received one with a seq, in the chat or another one.
        async () => {
          // One counter serves the k, t and m keys as well as the edited bodies, so no generated
          // key repeats and each edit writes a new text.
          const key = `k${++n}`;
          keys.push(key);
          const pending = rnd(3) === 0;
          await db.insert('messages', {
            clientMsgId: key,
            dialogId: rnd(4) === 0 ? 'u_2' : 'u_1',
            senderId: 1,
            createdAt: rnd(50),
            seq: pending ? null : rnd(60) + 1,
            status: pending ? 0 : 1,
            body: `b${n}`,
          });
        },
        // The acknowledgement of a key: its seq and status.
        () =>
          db.updateWhere('messages', { seq: rnd(60) + 1, status: 2 }, 'clientMsgId', keys[rnd(keys.length)] ?? 'none'),
        // An edit by row id; a deletion mark; a move in time.
        async () => {
          // The lookup turns a key into a row id, so the update that follows names its row by id
          // and not by client key. That exercises the other half of a write's scope, the rowIds
          // that mergeTouched receives.
          const row = await db.messageByClientId(keys[rnd(keys.length)] ?? 'none');
          if (row) await db.updateWhere('messages', { body: `e${++n}` }, 'rowId', row.rowId);
        },
        async () => {
          const row = await db.messageByClientId(keys[rnd(keys.length)] ?? 'none');
          // The mark is set or cleared at random, so a row can leave the list and come back. When
          // one leaves a full window, an older row that was never in the list may have to move up,
          // which is where mergeTouched returns null.
          if (row) await db.updateWhere('messages', { isDeleted: rnd(2) === 0 }, 'rowId', row.rowId);
        },
        () => db.updateWhere('messages', { createdAt: rnd(50) }, 'clientMsgId', keys[rnd(keys.length)] ?? 'none'),
        // An upsert of a known key that changes its chat's rows.
        () =>
          db.upsert('messages', {
            clientMsgId: keys[rnd(keys.length)] ?? 'u0',
            dialogId: 'u_1',
            senderId: 2,
            createdAt: rnd(50),
            seq: rnd(60) + 1,
            status: 3,
          }),
        // Statements the store cannot scope: raw SQL, and a transaction mixing kinds.
        () => db.execute('DELETE FROM messages WHERE seq = ?', [rnd(60) + 1], 'run'),
        () =>
          db.transaction(async (tx) => {
            const key = `t${++n}`;
            // The key is added before the update below draws one, so the same transaction may
            // update the row it has just inserted.
            keys.push(key);
            await tx.insert('messages', {
              clientMsgId: key,
              dialogId: 'u_1',
              senderId: 1,
              createdAt: rnd(50),
              seq: null,
            });
            await tx.updateWhere('messages', { status: 4 }, 'clientMsgId', keys[rnd(keys.length)]);
          }),
        () =>
          db.insertMany(
            'messages',
            [1, 2, 3].map(() => {
              // These rows get seqs from 100 to 159, above the 1 to 60 of the other steps. They
              // enter ahead of the other sent rows in an open-ended window, and fall outside one
              // that ends below 30 or 45.
              const key = `m${++n}`;
              keys.push(key);
              return { clientMsgId: key, dialogId: 'u_1', senderId: 1, createdAt: rnd(50), seq: rnd(60) + 100 };
            }),
          ),
      ];
      for (let i = 0; i < 160; i++) {
        // The first 20 steps only insert, so the later ones have rows to change and keys is no
        // longer empty when a key is drawn from it. After that any step may come, inserts
        // included.
        await steps[i < 20 ? 0 : rnd(steps.length)]();
        // Comparing after each write stops the run at the first step that leaves the list wrong,
        // before a later full read could hide it.
        await caughtUp(() => last, limit, undefined, beforeSeq);
      }
      off();
    },
  );

  it('finds where a window ending below the newest rows moves to: the n-th stored row after a seq', async () => {
    const seqs = [3, 5, 6, 9, 12];
    await db.insertMany(
      'messages',
      [
        ...seqs.map((seq) => ({ clientMsgId: `s${seq}`, dialogId: 'u_1', senderId: 1, createdAt: seq, seq })),
        { clientMsgId: 'gone', dialogId: 'u_1', senderId: 1, createdAt: 7, seq: 7, isDeleted: true },
        { clientMsgId: 'other', dialogId: 'u_2', senderId: 1, createdAt: 8, seq: 8 },
        { clientMsgId: 'pending', dialogId: 'u_1', senderId: 1, createdAt: 20, seq: null },
      ].map((m) => ({ isDeleted: false, ...m })),
    );
    // Each case is a starting seq, a count and the expected seq. After 5 with count 2 the answer
    // is 9: 6 is the first, 7 is deleted and 8 belongs to another chat. After 6 only 9 and 12
    // remain, so a count of 3 gives null.
    const cases: Array<[number, number, number | null]> = [
      [0, 1, 3],
      [5, 1, 6],
      [5, 2, 9],
      [6, 2, 12],
      [6, 3, null],
      [12, 1, null],
    ];
    for (const [after, count, want] of cases)
      expect([after, count, await db.seqAfter('u_1', after, count)]).toEqual([after, count, want]);
    // The rows below a seq leave out the pending ones and those at or above it.
    expect((await db.messagesList('u_1', 2, { beforeSeq: 9 })).map((m) => m.seq)).toEqual([6, 5]);
  });

  it('a write to another chat delivers nothing; one to the chat delivers its row', async () => {
    await db.insert('messages', { clientMsgId: 'a', dialogId: 'u_1', senderId: 1, createdAt: 1, seq: 1 });
    const got: Message[][] = [];
    const off = db.watchMessages('u_1', 10).subscribe((v) => got.push(v));
    // Waits for the first delivery, so that the length of 1 expected further down means the writes
    // to other chats added nothing.
    await caughtUp(() => got.at(-1), 10);
    for (let i = 0; i < 5; i++)
      await db.insert('messages', { clientMsgId: `o${i}`, dialogId: 'u_2', senderId: 1, createdAt: 2, seq: 2 + i });
    // The writes to other chats come in different shapes: single inserts, a batch inside a
    // transaction and an insert by columns. Each way must report its chat, or the watch would be
    // woken for nothing.
    await db.transaction((tx) =>
      tx.insertMany('messages', [{ clientMsgId: 'o9', dialogId: 'u_3', senderId: 1, createdAt: 3, seq: 9 }]),
    );
    await db.insertColumns('messages', 1, {
      clientMsgId: ['o10'],
      dialogId: ['u_3'],
      senderId: [1],
      createdAt: [4],
      seq: [10],
    });
    // A statement that changes no row is no write.
    await db.execute('DELETE FROM messages WHERE server_id = ?', [12345], 'run');
    // An absent delivery cannot be polled for, so the test leaves time for an unwanted one to show
    // up.
    await new Promise((r) => setTimeout(r, 30));
    expect(got).toHaveLength(1);
    await db.insert('messages', { clientMsgId: 'b', dialogId: 'u_1', senderId: 1, createdAt: 5, seq: 2 });
    await caughtUp(() => got.at(-1), 10);
    expect(got).toHaveLength(2);
    expect(got[1].map((m) => m.clientMsgId)).toEqual(['b', 'a']);
    off();
  });

  it.each([
    ['nothing written in between: the prefetched read is taken', 10, null, 1, ['a']],
    ['a message written in between: the list is read again', 10, 'u_1', 2, ['b', 'a']],
    ['a write to another chat in between still makes the read stale', 10, 'u_2', 2, ['a']],
    ['another limit: not taken', 20, null, 2, ['a']],
  ] as const)('a prefetched list, %s', async (_, limit, writeTo, reads, want) => {
    await db.insert('messages', { clientMsgId: 'a', dialogId: 'u_1', senderId: 1, createdAt: 1, seq: 1 });
    // The spy is set before the prefetch, so the prefetch's own read is counted as well.
    const spy = vi.spyOn(db, 'messagesList');
    db.prefetchMessages('u_1', 10);
    if (writeTo)
      await db.insert('messages', { clientMsgId: 'b', dialogId: writeTo, senderId: 1, createdAt: 5, seq: 2 });
    const got: Message[][] = [];
    const off = db.watchMessages('u_1', limit).subscribe((v) => got.push(v));
    await expect.poll(() => got.length).toBe(1);
    // A count of 1 is the prefetch alone. A count of 2 means the watch refused that result and
    // read for itself, even where the write went to another chat and the rows came out the same.
    expect(spy).toHaveBeenCalledTimes(reads);
    expect(got[0].map((m) => m.clientMsgId)).toEqual(want);
    off();
    // Taken once: a second watch reads for itself.
    const again: Message[][] = [];
    const off2 = db.watchMessages('u_1', limit).subscribe((v) => again.push(v));
    await expect.poll(() => again.length).toBe(1);
    expect(spy).toHaveBeenCalledTimes(reads + 1);
    off2();
  });

  it('a prefetched list already read is delivered as the watch subscribes, once, and writes still reach it', async () => {
    await db.insert('messages', { clientMsgId: 'a', dialogId: 'u_1', senderId: 1, createdAt: 1, seq: 1 });
    db.prefetchMessages('u_1', 10);
    // Statements answer in order: once this one is in, so is the read ahead.
    await db.messagesList('u_1', 1);
    // Set only after the prefetch has finished, so it counts just the reads the watch or the later
    // write would cause.
    const spy = vi.spyOn(db, 'messagesList');
    const got: Message[][] = [];
    const off = db.watchMessages('u_1', 10).subscribe((v) => got.push(v));
    // Checked without awaiting anything after subscribing: the delivery has to happen inside the
    // subscribe call itself.
    expect(got.map((l) => l.map((m) => m.clientMsgId))).toEqual([['a']]);
    await db.insert('messages', { clientMsgId: 'b', dialogId: 'u_1', senderId: 1, createdAt: 5, seq: 2 });
    await expect.poll(() => got.length).toBe(2);
    // Nothing read the list again: the write's row came on its own.
    expect(spy).not.toHaveBeenCalled();
    expect(got[1].map((m) => m.clientMsgId)).toEqual(['b', 'a']);
    off();
    // Taken once: a second watch reads for itself, after it subscribed.
    const again: Message[][] = [];
    const off2 = db.watchMessages('u_1', 10).subscribe((v) => again.push(v));
    // The prefetched list is used up, so nothing is delivered during this subscribe; the rows come
    // with the read that follows.
    expect(again).toHaveLength(0);
    await expect.poll(() => again.length).toBe(1);
    off2();
  });

  it('a topic list takes only its topic’s rows from a write', async () => {
    let last: Message[] | undefined;
    const off = db.watchMessages('u_1', 5, { topicId: 7 }).subscribe((v) => (last = v));
    for (let i = 1; i <= 8; i++)
      await db.insert('messages', {
        clientMsgId: `t${i}`,
        dialogId: 'u_1',
        senderId: 1,
        createdAt: i,
        seq: i,
        topicId: i % 2 ? 7 : 8,
      });
    // Odd rows go to topic 7 and even ones to topic 8. The four odd rows stay under the limit of
    // 5, so a row of topic 8 let in by mistake would have room to show.
    await caughtUp(() => last, 5, 7);
    expect(last!.map((m) => m.clientMsgId)).toEqual(['t7', 't5', 't3', 't1']);
    off();
  });
});

describe('rows shown ahead of their write', () => {
  let db: AppDatabase;
  beforeEach(() => {
    db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  });
  afterEach(() => db.close());

  // Builds a row as showAhead takes it, with the row id that AHEAD_ROW_ID reserves for rows not
  // stored. The server id is ten times the seq, so srv_20 goes with seq 2 and server id 20; fields
  // in over replace these.
  const received = (key: string, seq: number, over: Partial<Message> = {}): Message =>
    messageRow({
      rowId: Number.MAX_SAFE_INTEGER,
      clientMsgId: key,
      serverId: seq * 10,
      dialogId: 'u_1',
      seq,
      senderId: 7,
      body: `b${seq}`,
      createdAt: seq,
      ...over,
    });
  const store = (m: Message) => {
    // Leaves out the row id before inserting, because that value marks a row as not stored and
    // must not reach the table.
    const { rowId: _rowId, ...row } = m;
    return db.insert('messages', row);
  };

  async function watched(limit = 10) {
    const seen: string[][] = [];
    const off = db.watchMessages('u_1', limit).subscribe((v) => seen.push(v.map((m) => m.clientMsgId)));
    // The first delivery is in before the caller goes on, so seen[0] is the list as it stood
    // before the test changed anything.
    await expect.poll(() => seen.length).toBe(1);
    return { seen, off, last: () => seen[seen.length - 1] };
  }

  it('shows a row in its chat at once, in order, and the stored row in its place once written', async () => {
    await store(received('srv_10', 1));
    await store(received('srv_30', 3));
    const list = await watched();
    const takeBack = db.showAhead([received('srv_20', 2), received('x', 9, { dialogId: 'u_2' })]);
    // Delivered before anything was written: the other chat's row is not here.
    expect(list.last()).toEqual(['srv_30', 'srv_20', 'srv_10']);
    await store(received('srv_20', 2));
    // Taken back only after the stored copy has been written. In the other order the list could
    // lose the row for a moment before the write brought it in.
    takeBack();
    await expect.poll(async () => (await db.messagesList('u_1', 10)).length).toBe(3);
    await new Promise((r) => setTimeout(r, 20));
    expect(list.last()).toEqual(['srv_30', 'srv_20', 'srv_10']);
    // Never shown twice along the way.
    for (const s of list.seen) expect(new Set(s).size).toBe(s.length);
    list.off();
  });

  it('takes a row back when its write stored nothing', async () => {
    await store(received('srv_10', 1));
    const list = await watched();
    const takeBack = db.showAhead([received('srv_20', 2)]);
    expect(list.last()).toEqual(['srv_20', 'srv_10']);
    takeBack();
    // With no stored copy to take its place, the row has to disappear from the list once it is
    // taken back.
    await expect.poll(() => list.last()).toEqual(['srv_10']);
    list.off();
  });

  it.each([
    ['its key', received('srv_10', 1, { body: 'changed' })],
    ['its server id under another key', received('k_own', 1)],
  ])('leaves the list as it is for a row it shows already by %s', async (_what, row) => {
    await store(received('srv_10', 1));
    const list = await watched();
    const takeBack = db.showAhead([row]);
    // showAhead still delivers once although nothing changed: the first list came from the watch,
    // the second from this call. Both cases meet the listed row, by the key srv_10 or by server id
    // 10.
    expect(list.seen.length).toBe(2);
    expect(list.last()).toEqual(['srv_10']);
    takeBack();
    await new Promise((r) => setTimeout(r, 20));
    expect(list.last()).toEqual(['srv_10']);
    list.off();
  });

  // The sender's request leaves before its own row commits, so the server's
  // echo of the message can arrive first, or while that row still has no seq.
  it.each([
    ['the echo arrives before the own row is stored', false],
    ['the own row is listed, not yet answered, when the echo arrives', true],
  ])('an own message keeps its seq once its echo is shown: %s', async (_when, ownFirst) => {
    await store(received('srv_10', 1));
    const own = received('501', 2, { senderId: 1, serverId: 20 });
    // The sender's own row before the answer: the same key 501, but no seq and no server id. Only
    // the key can therefore match it to the echo.
    const pending = { ...own, seq: null, serverId: null, status: 0 };
    if (ownFirst) await store(pending);
    const seen: string[][] = [];
    const off = db
      .watchMessages('u_1', 10)
      .subscribe((v) => seen.push(v.map((m) => `${m.clientMsgId}:${m.seq ?? '-'}`)));
    await expect.poll(() => seen.length).toBe(1);
    const takeBack = db.showAhead([own]);
    // The echo has a seq and the listed row of its key has none, so the echo takes its place
    // instead of standing beside it as a second 501.
    expect(seen[seen.length - 1]).toEqual(['501:2', 'srv_10:1']);
    // Starts at the delivery that first showed the echo, since an earlier list may rightly hold
    // the row without its seq.
    const from = seen.length - 1;
    if (!ownFirst) {
      // Here the pending row is stored while the echo is already shown. The write brings in a row
      // of the same key without a seq, which must not replace the echo in the list.
      await store(pending);
      await expect.poll(async () => (await db.messagesList('u_1', 10)).length).toBe(2);
      await new Promise((r) => setTimeout(r, 20));
    }
    // The echo's own write, then its end.
    await db.execute("UPDATE messages SET seq = 2, server_id = 20, status = 1 WHERE client_msg_id = '501'", [], 'run');
    // Ends the echo only after the update has given the stored row its seq, so the list can pass
    // from one copy to the other without a visible change.
    takeBack();
    await new Promise((r) => setTimeout(r, 20));
    // Never the pending row's "no seq" again, which would take the edit entry and the tick away.
    for (const s of seen.slice(from)) expect(s).toEqual(['501:2', 'srv_10:1']);
    off();
  });

  it('keeps a full window at its limit while a row is shown ahead', async () => {
    for (let s = 1; s <= 3; s++) await store(received(`srv_${s}0`, s));
    const list = await watched(3);
    const takeBack = db.showAhead([received('srv_40', 4)]);
    // With a limit of 3 the window is already full. The new row sorts before the last one, the
    // merge holds four rows, and the cut back to three drops srv_10.
    expect(list.last()).toEqual(['srv_40', 'srv_30', 'srv_20']);
    takeBack();
    // The row that was cut off has to return once the row ahead is gone, although no write touched
    // it.
    await expect.poll(() => list.last()).toEqual(['srv_30', 'srv_20', 'srv_10']);
    list.off();
  });
});
