/*
 * Drives the call engine through whole calls on fake media, fake channels and a fake clock, and
 * checks what it sends, shows and releases. Tests put a fresh fixture into the shared `f`, feed
 * server frames through `f.signal` and then read the engine's state, the sent frames, the
 * telemetry and the media log. The helpers bring a call to a known point: outgoing calls go to
 * peer 9 and get id 100 by default, incoming ones come from peer 5 with id 200. Results that hang
 * on promises can be read only after `flush`, and limits are tested by moving the clock to just
 * before them and then onto them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callFixture, type CallFixture } from '../testing/call_engine_fixture';
import { DECLINED_MEMORY, FAILURE_HOLD_MS, OFFER_WATCHDOG_MS, RING_TIMEOUT_MS } from './call_controller';
import { CallPrefs } from './call_prefs';
import type { FakePeerConnection } from './call_media_platform.memory';

let f: CallFixture;

beforeEach(() => {
  // Fake timers must be in place before a fixture is built, so that the engine's timers land on
  // the fake clock. The start is the same literal the offer rows subtract from, which makes their
  // ages exact to the millisecond.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so timers it clears belong to the clock that
  // made them. `f` is unset if the first test fails before building its fixture.
  f?.dispose();
  vi.useRealTimers();
});

/** Lets every pending step run (no timer moves). */
async function flush(): Promise<void> {
  // Each round runs what is due now and lets waiting promises continue. Thirty rounds cover long
  // chains of awaits, while a timer with a positive delay stays pending.
  for (let i = 0; i < 30; i++) await vi.advanceTimersByTimeAsync(0);
}

/**
 * Plain markers instead of real session descriptions: the fake connection does not parse them, and
 * tests compare them as they are.
 */
const OFFER_SDP = { type: 'offer', sdp: 'remote-offer' };
const ANSWER_SDP = { type: 'answer', sdp: 'remote-answer' };

/**
 * Passing null for `callId` stops before "call.ringing", the stage at which the engine does not
 * yet know the call's id.
 */
async function placeCall(video = false, callId: number | null = 100): Promise<void> {
  // Not awaited: the start may wait on a gate or on a timer that only the test moves, and awaiting
  // it here would then hang.
  void f.engine.startCall(9, video);
  await flush();
  if (callId !== null) {
    f.signal('call.ringing', { call_id: callId });
    await flush();
  }
}

/**
 * The answer names call 100, the id `placeCall` gives by default. The result is the connection the
 * fake media platform made last, so take it before another call begins.
 */
async function answeredCall(video = false): Promise<FakePeerConnection> {
  await placeCall(video);
  f.signal('call.answer', { call_id: 100, sdp: ANSWER_SDP });
  await flush();
  return f.media.lastPc;
}

/**
 * `extra` is spread last and can replace a default, as `call_id: 300` does. The frame is only
 * delivered here; the caller has to flush before reading results.
 */
function offer(extra: Record<string, unknown> = {}): void {
  f.signal('call.offer', { call_id: 200, from: 5, media: 'audio', sdp: OFFER_SDP, ...extra });
}

/**
 * Goes through ringing first, then accepts. The call is 200 unless `extra` carries another
 * `call_id`.
 */
async function acceptedCall(extra: Record<string, unknown> = {}): Promise<FakePeerConnection> {
  offer(extra);
  await flush();
  void f.engine.accept();
  await flush();
  return f.media.lastPc;
}

