/**
 * Optimistic saves of one value that may overlap: the value is shown at
 * once, the requests go out one after the other (so the server applies
 * them in the order they were made), and once the last one has answered
 * the value shown is one the server holds — the newest that was saved, or
 * the one before the first save when none was.
 *
 * One save answering with a failure while a newer one is still on its way
 * changes nothing: the newer one carries the whole value and decides.
 */
export interface SaveOutcome<V> {
  /** What the server holds now, as far as the answers tell. */
  readonly value: V;
  /** The newest save failed, so `value` is older than what was shown. */
  readonly failed: boolean;
}

export class SerialSaves<V> {
  private confirmed: V;
  private pending = 0;
  private chain: Promise<void> = Promise.resolve();
  private lastFailed = false;

  /** `held`: what the server is taken to hold before the first save. */
  constructor(held: V) {
    this.confirmed = held;
  }

  /** Saves are on their way. */
  get busy(): boolean {
    return this.pending > 0;
  }

  /**
   * Queues `send(value)` after the saves before it. When it was the last one
   * left, `settled` hears the outcome; the returned promise ends after that.
   */
  save(value: V, send: (value: V) => Promise<unknown>, settled: (outcome: SaveOutcome<V>) => void): Promise<void> {
    this.pending++;
    const run = async (): Promise<void> => {
      try {
        await send(value);
        this.confirmed = value;
        this.lastFailed = false;
      } catch {
        this.lastFailed = true;
      }
      this.pending--;
      if (this.pending === 0) settled({ value: this.confirmed, failed: this.lastFailed });
    };
    this.chain = this.chain.then(run);
    return this.chain;
  }
}
