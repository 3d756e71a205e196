/*
 * Tests enrolling a face for an account, signing in again with it, and storing a face photo, all
 * against one local backend that is reset before each test. Faces are made-up vectors whose
 * similarity is known exactly, so a case can be placed on either side of the match threshold.
 * Enrolment needs a signed-in session with fresh proof, while recovery needs only the passport,
 * birth date, face and device. Time is moved forward through the control object to reach expiry
 * and the end of a lockout.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { http } from '../test_support';
import { CLOUD_PASSWORD_MAX_FAILURES } from '../domain/sign_in_store';
import { FACE_LOCKOUT_MS, FACE_MAX_FAILURES, FACE_MAX_FAILURES_PER_ADDRESS } from '../domain/face_store';
import { parseMultipart } from './body_checks';
import { FACE_ENROL_FRESH_MS } from './face';

let b: LocalBackend;
let token: string;

type Json = Record<string, unknown>;
/**
 * Replies wrap their result in "data" and a refusal in "error"; these helpers unwrap them, and the
 * error ones give undefined when there was no error.
 */
const data = (r: { json: unknown }): Json => (r.json as { data: Json }).data;
const errorCode = (r: { json: unknown }): unknown => (r.json as { error?: { code?: unknown } }).error?.code;
const retryAfter = (r: { json: unknown }): unknown =>
  (r.json as { error?: { retry_after?: unknown } }).error?.retry_after;

/** A unit vector pointing mostly along axis `axis`, tilted towards axis + 1 by `tilt`. */
function vec(axis: number, tilt = 0): number[] {
  // Cosine and sine on two axes keep the length at 1. The dot product of vec(a) and vec(a, t) is
  // therefore cos(t), and for axes far apart it is 0. The remainder wraps axis 191 round to 0.
  const v = new Array<number>(192).fill(0);
  v[axis] = Math.cos(tilt);
  v[(axis + 1) % 192] = Math.sin(tilt);
  return v;
}

/**
 * A valid pair that the refusal cases copy, changing one field at a time.
 */
const KEYS = { passport: 'AA1234567', birthdate: '1990-03-05' };
/**
 * Its id differs from dev-A, the device of the session that enrols, so a recovery with it comes
 * from a new device.
 */
const device = { device_id: 'dev-R', device_name: 'Nuvark Android', platform: 'android', app_version: '0.1.0+1' };

function post(path: string, body: unknown, auth?: string) {
  return http(b.apiUrl + path, { method: 'POST', body, token: auth });
}

beforeAll(async () => {
  b = await startLocalBackend({
    quiet: true,
    seed: { users: [{ id: 1, first_name: 'Aziz', phone: '+998901000001' }] },
  });
});
afterAll(async () => {
  await b.stop();
});
beforeEach(async () => {
  await b.control.reset();
  // Issued after the reset and so always recent, which is what lets plain enrolments pass without
  // a password.
  token = b.control.issueSession(1, 'dev-A').access_token;
});

