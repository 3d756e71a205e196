// TV: the channel catalogue a page at a time (GET "/tv/channels", limit at
// most 500), each user's favourite marks (POST/DELETE
// "/tv/channels/:id/favorite"), and what the channels play: live HLS
// playlists over the test loops ("/tv/streams/:loop/index.m3u8" and its
// segments) and the channels' logos ("/tv/logos/:id.png"). Streams and logos
// are public, as a video element and an image load them without headers.
import { encodePng } from '../png';
import { hlsLoop, livePlaylist, liveSegment } from '../media_loops';
import { RawReply, queryInt, type RouteContext, type Router } from '../router';
import { TV_LOGOS_PATH, TV_PAGE_LIMIT_MAX, TV_STREAMS_PATH, type TvLoopName, TV_LOOPS } from '../domain/tv_store';
import { badRequest, notFound } from './body_checks';

/** The API base on the host the request came to: the addresses handed out name it. */
function apiBaseOf(ctx: RouteContext): string {
  return `http://${ctx.headers.host ?? 'localhost'}/api/v1`;
}

function channelId(ctx: RouteContext): number {
  const raw = ctx.params.id;
  if (!/^\d{1,15}$/.test(raw)) throw badRequest('id must be a channel id');
  return Number(raw);
}

function loopOf(ctx: RouteContext) {
  const name = ctx.params.loop;
  const loop = (TV_LOOPS as readonly string[]).includes(name) ? hlsLoop(`tv/${name as TvLoopName}`) : null;
  if (!loop) throw notFound('No such stream');
  return loop;
}

const PUBLIC_MEDIA = { 'Cache-Control': 'no-store' };

/** A 64 × 64 logo: two colours of the channel's id, diagonally. */
function drawLogo(id: number): Buffer {
  const hue = (id * 47) % 360;
  const [r, g, b] = hslToRgb(hue, 0.55, 0.5);
  return encodePng(64, 64, (x, y) => {
    if (Math.abs(x - y) < 6 || Math.abs(x + y - 63) < 6) return [255, 255, 255];
    return x > y ? [r, g, b] : [Math.round(r * 0.7), Math.round(g * 0.7), Math.round(b * 0.7)];
  });
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] =
    h < 60
      ? [c, x, 0]
      : h < 120
        ? [x, c, 0]
        : h < 180
          ? [0, c, x]
          : h < 240
            ? [0, x, c]
            : h < 300
              ? [x, 0, c]
              : [c, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

export function registerTvRoutes(router: Router): void {
  router.get('/tv/channels', (ctx) => {
    const limit = queryInt(ctx, 'limit', TV_PAGE_LIMIT_MAX, 1, TV_PAGE_LIMIT_MAX);
    const offset = queryInt(ctx, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const store = ctx.state.tv;
    return { channels: store.page(ctx.userId, offset, limit, apiBaseOf(ctx)), total: store.size };
  });

  router.post('/tv/channels/:id/favorite', (ctx) => {
    ctx.state.tv.setFavorite(ctx.userId, channelId(ctx), true);
    return { ok: true };
  });

  router.delete('/tv/channels/:id/favorite', (ctx) => {
    ctx.state.tv.setFavorite(ctx.userId, channelId(ctx), false);
    return { ok: true };
  });

  router.get(
    TV_STREAMS_PATH + '/:loop/index.m3u8',
    (ctx) =>
      new RawReply(200, livePlaylist(loopOf(ctx), ctx.state.now()), {
        ...PUBLIC_MEDIA,
        'Content-Type': 'application/vnd.apple.mpegurl',
      }),
    { auth: false },
  );

  router.get(
    TV_STREAMS_PATH + '/:loop/:segment',
    (ctx) => {
      const m = /^(\d{1,15})\.ts$/.exec(ctx.params.segment);
      const bytes = m ? liveSegment(loopOf(ctx), Number(m[1]), ctx.state.now()) : null;
      if (!bytes) throw notFound('No such segment');
      return new RawReply(200, bytes, { ...PUBLIC_MEDIA, 'Content-Type': 'video/mp2t' });
    },
    { auth: false },
  );

  router.get(
    TV_LOGOS_PATH + '/:file',
    (ctx) => {
      const m = /^(\d{1,15})\.png$/.exec(ctx.params.file);
      const id = m ? Number(m[1]) : 0;
      if (!ctx.state.tv.has(id)) throw notFound('No such logo');
      return new RawReply(200, drawLogo(id), { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=86400' });
    },
    { auth: false },
  );
}
