// A text send is noted in local storage before its write begins and the note
// goes with the commit; a page closed in between leaves the note, and the next
// signed-in start writes the same message again for the outbox to send.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppDatabase } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { SyncEngine } from '../../../core/ws/sync_engine';
import { ApiException } from '../../../core/network/api_exception';
import { FakeApi, FakeSocket, sendAnswer } from '../testing/chat_fakes';
import { until } from '../testing/chat_device';
import { ChatRepository } from './chat_repository';
import { UNSENT_TEXTS_KEY, UnsentTexts } from './unsent_texts';

/**
 * User id 7 owns the notes and the engine; the account test acts as user 8 beside it.
 */
const ME = 7;
const PEER = 'u_42';

/**
 * Local storage kept in a Map that tests may read and seed directly. With `refuse` set, only
 * setItem throws, with the error a full browser storage raises; reads and removals still work.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  refuse = false;
  getItem = (k: string) => this.items.get(k) ?? null;
  setItem = (k: string, v: string) => {
    if (this.refuse) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(k, v);
  };
  removeItem = (k: string) => void this.items.delete(k);
}

let db: AppDatabase;
let engine: SyncEngine;
let api: FakeApi;
let storage: MemoryStorage;
let seq: number;
/**
 * Collects what repoAs makes, so that afterEach can shut each one down before the database closes.
 */
const repos: ChatRepository[] = [];

/**
 * Two calls in one test play two page loads: each repository is new, but the database, API, engine
 * and storage are shared, so a note left by the first is found by the second.
 */
const repoAs = (me: number) => {
  const r = new ChatRepository(db, api, new FakeSocket(), engine, () => me, null, {}, new UnsentTexts(() => storage));
  repos.push(r);
  return r;
};
/**
 * Reads the stored JSON through a new UnsentTexts, so a note shows up here only if it was really
 * written and passes the shape check.
 */
const notes = () => new UnsentTexts(() => storage).list();
const sentTexts = () => api.bodiesTo('/messages/send').map((b) => b.text);

/** A send whose page closes while its write is under way: the transaction never ends, nothing leaves. */
function sendCutOff(text: string, o: { replyToSeq?: number; replyPreview?: string } = {}): void {
  // Both overrides last only until the restores below, in the same task. The write hangs only
  // because sendText reaches db.transaction before it first yields.
  const hang = vi.spyOn(db, 'transaction').mockImplementationOnce(() => new Promise<never>(() => {}));
  const offline = vi.spyOn(api, 'post').mockImplementationOnce(() => new Promise<never>(() => {}));
  void repoAs(ME).sendText(PEER, text, o);
  // Restoring at once gives the next repository a working transaction and post, while the promise
  // already handed to this send never settles.
  hang.mockRestore();
  offline.mockRestore();
}

beforeEach(() => {
  seq = 0;
  storage = new MemoryStorage();
  db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  engine = new SyncEngine(db, ME);
  // Sends are answered with a rising sequence number, 1 for the first in each test; other paths
  // get an empty object.
  api = new FakeApi((c) =>
    c.path === '/messages/send' ? sendAnswer(c.body as Record<string, unknown>, ME, ++seq) : {},
  );
});

afterEach(async () => {
  // splice(0) hands over the repositories and empties the list in one step, so the next test
  // starts with none.
  for (const r of repos.splice(0)) {
    r.dispose();
    // A drain may still be running after dispose; closing the database under it would make its
    // queries fail in a later test's time.
    await until(
      async () => r.isDraining,
      (d) => !d,
      2000,
    );
  }
  engine.dispose();
  await db.close();
});

describe('a text send’s note', () => {
  it('is in local storage as the send returns, before its write has committed, and goes with the commit', async () => {
    // Not awaited on purpose: the note has to be readable as soon as the call returns, which is
    // all a closing page would leave behind.
    const sending = repoAs(ME).sendText(PEER, 'tez yozdim');
    expect(notes().map((n) => [n.row.dialogId, n.row.body, n.payload.text])).toEqual([
      [PEER, 'tez yozdim', 'tez yozdim'],
    ]);
    const id = await sending;
    expect(await db.messageByClientId(id)).not.toBeNull();
    // The key itself must be gone, because UnsentTexts removes the item instead of storing an
    // empty list.
    expect(storage.items.has(UNSENT_TEXTS_KEY)).toBe(false);
  });

  it('stays when the write fails, so the next start tries it again', async () => {
    // The write and the first post both fail, and the caller must see the write's error, 'disk
    // full', not the network's.
    vi.spyOn(db, 'transaction').mockRejectedValueOnce(new Error('disk full'));
    vi.spyOn(api, 'post').mockRejectedValueOnce(new Error('offline'));
    await expect(repoAs(ME).sendText(PEER, 'saqlanmadi')).rejects.toThrow('disk full');
    expect(notes().map((n) => n.row.body)).toEqual(['saqlanmadi']);
  });

  it('a storage that refuses leaves the send as it was', async () => {
    // UnsentTexts.write swallows the error from setItem, so the row below has to be stored without
    // any note.
    storage.refuse = true;
    const id = await repoAs(ME).sendText(PEER, 'baribir');
    expect(await db.messageByClientId(id)).toMatchObject({ body: 'baribir' });
  });
});

