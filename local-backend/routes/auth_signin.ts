// Sign-in routes: one-time codes, Google and device sign-in, QR login, the
// face and cloud-password steps, logging out, the own profile, username checks and
// the country list. The sign-in store checks and issues; these read the
// requests and shape the answers.
import { bearerToken } from '../http_io';
import { ApiError, bodyObject, type RouteContext, type Router } from '../router';
import type { Session, UserRecord } from '../state';
import { GATE_CLOUD_PASSWORD, GATE_FACE } from '../domain/sign_in_store';
import { describedDevice } from './body_checks';

/**
 * Takes a plus sign, a first digit from 1 to 9, then 6 to 14 more digits, so 7 to 15 digits in
 * all. "+1234567" passes with seven; "+0123456", a number with spaces, or one without the plus is
 * refused.
 */
const PHONE_RE = /^\+[1-9]\d{6,14}$/;
const USERNAME_RE = /^[A-Za-z0-9_]{5,32}$/;
/**
 * Counted in graphemes by nameField, not in string length.
 */
const NAME_MAX = 64;
/** The settings' bio field takes 70 characters. */
const BIO_MAX = 70;

/**
 * `code` is what tells entries apart; `dial_code` can't serve as a key, because Kazakhstan and
 * Russia both have +7.
 */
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

/**
 * For optional fields: a missing key and a value that isn't text both become '', and the store
 * method that receives it decides what that means.
 */
function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : '';
}

/**
 * Refuses a missing key, a value that isn't text and an empty text alike. Nothing is trimmed, so a
 * single space counts as given and goes on to the caller unchanged.
 */
function requiredText(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  if (typeof v !== 'string' || v === '') throw new ApiError(400, 'BAD_REQUEST', `${key} is required`);
  return v;
}

/**
 * The limit is in string length, so an id of exactly 128 units still passes.
 */
function requiredDeviceId(body: Record<string, unknown>): string {
  const id = requiredText(body, 'device_id');
  if (id.length > 128) throw new ApiError(400, 'BAD_REQUEST', 'device_id is too long');
  return id;
}

/**
 * Answers 401 rather than 404 when ctx.userId has no user record, so the client treats it as not
 * being signed in.
 */
function currentUser(ctx: RouteContext): UserRecord {
  const user = ctx.state.people.user(ctx.userId);
  if (!user) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');
  return user;
}

/** Characters as a reader counts them: an emoji with its modifiers is one. */
function graphemeCount(text: string): number {
  let n = 0;
  for (const _ of new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)) n++;
  return n;
}

/**
 * The result has three meanings that PUT /me relies on: undefined when the key is absent (leave
 * the field alone), null to clear it, and a trimmed text to set it. Without `allowBlank`, null is
 * refused as not being text and a blank text is an error, so null never comes back.
 */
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
  // The cheap length test comes first and bounds what the segmenter has to walk through: with a
  // max of 64 that is 512 string units. Eight units per character leave room for joined emoji; a
  // family of three takes 8 units yet counts as one, so 64 of them just fit.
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

/**
 * The handlers registered with `auth: false` never read ctx.userId here: they work from the
 * request body or look up the bearer token themselves. A handler that needs ctx.userId, such as
 * those of /me, must stay without that option.
 */
