/**
 * The SFU room over livekit-client. Remote sound plays as soon as it is
 * subscribed (each audio track on a hidden audio element of its own, as a
 * native client plays it), so the room's owner deals in video only.
 */
import { LocalTrack, Room, RoomEvent, Track, type RemoteParticipant, type RemoteTrack } from 'livekit-client';
import type { SfuParticipant, SfuRoom, SfuRoomHandlers, SfuTrack, SfuVideoTrack } from './sfu_room';

function wrap(track: Track): SfuTrack {
  return {
    kind: track.kind === Track.Kind.Video ? 'video' : 'audio',
    mediaStreamTrack: track.mediaStreamTrack,
    isLocal: track instanceof LocalTrack,
  };
}

function videoOf(track: Track | undefined): SfuVideoTrack | null {
  return track && track.kind === Track.Kind.Video ? (wrap(track) as SfuVideoTrack) : null;
}

export class LiveKitSfuRoom implements SfuRoom {
  // The two-connection form every SFU of this protocol serves: asking for the
  // single-connection form first costs a refused attempt and its fallback
  // on a server without it, before the room's first frame.
  private readonly room = new Room({ singlePeerConnection: false });
  private readonly sounds = new Map<RemoteTrack, HTMLMediaElement>();

  constructor() {
    this.room.on(RoomEvent.TrackSubscribed, (track) => {
      if (track.kind !== Track.Kind.Audio) return;
      const el = track.attach();
      el.hidden = true;
      el.dataset.liveSfuAudio = '';
      document.body.appendChild(el);
      this.sounds.set(track, el);
    });
    this.room.on(RoomEvent.TrackUnsubscribed, (track) => this.silence(track));
  }

  private silence(track: RemoteTrack): void {
    const el = this.sounds.get(track);
    if (!el) return;
    this.sounds.delete(track);
    track.detach(el);
    el.remove();
  }

  listen(h: SfuRoomHandlers): () => void {
    const subscribed = (track: RemoteTrack, _pub: unknown, p: RemoteParticipant) =>
      h.trackSubscribed(wrap(track), p.identity);
    const unsubscribed = (track: RemoteTrack, _pub: unknown, p: RemoteParticipant) =>
      h.trackUnsubscribed(wrap(track), p.identity);
    const left = (p: RemoteParticipant) => h.participantDisconnected(p.identity);
    const gone = () => h.disconnected();
    this.room.on(RoomEvent.TrackSubscribed, subscribed);
    this.room.on(RoomEvent.TrackUnsubscribed, unsubscribed);
    this.room.on(RoomEvent.ParticipantDisconnected, left);
    this.room.on(RoomEvent.Disconnected, gone);
    return () => {
      this.room.off(RoomEvent.TrackSubscribed, subscribed);
      this.room.off(RoomEvent.TrackUnsubscribed, unsubscribed);
      this.room.off(RoomEvent.ParticipantDisconnected, left);
      this.room.off(RoomEvent.Disconnected, gone);
    };
  }

  async connect(url: string, token: string): Promise<void> {
    await this.room.connect(url, token);
  }

  get hasLocalParticipant(): boolean {
    return this.room.localParticipant !== undefined && this.room.localParticipant !== null;
  }

  async enableCamera(): Promise<void> {
    await this.room.localParticipant.setCameraEnabled(true);
  }

  async enableMicrophone(): Promise<void> {
    await this.room.localParticipant.setMicrophoneEnabled(true);
  }

  remoteParticipants(): SfuParticipant[] {
    return [...this.room.remoteParticipants.values()].map((p) => {
      const pub = [...p.trackPublications.values()].find((t) => t.kind === Track.Kind.Video);
      return { identity: p.identity, videoTrack: videoOf(pub?.track) };
    });
  }

  localVideoTrack(): SfuVideoTrack | null {
    const pub = this.room.localParticipant?.videoTrackPublications.values().next().value;
    return videoOf(pub?.track);
  }

  async disconnect(): Promise<void> {
    for (const track of [...this.sounds.keys()]) this.silence(track);
    await this.room.disconnect();
  }
}
