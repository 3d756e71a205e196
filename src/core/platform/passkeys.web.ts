/**
 * Access keys over the browser's WebAuthn. @simplewebauthn/browser turns the
 * server's JSON options into the binary ones the browser takes and the
 * answers back into JSON; it is loaded when a key is first used, so the
 * first screen does not carry it.
 */
import type { JsonObject } from '../utils/json';
import type { PasskeyAuthenticator } from './passkeys';

/** What the user or the device turned down, as opposed to a platform failure. */
const REFUSALS = new Set(['NotAllowedError', 'AbortError', 'InvalidStateError']);

function isRefusal(e: unknown): boolean {
  if (typeof e !== 'object' || e === null) return false;
  const named = (v: unknown) =>
    typeof v === 'object' && v !== null && REFUSALS.has((v as { name?: string }).name ?? '');
  // The library wraps the browser's error and keeps it as the cause.
  return named(e) || named((e as { cause?: unknown }).cause);
}

function supported(): boolean {
  return (
    typeof window !== 'undefined' &&
    window.isSecureContext === true &&
    typeof (window as { PublicKeyCredential?: unknown }).PublicKeyCredential === 'function'
  );
}

export class WebPasskeys implements PasskeyAuthenticator {
  isSupported(): boolean {
    return supported();
  }

  async create(options: JsonObject): Promise<JsonObject | null> {
    const { startRegistration } = await import('@simplewebauthn/browser');
    try {
      const answer = await startRegistration({ optionsJSON: options as never });
      return answer as unknown as JsonObject;
    } catch (e) {
      if (isRefusal(e)) return null;
      throw e;
    }
  }

  async get(options: JsonObject): Promise<JsonObject | null> {
    const { startAuthentication } = await import('@simplewebauthn/browser');
    try {
      const answer = await startAuthentication({ optionsJSON: options as never });
      return answer as unknown as JsonObject;
    } catch (e) {
      if (isRefusal(e)) return null;
      throw e;
    }
  }
}
