/*
 * Checks the mute end times, the status wording and the reading of modes against one fixed local
 * time, 20 May 2026 at 10:00. That time is passed in wherever the rules need one, so no clock is
 * faked.
 */
import { describe, expect, it } from 'vitest';
import { isMutedNow, mutedUntilFor, notifyModeOf, notifyStatusText } from './profile_notify_rules';

const now = new Date(2026, 4, 20, 10, 0).getTime();

describe('the notification sheet rules', () => {
  it.each([
    ['off', null],
    ['1h', now + 3_600_000],
    ['8h', now + 8 * 3_600_000],
    ['2d', now + 48 * 3_600_000],
    ['forever', new Date(2126, 0, 1).getTime()],
  ] as const)('muting for %s ends at the right time', (word, until) => {
    expect(mutedUntilFor(word, now)).toBe(until);
  });

  // A mute that ended 1 ms ago already counts as none. The two dated rows differ in the day alone:
  // the same date shows just the time, another date puts day and month before it.
  it.each([
    ['not muted', null, 'default', 'Уведомления включены'],
    ['a mute that has ended', now - 1, 'all', 'Уведомления включены'],
    ['silent mode without a mute', null, 'none', 'Без звука'],
    ['muted for good', mutedUntilFor('forever', now), 'default', 'Уведомления выключены'],
    ['until tonight', new Date(2026, 4, 20, 23, 30).getTime(), 'default', 'Выключены до 23:30'],
    ['until another day', new Date(2026, 4, 22, 9, 5).getTime(), 'default', 'Выключены до 22.05 09:05'],
  ] as const)('%s', (_n, until, mode, text) => {
    expect(notifyStatusText(until, mode, now)).toBe(text);
  });

  it('reads unknown modes as default and tells a running mute', () => {
    expect(notifyModeOf('weird')).toBe('default');
    expect(notifyModeOf('mentions')).toBe('mentions');
    expect(isMutedNow(now + 1, now)).toBe(true);
    expect(isMutedNow(null, now)).toBe(false);
  });
});
