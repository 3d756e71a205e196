/**
 * Build settings of the network core. In the app they come from Vite's
 * environment (VITE_API_URL, VITE_WS_URL, VITE_OWN_HOSTS, VITE_APP_VERSION);
 * outside Vite (Node tests, tools) `import.meta.env` is absent, so the
 * product values apply unless `configureNetSettings` replaces them.
 */
export interface NetSettings {
  /** REST base URL of the built-in endpoint pair. */
  apiUrl: string;
  /** WebSocket URL of the built-in endpoint pair. */
  wsUrl: string;
  /** The product's own hosts: API host, media host, bare web host. */
  ownHosts: readonly string[];
  /** Sent as "X-App-Version": version and build number. */
  appVersion: string;
}

export const PRODUCT_API_HOST = 'api.nuvark.app';
export const PRODUCT_WS_HOST = 'ws.nuvark.app';
export const PRODUCT_MEDIA_HOST = 'media.nuvark.app';
export const PRODUCT_WEB_HOST = 'nuvark.app';

const PRODUCT_DEFAULTS: NetSettings = {
  apiUrl: `https://${PRODUCT_API_HOST}/api/v1`,
  wsUrl: `wss://${PRODUCT_WS_HOST}/ws`,
  ownHosts: [PRODUCT_API_HOST, PRODUCT_MEDIA_HOST, PRODUCT_WEB_HOST],
  appVersion: '0.1.0+1',
};

function viteEnv(): Record<string, string | undefined> {
  try {
    const env = (import.meta as { env?: Record<string, string | undefined> }).env;
    return env ?? {};
  } catch {
    return {};
  }
}

function fromEnv(): NetSettings {
  const env = viteEnv();
  const nonEmpty = (v: string | undefined): string | undefined => (v && v.trim() !== '' ? v.trim() : undefined);
  const hosts = nonEmpty(env.VITE_OWN_HOSTS)
    ?.split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
  return {
    apiUrl: nonEmpty(env.VITE_API_URL) ?? PRODUCT_DEFAULTS.apiUrl,
    wsUrl: nonEmpty(env.VITE_WS_URL) ?? PRODUCT_DEFAULTS.wsUrl,
    ownHosts: hosts && hosts.length > 0 ? hosts : PRODUCT_DEFAULTS.ownHosts,
    appVersion: nonEmpty(env.VITE_APP_VERSION) ?? PRODUCT_DEFAULTS.appVersion,
  };
}

let current: NetSettings | null = null;

export function netSettings(): NetSettings {
  if (!current) current = fromEnv();
  return current;
}

/** Replaces some settings (Node tests and tools); takes effect for objects built afterwards. */
export function configureNetSettings(patch: Partial<NetSettings>): NetSettings {
  current = { ...netSettings(), ...patch };
  return current;
}
