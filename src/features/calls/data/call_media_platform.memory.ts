/**
 * Scripted stand-ins of the WebRTC stack for tests: peer connections that
 * record what the engine does and let a test fire their events, capture
 * that answers made-up tracks, and a log of every audio step. Any async
 * step can be held (`hold`) so a test decides where a flow pauses.
 */
import type { AudioOutputDevice, CallMediaPlatform, RemoteAudioSink, RingPlayer } from './call_media_platform';

/**
 * One counter numbers tracks, streams and peer connections alike and is not reset between tests,
 * so an id is unique across the three kinds but its number depends on what was created before.
 * Compare ids with each other rather than with a fixed text.
 */
let nextId = 1;

export class FakeTrack {
  readonly id = `track${nextId++}`;
  enabled = true;
  readyState: 'live' | 'ended' = 'live';
  private readonly endedListeners: Array<() => void> = [];
  constructor(
    readonly kind: 'audio' | 'video',
    readonly label: string = kind,
  ) {}
  /**
   * As with a real track, stopping it from code fires no "ended" event; the listeners run only
   * through endByBrowser.
   */
  stop(): void {
    this.readyState = 'ended';
  }
  addEventListener(type: string, listener: () => void): void {
    if (type === 'ended') this.endedListeners.push(listener);
  }
  /** The browser ending the track itself (its own "stop sharing" control). */
  endByBrowser(): void {
    this.readyState = 'ended';
    for (const l of this.endedListeners) l();
  }
}

export class FakeStream {
  readonly id = `stream${nextId++}`;
  private readonly tracks: FakeTrack[];
  constructor(tracks: FakeTrack[] = []) {
    // The list is copied, so adding or removing here leaves the caller's array alone. The tracks
    // themselves are shared: stopping one shows in every stream that holds it.
    this.tracks = [...tracks];
  }
  getTracks(): FakeTrack[] {
    return [...this.tracks];
  }
  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'audio');
  }
  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((t) => t.kind === 'video');
  }
  addTrack(t: FakeTrack): void {
    // A track already present is not added twice, as in a real MediaStream.
    if (!this.tracks.includes(t)) this.tracks.push(t);
  }
  removeTrack(t: FakeTrack): void {
    const i = this.tracks.indexOf(t);
    if (i >= 0) this.tracks.splice(i, 1);
  }
}

export class FakeSender {
  params: { encodings: Array<Record<string, unknown>> } = { encodings: [{ active: true }] };
  readonly setParams: Array<{ encodings: Array<Record<string, unknown>> }> = [];
  constructor(public track: FakeTrack | null) {}
  getParameters() {
    // A copy goes out, so edits to the returned object have no effect until they are handed to
    // setParameters.
    return structuredClone(this.params);
  }
  async setParameters(p: { encodings: Array<Record<string, unknown>> }): Promise<void> {
    // Two separate copies: `params` is the current state and `setParams` the history of calls.
    // Later edits to `p` or to `params` therefore cannot rewrite a recorded entry.
    this.params = structuredClone(p);
    this.setParams.push(structuredClone(p));
  }
  async replaceTrack(t: FakeTrack | null): Promise<void> {
    this.track = t;
  }
}

/** Holds named steps until a test releases them. */
export class StepGate {
  /**
   * Resolvers of the calls parked at each step, in order of arrival. `holding` decides whether new
   * calls park; `failing` is independent of both.
   */
  private readonly held = new Map<string, Array<() => void>>();
  private readonly holding = new Set<string>();
  private readonly failing = new Map<string, Error>();

  hold(step: string): void {
    this.holding.add(step);
  }
  /** Lets held calls of a step go on (and later ones pass). */
  release(step: string): void {
    // The hold is lifted and the list removed before anyone is woken. Resolving only queues the
    // continuations, so the released code runs after this method has returned; a test has to await
    // something before it checks the outcome.
    this.holding.delete(step);
    const waiting = this.held.get(step) ?? [];
    this.held.delete(step);
    for (const go of waiting) go();
  }
  /**
   * The error stays set for every later pass of the step; release() does not clear it.
   */
  fail(step: string, error: Error = new Error(`${step} failed`)): void {
    this.failing.set(step, error);
  }
  /**
   * Lets a test confirm that a flow has reached the step before it acts or releases.
   */
  waiting(step: string): number {
    return this.held.get(step)?.length ?? 0;
  }
  async pass(step: string): Promise<void> {
    if (this.holding.has(step)) {
      await new Promise<void>((resolve) => {
        const list = this.held.get(step) ?? [];
        list.push(resolve);
        this.held.set(step, list);
      });
    }
    // Looked up after the hold, not before, so a parked call can still be made to fail:
    // hold('createOffer'), start the flow, fail('createOffer'), release('createOffer'), and the
    // waiting call rejects.
    const e = this.failing.get(step);
    if (e) throw e;
  }
}

