/**
 * How sign-in describes this device to the server: the app on a phone is
 * "android" named "Nuvark Android"; the web build is "web", named after the
 * browser and its system ("Nuvark Web, Chrome on Linux"), read from
 * `navigator.userAgentData` where the browser has it, else from the
 * user-agent text.
 */
import { Capacitor } from '@capacitor/core';

export interface DeviceDescription {
  readonly platform: 'android' | 'web';
  readonly name: string;
}

export const ANDROID_DEVICE: DeviceDescription = Object.freeze({ platform: 'android', name: 'Nuvark Android' });
export const WEB_NAME = 'Nuvark Web';

/** What the browser tells of itself. */
export interface BrowserFacts {
  readonly userAgent?: string;
  readonly userAgentData?: {
    readonly brands?: readonly { readonly brand?: unknown }[];
    readonly platform?: unknown;
  } | null;
}

// Brands the client-hints list carries beside the real one.
const FILLER_BRAND = /not.?a.?brand|^chromium$/i;
const BRAND_NAMES: readonly [RegExp, string][] = [
  [/edge/i, 'Edge'],
  [/opera/i, 'Opera'],
  [/yandex/i, 'Yandex'],
  [/chrome/i, 'Chrome'],
];

/** The browser's name; null when nothing is known. */
export function browserOf(facts: BrowserFacts): string | null {
  const brands = (facts.userAgentData?.brands ?? [])
    .map((b) => (typeof b?.brand === 'string' ? b.brand.trim() : ''))
    .filter((b) => b !== '');
  const real = brands.find((b) => !FILLER_BRAND.test(b));
  if (real) return BRAND_NAMES.find(([re]) => re.test(real))?.[1] ?? real;
  if (brands.some((b) => /^chromium$/i.test(b))) return 'Chromium';
  const ua = facts.userAgent ?? '';
  if (/\bEdg(e|A|iOS)?\//.test(ua)) return 'Edge';
  if (/\bOPR\//.test(ua)) return 'Opera';
  if (/\bYaBrowser\//.test(ua)) return 'Yandex';
  if (/\bFirefox\/|\bFxiOS\//.test(ua)) return 'Firefox';
  if (/\bChrome\/|\bCriOS\//.test(ua)) return 'Chrome';
  if (/\bChromium\//.test(ua)) return 'Chromium';
  if (/\bVersion\/[\d.]+.*\bSafari\//.test(ua)) return 'Safari';
  return null;
}

const SYSTEM_NAMES: readonly [RegExp, string][] = [
  [/^windows$/i, 'Windows'],
  [/^macos$/i, 'macOS'],
  [/^linux$/i, 'Linux'],
  [/^android$/i, 'Android'],
  [/^chrome ?os$/i, 'ChromeOS'],
  [/^ios$/i, 'iOS'],
];

/** The system the browser runs on; null when nothing is known. */
export function systemOf(facts: BrowserFacts): string | null {
  const hinted = facts.userAgentData?.platform;
  if (typeof hinted === 'string' && hinted.trim() !== '') {
    const name = hinted.trim();
    return SYSTEM_NAMES.find(([re]) => re.test(name))?.[1] ?? name;
  }
  const ua = facts.userAgent ?? '';
  if (/\bAndroid\b/.test(ua)) return 'Android';
  if (/\biPhone|\biPad|\biPod/.test(ua)) return 'iOS';
  if (/\bCrOS\b/.test(ua)) return 'ChromeOS';
  if (/\bWindows\b/.test(ua)) return 'Windows';
  if (/\bMac OS X\b|\bMacintosh\b/.test(ua)) return 'macOS';
  if (/\bLinux\b|\bX11\b/.test(ua)) return 'Linux';
  return null;
}

/** "Nuvark Web, Chrome on Linux"; as much of it as is known. */
export function webDeviceName(facts: BrowserFacts): string {
  const browser = browserOf(facts);
  const system = systemOf(facts);
  if (browser && system) return `${WEB_NAME}, ${browser} on ${system}`;
  if (browser || system) return `${WEB_NAME}, ${browser ?? system}`;
  return WEB_NAME;
}

/** This device as sign-in describes it: the native app is the Android one, anything else a browser. */
export function thisDevice(
  platform: string = Capacitor.getPlatform(),
  facts: BrowserFacts = (globalThis as { navigator?: BrowserFacts }).navigator ?? {},
): DeviceDescription {
  if (platform !== 'web') return ANDROID_DEVICE;
  let name = WEB_NAME;
  try {
    name = webDeviceName(facts);
  } catch {
    // An odd navigator names the device plainly.
  }
  return { platform: 'web', name };
}
