// The redesigned adapter against the local backend over real HTTP: a
// profile merged from the server, pins, forwarding, the link-preview hook,
// mini-app start and the GIF catalogue without a provider.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../local-backend/server';
import { AppDatabase } from '../../core/db/app_database';
import { openInProcessExecutor } from '../../core/db/open_native.nodejs';
import { ApiClient } from '../../core/network/api_client';
import { nodeHttpPlatform } from '../../core/network/http_platform.nodejs';
import { setHttpPlatform } from '../../core/network/http_watchdog';
import { NetEndpoints } from '../../core/network/net_endpoints';
import { MemorySecureKv } from '../../core/platform/secure_kv.memory';
import { SecureStore } from '../../core/storage/secure_store';
import { SyncEngine } from '../../core/ws/sync_engine';
import { ChatRepository } from '../../features/chat/data/chat_repository';
import { LocationRepository } from '../../features/chat/data/location_repository';
import { FakeSocket } from '../../features/chat/testing/chat_fakes';
import { DialogsRepository } from '../../features/chats/data/dialogs_repository';
import { TamselGifProviderUnset } from '../../features/stickers/data/gifs_api';
import { LPeer } from './tamsel_models';
import { adapterRig, type AdapterRig } from './testing/adapter_fixture';

/**
 * The signed-in account. The server user, the stored session, the sync engine and the rig are all
 * built with this id, so 'u_1' is the own chat in these tests.
 */
const ME = 1;
let backend: LocalBackend;
let api: ApiClient;
let db: AppDatabase;
let engine: SyncEngine;
let rig: AdapterRig;

beforeAll(async () => {
  // The HTTP platform is process-wide, so it is set before a client sends anything and put back to
  // null once the tests are over.
  setHttpPlatform(nodeHttpPlatform);
  backend = await startLocalBackend({ quiet: true });
});
afterAll(async () => {
  await backend.stop();
  setHttpPlatform(null);
});

beforeEach(async () => {
  // One backend serves the whole file, so its state is cleared before the users are made.
  // Otherwise messages, pins or blocks of one test would show up in the next.
  await backend.control.reset();
  backend.control.createUser({ id: ME, first_name: 'Me' });
  backend.control.createUser({
    id: 2,
    first_name: 'Bob',
    last_name: 'Stone',
    username: 'bob',
    bio: 'Builder',
    birthday: '1990-05-01',
  });
  backend.control.createUser({ id: 9, first_name: 'Helper', username: 'helperbot' });
  SecureStore.setPlatform(new MemorySecureKv());
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  const store = new SecureStore();
  // The session is issued for the device id the store itself reports, and its tokens are saved
  // before the client is built over that store.
  const t = backend.control.issueSession(ME, await store.deviceId());
  await store.saveTokens(t.access_token, t.access_expires_at, t.refresh_token);
  api = new ApiClient(store);
  db = new AppDatabase(() => openInProcessExecutor(':memory:'));
  engine = new SyncEngine(db, ME);
  // The socket is a fake, so nothing the server pushes arrives here. A test that needs a live
  // update hands it to the engine itself, and requests still go over real HTTP.
  const chat = new ChatRepository(db, api, new FakeSocket(), engine, () => ME);
  rig = adapterRig(ME, {
    api,
    db,
    chat,
    dialogs: new DialogsRepository(db, api),
    sync: engine,
    location: new LocationRepository(api, engine, db),
    liveLocation: { start: () => undefined, stop: () => undefined },
  });
});
afterEach(async () => {
  api.dispose();
  engine.dispose();
  await db.close();
  await rig.close();
});

/**
 * Posts as another account by a plain request, past the adapter, and returns the new message's
 * seq. The peer is named from the sender's side: Bob sends to 'u_1', and the adapter finds that
 * message under 'u_2'. A refused request fails here, when the missing message is read.
 */
