/**
 * `CallController`, the one engine of one-to-one audio and video calls. One
 * instance lives while a user is signed in; every screen and gate reads its
 * state and calls its operations, and none of them throws.
 *
 * This file holds the call flows: placing a call, an incoming offer,
 * answering, the "call." events, finishing and the return to idle, the
 * calls that come from push messages and the native incoming-call screen,
 * video consent, recording and the waiting-caller notice. The media side is
 * call_media.ts, the shared state call_engine_state.ts.
 *
 * Every event is checked against the current call before it acts, and every
 * flow compares its generation after each wait: a start or answer overtaken
 * by a finish (or a newer call) ends silently and releases only its own
 * objects.
 */
import type { Unsubscribe } from '../../../core/utils/subscribable';
import { PushPayload } from '../../../models/push_records';
import { CallSignal } from '../../../models/signal_records';
import { CallFgs, CallRecorder } from './call_bridges';
import { CallCancelled, atMost, errorText, isMap, sleep, type CallEngineDeps } from './call_engine_state';
import { CallMediaEngine, ICE_CONNECT_WATCHDOG_MS } from './call_media';
import type { VideoSource } from './call_quality';
import { clearCallRecordingSource, setCallRecordingSource } from './call_recording_store';
import { isFailureReason } from './call_ui_state';

export { CallPhase, CALL_PHASES } from './call_ui_state';
export type { CallSnapshot, CallEngineDeps, WaitingCaller } from './call_engine_state';

/**
 * One limit serves both directions: an outgoing call that reaches it ends as "no_answer", an
 * incoming one as "missed", and a call accepted on the native screen whose offer did not come as
 * "failed".
 */
export const RING_TIMEOUT_MS = 40_000;
/**
 * The telemetry detail in startCall spells this out as "12s", so the two have to be changed
 * together.
 */
export const OFFER_WATCHDOG_MS = 12_000;
export const FAILURE_HOLD_MS = 1600;
export const CONNECTIVITY_TIMEOUT_MS = 2000;
/**
 * Compared with a strict ">": an offer aged exactly 65,000 ms still rings, one aged 65,001 ms is
 * dropped.
 */
export const OFFER_STALE_MS = 65_000;
export const RATING_MIN_ACTIVE_MS = 10_000;
export const VIDEO_REQUEST_TIMEOUT_MS = 25_000;
export const WAITING_CALLER_MS = 15_000;
export const RECORDING_STOP_WAIT_MS = 4000;
/**
 * Teardown waits are capped so that a hanging player or connection cannot keep the engine in
 * "ended". With every wait used up, a failed call that was being recorded takes about 4000 + 2000
 * + 2000 + 1600 = 9600 ms to reach idle.
 */
export const RING_STOP_WAIT_MS = 2000;
export const CLEANUP_WAIT_MS = 2000;
export const DELAYED_AUDIO_RESET_MS = 900;
/** Ids declined on the native screen are remembered until there are more than this many. */
export const DECLINED_MEMORY = 64;

/**
 * Any state not listed here counts as foreground, where the app rings by itself instead of through
 * the native screen.
 */
const BACKGROUND_STATES: ReadonlySet<string> = new Set(['paused', 'detached', 'hidden']);

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

export class CallController extends CallMediaEngine {
  private readonly _offSignals: Unsubscribe;
  /** The ack id of the current outgoing offer: only its error frame ends this call. */
  private _offerAckId: string | null = null;
  /**
   * Covers the gap between asking the recorder to start and its result. `recording` turns true
   * only afterwards, so without this flag a second tap would start a second recorder.
   */
  private _recordingStarting = false;
  /**
   * Kept in a field because dispose compares by identity: it removes the handler only if this
   * instance's handler is still the installed one.
   */
  private readonly _onFgsAction = (action: string): void => {
    if (this.isIdleOrEnded) return;
    if (action === 'hangup') void this.hangup();
    else if (action === 'mute') this.toggleMute();
    else if (action === 'speaker') this.toggleSpeaker();
  };
  /**
   * Read anew on each call, so the recorder gets the streams present at that moment. The
   * function's identity also serves as the key that dispose hands back to
   * clearCallRecordingSource.
   */
  private readonly _recordingStreams = (): readonly MediaStream[] =>
    [this._localStream, this._remoteStream].filter((s): s is MediaStream => s !== null);

  constructor(deps: CallEngineDeps) {
    super(deps);
    // The handler is not awaited, so a second event can start while an earlier one is still
    // waiting. That is why the handlers check phase, generation and connection again after their
    // waits.
    this._offSignals = deps.signals.subscribe((ev) => void this._onSignal(ev));
    CallFgs.ensureHandler();
    CallFgs.onAction = this._onFgsAction;
    setCallRecordingSource(this._recordingStreams);
  }

  // ---- placing a call --------------------------------------------------------------

