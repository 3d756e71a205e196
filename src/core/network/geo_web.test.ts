/*
 * Checks a client for nearby places and reverse geocoding without touching the network. Scripted
 * fetch functions stand in for the transport and record the requested URLs, so tests can compare
 * both what was asked and what came back. Mirror addresses live in static settings shared by all
 * clients, which is why they are reset after each test. The failures tried here surface as an
 * empty list or null, not as an exception.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GeoWebClient,
  GeoWebSettings,
  nearbyPlacesQuery,
  placesFromAnswer,
  NEARBY_MAX,
  type FetchLike,
} from './geo_web';

afterEach(() => GeoWebSettings.reset());

function answer(status: number, body: string | Uint8Array<ArrayBuffer>): Response {
  return new Response(body, { status });
}

/**
 * Replies are served in order and the last one repeats: with two, calls 1, 2 and 3 get the first,
 * second and second. They are functions because a Response body can be read only once, so each
 * call needs a new one. The list must not be empty.
 */
function recording(replies: ((url: string) => Response | Promise<Response>)[]): { fetch: FetchLike; urls: string[] } {
  const urls: string[] = [];
  let i = 0;
  return {
    urls,
    fetch: (url) => {
      urls.push(url);
      const reply = replies[Math.min(i++, replies.length - 1)];
      // Promise.resolve adopts a promise returned by the reply, so a rejected one becomes a failed
      // fetch.
      return Promise.resolve(reply(url));
    },
  };
}

describe('nearby places query', () => {
  it('asks for named amenity, shop, leisure and tourism nodes within 700 m, 20 at most', () => {
    expect(nearbyPlacesQuery(41.311, 69.279)).toBe(
      '[out:json][timeout:12];(' +
        'node(around:700,41.311,69.279)["amenity"]["name"];' +
        'node(around:700,41.311,69.279)["shop"]["name"];' +
        'node(around:700,41.311,69.279)["leisure"]["name"];' +
        'node(around:700,41.311,69.279)["tourism"]["name"];' +
        ');out 20;',
    );
  });

  it('percent-encodes the query for the first mirror and falls back to the second', async () => {
    // The second base ends in a slash and the first does not; both must give a single slash before
    // "api". The first mirror's reply is a valid 200 with no elements, so an empty result also
    // moves on to the next mirror.
    GeoWebSettings.configure({ places: ['https://one.example', 'https://two.example/'] });
    const f = recording([
      () => answer(200, '{"elements":[]}'),
      () => answer(200, '{"elements":[{"lat":1,"lon":2,"tags":{"name":"A","shop":"x"}}]}'),
    ]);
    const places = await new GeoWebClient({ fetch: f.fetch }).nearbyPlaces(1, 2);
    expect(places).toEqual([{ name: 'A', kind: 'x', lat: 1, lng: 2 }]);
    expect(f.urls[0].startsWith('https://one.example/api/interpreter?data=%5Bout%3Ajson%5D')).toBe(true);
    expect(f.urls[0]).toContain('node(around%3A700%2C1%2C2)%5B%22amenity%22%5D');
    expect(f.urls[1].startsWith('https://two.example/api/interpreter?data=')).toBe(true);
  });

  it('answers empty when both mirrors fail', async () => {
    const f = recording([() => answer(503, 'busy'), () => answer(200, 'not json')]);
    expect(await new GeoWebClient({ fetch: f.fetch }).nearbyPlaces(1, 2)).toEqual([]);
    expect(f.urls).toHaveLength(2);
  });
});

describe('places from an answer', () => {
  it('skips unusable elements, keeps the first of a name, reads the kind and stops at 12', () => {
    const els: unknown[] = [
      'junk',
      { lat: 1, lon: 1, tags: 'x' },
      { lat: 1, lon: 1, tags: { name: '' } },
      { lat: '1', lon: 1, tags: { name: 'Text lat' } },
      { lat: 1, lon: 1, tags: { name: 'Fast', amenity: 'fast_food', shop: 'ignored' } },
      { lat: 2, lon: 2, tags: { name: 'Fast', amenity: 'cafe' } },
      { lat: 3, lon: 3, tags: { name: 'Odd kind', leisure: 5 } },
      { lat: 4, lon: 4, tags: { name: 'No kind' } },
    ];
    // Three names survive from the eight entries above (the second "Fast" is a duplicate), leaving
    // 9 of the 12 places for P0 to P8.
    for (let i = 0; i < 20; i++) els.push({ lat: i, lon: i, tags: { name: `P${i}`, tourism: 'museum' } });
    const places = placesFromAnswer({ elements: els });
    expect(places).toHaveLength(NEARBY_MAX);
    expect(places.slice(0, 3)).toEqual([
      { name: 'Fast', kind: 'fast food', lat: 1, lng: 1 },
      { name: 'Odd kind', kind: '', lat: 3, lng: 3 },
      { name: 'No kind', kind: '', lat: 4, lng: 4 },
    ]);
    expect(places.at(-1)?.name).toBe('P8');
  });

  // Each row is wrapped in an array because it.each spreads it into arguments; [[]] passes one
  // empty array.
  it.each([[null], [[]], [{ elements: 'x' }], [{}]])('reads %j as no places', (a) => {
    expect(placesFromAnswer(a)).toEqual([]);
  });
});

describe('reverse geocoding', () => {
  it('asks with the fixed query order and answers the display name', async () => {
    GeoWebSettings.configure({ reverse: 'https://geo.example/base' });
    const f = recording([() => answer(200, '{"display_name":"Tashkent"}')]);
    expect(await new GeoWebClient({ fetch: f.fetch }).reverseGeocode(41.3111, 69.2797)).toBe('Tashkent');
    expect(f.urls).toEqual([
      'https://geo.example/base/reverse?format=jsonv2&lat=41.3111&lon=69.2797&accept-language=ru',
    ]);
  });

  // The 404 row carries a usable name, so the status alone must rule it out; the error row is a
  // 200 that lacks a name.
  it.each([
    ['an empty name', () => answer(200, '{"display_name":""}')],
    ['an error answer', () => answer(200, '{"error":"Unable to geocode"}')],
    ['another status', () => answer(404, '{"display_name":"x"}')],
    ['malformed UTF-8', () => answer(200, new Uint8Array([0x7b, 0x22, 0xff, 0x22, 0x7d]))],
    ['a transport error', () => Promise.reject(new TypeError('network'))],
  ])('answers null for %s', async (_name, reply) => {
    const client = new GeoWebClient({ fetch: recording([reply as () => Promise<Response>]).fetch });
    expect(await client.reverseGeocode(1, 2)).toBeNull();
  });

  it('gives up after the time-out', async () => {
    // Fake timers must be in place before the request starts, or its time-out would run on the
    // real clock.
    vi.useFakeTimers();
    try {
      // Settles only when the passed signal aborts, so the client has to supply one and abort it.
      const hang: FetchLike = (_url, init) =>
        new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new Error('aborted'))));
      const pending = new GeoWebClient({ fetch: hang, timeoutMs: 8000 }).reverseGeocode(1, 2);
      await vi.advanceTimersByTimeAsync(8000);
      expect(await pending).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('settings', () => {
  // In the last row one bad address is enough to refuse the whole list.
  it.each([
    [{ reverse: 'ftp://x' }],
    [{ reverse: 'https://user:pw@x' }],
    [{ reverse: 'https://x/?q=1' }],
    [{ places: [] }],
    [{ places: ['https://ok', 'javascript:alert(1)'] }],
  ])('ignores %j', (next) => {
    expect(GeoWebSettings.configure(next)).toBe(false);
  });
});
