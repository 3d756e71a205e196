// A tab's turn at the store: granted at once when no other tab holds the
// lock, said to be elsewhere only after a wait longer than a reload's, and
// granted when the other tab lets go. The database worker asks for it and
// keeps the requests it gets meanwhile in their order; the page sends them
// at once and follows the worker's reports.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ELSEWHERE_AFTER_MS,
  STORE_LOCK_NAME,
  StoreTurnGate,
  takeStoreTurn,
  type StoreLocks,
  type StoreTurnState,
} from './store_turn_lock';
import { inTurnOrder } from './sqlite_worker_body';
import type { DbRequest } from './sqlite_protocol';

/** One named lock, granted in request order, as the browser's lock manager does. */
class FakeLocks implements StoreLocks {
  private readonly queue: Array<() => void> = [];
  private held = false;
  readonly names: string[] = [];
  /**
   * The lock is held for as long as the promise from `callback` is pending, and the returned
   * promise settles when it is let go. A free lock runs `callback` before `request` returns,
   * because `next` is called synchronously.
   */
  request(name: string, callback: (lock: unknown) => Promise<void>): Promise<unknown> {
    this.names.push(name);
    return new Promise((done) => {
      this.queue.push(() => {
        this.held = true;
        void callback({ name }).then(() => {
          // The flag must drop before `next`, which starts nothing while it is set.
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

/**
 * Each call looks up the global timer functions when it runs, so it reaches the fake ones
 * `beforeEach` installs. A direct reference to `setTimeout` would keep the real one, which the
 * fake clock does not fire.
 */
const timers = {
  setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
  clearTimeout: (h: unknown) => clearTimeout(h as never),
};

/** Another tab's worker holding the store until `release`. */
async function otherTabHolding(locks: FakeLocks): Promise<() => void> {
  return takeStoreTurn(() => {}, locks, timers);
}

const REFUSING: Array<[string, StoreLocks | null]> = [
  ['no Web Locks', null],
  ['a refused request', { request: () => Promise.reject(new DOMException('opaque origin', 'SecurityError')) }],
  [
    'a request that throws',
    {
      // Throws before any promise exists, unlike the refusal above, so handling a rejection alone
      // would not catch it.
      request: () => {
        throw new TypeError('locks unavailable');
      },
    },
  ],
];

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the store turn', () => {
  it('is this tab’s at once when no other tab has the store', async () => {
    const locks = new FakeLocks();
    const states: StoreTurnState[] = [];
    const end = await takeStoreTurn((s) => states.push(s), locks, timers);
    expect([states.at(-1), locks.names]).toEqual(['held', [STORE_LOCK_NAME]]);
    // Goes past the point where 'elsewhere' would be reported, to show that the grant has put an
    // end to that wait.
    await vi.advanceTimersByTimeAsync(ELSEWHERE_AFTER_MS * 2);
    expect(states).toEqual(['waiting', 'held']);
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
    const other = await otherTabHolding(locks);
    const states: StoreTurnState[] = [];
    let granted = false;
    // Not awaited yet, as it settles after the fake clock has moved. The comma expression notes
    // the grant and still passes the ending function on.
    const mine = takeStoreTurn((s) => states.push(s), locks, timers).then((end) => ((granted = true), end));
    setTimeout(other, holdMs);
    // Stops one millisecond short of the release, so the grant is tied to the release and not to a
    // timer before it.
    await vi.advanceTimersByTimeAsync(holdMs - 1);
    expect(granted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // Ending the turn reports 'free', hence the extra last state: the reload case sees waiting,
    // held, free, without 'elsewhere'.
    (await mine)();
    expect(states).toEqual([...seen, 'free']);
  });

  it.each(REFUSING)('with %s is granted at once', async (_name, locks) => {
    const states: StoreTurnState[] = [];
    // No timer is advanced, so a grant that needed the elsewhere wait to run out would hang here.
    await takeStoreTurn((s) => states.push(s), locks, timers);
    expect(states.at(-1)).toBe('held');
  });
});

describe('the worker’s turn', () => {
  const req = (id: number, kind: 'open' | 'close'): DbRequest =>
    kind === 'open' ? { id, kind, plan: { version: 1, create: [], upgrade: {} } } : { id, kind };

  // Wires the gate as `startDatabaseWork` does: `granted()` brings the pool up (a flag here) and
  // `inTurnOrder` keeps each request until `held()` lets it go.
  function worker(locks: StoreLocks | null) {
    const states: StoreTurnState[] = [];
    const served: number[] = [];
    const turn = new StoreTurnGate(
      (s) => states.push(s),
      () => locks,
      timers,
    );
    let pool = false;
    void turn.granted().then(() => (pool = true));
    const receive = inTurnOrder(turn, async (r) => {
      // A request that takes a while must not be overtaken by the next.
      if (r.id === 1) await new Promise((done) => setTimeout(done, 5));
      // Noted after the delay, so the list shows the order of completion: without the chain,
      // request 1 would end up behind 2 and 3.
      served.push(r.id);
    });
    return { turn, receive, states, served, pool: () => pool };
  }

  it('keeps the requests until the other tab lets go, then serves them in their order', async () => {
    const locks = new FakeLocks();
    const other = await otherTabHolding(locks);
    const w = worker(locks);
    w.turn.ask();
    w.turn.ask();
    [1, 2, 3].forEach((id) => w.receive(req(id, 'open')));
    await vi.advanceTimersByTimeAsync(ELSEWHERE_AFTER_MS + 10);
    expect([w.served, w.pool(), w.states]).toEqual([[], false, ['waiting', 'elsewhere']]);
    other();
    // Ten milliseconds cover the five that request 1 takes; 2 and 3 follow it without a timer.
    await vi.advanceTimersByTimeAsync(10);
    expect([w.served, w.pool(), w.states]).toEqual([[1, 2, 3], true, ['waiting', 'elsewhere', 'held']]);
    // Asked once: one request of the lock besides the other tab's.
    expect(locks.names).toHaveLength(2);
    w.receive(req(4, 'close'));
    await vi.advanceTimersByTimeAsync(0);
    expect(w.served).toEqual([1, 2, 3, 4]);
  });

  it.each(REFUSING)('with %s serves at once', async (_name, locks) => {
    const w = worker(locks);
    w.turn.ask();
    w.receive(req(1, 'open'));
    w.receive(req(2, 'close'));
    await vi.advanceTimersByTimeAsync(10);
    expect([w.served, w.pool(), w.states.at(-1)]).toEqual([[1, 2], true, 'held']);
  });

  it('a worker never told to ask serves at once and brings no pool up for a turn', async () => {
    const locks = new FakeLocks();
    const w = worker(locks);
    // Without `ask`, `held()` lets requests through while `granted()` stays pending, so the
    // request is served but the pool flag stays false.
    w.receive(req(1, 'open'));
    await vi.advanceTimersByTimeAsync(10);
    expect([w.served, w.pool(), locks.names, w.states]).toEqual([[1], false, [], []]);
  });
});

describe('the page’s store worker', () => {
  afterEach(() => vi.unstubAllGlobals());

  class FakeWorker {
    static made: FakeWorker[] = [];
    readonly sent: Array<{ id: number; kind: string }> = [];
    terminated = false;
    onmessage: ((ev: { data: unknown }) => void) | null = null;
    private readonly listeners = new Set<(ev: { data: unknown }) => void>();
    constructor() {
      FakeWorker.made.push(this);
    }
    postMessage(m: { id: number; kind: string }) {
      this.sent.push(m);
    }
    addEventListener(_type: string, l: (ev: { data: unknown }) => void) {
      this.listeners.add(l);
    }
    removeEventListener(_type: string, l: (ev: { data: unknown }) => void) {
      this.listeners.delete(l);
    }
    terminate() {
      this.terminated = true;
    }
    /** A message from the worker's side. */
    answer(data: unknown) {
      // Delivers both ways a page can listen, `addEventListener` first and then `onmessage`, and
      // does so even after `terminate`, which lets a late report be played.
      for (const l of this.listeners) l({ data });
      this.onmessage?.({ data });
    }
  }

  async function page() {
    FakeWorker.made = [];
    vi.stubGlobal('Worker', FakeWorker);
    // Drops modules loaded earlier so that their state starts fresh. Both imports come after it
    // and share one `store_turn`, so the `storeTurn` read here is the one `open_native` updates.
    vi.resetModules();
    const native = await import('./open_native');
    const { storeTurn } = await import('./store_turn');
    const kinds = (w: FakeWorker) => w.sent.map((m) => m.kind);
    return { native, storeTurn, kinds };
  }

  it.each([
    { name: 'a start that opens the store has its worker ask at once', opening: true, atStart: ['turn'] },
    { name: 'any other start leaves it to the connection', opening: false, atStart: [] },
  ])('$name; the connection’s messages follow without waiting, a later connection asks anew', async (c) => {
    const { native, storeTurn, kinds } = await page();
    native.startDatabaseWorker(c.opening);
    const [first] = FakeWorker.made;
    expect([kinds(first), storeTurn.value]).toEqual([c.atStart, c.opening ? 'waiting' : 'free']);
    const driver = native.openExecutor();
    void driver.open({ version: 1, create: [], upgrade: {} }).catch(() => undefined);
    // Sent at once: the worker holds it until its turn comes.
    expect(kinds(first)).toEqual(['turn', 'open']);
    // The first worker belongs to the first connection, so this makes another, which asks for its
    // own turn.
    native.openExecutor();
    expect(FakeWorker.made).toHaveLength(2);
    expect(kinds(FakeWorker.made[1])).toEqual(['turn']);
  });

  it('follows the worker’s reports, and the turn ends with the connection', async () => {
    const { native, storeTurn } = await page();
    native.startDatabaseWorker(true);
    const driver = native.openExecutor();
    const [w] = FakeWorker.made;
    const seen: StoreTurnState[] = [];
    storeTurn.subscribe((s) => seen.push(s));
    // 'sideways' is no known state and the bare message carries none, so neither reaches the
    // subscriber.
    for (const data of [{ id: 0, turn: 'elsewhere' }, { id: 0, turn: 'sideways' }, { id: 0 }, { id: 0, turn: 'held' }])
      w.answer(data);
    expect(seen).toEqual(['elsewhere', 'held']);
    const closed = driver.close();
    // The close is this driver's first request and is settled by id 1; awaiting it before this
    // answer would hang.
    w.answer({ id: 1, ok: true, result: null });
    await closed;
    expect([w.terminated, storeTurn.value]).toEqual([true, 'free']);
    // A report still on its way from the ended worker changes nothing.
    w.answer({ id: 0, turn: 'held' });
    expect(storeTurn.value).toBe('free');
  });
});
