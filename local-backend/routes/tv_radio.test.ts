/*
 * Tests the TV and radio routes over HTTP, and the live playlist arithmetic by calling the loop
 * functions with chosen times. Catalogue requests are made as user 1 or 2, while streams and the
 * radio directory are fetched without sign-in, since players load them that way. The playlist
 * tests compute the expected numbers from the loop's own segment count, so they hold for a loop of
 * another length.
 */
import { describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { withTestBackend } from '../test_backend';
import { http } from '../test_support';
import { TV_CATALOGUE_SIZE } from '../domain/tv_store';
import { hlsLoop, livePlaylist, segmentOnAir } from '../media_loops';
import { routerPathOf } from '../server';
import { TvChannel } from '../../src/features/tv/data/tv_channel';

const t = withTestBackend([1, 2]);
/**
 * The radio directory is served beside the API, not under it, so its tests need the address
 * without the prefix.
 */
const origin = () => t.backend.apiUrl.replace(/\/api\/v1$/, '');

describe('TV catalogue', () => {
  it('pages through 9,500 channels in one order, at most 500 a page', async () => {
    const ids: number[] = [];
    // Offsets 0 to 9000 in steps of 500 make 19 full pages, 19 × 500 = 9,500 channels.
    for (let offset = 0; offset <= 9000; offset += 500) {
      const r = await t.call(1, 'GET', `/tv/channels?limit=500&offset=${offset}`);
      expect(r.status).toBe(200);
      const page = r.data.channels as { id: number }[];
      expect(page.length).toBe(500);
      ids.push(...page.map((c) => c.id));
    }
    expect(ids.length).toBe(TV_CATALOGUE_SIZE);
    // The total alone could hide a channel listed twice in place of another; as many distinct ids
    // as channels rules that out.
    expect(new Set(ids).size).toBe(TV_CATALOGUE_SIZE);
    const beyond = await t.call(1, 'GET', '/tv/channels?limit=500&offset=9500');
    expect(beyond.data.channels).toEqual([]);
    // A limit over the maximum is cut down to 500, not refused.
    const tooMany = await t.call(1, 'GET', '/tv/channels?limit=2000&offset=0');
    expect((tooMany.data.channels as unknown[]).length).toBe(500);
  });

  it('answers addresses on the host asked, and needs a signed-in user', async () => {
    const r = await t.call(1, 'GET', '/tv/channels?limit=1&offset=0');
    const [first] = r.data.channels as Record<string, unknown>[];
    // The keys, in order, of what the client writes to its cache file.
    expect(Object.keys(first)).toEqual(Object.keys(TvChannel.of({ id: 1 }).toJson()));
    expect(String(first.stream_url).startsWith(t.backend.apiUrl + '/tv/streams/')).toBe(true);
    const anon = await http(t.backend.apiUrl + '/tv/channels');
    expect(anon.status).toBe(401);
  });

  it('keeps favourite marks per user, and refuses an unknown channel', async () => {
    expect((await t.call(1, 'POST', '/tv/channels/3/favorite')).status).toBe(200);
    const mine = await t.call(1, 'GET', '/tv/channels?limit=5&offset=0');
    const theirs = await t.call(2, 'GET', '/tv/channels?limit=5&offset=0');
    // If channel 3 were not on the page this gives undefined, which matches neither true nor
    // false, so a missing channel cannot pass for an unmarked one.
    const fav = (r: typeof mine) => (r.data.channels as { id: number; favorite: boolean }[]).find((c) => c.id === 3);
    expect(fav(mine)?.favorite).toBe(true);
    expect(fav(theirs)?.favorite).toBe(false);
    expect((await t.call(1, 'DELETE', '/tv/channels/3/favorite')).status).toBe(200);
    expect(fav(await t.call(1, 'GET', '/tv/channels?limit=5&offset=0'))?.favorite).toBe(false);
    // The number is well formed and gets as far as the store, which does not know it; "abc" below
    // is stopped earlier by the id pattern, hence the different codes.
    expect((await t.call(1, 'POST', '/tv/channels/99999/favorite')).code).toBe('NOT_FOUND');
    expect((await t.call(1, 'POST', '/tv/channels/abc/favorite')).code).toBe('BAD_REQUEST');
  });
});

describe('live loops', () => {
  const loop = hlsLoop('tv/bars')!;

  it.each([
    ['at the start', 0],
    ['inside the first round', 3_500],
    ['rounds later', 1_000_000_123],
  ])('a live playlist %s lists the window up to the segment on air, numbered on', (_label, now) => {
    const text = livePlaylist(loop, now);
    const last = segmentOnAir(loop, now);
    const seqs = [...text.matchAll(/^(\d+)\.ts$/gm)].map((m) => Number(m[1]));
    expect(seqs.at(-1)).toBe(last);
    // Players follow a live list by sequence number, so the numbers must run on without a gap,
    // even where the loop starts over.
    expect(seqs).toEqual(seqs.map((_, i) => seqs[0] + i));
    expect(text).toContain(`#EXT-X-MEDIA-SEQUENCE:${seqs[0]}`);
    // An end tag would tell the player that the list is complete, and it would stop reloading it.
    expect(text).not.toContain('#EXT-X-ENDLIST');
    // A discontinuity stands before every return to the loop's first segment.
    const lines = text.split('\n');
    for (const seq of seqs) {
      // The marker stands two lines above the segment's name because the segment's duration line
      // comes between them.
      const marked = lines[lines.indexOf(`${seq}.ts`) - 2] === '#EXT-X-DISCONTINUITY';
      // Segment 0 is also a first segment, but nothing has played before it, so it carries no
      // marker.
      expect(marked).toBe(seq > 0 && seq % loop.segments.length === 0);
    }
  });

  it('the discontinuity sequence counts the returns before the window', () => {
    const n = loop.segments.length;
    const roundMs = loop.loopSeconds * 1000;
    // Ten rounds in, the window starts three segments before the eleventh round's first.
    const text = livePlaylist(loop, roundMs * 10 + 1);
    const first = Number(/#EXT-X-MEDIA-SEQUENCE:(\d+)/.exec(text)![1]);
    expect(first).toBe(10 * n - 3);
    // Returns fall on the multiples of n, and this counts those below the window's first segment.
    // With n = 6, first would be 57 and floor(56 / 6) = 9: the returns at 6, 12 and so on up to
    // 54. Subtracting 1 leaves out a return on the first segment itself, which is still listed
    // with its own marker.
    expect(text).toContain(`#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor((first - 1) / n)}`);
  });

  it('serves the playlist and its segments publicly, and nothing past the live edge', async () => {
    const list = await http(t.backend.apiUrl + '/tv/streams/bars/index.m3u8');
    expect(list.status).toBe(200);
    expect(list.headers['content-type']).toBe('application/vnd.apple.mpegurl');
    // Without the global flag the pattern takes the first name listed, the oldest segment of the
    // window; 50 further on is well past the one on air.
    const seq = /^(\d+)\.ts$/m.exec(list.text)![1];
    const seg = await http(`${t.backend.apiUrl}/tv/streams/bars/${seq}.ts`);
    expect(seg.status).toBe(200);
    expect(seg.headers['content-type']).toBe('video/mp2t');
    expect((await http(`${t.backend.apiUrl}/tv/streams/bars/${Number(seq) + 50}.ts`)).status).toBe(404);
    expect((await http(t.backend.apiUrl + '/tv/streams/offline/index.m3u8')).status).toBe(404);
    // The name is matched against the list of loops before any loop is looked up, so a path with
    // encoded slashes ends in the same 404 as an unlisted name.
    expect((await http(t.backend.apiUrl + '/tv/streams/..%2F..%2Fstate/index.m3u8')).status).toBe(404);
  });
});

describe('radio proxy', () => {
  // API paths lose their prefix, while directory paths keep theirs. The directory is not reachable
  // under the API prefix, and neither the bare name nor a longer word starting with it counts as a
  // directory path.
  it.each([
    ['/radio-api/json/countries', '/radio-api/json/countries'],
    ['/api/v1/tv/channels', '/tv/channels'],
    ['/api/v1/radio-api/json/countries', null],
    ['/radio-api', null],
    ['/radio-apix/json/countries', null],
  ])('%s is routed as %s', (pathname, routed) => {
    expect(routerPathOf(pathname)).toBe(routed);
  });

  it('answers the directory paths as plain JSON without sign-in, and nothing else', async () => {
    const countries = await http(origin() + '/radio-api/json/countries?hidebroken=true');
    expect(countries.status).toBe(200);
    expect(Array.isArray(countries.json)).toBe(true);
    const stations = await http(
      origin() +
        '/radio-api/json/stations/bycountrycodeexact/UZ?hidebroken=true&order=clickcount&reverse=true&limit=500',
    );
    const list = stations.json as { name: string; url_resolved: string }[];
    expect(list.length).toBeGreaterThan(3);
    // The stations point at the backend's own streams, so playing one needs no outside server.
    expect(list[0].url_resolved.startsWith(t.backend.apiUrl + '/radio/streams/')).toBe(true);
    expect((await http(origin() + '/radio-api/json/stations/byname/x')).status).toBe(404);
    // The dots resolve to the TV catalogue's address, which must still ask for sign-in although
    // the path begins with the public directory.
    expect((await http(origin() + '/radio-api/../api/v1/tv/channels')).status).toBe(401);
  });

  it('counts a reported play once, by the id given', async () => {
    const uuid = 'a1f0c6de-0001-4c1a-9f00-000000000001';
    const r = await http(`${origin()}/radio-api/json/url/${encodeURIComponent(uuid)}`);
    expect(r.status).toBe(200);
    expect(t.backend.state.radio.reportedPlays(uuid)).toBe(1);
    // Encoding turns the slashes into %2F, so the id travels as a single path segment and is
    // refused as an id.
    expect((await http(`${origin()}/radio-api/json/url/${encodeURIComponent('x/../y')}`)).status).toBe(404);
  });

  it('sends the MP3 loop as an endless stream at its bit rate', async () => {
    const got = await new Promise<{ status: number; type: string; bytes: number }>((resolve, reject) => {
      const req = request(t.backend.apiUrl + '/radio/streams/tune.mp3', (res) => {
        let bytes = 0;
        res.on('data', (c: Buffer) => {
          bytes += c.length;
        });
        // The response never ends by itself, so the test counts for 600 ms from the arrival of the
        // headers and then cuts the connection.
        setTimeout(() => {
          res.destroy();
          resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), bytes });
        }, 600);
      });
      req.on('error', reject);
      req.end();
    });
    expect(got.status).toBe(200);
    expect(got.type).toBe('audio/mpeg');
    // Two seconds at once, then about a quarter of a second every 250 ms: far less than the whole file again and again.
    expect(got.bytes).toBeGreaterThanOrEqual(8000);
    expect(got.bytes).toBeLessThan(20_000);
  });
});
