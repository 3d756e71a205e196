/**
 * `LiveKitBroadcastController`: a live stream's SFU room, joined with a
 * token the server issues ("/live/<id>/sfu-token"). It publishes the
 * camera and microphone when the token allows it and keeps one remote
 * video track per participant; the room shows an SFU track whenever there
 * is one, else the peer-to-peer fan-out.
 *
 * A participant's tile goes only with its video: a track of another kind
 * unsubscribed (its microphone muted or unpublished) leaves its picture.
 */
import { isObject } from '../../../core/utils/json';
import { LiveNotifier } from './live_media';
import { createSfuRoom, type SfuRoom, type SfuRoomFactory, type SfuTrack, type SfuVideoTrack } from './sfu_room';
import type { LiveSfuTokenWire } from './live_wire';

export interface SfuTokenApi {
  get(path: string): Promise<unknown>;
}

const K = (k: keyof LiveSfuTokenWire) => k;

interface SfuGrant {
  readonly url: string;
  readonly token: string;
  readonly canPublish: boolean;
}

function textOrNull(o: Record<string, unknown>, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`sfu token: ${key} is not a text`);
  return v;
}

export class LiveKitBroadcastController extends LiveNotifier {
  room: SfuRoom | null = null;
  private _listener: (() => void) | null = null;
  canPublish = false;
  connected = false;
  readonly tracks = new Map<string, SfuVideoTrack>();
  /** The token read and the room being made ahead of `connect`. */
  private prepared: {
    readonly streamId: number;
    readonly grant: Promise<SfuGrant | null>;
    readonly room: Promise<SfuRoom | null>;
  } | null = null;

  constructor(
    readonly api: SfuTokenApi,
    private readonly makeRoom: SfuRoomFactory = createSfuRoom,
  ) {
    super();
  }

  /**
   * Reads the stream's token now and, when it names a room, starts making
   * the room (the SFU client's code loads meanwhile); nothing is joined or
   * published until `connect`. `sent`: the token's answer, when its request
   * was sent ahead.
   */
  prepare(streamId: number, sent?: Promise<unknown>): void {
    if (this.prepared?.streamId === streamId) return;
    const grant = this.readGrant(streamId, sent);
    const room = grant.then((g) => (g ? this.makeRoom() : null));
    // Taken up by `connect`, which answers false for either failure.
    grant.catch(() => undefined);
    room.catch(() => undefined);
    this.prepared = { streamId, grant, room };
  }

  /** The token's answer: null when it names no usable room. */
  private async readGrant(streamId: number, sent?: Promise<unknown>): Promise<SfuGrant | null> {
    let answer: unknown;
    try {
      answer = await (sent ?? this.api.get(`/live/${streamId}/sfu-token`));
    } catch {
      return null;
    }
    if (!isObject(answer)) return null;
    const url = textOrNull(answer, K('url'));
    const token = textOrNull(answer, K('token'));
    if (!url || !token) return null;
    return { url, token, canPublish: answer[K('can_publish')] === true };
  }

  /** Joins the stream's room; false when the server gives no usable token or the room cannot be joined. */
  async connect(streamId: number): Promise<boolean> {
    if (this.connected) return true;
    this.prepare(streamId);
    const { grant: granted, room: made } = this.prepared!;
    this.prepared = null;
    const grant = await granted;
    if (!grant) return false;
    const { url, token } = grant;
    this.canPublish = grant.canPublish;

    let room: SfuRoom;
    try {
      const r = await made;
      if (!r) return false;
      room = r;
    } catch {
      return false;
    }
    this.room = room;
    this._listener = room.listen({
      trackSubscribed: (track, identity) => this.onSubscribed(room, track, identity),
      trackUnsubscribed: (track, identity) => this.onUnsubscribed(room, track, identity),
      participantDisconnected: (identity) => {
        if (this.room !== room) return;
        this.tracks.delete(identity);
        this.notify();
      },
      disconnected: () => {
        if (this.room !== room) return;
        this.connected = false;
        this.tracks.clear();
        this.notify();
      },
    });
    try {
      await room.connect(url, token);
    } catch {
      await this._teardown();
      return false;
    }
    if (this.room !== room) return false;
    if (this.canPublish && room.hasLocalParticipant) {
      try {
        await room.enableCamera();
        try {
          await room.enableMicrophone();
        } catch {
          // A stream without sound still goes on.
        }
      } catch {
        // Without a camera the user joins as a receiver.
      }
    }
    if (this.room !== room) return false;
    for (const p of room.remoteParticipants()) if (p.videoTrack) this.tracks.set(p.identity, p.videoTrack);
    this.connected = true;
    this.notify();
    return true;
  }

  private onSubscribed(room: SfuRoom, track: SfuTrack, identity: string): void {
    if (this.room !== room || track.kind !== 'video') return;
    this.tracks.set(identity, track as SfuVideoTrack);
    this.notify();
  }

  private onUnsubscribed(room: SfuRoom, track: SfuTrack, identity: string): void {
    if (this.room !== room) return;
    const shown = this.tracks.get(identity);
    if (!shown || shown.mediaStreamTrack !== track.mediaStreamTrack) return;
    this.tracks.delete(identity);
    this.notify();
  }

  get localVideoTrack(): SfuVideoTrack | null {
    return this.room?.localVideoTrack() ?? null;
  }

  /** Leaves the room: everything is let go at once, then the room is left. */
  async _teardown(): Promise<void> {
    const listener = this._listener;
    const room = this.room;
    this._listener = null;
    this.room = null;
    this.connected = false;
    this.tracks.clear();
    listener?.();
    try {
      await room?.disconnect();
    } catch {
      // Already gone.
    }
  }

  dispose(): void {
    this.prepared = null;
    void this._teardown();
    this.endNotifier();
  }
}
