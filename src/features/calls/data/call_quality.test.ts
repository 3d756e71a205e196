/*
 * Checks the call's pure decision functions with plain numbers, so no connection, timer or screen
 * is needed. The probe tests feed packet intervals through a helper that threads the state from
 * one probe to the next, so each expectation depends on the order of the intervals before it. The
 * remaining tests cover the reading of a statistics report, the telemetry text, the sender
 * settings and the screen state, mostly as tables of input and expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  PROBE_START,
  probeStep,
  readProbeStats,
  tierDetail,
  tierSettings,
  type ProbeState,
  type ProbeStats,
} from './call_quality';
import { callUiState, type CallUiInputs } from './call_ui_state';

/** Runs probes whose intervals carry `lost` and `received` packets on top of the running totals. */
function run(
  intervals: Array<{ lost: number; received: number; rtt?: number | null }>,
  from: ProbeState = PROBE_START,
) {
  // Totals start from the counters in the given state, because probeStep subtracts those counters.
  // Starting at zero would give a negative first interval when a run continues from an earlier
  // one.
  let s = from;
  const tiers: Array<string | null> = [];
  let totalLost = s.lastLost;
  let totalReceived = s.lastReceived;
  for (const i of intervals) {
    totalLost += i.lost;
    totalReceived += i.received;
    // An interval without a round trip passes null, so loss alone decides whether it is bad.
    const stats: ProbeStats = { rtt: i.rtt ?? null, lost: totalLost, received: totalReceived };
    const out = probeStep(s, stats);
    tiers.push(out.tierChanged);
    s = out.state;
  }
  return { s, tiers };
}

/**
 * These two bring probeCount to 2, so the next interval is the third probe and the first that can
 * move a streak.
 */
const baseline = [
  { lost: 0, received: 100 },
  { lost: 0, received: 100 },
];
const good = { lost: 0, received: 100, rtt: 0.05 };
const bad = { lost: 20, received: 80 }; // loss 0.20
const veryBad = { lost: 40, received: 60 }; // loss 0.40

