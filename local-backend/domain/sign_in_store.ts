// Sign-in: one-time codes by "SMS" (printed to the console), Google and
// device sign-in, QR login approved from another signed-in device, the
// cloud-password and face steps a sign-in may owe, and the answer that
// issues a session. Codes, tokens and device secrets are kept as digests.
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { AuthResultJson } from '../../src/models/models';
import { ApiError } from '../errors';
import { Collection, Grouped } from '../persistence/collection';
import type { BackendState } from '../state';
import type { UserRecord } from './people_store';
import type { SessionDevice } from './sessions_store';
import { digestOf, newSecret, sameText } from './secrets';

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
/** Wrong cloud passwords one account takes per window, on every route that checks one. */
export const CLOUD_PASSWORD_MAX_FAILURES = 5;
export const CLOUD_PASSWORD_WINDOW_MS = 15 * 60 * 1000;
export const QR_TTL_S = 180;
/** Google ID tokens this stand-in accepts: "test-google:" + e-mail [+ ":" + display name]. */
export const TEST_GOOGLE_TOKEN_PREFIX = 'test-google:';
export const GATE_CLOUD_PASSWORD = 'cloud_password';
export const GATE_FACE = 'face';
/** How often the clock drops codes and QR logins past their lifetime. */
const SWEEP_INTERVAL_MS = 60_000;

const EMAIL_RE = /^[^\s@:]+@[^\s@:]+\.[^\s@:]+$/;
const TOO_MANY_CODES = 'Слишком много запросов кода, попробуйте позже';
const TOO_MANY_GUESSES = 'Слишком много неверных кодов, попробуйте позже';
const WRONG_CODE = (): ApiError => new ApiError(400, 'OTP_INVALID', 'Неверный код');
const DEVICE_UNKNOWN = (): ApiError => new ApiError(400, 'DEVICE_UNKNOWN', 'Устройство не зарегистрировано');
const QR_NOT_FOUND = (): ApiError => new ApiError(404, 'QR_NOT_FOUND', 'QR-код не найден');

interface OtpRecord extends KeptCode {
  id: string;
  phone: string;
}

export interface QrRecord {
  deviceId: string;
  /** How the device showing the code described itself, so the approving phone can name it. */
  device: SessionDevice;
  createdAt: number;
  expiresAt: number;
  approvedBy: number | null;
}

interface DeviceBinding {
  userId: number;
  /** The ids the device has presented: its stored device id and its platform uid. */
  ids: string[];
}

interface PasswordRecord {
  salt: Uint8Array;
  hash: Uint8Array;
}

export type SmsSink = (phone: string, code: string) => void;

export const CONSOLE_SMS_SINK: SmsSink = (phone, code) =>
  console.log(`[local-backend] SMS code for ${phone} : ${code}`);

export interface SignInOptions {
  isNewUser: boolean;
  /** How the device described itself. */
  device?: SessionDevice;
  /** A QR login was approved by a signed-in device and a recovery checked the face: no face step. */
  faceGateApplies?: boolean;
}

const scryptAsync = promisify(scrypt) as (password: string, salt: Uint8Array, keylen: number) => Promise<Buffer>;

/** The e-mail and name of an ID token this stand-in accepts; a 400 for any other token. */
export function readTestGoogleToken(idToken: string): { email: string; name: string } {
  const [email = '', name = ''] = idToken.startsWith(TEST_GOOGLE_TOKEN_PREFIX)
    ? idToken.slice(TEST_GOOGLE_TOKEN_PREFIX.length).split(':')
    : [];
  if (!EMAIL_RE.test(email)) throw new ApiError(400, 'GOOGLE_TOKEN_INVALID', 'Google orqali kirib bo‘lmadi');
  return { email, name };
}

