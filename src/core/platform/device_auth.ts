/**
 * Asking the device to confirm that its owner is present (fingerprint,
 * face, or the screen lock) before a sensitive step.
 *  - device_auth.web.ts: a WebAuthn platform authenticator with user
 *    verification (browsers and the Capacitor web view);
 *  - device_auth.memory.ts: scripted answers for tests.
 * The container's instance is `deviceAuthProvider` (core/providers).
 */
import { WebDeviceAuth } from './device_auth.web';

export interface DeviceAuthOptions {
  /** Biometrics only, without falling back to the device's PIN, pattern or password. */
  readonly biometricOnly?: boolean;
  /** Keep the prompt when the app goes to the background and comes back. */
  readonly stickyAuth?: boolean;
  /** Set up the authentication afresh (web: enrol a new credential) instead of using the one kept. */
  readonly enrol?: boolean;
}

/** Biometrics or the device credential, kept across a trip to the background. */
export const DEVICE_AUTH_OPTIONS: DeviceAuthOptions = Object.freeze({ biometricOnly: false, stickyAuth: true });

/** Where an implementation keeps what it needs between requests (nothing secret). */
export interface DeviceAuthStorage {
  read(key: string): Promise<string | null>;
  write(key: string, value: string | null): Promise<void>;
}

export interface DeviceAuth {
  /** Whether the device can authenticate its owner at all. */
  canAuthenticate(): Promise<boolean>;
  /**
   * True when the owner was verified; false when the user declined or the
   * prompt could not be answered. Rejects on a platform failure.
   */
  authenticate(reason: string, options?: DeviceAuthOptions): Promise<boolean>;
}

/** The device authentication of this runtime, keeping its state in `storage`. */
export function createDeviceAuth(storage: DeviceAuthStorage): DeviceAuth {
  return new WebDeviceAuth(storage);
}