const sendAs = async (userId: number, peer: string, text: string, randomId: number): Promise<number> => {
  const token = backend.control.issueSession(userId).access_token;
  const r = await fetch(backend.apiUrl + '/messages/send', {
    method: 'POST',
    headers: { Authorization: 'Bearer ' + token, 'Content-Type': 'application/json' },
    body: JSON.stringify({ peer, random_id: randomId, text }),
  });
  return ((await r.json()) as { data: { message: { seq: number } } }).data.message.seq;
};

describe('the adapter over the local backend', () => {
  it('merges the server profile into a placeholder peer', async () => {
    // The name passed in is just the peer key, which has to give way to the server's name. The
    // expected presence equals the one passed in.
    const p = await rig.adapter.fetchPeerProfile('u_2', new LPeer({ name: 'u_2', presence: 'online' }));
    expect(p).toMatchObject({
      name: 'Bob Stone',
      username: '@bob',
      bio: 'Builder',
      isContact: false,
      canMessage: true,
      presence: 'online',
    });
    // Anchored at the start alone, so more text may follow the year.
    expect(p?.birthday).toMatch(/^1 мая? 1990/);
    await rig.adapter.setBlocked('u_2', true);
    expect(await rig.adapter.peerRestrictions('u_2')).toEqual({
      can_message: false,
      can_send_voice: false,
      can_call: false,
    });
  });

  it("follows the peer's look as dialog updates write it, once per change", async () => {
    const looks: unknown[] = [];
    const off = rig.adapter.peerLookOf('u_2').subscribe((l) => looks.push(l));
    // Feeds the engine a dialog event as if the socket had delivered it. The fields in `p` are the
    // ones under test; the active status goes with each call.
    const update = (p: object) => engine.apply('dialog.update', { peer: 'u_2', my_status: 'active', ...p }, db);
    await update({ title: 'Bob Stone', avatar: { thumb_url: '/a1.jpg' } });
    // The look arrives some time after the write has finished, hence the polling.
    await expect.poll(() => looks.length).toBe(1);
    // A write to another dialog, or one that changes nothing shown, is no new look.
    await engine.apply('dialog.update', { peer: 'u_9', my_status: 'active', title: 'Helper' }, db);
    await update({ title: 'Bob Stone' });
    // Carries no title, yet the second look must still say 'Bob Stone': what an update leaves out
    // stays as stored.
    await update({ avatar: { thumb_url: '/a2.jpg' } });
    await expect.poll(() => looks.length).toBe(2);
    // After this, the change to 'Robert' must not reach the list, which is compared as a whole and
    // so would also show a surplus look from the two writes above.
    off();
    await update({ title: 'Robert' });
    expect(looks).toEqual([
      { title: 'Bob Stone', avatarUrl: '/a1.jpg' },
      { title: 'Bob Stone', avatarUrl: '/a2.jpg' },
    ]);
  });

  it('pins for everybody and forwards with the first sender’s name', async () => {
    const seq = await sendAs(2, 'u_1', 'news', 41);
    await rig.adapter.pinMessageForAll('u_2', seq);
    expect(await rig.adapter.fetchPins('u_2')).toEqual([seq]);
    // Forwards into the own chat. The adapter types the answer as unknown, so the test casts it to
    // the one path it reads.
    const answer = (await rig.adapter.forward('u_2', 'u_1', [seq])) as {
      messages: { media: { forward_from: { name: string } } }[];
    };
    expect(answer.messages[0].media.forward_from.name).toBe('Bob Stone');
  });

  it('starts mini apps and previews links through the chat’s services', async () => {
    backend.state.bots.register(9, { webAppUrl: 'https://app.example/' });
    // A mini-app bot's start comes signed; a bot without one gives nothing to hand over.
    const start = await rig.adapter.webAppInit('9', 'private', 'u_9');
    expect(start.initData).not.toBe('');
    expect(start.initDataUnsafe).toHaveProperty('query_id');
    // User 2 was never registered as a bot. The adapter also turns a failed start into empty data
    // instead of throwing, so the test looks at the values and expects no error.
    const none = await rig.adapter.webAppInit('2', 'private', 'u_2');
    expect([none.initData, none.initDataUnsafe]).toEqual(['', {}]);
    // The expected title is the last part of the URL's path, and the site name is its host.
    expect(await rig.adapter.chatServices().linkPreview('https://site.example/a')).toMatchObject({
      title: 'a',
      site_name: 'site.example',
    });
  });

  it('tells the panel that no GIF provider is configured, and lists GIFs once one is', async () => {
    await expect(rig.adapter.chatServices().catalog.gifs('cats')).rejects.toBeInstanceOf(TamselGifProviderUnset);
    backend.state.stickers.configureGifs([
      { id: 'g', url: 'https://g/cats.gif', preview_url: 'https://g/c.jpg', title: 'cats' },
    ]);
    // The blanks around the query must not keep the GIF titled 'cats' from being found.
    expect((await rig.adapter.chatServices().catalog.gifs('  cats ')).map((g) => g.id)).toEqual(['g']);
    expect((await rig.adapter.chatServices().catalog.featured()).length).toBeGreaterThan(0);
    expect(await rig.adapter.chatServices().catalog.sets()).toEqual([]);
  });
});

