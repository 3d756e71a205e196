// Sign-in: one-time codes by "SMS" (printed to the console), Google and device
// sign-in, QR login approved from another signed-in device, the cloud-password
// step, the own profile, username checks and the country list.
import { randomBytes, randomInt, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { bearerToken } from '../http_io';
import { ApiError, bodyObject, type RouteContext, type Router } from '../router';
import type { BackendState, Session, SessionDevice, SessionTokens, UserRecord } from '../state';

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

const PHONE_RE = /^\+[1-9]\d{6,14}$/;
const USERNAME_RE = /^[A-Za-z0-9_]{5,32}$/;
const EMAIL_RE = /^[^\s@:]+@[^\s@:]+\.[^\s@:]+$/;
const NAME_MAX = 64;
/** The settings' bio field takes 70 characters. */
const BIO_MAX = 70;

export const COUNTRIES: readonly { code: string; flag: string; name: string; dial_code: string }[] = [
  { code: 'UZ', flag: '🇺🇿', name: 'Uzbekistan', dial_code: '+998' },
  { code: 'KZ', flag: '🇰🇿', name: 'Kazakhstan', dial_code: '+7' },
  { code: 'KG', flag: '🇰🇬', name: 'Kyrgyzstan', dial_code: '+996' },
  { code: 'TJ', flag: '🇹🇯', name: 'Tajikistan', dial_code: '+992' },
  { code: 'TM', flag: '🇹🇲', name: 'Turkmenistan', dial_code: '+993' },
  { code: 'RU', flag: '🇷🇺', name: 'Russia', dial_code: '+7' },
  { code: 'TR', flag: '🇹🇷', name: 'Türkiye', dial_code: '+90' },
  { code: 'AE', flag: '🇦🇪', name: 'United Arab Emirates', dial_code: '+971' },
  { code: 'DE', flag: '🇩🇪', name: 'Germany', dial_code: '+49' },
  { code: 'GB', flag: '🇬🇧', name: 'United Kingdom', dial_code: '+44' },
  { code: 'US', flag: '🇺🇸', name: 'United States', dial_code: '+1' },
];

interface OtpRecord {
  id: string;
  phone: string;
  code: string;
  expiresAt: number;
  attempts: number;
}

interface QrRecord {
  token: string;
  deviceId: string;
  /** How the device showing the code described itself, so the approving phone can name it. */
  device: SessionDevice;
  createdAt: number;
  expiresAt: number;
  approvedBy: number | null;
  used: boolean;
}

interface DeviceBinding {
  userId: number;
  /** The ids the device has presented: its stored device id and its platform uid. */
  ids: Set<string>;
}

interface PasswordRecord {
  salt: Buffer;
  hash: Buffer;
}

export type SmsSink = (phone: string, code: string) => void;

export const CONSOLE_SMS_SINK: SmsSink = (phone, code) =>
  console.log(`[local-backend] SMS code for ${phone} : ${code}`);

/** Everything sign-in remembers besides users and sessions. */
export class SignInStore {
  readonly otps = new Map<string, OtpRecord>();
  readonly qr = new Map<string, QrRecord>();
  /** device secret → the account and device it signs in. */
  readonly deviceSecrets = new Map<string, DeviceBinding>();
  /** user id → device ids that completed a sign-in; others are new devices. */
  readonly knownDevices = new Map<number, Set<string>>();
  readonly googleUsers = new Map<string, number>();
  readonly cloudPasswords = new Map<number, PasswordRecord>();
  readonly faceGateUsers = new Set<number>();
  smsSink: SmsSink = CONSOLE_SMS_SINK;

  setCloudPassword(userId: number, password: string | null): void {
    if (password === null) {
      this.cloudPasswords.delete(userId);
      return;
    }
    const salt = randomBytes(16);
    this.cloudPasswords.set(userId, { salt, hash: scryptSync(password, salt, 32) });
  }

  isKnownDevice(userId: number, deviceId: string): boolean {
    return this.knownDevices.get(userId)?.has(deviceId) ?? false;
  }

  rememberDevice(userId: number, deviceId: string): void {
    let set = this.knownDevices.get(userId);
    if (!set) {
      set = new Set();
      this.knownDevices.set(userId, set);
    }
    set.add(deviceId);
  }
}

export function signInStore(state: BackendState): SignInStore {
  return state.extension('auth_signin', () => new SignInStore());
}

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;

/**
 * Whether the password is the account's cloud password; false when it has
 * none. The hash runs on the thread pool, so guesses never stall other
 * requests, and each account takes CLOUD_PASSWORD_MAX_FAILURES wrong ones
 * per window: past that every guess, the right one too, is refused with
 * 429. A guess counts before its hash is done, so guesses sent at once
 * cannot slip past the limit together.
 */
export async function verifyCloudPassword(state: BackendState, userId: number, password: string): Promise<boolean> {
  const rec = signInStore(state).cloudPasswords.get(userId);
  if (!rec) return false;
  const failures = state.limits.limiter('cloud_password', CLOUD_PASSWORD_MAX_FAILURES, CLOUD_PASSWORD_WINDOW_MS);
  const key = String(userId);
  failures.check(key, state.now(), 'Слишком много попыток, попробуйте позже');
  failures.record(key, state.now());
  const right = timingSafeEqual(await scryptAsync(password, rec.salt, 32), rec.hash);
  if (right) failures.clear(key);
  return right;
}

/** Spacing and volume of the codes sent to one number, and the wrong guesses it takes across them. */
function otpLimits(state: BackendState) {
  return {
    spacing: state.limits.limiter('otp_spacing', 1, OTP_RETRY_AFTER_S * 1000),
    volume: state.limits.limiter('otp_volume', OTP_REQUESTS_PER_WINDOW, OTP_WINDOW_MS),
    guesses: state.limits.limiter('otp_guesses', OTP_WRONG_GUESSES_PER_WINDOW, OTP_WINDOW_MS),
  };
}

const TOO_MANY_CODES = 'Слишком много запросов кода, попробуйте позже';
const TOO_MANY_GUESSES = 'Слишком много неверных кодов, попробуйте позже';

function newHex(bytes: number): string {
  return randomBytes(bytes).toString('hex');
}

/** Compares two secrets in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

function requiredText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw new ApiError(400, 'BAD_REQUEST', `${key} is required`);
  return v;
}

function requiredDeviceId(body: Record<string, unknown>): string {
  const id = requiredText(body, 'device_id');
  if (id.length > 128) throw new ApiError(400, 'BAD_REQUEST', 'device_id is too long');
  return id;
}

/** A new account without a name yet: the client then asks for the profile. */
function createBlankUser(state: BackendState, phone: string | null): UserRecord {
  return state.people.create({ phone, first_name: '' });
}

export interface SignInOptions {
  isNewUser: boolean;
  /** The device as it described itself; the sign-in body's fields unless given. */
  device?: SessionDevice;
  /** QR logins were approved by a signed-in device, so the face check is not asked for. */
  faceGateApplies?: boolean;
}

/**
 * A sign-in answer. A new device of an account with a cloud password (and an
 * account marked for the face check) gets tokens that open nothing until
 * those steps are done; a device secret is handed out only with a complete
 * sign-in, so it can never stand in for a skipped step later.
 */
export function signInAnswer(
  ctx: RouteContext,
  user: UserRecord,
  deviceId: string,
  opts: SignInOptions,
): Record<string, unknown> {
  const store = signInStore(ctx.state);
  const newDevice = !store.isKnownDevice(user.id, deviceId);
  const gates: string[] = [];
  const faceGate = (opts.faceGateApplies ?? true) && store.faceGateUsers.has(user.id);
  if (faceGate) gates.push(GATE_FACE);
  const cloudPassword = newDevice && store.cloudPasswords.has(user.id);
  if (cloudPassword) gates.push(GATE_CLOUD_PASSWORD);
  const tokens: SessionTokens = ctx.state.sessions.issue(user.id, deviceId, gates, opts.device ?? describedDevice(ctx));
  const answer: Record<string, unknown> = {
    ...tokens,
    user: { ...user },
    is_new_user: opts.isNewUser,
    new_device: newDevice,
    face_gate: faceGate,
    cloud_password_required: cloudPassword,
  };
  if (gates.length === 0) {
    store.rememberDevice(user.id, deviceId);
    answer.device_secret = issueDeviceSecret(store, user.id, [deviceId]);
  }
  return answer;
}

const DEVICE_TEXT_MAX = 64;

function shortText(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' && v.trim() !== '' ? v.trim().slice(0, DEVICE_TEXT_MAX) : null;
}

/** The device fields of a sign-in body ("device_name", "platform", "app_version") and the caller's address. */
export function describedDevice(ctx: RouteContext): SessionDevice {
  const body =
    typeof ctx.body === 'object' && ctx.body !== null && !Array.isArray(ctx.body)
      ? (ctx.body as Record<string, unknown>)
      : {};
  return {
    name: shortText(body, 'device_name'),
    platform: shortText(body, 'platform'),
    appVersion: shortText(body, 'app_version'),
    ip: ctx.req?.socket?.remoteAddress ?? null,
  };
}

function issueDeviceSecret(store: SignInStore, userId: number, ids: string[]): string {
  const secret = newHex(24);
  store.deviceSecrets.set(secret, { userId, ids: new Set(ids.filter((i) => i !== '')) });
  return secret;
}

/** The e-mail and name of an ID token this stand-in accepts; a 400 for any other token. */
export function readTestGoogleToken(idToken: string): { email: string; name: string } {
  const [email = '', name = ''] = idToken.startsWith(TEST_GOOGLE_TOKEN_PREFIX)
    ? idToken.slice(TEST_GOOGLE_TOKEN_PREFIX.length).split(':')
    : [];
  if (!EMAIL_RE.test(email)) throw new ApiError(400, 'GOOGLE_TOKEN_INVALID', 'Google orqali kirib bo‘lmadi');
  return { email, name };
}

function currentUser(ctx: RouteContext): UserRecord {
  const user = ctx.state.people.user(ctx.userId);
  if (!user) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');
  return user;
}

function usernameTaken(state: BackendState, username: string, exceptUserId: number): boolean {
  const wanted = username.toLowerCase();
  for (const u of state.people.users.values()) {
    if (u.id !== exceptUserId && u.username !== null && u.username.toLowerCase() === wanted) return true;
  }
  return false;
}

/** Characters as a reader counts them: an emoji with its modifiers is one. */
function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n++;
  return n;
}

