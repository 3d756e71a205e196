/**
 * The state and rules of the unified gallery picker, apart from its view:
 * permission, paging (400 assets a page, the next page asked for when one
 * of the last seven cells is built), one thumbnail request per asset, and
 * one pick or capture at a time.
 *
 * Results that arrive after the picker closed, or after a newer load
 * replaced the list, change nothing.
 */
import { LatestOnly } from '../../core/utils/latest_only';
import type { Listener, Unsubscribe } from '../../core/utils/subscribable';
import { Emitter } from '../../core/utils/subscribable';
import type { MediaAlbum, MediaAsset, MediaLibrary } from './media_library';

export const GALLERY_PAGE_SIZE = 400;
/** A cell this close to the end of what is loaded asks for the next page (camera tile counted). */
export const GALLERY_PREFETCH_CELLS = 6;
export const GALLERY_THUMB_SIZE = 300;
export const GALLERY_CAMERA_MAX_WIDTH = 2048;
export const GALLERY_CAMERA_QUALITY = 92;

/** One pick: a photo's encoded bytes, or a video. Exactly one of the two is set. */
export type GalleryPick =
  | { readonly bytes: Uint8Array; readonly videoPath?: undefined; readonly videoFile?: undefined }
  | {
      readonly bytes?: undefined;
      /** A playable address of the video (on the web an object URL; release it with `releaseGalleryPick`). */
      readonly videoPath: string;
      readonly videoFile: File;
    };

export interface GalleryState {
  readonly assets: readonly MediaAsset[];
  readonly album: MediaAlbum | null;
  readonly page: number;
  readonly loadingMore: boolean;
  readonly endReached: boolean;
  readonly denied: boolean;
  readonly limited: boolean;
  readonly busy: boolean;
  /** The first load has answered (granted or denied). */
  readonly loaded: boolean;
  /** Changes whenever the thumbnail cache is emptied, so cells ask again. */
  readonly thumbEpoch: number;
}

export const INITIAL_GALLERY_STATE: GalleryState = Object.freeze({
  assets: [],
  album: null,
  page: 0,
  loadingMore: false,
  endReached: false,
  denied: false,
  limited: false,
  busy: false,
  loaded: false,
  thumbEpoch: 0,
});

export interface GalleryDeps {
  readonly library: MediaLibrary;
  /** A photo from the camera as encoded bytes, or null when the user cancelled. */
  readonly capturePhoto: () => Promise<Uint8Array | null>;
  /** A playable address for a picked video file. */
  readonly videoAddress?: (file: File) => string;
}

/** "m:ss" of a duration in whole seconds: 5 → 0:05, 75 → 1:15, 3600 → 60:00. */
export function galleryDuration(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  return Math.trunc(s / 60) + ':' + String(s % 60).padStart(2, '0');
}

/** Whether building cell `cellIndex` (0 is the camera tile) should ask for the next page. */
export function cellWantsMore(cellIndex: number, assetCount: number): boolean {
  return cellIndex >= assetCount - GALLERY_PREFETCH_CELLS;
}

const defaultVideoAddress = (file: File): string =>
  typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : file.name;

export class MediaGalleryModel {
  private state: GalleryState = INITIAL_GALLERY_STATE;
  private readonly changes = new Emitter<GalleryState>();
  private readonly thumbs = new Map<string, Promise<string | null>>();
  private readonly loads = new LatestOnly();
  private shown = true;
  private finished = false;

  constructor(
    private readonly deps: GalleryDeps,
    /** Closes the picker with a pick, or with null for the close button. */
    private onClose: (pick: GalleryPick | null) => void = () => {},
  ) {}

  /** Who hears the picker close; the view installs its own. */
  setCloseHandler(handler: (pick: GalleryPick | null) => void): void {
    this.onClose = handler;
  }

  getSnapshot = (): GalleryState => this.state;

  subscribe(listener: Listener<GalleryState>): Unsubscribe {
    return this.changes.subscribe(listener);
  }

  get isShown(): boolean {
    return this.shown;
  }

  private set(patch: Partial<GalleryState>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    this.changes.emit(this.state);
  }

  /** Permission, then page 0 of the whole library. */
  async load(): Promise<void> {
    const gen = this.loads.next();
    const { library } = this.deps;
    let permission;
    try {
      permission = await library.requestPermission();
    } catch {
      permission = 'denied' as const;
    }
    if (!gen.current) return;
    if (permission !== 'full' && permission !== 'limited') {
      this.set({ denied: true, loaded: true });
      return;
    }
    let album: MediaAlbum | null;
    let assets: MediaAsset[];
    try {
      album = (await library.albums())[0] ?? null;
      assets = album ? await library.page(album, 0, GALLERY_PAGE_SIZE) : [];
    } catch {
      // A library that fails to list counts as empty; the camera tile still works.
      album = null;
      assets = [];
    }
    if (!gen.current) return;
    this.set({
      album,
      page: 0,
      endReached: assets.length < GALLERY_PAGE_SIZE,
      assets,
      limited: permission === 'limited',
      denied: false,
      loadingMore: false,
      loaded: true,
    });
  }

