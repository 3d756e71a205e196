/**
 * The last complete TV catalogue on the device: one JSON array of every
 * channel's JSON form in the documents directory. Reading never fails (a
 * missing, damaged or unreadable file is no cache) and neither does writing
 * (a failed write leaves whatever the file held).
 */
import { sharedAppFiles, type AppFiles } from '../../../core/platform/app_files';
import { isObject, parseJson } from '../../../core/utils/json';
import { TvChannel } from './tv_channel';

export const TV_CACHE_FILE = 'tv_channels_cache.json';

async function readCache(files: AppFiles): Promise<TvChannel[]> {
  try {
    const text = await files.readText('documents', TV_CACHE_FILE);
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

/** A read begun before the TV page's code was in, for the first load through the same files. */
let ahead: { readonly files: AppFiles; readonly read: Promise<TvChannel[]> } | null = null;
let loadedOnce = false;
/** A read ahead that no page took is let go after this long. */
const AHEAD_KEPT_MS = 10_000;

/**
 * Begins reading the catalogue while the TV page's code loads; the first
 * `load` through the same files takes it. Once a cache has been loaded (the
 * catalogue lives for the app's life from then) it does nothing.
 */
export function readTvCacheAhead(files: AppFiles = sharedAppFiles()): void {
  if (loadedOnce || ahead) return;
  const mine = { files, read: readCache(files) };
  ahead = mine;
  setTimeout(() => {
    if (ahead === mine) ahead = null;
  }, AHEAD_KEPT_MS);
}

export class TvCache {
  constructor(private readonly files: AppFiles) {}

  load(): Promise<TvChannel[]> {
    loadedOnce = true;
    const early = ahead;
    ahead = null;
    return early && early.files === this.files ? early.read : readCache(this.files);
  }

  async save(channels: readonly TvChannel[]): Promise<void> {
    // A read ahead would be older than what is written now.
    ahead = null;
    try {
      await this.files.writeText('documents', TV_CACHE_FILE, JSON.stringify(channels.map((c) => c.toJson())));
    } catch {
      // The file keeps what it held: the next refresh writes it again.
    }
  }
}
