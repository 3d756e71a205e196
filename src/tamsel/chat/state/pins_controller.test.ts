/*
 * Drives the pin list through a port that holds back its reads, so each test decides in which
 * order the stored and the server answers arrive. Writes resolve at once and only leave a line in
 * the log, which is checked beside the controller's state. Answers are applied in promise
 * callbacks, so a test has to flush between releasing one and reading the state. The functions
 * behind the pinned bar are pure and are tested without a controller.
 */
import { describe, expect, it } from 'vitest';
import { LMessage } from '../../data/tamsel_models';
import { pinSegments, PinsController, shownPin, type PinsPort } from './pins_controller';

const msg = (seq: number) =>
  new LMessage({ seq, out: true, text: 'm' + seq, time: new Date(0), kind: 'text', status: 'read' });

/** A port whose answers the test releases by hand. */
class Port implements PinsPort {
  readonly log: string[] = [];
  stored: number[] = [];
  /**
   * Reads wait here in call order. The same name can wait twice, and the oldest is released first.
   */
  private pending: { name: string; resolve: (v: unknown) => void; reject: (e: unknown) => void }[] = [];
  /**
   * The name is logged when the call is made, so a read counts as asked even if it is never
   * answered.
   */
  private wait<T>(name: string): Promise<T> {
    this.log.push(name);
    return new Promise<T>((resolve, reject) => this.pending.push({ name, resolve: resolve as never, reject }));
  }
  answer(name: string, value: unknown): void {
    const i = this.pending.findIndex((p) => p.name === name);
    this.pending.splice(i, 1)[0].resolve(value);
  }
  fail(name: string): void {
    const i = this.pending.findIndex((p) => p.name === name);
    this.pending.splice(i, 1)[0].reject(new Error(name));
  }
  loadPinnedList = () => this.wait<number[]>('loadPinnedList');
  fetchPins = () => this.wait<number[] | null>('fetchPins');
  loadPinned = () => this.wait<number | null>('loadPinned');
  /**
   * The writes log synchronously, so tests that only pin and unpin need no flush. An empty list or
   * a null head leaves nothing after the colon.
   */
  savePinnedList = async (_p: string, seqs: readonly number[]) => void this.log.push('saveList:' + seqs.join(','));
  savePinned = async (_p: string, seq: number | null) => void this.log.push('saveHead:' + (seq ?? ''));
  pinMessageForAll = async (_p: string, seq: number) => void this.log.push('pinForAll:' + seq);
  unpinMessageForAll = async (_p: string, seq: number) => void this.log.push('unpinForAll:' + seq);
  unpinAllForAll = async () => void this.log.push('unpinAll');
}

