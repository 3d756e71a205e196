/**
 * What the live streams' peer-to-peer controllers share: the observable
 * base, the ICE servers of the calls service, the signalling readers and
 * the quiet teardown of tracks and connections.
 */
import { isObject } from '../../../core/utils/json';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import { FALLBACK_STUN_URL } from '../../calls/data/call_media';
import type { LiveCandidateWire, LiveSdpWire } from './live_wire';

export interface LiveIceApi {
  get(path: string): Promise<unknown>;
}

export interface LiveSignalSender {
  send(type: string, payload: Record<string, unknown>): void;
}

/**
 * An observable object: listeners hear every change; `version` moves with
 * each, so a view reads it as its snapshot. After `endNotifier` nothing is
 * heard any more.
 */
export class LiveNotifier {
  private readonly changes = new Emitter<void>();
  private _version = 0;
  private ended = false;

  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);
  readonly getVersion = (): number => this._version;

  protected notify(): void {
    if (this.ended) return;
    this._version++;
    this.changes.emit();
  }

  protected endNotifier(): void {
    this.ended = true;
    this.changes.clear();
  }
}

/** The calls service's ICE servers as they are; the public STUN server when they cannot be had. */
export async function liveIceServers(api: LiveIceApi): Promise<RTCIceServer[]> {
  try {
    const a = await api.get('/calls/turn-credentials');
    if (!isObject(a)) throw new TypeError('turn credentials: not an object');
    const list = a.ice_servers;
    if (list === undefined || list === null) return [];
    if (!Array.isArray(list)) throw new TypeError('turn credentials: not a list');
    return list.filter(isObject).map((e) => ({ ...e }) as unknown as RTCIceServer);
  } catch {
    return [{ urls: FALLBACK_STUN_URL }];
  }
}

/** A whole number of a frame; 0 when absent or not a number. */
export function frameInt(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** The description a frame carries; a member that is not an object fails the frame's handling. */
export function descriptionOf(sdp: unknown): RTCSessionDescriptionInit {
  if (!isObject(sdp)) throw new TypeError('sdp: not an object');
  const text = sdp.sdp;
  const type = sdp.type;
  if (text !== undefined && text !== null && typeof text !== 'string') throw new TypeError('sdp.sdp: not a text');
  if (type !== undefined && type !== null && typeof type !== 'string') throw new TypeError('sdp.type: not a text');
  return { sdp: text ?? undefined, type: (type ?? undefined) as RTCSdpType };
}

export function sdpWire(d: RTCSessionDescriptionInit): LiveSdpWire {
  return { sdp: d.sdp ?? '', type: d.type };
}

/** A candidate a frame carries; null when there is none; a non-object or a bad member fails. */
export function candidateOf(raw: unknown): RTCIceCandidateInit | null {
  if (raw === undefined || raw === null) return null;
  if (!isObject(raw)) throw new TypeError('candidate: not an object');
  const c = raw.candidate;
  const mid = raw.sdpMid;
  const line = raw.sdpMLineIndex;
  if (c !== undefined && c !== null && typeof c !== 'string') throw new TypeError('candidate: not a text');
  if (mid !== undefined && mid !== null && typeof mid !== 'string') throw new TypeError('sdpMid: not a text');
  if (line !== undefined && line !== null && typeof line !== 'number') throw new TypeError('sdpMLineIndex');
  return {
    candidate: c ?? undefined,
    sdpMid: mid ?? null,
    sdpMLineIndex: typeof line === 'number' ? Math.trunc(line) : null,
  };
}

export function candidateWire(c: RTCIceCandidate): LiveCandidateWire {
  return { candidate: c.candidate, sdpMid: c.sdpMid ?? null, sdpMLineIndex: c.sdpMLineIndex ?? null };
}

/** Stops every track of the stream; failures are ignored so teardown always finishes. */
export function stopStream(stream: MediaStream | null): void {
  for (const t of stream?.getTracks() ?? []) {
    try {
      t.stop();
    } catch {
      // Already ended.
    }
  }
}

export function closeQuietly(pc: RTCPeerConnection | null | undefined): void {
  try {
    pc?.close();
  } catch {
    // Already closed.
  }
}

/** The tracks of a capture, sound first, as they are added to a connection. */
export function tracksAudioFirst(stream: MediaStream | null): MediaStreamTrack[] {
  if (!stream) return [];
  return [...stream.getAudioTracks(), ...stream.getVideoTracks()];
}

/**
 * Puts a new capture's tracks in place of the old ones on every sender of
 * the connections, kind by kind, so viewers already connected see the new
 * picture without a new offer. A sender that fails keeps what it had.
 */
export async function replaceSenderTracks(pcs: Iterable<RTCPeerConnection>, next: MediaStream): Promise<void> {
  const byKind = new Map<string, MediaStreamTrack>();
  for (const t of tracksAudioFirst(next)) if (!byKind.has(t.kind)) byKind.set(t.kind, t);
  const steps: Promise<unknown>[] = [];
  for (const pc of pcs) {
    for (const sender of pc.getSenders()) {
      const kind = sender.track?.kind;
      if (!kind) continue;
      steps.push(sender.replaceTrack(byKind.get(kind) ?? null).catch(() => undefined));
    }
  }
  await Promise.all(steps);
}
