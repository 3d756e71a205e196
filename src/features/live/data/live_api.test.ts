/*
 * Checks how `LiveRepository` turns method calls into REST requests and answers into values, with
 * no network. A test builds a fake client from a table of canned answers, runs a repository method
 * against it, then looks at the recorded calls, the returned value or the error. Each fake keeps
 * its own call list, so no state passes between tests. The cases also fix which failures a method
 * absorbs and which ones reach its caller.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { JsonTypeError } from '../../../models/models';
import { LiveRepository, type LiveApiPort } from './live_api';

interface Call {
  method: string;
  path: string;
  options: Record<string, unknown>;
}

/** A REST client that records each call and answers from a table (a function may throw). */
function fakeApi(answers: Record<string, unknown | (() => unknown)> = {}) {
  const calls: Call[] = [];
  // The call is recorded at once, before the answer settles, so failed requests appear in `calls`
  // too. A request without options is recorded as `{}`, which is what the rows expecting `{}`
  // compare with.
  const answer = (method: string, path: string, options: Record<string, unknown> = {}) => {
    calls.push({ method, path, options });
    // The key is the method, a space and the exact path. Query values passed in the options are
    // not part of it, so `GET /live` answers every tab and search.
    const a = answers[`${method} ${path}`];
    // Running a function answer inside `then` turns its throw into a rejected promise, as a
    // failing request would give. A route with no entry answers `{}` instead of failing.
    return Promise.resolve().then(() => (typeof a === 'function' ? (a as () => unknown)() : (a ?? {})));
  };
  const api = {
    get: (path: string, o?: Record<string, unknown>) => answer('GET', path, o),
    post: (path: string, o?: Record<string, unknown>) => answer('POST', path, o),
    delete: (path: string, o?: Record<string, unknown>) => answer('DELETE', path, o),
  } as unknown as LiveApiPort;
  return { calls, repo: new LiveRepository(() => api) };
}

/**
 * Only the default code gets status 0; any other code gets 404. Table entries wrap it as `() =>
 * fail()`, because a direct call would throw while the table is still being built.
 */
const fail = (code = 'NETWORK') => {
  throw new ApiException(code === 'NETWORK' ? 0 : 404, code, code);
};

describe('LiveRepository requests', () => {
  it.each([
    ['start with a title only', (r: LiveRepository) => r.start('Hi'), { body: { title: 'Hi' } }],
    ['start for a channel', (r: LiveRepository) => r.start('Hi', 5), { body: { title: 'Hi', channel_id: 5 } }],
    ['start with channel 0', (r: LiveRepository) => r.start('Hi', 0), { body: { title: 'Hi' } }],
    ['a single gift', (r: LiveRepository) => r.gift(1, 7), { body: { amount: 0, gift_id: 7 } }],
    [
      'three gifts to a side',
      (r: LiveRepository) => r.gift(1, 7, { count: 3, side: 'a', idempotencyKey: 'k' }),
      { body: { amount: 0, gift_id: 7, count: 3, side: 'a', idempotency_key: 'k' } },
    ],
    ['a list without tab or query', (r: LiveRepository) => r.list(''), {}],
    ['the battle tab', (r: LiveRepository) => r.list('battle'), { query: { tab: 'battle' } }],
    ['a query of spaces', (r: LiveRepository) => r.list('', '   '), {}],
    ['a trimmed query', (r: LiveRepository) => r.list('', ' ab '), { query: { q: 'ab' } }],
    ['viewers with a limit', (r: LiveRepository) => r.viewers(3), { query: { limit: '50' } }],
    ['follow with empty names', (r: LiveRepository) => r.follow(8), { body: { first_name: '', last_name: '' } }],
  ])('%s', async (_name, run, options) => {
    const { calls, repo } = fakeApi({
      'POST /live': { id: 1 },
      'GET /live/3/viewers': { viewers: [] },
      'GET /live': { streams: [] },
    });
    await run(repo);
    // `toEqual` ignores keys whose value is undefined, so these rows prove which values are sent,
    // not that an unset key is absent.
    expect(calls[0].options).toEqual(options);
  });

  it('cancels a schedule with the channel id in the path', async () => {
    const { calls, repo } = fakeApi();
    await repo.cancelScheduled(12);
    // The channel id is part of the path string itself, not of the `query` option the list
    // requests use.
    expect(calls[0]).toMatchObject({ method: 'DELETE', path: '/live/scheduled?channel_id=12' });
  });
});

