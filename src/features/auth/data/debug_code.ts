/**
 * A server in demonstration mode returns the one-time code itself. Only a
 * development build shows it, and the build `npm start` makes against the
 * local backend (VITE_DEMO_CODES=1): a release build never puts a code on
 * screen, whatever a server sends.
 */
export function showsDebugCode(): boolean {
  try {
    const env = (import.meta as { env?: { DEV?: unknown; VITE_DEMO_CODES?: unknown } }).env;
    return env?.DEV === true || env?.VITE_DEMO_CODES === '1';
  } catch {
    return false;
  }
}
