/**
 * The bridge between the redesigned interface's voice-note player and the
 * system media session (lock-screen and headset controls). `init` acts once
 * per process; while no voice-note player exists there is nothing to mirror.
 */
export class TamselMediaSession {
  private static started = false;

  static get isStarted(): boolean {
    return TamselMediaSession.started;
  }

  /** Later calls return at once. */
  static init(): void {
    if (TamselMediaSession.started) return;
    TamselMediaSession.started = true;
  }
}
