/*
 * Checks who hears what from a BroadcastStream, and when. Values and the closing signal travel
 * through microtasks, so each test queues its calls synchronously, awaits settle, and then
 * compares what the listeners recorded. Changes made between queueing and delivery are the main
 * subject.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from './broadcast_stream';

/**
 * A timer callback runs only after the microtask queue has drained, so deliveries queued before
 * this call are finished when it resolves.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('BroadcastStream', () => {
  it('delivers to the listeners present when a value was added, in order', async () => {
    const stream = new BroadcastStream<number>('numbers');
    const early: number[] = [];
    const late: number[] = [];
    stream.subscribe((v) => early.push(v));
    stream.add(1);
    // Value 1 is still undelivered here, but this listener starts at serial 1 and accepts only
    // higher ones, so it gets just 2.
    stream.subscribe((v) => late.push(v));
    stream.add(2);
    await settle();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  it('hands nothing to a listener after its unsubscribe, a value already queued included', async () => {
    const stream = new BroadcastStream<number>('numbers');
    const heard: number[] = [];
    const off = stream.subscribe((v) => heard.push(v));
    stream.add(1);
    off();
    await settle();
    expect(heard).toEqual([]);
  });

  it('hands nothing to a listener another listener unsubscribes during the same delivery', async () => {
    const stream = new BroadcastStream<number>('numbers');
    const heard: number[] = [];
    let offSecond = () => {};
    stream.subscribe(() => offSecond());
    offSecond = stream.subscribe((v) => heard.push(v));
    stream.add(1);
    stream.add(2);
    await settle();
    expect(heard).toEqual([]);
  });

  it('tells each listener still there once that it closed, after the values before it', async () => {
    const stream = new BroadcastStream<number>('numbers');
    const events: string[] = [];
    let offSecond = () => {};
    stream.subscribe(
      (v) => events.push('a' + v),
      () => {
        events.push('a done');
        offSecond();
      },
    );
    offSecond = stream.subscribe(
      (v) => events.push('b' + v),
      () => events.push('b done'),
    );
    const offThird = stream.subscribe(
      () => events.push('c'),
      () => events.push('c done'),
    );
    stream.add(1);
    offThird();
    stream.close();
    stream.close();
    await settle();
    // "b done" is missing because the first done handler unsubscribes the second during closing,
    // and the second close call adds no repeat.
    expect(events).toEqual(['a1', 'b1', 'a done']);
    expect(() => stream.add(2)).toThrow(/closed/);

    let lateDone = 0;
    stream.subscribe(
      () => {},
      () => lateDone++,
    );
    await settle();
    expect(lateDone).toBe(1);
  });
});
