// In-memory state of the local backend. Everything a route or the socket hub
// reads or changes lives here, so several listeners can share one world and
// tests can inspect it directly.
import { randomBytes } from 'node:crypto';

export const DEFAULT_ACCESS_TTL_MS = 60 * 60 * 1000;
/** Entries kept of the request log and of the received-frame log; older ones drop out. */
export const MAX_LOG_ENTRIES = 10_000;

/** A user as the REST API sends it (snake_case wire shape). */
export interface UserRecord {
  id: number;
  user_number: number;
  phone: string | null;
  username: string | null;
  first_name: string;
  last_name: string | null;
  bio: string | null;
  birthday: string | null;
  avatar: { url?: string | null; thumb_url?: string | null; video_url?: string | null } | null;
  personal_channel_id: number | null;
}

/** Sessions unused for six months end unless the account chose another period. */
export const DEFAULT_SESSION_IDLE_MS = 180 * 86_400_000;

export interface SessionTokens {
  access_token: string;
  refresh_token: string;
  /** Expiry of the access token in ms since the epoch. */
  access_expires_at: number;
}

export interface Session {
  id: number;
  userId: number;
  /** The device the session was issued to; null when issued without one. */
  deviceId: string | null;
  refreshToken: string;
  /** When the sign-in issued it, by `BackendState.now()`; refreshing the tokens does not move it. */
  createdAt: number;
  /**
   * Steps the sign-in still owes (a cloud password, a face check). Until
   * none is left the session's tokens open nothing but those steps.
   */
  pendingGates?: string[];
  /** How the device described itself when it signed in; null fields when it did not say. */
  device?: SessionDevice;
  /** The last authorised request of the session, ms since the epoch. */
  lastActiveAt?: number;
}

export interface SessionDevice {
  name: string | null;
  platform: string | null;
  appVersion: string | null;
  ip: string | null;
}

interface AccessGrant {
  sessionId: number;
  expiresAt: number;
}

export interface UpdateEntry {
  seq: number;
  type: string;
  payload: Record<string, unknown>;
  ts: number;
}

export interface NetEndpointPair {
  api: string;
  ws: string;
}

export interface RequestLogEntry {
  method: string;
  /** URL path as requested, e.g. "/api/v1/auth/refresh" or "/ws". */
  path: string;
  query: string;
  /** Index of the listener that received the request. */
  listener: number;
  ts: number;
}

export interface ReceivedFrame {
  userId: number;
  type: string;
  payload: Record<string, unknown>;
  ack_id: string | null;
  listener: number;
}

export interface PeerInfo {
  id?: number;
  first_name?: string;
  last_name?: string | null;
  username?: string | null;
  title?: string | null;
  avatar?: { thumb_url?: string | null; video_url?: string | null } | null;
  is_bot?: boolean;
  is_official?: boolean;
  has_webapp?: boolean;
  has_story?: boolean;
  emoji_status?: string | null;
}

export interface DialogLastMessage {
  seq: number;
  out: boolean;
  date: number;
  text?: string | null;
  type?: string;
  forwarded?: boolean;
  thumb_url?: string | null;
  reaction?: { emoji: string; count: number } | null;
  system_action?: string | null;
}

/** One item of GET /dialogs. */
export interface DialogItem {
  peer: string;
  ttl_seconds: number | null;
  peer_info: PeerInfo | null;
  last_message: DialogLastMessage | null;
  last_seq: number;
  unread_count: number;
  read_inbox_max_seq: number;
  read_outbox_max_seq: number;
  pinned: boolean;
  archived: boolean;
  muted_until: number | null;
  notify_mode: string | null;
}

export type DialogPatch = Partial<DialogItem> & { peer: string };

export interface SeedSpec {
  users?: Partial<UserRecord>[];
  dialogs?: { userId: number; item: DialogPatch }[];
}

/** What the socket hub listens to: logged updates and frames that are not logged. */
export type Publication =
  | { kind: 'update'; userId: number; entry: UpdateEntry }
  | {
      kind: 'ephemeral';
      userId: number;
      type: string;
      payload: Record<string, unknown>;
      /** Only the sockets of this device, or all but this device's; all sockets when unset. */
      devices?: DeviceFilter;
    };

/** Which of a user's devices a frame goes to: one, all but one, or all but a set. */
export type DeviceFilter =
  { readonly only: string } | { readonly except: string } | { readonly exceptAll: readonly string[] };

