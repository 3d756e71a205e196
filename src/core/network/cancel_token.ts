/**
 * A caller's handle to abort a request. One token may be shared by every
 * request of one operation (an upload's init, data and complete steps);
 * cancelling it aborts whichever of them is running and every later one.
 */
export class CancelToken {
  private readonly controller = new AbortController();
  private _reason: unknown = undefined;

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  /** What `cancel` was given, for callers that tell "user" apart from others. */
  get reason(): unknown {
    return this._reason;
  }

  cancel(reason?: unknown): void {
    if (this.isCancelled) return;
    this._reason = reason;
    this.controller.abort(reason);
  }
}
