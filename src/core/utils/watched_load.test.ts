/*
 * Drives a `WatchedLoad` by hand to pin down when it loads, what it shows and which answers it
 * ignores. The loader leaves every promise open, and a test settles them in whatever order it
 * needs, then waits a microtask before reading the snapshot. Watchers come and go through
 * `subscribe` and the function it returns.
 */
import { describe, expect, it } from 'vitest';
import { WatchedLoad } from './watched_load';

function loader() {
  // Resolvers in the order of the loads: `pending[0]` answers the first load, `pending[1]` the
  // second.
  const pending: Array<(v: number) => void> = [];
  let calls = 0;
  const load = new WatchedLoad<number>(
    () =>
      new Promise<number>((r) => {
        calls++;
        pending.push(r);
      }),
  );
  return { load, pending, calls: () => calls };
}

const tick = () => Promise.resolve().then(() => undefined);

describe('WatchedLoad', () => {
  it('loads for the first watcher, drops the answer when the last one leaves, and loads again for the next', async () => {
    const l = loader();
    const a = l.load.subscribe(() => undefined);
    const b = l.load.subscribe(() => undefined);
    expect(l.calls()).toBe(1);
    l.pending[0]!(5);
    await tick();
    expect(l.load.getSnapshot()).toEqual({ status: 'data', data: 5 });
    a();
    b();
    expect(l.load.getSnapshot()).toEqual({ status: 'loading' });
    l.load.subscribe(() => undefined);
    expect(l.calls()).toBe(2);
  });

  it('keeps the shown answer until a reload arrives, and an answer a newer load superseded changes nothing', async () => {
    const l = loader();
    l.load.subscribe(() => undefined);
    l.pending[0]!(1);
    await tick();
    void l.load.invalidate();
    void l.load.invalidate();
    expect(l.load.getSnapshot()).toEqual({ status: 'data', data: 1 });
    // The first load and two reloads make three, so index 2 is the newest. It answers first, and
    // the older reload's 2 then finds its ticket superseded and is dropped.
    l.pending[2]!(3);
    await tick();
    l.pending[1]!(2);
    await tick();
    expect(l.load.getSnapshot()).toEqual({ status: 'data', data: 3 });
  });

  it('an answer after every watcher left is not kept', async () => {
    const l = loader();
    const off = l.load.subscribe(() => undefined);
    off();
    l.pending[0]!(9);
    await tick();
    expect(l.load.getSnapshot()).toEqual({ status: 'loading' });
  });
});