describe('LiveRepository answers', () => {
  it.each([
    ['like of an empty answer', (r: LiveRepository) => r.like(1), {}, 0],
    ['gift without a total', (r: LiveRepository) => r.gift(1, 2), {}, 0],
    ['share without a count', (r: LiveRepository) => r.share(1), {}, null],
    ['share that fails', (r: LiveRepository) => r.share(1), () => fail(), null],
    ['stats that fail', (r: LiveRepository) => r.stats(1), () => fail(), null],
  ])('%s', async (_name, run, answer, expected) => {
    // All four routes share the row's answer, so a row needs only its method and the expected
    // result.
    const { repo } = fakeApi({
      'POST /live/1/like': answer,
      'POST /live/1/gift': answer,
      'POST /live/1/share': answer,
      'GET /live/1/stats': answer,
    });
    expect(await run(repo)).toEqual(expected);
  });

  it('counts the viewers when the answer has no total', async () => {
    const { repo } = fakeApi({ 'GET /live/1/viewers': { viewers: [{ id: 1 }, { id: 2 }] } });
    expect((await repo.viewers(1)).total).toBe(2);
    // A total in the answer wins over the list length: 40 is reported though only two viewers are
    // listed.
    const { repo: withTotal } = fakeApi({ 'GET /live/1/viewers': { viewers: [{ id: 1 }, { id: 2 }], total: 40 } });
    const r = await withTotal.viewers(1);
    expect([r.total, r.viewers.length]).toEqual([40, 2]);
  });

  // A failed request reads the same as a channel with nothing live or scheduled: both fields are
  // null.
  it.each([
    ['live', { live_id: 12 }, 12, null],
    ['scheduled', { scheduled: { scheduled_at: 1_700_000_000_000 } }, null, 1_700_000_000_000],
    ['neither', {}, null, null],
    ['a failure', () => fail('NOT_FOUND'), null, null],
  ])('channel state when %s', async (_name, answer, liveId, at) => {
    const { repo } = fakeApi({ 'GET /live/channel': answer });
    const s = await repo.channelState(3);
    expect([s.liveId, s.scheduled?.getTime() ?? null]).toEqual([liveId, at]);
  });

  it('leave never fails', async () => {
    const { repo } = fakeApi({ 'POST /live/1/leave': () => fail() });
    await expect(repo.leave(1)).resolves.toBeUndefined();
  });

  // One bad element rejects the whole catalogue; the valid gift before it is not returned.
  it('a list element that is not an object fails the catalogue', async () => {
    const { repo } = fakeApi({ 'GET /live-gifts': { gifts: [{ id: 1 }, 2] } });
    await expect(repo.giftCatalog()).rejects.toThrow(JsonTypeError);
  });

  it('an answer that is not an object fails a record read', async () => {
    const { repo } = fakeApi({ 'GET /live/1': [1] });
    await expect(repo.get(1)).rejects.toThrow(JsonTypeError);
  });
});

describe('battleEnd', () => {
  it('passes the first failure on when the battle id is unknown', async () => {
    const { calls, repo } = fakeApi({ 'POST /live/1/battle/end': () => fail('BAD') });
    await expect(repo.battleEnd(1, 0)).rejects.toThrow(ApiException);
    expect(calls).toHaveLength(1);
  });

  // The second route has no table entry and so answers `{}`, which lets `battleEnd` resolve after
  // the first route failed. The order of the two paths is part of the check.
  it('tries the battle itself when its id is known', async () => {
    const { calls, repo } = fakeApi({ 'POST /live/1/battle/end': () => fail('BAD') });
    await repo.battleEnd(1, 9);
    expect(calls.map((c) => c.path)).toEqual(['/live/1/battle/end', '/battles/9/end']);
  });
});

describe('the battles of a stream', () => {
  // The empty name lets the record's `host_name` show through, and user id 3 differs from
  // `host_id` 5, so the result tells which source was used.
  const me = { avatar: '', name: '', userId: 3 };
  // `extra` is spread last, so a row can replace a default field such as `host_avatar`.
  const record = (extra: Record<string, unknown>) => ({
    id: 7,
    host_id: 5,
    host_name: 'Ann',
    host_avatar: { thumb_url: 'https://x/a.jpg' },
    ...extra,
  });

  it.each([
    ['a battle, the host from the record', record({ battle: { id: 4, status: 'active' } }), me, [4, 5, 'Ann']],
    ['the viewer’s own stream', record({ mine: true, battle: { id: 4 } }), me, [4, 3, 'Ann']],
    ['the viewer’s own name', record({ battle: { id: 4 } }), { ...me, name: 'Me' }, [4, 5, 'Me']],
    ['a host without an avatar object', record({ host_avatar: 'x', battle: { id: 4 } }), me, [4, 5, 'Ann']],
  ])('%s', async (_case, answer, viewer, [id, hostId, name]) => {
    const { repo } = fakeApi({ 'GET /live/7': answer });
    const battle = await repo.streamBattle(7, viewer);
    expect([battle?.id, battle?.a.hostId, battle?.a.name, battle?.a.streamId]).toEqual([id, hostId, name, 7]);
  });

  // The non-object answer `[1]` gives null here, while `get` rejects the same answer with
  // `JsonTypeError`.
  it.each([
    ['no battle', record({})],
    ['a battle that is no object', record({ battle: 4 })],
    ['a battle without an id', record({ battle: { status: 'active' } })],
    ['an answer that is no object', [1]],
  ])('%s reads as none', async (_case, answer) => {
    const { repo } = fakeApi({ 'GET /live/7': answer });
    expect(await repo.streamBattle(7, me)).toBeNull();
  });

  // A count of 0.5 is raised to 1 and 1e6 is cut to 999. The gift id goes out under two keys, and
  // a null side adds no `side` value to the body.
  it('a battle gift keeps its count within 1…999 and sends the tap’s key', async () => {
    const { calls, repo } = fakeApi({ 'POST /live/7/gift': { ok: true } });
    await repo.battleGift(7, { count: 0.5, giftId: 2, side: null, idempotencyKey: 'k' });
    await repo.battleGift(7, { count: 1e6, giftId: 2, side: 'b', idempotencyKey: 'k2' });
    expect(calls.map((c) => c.options.body)).toEqual([
      { gift_def_id: 2, gift_id: 2, count: 1, idempotency_key: 'k' },
      { gift_def_id: 2, gift_id: 2, count: 999, idempotency_key: 'k2', side: 'b' },
    ]);
  });
});
