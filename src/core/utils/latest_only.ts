/**
 * The one rule for dropping stale answers. Work that a later start
 * supersedes (a request, a poll, a download, a connection attempt) takes a
 * ticket when it starts; when its answer arrives, the ticket says whether
 * that work is still the latest. Anything else does nothing with it.
 */

/** Whether the work that took this ticket is still the latest. */
export interface Ticket {
  readonly current: boolean;
}

export class LatestOnly {
  private generation = 0;

  /** Starts new work: every ticket handed out before goes stale. */
  next(): Ticket {
    ++this.generation;
    return this.peek();
  }

  /** A ticket of the work under way, for answers that must not outlive it; supersedes nothing. */
  peek(): Ticket {
    const mine = this.generation;
    const isCurrent = (): boolean => mine === this.generation;
    return {
      get current() {
        return isCurrent();
      },
    };
  }

  /** Makes every ticket stale without starting new work (stop, dispose). */
  cancel(): void {
    ++this.generation;
  }
}
