/**
 * The state of the one-to-one call engine and the plumbing every part of it
 * shares: what it depends on, the public fields the screens and gates read,
 * change notification with a snapshot for React, named timers, telemetry,
 * and the generation counter that tells work of a superseded call from
 * work of the current one.
 *
 * The engine is built in three layers: this state, the media (peer
 * connection, ICE, capture, quality, ringing; call_media.ts) and the call
 * flows (placing, answering, signalling, consent, recording;
 * call_controller.ts).
 */
import type { CallsApi } from './calls_api';
import type { PushPayload } from '../../../models/push_records';
import type { CallSignal } from '../../../models/signal_records';
import type { AppLifecycleState } from '../../../core/platform/lifecycle';
import { atMost } from '../../../core/utils/at_most';
import { isObject } from '../../../core/utils/json';
import { LatestOnly } from '../../../core/utils/latest_only';
import { Emitter, type Subscribable, type Unsubscribe, type ValueNotifier } from '../../../core/utils/subscribable';
import type { CallMediaPlatform, RingPlayer } from './call_media_platform';
import type { CallPrefs } from './call_prefs';
import { PROBE_START, type ProbeState, type VideoSource, type VideoTier } from './call_quality';
import { callUiState, type CallPhase } from './call_ui_state';
import { VideoRenderer } from './video_renderer';

export type CallMedia = 'audio' | 'video';

export interface CallIceCandidate {
  readonly candidate: string;
  readonly sdpMid: string | null;
  readonly sdpMLineIndex: number | null;
}

/** What the engine asks the server over REST. */
export type CallServer = Pick<CallsApi, 'call' | 'iceConfig' | 'rate' | 'telemetry'>;

/** The incoming-call screen of the push layer, as far as the engine drives it. */
export interface CallPushPort {
  suppressNativeEvents(callId: number | null): void;
  clearNativeCallUi(): Promise<void>;
  showIncomingFromData(data: PushPayload): Promise<void>;
  dismissIncoming(callId: string): Promise<void>;
}

export interface CallEngineDeps {
  readonly calls: CallServer;
  /** The bytes at an address (the user's own ringtone). */
  readonly getBytes: (url: string) => Promise<Uint8Array>;
  readonly send: (type: string, payload: Record<string, unknown>, ackId?: string) => void;
  /** The sync engine's "call." events. */
  readonly signals: Subscribable<CallSignal>;
  readonly media: CallMediaPlatform;
  readonly push: CallPushPort;
  readonly loadPrefs: () => Promise<CallPrefs>;
  readonly lifecycle: () => AppLifecycleState;
  /** The device's links ("wifi", "mobile", "none", …); an empty list means none. */
  readonly connectivity: () => Promise<readonly string[]>;
  /** The user's own ringtone address, or null. */
  readonly customRingtoneUrl: () => string | null;
  /** A media address moved to the current endpoint. */
  readonly mediaUrl: (url: string) => string;
  /** The display name of the call's other party, shared with the screens. */
  readonly peerName: ValueNotifier<string>;
  /** The id of the active call, read by the socket client at connect. */
  readonly activeCallId: ValueNotifier<number>;
}

export type TimerName = 'ring' | 'offerWatchdog' | 'iceWatchdog' | 'disconnect' | 'videoRequest' | 'waiting' | 'probe';

/** What the screens read, frozen at each notification. */
export interface CallSnapshot {
  readonly phase: CallPhase;
  readonly uiState: string;
  readonly callId: number | null;
  readonly peerId: number | null;
  readonly media: CallMedia;
  readonly withVideo: boolean;
  readonly remoteVideo: boolean;
  readonly videoSource: VideoSource | null;
  readonly isCaller: boolean;
  readonly muted: boolean;
  readonly speakerOn: boolean;
  readonly endReason: string | null;
  readonly mediaConnected: boolean;
  readonly peerRinging: boolean;
  readonly ringSilenced: boolean;
  readonly videoRequestPending: boolean;
  readonly videoDenied: boolean;
  readonly incomingVideoRequest: { readonly from: number; readonly source: string } | null;
  readonly waitingCaller: WaitingCaller | null;
  readonly poorNetwork: boolean;
  readonly videoPaused: boolean;
  readonly videoTier: VideoTier;
  readonly rateCallId: number | null;
  readonly activeSince: number | null;
  readonly recording: boolean;
  readonly recordingSince: number | null;
  readonly peerRecording: boolean;
  readonly peerRecordingStarted: boolean;
  readonly recordUnavailable: boolean;
  readonly savedRecording: string | null;
}

export interface WaitingCaller {
  readonly call_id: number;
  readonly from: number;
  readonly caller_name: string;
  readonly media: string;
}

/** Raised (and swallowed) when an await finds that its call was superseded. */
export class CallCancelled extends Error {
  constructor() {
    super('call-cancelled');
    this.name = 'CallCancelled';
  }
}

/** A JSON object (not null, not a list). */
export const isMap: (v: unknown) => v is Readonly<Record<string, unknown>> = isObject;

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export { atMost };

