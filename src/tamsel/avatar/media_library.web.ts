/**
 * The gallery's library in a browser. A web page never sees the device's
 * photo library; it sees the files the user hands over through a picker.
 * So access is always "limited": the library holds the photos and videos
 * chosen during this run (kept for the life of the page), and "show all"
 * opens a multi-file picker (File System Access where the browser has it,
 * else a file input) that adds to them.
 */
import type { MediaAlbum, MediaAsset, MediaKind, MediaLibrary, MediaPermission } from './media_library';

/** At most this many files are kept; the newest win. */
export const WEB_LIBRARY_MAX_FILES = 5000;
const PROBE_TIMEOUT_MS = 4000;
const THUMB_CONCURRENCY = 3;
const THUMB_JPEG_QUALITY = 0.8;
const FOCUS_CANCEL_GRACE_MS = 1000;

const IMAGE_EXT = /\.(jpe?g|png|gif|webp|avif|heic|heif|bmp)$/i;
const VIDEO_EXT = /\.(mp4|m4v|mov|webm|mkv|3gp)$/i;

export function galleryKindOf(file: Pick<File, 'type' | 'name'>): MediaKind {
  const type = (file.type || '').toLowerCase();
  if (type.startsWith('image/')) return 'image';
  if (type.startsWith('video/')) return 'video';
  // Some systems hand over files without a type; the extension decides then.
  if (type === '' && IMAGE_EXT.test(file.name)) return 'image';
  if (type === '' && VIDEO_EXT.test(file.name)) return 'video';
  return 'other';
}

const fileKey = (f: File): string => `${f.name}\u0000${f.size}\u0000${f.lastModified}`;

export interface LibraryFile {
  readonly id: string;
  readonly file: File;
  readonly kind: 'image' | 'video';
  durationSec: number | null;
}

/**
 * The library after the user handed over `incoming`: only photos and videos
 * are taken, a file already held (same name, size and time) is not added
 * twice, and the newest `max` are kept. Ids are stable for files already held.
 */
export function acceptGalleryFiles(
  held: readonly LibraryFile[],
  incoming: readonly File[],
  nextId: () => string,
  max: number = WEB_LIBRARY_MAX_FILES,
): LibraryFile[] {
  const seen = new Set(held.map((h) => fileKey(h.file)));
  const added: LibraryFile[] = [];
  for (const file of incoming) {
    const kind = galleryKindOf(file);
    if (kind === 'other') continue;
    const key = fileKey(file);
    if (seen.has(key)) continue;
    seen.add(key);
    added.push({ id: nextId(), file, kind, durationSec: kind === 'video' ? null : 0 });
  }
  const all = [...held, ...added].sort(byNewest);
  return all.length > max ? all.slice(0, max) : all;
}

const byNewest = (a: LibraryFile, b: LibraryFile): number => b.file.lastModified - a.file.lastModified;

function toAsset(f: LibraryFile): MediaAsset {
  return { id: f.id, kind: f.kind, durationSec: f.durationSec ?? 0, modifiedMs: f.file.lastModified };
}

// ---------------------------------------------------------------------------
// Choosing several files

type OpenFilePicker = (options: {
  multiple?: boolean;
  excludeAcceptAllOption?: boolean;
  types?: { description?: string; accept: Record<string, string[]> }[];
}) => Promise<{ getFile(): Promise<File> }[]>;

const PICKER_TYPES = [
  {
    description: 'Фото и видео',
    accept: {
      'image/*': ['.jpg', '.jpeg', '.png', '.gif', '.webp', '.avif', '.heic', '.heif', '.bmp'],
      'video/*': ['.mp4', '.m4v', '.mov', '.webm', '.mkv', '.3gp'],
    },
  },
];

async function chooseFiles(): Promise<File[]> {
  if (typeof window === 'undefined' || typeof document === 'undefined') return [];
  const picker = (window as Window & { showOpenFilePicker?: OpenFilePicker }).showOpenFilePicker;
  if (typeof picker === 'function' && window.self === window.top) {
    try {
      const handles = await picker.call(window, { multiple: true, excludeAcceptAllOption: true, types: PICKER_TYPES });
      const files = await Promise.allSettled(handles.map((h) => h.getFile()));
      return files.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
    } catch {
      // The user's cancel (AbortError) or a refusal: nothing handed over.
      return [];
    }
  }
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = 'image/*,video/*';
    input.style.display = 'none';
    let settled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const finish = (files: File[]): void => {
      if (settled) return;
      settled = true;
      if (timer !== undefined) clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(files);
    };
    const current = (): File[] => Array.from(input.files ?? []);
    const onFocus = (): void => {
      timer = setTimeout(() => finish(current()), FOCUS_CANCEL_GRACE_MS);
    };
    input.addEventListener('change', () => finish(current()));
    input.addEventListener('cancel', () => finish([]));
    // Browsers that send no "cancel" at least give the window its focus back.
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    try {
      input.click();
    } catch {
      finish([]);
    }
  });
}

// ---------------------------------------------------------------------------
// Thumbnails and video lengths

function withTimeout<T>(p: Promise<T>, ms: number, fallback: T): Promise<T> {
  return new Promise((resolve) => {
    const t = setTimeout(() => resolve(fallback), ms);
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(v);
      },
      () => {
        clearTimeout(t);
        resolve(fallback);
      },
    );
  });
}