describe('enrolment', () => {
  it('stores the embedding under the trimmed, upper-cased passport and switches off again', async () => {
    // The passport is sent with spaces and in lower case and the vector at seven times unit
    // length, so the checks below see what was normalised.
    const r = await post(
      '/account/face/enroll',
      { passport: ' aa1234567 ', birthdate: '1990-03-05', embedding: vec(3).map((x) => x * 7) },
      token,
    );
    expect(r.status).toBe(200);
    const e = b.state.face.enrolmentOf(1)!;
    expect(e).toMatchObject({ passport: 'AA1234567', birthdate: '1990-03-05' });
    // Kept at unit length whatever the scale it came in.
    expect(Math.hypot(...e.embedding)).toBeCloseTo(1, 12);
    // An exact match: the status tells whether a face is enrolled and gives back neither the keys
    // nor the embedding.
    expect(data(await http(b.apiUrl + '/account/face/enroll', { token }))).toEqual({ enrolled: true });

    const off = await http(b.apiUrl + '/account/face/enroll', { method: 'DELETE', token });
    expect(off.status).toBe(200);
    expect(b.state.face.isEnrolled(1)).toBe(false);
  });

  // February 30 must be refused, not rolled over into March. An all-zero vector has no direction,
  // so it cannot be scaled to length 1. The vector with text has the full 192 entries, so only the
  // type of the last one is wrong.
  it.each([
    ['a short passport', { ...KEYS, passport: 'AB1' }, 'PASSPORT_INVALID'],
    ['a passport with a space inside', { ...KEYS, passport: 'AA 1234567' }, 'PASSPORT_INVALID'],
    ['a date that does not exist', { ...KEYS, birthdate: '1990-02-30' }, 'BIRTHDATE_INVALID'],
    ['a date in the future', { ...KEYS, birthdate: '2999-01-01' }, 'BIRTHDATE_INVALID'],
    ['an unpadded date', { ...KEYS, birthdate: '1990-3-5' }, 'BIRTHDATE_INVALID'],
    ['a short embedding', { ...KEYS, embedding: vec(0).slice(0, 128) }, 'BAD_REQUEST'],
    ['an all-zero embedding', { ...KEYS, embedding: new Array(192).fill(0) }, 'BAD_REQUEST'],
    ['an embedding with text in it', { ...KEYS, embedding: [...vec(0).slice(1), '1'] }, 'BAD_REQUEST'],
  ])('refuses %s', async (_name, body, code) => {
    // The case is spread last, so its own embedding replaces the valid default.
    const r = await post('/account/face/enroll', { embedding: vec(0), ...body }, token);
    expect(r.status).toBe(400);
    expect(errorCode(r)).toBe(code);
    expect(b.state.face.enrolmentCount()).toBe(0);
  });

  it('tells no one that a passport is enrolled: a second account enrols the same keys and each face opens its own', async () => {
    await post('/account/face/enroll', { ...KEYS, embedding: vec(0) }, token);
    b.control.createUser({ id: 2, first_name: 'Dilnoza' });
    const other = b.control.issueSession(2, 'dev-B').access_token;
    const r = await post('/account/face/enroll', { ...KEYS, embedding: vec(5) }, other);
    // The same answer as for a first enrolment, so nothing reveals that the passport is already in
    // use.
    expect(data(r)).toEqual({ enrolled: true });
    const recover = async (embedding: number[]) =>
      (data(await post('/auth/face/recover', { ...KEYS, embedding, ...device })).user as Json).id;
    // With equal keys the face alone decides: vec(0, 0.3) scores cos(0.3) ≈ 0.96 against the first
    // face and 0 against the second.
    expect(await recover(vec(0, 0.3))).toBe(1);
    expect(await recover(vec(5, 0.3))).toBe(2);
  });

  describe('fresh proof of the account', () => {
    // The default token is read at each call, so it is the one issued for the running test.
    const enrol = (body: Json = {}, auth = token) =>
      post('/account/face/enroll', { ...KEYS, embedding: vec(0), ...body }, auth);

    it('takes a recent sign-in, and after that the cloud password, never a long-lived token alone', async () => {
      // One minute before the limit the session still counts as fresh. The next minute brings its
      // age to the full FACE_ENROL_FRESH_MS, which is already too old.
      b.control.passTime(FACE_ENROL_FRESH_MS - 60_000);
      expect((await enrol()).status).toBe(200);
      b.control.passTime(60_000);
      const stale = await enrol();
      expect([stale.status, errorCode(stale)]).toEqual([403, 'FRESH_SIGN_IN_REQUIRED']);

      b.control.setCloudPassword(1, 'secret-pw');
      // Once a cloud password exists, a wrong one gets 400 instead of the 403 for missing proof,
      // and the right one is accepted with the same old token.
      const wrong = await enrol({ password: 'guess' });
      expect([wrong.status, errorCode(wrong)]).toEqual([400, 'PASSWORD_INVALID']);
      expect((await enrol({ password: 'secret-pw' })).status).toBe(200);
      // A new sign-in is fresh again.
      expect((await enrol({}, b.control.issueSession(1, 'dev-A').access_token)).status).toBe(200);
    });

    it('leaves the enrolment as it was when the proof is missing', async () => {
      await enrol({ embedding: vec(7) });
      b.control.passTime(FACE_ENROL_FRESH_MS);
      expect((await enrol({ embedding: vec(40) })).status).toBe(403);
      // Component 7 is still 1, so the refused request did not replace the first face with the one
      // on axis 40.
      expect(b.state.face.enrolmentOf(1)?.embedding[7]).toBeCloseTo(1, 12);
    });

    it('counts enrolment passwords with every other cloud-password guess', async () => {
      b.control.setCloudPassword(1, 'secret-pw');
      b.control.passTime(FACE_ENROL_FRESH_MS);
      for (let i = 0; i < CLOUD_PASSWORD_MAX_FAILURES; i++) await enrol({ password: `no-${i}` });
      // Even the right password is refused now, so the limit is checked before the password can
      // succeed.
      const r = await enrol({ password: 'secret-pw' });
      expect([r.status, errorCode(r)]).toEqual([429, 'TOO_MANY_ATTEMPTS']);
    });
  });

  it('needs a signed-in account', async () => {
    const r = await post('/account/face/enroll', { ...KEYS, embedding: vec(0) });
    expect(r.status).toBe(401);
  });
});

