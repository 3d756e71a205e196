/**
 * The short-lived media token of POST "/media-token": what an address
 * handed to something outside the app's own requests carries (the artwork
 * the system media controls load, a player that loads by address), so the
 * access token itself never goes into an address. One token and one request
 * at a time for the whole process; the cached token is dropped whenever the
 * stored tokens change (sign-out, another account).
 *
 * Lifetime: the answer's "expires_in" seconds (900 when it has none), kept
 * 60 s short of that when it is over 90 s.
 */
import { isObject } from '../utils/json';
import { LatestOnly, type Ticket } from '../utils/latest_only';
import { SecureStore } from '../storage/secure_store';
import type { ApiClient } from './api_client';
import { isMediaAuthAllowed } from './media_auth';

export const MEDIA_TOKEN_PATH = '/media-token';
export const DEFAULT_MEDIA_TOKEN_LIFETIME_S = 900;
const SAFETY_MARGIN_S = 60;
const SHORT_LIFETIME_S = 90;

/** How long a token of lifetime `seconds` is used, in milliseconds. */
export function mediaTokenUseMs(seconds: number): number {
  return (seconds > SHORT_LIFETIME_S ? seconds - SAFETY_MARGIN_S : seconds) * 1000;
}

/**
 * `url` with "mt" set to the token, through the URL's query setter (so the
 * token is encoded and replaces any "mt" there); null when the address
 * does not parse.
 */
export function withMediaToken(url: string, token: string): string | null {
  try {
    const u = new URL(url);
    u.searchParams.set('mt', token);
    return u.toString();
  } catch {
    return null;
  }
}

export class MediaTokens {
  private token: string | null = null;
  private expiresAt = 0;
  private inFlight: Promise<string | null> | null = null;
  /** Cancelled when the stored tokens change: an answer to an older request is not kept. */
  private readonly requests = new LatestOnly();

  constructor(private readonly now: () => number = Date.now) {}

  /** The cached token while it is valid; null otherwise. */
  get valid(): string | null {
    return this.token !== null && this.now() < this.expiresAt ? this.token : null;
  }

  /** The cached token, or a fresh one; null when the server gives none. Never fails. */
  fetch(api: Pick<ApiClient, 'post'>): Promise<string | null> {
    if (this.inFlight) return this.inFlight;
    const run = this.request(api, this.requests.peek());
    this.inFlight = run;
    void run.finally(() => {
      if (this.inFlight === run) this.inFlight = null;
    });
    return run;
  }

  private async request(api: Pick<ApiClient, 'post'>, ticket: Ticket): Promise<string | null> {
    try {
      const data = await api.post(MEDIA_TOKEN_PATH);
      const token = isObject(data) && typeof data.media_token === 'string' ? data.media_token : null;
      const raw = isObject(data) ? data.expires_in : undefined;
      const lifetime =
        typeof raw === 'number' && Number.isFinite(raw) ? Math.trunc(raw) : DEFAULT_MEDIA_TOKEN_LIFETIME_S;
      if (token === null || token === '') return null;
      if (ticket.current) {
        this.token = token;
        this.expiresAt = this.now() + mediaTokenUseMs(lifetime);
      }
      return token;
    } catch {
      // The cached token and its expiry stay as they were.
      return null;
    }
  }

  /** The cached token while valid, else a fresh one. */
  get(api: Pick<ApiClient, 'post'>): Promise<string | null> {
    const token = this.valid;
    return token !== null ? Promise.resolve(token) : this.fetch(api);
  }

  /** Forgets the token (the stored tokens changed). */
  clear(): void {
    this.requests.cancel();
    this.token = null;
    this.expiresAt = 0;
    this.inFlight = null;
  }
}

/** The process's one cache, emptied whenever the stored tokens change. */
export const mediaTokens = new MediaTokens();
SecureStore.tokenEpoch.subscribe(() => mediaTokens.clear());

/** `url` signed with the media token when it is on the app's own hosts; otherwise null. */
export function signedMediaUrl(url: string, token: string): string | null {
  return url !== '' && isMediaAuthAllowed(url) ? withMediaToken(url, token) : null;
}
