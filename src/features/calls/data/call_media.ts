/**
 * The media side of the call engine: the one peer connection of a call,
 * its ICE servers and watchdogs, the local microphone, camera and screen,
 * mid-call renegotiation, the sender settings, the three-second quality
 * probe with its video tiers, the routing of the call's sound, ringing,
 * and the clean-up that releases all of it.
 *
 * A call's work can be overtaken by a newer call (a hang-up and a new call
 * while an ICE-server request is still out, say). Everything here that
 * waits checks afterwards that it still works for the current call — the
 * same generation, the same peer connection — and otherwise releases only
 * what it created itself: it never touches the newer call's objects.
 */
import { CallFgs, CallRingtone, ScreenShareFgs } from './call_bridges';
import {
  CallCancelled,
  CallEngineState,
  atMost,
  isMap,
  type CallIceCandidate,
  type CallMedia,
} from './call_engine_state';
import type { AudioOutputDevice } from './call_media_platform';
import {
  PROBE_INTERVAL_MS,
  PROBE_START,
  SCREEN_SHARE_SETTINGS,
  probeStep,
  readProbeStats,
  tierDetail,
  tierSettings,
  type VideoSource,
  type VideoTier,
} from './call_quality';
import type { CallSignal, SignalSdp } from '../../../models/signal_records';
import { LatestOnly, type Ticket } from '../../../core/utils/latest_only';

/** Used when the server names no ICE servers it can be asked for: a public STUN server (a setting). */
export const FALLBACK_STUN_URL = 'stun:stun.l.google.com:19302';
export const ICE_CONNECT_WATCHDOG_MS = 30_000;
export const ICE_FAILED_WATCHDOG_MS = 20_000;
export const ICE_DISCONNECT_GRACE_MS = 8000;
export const CAMERA_WIDTH = 640;
export const CAMERA_HEIGHT = 480;
export const SCREEN_FRAME_RATE = 30;
export const PC_CLOSE_TIMEOUT_MS = 2000;
export const AUDIO_STEP_TIMEOUT_MS = 600;
export const RING_SOUND = 'audio/call.wav';

/** What a finish takes from the engine at once, to release while a newer call may already begin. */
export interface CallResources {
  readonly pc: RTCPeerConnection | null;
  readonly stream: MediaStream | null;
}

function isVideoSource(v: unknown): v is VideoSource {
  return v === 'front' || v === 'back' || v === 'screen';
}

function stopTracks(stream: MediaStream | null): void {
  if (!stream) return;
  for (const t of stream.getTracks()) {
    try {
      t.stop();
    } catch {
      // Already ended.
    }
  }
}

function closeQuietly(pc: RTCPeerConnection): Promise<unknown> {
  return atMost(async () => pc.close(), PC_CLOSE_TIMEOUT_MS);
}

export abstract class CallMediaEngine extends CallEngineState {
  private _renderersReady = false;
  /** Each capture of a video track; an older one that finishes late is dropped. */
  private readonly _captures = new LatestOnly();
  /** Each stop of the ringing; a ring start that finds another value was overtaken. */
  private _ringToken = 0;

  // ---- renderers --------------------------------------------------------------

  protected _ensureRenderers(): void {
    if (this._renderersReady) return;
    this._renderersReady = true;
    this.localRenderer.initialize();
    this.remoteRenderer.initialize();
  }

  protected _clearRenderers(): void {
    try {
      this.localRenderer.detach();
      this.remoteRenderer.detach();
    } catch {
      // Renderers that are gone show nothing anyway.
    }
  }

  // ---- peer connection ----------------------------------------------------------

  protected async _iceServers(peerId: number | null): Promise<RTCIceServer[]> {
    try {
      const ice = await this.deps.calls.iceConfig(peerId);
      this._icePolicy = ice.policy;
      return ice.iceServers;
    } catch {
      return [{ urls: FALLBACK_STUN_URL }];
    }
  }