describe('requeueing at the next start', () => {
  it('writes a send cut off by the close again as the same message, which the outbox sends', async () => {
    sendCutOff('yopildi', { replyToSeq: 3, replyPreview: 'savol' });
    const [note] = notes();
    // Null shows that the cut-off write stored nothing, so a row found later under this id can
    // only come from the requeue.
    expect(await db.messageByClientId(note.row.clientMsgId)).toBeNull();

    const next = repoAs(ME);
    await next.requeueUnsentTexts();
    expect(notes()).toEqual([]);
    // The outbox sends in the background, so the row is polled until its status turns 1 before the
    // requests are counted.
    await until(
      () => db.messageByClientId(note.row.clientMsgId),
      (m) => m?.status === 1,
      2000,
    );
    expect(await db.messageByClientId(note.row.clientMsgId)).toMatchObject({ body: 'yopildi', senderId: ME });
    expect(sentTexts()).toEqual(['yopildi']);
    // The random id is the note's client id as a number, which lets the server recognise a repeat.
    // The reply target has to survive the trip through the stored JSON as well.
    expect(api.bodiesTo('/messages/send')[0]).toMatchObject({
      random_id: Number(note.row.clientMsgId),
      reply_to_seq: 3,
    });
    expect(await db.getDialog(PEER)).toMatchObject({ lastPreview: 'yopildi' });
    expect(await db.pendingOpsList()).toEqual([]);
  });

  it.each([
    {
      name: 'a send whose row did land (the note outlived the commit) is not written twice',
      // A row under the note's own client id plays the commit that landed. The requeue must then
      // drop the note, queue no operation and leave the dialog without a preview.
      before: async (clientId: string) => {
        await db.insert('messages', { clientMsgId: clientId, dialogId: PEER, senderId: ME, createdAt: 1, body: 'bor' });
      },
      ops: 0,
      preview: null,
    },
    {
      name: 'a dialog with a newer message keeps its preview',
      // The dialog's last message time, 9e15, lies far after the cut-off send, so the older text
      // is still queued but may not replace the preview.
      before: async () => {
        await db.insert('dialogs', { id: PEER, type: 'user', lastPreview: 'yangiroq', lastMessageAt: 9e15 });
      },
      ops: 1,
      preview: 'yangiroq',
    },
  ])('$name', async ({ before, ops, preview }) => {
    sendCutOff('ikki marta emas');
    const [note] = notes();
    await before(note.row.clientMsgId);
    // With the network failing, a queued operation stays in the list and can be counted; a
    // successful send would have removed it.
    api.handler = () => {
      throw ApiException.network();
    };
    await repoAs(ME).requeueUnsentTexts();
    expect(notes()).toEqual([]);
    expect((await db.pendingOpsList()).length).toBe(ops);
    expect((await db.getDialog(PEER))?.lastPreview ?? null).toBe(preview);
  });

  it('leaves another user’s notes for the account wipe, and the wipe forgets them', async () => {
    sendCutOff('boshqa akkaunt');
    // The note's senderId is 7 and this repository acts for 8, so requeueing must neither send the
    // note nor delete it.
    const other = repoAs(ME + 1);
    await other.requeueUnsentTexts();
    expect(notes().map((n) => n.row.body)).toEqual(['boshqa akkaunt']);
    expect(await db.pendingOpsList()).toEqual([]);
    other.forgetUnsentTexts();
    expect(storage.items.has(UNSENT_TEXTS_KEY)).toBe(false);
  });

  // Each case fails at a different check of the list: parsing, the array test, the field types,
  // and last a complete row whose payload names 'u_1' while its dialog is 'u_42'.
  it.each([
    ['not JSON', '{'],
    ['not a list', '{"row":{}}'],
    ['entries of the wrong shape', JSON.stringify([{ row: { clientMsgId: 5 } }, null, { row: {}, payload: {} }])],
    [
      'a payload for another chat',
      JSON.stringify([
        {
          row: { clientMsgId: '9', dialogId: PEER, senderId: ME, createdAt: 1, body: 'x' },
          payload: { peer: 'u_1' },
        },
      ]),
    ],
  ])('a damaged note list (%s) writes nothing and fails nothing', async (_name, raw) => {
    storage.items.set(UNSENT_TEXTS_KEY, raw);
    // The await is itself a check: a damaged list must not make the start reject.
    await repoAs(ME).requeueUnsentTexts();
    expect(await db.pendingOpsList()).toEqual([]);
  });
});
