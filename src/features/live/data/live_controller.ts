/**
 * `LiveController`: a live stream's picture and sound from its host to each
 * viewer over WebRTC, without a media server. The host keeps one peer
 * connection per viewer and sends each its own offer; a viewer keeps one
 * connection to the host and answers. Offers, answers and candidates are
 * "live." frames on the app's socket; the server stamps each with its
 * sender ("from", and "viewer_id" on the host's side).
 *
 * What a side takes from the socket: a viewer takes offers and candidates
 * only from the stream's host; the host takes answers and candidates only
 * from viewers it has a connection for. A viewer the host removed is
 * dropped at once and its later joins are refused. Candidates that arrive
 * before their connection has its remote description wait and are applied
 * in order right after it.
 *
 * Every signalling step runs as its own task and checks after each wait
 * that the controller is still alive and the connection still the current
 * one, so a late step of replaced or disposed work touches nothing.
 */
import type { EventStream } from '../../../core/ws/sync_engine';
import type { LiveEvent } from '../../../models/sync_event_records';
import type { Subscribable, Unsubscribe } from '../../../core/utils/subscribable';
import { debugPrint } from '../../../core/utils/debug_print';
import { ScreenShareFgs } from '../../calls/data/call_bridges';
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
  replaceSenderTracks,
  sdpWire,
  stopStream,
  tracksAudioFirst,
  type LiveIceApi,
  type LiveSignalSender,
} from './live_media';
import type { JsonObject } from '../../../models/models';

export type LiveSource = 'front' | 'back' | 'screen';

export const SCREEN_FALLBACK_NOTICE = 'Захват экрана недоступен — включена камера';
/** ICE servers fetched for one connection serve the next ones made within this time (relay credentials last a day). */
export const ICE_SERVERS_FRESH_MS = 60_000;

export interface LiveEventSource {
  readonly liveEvents: EventStream<LiveEvent>;
}

export interface LiveControllerOptions {
  /** The WebRTC stack; the browser's by default. */
  readonly media?: CallMediaPlatform;
  /** The screen-share foreground service; the app's own by default. */
  readonly screenShare?: { start(): Promise<boolean>; stop(): Promise<void> };
  readonly log?: (line: string) => void;
  /** The socket's state changes: a viewer asks again once the socket is open (a join sent before is lost). */
  readonly socketStates?: Subscribable<string>;
}

function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}

export class LiveController extends LiveNotifier {
  source: LiveSource = 'front';
  localStream: MediaStream | null = null;
  readonly renderer = new VideoRenderer();
  ready = false;
  error: string | null = null;
  muted = false;

  private readonly _viewerPcs = new Map<number, RTCPeerConnection>();
  /** Viewers whose connection is being made (its ICE servers are being fetched). */
  private readonly _connecting = new Set<number>();
  /** Viewers the host removed: their joins are refused from now on. */
  private readonly _refused = new Set<number>();
  private _hostPc: RTCPeerConnection | null = null;
  private readonly _pendingIce = new Map<number, RTCIceCandidateInit[]>();
  private readonly _described = new Set<number>();
  private readonly _signalSub: Unsubscribe;
  private readonly _socketSub: Unsubscribe | null;
  private _joinSent = false;
  private _disposed = false;
  private _screenFgs = false;
  /** Each capture; one that finishes after a newer one started is released unused. */
  private _captureSeq = 0;
  private _ice: { readonly at: number; readonly servers: Promise<RTCIceServer[]> } | null = null;
  private readonly media: CallMediaPlatform;
  private readonly screenShare: { start(): Promise<boolean>; stop(): Promise<void> };
  private readonly log: (line: string) => void;