/**
 * A zero timeout runs after the queued promise callbacks, so a chain of several awaits has settled
 * by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the pin list', () => {
  it('takes the stored list only while nothing is pinned, and the server list always', async () => {
    const port = new Port();
    const pins = new PinsController(port, 'u_2');
    pins.start();
    port.answer('fetchPins', [9, 4]);
    await flush();
    // The server's list is already in place, so this late stored list is dropped.
    port.answer('loadPinnedList', [1, 2, 3]);
    await flush();
    expect(pins.state).toEqual({ pins: [9, 4], index: 0, fromServer: true });
    expect(port.log).toContain('saveList:9,4');
  });

  it('shows the stored list first when it comes before the server, then the server replaces it', async () => {
    const port = new Port();
    const pins = new PinsController(port, 'u_2');
    pins.start();
    port.answer('loadPinnedList', [1, 2]);
    await flush();
    expect(pins.state.pins).toEqual([1, 2]);
    // An empty list is a real answer, unlike null or a failure, and clears the bar.
    port.answer('fetchPins', []);
    await flush();
    expect(pins.state.pins).toEqual([]);
  });

  it('falls back to the stored list, then the stored head, when the server cannot be asked', async () => {
    const port = new Port();
    const pins = new PinsController(port, 'u_2');
    pins.start();
    port.answer('loadPinnedList', []);
    port.fail('fetchPins');
    await flush();
    // This answers a second read of the stored list, made only after the server failed. As it is
    // empty too, the stored head is asked for next.
    port.answer('loadPinnedList', []);
    await flush();
    port.answer('loadPinned', 7);
    await flush();
    expect(pins.state).toEqual({ pins: [7], index: 0, fromServer: false });
  });

  it('refreshes at most every 3 s unless forced, and only once the server has answered', async () => {
    let now = 10_000;
    const port = new Port();
    const pins = new PinsController(port, 'u_2', () => now);
    // Even a forced refresh asks nothing before the server's list has come once.
    pins.maybeRefresh(true);
    expect(port.log).toEqual([]);
    pins.start();
    port.answer('fetchPins', [3]);
    port.answer('loadPinnedList', []);
    await flush();
    port.log.length = 0;
    // The first refresh passes at 10000 because the last check time is still 0. At 12999 the
    // unforced one is skipped, but the forced one asks and restarts the wait, so the last one
    // passes at 15999, exactly 3000 ms later.
    pins.maybeRefresh(false);
    now += 2999;
    pins.maybeRefresh(false);
    pins.maybeRefresh(true);
    now += 3000;
    pins.maybeRefresh(false);
    expect(port.log.filter((l) => l === 'fetchPins')).toHaveLength(3);
  });

  it('a pin made meanwhile is not undone by an older server answer', async () => {
    const port = new Port();
    const pins = new PinsController(port, 'u_2');
    pins.start();
    port.answer('loadPinnedList', []);
    // Pinning voids the answers asked for by start, so the empty server list released next is
    // ignored.
    pins.pin(msg(5));
    port.answer('fetchPins', []);
    await flush();
    expect(pins.state.pins).toEqual([5]);
  });

  it('pins to the head without duplicates, sends only server seqs, and stores both rows', () => {
    const port = new Port();
    const pins = new PinsController(port, 'u_2');
    pins.pin(msg(1));
    pins.pin(msg(2));
    // Moves the index to 1, so that the 0 expected below shows that pinning returns the bar to the
    // head.
    pins.step();
    pins.pin(msg(1));
    pins.pin(msg(-4));
    expect(pins.state).toMatchObject({ pins: [-4, 1, 2], index: 0 });
    expect(port.log.filter((l) => l.startsWith('pinForAll'))).toEqual(['pinForAll:1', 'pinForAll:2', 'pinForAll:1']);
    expect(port.log.slice(-2)).toEqual(['saveHead:-4', 'saveList:-4,1,2']);
  });

  it('unpins the current one, and deleting drops pins without telling the server', () => {
    const port = new Port();
    const pins = new PinsController(port, 'u_2');
    for (const s of [1, 2, 3]) pins.pin(msg(s));
    // The list is 3, 2, 1, and two steps reach index 2, the pin with seq 1. Removing it leaves two
    // pins, so index 2 no longer fits and falls back to 0.
    pins.step();
    pins.step();
    expect(pins.state.index).toBe(2);
    pins.unpinCurrent();
    expect(pins.state).toMatchObject({ pins: [3, 2], index: 0 });
    port.log.length = 0;
    pins.dropFor(new Set([2, 3]));
    expect(pins.state.pins).toEqual([]);
    expect(port.log).toEqual(['saveHead:', 'saveList:']);
  });

  it('a demo chat keeps the list in memory only and offers no unpin-all', () => {
    const pins = new PinsController(null, null);
    pins.pin(msg(1));
    // Without a port this returns before it changes the list, so the pin stays.
    pins.unpinAll();
    expect(pins.state.pins).toEqual([1]);
  });
});

describe('the pinned bar', () => {
  // Up to four pins the index is used as it is. With six, index 2 gives 2 × 3 / 5 = 1.2, so
  // segment 1 is lit. No pins still give one segment.
  it.each([
    [1, 0, 1, 0],
    [3, 2, 3, 2],
    [4, 3, 4, 3],
    [6, 2, 4, 1],
    [6, 5, 4, 3],
    [6, 0, 4, 0],
    [0, 0, 1, 0],
  ])('%i pins at index %i: %i segments, segment %i lit', (count, index, segments, active) => {
    expect(pinSegments(count, index)).toEqual({ segments, active });
  });

  it('shows the next loaded pin in cyclic order, none when no pin is loaded', () => {
    const loaded = [msg(1), msg(3)];
    expect(shownPin([2, 3, 1], 0, loaded)?.seq).toBe(3);
    expect(shownPin([3, 2, 1], 1, loaded)?.seq).toBe(1);
    // Index 9 is clamped to the last pin, the one with seq 1, before the search starts.
    expect(shownPin([3, 1], 9, loaded)?.seq).toBe(1);
    expect(shownPin([7, 8], 0, loaded)).toBeNull();
    expect(shownPin([], 0, loaded)).toBeNull();
  });
});
