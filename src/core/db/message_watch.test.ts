import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase, type Message } from './app_database';
import { openInProcessExecutor } from './open_native.nodejs';

const shown = (ms: readonly Message[]) =>
  ms.map((m) => `${m.clientMsgId}:${m.seq ?? '-'}:${m.status}:${m.createdAt}:${m.body ?? ''}`);

/** A small deterministic random source, so a failing sequence can be replayed. */
function lcg(seed: number) {
  let x = seed;
  return (n: number) => {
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
  async function caughtUp(last: () => Message[] | undefined, limit: number, topicId?: number) {
    const deadline = Date.now() + 1000;
    let want: string[] = [];
    while (Date.now() < deadline) {
      want = shown(await db.messagesList('u_1', limit, { topicId }));
      const got = last();
      if (got && JSON.stringify(shown(got)) === JSON.stringify(want)) return;
      await new Promise((r) => setTimeout(r, 2));
    }
    expect(shown(last() ?? [])).toEqual(want);
  }

  it.each([
    [4, 1],
    [12, 2],
    [40, 3],
  ])('matches a fresh read after every kind of write (limit %i, sequence %i)', async (limit, seed) => {
    const rnd = lcg(seed);
    let last: Message[] | undefined;
    const off = db.watchMessages('u_1', limit).subscribe((v) => (last = v));
    let n = 0;
    const keys: string[] = [];
    const steps: Array<() => Promise<unknown>> = [
      // A new pending row, or a received one with a seq, in the chat or another one.
      async () => {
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
        const row = await db.messageByClientId(keys[rnd(keys.length)] ?? 'none');
        if (row) await db.updateWhere('messages', { body: `e${++n}` }, 'rowId', row.rowId);
      },
      async () => {
        const row = await db.messageByClientId(keys[rnd(keys.length)] ?? 'none');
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
            const key = `m${++n}`;
            keys.push(key);
            return { clientMsgId: key, dialogId: 'u_1', senderId: 1, createdAt: rnd(50), seq: rnd(60) + 100 };
          }),
        ),
    ];
    for (let i = 0; i < 160; i++) {
      await steps[i < 20 ? 0 : rnd(steps.length)]();
      await caughtUp(() => last, limit);
    }
    off();
  });

  it('a write to another chat delivers nothing; one to the chat delivers its row', async () => {
    await db.insert('messages', { clientMsgId: 'a', dialogId: 'u_1', senderId: 1, createdAt: 1, seq: 1 });
    const got: Message[][] = [];
    const off = db.watchMessages('u_1', 10).subscribe((v) => got.push(v));
    await caughtUp(() => got.at(-1), 10);
    for (let i = 0; i < 5; i++)
      await db.insert('messages', { clientMsgId: `o${i}`, dialogId: 'u_2', senderId: 1, createdAt: 2, seq: 2 + i });
    await db.transaction((tx) =>
      tx.insertMany('messages', [{ clientMsgId: 'o9', dialogId: 'u_3', senderId: 1, createdAt: 3, seq: 9 }]),
    );
    // A statement that changes no row is no write.
    await db.execute('DELETE FROM messages WHERE server_id = ?', [12345], 'run');
    await new Promise((r) => setTimeout(r, 30));
    expect(got).toHaveLength(1);
    await db.insert('messages', { clientMsgId: 'b', dialogId: 'u_1', senderId: 1, createdAt: 5, seq: 2 });
    await caughtUp(() => got.at(-1), 10);
    expect(got).toHaveLength(2);
    expect(got[1].map((m) => m.clientMsgId)).toEqual(['b', 'a']);
    off();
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
    await caughtUp(() => last, 5, 7);
    expect(last!.map((m) => m.clientMsgId)).toEqual(['t7', 't5', 't3', 't1']);
    off();
  });
});
