/*
 * Drives the sign-in, session and profile routes of two running local backends over HTTP and
 * checks the status, error code and body of their answers. One backend runs in dev mode and the
 * other without it; both start once and are reset before each test, so tests share servers but not
 * data. Texted codes are captured in a shared list, which the phone sign-in helper reads to finish
 * a sign-in and obtain tokens. Many tests then spend such a token on `/me`, where 200 means the
 * session is open and 401 that it is not, for instance because a face check or password is still
 * owed. Time limits are reached by moving the backend's clock instead of waiting.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http } from '../test_support';
import { CLOUD_PASSWORD_MAX_FAILURES, CLOUD_PASSWORD_WINDOW_MS } from '../domain/sign_in_store';
import {
  OTP_MAX_ATTEMPTS,
  OTP_REQUESTS_PER_WINDOW,
  OTP_RETRY_AFTER_S,
  OTP_WINDOW_MS,
  OTP_WRONG_GUESSES_PER_WINDOW,
} from '../domain/one_time_codes';

let dev: LocalBackend;
let prod: LocalBackend;
/**
 * Texted codes in sending order, for both backends together. Each test gets a fresh array, so
 * `codes[0]` is the first code of the current test.
 */
let codes: { phone: string; code: string }[];

type Json = Record<string, unknown>;
/**
 * Unwraps a success answer without checking it: for an answer that has no `data` it gives
 * undefined, and reading a member of that throws in the test.
 */
const data = (r: { json: unknown }): Json => (r.json as { data: Json }).data;
/**
 * The optional chaining yields undefined for a success answer, so comparing the result with a code
 * fails cleanly instead of throwing.
 */
const errorCode = (r: { json: unknown }): unknown => (r.json as { error?: { code?: unknown } }).error?.code;
const retryAfter = (r: { json: unknown }): unknown =>
  (r.json as { error?: { retry_after?: unknown } }).error?.retry_after;

/**
 * Leaves the status to the caller, because many tests expect a refusal. Without `token` the call
 * is made as a client that is not signed in.
 */
function post(b: LocalBackend, path: string, body: unknown, token?: string) {
  return http(b.apiUrl + path, { method: 'POST', body, token });
}

/**
 * Meant to be spread into request bodies. Where it stands in the literal matters: members written
 * after the spread replace these, members written before it are replaced.
 */
const device = (id = 'dev-A') => ({
  device_id: id,
  device_name: 'Nuvark Android',
  platform: 'android',
  app_version: '0.1.0+1',
});

/** Requests a code on `b` and verifies it; the code comes from the SMS sink. */
async function signInByPhone(b: LocalBackend, phone: string, deviceId = 'dev-A'): Promise<Json> {
  // Asking twice for one number in a test works without moving the clock only because the earlier
  // code was used up by a successful verify; an unused code would still hold the next one back.
  const req = await post(b, '/auth/otp/request', { phone, channel: 'sms' });
  expect(req.status).toBe(200);
  // Filters by number and takes the last entry, since a test may sign in several times or with
  // several numbers and only the newest code belongs to this `otp_id`.
  const code = codes.filter((c) => c.phone === phone).at(-1)!.code;
  const r = await post(b, '/auth/otp/verify', { phone, otp_id: data(req).otp_id, code, ...device(deviceId) });
  expect(r.status).toBe(200);
  return data(r);
}

// Both servers seed the same user 1, which the tests address by id and by phone. Only `dev`
// switches dev mode on, so a difference between the two answers comes from that flag.
beforeAll(async () => {
  dev = await startLocalBackend({
    quiet: true,
    dev: true,
    seed: { users: [{ id: 1, phone: '+998901000001', first_name: 'Aziz', username: 'aziz_k' }] },
  });
  prod = await startLocalBackend({
    quiet: true,
    seed: { users: [{ id: 1, phone: '+998901000001', first_name: 'Aziz' }] },
  });
});

afterAll(async () => {
  await dev.stop();
  await prod.stop();
});

