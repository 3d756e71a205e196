import { describe, expect, it } from 'vitest';
import { announceRange, GroupVideochatController, type GroupVideochatDeps } from './group_videochat_controller';

/**
 * Lets up to ten rounds of promise callbacks run. Timers aren't advanced, so it only helps code
 * that waits on promises that are already settled.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function page(over: Partial<GroupVideochatDeps> = {}) {
  const log: string[] = [];
  const ctl = new GroupVideochatController({
    close: () => void log.push('close'),
    toast: (t) => void log.push(`toast ${t}`),
    // Months count from 0, so this is 5 March, 9:07, and the clock below stands at 4 March, 22:30.
    pickMoment: async () => new Date(2026, 2, 5, 9, 7),
    now: () => new Date(2026, 2, 4, 22, 30),
    ...over,
  });
  // The controller asks `isOpen` before it closes the page or reports a failure, so it has to be
  // attached as a real page would be. `detach` plays the page going away.
  const detach = ctl.attach();
  return { ctl, log, detach };
}

describe('the video chat entry page', () => {
  it('offers an hour from now, from the start of today up to a year ahead', () => {
    // Half past eleven on the last evening of the year: one hour more crosses the day, the month
    // and the year at once.
    const r = announceRange(new Date(2026, 11, 31, 23, 30));
    expect(r.initial).toEqual(new Date(2027, 0, 1, 0, 30));
    expect(r.first).toEqual(new Date(2026, 11, 31));
    expect(r.last.getTime() - new Date(2026, 11, 31, 23, 30).getTime()).toBe(365 * 86_400_000);
  });

  it('without a start action only closes the page', async () => {
    const p = page();
    await p.ctl.start();
    expect(p.log).toEqual(['close']);
  });

  it('starts once however often it is tapped, as the chosen identity, then closes', async () => {
    let finish = () => {};
    const calls: boolean[] = [];
    const p = page({
      onStart: (asSelf) =>
        new Promise<void>((r) => {
          calls.push(asSelf);
          finish = r;
        }),
    });
    p.ctl.setAsSelf(false);
    // Runs as far as the `await` on `onStart` before returning, so `busy` is already set when the
    // second call comes and that call stops at once.
    const first = p.ctl.start();
    void p.ctl.start();
    expect(p.ctl.getSnapshot().busy).toBe(true);
    finish();
    await first;
    expect(calls).toEqual([false]);
    expect(p.log).toEqual(['close']);
  });

  it('stays open and ready again when starting fails', async () => {
    const p = page({ onStart: () => Promise.reject(new Error('no')) });
    await p.ctl.start();
    expect(p.ctl.getSnapshot().busy).toBe(false);
    expect(p.log).toEqual(['toast Не получилось']);
  });

  it.each([
    ['no announce action: says so and stays', undefined, ['toast Видеочат анонсирован']],
    ['an announce action: hands the moment over, then closes', true, ['announce 5.2 9:07', 'close']],
  ] as const)('announces with %s', async (_, withAction, expected) => {
    const log: string[] = [];
    // `p.log` still gets the closing and the toast, while the announced moment goes to the
    // separate `log`. In "5.2 9:07" the 2 is March, as months count from 0.
    const p = page({
      onAnnounce: withAction
        ? async (at) => void log.push(`announce ${at.getDate()}.${at.getMonth()} ${at.getHours()}:0${at.getMinutes()}`)
        : null,
    });
    await p.ctl.announce();
    expect([...log, ...p.log]).toEqual(expected);
  });

  it('does nothing when the pickers are dismissed, or the page closed while they were open', async () => {
    const announced: Date[] = [];
    const dismissed = page({ pickMoment: async () => null, onAnnounce: async (at) => void announced.push(at) });
    await dismissed.ctl.announce();
    // Replaced by the real resolver as soon as `announce()` asks for a moment, which happens
    // before that call returns.
    let pick = (_: Date) => {};
    const closed = page({
      pickMoment: () => new Promise<Date | null>((r) => (pick = r)),
      onAnnounce: async (at) => void announced.push(at),
    });
    const run = closed.ctl.announce();
    // The page goes away before a moment is picked. A real date is then handed over, so only the
    // `isOpen` check after the pickers can stop the announcement.
    closed.detach();
    await flush();
    pick(new Date());
    await run;
    expect(announced).toEqual([]);
    expect([...dismissed.log, ...closed.log]).toEqual([]);
  });
});