  /** Places an outgoing call; ignored unless the engine is idle or shows an ended call. */
  async startCall(userId: number, withVideo = false): Promise<void> {
    if (!this.isIdleOrEnded || this._disposed) return;
    if (!Number.isSafeInteger(userId) || userId < 1) return;
    // The previous call may still be in its teardown or failure hold. Resetting here and taking a
    // new generation below makes that _finish stop at its own generation check instead of
    // resetting the new call.
    if (this.phase === 'ended') this._toIdle();
    // The phase stays idle during the connectivity check, so a second startCall can get this far
    // too. It then takes a newer generation, and the first one returns right after its wait.
    const gen = this._calls.next();
    this._ensureRenderers();
    this._clearRenderers();
    this.peerId = userId;
    this.withVideo = withVideo;
    this.media = withVideo ? 'video' : 'audio';

    // A check that runs out of time gives undefined and the call goes ahead. Only an answer in
    // which every link is "none" stops it, and an empty list counts as such an answer.
    const links = await atMost(() => this.deps.connectivity(), CONNECTIVITY_TIMEOUT_MS);
    if (!gen.current) return;
    if (links !== undefined && links.every((l) => l === 'none')) {
      // The phase has to leave idle before _finish, which returns at once for an idle engine. No
      // offer has been sent yet, so the peer is not notified.
      this.isCaller = true;
      this.phase = 'outgoing';
      this.notify();
      this._tel('no_internet');
      await this._finish('no_internet', false);
      return;
    }

    this.videoSource = withVideo ? 'front' : null;
    this.isCaller = true;
    this.phase = 'outgoing';
    this.endReason = null;
    this.peerRinging = false;
    this.mediaConnected = false;
    this._remoteDescriptionSet = false;
    this._offerAckId = null;
    this.notify();
    this._tel('start_call', `peer=${userId} video=${withVideo}`);
    // The ringback stops any ringing first, and with it the ring timer: arm it after.
    void this._playRingback();
    void CallFgs.start(this.deps.peerName.value, withVideo);
    // callId is read when the timer fires: if call.ringing has brought an id by then, the peer
    // gets a "call.end", otherwise there is no id to address one with.
    this.arm('ring', RING_TIMEOUT_MS, () => {
      if (this.phase === 'outgoing' && gen.current) void this._finish('no_answer', this.callId !== null);
    });

    // Declared outside the try so that the catch can release this attempt's connection. It stays
    // null when the failure comes before _createPc returns.
    let pc: RTCPeerConnection | null = null;
    try {
      await this._prepareAndroidAudio();
      if (!gen.current) throw new CallCancelled();
      pc = await this._createPc(gen);
      // Media is opened before the offer is created, because an offer describes what the
      // connection holds at that moment. Tracks added later would need another negotiation.
      await this._openMedia(pc, withVideo, gen);
      const offer = await pc.createOffer();
      // Setting the local description starts ICE gathering, while the call still has no id.
      // Candidates found by then wait in _localCandidates until _onRinging sends them.
      await pc.setLocalDescription(offer);
      if (!gen.current || this._pc !== pc) throw new CallCancelled();
      // The "call.offer" prefix is what _onError tests for, and the time tells this offer from an
      // earlier one. The id is stored before sending, so an error reply can be matched however
      // soon it comes.
      const ackId = `call.offer:${this.now()}`;
      this._offerAckId = ackId;
      this._send(
        'call.offer',
        { peer: `u_${userId}`, media: this.media, sdp: { type: offer.type, sdp: offer.sdp } },
        ackId,
      );
      this._tel('offer_sent');
      // Covers the time until call.ringing brings the call id; from then on only the ring timer
      // limits the wait.
      this.arm('offerWatchdog', OFFER_WATCHDOG_MS, () => {
        if (this.phase !== 'outgoing' || this.callId !== null || !gen.current) return;
        this._tel('offer_watchdog', 'no call.ringing in 12s');
        void this._finish('unreachable', false);
      });
    } catch (e) {
      // _finish takes a new generation, so a hangup during any wait above ends up here as well,
      // and no second failure is reported.
      if (!gen.current || e instanceof CallCancelled) {
        // Overtaken: the newer step owns the state.
        this._releaseOwn(pc);
        return;
      }
      this._tel('start_failed', errorText(e));
      void this._finish('failed', this.callId !== null);
    }
  }

  // ---- an incoming offer -------------------------------------------------------------

