// The sticker catalogue (sets and their stickers, which users install) and
// the GIF provider. The catalogue's sets are the backend's own; each user's
// installed sets and recent stickers are kept with the state. There is no
// GIF provider unless one is configured (`configureGifs`).
import { encodePng } from '../png';
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';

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

const CATALOGUE: readonly StickerSetRecord[] = [
  {
    id: 1,
    title: 'Nuvark',
    featured: true,
    stickers: [sticker('stk_hello', '👋'), sticker('stk_love', '❤️'), sticker('stk_ok', '👍')],
  },
  { id: 2, title: 'Котики', featured: true, stickers: [sticker('stk_cat1', '😺'), sticker('stk_cat2', '😹')] },
];

const STICKER_IMAGE_SIDE = 128;
const stickerImages = new Map<string, Buffer>();

export class StickersStore {
  private readonly sets = new Map<number, StickerSetRecord>(CATALOGUE.map((s) => [s.id, s]));
  /** User → installed set ids, in the order installed. */
  private readonly installed: Collection<number, number[]>;
  /** User → recently sent stickers, newest first. */
  private readonly recent: Collection<number, StickerRecord[]>;
  /** Null while no GIF provider is configured. */
  private gifs: GifRecord[] | null = null;

  constructor(world: BackendState) {
    this.installed = new Collection(world.storage, 'installed_sticker_sets');
    this.recent = new Collection(world.storage, 'recent_stickers');
  }

  set(id: number): StickerSetRecord | undefined {
    return this.sets.get(id);
  }

  featured(): StickerSetRecord[] {
    return [...this.sets.values()].filter((s) => s.featured);
  }

  installedBy(userId: number): StickerSetRecord[] {
    return (this.installed.get(userId) ?? []).map((id) => this.sets.get(id)).filter((s): s is StickerSetRecord => !!s);
  }

  /** Installs (moving it last) or uninstalls a set of the catalogue. */
  setInstalled(userId: number, setId: number, on: boolean): void {
    const mine = (this.installed.get(userId) ?? []).filter((x) => x !== setId);
    this.installed.set(userId, on ? [...mine, setId] : mine);
  }

  recentOf(userId: number): StickerRecord[] {
    return (this.recent.get(userId) ?? []).map((s) => ({ ...s }));
  }

  /** Whether the file id names a sticker of the catalogue, which every user may send. */
  isCatalogueSticker(fileId: string): boolean {
    for (const set of this.sets.values()) if (set.stickers.some((x) => x.file_id === fileId)) return true;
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
