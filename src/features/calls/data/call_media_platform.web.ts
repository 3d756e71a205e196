/**
 * The browser's WebRTC and audio for calls. The remote sound plays through
 * one hidden audio element of the page (not the video views), and
 * `setSinkId` routes it where the browser has output selection. A browser
 * has no loudspeaker switch or audio modes of its own: those are no-ops.
 */
import type { AudioOutputDevice, CallMediaPlatform, RemoteAudioSink, RingPlayer } from './call_media_platform';

/**
 * setSinkId is optional here because not every browser has it, which forces the check before its
 * use.
 */
type SinkElement = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };

class WebRemoteAudio implements RemoteAudioSink {
  private el: SinkElement | null = null;

  /**
   * Creates the element on first use and returns the same one afterwards; null where there is no
   * page, in which case attach does nothing and setSinkId rejects.
   */
  private element(): SinkElement | null {
    if (typeof document === 'undefined') return null;
    if (!this.el) {
      const el = document.createElement('audio') as SinkElement;
      el.autoplay = true;
      el.setAttribute('data-call-remote-audio', '');
      el.style.display = 'none';
      document.body.appendChild(el);
      this.el = el;
    }
    return this.el;
  }

  attach(stream: MediaStream | null): void {
    const el = this.element();
    if (!el) return;
    // Assigning srcObject restarts loading even for the same stream, so a repeated attach must not
    // touch it. Null clears the source and keeps the element, along with its chosen output.
    if (el.srcObject !== stream) el.srcObject = stream;
    // play() rejects when autoplay is blocked or a new load interrupts it; the catch keeps that
    // from becoming an unhandled rejection.
    if (stream) void el.play().catch(() => {});
  }

  async setSinkId(deviceId: string): Promise<void> {
    const el = this.element();
    if (!el || typeof el.setSinkId !== 'function') throw new Error('no output selection in this browser');
    await el.setSinkId(deviceId);
  }
}

class WebRingPlayer implements RingPlayer {
  private el: HTMLAudioElement | null = null;
  private url: string | null = null;

  private async play(src: string, ownUrl: string | null): Promise<void> {
    // Has to come before the fields are overwritten: stop() finds the previous element and its URL
    // only through them.
    await this.stop();
    const el = new Audio(src);
    el.loop = true;
    this.el = el;
    // Set before play(), so a later stop() can release the URL even if playback was refused. Null
    // for packaged sounds, which have no URL to revoke.
    this.url = ownUrl;
    await el.play();
  }

  playBytes(bytes: Uint8Array): Promise<void> {
    const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    return this.play(url, url);
  }

  playAsset(path: string): Promise<void> {
    return this.play(`/assets/${path}`, null);
  }

  async stop(): Promise<void> {
    const el = this.el;
    this.el = null;
    if (el) {
      el.pause();
      // Pausing alone keeps the media resource; removing the source and calling load() makes the
      // element let go of it.
      el.removeAttribute('src');
      el.load();
    }
    // An object URL keeps its Blob in memory until it is revoked.
    if (this.url) URL.revokeObjectURL(this.url);
    this.url = null;
  }

  dispose(): void {
    void this.stop();
  }
}

export class WebCallMediaPlatform implements CallMediaPlatform {
  readonly remoteAudio = new WebRemoteAudio();

  createPeerConnection(config: RTCConfiguration): RTCPeerConnection {
    return new RTCPeerConnection(config);
  }

  async requestPermissions(video: boolean): Promise<boolean> {
    // The browser asks on capture; only a refusal already on record says no here.
    try {
      const mic = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      if (video) void navigator.permissions.query({ name: 'camera' as PermissionName }).catch(() => {});
      // Both 'granted' and 'prompt' answer true. A browser that cannot query this permission
      // throws and also ends up with true, leaving the decision to getUserMedia. The camera's
      // state never changes the answer.
      return mic.state !== 'denied';
    } catch {
      return true;
    }
  }

  getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    return navigator.mediaDevices.getUserMedia(constraints);
  }

  getDisplayMedia(constraints: DisplayMediaStreamOptions): Promise<MediaStream> {
    return navigator.mediaDevices.getDisplayMedia(constraints);
  }

  newStream(tracks: readonly MediaStreamTrack[] = []): MediaStream {
    return new MediaStream([...tracks]);
  }

  async audioOutputs(): Promise<AudioOutputDevice[]> {
    // Lists inputs and outputs together, hence the filter. Labels can be empty until the user has
    // granted capture.
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'audiooutput')
      .map((d) => ({ deviceId: d.deviceId, label: d.label, kind: d.kind }));
  }

  /**
   * This and the next two resolve at once, so callers can await the same sequence of steps on any
   * platform.
   */
  async setSpeakerphone(): Promise<void> {}

  async setAudioConfiguration(): Promise<void> {}

  async clearCommunicationDevice(): Promise<void> {}

  createRingPlayer(): RingPlayer {
    return new WebRingPlayer();
  }
}