/** A small queue so a screenful of cells does not decode forty photos at once. */
function limiter(concurrency: number) {
  let running = 0;
  const waiting: (() => void)[] = [];
  return async <T>(job: () => Promise<T>): Promise<T> => {
    if (running >= concurrency) await new Promise<void>((r) => waiting.push(r));
    running++;
    try {
      return await job();
    } finally {
      running--;
      waiting.shift()?.();
    }
  };
}

function coverDraw(
  source: CanvasImageSource,
  sw: number,
  sh: number,
  width: number,
  height: number,
): Promise<Blob | null> {
  const k = Math.max(width / sw, height / sh);
  const dw = sw * k;
  const dh = sh * k;
  const draw = (ctx: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D) =>
    ctx.drawImage(source, (width - dw) / 2, (height - dh) / 2, dw, dh);
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d');
    if (ctx) {
      draw(ctx);
      return canvas.convertToBlob({ type: 'image/jpeg', quality: THUMB_JPEG_QUALITY });
    }
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.resolve(null);
  draw(ctx);
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', THUMB_JPEG_QUALITY));
}

async function imageThumbnail(file: File, width: number, height: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function') return null;
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    if (bitmap.width === 0 || bitmap.height === 0) return null;
    return await coverDraw(bitmap, bitmap.width, bitmap.height, width, height);
  } finally {
    bitmap.close();
  }
}

/** Loads a video element over the file, runs `use` on it and always lets the element go. */
function withVideo<T>(file: File, wantFrame: boolean, use: (v: HTMLVideoElement) => Promise<T>): Promise<T> {
  const url = URL.createObjectURL(file);
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.preload = wantFrame ? 'auto' : 'metadata';
  const ready = new Promise<void>((resolve, reject) => {
    video.addEventListener(wantFrame ? 'loadeddata' : 'loadedmetadata', () => resolve(), { once: true });
    video.addEventListener('error', () => reject(new Error('video did not load')), { once: true });
  });
  video.src = url;
  return ready
    .then(() => use(video))
    .finally(() => {
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
    });
}

function videoThumbnail(file: File, width: number, height: number): Promise<Blob | null> {
  return withVideo(file, true, async (video) => {
    if (Number.isFinite(video.duration) && video.duration > 0.2) {
      const seeked = new Promise<void>((r) => video.addEventListener('seeked', () => r(), { once: true }));
      video.currentTime = Math.min(0.5, video.duration / 2);
      await seeked;
    }
    if (video.videoWidth === 0 || video.videoHeight === 0) return null;
    return coverDraw(video, video.videoWidth, video.videoHeight, width, height);
  });
}

function videoDurationSec(file: File): Promise<number> {
  return withVideo(file, false, async (video) =>
    Number.isFinite(video.duration) && video.duration > 0 ? Math.round(video.duration) : 0,
  );
}

// ---------------------------------------------------------------------------

const ALBUM: MediaAlbum = { id: 'picked', name: 'Выбранные фото и видео' };

export class WebMediaLibrary implements MediaLibrary {
  private files: LibraryFile[] = [];
  private seq = 0;
  private readonly thumbQueue = limiter(THUMB_CONCURRENCY);

  /** Files handed over by other means (a drop on the page, a share target). */
  addFiles(files: readonly File[]): void {
    this.files = acceptGalleryFiles(this.files, files, () => `f${++this.seq}`);
  }

  async requestPermission(): Promise<MediaPermission> {
    return typeof document === 'undefined' ? 'denied' : 'limited';
  }

  async albums(): Promise<MediaAlbum[]> {
    return [ALBUM];
  }

  async page(_album: MediaAlbum, index: number, size: number): Promise<MediaAsset[]> {
    const slice = this.files.slice(index * size, index * size + size);
    const probe = limiter(THUMB_CONCURRENCY);
    await Promise.all(
      slice
        .filter((f) => f.durationSec === null)
        .map((f) =>
          probe(async () => {
            f.durationSec = await withTimeout(videoDurationSec(f.file), PROBE_TIMEOUT_MS, 0);
          }),
        ),
    );
    return slice.map(toAsset);
  }

  private find(asset: MediaAsset): LibraryFile | undefined {
    return this.files.find((f) => f.id === asset.id);
  }

  async thumbnail(asset: MediaAsset, width: number, height: number): Promise<string | null> {
    const f = this.find(asset);
    if (!f) return null;
    const blob = await this.thumbQueue(() =>
      withTimeout(
        f.kind === 'video' ? videoThumbnail(f.file, width, height) : imageThumbnail(f.file, width, height),
        PROBE_TIMEOUT_MS,
        null,
      ),
    );
    return blob ? URL.createObjectURL(blob) : null;
  }

  releaseThumbnail(url: string): void {
    if (url.startsWith('blob:')) URL.revokeObjectURL(url);
  }

  async bytes(asset: MediaAsset): Promise<Uint8Array | null> {
    const f = this.find(asset);
    if (!f) return null;
    return new Uint8Array(await f.file.arrayBuffer());
  }

  async file(asset: MediaAsset): Promise<File | null> {
    return this.find(asset)?.file ?? null;
  }

  async presentLimited(): Promise<void> {
    this.addFiles(await chooseFiles());
  }

  async openSettings(): Promise<boolean> {
    // A page cannot open the browser's site settings.
    return false;
  }
}

let shared: WebMediaLibrary | null = null;

/** The page's one library, so files handed over once show again the next time the picker opens. */
export function webMediaLibrary(): WebMediaLibrary {
  shared ??= new WebMediaLibrary();
  return shared;
}