  /** Creates this generation's peer connection; throws `CallCancelled` when the call was overtaken meanwhile. */
  protected async _createPc(gen: Ticket): Promise<RTCPeerConnection> {
    const servers = await this._iceServers(this.peerId);
    if (!gen.current || this._disposed) throw new CallCancelled();
    const pc = this.deps.media.createPeerConnection({ iceServers: servers, iceTransportPolicy: this._icePolicy });
    const current = () => this._pc === pc;

    pc.onicecandidate = (e) => {
      if (!current() || !e.candidate || !e.candidate.candidate) return;
      const c: CallIceCandidate = {
        candidate: e.candidate.candidate,
        sdpMid: e.candidate.sdpMid ?? null,
        sdpMLineIndex: e.candidate.sdpMLineIndex ?? null,
      };
      if (this.callId === null) this._localCandidates.push(c);
      else this._send('call.ice', { call_id: this.callId, candidate: c });
    };
    pc.ontrack = (e) => {
      if (!current()) return;
      if (e.streams[0]) this._showRemoteTrack(e.track);
      if (e.track.kind === 'video') this.remoteVideo = true;
      this._syncNative();
      this.notify();
    };
    pc.onconnectionstatechange = () => {
      if (!current()) return;
      this._tel('pc_state', pc.connectionState);
      if (pc.connectionState === 'failed') void this._finish('failed', true);
    };
    pc.oniceconnectionstatechange = () => {
      if (!current()) return;
      const state = pc.iceConnectionState;
      this._tel('ice_state', state);
      if (state === 'connected' || state === 'completed') {
        this.stopTimer('disconnect');
        this.stopTimer('iceWatchdog');
        if (!this.mediaConnected) {
          this.mediaConnected = true;
          this.notify();
        }
      } else if (state === 'disconnected') {
        this.arm('disconnect', ICE_DISCONNECT_GRACE_MS, () => {
          if (this.phase === 'active' && current()) void this._restartIce();
        });
      } else if (state === 'failed') {
        this.stopTimer('disconnect');
        if (this.phase !== 'active') return;
        // The caller restarts; the callee waits for the caller's new offer.
        if (this.isCaller) void this._restartIce();
        this._armIceWatchdog(ICE_FAILED_WATCHDOG_MS);
      }
    };
    this._pc = pc;
    return pc;
  }

  /**
   * The peer's media as the views show it: the latest track of each kind.
   * A camera the peer turns off and on again arrives as a new track, and a
   * view that kept the old, silent one would stay black.
   */
  private _showRemoteTrack(track: MediaStreamTrack): void {
    const stream = (this._remoteStream ??= this.deps.media.newStream());
    for (const old of stream.getTracks()) if (old.kind === track.kind && old !== track) stream.removeTrack(old);
    stream.addTrack(track);
    this.remoteRenderer.attach(stream);
    this.deps.media.remoteAudio.attach(stream);
  }

  /** Opens the microphone (and front camera) for this generation's connection. */
  protected async _openMedia(pc: RTCPeerConnection, video: boolean, gen: Ticket): Promise<void> {
    const granted = await this.deps.media.requestPermissions(video);
    if (!granted) throw new Error('microphone-permission-denied');
    let stream: MediaStream;
    try {
      stream = await this.deps.media.getUserMedia({
        audio: true,
        video: video ? { facingMode: 'user', width: CAMERA_WIDTH, height: CAMERA_HEIGHT } : false,
      });
    } catch (e) {
      if (e instanceof Error && e.name === 'NotAllowedError')
        throw new Error('microphone-permission-denied', { cause: e });
      throw e;
    }
    if (!gen.current || this._pc !== pc) {
      // Captured for a call that is no longer the current one.
      stopTracks(stream);
      throw new CallCancelled();
    }
    this._localStream = stream;
    for (const t of stream.getAudioTracks()) t.enabled = !this.muted;
    this.localRenderer.attach(stream);
    for (const t of stream.getTracks()) pc.addTrack(t, stream);
    for (const t of stream.getVideoTracks()) this._watchEnded(t);
  }

  // ---- descriptions and candidates --------------------------------------------------

  protected _flushRemoteCandidates(pc: RTCPeerConnection): void {
    const queued = this._remoteCandidates;
    this._remoteCandidates = [];
    for (const c of queued) void pc.addIceCandidate(c).catch(() => {});
  }

  /** The callee's answer to our offer. */
  protected async _applyAnswer(pc: RTCPeerConnection, sdp: SignalSdp): Promise<void> {
    await pc.setRemoteDescription({ type: sdp.type as RTCSdpType, sdp: sdp.sdp });
    if (this._pc !== pc) throw new CallCancelled();
    this._remoteDescriptionSet = true;
    this._flushRemoteCandidates(pc);
  }