describe('recovery by face', () => {
  beforeEach(async () => {
    await post('/account/face/enroll', { ...KEYS, embedding: vec(10) }, token);
  });

  it('signs in when the live face is close to the enrolled one, with a working session', async () => {
    // cos(0.6) ≈ 0.83: the same face photographed again.
    const r = await post('/auth/face/recover', { ...KEYS, embedding: vec(10, 0.6), ...device });
    expect(r.status).toBe(200);
    const answer = data(r);
    expect(answer).toMatchObject({ face_gate: false, cloud_password_required: false, user: { id: 1 } });
    expect(answer.device_secret).toEqual(expect.any(String));
    // Uses the returned token on another route, since a well-formed answer alone would not prove
    // that the session works.
    const me = await http(b.apiUrl + '/me', { token: answer.access_token as string });
    expect(me.status).toBe(200);
  });

  // The scores are 0 for the different face and exactly 0.49 for the one just past the threshold.
  // Wrong keys get the same status and code as a wrong face, so the reply does not tell which part
  // failed.
  it.each([
    ['a different face', { ...KEYS, embedding: vec(40) }],
    ['a face just past the threshold', { ...KEYS, embedding: vec(10, Math.acos(0.49)) }],
    ['an unknown passport', { ...KEYS, passport: 'ZZ0000000', embedding: vec(10) }],
    ['the right passport with another birth date', { ...KEYS, birthdate: '1991-03-05', embedding: vec(10) }],
  ])('answers %s with one and the same refusal', async (_name, body) => {
    const r = await post('/auth/face/recover', { ...body, ...device });
    expect(r.status).toBe(403);
    expect(errorCode(r)).toBe('FACE_NO_MATCH');
  });

  // The device id comes last in the object so that it overrides the one in the shared device.
  const recover = (embedding: number[], deviceId = device.device_id, keys: Json = KEYS) =>
    post('/auth/face/recover', { ...keys, embedding, ...device, device_id: deviceId });

  it('refuses a device for a while after repeated failures, even with the right face', async () => {
    // The last counted failure is still answered 403; the block shows from the next request on.
    for (let i = 0; i < FACE_MAX_FAILURES; i++) expect((await recover(vec(50))).status).toBe(403);
    const r = await recover(vec(10));
    expect([r.status, errorCode(r), retryAfter(r)]).toEqual([429, 'TOO_MANY_ATTEMPTS', expect.any(Number)]);
    // After the whole lockout the same device and face succeed, so the block ends by itself.
    b.control.passTime(FACE_LOCKOUT_MS);
    expect((await recover(vec(10))).status).toBe(200);
  });

  // Failures are counted per device id. All these requests come from one address, so this also
  // needs FACE_MAX_FAILURES to stay below the limit per address.
  it('cannot be used to lock the owner out: failures elsewhere leave the owner’s device free', async () => {
    for (let i = 0; i < FACE_MAX_FAILURES; i++) await recover(vec(50), 'dev-attacker');
    expect((await recover(vec(10), 'dev-attacker')).status).toBe(429);
    expect((await recover(vec(10), 'dev-owner')).status).toBe(200);
  });

  it('answers probes of unknown and enrolled passports alike, and limits them per address', async () => {
    const answers = new Set<string>();
    for (let i = 0; i < FACE_MAX_FAILURES_PER_ADDRESS; i++) {
      // A new device each time: rotating device ids gets past the per-device limit only.
      const keys = i % 2 === 0 ? KEYS : { ...KEYS, passport: `ZZ${1000000 + i}` };
      const r = await recover(vec(60), `dev-probe-${i}`, keys);
      answers.add(`${r.status} ${errorCode(r)}`);
    }
    // One single entry means that both kinds of passport got the same answer and that no round was
    // blocked before the limit was reached.
    expect([...answers]).toEqual(['403 FACE_NO_MATCH']);
    // The right face from a device not used before is refused, so it is the address that is
    // blocked.
    expect((await recover(vec(10), 'dev-fresh')).status).toBe(429);
  });

  it('asks a new device for the cloud password first: the tokens open nothing until it is given', async () => {
    b.control.setCloudPassword(1, 'secret-pw');
    const answer = data(await post('/auth/face/recover', { ...KEYS, embedding: vec(10), ...device }));
    expect(answer).toMatchObject({ cloud_password_required: true, face_gate: false });
    // The device secret is held back until the password is given.
    expect(answer.device_secret).toBeUndefined();
    const access = answer.access_token as string;
    // The access token is refused at first and accepted after the password, without a new one
    // being issued.
    expect((await http(b.apiUrl + '/me', { token: access })).status).toBe(401);
    const ok = await post('/me/verify-cloud-password', { password: 'secret-pw' }, access);
    expect(ok.status).toBe(200);
    expect((await http(b.apiUrl + '/me', { token: access })).status).toBe(200);
  });

  it('finds nothing once the enrolment is switched off', async () => {
    await http(b.apiUrl + '/account/face/enroll', { method: 'DELETE', token });
    const r = await post('/auth/face/recover', { ...KEYS, embedding: vec(10), ...device });
    expect(r.status).toBe(403);
  });

  it('needs the device id of the sign-in', async () => {
    // Takes device_id out and sends the rest, so the missing id is the only thing wrong with the
    // request.
    const { device_id: _omitted, ...rest } = device;
    const r = await post('/auth/face/recover', { ...KEYS, embedding: vec(10), ...rest });
    expect(r.status).toBe(400);
  });
});