beforeEach(async () => {
  // Replaces the array instead of emptying it. The sink below looks the variable up at each call,
  // so it pushes into whichever array is current.
  codes = [];
  for (const b of [dev, prod]) {
    // Undoes what the last test left behind, such as a cloud password, a face gate, extra users or
    // a clock moved forward, so the tests do not depend on their order.
    await b.control.reset();
    b.control.onSmsCode((phone, code) => codes.push({ phone, code }));
  }
});

describe('one-time codes', () => {
  // The table is built while tests are being collected, before `beforeAll` has assigned the
  // servers. Functions put off reading `dev` and `prod` until the test runs.
  it.each([
    { name: 'dev mode', backend: () => dev, shows: true },
    { name: 'production mode', backend: () => prod, shows: false },
  ])(
    'a code request answers every member the client reads; debug_code only in $name=$shows',
    async ({ backend, shows }) => {
      const r = await post(backend(), '/auth/otp/request', { phone: '+998901234567', channel: 'sms' });
      // `toEqual` rejects members not listed here, so a `debug_code` with a value in production
      // mode fails the test. In dev mode it must equal the code that was texted.
      expect(data(r)).toEqual({
        otp_id: expect.any(String),
        ttl: 300,
        retry_after: 30,
        code_length: 6,
        ...(shows ? { debug_code: codes[0].code } : {}),
      });
      // Exactly one message goes out, and the code is a string of six digits, which keeps leading
      // zeros such as in 004217.
      expect(codes).toEqual([{ phone: '+998901234567', code: expect.stringMatching(/^\d{6}$/) }]);
    },
  );

  // The cases are a missing plus, a zero right after the plus, a space, an empty string and a
  // number instead of text. The empty `codes` list shows that the refusal comes before anything is
  // sent.
  it.each(['998901234567', '+0123456789', '+99 890', '', 42])('refuses the phone %j', async (phone) => {
    const r = await post(dev, '/auth/otp/request', { phone, channel: 'sms' });
    expect(r.status).toBe(400);
    expect(codes).toEqual([]);
  });

  it('signs a new number up with a blank profile and an existing one in to its account', async () => {
    const fresh = await signInByPhone(dev, '+998935550000');
    expect(fresh).toMatchObject({
      is_new_user: true,
      new_device: true,
      face_gate: false,
      cloud_password_required: false,
    });
    expect(fresh.user).toMatchObject({ phone: '+998935550000', first_name: '' });
    // No further step is owed here, so the device secret comes with the first answer. Sign-ins
    // that still owe a face check or password get none.
    expect(fresh).toHaveProperty('device_secret');

    const known = await signInByPhone(dev, '+998901000001');
    expect(known).toMatchObject({ is_new_user: false, user: { id: 1, first_name: 'Aziz' } });
    const me = await http(dev.apiUrl + '/me', { token: known.access_token as string });
    expect(data(me)).toEqual({ user: expect.objectContaining({ id: 1, first_name: 'Aziz' }), profile_song: null });
  });

  it('a wrong code fails, the code dies after the attempt limit, and a used code cannot be replayed', async () => {
    const phone = '+998901000001';
    const req = await post(dev, '/auth/otp/request', { phone, channel: 'sms' });
    const otp_id = data(req).otp_id;
    const right = codes[0].code;
    // A random code could happen to be 000000, so the wrong guess switches to 111111 in that case
    // and can never match.
    const wrong = right === '000000' ? '111111' : '000000';
    const verify = (code: string) => post(dev, '/auth/otp/verify', { phone, otp_id, code, ...device() });
    // Stops one short of the limit so that the right code is the last attempt allowed. With a
    // limit of 5, four wrong guesses fail and the fifth, correct one still signs in.
    for (let i = 0; i < OTP_MAX_ATTEMPTS - 1; i++) expect(errorCode(await verify(wrong))).toBe('OTP_INVALID');
    expect((await verify(right)).status).toBe(200);
    // The same code and `otp_id` that just worked are refused, and with the same error as a wrong
    // guess.
    expect(errorCode(await verify(right))).toBe('OTP_INVALID');

    // Needs no wait, because the previous code was used for a sign-in. The code sent now is
    // `codes[1]`.
    const again = await post(dev, '/auth/otp/request', { phone, channel: 'sms' });
    const id2 = data(again).otp_id;
    // This time all attempts are spent on wrong guesses, so the right code that follows comes too
    // late.
    for (let i = 0; i < OTP_MAX_ATTEMPTS; i++) {
      await post(dev, '/auth/otp/verify', { phone, otp_id: id2, code: wrong, ...device() });
    }
    const late = await post(dev, '/auth/otp/verify', { phone, otp_id: id2, code: codes[1].code, ...device() });
    expect(errorCode(late)).toBe('OTP_INVALID');
  });

  // Both `otp_id` and code are right here; only the phone differs from the one the code was sent
  // to, and that alone must fail.
  it('a code is bound to the number it was sent to', async () => {
    const req = await post(dev, '/auth/otp/request', { phone: '+998901000001', channel: 'sms' });
    const r = await post(dev, '/auth/otp/verify', {
      phone: '+998907777777',
      otp_id: data(req).otp_id,
      code: codes[0].code,
      ...device(),
    });
    expect(errorCode(r)).toBe('OTP_INVALID');
  });
});

