// Sessions: what a sign-in issues (a refresh token for the session and
// short-lived access tokens), renewal, ending one or all of a user's
// sessions, the account's idle limit, and what each session accepts (calls,
// secret chats). Tokens are kept as digests only.
//
// An ended session's tokens stop working at once and the sockets its tokens
// opened close with 4001, however it ended: signing out, ended from another
// device, unused past the account's idle limit (when presented, and on the
// clock) or the account deleted.
//
// Renewal swaps the refresh token. A reply can be lost on the way, or one
// device can send the same token twice at once, so the token just replaced
// still works for REFRESH_GRACE_MS and gets the very pair its first use got.
// A replaced token presented after that (or one replaced earlier) means two
// holders of one session: the session ends.
import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { Collection, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import { digestOf, newSecret } from './secrets';

export const DEFAULT_ACCESS_TTL_MS = 60 * 60 * 1000;
/** Sessions unused for six months end unless the account chose another period. */
export const DEFAULT_SESSION_IDLE_MS = 180 * 86_400_000;
/** How often the clock ends idle sessions and drops expired access tokens. */
export const SESSION_SWEEP_INTERVAL_MS = 60_000;
/** How finely a session's last activity is kept. */
export const ACTIVITY_RESOLUTION_MS = 1000;
/** Close code that ends the session on the client. */
export const SESSION_ENDED_CLOSE_CODE = 4001;
/** How long a replaced refresh token still answers with the pair that replaced it. */
export const REFRESH_GRACE_MS = 30_000;
/** Replaced refresh tokens a session remembers, so a late copy of one reads as theft. */
const RETIRED_KEPT = 8;

export interface SessionTokens {
  access_token: string;
  refresh_token: string;
  /** Expiry of the access token in ms since the epoch. */
  access_expires_at: number;
}

export interface SessionDevice {
  name: string | null;
  platform: string | null;
  appVersion: string | null;
  ip: string | null;
}

export interface Session {
  id: number;
  userId: number;
  /** The device the session was issued to; null when issued without one. */
  deviceId: string | null;
  /** Digest of the current refresh token. */
  refreshHash: string;
  /** When the sign-in issued it, by the clock; refreshing the tokens does not move it. */
  createdAt: number;
  /**
   * Steps the sign-in still owes (a cloud password, a face check). Until
   * none is left the session's tokens open nothing but those steps.
   */
  pendingGates?: string[];
  /** How the device described itself when it signed in. */
  device?: SessionDevice;
  /** The last authorised request of the session, by the clock. */
  lastActiveAt?: number;
  /** The refresh token the last renewal replaced, while it may still be presented. */
  grace?: RefreshGrace;
  /** Digests of refresh tokens replaced before, newest last. */
  retired?: string[];
}

/**
 * What the last renewal answered, sealed with a key only the replaced token
 * gives: the stored state alone opens nothing.
 */
export interface RefreshGrace {
  /** Digest of the replaced token. */
  hash: string;
  /** Until when, by the clock, it still answers. */
  until: number;
  iv: Uint8Array;
  tag: Uint8Array;
  sealed: Uint8Array;
}

export interface SessionPrefs {
  acceptCalls: boolean;
  acceptSecretChats: boolean;
}

const DEFAULT_PREFS: Readonly<SessionPrefs> = { acceptCalls: true, acceptSecretChats: true };

interface AccessGrant {
  sessionId: number;
  /** Wall-clock expiry: token lifetimes do not follow the test clock. */
  expiresAt: number;
}

/** What the sessions store uses of the world. */
export type SessionsWorld = Pick<
  BackendState,
  'accessTtlMs' | 'clock' | 'counters' | 'now' | 'people' | 'publish' | 'storage'
>;

export class SessionsStore {
  private readonly sessions: Collection<number, Session>;
  /** Access token digest → its grant. */
  private readonly grants: Collection<string, AccessGrant>;
  /** User → how long a session of theirs may go unused, ms; `DEFAULT_SESSION_IDLE_MS` without an entry. */
  private readonly idleLimits: Collection<number, number>;
  private readonly prefs: Collection<number, SessionPrefs>;
  /** Refresh token digest → session id, rebuilt from the sessions. */
  private readonly byRefresh = new Map<string, number>();
  /** Digest of a replaced refresh token → its session, rebuilt from the sessions. */
  private readonly byRetired = new Map<string, number>();
  private readonly ids: Counter;

  constructor(private readonly world: SessionsWorld) {
    const { storage } = world;
    this.sessions = new Collection(storage, 'sessions');
    this.grants = new Collection(storage, 'access_grants');
    this.idleLimits = new Collection(storage, 'session_idle_limits');
    this.prefs = new Collection(storage, 'session_prefs');
    this.ids = world.counters.counter('session_id');
    for (const s of this.sessions.values()) {
      this.byRefresh.set(s.refreshHash, s.id);
      for (const h of this.retiredOf(s)) this.byRetired.set(h, s.id);
    }
    world.clock.every('session idle end', SESSION_SWEEP_INTERVAL_MS, () => this.sweep());
  }

  get(id: number): Session | undefined {
    return this.sessions.get(id);
  }

  /** The user's sessions, finished sign-ins or not, in the order issued. */
  ofUser(userId: number): Session[] {
    return [...this.sessions.values()].filter((s) => s.userId === userId);
  }

  all(): IterableIterator<Session> {
    return this.sessions.values();
  }

  issue(userId: number, deviceId?: string, pendingGates: string[] = [], device?: SessionDevice): SessionTokens {
    if (!this.world.people.has(userId)) throw new Error(`no user ${userId}`);
    const refreshToken = newSecret();
    const session: Session = {
      id: this.ids.next(),
      userId,
      deviceId: deviceId ?? null,
      refreshHash: digestOf(refreshToken),
      createdAt: this.world.now(),
      ...(pendingGates.length > 0 ? { pendingGates: [...pendingGates] } : {}),
      ...(device ? { device: { ...device } } : {}),
    };
    this.sessions.set(session.id, session);
    this.byRefresh.set(session.refreshHash, session.id);
    return this.grant(session, refreshToken);
  }

  private grant(session: Session, refreshToken: string): SessionTokens {
    const accessToken = newSecret();
    const expiresAt = Date.now() + this.world.accessTtlMs;
    this.grants.set(digestOf(accessToken), { sessionId: session.id, expiresAt });
    return { access_token: accessToken, refresh_token: refreshToken, access_expires_at: expiresAt };
  }

  /** The live session of an access token, or null when unknown, expired, ended or still owing a sign-in step. */
  forAccessToken(token: string, now = Date.now()): Session | null {
    const session = this.forAccessTokenOwingGates(token, now);
    if (!session || session.pendingGates?.length) return null;
    // Noted at most once a second, so a burst of reads is not a burst of writes.
    const at = this.world.now();
    if (at - (session.lastActiveAt ?? -Infinity) >= ACTIVITY_RESOLUTION_MS) {
      session.lastActiveAt = at;
      this.sessions.touch(session.id);
    }
    return session;
  }

  /** As `forAccessToken`, also answering sessions that still owe sign-in steps. */
  forAccessTokenOwingGates(token: string, now = Date.now()): Session | null {
    const key = digestOf(token);
    const grant = this.grants.get(key);
    if (!grant) return null;
    if (grant.expiresAt <= now) {
      this.grants.delete(key);
      return null;
    }
    const session = this.sessions.get(grant.sessionId) ?? null;
    return session && this.endIfIdle(session) ? null : session;
  }

  /** Whether the session went unused for longer than its account allows. */
  isIdle(session: Session): boolean {
    const limit = this.idleLimits.get(session.userId) ?? DEFAULT_SESSION_IDLE_MS;
    return this.world.now() - (session.lastActiveAt ?? session.createdAt) > limit;
  }

  private endIfIdle(session: Session): boolean {
    if (!this.isIdle(session)) return false;
    this.revoke(session.userId, session.id);
    return true;
  }

  /** Ends every idle session of the user, their sockets too; answers them. */
  endIdle(userId: number): Session[] {
    const idle = this.ofUser(userId).filter((s) => this.isIdle(s));
    for (const s of idle) this.end(s);
    return idle;
  }

  /** The clock's sweep: idle sessions end, access tokens past their expiry are dropped. */
  private sweep(): void {
    for (const s of [...this.sessions.values()]) if (this.isIdle(s)) this.end(s);
    const now = Date.now();
    for (const [key, g] of [...this.grants]) if (g.expiresAt <= now) this.grants.delete(key);
  }

  setIdleLimit(userId: number, ms: number): void {
    this.idleLimits.set(userId, ms);
  }

  /**
   * Swaps a refresh token for a new pair. The presented token is replaced;
   * access tokens handed out earlier run until their own expiry. Null when the
   * token is unknown, or was issued to a device and is presented without that
   * device's id (leaving the id out proves nothing). The token just replaced
   * answers the same pair again within REFRESH_GRACE_MS; after that, or for
   * a token replaced earlier, the session ends and the answer is null.
   */
  rotate(refreshToken: string, deviceId: string | null): SessionTokens | null {
    const hash = digestOf(refreshToken);
    const sessionId = this.byRefresh.get(hash);
    if (sessionId === undefined) return this.replayed(hash, refreshToken, deviceId);
    const session = this.sessions.get(sessionId);
    if (!session || session.pendingGates?.length || this.endIfIdle(session)) return null;
    if (session.deviceId !== null && deviceId !== session.deviceId) return null;
    this.byRefresh.delete(session.refreshHash);
    const next = newSecret();
    session.refreshHash = digestOf(next);
    this.byRefresh.set(session.refreshHash, session.id);
    const tokens = this.grant(session, next);
    this.retire(session, hash);
    session.grace = { hash, until: this.world.now() + REFRESH_GRACE_MS, ...seal(refreshToken, tokens) };
    this.sessions.touch(session.id);
    return tokens;
  }

  /** A refresh token that is no longer the session's current one. */
  private replayed(hash: string, token: string, deviceId: string | null): SessionTokens | null {
    const sessionId = this.byRetired.get(hash);
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    if (!session) return null;
    if (session.deviceId !== null && deviceId !== session.deviceId) return null;
    const grace = session.grace;
    if (grace && grace.hash === hash && this.world.now() < grace.until && !this.endIfIdle(session)) {
      const tokens = unseal(token, grace);
      if (tokens) return tokens;
    }
    this.end(session);
    return null;
  }

  private retiredOf(session: Session): string[] {
    return session.retired ?? [];
  }

  private retire(session: Session, hash: string): void {
    const kept = [...this.retiredOf(session), hash];
    for (const gone of kept.splice(0, Math.max(0, kept.length - RETIRED_KEPT))) this.byRetired.delete(gone);
    session.retired = kept;
    this.byRetired.set(hash, session.id);
  }

  /** A step the session owed is done; answers the steps still owed. */
  passGate(session: Session, gate: string): string[] {
    const left = (session.pendingGates ?? []).filter((g) => g !== gate);
    if (left.length > 0) session.pendingGates = left;
    else delete session.pendingGates;
    this.sessions.touch(session.id);
    return left;
  }

  /**
   * Ends every session of a user (or one session): their tokens stop working
   * at once and the sockets they opened close with 4001.
   */
  revoke(userId: number, sessionId?: number): void {
    const gone: number[] = [];
    for (const s of [...this.sessions.values()]) {
      if (s.userId !== userId || (sessionId !== undefined && s.id !== sessionId)) continue;
      this.sessions.delete(s.id);
      this.prefs.delete(s.id);
      this.byRefresh.delete(s.refreshHash);
      for (const h of this.retiredOf(s)) this.byRetired.delete(h);
      gone.push(s.id);
    }
    if (gone.length === 0) return;
    const ended = new Set(gone);
    for (const [key, g] of [...this.grants]) if (ended.has(g.sessionId)) this.grants.delete(key);
    this.world.publish({
      kind: 'close',
      userId,
      sessionIds: gone,
      code: SESSION_ENDED_CLOSE_CODE,
      reason: 'session ended',
    });
  }

  /** Ends one session (see `revoke`). */
  end(session: Session): void {
    this.revoke(session.userId, session.id);
  }

  /** Everything of the user goes (the account is deleted). */
  forgetUser(userId: number): void {
    this.revoke(userId);
    this.idleLimits.delete(userId);
  }

  /** When the user was last active on any session, by the clock; null without sessions. */
  lastActiveOf(userId: number): number | null {
    let last: number | null = null;
    for (const s of this.sessions.values()) {
      if (s.userId !== userId) continue;
      const at = s.lastActiveAt ?? s.createdAt;
      if (last === null || at > last) last = at;
    }
    return last;
  }

  // ---- what each session accepts ----

  prefsOf(sessionId: number): SessionPrefs {
    return { ...(this.prefs.get(sessionId) ?? DEFAULT_PREFS) };
  }

  setPrefs(sessionId: number, prefs: SessionPrefs): void {
    this.prefs.set(sessionId, { ...prefs });
  }

  /** The devices of the user whose session turned `what` off: frames of that kind skip them. */
  refusingDevices(userId: number, what: keyof SessionPrefs): string[] {
    const out: string[] = [];
    for (const s of this.sessions.values()) {
      if (s.userId !== userId || s.deviceId === null) continue;
      if (!this.prefsOf(s.id)[what]) out.push(s.deviceId);
    }
    return out;
  }

  // ---- the devices pages ----

  /** One session as the devices pages read it; "last_active_at" is in ms since the epoch. */
  item(session: Session, currentId: number): Record<string, unknown> {
    const d = session.device;
    const prefs = this.prefsOf(session.id);
    return {
      id: session.id,
      device_name: d?.name ?? null,
      platform: d?.platform ?? null,
      app_version: d?.appVersion ?? null,
      ip: d?.ip ?? null,
      last_active_at: session.lastActiveAt ?? session.createdAt,
      created_at: session.createdAt,
      current: session.id === currentId,
      accept_calls: prefs.acceptCalls,
      accept_secret_chats: prefs.acceptSecretChats,
    };
  }

  /** The user's sessions that finished signing in, newest activity first. */
  items(userId: number, currentId: number): Record<string, unknown>[] {
    return this.ofUser(userId)
      .filter((s) => !s.pendingGates?.length)
      .sort((a, b) => (b.lastActiveAt ?? b.createdAt) - (a.lastActiveAt ?? a.createdAt) || b.id - a.id)
      .map((s) => this.item(s, currentId));
  }
}

// ---- the sealed answer of the last renewal ----

function graceKey(replacedToken: string): Buffer {
  return createHmac('sha256', replacedToken).update('refresh grace').digest();
}

function seal(replacedToken: string, tokens: SessionTokens): Pick<RefreshGrace, 'iv' | 'tag' | 'sealed'> {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', graceKey(replacedToken), iv);
  const sealed = Buffer.concat([cipher.update(JSON.stringify(tokens), 'utf8'), cipher.final()]);
  return { iv: new Uint8Array(iv), tag: new Uint8Array(cipher.getAuthTag()), sealed: new Uint8Array(sealed) };
}

function unseal(replacedToken: string, grace: RefreshGrace): SessionTokens | null {
  try {
    const decipher = createDecipheriv('aes-256-gcm', graceKey(replacedToken), grace.iv);
    decipher.setAuthTag(grace.tag);
    const text = Buffer.concat([decipher.update(grace.sealed), decipher.final()]).toString('utf8');
    return JSON.parse(text) as SessionTokens;
  } catch {
    return null;
  }
}
