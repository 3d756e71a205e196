/**
 * What the classic bubble reads out of a row before drawing it: the
 * delivery tick, the reaction chips, the voice note's bars, and the link
 * preview's address rules.
 */
import { isPrivateNetworkHost } from '../../../core/network/url_safety';

export type TickIcon = 'clock' | 'error' | 'doubleCheck' | 'check';

export interface StatusTick {
  readonly icon: TickIcon;
  readonly size: number;
  readonly color: 'secondary' | 'danger' | 'accentDark';
}

/** The delivery icon of an own row: pending clock, failed mark, read double check, else a single check. */
export function statusTickOf(status: number): StatusTick {
  if (status === 0) return { icon: 'clock', size: 13, color: 'secondary' };
  if (status === -1) return { icon: 'error', size: 15, color: 'danger' };
  if (status === 3) return { icon: 'doubleCheck', size: 15, color: 'accentDark' };
  return { icon: 'check', size: 15, color: 'secondary' };
}

export interface ReactionChip {
  readonly emoji: string;
  readonly count: number;
}

export interface Reactions {
  readonly chips: readonly ReactionChip[];
  readonly mine: string | null;
}

/**
 * The chips of a row's reactions JSON; null when there are none to show or
 * the JSON is not of the expected shape. Items that are not objects, or
 * whose emoji is not text, are skipped rather than hiding every chip.
 */
export function reactionsOf(json: string | null): Reactions | null {
  if (!json) return null;
  let v: unknown;
  try {
    v = JSON.parse(json);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  const r = o.r === undefined ? [] : o.r;
  const mine = o.mine === undefined ? null : o.mine;
  if (!Array.isArray(r) || (mine !== null && typeof mine !== 'string')) return null;
  const chips: ReactionChip[] = [];
  for (const item of r) {
    if (typeof item !== 'object' || item === null) continue;
    const e = (item as Record<string, unknown>).emoji;
    const c = (item as Record<string, unknown>).count;
    if (e !== undefined && typeof e !== 'string') continue;
    chips.push({ emoji: e ?? '', count: typeof c === 'number' && Number.isFinite(c) ? Math.trunc(c) : 0 });
  }
  return chips.length === 0 ? null : { chips, mine };
}

/** A stable 32-bit hash of a string (the usual 31-multiplier string hash). */
export function stringHash(s: string): number {
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

export const WAVE_BARS = 30;

/** 30 bar heights (0.28 to 0.99928) from a seed, by a linear congruential generator. */
export function waveformBars(seed: string): number[] {
  let a = stringHash(seed) & 0x7fffffff;
  const bars: number[] = [];
  for (let i = 0; i < WAVE_BARS; i++) {
    // Exact in doubles: a < 2^31 and the multiplier < 2^31 give a product below 2^62,
    // so the low bits are taken with BigInt to keep every digit.
    a = Number((BigInt(a) * 1103515245n + 12345n) & 0x7fffffffn);
    bars.push(0.28 + ((a % 1000) / 1000) * 0.72);
  }
  return bars;
}

/** Where bar i of n sits on a waveform W wide, and whether progress has reached its middle. */
export function barLayout(width: number, n: number, progress: number): { x: number; w: number; active: boolean }[] {
  const w = (width - 2 * (n - 1)) / n;
  return Array.from({ length: n }, (_, i) => {
    const x = i * (w + 2);
    return { x, w, active: width * progress >= x + w / 2 };
  });
}

/** "m:ss" of whole seconds. */
export function minSec(ms: number): string {
  const s = Math.max(0, Math.trunc(ms / 1000));
  return Math.trunc(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

// -- link previews ---------------------------------------------------------------------

const URL_RE = /https?:\/\/[^\s<>"']+/;

/** The first http(s) address in a text, whole; null when there is none. */
export function firstUrl(text: string): string | null {
  return URL_RE.exec(text)?.[0] ?? null;
}

/**
 * The preview image's address when it may be loaded, else "". Only https,
 * and never a host inside a private network (loopback, link-local, the
 * private and shared ranges, local names), so that a preview cannot make
 * the device reach into the network it sits in.
 */
export function safeImageUrl(url: string): string {
  if (url === '') return '';
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return '';
  }
  if (u.protocol !== 'https:' || u.hostname === '') return '';
  return isPrivateNetworkHost(u.hostname) ? '' : url;
}