/** A one-time code as it is kept: its digest, its wall-clock expiry and the guesses it took. */
export interface KeptCode {
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

/**
 * Checks a guess at a kept code: an expired code goes (OTP_EXPIRED), a
 * wrong guess counts and the code goes after OTP_MAX_ATTEMPTS (OTP_INVALID,
 * after `onWrong`), the right one goes too. `codes` holds it by `key`.
 */
export function spendCode<K extends string>(
  codes: Collection<K, KeptCode>,
  key: K,
  rec: KeptCode,
  guess: string,
  onWrong: () => void = () => undefined,
): void {
  if (rec.expiresAt <= Date.now()) {
    codes.delete(key);
    throw new ApiError(400, 'OTP_EXPIRED', 'Срок действия кода истёк');
  }
  rec.attempts++;
  codes.touch(key);
  if (!sameText(digestOf(guess), rec.codeHash)) {
    if (rec.attempts >= OTP_MAX_ATTEMPTS) codes.delete(key);
    onWrong();
    throw WRONG_CODE();
  }
  codes.delete(key);
}

/** A fresh one-time code of OTP_LENGTH digits. */
export function newOtpCode(): string {
  return String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
}

export class SignInStore {
  private readonly otps: Collection<string, OtpRecord>;
  /** QR login token digest → the login. */
  private readonly qr: Collection<string, QrRecord>;
  /** Device secret digest → the account and device it signs in. */
  private readonly deviceSecrets: Collection<string, DeviceBinding>;
  /** User → device ids that completed a sign-in; others are new devices. */
  private readonly knownDevices: Grouped<number, string, true>;
  /** Google e-mail (lower case) → account. */
  private readonly googleUsers: Collection<string, number>;
  private readonly cloudPasswords: Collection<number, PasswordRecord>;
  private readonly faceGateUsers: Collection<number, true>;
  /** Where one-time codes go; the console unless a test listens. */
  smsSink: SmsSink = CONSOLE_SMS_SINK;

  constructor(private readonly world: BackendState) {
    const { storage } = world;
    this.otps = new Collection(storage, 'otps');
    this.qr = new Collection(storage, 'qr_logins');
    this.deviceSecrets = new Collection(storage, 'device_secrets');
    this.knownDevices = new Grouped(storage, 'known_devices');
    this.googleUsers = new Collection(storage, 'google_users');
    this.cloudPasswords = new Collection(storage, 'cloud_passwords');
    this.faceGateUsers = new Collection(storage, 'face_gate_users');
    world.clock.every('sign-in codes expiry', SWEEP_INTERVAL_MS, () => this.dropExpired(world.now()));
  }

  private dropExpired(now: number): void {
    for (const [id, otp] of [...this.otps]) if (otp.expiresAt <= now) this.otps.delete(id);
    for (const [key, r] of [...this.qr]) if (r.expiresAt <= now) this.qr.delete(key);
  }

  private otpLimits() {
    const limits = this.world.limits;
    return {
      spacing: limits.limiter('otp_spacing', 1, OTP_RETRY_AFTER_S * 1000),
      volume: limits.limiter('otp_volume', OTP_REQUESTS_PER_WINDOW, OTP_WINDOW_MS),
      guesses: limits.limiter('otp_guesses', OTP_WRONG_GUESSES_PER_WINDOW, OTP_WINDOW_MS),
    };
  }

  // ---- one-time codes ----

  /** Sends a code to the number (to the sink); answers the code's id and, for a development server, the code. */
  requestOtp(phone: string): { otpId: string; code: string } {
    const limits = this.otpLimits();
    const at = this.world.now();
    // A number that took too many wrong codes gets no new ones until its window closes.
    limits.guesses.check(phone, at, TOO_MANY_GUESSES);
    limits.spacing.check(phone, at, TOO_MANY_CODES);
    limits.volume.check(phone, at, TOO_MANY_CODES);
    limits.spacing.record(phone, at);
    limits.volume.record(phone, at);
    const now = Date.now();
    for (const [id, otp] of [...this.otps]) if (otp.expiresAt <= now || otp.phone === phone) this.otps.delete(id);
    const code = newOtpCode();
    const otp: OtpRecord = {
      id: randomBytes(12).toString('hex'),
      phone,
      codeHash: digestOf(code),
      expiresAt: now + OTP_TTL_S * 1000,
      attempts: 0,
    };
    this.otps.set(otp.id, otp);
    this.smsSink(phone, code);
    return { otpId: otp.id, code };
  }

  /** Checks a code; answers the number's account (a blank new one when it has none) and whether it is new. */
  verifyOtp(phone: string, otpId: string, code: string): { user: UserRecord; isNewUser: boolean } {
    const { guesses, spacing } = this.otpLimits();
    guesses.check(phone, this.world.now(), TOO_MANY_GUESSES);
    const otp = this.otps.get(otpId);
    if (!otp || otp.phone !== phone) throw WRONG_CODE();
    spendCode(this.otps, otpId, otp, code, () => guesses.record(phone, this.world.now()));
    // The number's owner is in: a later sign-in starts afresh.
    guesses.clear(phone);
    spacing.clear(phone);
    const existing = this.world.people.findByPhone(phone);
    // A new account without a name yet: the client then asks for the profile.
    return { user: existing ?? this.world.people.create({ phone, first_name: '' }), isNewUser: !existing };
  }