  protected _onIce(ev: CallSignal): void {
    const c: CallIceCandidate | null = ev.candidate;
    if (c === null) return;
    const id = ev.callId;
    // A candidate of another call must not reach this one's connection.
    if (id > 0 && this.callId !== null && id !== this.callId) return;
    const pc = this._pc;
    if (!pc || !this._remoteDescriptionSet) this._remoteCandidates.push(c);
    else void pc.addIceCandidate(c).catch(() => {});
  }

  protected async _onRenegotiate(ev: CallSignal): Promise<void> {
    const pc = this._pc;
    const sdp = ev.sdp;
    if (!pc || this.phase !== 'active' || ev.callId !== this.callId || sdp === null) return;
    try {
      await pc.setRemoteDescription({ type: sdp.type as RTCSdpType, sdp: sdp.sdp });
      const answer = await pc.createAnswer();
      await pc.setLocalDescription(answer);
      if (this._pc !== pc) return;
      this._send('call.reanswer', { call_id: this.callId, sdp: { type: answer.type, sdp: answer.sdp } });
      if (ev.media !== 'video') this.remoteVideo = false;
      this._syncNative();
      this.notify();
    } catch {
      // The peer keeps its previous media.
    }
  }

  protected async _onReanswer(ev: CallSignal): Promise<void> {
    const pc = this._pc;
    const sdp = ev.sdp;
    if (!pc || this.phase !== 'active' || ev.callId !== this.callId || sdp === null) return;
    try {
      await pc.setRemoteDescription({ type: sdp.type as RTCSdpType, sdp: sdp.sdp });
    } catch {
      // The previous description stays.
    }
  }

  /** A new offer for the peer after the local media changed; failures reach the caller. */
  protected async _renegotiate(media: CallMedia): Promise<void> {
    const pc = this._pc;
    if (!pc || this.callId === null) return;
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    if (this._pc !== pc || this.callId === null) return;
    this._send('call.renegotiate', { call_id: this.callId, media, sdp: { type: offer.type, sdp: offer.sdp } });
  }

  protected async _restartIce(): Promise<void> {
    const pc = this._pc;
    if (!this.isCaller || !pc || this.callId === null || this.phase !== 'active') return;
    try {
      pc.restartIce();
      const offer = await pc.createOffer({ iceRestart: true });
      await pc.setLocalDescription(offer);
      if (this._pc !== pc || this.callId === null) return;
      this._send('call.renegotiate', {
        call_id: this.callId,
        media: this.withVideo ? 'video' : 'audio',
        sdp: { type: offer.type, sdp: offer.sdp },
      });
    } catch {
      // The watchdog ends the call if ICE does not come back.
    }
  }

  protected _armIceWatchdog(ms: number): void {
    this.arm('iceWatchdog', ms, () => {
      if (this.phase !== 'active') return;
      this._tel('ice_watchdog', this.mediaConnected ? 'lost' : `no connection in ${Math.trunc(ms / 1000)}s`);
      void this._finish('failed', true);
    });
  }

  // ---- local video ----------------------------------------------------------------

  /**
   * A new video track of a source, or null. A capture overtaken by a newer
   * one, or by the end of the call, is stopped at once: only the latest
   * capture may stay open.
   */
  private async _captureVideo(source: VideoSource, gen: Ticket): Promise<MediaStreamTrack | null> {
    const seq = this._captures.next();
    let track: MediaStreamTrack | undefined;
    if (source === 'screen') {
      if (!(await ScreenShareFgs.start())) return null;
      try {
        const s = await this.deps.media.getDisplayMedia({ video: { frameRate: SCREEN_FRAME_RATE }, audio: false });
        track = s.getVideoTracks()[0];
      } catch {
        await ScreenShareFgs.stop();
        return null;
      }
    } else {
      const s = await this.deps.media.getUserMedia({
        audio: false,
        video: { facingMode: source === 'back' ? 'environment' : 'user', width: CAMERA_WIDTH, height: CAMERA_HEIGHT },
      });
      track = s.getVideoTracks()[0];
    }
    if (!track) return null;
    if (!seq.current || !gen.current || !this._pc || this._disposed) {
      track.stop();
      if (source === 'screen' && this.videoSource !== 'screen') void ScreenShareFgs.stop();
      return null;
    }
    this._watchEnded(track);
    return track;
  }

  /** A screen share the user ends from the browser's own control turns the video off. */
  private _watchEnded(track: MediaStreamTrack): void {
    track.addEventListener?.('ended', () => {
      if (this.videoSource !== 'screen' || !this._localStream?.getVideoTracks().includes(track)) return;
      void this.disableVideo();
    });
  }

