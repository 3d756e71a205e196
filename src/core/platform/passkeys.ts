/**
 * Access keys (passkeys): WebAuthn credentials the account's server keeps
 * the public half of. The server makes the options and checks the answers;
 * this side only hands them to the device's authenticator.
 *  - passkeys.web.ts: the browser's WebAuthn (through @simplewebauthn/browser);
 *  - passkeys.memory.ts: scripted answers for tests.
 * The container's instance is `passkeyAuthenticatorProvider` (core/providers).
 */
import type { JsonObject } from '../utils/json';
import { WebPasskeys } from './passkeys.web';

export interface PasskeyAuthenticator {
  /** Whether this runtime can make and use access keys at all. */
  isSupported(): boolean;
  /**
   * Makes a credential for the server's creation options and answers the
   * registration response to send back; null when the user (or the
   * device) declined. Rejects on a platform failure.
   */
  create(options: JsonObject): Promise<JsonObject | null>;
  /** Answers the server's request options with an assertion; null when declined. */
  get(options: JsonObject): Promise<JsonObject | null>;
}

export function createPasskeyAuthenticator(): PasskeyAuthenticator {
  return new WebPasskeys();
}
