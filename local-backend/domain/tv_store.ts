// The TV channel catalogue: 9,500 generated channels in a fixed order, each
// user's favourite marks, and the few short test loops every channel's
// stream is one of. The catalogue itself never changes; only the marks do.
// No HTTP here: routes/tv.ts translates requests to these calls.
import type { TvChannelJson } from '../../src/features/tv/data/tv_channel';
import { notFound } from '../errors';
import { Grouped } from '../persistence/collection';
import type { BackendState } from '../state';

export const TV_CATALOGUE_SIZE = 9500;
export const TV_PAGE_LIMIT_MAX = 500;

/** The video loops under local-backend/media/tv, one per stream name. */
export const TV_LOOPS = ['bars', 'pattern', 'grid'] as const;
export type TvLoopName = (typeof TV_LOOPS)[number];
/** A stream name the backend has no loop for: its playlist answers 404, so the channel shows as unavailable. */
export const TV_BROKEN_STREAM = 'offline';

export const TV_STREAMS_PATH = '/tv/streams';
export const TV_LOGOS_PATH = '/tv/logos';

/** The opening channels, in this order: the Uzbek channels a user sees first. */
const OPENING: readonly { name: string; category: string; loop: string; logo?: boolean; premium?: boolean }[] = [
  { name: 'Sharq 24', category: 'news', loop: 'bars', logo: true },
  { name: 'Navbahor TV', category: 'entertainment', loop: 'pattern' },
  { name: 'Ufq Sport', category: 'sport', loop: 'grid', premium: true },
  { name: 'Bolajon', category: 'kids', loop: 'bars' },
  { name: 'Kino Lola', category: 'movies', loop: 'pattern', logo: true },
  { name: 'Samo Music', category: 'music', loop: 'grid' },
  { name: 'Ilm Ziyo', category: 'education', loop: 'bars' },
  { name: 'Tong Yulduzi', category: 'general', loop: TV_BROKEN_STREAM },
  { name: 'Bozor Savdo', category: 'shop', loop: 'pattern' },
  { name: 'Hayot Hujjat', category: 'doc', loop: 'grid' },
];

/** Countries of the generated rest, each as often as it is listed; "XX" is a code no name table knows. */
const COUNTRY_POOL = [
  'UZ', 'UZ', 'UZ', 'RU', 'RU', 'US', 'US', 'TR', 'TR', 'KZ', 'DE', 'DE', 'GB', 'FR', 'IN', 'IN', 'KR', 'JP',
  'BR', 'IT', 'ES', 'UA', 'KG', 'TJ', 'AZ', 'AE', 'EG', 'CN', 'PL', 'NL', 'SE', 'CA', 'MX', 'AR', 'ID', 'PK',
  'IR', 'FJ', 'XX', '',
] as const; // prettier-ignore

const CATEGORY_POOL = [
  'general', 'news', 'news', 'sport', 'sports', 'music', 'movies', 'movies', 'kids', 'doc', 'entertainment',
  'entertainment', 'education', 'religious', 'business', 'shop', 'travel', '',
] as const; // prettier-ignore

const SYLLABLES = ['zar', 'vo', 'nel', 'ka', 'mi', 'ro', 'sa', 'tu', 'len', 'do', 'ri', 'bek', 'na', 'ur', 'gul', 'fa'];
const SUFFIXES = ['TV', '24', 'HD', 'Plus', 'Kino', 'Live', 'Music', 'One', 'Info', 'Max'];

/** What a generated channel holds apart from the user's mark and the host its addresses name. */
interface CatalogueEntry {
  readonly id: number;
  readonly name: string;
  readonly country: string;
  readonly category: string;
  readonly loop: string;
  readonly hasLogo: boolean;
  readonly isPremium: boolean;
}

/** A made-up name; no two channels of the catalogue share one. */
function generatedName(i: number): string {
  const a = SYLLABLES[i % SYLLABLES.length];
  const b = SYLLABLES[(Math.floor(i / SYLLABLES.length) * 5 + 3) % SYLLABLES.length];
  const pairs = SYLLABLES.length * SYLLABLES.length;
  const suffix = SUFFIXES[Math.floor(i / pairs) % SUFFIXES.length];
  const round = Math.floor(i / (pairs * SUFFIXES.length));
  const word = a + b;
  return `${word[0].toUpperCase()}${word.slice(1)} ${suffix}${round > 0 ? ' ' + (round + 1) : ''}`;
}

function buildCatalogue(): readonly CatalogueEntry[] {
  const out: CatalogueEntry[] = [];
  for (let i = 0; i < TV_CATALOGUE_SIZE; i++) {
    const id = i + 1;
    const opening = OPENING[i];
    if (opening) {
      out.push({
        id,
        name: opening.name,
        country: 'UZ',
        category: opening.category,
        loop: opening.loop,
        hasLogo: opening.logo ?? false,
        isPremium: opening.premium ?? false,
      });
      continue;
    }
    out.push({
      id,
      name: generatedName(i),
      country: COUNTRY_POOL[(i * 17 + 3) % COUNTRY_POOL.length],
      category: CATEGORY_POOL[(i * 11 + 1) % CATEGORY_POOL.length],
      loop: i % 97 === 0 ? TV_BROKEN_STREAM : TV_LOOPS[i % TV_LOOPS.length],
      hasLogo: i % 7 === 0,
      isPremium: i % 13 === 0,
    });
  }
  return out;
}

let catalogue: readonly CatalogueEntry[] | null = null;

/** The catalogue in the server's order; made once for the process (it is the same for every backend). */
function entries(): readonly CatalogueEntry[] {
  return (catalogue ??= buildCatalogue());
}

/** What the tv store uses of the world. */
export type TvWorld = Pick<BackendState, 'storage'>;

export class TvStore {
  /** User id → channel id → marked (the value says nothing). */
  private readonly favorites: Grouped<number, number, true>;

  constructor(world: TvWorld) {
    this.favorites = new Grouped(world.storage, 'tv_favorites');
  }

  get size(): number {
    return entries().length;
  }

  /**
   * Channels [offset, offset + limit) in catalogue order as `userId` sees
   * them; `apiBase` is the API base (on the host asked) the stream and logo addresses start with.
   */
  page(userId: number, offset: number, limit: number, apiBase: string): TvChannelJson[] {
    const marks = this.favorites.of(userId);
    return entries()
      .slice(offset, offset + Math.min(limit, TV_PAGE_LIMIT_MAX))
      .map((e) => ({
        id: e.id,
        name: e.name,
        country: e.country,
        category: e.category,
        stream_url: `${apiBase}${TV_STREAMS_PATH}/${e.loop}/index.m3u8`,
        logo_url: e.hasLogo ? `${apiBase}${TV_LOGOS_PATH}/${e.id}.png` : '',
        is_premium: e.isPremium,
        favorite: marks.has(e.id),
      }));
  }

  setFavorite(userId: number, channelId: number, favorite: boolean): void {
    if (!this.has(channelId)) throw notFound('Канал не найден');
    if (favorite) this.favorites.set(userId, channelId, true);
    else this.favorites.delete(userId, channelId);
  }

  isFavorite(userId: number, channelId: number): boolean {
    return this.favorites.has(userId, channelId);
  }

  has(channelId: number): boolean {
    return Number.isSafeInteger(channelId) && channelId >= 1 && channelId <= entries().length;
  }

  /** The channel's name, for the logo's letter (tests and the logo route). */
  nameOf(channelId: number): string | null {
    return this.has(channelId) ? entries()[channelId - 1].name : null;
  }
}
