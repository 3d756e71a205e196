/*
 * Drives ChannelPlayback with in-memory stream players, so each test decides when and in what
 * order its opens settle. The usual path is to start an open without awaiting it, settle the
 * player by hand, then await the open and read the state. Play and release counts show who owned a
 * player and when it was given up.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryStreamPlayers } from '../../../core/platform/stream_player.memory';
import { ChannelPlayback, TV_START_LIMIT_MS } from './channel_playback';

/**
 * The http scheme matters: the https page test expects this address to be refused.
 */
const URL_A = 'http://127.0.0.1/a/index.m3u8';
const URL_B = 'http://127.0.0.1/b/index.m3u8';

function playback() {
  const players = new MemoryStreamPlayers();
  return { players, p: new ChannelPlayback(players) };
}

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('playing a channel', () => {
  it('loads, then plays, always as HLS video', async () => {
    const { players, p } = playback();
    const opened = p.open(URL_A);
    // Nothing has been awaited yet: open runs synchronously as far as the race with its timer, so
    // the player exists and the loading state is already set.
    expect(p.state).toMatchObject({ failed: false, status: { initialized: false } });
    expect(players.last.options).toEqual({ kind: 'video', hls: true });
    players.last.ready();
    await opened;
    expect(p.state.status).toMatchObject({ initialized: true, playing: true });
  });

  it('only the latest open counts: the one before is released once and never started', async () => {
    const { players, p } = playback();
    const first = p.open(URL_A);
    // Kept before the second open, after which `last` is the other player.
    const a = players.last;
    const second = p.open(URL_B);
    const b = players.last;
    // The second open made this ticket stale and removed the listener, so the late start leads to
    // no play and the late error changes nothing.
    a.ready();
    a.emit({ error: 'late' });
    await first;
    expect(a.playCount).toBe(0);
    expect(a.releaseCount).toBe(1);
    expect(p.state).toMatchObject({ player: b, failed: false });
    // This ticket is still the latest, so the failure reaches the state and drops the player.
    b.fail();
    await second;
    expect(p.state).toMatchObject({ player: null, failed: true });
    expect(b.releaseCount).toBe(1);
  });

  it('a superseded failure does not show the error view', async () => {
    const { players, p } = playback();
    const first = p.open(URL_A);
    const a = players.last;
    void p.open(URL_B);
    a.fail();
    await first;
    expect(p.state.failed).toBe(false);
  });

  it('fails after 18 seconds without a start, and a retry gets a fresh limit', async () => {
    vi.useFakeTimers();
    const { players, p } = playback();
    const opened = p.open(URL_A);
    await vi.advanceTimersByTimeAsync(TV_START_LIMIT_MS - 1);
    expect(p.state.failed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await opened;
    expect(p.state.failed).toBe(true);
    expect(players.last.releaseCount).toBe(1);
    const retry = p.open(URL_A);
    // Fake time stands at 35,999 ms here, yet the retry has used only 17,999 ms of its own timer.
    await vi.advanceTimersByTimeAsync(TV_START_LIMIT_MS - 1);
    expect(p.state.failed).toBe(false);
    players.last.ready();
    await retry;
    expect(p.state.status.playing).toBe(true);
  });

  it.each([
    ['an empty address', ''],
    ['an address that does not parse', 'not an address'],
  ])('%s fails without a player', async (_label, url) => {
    // The refusal falls inside open's try block, so the promise resolves and only the state tells
    // of it.
    const { players, p } = playback();
    await p.open(url);
    expect(players.made).toHaveLength(0);
    expect(p.state.failed).toBe(true);
  });

  it('an http stream on an https page shows as unavailable', async () => {
    vi.stubGlobal('location', { protocol: 'https:' });
    const { players, p } = playback();
    await p.open(URL_A);
    expect(players.made).toHaveLength(0);
    expect(p.state.failed).toBe(true);
  });

  it('the same channel keeps playing; another one reopens', async () => {
    const { players, p } = playback();
    void p.openChannel(1, URL_A);
    // The id is stored before the stream opens, so a repeat counts as the same channel even while
    // the first is loading.
    void p.openChannel(1, URL_A);
    expect(players.made).toHaveLength(1);
    void p.openChannel(2, URL_B);
    expect(players.made).toHaveLength(2);
  });

  it('releases its player once when it goes', async () => {
    const { players, p } = playback();
    const opened = p.open(URL_A);
    players.last.ready();
    await opened;
    p.dispose();
    p.dispose();
    expect(players.last.releaseCount).toBe(1);
  });
});
