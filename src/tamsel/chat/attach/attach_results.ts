/**
 * What the attach sheet closes with, one record per kind of result, and
 * the dispatch that hands each to the chat screen's matching callback. The
 * sheet and its tabs send nothing themselves.
 */

/** The send options of a photo selection, passed unchanged from the editor to the chat screen. */
export interface AlbumSendOpts {
  /** Send the originals as files. */
  readonly asFiles: boolean;
  /** Send each item as a message of its own rather than one album. */
  readonly noGroup: boolean;
  readonly viewOnce: boolean;
  /** Send at the high-definition size. */
  readonly hd: boolean;
}

export const DEFAULT_ALBUM_OPTS: AlbumSendOpts = Object.freeze({
  asFiles: false,
  noGroup: false,
  viewOnce: false,
  hd: false,
});

/** One picked item of the gallery: its id within the tab and its file. */
export interface GalleryItem {
  readonly id: number;
  readonly file: File;
  readonly isVideo: boolean;
}

/** The media editor's result (the gallery tab passes it on unchanged). */
export interface MediaEditorResult {
  readonly items: readonly GalleryItem[];
  readonly caption: string;
  /** The edited photos by item id (already re-encoded). */
  readonly edited: ReadonlyMap<number, Blob>;
  readonly opts: AlbumSendOpts;
}

export type AttachResult =
  | { readonly kind: 'poll' }
  | ({ readonly kind: 'photos' } & MediaEditorResult)
  | { readonly kind: 'file'; readonly file: File }
  | { readonly kind: 'cameraPhoto'; readonly file: Blob }
  | { readonly kind: 'cameraVideo'; readonly file: Blob; readonly durationMs: number }
  | { readonly kind: 'geoStatic'; readonly lat: number; readonly lng: number }
  | { readonly kind: 'geoLive'; readonly lat: number; readonly lng: number; readonly seconds: number }
  | {
      readonly kind: 'checklist';
      readonly title: string;
      readonly items: readonly string[];
      readonly othersMayAdd: boolean;
      readonly othersMayMarkDone: boolean;
    }
  | { readonly kind: 'article'; readonly title: string; readonly body: string }
  | { readonly kind: 'wallet' };

export interface AttachCallbacks {
  readonly sendPhotos: (r: MediaEditorResult) => void;
  readonly sendFile: (file: File | Blob, name: string) => void;
  readonly sendLocation: (lat: number, lng: number) => void;
  readonly startLiveLocation: (lat: number, lng: number, seconds: number) => void;
  readonly sendArticle: (title: string, body: string) => void;
  readonly sendChecklist: (title: string, items: readonly string[], othersAdd: boolean, othersDone: boolean) => void;
  readonly sendCameraPhoto: (file: Blob) => void;
  /** Opens the poll composer over the chat; it calls `sendPoll` on create. */
  readonly openPollComposer: () => void;
  readonly sendCameraVideo?: ((file: Blob, durationMs: number) => void) | null;
  readonly openWalletTransfer?: (() => void) | null;
  readonly storeArticleDraft?: ((title: string, body: string) => void) | null;
}

/** The article being written, kept across sheets for the whole process. */
export const articleDraft = { title: '', body: '' };

/**
 * Hands the sheet's result (undefined when dismissed) to its callback. Every
 * outcome but the poll request stores the article draft afterwards, so text
 * typed in the article tab survives a dismissed sheet.
 */
export function dispatchAttachResult(result: AttachResult | undefined, cb: AttachCallbacks): void {
  if (result?.kind === 'poll') {
    cb.openPollComposer();
    return;
  }
  switch (result?.kind) {
    case 'photos':
      cb.sendPhotos({ items: result.items, caption: result.caption, edited: result.edited, opts: result.opts });
      break;
    case 'file':
      cb.sendFile(result.file, result.file.name);
      break;
    case 'geoLive':
      cb.startLiveLocation(result.lat, result.lng, result.seconds);
      break;
    case 'geoStatic':
      cb.sendLocation(result.lat, result.lng);
      break;
    case 'article':
      cb.sendArticle(result.title, result.body);
      break;
    case 'checklist':
      cb.sendChecklist(result.title, result.items, result.othersMayAdd, result.othersMayMarkDone);
      break;
    case 'cameraVideo':
      if (cb.sendCameraVideo) cb.sendCameraVideo(result.file, result.durationMs);
      else cb.sendFile(result.file, 'video.' + (result.file.type.includes('webm') ? 'webm' : 'mp4'));
      break;
    case 'cameraPhoto':
      cb.sendCameraPhoto(result.file);
      break;
    case 'wallet':
      cb.openWalletTransfer?.();
      break;
  }
  cb.storeArticleDraft?.(articleDraft.title, articleDraft.body);
}

/** The trimmed, non-empty task texts in order; null when there is none (nothing to create). */
export function checklistItems(tasks: readonly string[]): string[] | null {
  const kept = tasks.map((t) => t.trim()).filter((t) => t !== '');
  return kept.length > 0 ? kept : null;
}

export const CHECKLIST_MAX_TASKS = 30;
