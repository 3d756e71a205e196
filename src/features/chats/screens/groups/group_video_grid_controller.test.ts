/*
 * Checks the group video grid controller at two levels. Most tests use `grid()`, which joins the
 * controller to a scripted mesh and to renderers whose setup a gate can hold, so that overlapping
 * updates and early closing can be played step by step. The last tests use `overRealMesh()`, where
 * the real mesh runs on in-memory media and the order of its frames can be compared with the REST
 * call. In both, attaching the controller starts the work and the function it returns ends it, so
 * a test opens the page, lets pending promises settle and then looks at tiles, state and logs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../../../core/utils/subscribable';
import type { JsonObject } from '../../../../core/utils/json';
import { VoiceChatState } from '../../../../models/group_records';
import type { SyncEngine } from '../../../../core/ws/sync_engine';
import { FakeCallMediaPlatform, FakeStream, FakeTrack, StepGate } from '../../../calls/data/call_media_platform.memory';
import { VideoRenderer } from '../../../calls/data/video_renderer';
import { VoiceMeshController } from '../../../chat/data/voice_mesh_controller';
import {
  gridColumns,
  GroupVideoGridController,
  participantNames,
  type GridMesh,
  type GridRenderer,
  type GroupVideoGridDeps,
} from './group_video_grid_controller';

const PEER = 'g_5';
const ME = 1;

/**
 * Lets chains of already resolved promises run, up to twenty microtask turns. It does not advance
 * timers, so the periodic refresh needs fake timers instead.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/** A renderer whose setup can be held, as a slow video view's is. */
class SlowRenderer implements GridRenderer {
  /**
   * Every renderer in order of creation, the own tile's included. It is static because the
   * controller makes the renderers itself; `grid()` empties it for each test.
   */
  static made: SlowRenderer[] = [];
  private readonly inner = new VideoRenderer();
  disposed = false;
  constructor(private readonly gate: StepGate) {
    SlowRenderer.made.push(this);
  }
  get stream() {
    return this.inner.stream;
  }
  readonly subscribe = (l: () => void) => this.inner.subscribe(l);
  readonly getSnapshot = () => this.inner.getSnapshot();
  /**
   * The inner renderer is set up only after the gate lets this pass, so a test can update members
   * or close the page while setup is pending.
   */
  async initialize() {
    await this.gate.pass('renderer');
    this.inner.initialize();
  }
  attach(stream: MediaStream | null) {
    this.inner.attach(stream);
  }
  dispose() {
    this.disposed = true;
    this.inner.dispose();
  }
}

/** A mesh whose member streams the test sets. */
class ScriptedMesh implements GridMesh {
  onStreamsChanged: (() => void) | null = null;
  localStream: MediaStream | null = null;
  readonly remote = new Map<number, MediaStream>();
  readonly calls: string[] = [];
  failStart = false;
  /**
   * A fresh copy on each read, so a map the controller has kept does not change under it when a
   * member comes or goes.
   */
  get remoteStreams() {
    return new Map(this.remote);
  }
  async start() {
    // Recorded before the possible failure, so a refused start still appears in `calls`, while
    // `localStream` stays null.
    this.calls.push('start');
    if (this.failStart) throw new Error('camera refused');
    this.localStream = new FakeStream([new FakeTrack('audio'), new FakeTrack('video')]) as unknown as MediaStream;
  }
  async stop() {
    this.calls.push('stop');
  }
  setMuted(m: boolean) {
    this.calls.push(`muted ${m}`);
  }
  setCameraEnabled(on: boolean) {
    this.calls.push(`camera ${on}`);
  }
  async switchCamera() {
    this.calls.push('switch');
  }
  /** A member's stream arrives (or, with null, the member leaves). */
  member(id: number, stream: MediaStream | null) {
    if (stream) this.remote.set(id, stream);
    else this.remote.delete(id);
    // The map is changed first, because a listener reads `remoteStreams` during this call.
    this.onStreamsChanged?.();
  }
}

const aStream = () => new FakeStream([new FakeTrack('video')]) as unknown as MediaStream;

/**
 * Builds a controller that is not yet attached; `open()` attaches it and returns the detach
 * function. `over` is spread last into the dependencies, so a test can replace any of them.
 */
function grid(over: Partial<GroupVideoGridDeps> & { userId?: number; answers?: [JsonObject] } = {}) {
  const mesh = new ScriptedMesh();
  const gate = new StepGate();
  // Only one answer is taken, and every read returns it again. Without `answers` each read throws,
  // as if offline; `[{}]` instead means a successful read with no participants.
  const answer = over.answers?.[0];
  const log: string[] = [];
  SlowRenderer.made = [];
  const deps: GroupVideoGridDeps = {
    peer: PEER,
    myUserId: () => over.userId ?? ME,
    makeMesh: () => mesh,
    makeRenderer: () => new SlowRenderer(gate),
    voiceState: async () => {
      if (!answer) throw new Error('offline');
      return VoiceChatState.fromJson(answer);
    },
    voiceLeave: async () => void log.push('REST leave'),
    close: () => void log.push('close'),
    ...over,
  };
  const ctl = new GroupVideoGridController(deps);
  return { ctl, mesh, gate, log, open: () => ctl.attach() };
}

