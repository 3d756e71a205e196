/** A scripted SFU room for tests: it records what the controller does and lets a test fire the room's events. */
import type { SfuParticipant, SfuRoom, SfuRoomHandlers, SfuTrack, SfuVideoTrack } from './sfu_room';

/**
 * The `mediaStreamTrack` is a plain object cast to the browser's type, with a random id to tell
 * tracks apart; it carries no picture or sound.
 */
export function fakeSfuTrack(kind: 'audio' | 'video', isLocal = false): SfuTrack {
  return { kind, isLocal, mediaStreamTrack: { kind, id: `${kind}-${Math.random()}` } as unknown as MediaStreamTrack };
}

export class MemorySfuRoom implements SfuRoom {
  readonly log: string[] = [];
  /**
   * Null until `listen`; a test fires a room event by calling one of these handlers.
   */
  handlers: SfuRoomHandlers | null = null;
  participants: { identity: string; videoTrack: SfuVideoTrack | null }[] = [];
  local: SfuVideoTrack | null = null;
  hasLocalParticipant = false;
  failConnect = false;
  failCamera = false;
  /** Resolves the connect when set; the test decides when the server answers. */
  connectGate: Promise<void> | null = null;

  listen(handlers: SfuRoomHandlers): () => void {
    this.handlers = handlers;
    this.log.push('listen');
    return () => {
      this.log.push('cancel');
      // A second `listen` replaces the handlers, so a late cancel of the first must not clear the
      // newer ones.
      if (this.handlers === handlers) this.handlers = null;
    };
  }

  async connect(url: string, token: string): Promise<void> {
    this.log.push(`connect ${url} ${token}`);
    // The gate comes before the `failConnect` check, so a test can still choose the outcome while
    // the connect hangs.
    if (this.connectGate) await this.connectGate;
    if (this.failConnect) throw new Error('could not connect');
    this.hasLocalParticipant = true;
  }

  async enableCamera(): Promise<void> {
    this.log.push('camera');
    if (this.failCamera) throw new Error('no camera');
    this.local = fakeSfuTrack('video', true) as SfuVideoTrack;
  }

  async enableMicrophone(): Promise<void> {
    this.log.push('microphone');
  }

  remoteParticipants(): SfuParticipant[] {
    // Copies, so a caller changing an entry leaves the scripted list as it was.
    return this.participants.map((p) => ({ ...p }));
  }

  localVideoTrack(): SfuVideoTrack | null {
    return this.local;
  }

  async disconnect(): Promise<void> {
    // Only logged: `disconnected` is not fired and the local track stays.
    this.log.push('disconnect');
  }
}
