/**
 * What the call engines need of the WebRTC stack and the device's audio:
 * peer connections, capture of the microphone, camera and display, the list
 * of audio outputs, the player of the remote sound and the in-app ring
 * player. Implementations:
 *  - call_media_platform.web.ts: the browser's own (RTCPeerConnection,
 *    getUserMedia, getDisplayMedia, HTMLMediaElement.setSinkId);
 *  - call_media_platform.memory.ts: scripted fakes for tests.
 */
import { WebCallMediaPlatform } from './call_media_platform.web';

export interface AudioOutputDevice {
  readonly deviceId: string;
  readonly label: string;
  readonly kind: string;
}

/**
 * The remote side's sound. It plays apart from the video views, so it goes
 * on while the call screen is closed and the call shows as a bubble.
 */
export interface RemoteAudioSink {
  attach(stream: MediaStream | null): void;
  /** Routes the sound to an output device; rejects where the platform cannot. */
  setSinkId(deviceId: string): Promise<void>;
}

/** The in-app ring player: plays one sound in a loop until stopped. */
export interface RingPlayer {
  /** Bytes of a downloaded ringtone; rejects when they cannot be played. */
  playBytes(bytes: Uint8Array): Promise<void>;
  /** A sound packaged with the app ("audio/call.wav"). */
  playAsset(path: string): Promise<void>;
  /** Stops and releases the current sound. */
  stop(): Promise<void>;
  dispose(): void;
}

export interface CallMediaPlatform {
  createPeerConnection(config: RTCConfiguration): RTCPeerConnection;
  /**
   * Asks for the microphone (and the camera with `video`) in one request;
   * answers whether the microphone may be used.
   */
  requestPermissions(video: boolean): Promise<boolean>;
  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream>;
  /** A new stream of these tracks. */
  newStream(tracks?: readonly MediaStreamTrack[]): MediaStream;
  /** The media devices of kind "audiooutput". */
  audioOutputs(): Promise<AudioOutputDevice[]>;
  readonly remoteAudio: RemoteAudioSink;
  /** The loudspeaker (phones); nothing where audio has no such switch. */
  setSpeakerphone(on: boolean): Promise<void>;
  /** The platform's audio configuration for a call ("communication") or for other sound ("media"). */
  setAudioConfiguration(kind: 'communication' | 'media'): Promise<void>;
  clearCommunicationDevice(): Promise<void>;
  createRingPlayer(): RingPlayer;
}

export function createCallMediaPlatform(): CallMediaPlatform {
  return new WebCallMediaPlatform();
}
