/**
 * Chat wallpaper values: "0" to "5" (a preset; "0" is the default), "c:"
 * and eight hexadecimal ARGB digits (a solid colour), or "i:" and a file
 * path (a picture). This reads a value into what the chat shows — the
 * gradient stops and the picture — and keeps the pictures the user picks.
 *
 * A browser has no stable path of a photo from the gallery, so a picked
 * photo is copied into the app's own files ("wallpapers/…" in the support
 * directory) and its value names that copy.
 */
import type { AppFiles } from '../../../core/platform/app_files';
import {
  stopsFromColor,
  stopsFromImageBytes,
  WALLPAPER_DEFAULT_STOPS,
  WALLPAPER_PRESETS,
  type WallpaperStops,
} from '../../core/nv_wallpaper_colors';
import { nvWallpaperImageUrl } from '../../widgets/nv_wallpaper';

export const WALLPAPER_DIR = 'wallpapers';
export const WALLPAPER_FILES_DIR = 'support';

/** The twelve colours of the picker, in order. */
export const WALLPAPER_COLORS: readonly number[] = [
  0xffe57373, 0xfff06292, 0xffba68c8, 0xff7986cb, 0xff64b5f6, 0xff4dd0e1, 0xff4db6ac, 0xff81c784, 0xffdce775,
  0xffffd54f, 0xffffb74d, 0xffa1887f,
];

export type WallpaperChoice =
  | { readonly kind: 'image'; readonly path: string }
  /** `argb` null: the digits do not read as a colour. */
  | { readonly kind: 'color'; readonly argb: number | null }
  | { readonly kind: 'preset'; readonly index: number };

/** What a value names; a preset index that is no number reads as 0 and is clamped to 0..5. */
export function parseWallpaperValue(value: string): WallpaperChoice {
  if (value.startsWith('i:')) return { kind: 'image', path: value.slice(2) };
  if (value.startsWith('c:')) {
    const hex = value.slice(2);
    return { kind: 'color', argb: /^[0-9a-fA-F]{1,8}$/.test(hex) ? Number.parseInt(hex, 16) >>> 0 : null };
  }
  const n = /^[+-]?\d{1,9}$/.test(value) ? Number.parseInt(value, 10) : 0;
  return { kind: 'preset', index: Math.min(Math.max(n, 0), WALLPAPER_PRESETS.length - 1) };
}

/** The value of a colour: lower-case digits, padded to eight. */
export function colorWallpaperValue(argb: number): string {
  return 'c:' + (argb >>> 0).toString(16).padStart(8, '0');
}

export interface ResolvedWallpaper {
  readonly stops: WallpaperStops;
  /** The picture's path; null for a gradient. */
  readonly image: string | null;
  /** The value as it stands now (a missing picture becomes "0", a preset its index). */
  readonly value: string;
}

/** Where the pictures live; installed once by the chat screen. */
let files: AppFiles | null = null;
const urls = new Map<string, string>();

/** Lets the chat's wallpaper read and show the pictures kept in the app's files. */
export function installWallpaperFiles(appFiles: AppFiles): void {
  if (files === appFiles) return;
  files = appFiles;
  nvWallpaperImageUrl.value = async (path) => {
    const known = urls.get(path);
    if (known) return known;
    const bytes = await appFiles.readBytes(WALLPAPER_FILES_DIR, path).catch(() => null);
    if (!bytes || typeof URL.createObjectURL !== 'function') return null;
    const url = URL.createObjectURL(new Blob([Uint8Array.prototype.slice.call(bytes)]));
    urls.set(path, url);
    return url;
  };
}

/** Keeps a picked picture among the app's files; answers its path. */
export async function keepWallpaperPicture(bytes: Uint8Array, ext: string): Promise<string> {
  if (!files) throw new Error('no app files for wallpapers');
  const safeExt = /^[a-z0-9]{1,5}$/.test(ext) ? ext : 'jpg';
  const path = `${WALLPAPER_DIR}/${Date.now()}.${safeExt}`;
  await files.writeBytes(WALLPAPER_FILES_DIR, path, bytes);
  return path;
}

/** Forgets a kept picture that was not applied after all. */
export async function dropWallpaperPicture(path: string): Promise<void> {
  await files?.delete(WALLPAPER_FILES_DIR, path).catch(() => undefined);
}

async function pictureBytes(path: string): Promise<Uint8Array | null> {
  if (!files || path === '') return null;
  try {
    return await files.readBytes(WALLPAPER_FILES_DIR, path);
  } catch {
    return null;
  }
}

/** What a value shows. Never fails: a missing picture is preset 0, an unreadable colour the default stops. */
export async function resolveWallpaper(
  value: string,
  decode?: (bytes: Uint8Array) => Promise<WallpaperStops>,
): Promise<ResolvedWallpaper> {
  const choice = parseWallpaperValue(value);
  switch (choice.kind) {
    case 'image': {
      const bytes = await pictureBytes(choice.path);
      if (!bytes) return { stops: WALLPAPER_DEFAULT_STOPS, image: null, value: '0' };
      const stops = await (decode ?? ((b) => stopsFromImageBytes(b)))(bytes);
      return { stops, image: choice.path, value };
    }
    case 'color':
      return {
        stops: choice.argb === null ? WALLPAPER_DEFAULT_STOPS : stopsFromColor(choice.argb),
        image: null,
        value,
      };
    case 'preset':
      return { stops: WALLPAPER_PRESETS[choice.index], image: null, value: String(choice.index) };
  }
}
