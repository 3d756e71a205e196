/**
 * The music player's handler of the system media session, and the
 * process-wide slot that start-up fills: null when the audio service could
 * not be started, in which case the music player skips the media session.
 */
export class ZarnAudioHandler {
  /** The browser's media session, which the player's controls are bound to; null outside a browser. */
  readonly session: MediaSession | null;

  constructor(
    session: MediaSession | null = typeof navigator !== 'undefined' ? (navigator.mediaSession ?? null) : null,
  ) {
    this.session = session;
  }
}

export let audioHandler: ZarnAudioHandler | null = null;

/** Start-up's one write of the slot. */
export function setAudioHandler(handler: ZarnAudioHandler | null): void {
  audioHandler = handler;
}