type PublicationListener = (p: Publication) => void;

const PEER_KEY = /^[A-Za-z0-9_-]{1,64}$/;

export function isPeerKey(value: string): boolean {
  return PEER_KEY.test(value);
}

/**
 * Appends to a log that keeps at most `max` entries. The oldest are cut in
 * batches of a quarter, so a long-running server pays for the cut rarely.
 */
export function pushBounded<T>(log: T[], entry: T, max = MAX_LOG_ENTRIES): void {
  log.push(entry);
  if (log.length > max + Math.max(1, max >> 2)) log.splice(0, log.length - max);
}

function newToken(): string {
  // Hex keeps the token a valid subprotocol value for browser sockets.
  return randomBytes(24).toString('hex');
}

function emptyDialog(peer: string): DialogItem {
  return {
    peer,
    ttl_seconds: null,
    peer_info: null,
    last_message: null,
    last_seq: 0,
    unread_count: 0,
    read_inbox_max_seq: 0,
    read_outbox_max_seq: 0,
    pinned: false,
    archived: false,
    muted_until: null,
    notify_mode: null,
  };
}

/** Peer info of a user as dialog items carry it. */
export function userPeerInfo(user: UserRecord): PeerInfo {
  return {
    id: user.id,
    first_name: user.first_name,
    last_name: user.last_name,
    username: user.username,
    avatar: user.avatar ? { thumb_url: user.avatar.thumb_url ?? null, video_url: user.avatar.video_url ?? null } : null,
  };
}

export class BackendState {
  readonly dev: boolean;
  readonly users = new Map<number, UserRecord>();
  readonly sessions = new Map<number, Session>();
  /** The latest requests seen by every listener, oldest first (bounded, see `pushBounded`). */
  readonly requests: RequestLogEntry[] = [];
  /** The latest client→server socket frames, oldest first (bounded). */
  readonly receivedFrames: ReceivedFrame[] = [];
  accessTtlMs = DEFAULT_ACCESS_TTL_MS;
  /** Added to the wall clock by `now()`: tests let time pass for rate limits and expiries without waiting. */
  clockOffsetMs = 0;
  /** Endpoint list answered by /config/net; null means one pair per listener. */
  netEndpoints: NetEndpointPair[] | null = null;
  /** One pair per listener, filled in by the server once its ports are known. */
  listenerEndpoints: NetEndpointPair[] = [];
  /**
   * User → how long a session of theirs may go unused before it ends, ms
   * (the account's "end inactive sessions" choice); without an entry
   * `DEFAULT_SESSION_IDLE_MS`.
   */
  readonly sessionIdleLimits = new Map<number, number>();

  private readonly seed: SeedSpec;
  private readonly accessGrants = new Map<string, AccessGrant>();
  private readonly refreshIndex = new Map<string, number>();
  private readonly logs = new Map<number, UpdateEntry[]>();
  private readonly dialogs = new Map<number, Map<string, DialogItem>>();
  private readonly listeners = new Set<PublicationListener>();
  private nextUserId = 1;
  private nextSessionId = 1;
  /** Per-feature state kept by route modules; dropped on reset, made again on first use. */
  private readonly extensions = new Map<string, unknown>();

  constructor(seed: SeedSpec = {}, dev = false) {
    this.seed = seed;
    this.dev = dev;
    this.applySeed();
  }

  /** Back to the seeded world: users, dialogs, sessions, logs and settings. */
  reset(): void {
    this.users.clear();
    this.sessions.clear();
    this.accessGrants.clear();
    this.refreshIndex.clear();
    this.logs.clear();
    this.dialogs.clear();
    this.requests.length = 0;
    this.receivedFrames.length = 0;
    this.accessTtlMs = DEFAULT_ACCESS_TTL_MS;
    this.clockOffsetMs = 0;
    this.netEndpoints = null;
    this.sessionIdleLimits.clear();
    this.nextUserId = 1;
    this.nextSessionId = 1;
    this.extensions.clear();
    this.applySeed();
  }

  /** The time rate limits, upload expiry and sign-in freshness are measured by. */
  now(): number {
    return Date.now() + this.clockOffsetMs;
  }

  /** A route module's own state, made by `make` on first use after start or reset. */
  extension<T>(key: string, make: () => T): T {
    if (!this.extensions.has(key)) this.extensions.set(key, make());
    return this.extensions.get(key) as T;
  }