  protected _onOffer(ev: CallSignal): void {
    // Offers reach this point from the socket, from ingestPushOffer and from _fetchNativeOffer, so
    // the same one may come more than once. The order of the checks below decides which copy acts.
    const id = ev.callId;
    const ts = ev.sentAt;
    // An offer without a send time (0) skips the age test. With sentAt 1,000,000 and a clock at
    // 1,070,000 the age is 70,000 ms, above the limit, and the offer is dropped without a reply.
    if (ts > 0 && this.now() - ts > OFFER_STALE_MS) {
      this._tel('offer_stale', `id=${id} age=${this.now() - ts}ms`);
      return;
    }
    // An offer without a call id could never be answered.
    if (id < 1) return;
    // A second copy of the offer already ringing; going on would restart the ringtone and the
    // 40-second timer.
    if (id === this.callId && this._pendingOffer !== null) return;
    // The user refused this call on the native screen before its offer arrived. The id stays in
    // the set, so further copies are refused as well.
    if (this._declinedIds.has(id)) {
      this._send('call.decline', { call_id: id });
      void this.deps.push.dismissIncoming(String(id)).catch(() => {});
      return;
    }
    // Clears an ended call that is still being shown, so that it does not make the user look busy.
    // It also clears _autoAcceptId, so it has to come before that id is compared.
    if (this.phase === 'ended') this._toIdle();
    // After an accept on the native screen the phase is already "incoming" without an offer, so
    // the engine is not idle. This match lets the awaited offer through the busy check.
    const auto = this._autoAcceptId !== null && this._autoAcceptId === id;
    if (!this.isIdleOrEnded && !auto) {
      // The current call's own offer again leaves it alone; another call finds the user busy.
      if (id !== this.callId) this._send('call.decline', { call_id: id });
      return;
    }

    const from = ev.from;
    this.callId = id;
    this.peerId = from > 0 ? from : null;
    this.withVideo = ev.media === 'video';
    this.media = this.withVideo ? 'video' : 'audio';
    this.ringSilenced = false;
    this.isCaller = false;
    this.phase = 'incoming';
    this.endReason = null;
    this.mediaConnected = false;
    this._pendingOffer = ev.sdp;
    this.notify();

    // The user has already accepted, so ringtone, native screen and ring timer are skipped. accept
    // finds the offer and the "incoming" phase set just above.
    if (auto) {
      this._autoAcceptId = null;
      void this.accept();
      return;
    }

    const name = ev.callerName.trim();
    const avatar = ev.callerAvatar.trim();
    if (name !== '') this.deps.peerName.value = name;
    const state = this.deps.lifecycle();
    const background = BACKGROUND_STATES.has(state);
    this._tel('offer_received', `${state}/${background ? 'bg' : 'fg'}`);
    // Only one side rings: in the foreground the app plays its own ringtone and clears the native
    // screen, in the background the native screen is shown and no ringtone is started here.
    if (!background) {
      this.deps.push.suppressNativeEvents(id);
      void this.deps.push.clearNativeCallUi().catch(() => {});
      void this._playRingtone();
    } else {
      // The payload carries its values as strings, including "true" or "false" for video and "0"
      // for an unknown caller.
      void this.deps.push
        .showIncomingFromData(
          PushPayload.fromJson({
            call_id: String(id),
            caller_id: String(this.peerId ?? 0),
            caller_name: name,
            caller_avatar: avatar,
            video: this.withVideo ? 'true' : 'false',
          }),
        )
        .catch(() => {});
    }
    // The id is captured, so the timer acts only on the call it was armed for. Ending as "missed"
    // also tells the caller through "call.end".
    this.arm('ring', RING_TIMEOUT_MS, () => {
      if (this.phase === 'incoming' && this.callId === id) void this._finish('missed', true);
    });
  }

  // ---- answering ----------------------------------------------------------------------

  /** Answers the ringing call; does nothing while its offer is still awaited. */
  async accept(): Promise<void> {
    const offer = this._pendingOffer;
    if (this.phase !== 'incoming' || offer === null) return;
    // The offer is taken and the phase changed before the first wait, so a second tap finds
    // nothing to answer.
    this._pendingOffer = null;
    this.phase = 'active';
    this.mediaConnected = false;
    // The call counts as active from the tap, not from the moment media connects, and the rating
    // threshold is measured from here.
    this.activeSince = this.now();
    this._startQualityProbe();
    // An incoming call takes no generation of its own while it rings; the answer is the flow that
    // can be overtaken, so it starts here.
    const gen = this._calls.next();
    this.notify();

    this._tel('accept');
    void this._stopRing();
    this.deps.push.suppressNativeEvents(this.callId);
    void this.deps.push.clearNativeCallUi().catch(() => {});
    void CallFgs.start(this.deps.peerName.value, this.withVideo);
    void CallFgs.showWhenLocked(true);
    // Armed before the connection exists, so the time spent opening the microphone or camera and
    // negotiating counts against the limit too.
    this._armIceWatchdog(ICE_CONNECT_WATCHDOG_MS);

    let pc: RTCPeerConnection | null = null;
    // Until a connection has been created only the generation can tell; afterwards the shared
    // connection must also still be the one made here.
    const stale = () => !gen.current || (pc !== null && this._pc !== pc);
    try {
      this._ensureRenderers();
      this._clearRenderers();
      await this._prepareAndroidAudio();
      if (stale()) throw new CallCancelled();
      pc = await this._createPc(gen);
      await this._openMedia(pc, this.withVideo, gen);
      // The remote offer has to be set before createAnswer, which answers it, and before
      // candidates can be added. Those that arrived early are therefore flushed only after this
      // step.
      await pc.setRemoteDescription({ type: offer.type as RTCSdpType, sdp: offer.sdp });
      if (stale()) throw new CallCancelled();
      this._remoteDescriptionSet = true;
      this._flushRemoteCandidates(pc);
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      if (stale()) throw new CallCancelled();
      this._send('call.answer', { call_id: this.callId, sdp: { type: answer.type, sdp: answer.sdp } });
      void this._maybeAutoRecord();
    } catch (e) {
      if (!gen.current || e instanceof CallCancelled) {
        this._releaseOwn(pc);
        return;
      }
      void this._finish('failed', true);
    }
  }

