// Privacy and security of the account: the privacy rules with their exception
// lists, the security flags, the public photo shown to those the "avatar"
// rule keeps out, the cloud password, deleting the account and the export of
// its data.
import { ApiError, type RouteContext, type Router } from '../router';
import type { BackendState } from '../state';
import { badRequest, body, requiredText } from './body_checks';
import { deleteAccount } from '../domain/account_deletion';
import { fileUrlOf } from '../domain/media_urls';
import {
  ACCOUNT_TTL_DAYS,
  PRIVACY_BASES,
  PRIVACY_RULE_KEYS,
  SESSION_TTL_DAYS,
  type PrivacyRule,
  type SecurityFlags,
} from '../domain/privacy_store';

export const MAX_EXCEPTIONS = 1000;
export const CLOUD_PASSWORD_MIN = 8;
export const CLOUD_PASSWORD_MAX = 256;
const DAY_MS = 86_400_000;
/** Seconds; 0 is off. The longest period the settings offer: 31 months of 30 days. */
export const MAX_MESSAGE_TTL_S = 31 * 30 * 86_400;

/** A list of existing user ids, each once, in the order given. */
function exceptionIds(ctx: RouteContext, b: Record<string, unknown>, key: string): number[] {
  const v = b[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || v.length > MAX_EXCEPTIONS) {
    throw badRequest(`${key} must be a list of at most ${MAX_EXCEPTIONS} user ids`);
  }
  const out: number[] = [];
  for (const x of v) {
    if (typeof x !== 'number' || !Number.isSafeInteger(x) || x <= 0) throw badRequest(`${key} must hold user ids`);
    if (!ctx.state.people.has(x)) throw new ApiError(400, 'USER_NOT_FOUND', 'Пользователь не найден');
    if (!out.includes(x)) out.push(x);
  }
  return out;
}

function securityJson(state: BackendState, userId: number): Record<string, unknown> {
  const flags = state.privacy.flags(userId);
  const googleEmail = state.signIn.googleEmailOf(userId);
  return {
    cloud_password: state.signIn.hasCloudPassword(userId),
    face_gate_new_device: state.signIn.hasFaceGate(userId),
    face_recovery_enrolled: state.face.isEnrolled(userId),
    google_linked: googleEmail !== null,
    google_email: googleEmail,
    passkeys: state.passkeys.count(userId),
    read_time_hidden: flags.readTimeHidden,
    default_message_ttl: flags.defaultMessageTtl,
    account_ttl_days: flags.accountTtlDays,
    session_ttl_days: flags.sessionTtlDays,
  };
}

function bool(v: unknown, key: string): boolean {
  if (typeof v !== 'boolean') throw badRequest(`${key} must be true or false`);
  return v;
}

/**
 * Throws the wrong-password answer unless the account has no cloud password
 * or `given` is it; guesses count toward the account's cloud-password limit.
 */
async function checkCurrentPassword(ctx: RouteContext, given: unknown): Promise<void> {
  const signIn = ctx.state.signIn;
  if (!signIn.hasCloudPassword(ctx.userId)) return;
  // Not 401: a wrong password must not read as an ended session.
  if (typeof given !== 'string' || !(await signIn.verifyCloudPassword(ctx.userId, given))) {
    throw new ApiError(403, 'CLOUD_PASSWORD_REQUIRED', 'Неверный текущий пароль');
  }
}

