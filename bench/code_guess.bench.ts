/**
 * A guessing run against the phone change, as an attacker who wants to bind
 * a number before its owner signs up: one account guesses codes for the
 * number as fast as the local backend answers, asking for a new code
 * whenever the old one dies, for a simulated day (the clock moves a minute
 * after every 50 requests). Prints how many guesses were checked, how many
 * the limits allow in that time and how many got past them, and how many
 * SMS 200 code requests in one second sent.   npx tsx bench/code_guess.bench.ts
 */
import { OTP_MAX_ATTEMPTS, OTP_WINDOW_MS, OTP_WRONG_GUESSES_PER_WINDOW } from '../local-backend/domain/one_time_codes';
import { startLocalBackend } from '../local-backend/server';
import { http } from '../local-backend/test_support';

const NUMBER = '+998935550001';
const SIMULATED_MS = 24 * 60 * 60 * 1000;
const MINUTE = 60_000;

const backend = await startLocalBackend({ quiet: true });
try {
  const codes: string[] = [];
  backend.control.onSmsCode((phone, code) => {
    if (phone === NUMBER) codes.push(code);
  });
  const attacker = backend.control.createUser({ first_name: 'Attacker' }).id;
  const token = backend.control.issueSession(attacker, 'attacker').access_token;
  const post = (path: string, body: unknown) => http(backend.apiUrl + path, { method: 'POST', token, body });
  const code = (r: { json: unknown }) => (r.json as { error?: { code: string } }).error?.code;

  // The flood: 200 code requests at once.
  const flood = await Promise.all(
    Array.from({ length: 200 }, () => post('/profile/v1/change-phone/request', { phone: NUMBER })),
  );
  const floodSms = codes.length;
  const floodOk = flood.filter((r) => r.status === 200).length;

  let otpId: string | null = null;
  let sent = 0;
  let checked = 0;
  let refused = 0;
  let codesAsked = 0;
  let codesRefused = 0;
  let bound = false;
  let simulated = 0;
  let requests = 0;
  const started = performance.now();
  while (simulated < SIMULATED_MS && !bound) {
    if (otpId === null) {
      const r = await post('/profile/v1/change-phone/request', { phone: NUMBER });
      codesAsked++;
      if (r.status === 200) otpId = (r.json as { data: { otp_id: string } }).data.otp_id;
      else codesRefused++;
    } else {
      const guess = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
      const r = await post('/profile/v1/change-phone/verify', { phone: NUMBER, otp_id: otpId, code: guess });
      sent++;
      if (r.status === 200) bound = true;
      else if (code(r) === 'OTP_INVALID') {
        checked++;
        if (checked % OTP_MAX_ATTEMPTS === 0) otpId = null;
      } else refused++;
    }
    if (++requests % 50 === 0) {
      backend.control.passTime(MINUTE);
      simulated += MINUTE;
    }
  }
  const elapsed = (performance.now() - started) / 1000;
  const windows = Math.ceil(simulated / OTP_WINDOW_MS) + 1;
  const allowed = windows * OTP_WRONG_GUESSES_PER_WINDOW;
  console.log(`200 code requests at once: ${floodOk} answered with a code, ${floodSms} SMS sent`);
  console.log(
    `guessing run: ${sent} guesses in ${elapsed.toFixed(1)} s over ${(simulated / 3_600_000).toFixed(0)} simulated hours`,
  );
  console.log(
    `  code requests: ${codesAsked}, refused by the limits ${codesRefused}; SMS sent ${codes.length - floodSms}`,
  );
  console.log(`  guesses checked ${checked}, refused by the limits ${refused}, number bound: ${bound ? 'yes' : 'no'}`);
  console.log(
    `  the limits allow ${OTP_WRONG_GUESSES_PER_WINDOW} wrong guesses per ${OTP_WINDOW_MS / 60_000} min: at most ${allowed} here; past the limit: ${Math.max(0, checked - allowed)}`,
  );
} finally {
  await backend.stop();
}