export class FakePeerConnection {
  readonly id = nextId++;
  readonly senders: FakeSender[] = [];
  readonly addedCandidates: unknown[] = [];
  readonly remoteDescriptions: Array<{ type: string; sdp: string }> = [];
  readonly localDescriptions: Array<{ type: string; sdp: string }> = [];
  connectionState = 'new';
  iceConnectionState = 'new';
  /**
   * Follows the descriptions that were set: a local offer gives 'have-local-offer', and the remote
   * answer after it brings back 'stable'.
   */
  signalingState = 'stable';
  remoteDescription: { type: string; sdp: string } | null = null;
  closed = false;
  restarts = 0;
  stats: Array<Record<string, unknown>> = [];
  onicecandidate: ((e: { candidate: Record<string, unknown> | null }) => void) | null = null;
  ontrack: ((e: { streams: FakeStream[]; track: FakeTrack }) => void) | null = null;
  onconnectionstatechange: (() => void) | null = null;
  oniceconnectionstatechange: (() => void) | null = null;
  private offers = 0;
  private answers = 0;

  constructor(
    readonly config: RTCConfiguration,
    private readonly gate: StepGate,
  ) {}

  async createOffer(): Promise<{ type: string; sdp: string }> {
    await this.gate.pass('createOffer');
    // The number is taken after the gate, so a held or failed call uses none up. The second offer
    // of the connection with id 3 reads "offer-3-2", which lets a test tell a renegotiation from
    // the first offer.
    return { type: 'offer', sdp: `offer-${this.id}-${++this.offers}` };
  }
  async createAnswer(): Promise<{ type: string; sdp: string }> {
    await this.gate.pass('createAnswer');
    return { type: 'answer', sdp: `answer-${this.id}-${++this.answers}` };
  }
  async setLocalDescription(d: { type: string; sdp: string }): Promise<void> {
    await this.gate.pass('setLocalDescription');
    // Recorded only once the gate lets the call through: while it is held, or when it fails, the
    // list and signalingState keep their former values.
    this.localDescriptions.push(d);
    this.signalingState = d.type === 'offer' ? 'have-local-offer' : 'stable';
  }
  async setRemoteDescription(d: { type: string; sdp: string }): Promise<void> {
    await this.gate.pass('setRemoteDescription');
    this.remoteDescriptions.push(d);
    this.remoteDescription = d;
    this.signalingState = d.type === 'offer' ? 'have-remote-offer' : 'stable';
  }
  async addIceCandidate(c: unknown): Promise<void> {
    // There is no gate step and no state check here: a candidate is recorded at once, even while
    // remoteDescription is still null.
    this.addedCandidates.push(c);
  }
  addTrack(track: FakeTrack): FakeSender {
    const s = new FakeSender(track);
    this.senders.push(s);
    return s;
  }
  removeTrack(sender: FakeSender): void {
    // The sender stays in the list with a null track, as in WebRTC, so getSenders() does not
    // shrink.
    sender.track = null;
  }
  getSenders(): FakeSender[] {
    return [...this.senders];
  }
  async getStats(): Promise<Map<string, Record<string, unknown>>> {
    await this.gate.pass('getStats');
    // Reports are keyed by their position as text: the first entry of `stats` is found under "0".
    return new Map(this.stats.map((r, i) => [String(i), r]));
  }
  restartIce(): void {
    this.restarts++;
  }
  close(): void {
    this.closed = true;
    // No handler is called, just as a browser fires no state event for a local close(). Use
    // setConnectionState to play a change that the engine should hear of.
    this.connectionState = 'closed';
  }

  // ---- what the network does ----
  emitCandidate(candidate: string, sdpMid = '0', sdpMLineIndex = 0): void {
    this.onicecandidate?.({ candidate: { candidate, sdpMid, sdpMLineIndex } });
  }
  emitTrack(kind: 'audio' | 'video', stream = new FakeStream()): FakeStream {
    const track = new FakeTrack(kind);
    // Added before the event fires, so the handler already finds the track in the stream. Pass the
    // returned stream to a second call to deliver audio and video in one stream.
    stream.addTrack(track);
    this.ontrack?.({ streams: [stream], track });
    return stream;
  }
  setIceState(state: string): void {
    // Set before the handler runs, since the handler takes no argument and has to read the state
    // from the connection. connectionState does not move along with it.
    this.iceConnectionState = state;
    this.oniceconnectionstatechange?.();
  }
  setConnectionState(state: string): void {
    this.connectionState = state;
    this.onconnectionstatechange?.();
  }
}