describe('an incoming offer', () => {
  // A row that leaves out `frames`, `push` or `telemetry` does not check them, while an empty list
  // demands that nothing was sent. Phase and call id are checked in every row.
  type Row = {
    name: string;
    setup?: () => Promise<void>;
    offer: Record<string, unknown>;
    phase: string;
    callId: number | null;
    frames?: string[];
    push?: string[];
    telemetry?: string;
  };
  // The first two rows pin the age limit from both sides: 65,000 ms still rings, and 65,001 ms is
  // dropped with a telemetry line and no push action.
  const rows: Row[] = [
    {
      name: 'one 65000 ms old rings',
      offer: { _ts: 1_700_000_000_000 - 65_000 },
      phase: 'incoming',
      callId: 200,
      push: ['suppress 200', 'clear'],
    },
    {
      name: 'one 65001 ms old is stale and ignored',
      offer: { _ts: 1_700_000_000_000 - 65_001 },
      phase: 'idle',
      callId: null,
      push: [],
      telemetry: 'offer_stale id=200 age=65001ms',
    },
    { name: 'one without "_ts" is never stale', offer: { _ts: undefined }, phase: 'incoming', callId: 200 },
    {
      name: 'one already declined on the native screen is declined again',
      // The refusal comes before any offer of call 200 is known here, so the engine has to
      // remember the id and refuse the offer when it arrives.
      setup: async () => f.engine.declineFromWidget(200),
      offer: {},
      phase: 'idle',
      callId: null,
      frames: ['call.decline {"call_id":200}'],
      push: ['dismiss 200'],
    },
    {
      name: 'a second call during a call finds the user busy',
      // Call 100 is still being placed when offer 300 arrives. Only 300 is declined; the phase and
      // the id stay those of 100.
      setup: () => placeCall(),
      offer: { call_id: 300 },
      phase: 'outgoing',
      callId: 100,
      frames: ['call.decline {"call_id":300}'],
    },
    {
      name: 'the current call\u2019s own offer again leaves it alone',
      // The offer repeats the default id 200 of the call already active. Empty `frames` means that
      // neither a decline nor a second answer goes out.
      setup: async () => {
        await acceptedCall();
        f.sent.length = 0;
      },
      offer: {},
      phase: 'active',
      callId: 200,
      frames: [],
    },
    {
      name: 'one after an ended call rings',
      // A "call.busy" without an id counts for the current call and ends it. The clock does not
      // move before offer 201, so the engine must take a new call straight after an end.
      setup: async () => {
        await placeCall();
        f.signal('call.busy', {});
        await flush();
      },
      offer: { call_id: 201 },
      phase: 'incoming',
      callId: 201,
    },
    {
      name: 'one in the background goes to the native screen and does not ring here',
      // The lifecycle is set before the offer arrives. The native screen gets every field as text,
      // so id 200 becomes "200" and the video flag "true", and the name " Ali " is trimmed.
      setup: async () => {
        f.state.lifecycle = 'paused';
      },
      offer: { caller_name: ' Ali ', caller_avatar: 'https://h/a.jpg', media: 'video' },
      phase: 'incoming',
      callId: 200,
      push: [
        'show {"call_id":"200","caller_id":"5","caller_name":"Ali","caller_avatar":"https://h/a.jpg","video":"true"}',
      ],
    },
  ];
  it.each(rows)('$name', async (row) => {
    f = callFixture();
    await row.setup?.();
    // Frames and push entries left by the setup are wiped, so what the row lists is the reaction
    // to the offer alone. The decline expected after `declineFromWidget` is therefore the reply to
    // the offer.
    f.sent.length = 0;
    f.pushLog.length = 0;
    offer(row.offer);
    await flush();
    expect([f.engine.phase, f.engine.callId]).toEqual([row.phase, row.callId]);
    // Candidate frames are left out, so the comparison covers only the frames that control the
    // call.
    const frames = f
      .frames()
      .filter((x) => x.type !== 'call.ice')
      .map((x) => `${x.type} ${JSON.stringify(x.payload)}`);
    if (row.frames) expect(frames).toEqual(row.frames);
    // "clear" entries count only in rows that list one; the other rows need not know when the
    // engine clears.
    if (row.push)
      expect(f.pushLog.filter((l) => !l.startsWith('clear') || row.push!.includes('clear'))).toEqual(row.push);
    if (row.telemetry) expect(f.telemetry()).toContain(row.telemetry);
  });

  // Both offers carry id 200 and arrive before any flush, so the second meets the first still in
  // progress. One telemetry line and the name "Ali" show that the second changed nothing.
  it('is handled once when it arrives twice while ringing, and names the caller', async () => {
    f = callFixture();
    offer({ caller_name: 'Ali' });
    offer({ caller_name: 'Vali' });
    await flush();
    expect(f.telemetry().filter((t) => t.startsWith('offer_received'))).toEqual(['offer_received resumed/fg']);
    expect(f.peerName.value).toBe('Ali');
    expect(f.media.log).toContain('player asset audio/call.wav');
  });

  it('of a call accepted on the native screen is answered at once', async () => {
    // The server request never settles, so the answer can only come from the signalled offer.
    // Awaiting `bootstrapPendingCall` also shows that it returns without waiting for that request.
    f = callFixture({ get: { '/calls/200': () => new Promise(() => {}) } });
    await f.engine.bootstrapPendingCall(200, 5, false);
    expect(f.engine.phase).toBe('incoming');
    offer();
    await flush();
    expect(f.engine.phase).toBe('active');
    expect(f.frames('call.answer').map((x) => x.payload.call_id)).toEqual([200]);
  });
});

describe('timers of a call', () => {
  it('an outgoing call rings 40 s, then ends as no answer and tells the peer', async () => {
    f = callFixture();
    await placeCall();
    // `placeCall` moves no time, so the ring limit counts from the start of the test: still
    // outgoing at 39,999 ms, ended at 40,000 ms.
    await vi.advanceTimersByTimeAsync(RING_TIMEOUT_MS - 1);
    expect(f.engine.phase).toBe('outgoing');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect([f.engine.phase, f.engine.uiState]).toEqual(['ended', 'no_answer']);
    expect(f.frames('call.end').map((x) => x.payload)).toEqual([{ call_id: 100, reason: 'no_answer' }]);
  });

  // Silencing starts the 40 s again. Silenced at 30,000 ms, the call is still incoming at 69,999
  // ms after the offer and missed at 70,000 ms.
  it('an incoming call rings 40 s from the offer, or from the silencing, then is missed', async () => {
    f = callFixture();
    offer();
    await flush();
    await vi.advanceTimersByTimeAsync(30_000);
    f.engine.silenceRing();
    expect(f.engine.ringSilenced).toBe(true);
    await vi.advanceTimersByTimeAsync(RING_TIMEOUT_MS - 1);
    expect(f.engine.phase).toBe('incoming');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(f.engine.endReason).toBe('missed');
    expect(f.frames('call.end').map((x) => x.payload)).toEqual([{ call_id: 200, reason: 'missed' }]);
  });

  // The 12 s watchdog runs out well before the 40 s ring limit, which is why the state is
  // `unreachable` and not `no_answer`.
  it('an offer without "call.ringing" for 12 s ends as unreachable without telling anyone', async () => {
    f = callFixture();
    await placeCall(false, null);
    await vi.advanceTimersByTimeAsync(OFFER_WATCHDOG_MS);
    await flush();
    expect(f.engine.uiState).toBe('unreachable');
    expect(f.telemetry()).toContain('offer_watchdog no call.ringing in 12s');
    expect(f.frames('call.end')).toEqual([]);
    // Hanging up before "call.ringing" would not have sent one either: no id is known.
    expect(f.frames('call.ice')).toEqual([]);
  });

  // The decline carries no id and so counts for the current call. The failure is still shown at
  // 1599 ms and gone at 1600 ms.
  it('holds a failure on screen 1600 ms; a hang-up returns to idle once cleaned up', async () => {
    f = callFixture();
    await placeCall();
    f.signal('call.decline', {});
    await flush();
    expect(f.engine.uiState).toBe('declined');
    await vi.advanceTimersByTimeAsync(FAILURE_HOLD_MS - 1);
    expect(f.engine.uiState).toBe('declined');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(f.engine.phase).toBe('idle');

    // No time passes between this hang-up and the checks, so reaching idle shows that a hang-up
    // skips the 1600 ms hold. `endReason` stays readable after the return to idle.
    await placeCall(false, 101);
    await f.engine.hangup();
    await flush();
    expect(f.engine.phase).toBe('idle');
    expect(f.engine.endReason).toBe('hangup');
  });

  // An empty list means the device reported no network at all. The check comes before any
  // connection is made, hence the empty `pcs`.
  it('an empty connectivity answer ends the call at once as no internet', async () => {
    f = callFixture({ links: [] });
    void f.engine.startCall(9);
    await flush();
    expect([f.engine.phase, f.engine.uiState]).toEqual(['ended', 'no_internet']);
    expect(f.media.pcs).toEqual([]);
  });

  it('a connectivity check that never answers counts as connected after 2 s', async () => {
    // A pending check holds the offer back until its 2 s limit. Not knowing counts as connected,
    // so a silent platform cannot block calling.
    f = callFixture({ links: () => new Promise(() => {}) });
    void f.engine.startCall(9);
    await vi.advanceTimersByTimeAsync(2000);
    await flush();
    expect(f.engine.phase).toBe('outgoing');
    expect(f.frames('call.offer')).toHaveLength(1);
  });
});

