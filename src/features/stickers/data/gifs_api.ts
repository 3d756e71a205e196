/**
 * GIF search of the redesigned panel ("/gifs/search", "/gifs/trending"). A
 * server without a GIF provider answers GIF_PROVIDER_UNSET (or 503): that is
 * `TamselGifProviderUnset`, which the panel shows as its notice.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { ApiException } from '../../../core/network/api_exception';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import { listOf, numberField, textOr, unlessMistyped } from './stickers_api';

export const GIF_PAGE_LIMIT = 40;

export class TamselGif {
  constructor(
    readonly id: string,
    readonly url: string,
    readonly previewUrl: string,
  ) {
    Object.freeze(this);
  }

  static tryParse(value: unknown): TamselGif | null {
    if (!isObject(value)) return null;
    const url = value.url;
    if (typeof url !== 'string' || url === '') return null;
    const id = value.id;
    const idText =
      typeof id === 'string' && id !== '' ? id : typeof id === 'number' && Number.isFinite(id) ? String(id) : url;
    // The size is not kept, but a size that is no number marks an element that does not read.
    return unlessMistyped(() => {
      numberField(value, 'width');
      numberField(value, 'height');
      return new TamselGif(idText, url, textOr(value.preview_url, url));
    });
  }
}

/** No GIF provider is configured on the server: the panel shows its notice instead of a list. */
export class TamselGifProviderUnset extends Error {
  constructor() {
    super('GIF provider is not configured');
    this.name = 'TamselGifProviderUnset';
  }
}

export class GifsApi {
  constructor(private readonly api: Pick<ApiClient, 'get'>) {}

  /** The first page of GIFs found for `query`, or of trending ones when it is blank. */
  async search(query: string): Promise<TamselGif[]> {
    const q = query.trim();
    let answer: unknown;
    try {
      answer =
        q !== ''
          ? await this.api.get('/gifs/search', { query: { q, limit: GIF_PAGE_LIMIT, offset: 0 } })
          : await this.api.get('/gifs/trending', { query: { limit: GIF_PAGE_LIMIT, offset: 0 } });
    } catch (e) {
      if (e instanceof ApiException && (e.code === 'GIF_PROVIDER_UNSET' || e.statusCode === 503)) {
        throw new TamselGifProviderUnset();
      }
      throw e;
    }
    return listOf(answer, 'gifs', TamselGif.tryParse) ?? [];
  }
}

export const gifsApiProvider = atom((get) => new GifsApi(get(apiClientProvider)));
