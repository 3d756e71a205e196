/*
 * Drives a group voice mesh with fake media, a recorded socket and a scripted API, so no browser
 * or network is needed. A test builds its set with mesh(), starts the controller, emits incoming
 * frames on the emitter it subscribed to, and lets pending work settle with flush() before
 * checking the sent frames and the fake connections. Two gates can hold the ICE server request or
 * the participant lookup midway, which lets a test decide what arrives in between. Frames emitted
 * before start() has finished would reach nobody.
 */
import { describe, expect, it } from 'vitest';
import { Emitter } from '../../../core/utils/subscribable';
import type { SyncEngine } from '../../../core/ws/sync_engine';
import { FakeCallMediaPlatform, FakeStream } from '../../calls/data/call_media_platform.memory';
import { StepGate } from '../../calls/data/call_media_platform.memory';
import { participantIds, VoiceMeshController } from './voice_mesh_controller';
import { CallSignal } from '../../../models/signal_records';

const ME = 1;
const PEER = 'g_5';

/**
 * Yields through 20 timer turns, each of which also runs the promise callbacks due by then. One
 * turn may not be enough for a chain such as ICE servers, offer and local description; work behind
 * a held gate stays pending.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
}

function mesh(options: { roster?: number[]; iceFails?: boolean } = {}) {
  const media = new FakeCallMediaPlatform();
  const events = new Emitter<CallSignal>();
  const sent: Array<{ type: string; payload: Record<string, unknown> }> = [];
  const iceGate = new StepGate();
  const rosterGate = new StepGate();
  let rosterCalls = 0;
  // Kept in an object so that a test can replace the ids later; the lookup reads them when it
  // runs, after its gate opens.
  const roster = { ids: options.roster ?? [2, 3] };
  const api = {
    async get(path: string) {
      // The roster option replaces the participant request, so the ICE server path is the only one
      // the controller should ask for.
      if (path !== '/calls/turn-credentials') throw new Error(path);
      await iceGate.pass('ice');
      if (options.iceFails) throw new Error('offline');
      return { ice_servers: [{ urls: 'stun:127.0.0.1:3478' }] };
    },
  };
  const controller = new VoiceMeshController(
    api,
    { send: (type, payload) => void sent.push({ type, payload }) },
    { vcEvents: events } as unknown as Pick<SyncEngine, 'vcEvents'>,
    ME,
    PEER,
    {
      media,
      roster: async () => {
        rosterCalls++;
        await rosterGate.pass('roster');
        return roster.ids;
      },
    },
  );
  let changes = 0;
  controller.onStreamsChanged = () => void changes++;
  return {
    controller,
    media,
    sent,
    iceGate,
    rosterGate,
    roster,
    // A getter gives the current count; a plain property would keep the 0 from the moment mesh()
    // returned. The same goes for `changes`.
    get rosterCalls() {
      return rosterCalls;
    },
    get changes() {
      return changes;
    },
    frame(type: string, payload: Record<string, unknown>) {
      // The payload is spread last, so a test can override the chat, as the frame with peer 'g_6'
      // does.
      events.emit(CallSignal.fromJson({ type, peer: PEER, ...payload }));
    },
    types: () => sent.map((s) => s.type),
  };
}

const OFFER = { type: 'offer', sdp: 'remote-offer' };

describe('the group voice mesh', () => {
  it('joins with local media and offers to each member who joins after, once', async () => {
    const m = mesh();
    await m.controller.start();
    await flush();
    // The lookup has made 2 and 3 known by now, yet no offer goes out: the joiner waits for those
    // already present to offer.
    expect(m.types()).toEqual(['vc.join']);
    m.frame('vc.join', { from: 2 });
    // The first join's connection is still being made, and its entry in `making` keeps this repeat
    // from starting a second offer.
    m.frame('vc.join', { from: 2 });
    // This frame and the next two are dropped in onSignal: our own id, an id that is not positive,
    // and another chat.
    m.frame('vc.join', { from: ME });
    m.frame('vc.join', { from: 0 });
    m.frame('vc.join', { from: 4, peer: 'g_6' });
    await flush();
    expect(m.sent.filter((s) => s.type === 'vc.offer').map((s) => s.payload.target)).toEqual([2]);
    expect(m.media.pcs).toHaveLength(1);
    // One sender for each local track, the microphone and the camera.
    expect(m.media.lastPc.senders).toHaveLength(2);
  });

  it('answers an offer and adds candidates that came while the connection was made, in order', async () => {
    const m = mesh();
    await m.controller.start();
    await flush();
    // Holding the ICE request keeps the offer's connection unfinished, so both candidates find no
    // connection and go into the queue. They are added once the remote description is set.
    m.iceGate.hold('ice');
    m.frame('vc.offer', { from: 2, target: ME, sdp: OFFER });
    m.frame('vc.ice', { from: 2, target: ME, candidate: { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 } });
    // The fractional line index must reach the connection as the whole number 1.
    m.frame('vc.ice', { from: 2, target: ME, candidate: { candidate: 'c2', sdpMid: '0', sdpMLineIndex: 1.7 } });
    await flush();
    m.iceGate.release('ice');
    await flush();
    const pc = m.media.lastPc;
    expect(pc.remoteDescriptions).toEqual([OFFER]);
    expect(pc.addedCandidates).toEqual([
      { candidate: 'c1', sdpMid: '0', sdpMLineIndex: 0 },
      { candidate: 'c2', sdpMid: '0', sdpMLineIndex: 1 },
    ]);
    expect(m.sent.at(-1)).toMatchObject({ type: 'vc.answer', payload: { peer: PEER, target: 2 } });
  });

  it('an answer from a member without a connection discards the queued candidates', async () => {
    const m = mesh();
    await m.controller.start();
    await flush();
    m.frame('vc.ice', { from: 3, target: ME, candidate: { candidate: 'c1' } });
    // No connection exists for 3 yet, so this answer only flushes: the queue is deleted first and
    // c1 goes with it. The join then makes a connection, and the second answer finds nothing left
    // to add.
    m.frame('vc.answer', { from: 3, target: ME, sdp: { type: 'answer', sdp: 'a' } });
    m.frame('vc.join', { from: 3 });
    await flush();
    m.frame('vc.answer', { from: 3, target: ME, sdp: { type: 'answer', sdp: 'a' } });
    await flush();
    expect(m.media.lastPc.addedCandidates).toEqual([]);
  });

  it('a leave drops the member\u2019s stream, reports it and closes the connection', async () => {
    const m = mesh();
    await m.controller.start();
    m.frame('vc.join', { from: 2 });
    await flush();
    const pc = m.media.lastPc;
    // The stream is filed under the id of the member whose connection raised the track event.
    pc.emitTrack('audio', new FakeStream());
    expect([...m.controller.remoteStreams.keys()]).toEqual([2]);
    const before = m.changes;
    m.frame('vc.leave', { from: 2 });
    await flush();
    expect(m.controller.remoteStreams.size).toBe(0);
    // Stream and connection go together but are reported as one change, not two.
    expect(m.changes).toBe(before + 1);
    expect(pc.closed).toBe(true);
  });

  it('uses only the public STUN entry when the ICE servers cannot be fetched', async () => {
    // The failed request is caught inside iceServers, so the join still gets a connection,
    // configured with the fallback entry alone.
    const m = mesh({ iceFails: true });
    await m.controller.start();
    m.frame('vc.join', { from: 2 });
    await flush();
    expect(m.media.lastPc.config.iceServers).toEqual([{ urls: 'stun:stun.l.google.com:19302' }]);
  });

  it('stops once: one leave, every connection closed and every track stopped', async () => {
    const m = mesh();
    m.controller.setMuted(true);
    await m.controller.start();
    m.frame('vc.join', { from: 2 });
    await flush();
    await m.controller.stop();
    // The second call returns at the `stopped` check, before a leave could be sent again.
    await m.controller.stop();
    expect(m.types().filter((t) => t === 'vc.leave')).toHaveLength(1);
    expect(m.media.lastPc.closed).toBe(true);
    expect(m.media.liveTracks()).toEqual([]);
  });

  it('takes frames only from participants of the chat and only those meant for us', async () => {
    const m = mesh({ roster: [2] });
    // Held before start, so the lookup begun there is still open when the offers arrive and their
    // senders are unknown.
    m.rosterGate.hold('roster');
    await m.controller.start();
    await flush();
    // A member who joined just before us: looked up, then answered.
    m.frame('vc.offer', { from: 2, target: ME, sdp: OFFER });
    // Someone not taking part, and an offer meant for another member.
    m.frame('vc.offer', { from: 7, target: ME, sdp: OFFER });
    // The target check comes before the participant check, so this frame is dropped at once and
    // does not wait for the lookup.
    m.frame('vc.offer', { from: 2, target: 3, sdp: OFFER });
    await flush();
    expect(m.media.pcs).toEqual([]);
    m.rosterGate.release('roster');
    await flush();
    // When the list [2] comes in, member 2's waiting offer is handled and the one from 7 is
    // discarded.
    expect(m.media.pcs).toHaveLength(1);
    expect(m.sent.filter((s) => s.type === 'vc.answer').map((s) => s.payload.target)).toEqual([2]);
    // A member who left is no longer one (nor on the server's list).
    m.roster.ids = [];
    m.frame('vc.leave', { from: 2 });
    // Member 2 is unknown again, so this offer waits for a new lookup, whose empty list discards
    // it. The count of 1 is the earlier connection, which the leave closed.
    m.frame('vc.offer', { from: 2, target: ME, sdp: OFFER });
    await flush();
    expect(m.media.pcs).toHaveLength(1);
  });

  it('work waiting when the mesh stops opens nothing and sends nothing', async () => {
    const m = mesh();
    await m.controller.start();
    await flush();
    m.iceGate.hold('ice');
    m.frame('vc.join', { from: 2 });
    await flush();
    await m.controller.stop();
    // makeConnection resumes here, sees that the mesh has stopped and throws before it creates a
    // connection; dispatch swallows the error.
    m.iceGate.release('ice');
    await flush();
    expect(m.media.pcs).toEqual([]);
    expect(m.types()).toEqual(['vc.join', 'vc.leave']);
  });

  it('on crossing offers the member with the higher id gives way', async () => {
    const m = mesh({ roster: [2] });
    await m.controller.start();
    m.frame('vc.join', { from: 2 });
    await flush();
    // Our offer is out and unanswered, the state in which handleOffer treats an incoming offer as
    // a crossing one.
    expect(m.media.lastPc.signalingState).toBe('have-local-offer');
    // We are user 1: our offer stands, member 2's crossing offer is not answered.
    m.frame('vc.offer', { from: 2, target: ME, sdp: OFFER });
    await flush();
    expect(m.types().filter((t) => t === 'vc.answer')).toEqual([]);
  });

  it('reads participant ids from the voice-chat state', () => {
    // Ids are read from user_id or id, and a numeric string counts, so '3' becomes 3. The 0 and
    // the bare 'x' give no positive id and are left out.
    expect(participantIds({ participants: [{ user_id: 2 }, { id: '3' }, { user_id: 0 }, 'x'] })).toEqual([2, 3]);
    // The state may also come wrapped in a "voicechat" member, which is unwrapped first.
    expect(participantIds({ voicechat: { participants: [{ user_id: 9 }] } })).toEqual([9]);
    expect(participantIds(null)).toEqual([]);
  });
});