describe('ICE candidates', () => {
  // A "call.ice" frame has to name its call, and the caller learns the id only from
  // "call.ringing". Sending earlier would leave the peer unable to match the candidates.
  it('holds the caller\u2019s own candidates until "call.ringing" brings the call id, then sends them in order', async () => {
    f = callFixture();
    await placeCall(false, null);
    f.media.lastPc.emitCandidate('c1');
    f.media.lastPc.emitCandidate('c2');
    expect(f.frames('call.ice')).toEqual([]);
    f.signal('call.ringing', { call_id: 100 });
    await flush();
    // There is no flush between this candidate and the check: once the id is known, a candidate
    // goes out at the moment it is emitted.
    f.media.lastPc.emitCandidate('c3');
    expect(
      f.frames('call.ice').map((x) => [x.payload.call_id, (x.payload.candidate as { candidate: string }).candidate]),
    ).toEqual([
      [100, 'c1'],
      [100, 'c2'],
      [100, 'c3'],
    ]);
  });

  it('holds remote candidates until the remote description is set, in arrival order', async () => {
    f = callFixture();
    offer();
    // The fractional index 0.9 is cut to 0, because a media line index is a whole number. The
    // candidate for call 999 must not turn up in this call's connection.
    f.signal('call.ice', { call_id: 200, candidate: { candidate: 'r1', sdpMid: '0', sdpMLineIndex: 0.9 } });
    f.signal('call.ice', { call_id: 200, candidate: { candidate: 'r2', sdpMid: null, sdpMLineIndex: 1 } });
    f.signal('call.ice', { call_id: 999, candidate: { candidate: 'other call' } });
    await flush();
    void f.engine.accept();
    await flush();
    const pc = f.media.lastPc;
    expect(pc.remoteDescriptions).toEqual([OFFER_SDP]);
    expect(pc.addedCandidates).toEqual([
      { candidate: 'r1', sdpMid: '0', sdpMLineIndex: 0 },
      { candidate: 'r2', sdpMid: null, sdpMLineIndex: 1 },
    ]);
    // With the remote description set there is nothing left to wait for, so r3 is added on arrival
    // and makes three.
    f.signal('call.ice', { call_id: 200, candidate: { candidate: 'r3' } });
    await flush();
    expect(pc.addedCandidates).toHaveLength(3);
  });

  // The caller already has a connection here, but WebRTC refuses candidates before a remote
  // description is set, so they must wait for the answer. The missing `sdpMid` and `sdpMLineIndex`
  // are filled with null.
  it('on the caller, candidates that come before the answer wait for it', async () => {
    f = callFixture();
    await placeCall();
    f.signal('call.ice', { call_id: 100, candidate: { candidate: 'early' } });
    await flush();
    expect(f.media.lastPc.addedCandidates).toEqual([]);
    f.signal('call.answer', { call_id: 100, sdp: ANSWER_SDP });
    await flush();
    expect(f.media.lastPc.addedCandidates).toEqual([{ candidate: 'early', sdpMid: null, sdpMLineIndex: null }]);
    expect(f.engine.phase).toBe('active');
    expect(f.activeCallId.value).toBe(100);
  });
});

