/**
 * "Only the newest answer counts": each request takes a token, and an answer
 * is applied only while its token is still the latest one (no newer request
 * started, nothing invalidated it, the owner was not disposed).
 */
export class LatestRequest {
  private current = 0;

  /** Starts a request; its token supersedes every earlier one. */
  next(): number {
    return ++this.current;
  }

  isCurrent(token: number): boolean {
    return token === this.current;
  }

  /** Makes every outstanding token stale (a change of mind, a dispose). */
  invalidate(): void {
    this.current++;
  }
}
