/**
 * A server in demonstration mode returns the one-time code itself. Only a
 * development build shows it: a release build never puts a code on screen,
 * whatever a server sends.
 */
export function showsDebugCode(): boolean {
  try {
    return (import.meta as { env?: { DEV?: unknown } }).env?.DEV === true;
  } catch {
    return false;
  }
}
