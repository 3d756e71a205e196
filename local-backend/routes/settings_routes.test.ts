// Routes of the settings pages: privacy rules, security flags, cloud
// password, account deletion and export, blocked users, sessions, phone
// change, Google link, notification switches and the QR device lookup.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, openSocket, type HttpReply, replyData as data } from '../test_support';

/**
 * One server serves every test here except the Google one, which starts a second server in dev
 * mode. It is reset between tests rather than restarted, so nothing a test leaves behind may be
 * relied on by the next.
 */
let backend: LocalBackend;
let alice: string;
/**
 * The latest code texted to each phone number, keyed by the number and filled by the listener set
 * in beforeEach. The map itself is not cleared between tests; a new code for the same number
 * overwrites the old one.
 */
const sms = new Map<string, string>();

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
// The reset has to come first, because the users and the session created after it are what the
// tests work on. Alice gets a phone number since signInOn signs in with it, and her token belongs
// to device dev-A, which is why the session tests find one session more than they open.
beforeEach(async () => {
  await backend.control.reset();
  backend.control.onSmsCode((phone, code) => sms.set(phone, code));
  backend.control.createUser({ id: 1, first_name: 'Alice', username: 'alice', phone: '+998900000001' });
  backend.control.createUser({ id: 2, first_name: 'Bob', last_name: 'Stone', username: 'bobby' });
  backend.control.createUser({ id: 3, first_name: 'Carol' });
  alice = backend.control.issueSession(1, 'dev-A').access_token;
});

/**
 * The default token is read at each call, so it is the one issued for the current test. To name
 * another token without a body, pass undefined as the body; the body key is then left out of the
 * request altogether.
 */
const call = (method: string, path: string, body?: unknown, token = alice) =>
  http(backend.apiUrl + path, { method, token, ...(body === undefined ? {} : { body }) });
/**
 * Reduces a reply to its status and error code for comparison in one step. The code is undefined
 * when the reply carries no error, so a request that unexpectedly succeeds also fails the
 * comparison.
 */
const failure = (r: HttpReply) => [r.status, (r.json as { error?: { code: string } }).error?.code];

/** A sign-in that describes its device, as the app's sign-in bodies do. */
async function signInOn(deviceId: string, deviceName: string): Promise<string> {
  // The request makes the server send a code, which the SMS listener stores in the map. The verify
  // call below reads it from there and pairs it with the otp_id of this same request, so the two
  // calls must stay in this order.
  const req = await http(backend.apiUrl + '/auth/otp/request', { method: 'POST', body: { phone: '+998900000001' } });
  const r = await http(backend.apiUrl + '/auth/otp/verify', {
    method: 'POST',
    body: {
      phone: '+998900000001',
      otp_id: data(req).otp_id,
      code: sms.get('+998900000001'),
      device_id: deviceId,
      device_name: deviceName,
      platform: 'android',
      app_version: '0.1.0+1',
    },
  });
  // A failed sign-in gives a blank token instead of throwing, so the failure shows up in the
  // caller's next request and not here.
  return r.status === 200 ? (data(r).access_token as string) : '';
}

describe('privacy rules', () => {
  it('lists every rule as everyone, keeps a saved rule with its exceptions, and refuses unknown input', async () => {
    const before = data(await call('GET', '/privacy/v1')).rules as Record<string, unknown>;
    // Nothing has been saved yet, so the reply must fill in a default for each rule. Adding or
    // removing a privacy rule changes this number, and the one in the export test with it.
    expect(Object.keys(before)).toHaveLength(14);
    expect(before.last_seen).toEqual({ base: 'everyone', allow_ids: [], deny_ids: [] });

    const put = await call('PUT', '/privacy/v1', {
      key: 'last_seen',
      base: 'contacts',
      allow_ids: [2, 2],
      deny_ids: [3, 2],
    });
    expect(put.status).toBe(200);
    const after = data(await call('GET', '/privacy/v1')).rules as Record<string, unknown>;
    // Each id once, and an id both allowed and denied stays allowed.
    expect(after.last_seen).toEqual({ base: 'contacts', allow_ids: [2], deny_ids: [3] });

    // Each body breaks one thing: an unknown rule, an unknown base, an id sent as a string, and an
    // id that belongs to no user. The 404 here is a user id, not a status; the expected status is
    // 400 throughout.
    for (const bad of [
      { key: 'favourite_colour', base: 'everyone', allow_ids: [], deny_ids: [] },
      { key: 'phone', base: 'friends', allow_ids: [], deny_ids: [] },
      { key: 'phone', base: 'nobody', allow_ids: ['2'], deny_ids: [] },
      { key: 'phone', base: 'nobody', allow_ids: [404], deny_ids: [] },
    ]) {
      expect((await call('PUT', '/privacy/v1', bad)).status).toBe(400);
    }
  });
});

