/**
 * The one-to-one call engine's state: the phase of the current call and the
 * notices the call gate shows (video request, refusals, recording, a waiting
 * caller, the rating after a call). This holds the state and the entries of
 * the native incoming-call screen and of call pushes; media (WebRTC) and the
 * signalling frames are driven through the dependencies it is given.
 */
import { isObject } from '../../../core/utils/json';
import { Emitter, type Listener, type Unsubscribe } from '../../../core/utils/subscribable';
import { readInt } from '../../../core/ws/sync_payload';
import { wsActiveCallId } from '../../../core/ws/ws_active_call';

export const CallPhase = {
  idle: 'idle',
  outgoing: 'outgoing',
  incoming: 'incoming',
  active: 'active',
  ended: 'ended',
} as const;
export type CallPhase = (typeof CallPhase)[keyof typeof CallPhase];
export const CALL_PHASES: readonly CallPhase[] = ['idle', 'outgoing', 'incoming', 'active', 'ended'];

/** A native screen's incoming call that is not answered in time is missed. */
export const INCOMING_TIMEOUT_MS = 40_000;
/** An outgoing call nobody answers ends after this long. */
export const OUTGOING_TIMEOUT_MS = 40_000;
/** Declined call ids are remembered until there are more than this many. */
export const DECLINED_MEMORY = 64;

export type JsonMap = Readonly<Record<string, unknown>>;

/** What the controller needs from around it; every member is optional. */
export interface CallControllerDeps {
  /** GET of the REST client ("/calls/" + id). */
  readonly get?: (path: string) => Promise<unknown>;
  /** POST of the REST client. */
  readonly post?: (path: string, body?: unknown) => Promise<unknown>;
  /** A signalling frame over the socket. */
  readonly send?: (type: string, payload: Record<string, unknown>) => void;
  /** Telemetry of a call step; never waited for. */
  readonly report?: (event: string, data: Record<string, unknown>) => void;
  /** Removes a call from the native incoming-call screen. */
  readonly dismissNative?: (callId: number) => void;
}

export class CallController {
  private readonly emitter = new Emitter<CallController>();
  private readonly declined = new Set<number>();
  private timeout: ReturnType<typeof setTimeout> | null = null;
  private disposed = false;

  phase: CallPhase = 'idle';
  callId = 0;
  peerId = 0;
  video = false;
  /** The offer of the ringing call, when it is held. */
  offer: JsonMap | null = null;
  /** The reason the last call finished with ("hangup", "declined", "missed" …). */
  endReason: string | null = null;

  /** The peer asks to switch to video: {"from", "source"}. */
  videoRequest: JsonMap | null = null;
  peerDeniedVideo = false;
  peerStartedRecording = false;
  recordUnavailable = false;
  savedRecordingPath: string | null = null;
  /** Another call arriving during this one: {"call_id", "from", "caller_name", "media"}. */
  waitingCall: JsonMap | null = null;
  /** A call to ask a rating for. */
  callIdToRate: number | null = null;

  constructor(private readonly deps: CallControllerDeps = {}) {}

  /** Hears every change of the call state. */
  subscribe(listener: Listener<CallController>): Unsubscribe {
    return this.emitter.subscribe(listener);
  }

  protected notify(): void {
    if (!this.disposed) this.emitter.emit(this);
  }

  private report(event: string, data: Record<string, unknown> = {}): void {
    try {
      this.deps.report?.(event, { call_id: this.callId, ...data });
    } catch {
      // Telemetry never disturbs a call.
    }
  }

  private get idleOrEnded(): boolean {
    return this.phase === 'idle' || this.phase === 'ended';
  }

  private clearTimeout(): void {
    if (this.timeout !== null) clearTimeout(this.timeout);
    this.timeout = null;
  }

  private toIdle(): void {
    this.clearTimeout();
    this.phase = 'idle';
    this.callId = 0;
    this.peerId = 0;
    this.video = false;
    this.offer = null;
    wsActiveCallId.value = 0;
  }

  /** Ends the current call with a reason; it stays `ended` until the next call. */
  protected finish(reason: string): void {
    this.clearTimeout();
    this.phase = 'ended';
    this.endReason = reason;
    this.offer = null;
    this.waitingCall = null;
    this.videoRequest = null;
    wsActiveCallId.value = 0;
    this.notify();
  }

  private enterIncoming(callId: number, callerId: number, video: boolean, offer: JsonMap | null): void {
    if (this.phase === 'ended') this.toIdle();
    this.phase = 'incoming';
    this.callId = callId;
    this.peerId = callerId;
    this.video = video;
    this.offer = offer;
    this.endReason = null;
    this.clearTimeout();
    this.timeout = setTimeout(() => {
      this.timeout = null;
      if (this.phase === 'incoming' && this.callId === callId) this.finish('missed');
    }, INCOMING_TIMEOUT_MS);
    this.notify();
  }

