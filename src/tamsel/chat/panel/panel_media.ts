/**
 * Images and downloads of the panel's GIF and sticker segments, loaded
 * through the open chat's catalogue (the media module's fetch: the
 * backend's own addresses carry the media token, never the access token).
 */
import { tamselCatalogApi } from '../../data/tamsel_catalog';
import { localMediaFiles } from '../state/local_media';

export const GIF_DOWNLOAD_TIMEOUT_MS = 60_000;

/** The bytes at a media address; null on any failure, and while no chat's catalogue is there. */
export async function fetchPanelMedia(url: string, signal?: AbortSignal): Promise<Blob | null> {
  const catalog = tamselCatalogApi.value;
  if (!catalog) return null;
  try {
    return await catalog.media(url, signal);
  } catch {
    return null;
  }
}

/** The temporary file a GIF is downloaded to: its id kept to safe characters, always ".mp4". */
export function gifFileName(id: string, now: number): string {
  return 'tamsel_gif_' + now + '_' + id.replace(/[^A-Za-z0-9_-]/g, '_') + '.mp4';
}

/** Downloads a GIF's video into the temporary folder; its path, or null when it failed (nothing is left behind). */
export async function downloadGif(id: string, url: string, now = Date.now()): Promise<string | null> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), GIF_DOWNLOAD_TIMEOUT_MS);
  const path = gifFileName(id, now);
  try {
    const blob = await fetchPanelMedia(url, ctl.signal);
    if (!blob || blob.size === 0) return null;
    await localMediaFiles().writeBytes('temp', path, new Uint8Array(await blob.arrayBuffer()));
    return path;
  } catch {
    await deleteGif(path);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

export async function deleteGif(path: string): Promise<void> {
  if (!path.startsWith('tamsel_gif_') || path.includes('/')) return;
  try {
    await localMediaFiles().delete('temp', path);
  } catch {
    // swept later with the other scratch files
  }
}
