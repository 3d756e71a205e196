// Short-lived media tokens (POST "/media-token"): what a media address may
// carry as "mt" in place of the bearer header, for players and the system
// media controls that load by address. A token opens only the routes that
// take one (downloads), only while the session it was issued to lasts, and
// never for longer than its lifetime. The access token itself is never
// taken from an address. Tokens are kept as digests.
import { randomBytes } from 'node:crypto';
import { Collection } from '../persistence/collection';
import type { BackendState, Session } from '../state';
import { digestOf } from './secrets';

export const MEDIA_TOKEN_LIFETIME_S = 900;
/** Tokens one session may hold at once; the oldest goes first. */
export const MAX_MEDIA_TOKENS_PER_SESSION = 8;

interface MediaGrant {
  readonly sessionId: number;
  readonly expiresAt: number;
}

/** What the media token store uses of the world. */
export type MediaTokenWorld = Pick<BackendState, 'now' | 'sessions' | 'storage'>;

export class MediaTokenStore {
  /** Token digest → its grant, oldest first. */
  private readonly grants: Collection<string, MediaGrant>;

  constructor(private readonly world: MediaTokenWorld) {
    this.grants = new Collection(world.storage, 'media_tokens');
  }

  issue(session: Session): { media_token: string; expires_in: number } {
    const now = this.world.now();
    for (const [t, g] of [...this.grants]) if (g.expiresAt <= now) this.grants.delete(t);
    // Oldest first (a collection keeps insertion order): the session keeps its newest few.
    const mine = [...this.grants].filter(([, g]) => g.sessionId === session.id);
    for (const [t] of mine.slice(0, mine.length - MAX_MEDIA_TOKENS_PER_SESSION + 1)) this.grants.delete(t);
    const token = 'mt_' + randomBytes(24).toString('base64url');
    this.grants.set(digestOf(token), { sessionId: session.id, expiresAt: now + MEDIA_TOKEN_LIFETIME_S * 1000 });
    return { media_token: token, expires_in: MEDIA_TOKEN_LIFETIME_S };
  }

  /** The live session a token was issued to; null for an unknown, expired or orphaned token. */
  sessionFor(token: string): Session | null {
    const key = digestOf(token);
    const grant = this.grants.get(key);
    if (!grant) return null;
    if (grant.expiresAt <= this.world.now()) {
      this.grants.delete(key);
      return null;
    }
    const session = this.world.sessions.get(grant.sessionId) ?? null;
    if (!session || session.pendingGates?.length) {
      this.grants.delete(key);
      return null;
    }
    return session;
  }
}