describe('a superseded start or answer', () => {
  it('ends silently and never touches the newer call', async () => {
    f = callFixture();
    // Holding the capture keeps the first `startCall` suspended across the hang-up, so it wakes up
    // when its call is already over.
    f.media.gate.hold('getUserMedia');
    void f.engine.startCall(9);
    await flush();
    const first = f.media.lastPc;
    await f.engine.hangup();
    await flush();
    expect(first.closed).toBe(true);

    // The next call gets as far as its own connection while the first capture is still out.
    f.media.gate.release('getUserMedia');
    // No await stands between the release above and the new start, so the first capture is
    // delivered once the second call is already under way. The new gate then keeps that call at a
    // point where its own connection exists.
    f.media.gate.hold('createOffer');
    void f.engine.startCall(9);
    await flush();
    const second = f.media.lastPc;
    expect(second).not.toBe(first);
    expect(f.engine.phase).toBe('outgoing');
    // The first call's late capture was released, not handed to the second call.
    expect(second.senders).toHaveLength(1);
    expect(f.media.liveTracks()).toHaveLength(1);
    f.media.gate.release('createOffer');
    await flush();
    // One offer in total: the first start was stopped before it could send its own, even though
    // its capture came through in the end.
    expect(f.frames('call.offer')).toHaveLength(1);
    expect(second.closed).toBe(false);
  });

  it('an answer overtaken by a hang-up sends nothing and leaves nothing open', async () => {
    f = callFixture();
    offer();
    await flush();
    // The accept is stopped with the connection and microphone possibly open already. After the
    // hang-up, the late answer must be thrown away and everything opened must be closed.
    f.media.gate.hold('createAnswer');
    void f.engine.accept();
    await flush();
    await f.engine.hangup();
    f.media.gate.release('createAnswer');
    await flush();
    expect(f.frames('call.answer')).toEqual([]);
    expect(f.media.liveTracks()).toEqual([]);
    expect(f.media.lastPc.closed).toBe(true);
  });

  // An error names the offer it belongs to in `for`, by that frame's ack id. The first error
  // carries the id of the call already hung up and is ignored; the second matches the current
  // offer and ends the call as `not_allowed`.
  it('an error of an earlier offer does not end the new call', async () => {
    f = callFixture();
    await placeCall(false, null);
    const firstAck = f.frames('call.offer')[0].ackId!;
    await f.engine.hangup();
    await vi.advanceTimersByTimeAsync(5);
    await placeCall(false, null);
    f.signal('call.error', { for: firstAck, code: 'FLOOD_WAIT' });
    await flush();
    expect(f.engine.phase).toBe('outgoing');
    f.signal('call.error', { for: f.frames('call.offer')[1].ackId, code: 'FORBIDDEN' });
    await flush();
    expect(f.engine.uiState).toBe('not_allowed');
  });

  // A frame with another call's id is ignored, whereas the same frames without an id count for the
  // current call, as other tests here rely on.
  it('a late "call.decline" of another call leaves the current one alone', async () => {
    f = callFixture();
    await answeredCall();
    f.signal('call.decline', { call_id: 55 });
    f.signal('call.busy', { call_id: 55 });
    await flush();
    expect(f.engine.phase).toBe('active');
  });
});

describe('the end of a call', () => {
  // A prompt needs at least 10 s of talk, so 9900 ms gets none and 10,000 ms does. It follows a
  // hang-up from either side; an end as failed gets none.
  it.each<[string, number, string, boolean]>([
    ['9.9 s of talk and a hang-up', 9900, 'hangup', false],
    ['10 s of talk and a hang-up', 10_000, 'hangup', true],
    ['10 s of talk and the peer ending it', 10_000, 'ended', true],
    ['a long call that failed', 60_000, 'failed', false],
  ])('%s: rating prompt %s', async (_name, talkMs, reason, prompted) => {
    f = callFixture();
    await answeredCall();
    await vi.advanceTimersByTimeAsync(talkMs);
    if (reason === 'hangup') await f.engine.hangup();
    else f.signal('call.end', { call_id: 100, reason });
    // The hold on screen runs out before the check, so `rateCallId` has to outlast the ended call
    // for the prompt to use it.
    await vi.advanceTimersByTimeAsync(FAILURE_HOLD_MS);
    await flush();
    expect(f.engine.rateCallId).toBe(prompted ? 100 : null);
  });

  it('rates once: the id is cleared whatever the stars, and 0 stars sends nothing', async () => {
    f = callFixture();
    await answeredCall();
    await vi.advanceTimersByTimeAsync(10_000);
    await f.engine.hangup();
    // Zero stars clears the id without a request. The four stars that follow then have no call to
    // rate, so nothing is posted for them either.
    f.engine.rateCall(0);
    f.engine.rateCall(4);
    expect(f.posts.filter((p) => p.path.endsWith('/rate'))).toEqual([]);
    expect(f.engine.rateCallId).toBeNull();
  });

  // During an active call this device is the one that answered, so the frame must not end it. A
  // call that only rings here does end, and its native notification is dismissed.
  it('"answered_elsewhere" is ignored during an active call and ends a ringing one', async () => {
    f = callFixture();
    await acceptedCall();
    f.signal('call.end', { call_id: 200, reason: 'answered_elsewhere' });
    await flush();
    expect(f.engine.phase).toBe('active');
    await f.engine.hangup();
    await flush();

    offer({ call_id: 201 });
    await flush();
    f.signal('call.end', { call_id: 201, reason: 'answered_elsewhere' });
    await flush();
    expect(f.engine.uiState).toBe('answered_elsewhere');
    expect(f.pushLog).toContain('dismiss 201');
  });

  // The engine is idle, so nobody here waits for call 77. The "call.end" it sends closes that call
  // instead of leaving it to ring.
  it('answers "call.ringing" of a call this device is not placing with a hang-up', async () => {
    f = callFixture();
    f.signal('call.ringing', { call_id: 77 });
    await flush();
    expect(f.frames('call.end').map((x) => x.payload)).toEqual([{ call_id: 77, reason: 'hangup' }]);
  });

  // The second call would go to peer 11 with video. The peer is still 9 and there is still one
  // offer, so the request left no trace on the running call.
  it('startCall during a call does nothing', async () => {
    f = callFixture();
    await answeredCall();
    await f.engine.startCall(11, true);
    expect([f.engine.peerId, f.engine.phase, f.frames('call.offer').length]).toEqual([9, 'active', 1]);
  });

  it('tells the peer when the engine goes away during a call (a sign-out)', async () => {
    f = callFixture();
    await answeredCall();
    // The check follows without a flush, so `dispose` has to send "call.end" and reset the active
    // id to 0 before it returns.
    f.engine.dispose();
    expect(f.frames('call.end').map((x) => x.payload)).toEqual([{ call_id: 100, reason: 'hangup' }]);
    expect(f.activeCallId.value).toBe(0);
  });

  // A video call holds a microphone and a camera track. Both must be stopped, or the device would
  // show them in use after the call.
  it('releases every capture and the connection when the call ends', async () => {
    f = callFixture();
    const pc = await answeredCall(true);
    await f.engine.hangup();
    await flush();
    expect(pc.closed).toBe(true);
    expect(f.media.liveTracks()).toEqual([]);
    expect(f.engine.localRenderer.stream).toBeNull();
    expect(f.activeCallId.value).toBe(0);
  });
});