export function registerSignInRoutes(router: Router): void {
  router.post(
    '/auth/otp/request',
    (ctx) => {
      const phone = requiredText(bodyObject(ctx), 'phone');
      if (!PHONE_RE.test(phone)) throw new ApiError(400, 'PHONE_INVALID', 'Неверный номер телефона');
      const issued = ctx.state.signIn.requestOtp(phone);
      const answer: Record<string, unknown> = {
        otp_id: issued.id,
        ttl: issued.ttl,
        retry_after: issued.retryAfter,
        code_length: issued.codeLength,
      };
      // Only a development server shows the code to the client.
      if (ctx.state.dev) answer.debug_code = issued.code;
      return answer;
    },
    { auth: false },
  );

  router.post(
    '/auth/otp/verify',
    (ctx) => {
      // All four fields are checked before verifyOtp runs, so a request with a missing field or an
      // overlong device id is refused without its code being tried.
      const body = bodyObject(ctx);
      const phone = requiredText(body, 'phone');
      const otpId = requiredText(body, 'otp_id');
      const code = requiredText(body, 'code');
      const deviceId = requiredDeviceId(body);
      const signIn = ctx.state.signIn;
      const { user, isNewUser } = signIn.verifyOtp(phone, otpId, code);
      return signIn.answer(user, deviceId, { isNewUser, device: describedDevice(ctx) });
    },
    { auth: false },
  );

  router.post(
    '/auth/google',
    (ctx) => {
      const body = bodyObject(ctx);
      const idToken = requiredText(body, 'id_token');
      const deviceId = requiredDeviceId(body);
      // The token is read first, and only the email and name it yields choose the account; the
      // client can't send either of them separately. The profile's name limit goes along to
      // googleAccount.
      const signIn = ctx.state.signIn;
      const { email, name } = signIn.readGoogleToken(idToken);
      const { user, isNewUser } = signIn.googleAccount(email, name, NAME_MAX);
      return signIn.answer(user, deviceId, { isNewUser, device: describedDevice(ctx) });
    },
    { auth: false },
  );

  router.post(
    '/auth/device/register',
    (ctx) => {
      const body = bodyObject(ctx);
      const deviceId = requiredDeviceId(body);
      // Only the device id is compulsory. A missing `device_secret` or `device_uid` reaches the
      // store as '' instead of failing here.
      return ctx.state.signIn.deviceSignIn(
        text(body, 'device_secret'),
        deviceId,
        text(body, 'device_uid'),
        describedDevice(ctx),
      );
    },
    { auth: false },
  );

  router.post(
    '/auth/qr/create',
    (ctx) => ctx.state.signIn.createQr(requiredDeviceId(bodyObject(ctx)), describedDevice(ctx)),
    { auth: false },
  );

  router.post(
    '/auth/qr/poll',
    (ctx) => {
      const body = bodyObject(ctx);
      return ctx.state.signIn.pollQr(requiredText(body, 'token'), text(body, 'poll_secret'));
    },
    { auth: false },
  );

  // The approving phone names the device before the user confirms it.
  router.post('/auth/qr/info', (ctx) => {
    const rec = ctx.state.signIn.openQr(requiredText(bodyObject(ctx), 'token'));
    // The fields are picked one by one, so nothing else held in the QR record goes out with the
    // answer.
    return {
      device_name: rec.device.name,
      platform: rec.device.platform,
      app_version: rec.device.appVersion,
      ip: rec.device.ip,
      created_at: rec.createdAt,
    };
  });

  router.post('/auth/qr/confirm', (ctx) => {
    ctx.state.signIn.confirmQr(requiredText(bodyObject(ctx), 'token'), ctx.userId);
    return { confirmed: true };
  });

  // Serves two kinds of session: one that still owes sign-in steps, and one that owes none and
  // only wants the password checked. That is why the session comes from owingSession and not from
  // ctx.userId.
  router.post(
    '/me/verify-cloud-password',
    async (ctx) => {
      const session = owingSession(ctx);
      const password = requiredText(bodyObject(ctx), 'password');
      const signIn = ctx.state.signIn;
      const gates = session.pendingGates ?? [];
      // The face step comes first: while it is owed, the request ends here and the password isn't
      // even compared.
      if (gates.includes(GATE_FACE)) throw new ApiError(403, 'FACE_GATE_REQUIRED', 'Нужна проверка лица');
      // Not 401: a wrong password must not read as an ended session. An
      // account without a cloud password has no step to pass.
      if (signIn.hasCloudPassword(session.userId) && !(await signIn.verifyCloudPassword(session.userId, password))) {
        throw new ApiError(400, 'PASSWORD_INVALID', 'Неверный пароль');
      }
      // A session without pending gates changes nothing beyond this point. With only the password
      // gate owed, passGate leaves an empty list and the device is remembered; if another gate
      // remains, or the session has no device id, it isn't.
      if (gates.length > 0) {
        const left = ctx.state.sessions.passGate(session, GATE_CLOUD_PASSWORD);
        if (left.length === 0 && session.deviceId !== null) signIn.rememberDevice(session.userId, session.deviceId);
      }
      return { verified: true };
    },
    { auth: false },
  );

  // The face step of a sign-in: the device reports its liveness check.
  router.post(
    '/auth/face/verify',
    (ctx) => {
      const session = owingSession(ctx);
      const live = bodyObject(ctx).live;
      // Only a real boolean is taken; the text "false" would otherwise count as true in a plain
      // truth test.
      if (typeof live !== 'boolean') throw new ApiError(400, 'BAD_REQUEST', 'live must be true or false');
      ctx.state.signIn.passFaceCheck(session, live);
      return { verified: true };
    },
    { auth: false },
  );

  // A missing or unknown token gets the same answer as a live one, so a client can repeat the call
  // after a lost reply. The lookup also finds sessions that still owe steps, which lets a
  // half-finished sign-in be ended.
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

  // A partial update: only the keys present in the body change. Every check runs before the single
  // people.update call, so one bad field leaves the whole profile as it was.
  router.put('/me', (ctx) => {
    const body = bodyObject(ctx);
    const user = currentUser(ctx);
    const firstName = nameField(body, 'first_name', false);
    const lastName = nameField(body, 'last_name', true);
    const bio = nameField(body, 'bio', true, BIO_MAX);
    let username: string | null | undefined;
    if ('username' in body) {
      // Null and '' both give the username up. A malformed name answers 400 and a well-formed one
      // in use 409, so the client can tell the two apart.
      const v = body.username;
      if (v === null || v === '') username = null;
      else if (typeof v !== 'string' || !USERNAME_RE.test(v)) {
        throw new ApiError(400, 'USERNAME_INVALID', 'Недопустимое имя пользователя');
      } else if (ctx.state.people.isUsernameTaken(v, user.id) || ctx.state.groups.settings.chatOfUsername(v)) {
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
      // The test above lets through only null, '' or a matching text, which is what makes the cast
      // hold.
      birthday = v === '' ? null : (v as string | null);
    }
    let channel: number | null | undefined;
    if ('personal_channel_id' in body) {
      // A number, or its decimal text; an empty text or null removes the channel.
      const raw = body.personal_channel_id;
      // "42" becomes 42 and '' becomes null. "042" doesn't match, stays text and is refused by the
      // next check.
      const v = typeof raw === 'string' && /^[1-9]\d{0,15}$/.test(raw) ? Number(raw) : raw === '' ? null : raw;
      // Sixteen digits can pass the pattern and still exceed what a number holds exactly:
      // "9999999999999999" turns into 10000000000000000, which isSafeInteger refuses.
      if (v !== null && (typeof v !== 'number' || !Number.isSafeInteger(v) || v <= 0)) {
        throw new ApiError(400, 'BAD_REQUEST', 'personal_channel_id must be a positive integer');
      }
      channel = v;
    }
    // An undefined field spreads an empty object and keeps the stored value, while null is written
    // and clears it. With {"bio": ""} only `bio` changes, to null. The null test on firstName is
    // there for the type, since nameField never gives null for it.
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

  // Unlike PUT /me, a malformed or missing name is no error here: it answers `available: false`,
  // and the pattern fails before either store is asked.
  router.get('/users/username-check', (ctx) => {
    const username = ctx.query.get('username') ?? '';
    // Users and public chats share one set of names.
    const available =
      USERNAME_RE.test(username) &&
      !ctx.state.people.isUsernameTaken(username, ctx.userId) &&
      !ctx.state.groups.settings.chatOfUsername(username);
    return { username, available };
  });

  // Open to clients that haven't signed in. Each answer gets its own copies of the entries, so
  // changing an answer can't alter the shared list.
  router.get('/countries', () => ({ countries: COUNTRIES.map((c) => ({ ...c })) }), { auth: false });
}