  constructor(
    readonly api: LiveIceApi,
    readonly ws: LiveSignalSender,
    readonly sync: LiveEventSource,
    readonly hostId: number,
    readonly isHost: boolean,
    readonly streamId: number,
    options: LiveControllerOptions = {},
  ) {
    super();
    this.media = options.media ?? createCallMediaPlatform();
    this.screenShare = options.screenShare ?? ScreenShareFgs;
    this.log = options.log ?? ((line) => console.debug(line));
    this._signalSub = sync.liveEvents.subscribe((ev) => void this._onSignal(ev.members));
    // Frames sent while the socket is down are dropped: a viewer still waiting asks again.
    this._socketSub =
      options.socketStates?.subscribe((state) => {
        if (state !== 'open' || this.isHost || this._disposed || !this._joinSent || this._hostPc) return;
        this.send('live.join', { stream_id: this.streamId });
      }) ?? null;
  }

  static viewer(
    api: LiveIceApi,
    ws: LiveSignalSender,
    sync: LiveEventSource,
    hostId: number,
    streamId: number,
    options: LiveControllerOptions = {},
  ): LiveController {
    return new LiveController(api, ws, sync, hostId, false, streamId, options);
  }

  /** As a room makes it: a viewer asks again once the socket is open, and the lines go to the app's debug log. */
  static forRoom(
    api: LiveIceApi,
    ws: LiveSignalSender & { readonly state: Subscribable<string> },
    sync: LiveEventSource,
    hostId: number,
    isHost: boolean,
    streamId: number,
  ): LiveController {
    return new LiveController(api, ws, sync, hostId, isHost, streamId, { socketStates: ws.state, log: debugPrint });
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Viewer: the connection to the host is up (its picture follows). */
  get hostConnected(): boolean {
    return this._hostPc?.connectionState === 'connected';
  }

  /** The viewers the host has a connection for (tests, the room's viewer count). */
  get viewerIds(): number[] {
    return [...this._viewerPcs.keys()];
  }

  private send(type: string, payload: Record<string, unknown>): void {
    try {
      this.ws.send(type, payload);
    } catch {
      // The socket drops frames while it is down.
    }
  }

  /** The host captures and shows itself; a viewer asks the host for an offer. Never fails. */
  async start(): Promise<void> {
    try {
      this.renderer.initialize();
      // Asked now, so that the first connection does not wait for them.
      void this._iceServers();
      if (this.isHost) {
        await this._capture();
      } else {
        this.notify();
        this._joinSent = true;
        this.send('live.join', { stream_id: this.streamId });
      }
    } catch (e) {
      if (this._disposed) return;
      this.error = errorText(e);
      this.notify();
    }
  }

  /**
   * One capture at a time: a new one stops the tracks of the old and takes
   * their place on every viewer's connection.
   */
  private async _capture(): Promise<void> {
    const seq = ++this._captureSeq;
    let stream: MediaStream;
    let notice: string | null = null;
    let screenFgs = false;
    if (this.source === 'screen') {
      try {
        stream = await this.media.getDisplayMedia({ video: true, audio: false });
        screenFgs = await this.screenShare.start();
      } catch (e) {
        this.log('[live] getDisplayMedia failed: ' + errorText(e));
        stream = await this.media.getUserMedia({ audio: true, video: { facingMode: 'user' } });
        notice = SCREEN_FALLBACK_NOTICE;
      }
    } else {
      const facingMode = this.source === 'back' ? 'environment' : 'user';
      stream = await this.media.getUserMedia({ audio: true, video: { facingMode } });
    }
    if (this._disposed || seq !== this._captureSeq) {
      stopStream(stream);
      if (screenFgs) void this.screenShare.stop();
      return;
    }
    const old = this.localStream;
    if (this._screenFgs && !screenFgs) void this.screenShare.stop();
    this._screenFgs = screenFgs;
    this.localStream = stream;
    for (const t of stream.getAudioTracks()) t.enabled = !this.muted;
    if (old) {
      await replaceSenderTracks(this._viewerPcs.values(), stream);
      stopStream(old);
    }
    this.renderer.attach(stream);
    this.ready = true;
    if (notice) this.error = notice;
    this.notify();
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    for (const t of this.localStream?.getAudioTracks() ?? []) t.enabled = !muted;
    this.notify();
  }

  /** The other camera: captured anew and put on every viewer's connection. */
  async switchCamera(): Promise<void> {
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    if (!stream || !old || this.source === 'screen') return;
    const next: LiveSource = this.source === 'back' ? 'front' : 'back';
    try {
      const captured = await this.media.getUserMedia({
        audio: false,
        video: { facingMode: next === 'back' ? 'environment' : 'user' },
      });
      const track = captured.getVideoTracks()[0];
      if (!track || this._disposed || this.localStream !== stream) {
        stopStream(captured);
        return;
      }
      await replaceSenderTracks(this._viewerPcs.values(), this.media.newStream([track]));
      stream.removeTrack(old);
      old.stop();
      stream.addTrack(track);
      this.source = next;
      this.renderer.attach(stream);
      this.notify();
    } catch {
      // The camera stays as it was.
    }
  }

  /** Host: ends a removed viewer's media now and refuses its later joins. */
  dropViewer(viewerId: number): void {
    if (!this.isHost || viewerId <= 0) return;
    this._refused.add(viewerId);
    this._hostRemoveViewer(viewerId);
  }

  /** Viewer: leaves the stream's media; a later offer still connects. */
  stopViewing(): void {
    if (this.isHost) return;
    this._joinSent = false;
    this.send('live.leave', { stream_id: this.streamId });
    this._described.delete(this.hostId);
    this._pendingIce.delete(this.hostId);
    const old = this._hostPc;
    this._hostPc = null;
    closeQuietly(old);
    if (this.ready) {
      this.ready = false;
      this.renderer.detach();
      this.notify();
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (!this.isHost) this.send('live.leave', { stream_id: this.streamId });
    this._signalSub();
    this._socketSub?.();
    for (const pc of this._viewerPcs.values()) closeQuietly(pc);
    this._viewerPcs.clear();
    closeQuietly(this._hostPc);
    this._hostPc = null;
    stopStream(this.localStream);
    this.localStream = null;
    if (this._screenFgs) void this.screenShare.stop();
    this._screenFgs = false;
    this.renderer.dispose();
    this.endNotifier();
  }

  // ---- signalling ----

  private async _onSignal(ev: Readonly<JsonObject>): Promise<void> {
    if (this._disposed) return;
    if (frameInt(ev.stream_id) !== this.streamId || this.streamId === 0) return;
    try {
      switch (ev.type) {
        case 'live.join':
          if (this.isHost) await this._hostAddViewer(frameInt(ev.viewer_id));
          return;
        case 'live.offer':
          if (!this.isHost && frameInt(ev.from) === this.hostId) await this._viewerOnOffer(ev.sdp);
          return;
        case 'live.answer':
          if (this.isHost) await this._hostOnAnswer(frameInt(ev.viewer_id), ev.sdp);
          return;
        case 'live.ice':
          await this._onIce(frameInt(ev.from), ev.candidate);
          return;
        case 'live.leave':
          if (this.isHost) this._hostRemoveViewer(frameInt(ev.viewer_id));
          return;
        default:
          return;
      }
    } catch {
      // One bad frame ends its own handling; the controller goes on.
    }
  }

  private async _hostAddViewer(viewerId: number): Promise<void> {
    if (viewerId <= 0 || viewerId === this.hostId || this._refused.has(viewerId)) return;
    if (this._viewerPcs.has(viewerId) || this._connecting.has(viewerId) || !this.localStream) return;
    this._connecting.add(viewerId);
    let pc: RTCPeerConnection;
    try {
      pc = await this._createPc(viewerId);
    } finally {
      this._connecting.delete(viewerId);
    }
    const stream = this.localStream;
    if (this._disposed || this._refused.has(viewerId) || !stream) {
      closeQuietly(pc);
      return;
    }
    this._viewerPcs.set(viewerId, pc);
    for (const t of tracksAudioFirst(stream)) pc.addTrack(t, stream);
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (this._disposed || this._viewerPcs.get(viewerId) !== pc) return;
    this.send('live.offer', { stream_id: this.streamId, viewer_id: viewerId, sdp: sdpWire(offer) });
    this.notify();
  }

  private async _hostOnAnswer(viewerId: number, sdp: unknown): Promise<void> {
    const pc = this._viewerPcs.get(viewerId);
    if (!pc) return;
    await pc.setRemoteDescription(descriptionOf(sdp));
    if (this._disposed || this._viewerPcs.get(viewerId) !== pc) return;
    this._described.add(viewerId);
    await this._flushIce(pc, viewerId);
  }

  private _hostRemoveViewer(viewerId: number): void {
    const pc = this._viewerPcs.get(viewerId);
    this._viewerPcs.delete(viewerId);
    closeQuietly(pc);
    this._described.delete(viewerId);
    this._pendingIce.delete(viewerId);
    this.notify();
  }

  private async _viewerOnOffer(sdp: unknown): Promise<void> {
    const desc = descriptionOf(sdp);
    const old = this._hostPc;
    if (old) {
      this._hostPc = null;
      this._described.delete(this.hostId);
      this._pendingIce.delete(this.hostId);
      closeQuietly(old);
    }
    const pc = await this._createPc(this.hostId);
    if (this._disposed) {
      closeQuietly(pc);
      return;
    }
    // A newer offer that overtook this one while its ICE servers were fetched wins.
    if (this._hostPc) closeQuietly(this._hostPc);
    this._hostPc = pc;
    // The host's tracks arrive while its offer is being set; they are shown
    // once the answer has left (or failed to), since the room's redraw would
    // otherwise run first and hold the answer, and so the first frame, back.
    let answering = true;
    let arrived: MediaStream | null = null;
    const show = (stream: MediaStream) => {
      if (this._disposed || this._hostPc !== pc) return;
      this.renderer.attach(stream);
      this.ready = true;
      this.notify();
    };
    pc.ontrack = (e) => {
      const stream = e.streams[0];
      if (this._disposed || this._hostPc !== pc || !stream) return;
      if (answering) arrived = stream;
      else show(stream);
    };
    pc.onconnectionstatechange = () => {
      if (!this._disposed && this._hostPc === pc && pc.connectionState === 'connected') this.notify();
    };
    try {
      await pc.setRemoteDescription(desc);
      if (this._disposed || this._hostPc !== pc) return;
      this._described.add(this.hostId);
      await this._flushIce(pc, this.hostId);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      if (this._disposed || this._hostPc !== pc) return;
      this.send('live.answer', { stream_id: this.streamId, sdp: sdpWire(answer) });
    } finally {
      answering = false;
      const stream: MediaStream | null = arrived;
      if (stream) show(stream);
    }
  }

  private async _onIce(from: number, raw: unknown): Promise<void> {
    const c = candidateOf(raw);
    if (!c) return;
    // A viewer hears its host only; the host only viewers it serves or is serving.
    if (!this.isHost && from !== this.hostId) return;
    if (this.isHost && (from <= 0 || this._refused.has(from))) return;
    const peer = this.isHost ? from : this.hostId;
    const pc = this.isHost ? this._viewerPcs.get(from) : this._hostPc;
    if (pc && this._described.has(peer)) {
      await pc.addIceCandidate(c);
      return;
    }
    const list = this._pendingIce.get(peer) ?? [];
    list.push(c);
    this._pendingIce.set(peer, list);
  }

  private async _flushIce(pc: RTCPeerConnection, peer: number): Promise<void> {
    const list = this._pendingIce.get(peer) ?? [];
    this._pendingIce.delete(peer);
    for (const c of list) {
      if (this._disposed) return;
      await pc.addIceCandidate(c);
    }
  }

  private _iceServers(): Promise<RTCIceServer[]> {
    const now = Date.now();
    if (!this._ice || now - this._ice.at > ICE_SERVERS_FRESH_MS) {
      this._ice = { at: now, servers: liveIceServers(this.api) };
    }
    return this._ice.servers;
  }

  private async _createPc(peer: number): Promise<RTCPeerConnection> {
    const iceServers = await this._iceServers();
    const pc = this.media.createPeerConnection({ iceServers });
    pc.onicecandidate = (e) => {
      if (this._disposed || !e.candidate || e.candidate.candidate === null) return;
      this.send('live.ice', { stream_id: this.streamId, target: peer, candidate: candidateWire(e.candidate) });
    };
    return pc;
  }
}