  /** Refuses the ringing call; the refusal itself tells the caller, so no "call.end" follows. */
  async decline(): Promise<void> {
    if (this.phase !== 'incoming') return;
    this._tel('decline');
    // Sent before finishing, because the finish leads to _toIdle, which clears callId.
    if (this.callId !== null) this._send('call.decline', { call_id: this.callId });
    await this._finish('declined', false);
  }

  async hangup(): Promise<void> {
    if (this.isIdleOrEnded) return;
    // Before call.ringing has brought an id, _finish has nothing to address a "call.end" with. The
    // late call.ringing is then answered with one in _onRinging.
    await this._finish('hangup', true);
  }

  silenceRing(): void {
    if (this.phase !== 'incoming') return;
    const id = this.callId;
    this.ringSilenced = true;
    this._tel('ring_silenced');
    this.notify();
    void this._stopRing();
    // _stopRing stops the ring timer together with the sound, so it is armed again after it, with
    // the full time: a call silenced after 30 s is missed after 70 s. It can be answered until
    // then.
    this.arm('ring', RING_TIMEOUT_MS, () => {
      if (this.phase === 'incoming' && this.callId === id) void this._finish('missed', true);
    });
  }

  toggleMute(): void {
    this.muted = !this.muted;
    // Disabling a track sends silence but keeps the track in the connection, so no renegotiation
    // is needed. Without a local stream only the flag changes.
    for (const t of this._localStream?.getAudioTracks() ?? []) t.enabled = !this.muted;
    this.notify();
  }

  /** Sends a rating for the last call that qualified (none for 0 stars) and forgets that call. */
  rateCall(stars: number): void {
    // The id is forgotten before anything is sent, so a second tap cannot rate the same call
    // again.
    const id = this.rateCallId;
    this.rateCallId = null;
    this.notify();
    if (id === null || !(stars > 0)) return;
    // The try catches an error thrown by the call itself, the catch on the promise a later
    // rejection.
    try {
      void this.deps.calls.rate(id, stars).catch(() => {});
    } catch {
      // A lost rating is not worth an error.
    }
  }

  // ---- events ---------------------------------------------------------------------------

  /** Whether an event naming a call id concerns another call than the current one. */
  private _otherCall(ev: CallSignal): boolean {
    // An event without an id, or one that comes before this call has an id, counts as the current
    // call's. Event 9 with no current id gives false, event 9 during call 7 gives true.
    const id = ev.callId;
    return id > 0 && this.callId !== null && id !== this.callId;
  }

  protected async _onSignal(ev: CallSignal): Promise<void> {
    if (this._disposed) return;
    switch (ev.type) {
      case 'call.offer':
        return this._onOffer(ev);
      case 'call.answer':
        return this._onAnswer(ev);
      case 'call.ice':
        return this._onIce(ev);
      case 'call.renegotiate':
        return this._onRenegotiate(ev);
      case 'call.reanswer':
        return this._onReanswer(ev);
      case 'call.decline':
        if (!this.isIdleOrEnded && !this._otherCall(ev)) await this._finish('declined', false);
        return;
      case 'call.busy':
        if (!this.isIdleOrEnded && !this._otherCall(ev)) await this._finish('busy', false);
        return;
      case 'call.end':
        return this._onEnd(ev);
      case 'call.ringing':
        return this._onRinging(ev);
      case 'call.failed': {
        if (this.phase !== 'outgoing' || this._otherCall(ev)) return;
        const id = ev.callId;
        // The id is taken over without an answer to the peer: the failure came from the other end,
        // so nothing is sent back.
        if (id > 0) this.callId = id;
        await this._finish(ev.reason || 'failed', false);
        return;
      }
      case 'call.error':
        return this._onError(ev);
      case 'call.waiting':
        return this._onWaiting(ev);
      case 'call.video_request':
        return this._onVideoRequest(ev);
      case 'call.video_response':
        return this._onVideoResponse(ev);
      case 'call.recording':
        return this._onPeerRecording(ev);
      default:
        return;
    }
  }

  private async _onAnswer(ev: CallSignal): Promise<void> {
    const pc = this._pc;
    const sdp = ev.sdp;
    // Only our own outgoing offer can be answered.
    if (!pc || sdp === null || this.phase !== 'outgoing' || !this.isCaller || this._otherCall(ev)) return;
    // Applying an answer continues the running call, so the current generation is only watched and
    // no new one is taken.
    const gen = this._calls.peek();
    try {
      await this._applyAnswer(pc, sdp);
    } catch (e) {
      if (!gen.current || this._pc !== pc || e instanceof CallCancelled) return;
      this._tel('start_failed', errorText(e));
      await this._finish('failed', true);
      return;
    }
    // Two copies of the answer can be in progress at once. The later one finds the phase already
    // "active" and stops here, so the start time is not set twice.
    if (!gen.current || this._pc !== pc || this.phase !== 'outgoing') return;
    this.phase = 'active';
    this.activeSince = this.now();
    this._startQualityProbe();
    this.stopTimer('offerWatchdog');
    // ICE may connect while the answer is being applied; a watchdog armed after that would never be stopped.
    if (pc.iceConnectionState !== 'connected' && pc.iceConnectionState !== 'completed') {
      this._armIceWatchdog(ICE_CONNECT_WATCHDOG_MS);
    }
    this._syncNative();
    this.notify();
    this._tel('answer_received');
    void this._stopRing();
    void this._maybeAutoRecord();
  }

