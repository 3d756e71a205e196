// One-time codes sent by "SMS" (printed to the console unless a test
// listens), for every purpose the backend has one: signing in and moving an
// account to a new number. One set of limits holds for a number whatever
// the code is for, so no route sends more codes or takes more guesses than
// sign-in does: a new code no sooner than OTP_RETRY_AFTER_S after the last
// (the wait every answer announces), OTP_REQUESTS_PER_WINDOW codes and
// OTP_WRONG_GUESSES_PER_WINDOW wrong guesses per number and window, and
// OTP_MAX_ATTEMPTS guesses per code. Codes are kept as digests.
import { randomBytes, randomInt } from 'node:crypto';
import { ApiError } from '../errors';
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';
import { digestOf, sameText } from './secrets';

export const OTP_TTL_S = 300;
/** Announced with every code and enforced: the next code for the number comes no sooner. */
export const OTP_RETRY_AFTER_S = 30;
export const OTP_LENGTH = 6;
/** Wrong guesses one code takes before it dies. */
export const OTP_MAX_ATTEMPTS = 5;
/** Codes one number is sent per window, and wrong guesses it takes across all its codes. */
export const OTP_REQUESTS_PER_WINDOW = 10;
export const OTP_WRONG_GUESSES_PER_WINDOW = 10;
export const OTP_WINDOW_MS = 60 * 60 * 1000;
/** How often the clock drops codes past their lifetime. */
const SWEEP_INTERVAL_MS = 60_000;

const TOO_MANY_CODES = 'Слишком много запросов кода, попробуйте позже';
const TOO_MANY_GUESSES = 'Слишком много неверных кодов, попробуйте позже';
const WRONG_CODE = (): ApiError => new ApiError(400, 'OTP_INVALID', 'Неверный код');

export type CodePurpose = 'sign_in' | 'phone_change';

interface KeptCode {
  id: string;
  purpose: CodePurpose;
  phone: string;
  /** The account asking (a phone change); null for sign-in. */
  userId: number | null;
  codeHash: string;
  /** Expiry on the backend's clock. */
  expiresAt: number;
  attempts: number;
}

export type SmsSink = (phone: string, code: string) => void;

export const CONSOLE_SMS_SINK: SmsSink = (phone, code) =>
  console.log(`[local-backend] SMS code for ${phone} : ${code}`);

/** What an issued code's answer announces. */
export interface IssuedCode {
  id: string;
  code: string;
  ttl: number;
  retryAfter: number;
  codeLength: number;
}

/** What the one time codes store uses of the world. */
export type OneTimeCodesWorld = Pick<BackendState, 'clock' | 'limits' | 'now' | 'storage'>;

export class OneTimeCodes {
  private readonly codes: Collection<string, KeptCode>;
  /** Where codes go; the console unless a test listens. */
  smsSink: SmsSink = CONSOLE_SMS_SINK;

  constructor(private readonly world: OneTimeCodesWorld) {
    this.codes = new Collection(world.storage, 'one_time_codes');
    world.clock.every('one-time codes expiry', SWEEP_INTERVAL_MS, () => this.dropExpired(world.now()));
  }

  private limits() {
    const limits = this.world.limits;
    return {
      spacing: limits.limiter('otp_spacing', 1, OTP_RETRY_AFTER_S * 1000),
      volume: limits.limiter('otp_volume', OTP_REQUESTS_PER_WINDOW, OTP_WINDOW_MS),
      guesses: limits.limiter('otp_guesses', OTP_WRONG_GUESSES_PER_WINDOW, OTP_WINDOW_MS),
    };
  }

  private dropExpired(now: number): void {
    for (const [id, c] of [...this.codes]) if (c.expiresAt <= now) this.codes.delete(id);
  }

  /**
   * Sends a fresh code for the purpose to the number, within the number's
   * limits (429 with the wait past them); it replaces the asker's earlier
   * code for the same number and purpose.
   */
  issue(purpose: CodePurpose, phone: string, userId: number | null): IssuedCode {
    const { spacing, volume, guesses } = this.limits();
    const at = this.world.now();
    // A number that took too many wrong codes gets no new ones until its window closes.
    guesses.check(phone, at, TOO_MANY_GUESSES);
    spacing.check(phone, at, TOO_MANY_CODES);
    volume.check(phone, at, TOO_MANY_CODES);
    spacing.record(phone, at);
    volume.record(phone, at);
    const now = this.world.now();
    for (const [id, c] of [...this.codes]) {
      const same = c.purpose === purpose && c.phone === phone && c.userId === userId;
      if (same || c.expiresAt <= now) this.codes.delete(id);
    }
    const code = String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
    const kept: KeptCode = {
      id: randomBytes(12).toString('hex'),
      purpose,
      phone,
      userId,
      codeHash: digestOf(code),
      expiresAt: now + OTP_TTL_S * 1000,
      attempts: 0,
    };
    this.codes.set(kept.id, kept);
    this.smsSink(phone, code);
    return { id: kept.id, code, ttl: OTP_TTL_S, retryAfter: OTP_RETRY_AFTER_S, codeLength: OTP_LENGTH };
  }

  /**
   * Checks a guess at the code of that id, which must have been issued for
   * this purpose, number and asker; the right one is used up. A wrong guess
   * counts against the code and the number (OTP_INVALID); an expired code
   * goes (OTP_EXPIRED); past the number's wrong guesses every guess, the
   * right one too, is refused with 429 until the window closes.
   */
  spend(purpose: CodePurpose, id: string, phone: string, userId: number | null, guess: string): void {
    const { spacing, guesses } = this.limits();
    guesses.check(phone, this.world.now(), TOO_MANY_GUESSES);
    const kept = this.codes.get(id);
    if (!kept || kept.purpose !== purpose || kept.phone !== phone || kept.userId !== userId) throw WRONG_CODE();
    if (kept.expiresAt <= this.world.now()) {
      this.codes.delete(id);
      throw new ApiError(400, 'OTP_EXPIRED', 'Срок действия кода истёк');
    }
    kept.attempts++;
    this.codes.touch(id);
    if (!sameText(digestOf(guess), kept.codeHash)) {
      if (kept.attempts >= OTP_MAX_ATTEMPTS) this.codes.delete(id);
      guesses.record(phone, this.world.now());
      throw WRONG_CODE();
    }
    this.codes.delete(id);
    // Whoever holds the number is in: the next code for it comes without the wait.
    guesses.clear(phone);
    spacing.clear(phone);
  }
}
