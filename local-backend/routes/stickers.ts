// The sticker catalogue (sets, their stickers, installing) and the GIF
// search. The backend has no GIF provider unless one is configured
// (`configureGifs`); until then both GIF routes answer GIF_PROVIDER_UNSET
// with 503, as a server without a provider key does.
import type { GifRecord, StickerSetRecord } from '../domain/stickers_store';
import { ApiError, queryInt, type Router } from '../router';
import type { BackendState } from '../state';
import { idParam, notFound } from './body_checks';

export const GIF_LIMIT_MAX = 50;

function setJson(s: StickerSetRecord, withStickers = false): Record<string, unknown> {
  const out: Record<string, unknown> = {
    id: s.id,
    title: s.title,
    count: s.stickers.length,
    thumb_file_id: s.stickers[0]?.file_id ?? null,
  };
  if (withStickers) out.stickers = s.stickers.map((x) => ({ ...x }));
  return out;
}

function gifsOrUnset(state: BackendState): readonly GifRecord[] {
  const gifs = state.stickers.gifList();
  if (gifs === null) throw new ApiError(503, 'GIF_PROVIDER_UNSET', 'No GIF provider is configured');
  return gifs;
}

export function registerStickerRoutes(router: Router): void {
  router.get('/stickers/sets', (ctx) => ({ sets: ctx.state.stickers.installedBy(ctx.userId).map((s) => setJson(s)) }));
  router.get('/stickers/installed', (ctx) => ({
    sets: ctx.state.stickers.installedBy(ctx.userId).map((s) => setJson(s)),
  }));
  router.get('/stickers/featured', (ctx) => ({ sets: ctx.state.stickers.featured().map((s) => setJson(s)) }));
  router.get('/stickers/recent', (ctx) => ({ stickers: ctx.state.stickers.recentOf(ctx.userId) }));

  router.get('/stickers/sets/:id', (ctx) => {
    const s = ctx.state.stickers.set(idParam(ctx, 'id'));
    if (!s) throw notFound('Sticker set not found');
    return { set: setJson(s, true) };
  });

  router.post('/stickers/sets/:id/install', (ctx) => {
    const id = idParam(ctx, 'id');
    if (!ctx.state.stickers.set(id)) throw notFound('Sticker set not found');
    ctx.state.stickers.setInstalled(ctx.userId, id, true);
    return { installed: true };
  });

  router.delete('/stickers/sets/:id/install', (ctx) => {
    ctx.state.stickers.setInstalled(ctx.userId, idParam(ctx, 'id'), false);
    return { installed: false };
  });

  router.get('/gifs/trending', (ctx) => {
    const gifs = gifsOrUnset(ctx.state);
    const limit = queryInt(ctx, 'limit', 40, 1, GIF_LIMIT_MAX);
    const offset = queryInt(ctx, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    return { gifs: gifs.slice(offset, offset + limit), next_offset: offset + limit };
  });

  router.get('/gifs/search', (ctx) => {
    const gifs = gifsOrUnset(ctx.state);
    const q = (ctx.query.get('q') ?? '').trim().toLowerCase();
    const limit = queryInt(ctx, 'limit', 40, 1, GIF_LIMIT_MAX);
    const offset = queryInt(ctx, 'offset', 0, 0, Number.MAX_SAFE_INTEGER);
    const hits = gifs.filter((g) => g.title.toLowerCase().includes(q));
    return { gifs: hits.slice(offset, offset + limit), next_offset: offset + limit };
  });
}
