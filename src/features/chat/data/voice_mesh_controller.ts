/**
 * The group voice chat as a full mesh: one peer connection per other
 * participant, each carrying the local microphone and camera, with the
 * offers, answers and candidates carried by "vc." frames on the app's one
 * socket. Members already present offer to one who joins; the joiner
 * answers.
 *
 * A frame is taken only from a current participant of this chat and, when
 * it is meant for one member, only when it names us as its target. A sender
 * the mesh does not know yet (a member who joined just before us) is looked
 * up in the voice chat's participant list first; its frames wait, in order,
 * until the answer is in. Work still under way when the mesh stops never
 * opens a connection or sends a frame afterwards.
 */
import type { SyncEngine } from '../../../core/ws/sync_engine';
import type { WsClient } from '../../../core/ws/ws_client';
import { readInt } from '../../../core/ws/sync_payload';
import type { CallSignal, SignalCandidate, SignalSdp } from '../../../models/signal_records';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { FALLBACK_STUN_URL } from '../../calls/data/call_media';
import { createCallMediaPlatform, type CallMediaPlatform } from '../../calls/data/call_media_platform';

type JsonMap = Readonly<Record<string, unknown>>;

export interface VoiceMeshApi {
  get(path: string): Promise<unknown>;
}

export interface VoiceMeshOptions {
  /** The WebRTC stack; the browser's by default. */
  readonly media?: CallMediaPlatform;
  /** The user ids taking part now; the server's participant list by default. */
  readonly roster?: () => Promise<readonly number[]>;
}

const GROUP_PEER_RE = /^[gc]_[1-9]\d{0,15}$/;

function isMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The user ids of a voice-chat state answer ("participants" of {user_id} or {id}). */
export function participantIds(answer: unknown): number[] {
  const state = isMap(answer) && isMap(answer.voicechat) ? answer.voicechat : answer;
  const list = isMap(state) && Array.isArray(state.participants) ? state.participants : [];
  const ids: number[] = [];
  for (const p of list) {
    const id = isMap(p) ? readInt(p.user_id ?? p.id) : readInt(p);
    if (id > 0) ids.push(id);
  }
  return ids;
}

export class VoiceMeshController {
  private readonly pcs = new Map<number, RTCPeerConnection>();
  /** Connections being made, so that two frames for one member share one connection. */
  private readonly making = new Map<number, Promise<RTCPeerConnection>>();
  private readonly remote = new Map<number, MediaStream>();
  private readonly queued = new Map<number, RTCIceCandidateInit[]>();
  private readonly members = new Set<number>();
  /** Frames of senders still being looked up, per sender, in arrival order. */
  private readonly held = new Map<number, CallSignal[]>();
  private rosterRun: Promise<void> | null = null;
  private sub: Unsubscribe | null = null;
  private stopped = false;
  private facing: 'user' | 'environment' = 'user';
  private readonly changes = new Emitter<void>();
  private readonly media: CallMediaPlatform;
  private readonly roster: () => Promise<readonly number[]>;

  localStream: MediaStream | null = null;
  onStreamsChanged: (() => void) | null = null;

  constructor(
    private readonly api: VoiceMeshApi,
    private readonly ws: Pick<WsClient, 'send'>,
    private readonly sync: Pick<SyncEngine, 'vcEvents'>,
    private readonly myUserId: number,
    private readonly peer: string,
    options: VoiceMeshOptions = {},
  ) {
    this.media = options.media ?? createCallMediaPlatform();
    this.roster =
      options.roster ??
      (async () => {
        // The key goes into a REST path: only a group or channel key may.
        if (!GROUP_PEER_RE.test(peer)) return [];
        return participantIds(await this.api.get(`/groups/${encodeURIComponent(peer)}/voicechat`));
      });
  }

  /** The remote streams by member user id (a copy). */
  get remoteStreams(): ReadonlyMap<number, MediaStream> {
    return new Map(this.remote);
  }

  /** Hears every change of the streams (besides `onStreamsChanged`). */
  subscribe(listener: () => void): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  get isStopped(): boolean {
    return this.stopped;
  }

  async start(): Promise<void> {
    const stream = await this.media.getUserMedia({ audio: true, video: { facingMode: 'user' } });
    if (this.stopped) {
      for (const t of stream.getTracks()) t.stop();
      return;
    }
    this.localStream = stream;
    this.sub = this.sync.vcEvents.subscribe((ev) => void this.onSignal(ev));
    this.send('vc.join', { peer: this.peer });
    void this.refreshRoster();
  }