  // ---- Google ----

  /** The account of a Google e-mail, made on its first sign-in with the token's name. */
  googleAccount(email: string, name: string, nameMax: number): { user: UserRecord; isNewUser: boolean } {
    const key = email.toLowerCase();
    const knownId = this.googleUsers.get(key);
    const known = knownId === undefined ? undefined : this.world.people.user(knownId);
    if (known) return { user: known, isNewUser: false };
    const user = this.world.people.create({ phone: null, first_name: name.trim().slice(0, nameMax) });
    this.googleUsers.set(key, user.id);
    return { user, isNewUser: true };
  }

  googleEmailOf(userId: number): string | null {
    let email: string | null = null;
    for (const [e, id] of this.googleUsers) if (id === userId) email = e;
    return email;
  }

  /** Links the e-mail to the account; one Google account per profile, so a new link replaces the old one. */
  linkGoogle(userId: number, email: string): void {
    const key = email.toLowerCase();
    const owner = this.googleUsers.get(key);
    if (owner !== undefined && owner !== userId) {
      throw new ApiError(409, 'CONFLICT', 'Этот аккаунт Google привязан к другому профилю');
    }
    for (const [k, id] of [...this.googleUsers]) if (id === userId) this.googleUsers.delete(k);
    this.googleUsers.set(key, userId);
  }

  // ---- devices ----

  isKnownDevice(userId: number, deviceId: string): boolean {
    return this.knownDevices.has(userId, deviceId);
  }

  rememberDevice(userId: number, deviceId: string): void {
    this.knownDevices.set(userId, deviceId, true);
  }

  private issueDeviceSecret(userId: number, ids: string[]): string {
    const secret = newSecret();
    this.deviceSecrets.set(digestOf(secret), { userId, ids: [...new Set(ids.filter((i) => i !== ''))] });
    return secret;
  }

  /**
   * Signs a registered device in by its secret, which must come back from a
   * device it was given to; one use per secret: the answer carries its successor.
   */
  deviceSignIn(secret: string, deviceId: string, deviceUid: string, device: SessionDevice): AuthResultJson {
    const key = secret === '' ? '' : digestOf(secret);
    const binding = key === '' ? undefined : this.deviceSecrets.get(key);
    if (!binding || !(binding.ids.includes(deviceId) || (deviceUid !== '' && binding.ids.includes(deviceUid)))) {
      throw DEVICE_UNKNOWN();
    }
    this.deviceSecrets.delete(key);
    const user = this.world.people.user(binding.userId);
    if (!user) throw DEVICE_UNKNOWN();
    return this.answer(user, deviceId, { isNewUser: false, device }, [deviceUid]);
  }

  // ---- the answer that issues a session ----

  /**
   * A sign-in answer. A new device of an account with a cloud password (and
   * an account marked for the face check) gets tokens that open nothing
   * until those steps are done; a device secret is handed out only with a
   * complete sign-in, so it can never stand in for a skipped step later.
   */
  answer(user: UserRecord, deviceId: string, opts: SignInOptions, moreDeviceIds: string[] = []): AuthResultJson {
    const newDevice = !this.isKnownDevice(user.id, deviceId);
    const gates: string[] = [];
    const faceGate = (opts.faceGateApplies ?? true) && this.hasFaceGate(user.id);
    if (faceGate) gates.push(GATE_FACE);
    const cloudPassword = newDevice && this.hasCloudPassword(user.id);
    if (cloudPassword) gates.push(GATE_CLOUD_PASSWORD);
    const tokens = this.world.sessions.issue(user.id, deviceId, gates, opts.device);
    const answer: AuthResultJson = {
      ...tokens,
      user: { ...user },
      is_new_user: opts.isNewUser,
      new_device: newDevice,
      face_gate: faceGate,
      cloud_password_required: cloudPassword,
    };
    if (gates.length === 0) {
      this.rememberDevice(user.id, deviceId);
      answer.device_secret = this.issueDeviceSecret(user.id, [deviceId, ...moreDeviceIds]);
    }
    return answer;
  }

