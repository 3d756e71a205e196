// Secret chats: sessions between two users, each bound to the device that
// created or accepted it, and a relay of opaque envelopes. The server never
// sees a key or a plaintext: it checks shapes and sizes, stores the
// envelopes for a week and hands the "secret." events to the other party's
// sockets as they happen (they are not kept for catch-up).
import { ApiError, queryInt, type RouteContext, type Router } from '../router';
import type { BackendState } from '../state';
import { badRequest, body, forbidden, idParam, notFound, requiredInt, requiredText } from './body_checks';

/** How long envelopes stay on the server. */
export const SECRET_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;
export const SECRET_MAX_CIPHERTEXT = 96 * 1024;
export const SECRET_MAX_TTL_SECONDS = 7 * 24 * 60 * 60;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** An X25519 public key: 32 bytes, 44 characters of Base64. */
const PUBLIC_KEY = /^[A-Za-z0-9+/]{43}=$/;

export type SecretStatus = 'pending' | 'active' | 'closed';

export interface SecretEnvelope {
  id: number;
  senderId: number;
  ts: number;
  header: string | null;
  ciphertext: string;
  nonce: string;
}

export interface SecretSessionRecord {
  id: number;
  initiatorId: number;
  peerId: number;
  initiatorPub: string;
  peerPub: string | null;
  initiatorDevice: string | null;
  peerDevice: string | null;
  status: SecretStatus;
  createdAt: number;
  ttlSeconds: number;
  messages: SecretEnvelope[];
}

class SecretStore {
  readonly sessions = new Map<number, SecretSessionRecord>();
  nextSessionId = 1;
  nextMessageId = 1;
}

function secretStore(state: BackendState): SecretStore {
  return state.extension('secret', () => new SecretStore());
}

/** A session as the store holds it (tests look inside). */
export function secretSessionOf(state: BackendState, id: number): SecretSessionRecord | null {
  return secretStore(state).sessions.get(id) ?? null;
}

function deviceOf(ctx: RouteContext): string | null {
  const header = ctx.headers['x-device-id'];
  return ctx.session?.deviceId ?? (typeof header === 'string' && header !== '' ? header : null);
}

function publicKey(b: Record<string, unknown>): string {
  const pub = requiredText(b, 'pub', 64);
  if (!PUBLIC_KEY.test(pub)) throw badRequest('pub must be a Base64 X25519 public key');
  return pub;
}

function base64Text(b: Record<string, unknown>, key: string, max: number): string {
  const v = requiredText(b, key, max);
  if (!BASE64.test(v)) throw badRequest(`${key} must be Base64`);
  return v;
}

/** The session, for one of its two parties only. */
function partySession(ctx: RouteContext): SecretSessionRecord {
  const s = secretStore(ctx.state).sessions.get(idParam(ctx, 'id'));
  // Someone else's session answers as a missing one: ids say nothing about who talks to whom.
  if (!s || (s.initiatorId !== ctx.userId && s.peerId !== ctx.userId)) throw notFound('No such secret chat');
  return s;
}

function otherParty(s: SecretSessionRecord, userId: number): number {
  return s.initiatorId === userId ? s.peerId : s.initiatorId;
}

function rowOf(m: SecretEnvelope): Record<string, unknown> {
  return {
    id: m.id,
    sender_id: m.senderId,
    ts: m.ts,
    ...(m.header !== null ? { header: m.header } : {}),
    ciphertext: m.ciphertext,
    nonce: m.nonce,
  };
}

function retained(s: SecretSessionRecord, now = Date.now()): SecretEnvelope[] {
  s.messages = s.messages.filter((m) => now - m.ts < SECRET_RETENTION_MS);
  return s.messages;
}

function entryOf(ctx: RouteContext, s: SecretSessionRecord): Record<string, unknown> {
  const outgoing = s.initiatorId === ctx.userId;
  const device = deviceOf(ctx);
  const boundTo = outgoing ? s.initiatorDevice : s.peerDevice;
  return {
    id: s.id,
    peer_user_id: otherParty(s, ctx.userId),
    peer_name: ctx.state.people.displayName(otherParty(s, ctx.userId)),
    status: s.status,
    outgoing,
    my_device: device !== null && boundTo === device,
    peer_pub: (outgoing ? s.peerPub : s.initiatorPub) ?? '',
    created_at: s.createdAt,
    ttl_seconds: s.ttlSeconds,
  };
}

