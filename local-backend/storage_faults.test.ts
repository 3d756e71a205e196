// A disk that stops taking writes (full, as the storage's fault plays it):
// each refused request, frame and timed job is answered or logged as such
// and keeps nothing, in memory or on disk; reads go on; once the disk takes
// writes again the backend goes on without a restart and never carries out
// what it refused.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { START_COINS } from './domain/wallet_store';
import { startLocalBackend, type LocalBackend } from './server';
import { userClients, type UserClients } from './test_support';

let dir: string;
let backend: LocalBackend;
let clients: UserClients;
/**
 * Keyed by user id. The clients are given this map once, and its entries are replaced before each
 * test, so it is refilled and never reassigned.
 */
const tokens = new Map<number, string>();

// One backend on a real directory serves every test here, so refused writes are tried against
// stored state. What one test leaves behind is cleared by the reset in `beforeEach`.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'nuvark-storage-faults-'));
  backend = await startLocalBackend({
    quiet: true,
    dataDir: dir,
    seed: {
      users: [
        { id: 1, first_name: 'Ali' },
        { id: 2, first_name: 'Vali' },
      ],
    },
  });
  clients = userClients(() => backend, tokens);
});

// The directory goes last: the backend keeps its data there until it has stopped.
afterAll(async () => {
  clients.closeAll();
  await backend.stop();
  rmSync(dir, { recursive: true, force: true });
});

// Sessions do not outlive a reset, so both users get new tokens after it, each on a device of
// their own (`d1`, `d2`).
beforeEach(async () => {
  clients.closeAll();
  await backend.control.reset();
  for (const id of [1, 2]) tokens.set(id, backend.control.issueSession(id, `d${id}`).access_token);
});

/**
 * `Infinity` keeps writes failing however many are tried, until `back` sets the count to 0. Both
 * look up `backend.state.storage` when called.
 */
const disk = {
  full: () => backend.state.storage.failWrites(Infinity),
  back: () => backend.state.storage.failWrites(0),
};

/**
 * The texts of one conversation as `user` sees it. The peer key names the other side: what user 1
 * reads under `u_2`, user 2 reads under `u_1`.
 */
const texts = async (user: number, peer: string): Promise<string[]> =>
  ((await clients.call('GET', '/messages/' + peer, user)).data.messages as { text: string }[]).map((m) => m.text);

/**
 * Gives back the whole reply, refusals included, so a test can check the 507 and its code.
 * `randomId` is the caller's choice because one test sends the same id again.
 */
const send = (user: number, peer: string, randomId: number, text: string) =>
  clients.call('POST', '/messages/send', user, { peer, random_id: randomId, type: 'text', text });

describe('the stores made anew after a refused write', () => {
  it('still hear of one another: a rename, an earlier message, an official bot', async () => {
    expect((await send(1, 'u_2', 1, 'hello')).status).toBe(200);
    backend.state.privacy.setRule(1, 'messages', { base: 'nobody', allow_ids: [], deny_ids: [] });
    backend.state.bots.register(2, { official: true });
    // The rule was set by a direct call, not by a request. Left uncommitted, it would be dropped
    // by the rollback below, and the reach check would then pass for want of any rule.
    backend.state.storage.commit();
    const people = backend.state.people;
    disk.full();
    expect((await send(1, 'u_2', 2, 'refused')).status).toBe(507);
    disk.back();
    // A different object shows that the refused send did roll back and open new stores; without
    // that, the checks below would prove nothing about them.
    expect(backend.state.people).not.toBe(people);

    // Ali's rule lets nobody write to him, but he wrote to Vali first.
    expect(backend.state.people.reachRefusal(2, 1, 'message')).toBeNull();
    const vali = (await clients.call('GET', '/users/2', 1)).data.user as Record<string, unknown>;
    expect(vali.is_official).toBe(true);
    // The rename goes through the new people store and must show in Vali's dialog, which the new
    // dialogs store keeps.
    backend.state.people.update(1, { first_name: 'Alisher' });
    expect(backend.state.dialogs.get(2, 'u_1')?.peer_info).toMatchObject({ first_name: 'Alisher' });
  });
});

