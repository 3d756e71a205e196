/*
 * Checks the in-chat search at two levels: the pure matching and label functions, then the
 * controller with a stubbed server and a recorded list of jumps. Loaded messages match at once,
 * while server hits arrive after a debounce and are merged in by seq. The controller tests open
 * the search before sending a query.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LMessage, type LMessageFields } from '../../data/tamsel_models';
import {
  ChatSearchController,
  SEARCH_DEBOUNCE_MS,
  searchLabel,
  searchMatches,
  TEXT_NO_RESULTS,
} from './chat_search_controller';

/**
 * The seq is also the day of January, so order by seq and order by time agree.
 */
const msg = (seq: number, text: string, f: Partial<LMessageFields> = {}) =>
  new LMessage({ seq, out: false, text, time: new Date(2026, 0, seq), kind: 'text', status: 'read', ...f });

afterEach(() => vi.useRealTimers());

describe('search matches and label', () => {
  // The album's text contains "photo", so its absence from the results comes from its kind.
  const loaded = [msg(10, 'Hello there'), msg(11, 'a photo', { kind: 'album' }), msg(12, 'hello again')];

  it('matches loaded texts case-insensitively, never other kinds', () => {
    expect(searchMatches(loaded, ' HELLO ', []).map((m) => m.seq)).toEqual([10, 12]);
    expect(searchMatches(loaded, 'photo', [])).toEqual([]);
    expect(searchMatches(loaded, '  ', [msg(3, 'x')])).toEqual([]);
  });

  // Hit 12 is already loaded and 5 lacks the query, which leaves 4 to join 10 and 12 in ascending
  // order.
  it('merges server hits by seq, without duplicates or hits that lack the query', () => {
    const server = [msg(12, 'hello again'), msg(4, 'Hello old'), msg(5, 'unrelated')];
    expect(searchMatches(loaded, 'hello', server).map((m) => m.seq)).toEqual([4, 10, 12]);
  });

  // The index counts from zero, so 2 of 3 reads as the third.
  it.each([
    ['', 0, 0, ''],
    ['x', 0, 0, TEXT_NO_RESULTS],
    ['x', 0, 3, '1 из 3'],
    ['x', 2, 3, '3 из 3'],
  ])('query %j at %i of %i reads %j', (q, i, n, label) => {
    expect(searchLabel(q, i, n)).toBe(label);
  });
});

describe('the in-chat search', () => {
  function setup(messages: LMessage[], server: (q: string) => Promise<LMessage[]>) {
    const jumps: number[] = [];
    const search = new ChatSearchController({
      messages,
      searchServer: server,
      jumpTo: (m) => void jumps.push(m.seq),
      clearSelection: () => undefined,
      clearJump: () => undefined,
    });
    search.open();
    return { search, jumps };
  }

  it('steps from the newest match to older ones and back, jumping to each', () => {
    const { search, jumps } = setup([msg(1, 'ab'), msg(2, 'ab'), msg(3, 'ab')], async () => []);
    search.onQuery('ab');
    search.matchOlder();
    search.matchOlder();
    expect(search.canOlder).toBe(false);
    search.matchNewer();
    // The first 3 comes from `onQuery` itself, which jumps to the newest match.
    expect(jumps).toEqual([3, 2, 1, 2]);
    expect(search.label).toBe('2 из 3');
  });

  it('never keeps the hits of an older query', async () => {
    vi.useFakeTimers();
    const answers: ((hits: LMessage[]) => void)[] = [];
    // Each server call stays pending until the test resolves it, so the first answer can arrive
    // after the second query.
    const { search } = setup([], () => new Promise((r) => answers.push(r)));
    search.onQuery('first');
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    search.onQuery('second');
    answers[0]([msg(7, 'first hit')]);
    // Advancing by zero runs the promise callbacks without reaching the second query's debounce.
    await vi.advanceTimersByTimeAsync(0);
    expect(search.state.serverHits).toEqual([]);
    await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS);
    answers[1]([msg(8, 'second hit')]);
    await vi.advanceTimersByTimeAsync(0);
    expect(search.matches.map((m) => m.seq)).toEqual([8]);
    // A query too short for the server drops what the longer one found.
    search.onQuery('s');
    expect(search.state.serverHits).toEqual([]);
  });
});