describe('posting as another identity', () => {
  it('sends the chosen channel as send_as with every kind of post, and nothing once "self" is picked', async () => {
    const groups = backend.state.groups;
    // Bob owns the group and the signed-in user is a plain member, while the channel below is the
    // user's own. That gives two identities to post with: the user first, then the channel.
    const group = groups.create(2, 'group', 'Team');
    groups.addMember(group, ME);
    const channel = groups.create(ME, 'channel', 'My news');
    const identities = await rig.adapter.sendAsPeers(group.peer);
    expect(identities.map((i) => i.peer)).toEqual(['u_1', channel.peer]);

    // The choice is kept in the adapter per peer and read by each sending method when it is
    // called, so the posts below need no argument for it.
    rig.adapter.setSendAs(group.peer, channel.peer);
    await rig.adapter.sendText(group.peer, 'as the channel');
    const poll = { question: 'Q', options: ['A', 'B'], anonymous: true, multiple: false, quiz: false };
    await rig.adapter.createPoll(group.peer, { ...poll, correctOption: 0, description: '' });
    await rig.adapter.sendLocation(group.peer, 41.3, 69.2);
    await rig.adapter.startLiveLocation(group.peer, 900, 41.4, 69.3);
    // Due 60 s from now. Moving the backend's clock by 61 s further down makes it fall due without
    // a real wait.
    await rig.adapter.scheduleMessage(group.peer, 'later as the channel', Date.now() + 60_000);
    // Clearing the choice affects later calls alone. The text still in the outbox and the
    // scheduled message were created with the channel and must keep it.
    rig.adapter.setSendAs(group.peer, null);
    await rig.adapter.sendText(group.peer, 'as me');
    await rig.adapter.sendLocation(group.peer, 41.5, 69.4);
    backend.control.passTime(61_000);

    const stored = () => backend.state.messages.conversation(group.peer)?.messages ?? [];
    // Waits up to about 2 s (200 rounds of 10 ms) for seven posts: three texts, three locations
    // and one poll. It does not throw when time runs out; the comparison below then shows which
    // post is missing.
    for (let i = 0; i < 200 && stored().length < 7; i++) await new Promise((r) => setTimeout(r, 10));
    // Texts leave through the outbox, the rest at once: their order is not fixed.
    const what = (m: { type: string; text: string | null }) =>
      m.type === 'location' ? `location ${(JSON.parse(m.text ?? '{}') as { lat: number }).lat}` : `${m.type} ${m.text}`;
    // A location is told apart by its latitude, which is why the test uses three different ones.
    // Sorting by this description makes the result independent of arrival order.
    const posts = stored().map((m) => [what(m), m.sendAs ?? null]);
    expect(posts.sort((a, b) => String(a[0]).localeCompare(String(b[0])))).toEqual([
      ['location 41.3', channel.peer],
      ['location 41.4', channel.peer],
      ['location 41.5', null],
      ['poll Q', channel.peer],
      ['text as me', null],
      ['text as the channel', channel.peer],
      ['text later as the channel', channel.peer],
    ]);
  });
});