describe('ICE and the watchdogs', () => {
  it('7 s of disconnection followed by a reconnect restarts nothing', async () => {
    f = callFixture();
    const pc = await answeredCall();
    pc.setIceState('connected');
    pc.setIceState('disconnected');
    await vi.advanceTimersByTimeAsync(7000);
    pc.setIceState('connected');
    // Another 20 s pass after the reconnect, so a restart or loss timer that was not cancelled
    // would fire here. The exact telemetry list also rules out an "ice_watchdog" line, since that
    // begins with "ice" too.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(pc.restarts).toBe(0);
    expect(f.telemetry().filter((t) => t.startsWith('ice'))).toEqual([
      'ice_state connected',
      'ice_state disconnected',
      'ice_state connected',
    ]);
  });

  // The restart comes at 8 s, one second beyond the previous test. Only the media kind is
  // compared: the renegotiation keeps "audio" because the call has no video.
  it('8 s of disconnection make the caller restart ICE with a new offer', async () => {
    f = callFixture();
    const pc = await answeredCall();
    pc.setIceState('disconnected');
    await vi.advanceTimersByTimeAsync(8000);
    await flush();
    expect(pc.restarts).toBe(1);
    expect(f.frames('call.renegotiate').map((x) => x.payload.media)).toEqual(['audio']);
  });

  // Restarting is the caller's part, so the callee sends no offer of its own. It gives the caller
  // 20 s, is still active at 19,999 ms, and then ends the call and tells the peer.
  it('on the callee, ICE failure never renegotiates; the call ends after 20 s', async () => {
    f = callFixture();
    const pc = await acceptedCall();
    pc.setIceState('connected');
    pc.setIceState('failed');
    await vi.advanceTimersByTimeAsync(20_000 - 1);
    expect(f.engine.phase).toBe('active');
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(f.frames('call.renegotiate')).toEqual([]);
    expect(f.engine.uiState).toBe('failed');
    expect(f.telemetry()).toContain('ice_watchdog lost');
    expect(f.frames('call.end').map((x) => x.payload.reason)).toEqual(['failed']);
  });

  it('ICE that connects while the answer is being applied keeps the call', async () => {
    f = callFixture();
    await placeCall();
    // The gate lets ICE connect before the answer has finished applying. Were the 30 s connection
    // watchdog armed afterwards without regard to that, it would end a working call, and the 60 s
    // wait below would show it.
    f.media.gate.hold('setRemoteDescription');
    f.signal('call.answer', { call_id: 100, sdp: ANSWER_SDP });
    await flush();
    f.media.lastPc.setIceState('connected');
    f.media.gate.release('setRemoteDescription');
    await flush();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([f.engine.phase, f.engine.mediaConnected]).toEqual(['active', true]);
  });

  // No ICE state is ever reported here, so the 30 s limit is what ends the call.
  it('a connection that never connects ends 30 s after the answer', async () => {
    f = callFixture();
    await answeredCall();
    await vi.advanceTimersByTimeAsync(30_000);
    await flush();
    expect(f.telemetry()).toContain('ice_watchdog no connection in 30s');
  });

  // The old connection object is kept on purpose and made to fail during the next call. Its events
  // must be tied to the call it served, not to whichever call is current.
  it('events of a closed connection do not reach the new call', async () => {
    f = callFixture();
    const old = await answeredCall();
    await f.engine.hangup();
    await flush();
    await placeCall(false, 101);
    old.setConnectionState('failed');
    await flush();
    expect(f.engine.phase).toBe('outgoing');
  });
});