class FakeRemoteAudio implements RemoteAudioSink {
  stream: unknown = null;
  sinkId: string | null = null;
  failSink = false;
  attach(stream: MediaStream | null): void {
    this.stream = stream;
  }
  async setSinkId(id: string): Promise<void> {
    // A refused switch leaves sinkId at its previous value.
    if (this.failSink) throw new Error('no output selection');
    this.sinkId = id;
  }
}

export class FakeRingPlayer implements RingPlayer {
  /**
   * The platform passes its own log array, so ring player calls and audio steps end up in one
   * sequence whose order can be checked.
   */
  constructor(private readonly log: string[]) {}
  failAsset = false;
  async playBytes(bytes: Uint8Array): Promise<void> {
    this.log.push(`player bytes ${bytes.length}`);
  }
  async playAsset(path: string): Promise<void> {
    // A failed start leaves no entry in the log.
    if (this.failAsset) throw new Error('cannot play');
    this.log.push(`player asset ${path}`);
  }
  async stop(): Promise<void> {
    this.log.push('player stop');
  }
  dispose(): void {
    this.log.push('player dispose');
  }
}

/**
 * Hands the engine fakes cast to the browser types and keeps the same objects in `pcs` and
 * `captures` for the test. Only members defined on the fakes exist at run time, whatever the cast
 * type promises. One gate serves the platform and all its connections, so holding a step holds it
 * for every connection.
 */
export class FakeCallMediaPlatform implements CallMediaPlatform {
  readonly gate = new StepGate();
  readonly pcs: FakePeerConnection[] = [];
  readonly captures: FakeStream[] = [];
  /** Audio steps and ring player calls, in order. */
  readonly log: string[] = [];
  readonly remoteAudio = new FakeRemoteAudio();
  micGranted = true;
  outputs: AudioOutputDevice[] = [];

  get lastPc(): FakePeerConnection {
    const pc = this.pcs[this.pcs.length - 1];
    if (!pc) throw new Error('no peer connection yet');
    return pc;
  }

  createPeerConnection(config: RTCConfiguration): RTCPeerConnection {
    const pc = new FakePeerConnection(config, this.gate);
    this.pcs.push(pc);
    return pc as unknown as RTCPeerConnection;
  }
  async requestPermissions(): Promise<boolean> {
    await this.gate.pass('permissions');
    return this.micGranted;
  }
  async getUserMedia(c: MediaStreamConstraints): Promise<MediaStream> {
    // With audio wanted the step is 'getUserMedia', even if video is asked for too; a request for
    // video alone passes 'camera'. A test can thus hold the camera without holding the microphone.
    await this.gate.pass(c.audio ? 'getUserMedia' : 'camera');
    const tracks: FakeTrack[] = [];
    if (c.audio) tracks.push(new FakeTrack('audio'));
    if (c.video) {
      // The label shows which camera was asked for: facingMode 'environment' gives
      // "camera:environment", and a plain `video: true` gives "camera:user".
      const facing = typeof c.video === 'object' ? String((c.video as { facingMode?: unknown }).facingMode) : 'user';
      tracks.push(new FakeTrack('video', `camera:${facing}`));
    }
    const s = new FakeStream(tracks);
    this.captures.push(s);
    return s as unknown as MediaStream;
  }
  async getDisplayMedia(): Promise<MediaStream> {
    await this.gate.pass('display');
    const s = new FakeStream([new FakeTrack('video', 'screen')]);
    this.captures.push(s);
    return s as unknown as MediaStream;
  }
  newStream(tracks: readonly MediaStreamTrack[] = []): MediaStream {
    // Not added to `captures`: it only regroups tracks that exist already.
    return new FakeStream(tracks as unknown as FakeTrack[]) as unknown as MediaStream;
  }
  async audioOutputs(): Promise<AudioOutputDevice[]> {
    await this.gate.pass('audioOutputs');
    return this.outputs;
  }
  async setSpeakerphone(on: boolean): Promise<void> {
    // Logged without passing the gate, so this step cannot be held or made to fail.
    this.log.push(`speaker ${on}`);
  }
  async setAudioConfiguration(kind: 'communication' | 'media'): Promise<void> {
    this.log.push(`audio ${kind}`);
  }
  async clearCommunicationDevice(): Promise<void> {
    this.log.push('clear communication device');
  }
  createRingPlayer(): RingPlayer {
    return new FakeRingPlayer(this.log);
  }
  /** Every live track captured so far. */
  liveTracks(): FakeTrack[] {
    // Reads what the captured streams hold now, so a track removed from its stream no longer
    // counts. The Set keeps a track shared by two streams from counting twice. An empty result
    // after a call ends shows that the tracks still in those streams were stopped.
    return [...new Set(this.captures.flatMap((s) => s.getTracks()))].filter((t) => t.readyState === 'live');
  }
}
