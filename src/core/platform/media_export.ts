/**
 * Handing media out of the app: saving a photo or video to the device's
 * gallery, the system share sheet for one file, and opening a file in
 * another application. A browser has no gallery: saving downloads the file
 * (which is where a browser's saved pictures go), and opening a file hands
 * it to the share sheet where there is one, else downloads it for the
 * system to open. Tests replace it.
 */
export type GalleryAccess = 'full' | 'limited' | 'denied';

export interface MediaExport {
  requestGalleryAccess(): Promise<GalleryAccess>;
  saveToGallery(file: Blob, title: string, kind: 'image' | 'video'): Promise<void>;
  /** Rejects when no share sheet can take the file. */
  shareFile(file: Blob, title: string): Promise<void>;
  openFile(file: Blob, title: string): Promise<void>;
}

function download(file: Blob, title: string): void {
  const url = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = url;
  a.download = title;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

type ShareNavigator = Navigator & { canShare?: (d: ShareData) => boolean };

async function shareSheet(file: Blob, title: string): Promise<void> {
  const nav = typeof navigator !== 'undefined' ? (navigator as ShareNavigator) : null;
  const data: ShareData = { files: [new File([file], title, { type: file.type })], title };
  if (!nav || typeof nav.share !== 'function' || (nav.canShare && !nav.canShare(data))) {
    throw new Error('no share sheet for files here');
  }
  try {
    await nav.share(data);
  } catch (e) {
    // The user closing the sheet is no failure.
    if ((e as { name?: unknown })?.name !== 'AbortError') throw e;
  }
}

const web: MediaExport = {
  requestGalleryAccess: async () => 'limited',
  saveToGallery: async (file, title) => download(file, title),
  shareFile: shareSheet,
  async openFile(file, title) {
    try {
      await shareSheet(file, title);
    } catch {
      download(file, title);
    }
  },
};

let current: MediaExport = web;

export function mediaExport(): MediaExport {
  return current;
}

/** Tests hand their own; null puts the browser's back. */
export function setMediaExport(next: MediaExport | null): void {
  current = next ?? web;
}