describe('video', () => {
  beforeEach(() => {
    f = callFixture();
    // Screen sharing begins only if the service answers exactly `true`. Unregistered methods
    // reject, which reads as a refusal, so both answers are needed.
    f.channels.answer('zarn/screenshare', 'start', true).answer('zarn/screenshare', 'stop', null);
  });

  // While one request is pending, a second is dropped, so only "front" is sent. Silence for 25 s
  // counts as a refusal and leaves the call without video.
  it('asks the peer before the camera joins an audio call; no answer in 25 s is a refusal', async () => {
    await answeredCall();
    await f.engine.requestVideo('front');
    await f.engine.requestVideo('back');
    expect(f.frames('call.video_request').map((x) => x.payload)).toEqual([{ call_id: 100, source: 'front' }]);
    expect(f.engine.videoRequestPending).toBe(true);
    await vi.advanceTimersByTimeAsync(25_000);
    expect([f.engine.videoRequestPending, f.engine.videoDenied, f.engine.withVideo]).toEqual([false, true, false]);
  });

  // The peer's response does not name a camera, so the engine has to keep the requested "back"
  // until the response arrives.
  it('an accepted request turns the requested camera on and renegotiates with video', async () => {
    await answeredCall();
    await f.engine.requestVideo('back');
    f.signal('call.video_response', { call_id: 100, accept: true });
    await flush();
    expect([f.engine.withVideo, f.engine.videoSource]).toEqual([true, 'back']);
    expect(f.frames('call.renegotiate').map((x) => x.payload.media)).toEqual(['video']);
  });

  it('shares the screen without asking, and switches between screen and camera with one video track', async () => {
    const pc = await answeredCall();
    await f.engine.requestVideo('screen');
    await flush();
    expect([f.engine.withVideo, f.engine.videoSource]).toEqual([true, 'screen']);
    expect(f.frames('call.video_request')).toEqual([]);
    const screenSender = pc.senders.find((s) => s.track?.kind === 'video')!;
    // The screen has its own sending limits: 2,500,000 bit/s at up to 30 frames per second.
    expect(screenSender.params.encodings[0]).toMatchObject({ maxBitrate: 2_500_000, maxFramerate: 30 });
    // After each switch the local stream must hold one video track, with the label of the new
    // source. The old one has to be removed and stopped, not just covered by the new one.
    for (const source of ['front', 'screen', 'front', 'screen'] as const) {
      await f.engine.switchVideoSource(source);
      expect(f.engine.videoSource).toBe(source);
      const local = f.engine.localRenderer.stream as unknown as { getVideoTracks(): Array<{ label: string }> };
      expect(local.getVideoTracks().map((t) => t.label)).toEqual([source === 'screen' ? 'screen' : 'camera:user']);
    }
    expect(f.media.liveTracks().filter((t) => t.kind === 'video')).toHaveLength(1);
    // The service follows the source: the first request starts it, each change to the camera stops
    // it and each return starts it. The four switches thus add stop, start, stop, start.
    expect(f.channels.methods('zarn/screenshare')).toEqual([
      'zarn/screenshare start',
      'zarn/screenshare stop',
      'zarn/screenshare start',
      'zarn/screenshare stop',
      'zarn/screenshare start',
    ]);
  });

  // Turning the video off has to undo three things: the capture, the service and the media kind
  // agreed with the peer, which goes from "video" back to "audio".
  it('turning the video off during a screen share stops the service and renegotiates with audio', async () => {
    await answeredCall();
    await f.engine.requestVideo('screen');
    await f.engine.disableVideo();
    expect([f.engine.withVideo, f.engine.videoSource]).toEqual([false, null]);
    expect(f.channels.methods('zarn/screenshare').at(-1)).toBe('zarn/screenshare stop');
    expect(f.frames('call.renegotiate').map((x) => x.payload.media)).toEqual(['video', 'audio']);
    expect(f.media.liveTracks().filter((t) => t.kind === 'video')).toEqual([]);
  });

  // Asking is for calls that began as audio. A call placed with video may switch its camera off
  // and on again without a new request.
  it('a video call turns its camera back on without asking; switchCamera from the screen goes to the back camera', async () => {
    await answeredCall(true);
    await f.engine.disableVideo();
    await f.engine.requestVideo('front');
    expect(f.frames('call.video_request')).toEqual([]);
    expect(f.engine.withVideo).toBe(true);
    await f.engine.switchVideoSource('screen');
    await f.engine.switchCamera();
    expect(f.engine.videoSource).toBe('back');
  });

  it('accepting the peer\u2019s request turns the own front camera on; refusing only answers', async () => {
    await answeredCall();
    // This request names no source and is read as "front". The later one names "back" and is
    // refused, which sends `accept: false` and nothing more is checked.
    f.signal('call.video_request', { call_id: 100, from: 9 });
    await flush();
    expect(f.engine.incomingVideoRequest).toEqual({ from: 9, source: 'front' });
    await f.engine.respondVideo(true);
    expect([f.engine.withVideo, f.engine.videoSource]).toEqual([true, 'front']);
    f.signal('call.video_request', { call_id: 100, from: 9, source: 'back' });
    await flush();
    await f.engine.respondVideo(false);
    expect(f.frames('call.video_response').map((x) => x.payload.accept)).toEqual([true, false]);
  });

  it('of two camera openings at once only the latest stays open', async () => {
    await answeredCall(true);
    // The gate keeps both openings under way at once. The count of live tracks then shows that the
    // opening which lost stopped its own track too.
    f.media.gate.hold('camera');
    const a = f.engine.switchVideoSource('back');
    const b = f.engine.switchCamera();
    await flush();
    f.media.gate.release('camera');
    await Promise.all([a, b]);
    await flush();
    expect(f.media.liveTracks().filter((t) => t.kind === 'video')).toHaveLength(1);
  });

  it('shows the peer’s newest camera track when the peer turns its camera off and on', async () => {
    const pc = await answeredCall(true);
    const stream = pc.emitTrack('audio');
    pc.emitTrack('video', stream);
    // Renegotiating to audio hides the peer's video although its first track was never taken off
    // the stream.
    f.signal('call.renegotiate', { call_id: 100, media: 'audio', sdp: OFFER_SDP });
    await flush();
    expect(f.engine.remoteVideo).toBe(false);
    pc.emitTrack('video', stream);
    const shown = f.engine.remoteRenderer.stream as unknown as { getTracks(): Array<{ kind: string; id: string }> };
    // The next camera track joins the same stream, so the newest one is last. A renderer that took
    // the first video track could show the dead one.
    const newest = stream.getVideoTracks().at(-1)!;
    expect(
      shown
        .getTracks()
        .map((t) => t.kind)
        .sort(),
    ).toEqual(['audio', 'video']);
    expect(shown.getTracks().find((t) => t.kind === 'video')!.id).toBe(newest.id);
    expect(f.engine.remoteVideo).toBe(true);
  });

  // The track ends from outside, as with the browser's own stop control, without a call to the
  // engine. The engine must listen for that end, or it would go on reporting video.
  it('a screen share ended from the browser turns the video off', async () => {
    await answeredCall();
    await f.engine.requestVideo('screen');
    const screen = f.media.liveTracks().find((t) => t.label === 'screen')!;
    screen.endByBrowser();
    await flush();
    expect(f.engine.withVideo).toBe(false);
  });
});

