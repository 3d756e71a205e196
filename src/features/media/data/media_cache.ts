/**
 * Downloaded media files in the folder "media_cache" of the support
 * directory: one download at a time per file however many views ask for it,
 * progress and a cancel handle per transfer, adoption of freshly uploaded
 * files, and a bound on the folder and on the app's scratch files.
 *
 * Paths: every path this class answers or takes is an AppFiles path in the
 * support directory ("media_cache/<id>.<ext>", or a staged "out_…" file).
 *
 * Transfer state (progress notifiers, cancel tokens) is process-wide, so the
 * upload code can publish and cancel without holding the instance. Download
 * keys are id + "." + extension, upload keys the upload key + ".up"; both
 * keep the caller's id as given, while file names only ever use checked ids
 * (media_names.ts).
 *
 * Nothing here raises an error to its callers: a download that fails or is
 * cancelled answers null, and housekeeping is silent.
 */
import type { ApiClient } from '../../../core/network/api_client';
import { CancelToken } from '../../../core/network/cancel_token';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import type { AppDir, AppFiles } from '../../../core/platform/app_files';
import { ValueNotifier } from '../../../core/utils/subscribable';
import { cacheFileName, PART_SUFFIX } from './media_names';

export const MEDIA_FILES_DIR: AppDir = 'support';
export const MEDIA_CACHE_FOLDER = 'media_cache';
/** The folder is trimmed to this many bytes at start-up, least recently modified first. */
export const MEDIA_CACHE_MAX_BYTES = 524_288_000;
/** Staged outgoing media ("out_" files of the support directory) older than this are swept. */
export const STAGED_PREFIX = 'out_';
export const STAGED_MAX_AGE_MS = 7 * 86_400_000;
/** Recordings and camera captures left in the temporary directory. */
export const SCRATCH_MAX_AGE_MS = 86_400_000;
/** Downloads cut off half-way; by then no download of this process can still be writing one. */
export const PART_MAX_AGE_MS = 86_400_000;
export const UPLOAD_KEY_SUFFIX = 'up';
/** The extensions `evict` removes, besides the id's "_t.jpg" thumbnail. */
export const EVICT_EXTENSIONS = ['jpg', 'mp4', 'm4a', 'webp', 'bin'] as const;

export interface TransferProgress {
  readonly done: number;
  readonly total: number;
}
/** null while no transfer of the key runs. */
export type ProgressNotifier = ValueNotifier<TransferProgress | null>;

/** The REST client as far as downloads need it. */
export type MediaDownloadApi = Pick<ApiClient, 'getBytes'>;

export interface MediaCacheOptions {
  api: MediaDownloadApi;
  files: AppFiles;
  /** The endpoint list at the time of a download; default the process-wide one. */
  endpoints?: () => NetEndpoints;
  now?: () => number;
  maxBytes?: number;
}

export function downloadKey(id: string, ext: string): string {
  return id + '.' + ext;
}

export function uploadTransferKey(uploadKey: string): string {
  return uploadKey + '.' + UPLOAD_KEY_SUFFIX;
}

/** The AppFiles path (support directory) of a cached file, or null when the id may not name one. */
export function mediaCachePath(id: string, ext: string): string | null {
  const name = cacheFileName(id, ext);
  return name === null ? null : MEDIA_CACHE_FOLDER + '/' + name;
}

/** Recordings and captures the recorders and the camera leave in the temporary directory. */
export function isScratchName(name: string): boolean {
  return (
    name.startsWith('tamsel_voice_') ||
    name.startsWith('tamsel_round_') ||
    name.startsWith('tamsel_cam_') ||
    name.startsWith('tamsel_gif_') ||
    (name.startsWith('REC') && name.endsWith('.mp4')) ||
    (name.startsWith('CAP') && name.endsWith('.jpg'))
  );
}

