import {
  PositionUnavailableError,
  type GeoPosition,
  type Geolocation,
  type LocationAccuracy,
  type LocationPermission,
} from './geolocation';

/** The parts of `navigator` this reads; tests pass stand-ins. */
export interface GeoEnv {
  geolocation: globalThis.Geolocation;
  permissions?: Pick<Permissions, 'query'>;
}

/**
 * Positions from the browser. A page cannot ask for the permission without
 * reading a position, so `requestPermission` answers what the Permissions
 * API knows ("prompt" counts as asked-for: the read that follows shows the
 * prompt) and a denied state as final, since only the site settings can
 * lift it.
 */
export class WebGeolocation implements Geolocation {
  constructor(private readonly env: GeoEnv = navigator) {}

  async requestPermission(): Promise<LocationPermission> {
    const permissions = this.env.permissions;
    if (!permissions) return 'whileInUse';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      return status.state === 'denied' ? 'deniedForever' : 'whileInUse';
    } catch {
      return 'unableToDetermine';
    }
  }

  currentPosition(options: { accuracy: LocationAccuracy; timeoutMs: number }): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      // Some engines ignore `timeout` while a permission prompt is open; this one always fires.
      const guard = setTimeout(
        () => reject(new PositionUnavailableError('timeout', 'No position in time')),
        options.timeoutMs,
      );
      this.env.geolocation.getCurrentPosition(
        (p) => {
          clearTimeout(guard);
          const heading = p.coords.heading;
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            heading: typeof heading === 'number' && Number.isFinite(heading) ? heading : null,
            accuracy: Number.isFinite(p.coords.accuracy) ? p.coords.accuracy : null,
            timestamp: p.timestamp,
          });
        },
        (e) => {
          clearTimeout(guard);
          // GeolocationPositionError codes: 1 permission denied, 2 unavailable, 3 timeout.
          const reason = e.code === 1 ? 'permission' : e.code === 3 ? 'timeout' : 'unavailable';
          reject(new PositionUnavailableError(reason, e.message || reason));
        },
        { enableHighAccuracy: options.accuracy === 'high', timeout: options.timeoutMs, maximumAge: 0 },
      );
    });
  }
}
