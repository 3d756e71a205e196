/**
 * Media by address as a Blob, for pictures and clips loaded outside the
 * media cache (the composer panel's stickers and GIFs). An address on the
 * app's own hosts carries the media token ("mt", from POST "/media-token")
 * set with the URL's query setter, never the access token; no request made
 * here has an "Authorization" header or sends cookies. Any other address is
 * fetched as it is.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { isMediaAuthAllowed } from '../../../core/network/media_auth';
import { mediaTokens, withMediaToken, type MediaTokens } from '../../../core/network/media_token';

export type MediaFetchPort = Pick<ApiClient, 'post'>;

export class MediaFetch {
  constructor(
    private readonly api: MediaFetchPort,
    private readonly tokens: Pick<MediaTokens, 'get'> = mediaTokens,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** The bytes at `url` (http or https only); null on any failure. */
  async blob(url: string, signal?: AbortSignal): Promise<Blob | null> {
    if (!/^https?:\/\//i.test(url)) return null;
    try {
      let address = url;
      if (isMediaAuthAllowed(url)) {
        // Without a token the request goes unsigned, and the server decides.
        const token = await this.tokens.get(this.api);
        if (token) address = withMediaToken(url, token) ?? url;
      }
      const res = await this.fetchImpl(address, { signal, credentials: 'omit' });
      if (!res.ok) return null;
      return await res.blob();
    } catch {
      return null;
    }
  }
}
