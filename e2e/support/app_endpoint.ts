/**
 * Points a test build of the app at a local backend. The build is made once
 * for all journeys, before any backend runs (and each journey starts its own
 * on a free port), so the endpoint is handed over at run time: a script put
 * before the app's own sets `window.nuvarkTestEndpoints`, which only builds
 * with the test hooks read (at start-up, before anything reads the
 * endpoints).
 */
import type { BrowserContext } from 'playwright-core';

export interface AppEndpoint {
  /** REST base URL, "http://127.0.0.1:<port>/api/v1". */
  readonly apiUrl: string;
  /** WebSocket URL, "ws://127.0.0.1:<port>/ws". */
  readonly wsUrl: string;
}

/** The local backend's test tiles, so that maps never reach a real tile server. */
export function testTileTemplate(endpoint: AppEndpoint): string {
  return endpoint.apiUrl + '/tiles/{z}/{x}/{y}.png';
}

/** The local backend's stand-in for the public geo web services (reverse geocoding, nearby places). */
export function testGeoWebUrl(endpoint: AppEndpoint): string {
  return endpoint.apiUrl + '/geo-web';
}

/**
 * The radio directory's three mirrors, all on the local backend's radio proxy:
 * the rotation then never leaves the machine, whichever base it is on.
 */
export function testRadioMirrors(endpoint: AppEndpoint): string[] {
  const proxy = new URL(endpoint.apiUrl).origin + '/radio-api';
  return [proxy, proxy, proxy];
}

export async function pointAppAt(context: BrowserContext, endpoint: AppEndpoint): Promise<void> {
  await context.addInitScript(
    (ep: AppEndpoint & { tileUrl: string; geoUrl: string; radioMirrors: string[] }) => {
      (window as unknown as { nuvarkTestEndpoints: AppEndpoint }).nuvarkTestEndpoints = ep;
    },
    {
      apiUrl: endpoint.apiUrl,
      wsUrl: endpoint.wsUrl,
      tileUrl: testTileTemplate(endpoint),
      geoUrl: testGeoWebUrl(endpoint),
      radioMirrors: testRadioMirrors(endpoint),
    },
  );
}