  private _replaceLocalVideo(track: MediaStreamTrack): void {
    const stream = this._localStream;
    if (!stream) return;
    for (const t of [...stream.getVideoTracks()]) {
      t.stop();
      stream.removeTrack(t);
    }
    stream.addTrack(track);
    this.localRenderer.attach(stream);
  }

  protected async _tuneScreenShareEncoding(sender: RTCRtpSender): Promise<void> {
    try {
      const params = sender.getParameters();
      const s = SCREEN_SHARE_SETTINGS;
      if (!params.encodings || params.encodings.length === 0) {
        params.encodings = [
          {
            active: true,
            priority: 'low',
            maxBitrate: s.maxBitrate,
            maxFramerate: s.maxFramerate,
            scaleResolutionDownBy: 1,
          },
        ];
      } else {
        for (const enc of params.encodings) {
          enc.maxBitrate = s.maxBitrate;
          enc.maxFramerate = s.maxFramerate;
          enc.scaleResolutionDownBy = s.scaleResolutionDownBy;
        }
      }
      await sender.setParameters(params);
    } catch {
      // The engine's default encoding stays.
    }
  }

  /** Turns the local video on with a source during an active call. */
  async enableVideo(source: VideoSource): Promise<void> {
    if (!isVideoSource(source)) return;
    const pc = this._pc;
    const stream = this._localStream;
    if (!pc || !stream || this.withVideo || this.phase !== 'active') return;
    const gen = this._calls.peek();
    try {
      const track = await this._captureVideo(source, gen);
      if (!track) return;
      if (!gen.current || this._pc !== pc || this._localStream !== stream || this.withVideo) {
        track.stop();
        return;
      }
      stream.addTrack(track);
      this.localRenderer.attach(stream);
      const sender = pc.addTrack(track, stream);
      if (source === 'screen') await this._tuneScreenShareEncoding(sender);
      this.withVideo = true;
      this.videoSource = source;
      this._syncNative();
      this.notify();
      await this._renegotiate('video');
    } catch {
      // The call goes on as it was.
    }
  }

  async disableVideo(): Promise<void> {
    const pc = this._pc;
    if (!this.withVideo || !pc) return;
    try {
      for (const sender of pc.getSenders()) if (sender.track?.kind === 'video') pc.removeTrack(sender);
      const stream = this._localStream;
      if (stream) {
        for (const t of [...stream.getVideoTracks()]) {
          t.stop();
          stream.removeTrack(t);
        }
        this.localRenderer.attach(stream);
      }
      this.withVideo = false;
      this.videoSource = null;
      void ScreenShareFgs.stop();
      this._syncNative();
      this.notify();
      await this._renegotiate('audio');
    } catch {
      // Whatever was done stays done.
    }
  }

  async switchVideoSource(source: VideoSource): Promise<void> {
    // Callers outside the call screens hand a plain word.
    if (!isVideoSource(source)) return;
    const pc = this._pc;
    if (!pc || !this._localStream || !this.withVideo || this.phase !== 'active' || source === this.videoSource) return;
    const gen = this._calls.peek();
    const previous = this.videoSource;
    try {
      const track = await this._captureVideo(source, gen);
      if (!track) return;
      const senders = pc.getSenders().filter((s) => s.track?.kind === 'video');
      const sender = senders[senders.length - 1];
      if (!sender || this._pc !== pc || !gen.current) {
        track.stop();
        return;
      }
      await sender.replaceTrack(track);
      this._replaceLocalVideo(track);
      if (previous === 'screen' && source !== 'screen') void ScreenShareFgs.stop();
      if (source === 'screen') await this._tuneScreenShareEncoding(sender);
      this.videoSource = source;
      this._tel('video_source', source);
      this.notify();
    } catch {
      // The previous source stays.
    }
  }

  /** Front to back and back to front (a screen share goes to the back camera). */
  async switchCamera(): Promise<void> {
    const stream = this._localStream;
    const old = stream?.getVideoTracks()[0];
    if (!stream || !old) return;
    const next: VideoSource = this.videoSource === 'back' ? 'front' : 'back';
    const previous = this.videoSource;
    const gen = this._calls.peek();
    try {
      // A browser cannot turn a camera track around: capture the other camera and swap it in.
      const track = await this._captureVideo(next, gen);
      if (!track) return;
      if (this._localStream !== stream || !gen.current) {
        track.stop();
        return;
      }
      const sender = this._pc?.getSenders().find((s) => s.track === old);
      if (sender) await sender.replaceTrack(track);
      this._replaceLocalVideo(track);
      if (previous === 'screen') void ScreenShareFgs.stop();
      this.videoSource = next;
      this.notify();
    } catch {
      // The camera stays as it was.
    }
  }