  private _onRinging(ev: CallSignal): void {
    const id = ev.callId;
    if (this.phase === 'outgoing' && (this.callId === null || this.callId === id)) {
      // A repeated call.ringing for the same id changes nothing, and one without an id leaves the
      // offer watchdog running.
      if (id < 1 || this.callId === id) return;
      this.callId = id;
      this.peerRinging = true;
      this.stopTimer('offerWatchdog');
      this._tel('ringing_acked');
      this.notify();
      // These candidates were found before the call had an id, which "call.ice" needs. The queue
      // is emptied first, so each is sent once.
      const queued = this._localCandidates;
      this._localCandidates = [];
      for (const candidate of queued) this._send('call.ice', { call_id: id, candidate });
      return;
    }
    // A call this device is not placing.
    if (id >= 1) this._send('call.end', { call_id: id, reason: 'hangup' });
  }

  private async _onEnd(ev: CallSignal): Promise<void> {
    const id = ev.callId;
    const reason = ev.reason || 'hangup';
    // Another device of the same user has dealt with the call, so nothing is sent to the peer on
    // any of these paths.
    if (reason === 'answered_elsewhere' || reason === 'declined_elsewhere') {
      if (id !== 0 && this.callId !== null && id !== this.callId) return;
      // This device is itself the one that answered, so the notice must not end its running call.
      if (reason === 'answered_elsewhere' && this.phase === 'active') return;
      if (this.phase === 'incoming' || (this.phase === 'outgoing' && id === this.callId)) {
        this._tel('end_elsewhere', reason);
        void this._finish(reason === 'answered_elsewhere' ? 'answered_elsewhere' : 'declined', false);
      }
      void this.deps.push.dismissIncoming(String(id)).catch(() => {});
      return;
    }
    // An end without an id is taken for the current call. One that names another call only removes
    // that call's native notification.
    if (id < 1 || this.callId === null || id === this.callId) await this._finish(reason, false);
    else void this.deps.push.dismissIncoming(String(id)).catch(() => {});
  }

  private async _onError(ev: CallSignal): Promise<void> {
    const forId = ev.answersFrame;
    // Once call.ringing has given the call an id, the offer was accepted, and an error about it no
    // longer ends the call.
    if (!forId.startsWith('call.offer') || this.phase !== 'outgoing' || this.callId !== null) return;
    // The error of an earlier offer says nothing about this call.
    if (this._offerAckId !== null && forId !== this._offerAckId) return;
    const code = ev.code;
    await this._finish(code === 'FLOOD_WAIT' ? 'flood' : code === 'FORBIDDEN' ? 'not_allowed' : 'failed', false);
  }

  // ---- finishing --------------------------------------------------------------------------

  protected async _finish(reason: string, notifyPeer: boolean): Promise<void> {
    if (this.isIdleOrEnded) return;
    // Only observed here; the new generation is taken further down, after the recorder has
    // stopped.
    const before = this._calls.peek();
    this._tel('finish', `reason=${reason} notifyPeer=${notifyPeer}`);
    if (this.recording) {
      // The recorder stops while the streams and the call id still exist, because the peer is told
      // with that id. _stopRecording clears `recording` before it waits, so a second finish in
      // that time skips this block and runs to its end; the check below then stops this one.
      await atMost(this._stopRecording(this.callId !== null), RECORDING_STOP_WAIT_MS);
      this.recording = false;
      // Another finish may have run while the recording stopped.
      if (!before.current || this.isIdleOrEnded) return;
    }
    const active = this.activeSince;
    // Only a call that ended normally can be rated. With an answer at 0 ms, a hangup at 9,999 ms
    // gives no rating and one at 10,000 ms does.
    if (
      this.phase === 'active' &&
      this.callId !== null &&
      active !== null &&
      this.now() - active >= RATING_MIN_ACTIVE_MS &&
      (reason === 'hangup' || reason === 'ended')
    ) {
      this.rateCallId = this.callId;
    }
    this.stopTimer('probe');
    this.stopTimer('videoRequest');
    this.videoRequestPending = false;
    this.incomingVideoRequest = null;
    this.stopTimer('waiting');
    this.waitingCaller = null;
    if (notifyPeer && this.callId !== null) this._send('call.end', { call_id: this.callId, reason });
    this.stopTimer('offerWatchdog');
    this.stopTimer('iceWatchdog');
    this.endReason = reason;
    // No wait lies between this change, the new generation and taking the resources. Running start
    // and answer flows are thereby overtaken, and the cleanup below works only on this call's
    // objects even if a new call starts meanwhile.
    this.phase = 'ended';
    const mine = this._calls.next();
    const res = this._takeResources();
    // Listeners see the ended call at once, before the slow part of the teardown.
    this.notify();

    void this.deps.push.clearNativeCallUi().catch(() => {});
    await atMost(this._stopRing(), RING_STOP_WAIT_MS);
    await atMost(this._cleanup(res), CLEANUP_WAIT_MS);
    // Keeps a failure on screen for a moment; other endings go to idle as soon as the cleanup is
    // over.
    if (isFailureReason(reason)) await sleep(FAILURE_HOLD_MS);
    // A call started meanwhile owns the state.
    if (!mine.current || this.phase !== 'ended' || this._disposed) return;
    this._toIdle();
    // The handle is not kept, so dispose cannot cancel this timer; the check inside takes care of
    // that case.
    setTimeout(() => {
      if (this._disposed) return;
      void this._resetNativeAudio('delayed');
      void this.deps.push.clearNativeCallUi().catch(() => {});
    }, DELAYED_AUDIO_RESET_MS);
  }

