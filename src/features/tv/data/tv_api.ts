/**
 * The one client of the server's TV channel family: the catalogue a page of
 * 500 at a time (GET "/tv/channels") and a channel's favourite mark (POST
 * and DELETE "/tv/channels/:id/favorite"). Failures of the REST client
 * (`ApiException`) and answers of the wrong shape (`JsonTypeError`) reach
 * the caller, which decides what the page shows.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import { JsonTypeError } from '../../../models/models';
import { TvChannel } from './tv_channel';

export const TV_PAGE_SIZE = 500;
export const TV_CHANNELS_PATH = '/tv/channels';

/** The channels of one page's answer: a bare list, or the list under "channels"; null or absent is empty. */
export function channelsOfPage(data: unknown): TvChannel[] {
  const list = isObject(data) ? data.channels : data;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new JsonTypeError('TvPage', 'list', list);
  const out: TvChannel[] = [];
  for (const e of list) if (isObject(e)) out.push(TvChannel.from(e));
  return out;
}

export class TvRepository {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post' | 'delete'>) {}

  /** One page of the catalogue in the server's order. */
  async page(offset: number): Promise<TvChannel[]> {
    const data = await this.api.get(TV_CHANNELS_PATH, {
      query: { limit: String(TV_PAGE_SIZE), offset: String(offset) },
    });
    return channelsOfPage(data);
  }

  /** Completes once the server has taken the mark; its answer is not read. */
  async setFavorite(id: number, favorite: boolean): Promise<void> {
    const path = `${TV_CHANNELS_PATH}/${encodeURIComponent(String(id))}/favorite`;
    if (favorite) await this.api.post(path);
    else await this.api.delete(path);
  }
}

export const tvRepositoryProvider = atom((get) => new TvRepository(get(apiClientProvider)));
