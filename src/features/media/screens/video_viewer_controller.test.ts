/*
 * Drives VideoViewerController through its whole life without a real player or network. setup
 * wires the controller to a mocked cache lookup, a fixed token and a factory that records each
 * FakePlayer, so a case can inspect both the published snapshot and the player behind it. Most
 * cases attach, await the start-up promise and then read the state. The two closing cases hold one
 * asynchronous step open, dispose the controller, and only then let the step finish.
 */
import { describe, expect, it, vi } from 'vitest';
import type { VideoSource } from '../data/media_viewers';
import { VideoViewerController, type ViewerPlayer } from './video_viewer_controller';

/**
 * An in-memory ViewerPlayer whose flags can be read after the controller has let go of it. Each
 * change replaces the value object, and play and pause then call the listeners, which is how the
 * controller learns of a new playing state.
 */
class FakePlayer implements ViewerPlayer {
  value = { initialized: false, playing: false, aspect: 0 };
  looping = false;
  disposed = false;
  private listeners = new Set<() => void>();
  constructor(
    readonly source: VideoSource,
    private readonly init: () => Promise<void> = async () => undefined,
    aspect = 0,
  ) {
    this.aspectOnInit = aspect;
  }
  /**
   * Held back until initialize has run, so value.aspect stays 0 while the player is still
   * starting.
   */
  private readonly aspectOnInit: number;
  /**
   * When init rejects, the line after it is skipped and value stays uninitialised; the rejection
   * reaches the controller's catch.
   */
  async initialize() {
    await this.init();
    this.value = { ...this.value, initialized: true, aspect: this.aspectOnInit };
  }
  async play() {
    this.value = { ...this.value, playing: true };
    this.listeners.forEach((l) => l());
  }
  async pause() {
    this.value = { ...this.value, playing: false };
    this.listeners.forEach((l) => l());
  }
  async setLooping(l: boolean) {
    this.looping = l;
  }
  /**
   * The returned function removes the listener again; the controller keeps it and calls it on
   * dispose.
   */
  addListener(l: () => void) {
    this.listeners.add(l);
    return () => void this.listeners.delete(l);
  }
  dispose() {
    this.disposed = true;
  }
}

const URL_ = 'https://api.nuvark.test/media/abc.mp4';

/**
 * An Error as cached makes the lookup reject, while null or an omitted value means that nothing is
 * cached. An omitted init or aspect reaches FakePlayer as undefined, so its defaults apply:
 * immediate success and aspect 0.
 */
function setup(opts: { cached?: string | null | Error; init?: () => Promise<void>; aspect?: number } = {}) {
  const players: FakePlayer[] = [];
  const getLocalPath = vi.fn(async () => {
    if (opts.cached instanceof Error) throw opts.cached;
    return opts.cached ?? null;
  });
  const c = new VideoViewerController(URL_, {
    cache: { getLocalPath },
    token: async () => 'tok',
    createPlayer: (source) => {
      const p = new FakePlayer(source, opts.init, opts.aspect);
      players.push(p);
      return p;
    },
  });
  return { c, players, getLocalPath };
}

describe('video viewer', () => {
  it.each([
    ['a cached copy plays from its file', 'media_cache/msgvid_abc.mp4.mp4', 'file'],
    ['no cached copy streams the address', null, 'network'],
    ['a failed download streams the address', new Error('offline'), 'network'],
  ] as const)('%s', async (_name, cached, kind) => {
    const { c, players, getLocalPath } = setup({ cached });
    c.attach();
    // Read started after attach: until the controller opens, it is an already resolved promise,
    // and awaiting that would prove nothing.
    await c.started;
    expect(getLocalPath).toHaveBeenCalledWith('msgvid_abc.mp4', URL_, 'mp4');
    expect(players).toHaveLength(1);
    expect(players[0].source.kind).toBe(kind);
    if (players[0].source.kind === 'network') expect(players[0].source.url).toBe(URL_);
    const s = c.getSnapshot();
    expect(s.player).toBe(players[0]);
    expect(s.playing).toBe(true);
    expect(s.failed).toBe(false);
    expect(players[0].looping).toBe(true);
  });

  it('takes the video own aspect ratio, 16:9 when the player reports none', async () => {
    const a = setup({ aspect: 0.5 });
    a.c.attach();
    await a.c.started;
    expect(a.c.getSnapshot().aspect).toBe(0.5);
    const b = setup({ aspect: 0 });
    b.c.attach();
    await b.c.started;
    // An aspect of 0 is not above 0, so sync publishes 16 / 9, about 1.778; the 0.5 above passes
    // through unchanged.
    expect(b.c.getSnapshot().aspect).toBeCloseTo(16 / 9);
  });

  it('a player that cannot start marks the viewer failed', async () => {
    const { c } = setup({ init: () => Promise.reject(new Error('cannot decode')) });
    const seen: boolean[] = [];
    c.subscribe(() => seen.push(c.getSnapshot().failed));
    c.attach();
    await c.started;
    expect(c.getSnapshot()).toMatchObject({ player: null, failed: true });
    // One notification in total: nothing is published before the failure, and the failure is
    // published once.
    expect(seen).toEqual([true]);
  });

  it('closing while the video is looked up creates no player', async () => {
    // Assigned when the lookup creates its promise, so answer is callable only after attach has
    // started the lookup.
    let answer!: (p: string | null) => void;
    const players: FakePlayer[] = [];
    const c = new VideoViewerController(URL_, {
      cache: { getLocalPath: () => new Promise((r) => (answer = r)) },
      token: async () => null,
      createPlayer: (s) => {
        const p = new FakePlayer(s);
        players.push(p);
        return p;
      },
    });
    c.attach();
    const run = c.started;
    // Disposing before the answer is the point of the case: start resumes with the controller
    // closed and returns ahead of createPlayer.
    c.dispose();
    answer('media_cache/x.mp4');
    await run;
    expect(players).toEqual([]);
  });

  it('closing while the player initialises releases it and never plays it', async () => {
    let ready!: () => void;
    const { c, players } = setup({ init: () => new Promise<void>((r) => (ready = r)) });
    c.attach();
    const run = c.started;
    // The lookup is asynchronous, so wait for the player. start calls initialize in the same
    // synchronous step as createPlayer, so ready is set by the time the player is seen.
    await vi.waitFor(() => expect(players).toHaveLength(1));
    c.dispose();
    // Start-up resumes after the close and leaves before setLooping and play; the release itself
    // was already done by dispose.
    ready();
    await run;
    expect(players[0].disposed).toBe(true);
    expect(players[0].value.playing).toBe(false);
    expect(c.getSnapshot().player).toBeNull();
  });

  it('a tap pauses a playing video and plays a paused one', async () => {
    const { c, players } = setup();
    c.attach();
    await c.started;
    c.toggle();
    // toggle returns nothing to await, so the snapshot is polled until the player's listener has
    // updated it.
    await vi.waitFor(() => expect(c.getSnapshot().playing).toBe(false));
    c.toggle();
    await vi.waitFor(() => expect(c.getSnapshot().playing).toBe(true));
    c.dispose();
    expect(players[0].disposed).toBe(true);
  });
});
