/*
 * Runs the radio controller over in-memory players whose connection, failure and status changes
 * the test triggers by hand. A start is left pending, `settle` lets the controller release the old
 * player and create the next, and the test then decides how that player behaves. The assertions
 * read the controller's flags and the players' release and play counts, which show whether a
 * superseded start had any effect.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryStreamPlayers } from '../../../core/platform/stream_player.memory';
import { RadioController } from './radio_controller';
import { RadioStation } from './radio_station';

const station = (id: string, url = `http://127.0.0.1/${id}.mp3`) =>
  RadioStation.from({ stationuuid: id, name: `Station ${id}`, url });

function radio() {
  const players = new MemoryStreamPlayers();
  const clicks: string[] = [];
  const c = new RadioController({ click: (id) => void clicks.push(id) }, players);
  // Reads the state afresh on each call, since the controller replaces its state object on every
  // change.
  const flags = () => ({
    station: c.state.station?.stationuuid ?? null,
    loading: c.state.loading,
    playing: c.state.playing,
    error: c.state.error,
  });
  return { c, players, clicks, flags };
}

/** Lets the awaited release and creation of the player happen. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the radio', () => {
  it('connects, then plays, and reports the play once', async () => {
    const { c, players, clicks, flags } = radio();
    const started = c.play(station('a'));
    // These flags are set before the first await in `play`, so they can be checked without
    // waiting.
    expect(flags()).toEqual({ station: 'a', loading: true, playing: false, error: false });
    // The player is created only after the old one's release is awaited, so `players.last` is the
    // new one only from here on.
    await settle();
    players.last.ready();
    await started;
    expect(flags()).toEqual({ station: 'a', loading: false, playing: true, error: false });
    expect(clicks).toEqual(['a']);
    expect(players.last.options).toEqual({ kind: 'audio', hls: false });
  });

  it('a station picked while another connects wins; the other is released once and never plays', async () => {
    const { c, players, flags } = radio();
    void c.play(station('a'));
    await settle();
    const a = players.last;
    const b = c.play(station('b'));
    await settle();
    // Both events come after b has taken the ticket. A stale ticket makes `play` swallow the
    // failure and the status listener ignore changes, so b stays connecting.
    a.fail();
    a.emit({ error: 'late failure' });
    expect(flags()).toEqual({ station: 'b', loading: true, playing: false, error: false });
    players.last.ready();
    await b;
    expect(a.releaseCount).toBe(1);
    expect(a.playCount).toBe(0);
    expect(flags()).toMatchObject({ station: 'b', playing: true });
  });

  it('stop while connecting leaves it idle, the connecting player released and never started', async () => {
    const { c, players, flags } = radio();
    const started = c.play(station('a'));
    await settle();
    const a = players.last;
    await c.stop();
    // Lets the pending start continue after the stop; it finds its ticket cancelled and returns
    // before calling the player's `play`.
    a.ready();
    await started;
    expect(flags()).toEqual({ station: null, loading: false, playing: false, error: false });
    expect(a.releaseCount).toBe(1);
    expect(a.playCount).toBe(0);
  });

  // The address is refused before `players.create` is reached, and the error ends in the catch of
  // `play`.
  it.each([
    ['an address that does not parse', 'not a url'],
    ['an address of another scheme', 'ftp://127.0.0.1/a.mp3'],
  ])('%s fails without a player', async (_label, url) => {
    const { c, players, flags } = radio();
    await c.play(station('a', url));
    expect(players.made).toHaveLength(0);
    expect(flags()).toMatchObject({ error: true, loading: false });
  });

  it('an http stream on an https page shows as failed instead of staying silent', async () => {
    vi.stubGlobal('location', { protocol: 'https:' });
    try {
      const { c, players, flags } = radio();
      await c.play(station('a', 'http://radio.example/a.mp3'));
      expect(players.made).toHaveLength(0);
      expect(flags()).toMatchObject({ error: true });
    } finally {
      // Runs even when an assertion fails, so later tests do not act as if on an https page.
      vi.unstubAllGlobals();
    }
  });

  it('pauses and resumes, and retries from the failed state', async () => {
    const { c, players, flags } = radio();
    const started = c.play(station('a', 'http://127.0.0.1/live/index.m3u8'));
    await settle();
    expect(players.last.options.hls).toBe(true);
    players.last.ready();
    await started;
    await c.toggle();
    expect(flags().playing).toBe(false);
    await c.toggle();
    expect(flags().playing).toBe(true);
    // The failed player stays in the controller until the next start drops it, which is why its
    // release is counted only after the retry.
    players.last.emit({ error: 'dropped' });
    expect(flags()).toMatchObject({ error: true, playing: false });
    // In the failed state `toggle` goes through `play` again, so it connects a second player
    // instead of resuming the first.
    const retry = c.toggle();
    expect(flags()).toMatchObject({ loading: true, error: false });
    await settle();
    players.last.ready();
    await retry;
    expect(players.made).toHaveLength(2);
    expect(players.made[0].releaseCount).toBe(1);
    expect(flags()).toMatchObject({ playing: true, error: false });
  });

  it('buffering later in the stream does not bring the connecting state back', async () => {
    const { c, players, flags } = radio();
    const started = c.play(station('a'));
    await settle();
    players.last.ready();
    await started;
    // While buffering, the status update leaves `loading` out of its patch, so the earlier false
    // stands.
    players.last.emit({ buffering: true });
    expect(flags().loading).toBe(false);
  });
});
