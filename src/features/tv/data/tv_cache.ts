/**
 * The last complete TV catalogue on the device: one JSON array of every
 * channel's JSON form in the documents directory. Reading never fails (a
 * missing, damaged or unreadable file is no cache) and neither does writing
 * (a failed write leaves whatever the file held).
 */
import type { AppFiles } from '../../../core/platform/app_files';
import { isObject, parseJson } from '../../../core/utils/json';
import { TvChannel } from './tv_channel';

export const TV_CACHE_FILE = 'tv_channels_cache.json';

export class TvCache {
  constructor(private readonly files: AppFiles) {}

  async load(): Promise<TvChannel[]> {
    try {
      const text = await this.files.readText('documents', TV_CACHE_FILE);
      if (text === null) return [];
      const list = parseJson(text);
      if (!Array.isArray(list)) return [];
      const out: TvChannel[] = [];
      for (const e of list) if (isObject(e)) out.push(TvChannel.from(e));
      return out;
    } catch {
      return [];
    }
  }

  async save(channels: readonly TvChannel[]): Promise<void> {
    try {
      await this.files.writeText('documents', TV_CACHE_FILE, JSON.stringify(channels.map((c) => c.toJson())));
    } catch {
      // The file keeps what it held: the next refresh writes it again.
    }
  }
}
