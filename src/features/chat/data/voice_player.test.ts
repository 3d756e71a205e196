/*
 * Drives a VoicePlayer over an in-memory output and checks its state, its calls on the output and
 * the current round. The ports made in setup are stubs that settle within a few promise steps, so
 * no real file or sound is involved. The tests act as the sound device by calling the callbacks
 * the player gave to listen. Table tests at the end cover the speed helpers.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAudioOutput } from '../../../core/platform/audio_output.memory';
import { ValueNotifier } from '../../../core/utils/subscribable';
import { nextPlaybackSpeed, speedLabel, VoicePlayer, type VoiceTrack } from './voice_player';

const track = (id: string, kind: VoiceTrack['kind'] = 'voice'): VoiceTrack => ({
  id,
  fileId: 'f' + id,
  url: 'https://m/' + id,
  localPath: null,
  durationMs: 2000,
  kind,
  ext: null,
});

function setup() {
  const output = new MemoryAudioOutput();
  const speed = new ValueNotifier(1);
  const round = new ValueNotifier<VoiceTrack | null>(null);
  const player = new VoicePlayer({
    output,
    open: async (path) => ({ url: 'blob:' + path, release: () => undefined }),
    // The fileId is 'f' plus the id, so track('missing') asks for 'fmissing' and gets null, the
    // answer for a file that cannot be had.
    cachedPath: async (id) => (id === 'fmissing' ? null : 'media_cache/' + id + '.m4a'),
    speed,
    currentRound: round,
  });
  return { output, speed, round, player };
}

describe('voice player', () => {
  it('pauses and resumes the current note, restarts a current round', async () => {
    const { player, output, round } = setup();
    await player.toggle(track('a'));
    expect(player.state).toMatchObject({ currentId: 'a', playing: true, duration: 2000 });
    output.events!.position(700);
    await player.toggle(track('a'));
    expect(player.state).toMatchObject({ playing: false, position: 700 });
    await player.toggle(track('a'));
    expect(output.calls.slice(-2)).toEqual(['pause', 'resume']);
    await player.toggle(track('r', 'round'));
    await player.toggle(track('r', 'round'));
    expect(player.state).toMatchObject({ currentId: 'r', playing: true, position: 0, duration: 0 });
    expect(round.value?.id).toBe('r');
  });

  it('goes voice → round → voice through the queue and ends idle', async () => {
    const { player, output, round } = setup();
    player.queue = [track('a'), track('r', 'round'), track('b')];
    await player.toggle(track('a'));
    output.events!.complete();
    // No await is needed here: play reaches playRound before its first await, so the round is
    // current once complete returns.
    expect(round.value?.id).toBe('r');
    player.roundFinished('x');
    expect(player.state.currentId).toBe('r');
    player.roundFinished('r');
    // roundFinished gives no promise to wait for, so three steps are let through by hand:
    // cachedPath, open, then play going on with the file.
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(player.state.currentId).toBe('b');
    expect(round.value).toBeNull();
    output.events!.complete();
    expect(player.state).toMatchObject({ currentId: null, playing: false, position: 0 });
  });

  it('leaves the state alone for a file it cannot get and idles after a failed start', async () => {
    const { player, output } = setup();
    await player.toggle({ ...track('missing') });
    expect(player.state.currentId).toBeNull();
    // By the time the output fails, the state already names a as playing, so the catch in play
    // must bring it back to idle.
    output.failNext = true;
    await player.toggle(track('a'));
    expect(player.state).toMatchObject({ currentId: null, playing: false });
  });

  it('follows the speed, clamps seeks and keeps a known duration over a zero one', async () => {
    const { player, output, speed } = setup();
    player.seekFraction(0.5);
    expect(output.calls).toEqual([]);
    speed.value = 1.5;
    expect(player.state.speed).toBe(1.5);
    await player.toggle(track('a'));
    // Nothing was playing when the speed changed, so it was only stored; play applies it after the
    // output has started.
    expect(output.rate).toBe(1.5);
    output.events!.duration(0);
    expect(player.state.duration).toBe(2000);
    player.seekFraction(1.7);
    // 1.7 is clamped to 1, giving 2000 * 1 = 2000 ms.
    expect(output.calls.at(-1)).toBe('seek 2000');
  });

  it.each([
    [1, 1.5],
    [1.5, 2],
    [2, 1],
    [1.25, 1],
  ])('the speed after %s is %s', (a, b) => {
    expect(nextPlaybackSpeed(a)).toBe(b);
  });

  it.each([
    [1, '1x'],
    [1.5, '1.5x'],
    [2, '2x'],
  ])('labels %s as %s', (s, label) => {
    expect(speedLabel(s)).toBe(label);
  });
});
