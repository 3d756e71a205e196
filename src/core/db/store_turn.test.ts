// A tab's turn at the store: granted at once when no other tab holds the
// lock, said to be elsewhere only after a wait longer than a reload's, and
// granted when the other tab lets go; the port's messages wait for it in
// their order.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../utils/subscribable';
import { ELSEWHERE_AFTER_MS, STORE_LOCK_NAME, takeStoreTurn, type StoreLocks, type StoreTurnState } from './store_turn';
import { portAfterTurn } from './open_native';
import type { PortLike } from './sqlite_protocol';

/** One named lock, granted in request order, as the browser's lock manager does. */
class FakeLocks implements StoreLocks {
  private readonly queue: Array<() => void> = [];
  private held = false;
  readonly names: string[] = [];
  request(name: string, callback: (lock: unknown) => Promise<void>): Promise<unknown> {
    this.names.push(name);
    return new Promise((done) => {
      this.queue.push(() => {
        this.held = true;
        void callback({ name }).then(() => {
          this.held = false;
          done(undefined);
          this.next();
        });
      });
      this.next();
    });
  }
  private next() {
    if (!this.held) this.queue.shift()?.();
  }
}

const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as never),
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the store turn', () => {
  it('is this tab’s at once when no other tab has the store', async () => {
    const locks = new FakeLocks();
    const turn = new ValueNotifier<StoreTurnState>('free');
    const end = await takeStoreTurn(locks, timers, turn);
    expect([turn.value, locks.names]).toEqual(['held', [STORE_LOCK_NAME]]);
    await vi.advanceTimersByTimeAsync(ELSEWHERE_AFTER_MS * 2);
    expect(turn.value).toBe('held');
    end();
  });

  it.each([
    {
      name: 'the page before lets go within the wait (a reload)',
      holdMs: ELSEWHERE_AFTER_MS - 100,
      seen: ['waiting', 'held'],
    },
    { name: 'another tab keeps it longer', holdMs: ELSEWHERE_AFTER_MS + 5000, seen: ['waiting', 'elsewhere', 'held'] },
  ])('waits while $name, and is granted once it is let go', async ({ holdMs, seen }) => {
    const locks = new FakeLocks();
    const other = await takeStoreTurn(locks, timers, new ValueNotifier<StoreTurnState>('free'));
    const turn = new ValueNotifier<StoreTurnState>('free');
    const states: StoreTurnState[] = [];
    turn.subscribe((s) => states.push(s));
    let granted = false;
    const mine = takeStoreTurn(locks, timers, turn).then((end) => ((granted = true), end));
    setTimeout(other, holdMs);
    await vi.advanceTimersByTimeAsync(holdMs - 1);
    expect(granted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    (await mine)();
    expect(states).toEqual([...seen, 'free']);
  });

  it.each([
    ['no Web Locks', null],
    [
      'a refused request',
      { request: () => Promise.reject(new DOMException('opaque origin', 'SecurityError')) } as StoreLocks,
    ],
    [
      'a request that throws',
      {
        request: () => {
          throw new TypeError('locks unavailable');
        },
      } as StoreLocks,
    ],
  ])('with %s is granted at once', async (_name, locks) => {
    const turn = new ValueNotifier<StoreTurnState>('free');
    await takeStoreTurn(locks, timers, turn);
    expect(turn.value).toBe('held');
  });
});

describe('the port after the turn', () => {
  function fixture() {
    const sent: unknown[] = [];
    const port: PortLike = { postMessage: (m) => void sent.push(m), onMessage: () => {}, terminate: vi.fn() };
    let grant!: (end: () => void) => void;
    const end = vi.fn();
    const held = portAfterTurn(port, new Promise((r) => (grant = r)));
    return { sent, port, held, grant: async () => (grant(end), await Promise.resolve()), end };
  }

  it('keeps the messages until the turn comes, then passes them on in their order', async () => {
    const f = fixture();
    f.held.postMessage('open');
    f.held.postMessage('exec');
    expect(f.sent).toEqual([]);
    await f.grant();
    f.held.postMessage('end');
    expect(f.sent).toEqual(['open', 'exec', 'end']);
    f.held.terminate?.();
    expect(f.port.terminate).toHaveBeenCalled();
    expect(f.end).toHaveBeenCalledTimes(1);
  });

  it('a port ended before its turn sends nothing and lets the turn go as soon as it comes', async () => {
    const f = fixture();
    f.held.postMessage('open');
    f.held.terminate?.();
    await f.grant();
    expect(f.sent).toEqual([]);
    expect(f.end).toHaveBeenCalledTimes(1);
  });
});

describe('the turn asked for with the worker started ahead', () => {
  afterEach(() => vi.unstubAllGlobals());

  // A second request of the same lock from this tab would wait for the first for ever.
  it.each([
    { name: 'a start that opens the store asks for it at once', opening: true, atStart: 1 },
    { name: 'any other start leaves it to the connection', opening: false, atStart: 0 },
  ])('$name; the connection takes that one, a later connection asks anew', async ({ opening, atStart }) => {
    const locks = new FakeLocks();
    vi.stubGlobal('navigator', { locks });
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: unknown = null;
        postMessage() {}
        terminate() {}
      },
    );
    vi.resetModules();
    const native = await import('./open_native');
    native.startDatabaseWorker(opening);
    expect(locks.names).toHaveLength(atStart);
    native.openExecutor();
    expect(locks.names).toEqual([STORE_LOCK_NAME]);
    native.openExecutor();
    expect(locks.names).toHaveLength(2);
  });

  it.each([
    { name: 'granted: the worker brings its pool up first, then the connection’s messages follow', held: false },
    { name: 'another tab has the store: the worker is sent nothing', held: true },
  ])('$name', async ({ held }) => {
    const locks = new FakeLocks();
    let release = () => {};
    if (held) void locks.request(STORE_LOCK_NAME, () => new Promise<void>((r) => (release = r)));
    vi.stubGlobal('navigator', { locks });
    const sent: unknown[] = [];
    vi.stubGlobal(
      'Worker',
      class {
        onmessage: unknown = null;
        postMessage(m: unknown) {
          sent.push(m);
        }
        terminate() {}
      },
    );
    vi.resetModules();
    const native = await import('./open_native');
    native.startDatabaseWorker(true);
    const driver = native.openExecutor();
    void driver.open({ version: 1, create: [], upgrade: {} }).catch(() => undefined);
    await vi.advanceTimersByTimeAsync(0);
    const kinds = () => sent.map((m) => (m as { kind: string }).kind);
    expect(kinds()).toEqual(held ? [] : ['ready', 'open']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(kinds()).toEqual(['ready', 'open']);
  });
});
