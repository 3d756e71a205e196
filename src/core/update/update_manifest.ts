/**
 * The release manifest "versions.json" and the small rules applied to it.
 * Pure data handling: fetching lives in update_manifest_client.ts.
 *
 * Reading is strict about types where the format promises one (a number
 * where a text belongs fails the whole manifest, JSON null counts as
 * absent) and lenient about structure (an entry that is not an object, a
 * variant without an address, an entry without a parsable version are
 * skipped).
 */
import { isObject } from '../utils/json';
import { AppVersion } from './app_version';
import { isTrustedPackageUrl, updateSettings, type UpdateSettings } from './update_settings';

export class UpdateManifestFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateManifestFormatError';
  }
}

type Json = Record<string, unknown>;

function optString(o: Json, key: string): string | null {
  const v = o[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new UpdateManifestFormatError(`"${key}" is not a text`);
  return v;
}

function optNumber(o: Json, key: string): number | null {
  const v = o[key];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new UpdateManifestFormatError(`"${key}" is not a number`);
  return v;
}

/** "file", or "url" only when "file" is missing or null. */
function addressOf(o: Json): string | null {
  const file = optString(o, 'file');
  if (o.file != null) return file;
  return optString(o, 'url');
}

const itemText = (item: unknown): string => (typeof item === 'string' ? item : JSON.stringify(item));

const bulleted = (items: readonly unknown[]): string => items.map((i) => '• ' + itemText(i)).join('\n');

/** Package kinds each platform prefers, best first. */
export const PREFERRED_KINDS: Readonly<Record<string, readonly string[]>> = {
  windows: ['exe', 'msix', 'msi', 'zip'],
  macos: ['dmg', 'pkg', 'zip'],
  linux: ['deb', 'appimage', 'rpm', 'tar.gz'],
  android: ['apk'],
};

export function preferredKinds(platformKey: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(PREFERRED_KINDS, platformKey) ? PREFERRED_KINDS[platformKey] : [];
}

export interface UpdateVariant {
  /** Lower case, e.g. "apk". */
  readonly kind: string;
  /** Absolute, and on the product's web host. */
  readonly url: string;
  /** Bytes; only a positive size is kept. */
  readonly size: number | null;
}

const MIB = 1_048_576;
const WHOLE_MB_LABEL_ABOVE = 52_428_800;

export class PlatformUpdate {
  constructor(
    readonly platformKey: string,
    readonly version: AppVersion,
    readonly available: boolean,
    readonly url: string | null,
    readonly size: number | null,
    readonly sizeMb: number | null,
    readonly changelog: string | null,
    readonly minVersion: AppVersion | null,
    readonly variants: readonly UpdateVariant[],
  ) {}

  /**
   * One platform entry, or null when its version does not parse. Package
   * addresses off the product's web host are dropped here, so nothing
   * downstream can download or install them.
   */
  static fromJson(
    platformKey: string,
    entry: Json,
    historyNotes: string | null,
    settings: UpdateSettings = updateSettings(),
  ): PlatformUpdate | null {
    const version = AppVersion.tryParse(optString(entry, 'version'));
    if (!version) return null;

    let changelog = historyNotes;
    const notes = entry.changelog;
    if (typeof notes === 'string' && notes.trim() !== '') changelog = notes.trim();
    else if (Array.isArray(notes) && notes.length > 0) changelog = bulleted(notes);

    const variants: UpdateVariant[] = [];
    if (Array.isArray(entry.variants)) {
      for (const v of entry.variants) {
        if (!isObject(v)) continue;
        const url = PlatformUpdate.trusted(PlatformUpdate.absolute(addressOf(v), settings), settings);
        const kind = optString(v, 'kind');
        const size = optNumber(v, 'size');
        if (!url) continue;
        variants.push({
          kind: kind != null ? kind.toLowerCase() : PlatformUpdate._kindFromUrl(url),
          url,
          size: positiveInt(size),
        });
      }
    }

    const rawSize = entry.size;
    return new PlatformUpdate(
      platformKey,
      version,
      entry.available !== false,
      PlatformUpdate.trusted(PlatformUpdate.absolute(addressOf(entry), settings), settings),
      typeof rawSize === 'number' ? positiveInt(rawSize) : null,
      optNumber(entry, 'size_mb'),
      changelog,
      AppVersion.tryParse(optString(entry, 'min_version')),
      variants,
    );
  }

  /**
   * An absolute address: http(s) addresses as they are, a path with a leading
   * "/" on the web host's origin, any other text on the origin after a "/".
   */
  static absolute(text: string | null | undefined, settings: UpdateSettings = updateSettings()): string | null {
    if (text == null || text.trim() === '') return null;
    const t = text.trim();
    if (/^https?:\/\//i.test(t)) return t;
    return t.startsWith('/') ? settings.webOrigin + t : settings.webOrigin + '/' + t;
  }

  private static trusted(url: string | null, settings: UpdateSettings): string | null {
    return url !== null && isTrustedPackageUrl(url, settings) ? url : null;
  }

  /** The package kind an address names by its file extension; query and fragment do not count. */
  static _kindFromUrl(address: string): string {
    let path: string;
    try {
      path = new URL(address).pathname;
    } catch {
      path = address;
    }
    const name = path.toLowerCase().split('/').pop() ?? '';
    if (name.endsWith('.tar.gz')) return 'tar.gz';
    const dot = name.lastIndexOf('.');
    return dot < 0 ? '' : name.slice(dot + 1);
  }

  /** The package to download: a preferred kind, else the main package, else the first variant. */
  pick(preferred: readonly string[]): UpdateVariant | null {
    for (const kind of preferred) {
      const v = this.variants.find((x) => x.kind === kind);
      if (v) return v;
    }
    if (this.url) return { kind: PlatformUpdate._kindFromUrl(this.url), url: this.url, size: this.size };
    return this.variants[0] ?? null;
  }

  /** "1.5 МБ"; whole megabytes above 50 MB; from "size_mb" when no byte size is known. */
  get sizeLabel(): string | null {
    if (this.size !== null && this.size > 0) {
      const mb = this.size / MIB;
      return (this.size > WHOLE_MB_LABEL_ABOVE ? mb.toFixed(0) : mb.toFixed(1)) + ' МБ';
    }
    if (this.sizeMb !== null && this.sizeMb > 0) return Math.round(this.sizeMb) + ' МБ';
    return null;
  }
}

function positiveInt(n: number | null): number | null {
  if (n === null) return null;
  const t = Math.trunc(n);
  return t > 0 ? t : null;
}

export class UpdateManifest {
  constructor(
    readonly platforms: ReadonlyMap<string, PlatformUpdate>,
    readonly latest: AppVersion | null = null,
  ) {}

  /** Throws UpdateManifestFormatError when a value has the wrong JSON type. */
  static fromJson(json: unknown, settings: UpdateSettings = updateSettings()): UpdateManifest {
    if (!isObject(json)) throw new UpdateManifestFormatError('versions.json is not an object');
    const latest = AppVersion.tryParse(optString(json, 'latest'));
    const history = Array.isArray(json.history) ? json.history : [];
    const platforms = new Map<string, PlatformUpdate>();
    if (isObject(json.platforms)) {
      for (const [key, value] of Object.entries(json.platforms)) {
        if (!isObject(value)) continue;
        const version = AppVersion.tryParse(optString(value, 'version'));
        const entry = PlatformUpdate.fromJson(key, value, UpdateManifest.historyChangelog(history, version), settings);
        if (entry) platforms.set(key, entry);
      }
    }
    return new UpdateManifest(platforms, latest);
  }

  /** Notes of the history entry for this version, else of the first history entry. */
  static historyChangelog(history: readonly unknown[], version: AppVersion | null): string | null {
    if (!version || history.length === 0) return null;
    for (const h of history) {
      if (isObject(h) && version.equals(AppVersion.tryParse(optString(h, 'version'))))
        return UpdateManifest.changesOf(h);
    }
    return UpdateManifest.changesOf(history[0]);
  }

  static changesOf(entry: unknown): string | null {
    if (!isObject(entry)) return null;
    const changes = entry.changes;
    if (Array.isArray(changes) && changes.length > 0) return bulleted(changes);
    if (typeof changes === 'string' && changes !== '') return changes;
    return null;
  }

  get android(): PlatformUpdate | null {
    return this.platforms.get('android') ?? null;
  }
}
