import { describe, expect, it } from 'vitest';
import { CLIENT_MSG_ID_LIMIT, parseClientMsgId, pollRandomId, type RandomWords } from './client_msg_id';

const words =
  (a: number, b: number): RandomWords =>
  (w) => {
    w[0] = a;
    w[1] = b;
  };

describe('client message ids', () => {
  it.each([
    ['all zero bits', 0, 0, 1],
    ['all one bits', 0xffffffff, 0xffffffff, 2 ** 51 - 1],
    // Only the top 26 and 25 bits of the words count: the highest bit of the
    // first word is bit 50 of the id, which 32-bit arithmetic would lose.
    ['the top bit of the first word', 0x80000000, 0, 2 ** 50 + 1],
    ['the second bit of the low part', 0, 0x100, 3],
    ['bits below it', 0x3f, 0x7f, 1],
  ])('%s: %i, %i → %i', (_name, a, b, want) => {
    expect(pollRandomId(words(a, b))).toBe(want);
  });

  it('over many draws from the secure source: odd, positive, below 2^51, using the top bits', () => {
    let max = 0;
    let min = Number.MAX_SAFE_INTEGER;
    const seen = new Set<number>();
    const bad: number[] = [];
    for (let i = 0; i < 20000; i++) {
      const id = pollRandomId();
      if (!Number.isSafeInteger(id) || id % 2 !== 1 || id <= 0 || id >= CLIENT_MSG_ID_LIMIT) bad.push(id);
      max = Math.max(max, id);
      min = Math.min(min, id);
      seen.add(id);
    }
    expect(bad).toEqual([]);
    // With 20000 uniform draws the largest lies above 2^51·(1 − 1/1000) and the smallest below 2^51/1000 all but surely.
    expect(max).toBeGreaterThan(CLIENT_MSG_ID_LIMIT * 0.999);
    expect(min).toBeLessThan(CLIENT_MSG_ID_LIMIT * 0.001);
    expect(seen.size).toBe(20000);
  });

  it.each([
    ['123', 123],
    ['srv_5', null],
    ['0', null],
    ['007', null],
    ['-5', null],
    ['9007199254740993', null],
    ['12abc', null],
  ])('the row key %s reads back as %s', (key, want) => {
    expect(parseClientMsgId(key)).toBe(want);
  });
});
