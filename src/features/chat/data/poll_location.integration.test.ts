// Polls and locations against the local backend over real HTTP and sockets:
// a poll created into the store, voted on by both sides and closed; a static
// location stored as a readable location message; and a live share run by
// the container's notifier, whose positions reach the other side's socket.
import { createStore } from 'jotai';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { http, openSocket, type TestSocket } from '../../../../local-backend/test_support';
import { AppDatabase } from '../../../core/db/app_database';
import { openInProcessExecutor } from '../../../core/db/open_native.nodejs';
import { nodeHttpPlatform } from '../../../core/network/http_platform.nodejs';
import { setHttpPlatform } from '../../../core/network/http_watchdog';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MemoryGeolocation } from '../../../core/platform/geolocation.memory';
import { MemoryAppLifecycle } from '../../../core/platform/lifecycle.memory';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { appLifecycleProvider } from '../../../core/providers/core_providers';
import { dbProvider } from '../../../core/providers/db_provider';
import { SecureStore } from '../../../core/storage/secure_store';
import { disposeRealtime } from '../../../core/ws/realtime';
import {
  disposeLiveLocation,
  geolocationProvider,
  liveLocationNotifierProvider,
  liveLocationProvider,
  locationRepoProvider,
} from './location_provider';
import { openChatDevice, type ChatDevice } from '../testing/chat_device';
import { LocationMsg } from './location_msg';
import { PollData, PollRepository } from './poll_repository';

let backend: LocalBackend;
/**
 * device() and peer() add what they open here, and afterEach disposes of it, so a test that fails
 * halfway still leaves nothing open for the next one.
 */
const devices: ChatDevice[] = [];
const sockets: TestSocket[] = [];

beforeAll(async () => {
  setHttpPlatform(nodeHttpPlatform);
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }, { id: 2 }] } });
});
afterAll(async () => {
  await backend.stop();
  setHttpPlatform(null);
});
beforeEach(async () => {
  await backend.control.reset();
  // The addresses are known only once beforeAll has started the backend, so they are set here and
  // not at module level.
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  // A fresh key store for each test, so tokens saved by one do not reach the next. This hook runs
  // before the container suite's own beforeEach, whose SecureStore needs the platform in place.
  SecureStore.setPlatform(new MemorySecureKv());
});
afterEach(async () => {
  // splice(0) empties the list while handing its items over, so no later test closes the same
  // socket or device again.
  for (const s of sockets.splice(0)) s.close();
  for (const d of devices.splice(0)) await d.dispose();
});

async function device(userId: number): Promise<ChatDevice> {
  const d = await openChatDevice(backend, userId);
  devices.push(d);
  return d;
}

/** The other side, as raw REST calls and a socket. */
async function peer(userId: number): Promise<{ token: string; socket: TestSocket }> {
  const token = backend.control.issueSession(userId).access_token;
  const socket = await openSocket(backend.wsUrl, { token });
  sockets.push(socket);
  // Waits for the server's greeting, so the test does not act before this connection is answered
  // and miss what it should receive.
  await socket.next('hello');
  return { token, socket };
}

describe('polls', () => {
  it('creates a poll into the store, then both sides vote and the author closes it', async () => {
    const me = await device(1);
    const polls = new PollRepository(me.api, me.engine, me.db);
    // The other side connects before the poll is created, so that the new message can reach its
    // open socket.
    const other = await peer(2);
    await polls.create('u_2', 'Lunch?', ['Plov', 'Soup'], { isAnonymous: false });

    // No waiting is needed: create() completes only after the answer's message has been applied to
    // the store.
    const [row] = await me.db.orm.select().from(me.db.messages).all();
    expect(row).toMatchObject({ dialogId: 'u_2', kind: 'poll', body: 'Lunch?', status: 1 });
    // The row holds the message's server id, while voting and closing need the poll's own id,
    // which only the fetched poll gives.
    const fetched = await polls.byMessage(row.serverId as number);
    expect(fetched.options.map((o) => o.text)).toEqual(['Plov', 'Soup']);
    expect((await other.socket.next('msg.new')).payload).toMatchObject({ message: { type: 'poll', peer: 'u_1' } });

    // The other side votes for the second option, "Soup", by plain HTTP, which leaves this
    // device's repository out of it.
    const theirVote = await http(`${backend.apiUrl}/polls/${fetched.pollId}/vote`, {
      method: 'POST',
      token: other.token,
      body: { option_ids: [fetched.options[1].id] },
    });
    expect(theirVote.status).toBe(200);
    const update = backend.state.updates.since(1, 0, 100).updates.find((u) => u.type === 'poll.update');
    // Seen from the author there is one voter but no own vote yet, so myVotes has to be empty
    // here.
    expect(PollData.fromJson(update?.payload)).toMatchObject({ totalVoters: 1, myVotes: [] });

    const mine = await polls.vote(fetched.pollId, [fetched.options[0].id]);
    // Two voters, one of them for "Plov": 1 * 100 / 2 gives 50. myVotes names only the author's
    // choice.
    expect([mine.totalVoters, mine.myVotes, mine.percent(mine.options[0])]).toEqual([2, [fetched.options[0].id], 50]);
    await polls.close(fetched.pollId);
    // The poll is fetched again because close() returns nothing and the earlier PollData is
    // frozen, still saying it is open.
    expect((await polls.byMessage(row.serverId as number)).closed).toBe(true);
    // The repository does not look at the closed state itself, so this vote is sent and the
    // refusal is the server's.
    await expect(polls.vote(fetched.pollId, [fetched.options[1].id])).rejects.toMatchObject({ code: 'POLL_CLOSED' });
  });
});