/** Only web addresses are fetched: a message's "url" could name any scheme. */
function isHttpUrl(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

async function ignoreFailure(op: () => Promise<unknown>): Promise<boolean> {
  try {
    await op();
    return true;
  } catch {
    return false;
  }
}

export class MediaCache {
  /** Progress of every transfer by key; entries are never removed, so views may hold them. */
  static readonly progress = new Map<string, ProgressNotifier>();
  /** The token of the running attempt of each download. */
  private static readonly _cancels = new Map<string, CancelToken>();
  /** The token of each running upload, by upload transfer key. */
  private static readonly _uploadCancels = new Map<string, CancelToken>();

  /** The progress notifier of id + "." + ext (ext "up" for uploads), made on first use. */
  static progressOf(id: string, ext: string): ProgressNotifier {
    const key = downloadKey(id, ext);
    let n = MediaCache.progress.get(key);
    if (!n) {
      n = new ValueNotifier<TransferProgress | null>(null);
      MediaCache.progress.set(key, n);
    }
    return n;
  }

  /** The upload's cancel token: the stored one while it is not cancelled, else a new one in its place. */
  static cancelOf(uploadKey: string): CancelToken {
    const key = uploadTransferKey(uploadKey);
    const stored = MediaCache._uploadCancels.get(key);
    if (stored && !stored.isCancelled) return stored;
    const token = new CancelToken();
    MediaCache._uploadCancels.set(key, token);
    return token;
  }

  /**
   * Forgets the upload's token. Given the token an upload ran with, only
   * that one is forgotten, so a late release cannot drop the token of a
   * newer attempt under the same key.
   */
  static releaseUpload(uploadKey: string, token?: CancelToken): void {
    const key = uploadTransferKey(uploadKey);
    if (token === undefined || MediaCache._uploadCancels.get(key) === token) MediaCache._uploadCancels.delete(key);
  }

  /** Cancels the running upload of the key with the reason "user"; nothing when there is none. */
  static cancelUpload(uploadKey: string): void {
    try {
      MediaCache._uploadCancels.get(uploadTransferKey(uploadKey))?.cancel('user');
    } catch {
      // Cancelling is best effort.
    }
  }

  /** Cancels the running download of the id and extension; its waiters get null. */
  static cancel(id: string, ext: string): void {
    try {
      MediaCache._cancels.get(downloadKey(id, ext))?.cancel('user');
    } catch {
      // Cancelling is best effort.
    }
  }

  private readonly api: MediaDownloadApi;
  private readonly files: AppFiles;
  private readonly endpoints: () => NetEndpoints;
  private readonly now: () => number;
  private readonly maxBytes: number;
  private readonly inFlight = new Map<string, Promise<string | null>>();
  private swept: Promise<void> | null = null;

  constructor(options: MediaCacheOptions) {
    this.api = options.api;
    this.files = options.files;
    this.endpoints = options.endpoints ?? (() => NetEndpoints.instance);
    this.now = options.now ?? Date.now;
    this.maxBytes = options.maxBytes ?? MEDIA_CACHE_MAX_BYTES;
  }

  /**
   * The cached file of the id and extension, downloading it first when
   * needed; concurrent callers of one key share one download. Null when the
   * id or the URL is empty or refused, or the download failed or was
   * cancelled.
   */
  getLocalPath(id: string, url: string, ext: string): Promise<string | null> {
    if (id === '' || url === '') return Promise.resolve(null);
    const key = downloadKey(id, ext);
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const p = this.fetch(key, id, url, ext).catch(() => null);
    this.inFlight.set(key, p);
    void p.finally(() => {
      if (this.inFlight.get(key) === p) this.inFlight.delete(key);
    });
    return p;
  }

  private async fetch(key: string, id: string, url: string, ext: string): Promise<string | null> {
    const notifier = MediaCache.progressOf(id, ext);
    let token: CancelToken | null = null;
    try {
      const path = mediaCachePath(id, ext);
      if (path === null) return null;
      if (await this.isCached(path)) return path;
      const candidates = this.endpoints().mediaCandidates(url).filter(isHttpUrl);
      for (const candidate of candidates) {
        const attempt = new CancelToken();
        token = attempt;
        MediaCache._cancels.set(key, attempt);
        try {
          const bytes = await this.api.getBytes(candidate, {
            cancelToken: attempt,
            onProgress: (done, total) => {
              notifier.value = { done, total };
            },
          });
          // An empty reply is no file: it would read back as "not cached" and hide the failure.
          if (bytes.byteLength === 0) throw new Error('empty media reply');
          await this.files.writeBytes(MEDIA_FILES_DIR, path + PART_SUFFIX, bytes);
          await this.files.rename(MEDIA_FILES_DIR, path + PART_SUFFIX, path);
          return path;
        } catch {
          if (attempt.isCancelled) return null;
        }
      }
      return null;
    } finally {
      if (token !== null && MediaCache._cancels.get(key) === token) MediaCache._cancels.delete(key);
      notifier.value = null;
    }
  }

  private async isCached(path: string): Promise<boolean> {
    const st = await this.files.stat(MEDIA_FILES_DIR, path);
    return st !== null && st.size >= 1;
  }

  /** The cached file when it exists and is not empty, else null; never downloads, never fails. */
  async cachedPath(id: string, ext: string): Promise<string | null> {
    if (id === '') return null;
    try {
      const path = mediaCachePath(id, ext);
      return path !== null && (await this.isCached(path)) ? path : null;
    } catch {
      return null;
    }
  }

  /**
   * Moves a freshly uploaded local file into the cache under its file id so
   * it needs no download; answers the cache path, or null (the local file
   * then stays where it was). A non-empty cached copy wins over the local one.
   */
  async adopt(fileId: string, ext: string, localPath: string): Promise<string | null> {
    if (fileId === '' || localPath === '') return null;
    try {
      const target = mediaCachePath(fileId, ext);
      if (target === null) return null;
      if ((await this.files.stat(MEDIA_FILES_DIR, localPath)) === null) return null;
      // Adopting the cached file itself must not delete it as a duplicate.
      if (localPath === target) return target;
      if (await this.isCached(target)) {
        await ignoreFailure(() => this.files.delete(MEDIA_FILES_DIR, localPath));
        return target;
      }
      if (!(await ignoreFailure(() => this.files.rename(MEDIA_FILES_DIR, localPath, target)))) {
        const bytes = await this.files.readBytes(MEDIA_FILES_DIR, localPath);
        if (bytes === null) return null;
        await this.files.writeBytes(MEDIA_FILES_DIR, target, bytes);
        await ignoreFailure(() => this.files.delete(MEDIA_FILES_DIR, localPath));
      }
      return target;
    } catch {
      return null;
    }
  }

  /** Deletes the id's cached files of every common extension and its thumbnail. */
  async evict(id: string): Promise<void> {
    if (id === '') return;
    for (const ext of EVICT_EXTENSIONS) {
      for (const path of [mediaCachePath(id, ext), mediaCachePath(id + '_t', 'jpg')]) {
        if (path !== null) await ignoreFailure(() => this.files.delete(MEDIA_FILES_DIR, path));
      }
    }
  }

  /**
   * The start-up housekeeping, once per instance: stale staged uploads,
   * scratch recordings and half-finished downloads go, then the trim.
   */
  startupSweep(): Promise<void> {
    this.swept ??= this.sweep().catch(() => undefined);
    return this.swept;
  }

  private async sweep(): Promise<void> {
    const now = this.now();
    await this.deleteStale('support', '', (n) => n.startsWith(STAGED_PREFIX), now - STAGED_MAX_AGE_MS);
    await this.deleteStale('temp', '', isScratchName, now - SCRATCH_MAX_AGE_MS);
    // The trim never counts ".part" files, and the next download of a key
    // overwrites only its own: without this, interrupted downloads of
    // files never asked for again would pile up for good.
    await this.deleteStale(MEDIA_FILES_DIR, MEDIA_CACHE_FOLDER, (n) => n.endsWith(PART_SUFFIX), now - PART_MAX_AGE_MS);
    await this.trim();
  }

  /** Deletes the plain files of a folder whose name matches and that were last modified before `before`. */
  private async deleteStale(dir: AppDir, folder: string, matches: (name: string) => boolean, before: number) {
    let names: string[];
    try {
      names = await this.files.list(dir, folder);
    } catch {
      return;
    }
    for (const name of names) {
      if (!matches(name)) continue;
      const path = folder === '' ? name : folder + '/' + name;
      await ignoreFailure(async () => {
        const st = await this.files.stat(dir, path);
        if (st !== null && st.modifiedMs < before) await this.files.delete(dir, path);
      });
    }
  }

  /**
   * Deletes every finished file of the cache folder (downloads still being
   * written stay). Unlike the trim, a file that cannot be deleted fails it.
   */
  async clear(): Promise<void> {
    const left = await this.trimTo(0);
    if (left > 0) throw new Error(`media cache: ${left} bytes could not be deleted`);
  }

  /**
   * Bytes of every file under the cache folder, at every depth; 0 when the
   * folder is missing. Unlike the trim this fails when any part cannot be
   * read, so a caller never shows a partial sum as the size.
   */
  async totalSize(): Promise<number> {
    if (!(await this.files.exists(MEDIA_FILES_DIR, MEDIA_CACHE_FOLDER))) return 0;
    let total = 0;
    const walk = async (folder: string): Promise<void> => {
      for (const name of await this.files.list(MEDIA_FILES_DIR, folder)) {
        const path = folder + '/' + name;
        const st = await this.files.stat(MEDIA_FILES_DIR, path);
        if (st === null) await walk(path);
        else total += st.size;
      }
    };
    await walk(MEDIA_CACHE_FOLDER);
    return total;
  }

  /**
   * Deletes the whole cache folder with everything in it. Downloads still
   * running are cancelled and waited for first, so none writes into the
   * folder behind the deletion; later downloads create it again as they
   * write. Fails when the folder could not be deleted or anything is left.
   */
  async deleteAll(): Promise<void> {
    for (const key of this.inFlight.keys()) {
      try {
        MediaCache._cancels.get(key)?.cancel('user');
      } catch {
        // Cancelling is best effort; the wait below still holds the deletion back.
      }
    }
    await Promise.allSettled([...this.inFlight.values()]);
    await this.files.deleteFolder(MEDIA_FILES_DIR, MEDIA_CACHE_FOLDER);
    const left = await this.totalSize();
    if (left > 0) throw new Error(`media cache: ${left} bytes are left after deleting the folder`);
  }

  /** Shrinks the cache folder to its limit, deleting the least recently modified files first. */
  async trim(): Promise<void> {
    try {
      await this.trimTo(this.maxBytes);
    } catch {
      // Trimming is housekeeping: it never fails anyone.
    }
  }

  /** Deletes the least recently modified files until at most `maxBytes` are left; answers the bytes left. */
  private async trimTo(maxBytes: number): Promise<number> {
    const entries: { path: string; size: number; modifiedMs: number }[] = [];
    let total = 0;
    for (const name of await this.files.list(MEDIA_FILES_DIR, MEDIA_CACHE_FOLDER)) {
      if (name.endsWith(PART_SUFFIX)) continue;
      const path = MEDIA_CACHE_FOLDER + '/' + name;
      let st;
      try {
        st = await this.files.stat(MEDIA_FILES_DIR, path);
      } catch {
        continue;
      }
      if (st === null) continue; // a folder
      entries.push({ path, size: st.size, modifiedMs: st.modifiedMs });
      total += st.size;
    }
    if (total <= maxBytes) return total;
    entries.sort((a, b) => a.modifiedMs - b.modifiedMs || (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
    for (const e of entries) {
      if (total <= maxBytes) break;
      if (await ignoreFailure(() => this.files.delete(MEDIA_FILES_DIR, e.path))) total -= e.size;
    }
    return total;
  }
}
