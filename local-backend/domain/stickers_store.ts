// The sticker catalogue (sets and their stickers, which users install) and
// the GIF provider. The backend's own sets are fixed; users make sets of
// their own from images they uploaded (kept with the state, installed for
// their owner at once), and each user's installed sets and recent stickers
// are kept too. Every set is public: its stickers are readable by every
// signed-in user. Only a set's owner adds stickers to it, and only with a
// file the owner may read. There is no GIF provider unless one is
// configured (`configureGifs`).
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { encodePng } from '../png';
import { Collection, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';

export const STICKER_SET_TITLE_MAX = 64;
export const STICKER_SETS_PER_USER_MAX = 50;
export const STICKERS_PER_SET_MAX = 120;
export const STICKER_EMOJI_MAX = 16;
/** File ids a set may name: one path segment of plain characters. */
export const STICKER_FILE_ID_RE = /^[A-Za-z0-9_-]{1,128}$/;
/** What the files store is told shows a set's stickers to everyone. */
const STICKER_SETS_FEATURE = 'sticker_sets';

export interface StickerRecord {
  id: number;
  set_id: number;
  file_id: string;
  emoji: string;
  width: number;
  height: number;
}

export interface StickerSetRecord {
  id: number;
  /** 0 for the backend's own sets. */
  owner_id: number;
  title: string;
  short_name: string;
  status: string;
  stickers: StickerRecord[];
  featured: boolean;
}

export interface GifRecord {
  id: string;
  url: string;
  preview_url: string;
  title: string;
}

const sticker = (id: number, set_id: number, file_id: string, emoji: string): StickerRecord => ({
  id,
  set_id,
  file_id,
  emoji,
  width: 512,
  height: 512,
});

const CATALOGUE: readonly StickerSetRecord[] = [
  {
    id: 1,
    owner_id: 0,
    title: 'Nuvark',
    short_name: 'nuvark',
    status: 'active',
    featured: true,
    stickers: [sticker(1, 1, 'stk_hello', '👋'), sticker(2, 1, 'stk_love', '❤️'), sticker(3, 1, 'stk_ok', '👍')],
  },
  {
    id: 2,
    owner_id: 0,
    title: 'Котики',
    short_name: 'kotiki',
    status: 'active',
    featured: true,
    stickers: [sticker(4, 2, 'stk_cat1', '😺'), sticker(5, 2, 'stk_cat2', '😹')],
  },
];

const STICKER_IMAGE_SIDE = 128;
const stickerImages = new Map<string, Buffer>();

/** What the stickers store uses of the world. */
export type StickersWorld = Pick<BackendState, 'counters' | 'files' | 'storage'>;

export class StickersStore {
  private readonly catalogue = new Map<number, StickerSetRecord>(CATALOGUE.map((s) => [s.id, s]));
  /** The sets users made, by id. */
  private readonly userSets: Collection<number, StickerSetRecord>;
  /** User → installed set ids, in the order installed. */
  private readonly installed: Collection<number, number[]>;
  /** User → recently sent stickers, newest first. */
  private readonly recent: Collection<number, StickerRecord[]>;
  private readonly setIds: Counter;
  private readonly stickerIds: Counter;
  /** Null while no GIF provider is configured. */
  private gifs: GifRecord[] | null = null;

  /** `before`: the store this one replaces after a rollback (the GIF list is not kept on disk). */
  constructor(
    private readonly world: StickersWorld,
    before?: StickersStore,
  ) {
    this.gifs = before?.gifs ?? null;
    this.userSets = new Collection(world.storage, 'sticker_sets');
    this.installed = new Collection(world.storage, 'installed_sticker_sets');
    this.recent = new Collection(world.storage, 'recent_stickers');
    // Ids above the backend's own sets and stickers.
    this.setIds = world.counters.counter('sticker_set_id', 101);
    this.stickerIds = world.counters.counter('sticker_id', 1001);
  }

  set(id: number): StickerSetRecord | undefined {
    return this.catalogue.get(id) ?? this.userSets.get(id);
  }

  /** The store's list: the backend's featured sets, then every user's set that has stickers, oldest first. */
  featured(): StickerSetRecord[] {
    const own = [...this.catalogue.values()].filter((s) => s.featured);
    const made = [...this.userSets.values()].filter((s) => s.status === 'active' && s.stickers.length > 0);
    return [...own, ...made.sort((a, b) => a.id - b.id)];
  }

  installedBy(userId: number): StickerSetRecord[] {
    return (this.installed.get(userId) ?? []).map((id) => this.set(id)).filter((s): s is StickerSetRecord => !!s);
  }

  isInstalled(userId: number, setId: number): boolean {
    return (this.installed.get(userId) ?? []).includes(setId);
  }

  /** How many users have the set installed. */
  installsOf(setId: number): number {
    let n = 0;
    for (const ids of this.installed.values()) if (ids.includes(setId)) n++;
    return n;
  }

  /** Installs (moving it last) or uninstalls a set. */
  setInstalled(userId: number, setId: number, on: boolean): void {
    const mine = (this.installed.get(userId) ?? []).filter((x) => x !== setId);
    this.installed.set(userId, on ? [...mine, setId] : mine);
  }

  /** A new empty set of the user's, installed for them. */
  createSet(userId: number, rawTitle: string): StickerSetRecord {
    const title = rawTitle.trim();
    if (title === '') throw badRequest('title must not be empty');
    if (title.length > STICKER_SET_TITLE_MAX) throw badRequest(`title is longer than ${STICKER_SET_TITLE_MAX}`);
    const owned = [...this.userSets.values()].filter((s) => s.owner_id === userId).length;
    if (owned >= STICKER_SETS_PER_USER_MAX) throw new ApiError(429, 'TOO_MANY_STICKER_SETS', 'Too many sets');
    const id = this.setIds.next();
    const set = this.userSets.set(id, {
      id,
      owner_id: userId,
      title,
      short_name: 'set' + id,
      status: 'active',
      stickers: [],
      featured: false,
    });
    this.setInstalled(userId, id, true);
    return set;
  }

  /**
   * Adds a sticker of an image the owner may pass on (see
   * `files.requireReusable`) to the owner's set; from then on every
   * signed-in user may read that image.
   */
  addSticker(userId: number, setId: number, fileId: string, emoji: string): StickerRecord {
    const set = this.userSets.get(setId);
    if (!set) {
      if (this.catalogue.has(setId)) throw forbidden('Only the owner adds stickers', 'STICKER_SET_FORBIDDEN');
      throw notFound('Sticker set not found');
    }
    if (set.owner_id !== userId) throw forbidden('Only the owner adds stickers', 'STICKER_SET_FORBIDDEN');
    if (!STICKER_FILE_ID_RE.test(fileId)) throw badRequest('file_id is malformed');
    const noImage = () => badRequest('No such image', 'FILE_NOT_FOUND');
    const file = this.world.files.requireReusable(userId, fileId, noImage);
    if (!file.mimeType.startsWith('image/')) throw noImage();
    const mark = emoji.trim();
    if (mark === '' || mark.length > STICKER_EMOJI_MAX) throw badRequest('emoji is malformed');
    if (set.stickers.length >= STICKERS_PER_SET_MAX) throw new ApiError(429, 'TOO_MANY_STICKERS', 'The set is full');
    const item: StickerRecord = {
      id: this.stickerIds.next(),
      set_id: setId,
      file_id: file.id,
      emoji: mark,
      width: file.width ?? 512,
      height: file.height ?? 512,
    };
    set.stickers.push(item);
    this.userSets.touch(setId);
    this.world.files.publish(file.id, STICKER_SETS_FEATURE);
    return item;
  }

  recentOf(userId: number): StickerRecord[] {
    return (this.recent.get(userId) ?? []).map((s) => ({ ...s }));
  }

  /** Whether the file id names a sticker of the backend's own sets, which every user may send. */
  isCatalogueSticker(fileId: string): boolean {
    for (const set of this.catalogue.values()) if (set.stickers.some((x) => x.file_id === fileId)) return true;
    return false;
  }

  /**
   * The picture of a catalogue sticker: a disc in a colour of its own on
   * white, the same every time, so that panels and bubbles show something
   * without image files in the repository. Null for any other file id.
   */
  catalogueImage(fileId: string): Buffer | null {
    if (!this.isCatalogueSticker(fileId)) return null;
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

  /** Gives the backend a GIF provider answering from this list (null removes it); kept until a reset. */
  configureGifs(gifs: GifRecord[] | null): void {
    this.gifs = gifs ? gifs.map((g) => ({ ...g })) : null;
  }

  /** The provider's GIFs; null while there is no provider. */
  gifList(): readonly GifRecord[] | null {
    return this.gifs;
  }
}
