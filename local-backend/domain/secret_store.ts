// Secret chats: sessions between two users, each bound to the device that
// created or accepted it, and a relay of opaque envelopes. The server never
// sees a key or a plaintext: it keeps the public keys and the envelopes for
// a week and hands the "secret." events to the other party's sockets as they
// happen (they are not kept for catch-up). Closing a session deletes its
// correspondence on the server, as on both devices.
import { ApiError, forbidden, notFound } from '../errors';
import { Collection, Grouped, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';

/** How long envelopes stay on the server. */
export const SECRET_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;
/** How often the clock drops envelopes past their retention. */
const RETENTION_SWEEP_MS = 60 * 60 * 1000;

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
}

/** What the secret store uses of the world. */
export type SecretWorld = Pick<
  BackendState,
  'clock' | 'counters' | 'people' | 'publishEphemeral' | 'sessions' | 'storage'
>;

export class SecretStore {
  private readonly sessions: Collection<number, SecretSessionRecord>;
  /** Session → envelope id → envelope. */
  private readonly envelopes: Grouped<number, number, SecretEnvelope>;
  private readonly sessionIds: Counter;
  private readonly envelopeIds: Counter;

  constructor(private readonly world: SecretWorld) {
    this.sessions = new Collection(world.storage, 'secret_sessions');
    this.envelopes = new Grouped(world.storage, 'secret_envelopes');
    this.sessionIds = world.counters.counter('secret_session_id');
    this.envelopeIds = world.counters.counter('secret_envelope_id');
    world.clock.every('secret envelope retention', RETENTION_SWEEP_MS, () => {
      for (const id of [...this.envelopes.owners()]) this.retained(id);
    });
  }

  /** A session with its envelopes, as the store holds them (tests look inside). */
  sessionOf(id: number): (SecretSessionRecord & { messages: SecretEnvelope[] }) | null {
    const s = this.sessions.get(id);
    return s ? { ...s, messages: this.retained(id) } : null;
  }

  /** The session, for one of its two parties only; someone else's answers as a missing one. */
  partySession(id: number, userId: number): SecretSessionRecord {
    const s = this.sessions.get(id);
    if (!s || (s.initiatorId !== userId && s.peerId !== userId)) throw notFound('No such secret chat');
    return s;
  }

  /** The user's sessions that are not closed, newest first. */
  openOf(userId: number): SecretSessionRecord[] {
    return [...this.sessions.values()]
      .filter((s) => s.status !== 'closed' && (s.initiatorId === userId || s.peerId === userId))
      .sort((a, b) => b.createdAt - a.createdAt || b.id - a.id);
  }

  /** The envelopes still kept, oldest first; those past the retention go. */
  retained(sessionId: number, now = Date.now()): SecretEnvelope[] {
    const out: SecretEnvelope[] = [];
    for (const m of [...this.envelopes.of(sessionId).values()]) {
      if (now - m.ts < SECRET_RETENTION_MS) out.push(m);
      else this.envelopes.delete(sessionId, m.id);
    }
    return out.sort((a, b) => a.id - b.id);
  }

  /** Asks the peer for a secret chat; devices whose session turned secret chats off are not asked. */
  request(initiatorId: number, peerId: number, pub: string, device: string | null): SecretSessionRecord {
    this.world.people.requireReach(initiatorId, peerId, 'secret_chat');
    const id = this.sessionIds.next();
    const s = this.sessions.set(id, {
      id,
      initiatorId,
      peerId,
      initiatorPub: pub,
      peerPub: null,
      initiatorDevice: device,
      peerDevice: null,
      status: 'pending',
      createdAt: Date.now(),
      ttlSeconds: 0,
    });
    const refusing = this.world.sessions.refusingDevices(peerId, 'acceptSecretChats');
    this.world.publishEphemeral(
      peerId,
      'secret.request',
      { session_id: s.id, pub, from_name: this.world.people.displayName(initiatorId), peer_user_id: initiatorId },
      refusing.length > 0 ? { exceptAll: refusing } : undefined,
    );
    return s;
  }

  accept(
    s: SecretSessionRecord,
    userId: number,
    pub: string,
    device: string | null,
    acceptsSecretChats: boolean,
  ): void {
    if (s.peerId !== userId) throw forbidden('Only the invited user accepts');
    if (!acceptsSecretChats) throw forbidden('Этот сеанс не принимает секретные чаты', 'SECRET_CHATS_OFF');
    if (s.status !== 'pending') throw new ApiError(409, 'SECRET_NOT_PENDING', 'The invitation is no longer open');
    this.world.people.requireReach(userId, s.initiatorId, 'secret_chat');
    this.sessions.set(s.id, { ...s, status: 'active', peerPub: pub, peerDevice: device });
    this.world.publishEphemeral(s.initiatorId, 'secret.accept', { session_id: s.id, pub });
  }

  requireActive(s: SecretSessionRecord): SecretSessionRecord {
    if (s.status !== 'active') throw new ApiError(409, 'SECRET_NOT_ACTIVE', 'The secret chat is not active');
    return s;
  }

  requireOpen(s: SecretSessionRecord): SecretSessionRecord {
    if (s.status === 'closed') throw new ApiError(409, 'SECRET_NOT_ACTIVE', 'The secret chat is closed');
    return s;
  }

  send(
    s: SecretSessionRecord,
    senderId: number,
    envelope: Pick<SecretEnvelope, 'header' | 'ciphertext' | 'nonce'>,
  ): SecretEnvelope {
    this.requireActive(s);
    this.world.people.requireReach(senderId, this.otherParty(s, senderId), 'secret_chat');
    this.retained(s.id);
    const id = this.envelopeIds.next();
    const m = this.envelopes.set(s.id, id, { id, senderId, ts: Date.now(), ...envelope });
    this.world.publishEphemeral(this.otherParty(s, senderId), 'secret.msg', { session_id: s.id, ...envelopeRow(m) });
    return m;
  }

  setTtl(s: SecretSessionRecord, userId: number, seconds: number): void {
    this.requireOpen(s);
    this.sessions.set(s.id, { ...s, ttlSeconds: seconds });
    this.world.publishEphemeral(this.otherParty(s, userId), 'secret.ttl', { session_id: s.id, seconds });
  }

  close(s: SecretSessionRecord, userId: number): void {
    if (s.status === 'closed') return;
    this.sessions.set(s.id, { ...s, status: 'closed' });
    this.envelopes.deleteAll(s.id);
    this.world.publishEphemeral(this.otherParty(s, userId), 'secret.close', { session_id: s.id });
  }

  otherParty(s: SecretSessionRecord, userId: number): number {
    return s.initiatorId === userId ? s.peerId : s.initiatorId;
  }
}

/** An envelope as the other party and the message list receive it. */
export function envelopeRow(m: SecretEnvelope): Record<string, unknown> {
  return {
    id: m.id,
    sender_id: m.senderId,
    ts: m.ts,
    ...(m.header !== null ? { header: m.header } : {}),
    ciphertext: m.ciphertext,
    nonce: m.nonce,
  };
}
