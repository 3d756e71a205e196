/*
 * Runs retryWhileHeld against a clock that moves only when the loop sleeps, so seconds of waiting
 * pass instantly and the exact pauses can be checked. One shared error stands for a held file and
 * is compared by identity, to show that the caller receives the original refusal and not a
 * wrapper. The table at the end calls isHeldElsewhere directly on error names, message texts,
 * codes and null.
 */
import { describe, expect, it } from 'vitest';
import { isHeldElsewhere, retryWhileHeld, type RetryClock } from './open_retry';

function fakeClock(): RetryClock & { pauses: number[] } {
  let t = 0;
  const pauses: number[] = [];
  return {
    pauses,
    now: () => t,
    sleep: async (ms) => {
      pauses.push(ms);
      t += ms;
    },
  };
}

const held = Object.assign(new Error('Access Handles cannot be created'), { name: 'NoModificationAllowedError' });

// Five refusals cost 25, 50, 100, 200 and 400 ms, 775 ms in all, well inside the 5000 ms given,
// and the sixth attempt answers.
describe('opening a file the page before still holds', () => {
  it('tries again with growing pauses until the file is let go', async () => {
    const clock = fakeClock();
    let calls = 0;
    const result = await retryWhileHeld(
      async () => {
        if (++calls < 6) throw held;
        return 'open';
      },
      isHeldElsewhere,
      5000,
      clock,
    );
    expect([result, calls]).toEqual(['open', 6]);
    expect(clock.pauses).toEqual([25, 50, 100, 200, 400]);
  });

  it('reports the refusal once the deadline has passed', async () => {
    const clock = fakeClock();
    await expect(retryWhileHeld(() => Promise.reject(held), isHeldElsewhere, 1000, clock)).rejects.toBe(held);
    // The pauses add up to 775 ms: a further one of 400 ms would end at 1175 ms, past the
    // deadline, so the loop gives up before sleeping, not after.
    expect(clock.pauses.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(1000);
  });

  it('does not wait out a failure of another kind', async () => {
    const clock = fakeClock();
    const corrupt = Object.assign(new Error('file is not a database'), { code: 'SQLITE_NOTADB' });
    await expect(retryWhileHeld(() => Promise.reject(corrupt), isHeldElsewhere, 5000, clock)).rejects.toBe(corrupt);
    expect(clock.pauses).toEqual([]);
  });

  it.each([
    [held, true],
    [{ name: 'InvalidStateError', message: 'x' }, true],
    [{ name: 'Error', message: 'sqlite3 result code 14: SQLITE_CANTOPEN: unable to open database file' }, true],
    [{ name: 'Error', message: 'no such table: messages' }, false],
    [{ name: 'Error', message: 'x', code: 'SQLITE_NOTADB' }, false],
    [null, false],
  ])('tells a held file from other failures: %o', (e, expected) => {
    expect(isHeldElsewhere(e)).toBe(expected);
  });
});
