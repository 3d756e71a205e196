/*
 * Runs `BattleApi` against a fake port that answers from a table and records each request, so the
 * cases can check both what is sent and how answers are read. The calls pass through the real
 * `LiveRepository` and wallet reading, which puts their fallbacks to older paths, clamping and
 * default records under test here too. A request missing from the table answers 404, and that is
 * how a case drives the code onto an older path. The last cases check the failure texts and the
 * idempotency key without a port.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../../core/network/api_exception';
import { BattleSettings } from './battle_records';
import { BattleApi, battleHumanError, newIdemKey, type BattleApiPort } from './battle_api';

/**
 * `body` and `query` are present only for the methods that send them; a DELETE is recorded by path
 * alone.
 */
interface Call {
  readonly method: string;
  readonly path: string;
  readonly body?: unknown;
  readonly query?: unknown;
}

/** A port that answers by "METHOD path": a value, or an ApiException to throw. */
function port(answers: Record<string, unknown>): { api: BattleApi; calls: Call[] } {
  const calls: Call[] = [];
  const reply = (method: string, path: string) => {
    const a = answers[`${method} ${path}`];
    // Errors reject as the real client would, so a table entry made with `fail` turns into a
    // failed request.
    if (a instanceof Error) return Promise.reject(a);
    if (a === undefined) return Promise.reject(new ApiException(404, 'NOT_FOUND', ''));
    return Promise.resolve(a);
  };
  // The comma expression records the call before replying, so requests that end in a rejection are
  // counted as well.
  const p: BattleApiPort = {
    get: (path, o) => (calls.push({ method: 'GET', path, query: o?.query }), reply('GET', path)),
    post: (path, o) => (calls.push({ method: 'POST', path, body: o?.body }), reply('POST', path)),
    put: (path, body) => (calls.push({ method: 'PUT', path, body }), reply('PUT', path)),
    delete: (path) => (calls.push({ method: 'DELETE', path }), reply('DELETE', path)),
  };
  // No wallet is passed, so the balance also goes through this port by way of the default
  // `lazyWalletBalance`.
  return { api: new BattleApi(p), calls };
}

const fail = (status: number, code = 'X', message = '') => new ApiException(status, code, message);