describe('throttles', () => {
  // Not a seeded number, so the limits are shown to hold for a phone that has no account yet.
  const phone = '+998935551234';
  const request = () => post(dev, '/auth/otp/request', { phone, channel: 'sms' });
  const verify = (otp_id: unknown, code: string) => post(dev, '/auth/otp/verify', { phone, otp_id, code, ...device() });
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('holds the next code for a number back for the announced retry_after', async () => {
    const first = await request();
    expect(data(first).retry_after).toBe(OTP_RETRY_AFTER_S);
    // With the 30 seconds announced, 25 pass and 5 remain. The refusal must report that remainder,
    // as a number in the body and as text in the `retry-after` header.
    dev.control.passTime((OTP_RETRY_AFTER_S - 5) * 1000);
    const early = await request();
    expect([early.status, errorCode(early), retryAfter(early)]).toEqual([429, 'TOO_MANY_ATTEMPTS', 5]);
    expect(early.headers['retry-after']).toBe('5');
    // The refused request sent no message; the only code is still the first one.
    expect(codes).toHaveLength(1);
    // Another number is not held back.
    expect((await post(dev, '/auth/otp/request', { phone: '+998935559999', channel: 'sms' })).status).toBe(200);
    // Brings the total to exactly the announced wait, so the hold must be over at that moment and
    // not a tick later.
    dev.control.passTime(5000);
    expect((await request()).status).toBe(200);
  });

  it('sends the next code at once after a sign-in with the last one', async () => {
    await signInByPhone(dev, phone);
    expect((await request()).status).toBe(200);
  });

  it('sends a number only so many codes per window', async () => {
    for (let i = 0; i < OTP_REQUESTS_PER_WINDOW; i++) {
      expect((await request()).status).toBe(200);
      // Waits out the hold after each request, the last one included. The 429 that follows can
      // therefore only come from the count per window.
      dev.control.passTime(OTP_RETRY_AFTER_S * 1000);
    }
    expect((await request()).status).toBe(429);
    dev.control.passTime(OTP_WINDOW_MS);
    expect((await request()).status).toBe(200);
  });

  it('counts wrong guesses across codes: past the limit even the right code of a new one fails', async () => {
    let wrong = 0;
    // One code takes only a few guesses, so the total is spent across several codes. If the total
    // were 12 and a code took 5, the rounds would spend 5, 5 and 2.
    while (wrong < OTP_WRONG_GUESSES_PER_WINDOW) {
      const otp_id = data(await request()).otp_id;
      const code = codes.at(-1)!.code;
      for (let i = 0; i < OTP_MAX_ATTEMPTS && wrong < OTP_WRONG_GUESSES_PER_WINDOW; i++, wrong++) {
        expect(errorCode(await verify(otp_id, wrongFor(code)))).toBe('OTP_INVALID');
      }
      // The wrong guesses leave the code unused, so the hold has to run out before the next round
      // can ask for another.
      dev.control.passTime(OTP_RETRY_AFTER_S * 1000);
    }
    // The hold has already passed, so this refusal is not the short wait between codes. Once the
    // window has gone by, a new code works again.
    expect((await request()).status).toBe(429);
    dev.control.passTime(OTP_WINDOW_MS);
    const otp_id = data(await request()).otp_id;
    expect((await verify(otp_id, codes.at(-1)!.code)).status).toBe(200);
  });
});

