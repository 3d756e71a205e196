// Secret chats over HTTP: asking for one, accepting it, sending and reading
// opaque envelopes, the self-destruct timer and closing. Shapes and sizes
// are checked here; the secret store keeps the sessions and relays.
import { envelopeRow, type SecretSessionRecord } from '../domain/secret_store';
import { queryInt, type RouteContext, type Router } from '../router';
import { badRequest, body, idParam, notFound, requiredInt, requiredText } from './body_checks';

/**
 * Bounds the encoded text, not the decoded bytes: 98,304 characters of Base64 carry at most 73,728
 * bytes.
 */
export const SECRET_MAX_CIPHERTEXT = 96 * 1024;
export const SECRET_MAX_TTL_SECONDS = 7 * 24 * 60 * 60;

/**
 * Whole groups of four, then at most one padded tail: "QQ==" passes, "QQ" without its padding does
 * not. The empty string matches as well, so this pattern alone does not demand content.
 */
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;
/** An X25519 public key: 32 bytes, 44 characters of Base64. */
const PUBLIC_KEY = /^[A-Za-z0-9+/]{43}=$/;

/**
 * The session's own device id wins, so a header cannot override it. The header counts only when
 * the session gives none, and an empty or repeated header ends as null.
 */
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

/**
 * Every route with an :id finds its session through here, so the store always gets the caller's id
 * together with the session id.
 */
function partySession(ctx: RouteContext): SecretSessionRecord {
  return ctx.state.secret.partySession(idParam(ctx, 'id'), ctx.userId);
}

function entryOf(ctx: RouteContext, s: SecretSessionRecord): Record<string, unknown> {
  const outgoing = s.initiatorId === ctx.userId;
  const device = deviceOf(ctx);
  // Each side is bound to its own device. For the peer, outgoing is false, so peerDevice is
  // compared here and initiatorPub becomes peer_pub below. A caller with no known device never
  // matches, and a key not there yet is sent as an empty string.
  const boundTo = outgoing ? s.initiatorDevice : s.peerDevice;
  const other = ctx.state.secret.otherParty(s, ctx.userId);
  return {
    id: s.id,
    peer_user_id: other,
    peer_name: ctx.state.people.displayName(other),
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
    return { session_id: ctx.state.secret.request(ctx.userId, peerId, pub, deviceOf(ctx)).id };
  });

  router.post('/secret/sessions/:id/accept', (ctx) => {
    const s = partySession(ctx);
    const pub = publicKey(body(ctx));
    // A request without a session counts as accepting; otherwise the preference of the session
    // making this call decides, not that of the user's other sessions.
    const accepts = !ctx.session || ctx.state.sessions.prefsOf(ctx.session.id).acceptSecretChats;
    ctx.state.secret.accept(s, ctx.userId, pub, deviceOf(ctx), accepts);
    return { accepted: true };
  });

  router.post('/secret/sessions/:id/messages', (ctx) => {
    const s = ctx.state.secret.requireActive(partySession(ctx));
    const b = body(ctx);
    const ciphertext = base64Text(b, 'ciphertext', SECRET_MAX_CIPHERTEXT);
    const nonce = base64Text(b, 'nonce', 24);
    // A missing header and an explicit null both become null. A given one is bounded in length
    // but, unlike the other two fields, not checked as Base64.
    const header = b.header === undefined || b.header === null ? null : requiredText(b, 'header', 512);
    return { id: ctx.state.secret.send(s, ctx.userId, { header, ciphertext, nonce }).id };
  });

  router.get('/secret/sessions/:id/messages', (ctx) => {
    const s = partySession(ctx);
    // The bound is exclusive: after_id 7 returns envelopes from 8 on, and the default 0 returns
    // every retained one with a positive id.
    const after = queryInt(ctx, 'after_id', 0, 0, Number.MAX_SAFE_INTEGER);
    return {
      messages: ctx.state.secret
        .retained(s.id)
        .filter((m) => m.id > after)
        .map(envelopeRow),
    };
  });

  router.get('/secret/sessions', (ctx) => ({
    sessions: ctx.state.secret.openOf(ctx.userId).map((s) => entryOf(ctx, s)),
  }));

  router.post('/secret/sessions/:id/ttl', (ctx) => {
    const s = ctx.state.secret.requireOpen(partySession(ctx));
    const seconds = requiredInt(body(ctx), 'seconds', 0, SECRET_MAX_TTL_SECONDS);
    ctx.state.secret.setTtl(s, ctx.userId, seconds);
    return { seconds };
  });

  router.post('/secret/sessions/:id/close', (ctx) => {
    ctx.state.secret.close(partySession(ctx), ctx.userId);
    return { closed: true };
  });
}
