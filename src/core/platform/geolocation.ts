/**
 * The device position. Implementations:
 *  - geolocation.web.ts: the browser's Geolocation and Permissions APIs
 *    (also in the Capacitor web view, which forwards them to the system);
 *  - geolocation.memory.ts: set by hand, for tests and Node.
 */
import { MemoryGeolocation } from './geolocation.memory';
import { WebGeolocation } from './geolocation.web';

/** Permission words as the positioning services report them. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export type LocationAccuracy = 'low' | 'medium' | 'high';

export interface GeoPosition {
  /** Degrees. */
  readonly latitude: number;
  readonly longitude: number;
  /** Direction of travel in degrees from north; null when the device does not know it. */
  readonly heading: number | null;
  /** Metres; null when unknown. */
  readonly accuracy: number | null;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** The position could not be read: no permission, no fix within the time limit, no positioning at all. */
export class PositionUnavailableError extends Error {
  constructor(
    readonly reason: 'permission' | 'timeout' | 'unavailable',
    message: string = reason,
  ) {
    super(message);
    this.name = 'PositionUnavailableError';
  }
}

export const isLocationGranted = (p: LocationPermission): boolean => p === 'whileInUse' || p === 'always';

export interface Geolocation {
  /** Asks for the permission where it can still be asked; answers the result. */
  requestPermission(): Promise<LocationPermission>;
  /** One fresh position; fails with `PositionUnavailableError`. */
  currentPosition(options: { accuracy: LocationAccuracy; timeoutMs: number }): Promise<GeoPosition>;
}

export function createGeolocation(): Geolocation {
  if (typeof navigator !== 'undefined' && 'geolocation' in navigator) return new WebGeolocation();
  return new MemoryGeolocation();
}