describe('the face photo', () => {
  // Nine bytes are enough for the upload. Several are not valid UTF-8, so a server that passed the
  // body through text would not return them unchanged.
  const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);

  // Builds a multipart body by hand, which gives the tests control over every byte and over the
  // boundary.
  function form(
    parts: { name: string; filename?: string; type?: string; data: Buffer | string }[],
    boundary = 'b0und4ry',
  ) {
    const chunks: Buffer[] = [];
    for (const p of parts) {
      const disposition = `form-data; name="${p.name}"${p.filename ? `; filename="${p.filename}"` : ''}`;
      chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: ${disposition}\r\n`));
      if (p.type) chunks.push(Buffer.from(`Content-Type: ${p.type}\r\n`));
      // The first line break closes the headers with an empty line. The last one belongs to the
      // next delimiter, so a parser must not count it as data.
      chunks.push(Buffer.from('\r\n'), Buffer.isBuffer(p.data) ? p.data : Buffer.from(p.data), Buffer.from('\r\n'));
    }
    chunks.push(Buffer.from(`--${boundary}--\r\n`));
    return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
  }

  // The content type is passed on with its boundary, because the parser can only split the body
  // with the same boundary that built it.
  function upload(f: { body: Buffer; type: string }, auth = token) {
    return http(b.apiUrl + '/me/face-enroll', {
      method: 'POST',
      body: f.body,
      headers: { 'Content-Type': f.type },
      token: auth,
    });
  }

  it('keeps the JPEG sent as the "image" file, byte for byte', async () => {
    // A text field comes before the file, so the image has to be found by its part name and not by
    // its position.
    const r = await upload(
      form([
        { name: 'note', data: 'x' },
        { name: 'image', filename: 'face.jpg', type: 'image/jpeg', data: JPEG },
      ]),
    );
    expect(r.status).toBe(200);
    expect(b.state.face.photoOf(1)?.bytes.equals(JPEG)).toBe(true);
  });

  // The second case uses the right part name and a file name, so only its content can be the
  // reason for the refusal. The third has no boundary to split by.
  it.each([
    ['no image part', form([{ name: 'note', data: 'x' }]), 400],
    [
      'an image that is not a JPEG',
      form([{ name: 'image', filename: 'face.png', data: Buffer.from('\x89PNG\r\n') }]),
      400,
    ],
    ['a body that is not a form', { body: Buffer.from('{}'), type: 'application/json' }, 400],
  ])('refuses %s', async (_name, f, status) => {
    expect((await upload(f)).status).toBe(status);
    expect(b.state.face.photoCount()).toBe(0);
  });

  it('reads parts whose data holds line breaks and dashes', () => {
    // The data holds a line break, two dashes and all but the last letter of the boundary. A
    // parser that splits at line breaks or accepts a partial delimiter would cut the part short.
    const tricky = Buffer.from('a\r\n--b0und4r\r\nb');
    const f = form([{ name: 'image', filename: 'f.jpg', data: tricky }]);
    const [part] = parseMultipart(f.type, f.body);
    expect(part.data.equals(tricky)).toBe(true);
  });
});
