/**
 * Players of live network streams (TV channels, radio stations): one
 * address, one player, released once.
 *  - stream_player.web.ts: an HTMLMediaElement, fed by hls.js over Media
 *    Source Extensions for HLS (so playback never rests on a browser's own
 *    HLS support), or given the address itself for plain streams;
 *  - stream_player.memory.ts: a player tests drive by hand.
 */
import type { Unsubscribe } from '../utils/subscribable';
import type { StreamPlayerStatus } from './stream_player_base';
import { WebStreamPlayers } from './stream_player.web';

export { STREAM_PLAYER_IDLE, type StreamPlayerStatus } from './stream_player_base';

export interface StreamPlayer {
  /** The same object until something changes. */
  readonly status: StreamPlayerStatus;
  subscribe(listener: () => void): Unsubscribe;
  /** What shows the video (or plays the sound) in the page; null where there is none (tests). */
  readonly element: HTMLMediaElement | null;
  /** Connects and prepares; fails on a connection, format or codec error. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Stops and frees everything; later calls answer the first call's promise. */
  release(): Promise<void>;
  readonly released: boolean;
}

export interface StreamPlayerOptions {
  readonly kind: 'video' | 'audio';
  /** The stream is HLS (a playlist of segments), whatever its address says. */
  readonly hls: boolean;
}

export interface StreamPlayers {
  /** A player for `url` (already checked with `streamUrlOf`); nothing is loaded until `initialize`. */
  create(url: URL, options: StreamPlayerOptions): StreamPlayer;
}

export class StreamUrlError extends Error {
  constructor(
    readonly reason: 'empty' | 'malformed' | 'scheme' | 'insecure',
    readonly url: string,
  ) {
    super(`stream address refused (${reason})`);
    this.name = 'StreamUrlError';
  }
}

/**
 * The address of a stream the app may play. A page served over https
 * cannot load http media (the browser blocks it without a word), so such a
 * stream is refused here and shows as unavailable instead of never starting.
 */
export function streamUrlOf(text: string, pageProtocol: string = currentPageProtocol()): URL {
  const trimmed = text.trim();
  if (trimmed === '') throw new StreamUrlError('empty', text);
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    throw new StreamUrlError('malformed', text);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new StreamUrlError('scheme', text);
  if (url.protocol === 'http:' && pageProtocol === 'https:') throw new StreamUrlError('insecure', text);
  return url;
}

function currentPageProtocol(): string {
  return typeof location === 'undefined' ? '' : location.protocol;
}

/** Whether an address names an HLS playlist (its path ends in ".m3u8"). */
export function isHlsAddress(url: URL): boolean {
  return url.pathname.toLowerCase().endsWith('.m3u8');
}

export function createStreamPlayers(): StreamPlayers {
  return new WebStreamPlayers();
}