  protected _toIdle(): void {
    // Resets state only; connection and streams were already taken over by _finish. rateCallId,
    // savedRecording, recordUnavailable and videoDenied are left alone, so they outlast the call
    // until rateCall or an ack method clears them.
    this.deps.activeCallId.value = 0;
    this.stopTimer('offerWatchdog');
    this.stopTimer('iceWatchdog');
    this.stopTimer('ring');
    this.phase = 'idle';
    this.callId = null;
    this.peerRinging = false;
    this.ringSilenced = false;
    this.recording = false;
    this.peerRecording = false;
    this.peerRecordingStarted = false;
    this._autoRecordTried = false;
    this.poorNetwork = false;
    this.videoPaused = false;
    this.mediaConnected = false;
    this._remoteDescriptionSet = false;
    this.withVideo = false;
    this.remoteVideo = false;
    this.muted = false;
    this.recordingSince = null;
    this.activeSince = null;
    this._autoAcceptId = null;
    this._pendingOffer = null;
    this.videoSource = null;
    this._offerAckId = null;
    // Candidates belong to one call: any left over would be sent with the next call's id or
    // applied to its connection.
    this._remoteCandidates = [];
    this._localCandidates = [];
    this._clearRenderers();
    void this.deps.media.setAudioConfiguration('media').catch(() => {});
    void this._resetNativeAudio('toIdle');
    this.notify();
  }

  // ---- calls from push and the native incoming-call screen ---------------------------------

  /** A call push that arrived in the foreground: rings the call when the server still reports it ringing. */
  async ingestPushOffer(callId: number): Promise<void> {
    if (!this.isIdleOrEnded || callId <= 0) return;
    try {
      const reply = await this.deps.calls.call(callId);
      // Idle is checked again, because the socket may have delivered this or another call during
      // the request.
      if (reply.status !== 'ringing' || !this.isIdleOrEnded || !isMap(reply.offer)) return;
      this._tel('push_offer', `id=${callId}`);
      // call_id comes after the spread, so the requested id wins over one inside the stored offer.
      this._onOffer(CallSignal.fromJson({ ...reply.offer, call_id: callId }));
    } catch {
      // The socket delivers the same offer.
    }
  }

  /** A call accepted on the native incoming-call screen: answered as soon as its offer is here. */
  async bootstrapPendingCall(callId: number, callerId: number | null, video: boolean): Promise<void> {
    this._tel('widget_accept', `id=${callId} video=${video} caller=${callerId}`);
    if (callId <= 0) return;
    if (!this.isIdleOrEnded) {
      // The call is already answered here. A different call that has an id is kept as well, and
      // the accept is ignored.
      if (this.callId === callId && this.phase === 'active') return;
      if (this.callId !== null && this.callId !== callId) return;
    }
    // Has to run before _autoAcceptId is set below, because _toIdle clears it.
    if (this.phase === 'ended') this._toIdle();
    if (this.phase === 'outgoing') {
      // An outgoing call that has no id yet gives way: its flow must not go on in the background.
      this._calls.cancel();
      this._releaseOwn(this._pc);
      this.stopTimer('offerWatchdog');
      void this._stopRing();
    }
    // Marks the call so that _onOffer answers it instead of ringing, whichever copy of the offer
    // comes first.
    this._autoAcceptId = callId;
    this.callId = callId;
    this.withVideo = video;
    this.isCaller = false;
    // The offer was already ringing in the app, so nothing has to be fetched.
    if (this._pendingOffer !== null && this.phase === 'incoming') {
      await this.accept();
      return;
    }
    if (callerId !== null && callerId > 0) this.peerId = callerId;
    this.endReason = null;
    this.phase = 'incoming';
    void CallFgs.showWhenLocked(true);
    // Limits the wait for the offer. Once the offer is in, accept moves the phase to "active" and
    // this condition no longer holds.
    this.arm('ring', RING_TIMEOUT_MS, () => {
      if (this.phase === 'incoming' && this._pendingOffer === null && this.callId === callId) {
        void this._finish('failed', false);
      }
    });
    this.notify();
    // The request races the socket. The copy that comes second finds the call active and
    // _autoAcceptId cleared, and _onOffer leaves it alone.
    void this._fetchNativeOffer(callId);
  }

