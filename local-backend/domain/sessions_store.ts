// Sessions: what a sign-in issues (a refresh token for the session and
// short-lived access tokens), renewal, ending one or all of a user's
// sessions, the account's idle limit, and what each session accepts (calls,
// secret chats). Tokens are kept as digests only.
//
// An ended session's tokens stop working at once; `end` also closes its
// device's sockets with 4001. Sessions unused for longer than the account's
// idle limit end by themselves: when presented, and on the clock.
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

export class SessionsStore {
  private readonly sessions: Collection<number, Session>;
  /** Access token digest → its grant. */
  private readonly grants: Collection<string, AccessGrant>;
  /** User → how long a session of theirs may go unused, ms; `DEFAULT_SESSION_IDLE_MS` without an entry. */
  private readonly idleLimits: Collection<number, number>;
  private readonly prefs: Collection<number, SessionPrefs>;
  /** Refresh token digest → session id, rebuilt from the sessions. */
  private readonly byRefresh = new Map<string, number>();
  private readonly ids: Counter;

  constructor(private readonly world: BackendState) {
    const { storage } = world;
    this.sessions = new Collection(storage, 'sessions');
    this.grants = new Collection(storage, 'access_grants');
    this.idleLimits = new Collection(storage, 'session_idle_limits');
    this.prefs = new Collection(storage, 'session_prefs');
    this.ids = world.counters.counter('session_id');
    for (const s of this.sessions.values()) this.byRefresh.set(s.refreshHash, s.id);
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
   * Swaps a refresh token for a new pair. The presented token stops working;
   * access tokens handed out earlier run until their own expiry. Null when the
   * token is unknown (or already used), or was issued to a device and is
   * presented without that device's id: leaving the id out proves nothing.
   */
  rotate(refreshToken: string, deviceId: string | null): SessionTokens | null {
    const sessionId = this.byRefresh.get(digestOf(refreshToken));
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    if (!session || session.pendingGates?.length || this.endIfIdle(session)) return null;
    if (session.deviceId !== null && deviceId !== session.deviceId) return null;
    this.byRefresh.delete(session.refreshHash);
    const next = newSecret();
    session.refreshHash = digestOf(next);
    this.sessions.touch(session.id);
    this.byRefresh.set(session.refreshHash, session.id);
    return this.grant(session, next);
  }

  /** A step the session owed is done; answers the steps still owed. */
  passGate(session: Session, gate: string): string[] {
    const left = (session.pendingGates ?? []).filter((g) => g !== gate);
    if (left.length > 0) session.pendingGates = left;
    else delete session.pendingGates;
    this.sessions.touch(session.id);
    return left;
  }

  /** Ends every session of a user (or one session); their tokens stop working at once. */
  revoke(userId: number, sessionId?: number): void {
    const gone = new Set<number>();
    for (const s of [...this.sessions.values()]) {
      if (s.userId !== userId || (sessionId !== undefined && s.id !== sessionId)) continue;
      this.sessions.delete(s.id);
      this.prefs.delete(s.id);
      this.byRefresh.delete(s.refreshHash);
      gone.add(s.id);
    }
    if (gone.size === 0) return;
    for (const [key, g] of [...this.grants]) if (gone.has(g.sessionId)) this.grants.delete(key);
  }

  /** Ends a session and closes its device's sockets with 4001. */
  end(session: Session): void {
    this.revoke(session.userId, session.id);
    if (session.deviceId !== null) {
      this.world.publish({
        kind: 'close',
        userId: session.userId,
        deviceId: session.deviceId,
        code: SESSION_ENDED_CLOSE_CODE,
        reason: 'session ended',
      });
    }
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
