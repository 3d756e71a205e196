// Privacy and security of the account: the privacy rules with their exception
// lists, the security flags, the public photo shown to those the "avatar"
// rule keeps out, the cloud password, deleting the account and the export of
// its data.
import { ApiError, type RouteContext, type Router } from '../router';
import type { BackendState, UserRecord } from '../state';
import { signInStore, verifyCloudPassword } from './auth_signin';
import { badRequest, body, requiredText } from './body_checks';
import { faceStore } from './face';
import { filesStore, fileUrlOf } from './files';
import { passkeyCount, passkeyStore } from './passkeys';
import { peopleStore } from './profiles';
import { endIdleSessions, sessionItems } from './sessions';

/** The rules the settings pages list, in their order. */
export const PRIVACY_RULE_KEYS: readonly string[] = [
  'phone',
  'last_seen',
  'avatar',
  'forwards',
  'calls',
  'voice_messages',
  'messages',
  'birthday',
  'gifts',
  'bio',
  'saved_music',
  'groups',
  'phone_find',
  'p2p_calls',
];
export const PRIVACY_BASES: readonly string[] = ['everyone', 'contacts', 'contacts_premium', 'nobody'];
export const MAX_EXCEPTIONS = 1000;
export const CLOUD_PASSWORD_MIN = 8;
export const CLOUD_PASSWORD_MAX = 256;
export const ACCOUNT_TTL_DAYS: readonly number[] = [30, 90, 180, 365, 548, 730];
export const DEFAULT_ACCOUNT_TTL_DAYS = 365;
/** The idle periods after which the account's unused sessions end. */
export const SESSION_TTL_DAYS: readonly number[] = [7, 30, 90, 180];
/** As `DEFAULT_SESSION_IDLE_MS`. */
export const DEFAULT_SESSION_TTL_DAYS = 180;
const DAY_MS = 86_400_000;
/** Where stored files are downloaded from, as avatar addresses name them. */
export const MEDIA_PATH = '/api/v1/media/';
/** Seconds; 0 is off. The longest period the settings offer: 31 months of 30 days. */
export const MAX_MESSAGE_TTL_S = 31 * 30 * 86_400;

export interface PrivacyRule {
  base: string;
  allow_ids: number[];
  deny_ids: number[];
}

interface SecurityFlags {
  readTimeHidden: boolean;
  defaultMessageTtl: number;
  accountTtlDays: number;
  /** Days a session may go unused before it ends. */
  sessionTtlDays: number;
}

export type AvatarInfo = NonNullable<UserRecord['avatar']>;

class PrivacyStore {
  /** User → rule key → rule. */
  readonly rules = new Map<number, Map<string, PrivacyRule>>();
  readonly security = new Map<number, SecurityFlags>();
  /** User → the photo shown to viewers their "avatar" rule keeps out. */
  readonly publicAvatars = new Map<number, AvatarInfo>();

  flags(userId: number): SecurityFlags {
    let f = this.security.get(userId);
    if (!f) {
      f = {
        readTimeHidden: false,
        defaultMessageTtl: 0,
        accountTtlDays: DEFAULT_ACCOUNT_TTL_DAYS,
        sessionTtlDays: DEFAULT_SESSION_TTL_DAYS,
      };
      this.security.set(userId, f);
    }
    return f;
  }
}

export function privacyStore(state: BackendState): PrivacyStore {
  return state.extension('privacy', () => new PrivacyStore());
}

/** Rules that start closed; every other rule starts open to everyone. */
const DEFAULT_BASES: Readonly<Record<string, string>> = { phone: 'contacts' };

/** Every listed rule of the user, its default without exceptions where none was set. */
export function rulesOf(state: BackendState, userId: number): Record<string, PrivacyRule> {
  const out: Record<string, PrivacyRule> = {};
  for (const key of PRIVACY_RULE_KEYS) out[key] = privacyRuleOf(state, userId, key);
  return out;
}

/** The owner's rule for a key, the default when they set none. */
export function privacyRuleOf(state: BackendState, ownerId: number, key: string): PrivacyRule {
  const set = privacyStore(state).rules.get(ownerId)?.get(key);
  return set ? copyRule(set) : { base: DEFAULT_BASES[key] ?? 'everyone', allow_ids: [], deny_ids: [] };
}

/** Sets the owner's rule for a key (tests and the PUT route). */
export function setPrivacyRule(state: BackendState, ownerId: number, key: string, rule: PrivacyRule): void {
  const all = privacyStore(state).rules;
  let mine = all.get(ownerId);
  if (!mine) all.set(ownerId, (mine = new Map()));
  mine.set(key, copyRule(rule));
}

/**
 * Whether a rule lets this viewer in. A denied id stays out whatever else
 * holds; an allowed id is in; otherwise the base decides, where "contacts"
 * means the owner's contacts (whom the owner added, not who added the owner).
 */