describe('requests while the disk takes no writes', () => {
  it('answers 507, keeps reads going, and never sends the refused text later', async () => {
    // Opened before the disk fills, so this socket is there through the refusals, the rollback and
    // the recovery, and would receive any frame that slipped out.
    const bob = await clients.socket(2);
    disk.full();
    const refused = await send(1, 'u_2', 1, 'refused');
    expect([refused.status, refused.error?.code]).toEqual([507, 'STORAGE_UNAVAILABLE']);
    expect(await texts(1, 'u_2')).toEqual([]);
    expect((await clients.call('GET', '/dialogs', 2)).status).toBe(200);
    // Known full now: the next write is refused before its handler changes anything, so no store is made anew.
    const stores = backend.state.messages;
    const again = await send(1, 'u_2', 2, 'refused too');
    expect([again.status, again.error?.code]).toEqual([507, 'STORAGE_UNAVAILABLE']);
    expect(backend.state.messages).toBe(stores);
    // Who is online lives with the sockets, not with the rows the rollback went back to.
    expect(backend.state.presence.isOnline(2)).toBe(true);

    disk.back();
    expect((await send(1, 'u_2', 3, 'kept')).status).toBe(200);
    expect(await texts(2, 'u_1')).toEqual(['kept']);
    // Publications wait for a commit. A refused send's frame left in that queue would go out with
    // the commit of 'kept' and show up here.
    const heard = (await clients.drained(bob)).filter((f) => f.type === 'msg.new');
    expect(heard.map((f) => (f.payload.message as { text: string }).text)).toEqual(['kept']);
    // The refused send left no trace of its random id: sent again, it is a new message.
    expect((await send(1, 'u_2', 1, 'refused')).data.message).toMatchObject({ text: 'refused' });
    expect(await texts(2, 'u_1')).toEqual(['kept', 'refused']);
    expect(backend.state.storage.audit()).toEqual([]);
  });

  it('a transfer refused with 507 and tried again under a new key pays once', async () => {
    const balance = async (user: number) => (await clients.call('GET', '/wallet', user)).data.balance;
    disk.full();
    const refused = await clients.call('POST', '/wallet/transfer', 1, {
      to_user_id: 2,
      amount: 10,
      idempotency_key: 'k1',
    });
    expect([refused.status, refused.error?.code]).toEqual([507, 'STORAGE_UNAVAILABLE']);
    // Neither side of the transfer may remain: no coins taken from user 1 and none given to user
    // 2.
    expect([await balance(1), await balance(2)]).toEqual([START_COINS, START_COINS]);

    disk.back();
    const paid = await clients.call('POST', '/wallet/transfer', 1, {
      to_user_id: 2,
      amount: 10,
      idempotency_key: 'k2',
    });
    expect(paid.data).toMatchObject({ repeated: false });
    // A later commit writes nothing of the refused one.
    expect((await send(1, 'u_2', 3, 'after')).status).toBe(200);
    // Exactly one transfer of 10 counts. Had the refused one been written too, the balances would
    // be 20 away from `START_COINS`.
    expect([await balance(1), await balance(2)]).toEqual([START_COINS - 10, START_COINS + 10]);
  });

  it('a socket frame gets STORAGE_UNAVAILABLE and its updates never leave', async () => {
    // Gives Vali one unread message, so the refused read below has something it could wrongly
    // clear.
    expect((await send(1, 'u_2', 1, 'read me')).status).toBe(200);
    const ali = await clients.socket(1);
    const bob = await clients.socket(2);
    disk.full();
    bob.send({ type: 'read.update', ack_id: 'r1', payload: { dialog_id: 'u_1', max_read_seq: 1 } });
    const err = await bob.next('err');
    expect(err.payload).toMatchObject({ ack_id: 'r1', code: 'STORAGE_UNAVAILABLE' });
    disk.back();
    // Ali wrote the message, so a read that went through could be announced to him; his socket is
    // drained after the disk is back to catch a late frame as well.
    expect((await clients.drained(ali)).filter((f) => f.type.startsWith('read'))).toEqual([]);
    const dialog = (
      (await clients.call('GET', '/dialogs', 2)).data.items as { peer: string; unread_count: number }[]
    ).find((d) => d.peer === 'u_1');
    // Still 1: the refused read did not move Vali's read position.
    expect(dialog?.unread_count).toBe(1);
  });

  it('a timed job that could not be written runs again later and does its work once', async () => {
    const at = Date.now() + 60_000;
    expect(
      (await clients.call('POST', '/messages/schedule', 1, { peer: 'u_2', text: 'later', send_at: at })).status,
    ).toBe(200);
    disk.full();
    // The message is due 60 seconds ahead, so moving the clock by 61 makes its job run while
    // writes fail.
    backend.control.passTime(61_000);
    expect(await texts(2, 'u_1')).toEqual([]);
    disk.back();
    // One more second on the clock has to be enough for the job to be tried again.
    backend.control.passTime(1_000);
    expect(await texts(2, 'u_1')).toEqual(['later']);
    // A further minute gives a job left in the schedule time to run again, which would show as a
    // second 'later'.
    backend.control.passTime(60_000);
    expect(await texts(2, 'u_1')).toEqual(['later']);
  });

  it('an upload body whose commit fails holds nothing: its blob goes, and the upload takes the body again', async () => {
    const bytes = Buffer.from('a file the disk had no room for');
    const { createHash } = await import('node:crypto');
    const init = await clients.call('POST', '/files/init', 1, {
      kind: 'document',
      file_name: 'a.txt',
      mime_type: 'text/plain',
      size_bytes: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
    const id = init.data.upload_id as string;
    // Sends the raw bytes with `fetch` to the same upload each time, so the second call repeats
    // the refused one exactly.
    const put = () =>
      fetch(`${backend.apiUrl}/files/uploads/${id}/data`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${tokens.get(1)}`, 'Content-Type': 'application/octet-stream' },
        body: bytes,
      });
    disk.full();
    expect((await put()).status).toBe(507);
    // The blob is stored under the upload's id. No committed row names it after the refusal, so it
    // must not stay on disk.
    expect(backend.state.storage.blobs.has(id)).toBe(false);
    disk.back();
    // The upload was committed before the disk filled and is still known. `NO_DATA` shows that the
    // refused body does not count as received.
    const early = await clients.call('POST', `/files/uploads/${id}/complete`, 1, {});
    expect([early.status, early.error?.code]).toEqual([409, 'NO_DATA']);
    expect((await put()).status).toBe(200);
    expect((await clients.call('POST', `/files/uploads/${id}/complete`, 1, {})).data.file_id).toEqual(
      expect.any(String),
    );
  });
});
