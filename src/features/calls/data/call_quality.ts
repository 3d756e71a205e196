/**
 * The call's quality probe, as plain arithmetic: what one statistics report
 * says (round-trip time, lost and received packets), how one probe moves
 * the streaks and the video tier, and the sender settings of each tier.
 */

export type VideoTier = 'high' | 'low' | 'paused';
export type VideoSource = 'front' | 'back' | 'screen';

export const PROBE_INTERVAL_MS = 3000;
/** Fewer packets than this in one interval say nothing about the link. */
export const PROBE_MIN_PACKETS = 60;
/** The first probes of a call only set the baseline. */
export const PROBE_BASELINE = 3;
export const BAD_RTT_S = 0.45;
export const BAD_LOSS = 0.1;
export const VERY_BAD_RTT_S = 1.2;
export const VERY_BAD_LOSS = 0.3;
export const POOR_AFTER_BAD = 2;
export const GOOD_AFTER = 3;

export interface ProbeState {
  readonly lastLost: number;
  readonly lastReceived: number;
  readonly probeCount: number;
  readonly badStreak: number;
  readonly goodStreak: number;
  readonly tier: VideoTier;
  readonly poorNetwork: boolean;
}

export const PROBE_START: ProbeState = {
  lastLost: 0,
  lastReceived: 0,
  probeCount: 0,
  badStreak: 0,
  goodStreak: 0,
  tier: 'high',
  poorNetwork: false,
};

export interface ProbeStats {
  /** Seconds; null when no report gave one. */
  readonly rtt: number | null;
  readonly lost: number;
  readonly received: number;
}

export interface ProbeOutcome {
  readonly state: ProbeState;
  /** The new tier when it changed. */
  readonly tierChanged: VideoTier | null;
  readonly poorChanged: boolean;
  /** The interval's loss ratio, when the probe counted. */
  readonly loss: number | null;
}

type StatsEntry = Readonly<Record<string, unknown>>;

function int(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
}

/** Reads a statistics report (its entries in any iteration order the engine gives). */
export function readProbeStats(reports: Iterable<StatsEntry>): ProbeStats {
  let rtt: number | null = null;
  let lost = 0;
  let received = 0;
  for (const r of reports) {
    if (r.type === 'candidate-pair' && (r.state === 'succeeded' || r.nominated === true)) {
      const t = r.currentRoundTripTime;
      if (typeof t === 'number' && t > 0) rtt = t;
    } else if (r.type === 'inbound-rtp') {
      lost += int(r.packetsLost);
      received += int(r.packetsReceived);
    }
  }
  return { rtt, lost, received };
}

/** One probe: the counters always advance; the streaks and tier only once the interval counts. */
export function probeStep(s: ProbeState, stats: ProbeStats): ProbeOutcome {
  const dLost = stats.lost - s.lastLost;
  const dReceived = stats.received - s.lastReceived;
  const counted: ProbeState = {
    ...s,
    lastLost: stats.lost,
    lastReceived: stats.received,
    probeCount: s.probeCount + 1,
  };
  if (dLost + dReceived < PROBE_MIN_PACKETS || counted.probeCount < PROBE_BASELINE) {
    return { state: counted, tierChanged: null, poorChanged: false, loss: null };
  }
  const loss = dLost / (dLost + dReceived);
  const rtt = stats.rtt;
  const bad = (rtt !== null && rtt > BAD_RTT_S) || loss > BAD_LOSS;
  const veryBad = (rtt !== null && rtt > VERY_BAD_RTT_S) || loss > VERY_BAD_LOSS;
  const badStreak = bad ? s.badStreak + 1 : 0;
  const goodStreak = bad ? 0 : s.goodStreak + 1;
  let poorNetwork = s.poorNetwork;
  if (badStreak >= POOR_AFTER_BAD) poorNetwork = true;
  if (goodStreak >= GOOD_AFTER) poorNetwork = false;
  let tier = s.tier;
  if (veryBad && badStreak >= POOR_AFTER_BAD) tier = 'paused';
  else if (bad) tier = s.tier === 'paused' ? 'paused' : 'low';
  else if (goodStreak >= GOOD_AFTER) tier = 'high';
  return {
    state: { ...counted, badStreak, goodStreak, poorNetwork, tier },
    tierChanged: tier !== s.tier ? tier : null,
    poorChanged: poorNetwork !== s.poorNetwork,
    loss,
  };
}

/** The "quality_tier" telemetry detail. */
export function tierDetail(tier: VideoTier, rtt: number | null, loss: number): string {
  return `${tier} rtt=${rtt === null ? 'null' : rtt.toFixed(2)} loss=${loss.toFixed(2)}`;
}

export interface SenderSettings {
  readonly maxBitrate: number;
  readonly scaleResolutionDownBy: number;
  readonly maxFramerate?: number;
}

export const SCREEN_SHARE_SETTINGS: SenderSettings = {
  maxBitrate: 2_500_000,
  scaleResolutionDownBy: 1.0,
  maxFramerate: 30,
};

export function tierSettings(tier: VideoTier, source: VideoSource | null): SenderSettings {
  const high = tier === 'high';
  if (source === 'screen') return { maxBitrate: high ? 2_500_000 : 800_000, scaleResolutionDownBy: 1.0 };
  return high
    ? { maxBitrate: 1_200_000, scaleResolutionDownBy: 1.0 }
    : { maxBitrate: 250_000, scaleResolutionDownBy: 2.0 };
}
