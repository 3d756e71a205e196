/**
 * The body of a location message: a JSON object {"lat", "lng", "address",
 * "live", "until"} in the message text, written by the server for static
 * and live locations. A body that does not read as one is shown as an
 * ordinary text message, so `tryParse` never throws.
 */
export class LocationMsg {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly address: string,
    readonly live: boolean,
    /** The end of a live share as the server sends it; carried, not interpreted. */
    readonly until: number | null,
  ) {
    Object.freeze(this);
  }

  static tryParse(body: string | null | undefined): LocationMsg | null {
    if (typeof body !== 'string' || body === '') return null;
    let j: unknown;
    try {
      j = JSON.parse(body);
    } catch {
      return null;
    }
    if (typeof j !== 'object' || j === null || Array.isArray(j)) return null;
    const o = j as Record<string, unknown>;
    const { lat, lng, address, until } = o;
    if (!isNumber(lat) || !isNumber(lng)) return null;
    if (address !== undefined && address !== null && typeof address !== 'string') return null;
    if (until !== undefined && until !== null && !isNumber(until)) return null;
    return new LocationMsg(lat, lng, address ?? '', o.live === true, isNumber(until) ? Math.trunc(until) : null);
  }
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}