function nameField(
  body: Record<string, unknown>,
  key: string,
  allowBlank: boolean,
  max = NAME_MAX,
): string | null | undefined {
  if (!(key in body)) return undefined;
  const v = body[key];
  if (v === null && allowBlank) return null;
  if (typeof v !== 'string') throw new ApiError(400, 'BAD_REQUEST', `${key} must be text`);
  const t = v.trim();
  if (!allowBlank && t === '') throw new ApiError(400, 'FIRST_NAME_INVALID', 'Введите имя');
  if (t.length > max * 8 || graphemeCount(t) > max) throw new ApiError(400, 'BAD_REQUEST', `${key} is too long`);
  return allowBlank && t === '' ? null : t;
}

/** The session a bearer token names even while it still owes sign-in steps. */
function owingSession(ctx: RouteContext): Session {
  const token = bearerToken(ctx.headers.authorization);
  const session = token ? ctx.state.sessions.forAccessTokenOwingGates(token) : null;
  if (!session) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');
  return session;
}

export function registerSignInRoutes(router: Router): void {
  router.post(
    '/auth/otp/request',
    (ctx) => {
      const body = bodyObject(ctx);
      const phone = requiredText(body, 'phone');
      if (!PHONE_RE.test(phone)) throw new ApiError(400, 'PHONE_INVALID', 'Неверный номер телефона');
      const store = signInStore(ctx.state);
      const limits = otpLimits(ctx.state);
      const at = ctx.state.now();
      // A number that took too many wrong codes gets no new ones until its window closes.
      limits.guesses.check(phone, at, TOO_MANY_GUESSES);
      limits.spacing.check(phone, at, TOO_MANY_CODES);
      limits.volume.check(phone, at, TOO_MANY_CODES);
      limits.spacing.record(phone, at);
      limits.volume.record(phone, at);
      const now = Date.now();
      for (const [id, otp] of store.otps) if (otp.expiresAt <= now || otp.phone === phone) store.otps.delete(id);
      const code = String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0');
      const otp: OtpRecord = { id: newHex(12), phone, code, expiresAt: now + OTP_TTL_S * 1000, attempts: 0 };
      store.otps.set(otp.id, otp);
      store.smsSink(phone, code);
      const answer: Record<string, unknown> = {
        otp_id: otp.id,
        ttl: OTP_TTL_S,
        retry_after: OTP_RETRY_AFTER_S,
        code_length: OTP_LENGTH,
      };
      // Only a development server shows the code to the client.
      if (ctx.state.dev) answer.debug_code = code;
      return answer;
    },
    { auth: false },
  );

  router.post(
    '/auth/otp/verify',
    (ctx) => {
      const body = bodyObject(ctx);
      const phone = requiredText(body, 'phone');
      const otpId = requiredText(body, 'otp_id');
      const code = requiredText(body, 'code');
      const deviceId = requiredDeviceId(body);
      const store = signInStore(ctx.state);
      const { guesses, spacing } = otpLimits(ctx.state);
      guesses.check(phone, ctx.state.now(), TOO_MANY_GUESSES);
      const otp = store.otps.get(otpId);
      if (!otp || otp.phone !== phone) throw new ApiError(400, 'OTP_INVALID', 'Неверный код');
      if (otp.expiresAt <= Date.now()) {
        store.otps.delete(otpId);
        throw new ApiError(400, 'OTP_EXPIRED', 'Срок действия кода истёк');
      }
      otp.attempts++;
      if (!sameText(code, otp.code)) {
        if (otp.attempts >= OTP_MAX_ATTEMPTS) store.otps.delete(otpId);
        guesses.record(phone, ctx.state.now());
        throw new ApiError(400, 'OTP_INVALID', 'Неверный код');
      }
      store.otps.delete(otpId);
      // The number's owner is in: a later sign-in starts afresh.
      guesses.clear(phone);
      spacing.clear(phone);
      const existing = ctx.state.people.findByPhone(phone);
      const user = existing ?? createBlankUser(ctx.state, phone);
      return signInAnswer(ctx, user, deviceId, { isNewUser: !existing });
    },
    { auth: false },
  );

  router.post(
    '/auth/google',
    (ctx) => {
      const body = bodyObject(ctx);
      const idToken = requiredText(body, 'id_token');
      const deviceId = requiredDeviceId(body);
      const { email, name } = readTestGoogleToken(idToken);
      const store = signInStore(ctx.state);
      const key = email.toLowerCase();
      const knownId = store.googleUsers.get(key);
      let user = knownId === undefined ? undefined : ctx.state.people.user(knownId);
      const isNewUser = !user;
      if (!user) {
        user = ctx.state.people.create({ phone: null, first_name: name.trim().slice(0, NAME_MAX) });
        store.googleUsers.set(key, user.id);
      }
      return signInAnswer(ctx, user, deviceId, { isNewUser });
    },
    { auth: false },
  );

  router.post(
    '/auth/device/register',
    (ctx) => {
      const body = bodyObject(ctx);
      const deviceId = requiredDeviceId(body);
      const deviceUid = text(body, 'device_uid');
      const secret = text(body, 'device_secret');
      const store = signInStore(ctx.state);
      const binding = secret === '' ? undefined : store.deviceSecrets.get(secret);
      // The secret must come back from a device it was given to.
      if (!binding || !(binding.ids.has(deviceId) || (deviceUid !== '' && binding.ids.has(deviceUid)))) {
        throw new ApiError(400, 'DEVICE_UNKNOWN', 'Устройство не зарегистрировано');
      }
      const user = ctx.state.people.user(binding.userId);
      if (!user) {
        store.deviceSecrets.delete(secret);
        throw new ApiError(400, 'DEVICE_UNKNOWN', 'Устройство не зарегистрировано');
      }
      // One use per secret: the answer carries its successor.
      store.deviceSecrets.delete(secret);
      const answer = signInAnswer(ctx, user, deviceId, { isNewUser: false });
      if (typeof answer.device_secret === 'string') {
        store.deviceSecrets.get(answer.device_secret)?.ids.add(deviceUid);
        store.deviceSecrets.get(answer.device_secret)?.ids.delete('');
      }
      return answer;
    },
    { auth: false },
  );

  router.post(
    '/auth/qr/create',
    (ctx) => {
      const body = bodyObject(ctx);
      const deviceId = requiredDeviceId(body);
      const store = signInStore(ctx.state);
      const now = Date.now();
      for (const [t, r] of store.qr) if (r.expiresAt <= now) store.qr.delete(t);
      const rec: QrRecord = {
        token: newHex(24),
        deviceId,
        device: describedDevice(ctx),
        createdAt: now,
        expiresAt: now + QR_TTL_S * 1000,
        approvedBy: null,
        used: false,
      };
      store.qr.set(rec.token, rec);
      return { token: rec.token, ttl: QR_TTL_S };
    },
    { auth: false },
  );

  router.post(
    '/auth/qr/poll',
    (ctx) => {
      const token = requiredText(bodyObject(ctx), 'token');
      const store = signInStore(ctx.state);
      const rec = store.qr.get(token);
      if (!rec || rec.used) throw new ApiError(404, 'QR_NOT_FOUND', 'QR-код не найден');
      if (rec.expiresAt <= Date.now()) {
        store.qr.delete(token);
        throw new ApiError(400, 'QR_EXPIRED', 'Срок действия QR-кода истёк');
      }
      if (rec.approvedBy === null) return { status: 'pending' };
      const user = ctx.state.people.user(rec.approvedBy);
      rec.used = true;
      store.qr.delete(token);
      if (!user) throw new ApiError(404, 'QR_NOT_FOUND', 'QR-код не найден');
      return {
        status: 'accepted',
        ...signInAnswer(ctx, user, rec.deviceId, { isNewUser: false, faceGateApplies: false, device: rec.device }),
      };
    },
    { auth: false },
  );

  // The approving phone names the device before the user confirms it.
  router.post('/auth/qr/info', (ctx) => {
    const token = requiredText(bodyObject(ctx), 'token');
    const rec = signInStore(ctx.state).qr.get(token);
    if (!rec || rec.used || rec.expiresAt <= Date.now()) throw new ApiError(404, 'QR_NOT_FOUND', 'QR-код не найден');
    return {
      device_name: rec.device.name,
      platform: rec.device.platform,
      app_version: rec.device.appVersion,
      ip: rec.device.ip,
      created_at: rec.createdAt,
    };
  });

  router.post('/auth/qr/confirm', (ctx) => {
    const token = requiredText(bodyObject(ctx), 'token');
    const rec = signInStore(ctx.state).qr.get(token);
    if (!rec || rec.used || rec.expiresAt <= Date.now()) throw new ApiError(404, 'QR_NOT_FOUND', 'QR-код не найден');
    if (rec.approvedBy !== null && rec.approvedBy !== ctx.userId) {
      throw new ApiError(409, 'QR_ALREADY_CONFIRMED', 'QR-код уже подтверждён');
    }
    rec.approvedBy = ctx.userId;
    return { confirmed: true };
  });

  router.post(
    '/me/verify-cloud-password',
    async (ctx) => {
      const session = owingSession(ctx);
      const password = requiredText(bodyObject(ctx), 'password');
      const store = signInStore(ctx.state);
      const gates = session.pendingGates ?? [];
      if (gates.includes(GATE_FACE)) throw new ApiError(403, 'FACE_GATE_REQUIRED', 'Нужна проверка лица');
      // Not 401: a wrong password must not read as an ended session. An
      // account without a cloud password has no step to pass.
      const hasPassword = store.cloudPasswords.has(session.userId);
      if (hasPassword && !(await verifyCloudPassword(ctx.state, session.userId, password))) {
        throw new ApiError(400, 'PASSWORD_INVALID', 'Неверный пароль');
      }
      if (gates.length > 0) {
        const left = ctx.state.sessions.passGate(session, GATE_CLOUD_PASSWORD);
        if (left.length === 0 && session.deviceId !== null) store.rememberDevice(session.userId, session.deviceId);
      }
      return { verified: true };
    },
    { auth: false },
  );

  router.post(
    '/auth/logout',
    (ctx) => {
      const token = bearerToken(ctx.headers.authorization);
      const session = token ? ctx.state.sessions.forAccessTokenOwingGates(token) : null;
      if (session) ctx.state.sessions.revoke(session.userId, session.id);
      return { logged_out: true };
    },
    { auth: false },
  );

  router.get('/me', (ctx) => ({
    user: { ...currentUser(ctx) },
    profile_song: ctx.state.support.songOf(ctx.userId, ctx),
  }));

  router.put('/me', (ctx) => {
    const body = bodyObject(ctx);
    const user = currentUser(ctx);
    const firstName = nameField(body, 'first_name', false);
    const lastName = nameField(body, 'last_name', true);
    const bio = nameField(body, 'bio', true, BIO_MAX);
    let username: string | null | undefined;
    if ('username' in body) {
      const v = body.username;
      if (v === null || v === '') username = null;
      else if (typeof v !== 'string' || !USERNAME_RE.test(v)) {
        throw new ApiError(400, 'USERNAME_INVALID', 'Недопустимое имя пользователя');
      } else if (usernameTaken(ctx.state, v, user.id)) {
        throw new ApiError(409, 'USERNAME_TAKEN', 'Имя занято');
      } else username = v;
    }
    let birthday: string | null | undefined;
    if ('birthday' in body) {
      const v = body.birthday;
      // An empty text clears the birthday, as null does.
      if (v !== null && v !== '' && (typeof v !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(v))) {
        throw new ApiError(400, 'BAD_REQUEST', 'birthday must be YYYY-MM-DD');
      }
      birthday = v === '' ? null : (v as string | null);
    }
    let channel: number | null | undefined;
    if ('personal_channel_id' in body) {
      // A number, or its decimal text; an empty text or null removes the channel.
      const raw = body.personal_channel_id;
      const v = typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : raw === '' ? null : raw;
      if (v !== null && (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0)) {
        throw new ApiError(400, 'BAD_REQUEST', 'personal_channel_id must be a positive integer');
      }
      channel = v;
    }
    const next: UserRecord = {
      ...user,
      ...(firstName !== undefined && firstName !== null ? { first_name: firstName } : {}),
      ...(lastName !== undefined ? { last_name: lastName } : {}),
      ...(username !== undefined ? { username } : {}),
      ...(bio !== undefined ? { bio } : {}),
      ...(birthday !== undefined ? { birthday } : {}),
      ...(channel !== undefined ? { personal_channel_id: channel } : {}),
    };
    ctx.state.people.update(user.id, next);
    return { user: { ...next } };
  });

  router.get('/users/username-check', (ctx) => {
    const username = ctx.query.get('username') ?? '';
    const available = USERNAME_RE.test(username) && !usernameTaken(ctx.state, username, ctx.userId);
    return { username, available };
  });

  router.get('/countries', () => ({ countries: COUNTRIES.map((c) => ({ ...c })) }), { auth: false });
}
