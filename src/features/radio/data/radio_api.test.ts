/*
 * Exercises the radio repository against a fake network of four bases, covering rotation, failure,
 * request addresses, and the filtering and caching of countries and stations. Each test scripts an
 * answer per base, builds a repository over it, and checks the result together with the recorded
 * addresses. The rotation object is handed in by the helper, so a test can set the starting base
 * and read which one answered last.
 */
import { describe, expect, it, vi } from 'vitest';
import { JsonTypeError } from '../../../models/models';
import { RadioRepository, RADIO_UNREACHABLE, RadioRequestError, type RadioRotation } from './radio_api';
import { RadioStation } from './radio_station';

/**
 * The position in this list is the number that `lastGood` holds: 0 is the proxy, 1 to 3 are the
 * mirrors.
 */
const BASES = ['https://proxy/radio-api', 'https://m1', 'https://m2', 'https://m3'];

type Answer = { status: number; body: unknown } | 'timeout' | 'down';

/** A network where each base answers as told (the same every time), recording the addresses asked. */
function net(answers: Partial<Record<number, Answer>>, fallback: Answer = { status: 200, body: [] }) {
  const asked: string[] = [];
  const fetch = (url: string, init: RequestInit): Promise<Response> => {
    asked.push(url);
    // The added slash keeps a base from matching a longer host name that merely begins the same
    // way.
    const i = BASES.findIndex((b) => url.startsWith(b + '/'));
    const a = answers[i] ?? fallback;
    if (a === 'down') return Promise.reject(new TypeError('Failed to fetch'));
    if (a === 'timeout') {
      // Never settles by itself: it rejects only when the repository's own timer aborts the
      // signal, and `send` then turns that rejection into a `RadioRequestError` naming the
      // time-out.
      return new Promise((_resolve, reject) => {
        init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    return Promise.resolve(new Response(JSON.stringify(a.body), { status: a.status }));
  };
  return { asked, fetch };
}

/**
 * The default rotation is a new object on each call, so no test inherits a starting base from
 * another or touches the process-wide one.
 */
function repo(answers: Partial<Record<number, Answer>>, rotation: RadioRotation = { lastGood: 0 }, fallback?: Answer) {
  const n = net(answers, fallback);
  const r = new RadioRepository({
    fetch: n.fetch,
    bases: () => BASES,
    rotation,
    connectTimeoutMs: 20,
    receiveTimeoutMs: 20,
  });
  return { r, asked: n.asked, rotation };
}

const baseOf = (url: string) => BASES.findIndex((b) => url.startsWith(b + '/'));

describe('rotation over the four bases', () => {
  // Columns are the label, the starting base, the scripted answers, the bases tried in order and
  // the final `lastGood`. A base with no scripted answer gives 200 with an empty array. Starting
  // at 3 with that mirror down, the second attempt is (3 + 1) % 4 = 0, so the proxy comes next. A
  // 201 counts as a miss even with an array.
  it.each([
    ['the proxy answers', 0, { 0: { status: 200, body: [] } }, [0], 0],
    ['the proxy times out, the first mirror answers', 0, { 0: 'timeout' as const }, [0, 1], 1],
    ['a good answer last came from the third mirror', 3, {}, [3], 3],
    ['from the third mirror, which is down now', 3, { 3: 'down' as const }, [3, 0], 0],
    ['a 500 from the proxy', 0, { 0: { status: 500, body: [] } }, [0, 1], 1],
    ['an object with status 200 from the proxy', 0, { 0: { status: 200, body: { ok: true } } }, [0, 1], 1],
    ['a 201 with an array from the second mirror', 2, { 2: { status: 201, body: [] } }, [2, 3], 3],
  ])('when %s', async (_label, lastGood, answers, tried, good) => {
    const { r, asked, rotation } = repo(answers, { lastGood });
    await r._get('/json/countries');
    expect(asked.map(baseOf)).toEqual(tried);
    expect(rotation.lastGood).toBe(good);
  });

  it('the next request starts at the base that answered', async () => {
    const { r, asked } = repo({ 0: 'timeout' });
    await r._get('/json/countries');
    await r._get('/json/countries');
    // The first call tries 0, then 1, and stores 1; the second starts there and stops at once.
    expect(asked.map(baseOf)).toEqual([0, 1, 1]);
  });

  // A refused body throws nothing, so no last error is kept and the generic one is raised after
  // the fourth attempt.
  it('four objects with status 200 end in the unreachable error', async () => {
    const { r, asked } = repo({}, { lastGood: 0 }, { status: 200, body: {} });
    await expect(r._get('/json/countries')).rejects.toThrow(RADIO_UNREACHABLE);
    expect(asked).toHaveLength(4);
  });

  it('four time-outs end in the last time-out', async () => {
    const { r } = repo({}, { lastGood: 0 }, 'timeout');
    const e = await r._get('/json/countries').catch((x: unknown) => x);
    expect(e).toBeInstanceOf(RadioRequestError);
    // Each failure overwrites the one before, so starting from 0 the error that surfaces belongs
    // to base 3.
    expect((e as RadioRequestError).url.startsWith(BASES[3])).toBe(true);
  });

  it('sends the query of the station list and encodes the code', async () => {
    const { r, asked } = repo({});
    await r.stations('U/Z');
    expect(asked[0]).toBe(
      'https://proxy/radio-api/json/stations/bycountrycodeexact/U%2FZ?hidebroken=true&order=clickcount&reverse=true&limit=500',
    );
  });

  it('reports a play with the id encoded, once, whatever the answer holds', async () => {
    const { r, asked } = repo({}, { lastGood: 0 }, { status: 200, body: { ok: true } });
    r.click('abc/../x?y');
    // `click` returns nothing to await, so the test polls until the request shows up.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    // Leaves time for a second request to appear. With the default array check, the object would
    // be refused and the play would be reported to the other bases too.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(asked).toEqual(['https://proxy/radio-api/json/url/abc%2F..%2Fx%3Fy']);
  });
});

describe('countries', () => {
  it('merges entries of one code, keeps the first place, and skips what is no country', async () => {
    const { r, asked } = repo({
      0: {
        status: 200,
        body: [
          { iso_3166_1: 'DE', stationcount: 40 },
          { iso_3166_1: 'uz', stationcount: 3 },
          { iso_3166_1: '', stationcount: 9 },
          { iso_3166_1: 'USA', stationcount: 9 },
          { iso_3166_1: 'QQ', stationcount: 9 },
          { iso_3166_1: 'FR', stationcount: 0 },
          'junk',
          { iso_3166_1: 'DE', stationcount: 2.9 },
          { stationcount: 5 },
        ],
      },
    });
    // DE is 40 + 2, the fraction of 2.9 being dropped, and stays first because adding to an
    // existing map key keeps its place. "uz" is upper-cased; the others fail on code length,
    // country name, a zero count or not being an object.
    expect(await r.countries()).toEqual([
      { code: 'DE', count: 42 },
      { code: 'UZ', count: 3 },
    ]);
    await r.countries();
    expect(asked).toHaveLength(1);
  });

  it('fails on a count of text and caches nothing', async () => {
    const { r, asked } = repo({ 0: { status: 200, body: [{ iso_3166_1: 'DE', stationcount: '4' }] } });
    await expect(r.countries()).rejects.toThrow(JsonTypeError);
    await expect(r.countries()).rejects.toThrow(JsonTypeError);
    // The bad count throws after `_get` has returned, so the other bases are not tried, and before
    // the list is stored, so the second call asks again: two requests in all.
    expect(asked).toHaveLength(2);
  });
});

describe('stations', () => {
  it('keeps one station per name in any letter case, and only playable named ones', async () => {
    const { r } = repo({
      0: {
        status: 200,
        body: [
          { stationuuid: '1', name: 'Radio One', url: 'http://a' },
          { stationuuid: '2', name: 'RADIO ONE', url: 'http://b' },
          { stationuuid: '3', name: '  ', url: 'http://c' },
          { stationuuid: '4', name: 'No Address' },
          { stationuuid: '5', name: ' Jazz ', url: 'http://old', url_resolved: 'http://new', countrycode: 'de' },
          { stationuuid: '6', name: 'Plain', url: 'http://p', url_resolved: '' },
        ],
      },
    });
    const list = await r.stations('DE');
    // The first of two equal names wins, which keeps the more played one since the list arrives in
    // that order. Names are trimmed before the empty check, and a resolved address is preferred
    // unless it is empty.
    expect(list.map((s) => [s.stationuuid, s.name, s.url])).toEqual([
      ['1', 'Radio One', 'http://a'],
      ['5', 'Jazz', 'http://new'],
      ['6', 'Plain', 'http://p'],
    ]);
    expect(list[1].countrycode).toBe('DE');
  });

  // Blank tags are skipped and only the first two shown; a bitrate of 0 is left out, and 128.7 is
  // cut to 128.
  it.each([
    [{ tags: 'rock, ,pop , jazz' }, 'rock · pop'],
    [{ codec: 'AAC', bitrate: 0 }, 'AAC'],
    [{ codec: 'MP3', bitrate: 128.7 }, 'MP3 · 128 kbps'],
    [{}, ''],
  ])('the subtitle of %j is %j', (fields, subtitle) => {
    expect(RadioStation.from({ name: 'x', url: 'u', ...fields }).subtitle).toBe(subtitle);
  });
});
