/**
 * When the message list asks for an older page (and, with a probe of its
 * bottom, for a newer one while the loaded rows end before the newest). A
 * list held at its top gets no scroll events, so it asks again as soon as
 * the page in flight has landed, not only as the reader scrolls: a check
 * runs on every scroll, when the loaded rows change and when a page's
 * request ends. One page is in flight at a time. A page that left the rows
 * as they were is asked for again only after `intervalMs` (history may be
 * complete, or the server answered nothing new), so a list at the top never
 * asks in a loop.
 */

/** What the list tells a check. */
export interface OlderProbe {
  /** The view is at the top of the loaded rows, or near it. */
  readonly nearTop: boolean;
  /**
   * A mark of the loaded rows at the paged end (their count, or the key of
   * the row there): a page that landed changes it.
   */
  readonly rows: number | string;
  /** Whether history is known to begin at the oldest loaded row. */
  readonly complete: boolean;
}

export interface OlderPagesOptions {
  /** Asks for the next older page; its promise settles once the page has landed (or failed). */
  readonly load: () => Promise<unknown> | void;
  /** The list's state now; null while it has no view. */
  readonly probe: () => OlderProbe | null;
  readonly now?: () => number;
  readonly intervalMs?: number;
}

export class OlderPages {
  private inFlight = false;
  private askedRows: number | string | null = null;
  private askedAt = 0;
  private readonly now: () => number;
  private readonly intervalMs: number;

  constructor(private readonly o: OlderPagesOptions) {
    this.now = o.now ?? Date.now;
    this.intervalMs = o.intervalMs ?? 2000;
  }

  /** Whether a page's request is under way. */
  get loading(): boolean {
    return this.inFlight;
  }

  /** Asks for the next older page when the list is near its top and none is in flight. */
  check(): void {
    if (this.inFlight) return;
    const p = this.o.probe();
    if (p === null || !p.nearTop || p.complete) return;
    const t = this.now();
    if (p.rows === this.askedRows && t - this.askedAt < this.intervalMs) return;
    this.inFlight = true;
    this.askedRows = p.rows;
    this.askedAt = t;
    let answer: Promise<unknown> | void;
    try {
      answer = this.o.load();
    } catch {
      answer = undefined;
    }
    void Promise.resolve(answer)
      .catch(() => undefined)
      .then(() => {
        this.inFlight = false;
        this.check();
      });
  }
}
