// The backend's one clock and its timed jobs. Every store measures time by
// `now()`; tests move it forward with `control.passTime`, which runs the
// same jobs as the server's timer. A job is a sweep over what has fallen
// due (scheduled messages, auto-delete, unfinished uploads, idle sessions),
// so running it early or twice does nothing wrong.

export interface TimedJob {
  readonly name: string;
  /** How often the server's timer runs it. */
  readonly intervalMs: number;
  readonly run: () => void;
}

/** How often the server's timer looks for due jobs; no job runs more often. */
export const CLOCK_TICK_MS = 1000;

export class Clock {
  /** Added to the wall clock: tests let time pass without waiting. */
  private offsetMs = 0;
  private readonly jobs = new Map<string, TimedJob & { lastRun: number }>();

  constructor(
    /** Ends the unit of work each job is (the storage's commit). */
    private readonly endUnit: () => void = () => undefined,
    /** Hears of a job that failed (the storage drops its changes when the disk refused them). */
    private readonly failedUnit: (e: unknown) => void = () => undefined,
  ) {}

  now(): number {
    return Date.now() + this.offsetMs;
  }

  /**
   * Registers a job under a name of its own; the server's timer runs it
   * every `intervalMs`. A store made anew (after a reset or a rollback)
   * registers its jobs again under the same names, which replaces them and
   * keeps when they last ran.
   */
  every(name: string, intervalMs: number, run: () => void): void {
    if (!Number.isFinite(intervalMs) || intervalMs < CLOCK_TICK_MS) {
      throw new Error(`${name}: a job runs at most every ${CLOCK_TICK_MS} ms`);
    }
    this.jobs.set(name, { name, intervalMs, run, lastRun: this.jobs.get(name)?.lastRun ?? this.now() });
  }

  /** The registered jobs, in the order registered. */
  list(): readonly TimedJob[] {
    return [...this.jobs.values()];
  }

  /** The server's timer: runs the jobs whose interval has passed since they last ran. */
  tick(): void {
    this.runJobs(false);
  }

  /** Lets `ms` pass and runs every job, as if the timer had fired through the wait. */
  pass(ms: number): void {
    if (!Number.isFinite(ms) || ms < 0) throw new Error(`cannot pass ${ms} ms`);
    this.offsetMs += ms;
    this.runJobs(true);
  }

  /** Back to the wall clock; the jobs stay (stores made anew register theirs again). */
  reset(): void {
    this.offsetMs = 0;
    for (const job of this.jobs.values()) job.lastRun = this.now();
  }

  private runJobs(all: boolean): void {
    for (const name of [...this.jobs.keys()]) {
      // A failed job's rollback makes the stores anew, and they register new jobs: run those.
      const job = this.jobs.get(name);
      const now = this.now();
      if (!job || (!all && now - job.lastRun < job.intervalMs)) continue;
      job.lastRun = now;
      try {
        job.run();
      } catch (e) {
        console.error(`[local-backend] timed job ${job.name} failed:`, e);
        this.failedUnit(e);
        continue;
      }
      try {
        this.endUnit();
      } catch (e) {
        console.error(`[local-backend] timed job ${job.name} could not be written:`, e);
      }
    }
  }
}
