/*
 * Checks the live tab in two ways: the page computed from loaded streams is tested as a pure
 * function, while the refresh schedule runs a real controller and source over a fake repository
 * with fake timers. The earnings card's figures are checked at the end from raw answers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LiveMainSource } from './live_providers';
import type { LiveRepository } from './live_api';
import { LiveMain, LiveStream } from './live_records';
import { LIVE_TAB_REFRESH_MS, LiveTabController, liveTabPage } from './live_tab_controller';
import { earningsFigures } from './live_top_controller';
import { LiveEarnings } from './live_top_records';

/**
 * Viewers equal the id, so sorting by viewers can be read straight from the ids; later fields
 * override the defaults.
 */
const stream = (id: number, more: Record<string, unknown> = {}) =>
  LiveStream.from({ id, host_id: id, host_name: `Host ${id}`, title: `T${id}`, viewers: id, ...more });
const main = (streams: LiveStream[], top: LiveStream[] = []) => new LiveMain(streams, top);
const ids = (list: readonly LiveStream[]) => list.map((s) => s.id);

describe('the live tab’s page', () => {
  // Six is the limit: the seventh stream brings the toggle, which stays when all are shown so the
  // list can be folded again.
  it.each([
    [6, false, 6, false],
    [7, false, 6, true],
    [7, true, 7, true],
  ])('%d streams, all shown %s: %d cards, toggle %s', (n, showAll, cards, toggle) => {
    const page = liveTabPage(main(Array.from({ length: n }, (_, i) => stream(i + 1))), '', showAll);
    expect([page.shown.length, page.canToggle]).toEqual([cards, toggle]);
  });

  // The first "@" is dropped wherever it stands, so "a@li" searches "ali", and a lone "@" becomes
  // an empty search that matches everything.
  it.each([
    ['@ALI', [2]],
    ['ali', [2]],
    ['a@li', [2]],
    ['@', [1, 2, 3]],
    ['t3', [3]],
    ['nobody', []],
  ])('the search %j finds %j', (q, found) => {
    const streams = [stream(1), stream(2, { host_username: 'ali' }), stream(3)];
    expect(ids(liveTabPage(main(streams), q, false).matching)).toEqual(found);
  });

  it('bubbles come from the top list: live, not the own stream, each once, at most ten', () => {
    const own = stream(50, { mine: true });
    const top = [
      stream(1, { status: 'ended' }),
      own,
      stream(2),
      stream(2),
      ...Array.from({ length: 12 }, (_, i) => stream(10 + i)),
    ];
    // Of the top list, 1 has ended, 50 is the user's own and the second 2 is a repeat; 2 and 10 to
    // 18 fill the ten places, leaving out 19 to 21.
    const page = liveTabPage(main([own], top), '', false);
    expect(page.own?.id).toBe(50);
    expect(ids(page.bubbles)).toEqual([2, 10, 11, 12, 13, 14, 15, 16, 17, 18]);
  });

  it('without a top list the bubbles are the streams by viewers, most first', () => {
    const page = liveTabPage(main([stream(1), stream(3), stream(2, { mine: true })]), '', false);
    expect(ids(page.bubbles)).toEqual([3, 1]);
  });
});

describe('refreshing the tab', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function tab() {
    let calls = 0;
    // Counts each fetch and answers with an empty page; the cast lets one method stand for the
    // repository.
    const repo = { main: async () => (calls++, main([])) } as unknown as LiveRepository;
    const c = new LiveTabController(new LiveMainSource(repo), repo, {
      askTitle: async () => null,
      openStream: () => {},
      snack: () => {},
    });
    c.attach();
    return { c, calls: () => calls };
  }

  it('fetches on opening and every 20 s only while the tab is shown and the app in the foreground', async () => {
    const { c, calls } = tab();
    expect(calls()).toBe(1);
    await vi.advanceTimersByTimeAsync(LIVE_TAB_REFRESH_MS);
    expect(calls()).toBe(2);
    // Hiding clears the interval, so three periods pass without a fetch; showing again fetches at
    // once, before any timer fires.
    c.setVisible(false);
    await vi.advanceTimersByTimeAsync(LIVE_TAB_REFRESH_MS * 3);
    expect(calls()).toBe(2);
    c.setVisible(true);
    expect(calls()).toBe(3);
    c.setAppActive(false);
    await vi.advanceTimersByTimeAsync(LIVE_TAB_REFRESH_MS * 2);
    expect(calls()).toBe(3);
    c.setAppActive(true);
    expect(calls()).toBe(4);
    c.dispose();
  });
});

// A gross below 1 hides the card even with a net total of 5; counts absent from the answer read as
// 0.
it.each([
  [null, null],
  [{ gross: 0, net_total: 5 }, null],
  [
    { gross: 3, net_total: 3, net_week: 1 },
    { gross: 3, netTotal: 3, netWeek: 1, supporters: 0, streams: 0 },
  ],
])('the earnings card of %j', (answer, figures) => {
  expect(earningsFigures(answer && LiveEarnings.fromJson(answer))).toEqual(figures);
});