describe('security, cloud password, deletion and export', () => {
  it('keeps the security switches and refuses an unknown member without applying the others', async () => {
    await call('PUT', '/me/security', { read_time_hidden: true, face_gate_new_device: true });
    expect(data(await call('GET', '/me/security'))).toMatchObject({
      cloud_password: false,
      read_time_hidden: true,
      face_gate_new_device: true,
    });
    // The valid switch is sent next to the unknown one on purpose. If members were applied one by
    // one before the check, read_time_hidden would turn false and the next read would show it.
    expect((await call('PUT', '/me/security', { read_time_hidden: false, colour: 'red' })).status).toBe(400);
    expect(data(await call('GET', '/me/security')).read_time_hidden).toBe(true);
  });

  it('setting needs no current password; changing, removing and deleting the account need the right one', async () => {
    // The refused short password must not be stored. The next call sends no current password and
    // still succeeds, which it could not do if one had already been set.
    expect((await call('POST', '/me/2fa', { password: 'short', email: '', hint: '' })).status).toBe(400);
    expect((await call('POST', '/me/2fa', { password: 'first-secret', email: '', hint: '' })).status).toBe(200);
    expect(data(await call('GET', '/me/security')).cloud_password).toBe(true);

    // Once a password exists, the same route asks for the current one. The wrong, the blank and
    // the absent password all get the same 403, so a client needs a single way to handle them.
    const wrong = { password: 'second-secret', email: '', hint: '', current_password: 'nope' };
    expect(failure(await call('POST', '/me/2fa', wrong))).toEqual([403, 'CLOUD_PASSWORD_REQUIRED']);
    expect(failure(await call('DELETE', '/me/2fa', { current_password: '' }))).toEqual([
      403,
      'CLOUD_PASSWORD_REQUIRED',
    ]);
    expect(failure(await call('POST', '/me/delete', {}))).toEqual([403, 'CLOUD_PASSWORD_REQUIRED']);
    // Looks into the state directly, since a refusal alone would not prove that the account
    // survived.
    expect(backend.state.people.has(1)).toBe(true);

    expect((await call('POST', '/me/delete', { current_password: 'first-secret' })).status).toBe(200);
    expect(backend.state.people.has(1)).toBe(false);
    // The token was issued before the deletion, so this shows that the account's sessions end with
    // it.
    expect((await call('GET', '/me')).status).toBe(401);
  });

  it('exports the profile, contacts, sessions and privacy of the account only', async () => {
    // The contact is saved without a last name although Bob's profile has Stone. The export below
    // must show the names as Alice saved them, not those of his profile.
    await call('POST', '/contacts/add/2', { first_name: 'Bob', last_name: '' });
    const out = data(await call('GET', '/me/export'));
    expect(out.profile).toMatchObject({ id: 1, first_name: 'Alice' });
    expect(out.contacts).toEqual([{ user_id: 2, first_name: 'Bob', last_name: '' }]);
    // This is the dev-A session from beforeEach.
    expect((out.sessions as unknown[]).length).toBe(1);
    expect(Object.keys(out.privacy as object)).toHaveLength(14);
  });
});

