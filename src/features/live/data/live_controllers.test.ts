/*
 * Drives the live controllers against in-memory media, signalling and SFU rooms, so a test decides
 * the order in which frames, tracks and failures arrive. Each group has a small builder that
 * returns a fresh controller together with the recorders it writes to, so tests share only the
 * constants. A frame is pushed in through the event stream or `onSignal`, pending promises are
 * drained, and the frames sent and connections made are then compared. That draining matters: an
 * expectation placed before it would see a half-finished handshake.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../../../core/ws/broadcast_stream';
import { LiveEvent } from '../../../models/sync_event_records';
import {
  FakeCallMediaPlatform,
  type FakePeerConnection,
  type FakeSender,
} from '../../calls/data/call_media_platform.memory';
import { CohostMeshController } from './cohost_mesh_controller';
import { LiveController, SCREEN_FALLBACK_NOTICE } from './live_controller';
import { LiveKitBroadcastController } from './live_kit_broadcast_controller';
import { MemorySfuRoom, fakeSfuTrack } from './sfu_room.memory';

const STREAM = 7;
const HOST = 1;
const VIEWER = 2;
const SDP = { type: 'offer', sdp: 'v=0' };

/** Lets every pending microtask and the broadcast stream's deliveries run. */
const settle = async () => {
  // One await lets one round of queued microtasks run, so twenty rounds carry a chain of awaits
  // about that deep to its end. Work waiting on a timer or on a held gate stays pending, which the
  // tests that use `hold` rely on. A handler with a much longer chain would need a higher bound,
  // or the expectations would run too early.
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

function rig(isHost: boolean) {
  const media = new FakeCallMediaPlatform();
  const events = new BroadcastStream<LiveEvent>('live');
  const sent: { type: string; payload: Record<string, unknown> }[] = [];
  const api = { get: async () => ({ ice_servers: [{ urls: 'stun:local' }] }) };
  const ws = { send: (type: string, payload: Record<string, unknown>) => sent.push({ type, payload }) };
  const screenShare = { start: async () => true, stop: async () => {} };
  const c = new LiveController(api, ws, { liveEvents: events }, HOST, isHost, STREAM, {
    media,
    screenShare,
    log: () => {},
  });
  const emit = async (type: string, payload: Record<string, unknown>) => {
    // The payload is spread last so that a test can override the stream: passing `stream_id:
    // STREAM + 1` yields a frame for stream 8, while other frames carry 7.
    events.add(LiveEvent.fromJson({ type, stream_id: STREAM, ...payload }));
    await settle();
  };
  // `sent` is the live array, so it keeps growing after the destructuring; `types` is a function
  // for the same reason and reads the list as it stands at each call.
  return { c, media, sent, emit, types: () => sent.map((s) => s.type) };
}

describe('LiveController, viewer side', () => {
  it('asks for an offer, answers the host, and holds candidates until the offer is set', async () => {
    const { c, media, sent, emit, types } = rig(false);
    await c.start();
    expect(types()).toEqual(['live.join']);
    // No connection exists yet when this candidate comes, and WebRTC refuses a candidate before
    // the remote description is set. It has to be kept and added once the offer has been applied,
    // or the early network path would be lost.
    await emit('live.ice', { from: HOST, candidate: { candidate: 'early', sdpMid: '0', sdpMLineIndex: 0 } });
    await emit('live.offer', { from: HOST, sdp: SDP });
    const pc = media.lastPc;
    expect(pc.remoteDescriptions).toEqual([SDP]);
    expect(pc.addedCandidates).toMatchObject([{ candidate: 'early' }]);
    expect(sent.at(-1)).toMatchObject({ type: 'live.answer', payload: { stream_id: STREAM } });
    expect(c.ready).toBe(false);
    pc.emitTrack('video');
    expect(c.ready).toBe(true);
  });

  it('tells when its connection to the host is up, and only that one', async () => {
    const { c, media, emit } = rig(false);
    await c.start();
    await emit('live.offer', { from: HOST, sdp: SDP });
    // `lastPc` moves on to the newest connection, so the first one must be kept here to be able to
    // fire its state changes after it has been replaced.
    const first = media.lastPc;
    let heard = 0;
    c.subscribe(() => heard++);
    first.setConnectionState('connecting');
    expect([c.hostConnected, heard]).toEqual([false, 0]);
    first.setConnectionState('connected');
    expect([c.hostConnected, heard]).toEqual([true, 1]);
    // A newer offer replaces the connection: the old one's changes are not heard.
    await emit('live.offer', { from: HOST, sdp: SDP });
    expect(c.hostConnected).toBe(false);
    // The second offer may itself have notified, so the count starts again and measures only what
    // the replaced connection causes.
    heard = 0;
    first.setConnectionState('connected');
    expect(heard).toBe(0);
  });

  it.each([
    ['after the answer has left', null, ['live.join', 'live.answer']],
    ['when the answer fails', 'createAnswer', ['live.join']],
  ])('shows the tracks that arrive while the offer is set %s', async (_name, failing, sentFirst) => {
    const { c, media, emit, types } = rig(false);
    await c.start();
    if (failing) media.gate.fail(failing);
    // Holding this step opens the window in which a real browser fires its track events: the offer
    // is being applied but the promise is still pending. The gate must be closed before the offer
    // is emitted, or the handler would run straight through it.
    media.gate.hold('setRemoteDescription');
    await emit('live.offer', { from: HOST, sdp: SDP });
    const seen: string[][] = [];
    // Each notification records the frames sent up to that moment. One entry of `['live.join',
    // 'live.answer']` therefore proves two things: both tracks were announced by a single change,
    // and the answer had already left. In the failing row the entry holds only the join, yet the
    // picture must still appear.
    c.subscribe(() => seen.push(types()));
    // The browser delivers the host's tracks before setting its offer resolves.
    media.lastPc.emitTrack('audio');
    media.lastPc.emitTrack('video');
    expect(c.ready).toBe(false);
    expect(seen).toEqual([]);
    media.gate.release('setRemoteDescription');
    await settle();
    expect(c.ready).toBe(true);
    expect(c.renderer.stream).not.toBeNull();
    expect(seen).toEqual([sentFirst]);
  });

  it.each([
    ['another viewer', VIEWER + 1],
    ['a frame without a sender', 0],
  ])('takes no offer or candidate from %s', async (_name, from) => {
    const { c, media, emit } = rig(false);
    await c.start();
    await emit('live.offer', { from, sdp: SDP });
    expect(media.pcs).toHaveLength(0);
    // The host's own offer opens a connection first, so the candidate below has somewhere to go.
    // An empty list then shows that it was refused for its sender, not merely held for want of a
    // connection.
    await emit('live.offer', { from: HOST, sdp: SDP });
    await emit('live.ice', { from, candidate: { candidate: 'x' } });
    expect(media.lastPc.addedCandidates).toEqual([]);
  });

  it('a second offer replaces the connection; video of the old one is never shown', async () => {
    const { c, media, emit } = rig(false);
    await c.start();
    await emit('live.offer', { from: HOST, sdp: SDP });
    const first = media.lastPc;
    await emit('live.offer', { from: HOST, sdp: SDP });
    expect(first.closed).toBe(true);
    first.emitTrack('video');
    expect(c.ready).toBe(false);
  });

  it('ignores other streams and everything after dispose', async () => {
    const { c, media, emit, types } = rig(false);
    await c.start();
    await emit('live.offer', { from: HOST, sdp: SDP, stream_id: STREAM + 1 });
    c.dispose();
    await emit('live.offer', { from: HOST, sdp: SDP });
    expect(media.pcs).toHaveLength(0);
    expect(types()).toEqual(['live.join', 'live.leave']);
  });
});

describe('LiveController, host side', () => {
  async function hostWithViewer() {
    // The capture has to be started before the join, since a join that comes earlier is ignored
    // and would leave no connection to test.
    const r = rig(true);
    await r.c.start();
    await r.emit('live.join', { viewer_id: VIEWER });
    return r;
  }

  it('offers once per viewer and applies its candidates only after its answer', async () => {
    const { media, sent, emit } = await hostWithViewer();
    await emit('live.join', { viewer_id: VIEWER });
    expect(sent.filter((s) => s.type === 'live.offer')).toHaveLength(1);
    const pc = media.lastPc;
    expect(pc.senders.map((s) => (s as FakeSender).track?.kind)).toEqual(['audio', 'video']);
    // For the host the remote description is the viewer's answer, so `c1` waits for it while `c2`,
    // sent afterwards, goes in directly. The final order c1, c2 shows that the held candidate is
    // neither lost nor added twice.
    await emit('live.ice', { from: VIEWER, candidate: { candidate: 'c1' } });
    expect(pc.addedCandidates).toEqual([]);
    await emit('live.answer', { viewer_id: VIEWER, sdp: { type: 'answer', sdp: 'a' } });
    await emit('live.ice', { from: VIEWER, candidate: { candidate: 'c2' } });
    expect(pc.addedCandidates).toMatchObject([{ candidate: 'c1' }, { candidate: 'c2' }]);
  });

  it('a removed viewer loses its connection and cannot join again', async () => {
    const { c, media, sent, emit } = await hostWithViewer();
    const pc = media.lastPc;
    c.dropViewer(VIEWER);
    expect(pc.closed).toBe(true);
    // The removal has to be remembered, not just carried out: this join makes no second
    // connection, so the list still holds the one closed connection and the offer count stays at
    // 1.
    await emit('live.join', { viewer_id: VIEWER });
    expect(media.pcs).toHaveLength(1);
    expect(sent.filter((s) => s.type === 'live.offer')).toHaveLength(1);
  });

  it('a join before the capture exists is ignored', async () => {
    const { media, emit } = rig(true);
    await emit('live.join', { viewer_id: VIEWER });
    expect(media.pcs).toHaveLength(0);
  });

  it('a second start stops the old capture and puts the new tracks on every sender', async () => {
    const { c, media } = await hostWithViewer();
    // The old tracks are read before the restart because `localStream` then refers to the new
    // capture. Two live tracks at the end mean one audio and one video; a capture left running
    // would raise the count.
    const oldTracks = c.localStream!.getTracks();
    c.source = 'back';
    await c.start();
    expect(oldTracks.every((t) => t.readyState === 'ended')).toBe(true);
    const now = c.localStream!.getVideoTracks()[0];
    const senderTracks = (media.lastPc as FakePeerConnection).senders.map((s) => s.track);
    expect(senderTracks).toContain(now);
    expect(media.liveTracks()).toHaveLength(2);
  });

  it('falls back to the front camera when the screen cannot be captured', async () => {
    const { c, media } = rig(true);
    media.gate.fail('display');
    c.source = 'screen';
    await c.start();
    expect([c.ready, c.error]).toEqual([true, SCREEN_FALLBACK_NOTICE]);
    expect(c.localStream!.getVideoTracks()[0].label).toBe('camera:user');
  });

  it('muting turns the sound off and leaves the picture', async () => {
    const { c } = rig(true);
    await c.start();
    c.setMuted(true);
    expect(c.localStream!.getAudioTracks().map((t) => t.enabled)).toEqual([false]);
    expect(c.localStream!.getVideoTracks().map((t) => t.enabled)).toEqual([true]);
  });

  it('switches between the cameras, but not while sharing the screen', async () => {
    const { c } = rig(true);
    await c.start();
    await c.switchCamera();
    expect(c.source).toBe('back');
    await c.switchCamera();
    expect(c.source).toBe('front');
    c.source = 'screen';
    await c.switchCamera();
    expect(c.source).toBe('screen');
  });
});

describe('ICE servers', () => {
  // An answer without a list is respected and gives an empty configuration, whereas a failed
  // request falls back to STUN. The two cases must stay apart. The servers are visible only in a
  // connection's configuration, which is why an offer is sent here.
  it.each([
    ['an answer without servers gives none', async () => ({}), []],
    ['a failed request gives the public STUN server', async () => Promise.reject(new Error('x')), 'stun'],
  ])('%s', async (_name, get, expected) => {
    const media = new FakeCallMediaPlatform();
    const events = new BroadcastStream<LiveEvent>('live');
    const c = new LiveController({ get }, { send: () => {} }, { liveEvents: events }, HOST, false, STREAM, { media });
    await c.start();
    events.add(LiveEvent.fromJson({ type: 'live.offer', stream_id: STREAM, from: HOST, sdp: SDP }));
    await settle();
    const servers = media.lastPc.config.iceServers ?? [];
    if (expected === 'stun') expect(String(servers[0].urls)).toMatch(/^stun:/);
    else expect(servers).toEqual(expected);
  });
});

describe('CohostMeshController', () => {
  const ME = 5;
  const COHOST = 6;
  const VIEWER_ID = 9;

  // `isPublisher` answers from this list, by default 1 and 6. Member 9 thus counts as a plain
  // viewer, and the same frame can be sent from 6 or 9 to compare the two roles.
  function mesh(publishers: number[] = [HOST, COHOST]) {
    const media = new FakeCallMediaPlatform();
    const sent: { type: string; payload: Record<string, unknown> }[] = [];
    const m = new CohostMeshController(
      { get: async () => ({ ice_servers: [] }) },
      { send: (type, payload) => sent.push({ type, payload }) },
      ME,
      STREAM,
      { media, isPublisher: (id) => publishers.includes(id) },
    );
    const signal = async (type: string, p: Record<string, unknown>) => {
      await m.onSignal({ type, stream_id: STREAM, ...p });
      await settle();
    };
    return { m, media, sent, signal };
  }

  it('shows a co-host only once its first track arrives', async () => {
    const { m, media, sent, signal } = mesh();
    m.subscribeTo(COHOST);
    m.subscribeTo(ME);
    expect(sent).toEqual([{ type: 'cohost.join', payload: { stream_id: STREAM, target: COHOST } }]);
    await signal('cohost.offer', { from: COHOST, target: ME, sdp: SDP });
    expect(sent.at(-1)?.type).toBe('cohost.answer');
    expect(m.renderers.size).toBe(0);
    media.lastPc.emitTrack('video');
    expect([...m.renderers.keys()]).toEqual([COHOST]);
  });

  it.each([
    ['an offer from a plain viewer', 'cohost.offer', { from: VIEWER_ID, target: ME, sdp: SDP }],
    ['an offer meant for someone else', 'cohost.offer', { from: COHOST, target: 99, sdp: SDP }],
    ['an offer from ourselves', 'cohost.offer', { from: ME, target: ME, sdp: SDP }],
  ])('refuses %s', async (_name, type, payload) => {
    const { media, signal } = mesh();
    await signal(type, payload);
    expect(media.pcs).toHaveLength(0);
  });

  it('a publisher offers to a member who asks, and to a publisher who announces itself, not to others', async () => {
    const { m, media, sent, signal } = mesh();
    await m.startPublishing();
    await signal('cohost.join', { from: VIEWER_ID });
    // Neither join concerns us: the first comes from a viewer and names nobody, the second names
    // 99. A join without a target is answered only when its sender publishes, as the co-host's is
    // below.
    await signal('cohost.join', { from: VIEWER_ID, target: 99 });
    expect(media.pcs).toHaveLength(0);
    await signal('cohost.join', { from: VIEWER_ID, target: ME });
    await signal('cohost.join', { from: COHOST });
    expect(sent.filter((s) => s.type === 'cohost.offer').map((s) => s.payload.target)).toEqual([VIEWER_ID, COHOST]);
  });

  it('a member who asked before the capture was ready gets its offer once publishing starts', async () => {
    const { m, media, sent, signal } = mesh();
    // There is nothing to offer yet, so the request must be remembered; the member does not ask
    // again, and the offer after `startPublishing` can come only from this join.
    await signal('cohost.join', { from: VIEWER_ID, target: ME });
    expect(media.pcs).toHaveLength(0);
    await m.startPublishing();
    await settle();
    expect(sent.filter((s) => s.type === 'cohost.offer').map((s) => s.payload.target)).toEqual([VIEWER_ID]);
  });

  // A member's connection to us (we publish) and ours to a co-host (we watch it).
  it.each([
    ['a plain viewer', VIEWER_ID, false],
    ['a co-host', COHOST, true],
  ])('a leave from %s takes its connection down only when it publishes', async (_name, from, closes) => {
    const { m, media, signal } = mesh();
    await m.startPublishing();
    await signal('cohost.join', { from, target: ME });
    expect(media.pcs).toHaveLength(1);
    await signal('cohost.leave', { from });
    expect(media.lastPc.closed).toBe(closes);
  });

  it('a second join of one member closes the first connection', async () => {
    const { m, media, signal } = mesh();
    await m.startPublishing();
    await signal('cohost.join', { from: VIEWER_ID, target: ME });
    await signal('cohost.join', { from: VIEWER_ID, target: ME });
    expect(media.pcs.map((p) => p.closed)).toEqual([true, false]);
  });

  it('an answer without a connection drops the queued candidates', async () => {
    const { m, media, signal } = mesh();
    // With no connection open, the candidate is queued. The stray answer must empty that queue,
    // otherwise the offer that follows would open a connection and add a candidate left over from
    // an earlier exchange.
    await signal('cohost.ice', { from: COHOST, target: ME, candidate: { candidate: 'c' } });
    await signal('cohost.answer', { from: COHOST, target: ME, sdp: { type: 'answer', sdp: 'a' } });
    await signal('cohost.offer', { from: COHOST, target: ME, sdp: SDP });
    expect(media.lastPc.addedCandidates).toEqual([]);
    m.dispose();
  });

  it('stopping keeps the tiles of others but closes every connection', async () => {
    const { m, media, signal } = mesh();
    await signal('cohost.offer', { from: COHOST, target: ME, sdp: SDP });
    media.lastPc.emitTrack('video');
    await m.startPublishing();
    m.stopPublishing();
    expect(media.pcs.every((p) => p.closed)).toBe(true);
    expect(m.renderers.size).toBe(1);
  });
});

describe('LiveKitBroadcastController', () => {
  function sfu(answer: unknown) {
    const room = new MemorySfuRoom();
    let requests = 0;
    const c = new LiveKitBroadcastController(
      {
        get: async () => {
          requests++;
          return answer;
        },
      },
      async () => room,
    );
    return { c, room, requests: () => requests };
  }

  it('publishes when allowed, and a second connect asks nothing', async () => {
    const { c, room, requests } = sfu({ url: 'ws://sfu', token: 't', can_publish: true });
    expect(await c.connect(STREAM)).toBe(true);
    // The order is part of the contract: listening comes before connecting so that no event of the
    // join is missed, and the microphone is tried only after the camera has succeeded.
    expect(room.log).toEqual(['listen', 'connect ws://sfu t', 'camera', 'microphone']);
    expect(c.localVideoTrack).not.toBeNull();
    expect(await c.connect(STREAM)).toBe(true);
    expect(requests()).toBe(1);
  });

  it.each([
    ['an empty url', { url: '', token: 't' }],
    ['no token', { url: 'ws://sfu' }],
    ['not an object', [1]],
  ])('gives false for %s and makes no room', async (_name, answer) => {
    const { c, room } = sfu(answer);
    expect(await c.connect(STREAM)).toBe(false);
    expect(room.log).toEqual([]);
  });

  it('a token of the wrong type fails the connect', async () => {
    const { c } = sfu({ url: 'ws://sfu', token: 5 });
    // The text check runs outside the `try` around the request, so its error reaches the caller
    // through the awaited grant. The empty `catch` handlers in `prepare` only keep the rejection
    // from being reported as unhandled; they do not swallow it here.
    await expect(c.connect(STREAM)).rejects.toThrow(TypeError);
  });

  it('a receiver sees participants already publishing; an audio track going leaves the picture', async () => {
    const { c, room } = sfu({ url: 'ws://sfu', token: 't' });
    const video = fakeSfuTrack('video');
    // These participants raise no subscription event, so their tiles must come from the pass over
    // `remoteParticipants` after the join. Participant 2 has no video and gets no entry.
    room.participants = [
      { identity: '1', videoTrack: video as never },
      { identity: '2', videoTrack: null },
    ];
    expect(await c.connect(STREAM)).toBe(true);
    expect(room.log).not.toContain('camera');
    expect([...c.tracks.keys()]).toEqual(['1']);
    // Tracks are matched by their `mediaStreamTrack`, so an audio track leaving under the same
    // identity does not equal the stored video and the entry stays.
    room.handlers!.trackUnsubscribed(fakeSfuTrack('audio'), '1');
    expect(c.tracks.has('1')).toBe(true);
    room.handlers!.trackUnsubscribed(video, '1');
    expect(c.tracks.has('1')).toBe(false);
  });

  it('a failed join is torn down completely', async () => {
    const { c, room } = sfu({ url: 'ws://sfu', token: 't' });
    room.failConnect = true;
    expect(await c.connect(STREAM)).toBe(false);
    // Teardown clears the fields first, then cancels the listener, then disconnects, so an event
    // fired while leaving finds no current room and changes nothing.
    expect(room.log).toEqual(['listen', 'connect ws://sfu t', 'cancel', 'disconnect']);
    expect([c.room, c.connected]).toEqual([null, false]);
  });

  it('the room disconnecting by itself empties the tracks and keeps the listener', async () => {
    const { c, room } = sfu({ url: 'ws://sfu', token: 't' });
    await c.connect(STREAM);
    room.handlers!.trackSubscribed(fakeSfuTrack('video'), '3');
    // This path does not go through teardown: `connected` and the tracks are reset, but the room
    // and its listener remain. The track added just before makes the size of 0 meaningful.
    room.handlers!.disconnected();
    expect([c.connected, c.tracks.size, room.handlers !== null]).toEqual([false, 0, true]);
  });
});
