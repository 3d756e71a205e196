/*
 * Checks the wording of the last-seen text and of the status line around a fixed local noon, 10
 * March 2026. The first table calls `lastSeenRu` without a `now`, so it relies on the faked system
 * clock set before each case; the second hands its own `now` to `profileStatus` and runs on real
 * timers. Both build instants from local fields, so the expected hours hold in the machine's own
 * time zone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lastSeenRu, profileStatus } from './profile_last_seen';

// Local time of the test machine: build the instants from local fields.
const at = (d: number, h: number, m: number, s = 0) => new Date(2026, 2, d, h, m, s).getTime();

describe('the last-seen text', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(at(10, 12, 0));
  });
  afterEach(() => vi.useRealTimers());

  // 59 seconds truncate to 0 minutes and a time 5 minutes ahead gives -5; both are below 1. 08:05
  // is 235 minutes back, past the minutes form.
  it.each([
    ['never', null, 'был(а) недавно'],
    ['zero', 0, 'был(а) недавно'],
    ['59 s ago', at(10, 11, 59, 1), 'был(а) только что'],
    ['in the future', at(10, 12, 5), 'был(а) только что'],
    ['one minute ago', at(10, 11, 59), 'был(а) 1 мин. назад'],
    ['59 minutes ago', at(10, 11, 1), 'был(а) 59 мин. назад'],
    ['this morning', at(10, 8, 5), 'был(а) в 08:05'],
    ['yesterday', at(9, 23, 59), 'был(а) вчера в 23:59'],
    ['earlier', at(1, 7, 3), 'был(а) 01.03 в 07:03'],
  ])('%s', (_n, seen, text) => {
    expect(lastSeenRu(seen)).toBe(text);
  });
});

describe('the status line', () => {
  const now = at(10, 12, 0);
  it.each([
    ['a live online event', { online: true, lastSeen: null }, false, null, 'в сети', false],
    ['a live offline event', { online: false, lastSeen: at(10, 11, 30) }, true, null, 'был(а) 30 мин. назад', false],
    ['no event, the chat says online', null, true, null, 'в сети', false],
    ['no event, a subtitle', null, false, 'бот', 'бот', false],
    ['no event, nothing known', null, false, '', 'был(а) недавно', true],
  ])('%s', (_n, presence, peerOnline, subtitle, text, chip) => {
    expect(profileStatus(presence, peerOnline, subtitle, now)).toMatchObject({ text, whenChip: chip });
  });
});
