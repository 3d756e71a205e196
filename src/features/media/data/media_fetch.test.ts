/*
 * Runs MediaFetch over a recorded fetch, so the cases can check both the address it asks for and
 * the Blob or null it gives back. Own and other hosts are told apart by the endpoints set once
 * before the cases, and the token comes from a small fake passed to the constructor.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MediaFetch } from './media_fetch';

const OWN = 'https://api.own.test/api/v1/media/7?size=s';

beforeAll(() =>
  NetEndpoints.configure({
    apiUrl: 'https://api.own.test/api/v1',
    wsUrl: 'wss://api.own.test/ws',
    ownHosts: ['api.own.test'],
  }),
);

/** A fetch that records each request and answers `status` with "bytes". */
function recorder(status = 200) {
  const asked: Array<{ url: string; init: RequestInit | undefined }> = [];
  const fetchImpl: typeof fetch = async (input, init) => {
    asked.push({ url: String(input), init });
    // A refused answer has no body, and a new Response is made per call because a body can be read
    // only once.
    return new Response(status === 200 ? 'bytes' : null, { status });
  };
  return { asked, fetchImpl };
}

const tokens = (token: string | null) => ({ get: async () => token });
const api = { post: async () => ({}) };

describe('MediaFetch', () => {
  it.each([
    ['an own address carries the media token', OWN, 'mt-1', 'https://api.own.test/api/v1/media/7?size=s&mt=mt-1'],
    ['an own address without a token goes unsigned', OWN, null, OWN],
    ['another host never gets the token', 'https://cdn.other.test/g.mp4', 'mt-1', 'https://cdn.other.test/g.mp4'],
    [
      'an own address over plain http gets none',
      'http://api.own.test/api/v1/media/7',
      'mt-1',
      'http://api.own.test/api/v1/media/7',
    ],
  ])('%s', async (_case, url, token, sent) => {
    const r = recorder();
    const blob = await new MediaFetch(api, tokens(token), r.fetchImpl).blob(url);
    expect(await blob?.text()).toBe('bytes');
    // Comparing the whole list also proves a single request; the token joins with "&" since the
    // address already has a query.
    expect(r.asked.map((a) => a.url)).toEqual([sent]);
    const init = r.asked[0].init;
    expect(init?.credentials).toBe('omit');
    expect(init?.headers).toBeUndefined();
  });

  // The first row stops at the scheme check before any fetch, so its 200 is never used; the second
  // is fetched and fails on `res.ok`.
  it.each([
    ['a non-http address', 'blob:https://x/1', 200],
    ['a refused download', OWN, 403],
  ])('%s is null', async (_case, url, status) => {
    const r = recorder(status);
    expect(await new MediaFetch(api, tokens('mt'), r.fetchImpl).blob(url)).toBeNull();
  });

  it('a transport failure is null, not a throw', async () => {
    const failing: typeof fetch = async () => {
      throw new TypeError('network');
    };
    expect(await new MediaFetch(api, tokens('mt'), failing).blob(OWN)).toBeNull();
  });
});
