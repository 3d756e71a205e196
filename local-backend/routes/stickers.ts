// The sticker catalogue (sets, their stickers, installing) and the GIF
// search. The backend has no GIF provider unless one is configured
// (`configureGifs`); until then both GIF routes answer GIF_PROVIDER_UNSET
// with 503, as a server without a provider key does.
import { ApiError, queryInt, type Router } from '../router';
import type { BackendState } from '../state';
import { idParam, notFound } from './body_checks';
import { encodePng } from '../png';

export const GIF_LIMIT_MAX = 50;

export interface StickerRecord {
  file_id: string;
  emoji: string;
  width: number;
  height: number;
}

export interface StickerSetRecord {
  id: number;
  title: string;
  stickers: StickerRecord[];
  featured: boolean;
}

export interface GifRecord {
  id: string;
  url: string;
  preview_url: string;
  title: string;
}

const sticker = (file_id: string, emoji: string): StickerRecord => ({ file_id, emoji, width: 512, height: 512 });

function demoSets(): StickerSetRecord[] {
  return [
    {
      id: 1,
      title: 'Nuvark',
      featured: true,
      stickers: [sticker('stk_hello', '👋'), sticker('stk_love', '❤️'), sticker('stk_ok', '👍')],
    },
    { id: 2, title: 'Котики', featured: true, stickers: [sticker('stk_cat1', '😺'), sticker('stk_cat2', '😹')] },
  ];
}

class CatalogueStore {
  readonly sets = new Map<number, StickerSetRecord>(demoSets().map((s) => [s.id, s]));
  /** User → installed set ids, in the order installed. */
  readonly installed = new Map<number, number[]>();
  /** User → recently sent stickers, newest first. */
  readonly recent = new Map<number, StickerRecord[]>();
  /** Null while no GIF provider is configured. */
  gifs: GifRecord[] | null = null;
}

function catalogue(state: BackendState): CatalogueStore {
  return state.extension('stickers', () => new CatalogueStore());
}

/** Whether the file id names a sticker of the catalogue, which every user may send. */
export function isCatalogueSticker(state: BackendState, fileId: string): boolean {
  for (const set of catalogue(state).sets.values()) if (set.stickers.some((x) => x.file_id === fileId)) return true;
  return false;
}

const STICKER_IMAGE_SIDE = 128;
const stickerImages = new Map<string, Buffer>();

/**
 * The picture of a catalogue sticker: a disc in a colour of its own on
 * white, the same every time, so that panels and bubbles show something
 * without image files in the repository. Null for any other file id.
 */
export function catalogueStickerImage(state: BackendState, fileId: string): Buffer | null {
  if (!isCatalogueSticker(state, fileId)) return null;
  const kept = stickerImages.get(fileId);
  if (kept) return kept;
  let h = 0;
  for (const ch of fileId) h = (Math.imul(h, 31) + ch.charCodeAt(0)) >>> 0;
  const colour: [number, number, number] = [60 + (h & 0x7f), 60 + ((h >>> 7) & 0x7f), 60 + ((h >>> 14) & 0x7f)];
  const c = STICKER_IMAGE_SIDE / 2;
  const png = encodePng(STICKER_IMAGE_SIDE, STICKER_IMAGE_SIDE, (x, y) =>
    (x - c) ** 2 + (y - c) ** 2 < (c - 6) ** 2 ? colour : [255, 255, 255],
  );
  stickerImages.set(fileId, png);
  return png;
}

/** Gives the backend a GIF provider answering from this list (null removes it). */
export function configureGifs(state: BackendState, gifs: GifRecord[] | null): void {
  catalogue(state).gifs = gifs;
}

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

function gifsOrUnset(state: BackendState): GifRecord[] {
  const gifs = catalogue(state).gifs;
  if (gifs === null) throw new ApiError(503, 'GIF_PROVIDER_UNSET', 'No GIF provider is configured');
  return gifs;
}

export function registerStickerRoutes(router: Router): void {
  const installedSets = (state: BackendState, userId: number) => {
    const c = catalogue(state);
    return (c.installed.get(userId) ?? []).map((id) => c.sets.get(id)).filter((s): s is StickerSetRecord => !!s);
  };

  router.get('/stickers/sets', (ctx) => ({ sets: installedSets(ctx.state, ctx.userId).map((s) => setJson(s)) }));
  router.get('/stickers/installed', (ctx) => ({ sets: installedSets(ctx.state, ctx.userId).map((s) => setJson(s)) }));
  router.get('/stickers/featured', (ctx) => ({
    sets: [...catalogue(ctx.state).sets.values()].filter((s) => s.featured).map((s) => setJson(s)),
  }));
  router.get('/stickers/recent', (ctx) => ({
    stickers: (catalogue(ctx.state).recent.get(ctx.userId) ?? []).map((s) => ({ ...s })),
  }));

  router.get('/stickers/sets/:id', (ctx) => {
    const s = catalogue(ctx.state).sets.get(idParam(ctx, 'id'));
    if (!s) throw notFound('Sticker set not found');
    return { set: setJson(s, true) };
  });

  router.post('/stickers/sets/:id/install', (ctx) => {
    const id = idParam(ctx, 'id');
    const c = catalogue(ctx.state);
    if (!c.sets.has(id)) throw notFound('Sticker set not found');
    const mine = (c.installed.get(ctx.userId) ?? []).filter((x) => x !== id);
    c.installed.set(ctx.userId, [...mine, id]);
    return { installed: true };
  });

  router.delete('/stickers/sets/:id/install', (ctx) => {
    const id = idParam(ctx, 'id');
    const c = catalogue(ctx.state);
    c.installed.set(
      ctx.userId,
      (c.installed.get(ctx.userId) ?? []).filter((x) => x !== id),
    );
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
