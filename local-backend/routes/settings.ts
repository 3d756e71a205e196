// Account settings outside sign-in: moving the account to a new phone number
// with a code sent to that number, linking a Google account, and the server's
// notification switches.
import { randomBytes, randomInt } from 'node:crypto';
import { ApiError, type Router } from '../router';
import type { BackendState } from '../state';
import { OTP_LENGTH, OTP_MAX_ATTEMPTS, OTP_TTL_S, readTestGoogleToken, sameText, signInStore } from './auth_signin';
import { badRequest, body, requiredText } from './body_checks';

const PHONE_RE = /^\+[1-9]\d{6,14}$/;

/** The notification switches the server keeps, with their defaults. */
export const SERVER_NOTIFICATION_FIELDS: Readonly<Record<string, boolean>> = {
  private_enabled: true,
  groups_enabled: true,
  channels_enabled: true,
  show_text: true,
};

interface PhoneChange {
  id: string;
  userId: number;
  phone: string;
  code: string;
  expiresAt: number;
  attempts: number;
}

class SettingsStore {
  readonly phoneChanges = new Map<string, PhoneChange>();
  readonly notifications = new Map<number, Record<string, boolean>>();
}

export function settingsStore(state: BackendState): SettingsStore {
  return state.extension('settings', () => new SettingsStore());
}

export function registerSettingsRoutes(router: Router): void {
  router.post('/profile/v1/change-phone/request', (ctx) => {
    const phone = requiredText(body(ctx), 'phone', 32).trim();
    if (!PHONE_RE.test(phone)) throw new ApiError(400, 'PHONE_INVALID', 'Неверный номер телефона');
    const owner = ctx.state.people.findByPhone(phone);
    if (owner && owner.id !== ctx.userId) throw new ApiError(409, 'PHONE_TAKEN', 'Этот номер уже используется');
    if (owner) throw new ApiError(400, 'PHONE_SAME', 'Это ваш текущий номер');
    const store = settingsStore(ctx.state);
    const now = Date.now();
    for (const [id, c] of store.phoneChanges)
      if (c.expiresAt <= now || c.userId === ctx.userId) store.phoneChanges.delete(id);
    const change: PhoneChange = {
      id: randomBytes(12).toString('hex'),
      userId: ctx.userId,
      phone,
      code: String(randomInt(0, 10 ** OTP_LENGTH)).padStart(OTP_LENGTH, '0'),
      expiresAt: now + OTP_TTL_S * 1000,
      attempts: 0,
    };
    store.phoneChanges.set(change.id, change);
    signInStore(ctx.state).smsSink(phone, change.code);
    // Only a development server hands the code back.
    return { otp_id: change.id, demo: ctx.state.dev, ...(ctx.state.dev ? { debug_code: change.code } : {}) };
  });

  router.post('/profile/v1/change-phone/verify', (ctx) => {
    const b = body(ctx);
    const phone = requiredText(b, 'phone', 32).trim();
    const otpId = requiredText(b, 'otp_id', 64);
    const code = requiredText(b, 'code', 16).trim();
    const store = settingsStore(ctx.state);
    const change = store.phoneChanges.get(otpId);
    if (!change || change.userId !== ctx.userId || change.phone !== phone) {
      throw new ApiError(400, 'OTP_INVALID', 'Неверный код');
    }
    if (change.expiresAt <= Date.now()) {
      store.phoneChanges.delete(otpId);
      throw new ApiError(400, 'OTP_EXPIRED', 'Срок действия кода истёк');
    }
    change.attempts++;
    if (!sameText(code, change.code)) {
      if (change.attempts >= OTP_MAX_ATTEMPTS) store.phoneChanges.delete(otpId);
      throw new ApiError(400, 'OTP_INVALID', 'Неверный код');
    }
    store.phoneChanges.delete(otpId);
    const owner = ctx.state.people.findByPhone(phone);
    if (owner && owner.id !== ctx.userId) throw new ApiError(409, 'PHONE_TAKEN', 'Этот номер уже используется');
    const user = ctx.state.people.user(ctx.userId);
    if (!user) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');
    const next = { ...user, phone };
    ctx.state.people.update(user.id, next);
    return { user: { ...next } };
  });

  router.post('/account/google/link', (ctx) => {
    const idToken = requiredText(body(ctx), 'id_token', 4096);
    const { email } = readTestGoogleToken(idToken);
    const google = signInStore(ctx.state).googleUsers;
    const key = email.toLowerCase();
    const owner = google.get(key);
    if (owner !== undefined && owner !== ctx.userId) {
      throw new ApiError(409, 'CONFLICT', 'Этот аккаунт Google привязан к другому профилю');
    }
    // One Google account per profile: a new link replaces the old one.
    for (const [k, id] of google) if (id === ctx.userId) google.delete(k);
    google.set(key, ctx.userId);
    return { email };
  });

  router.get('/me/notifications', (ctx) => ({
    notifications: { ...SERVER_NOTIFICATION_FIELDS, ...settingsStore(ctx.state).notifications.get(ctx.userId) },
  }));

  router.put('/me/notifications', (ctx) => {
    const b = body(ctx);
    const patch: Record<string, boolean> = {};
    for (const [k, v] of Object.entries(b)) {
      if (!(k in SERVER_NOTIFICATION_FIELDS)) throw badRequest(`unknown notification setting ${JSON.stringify(k)}`);
      if (typeof v !== 'boolean') throw badRequest(`${k} must be true or false`);
      patch[k] = v;
    }
    const store = settingsStore(ctx.state);
    const next = { ...SERVER_NOTIFICATION_FIELDS, ...store.notifications.get(ctx.userId), ...patch };
    store.notifications.set(ctx.userId, next);
    return { notifications: { ...next } };
  });
}
