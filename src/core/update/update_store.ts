/**
 * The small preferences file of self-update, "update_prefs.json" in the
 * app's support directory: one JSON object of texts. Loaded once, then
 * worked on in memory; every change writes the whole map back. It never
 * fails: an unreadable file counts as empty, a failed write leaves only the
 * memory updated.
 */
import { isObject } from '../utils/json';
import type { AppFiles } from '../platform/app_files';
import { debugPrint } from '../utils/debug_print';

export const UPDATE_PREFS_FILE = 'update_prefs.json';
export const SKIPPED_VERSION_KEY = 'skipped_version';
export const LAST_CHECK_MS_KEY = 'last_check_ms';

export class UpdateStore {
  private map: Map<string, string> | null = null;
  private loading: Promise<Map<string, string>> | null = null;
  /** Writes go out in the order of the changes, so the file ends with the newest map. */
  private writes: Promise<void> = Promise.resolve();

  constructor(private readonly files: AppFiles) {}

  async get(key: string): Promise<string | null> {
    return (await this._load()).get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    const map = await this._load();
    map.set(key, value);
    const text = JSON.stringify(Object.fromEntries(map));
    const write = this.writes.then(() =>
      this.files.writeText('support', UPDATE_PREFS_FILE, text).catch((e: unknown) => {
        debugPrint(`update prefs: write failed: ${e instanceof Error ? e.message : String(e)}`);
      }),
    );
    this.writes = write;
    await write;
  }

  private _load(): Promise<Map<string, string>> {
    if (this.map) return Promise.resolve(this.map);
    // Callers arriving during the first read share it, so none of them
    // starts from an empty map and overwrites the file.
    this.loading ??= (async () => {
      const map = new Map<string, string>();
      try {
        const text = await this.files.readText('support', UPDATE_PREFS_FILE);
        if (text !== null && text.trim() !== '') {
          const json: unknown = JSON.parse(text);
          if (isObject(json)) {
            for (const [k, v] of Object.entries(json)) {
              if (v != null) map.set(k, typeof v === 'string' ? v : JSON.stringify(v));
            }
          }
        }
      } catch (e) {
        debugPrint(`update prefs: unreadable, starting empty: ${e instanceof Error ? e.message : String(e)}`);
      }
      this.map = map;
      return map;
    })();
    return this.loading;
  }
}
