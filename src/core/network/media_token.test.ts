/*
 * Exercises the media token cache with a settable clock and a fake API whose replies wait until
 * the test releases them, then the signing of addresses. Holding replies back lets a test overlap
 * requests or clear the cache while one is still out.
 */
import { describe, expect, it } from 'vitest';
import { MediaTokens, withMediaToken } from './media_token';

/**
 * Each `post` notes itself in `asked` and leaves its promise open; `answerAll` settles the open
 * ones, taking `replies` in order unless given a value.
 */
function server(replies: unknown[]) {
  const asked: number[] = [];
  let pending: Array<(v: unknown) => void> = [];
  return {
    asked,
    answerAll(value?: unknown) {
      const p = pending;
      pending = [];
      for (const r of p) r(value ?? replies.shift());
    },
    api: {
      post: () => {
        asked.push(asked.length + 1);
        return new Promise<unknown>((r) => pending.push(r));
      },
    },
  };
}

describe('MediaTokens', () => {
  it.each([
    [{ media_token: 't', expires_in: 90 }, 90_000],
    [{ media_token: 't', expires_in: 91 }, 31_000],
    [{ media_token: 't', expires_in: 900 }, 840_000],
    [{ media_token: 't', expires_in: 900.9 }, 840_000],
    [{ media_token: 't' }, 840_000],
    [{ media_token: 't', expires_in: '900' }, 840_000],
  ])('keeps %j for %i ms', async (reply, ms) => {
    let now = 1_000;
    const tokens = new MediaTokens(() => now);
    const s = server([reply]);
    const got = tokens.fetch(s.api);
    s.answerAll();
    expect(await got).toBe('t');
    // Validity ends exactly at the expiry instant. For 91 s the margin leaves 31 s, so from clock
    // 1000 the token holds at 31999 and is gone at 32000; 90 s is not over the threshold and is
    // kept whole.
    now += ms - 1;
    expect(tokens.valid).toBe('t');
    now += 1;
    expect(tokens.valid).toBeNull();
  });

  it.each([[{ media_token: '' }], [{ media_token: 5 }], ['text'], [null]])('caches nothing for %j', async (reply) => {
    const tokens = new MediaTokens();
    const s = server([reply]);
    const got = tokens.fetch(s.api);
    s.answerAll();
    expect([await got, tokens.valid]).toEqual([null, null]);
  });

  it('sends one request at a time and asks again once it has answered', async () => {
    const tokens = new MediaTokens();
    const s = server([{ media_token: 'a' }, { media_token: 'b' }]);
    const first = [tokens.fetch(s.api), tokens.fetch(s.api), tokens.fetch(s.api)];
    // The count is already right before any await, because `fetch` runs synchronously as far as
    // `post`.
    expect(s.asked).toHaveLength(1);
    s.answerAll();
    expect(await Promise.all(first)).toEqual(['a', 'a', 'a']);
    tokens.clear();
    const again = tokens.fetch(s.api);
    expect(s.asked).toHaveLength(2);
    s.answerAll();
    expect(await again).toBe('b');
  });

  it('a failed request answers null and keeps the cached token', async () => {
    let now = 0;
    const tokens = new MediaTokens(() => now);
    const ok = server([{ media_token: 'kept', expires_in: 100 }]);
    const got = tokens.fetch(ok.api);
    ok.answerAll();
    await got;
    // A lifetime of 100 s is used for 40 s, so this is the last valid millisecond. `fetch` asks
    // the server even while a token is cached, which is how the failure gets reached.
    now = 39_999;
    await expect(tokens.fetch({ post: () => Promise.reject(new Error('NETWORK')) })).resolves.toBeNull();
    expect(tokens.valid).toBe('kept');
  });

  it('an answer to a request from before the tokens changed is not kept', async () => {
    const tokens = new MediaTokens();
    const s = server([{ media_token: 'old account' }]);
    const got = tokens.fetch(s.api);
    // Clearing outdates the request's ticket, so the late reply is not stored.
    tokens.clear();
    s.answerAll();
    await got;
    expect(tokens.valid).toBeNull();
  });
});

describe('withMediaToken', () => {
  it.each([
    ['http://127.0.0.1/media/c', 'tok', 'http://127.0.0.1/media/c?mt=tok'],
    ['http://127.0.0.1/media/c?variant=thumb', 'tok', 'http://127.0.0.1/media/c?variant=thumb&mt=tok'],
    ['http://127.0.0.1/media/c?mt=other', 'tok', 'http://127.0.0.1/media/c?mt=tok'],
    ['http://127.0.0.1/media/c', 'a&b=c', 'http://127.0.0.1/media/c?mt=a%26b%3Dc'],
    ['not a url', 'tok', null],
  ])('%s with %s', (url, token, expected) => {
    expect(withMediaToken(url, token)).toBe(expected);
  });
});
