// The sticker catalogue (sets, their stickers, installing, the sets users
// make) and the GIF search. The backend has no GIF provider unless one is
// configured (`configureGifs`); until then both GIF routes answer
// GIF_PROVIDER_UNSET with 503, as a server without a provider key does.
import type { StickerJson, StickerSetJson } from '../../src/features/stickers/data/sticker_pack';
import { STICKER_EMOJI_MAX, type GifRecord, type StickerRecord, type StickerSetRecord } from '../domain/stickers_store';
import { ApiError, queryInt, type RouteContext, type Router } from '../router';
import type { BackendState } from '../state';
import { body, idParam, notFound, optionalText, requiredText } from './body_checks';

/**
 * The largest page either GIF route gives; without a limit parameter a page has 40.
 */
export const GIF_LIMIT_MAX = 50;

/**
 * Copies field by field, so a field added to the stored record does not reach clients until it is
 * named here.
 */
function stickerJson(x: StickerRecord): StickerJson {
  return { id: x.id, set_id: x.set_id, file_id: x.file_id, emoji: x.emoji, width: x.width, height: x.height };
}

/**
 * The result depends on who asks: installed and mine are worked out for ctx.userId, so it must not
 * be shared between users. Owner id 0 never counts as mine. The thumbnail is the file of the first
 * sticker.
 */
function setJson(ctx: RouteContext, s: StickerSetRecord, withStickers = false): StickerSetJson {
  const stickers = ctx.state.stickers;
  const out: StickerSetJson = {
    id: s.id,
    owner_id: s.owner_id,
    title: s.title,
    short_name: s.short_name,
    status: s.status,
    thumb_file_id: s.stickers[0]?.file_id ?? '',
    sticker_count: s.stickers.length,
    count: s.stickers.length,
    installs: stickers.installsOf(s.id),
    installed: stickers.isInstalled(ctx.userId, s.id),
    mine: s.owner_id !== 0 && s.owner_id === ctx.userId,
  };
  // Without the flag the member is absent rather than an empty list, so a client can tell "not
  // sent" from "no stickers".
  if (withStickers) out.stickers = s.stickers.map(stickerJson);
  return out;
}

/**
 * Null means that no provider is configured and ends the request with 503. An empty list is a
 * configured provider without results and passes through as a normal answer.
 */
function gifsOrUnset(state: BackendState): readonly GifRecord[] {
  const gifs = state.stickers.gifList();
  if (gifs === null) throw new ApiError(503, 'GIF_PROVIDER_UNSET', 'No GIF provider is configured');
  return gifs;
}

export function registerStickerRoutes(router: Router): void {
  // The installed sets come with their stickers: the classic picker shows them without loading each set.
  router.get('/stickers/sets', (ctx) => ({
    sets: ctx.state.stickers.installedBy(ctx.userId).map((s) => setJson(ctx, s)),
  }));
  router.get('/stickers/installed', (ctx) => ({
    sets: ctx.state.stickers.installedBy(ctx.userId).map((s) => setJson(ctx, s, true)),
  }));
  router.get('/stickers/featured', (ctx) => ({ sets: ctx.state.stickers.featured().map((s) => setJson(ctx, s)) }));
  router.get('/stickers/recent', (ctx) => ({ stickers: ctx.state.stickers.recentOf(ctx.userId) }));

  router.post('/stickers/sets', (ctx) => {
    const set = ctx.state.stickers.createSet(ctx.userId, requiredText(body(ctx), 'title', 256));
    return setJson(ctx, set, true);
  });

  // Gives any existing set to any user, installed or not; ownership shows only in the mine flag.
  router.get('/stickers/sets/:id', (ctx) => {
    const s = ctx.state.stickers.set(idParam(ctx, 'id'));
    if (!s) throw notFound('Sticker set not found');
    return setJson(ctx, s, true);
  });

  // The route checks just the form of the input. Whether the user may change the set and use the
  // file is left to addSticker, whose errors become the reply.
  router.post('/stickers/sets/:id/stickers', (ctx) => {
    const b = body(ctx);
    const fileId = requiredText(b, 'file_id', 128);
    const emoji = optionalText(b, 'emoji', STICKER_EMOJI_MAX * 4) ?? '🙂';
    return stickerJson(ctx.state.stickers.addSticker(ctx.userId, idParam(ctx, 'id'), fileId, emoji));
  });

  // The set is looked up first so that an unknown id gives 404 and no install is recorded for it.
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

  // The provider check comes before the paging parameters, so an unconfigured server answers 503
  // whatever they are. next_offset is plain addition and does not mark the end: with 45 GIFs and a
  // limit of 40, the pages hold 40, 5 and 0 items, with next_offset 40, 80 and 120.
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
    // Filtering comes before slicing, so offset counts matches and not positions in the full list.
    // A blank query matches every title, because each string includes the empty one.
    const hits = gifs.filter((g) => g.title.toLowerCase().includes(q));
    return { gifs: hits.slice(offset, offset + limit), next_offset: offset + limit };
  });
}
