// The push token of each signed-in device. A token belongs to one device at
// a time, so a device that signs in to another account takes its token
// along and the previous account stops getting its pushes. Taking a token
// from another account needs proof that it is the same device: the session
// was issued to the device id the token was registered from. Anyone else
// presenting the string is refused, so a leaked token cannot divert another
// account's pushes.
import { ApiError } from '../errors';
import { Collection } from '../persistence/collection';
import type { BackendState, Session } from '../state';

export interface PushTokenRecord {
  userId: number;
  sessionId: number;
  deviceId: string | null;
  token: string;
  provider: string;
  updatedAt: number;
}

/** What the devices store uses of the world. */
export type DevicesWorld = Pick<BackendState, 'sessions' | 'storage'>;

export class DevicesStore {
  /** Session id → its device's token. */
  private readonly tokens: Collection<number, PushTokenRecord>;

  constructor(private readonly world: DevicesWorld) {
    this.tokens = new Collection(world.storage, 'push_tokens');
  }

  /** The push tokens registered for a user's live sessions, oldest first. */
  pushTokensOf(userId: number): PushTokenRecord[] {
    const sessions = this.world.sessions;
    return [...this.tokens.values()].filter((r) => r.userId === userId && sessions.get(r.sessionId) !== undefined);
  }

  register(session: Session, token: string, provider: string): void {
    const sessions = this.world.sessions;
    const holders = [...this.tokens.values()].filter((r) => r.token === token && r.sessionId !== session.id);
    for (const r of holders) {
      // A signed-out session's record holds nothing any more.
      if (!sessions.get(r.sessionId)) continue;
      const sameDevice = r.deviceId !== null && r.deviceId === session.deviceId;
      if (r.userId !== session.userId && !sameDevice) {
        throw new ApiError(409, 'PUSH_TOKEN_TAKEN', 'This push token belongs to another device');
      }
    }
    for (const r of holders) this.tokens.delete(r.sessionId);
    this.tokens.set(session.id, {
      userId: session.userId,
      sessionId: session.id,
      deviceId: session.deviceId,
      token,
      provider,
      updatedAt: Date.now(),
    });
  }
}
