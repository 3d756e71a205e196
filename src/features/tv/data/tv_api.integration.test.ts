/*
 * Runs TvRepository through the real ApiClient and Node's HTTP platform against a local backend,
 * then compares the answers with the backend's own state. One backend and one client serve all the
 * tests, so a mark set in one would still be there in the next unless cleared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../../local-backend/server';
import { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { nodeHttpPlatform } from '../../../core/network/http_platform.nodejs';
import { setHttpPlatform } from '../../../core/network/http_watchdog';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MemorySecureKv } from '../../../core/platform/secure_kv.memory';
import { SecureStore } from '../../../core/storage/secure_store';
import { TvRepository } from './tv_api';

let backend: LocalBackend;
let client: ApiClient;

beforeAll(async () => {
  setHttpPlatform(nodeHttpPlatform);
  // User 1 must be seeded, as the session below and the favourite checks refer to that id.
  backend = await startLocalBackend({ quiet: true, seed: { users: [{ id: 1 }] } });
  NetEndpoints.configure({ apiUrl: backend.apiUrl, wsUrl: backend.wsUrl, ownHosts: ['127.0.0.1'] });
  SecureStore.setPlatform(new MemorySecureKv());
  const store = new SecureStore();
  const tokens = backend.control.issueSession(1);
  await store.write('access_token', tokens.access_token);
  await store.write('refresh_token', tokens.refresh_token);
  client = new ApiClient(store);
});

afterAll(async () => {
  client.dispose();
  await backend.stop();
});

describe('TvRepository against the local backend', () => {
  it('reads pages of 500 and sets and clears a mark', async () => {
    const repo = new TvRepository(client);
    const first = await repo.page(0);
    // Ids follow the position in the catalogue: offset 9000 plus 500 channels ends at id 9500.
    const last = await repo.page(9000);
    expect(first).toHaveLength(500);
    expect(last).toHaveLength(500);
    expect(last.at(-1)?.id).toBe(9500);
    // setFavorite returns nothing, so the mark is checked in the backend's state and again in a
    // newly read page.
    await repo.setFavorite(first[1].id, true);
    expect(backend.state.tv.isFavorite(1, first[1].id)).toBe(true);
    expect((await repo.page(0))[1].favorite).toBe(true);
    await repo.setFavorite(first[1].id, false);
    expect(backend.state.tv.isFavorite(1, first[1].id)).toBe(false);
  });

  it('passes a refusal on', async () => {
    // No channel has this id; the repository catches nothing, so the client's exception arrives
    // with its class and code intact.
    await expect(new TvRepository(client).setFavorite(123456, true)).rejects.toMatchObject({
      constructor: ApiException,
      code: 'NOT_FOUND',
    });
  });
});
