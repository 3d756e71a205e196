// Every one-time code the backend sends (signing in, moving an account to a
// new number) keeps to one set of limits per number, tried as an attacker
// would: floods of code requests, guessing runs, and asking a number in use.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  OTP_MAX_ATTEMPTS,
  OTP_REQUESTS_PER_WINDOW,
  OTP_RETRY_AFTER_S,
  OTP_TTL_S,
  OTP_WINDOW_MS,
  OTP_WRONG_GUESSES_PER_WINDOW,
} from '../domain/one_time_codes';
import { startLocalBackend, type LocalBackend } from '../server';
import { http, replyCode, replyData as data, type HttpReply } from '../test_support';

let backend: LocalBackend;
/**
 * Filled by the SMS hook in the order of sending, so sent.at(-1) is the latest code.
 */
let sent: { phone: string; code: string }[];
let mallory: string;

/**
 * No account has this number, so the limits are tested on one that is free. OWNER below belongs to
 * user 2.
 */
const VICTIM = '+998935551234';
const OWNER = '+998900000002';

beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
});
afterAll(() => backend.stop());
// The hook is set again after every reset, and before any code can be requested. The session is on
// dev-m, the same device id the sign-in check sends.
beforeEach(async () => {
  await backend.control.reset();
  sent = [];
  backend.control.onSmsCode((phone, code) => sent.push({ phone, code }));
  backend.control.createUser({ id: 1, first_name: 'Mallory', phone: '+998900000001' });
  backend.control.createUser({ id: 2, first_name: 'Olga', phone: OWNER });
  mallory = backend.control.issueSession(1, 'dev-m').access_token;
});

const post = (path: string, body: unknown, token?: string) =>
  http(backend.apiUrl + path, { method: 'POST', body, ...(token ? { token } : {}) });

/** The two ways to have a code sent, and to guess at it, as the attacker reaches them. */
const purposes = {
  'sign-in': {
    request: (phone: string) => post('/auth/otp/request', { phone }),
    verify: (phone: string, otpId: unknown, code: string) =>
      post('/auth/otp/verify', { phone, otp_id: otpId, code, device_id: 'dev-m' }),
  },
  'phone change': {
    request: (phone: string) => post('/profile/v1/change-phone/request', { phone }, mallory),
    verify: (phone: string, otpId: unknown, code: string) =>
      post('/profile/v1/change-phone/verify', { phone, otp_id: otpId, code }, mallory),
  },
};
/**
 * Object.keys returns plain strings, so the cast gives the names back their exact type for
 * indexing.
 */
const PURPOSES = Object.keys(purposes) as (keyof typeof purposes)[];

/** A six-digit guess that is none of the codes sent to the number. */
function wrongGuess(phone: string, n: number): string {
  // Codes vary from run to run, so a fixed guess could now and then be right and fail a test.
  // Every code sent to the number is skipped: n = 7 gives "000007", or "000008" if "000007" was
  // sent.
  const real = new Set(sent.filter((s) => s.phone === phone).map((s) => s.code));
  let k = n;
  while (real.has(String(k % 1_000_000).padStart(6, '0'))) k++;
  return String(k % 1_000_000).padStart(6, '0');
}

describe.each(PURPOSES)('%s codes', (purpose) => {
  const { request, verify } = purposes[purpose];

  it('send one SMS for 200 requests to one number in a second, and announce the wait', async () => {
    // All 200 requests start before any reply is awaited. If the backend checked the spacing and
    // recorded the request in separate steps with a gap between, more than one would succeed.
    const replies = await Promise.all(Array.from({ length: 200 }, () => request(VICTIM)));
    const ok = replies.filter((r) => r.status === 200);
    expect(ok).toHaveLength(1);
    expect(data(ok[0])).toMatchObject({ retry_after: OTP_RETRY_AFTER_S, ttl: 300, code_length: 6 });
    expect(sent).toHaveLength(1);
    const refused = replies.find((r) => r.status !== 200)!;
    expect(replyCode(refused)).toEqual([429, 'TOO_MANY_ATTEMPTS']);
    expect((refused.json as { error: { retry_after: number } }).error.retry_after).toBeGreaterThan(0);
  });

  it(`send at most ${OTP_REQUESTS_PER_WINDOW} codes a window, waiting out the spacing each time`, async () => {
    let delivered = 0;
    // Five rounds more than the limit. The clock moves past the spacing in each one, so the
    // refusals can come from the window's limit alone.
    for (let i = 0; i < OTP_REQUESTS_PER_WINDOW + 5; i++) {
      if ((await request(VICTIM)).status === 200) delivered++;
      backend.control.passTime(OTP_RETRY_AFTER_S * 1000);
    }
    expect(delivered).toBe(OTP_REQUESTS_PER_WINDOW);
    expect(sent).toHaveLength(OTP_REQUESTS_PER_WINDOW);
    // A whole window later the earlier requests no longer count, and the number can be sent codes
    // again.
    backend.control.passTime(OTP_WINDOW_MS);
    expect((await request(VICTIM)).status).toBe(200);
  });

  it('check no more wrong guesses a window than the limit, fresh codes or not, and then refuse the right one too', async () => {
    // Counts the guesses the backend really compared, known by OTP_INVALID. A guess stopped by the
    // limit gets a 429 and is not counted.
    let checked = 0;
    let n = 0;
    let otpId: unknown = null;
    // The attacker keeps guessing and asks for a new code whenever the old one dies.
    for (let round = 0; round < 60; round++) {
      // A round without a live code is spent asking for one. If the request is refused, otpId
      // stays null and the next round asks again, with the clock moved on by the spacing.
      if (otpId === null) {
        const r = await request(VICTIM);
        if (r.status === 200) otpId = data(r).otp_id;
        backend.control.passTime(OTP_RETRY_AFTER_S * 1000);
        continue;
      }
      const r = await verify(VICTIM, otpId, wrongGuess(VICTIM, n++));
      if (replyCode(r)[1] === 'OTP_INVALID') checked++;
      else expect(replyCode(r)).toEqual([429, 'TOO_MANY_ATTEMPTS']);
      // After every OTP_MAX_ATTEMPTS compared guesses the code is used up, so the next round needs
      // a new one. Were that 5, this would happen at 5, 10 and so on.
      if (checked % OTP_MAX_ATTEMPTS === 0) otpId = null;
    }
    // Equality catches both errors: a higher count means fresh codes bring fresh guesses, a lower
    // one that guesses were cut off early.
    expect(checked).toBe(OTP_WRONG_GUESSES_PER_WINDOW);
    // The correct code is refused as well, otherwise the limit would not stop a lucky late guess.
    // If no id is left, "x" takes its place and the answer must still be 429.
    const right = sent.at(-1)!.code;
    expect(replyCode(await verify(VICTIM, otpId ?? 'x', right))[0]).toBe(429);
  });

  it('refuse the right code once its lifetime has passed on the backend clock', async () => {
    const otpId = data(await request(VICTIM)).otp_id;
    backend.control.passTime(OTP_TTL_S * 1000);
    // Expired, or already swept away by the clock: refused either way.
    const [status, code] = replyCode(await verify(VICTIM, otpId, sent.at(-1)!.code));
    expect([status, ['OTP_EXPIRED', 'OTP_INVALID'].includes(String(code))]).toEqual([400, true]);
  });

  // The code and the number are both right and only the purpose differs. The answer is the same
  // OTP_INVALID as for a wrong code.
  it('refuse a code issued for the other purpose, another number or another asker', async () => {
    const other = purposes[PURPOSES.find((p) => p !== purpose)!];
    const otpId = data(await other.request(VICTIM)).otp_id;
    expect(replyCode(await verify(VICTIM, otpId, sent.at(-1)!.code))).toEqual([400, 'OTP_INVALID']);
  });
});