  private async _fetchNativeOffer(callId: number): Promise<void> {
    try {
      const reply = await this.deps.calls.call(callId);
      if (this.callId !== callId || this.phase !== 'incoming') return;
      const status = text(reply.status);
      // "active" means that another device took the call. Anything else, including a missing
      // status, which text turns into an empty string, ends it as "ended".
      if (status !== 'ringing') {
        this._tel('http_offer', `status=${status}`);
        await this._finish(status === 'active' ? 'answered_elsewhere' : 'ended', false);
        return;
      }
      if (isMap(reply.offer) && this._pendingOffer === null) {
        this._tel('http_offer', 'applied');
        this._onOffer(CallSignal.fromJson({ ...reply.offer, call_id: callId }));
      }
    } catch (e) {
      // A failed request does not end the call: the socket may still bring the offer, and the ring
      // timer ends the wait otherwise.
      this._tel('http_offer', `err=${errorText(e)}`);
    }
  }

  declineFromWidget(callId: number): void {
    if (callId <= 0) return;
    this._tel('widget_decline', `id=${callId}`);
    // Checked before adding, so the set can hold 65 ids: the 65th is added at size 64, and the
    // 66th finds 65, clears the set and remains as its only entry.
    if (this._declinedIds.size > DECLINED_MEMORY) this._declinedIds.clear();
    this._declinedIds.add(callId);
    // If the offer has not arrived yet there is no current call to refuse. The remembered id then
    // makes _onOffer send the refusal when it comes.
    if (!this.isIdleOrEnded && this.callId === callId) {
      this._send('call.decline', { call_id: callId });
      void this._finish('declined', false);
    } else {
      void this.deps.push.dismissIncoming(String(callId)).catch(() => {});
    }
  }

  timeoutFromWidget(callId: number): void {
    if (callId <= 0) return;
    this._tel('widget_timeout', `id=${callId}`);
    // A late timeout has no effect on a call that was answered or ended in the meantime.
    if (this.phase === 'incoming' && this.callId === callId) void this._finish('missed', true);
  }

  /** How many native-screen refusals are remembered (for tests). */
  get declinedCount(): number {
    return this._declinedIds.size;
  }

  // ---- video consent ------------------------------------------------------------------------

  /** Turns the camera on; in an audio call the peer is asked first (screen sharing is not asked). */
  async requestVideo(source: VideoSource): Promise<void> {
    if (this.phase !== 'active' || !this._pc) return;
    if (this.withVideo) return this.switchVideoSource(source);
    // No consent is needed when the call was placed as a video call or the peer's video is already
    // on.
    if (source === 'screen' || this.media === 'video' || this.remoteVideo) return this.enableVideo(source);
    if (this.videoRequestPending) return;
    this.videoRequestPending = true;
    this.videoDenied = false;
    // Kept until the reply, because _onVideoResponse has to turn on the source that was asked for.
    this._requestedSource = source;
    this._tel('video_request_out', source);
    this._send('call.video_request', { call_id: this.callId, source });
    // Silence counts as a refusal. Clearing the pending flag also makes _onVideoResponse ignore an
    // approval that comes later, so the camera does not turn on unexpectedly.
    this.arm('videoRequest', VIDEO_REQUEST_TIMEOUT_MS, () => {
      if (!this.videoRequestPending) return;
      this.videoRequestPending = false;
      this.videoDenied = true;
      this._requestedSource = null;
      this.notify();
    });
    this.notify();
  }

  async respondVideo(accepted: boolean): Promise<void> {
    const request = this.incomingVideoRequest;
    // Cleared before the phase check, so the prompt disappears even if the call has ended, and a
    // second tap finds no request.
    this.incomingVideoRequest = null;
    this.notify();
    if (request === null || this.phase !== 'active') return;
    this._tel('video_response_out', `accept=${accepted}`);
    this._send('call.video_response', { call_id: this.callId, accept: accepted });
    // Agreeing also turns on this side's own camera, the front one, whichever source the peer
    // asked for.
    if (accepted && !this.withVideo) await this.enableVideo('front');
  }

  private _onVideoRequest(ev: CallSignal): void {
    // Stricter than _otherCall: an event without an id is ignored here.
    if (this.phase !== 'active' || ev.callId !== this.callId) return;
    this.incomingVideoRequest = { from: ev.from, source: ev.source || 'front' };
    this._tel('video_request_in');
    this.notify();
  }

  private _onVideoResponse(ev: CallSignal): void {
    if (ev.callId !== this.callId || !this.videoRequestPending) return;
    this.stopTimer('videoRequest');
    this.videoRequestPending = false;
    const accepted = ev.accept;
    this._tel('video_response', `accept=${accepted}`);
    const source = this._requestedSource ?? 'front';
    this._requestedSource = null;
    if (accepted) void this.enableVideo(source);
    else this.videoDenied = true;
    this.notify();
  }