export function sleep(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

export abstract class CallEngineState {
  private readonly emitter = new Emitter<void>();
  private readonly timers = new Map<TimerName, ReturnType<typeof setTimeout>>();
  private snapshot: CallSnapshot | null = null;
  protected _disposed = false;

  phase: CallPhase = 'idle';
  callId: number | null = null;
  peerId: number | null = null;
  media: CallMedia = 'audio';
  withVideo = false;
  remoteVideo = false;
  videoSource: VideoSource | null = null;
  isCaller = false;
  muted = false;
  speakerOn = false;
  endReason: string | null = null;
  mediaConnected = false;
  peerRinging = false;
  ringSilenced = false;
  videoRequestPending = false;
  videoDenied = false;
  incomingVideoRequest: { readonly from: number; readonly source: string } | null = null;
  waitingCaller: WaitingCaller | null = null;
  poorNetwork = false;
  videoPaused = false;
  videoTier: VideoTier = 'high';
  rateCallId: number | null = null;
  activeSince: number | null = null;
  recording = false;
  recordingSince: number | null = null;
  peerRecording = false;
  peerRecordingStarted = false;
  recordUnavailable = false;
  savedRecording: string | null = null;
  readonly localRenderer = new VideoRenderer();
  readonly remoteRenderer = new VideoRenderer();

  /** Moved on by every start, answer and finish; late work of an older call does nothing. */
  protected readonly _calls = new LatestOnly();
  protected _pc: RTCPeerConnection | null = null;
  protected _localStream: MediaStream | null = null;
  protected _remoteStream: MediaStream | null = null;
  protected _pendingOffer: { type: string; sdp: string } | null = null;
  protected _autoAcceptId: number | null = null;
  protected _remoteCandidates: CallIceCandidate[] = [];
  protected _localCandidates: CallIceCandidate[] = [];
  protected _remoteDescriptionSet = false;
  protected _icePolicy: RTCIceTransportPolicy = 'all';
  protected _requestedSource: VideoSource | null = null;
  protected _autoRecordTried = false;
  protected _declinedIds = new Set<number>();
  protected _probe: ProbeState = PROBE_START;
  protected readonly _ringPlayer: RingPlayer;

  constructor(protected readonly deps: CallEngineDeps) {
    this._ringPlayer = deps.media.createRingPlayer();
  }

  /** The screen state key (see `callUiState`). */
  get uiState(): string {
    return callUiState(this);
  }

  get isIdleOrEnded(): boolean {
    return this.phase === 'idle' || this.phase === 'ended';
  }

  /** Hears every visible change. */
  subscribe = (listener: () => void): Unsubscribe => this.emitter.subscribe(listener);

  /** For `useSyncExternalStore`: the same object until the next change. */
  getSnapshot = (): CallSnapshot => (this.snapshot ??= this.takeSnapshot());

  protected notify(): void {
    if (this._disposed) return;
    this.snapshot = null;
    this.emitter.emit();
  }

  private takeSnapshot(): CallSnapshot {
    return Object.freeze({
      phase: this.phase,
      uiState: this.uiState,
      callId: this.callId,
      peerId: this.peerId,
      media: this.media,
      withVideo: this.withVideo,
      remoteVideo: this.remoteVideo,
      videoSource: this.videoSource,
      isCaller: this.isCaller,
      muted: this.muted,
      speakerOn: this.speakerOn,
      endReason: this.endReason,
      mediaConnected: this.mediaConnected,
      peerRinging: this.peerRinging,
      ringSilenced: this.ringSilenced,
      videoRequestPending: this.videoRequestPending,
      videoDenied: this.videoDenied,
      incomingVideoRequest: this.incomingVideoRequest,
      waitingCaller: this.waitingCaller,
      poorNetwork: this.poorNetwork,
      videoPaused: this.videoPaused,
      videoTier: this.videoTier,
      rateCallId: this.rateCallId,
      activeSince: this.activeSince,
      recording: this.recording,
      recordingSince: this.recordingSince,
      peerRecording: this.peerRecording,
      peerRecordingStarted: this.peerRecordingStarted,
      recordUnavailable: this.recordUnavailable,
      savedRecording: this.savedRecording,
    });
  }

  /** (Re)arms a timer; it is forgotten before its action runs. */
  protected arm(name: TimerName, ms: number, action: () => void): void {
    this.stopTimer(name);
    if (this._disposed) return;
    this.timers.set(
      name,
      setTimeout(() => {
        this.timers.delete(name);
        action();
      }, ms),
    );
  }

  protected armInterval(name: TimerName, ms: number, action: () => void): void {
    this.stopTimer(name);
    if (this._disposed) return;
    this.timers.set(name, setInterval(action, ms));
  }

  protected stopTimer(name: TimerName): void {
    const t = this.timers.get(name);
    if (t === undefined) return;
    clearTimeout(t);
    clearInterval(t);
    this.timers.delete(name);
  }

  protected stopAllTimers(): void {
    for (const name of [...this.timers.keys()]) this.stopTimer(name);
  }

  protected isArmed(name: TimerName): boolean {
    return this.timers.has(name);
  }

  /** Telemetry of one step, never waited for; failures are swallowed. */
  protected _tel(event: string, detail = ''): void {
    try {
      void this.deps.calls.telemetry({ callId: this.callId ?? 0, event, phase: this.phase, detail }).catch(() => {});
    } catch {
      // Telemetry never disturbs a call.
    }
  }

  /** Sends a signalling frame; the socket client queues call frames while offline. */
  protected _send(type: string, payload: Record<string, unknown>, ackId?: string): void {
    try {
      this.deps.send(type, payload, ackId);
    } catch {
      // Frames are fire and forget.
    }
  }

  protected now(): number {
    return Date.now();
  }

  /** Ends the current call (call_controller.ts). */
  protected abstract _finish(reason: string, notifyPeer: boolean): Promise<void>;

  get isDisposed(): boolean {
    return this._disposed;
  }

  protected markDisposed(): void {
    this._disposed = true;
    this.stopAllTimers();
    this.emitter.clear();
  }
}
