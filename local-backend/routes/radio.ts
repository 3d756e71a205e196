// Radio: the app's own radio proxy at the API host's root ("/radio-api",
// outside "/api/v1"), answering the three directory paths the client asks
// (the country list, a country's stations, a play report) as the directory
// does — plain JSON, no envelope, no sign-in — and nothing else; and what
// the stations play ("/radio/streams/…" under the API prefix): an MP3 loop
// sent as an endless stream, an HLS loop and the stations' icons.
import { encodePng } from '../png';
import { hlsLoop, livePlaylist, liveSegment, streamMp3Loop } from '../media_loops';
import { RawReply, queryInt, type RouteContext, type Router } from '../router';
import {
  RADIO_MP3_BITS_PER_SECOND,
  RADIO_MP3_FILE,
  RADIO_STREAMS_PATH,
  isRadioStation,
} from '../domain/radio_directory';
import { notFound } from './body_checks';

export const RADIO_PROXY_PREFIX = '/radio-api';
/** The most stations one country answer holds, whatever the limit asked. */
const STATIONS_MAX = 500;

function json(status: number, value: unknown): RawReply {
  return new RawReply(status, JSON.stringify(value), {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-store',
  });
}

function apiBaseOf(ctx: RouteContext): string {
  return `http://${ctx.headers.host ?? 'localhost'}/api/v1`;
}

const PUBLIC = { auth: false } as const;

export function registerRadioRoutes(router: Router): void {
  router.get(RADIO_PROXY_PREFIX + '/json/countries', (ctx) => json(200, ctx.state.radio.countries()), PUBLIC);

  router.get(
    RADIO_PROXY_PREFIX + '/json/stations/bycountrycodeexact/:code',
    (ctx) => {
      const limit = queryInt(ctx, 'limit', 100_000, 1, STATIONS_MAX);
      return json(200, ctx.state.radio.stationsByCountry(ctx.params.code, limit, apiBaseOf(ctx)));
    },
    PUBLIC,
  );

  router.get(
    RADIO_PROXY_PREFIX + '/json/url/:uuid',
    (ctx) => {
      const station = ctx.state.radio.click(ctx.params.uuid);
      if (!station) return json(404, { ok: false, message: 'did not find station with matching id' });
      return json(200, { ok: true, message: 'retrieved station url', ...station });
    },
    PUBLIC,
  );

  router.get(
    RADIO_STREAMS_PATH + '/tune.mp3',
    (ctx) => {
      streamMp3Loop(ctx.res, RADIO_MP3_FILE, RADIO_MP3_BITS_PER_SECOND);
      return null;
    },
    { ...PUBLIC, endless: true },
  );

  router.get(
    RADIO_STREAMS_PATH + '/hls/index.m3u8',
    (ctx) => {
      const loop = hlsLoop('radio/hls');
      if (!loop) throw notFound('No such stream');
      return new RawReply(200, livePlaylist(loop, ctx.state.now()), {
        'Content-Type': 'application/vnd.apple.mpegurl',
        'Cache-Control': 'no-store',
      });
    },
    PUBLIC,
  );

  router.get(
    RADIO_STREAMS_PATH + '/hls/:segment',
    (ctx) => {
      const loop = hlsLoop('radio/hls');
      const m = /^(\d{1,15})\.ts$/.exec(ctx.params.segment);
      const bytes = loop && m ? liveSegment(loop, Number(m[1]), ctx.state.now()) : null;
      if (!bytes) throw notFound('No such segment');
      return new RawReply(200, bytes, { 'Content-Type': 'video/mp2t', 'Cache-Control': 'no-store' });
    },
    PUBLIC,
  );

  router.get(
    RADIO_STREAMS_PATH + '/icons/:file',
    (ctx) => {
      const m = /^([0-9a-f-]{36})\.png$/.exec(ctx.params.file);
      if (!m || !isRadioStation(m[1])) throw notFound('No such icon');
      const shade = parseInt(m[1].slice(-2), 16);
      const png = encodePng(48, 48, (x, y) =>
        (x - 24) ** 2 + (y - 24) ** 2 < 300 ? [255, 140, shade] : [30, 60, 120],
      );
      return new RawReply(200, png, { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' });
    },
    PUBLIC,
  );
}