  // ---- quality probe --------------------------------------------------------------------

  protected _startQualityProbe(): void {
    this.deps.activeCallId.value = this.callId ?? 0;
    this.stopTimer('probe');
    this._probe = PROBE_START;
    this.videoTier = 'high';
    this.poorNetwork = false;
    this.videoPaused = false;
    this.armInterval('probe', PROBE_INTERVAL_MS, () => void this._probeQuality());
  }

  protected async _probeQuality(): Promise<void> {
    const pc = this._pc;
    if (!pc || this.phase !== 'active') return;
    try {
      const report = await pc.getStats();
      if (this._pc !== pc || this.phase !== 'active') return;
      const stats = readProbeStats(report.values() as Iterable<Readonly<Record<string, unknown>>>);
      const out = probeStep(this._probe, stats);
      this._probe = out.state;
      if (out.tierChanged !== null && out.loss !== null) {
        this.videoTier = out.tierChanged;
        this._tel('quality_tier', tierDetail(out.tierChanged, stats.rtt, out.loss));
        void this._applyVideoTier(out.tierChanged);
      }
      if (out.poorChanged) {
        this.poorNetwork = out.state.poorNetwork;
        this.notify();
      }
    } catch {
      // One missed probe.
    }
  }

  protected async _applyVideoTier(tier: VideoTier): Promise<void> {
    const pc = this._pc;
    if (!pc) return;
    try {
      const settings = tierSettings(tier, this.videoSource);
      for (const sender of pc.getSenders()) {
        const track = sender.track;
        if (track?.kind !== 'video') continue;
        const params = sender.getParameters();
        if (!params.encodings || params.encodings.length === 0) params.encodings = [{ active: true, priority: 'low' }];
        for (const enc of params.encodings) {
          enc.maxBitrate = settings.maxBitrate;
          enc.scaleResolutionDownBy = settings.scaleResolutionDownBy;
        }
        await sender.setParameters(params);
        track.enabled = tier !== 'paused';
      }
      this.videoPaused = tier === 'paused';
      this.notify();
    } catch {
      // The senders keep what they had.
    }
  }

  // ---- sound ------------------------------------------------------------------------------

  toggleSpeaker(): void {
    this.speakerOn = !this.speakerOn;
    void this.deps.media.setSpeakerphone(this.speakerOn).catch(() => {});
    this._syncNative();
    this.notify();
  }

  async audioOutputs(): Promise<AudioOutputDevice[]> {
    try {
      return await this.deps.media.audioOutputs();
    } catch {
      return [];
    }
  }

  async selectAudioOutput(deviceId: string): Promise<void> {
    try {
      await this.deps.media.remoteAudio.setSinkId(deviceId);
      this.speakerOn = deviceId.toLowerCase().includes('speaker');
      this.notify();
    } catch {
      // The output stays where it was.
    }
  }

  protected async _prepareAndroidAudio(): Promise<void> {
    await this.deps.media.setAudioConfiguration('communication').catch(() => {});
  }

  protected _syncNative(): void {
    const active = this.phase === 'active';
    const video = this.withVideo || this.remoteVideo;
    void CallFgs.setPip(active && video);
    void CallFgs.setProximity(active && !video && !this.speakerOn);
  }

  // ---- ringing -----------------------------------------------------------------------------

  /** Stops every ring sound and the ring timer (the timer at once, before any wait). */
  protected async _stopRing(): Promise<void> {
    this.stopTimer('ring');
    this._ringToken++;
    try {
      await this._ringPlayer.stop();
    } catch {
      // Go on to the native side.
    }
    await CallRingtone.stop().catch(() => {});
  }