describe('recording and notices', () => {
  // `recordAll` starts the recorder once the call is active. No answer is registered, so the start
  // is refused and reads as null.
  it('a recorder without a result marks recording unavailable; the automatic start is not retried', async () => {
    f = callFixture({ prefs: CallPrefs.defaults.copyWith({ recordAll: true }) });
    await answeredCall();
    expect(f.engine.recordUnavailable).toBe(true);
    expect(f.channels.methods('zarn/callrec')).toEqual(['zarn/callrec start']);
    // A renegotiation passes through the running call again and must not serve as a second chance:
    // the log still shows a single start.
    f.signal('call.renegotiate', { call_id: 100, media: 'audio', sdp: OFFER_SDP });
    await flush();
    expect(f.channels.methods('zarn/callrec')).toEqual(['zarn/callrec start']);
  });

  it('records, tells the peer both ways, and keeps where the recording was saved', async () => {
    f = callFixture();
    // The text returned by "start" only says that recording began. Where the file went comes from
    // "stop".
    f.channels.answer('zarn/callrec', 'start', 'ok').answer('zarn/callrec', 'stop', 'call_recordings/x.webm');
    await answeredCall();
    await f.engine.toggleRecording();
    expect(f.engine.recording).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    await f.engine.toggleRecording();
    expect(f.frames('call.recording').map((x) => x.payload.on)).toEqual([true, false]);
    expect(f.engine.savedRecording).toBe('call_recordings/x.webm');
    expect(f.telemetry()).toContain('rec_stop 3s');
  });

  it('"call.recording" on twice raises the notice once', async () => {
    f = callFixture();
    await answeredCall();
    // The notice marks the change from off to on, not the frame. The second frame changes nothing,
    // and neither does the third after the notice was acknowledged, so it is not raised again.
    for (const on of [true, true]) f.signal('call.recording', { call_id: 100, on });
    await flush();
    expect(f.engine.peerRecordingStarted).toBe(true);
    f.engine.ackPeerRecordingStarted();
    f.signal('call.recording', { call_id: 100, on: true });
    await flush();
    expect([f.engine.peerRecording, f.engine.peerRecordingStarted]).toEqual([true, false]);
  });

  it('a waiting caller is cleared 15 s later, or when the call ends first', async () => {
    f = callFixture();
    await answeredCall();
    f.signal('call.waiting', { call_id: 300, from: 6, caller_name: 'Sara' });
    await flush();
    // A waiting call without a media field is shown as audio.
    expect(f.engine.waitingCaller).toEqual({ call_id: 300, from: 6, caller_name: 'Sara', media: 'audio' });
    await vi.advanceTimersByTimeAsync(15_000);
    expect(f.engine.waitingCaller).toBeNull();
    f.signal('call.waiting', { call_id: 301, from: 6 });
    await flush();
    // The clock has not moved since the second notice, so it is the hang-up that clears this
    // caller and not the 15 s timer.
    await f.engine.hangup();
    expect(f.engine.waitingCaller).toBeNull();
  });
});

describe('ringing', () => {
  // The columns are the name, the preferences, the native calls in order and whether the ring
  // counts as silenced. A silent ringtone still vibrates yet counts as silenced. The quiet window
  // covers 00:00 to 23:59, so the row does not hinge on the machine's time zone.
  it.each<[string, Partial<CallPrefs>, string[], boolean]>([
    ['the default ringtone, with vibration', {}, ['zarn/ringtone vibrate', 'zarn/ringtone play'], false],
    ['a silent ringtone with vibration vibrates only', { ringtone: 'silent' }, ['zarn/ringtone vibrate'], true],
    ['notifications off: nothing at all', { notify: false }, [], true],
    ['inside the do-not-disturb window: nothing at all', { dndFrom: '00:00', dndTo: '23:59' }, [], true],
  ])('%s', async (_name, prefs, native, silenced) => {
    f = callFixture({ prefs: CallPrefs.defaults.copyWith(prefs), customRingtone: 'https://h/own.mp3' });
    offer();
    await flush();
    // Stops are left out because they only clear earlier sound; the row compares what was actually
    // started.
    expect(f.channels.methods('zarn/ringtone').filter((m) => m !== 'zarn/ringtone stop')).toEqual(native);
    expect(f.engine.ringSilenced).toBe(silenced);
    // The own ringtone plays only when the preference names one.
    expect(f.media.log.some((l) => l.startsWith('player bytes'))).toBe(false);
  });

  it('plays the own ringtone when the preference asks for it', async () => {
    f = callFixture({
      prefs: CallPrefs.defaults.copyWith({ ringtone: 'custom' }),
      customRingtone: 'https://h/own.mp3',
    });
    offer();
    await flush();
    // The own sound is played from loaded bytes, not as the packaged asset.
    expect(f.media.log).toContain('player bytes 3');
  });

  it('a ringtone still loading when the call is answered never starts', async () => {
    f = callFixture();
    let release!: () => void;
    // The preferences stay pending until the test lets them through. `release` is set at once,
    // because a promise runs its executor while it is being made.
    const slowPrefs = new Promise<CallPrefs>((r) => (release = () => r(CallPrefs.defaults)));
    // Replaced after the fixture was built, which works only because the engine looks up
    // `loadPrefs` when it rings. The cast narrows the dependencies to the one member being
    // changed.
    (f.deps as { loadPrefs: () => Promise<CallPrefs> }).loadPrefs = () => slowPrefs;
    offer();
    await flush();
    void f.engine.accept();
    await flush();
    // The preferences arrive after the call was accepted. The ring has to check again after its
    // wait that the call still rings, or sound would start in the middle of the conversation.
    release();
    await flush();
    expect(f.channels.methods('zarn/ringtone').filter((m) => m !== 'zarn/ringtone stop')).toEqual([]);
    expect(f.media.log.filter((l) => l.startsWith('player asset'))).toEqual([]);
  });
});

