// Live streams made of short loops: the backend's test channels and stations
// are a few seconds of media (local-backend/media, made by
// scripts/make_test_streams.mjs) played over and over as if they were on air.
//
// An HLS loop is a folder with its segments and "loop.m3u8", the list of them
// with their lengths. Its live playlist is a window of the latest segments on
// the backend's clock, numbered on from the loop's start, each named by its
// sequence number; a discontinuity marks every return to the loop's first
// segment (the timestamps start again there). An MP3 loop is sent as one
// endless response at its own bit rate, as a radio server sends a station.
import { readFileSync, existsSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), 'media');

/** Segments a live playlist lists: about three target durations, as players start that far from the edge. */
export const LIVE_WINDOW = 4;

export interface HlsLoop {
  readonly segments: readonly { readonly file: string; readonly seconds: number }[];
  readonly loopSeconds: number;
  readonly targetSeconds: number;
}

const loops = new Map<string, HlsLoop | null>();

/** The loop in `media/<folder>`, read once; null when there is none. */
export function hlsLoop(folder: string): HlsLoop | null {
  if (loops.has(folder)) return loops.get(folder) ?? null;
  const dir = join(MEDIA_DIR, folder);
  const list = join(dir, 'loop.m3u8');
  let loop: HlsLoop | null = null;
  if (existsSync(list)) {
    const segments: { file: string; seconds: number }[] = [];
    let seconds: number | null = null;
    for (const raw of readFileSync(list, 'utf8').split('\n')) {
      const line = raw.trim();
      const inf = /^#EXTINF:([\d.]+)/.exec(line);
      if (inf) seconds = Number(inf[1]);
      else if (line !== '' && !line.startsWith('#') && seconds !== null) {
        segments.push({ file: join(dir, line), seconds });
        seconds = null;
      }
    }
    if (segments.length > 0) {
      const loopSeconds = segments.reduce((t, s) => t + s.seconds, 0);
      const targetSeconds = Math.max(1, Math.ceil(Math.max(...segments.map((s) => s.seconds))));
      loop = { segments, loopSeconds, targetSeconds };
    }
  }
  loops.set(folder, loop);
  return loop;
}

/** The sequence number of the segment on air at `nowMs`. */
export function segmentOnAir(loop: HlsLoop, nowMs: number): number {
  const t = nowMs / 1000;
  const round = Math.floor(t / loop.loopSeconds);
  let within = t - round * loop.loopSeconds;
  let k = 0;
  while (k < loop.segments.length - 1 && within >= loop.segments[k].seconds) {
    within -= loop.segments[k].seconds;
    k++;
  }
  return round * loop.segments.length + k;
}

/** The live playlist at `nowMs`; segments are named "<sequence>.ts" beside it. */
export function livePlaylist(loop: HlsLoop, nowMs: number): string {
  const n = loop.segments.length;
  const last = segmentOnAir(loop, nowMs);
  const first = Math.max(0, last - LIVE_WINDOW + 1);
  // Discontinuities before the first listed segment: one at each return to segment 0 after the start.
  const discontinuities = first === 0 ? 0 : Math.floor((first - 1) / n);
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:3',
    `#EXT-X-TARGETDURATION:${loop.targetSeconds}`,
    `#EXT-X-MEDIA-SEQUENCE:${first}`,
    `#EXT-X-DISCONTINUITY-SEQUENCE:${discontinuities}`,
  ];
  for (let seq = first; seq <= last; seq++) {
    if (seq > 0 && seq % n === 0) lines.push('#EXT-X-DISCONTINUITY');
    lines.push(`#EXTINF:${loop.segments[seq % n].seconds.toFixed(6)},`, `${seq}.ts`);
  }
  return lines.join('\n') + '\n';
}

const segmentBytes = new Map<string, Buffer>();

/** The bytes of segment `seq` of the loop; null past the live edge or for a malformed number. */
export function liveSegment(loop: HlsLoop, seq: number, nowMs: number): Buffer | null {
  if (!Number.isSafeInteger(seq) || seq < 0 || seq > segmentOnAir(loop, nowMs)) return null;
  const file = loop.segments[seq % loop.segments.length].file;
  let bytes = segmentBytes.get(file);
  if (!bytes) {
    bytes = readFileSync(file);
    segmentBytes.set(file, bytes);
  }
  return bytes;
}

/** Bytes sent at once to a new listener, so playback starts without waiting for the pace. */
const MP3_HEAD_START_S = 2;
const MP3_TICK_MS = 250;

/**
 * Sends `media/<file>` (a constant bit rate MP3) over and over at
 * `bitsPerSecond`, until the listener goes away.
 */
export function streamMp3Loop(res: ServerResponse, file: string, bitsPerSecond: number): void {
  const bytes = readFileSync(join(MEDIA_DIR, file));
  const perTick = Math.max(1, Math.round((bitsPerSecond / 8) * (MP3_TICK_MS / 1000)));
  let at = 0;
  const send = (count: number): void => {
    const parts: Buffer[] = [];
    let left = count;
    while (left > 0) {
      const take = Math.min(left, bytes.length - at);
      parts.push(bytes.subarray(at, at + take));
      at = (at + take) % bytes.length;
      left -= take;
    }
    res.write(Buffer.concat(parts));
  };
  res.writeHead(200, {
    'Content-Type': 'audio/mpeg',
    'Cache-Control': 'no-store',
    'icy-br': String(Math.round(bitsPerSecond / 1000)),
  });
  send(Math.round((bitsPerSecond / 8) * MP3_HEAD_START_S));
  const timer = setInterval(() => send(perTick), MP3_TICK_MS);
  res.on('close', () => clearInterval(timer));
}