export function registerSecretRoutes(router: Router): void {
  router.post('/secret/sessions', (ctx) => {
    const b = body(ctx);
    const peerId = requiredInt(b, 'peer_user_id', 1, Number.MAX_SAFE_INTEGER);
    const pub = publicKey(b);
    if (peerId === ctx.userId) throw badRequest('A secret chat needs another user');
    if (!ctx.state.people.has(peerId)) throw notFound('No such user');
    const store = secretStore(ctx.state);
    const s: SecretSessionRecord = {
      id: store.nextSessionId++,
      initiatorId: ctx.userId,
      peerId,
      initiatorPub: pub,
      peerPub: null,
      initiatorDevice: deviceOf(ctx),
      peerDevice: null,
      status: 'pending',
      createdAt: Date.now(),
      ttlSeconds: 0,
      messages: [],
    };
    store.sessions.set(s.id, s);
    // Devices whose session turned secret chats off are not asked.
    const refusing = ctx.state.sessions.refusingDevices(peerId, 'acceptSecretChats');
    ctx.state.publishEphemeral(
      peerId,
      'secret.request',
      { session_id: s.id, pub, from_name: ctx.state.people.displayName(ctx.userId), peer_user_id: ctx.userId },
      refusing.length > 0 ? { exceptAll: refusing } : undefined,
    );
    return { session_id: s.id };
  });

  router.post('/secret/sessions/:id/accept', (ctx) => {
    const s = partySession(ctx);
    const pub = publicKey(body(ctx));
    if (s.peerId !== ctx.userId) throw forbidden('Only the invited user accepts');
    if (ctx.session && !ctx.state.sessions.prefsOf(ctx.session.id).acceptSecretChats) {
      throw forbidden('Этот сеанс не принимает секретные чаты', 'SECRET_CHATS_OFF');
    }
    if (s.status !== 'pending') throw new ApiError(409, 'SECRET_NOT_PENDING', 'The invitation is no longer open');
    s.status = 'active';
    s.peerPub = pub;
    s.peerDevice = deviceOf(ctx);
    ctx.state.publishEphemeral(s.initiatorId, 'secret.accept', { session_id: s.id, pub });
    return { accepted: true };
  });

  router.post('/secret/sessions/:id/messages', (ctx) => {
    const s = partySession(ctx);
    if (s.status !== 'active') throw new ApiError(409, 'SECRET_NOT_ACTIVE', 'The secret chat is not active');
    const b = body(ctx);
    const ciphertext = base64Text(b, 'ciphertext', SECRET_MAX_CIPHERTEXT);
    const nonce = base64Text(b, 'nonce', 24);
    const header = b.header === undefined || b.header === null ? null : requiredText(b, 'header', 512);
    const store = secretStore(ctx.state);
    const m: SecretEnvelope = {
      id: store.nextMessageId++,
      senderId: ctx.userId,
      ts: Date.now(),
      header,
      ciphertext,
      nonce,
    };
    retained(s).push(m);
    ctx.state.publishEphemeral(otherParty(s, ctx.userId), 'secret.msg', { session_id: s.id, ...rowOf(m) });
    return { id: m.id };
  });

  router.get('/secret/sessions/:id/messages', (ctx) => {
    const s = partySession(ctx);
    const after = queryInt(ctx, 'after_id', 0, 0, Number.MAX_SAFE_INTEGER);
    return {
      messages: retained(s)
        .filter((m) => m.id > after)
        .map((m) => rowOf(m)),
    };
  });

  router.get('/secret/sessions', (ctx) => {
    const mine = [...secretStore(ctx.state).sessions.values()].filter(
      (s) => s.status !== 'closed' && (s.initiatorId === ctx.userId || s.peerId === ctx.userId),
    );
    mine.sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
    return { sessions: mine.map((s) => entryOf(ctx, s)) };
  });

  router.post('/secret/sessions/:id/ttl', (ctx) => {
    const s = partySession(ctx);
    if (s.status === 'closed') throw new ApiError(409, 'SECRET_NOT_ACTIVE', 'The secret chat is closed');
    const seconds = requiredInt(body(ctx), 'seconds', 0, SECRET_MAX_TTL_SECONDS);
    s.ttlSeconds = seconds;
    ctx.state.publishEphemeral(otherParty(s, ctx.userId), 'secret.ttl', { session_id: s.id, seconds });
    return { seconds };
  });

  router.post('/secret/sessions/:id/close', (ctx) => {
    const s = partySession(ctx);
    if (s.status === 'closed') return { closed: true };
    s.status = 'closed';
    // The correspondence goes with the session, on the server as on both devices.
    s.messages = [];
    ctx.state.publishEphemeral(otherParty(s, ctx.userId), 'secret.close', { session_id: s.id });
    return { closed: true };
  });
}