  /** The incoming ringtone, as the call preferences want it; only while this call still rings. */
  protected async _playRingtone(): Promise<void> {
    const callId = this.callId;
    const stop = this._stopRing();
    const token = this._ringToken;
    await stop;
    const stillRinging = () => token === this._ringToken && this.phase === 'incoming' && this.callId === callId;
    const prefs = await this.deps.loadPrefs();
    if (!stillRinging()) return;
    const dnd = prefs.isDndNow();
    const ring = prefs.notify && !dnd && prefs.ringtone !== 'silent';
    if (!ring) {
      this.ringSilenced = true;
      this._tel('ring_muted_by_prefs');
      if (prefs.notify && !dnd && prefs.vibrate) await CallRingtone.vibrate().catch(() => {});
      this.notify();
      return;
    }
    if (prefs.vibrate) await CallRingtone.vibrate().catch(() => {});
    if (!stillRinging()) return;
    const custom = this.deps.customRingtoneUrl();
    if (custom && prefs.ringtone !== 'default') {
      try {
        const bytes = await this.deps.getBytes(this.deps.mediaUrl(custom));
        if (!stillRinging()) return;
        if (bytes.length > 0) {
          await this._ringPlayer.playBytes(bytes);
          if (!stillRinging()) await this._ringPlayer.stop().catch(() => {});
          return;
        }
      } catch {
        // The system ringtone instead.
      }
    }
    await this._playNativeOrPackaged('ringtone', stillRinging);
  }

  protected async _playRingback(): Promise<void> {
    const stop = this._stopRing();
    const token = this._ringToken;
    await stop;
    await this._playNativeOrPackaged('ringback', () => token === this._ringToken && this.phase === 'outgoing');
  }

  private async _playNativeOrPackaged(source: 'ringtone' | 'ringback', wanted: () => boolean): Promise<void> {
    if (!wanted()) return;
    try {
      await CallRingtone.play(source);
      if (!wanted()) await CallRingtone.stop().catch(() => {});
      return;
    } catch {
      // No native ringing: the packaged sound.
    }
    if (!wanted()) return;
    try {
      await this._ringPlayer.playAsset(RING_SOUND);
      if (!wanted()) await this._ringPlayer.stop();
    } catch {
      // Silent, then.
    }
  }

  protected async _resetNativeAudio(tag: string): Promise<void> {
    try {
      const r = await CallRingtone.resetAudio();
      if (!isMap(r)) return;
      this._tel(
        'audio_reset',
        `${tag} before=${String(r.before)} after=${String(r.after)}` + ('err' in r ? ` err=${String(r.err)}` : ''),
      );
    } catch {
      // Nothing to reset here.
    }
  }

  // ---- clean-up -----------------------------------------------------------------------------

  /** Takes the call's connection and local media out of the engine, so that only their owner releases them. */
  protected _takeResources(): CallResources {
    const res: CallResources = { pc: this._pc, stream: this._localStream };
    this._pc = null;
    this._localStream = null;
    this._remoteStream = null;
    return res;
  }

  /**
   * Releases a call's resources and the platform's call state. The state
   * fields are reset only while no newer call has begun in the meantime.
   */
  protected async _cleanup(res: CallResources = this._takeResources()): Promise<void> {
    const gen = this._calls.peek();
    this.stopTimer('disconnect');
    this.stopTimer('iceWatchdog');
    void CallFgs.stop();
    void CallFgs.showWhenLocked(false);
    void CallFgs.setPip(false);
    void CallFgs.setProximity(false);
    stopTracks(res.stream);
    if (gen.current) {
      this.remoteVideo = false;
      this._remoteStream = null;
      this.deps.media.remoteAudio.attach(null);
      this._clearRenderers();
    }
    await ScreenShareFgs.stop();
    if (res.pc) await closeQuietly(res.pc);
    if (gen.current) this.speakerOn = false;
    await atMost(this.deps.media.setSpeakerphone(false), AUDIO_STEP_TIMEOUT_MS);
    await this.deps.media.clearCommunicationDevice().catch(() => {});
    await atMost(this.deps.media.setAudioConfiguration('media'), AUDIO_STEP_TIMEOUT_MS);
    await this._resetNativeAudio('cleanup');
    if (!gen.current) return;
    this.muted = false;
    this.speakerOn = false;
    this.withVideo = false;
    this.remoteVideo = false;
    this.videoSource = null;
  }

  /** Releases what a start or answer created for a call that was overtaken, and nothing else. */
  protected _releaseOwn(pc: RTCPeerConnection | null): void {
    if (pc && this._pc === pc) {
      this._pc = null;
      const stream = this._localStream;
      this._localStream = null;
      stopTracks(stream);
    }
    if (pc) void closeQuietly(pc);
  }
}
