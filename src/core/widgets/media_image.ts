/**
 * Loading avatar and media pictures, with the bearer token only where it
 * belongs (core/network/media_auth.ts). An <img> cannot send an
 * "Authorization" header, so a picture that needs one is fetched and shown
 * from a blob URL; one that does not is left to the browser (and its HTTP
 * cache) as a plain address.
 */
import { atom } from 'jotai';
import { unwrap } from 'jotai/utils';
import { useLayoutEffect, useState } from 'react';
import { LatestOnly } from '../utils/latest_only';
import { useStoreState } from '../utils/use_store_value';
import { isMediaAuthAllowed, sanitizeMediaHeaders } from '../network/media_auth';
import { secureStoreProvider, tokenEpochProvider } from '../providers/core_providers';

export class MediaHttpError extends Error {
  constructor(readonly status: number) {
    super(`media request failed with ${status}`);
    this.name = 'MediaHttpError';
  }
}

/** Fetches a media file as a blob; fails on a non-2xx answer. */
export async function fetchMediaBlob(
  url: string,
  headers: Readonly<Record<string, string>>,
  signal?: AbortSignal,
): Promise<Blob> {
  const res = await fetch(url, {
    headers: sanitizeMediaHeaders(url, headers),
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    signal,
  });
  if (!res.ok) throw new MediaHttpError(res.status);
  return res.blob();
}

interface BlobEntry {
  refs: number;
  objectUrl: string | null;
  readonly ready: Promise<string>;
  readonly abort: AbortController;
}

export interface MediaBlobLease {
  /** The blob URL; rejects when the fetch fails. */
  readonly ready: Promise<string>;
  /** The blob URL once loaded, else null. */
  readonly current: () => string | null;
  /** Gives the lease back; the last one revokes the blob URL (or aborts the fetch). */
  release(): void;
}

/**
 * Blob URLs of fetched pictures, shared by every component showing the same
 * address and revoked when the last of them unmounts. A failed fetch is not
 * kept, so the next mount (or a new token) tries again.
 */
export class MediaBlobCache {
  private readonly entries = new Map<string, BlobEntry>();

  /** The loaded blob URL of an address, or null. */
  peek(url: string): string | null {
    return this.entries.get(url)?.objectUrl ?? null;
  }

  has(url: string): boolean {
    return this.entries.has(url);
  }

  get size(): number {
    return this.entries.size;
  }

  /** Drops the entries no lease holds; answers how many went. */
  clearUnused(): number {
    let n = 0;
    for (const [url, entry] of this.entries) {
      if (entry.refs > 0) continue;
      this.entries.delete(url);
      if (entry.objectUrl) URL.revokeObjectURL(entry.objectUrl);
      else entry.abort.abort();
      n++;
    }
    return n;
  }

  acquire(url: string, headers: Readonly<Record<string, string>>): MediaBlobLease {
    let entry = this.entries.get(url);
    if (!entry) {
      const abort = new AbortController();
      const created: BlobEntry = {
        refs: 0,
        objectUrl: null,
        abort,
        ready: fetchMediaBlob(url, headers, abort.signal).then(
          (blob) => {
            if (this.entries.get(url) !== created) throw new Error('media lease dropped');
            created.objectUrl = URL.createObjectURL(blob);
            return created.objectUrl;
          },
          (e: unknown) => {
            if (this.entries.get(url) === created) this.entries.delete(url);
            throw e;
          },
        ),
      };
      // Leases that are dropped before the answer must not report it as unhandled.
      created.ready.catch(() => undefined);
      this.entries.set(url, created);
      entry = created;
    }
    const held = entry;
    held.refs++;
    let released = false;
    return {
      ready: held.ready,
      current: () => held.objectUrl,
      release: () => {
        if (released) return;
        released = true;
        held.refs--;
        // A remount in the same commit takes the entry back before this runs.
        queueMicrotask(() => {
          if (held.refs > 0 || this.entries.get(url) !== held) return;
          this.entries.delete(url);
          if (held.objectUrl) URL.revokeObjectURL(held.objectUrl);
          else held.abort.abort();
        });
      },
    };
  }
}

