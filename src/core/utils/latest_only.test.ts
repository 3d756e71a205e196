/*
 * Checks that a ticket stays current until a later start or a cancel moves the shared counter on,
 * first step by step and then with two overlapping loads.
 */
import { describe, expect, it } from 'vitest';
import { LatestOnly } from './latest_only';

describe('LatestOnly', () => {
  it('keeps only the latest work current; peek joins it, cancel ends it', () => {
    const latest = new LatestOnly();
    const first = latest.next();
    const joined = latest.peek();
    expect([first.current, joined.current]).toEqual([true, true]);
    const second = latest.next();
    expect([first.current, joined.current, second.current]).toEqual([false, false, true]);
    // The counter goes from 2 to 3, so the ticket of 2 goes stale without a successor.
    latest.cancel();
    expect(second.current).toBe(false);
    expect(latest.next().current).toBe(true);
  });

  it('drops the answer of a request that a later one overtook', async () => {
    const latest = new LatestOnly();
    const shown: string[] = [];
    const load = async (answer: string, ms: number) => {
      const ticket = latest.next();
      await new Promise((r) => setTimeout(r, ms));
      if (ticket.current) shown.push(answer);
    };
    // Both loads take their tickets before either waits, so the slow one is stale when its 20 ms
    // end.
    await Promise.all([load('slow old', 20), load('quick new', 1)]);
    expect(shown).toEqual(['quick new']);
  });
});