describe('BattleApi requests', () => {
  // The count is held within 1 to 999, and the gift id goes out under two names. `toEqual` ignores
  // undefined members, so the third row shows that an empty side sends no value.
  it.each([
    [0, 'a', { count: 1, side: 'a' }],
    [5000, 'b', { count: 999, side: 'b' }],
    [3, '', { count: 3 }],
  ])('gift of %i to "%s"', async (count, side, want) => {
    const { api, calls } = port({ 'POST /live/7/gift': { ok: true } });
    await api.gift(7, count, 2, side, 'key-1');
    expect(calls[0].body).toEqual({ gift_def_id: 2, gift_id: 2, idempotency_key: 'key-1', ...want });
  });

  // The entry with stream id 0 and the bare 5 are both dropped from the answer, leaving stream 3.
  it('candidates send "contacts" for friends and no blank query', async () => {
    const { api, calls } = port({
      'GET /live/7/battle/candidates': { candidates: [{ stream_id: 3 }, { stream_id: 0 }, 5] },
    });
    const list = await api.candidates(7, '   ', 'friends');
    expect(calls[0].query).toEqual({ tab: 'contacts' });
    expect(list.map((c) => c.streamId)).toEqual([3]);
  });

  // The candidates path has no table entry, so its 404 leads to the plain list of streams. 'BOBB'
  // finds stream 12 through its username 'bobby', since the host name 'Bob' is too short to match;
  // case is ignored.
  it('legacy candidates skip own, battling and ended streams, most viewers first', async () => {
    const { api } = port({
      'GET /live': {
        streams: [
          { id: 7, host_name: 'Me' },
          { id: 8, mine: true },
          { id: 9, battle: { id: 1 } },
          { id: 10, status: 'ended' },
          { id: 11, host_name: 'Ann', viewers: 2 },
          { id: 12, host_name: 'Bob', viewers: 5, host_username: 'bobby' },
        ],
      },
    });
    expect((await api.candidates(7, '', 'recommended')).map((c) => c.streamId)).toEqual([12, 11]);
    expect((await api.candidates(7, 'BOBB', 'recommended')).map((c) => c.streamId)).toEqual([12]);
  });

  // The older path has no cancel of its own: it is a decline with a reason. A 500 must not lead
  // there, hence the single recorded call.
  it('the legacy path is tried only after a 404', async () => {
    const legacy = port({ 'POST /battles/4/decline': {} });
    await legacy.api.cancel(4);
    expect(legacy.calls.map((c) => [c.path, c.body])).toEqual([
      ['/live/battles/4/cancel', undefined],
      ['/battles/4/decline', { reason: 'cancelled' }],
    ]);
    const broken = port({ 'POST /live/battles/4/cancel': fail(500) });
    await expect(broken.api.cancel(4)).rejects.toThrow();
    expect(broken.calls).toHaveLength(1);
  });

  it('get answers null when both paths answer 404', async () => {
    expect(await port({}).api.get(4)).toBeNull();
  });

  // Neither `{}` nor 'ok' holds a battle, so the id comes from the request and the status from the
  // action taken.
  it('accept and end without a readable answer give the minimal record', async () => {
    const { api } = port({ 'POST /live/battles/4/accept': {}, 'POST /live/battles/4/end': 'ok' });
    expect(await api.accept(4)).toMatchObject({ id: 4, status: 'active' });
    expect(await api.end(4)).toMatchObject({ id: 4, status: 'ended' });
  });

  // `lastSent` is static and outlives each `BattleApi`; `toBe` checks that it is the very object
  // the last `invite` returned.
  it('an invitation answer without an id keeps the invited stream on side b', async () => {
    const { api } = port({
      'POST /live/7/battle/invite': { expires_at_ms: 1700000000000 },
      'POST /live/8/battle/invite': { id: 5, a: { stream_id: 8 } },
    });
    const none = await api.invite(7, 9, { minutes: 3 });
    expect([none.id, none.b.streamId, none.minutes, none.expiresAt]).toEqual([0, 9, 3, 1700000000000]);
    const parsed = await api.invite(8, 9);
    expect([parsed.id, parsed.b.streamId]).toEqual([5, 9]);
    expect(BattleApi.lastSent).toBe(parsed);
  });

  // Saving gets a 404 first, then a 500 from the older path. That second failure is swallowed, and
  // the caller gets its own settings object back.
  it('settings: defaults on 404; the older path gets the policy and the given settings stand', async () => {
    const { api, calls } = port({ 'PUT /live/7/settings': fail(500) });
    expect(await api.settings(7)).toEqual(BattleSettings.defaults);
    const mine = new BattleSettings({ invites: 'nobody' });
    expect(await api.saveSettings(7, mine)).toBe(mine);
    expect(calls.at(-1)).toMatchObject({ path: '/live/7/settings', body: { battle_policy: 'nobody' } });
  });

  // The wallet's own reading of GET "/wallet": its "balance" and nothing else.
  it.each([
    [{ balance: 120, txns: [] }, 120],
    [{ balance: 7.9 }, 7],
    [{ txns: [] }, 0],
    [{ balance: '120' }, null],
    [{ wallet: { balance: 120 } }, 0],
    ['x', null],
  ])('balance of %j is %s', async (answer, want) => {
    expect(await port({ 'GET /wallet': answer }).api.walletBalance()).toBe(want);
  });

  it('a failed wallet read is no balance', async () => {
    expect(await port({ 'GET /wallet': fail(500) }).api.walletBalance()).toBeNull();
  });
});

describe('battleHumanError', () => {
  // Order matters: the first row is also a 409, yet its code wins over the general 409 text that
  // 'OTHER' gets. The second row is recognised by the word "busy" in its message alone.
  it.each([
    [fail(409, 'BATTLE_BUSY'), 'Соперник сейчас занят'],
    [fail(400, 'X', 'host is busy'), 'Соперник сейчас занят'],
    [fail(404, 'NOT_LIVE'), 'Соперник не в эфире'],
    [fail(403, 'BATTLE_POLICY'), 'Соперник не принимает приглашения'],
    [fail(404, 'NO_OPPONENT'), 'Сейчас никто не в эфире'],
    [fail(409, 'OTHER'), 'У вас уже есть активное приглашение'],
    [new Error('boom'), 'Не удалось выполнить. Попробуйте ещё раз'],
  ])('%s', (e, want) => expect(battleHumanError(e)).toBe(want));
});

// 1000 ms become 1,000,000 µs, and 0.5 of 2^30 is 2^29; passing in the clock and the random source
// makes the key predictable.
it('idempotency keys are microseconds and a random part in base 36', () => {
  expect(newIdemKey(1000, () => 0.5)).toBe((1_000_000).toString(36) + '-' + (2 ** 29).toString(36));
});
