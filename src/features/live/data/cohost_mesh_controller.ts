/**
 * `CohostMeshController`: the co-hosts of one stream over WebRTC, each pair
 * on its own peer connections, without a media server. A co-host who
 * publishes sends its camera and microphone to every member who asks; each
 * member shows the co-hosts it receives as small tiles. The room forwards
 * the "cohost." frames of its stream to `onSignal` and decides when to
 * publish and whom to subscribe to.
 *
 * What the mesh takes: offers, announcements and leaves of a publisher only
 * from the stream's publishers (the host and its co-hosts on air, as the room
 * knows them), and any frame meant for one member only when it names us.
 * A connection that a new one replaces is closed first. Work still under
 * way when the mesh stops touches nothing afterwards.
 */
import { createCallMediaPlatform, type CallMediaPlatform } from '../../calls/data/call_media_platform';
import { VideoRenderer } from '../../calls/data/video_renderer';
import {
  LiveNotifier,
  candidateOf,
  candidateWire,
  closeQuietly,
  descriptionOf,
  frameInt,
  liveIceServers,
  sdpWire,
  stopStream,
  tracksAudioFirst,
  type LiveIceApi,
  type LiveSignalSender,
} from './live_media';
import type { JsonObject } from '../../../models/models';

export const COHOST_CAPTURE: MediaStreamConstraints = {
  audio: true,
  video: { facingMode: 'user', width: 640, height: 480 },
};

export interface CohostMeshOptions {
  readonly media?: CallMediaPlatform;
  /** Whether a user publishes in this stream now (the host or a co-host on air); everyone when unset. */
  readonly isPublisher?: (userId: number) => boolean;
}

export class CohostMeshController extends LiveNotifier {
  publishing = false;
  localStream: MediaStream | null = null;
  readonly renderers = new Map<number, VideoRenderer>();
  private readonly _pcs = new Map<number, RTCPeerConnection>();
  private readonly _pendingIce = new Map<number, RTCIceCandidateInit[]>();
  /** Members who asked for our media before we published: they get their offer once we do. */
  private readonly _askedEarly = new Set<number>();
  private _disposed = false;
  private readonly media: CallMediaPlatform;
  private readonly isPublisher: (userId: number) => boolean;

