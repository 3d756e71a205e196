// Devices: the push token of each signed-in device. A token belongs to one
// device at a time, so a device that signs in to another account takes its
// token along and the previous account stops getting its pushes. Taking a
// token from another account needs proof that it is the same device: the
// session was issued to the device id the token was registered from.
// Anyone else presenting the string is refused, so a leaked token cannot
// divert another account's pushes.
import { ApiError, type Router } from '../router';
import type { BackendState } from '../state';
import { badRequest, body, requiredText } from './body_checks';

export const PUSH_PROVIDERS: readonly string[] = ['fcm'];
export const PUSH_TOKEN_MAX = 4096;

export interface PushTokenRecord {
  userId: number;
  sessionId: number;
  deviceId: string | null;
  token: string;
  provider: string;
  updatedAt: number;
}

class DeviceStore {
  /** Session id → its device's token. */
  readonly tokens = new Map<number, PushTokenRecord>();
}

function deviceStore(state: BackendState): DeviceStore {
  return state.extension('devices', () => new DeviceStore());
}

/** The push tokens registered for a user's live sessions, oldest first. */
export function pushTokensOf(state: BackendState, userId: number): PushTokenRecord[] {
  return [...deviceStore(state).tokens.values()].filter(
    (r) => r.userId === userId && state.sessions.get(r.sessionId) !== undefined,
  );
}

export function registerDeviceRoutes(router: Router): void {
  router.post('/devices/push-token', (ctx) => {
    const b = body(ctx);
    const token = requiredText(b, 'token', PUSH_TOKEN_MAX);
    const provider = requiredText(b, 'provider', 16);
    if (!PUSH_PROVIDERS.includes(provider)) throw badRequest(`provider must be one of ${PUSH_PROVIDERS.join(', ')}`);
    const session = ctx.session!;
    const store = deviceStore(ctx.state);
    const holders = [...store.tokens.values()].filter((r) => r.token === token && r.sessionId !== session.id);
    for (const r of holders) {
      // A signed-out session's record holds nothing any more.
      if (!ctx.state.sessions.get(r.sessionId)) continue;
      const sameDevice = r.deviceId !== null && r.deviceId === session.deviceId;
      if (r.userId !== ctx.userId && !sameDevice) {
        throw new ApiError(409, 'PUSH_TOKEN_TAKEN', 'This push token belongs to another device');
      }
    }
    for (const r of holders) store.tokens.delete(r.sessionId);
    store.tokens.set(session.id, {
      userId: ctx.userId,
      sessionId: session.id,
      deviceId: session.deviceId,
      token,
      provider,
      updatedAt: Date.now(),
    });
    return { registered: true };
  });
}