describe('locations through the container', () => {
  let store: ReturnType<typeof createStore>;
  let db: AppDatabase;
  let lifecycle: MemoryAppLifecycle;

  beforeEach(async () => {
    const secure = new SecureStore();
    // The session is issued for the device id the secure store holds, so the id has to be read
    // before the tokens are made and saved.
    const t = backend.control.issueSession(1, await secure.deviceId());
    await secure.saveTokens(t.access_token, t.access_expires_at, t.refresh_token);
    db = new AppDatabase(() => openInProcessExecutor(':memory:'));
    lifecycle = new MemoryAppLifecycle('resumed');
    store = createStore();
    // The database, lifecycle and geolocation are put in before a test first reads a provider, so
    // what is built from them uses these in-memory ones.
    store.set(dbProvider, db);
    store.set(appLifecycleProvider, lifecycle);
    store.set(
      geolocationProvider,
      new MemoryGeolocation({ latitude: 41.31, longitude: 69.28, heading: 90, accuracy: 5, timestamp: 0 }),
    );
  });
  afterEach(async () => {
    // Sharing and realtime end before the database closes, so neither is left working against a
    // closed one.
    disposeLiveLocation(store);
    disposeRealtime(store);
    await db.close();
  });

  it('stores a static location as a message whose body reads back', async () => {
    await store.get(locationRepoProvider).sendStatic('u_2', 41.3, 69.2, { address: 'Chorsu' });
    const [row] = await db.orm.select().from(db.messages).all();
    expect(row.kind).toBe('location');
    // Parsing the stored text must give back an equal value, address included, so this checks
    // writing and reading together.
    expect(LocationMsg.tryParse(row.body)).toEqual(new LocationMsg(41.3, 69.2, 'Chorsu', false, null));
  });

  it('runs a live share: a position on resuming reaches the other side, stopping ends it there', async () => {
    const other = await peer(2);
    const repo = store.get(locationRepoProvider);
    const notifier = store.get(liveLocationNotifierProvider);
    await repo.startLive('u_2', 41.3, 69.2, { durationSec: 600 });
    notifier.start('u_2', { durationSec: 600 });
    // Read right after start() with nothing awaited between, so the share has to be listed
    // synchronously.
    expect([...store.get(liveLocationProvider)]).toEqual(['u_2']);
    const started = (await other.socket.next('msg.new')).payload.message as { text: string };
    expect(LocationMsg.tryParse(started.text)).toMatchObject({ lat: 41.3, lng: 69.2, live: true });

    // The lifecycle begins as resumed, so it goes through hidden first to make the second call a
    // real return to the app.
    lifecycle.setState('hidden');
    lifecycle.setState('resumed');
    const moved = await other.socket.next('location.update');
    // The position is the geolocation's 41.31, 69.28 and not the 41.3, 69.2 the share began with,
    // which proves that a new one was read. The peer is u_1 because the receiver knows the chat by
    // the sender.
    expect(moved.payload).toMatchObject({ peer: 'u_1', user_id: 1, lat: 41.31, lng: 69.28, heading: 90, live: true });
    // Positions are not kept for catch-up.
    expect(moved.seq).toBeUndefined();

    notifier.stop('u_2');
    // The local list is empty at once, before the other side has heard of the stop.
    expect(store.get(liveLocationProvider).size).toBe(0);
    expect((await other.socket.next('location.update')).payload).toMatchObject({ live: false });
    const edit = await other.socket.next('msg.edit');
    // The stored message is edited too: it keeps the last position sent, not the starting one, and
    // is no longer live.
    expect(LocationMsg.tryParse(edit.payload.text as string)).toMatchObject({ lat: 41.31, lng: 69.28, live: false });
  });
});
