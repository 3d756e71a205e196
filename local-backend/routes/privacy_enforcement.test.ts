// The privacy rules where the backend serves what they govern: profiles
// (photo, bio, birthday, last seen, calling), the photo files themselves,
// the dialog list, call offers and the sender link of forwarded messages.
// User 1 owns the rules; 2 is in 1's contacts, 3 and 4 are not.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket, sleep, type TestSocket, replyData as data } from '../test_support';

let backend: LocalBackend;
/**
 * Sockets that device() opened for the running test. beforeEach closes them and empties the list
 * in one go, because splice(0) returns the old items and leaves the array empty, so no socket is
 * closed twice.
 */
const sockets: TestSocket[] = [];
const tokens = new Map<number, string>();
let photoId = '';

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
beforeEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  await backend.control.reset();
  const c = backend.control;
  // The file is stored before user 1 is created because the avatar URLs below are built from the
  // id that the store returns.
  photoId = backend.state.files.store(Buffer.from('jpeg bytes of Ali'), { ownerId: 1, mimeType: 'image/jpeg' });
  const photo = `/api/v1/media/${photoId}`;
  c.createUser({
    id: 1,
    first_name: 'Ali',
    bio: 'Tea and chess',
    birthday: '1990-05-04',
    avatar: { url: photo, thumb_url: photo },
  });
  c.createUser({ id: 2, first_name: 'Bob' });
  c.createUser({ id: 3, first_name: 'Carol' });
  c.createUser({ id: 4, first_name: 'Dan' });
  // The direction matters: user 1 holds 2 as a contact, so a base of "contacts" lets in 2. Nobody
  // here has user 1 as a contact.
  backend.state.people.setContact(1, 2, { first_name: 'Bob', last_name: '' });
  // The device id given to each session is the one device() puts in its socket URL, so the
  // `dev-<id>` pattern must change in both places together.
  for (const id of [1, 2, 3, 4]) tokens.set(id, c.issueSession(id, `dev-${id}`).access_token);
});

/**
 * Paths are relative to backend.apiUrl, so they leave out the /api/v1 prefix that the stored
 * avatar URLs carry.
 */
const get = (path: string, as: number) => http(backend.apiUrl + path, { token: tokens.get(as) });
const post = (path: string, as: number, body: unknown) =>
  http(backend.apiUrl + path, { method: 'POST', token: tokens.get(as), body });

/**
 * Writes the rule of user 1 straight into the backend's state, without a request. Omitted lists
 * are empty: rule('last_seen', 'nobody', [2]) lets in 2 and no other viewer.
 */
function rule(key: string, base: string, allow: number[] = [], deny: number[] = []): void {
  backend.state.privacy.setRule(1, key, { base, allow_ids: allow, deny_ids: deny });
}

async function profileOf1(as: number): Promise<Record<string, unknown>> {
  return data(await get('/users/1', as)).user as Record<string, unknown>;
}

async function device(userId: number): Promise<TestSocket> {
  const s = await openSocket(`${backend.wsUrl}?device_id=dev-${userId}`, { token: tokens.get(userId) });
  await s.next('hello');
  sockets.push(s);
  return s;
}