  /** Called for every cell that is built. */
  cellBuilt(cellIndex: number): void {
    if (cellWantsMore(cellIndex, this.state.assets.length)) void this.loadMore();
  }

  async loadMore(): Promise<void> {
    const { album, loadingMore, endReached, page } = this.state;
    if (!album || loadingMore || endReached) return;
    const gen = this.loads.peek();
    this.set({ loadingMore: true });
    try {
      const next = await this.deps.library.page(album, page + 1, GALLERY_PAGE_SIZE);
      if (gen.current) {
        this.set({
          page: page + 1,
          endReached: next.length < GALLERY_PAGE_SIZE,
          assets: [...this.state.assets, ...next],
        });
      }
    } catch {
      // The list stays as it was; the next cell built tries again.
    } finally {
      if (gen.current) this.set({ loadingMore: false });
    }
  }

  /** The asset's thumbnail request, made once per asset for the life of the picker. */
  thumbnail(asset: MediaAsset): Promise<string | null> {
    let req = this.thumbs.get(asset.id);
    if (!req) {
      req = this.deps.library.thumbnail(asset, GALLERY_THUMB_SIZE, GALLERY_THUMB_SIZE).catch(() => null);
      this.thumbs.set(asset.id, req);
    }
    return req;
  }

  private dropThumbnails(): void {
    const old = [...this.thumbs.values()];
    this.thumbs.clear();
    for (const req of old) void req.then((url) => url && this.deps.library.releaseThumbnail(url));
  }

  async pick(asset: MediaAsset): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    try {
      if (asset.kind === 'video') {
        const file = await this.deps.library.file(asset);
        if (file && this.shown) {
          const address = (this.deps.videoAddress ?? defaultVideoAddress)(file);
          this.finish({ videoPath: address, videoFile: file });
          return;
        }
      } else {
        const bytes = await this.deps.library.bytes(asset);
        if (bytes && bytes.byteLength > 0 && this.shown) {
          this.finish({ bytes });
          return;
        }
      }
    } catch {
      // Falls through: the picker stays open for another choice.
    }
    this.set({ busy: false });
  }

  async camera(): Promise<void> {
    if (this.state.busy) return;
    this.set({ busy: true });
    try {
      const bytes = await this.deps.capturePhoto();
      if (bytes && bytes.byteLength > 0 && this.shown) {
        this.finish({ bytes });
        return;
      }
    } catch {
      // A failed capture is a cancel.
    }
    this.set({ busy: false });
  }

  /** "Разрешить доступ": ask again; a second refusal opens the system settings. */
  async grantAccess(): Promise<void> {
    try {
      const p = await this.deps.library.requestPermission();
      if (!this.shown) return;
      if (p === 'full' || p === 'limited') {
        this.set({ denied: false });
        await this.load();
      } else {
        await this.deps.library.openSettings();
      }
    } catch {
      // Ignored: the denied view stays.
    }
  }

  /** The limited-access banner: change the selection, then reload with fresh thumbnails. */
  async widenAccess(): Promise<void> {
    try {
      await this.deps.library.presentLimited();
    } catch {
      // The picker may fail or be refused; reloading still shows the current selection.
    }
    if (!this.shown) return;
    this.dropThumbnails();
    this.set({ thumbEpoch: this.state.thumbEpoch + 1 });
    await this.load();
  }

  /** The close button. */
  cancel(): void {
    if (!this.shown) return;
    this.shown = false;
    this.finished = true;
    this.onClose(null);
  }

  private finish(pick: GalleryPick): void {
    this.shown = false;
    this.finished = true;
    this.onClose(pick);
  }

  /** The picker is on screen: loads. A picker that was closed by a pick or the close button stays closed. */
  start(): void {
    if (this.finished) return;
    this.shown = true;
    void this.load();
  }

  /** The picker left the screen: late answers change nothing; thumbnails are released. */
  dispose(): void {
    this.shown = false;
    this.loads.cancel();
    this.dropThumbnails();
  }
}

/** Releases what a pick holds on to (a video's object URL). */
export function releaseGalleryPick(pick: GalleryPick | null | undefined): void {
  if (pick?.videoPath && pick.videoPath.startsWith('blob:') && typeof URL.revokeObjectURL === 'function') {
    URL.revokeObjectURL(pick.videoPath);
  }
}