describe('blocked users', () => {
  it('lists blocked users with their names and usernames, and unblocking removes them', async () => {
    await call('POST', '/users/2/block');
    await call('POST', '/users/3/block');
    const users = data(await call('GET', '/users/blocked')).users as Record<string, unknown>[];
    // The name is joined from first and last name, and a user without a last name gets the first
    // name with no trailing space. Carol has no username, which comes back as null rather than
    // being left out.
    expect(users.map((u) => [u.id, u.name, u.username])).toEqual([
      [2, 'Bob Stone', 'bobby'],
      [3, 'Carol', null],
    ]);
    await call('DELETE', '/users/2/block');
    expect((data(await call('GET', '/users/blocked')).users as unknown[]).length).toBe(1);
  });
});

describe('sessions', () => {
  it('names each device, marks this one, and ends another one or all others', async () => {
    // With dev-A from beforeEach this makes three sessions of one account. The requests below use
    // the phone's token, so dev-B is the current session and dev-A and dev-C are the others.
    const phone = await signInOn('dev-B', 'Nuvark Android');
    const laptop = await signInOn('dev-C', 'Nuvark Web');
    const socket = await openSocket(backend.wsUrl + '?device_id=dev-B', { token: phone });
    const list = data(await call('GET', '/sessions', undefined, phone));
    const items = list.items as Record<string, unknown>[];
    expect(items).toHaveLength(3);
    // The marked entry must agree with current_session_id, as the next check compares the two.
    const me = items.find((i) => i.current === true)!;
    expect(me).toMatchObject({ id: list.current_session_id, device_name: 'Nuvark Android', platform: 'android' });
    expect(typeof me.last_active_at).toBe('number');

    const other = items.find((i) => i.device_name === 'Nuvark Web')!;
    expect(failure(await call('DELETE', `/sessions/${String(me.id)}`, undefined, phone))).toEqual([
      400,
      'SESSION_CURRENT',
    ]);
    expect((await call('DELETE', `/sessions/${String(other.id)}`, undefined, phone)).status).toBe(200);
    // The token stops working as soon as its session is ended.
    expect((await call('GET', '/me', undefined, laptop)).status).toBe(401);

    // Three sessions less the laptop, ended above, less the phone itself leaves one to end: dev-A.
    // The default token used on the next line belongs to it.
    expect(data(await call('DELETE', '/sessions', undefined, phone)).terminated).toBe(1);
    expect((await call('GET', '/me')).status).toBe(401);
    expect((await call('GET', '/me', undefined, phone)).status).toBe(200);
    // Another account's session cannot be named.
    backend.control.createUser({ id: 4 });
    // The id is that of a live session, yet the answer is 404, the same as for an id that does not
    // exist. A 403 would tell a stranger that the session is there.
    const stranger = backend.control.issueSession(4).access_token;
    expect((await call('DELETE', `/sessions/${String(me.id)}`, undefined, stranger)).status).toBe(404);
    socket.close();
  });

  it('closes the sockets of an ended session with 4001', async () => {
    const phone = await signInOn('dev-B', 'Nuvark Android');
    const socket = await openSocket(backend.wsUrl + '?device_id=dev-B', { token: phone });
    // Sent with Alice's dev-A token, so dev-B counts as one of the others and its socket has to
    // close.
    await call('DELETE', '/sessions');
    expect((await socket.closed).code).toBe(4001);
  });
});