export function registerPrivacyRoutes(router: Router): void {
  router.get('/privacy/v1', (ctx) => ({ rules: ctx.state.privacy.rulesOf(ctx.userId) }));

  router.put('/privacy/v1', (ctx) => {
    const b = body(ctx);
    const key = requiredText(b, 'key', 64);
    if (!PRIVACY_RULE_KEYS.includes(key)) throw badRequest(`unknown privacy rule ${JSON.stringify(key)}`);
    const base = requiredText(b, 'base', 32);
    if (!PRIVACY_BASES.includes(base)) throw badRequest(`base must be one of ${PRIVACY_BASES.join(', ')}`);
    const allow = exceptionIds(ctx, b, 'allow_ids');
    const deny = exceptionIds(ctx, b, 'deny_ids').filter((id) => !allow.includes(id));
    const rule: PrivacyRule = { base, allow_ids: allow, deny_ids: deny };
    ctx.state.privacy.setRule(ctx.userId, key, rule);
    return { key, rule };
  });

  router.get('/me/security', (ctx) => securityJson(ctx.state, ctx.userId));

  router.put('/me/security', (ctx) => {
    const b = body(ctx);
    // All members are checked before any is applied.
    const flags: Partial<SecurityFlags> = {};
    let faceGate: boolean | null = null;
    for (const [key, v] of Object.entries(b)) {
      switch (key) {
        case 'face_gate_new_device':
          faceGate = bool(v, key);
          break;
        case 'read_time_hidden':
          flags.readTimeHidden = bool(v, key);
          break;
        case 'default_message_ttl':
          if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || v > MAX_MESSAGE_TTL_S) {
            throw badRequest(`${key} must be seconds from 0 to ${MAX_MESSAGE_TTL_S}`);
          }
          flags.defaultMessageTtl = v;
          break;
        case 'account_ttl_days':
          if (typeof v !== 'number' || !ACCOUNT_TTL_DAYS.includes(v)) {
            throw badRequest(`${key} must be one of ${ACCOUNT_TTL_DAYS.join(', ')}`);
          }
          flags.accountTtlDays = v;
          break;
        case 'session_ttl_days':
          if (typeof v !== 'number' || !SESSION_TTL_DAYS.includes(v)) {
            throw badRequest(`${key} must be one of ${SESSION_TTL_DAYS.join(', ')}`);
          }
          flags.sessionTtlDays = v;
          break;
        default:
          throw badRequest(`unknown security setting ${JSON.stringify(key)}`);
      }
    }
    if (faceGate !== null) ctx.state.signIn.setFaceGate(ctx.userId, faceGate);
    ctx.state.privacy.setFlags(ctx.userId, flags);
    if (flags.sessionTtlDays !== undefined) {
      ctx.state.sessions.setIdleLimit(ctx.userId, flags.sessionTtlDays * DAY_MS);
      ctx.state.sessions.endIdle(ctx.userId);
    }
    return securityJson(ctx.state, ctx.userId);
  });

  // The photo for viewers the "avatar" rule keeps out: an image the user uploaded.
  router.post('/me/public-avatar', (ctx) => {
    const fileId = requiredText(body(ctx), 'file_id', 128);
    const file = ctx.state.files.get(fileId);
    if (!file || file.ownerId !== ctx.userId) throw new ApiError(404, 'FILE_NOT_FOUND', 'Файл не найден');
    if (!file.mimeType.startsWith('image/')) throw badRequest('the public photo must be an image');
    // Where this backend is reached (clients move their own hosts' addresses to the endpoint in use).
    const url = fileUrlOf(ctx, file.id);
    ctx.state.privacy.setPublicAvatar(ctx.userId, { url, thumb_url: url, video_url: null });
    return { avatar: { url, thumb_url: url } };
  });

  // Sets or changes the cloud password; changing needs the current one.
  router.post('/me/2fa', async (ctx) => {
    const b = body(ctx);
    const password = requiredText(b, 'password', CLOUD_PASSWORD_MAX);
    if (password.trim().length < CLOUD_PASSWORD_MIN) {
      throw new ApiError(400, 'PASSWORD_TOO_SHORT', `Пароль — минимум ${CLOUD_PASSWORD_MIN} символов`);
    }
    const email = b.email === undefined || b.email === null ? '' : requiredText(b, 'email', 254, true);
    if (email.trim() !== '' && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email.trim())) {
      throw new ApiError(400, 'EMAIL_INVALID', 'Неверный адрес почты');
    }
    if (b.hint !== undefined && b.hint !== null) requiredText(b, 'hint', 128, true);
    await checkCurrentPassword(ctx, b.current_password);
    ctx.state.signIn.setCloudPassword(ctx.userId, password);
    return { enabled: true };
  });

  router.delete('/me/2fa', async (ctx) => {
    const b = body(ctx);
    if (!ctx.state.signIn.hasCloudPassword(ctx.userId)) return { enabled: false };
    await checkCurrentPassword(ctx, b.current_password);
    ctx.state.signIn.setCloudPassword(ctx.userId, null);
    return { enabled: false };
  });

  router.post('/me/delete', async (ctx) => {
    await checkCurrentPassword(ctx, body(ctx).current_password);
    deleteAccount(ctx.state, ctx.userId);
    return { deleted: true };
  });

  // The account's own data: profile, contacts, devices, privacy and blocks.
  router.get('/me/export', (ctx) => {
    const { people, privacy, sessions } = ctx.state;
    const user = people.user(ctx.userId);
    if (!user) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');
    const contacts = [...people.contactsOf(ctx.userId)].map(([id, c]) => ({
      user_id: id,
      first_name: c.first_name,
      last_name: c.last_name,
    }));
    return {
      exported_at: Date.now(),
      profile: { ...user },
      contacts,
      sessions: sessions.items(ctx.userId, ctx.session?.id ?? 0),
      blocked_ids: people.blockedBy(ctx.userId),
      privacy: privacy.rulesOf(ctx.userId),
      security: securityJson(ctx.state, ctx.userId),
    };
  });
}