describe('the quality probe', () => {
  it('only sets a baseline with its first two probes', () => {
    const { s, tiers } = run([veryBad, veryBad]);
    expect([s.probeCount, s.badStreak, s.tier]).toEqual([2, 0, 'high']);
    expect(tiers).toEqual([null, null]);
  });

  // Each row sits on or beside a limit. 10 + 49 = 59 packets fall short of the minimum, while 10 +
  // 50 = 60 count with a loss of about 0.17. The loss and round-trip limits are exclusive, so a
  // value equal to one is still good.
  it.each<[string, { lost: number; received: number; rtt?: number }, number]>([
    ['59 packets are ignored', { lost: 10, received: 49 }, 0],
    ['60 packets count', { lost: 10, received: 50 }, 1],
    ['loss of exactly 0.10 is good', { lost: 10, received: 90 }, 0],
    ['a round trip of exactly 0.45 s is good', { lost: 0, received: 100, rtt: 0.45 }, 0],
    ['a round trip above 0.45 s is bad', { lost: 0, received: 100, rtt: 0.46 }, 1],
  ])('%s', (_name, interval, badStreak) => {
    expect(run([...baseline, interval]).s.badStreak).toBe(badStreak);
  });

  it('drops to low on a bad probe and pauses only after two very bad ones; 0.30 loss is not very bad', () => {
    expect(run([...baseline, bad]).tiers.at(-1)).toBe('low');
    const thirty = { lost: 30, received: 70 };
    expect(run([...baseline, thirty, thirty]).s.tier).toBe('low');
    const paused = run([...baseline, veryBad, veryBad]);
    // The slice drops the two null results of the baseline.
    expect(paused.tiers.slice(2)).toEqual(['low', 'paused']);
    expect(paused.s.poorNetwork).toBe(true);
  });

  it('keeps a paused video paused through bad and too few good probes, then returns straight to high', () => {
    const paused = run([...baseline, veryBad, veryBad]).s;
    // A loss of 0.20 is bad but not very bad; without the paused check in probeStep it would lift
    // the tier to low.
    expect(run([bad], paused).s.tier).toBe('paused');
    const { s, tiers } = run([good, good, good], paused);
    // The state carries its probe count, so no new baseline is needed and the third good probe in
    // a row completes the streak.
    expect(tiers).toEqual([null, null, 'high']);
    expect(s.poorNetwork).toBe(false);
  });

  // The 0.2 pair replaces 0.1, the unfinished pair is skipped, and the final zero is not a
  // measurement. Lost packets are 3.7 cut to 3, plus 0 for the text value.
  it('reads the last succeeded or nominated pair and sums inbound packets', () => {
    expect(
      readProbeStats([
        { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0.1 },
        { type: 'candidate-pair', state: 'in-progress', currentRoundTripTime: 9 },
        { type: 'candidate-pair', nominated: true, currentRoundTripTime: 0.2 },
        { type: 'candidate-pair', state: 'succeeded', currentRoundTripTime: 0 },
        { type: 'inbound-rtp', packetsLost: 3.7, packetsReceived: 100 },
        { type: 'inbound-rtp', packetsLost: 'x', packetsReceived: 50 },
        { type: 'outbound-rtp', packetsLost: 99 },
      ]),
    ).toEqual({ rtt: 0.2, lost: 3, received: 150 });
  });

  it('reports the tier with two decimals', () => {
    expect(tierDetail('low', 0.456, 0.2)).toBe('low rtt=0.46 loss=0.20');
    expect(tierDetail('high', null, 0)).toBe('high rtt=null loss=0.00');
  });

  // Paused takes the same settings as low, and a screen share keeps its full resolution in either
  // tier.
  it.each<[Parameters<typeof tierSettings>, ReturnType<typeof tierSettings>]>([
    [['high', 'front'], { maxBitrate: 1_200_000, scaleResolutionDownBy: 1 }],
    [['low', 'back'], { maxBitrate: 250_000, scaleResolutionDownBy: 2 }],
    [['paused', 'front'], { maxBitrate: 250_000, scaleResolutionDownBy: 2 }],
    [['high', 'screen'], { maxBitrate: 2_500_000, scaleResolutionDownBy: 1 }],
    [['paused', 'screen'], { maxBitrate: 800_000, scaleResolutionDownBy: 1 }],
  ])('sends %j with %j', (args, settings) => {
    expect(tierSettings(...args)).toEqual(settings);
  });
});

describe('the screen state of a call', () => {
  const base: CallUiInputs = {
    phase: 'idle',
    callId: null,
    peerRinging: false,
    withVideo: false,
    mediaConnected: false,
    endReason: null,
  };
  // Ringing needs both a call id and a ringing peer; either one alone still shows connecting.
  it.each<[Partial<CallUiInputs>, string]>([
    [{}, 'idle'],
    [{ phase: 'outgoing' }, 'connecting'],
    [{ phase: 'outgoing', callId: 5 }, 'connecting'],
    [{ phase: 'outgoing', peerRinging: true }, 'connecting'],
    [{ phase: 'outgoing', callId: 5, peerRinging: true }, 'ringing'],
    [{ phase: 'incoming', withVideo: true }, 'incoming_video'],
    [{ phase: 'incoming' }, 'incoming_audio'],
    [{ phase: 'active' }, 'connecting_media'],
    [{ phase: 'active', mediaConnected: true }, 'active'],
    // The words that share a state with another, and those that have none of their own.
    ...(
      [
        ['declined', 'declined'],
        ['missed', 'no_answer'],
        ['timeout', 'no_answer'],
        ['offline', 'unreachable'],
        ['blocked', 'not_allowed'],
        ['hangup', 'ended'],
        ['something_new', 'ended'],
      ] as const
    ).map(([reason, state]): [Partial<CallUiInputs>, string] => [{ phase: 'ended', endReason: reason }, state]),
  ])('%j → %s', (change, state) => {
    expect(callUiState({ ...base, ...change })).toBe(state);
  });
});
