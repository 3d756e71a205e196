/**
 * Chat wallpaper gradients and the two colours derived from them so they
 * stay readable on any background: the outgoing bubble fill and the fill of
 * service capsules and cards.
 */
import { ValueNotifier } from '../../core/utils/subscribable';
import { argbBlue, argbFrom, argbGreen, argbRed, fromHsl, toHsl, withOpacity, type Argb } from './nv_color';
import { NV, type NvBrightness } from './nv_tokens';
import { decodeImageToRgba, type RgbaDecoder, type RgbaPixels } from './image_rgba';
import { PlainValue } from './tamsel_state';

/** An ordered, non-empty list of gradient colours. */
export type WallpaperStops = readonly Argb[];

/** Preset 0, and what every failed derivation falls back to. */
export const WALLPAPER_DEFAULT_STOPS: WallpaperStops = Object.freeze([0xffdbddbb, 0xff6ba587, 0xffd5d88d, 0xff88b884]);

export const WALLPAPER_PRESETS: readonly WallpaperStops[] = Object.freeze([
  WALLPAPER_DEFAULT_STOPS,
  Object.freeze([0xffbfd8ef, 0xff6fa3cf, 0xffa9c7e8, 0xff7fb2d9]),
  Object.freeze([0xfff2c9d6, 0xffd98baa, 0xffe8b4c8, 0xffcc7f9e]),
  Object.freeze([0xffe8d5a8, 0xffc9a96a, 0xffdcc490, 0xffb89b5e]),
  Object.freeze([0xffc8e6d5, 0xff8fc7a8, 0xffb2d9c4, 0xff7fb894]),
  Object.freeze([0xff3a4a5a, 0xff22303c, 0xff2e3e4e, 0xff1c2733]),
]);

/** Stops of the wallpaper the redesigned chat shows now. */
export const tamselWallpaperStops = new ValueNotifier<WallpaperStops>(WALLPAPER_DEFAULT_STOPS);
/** File path of that wallpaper's picture; null for a gradient. */
export const tamselWallpaperImage = new ValueNotifier<string | null>(null);
/** Chat key → wallpaper choice applied to that chat during this run. */
export const tamselChatWallpaper = new PlainValue<ReadonlyMap<string, string>>(new Map());
/** The wallpaper choice applied to all chats ("0" is the default preset). */
export const tamselDefaultWallpaper = new PlainValue<string>('0');

/** Notes a wallpaper applied during this run: for all chats, or for the one chat. */
export function rememberTamselWallpaper(chatKey: string, value: string, forAll: boolean): void {
  if (forAll) {
    tamselDefaultWallpaper.value = value;
    return;
  }
  const next = new Map(tamselChatWallpaper.value);
  next.set(chatKey, value);
  tamselChatWallpaper.value = next;
}

/** The choice this run knows for a chat: its own, else the one for all chats. */
export function runWallpaperOf(chatKey: string): string {
  return tamselChatWallpaper.value.get(chatKey) ?? tamselDefaultWallpaper.value;
}

/** Shows a wallpaper: the stops and the picture change together. */
export function showTamselWallpaper(stops: WallpaperStops, imagePath: string | null = null): void {
  tamselWallpaperStops.value = stops.length > 0 ? stops : WALLPAPER_DEFAULT_STOPS;
  tamselWallpaperImage.value = imagePath;
}

// ---------------------------------------------------------------------------
// Stops

/** Two stops around a colour: lighter (L + 0.1) first, darker (L − 0.1) second. */
export function stopsFromColor(color: Argb): WallpaperStops {
  const hsl = toHsl(color);
  return [fromHsl({ ...hsl, l: Math.min(1, hsl.l + 0.1) }), fromHsl({ ...hsl, l: Math.max(0, hsl.l - 0.1) })];
}

/** Sampling stride: every 16th pixel, four bytes each. */
const SAMPLE_STRIDE = 64;

/** Stops from raw RGBA pixels: the average of every 16th pixel (alpha ignored). */
export function stopsFromRgba(rgba: RgbaPixels | null | undefined): WallpaperStops {
  if (!rgba || rgba.length === 0) return WALLPAPER_DEFAULT_STOPS;
  let r = 0;
  let g = 0;
  let b = 0;
  let count = 0;
  for (let off = 0; off + 3 < rgba.length; off += SAMPLE_STRIDE) {
    r += rgba[off];
    g += rgba[off + 1];
    b += rgba[off + 2];
    count++;
  }
  if (count === 0) return WALLPAPER_DEFAULT_STOPS;
  return stopsFromColor(argbFrom(255, Math.trunc(r / count), Math.trunc(g / count), Math.trunc(b / count)));
}

/** Stops from encoded image bytes. Never fails: anything undecodable gives the default stops. */
export async function stopsFromImageBytes(
  bytes: Uint8Array,
  decode: RgbaDecoder = decodeImageToRgba,
): Promise<WallpaperStops> {
  try {
    return stopsFromRgba(await decode(bytes));
  } catch {
    return WALLPAPER_DEFAULT_STOPS;
  }
}

// ---------------------------------------------------------------------------
// Derived colours

function sameStops(a: WallpaperStops, b: WallpaperStops): boolean {
  return a.length === b.length && a.every((c, i) => c === b[i]);
}

/** Opaque average of the stops' channels, truncated; an empty list counts as the default stops. */
function averageColor(stops: WallpaperStops): Argb {
  const list = stops.length > 0 ? stops : WALLPAPER_DEFAULT_STOPS;
  let r = 0;
  let g = 0;
  let b = 0;
  for (const c of list) {
    r += argbRed(c);
    g += argbGreen(c);
    b += argbBlue(c);
  }
  const n = list.length;
  return argbFrom(255, Math.trunc(r / n), Math.trunc(g / n), Math.trunc(b / n));
}

/** The default wallpaper keeps the themed bubble; any other gets a pale tint of its average. */
export function bubbleOutFromStops(stops: WallpaperStops): Argb {
  if (stops.length === 0 || sameStops(stops, WALLPAPER_DEFAULT_STOPS)) return NV.bubbleOut;
  return fromHsl({ ...toHsl(averageColor(stops)), s: 0.86, l: 0.93, a: 1 });
}

/** A translucent darker shade of the average: lightness × 0.55 within 0.18..0.4, opacity 0.55. */
export function serviceBgFromStops(stops: WallpaperStops): Argb {
  const hsl = toHsl(averageColor(stops));
  const l = Math.min(0.4, Math.max(0.18, hsl.l * 0.55));
  return withOpacity(fromHsl({ ...hsl, l, a: 1 }), 0.55);
}

// Remembered per stops list object (and brightness for the bubble): a list
// with equal contents but another identity is a new wallpaper.
let bubbleMemo: { stops: WallpaperStops; brightness: NvBrightness; value: Argb } | null = null;
let serviceMemo: { stops: WallpaperStops; value: Argb } | null = null;

/** `bubbleOutFromStops` of the current wallpaper. */
export function bubbleOut(): Argb {
  const stops = tamselWallpaperStops.value;
  const brightness = NV.brightness;
  if (!bubbleMemo || bubbleMemo.stops !== stops || bubbleMemo.brightness !== brightness) {
    bubbleMemo = { stops, brightness, value: bubbleOutFromStops(stops) };
  }
  return bubbleMemo.value;
}

/** `serviceBgFromStops` of the current wallpaper. */
export function serviceBg(): Argb {
  const stops = tamselWallpaperStops.value;
  if (!serviceMemo || serviceMemo.stops !== stops) {
    serviceMemo = { stops, value: serviceBgFromStops(stops) };
  }
  return serviceMemo.value;
}