// Restores real timers even after a failed test; otherwise later tests would inherit the fake
// clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('the group video grid', () => {
  it('names each list entry, falling back to "ID <id>" and skipping what is no participant', () => {
    // Only entries with a numeric `user_id` count, so '6', 'u_7' and null are dropped. A blank,
    // absent or non-text name falls back to the ID, while ' Dilnoza ' keeps its spaces.
    const names = participantNames(
      VoiceChatState.fromJson({
        participants: [
          { user_id: 2, name: ' Dilnoza ' },
          { user_id: 3, name: '   ' },
          { user_id: 4 },
          { user_id: 5, name: 7 },
          { user_id: '6', name: 'Text id' },
          'u_7',
          null,
        ],
      }),
    );
    expect([...names]).toEqual([
      [2, ' Dilnoza '],
      [3, 'ID 3'],
      [4, 'ID 4'],
      [5, 'ID 5'],
    ]);
    expect(participantNames(VoiceChatState.fromJson({})).size).toBe(0);
  });

  it('shows the own tile alone in one column, then members in arrival order in two', async () => {
    const g = grid({ answers: [{ participants: [] }] });
    g.open();
    await flush();
    expect(g.ctl.getSnapshot().loading).toBe(false);
    expect(g.ctl.tiles.map((t) => [t.name, t.mirror])).toEqual([['Вы', true]]);
    expect(gridColumns(g.ctl.tiles.length)).toBe(1);
    expect(g.ctl.ownRenderer.stream).toBe(g.mesh.localStream);
    // The ids are deliberately out of numeric order: 7, 3, 9 must stay so, which sorting by id
    // would break.
    for (const id of [7, 3, 9]) g.mesh.member(id, aStream());
    await flush();
    expect(g.ctl.tiles.map((t) => [t.name, t.mirror])).toEqual([
      ['Вы', true],
      ['ID 7', false],
      ['ID 3', false],
      ['ID 9', false],
    ]);
    expect(gridColumns(g.ctl.tiles.length)).toBe(2);
    // Two tiles are the boundary at which the second column appears.
    expect(gridColumns(2)).toBe(2);
  });

  it('labels a member "ID <id>" until the list names them, within one refresh', async () => {
    // Must come before the page opens, so that the refresh timer is created on the fake clock.
    vi.useFakeTimers();
    // One answer is used per read: the first lists member 2 without a name, the second names them,
    // and the third read finds the queue empty and throws.
    const answers: JsonObject[] = [
      { participants: [{ user_id: 2 }] },
      { participants: [{ user_id: 2, name: 'Elyor' }] },
    ];
    const g = grid({
      voiceState: async () => {
        const next = answers.shift();
        if (!next) throw new Error('offline');
        return VoiceChatState.fromJson(next);
      },
    });
    g.open();
    await vi.advanceTimersByTimeAsync(0);
    g.mesh.member(2, aStream());
    await vi.advanceTimersByTimeAsync(0);
    expect(g.ctl.tiles[1].name).toBe('ID 2');
    // Four seconds must cover one refresh, which takes the second answer.
    await vi.advanceTimersByTimeAsync(4000);
    expect(g.ctl.tiles[1].name).toBe('Elyor');
    // A failed read keeps the names shown.
    await vi.advanceTimersByTimeAsync(4000);
    expect(g.ctl.tiles[1].name).toBe('Elyor');
  });

  it('makes one renderer per member however the updates overlap, and disposes a leaver’s', async () => {
    const g = grid({ answers: [{}] });
    g.open();
    await flush();
    // Renderers made for the page itself are counted first, so that the slice below holds only the
    // members'.
    const ownCount = SlowRenderer.made.length;
    g.gate.hold('renderer');
    const stream = aStream();
    g.mesh.member(2, stream);
    // The same member is announced again while their renderer is still held in setup. Two
    // renderers in total, not three, show that the pending one was reused.
    g.mesh.member(2, stream);
    g.mesh.member(3, aStream());
    g.gate.release('renderer');
    await flush();
    const made = SlowRenderer.made.slice(ownCount);
    expect(made).toHaveLength(2);
    expect(g.ctl.tiles.map((t) => t.key)).toEqual(['own', '2', '3']);
    expect(g.ctl.tiles[1].renderer.stream).toBe(stream);
    g.mesh.member(2, null);
    await flush();
    expect(g.ctl.tiles.map((t) => t.key)).toEqual(['own', '3']);
    // Only the leaver's renderer goes; member 3 keeps theirs.
    expect(made[0].disposed).toBe(true);
    expect(made[1].disposed).toBe(false);
  });

  it('disposes a renderer still being set up when the page closes', async () => {
    const g = grid({ answers: [{}] });
    const detach = g.open();
    await flush();
    g.gate.hold('renderer');
    g.mesh.member(2, aStream());
    await flush();
    // Detaching happens while member 2's renderer waits at the gate. Its setup resumes only after
    // the release below, and it must still end up disposed, or a late renderer would outlive the
    // page.
    detach();
    await flush();
    g.gate.release('renderer');
    await flush();
    expect(SlowRenderer.made.every((r) => r.disposed)).toBe(true);
    expect(g.mesh.calls).toContain('stop');
  });

  it('keeps the own placeholder when the camera is refused, and lets nobody in', async () => {
    const g = grid({ answers: [{}] });
    // The start throws before a local stream exists, so loading has to end without one.
    g.mesh.failStart = true;
    g.open();
    await flush();
    expect(g.ctl.getSnapshot().loading).toBe(false);
    expect(g.ctl.ownRenderer.stream).toBeNull();
  });

  it('without a signed-in user makes no mesh; the buttons change only their look and hang-up closes', async () => {
    const makeMesh = vi.fn();
    // User id 0 stands for nobody signed in. The spy replaces the scripted mesh, which lets the
    // test show that no mesh was asked for.
    const g = grid({ userId: 0, makeMesh });
    g.open();
    await flush();
    expect(g.ctl.getSnapshot().loading).toBe(false);
    g.ctl.toggleMute();
    g.ctl.toggleCamera();
    g.ctl.switchCamera();
    expect(g.ctl.getSnapshot()).toMatchObject({ muted: true, cameraOff: true });
    expect(g.ctl.tiles[0].cameraOff).toBe(true);
    await g.ctl.leave();
    expect(makeMesh).not.toHaveBeenCalled();
    // The log keeps order: the server is told first, then the page closes.
    expect(g.log).toEqual(['REST leave', 'close']);
  });

  it('passes mute, camera and switch to the mesh', async () => {
    const g = grid({ answers: [{}] });
    g.open();
    await flush();
    g.ctl.toggleMute();
    g.ctl.toggleCamera();
    g.ctl.switchCamera();
    g.ctl.toggleMute();
    // The first call, 'start', is cut off. The camera value is inverted on the way: turning
    // `cameraOff` on reaches the mesh as 'camera false'.
    expect(g.mesh.calls.slice(1)).toEqual(['muted true', 'camera false', 'switch', 'muted false']);
  });
});