describe('cloud password on every new sign-in', () => {
  // Runs after the file-level `beforeEach`, so the reset there does not wipe this password.
  beforeEach(() => dev.control.setCloudPassword(1, 'correct horse'));

  it('hands out tokens that open nothing until the password is given, and no device secret', async () => {
    const answer = await signInByPhone(dev, '+998901000001', 'dev-new');
    expect(answer).toMatchObject({ cloud_password_required: true, new_device: true });
    expect(answer).not.toHaveProperty('device_secret');
    const token = answer.access_token as string;

    // The access token exists but opens nothing yet, and its refresh token must not be a way round
    // the step either: both get 401.
    expect((await http(dev.apiUrl + '/me', { token })).status).toBe(401);
    const refresh = await post(dev, '/auth/refresh', { refresh_token: answer.refresh_token, device_id: 'dev-new' });
    expect(refresh.status).toBe(401);

    const wrong = await post(dev, '/me/verify-cloud-password', { password: 'nope' }, token);
    expect(wrong.status).toBe(400);
    expect(errorCode(wrong)).toBe('PASSWORD_INVALID');

    // The password clears the step on the session itself. The client keeps the token it already
    // has, and that same token now opens `/me`.
    const right = await post(dev, '/me/verify-cloud-password', { password: 'correct horse' }, token);
    expect(right.status).toBe(200);
    expect((await http(dev.apiUrl + '/me', { token })).status).toBe(200);

    // A device id is no secret: a code sign-in naming a device that passed the step asks again.
    const next = await signInByPhone(dev, '+998901000001', 'dev-new');
    expect(next).toMatchObject({ cloud_password_required: true, new_device: false });
    expect((await http(dev.apiUrl + '/me', { token: next.access_token as string })).status).toBe(401);
  });

  it('asks nothing of a device that proves its device secret', async () => {
    // The password is taken off for the first sign-in, because a sign-in that still owes it gets
    // no device secret to prove later. It is set again before the secret is used.
    dev.control.setCloudPassword(1, null);
    const first = await signInByPhone(dev, '+998901000001', 'dev-A');
    dev.control.setCloudPassword(1, 'correct horse');
    const again = data(
      await post(dev, '/auth/device/register', { device_secret: first.device_secret, ...device('dev-A') }),
    );
    expect(again).toMatchObject({ cloud_password_required: false, device_secret: expect.any(String) });
    expect((await http(dev.apiUrl + '/me', { token: again.access_token as string })).status).toBe(200);
  });

  // Both rows name a device id that has already passed the step. Knowing the id is not proof of
  // the device, so the password must be asked for again either way.
  it.each([
    ['a code', 'code'],
    ['a Google token', 'google'],
  ])('asks for it when %s signs in on the owner’s known device id', async (_name, how) => {
    dev.control.setCloudPassword(1, 'correct horse');
    // The owner's device passed the step once and is known.
    const own = await signInByPhone(dev, '+998901000001', 'owner-phone');
    await post(dev, '/me/verify-cloud-password', { password: 'correct horse' }, own.access_token as string);
    // The link is made with the owner's session after it has passed the password step. Only then
    // does the address lead to account 1 in the sign-in below.
    if (how === 'google') {
      await post(dev, '/account/google/link', { id_token: 'test-google:aziz@x.test' }, own.access_token as string);
    }
    // The attacker has the code (or the Google account) and names the owner's device id.
    const answer =
      how === 'code'
        ? await signInByPhone(dev, '+998901000001', 'owner-phone')
        : data(await post(dev, '/auth/google', { id_token: 'test-google:aziz@x.test', ...device('owner-phone') }));
    expect(answer.cloud_password_required).toBe(true);
    expect(answer).not.toHaveProperty('device_secret');
    expect((await http(dev.apiUrl + '/me', { token: answer.access_token as string })).status).toBe(401);
  });

  it('takes only so many wrong passwords per window, sent one by one or all at once', async () => {
    const token = (await signInByPhone(dev, '+998901000001', 'dev-new')).access_token as string;
    const guess = (password: string) => post(dev, '/me/verify-cloud-password', { password }, token);
    // Sends three times the limit at once. With a limit of 5, of 15 guesses exactly 5 may be
    // judged wrong and 10 must be turned away; counting a failure only after an awaited check
    // could let more through.
    const answers = await Promise.all(
      Array.from({ length: CLOUD_PASSWORD_MAX_FAILURES * 3 }, (_, i) => guess(`wrong-${i}`)),
    );
    const codesSeen = answers.map(errorCode);
    expect(codesSeen.filter((c) => c === 'PASSWORD_INVALID')).toHaveLength(CLOUD_PASSWORD_MAX_FAILURES);
    expect(codesSeen.filter((c) => c === 'TOO_MANY_ATTEMPTS')).toHaveLength(CLOUD_PASSWORD_MAX_FAILURES * 2);
    // While the block lasts, even the right password gets 429, so the answer does not reveal that
    // it was right.
    const right = await guess('correct horse');
    expect([right.status, errorCode(right)]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
    // The block leaves the session alone: the same token can finish the step once the window is
    // over.
    dev.control.passTime(CLOUD_PASSWORD_WINDOW_MS);
    expect((await guess('correct horse')).status).toBe(200);
  });
});

describe('face check for new devices', () => {
  // `live` is typed `unknown` because it goes into the body as given; the tests here pass true for
  // a passed check and false for a failed one.
  const verifyFace = (token: string, live: unknown) => post(dev, '/auth/face/verify', { live }, token);
  const meStatus = async (answer: Json) =>
    (await http(dev.apiUrl + '/me', { token: answer.access_token as string })).status;

  it('skips a device that signed in to the account before', async () => {
    // Signing in before the gate is switched on is what makes the device known. In the opposite
    // order it would be asked for the check.
    await signInByPhone(dev, '+998901000001', 'dev-known');
    dev.control.setFaceGate(1, true);
    const answer = await signInByPhone(dev, '+998901000001', 'dev-known');
    expect(answer).toMatchObject({ face_gate: false, new_device: false, device_secret: expect.any(String) });
    expect(await meStatus(answer)).toBe(200);
  });

  it('asks a new device, and a passed check clears the step: the tokens work and the device is known', async () => {
    dev.control.setFaceGate(1, true);
    const answer = await signInByPhone(dev, '+998901000001', 'dev-new');
    expect(answer).toMatchObject({ face_gate: true, new_device: true });
    expect(answer).not.toHaveProperty('device_secret');
    expect(await meStatus(answer)).toBe(401);

    expect(data(await verifyFace(answer.access_token as string, true))).toEqual({ verified: true });
    // Access and refresh tokens issued before the check start working after it; no new pair is
    // handed out.
    expect(await meStatus(answer)).toBe(200);
    const refreshed = await post(dev, '/auth/refresh', { refresh_token: answer.refresh_token, device_id: 'dev-new' });
    expect(refreshed.status).toBe(200);
    expect(await signInByPhone(dev, '+998901000001', 'dev-new')).toMatchObject({ face_gate: false });
  });

  it('keeps the cloud password after the face, in that order', async () => {
    dev.control.setFaceGate(1, true);
    dev.control.setCloudPassword(1, 'correct horse');
    const answer = await signInByPhone(dev, '+998901000001', 'dev-new');
    const token = answer.access_token as string;
    // The password is correct, yet it is refused while the face check is open. The error names the
    // step that has to come first.
    expect(errorCode(await post(dev, '/me/verify-cloud-password', { password: 'correct horse' }, token))).toBe(
      'FACE_GATE_REQUIRED',
    );
    expect((await verifyFace(token, true)).status).toBe(200);
    // Passing the face check alone does not open the session, as the password is still owed.
    expect(await meStatus(answer)).toBe(401);
    expect((await post(dev, '/me/verify-cloud-password', { password: 'correct horse' }, token)).status).toBe(200);
    expect(await meStatus(answer)).toBe(200);
  });

  it('refuses a failed check and ends that sign-in', async () => {
    dev.control.setFaceGate(1, true);
    const answer = await signInByPhone(dev, '+998901000001', 'dev-new');
    const token = answer.access_token as string;
    const refused = await verifyFace(token, false);
    expect([refused.status, errorCode(refused)]).toEqual([403, 'FACE_CHECK_FAILED']);
    // A failed check cannot be retried with the same token. The 401 shows the session is gone,
    // where a merely repeated step would have answered again.
    expect((await verifyFace(token, true)).status).toBe(401);
    expect(await meStatus(answer)).toBe(401);
    // The failed sign-in did not make the device known, so a new attempt is asked for the check
    // again.
    expect(await signInByPhone(dev, '+998901000001', 'dev-new')).toMatchObject({ face_gate: true });
  });

  // Tokens are functions because `dev` has no value yet when the table is built. The 401 rows fail
  // on the token although the body is valid; the 400 rows have a real session and fail on the
  // body.
  it.each([
    { name: 'no token', token: () => undefined, body: { live: true }, status: 401 },
    { name: 'a made-up token', token: () => 'nope', body: { live: true }, status: 401 },
    { name: 'no outcome', token: () => dev.control.issueSession(1).access_token, body: {}, status: 400 },
    {
      name: 'a text outcome',
      token: () => dev.control.issueSession(1).access_token,
      body: { live: 'yes' },
      status: 400,
    },
  ])('answers $name with $status', async ({ token, body, status }) => {
    expect((await post(dev, '/auth/face/verify', body, token())).status).toBe(status);
  });
});

describe('device sign-in', () => {
  it('signs in with a secret from an earlier sign-in on the same device, once per secret', async () => {
    const first = await signInByPhone(dev, '+998901000001', 'dev-A');
    const secret = first.device_secret as string;
    // `device_name` follows the spread and so replaces the helper's name. `device_uid` is a second
    // identifier beside `device_id`, used further down.
    const body = {
      device_uid: 'and_1234567890abcdef',
      device_secret: secret,
      ...device('dev-A'),
      device_name: 'Nuvark Device',
    };
    const r = await post(dev, '/auth/device/register', body);
    expect(r.status).toBe(200);
    expect(data(r)).toMatchObject({ user: { id: 1 }, device_secret: expect.any(String) });
    expect(data(r).device_secret).not.toBe(secret);

    // The first use replaced the secret, so repeating the identical request fails. A client must
    // store the secret from each answer or lose this way in.
    expect(errorCode(await post(dev, '/auth/device/register', body))).toBe('DEVICE_UNKNOWN');
    // The successor works from the platform uid even with another stored id.
    const byUid = await post(dev, '/auth/device/register', {
      ...body,
      device_secret: data(r).device_secret,
      device_id: 'dev-B',
    });
    expect(byUid.status).toBe(200);
  });

  // FIRST is a placeholder swapped in the test for the secret just issued, which cannot be known
  // when the table is built. All three cases get one and the same error, so the answer does not
  // tell which part was wrong.
  it.each([
    { name: 'no secret', secret: '', deviceId: 'dev-A' },
    { name: 'unknown secret', secret: 'f'.repeat(48), deviceId: 'dev-A' },
    { name: 'secret of another device', secret: 'FIRST', deviceId: 'dev-Z' },
  ])('refuses $name', async ({ secret, deviceId }) => {
    const first = await signInByPhone(dev, '+998901000001', 'dev-A');
    const s = secret === 'FIRST' ? (first.device_secret as string) : secret;
    const r = await post(dev, '/auth/device/register', { device_uid: deviceId, device_secret: s, ...device(deviceId) });
    expect(errorCode(r)).toBe('DEVICE_UNKNOWN');
  });
});

describe('Google sign-in', () => {
  it('creates one account per address and signs it in again later', async () => {
    const token = 'test-google:ann@example.com:Ann';
    const a = await post(dev, '/auth/google', { id_token: token, ...device() });
    expect(data(a)).toMatchObject({ is_new_user: true, user: { first_name: 'Ann', phone: null } });
    // The address differs only in case and the name is left out. Getting the same user id back
    // shows that addresses are matched without regard to case.
    const b = await post(dev, '/auth/google', { id_token: 'test-google:ANN@example.com', ...device('dev-2') });
    expect(data(b)).toMatchObject({ is_new_user: false, user: { id: (data(a).user as Json).id } });
  });

  // One token lacks the `test-google:` form that dev mode accepts; the other has the form but no
  // valid address.
  it.each(['eyJhbGciOi.fake.jwt', 'test-google:not-an-address'])('refuses the token %j', async (id_token) => {
    const r = await post(dev, '/auth/google', { id_token, ...device() });
    expect(errorCode(r)).toBe('GOOGLE_TOKEN_INVALID');
  });

  it('takes no token at all on a server not in dev mode, neither to sign in nor to link', async () => {
    // The owner linked this address; anyone can write its unsigned test token.
    prod.state.signIn.linkGoogle(1, 'aziz@x.test');
    const own = prod.control.issueSession(1).access_token;
    for (const id_token of ['test-google:aziz@x.test', 'test-google:new@x.test:New', 'eyJhbGciOi.fake.jwt']) {
      const signIn = await post(prod, '/auth/google', { id_token, ...device() });
      expect([signIn.status, errorCode(signIn)]).toEqual([403, 'GOOGLE_SIGNIN_UNAVAILABLE']);
      const link = await post(prod, '/account/google/link', { id_token }, own);
      expect([link.status, errorCode(link)]).toEqual([403, 'GOOGLE_SIGNIN_UNAVAILABLE']);
    }
    expect(prod.state.signIn.googleEmailOf(1)).toBe('aziz@x.test');
    expect(prod.state.people.users.size).toBe(1);
  });
});

describe('QR login', () => {
  it('stays pending until a signed-in device confirms, then answers one sign-in', async () => {
    const created = data(
      await post(dev, '/auth/qr/create', { device_id: 'web-1', device_name: 'Nuvark Web', platform: 'web' }),
    );
    expect(created).toEqual({ token: expect.any(String), ttl: 180, poll_secret: expect.any(String) });
    // Polling takes both values from the create answer. The token alone is not enough, since it is
    // also what the approving device works with.
    const poll = () => post(dev, '/auth/qr/poll', { token: created.token, poll_secret: created.poll_secret });
    expect(data(await poll())).toEqual({ status: 'pending' });

    const approver = dev.control.issueSession(1).access_token;
    // Without a session the confirm is refused and leaves the code pending, so the signed-in
    // device can still approve it on the next line.
    expect((await post(dev, '/auth/qr/confirm', { token: created.token })).status).toBe(401);
    expect(data(await post(dev, '/auth/qr/confirm', { token: created.token }, approver))).toEqual({ confirmed: true });

    const done = data(await poll());
    expect(done).toMatchObject({
      status: 'accepted',
      access_token: expect.any(String),
      user: { id: 1 },
      face_gate: false,
    });
    // The accepted answer is given once. After that the code is gone, so a client that loses that
    // answer has to create a new one.
    expect((await poll()).status).toBe(404);
  });

  it('answers only the device that asked for the code, not another one polling with the code shown', async () => {
    const mine = data(await post(dev, '/auth/qr/create', { device_id: 'web-1', platform: 'web' }));
    // A second, genuine code whose poll secret is real but belongs to another token, which makes
    // the last case below stronger than a random guess.
    const other = data(await post(dev, '/auth/qr/create', { device_id: 'web-evil', platform: 'web' }));
    await post(dev, '/auth/qr/confirm', { token: mine.token }, dev.control.issueSession(1).access_token);
    for (const body of [
      { token: mine.token },
      { token: mine.token, poll_secret: '' },
      { token: mine.token, poll_secret: 'guess' },
      { token: mine.token, poll_secret: other.poll_secret },
    ]) {
      const r = await post(dev, '/auth/qr/poll', body);
      // A missing, empty, guessed or foreign secret gets the same 404 as a code that does not
      // exist, even though this one has already been confirmed.
      expect([r.status, errorCode(r)]).toEqual([404, 'QR_NOT_FOUND']);
      expect(r.json).not.toHaveProperty('data');
    }
    // The refused polls took nothing away from the device that asked.
    expect(data(await post(dev, '/auth/qr/poll', { token: mine.token, poll_secret: mine.poll_secret }))).toMatchObject({
      status: 'accepted',
      user: { id: 1 },
    });
  });

  it('does not ask for the face check, but does ask a new device for the cloud password', async () => {
    // Both steps are switched on, so the answer shows which of them the QR route applies:
    // `face_gate` stays false while the password is still required.
    dev.control.setFaceGate(1, true);
    dev.control.setCloudPassword(1, 'pw-12345');
    const { token, poll_secret } = data(
      await post(dev, '/auth/qr/create', { device_id: 'web-2', device_name: 'Nuvark Web', platform: 'web' }),
    );
    await post(dev, '/auth/qr/confirm', { token }, dev.control.issueSession(1).access_token);
    expect(data(await post(dev, '/auth/qr/poll', { token, poll_secret }))).toMatchObject({
      face_gate: false,
      cloud_password_required: true,
    });
  });
});

describe('profile', () => {
  let token: string;
  // User 2 exists only for the name clash tests; its mixed-case name lets them check that case is
  // ignored.
  beforeEach(() => {
    token = dev.control.issueSession(1).access_token;
    dev.control.createUser({ id: 2, username: 'Malika_S' });
  });
  const put = (body: unknown) => http(dev.apiUrl + '/me', { method: 'PUT', token, body });

  it('changes only the members sent', async () => {
    // Surrounding spaces are trimmed from the name, and `last_name`, which was not sent, stays
    // null.
    const r = await put({ first_name: '  Ann ', username: 'ann_new' });
    expect(data(r).user).toMatchObject({ first_name: 'Ann', username: 'ann_new', last_name: null });
    expect(data(await put({})).user).toMatchObject({ first_name: 'Ann', username: 'ann_new' });
  });

  // The taken name differs from user 2's only in case. The next two fail on their characters and
  // on being four letters long, and a name of spaces counts as empty. Wrong types and an
  // unreadable date get the general BAD_REQUEST.
  it.each([
    { body: { username: 'malika_s' }, status: 409, code: 'USERNAME_TAKEN' },
    { body: { username: 'a.b-c' }, status: 400, code: 'USERNAME_INVALID' },
    { body: { username: 'abcd' }, status: 400, code: 'USERNAME_INVALID' },
    { body: { first_name: '   ' }, status: 400, code: 'FIRST_NAME_INVALID' },
    { body: { first_name: 7 }, status: 400, code: 'BAD_REQUEST' },
    { body: { birthday: '1 May' }, status: 400, code: 'BAD_REQUEST' },
  ])('refuses $body with $code', async ({ body, status, code }) => {
    const r = await put(body);
    expect(r.status).toBe(status);
    expect(errorCode(r)).toBe(code);
  });

  // `aziz_k` is free because it is the caller's own name. Names that are too short or hold a space
  // are answered as not available, not as an error.
  it.each([
    { username: 'MALIKA_S', available: false },
    { username: 'aziz_k', available: true },
    { username: 'free_name', available: true },
    { username: 'abc', available: false },
    { username: 'has space', available: false },
  ])('username check of $username → $available', async ({ username, available }) => {
    // Encoding is needed for the row with a space, which must reach the server as part of the
    // value.
    const r = await http(dev.apiUrl + '/users/username-check?username=' + encodeURIComponent(username), { token });
    expect(data(r).available).toBe(available);
  });
});

describe('the rest', () => {
  it('lists countries without a token, Uzbekistan first', async () => {
    const r = await http(dev.apiUrl + '/countries');
    const list = data(r).countries as Json[];
    expect(list[0]).toEqual({ code: 'UZ', flag: '🇺🇿', name: 'Uzbekistan', dial_code: '+998' });
  });

  it('logout ends only the calling session and always answers ok', async () => {
    // Two sessions of the same user, so ending one can be shown to leave the other open.
    const a = dev.control.issueSession(1).access_token;
    const b = dev.control.issueSession(1).access_token;
    expect((await post(dev, '/auth/logout', undefined, a)).status).toBe(200);
    // Logging out without a token still answers 200, so a client whose session is already gone can
    // log out without handling an error.
    expect((await post(dev, '/auth/logout', undefined)).status).toBe(200);
    expect((await http(dev.apiUrl + '/me', { token: a })).status).toBe(401);
    expect((await http(dev.apiUrl + '/me', { token: b })).status).toBe(200);
  });
});