  // ---- recording ------------------------------------------------------------------------------

  async toggleRecording(): Promise<void> {
    if (this.recording) return this._stopRecording(true);
    if (this.phase !== 'active' || this._recordingStarting) return;
    const gen = this._calls.peek();
    this._recordingStarting = true;
    this.recordUnavailable = false;
    let result: string | null;
    try {
      result = await CallRecorder.start(this.deps.peerName.value);
    } finally {
      // Lowered in finally, so a start that throws does not block later attempts.
      this._recordingStarting = false;
    }
    if (!gen.current || this.phase !== 'active') {
      // The call ended while the recorder started: nothing of it is kept running.
      if (result !== null) await CallRecorder.stop();
      return;
    }
    // null means that the recorder did not start. The peer is told about a recording only once one
    // is really running.
    if (result === null) {
      this.recordUnavailable = true;
      this._tel('rec_unavailable');
    } else {
      this.recording = true;
      this.recordingSince = this.now();
      this._tel('rec_start');
      if (this.callId !== null) this._send('call.recording', { call_id: this.callId, on: true });
    }
    this.notify();
  }

  private async _stopRecording(tellPeer: boolean): Promise<void> {
    if (!this.recording) return;
    const since = this.recordingSince;
    // State is cleared before the recorder is awaited, so a second stop returns at once and the
    // peer hears of it only once.
    this.recording = false;
    this.recordingSince = null;
    if (tellPeer && this.callId !== null) this._send('call.recording', { call_id: this.callId, on: false });
    this.notify();
    const location = await CallRecorder.stop();
    // Whole seconds, rounded down: 65,900 ms is reported as "65s".
    this._tel('rec_stop', since === null ? '' : `${Math.trunc((this.now() - since) / 1000)}s`);
    if (location !== null && location !== '') this.savedRecording = location;
    this.notify();
  }

  protected async _maybeAutoRecord(): Promise<void> {
    if (this._autoRecordTried || this.recording || this.phase !== 'active') return;
    // Set before the wait, so preferences are loaded at most once per call and a recording the
    // user stopped is not started again. _toIdle clears it for the next call.
    this._autoRecordTried = true;
    const gen = this._calls.peek();
    try {
      const prefs = await this.deps.loadPrefs();
      // The user may have started recording by hand while the preferences loaded; toggleRecording
      // would then stop that recording.
      if (prefs.recordAll && gen.current && this.phase === 'active' && !this.recording) {
        await this.toggleRecording();
      }
    } catch {
      // A failed automatic start is not retried.
    }
  }

  private _onPeerRecording(ev: CallSignal): void {
    if (this.isIdleOrEnded || ev.callId !== this.callId) return;
    const on = ev.on;
    // Raised only on the change from off to on, so a repeated "on" does not bring back a notice
    // that was already acknowledged.
    if (on && !this.peerRecording) this.peerRecordingStarted = true;
    this.peerRecording = on;
    this._tel('peer_recording', String(on));
    this.notify();
  }

  // ---- the waiting-caller notice ------------------------------------------------------------------

  private _onWaiting(ev: CallSignal): void {
    if (this.isIdleOrEnded) return;
    // There is room for one notice: a later caller replaces the one before. The current call is
    // not touched.
    this.waitingCaller = {
      call_id: ev.callId,
      from: ev.from,
      caller_name: ev.callerName,
      media: ev.media || 'audio',
    };
    this.arm('waiting', WAITING_CALLER_MS, () => {
      this.waitingCaller = null;
      this.notify();
    });
    this.notify();
  }

  clearWaitingCaller(): void {
    this.stopTimer('waiting');
    this.waitingCaller = null;
    this.notify();
  }

  ackSavedRecording(): void {
    // Like the other ack methods, this does not notify: other listeners see the change with the
    // next notification.
    this.savedRecording = null;
  }

  ackRecordUnavailable(): void {
    this.recordUnavailable = false;
  }

  ackPeerRecordingStarted(): void {
    this.peerRecordingStarted = false;
  }

  ackVideoDenied(): void {
    this.videoDenied = false;
  }

  // ---- disposal ---------------------------------------------------------------------------------

  dispose(): void {
    if (this._disposed) return;
    this._offSignals();
    this.stopAllTimers();
    // The end is sent directly, because _finish waits several times and dispose has to complete
    // without waiting.
    if (!this.isIdleOrEnded) {
      // Signing out or switching accounts mid-call: the peer is told instead of waiting for ICE to fail.
      if (this.callId !== null) this._send('call.end', { call_id: this.callId, reason: 'hangup' });
      this.deps.activeCallId.value = 0;
    }
    void this._cleanup(this._takeResources());
    this._ringPlayer.dispose();
    this.localRenderer.dispose();
    this.remoteRenderer.dispose();
    // A newer controller may already have installed its own handler, which must stay in place.
    if (CallFgs.onAction === this._onFgsAction) CallFgs.onAction = null;
    clearCallRecordingSource(this._recordingStreams);
    this.markDisposed();
  }
}
