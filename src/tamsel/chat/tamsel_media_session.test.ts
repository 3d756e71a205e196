/*
 * Drives a MediaSessionBridge with a fake player, a recording channel and a hand-moved clock, so
 * nothing depends on real playback or time. State flows out when a test edits the player's fields
 * and notifies: the bridge's messages land in sent. Commands flow in through the handler the
 * bridge registered, and the player's calls log shows what they became. Editing fields without
 * notifying tells the bridge nothing.
 */
import { describe, expect, it } from 'vitest';
import { MediaSessionBridge, showArgumentOf, VOICE_NOTE_TITLE } from './tamsel_media_session';
import type { MediaSessionChannel, MediaSessionHandler } from './media_session_channel';

/**
 * The command methods only log, so a test has to flip playing itself. One listener is kept; a
 * second subscribe would replace the first.
 */
class FakePlayer {
  currentSeq: number | null = null;
  playing = false;
  progress = 0;
  durationMs = 0;
  speed = 1;
  musicMode = false;
  musicTitle: string | null = null;
  itemOut = false;
  queueChatTitle: string | null = 'Vali';
  calls: string[] = [];
  private listener: (() => void) | null = null;
  subscribe = (l: () => void) => {
    this.listener = l;
    return () => undefined;
  };
  notify() {
    this.listener?.();
  }
  resumeOrPause = async () => {
    this.calls.push('resumeOrPause');
  };
  seekToMs = async (ms: number) => {
    this.calls.push('seek ' + ms);
  };
  stop = async () => {
    this.calls.push('stop');
  };
}

function bridge() {
  const player = new FakePlayer();
  const sent: { method: string; argument: unknown }[] = [];
  let handler: MediaSessionHandler | null = null;
  const channel: MediaSessionChannel = {
    invoke: async (method, argument) => {
      sent.push({ method, argument });
    },
    setHandler: (h) => (handler = h),
  };
  // The clock moves only through advance, which makes the expected position exact to the
  // millisecond.
  let now = 1_000_000;
  const b = new MediaSessionBridge(player as never, channel, () => now);
  b.start();
  return {
    player,
    sent,
    call: (method: string, arg: unknown = null) => handler!(method, arg),
    advance: (ms: number) => (now += ms),
    /** Sets the position in ms of a 60 s item and notifies. */
    at: (ms: number) => {
      // progress is a fraction, so durationMs has to be set before at is called; dividing by the
      // default 0 gives no usable position.
      player.progress = ms / player.durationMs;
      player.notify();
    },
  };
}

describe('media session sync', () => {
  it('announces an item once and then only when the position drifts more than 1500 ms', () => {
    const t = bridge();
    Object.assign(t.player, { currentSeq: 5, playing: true, durationMs: 60_000, speed: 2 });
    t.at(0);
    expect(t.sent).toEqual([
      {
        method: 'show',
        argument: {
          title: 'Vali',
          subtitle: VOICE_NOTE_TITLE,
          durationMs: 60_000,
          positionMs: 0,
          playing: true,
          speed: 2,
        },
      },
    ]);
    // Steady playback at 2×: after 3 s the platform expects 6000 ms.
    t.advance(3000);
    t.at(6000);
    // One more millisecond at 2× moves the expectation to 6002, so 7502 is off by exactly 1500 and
    // stays silent.
    t.advance(1);
    t.at(6002 + 1500);
    expect(t.sent).toHaveLength(1);
    // A seek 1501 ms beyond the expected position is announced.
    t.at(6002 + 1501);
    expect(t.sent).toHaveLength(2);
  });

  it('re-announces play and pause, and stays quiet while paused', () => {
    const t = bridge();
    Object.assign(t.player, { currentSeq: 1, playing: true, durationMs: 60_000 });
    t.at(1000);
    t.player.playing = false;
    t.at(1200);
    expect(t.sent.map((s) => (s.argument as { playing: boolean }).playing)).toEqual([true, false]);
    // At speed 1 a running expectation would reach 11200 by now, far past the 1500 ms limit;
    // silence shows that a paused position is expected to stand still.
    t.advance(10_000);
    t.at(1200);
    expect(t.sent).toHaveLength(2);
  });

  it('hides once when the item ends and says nothing more while idle', () => {
    const t = bridge();
    Object.assign(t.player, { currentSeq: 1, playing: true, durationMs: 60_000 });
    t.at(0);
    t.player.currentSeq = null;
    t.player.notify();
    t.player.notify();
    expect(t.sent.map((s) => s.method)).toEqual(['show', 'hide']);
  });

  // An empty music title falls back to the voice note title, and music leaves the subtitle empty.
  it.each([
    [{ musicMode: true, musicTitle: '' }, VOICE_NOTE_TITLE, ''],
    [{ musicMode: true, musicTitle: 'song.mp3' }, 'song.mp3', ''],
    [{ itemOut: true }, 'Вы', VOICE_NOTE_TITLE],
    [{ queueChatTitle: null }, VOICE_NOTE_TITLE, VOICE_NOTE_TITLE],
  ])('titles %o as %s / %s', (fields, title, subtitle) => {
    const p = Object.assign(new FakePlayer(), { currentSeq: 1 }, fields);
    expect(showArgumentOf(p as never)).toMatchObject({ title, subtitle });
  });
});

describe('media session commands', () => {
  // The player offers one switch, resumeOrPause, so play and pause depend on playing: pause while
  // paused and play while playing log nothing. Without a current item, play and toggle do nothing
  // either.
  it('plays, pauses, toggles, seeks and stops as the player stands', async () => {
    const t = bridge();
    await t.call('play');
    await t.call('toggle');
    expect(t.player.calls).toEqual([]);
    t.player.currentSeq = 1;
    await t.call('pause');
    await t.call('play');
    t.player.playing = true;
    await t.call('play');
    await t.call('pause');
    // The fraction is cut off, not rounded: 12345.9 seeks to 12345.
    await t.call('seek', 12345.9);
    await t.call('stop');
    await t.call('skip');
    expect(t.player.calls).toEqual(['resumeOrPause', 'resumeOrPause', 'seek 12345', 'stop']);
    await expect(t.call('seek', 'soon')).rejects.toThrow();
  });
});