export function ruleAdmits(rule: PrivacyRule, viewerId: number, isOwnersContact: boolean): boolean {
  if (rule.deny_ids.includes(viewerId)) return false;
  if (rule.allow_ids.includes(viewerId)) return true;
  if (rule.base === 'everyone') return true;
  if (rule.base === 'nobody') return false;
  return isOwnersContact;
}

/** Whether the owner's rule for `key` lets the viewer in; owners always see their own. */
export function ownerAdmits(state: BackendState, ownerId: number, key: string, viewerId: number): boolean {
  if (ownerId === viewerId) return true;
  const ownersContact = peopleStore(state).contactOf(ownerId, viewerId) !== undefined;
  return ruleAdmits(privacyRuleOf(state, ownerId, key), viewerId, ownersContact);
}

/** The photo the viewer sees of the owner: the real one when the "avatar" rule lets them in, else the public one. */
export function avatarFor(state: BackendState, owner: UserRecord, viewerId: number): AvatarInfo | null {
  if (ownerAdmits(state, owner.id, 'avatar', viewerId)) return owner.avatar;
  return privacyStore(state).publicAvatars.get(owner.id) ?? null;
}

/** Whether some user's public photo shows the file (everyone may then read it). */
export function isPublicAvatarFile(state: BackendState, fileId: string): boolean {
  const tail = MEDIA_PATH + encodeURIComponent(fileId);
  const shows = (url: string | null | undefined) => !!url && url.split(/[?#]/)[0].endsWith(tail);
  for (const a of privacyStore(state).publicAvatars.values()) if (shows(a.url) || shows(a.thumb_url)) return true;
  return false;
}

function copyRule(r: PrivacyRule): PrivacyRule {
  return { base: r.base, allow_ids: [...r.allow_ids], deny_ids: [...r.deny_ids] };
}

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
    if (!ctx.state.users.has(x)) throw new ApiError(400, 'USER_NOT_FOUND', 'Пользователь не найден');
    if (!out.includes(x)) out.push(x);
  }
  return out;
}