  private applySeed(): void {
    for (const u of this.seed.users ?? []) this.createUser(u);
    for (const d of this.seed.dialogs ?? []) this.upsertDialog(d.userId, d.item);
  }

  subscribe(listener: PublicationListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private publish(p: Publication): void {
    for (const l of this.listeners) l(p);
  }

  // ---- users ----

  createUser(partial: Partial<UserRecord> = {}): UserRecord {
    const id = partial.id ?? this.nextUserId;
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error(`invalid user id ${id}`);
    if (this.users.has(id)) throw new Error(`user ${id} already exists`);
    const phone = partial.phone === undefined ? '+99890' + String(id).padStart(7, '0') : partial.phone;
    if (phone !== null && this.findUserByPhone(phone)) throw new Error(`phone ${phone} already taken`);
    const user: UserRecord = {
      id,
      user_number: partial.user_number ?? 100000 + id,
      phone,
      username: partial.username ?? null,
      first_name: partial.first_name ?? `User ${id}`,
      last_name: partial.last_name ?? null,
      bio: partial.bio ?? null,
      birthday: partial.birthday ?? null,
      avatar: partial.avatar ?? null,
      personal_channel_id: partial.personal_channel_id ?? null,
    };
    this.users.set(id, user);
    this.nextUserId = Math.max(this.nextUserId, id + 1);
    return user;
  }

  findUserByPhone(phone: string): UserRecord | undefined {
    for (const u of this.users.values()) if (u.phone === phone) return u;
    return undefined;
  }

  // ---- sessions and tokens ----

  issueSession(userId: number, deviceId?: string, pendingGates: string[] = [], device?: SessionDevice): SessionTokens {
    if (!this.users.has(userId)) throw new Error(`no user ${userId}`);
    const session: Session = {
      id: this.nextSessionId++,
      userId,
      deviceId: deviceId ?? null,
      refreshToken: newToken(),
      createdAt: this.now(),
      ...(pendingGates.length > 0 ? { pendingGates: [...pendingGates] } : {}),
      ...(device ? { device: { ...device } } : {}),
    };
    this.sessions.set(session.id, session);
    this.refreshIndex.set(session.refreshToken, session.id);
    return this.grantAccess(session);
  }

  private grantAccess(session: Session): SessionTokens {
    const accessToken = newToken();
    const expiresAt = Date.now() + this.accessTtlMs;
    this.accessGrants.set(accessToken, { sessionId: session.id, expiresAt });
    return { access_token: accessToken, refresh_token: session.refreshToken, access_expires_at: expiresAt };
  }

  /** The live session of an access token, or null when unknown, expired, revoked or still owing a sign-in step. */
  sessionForAccessToken(token: string, now = Date.now()): Session | null {
    const session = this.sessionForAccessTokenOwingGates(token, now);
    if (!session || session.pendingGates?.length) return null;
    session.lastActiveAt = this.now();
    return session;
  }

  /** As `sessionForAccessToken`, also answering sessions that still owe sign-in steps. */
  sessionForAccessTokenOwingGates(token: string, now = Date.now()): Session | null {
    const grant = this.accessGrants.get(token);
    if (!grant) return null;
    if (grant.expiresAt <= now) {
      this.accessGrants.delete(token);
      return null;
    }
    const session = this.sessions.get(grant.sessionId) ?? null;
    return session && this.endIfIdle(session) ? null : session;
  }

  /** Whether the session went unused for longer than its account allows. */
  isIdle(session: Session): boolean {
    const limit = this.sessionIdleLimits.get(session.userId) ?? DEFAULT_SESSION_IDLE_MS;
    return this.now() - (session.lastActiveAt ?? session.createdAt) > limit;
  }

  /** Ends the session when it is idle (see `isIdle`); answers whether it did. */
  private endIfIdle(session: Session): boolean {
    if (!this.isIdle(session)) return false;
    this.revokeSessions(session.userId, session.id);
    return true;
  }

  /** Ends every idle session of the user and answers them (their sockets are the caller's to close). */
  endIdleSessions(userId: number): Session[] {
    const idle = [...this.sessions.values()].filter((s) => s.userId === userId && this.isIdle(s));
    for (const s of idle) this.revokeSessions(userId, s.id);
    return idle;
  }

  /**
   * Swaps a refresh token for a new pair. The presented token stops working;
   * access tokens handed out earlier run until their own expiry. Null when the
   * token is unknown (or already used), or was issued to a device and is
   * presented without that device's id: leaving the id out proves nothing.
   */
  rotateRefreshToken(refreshToken: string, deviceId: string | null): SessionTokens | null {
    const sessionId = this.refreshIndex.get(refreshToken);
    const session = sessionId === undefined ? undefined : this.sessions.get(sessionId);
    if (!session || session.pendingGates?.length || this.endIfIdle(session)) return null;
    if (session.deviceId !== null && deviceId !== session.deviceId) return null;
    this.refreshIndex.delete(refreshToken);
    session.refreshToken = newToken();
    this.refreshIndex.set(session.refreshToken, session.id);
    return this.grantAccess(session);
  }

  /** Ends every session of a user (or one session); their tokens stop working at once. */
  revokeSessions(userId: number, sessionId?: number): void {
    for (const s of [...this.sessions.values()]) {
      if (s.userId !== userId || (sessionId !== undefined && s.id !== sessionId)) continue;
      this.sessions.delete(s.id);
      this.refreshIndex.delete(s.refreshToken);
    }
    for (const [token, grant] of this.accessGrants) {
      if (!this.sessions.has(grant.sessionId)) this.accessGrants.delete(token);
    }
  }

  // ---- update log ----

  /** The user's latest update seq, 0 before the first update. */
  serverSeq(userId: number): number {
    const log = this.logs.get(userId);
    return log && log.length > 0 ? log[log.length - 1].seq : 0;
  }

  /** Appends to the user's log and hands the update to every open socket of the user. */
  appendUpdate(userId: number, type: string, payload: Record<string, unknown> = {}): number {
    let log = this.logs.get(userId);
    if (!log) {
      log = [];
      this.logs.set(userId, log);
    }
    // A copy, so a caller that keeps changing its object cannot rewrite history.
    const entry: UpdateEntry = {
      seq: this.serverSeq(userId) + 1,
      type,
      payload: structuredClone(payload),
      ts: Date.now(),
    };
    log.push(entry);
    this.publish({ kind: 'update', userId, entry });
    return entry.seq;
  }

  /** A frame for the user's open sockets that is not kept for catch-up (typing, presence, signalling). */
  publishEphemeral(userId: number, type: string, payload: Record<string, unknown> = {}, devices?: DeviceFilter): void {
    this.publish(
      devices ? { kind: 'ephemeral', userId, type, payload, devices } : { kind: 'ephemeral', userId, type, payload },
    );
  }

  /** Updates with seq above fromSeq, at most limit of them, oldest first. */
  updatesSince(userId: number, fromSeq: number, limit: number): { updates: UpdateEntry[]; hasMore: boolean } {
    const log = this.logs.get(userId) ?? [];
    // Seqs are 1..n without gaps, so the first entry above fromSeq sits at index fromSeq.
    const start = Math.max(0, Math.min(log.length, fromSeq));
    const updates = log.slice(start, start + limit);
    return { updates, hasMore: start + updates.length < log.length };
  }

  // ---- dialogs ----

  /** Creates or merges one dialog of the user's list. */
  upsertDialog(userId: number, patch: DialogPatch): DialogItem {
    if (!isPeerKey(patch.peer)) throw new Error(`invalid peer key ${JSON.stringify(patch.peer)}`);
    let list = this.dialogs.get(userId);
    if (!list) {
      list = new Map();
      this.dialogs.set(userId, list);
    }
    const merged: DialogItem = { ...(list.get(patch.peer) ?? emptyDialog(patch.peer)) };
    for (const [key, value] of Object.entries(patch)) {
      if (value !== undefined) (merged as unknown as Record<string, unknown>)[key] = value;
    }
    list.set(patch.peer, merged);
    return merged;
  }

  dialog(userId: number, peer: string): DialogItem | undefined {
    return this.dialogs.get(userId)?.get(peer);
  }

  /** The user's dialogs: pinned first, then newest last message first. */
  dialogsOf(userId: number): DialogItem[] {
    const items = [...(this.dialogs.get(userId)?.values() ?? [])];
    return items.sort(
      (a, b) =>
        Number(b.pinned) - Number(a.pinned) ||
        (b.last_message?.date ?? 0) - (a.last_message?.date ?? 0) ||
        a.peer.localeCompare(b.peer),
    );
  }

  removeDialog(userId: number, peer: string): boolean {
    return this.dialogs.get(userId)?.delete(peer) ?? false;
  }
}