describe('who sees what of a profile', () => {
  // [rule key, base, allow, deny, the profile member, what 2, 3 and 4 see of it]
  const cases: [string, string, number[], number[], string, [unknown, unknown, unknown]][] = [
    ['bio', 'contacts', [3], [], 'bio', ['Tea and chess', 'Tea and chess', null]],
    ['birthday', 'everyone', [], [3], 'birthday', ['1990-05-04', null, '1990-05-04']],
    ['birthday', 'nobody', [4], [], 'birthday', [null, null, '1990-05-04']],
    ['calls', 'everyone', [], [2], 'can_call', [false, true, true]],
    ['calls', 'contacts_premium', [], [], 'can_call', [true, false, false]],
  ];
  // The title uses the first five members of a row; the sixth, the expected values, is left out of
  // it.
  it.each(cases)('%s %s (+%j -%j): %s', async (key, base, allow, deny, member, seen) => {
    rule(key, base, allow, deny);
    const got = [];
    // Viewers are asked in the order 2, 3, 4 to line up with the expected triple. In the bio row,
    // 2 passes as a contact, 3 through the allow list, and 4 gets null.
    for (const viewer of [2, 3, 4]) got.push((await profileOf1(viewer))[member]);
    expect(got).toEqual(seen);
    // The owner always sees their own.
    if (member !== 'can_call') expect((await profileOf1(1))[member]).not.toBeNull();
  });

  it('shows the photo, its files and the dialog picture only to those the avatar rule lets in, the public photo to the rest', async () => {
    rule('avatar', 'everyone', [], [3]);
    const real = `/api/v1/media/${photoId}`;
    // Dialogs carry the picture they were stored with; only a viewer the rule keeps out loses it.
    const stored = { thumb_url: real, video_url: null };
    // Both viewers are given the same stored picture, so any difference in what they are served
    // comes from the rule and not from the stored dialog.
    backend.state.dialogs.upsert(3, { peer: 'u_1', peer_info: { id: 1, first_name: 'Ali', avatar: stored } });
    backend.state.dialogs.upsert(2, { peer: 'u_1', peer_info: { id: 1, first_name: 'Ali', avatar: stored } });

    expect((await profileOf1(2)).avatar).toMatchObject({ url: real });
    // These checks of an empty result must run before the public photo is set below; from then on
    // user 3 gets that photo instead of null.
    expect((await profileOf1(3)).avatar).toBeNull();
    expect(data(await get('/users/1/photos', 3)).photos).toEqual([]);
    expect((await get(`/media/${photoId}`, 2)).status).toBe(200);
    expect((await get(`/media/${photoId}`, 3)).status).toBe(404);
    // Reads the first dialog only, which is enough because each viewer was given just one. A
    // missing avatar is folded into null.
    const dialogAvatar = async (as: number) =>
      ((data(await get('/dialogs', as)).items as { peer_info: { avatar: unknown } }[])[0].peer_info.avatar as {
        thumb_url?: string;
      } | null) ?? null;
    expect((await dialogAvatar(2))?.thumb_url).toBe(real);
    expect(await dialogAvatar(3)).toBeNull();

    // A public photo: only Ali's own image file can be it, and those kept out see it (and may fetch it).
    const other = backend.state.files.store(Buffer.from('not mine'), { ownerId: 2, mimeType: 'image/jpeg' });
    expect((await post('/me/public-avatar', 1, { file_id: other })).status).toBe(404);
    const pub = backend.state.files.store(Buffer.from('public face'), { ownerId: 1, mimeType: 'image/jpeg' });
    expect((await post('/me/public-avatar', 1, { file_id: pub })).status).toBe(200);
    // The public photo is expected as an absolute URL under apiUrl, while the real one comes back
    // as the relative path it was stored with.
    const pubUrl = `${backend.apiUrl}/media/${pub}`;
    expect((await profileOf1(3)).avatar).toMatchObject({ url: pubUrl });
    expect((await profileOf1(2)).avatar).toMatchObject({ url: real });
    expect(data(await get('/users/1/photos', 3)).photos).toEqual([{ url: pubUrl }]);
    expect((await get(`/media/${pub}`, 3)).status).toBe(200);
    expect((await dialogAvatar(3))?.thumb_url).toBe(pubUrl);
  });

  it('tells the last-seen time and the online state only to those the last_seen rule lets in', async () => {
    rule('last_seen', 'nobody', [2]);
    // User 1 must be connected here; otherwise `online: false` for user 3 would hold even without
    // the rule.
    await device(1);
    expect(await profileOf1(2)).toMatchObject({ online: true });
    expect((await profileOf1(2)).last_seen_at).toEqual(expect.any(Number));
    expect(await profileOf1(3)).toMatchObject({ online: false, last_seen_at: null });
  });
});

describe('calls', () => {
  const OFFER = { type: 'offer', sdp: 'v=0 offer' };

  it('refuses an offer the callee\u2019s calls rule keeps out and rings for the exception', async () => {
    rule('calls', 'nobody', [3]);
    const [ali, bob, carol] = await Promise.all([device(1), device(2), device(3)]);
    bob.send({ type: 'call.offer', payload: { peer: 'u_1', media: 'audio', sdp: OFFER } });
    expect((await bob.next('call.failed')).payload).toMatchObject({ reason: 'not_allowed' });
    // A frame that must not come cannot be awaited, so the test allows 50 ms for a wrongly
    // delivered offer to arrive before looking.
    await sleep(50);
    expect(ali.frames.filter((f) => f.type === 'call.offer')).toEqual([]);

    carol.send({ type: 'call.offer', payload: { peer: 'u_1', media: 'audio', sdp: OFFER } });
    await carol.next('call.ringing');
    // Checking the caller also guards the first half: a late offer from Bob would show up here as
    // 2 rather than 3.
    expect((await ali.next('call.offer')).payload).toMatchObject({ from: 3 });
  });
});

describe('forwards', () => {
  it('links a forwarded copy to its sender only for forwarders the forwards rule lets in', async () => {
    rule('forwards', 'everyone', [], [3]);
    // Ali writes to Bob and to Carol; each forwards Ali's message to Dan.
    const sent = async (to: number) => {
      const r = await post('/messages/send', 1, { peer: `u_${to}`, text: 'hello', random_id: 1000 + to });
      return (data(r).message as { seq: number }).seq;
    };
    const forward = async (by: number, seq: number) => {
      // Here u_1 is the forwarder's own dialog with Ali, and the seq that Ali's send returned is
      // used as the message's number in it.
      const r = await post('/messages/forward', by, { from_peer: 'u_1', to_peer: 'u_4', seqs: [seq] });
      return (data(r).messages as { media: { forward_from: unknown } }[])[0].media.forward_from;
    };
    expect(await forward(2, await sent(2))).toEqual({ name: 'Ali', user_id: 1 });
    // The name stays on the copy in both cases; only the user_id that links to the profile becomes
    // null.
    expect(await forward(3, await sent(3))).toEqual({ name: 'Ali', user_id: null });
  });
});