function securityJson(state: BackendState, userId: number): Record<string, unknown> {
  const flags = privacyStore(state).flags(userId);
  const signIn = signInStore(state);
  let googleEmail: string | null = null;
  for (const [email, id] of signIn.googleUsers) if (id === userId) googleEmail = email;
  return {
    cloud_password: signIn.cloudPasswords.has(userId),
    face_gate_new_device: signIn.faceGateUsers.has(userId),
    face_recovery_enrolled: faceStore(state).enrolments.has(userId),
    google_linked: googleEmail !== null,
    google_email: googleEmail,
    passkeys: passkeyCount(state, userId),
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
  const store = signInStore(ctx.state);
  if (!store.cloudPasswords.has(ctx.userId)) return;
  // Not 401: a wrong password must not read as an ended session.
  if (typeof given !== 'string' || !(await verifyCloudPassword(ctx.state, ctx.userId, given))) {
    throw new ApiError(403, 'CLOUD_PASSWORD_REQUIRED', 'Неверный текущий пароль');
  }
}

function deleteAccount(ctx: RouteContext): void {
  const { state, userId } = ctx;
  const signIn = signInStore(state);
  signIn.cloudPasswords.delete(userId);
  signIn.faceGateUsers.delete(userId);
  signIn.knownDevices.delete(userId);
  for (const [email, id] of signIn.googleUsers) if (id === userId) signIn.googleUsers.delete(email);
  for (const [secret, binding] of signIn.deviceSecrets)
    if (binding.userId === userId) signIn.deviceSecrets.delete(secret);
  const people = peopleStore(state);
  people.contacts.delete(userId);
  people.blocks.delete(userId);
  privacyStore(state).rules.delete(userId);
  privacyStore(state).security.delete(userId);
  privacyStore(state).publicAvatars.delete(userId);
  passkeyStore(state).deleteUser(userId);
  state.sessionIdleLimits.delete(userId);
  ctx.hub.closeSockets(userId, 4001, 'account deleted');
  state.revokeSessions(userId);
  state.users.delete(userId);
}

export function registerPrivacyRoutes(router: Router): void {
  router.get('/privacy/v1', (ctx) => ({ rules: rulesOf(ctx.state, ctx.userId) }));

  router.put('/privacy/v1', (ctx) => {
    const b = body(ctx);
    const key = requiredText(b, 'key', 64);
    if (!PRIVACY_RULE_KEYS.includes(key)) throw badRequest(`unknown privacy rule ${JSON.stringify(key)}`);
    const base = requiredText(b, 'base', 32);
    if (!PRIVACY_BASES.includes(base)) throw badRequest(`base must be one of ${PRIVACY_BASES.join(', ')}`);
    const allow = exceptionIds(ctx, b, 'allow_ids');
    const deny = exceptionIds(ctx, b, 'deny_ids').filter((id) => !allow.includes(id));
    const rule: PrivacyRule = { base, allow_ids: allow, deny_ids: deny };
    setPrivacyRule(ctx.state, ctx.userId, key, rule);
    return { key, rule };
  });

  router.get('/me/security', (ctx) => securityJson(ctx.state, ctx.userId));

  router.put('/me/security', (ctx) => {
    const b = body(ctx);
    const flags = privacyStore(ctx.state).flags(ctx.userId);
    const signIn = signInStore(ctx.state);
    // All members are checked before any is applied.
    const apply: (() => void)[] = [];
    for (const [key, v] of Object.entries(b)) {
      switch (key) {
        case 'face_gate_new_device': {
          const on = bool(v, key);
          apply.push(() => (on ? signIn.faceGateUsers.add(ctx.userId) : signIn.faceGateUsers.delete(ctx.userId)));
          break;
        }
        case 'read_time_hidden': {
          const on = bool(v, key);
          apply.push(() => (flags.readTimeHidden = on));
          break;
        }
        case 'default_message_ttl': {
          if (typeof v !== 'number' || !Number.isSafeInteger(v) || v < 0 || v > MAX_MESSAGE_TTL_S) {
            throw badRequest(`${key} must be seconds from 0 to ${MAX_MESSAGE_TTL_S}`);
          }
          apply.push(() => (flags.defaultMessageTtl = v));
          break;
        }
        case 'account_ttl_days': {
          if (typeof v !== 'number' || !ACCOUNT_TTL_DAYS.includes(v)) {
            throw badRequest(`${key} must be one of ${ACCOUNT_TTL_DAYS.join(', ')}`);
          }
          apply.push(() => (flags.accountTtlDays = v));
          break;
        }
        case 'session_ttl_days': {
          if (typeof v !== 'number' || !SESSION_TTL_DAYS.includes(v)) {
            throw badRequest(`${key} must be one of ${SESSION_TTL_DAYS.join(', ')}`);
          }
          apply.push(() => {
            flags.sessionTtlDays = v;
            ctx.state.sessionIdleLimits.set(ctx.userId, v * DAY_MS);
            endIdleSessions(ctx, ctx.userId);
          });
          break;
        }
        default:
          throw badRequest(`unknown security setting ${JSON.stringify(key)}`);
      }
    }
    for (const f of apply) f();
    return securityJson(ctx.state, ctx.userId);
  });

  // The photo for viewers the "avatar" rule keeps out: an image the user uploaded.
  router.post('/me/public-avatar', (ctx) => {
    const fileId = requiredText(body(ctx), 'file_id', 128);
    const file = filesStore(ctx.state).files.get(fileId);
    if (!file || file.ownerId !== ctx.userId) throw new ApiError(404, 'FILE_NOT_FOUND', 'Файл не найден');
    if (!file.mimeType.startsWith('image/')) throw badRequest('the public photo must be an image');
    // Where this backend is reached (clients move their own hosts' addresses to the endpoint in use).
    const url = fileUrlOf(ctx, file.id);
    privacyStore(ctx.state).publicAvatars.set(ctx.userId, { url, thumb_url: url, video_url: null });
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
    signInStore(ctx.state).setCloudPassword(ctx.userId, password);
    return { enabled: true };
  });

  router.delete('/me/2fa', async (ctx) => {
    const b = body(ctx);
    const store = signInStore(ctx.state);
    if (!store.cloudPasswords.has(ctx.userId)) return { enabled: false };
    await checkCurrentPassword(ctx, b.current_password);
    store.setCloudPassword(ctx.userId, null);
    return { enabled: false };
  });

  router.post('/me/delete', async (ctx) => {
    await checkCurrentPassword(ctx, body(ctx).current_password);
    deleteAccount(ctx);
    return { deleted: true };
  });

  // The account's own data: profile, contacts, devices, privacy and blocks.
  router.get('/me/export', (ctx) => {
    const user = ctx.state.users.get(ctx.userId);
    if (!user) throw new ApiError(401, 'UNAUTHORIZED', 'Not signed in');
    const people = peopleStore(ctx.state);
    const contacts = [...(people.contacts.get(ctx.userId)?.entries() ?? [])].map(([id, c]) => ({
      user_id: id,
      first_name: c.first_name,
      last_name: c.last_name,
    }));
    return {
      exported_at: Date.now(),
      profile: { ...user },
      contacts,
      sessions: sessionItems(ctx.state, ctx.userId, ctx.session?.id ?? 0),
      blocked_ids: [...(people.blocks.get(ctx.userId) ?? [])],
      privacy: rulesOf(ctx.state, ctx.userId),
      security: securityJson(ctx.state, ctx.userId),
    };
  });
}
