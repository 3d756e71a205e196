/**
 * Build settings of self-update. The product's web host publishes the
 * release manifest and the packages; in the app it comes from Vite's
 * environment (VITE_UPDATE_ORIGIN, e.g. "https://nuvark.app"), outside Vite
 * (Node tests, tools) `import.meta.env` is absent and the product host applies.
 * Only an https origin is taken, or plain http on a loopback host (the local
 * backend and tests).
 */
import { Capacitor } from '@capacitor/core';
import { netSettings, PRODUCT_WEB_HOST } from '../network/net_settings';
import { isLoopbackHost } from '../network/url_safety';

export interface UpdateSettings {
  /** Scheme, host and port of the web host, without a trailing "/". */
  webOrigin: string;
  /** The version of this build: version name and build number, "2.1.0+37". */
  appVersion: string;
}

export const MANIFEST_PATH = '/downloads/versions.json';

function viteEnv(): Record<string, string | undefined> {
  try {
    return (import.meta as { env?: Record<string, string | undefined> }).env ?? {};
  } catch {
    return {};
  }
}

/** The origin of an acceptable web host address, or null. */
export function acceptableOrigin(text: string | undefined): string | null {
  if (!text) return null;
  let u: URL;
  try {
    u = new URL(text.trim());
  } catch {
    return null;
  }
  if (u.hostname === '') return null;
  if (u.protocol === 'https:' || (u.protocol === 'http:' && isLoopbackHost(u.hostname))) return u.origin;
  return null;
}

export const DEFAULT_UPDATE_SETTINGS: UpdateSettings = {
  webOrigin: `https://${PRODUCT_WEB_HOST}`,
  appVersion: '',
};

let current: UpdateSettings | null = null;

/**
 * The web host to ask: the configured one; else, in a browser build, the
 * backend the build talks to (the product's host names nothing a browser
 * build could reach); else the product host.
 */
export function updateOriginFor(configured: string | undefined, inBrowserBuild: boolean, apiUrl: string): string {
  const origin = acceptableOrigin(configured);
  if (configured && !origin)
    console.warn('update: VITE_UPDATE_ORIGIN must be https (or http on loopback); using the default host');
  if (origin) return origin;
  if (inBrowserBuild) return acceptableOrigin(apiUrl) ?? DEFAULT_UPDATE_SETTINGS.webOrigin;
  return DEFAULT_UPDATE_SETTINGS.webOrigin;
}

export function updateSettings(): UpdateSettings {
  if (!current) {
    const env = viteEnv();
    // A Vite build that runs in no native shell is the browser build.
    const inBrowserBuild = env.MODE !== undefined && Capacitor.getPlatform() === 'web';
    current = {
      webOrigin: updateOriginFor(env.VITE_UPDATE_ORIGIN, inBrowserBuild, netSettings().apiUrl),
      appVersion: netSettings().appVersion,
    };
  }
  return current;
}

/** The host named to the user ("nuvark.app"). */
export function webHostName(settings: UpdateSettings): string {
  return new URL(settings.webOrigin).host;
}

export function manifestUrl(settings: UpdateSettings): string {
  return settings.webOrigin + MANIFEST_PATH;
}

/**
 * Whether a package address may be downloaded and installed: https on the
 * web host itself, or exactly the configured origin (which is how a loopback
 * test host gets in). Anything else — another host, plain http, a look-alike
 * such as "nuvark.app.example" — is refused.
 */
export function isTrustedPackageUrl(url: string, settings: UpdateSettings): boolean {
  let u: URL;
  let own: URL;
  try {
    u = new URL(url);
    own = new URL(settings.webOrigin);
  } catch {
    return false;
  }
  if (u.username !== '' || u.password !== '') return false;
  if (u.origin === own.origin) return true;
  return u.protocol === 'https:' && u.hostname === own.hostname && own.protocol === 'https:';
}
