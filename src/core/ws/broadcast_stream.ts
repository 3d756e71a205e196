/**
 * A broadcast stream with asynchronous delivery: `add` returns at once and
 * the value reaches listeners in a later microtask, in the order added.
 * Only listeners present when the value was added receive it; nothing is
 * kept for later ones. `close` ends the stream after the values already
 * added have been delivered.
 */
import { Emitter, type Listener, type Subscribable, type Unsubscribe } from '../utils/subscribable';

/** The listening side of a broadcast stream. */
export interface EventStream<T> extends Subscribable<T> {
  /** `onDone` runs once when the stream is closed (at once, asynchronously, if it already is). */
  subscribe(listener: Listener<T>, onDone?: () => void): Unsubscribe;
  readonly isClosed: boolean;
}

interface Delivery<T> {
  /** Position of the value in the stream; a listener takes only values added after it subscribed. */
  readonly serial: number;
  readonly value: T;
}

export class StreamClosedError extends Error {
  constructor(readonly stream: string) {
    super(`${stream}: the stream is closed`);
    this.name = 'StreamClosedError';
  }
}

export class BroadcastStream<T> implements EventStream<T> {
  private readonly emitter = new Emitter<Delivery<T>>();
  private readonly doneHandlers = new Set<() => void>();
  private serial = 0;
  private closed = false;

  constructor(readonly name: string) {}

  get isClosed(): boolean {
    return this.closed;
  }

  subscribe(listener: Listener<T>, onDone?: () => void): Unsubscribe {
    if (this.closed) {
      if (onDone) queueMicrotask(() => safely(onDone));
      return () => {};
    }
    const since = this.serial;
    // The emitter stops calling a listener once it is unsubscribed, and `close`
    // calls only the done handlers still registered: nothing reaches a listener
    // after its unsubscribe, not even a value already queued.
    const off = this.emitter.subscribe((d) => {
      if (d.serial > since) listener(d.value);
    });
    const done = onDone ? () => onDone() : null;
    if (done) this.doneHandlers.add(done);
    return () => {
      off();
      if (done) this.doneHandlers.delete(done);
    };
  }

  /** Hands a value over for delivery; fails on a closed stream. */
  add(value: T): void {
    if (this.closed) throw new StreamClosedError(this.name);
    const d: Delivery<T> = { serial: ++this.serial, value };
    queueMicrotask(() => this.emitter.emit(d));
  }

  /** Ends the stream; listeners hear of it after every value added before. Idempotent. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    queueMicrotask(() => {
      this.emitter.clear();
      for (const h of [...this.doneHandlers]) {
        if (this.doneHandlers.delete(h)) safely(h);
      }
    });
  }
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    console.error('stream listener failed', e);
  }
}
