/**
 * One queue per key: tasks for the same key run one after the other, tasks
 * for different keys freely side by side. For read-change-write sequences
 * over asynchronous storage, where two overlapping runs would each write
 * back their own copy and lose the other's change. Not re-entrant: a task
 * must not wait for another task of its own key.
 */
export class KeyedLock<K> {
  private readonly tails = new Map<K, Promise<unknown>>();

  run<T>(key: K, task: () => Promise<T> | T): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const result = before.then(task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }

  /** Whether a task of this key is queued or running. */
  isBusy(key: K): boolean {
    return this.tails.has(key);
  }
}
