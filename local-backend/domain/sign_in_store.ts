// Sign-in: one-time codes by "SMS" (through the one-time codes and their
// limits), Google and device sign-in, QR login approved from another
// signed-in device, the cloud-password and face steps a sign-in may owe, and
// the answer that issues a session. Tokens and device secrets are kept as
// digests.
import { randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import type { AuthResultJson, QrCreateJson } from '../../src/models/models';
import { ApiError } from '../errors';
import { Collection, Grouped } from '../persistence/collection';
import type { BackendState } from '../state';
import type { UserRecord } from './people_store';
import type { Session, SessionDevice } from './sessions_store';
import type { IssuedCode } from './one_time_codes';
import { digestOf, newSecret } from './secrets';

/** Wrong cloud passwords one account takes per window, on every route that checks one. */
export const CLOUD_PASSWORD_MAX_FAILURES = 5;
export const CLOUD_PASSWORD_WINDOW_MS = 15 * 60 * 1000;
export const QR_TTL_S = 180;
/**
 * Google ID tokens a development server accepts: "test-google:" + e-mail [+
 * ":" + display name]. They carry no signature, so a server started without
 * dev mode, which has no way to check a real token, takes no Google token.
 */
export const TEST_GOOGLE_TOKEN_PREFIX = 'test-google:';
export const GATE_CLOUD_PASSWORD = 'cloud_password';
export const GATE_FACE = 'face';
/** How often the clock drops QR logins past their lifetime. */
const SWEEP_INTERVAL_MS = 60_000;

const EMAIL_RE = /^[^\s@:]+@[^\s@:]+\.[^\s@:]+$/;
const DEVICE_UNKNOWN = (): ApiError => new ApiError(400, 'DEVICE_UNKNOWN', 'Устройство не зарегистрировано');
const QR_NOT_FOUND = (): ApiError => new ApiError(404, 'QR_NOT_FOUND', 'QR-код не найден');

export interface QrRecord {
  deviceId: string;
  /**
   * Digest of the secret handed only to the device that asked for the code;
   * a poll must present it, since the token itself is shown to anyone who
   * sees the screen.
   */
  pollSecret: string;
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

export interface SignInOptions {
  isNewUser: boolean;
  /** How the device described itself. */
  device?: SessionDevice;
  /** A QR login was approved by a signed-in device and a recovery checked the face: no face step. */
  faceGateApplies?: boolean;
  /**
   * The device proved with its device secret that it finished a sign-in of
   * this account before: no cloud-password step. A device id proves nothing.
   */
  deviceProven?: boolean;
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

/** What the sign in store uses of the world. */
export type SignInWorld = Pick<
  BackendState,
  'clock' | 'codes' | 'dev' | 'limits' | 'now' | 'people' | 'sessions' | 'storage'
>;

export class SignInStore {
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

  constructor(private readonly world: SignInWorld) {
    const { storage } = world;
    this.qr = new Collection(storage, 'qr_logins');
    this.deviceSecrets = new Collection(storage, 'device_secrets');
    this.knownDevices = new Grouped(storage, 'known_devices');
    this.googleUsers = new Collection(storage, 'google_users');
    this.cloudPasswords = new Collection(storage, 'cloud_passwords');
    this.faceGateUsers = new Collection(storage, 'face_gate_users');
    world.clock.every('QR logins expiry', SWEEP_INTERVAL_MS, () => this.dropExpired(world.now()));
  }

  private dropExpired(now: number): void {
    for (const [key, r] of [...this.qr]) if (r.expiresAt <= now) this.qr.delete(key);
  }

  // ---- one-time codes ----

  /** Sends a sign-in code to the number. */
  requestOtp(phone: string): IssuedCode {
    return this.world.codes.issue('sign_in', phone, null);
  }

  /** Checks a code; answers the number's account (a blank new one when it has none) and whether it is new. */
  verifyOtp(phone: string, otpId: string, code: string): { user: UserRecord; isNewUser: boolean } {
    this.world.codes.spend('sign_in', otpId, phone, null, code);
    const existing = this.world.people.findByPhone(phone);
    // A new account without a name yet: the client then asks for the profile.
    return { user: existing ?? this.world.people.create({ phone, first_name: '' }), isNewUser: !existing };
  }

  // ---- Google ----

  /**
   * The e-mail and name an ID token proves, for sign-in and account links
   * alike: only a development server takes the unsigned test tokens, and
   * without a way to check a real one every other server refuses them all.
   */
  readGoogleToken(idToken: string): { email: string; name: string } {
    if (!this.world.dev) {
      throw new ApiError(403, 'GOOGLE_SIGNIN_UNAVAILABLE', 'Google orqali kirish bu serverda mavjud emas');
    }
    return readTestGoogleToken(idToken);
  }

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
    return this.answer(user, deviceId, { isNewUser: false, device, deviceProven: true }, [deviceUid]);
  }

  // ---- the answer that issues a session ----

  /**
   * A sign-in answer. Every sign-in of an account with a cloud password,
   * except a device proving its device secret, and every sign-in of a new
   * device to an account marked for the face check gets tokens that open
   * nothing until those steps are done: the device id a client names is no
   * secret. A device that completed a sign-in of the account before skips
   * the face check (it is the check for new devices). A device secret is
   * handed out only with a complete sign-in, so it can never stand in for a
   * skipped step later.
   */
  answer(user: UserRecord, deviceId: string, opts: SignInOptions, moreDeviceIds: string[] = []): AuthResultJson {
    const newDevice = !this.isKnownDevice(user.id, deviceId);
    const gates: string[] = [];
    const faceGate = (opts.faceGateApplies ?? true) && newDevice && this.hasFaceGate(user.id);
    if (faceGate) gates.push(GATE_FACE);
    const cloudPassword = !opts.deviceProven && this.hasCloudPassword(user.id);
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

  createQr(deviceId: string, device: SessionDevice): QrCreateJson {
    const now = Date.now();
    this.dropExpired(now);
    const token = newSecret();
    const pollSecret = newSecret();
    this.qr.set(digestOf(token), {
      deviceId,
      pollSecret: digestOf(pollSecret),
      device,
      createdAt: now,
      expiresAt: now + QR_TTL_S * 1000,
      approvedBy: null,
    });
    return { token, ttl: QR_TTL_S, poll_secret: pollSecret };
  }

  /** The open QR login of a token; 404 when unknown, used or expired. */
  openQr(token: string): QrRecord {
    const rec = this.qr.get(digestOf(token));
    if (!rec || rec.expiresAt <= Date.now()) throw QR_NOT_FOUND();
    return rec;
  }

  /**
   * The device showing the code asks whether someone approved it; an
   * approved login signs it in, once. Only the device that asked for the
   * code can: a poll without its secret learns nothing, not even that the
   * code exists.
   */
  pollQr(token: string, pollSecret: string): { status: 'pending' } | ({ status: 'accepted' } & AuthResultJson) {
    const key = digestOf(token);
    const rec = this.qr.get(key);
    if (!rec || pollSecret === '' || rec.pollSecret !== digestOf(pollSecret)) throw QR_NOT_FOUND();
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

  /**
   * The face step of a sign-in, with the outcome of the liveness check the
   * device ran: a check that passed clears the step (the device is known
   * once no step is left), one that failed ends the sign-in's session. A
   * session that owes no face step has nothing to clear.
   */
  passFaceCheck(session: Session, live: boolean): void {
    if (!(session.pendingGates ?? []).includes(GATE_FACE)) return;
    if (!live) {
      this.world.sessions.revoke(session.userId, session.id);
      throw new ApiError(403, 'FACE_CHECK_FAILED', 'Проверка лица не пройдена');
    }
    const left = this.world.sessions.passGate(session, GATE_FACE);
    if (left.length === 0 && session.deviceId !== null) this.rememberDevice(session.userId, session.deviceId);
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