  /**
   * Places an outgoing call: the offer goes to the server, which rings the
   * peer; nobody answering ends it as "no_answer". Ignored while a call
   * rings, is being placed or runs.
   */
  async startCall(userId: number, withVideo = false): Promise<void> {
    if (!this.idleOrEnded || !Number.isSafeInteger(userId) || userId <= 0) return;
    if (this.phase === 'ended') this.toIdle();
    this.phase = 'outgoing';
    this.peerId = userId;
    this.video = withVideo;
    this.endReason = null;
    this.report('start_call', { peer: userId, video: withVideo });
    this.deps.send?.('call.offer', { peer: 'u_' + userId, media: withVideo ? 'video' : 'audio' });
    this.clearTimeout();
    this.timeout = setTimeout(() => {
      this.timeout = null;
      if (this.phase === 'outgoing' && this.peerId === userId) this.finish('no_answer');
    }, OUTGOING_TIMEOUT_MS);
    this.notify();
  }

  /** Answers the ringing call. */
  accept(): void {
    if (this.phase !== 'incoming') return;
    this.clearTimeout();
    this.phase = 'active';
    wsActiveCallId.value = this.callId;
    this.deps.send?.('call.answer', { call_id: this.callId });
    this.notify();
  }

  /** A call that the native incoming-call screen accepted. */
  bootstrapPendingCall(callId: number, callerId: number | null, video: boolean): void {
    this.report('widget_accept', { call_id: callId });
    if (callId <= 0) return;
    if (this.phase === 'active' && this.callId === callId) return;
    if (!this.idleOrEnded && this.callId !== callId) return;
    if (this.phase === 'ended') this.toIdle();
    if (this.phase === 'incoming' && this.callId === callId && this.offer !== null) {
      this.accept();
      return;
    }
    this.enterIncoming(callId, callerId !== null && callerId > 0 ? callerId : this.peerId, video, this.offer);
    void this.fetchOffer(callId);
  }

  private async fetchOffer(callId: number): Promise<void> {
    const get = this.deps.get;
    if (!get) return;
    try {
      const call = await get('/calls/' + callId);
      if (isObject(call) && isObject(call.offer) && this.callId === callId && this.phase === 'incoming') {
        this.offer = call.offer;
        this.notify();
      }
    } catch {
      // The caller's offer may still arrive over the socket.
    }
  }

  /** A call the user declined on the native screen. */
  declineFromWidget(callId: number): void {
    if (callId <= 0) return;
    this.report('widget_decline', { call_id: callId });
    if (this.declined.size > DECLINED_MEMORY) this.declined.clear();
    this.declined.add(callId);
    if (this.callId === callId && !this.idleOrEnded) {
      this.deps.send?.('call.decline', { call_id: callId });
      this.finish('declined');
    } else {
      this.deps.dismissNative?.(callId);
    }
  }

  /** The native screen rang out. */
  timeoutFromWidget(callId: number): void {
    if (callId <= 0) return;
    this.report('widget_timeout', { call_id: callId });
    if (this.phase === 'incoming' && this.callId === callId) this.finish('missed');
  }

  /** A call push that arrived in the foreground: fetch its offer and ring when the call still rings. */
  async ingestPushOffer(callId: number): Promise<void> {
    if (callId <= 0 || !this.idleOrEnded || this.declined.has(callId)) return;
    const get = this.deps.get;
    if (!get) return;
    try {
      const call = await get('/calls/' + callId);
      if (!isObject(call) || call.status !== 'ringing' || !this.idleOrEnded || !isObject(call.offer)) return;
      this.report('push_offer', { call_id: callId });
      const offer = call.offer;
      this.enterIncoming(callId, readInt(offer.from ?? call.caller_id), offer.media === 'video', offer);
    } catch {
      // Push offers are best effort: the socket delivers the same offer.
    }
  }

  respondVideo(accepted: boolean): void {
    if (this.videoRequest === null) return;
    this.videoRequest = null;
    this.deps.send?.('call.video_response', { call_id: this.callId, accepted });
    if (accepted) this.video = true;
    this.notify();
  }

  /** Sends the rating (none when 0) and forgets the call to rate. */
  rateCall(stars: number): void {
    const id = this.callIdToRate;
    this.callIdToRate = null;
    this.notify();
    if (id === null || stars <= 0) return;
    void this.deps.post?.('/calls/' + id + '/rate', { stars, comment: '' })?.catch(() => {});
  }

  clearWaitingCaller(): void {
    if (this.waitingCall === null) return;
    this.waitingCall = null;
    this.notify();
  }

  ackVideoDenied(): void {
    this.peerDeniedVideo = false;
  }

  ackPeerRecordingStarted(): void {
    this.peerStartedRecording = false;
  }

  ackRecordUnavailable(): void {
    this.recordUnavailable = false;
  }

  ackSavedRecording(): void {
    this.savedRecordingPath = null;
  }

  dispose(): void {
    this.clearTimeout();
    this.disposed = true;
    this.emitter.clear();
  }
}