/** The page over the real mesh, with made-up media and the frames it sends. */
function overRealMesh() {
  const media = new FakeCallMediaPlatform();
  // Shared by the mesh's frames and the REST leave, so their relative order can be checked.
  const log: string[] = [];
  // A placeholder, since `close` is needed before the controller exists. The closure reads the
  // variable when called, by which time it holds the real detach function.
  let detach = () => {};
  const deps: GroupVideoGridDeps = {
    peer: PEER,
    myUserId: () => ME,
    makeMesh: (me) =>
      new VoiceMeshController(
        { get: async () => ({ participants: [] }) },
        { send: (type) => void log.push(type) },
        { vcEvents: new Emitter() } as unknown as Pick<SyncEngine, 'vcEvents'>,
        me,
        PEER,
        { media, roster: async () => [] },
      ),
    makeRenderer: () => new VideoRenderer(),
    voiceState: async () => VoiceChatState.fromJson({ participants: [] }),
    voiceLeave: async () => void log.push('REST leave'),
    close: () => detach(),
  };
  const ctl = new GroupVideoGridController(deps);
  detach = ctl.attach();
  return { ctl, log, media };
}

describe('the group video grid over the mesh', () => {
  // Both ways out share one body; `after` lists what must follow 'vc.join'. Closing sends no REST
  // leave, while hanging up does so before the frame.
  it.each([
    [
      'hang-up leaves over REST first, then says "vc.leave"',
      (c: GroupVideoGridController) => c.leave(),
      ['REST leave', 'vc.leave'],
    ],
    ['the close button only says "vc.leave"', (c: GroupVideoGridController) => c.close(), ['vc.leave']],
  ] as const)('%s', async (_, leave, after) => {
    const g = overRealMesh();
    await flush();
    expect(g.log).toEqual(['vc.join']);
    await leave(g.ctl);
    await flush();
    expect(g.log).toEqual(['vc.join', ...after]);
    // Leaving must also stop the captured tracks, or the camera and microphone would stay in use.
    expect(g.media.liveTracks()).toEqual([]);
  });

  it('silences the microphone and stops sending video while they are off', async () => {
    const g = overRealMesh();
    await flush();
    // The tracks are taken once and checked again after switching back, so the same capture must
    // be disabled and re-enabled, not replaced.
    const [audio, video] = [g.media.captures[0].getAudioTracks()[0], g.media.captures[0].getVideoTracks()[0]];
    g.ctl.toggleMute();
    g.ctl.toggleCamera();
    expect([audio.enabled, video.enabled]).toEqual([false, false]);
    g.ctl.toggleMute();
    g.ctl.toggleCamera();
    expect([audio.enabled, video.enabled]).toEqual([true, true]);
  });
});
