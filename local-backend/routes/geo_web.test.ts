/*
 * Starts one local backend and points the shared client settings at its geo-web routes, so the
 * client's own requests and parsing run over HTTP against the local routes. The settings must be
 * configured before a lookup and are reset afterwards, before the backend stops.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../server';
import { GeoWebClient, GeoWebSettings } from '../../src/core/network/geo_web';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startLocalBackend({ quiet: true });
  GeoWebSettings.configure({ reverse: backend.apiUrl + '/geo-web', places: [backend.apiUrl + '/geo-web'] });
});
afterAll(async () => {
  GeoWebSettings.reset();
  await backend.stop();
});

describe('geo web stand-in', () => {
  const client = new GeoWebClient();

  it('names a point near a known place and none far from all', async () => {
    expect(await client.reverseGeocode(41.3112, 69.2799)).toBe('Amir Temur Square, Tashkent, Узбекистан');
    expect(await client.reverseGeocode(0, 0)).toBeNull();
  });

  it('lists the named places within the radius of the query, nearest area only', async () => {
    // Evos lies about 255 m from this point and Chorsu Tea House about 4 km, so the radius alone
    // separates them.
    const places = await client.nearbyPlaces(41.3111, 69.2797);
    expect(places.map((p) => p.name)).toContain('Evos');
    expect(places.find((p) => p.name === 'Evos')?.kind).toBe('fast food');
    expect(places.map((p) => p.name)).not.toContain('Chorsu Tea House');
    expect(await client.nearbyPlaces(10, 10)).toEqual([]);
  });

  it('refuses a query it does not understand', async () => {
    // "foo" holds no around clause, so the route throws its 400.
    const r = await fetch(backend.apiUrl + '/geo-web/api/interpreter?data=foo');
    expect(r.status).toBe(400);
  });
});