describe('phone change, Google link, notifications and the QR device', () => {
  it('moves the account to a new number with the code sent there', async () => {
    // This is the number Alice already has, so the request is refused before any code matters.
    expect(failure(await call('POST', '/profile/v1/change-phone/request', { phone: '+998900000001' }))).toEqual([
      400,
      'PHONE_SAME',
    ]);
    const req = data(await call('POST', '/profile/v1/change-phone/request', { phone: '+998911112233' }));
    // Not a development server: no code in the answer.
    expect(req.demo).toBe(false);
    expect(req.debug_code).toBeUndefined();
    const code = sms.get('+998911112233')!;
    // The wrong code is picked so that it can never equal the real one: if the server happened to
    // issue 000000, 111111 is sent instead.
    const wrong = await call('POST', '/profile/v1/change-phone/verify', {
      phone: '+998911112233',
      otp_id: req.otp_id,
      code: '000000' === code ? '111111' : '000000',
    });
    expect(failure(wrong)).toEqual([400, 'OTP_INVALID']);
    // Uses the same otp_id after one wrong attempt, so a single mistake must not use up the code.
    const ok = await call('POST', '/profile/v1/change-phone/verify', {
      phone: '+998911112233',
      otp_id: req.otp_id,
      code,
    });
    expect(ok.status).toBe(200);
    expect((data(await call('GET', '/me')).user as { phone: string }).phone).toBe('+998911112233');
  });

  it('links one Google account per profile and refuses one linked elsewhere, on a development server', async () => {
    // Only a server in dev mode takes the unsigned test tokens.
    const dev = await startLocalBackend({ quiet: true, dev: true });
    try {
      // The dev server keeps its own state, so the users created in beforeEach do not exist there.
      dev.control.createUser({ id: 1, first_name: 'Alice' });
      dev.control.createUser({ id: 2, first_name: 'Bob' });
      // Issues a fresh session for the given user on each call, so one helper can act for both
      // accounts.
      const link = (id_token: string, userId: number) =>
        http(dev.apiUrl + '/account/google/link', {
          method: 'POST',
          token: dev.control.issueSession(userId).access_token,
          body: { id_token },
        });
      expect(data(await link('test-google:a@x.test', 1)).email).toBe('a@x.test');
      // The address already belongs to user 1 from the line before, so the order of these two
      // calls matters.
      expect(failure(await link('test-google:a@x.test', 2))).toEqual([409, 'CONFLICT']);
      expect((await link('garbage', 1)).status).toBe(400);
    } finally {
      await dev.stop();
    }
    // Goes to the shared server, which is not in dev mode. A token the dev server has just
    // accepted is refused here with 403.
    expect(failure(await call('POST', '/account/google/link', { id_token: 'test-google:a@x.test' }))).toEqual([
      403,
      'GOOGLE_SIGNIN_UNAVAILABLE',
    ]);
  });

  it('keeps the server notification switches and refuses unknown ones', async () => {
    // Sends one switch only; the other three must keep their default of true, which shows that the
    // body is a patch and not a replacement.
    await call('PUT', '/me/notifications', { groups_enabled: false });
    expect(data(await call('GET', '/me/notifications')).notifications).toEqual({
      private_enabled: true,
      groups_enabled: false,
      channels_enabled: true,
      show_text: true,
    });
    expect((await call('PUT', '/me/notifications', { stories: false })).status).toBe(400);
  });

  // Plain objects inherit these names from Object.prototype, so a lookup with `in` would find them
  // in the table of switches. The route has to test for own keys instead.
  it.each(['toString', 'hasOwnProperty', 'constructor', '__proto__', 'valueOf'])(
    'refuses the built-in name %s as a notification switch and keeps the switches as they were',
    async (name) => {
      // The body is written as JSON text by hand because an object literal with __proto__ sets the
      // prototype, and JSON.stringify would then drop the member. Parsing the text does create an
      // own key of that name, which is the case to be tested.
      const r = await http(backend.apiUrl + '/me/notifications', {
        method: 'PUT',
        token: alice,
        body: `{${JSON.stringify(name)}: false}`,
        headers: { 'Content-Type': 'application/json' },
      });
      expect(failure(r)).toEqual([400, 'BAD_REQUEST']);
      const kept = data(await call('GET', '/me/notifications')).notifications as Record<string, unknown>;
      expect(Object.keys(kept).sort()).toEqual(['channels_enabled', 'groups_enabled', 'private_enabled', 'show_text']);
    },
  );

  it('names the device behind a QR token for the phone that approves it', async () => {
    // The new device has no account yet, so it creates the token without signing in. The lookup
    // below is made with Alice's token, as the phone that approves would do.
    const created = await http(backend.apiUrl + '/auth/qr/create', {
      method: 'POST',
      body: { device_id: 'web-1', device_name: 'Nuvark Web', platform: 'web' },
    });
    const token = data(created).token as string;
    expect(data(await call('POST', '/auth/qr/info', { token }))).toMatchObject({
      device_name: 'Nuvark Web',
      platform: 'web',
    });
    expect((await call('POST', '/auth/qr/info', { token: 'unknown' })).status).toBe(404);
  });
});
