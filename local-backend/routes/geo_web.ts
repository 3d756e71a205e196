// A stand-in for the public geo web services the client's maps call, so that
// tests and the demo never leave the machine: the reverse-geocoding path
// "/geo-web/reverse" (a display name for a point) and the places path
// "/geo-web/api/interpreter" (named nodes around a point, answering the one
// query form the client sends). Both are public like the real services, and
// answer plain JSON, not the API envelope. The client's settings point at
// "<api>/geo-web" as both services' address.
import { ApiError, RawReply, type Router } from '../router';
import { KNOWN_PLACES } from '../domain/places';

export const GEO_WEB_PREFIX = '/geo-web';
/** Farther than this from every known place, a point has no address. */
export const REVERSE_RADIUS_M = 5000;

/** Named places around the demo's centre (Amir Temur Square, Tashkent) and a few elsewhere. */
export const NEARBY_NODES: readonly { name: string; tag: string; value: string; lat: number; lng: number }[] = [
  { name: 'Кафе Бахор', tag: 'amenity', value: 'cafe', lat: 41.3122, lng: 69.2781 },
  { name: 'Hotel Uzbekistan', tag: 'tourism', value: 'hotel', lat: 41.3125, lng: 69.2822 },
  { name: 'Amir Temur Museum', tag: 'tourism', value: 'museum', lat: 41.3138, lng: 69.2786 },
  { name: 'Evos', tag: 'amenity', value: 'fast_food', lat: 41.3099, lng: 69.2771 },
  { name: 'Korzinka', tag: 'shop', value: 'supermarket', lat: 41.3089, lng: 69.2808 },
  { name: 'Broadway Park', tag: 'leisure', value: 'park', lat: 41.3103, lng: 69.2753 },
  { name: 'Аптека №1', tag: 'amenity', value: 'pharmacy', lat: 41.3131, lng: 69.2769 },
  { name: 'Chorsu Tea House', tag: 'amenity', value: 'cafe', lat: 41.3262, lng: 69.2351 },
  { name: 'Registan Gift Shop', tag: 'shop', value: 'gift', lat: 39.6551, lng: 66.9762 },
];

const EARTH_M = 6_371_000;

export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

function json(status: number, value: unknown): RawReply {
  const body = JSON.stringify(value);
  return new RawReply(status, body, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
}

function coordinate(text: string | null, limit: number): number | null {
  if (text === null || !/^[+-]?\d{1,3}(\.\d{1,15})?$/.test(text.trim())) return null;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : null;
}

export function registerGeoWebRoutes(router: Router): void {
  router.get(
    GEO_WEB_PREFIX + '/reverse',
    (ctx) => {
      const lat = coordinate(ctx.query.get('lat'), 90);
      const lng = coordinate(ctx.query.get('lon'), 180);
      if (lat === null || lng === null) return json(400, { error: { code: 400, message: 'lat and lon required' } });
      const point = { lat, lng };
      let best: (typeof KNOWN_PLACES)[number] | null = null;
      let bestM = REVERSE_RADIUS_M;
      for (const p of KNOWN_PLACES) {
        const d = distanceM(point, p);
        if (d <= bestM) [best, bestM] = [p, d];
      }
      if (!best) return json(200, { error: 'Unable to geocode' });
      return json(200, { lat: String(best.lat), lon: String(best.lng), display_name: best.name + ', Узбекистан' });
    },
    { auth: false },
  );

  router.get(
    GEO_WEB_PREFIX + '/api/interpreter',
    (ctx) => {
      const data = ctx.query.get('data') ?? '';
      const around = /node\(around:(\d{1,5}),([+-]?\d{1,3}(?:\.\d+)?),([+-]?\d{1,3}(?:\.\d+)?)\)/.exec(data);
      if (!around) throw new ApiError(400, 'BAD_REQUEST', 'Only the around query is served here');
      const radius = Number(around[1]);
      const point = { lat: Number(around[2]), lng: Number(around[3]) };
      const limit = Number(/out (\d{1,4});/.exec(data)?.[1] ?? '20');
      const elements = NEARBY_NODES.filter((n) => distanceM(point, n) <= radius)
        .slice(0, limit)
        .map((n, i) => ({
          type: 'node',
          id: 1000 + i,
          lat: n.lat,
          lon: n.lng,
          tags: { name: n.name, [n.tag]: n.value },
        }));
      return json(200, { version: 0.6, elements });
    },
    { auth: false },
  );
}
