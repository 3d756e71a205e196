/**
 * The SFU room a live stream can be watched and published through, as the
 * SFU controller needs it: join with an address and a token, publish the
 * camera and microphone, the remote participants' video tracks and the
 * room's events. Implementations:
 *  - sfu_room.web.ts: livekit-client (loaded when a room is first made);
 *  - sfu_room.memory.ts: a scripted room for tests.
 */

/** A video track of the room, local or remote. */
export interface SfuVideoTrack {
  readonly kind: 'video';
  /** The browser's track, which a video element shows. */
  readonly mediaStreamTrack: MediaStreamTrack;
  readonly isLocal: boolean;
}

export interface SfuTrack {
  readonly kind: 'audio' | 'video';
  readonly mediaStreamTrack: MediaStreamTrack;
  readonly isLocal: boolean;
}

export interface SfuParticipant {
  readonly identity: string;
  /** Its first video publication's track, when there is one and it is subscribed. */
  readonly videoTrack: SfuVideoTrack | null;
}

/** The handlers a room's listener calls. */
export interface SfuRoomHandlers {
  trackSubscribed(track: SfuTrack, participantIdentity: string): void;
  trackUnsubscribed(track: SfuTrack, participantIdentity: string): void;
  participantDisconnected(participantIdentity: string): void;
  disconnected(): void;
}

export interface SfuRoom {
  /** Registers the handlers; the answer cancels all of them. */
  listen(handlers: SfuRoomHandlers): () => void;
  connect(url: string, token: string): Promise<void>;
  /** Has the room a local participant (after a connect)? */
  readonly hasLocalParticipant: boolean;
  enableCamera(): Promise<void>;
  enableMicrophone(): Promise<void>;
  /** The remote participants, in the room's order. */
  remoteParticipants(): SfuParticipant[];
  /** The track of the local participant's first video publication. */
  localVideoTrack(): SfuVideoTrack | null;
  disconnect(): Promise<void>;
}

export type SfuRoomFactory = () => Promise<SfuRoom>;

/** A room of the browser's SFU client; its code loads with the first room. */
export const createSfuRoom: SfuRoomFactory = async () => {
  const { LiveKitSfuRoom } = await import('./sfu_room.web');
  return new LiveKitSfuRoom();
};
