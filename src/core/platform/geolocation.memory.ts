import { PositionUnavailableError, type GeoPosition, type Geolocation, type LocationPermission } from './geolocation';

/** A position source moved by hand (tests, Node). Without a position set, reads fail as unavailable. */
export class MemoryGeolocation implements Geolocation {
  permission: LocationPermission;
  position: GeoPosition | null;
  /** When set, the next reads wait for it instead of answering at once. */
  pending: Promise<GeoPosition> | null = null;
  permissionRequests = 0;
  positionReads = 0;

  constructor(position: GeoPosition | null = null, permission: LocationPermission = 'whileInUse') {
    this.position = position;
    this.permission = permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests++;
    return this.permission;
  }

  async currentPosition(): Promise<GeoPosition> {
    this.positionReads++;
    if (this.pending) return this.pending;
    if (!this.position) throw new PositionUnavailableError('unavailable');
    return this.position;
  }
}