  async stop(): Promise<void> {
    if (this.stopped) return;
    this.stopped = true;
    this.send('vc.leave', { peer: this.peer });
    this.sub?.();
    this.sub = null;
    for (const pc of [...this.pcs.values()]) {
      try {
        pc.close();
      } catch {
        // Already closed.
      }
    }
    this.pcs.clear();
    this.queued.clear();
    this.remote.clear();
    this.held.clear();
    const stream = this.localStream;
    this.localStream = null;
    for (const t of stream?.getTracks() ?? []) {
      try {
        t.stop();
      } catch {
        // Already ended.
      }
    }
  }

  setMuted(muted: boolean): void {
    for (const t of this.localStream?.getAudioTracks() ?? []) t.enabled = !muted;
  }

  setCameraEnabled(enabled: boolean): void {
    for (const t of this.localStream?.getVideoTracks() ?? []) t.enabled = enabled;
  }

  /** The other camera for everyone: a browser captures it anew and swaps it into every connection. */
  async switchCamera(): Promise<void> {
    const stream = this.localStream;
    const old = stream?.getVideoTracks()[0];
    if (!stream || !old) return;
    const next = this.facing === 'user' ? 'environment' : 'user';
    try {
      const captured = await this.media.getUserMedia({ audio: false, video: { facingMode: next } });
      const track = captured.getVideoTracks()[0];
      if (!track) return;
      if (this.stopped || this.localStream !== stream) {
        track.stop();
        return;
      }
      track.enabled = old.enabled;
      for (const pc of this.pcs.values()) {
        for (const sender of pc.getSenders()) if (sender.track === old) await sender.replaceTrack(track);
      }
      stream.removeTrack(old);
      old.stop();
      stream.addTrack(track);
      this.facing = next;
      this.changed();
    } catch {
      // The camera stays as it was.
    }
  }

  // ---- signalling ----------------------------------------------------------------

  private send(type: string, payload: Record<string, unknown>): void {
    try {
      this.ws.send(type, payload);
    } catch {
      // The socket drops frames while it is down.
    }
  }

  private changed(): void {
    try {
      this.onStreamsChanged?.();
    } catch {
      // The owner's callback does not stop the mesh.
    }
    this.changes.emit();
  }

  private async refreshRoster(): Promise<void> {
    this.rosterRun ??= (async () => {
      try {
        const ids = await this.roster();
        if (this.stopped) return;
        for (const id of ids) if (id !== this.myUserId) this.members.add(id);
      } catch {
        // Unknown senders stay unknown until the next lookup.
      } finally {
        this.rosterRun = null;
      }
      const held = [...this.held.entries()];
      this.held.clear();
      for (const [from, frames] of held) {
        if (!this.members.has(from)) continue;
        for (const ev of frames) void this.dispatch(from, ev);
      }
    })();
    return this.rosterRun;
  }

  async onSignal(ev: CallSignal): Promise<void> {
    if (this.stopped || ev.peer !== this.peer) return;
    const from = ev.from;
    if (from <= 0 || from === this.myUserId) return;
    const type = ev.type;
    if (type === 'vc.offer' || type === 'vc.answer' || type === 'vc.ice') {
      // One member's frames for another are none of ours.
      if (ev.target !== this.myUserId) return;
    }
    if (type === 'vc.join') {
      // The server announces each participant's join itself.
      this.members.add(from);
    } else if (type === 'vc.leave') {
      if (this.members.delete(from) || this.pcs.has(from)) this.drop(from);
      this.held.delete(from);
      return;
    } else if (!this.members.has(from)) {
      const list = this.held.get(from) ?? [];
      list.push(ev);
      this.held.set(from, list);
      void this.refreshRoster();
      return;
    }
    await this.dispatch(from, ev);
  }

  private async dispatch(from: number, ev: CallSignal): Promise<void> {
    if (this.stopped) return;
    try {
      switch (ev.type) {
        case 'vc.join':
          if (!this.pcs.has(from) && !this.making.has(from)) await this.offerTo(from);
          return;
        case 'vc.offer':
          await this.handleOffer(from, ev.sdp);
          return;
        case 'vc.answer': {
          const pc = this.pcs.get(from);
          if (pc && ev.sdp !== null) await pc.setRemoteDescription(this.description(ev.sdp));
          await this.flush(from);
          return;
        }
        case 'vc.ice':
          await this.handleCandidate(from, ev.candidate);
          return;
        default:
          return;
      }
    } catch {
      // One frame that fails leaves the other members untouched.
    }
  }

