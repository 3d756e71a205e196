// The one clock: the server's timer runs a job when its interval has
// passed, passing time runs every job, and one failing job stops no other.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Clock } from './clock';

afterEach(() => {
  vi.useRealTimers();
});

describe('timed jobs', () => {
  it('the timer runs a job once its interval has passed; passing time runs them all', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const ran: string[] = [];
    const units: number[] = [];
    const clock = new Clock(() => units.push(ran.length));
    clock.every('often', 1000, () => ran.push('often'));
    clock.every('rarely', 60_000, () => ran.push('rarely'));

    clock.tick();
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1000);
    clock.tick();
    expect(ran).toEqual(['often']);
    vi.advanceTimersByTime(60_000);
    clock.tick();
    expect(ran).toEqual(['often', 'often', 'rarely']);

    clock.pass(10);
    expect(ran.slice(3)).toEqual(['often', 'rarely']);
    expect(clock.now()).toBe(1_000_000 + 61_000 + 10);
    // Each job is a unit of work of its own.
    expect(units).toEqual([1, 2, 3, 4, 5]);
  });

  it('a failing job stops no other, and a job registered again under its name replaces the old one', () => {
    const clock = new Clock();
    const ran: string[] = [];
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    clock.every('broken', 1000, () => {
      throw new Error('boom');
    });
    clock.every('fine', 1000, () => ran.push('first'));
    clock.every('fine', 1000, () => ran.push('second'));
    clock.pass(0);
    expect(ran).toEqual(['second']);
    expect(quiet).toHaveBeenCalledWith(expect.stringContaining('broken'), expect.any(Error));
    expect(clock.list().map((j) => j.name)).toEqual(['broken', 'fine']);
  });

  it.each([[-1], [Number.NaN], [Infinity]])('refuses to pass %s ms', (ms) => {
    expect(() => new Clock().pass(ms)).toThrow();
  });
});