  // ---- QR login ----

  createQr(deviceId: string, device: SessionDevice): { token: string; ttl: number } {
    const now = Date.now();
    this.dropExpired(now);
    const token = newSecret();
    this.qr.set(digestOf(token), {
      deviceId,
      device,
      createdAt: now,
      expiresAt: now + QR_TTL_S * 1000,
      approvedBy: null,
    });
    return { token, ttl: QR_TTL_S };
  }

  /** The open QR login of a token; 404 when unknown, used or expired. */
  openQr(token: string): QrRecord {
    const rec = this.qr.get(digestOf(token));
    if (!rec || rec.expiresAt <= Date.now()) throw QR_NOT_FOUND();
    return rec;
  }

  /** The device showing the code asks whether someone approved it; an approved login signs it in, once. */
  pollQr(token: string): { status: 'pending' } | ({ status: 'accepted' } & AuthResultJson) {
    const key = digestOf(token);
    const rec = this.qr.get(key);
    if (!rec) throw QR_NOT_FOUND();
    if (rec.expiresAt <= Date.now()) {
      this.qr.delete(key);
      throw new ApiError(400, 'QR_EXPIRED', 'Срок действия QR-кода истёк');
    }
    if (rec.approvedBy === null) return { status: 'pending' };
    this.qr.delete(key);
    const user = this.world.people.user(rec.approvedBy);
    if (!user) throw QR_NOT_FOUND();
    return {
      status: 'accepted',
      ...this.answer(user, rec.deviceId, { isNewUser: false, faceGateApplies: false, device: rec.device }),
    };
  }

  confirmQr(token: string, userId: number): void {
    const key = digestOf(token);
    const rec = this.openQr(token);
    if (rec.approvedBy !== null && rec.approvedBy !== userId) {
      throw new ApiError(409, 'QR_ALREADY_CONFIRMED', 'QR-код уже подтверждён');
    }
    this.qr.set(key, { ...rec, approvedBy: userId });
  }

  // ---- cloud password and face check ----

  hasCloudPassword(userId: number): boolean {
    return this.cloudPasswords.has(userId);
  }

  setCloudPassword(userId: number, password: string | null): void {
    if (password === null) {
      this.cloudPasswords.delete(userId);
      return;
    }
    const salt = new Uint8Array(randomBytes(16));
    this.cloudPasswords.set(userId, { salt, hash: new Uint8Array(scryptSync(password, salt, 32)) });
  }

  /**
   * Whether the password is the account's cloud password; false when it has
   * none. The hash runs on the thread pool, so guesses never stall other
   * requests, and each account takes CLOUD_PASSWORD_MAX_FAILURES wrong ones
   * per window: past that every guess, the right one too, is refused with
   * 429. A guess counts before its hash is done, so guesses sent at once
   * cannot slip past the limit together.
   */
  async verifyCloudPassword(userId: number, password: string): Promise<boolean> {
    const rec = this.cloudPasswords.get(userId);
    if (!rec) return false;
    const failures = this.world.limits.limiter('cloud_password', CLOUD_PASSWORD_MAX_FAILURES, CLOUD_PASSWORD_WINDOW_MS);
    const key = String(userId);
    failures.check(key, this.world.now(), 'Слишком много попыток, попробуйте позже');
    failures.record(key, this.world.now());
    const right = timingSafeEqual(await scryptAsync(password, rec.salt, 32), rec.hash);
    if (right) failures.clear(key);
    return right;
  }

  hasFaceGate(userId: number): boolean {
    return this.faceGateUsers.has(userId);
  }

  setFaceGate(userId: number, on: boolean): void {
    if (on) this.faceGateUsers.set(userId, true);
    else this.faceGateUsers.delete(userId);
  }

  /** Everything sign-in knows of the user goes (the account is deleted). */
  forgetUser(userId: number): void {
    this.cloudPasswords.delete(userId);
    this.faceGateUsers.delete(userId);
    this.knownDevices.deleteAll(userId);
    for (const [email, id] of [...this.googleUsers]) if (id === userId) this.googleUsers.delete(email);
    for (const [key, b] of [...this.deviceSecrets]) if (b.userId === userId) this.deviceSecrets.delete(key);
  }
}
