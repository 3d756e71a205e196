/**
 * The data side of the photo viewer, the video viewer and the media image
 * of photo messages: the access token their requests carry, the headers
 * built from it, the cache names of shared photos and watched videos, the
 * choice between a cached video file and a stream, one share at a time,
 * and the size of a photo bubble.
 *
 * Media requests carry the bearer token only to the product's own hosts
 * (over TLS, loopback aside): addresses come from other users' messages.
 */
import { atom } from 'jotai';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { secureStoreProvider, tokenEpochProvider } from '../../../core/providers/core_providers';
import { mediaAuthHeaders } from '../../../core/network/media_auth';
import type { MediaCache } from './media_cache';
import { isSafeMediaId } from './media_names';
import type { MediaBlock } from '../../../models/models';

/** The stored access token, read again after every token save or clear; null when none. */
export const mediaAuthProvider = atom(async (get): Promise<string | null> => {
  get(tokenEpochProvider);
  try {
    return (await get(secureStoreProvider).accessToken()) ?? null;
  } catch {
    return null;
  }
});
mediaAuthProvider.debugLabel = 'mediaAuthProvider';

/** "Authorization: Bearer …" for an own host when the token is known; no header otherwise. */
export function mediaRequestHeaders(url: string, token: string | null | undefined): Record<string, string> {
  return mediaAuthHeaders(url, token);
}

/** A stable 31-bit hash of a text, for cache names of addresses. */
export function textHashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h & 0x7fffffff;
}

/** The cache id of a photo being shared. */
export function shareCacheIdOf(url: string): string {
  return 'share_' + textHashCode(url);
}

/**
 * The cache id of a watched video: "msgvid_" + the address's last path
 * segment, or its hash when it has none (or one that cannot name a file).
 */
export function videoCacheIdOf(url: string): string {
  let segment: string;
  try {
    const parts = new URL(url).pathname.split('/').filter((s) => s !== '');
    segment = parts.length > 0 ? parts[parts.length - 1] : '';
  } catch {
    segment = '';
  }
  const id = 'msgvid_' + segment;
  return segment !== '' && isSafeMediaId(id) ? id : 'msgvid_' + textHashCode(url);
}

export type VideoSource =
  | { readonly kind: 'file'; readonly path: string }
  | { readonly kind: 'network'; readonly url: string; readonly headers: Readonly<Record<string, string>> };

/**
 * A cached copy when the cache has (or can download) one, else a stream of
 * the address moved to the current endpoint, with the media headers.
 */
export async function chooseVideoSource(
  url: string,
  cache: Pick<MediaCache, 'getLocalPath'>,
  token: () => Promise<string | null>,
): Promise<VideoSource> {
  let path: string | null;
  try {
    path = await cache.getLocalPath(videoCacheIdOf(url), url, 'mp4');
  } catch {
    path = null;
  }
  if (path) return { kind: 'file', path };
  const moved = NetEndpoints.instance.media(url);
  let t: string | null;
  try {
    t = await token();
  } catch {
    t = null;
  }
  return { kind: 'network', url: moved, headers: mediaRequestHeaders(moved, t) };
}

export const SHARE_FAILED_TEXT = 'Не удалось поделиться';
export const VIDEO_FAILED_TEXT = 'Не удалось воспроизвести видео';

export interface PhotoShareDeps {
  cache: Pick<MediaCache, 'getLocalPath'>;
  /** Opens the system share sheet with the file. */
  shareFile(path: string): Promise<void>;
  /** Shows the failure snack bar. */
  showFailure(text: string): void;
}

/** The photo viewer's share button: one share at a time; a failure shows "Не удалось поделиться". */
export class PhotoShareController {
  private running: Promise<void> | null = null;

  get isSharing(): boolean {
    return this.running !== null;
  }

  share(url: string, deps: PhotoShareDeps): Promise<void> {
    if (this.running) return this.running;
    const run = (async () => {
      try {
        const path = await deps.cache.getLocalPath(shareCacheIdOf(url), url, 'jpg');
        if (!path) deps.showFailure(SHARE_FAILED_TEXT);
        else await deps.shareFile(path);
      } catch {
        deps.showFailure(SHARE_FAILED_TEXT);
      } finally {
        this.running = null;
      }
    })();
    this.running = run;
    return run;
  }
}

export const MEDIA_IMAGE_MAX_WIDTH = 240;
export const MEDIA_IMAGE_MAX_HEIGHT = 336;
export const MEDIA_IMAGE_RADIUS = 10;

/** Width over height of the block; 4:3 when a side is missing or below 1. */
export function mediaAspectRatio(block: Pick<MediaBlock, 'width' | 'height'>): number {
  const w = block.width ?? 4;
  const h = block.height ?? 3;
  return w < 1 || h < 1 ? 4 / 3 : w / h;
}

/** The largest box of that ratio within 240 × 336. */
export function mediaImageBox(aspect: number): { width: number; height: number } {
  let width = MEDIA_IMAGE_MAX_WIDTH;
  let height = width / aspect;
  if (height > MEDIA_IMAGE_MAX_HEIGHT) {
    height = MEDIA_IMAGE_MAX_HEIGHT;
    width = height * aspect;
  }
  return { width, height };
}