  constructor(
    readonly api: LiveIceApi,
    readonly ws: LiveSignalSender,
    readonly myId: number,
    readonly streamId: number,
    options: CohostMeshOptions = {},
  ) {
    super();
    this.media = options.media ?? createCallMediaPlatform();
    this.isPublisher = options.isPublisher ?? (() => true);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  private send(type: string, payload: Record<string, unknown>): void {
    try {
      this.ws.send(type, payload);
    } catch {
      // The socket drops frames while it is down.
    }
  }

  /** Captures camera and microphone and announces this co-host to the room; a capture failure reaches the caller. */
  async startPublishing(): Promise<void> {
    if (this.publishing || this._disposed) return;
    const stream = await this.media.getUserMedia(COHOST_CAPTURE);
    if (this._disposed || this.publishing) {
      stopStream(stream);
      return;
    }
    this.localStream = stream;
    this.publishing = true;
    this.send('cohost.join', { stream_id: this.streamId });
    this.notify();
    // A member's request can overtake the capture (it asks as soon as it hears of the new co-host).
    const early = [...this._askedEarly];
    this._askedEarly.clear();
    for (const peer of early) void this._offerTo(peer).catch(() => undefined);
  }

  /** Asks one co-host for its media. */
  subscribeTo(userId: number): void {
    if (userId === this.myId || this._disposed) return;
    this.send('cohost.join', { stream_id: this.streamId, target: userId });
  }

  stopPublishing(): void {
    this._askedEarly.clear();
    if (!this.publishing) return;
    this.send('cohost.leave', { stream_id: this.streamId });
    this.publishing = false;
    for (const pc of this._pcs.values()) closeQuietly(pc);
    this._pcs.clear();
    stopStream(this.localStream);
    this.localStream = null;
    this.notify();
  }

  async onSignal(ev: Readonly<JsonObject>): Promise<void> {
    if (this._disposed || frameInt(ev.stream_id) !== this.streamId) return;
    const from = frameInt(ev.from);
    if (from === 0 || from === this.myId) return;
    const target = frameInt(ev.target);
    const forMe = target === this.myId;
    try {
      switch (ev.type) {
        case 'cohost.join':
          // An announcement comes from a publisher; a request must name us.
          if (target === 0 ? !this.isPublisher(from) : !forMe) return;
          if (this.publishing) await this._offerTo(from);
          else if (forMe) this._askedEarly.add(from);
          return;
        case 'cohost.offer':
          if (forMe && this.isPublisher(from)) await this._onOffer(from, ev.sdp);
          return;
        case 'cohost.answer': {
          if (!forMe) return;
          const pc = this._pcs.get(from);
          if (pc) await pc.setRemoteDescription(descriptionOf(ev.sdp));
          if (this._disposed) return;
          await this._flushIce(from);
          return;
        }
        case 'cohost.ice':
          if (forMe) await this._onIce(from, ev.candidate);
          return;
        case 'cohost.leave':
          // Only a publisher leaves the mesh; a plain viewer has nothing to take down.
          if (!this.isPublisher(from)) return;
          this._askedEarly.delete(from);
          this._unsubscribe(from);
          return;
        default:
          return;
      }
    } catch {
      // One bad frame ends its own handling.
    }
  }

  private async _offerTo(peer: number): Promise<void> {
    const pc = await this._pc(peer, false);
    if (!pc) return;
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (this._disposed || this._pcs.get(peer) !== pc) return;
    this.send('cohost.offer', { stream_id: this.streamId, target: peer, sdp: sdpWire(offer) });
  }

  private async _onOffer(peer: number, sdp: unknown): Promise<void> {
    const desc = descriptionOf(sdp);
    const pc = this._pcs.get(peer) ?? (await this._pc(peer, true));
    if (!pc) return;
    await pc.setRemoteDescription(desc);
    if (this._disposed || this._pcs.get(peer) !== pc) return;
    await this._flushIce(peer);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (this._disposed || this._pcs.get(peer) !== pc) return;
    this.send('cohost.answer', { stream_id: this.streamId, target: peer, sdp: sdpWire(answer) });
  }

  /** A new connection to the peer, in place of any earlier one (closed first); null once disposed. */
  private async _pc(peer: number, receiving: boolean): Promise<RTCPeerConnection | null> {
    const iceServers = await liveIceServers(this.api);
    if (this._disposed) return null;
    const pc = this.media.createPeerConnection({ iceServers });
    pc.onicecandidate = (e) => {
      if (this._disposed || this._pcs.get(peer) !== pc || !e.candidate || e.candidate.candidate === null) return;
      this.send('cohost.ice', { stream_id: this.streamId, target: peer, candidate: candidateWire(e.candidate) });
    };
    // A sending connection may come to carry the peer's media too (both publish): tiles follow tracks.
    pc.ontrack = (e) => {
      const stream = e.streams[0];
      if (this._disposed || this._pcs.get(peer) !== pc || !stream) return;
      let r = this.renderers.get(peer);
      if (!r) {
        r = new VideoRenderer();
        r.initialize();
        this.renderers.set(peer, r);
      }
      r.attach(stream);
      this.notify();
    };
    if (!receiving) {
      const stream = this.localStream;
      for (const t of tracksAudioFirst(stream)) pc.addTrack(t, stream!);
    }
    const earlier = this._pcs.get(peer);
    if (earlier && earlier !== pc) closeQuietly(earlier);
    this._pcs.set(peer, pc);
    return pc;
  }

  private async _onIce(peer: number, raw: unknown): Promise<void> {
    const c = candidateOf(raw);
    if (!c) return;
    const pc = this._pcs.get(peer);
    if (pc) {
      await pc.addIceCandidate(c);
      return;
    }
    const list = this._pendingIce.get(peer) ?? [];
    list.push(c);
    this._pendingIce.set(peer, list);
  }

  private async _flushIce(peer: number): Promise<void> {
    const list = this._pendingIce.get(peer) ?? [];
    this._pendingIce.delete(peer);
    const pc = this._pcs.get(peer);
    if (!pc) return;
    for (const c of list) {
      if (this._disposed || this._pcs.get(peer) !== pc) return;
      await pc.addIceCandidate(c);
    }
  }

  /** Drops everything of one co-host: its connection, its tile and its queued candidates. */
  _unsubscribe(peer: number): void {
    const pc = this._pcs.get(peer);
    this._pcs.delete(peer);
    closeQuietly(pc);
    const r = this.renderers.get(peer);
    this.renderers.delete(peer);
    r?.dispose();
    this._pendingIce.delete(peer);
    if (!this._disposed) this.notify();
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this.publishing) this.send('cohost.leave', { stream_id: this.streamId });
    for (const pc of this._pcs.values()) closeQuietly(pc);
    this._pcs.clear();
    for (const r of this.renderers.values()) r.dispose();
    this.renderers.clear();
    stopStream(this.localStream);
    this.localStream = null;
    this.endNotifier();
  }
}