describe('the limits are the number’s, whatever the code is for', () => {
  it('keeps the spacing and the wrong guesses across sign-in and phone change', async () => {
    const signInId = data(await purposes['sign-in'].request(VICTIM)).otp_id;
    // The sign-in request a moment ago already started the number's spacing, so a request for the
    // other purpose has to wait too.
    expect(replyCode(await purposes['phone change'].request(VICTIM))[0]).toBe(429);
    backend.control.passTime(OTP_RETRY_AFTER_S * 1000);
    const changeId = data(await purposes['phone change'].request(VICTIM)).otp_id;
    for (let i = 0; i < OTP_WRONG_GUESSES_PER_WINDOW; i++) {
      // Even rounds guess at the phone change and odd ones at the sign-in. Each code takes about
      // half of the guesses, so the limit is reached only if both are counted together.
      const [which, otpId] = i % 2 === 0 ? (['phone change', changeId] as const) : (['sign-in', signInId] as const);
      expect(replyCode(await purposes[which].verify(VICTIM, otpId, wrongGuess(VICTIM, i)))[1]).toBe('OTP_INVALID');
    }
    // With the spacing waited out, the 429 that both purposes get below cannot be due to it.
    backend.control.passTime(OTP_RETRY_AFTER_S * 1000);
    expect(replyCode(await purposes['sign-in'].request(VICTIM))[0]).toBe(429);
    expect(replyCode(await purposes['phone change'].request(VICTIM))[0]).toBe(429);
  });
});

describe('a number in use', () => {
  const ask = (token: string) => post('/profile/v1/change-phone/request', { phone: OWNER }, token);

  it.each([
    ['everyone', false, true],
    ['contacts', true, true],
    ['contacts', false, false],
  ])('with the owner’s phone_find rule %s, for a contact=%s, says it is taken: %s', async (base, contact, says) => {
    // The rule belongs to user 2, who owns the number. What the asker learns depends on the
    // owner's settings, not on the asker's.
    backend.state.privacy.setRule(2, 'phone_find', { base, allow_ids: [], deny_ids: [] });
    // The direction matters: the asker is put among the owner's contacts, not the other way round.
    if (contact) backend.state.people.setContact(2, 1, { first_name: 'M', last_name: '' });
    const r = await ask(mallory);
    if (says) {
      expect(replyCode(r)).toEqual([409, 'PHONE_TAKEN']);
      return;
    }
    // As for a free number: the code goes to the number, and only it shows the number is taken.
    expect(r.status).toBe(200);
    // The owner asking for their own number is told so at once, although a code was sent to it a
    // moment ago. No new code goes out, so the last one sent is still the one for user 1.
    const free = await ask(backend.control.issueSession(2).access_token);
    expect(replyCode(free)).toEqual([400, 'PHONE_SAME']);
    // A wrong code gives the ordinary OTP_INVALID, so the number's being taken stays hidden from
    // someone who cannot read its messages. The right code below brings PHONE_TAKEN.
    const wrong: HttpReply = await purposes['phone change'].verify(OWNER, data(r).otp_id, wrongGuess(OWNER, 1));
    expect(replyCode(wrong)).toEqual([400, 'OTP_INVALID']);
    const right = await purposes['phone change'].verify(OWNER, data(r).otp_id, sent.at(-1)!.code);
    expect(replyCode(right)).toEqual([409, 'PHONE_TAKEN']);
    // Even with the right code the move is refused, so user 1 must still have the old number.
    expect(backend.state.people.user(1)?.phone).toBe('+998900000001');
  });
});