describe('calls from push and the native screen', () => {
  // With the request failing and no offer signalled, there is nothing to answer. After 40 s the
  // call ends as failed on this side only, with no frame to the caller.
  it('a native accept whose offer never arrives ends as failed after 40 s, without "call.end"', async () => {
    f = callFixture({ get: { '/calls/200': () => Promise.reject(new Error('offline')) } });
    await f.engine.bootstrapPendingCall(200, 5, true);
    await flush();
    expect(f.telemetry()).toContain('http_offer err=offline');
    await vi.advanceTimersByTimeAsync(RING_TIMEOUT_MS);
    await flush();
    expect(f.engine.uiState).toBe('failed');
    expect(f.frames('call.end')).toEqual([]);
  });

  // The server's status decides the wording: "active" means the call was taken on another device,
  // and "ended" means it is over.
  it.each<[string, string]>([
    ['active', 'answered_elsewhere'],
    ['ended', 'ended'],
  ])('a native accept whose call is "%s" on the server ends as %s', async (status, state) => {
    f = callFixture({ get: { '/calls/200': { status } } });
    await f.engine.bootstrapPendingCall(200, 5, false);
    await flush();
    expect(f.engine.endReason).toBe(state);
  });

  // The offer is already here, so accepting on the native screen need not wait for it. The second
  // accept adds a telemetry line but no second answer.
  it('a native accept of a call whose offer already rings answers it at once; a second accept only reports', async () => {
    f = callFixture();
    offer();
    await flush();
    await f.engine.bootstrapPendingCall(200, 5, false);
    await flush();
    expect(f.engine.phase).toBe('active');
    await f.engine.bootstrapPendingCall(200, 5, false);
    expect(f.telemetry().filter((t) => t.startsWith('widget_accept'))).toHaveLength(2);
    expect(f.frames('call.answer')).toHaveLength(1);
  });

  it('a pushed call rings only while the server still reports it ringing', async () => {
    f = callFixture({ get: { '/calls/8': { status: 'ringing', offer: { from: 4, media: 'video', sdp: OFFER_SDP } } } });
    await f.engine.ingestPushOffer(8);
    expect([f.engine.phase, f.engine.callId, f.engine.peerId, f.engine.withVideo]).toEqual(['incoming', 8, 4, true]);
    // Disposed by hand because `f` is about to be replaced, and `afterEach` would see only the
    // second fixture.
    f.dispose();
    f = callFixture({ get: { '/calls/8': { status: 'ended', offer: { from: 4 } } } });
    await f.engine.ingestPushOffer(8);
    expect(f.engine.phase).toBe('idle');
  });

  // The memory is emptied as a whole when it overflows, not one id at a time. After
  // DECLINED_MEMORY + 1 ids, the next refusal leaves only itself, so the count drops to 1. The id
  // 500 has to lie outside the loop's range.
  it(`remembers at most ${DECLINED_MEMORY + 1} refused calls`, async () => {
    f = callFixture();
    for (let id = 1; id <= DECLINED_MEMORY + 1; id++) f.engine.declineFromWidget(id);
    expect(f.engine.declinedCount).toBe(DECLINED_MEMORY + 1);
    f.engine.declineFromWidget(500);
    expect(f.engine.declinedCount).toBe(1);
  });

  // The native screen may reach its limit before the engine's own timer. The outcome is the same:
  // missed here, and the caller is told with that reason.
  it('a native time-out of the ringing call misses it and tells the caller', async () => {
    f = callFixture();
    offer();
    await flush();
    f.engine.timeoutFromWidget(200);
    await flush();
    expect(f.engine.endReason).toBe('missed');
    expect(f.frames('call.end').map((x) => x.payload.reason)).toEqual(['missed']);
  });
});

describe('the quality probe of a running call', () => {
  it('drops the camera to the low tier after a bad interval and reports it', async () => {
    f = callFixture();
    const pc = await answeredCall(true);
    let received = 0;
    let lost = 0;
    // WebRTC counters are running totals, so each interval adds to them and the engine has to work
    // with differences between samples.
    const interval = (l: number, r: number) => {
      lost += l;
      received += r;
      pc.stats = [
        { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.05 },
        { type: 'inbound-rtp', packetsLost: lost, packetsReceived: received },
      ];
    };
    // The third interval loses 20 of 100 packets, which gives 0.20. Taken over the totals it would
    // be 20 of 300, about 0.07, and the bad interval would be hidden.
    for (const [l, r] of [
      [0, 100],
      [0, 100],
      [20, 80],
    ]) {
      interval(l, r);
      // The probe samples every 3 s, so each pair of numbers is read by one probe.
      await vi.advanceTimersByTimeAsync(3000);
      await flush();
    }
    expect(f.engine.videoTier).toBe('low');
    expect(f.telemetry()).toContain('quality_tier low rtt=0.05 loss=0.20');
    const video = pc.senders.find((s) => s.track?.kind === 'video')!;
    // The low tier caps the camera at 250,000 bit/s and halves the width and the height.
    expect(video.params.encodings[0]).toMatchObject({ maxBitrate: 250_000, scaleResolutionDownBy: 2 });
  });
});

describe('sound', () => {
  it('mutes every local audio track and routes to an output device', async () => {
    f = callFixture();
    await answeredCall();
    f.engine.toggleMute();
    const local = f.engine.localRenderer.stream as unknown as { getAudioTracks(): Array<{ enabled: boolean }> };
    // Muting disables the track and keeps it in the stream, so nothing has to be renegotiated to
    // unmute.
    expect(local.getAudioTracks().map((t) => t.enabled)).toEqual([false]);
    await f.engine.selectAudioOutput('Speakerphone-1');
    expect([f.media.remoteAudio.sinkId, f.engine.speakerOn]).toEqual(['Speakerphone-1', true]);
    // When the output cannot be changed, `speakerOn` has to stay as it was, because the sound
    // still comes from the speaker.
    f.media.remoteAudio.failSink = true;
    await f.engine.selectAudioOutput('earpiece');
    expect(f.engine.speakerOn).toBe(true);
  });
});
