/** The values of secret chats that cross from the service to the screens. */
import { isObject, type JsonObject } from '../../../core/utils/json';

export { SecretEvent } from '../../../models/sync_event_records';

export const SecretMsgKind = { text: 'text', ttl: 'ttl', del: 'del', read: 'read' } as const;
export type SecretMsgKind = (typeof SecretMsgKind)[keyof typeof SecretMsgKind];

/** A number of the server's JSON as a whole number (reals truncated); `fallback` for anything else. */
export function wireInt(v: unknown, fallback = 0): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return fallback;
  const n = Math.trunc(v);
  return Number.isSafeInteger(n) ? n : fallback;
}

export function wireText(v: unknown, fallback = ''): string {
  return typeof v === 'string' ? v : fallback;
}

export interface SecretMsgFields {
  readonly id: number;
  readonly mine: boolean;
  readonly text?: string;
  readonly ts: number;
  readonly failed?: boolean;
  readonly kind?: SecretMsgKind;
  readonly lifetime?: number;
  readonly seconds?: number;
  readonly ids?: readonly number[];
  readonly at?: number;
  readonly expiresAt?: number | null;
}

/** One decrypted row of a session (or an optimistic one of the screen, with a negative id). */
export class SecretMsg {
  readonly id: number;
  readonly mine: boolean;
  readonly text: string;
  readonly ts: number;
  readonly failed: boolean;
  readonly kind: SecretMsgKind;
  /** Self-destruct lifetime in seconds carried by a text; 0 for none. */
  readonly lifetime: number;
  /** The timer value of a `ttl` row. */
  readonly seconds: number;
  /** Message ids named by a `del` or `read` row. */
  readonly ids: readonly number[];
  /** When the peer read the messages of a `read` row (ms since the epoch). */
  readonly at: number;
  /** Local expiry in ms since the epoch, once the lifetime runs. */
  readonly expiresAt: number | null;

  constructor(f: SecretMsgFields) {
    this.id = f.id;
    this.mine = f.mine;
    this.text = f.text ?? '';
    this.ts = f.ts;
    this.failed = f.failed ?? false;
    this.kind = f.kind ?? SecretMsgKind.text;
    this.lifetime = f.lifetime ?? 0;
    this.seconds = f.seconds ?? 0;
    this.ids = Object.freeze([...(f.ids ?? [])]);
    this.at = f.at ?? 0;
    this.expiresAt = f.expiresAt ?? null;
    Object.freeze(this);
  }

  copyWith(changes: { id?: number; expiresAt?: number | null }): SecretMsg {
    return new SecretMsg({
      ...this,
      id: changes.id ?? this.id,
      expiresAt: changes.expiresAt !== undefined ? changes.expiresAt : this.expiresAt,
    });
  }
}

export type SecretSessionStatus = 'pending' | 'active' | (string & {});

/** One entry of the user's sessions as the server lists them. */
export class SecretSessionInfo {
  private constructor(
    readonly id: number,
    readonly peerUserId: number,
    readonly peerName: string,
    readonly status: SecretSessionStatus,
    readonly outgoing: boolean,
    readonly myDevice: boolean,
    readonly peerPub: string,
    readonly createdAt: number,
    readonly ttlSeconds: number,
  ) {
    Object.freeze(this);
  }

  /** Throws for an entry without a numeric "id": the caller fails the whole list. */
  static from(entry: unknown, localTtl: number): SecretSessionInfo {
    const e: JsonObject = isObject(entry) ? entry : {};
    if (typeof e.id !== 'number' || !Number.isFinite(e.id)) throw new Error('secret session entry without an id');
    return new SecretSessionInfo(
      wireInt(e.id),
      wireInt(e.peer_user_id),
      wireText(e.peer_name),
      wireText(e.status, 'pending'),
      e.outgoing === true,
      e.my_device === true,
      wireText(e.peer_pub),
      wireInt(e.created_at),
      typeof e.ttl_seconds === 'number' ? wireInt(e.ttl_seconds, localTtl) : localTtl,
    );
  }

  withTtl(seconds: number): SecretSessionInfo {
    return new SecretSessionInfo(
      this.id,
      this.peerUserId,
      this.peerName,
      this.status,
      this.outgoing,
      this.myDevice,
      this.peerPub,
      this.createdAt,
      seconds,
    );
  }
}