export const mediaBlobCache = new MediaBlobCache();

/**
 * Empties the in-memory pictures nobody shows: their blob URLs are revoked
 * (fetches still under way are aborted). Pictures on screen keep theirs;
 * they go with their last view as always.
 */
export function clearUnusedImages(cache: MediaBlobCache = mediaBlobCache): number {
  return cache.clearUnused();
}

export interface MediaImageState {
  /** What the <img> should show, null for nothing (letter layer only). */
  readonly src: string | null;
  /** The picture has been decoded and may be shown. */
  readonly loaded: boolean;
  readonly failed: boolean;
  readonly onLoad: () => void;
  readonly onError: () => void;
}

/**
 * The picture of `url` for an <img>: through a blob URL when it is already
 * cached as one or needs the token, else the address itself.
 */
export function useMediaImage(url: string | null | undefined, token: string | null | undefined): MediaImageState {
  const address = url ?? '';
  const needsAuth = address !== '' && !!token && isMediaAuthAllowed(address);
  const viaBlob = address !== '' && (needsAuth || mediaBlobCache.has(address));
  // A failure is remembered per address and, for fetched ones, per token: a
  // picture refused without a token (or with an old one) is tried again.
  const failKey = viaBlob ? `b|${address}|${needsAuth ? token : ''}` : `d|${address}`;
  const [loadedSrc, setLoadedSrc] = useState<string | null>(null);
  const [failedKey, setFailedKey] = useState<string | null>(null);
  const [, setFetched] = useState(0);
  // A fetch that answers after its lease was given back (new inputs, the unmount) changes nothing.
  const [fetches] = useState(() => new LatestOnly());

  // A layout effect: the lease must be taken in the same commit that reads
  // the cached blob URL below, before a release elsewhere could revoke it.
  useLayoutEffect(() => {
    if (!viaBlob) return;
    const lease = mediaBlobCache.acquire(address, needsAuth ? { Authorization: 'Bearer ' + token } : {});
    const ticket = fetches.next();
    if (lease.current() === null) {
      lease.ready.then(
        () => {
          if (ticket.current) setFetched((n) => n + 1);
        },
        () => {
          if (ticket.current) setFailedKey(failKey);
        },
      );
    }
    return () => {
      fetches.cancel();
      lease.release();
    };
  }, [address, viaBlob, needsAuth, token, failKey, fetches]);

  const src = address === '' ? null : viaBlob ? mediaBlobCache.peek(address) : address;
  return {
    src,
    loaded: src !== null && loadedSrc === src,
    failed: failedKey === failKey,
    onLoad: () => setLoadedSrc(src),
    onError: () => setFailedKey(failKey),
  };
}

// ---------------------------------------------------------------------------
// The stored access token as the kit's pictures read it: re-read after every
// change of the secure store's token epoch, the previous one kept while a new
// one loads (so pictures do not flash back to letters on a refresh). The
// token goes only with requests to the product's own hosts (`useMediaImage`
// decides that).

export const mediaTokenProvider = atom(async (get): Promise<string | null> => {
  get(tokenEpochProvider);
  try {
    return (await get(secureStoreProvider).accessToken()) ?? null;
  } catch {
    return null;
  }
});

/** Before the first answer there is none, told apart so a video waits for it. */
export const TOKEN_LOADING: unique symbol = Symbol('token loading');

export const mediaTokenValue = unwrap(mediaTokenProvider, (previous) => previous ?? TOKEN_LOADING);

/** The token once known; null before and when there is none. */
export function useMediaToken(): string | null {
  const answer = useStoreState(mediaTokenValue);
  return answer === TOKEN_LOADING ? null : answer;
}

/** A picture of `url` with the token once it is known. */
export function useTokenedMediaImage(url: string | null | undefined): MediaImageState {
  return useMediaImage(url, useMediaToken());
}
