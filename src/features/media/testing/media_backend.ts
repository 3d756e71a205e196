/** Test wiring: the local backend with one signed-in user and a REST client pointed at it. */
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { nodeHttpPlatform } from '../../../core/network/http_platform.nodejs';
import { setHttpPlatform } from '../../../core/network/http_watchdog';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { SecureStore } from '../../../core/storage/secure_store';

/**
 * A running backend together with a client already signed in as user 1. Call stop when done, since
 * the HTTP platform is set globally and is cleared there.
 */
export interface MediaBackend {
  backend: LocalBackend;
  api: ApiClient;
  /** The download address of a stored file on listener `i`. */
  mediaUrl(fileId: string, listener?: number): string;
  /** Requests to a path below "/api/v1" (all listeners). */
  requestsTo(path: string): { method: string; listener: number }[];
  stop(): Promise<void>;
}

/**
 * The order matters: the platform, the endpoints and the key store are global settings that must
 * be in place before the store and the client use them. User 2 is seeded too but gets no session.
 */
export async function startMediaBackend(options: { extraListeners?: number } = {}): Promise<MediaBackend> {
  const backend = await startLocalBackend({
    quiet: true,
    extraListeners: options.extraListeners ?? 0,
    seed: { users: [{ id: 1 }, { id: 2 }] },
  });
  setHttpPlatform(nodeHttpPlatform);
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  SecureStore.setPlatform(new MemorySecureKv());
  const store = new SecureStore();
  // The session is issued for the device id this store reports, and its tokens are saved before
  // the client is built on the same store.
  const t = backend.control.issueSession(1, await store.deviceId());
  await store.saveTokens(t.access_token, t.access_expires_at, t.refresh_token);
  const api = new ApiClient(store);
  return {
    backend,
    api,
    // A listener index that the backend does not have throws here, as there is no entry to take
    // apiUrl from.
    mediaUrl: (fileId, listener = 0) => backend.listeners[listener].apiUrl + '/media/' + fileId,
    // Matches the whole path, so '/media/a' finds '/api/v1/media/a' but not '/api/v1/media/ab'.
    // The result is a snapshot taken at the call.
    requestsTo: (path) =>
      backend.control.requests
        .filter((r) => r.path === '/api/v1' + path)
        .map((r) => ({ method: r.method, listener: r.listener })),
    // The client is disposed before the server it talks to goes down, and the platform is cleared
    // last.
    async stop() {
      api.dispose();
      await backend.stop();
      setHttpPlatform(null);
    },
  };
}