  private description(sdp: SignalSdp): RTCSessionDescriptionInit {
    return { type: sdp.type as RTCSdpType, sdp: sdp.sdp };
  }

  private async iceServers(): Promise<RTCIceServer[]> {
    try {
      const reply = await this.api.get('/calls/turn-credentials');
      const list = isMap(reply) && Array.isArray(reply.ice_servers) ? reply.ice_servers : [];
      return list.filter(isMap).map((s) => ({ ...s }) as unknown as RTCIceServer);
    } catch {
      return [{ urls: FALLBACK_STUN_URL }];
    }
  }

  /** The member's connection, made once; null when the mesh stopped meanwhile. */
  private connectionFor(member: number): Promise<RTCPeerConnection | null> {
    const existing = this.pcs.get(member);
    if (existing) return Promise.resolve(existing);
    let making = this.making.get(member);
    if (!making) {
      making = this.makeConnection(member);
      this.making.set(member, making);
      void making.finally(() => this.making.delete(member)).catch(() => {});
    }
    return making.then((pc) => (this.stopped ? null : pc));
  }

  private async makeConnection(member: number): Promise<RTCPeerConnection> {
    const servers = await this.iceServers();
    if (this.stopped) throw new Error('stopped');
    const pc = this.media.createPeerConnection({ iceServers: servers });
    pc.onicecandidate = (e) => {
      if (this.stopped || this.pcs.get(member) !== pc || !e.candidate || !e.candidate.candidate) return;
      this.send('vc.ice', {
        peer: this.peer,
        target: member,
        candidate: {
          candidate: e.candidate.candidate,
          sdpMid: e.candidate.sdpMid ?? null,
          sdpMLineIndex: e.candidate.sdpMLineIndex ?? null,
        },
      });
    };
    pc.ontrack = (e) => {
      const stream = e.streams[0];
      if (!stream || this.stopped || this.pcs.get(member) !== pc) return;
      this.remote.set(member, stream);
      this.changed();
    };
    const local = this.localStream;
    for (const t of local?.getTracks() ?? []) pc.addTrack(t, local!);
    this.pcs.set(member, pc);
    return pc;
  }

  private async offerTo(member: number): Promise<void> {
    const pc = await this.connectionFor(member);
    if (!pc) return;
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (this.stopped || this.pcs.get(member) !== pc) return;
    this.send('vc.offer', { peer: this.peer, target: member, sdp: { sdp: offer.sdp, type: offer.type } });
  }

  private async handleOffer(member: number, sdp: SignalSdp | null): Promise<void> {
    if (sdp === null) return;
    const pc = await this.connectionFor(member);
    if (!pc) return;
    if (pc.signalingState === 'have-local-offer') {
      // Both offered at once: the member with the lower id keeps its offer, the other gives way.
      if (this.myUserId < member) return;
      await pc.setLocalDescription({ type: 'rollback' });
    }
    await pc.setRemoteDescription(this.description(sdp));
    await this.flush(member);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (this.stopped || this.pcs.get(member) !== pc) return;
    this.send('vc.answer', { peer: this.peer, target: member, sdp: { sdp: answer.sdp, type: answer.type } });
  }

  private async handleCandidate(member: number, candidate: SignalCandidate | null): Promise<void> {
    if (candidate === null) return;
    const c: RTCIceCandidateInit = { ...candidate };
    const pc = this.pcs.get(member);
    if (pc && pc.remoteDescription) {
      await pc.addIceCandidate(c);
      return;
    }
    const list = this.queued.get(member) ?? [];
    list.push(c);
    this.queued.set(member, list);
  }

  private async flush(member: number): Promise<void> {
    const list = this.queued.get(member);
    this.queued.delete(member);
    const pc = this.pcs.get(member);
    if (!list || !pc) return;
    for (const c of list) await pc.addIceCandidate(c).catch(() => {});
  }

  private drop(member: number): void {
    this.queued.delete(member);
    const hadStream = this.remote.delete(member);
    const pc = this.pcs.get(member);
    this.pcs.delete(member);
    if (hadStream || pc) this.changed();
    try {
      pc?.close();
    } catch {
      // Already closed.
    }
  }
}
