/**
 * Local media files as addresses a media element can play or an image can
 * show. The resolvers of the view models answer app-file paths: a staged or
 * cached file of the support directory ("out_7.m4a", "media_cache/<id>.mp4")
 * or a fresh recording of the temporary one ("tamsel_voice_….m4a"). Only
 * those forms are opened: a path that came in a message from elsewhere is
 * never turned into a file read.
 */
import { createAppFiles, type AppDir, type AppFiles } from '../../../core/platform/app_files';
import { isOwnMediaPath, MEDIA_DIR } from '../../../features/chat/data/chat_media';
import { isScratchName } from '../../../features/media/data/media_cache';
import { openAppFileBlob } from '../../../features/media/data/media_file';

/** A playable address of a local file; `release` gives its object URL back. */
export interface LocalMediaUrl {
  readonly url: string;
  release(): void;
}

let files: AppFiles | null = null;

/** The files the media are read from; the app's own unless a test sets others. */
export function localMediaFiles(): AppFiles {
  return (files ??= createAppFiles());
}

export function setLocalMediaFiles(next: AppFiles | null): void {
  files = next;
}

/** Where a path lives, or null for a path this device did not make. */
export function localMediaDir(path: string): AppDir | null {
  if (!path.includes('/') && isScratchName(path)) return 'temp';
  if (isOwnMediaPath(path)) return MEDIA_DIR;
  return null;
}

/** The file as a Blob, or null when the path is refused or nothing is there. */
export async function readLocalMedia(path: string): Promise<Blob | null> {
  const dir = localMediaDir(path);
  if (dir === null) return null;
  try {
    const fs = localMediaFiles();
    const st = await fs.stat(dir, path);
    if (st === null || st.size < 1) return null;
    return await openAppFileBlob(fs, dir, path);
  } catch {
    return null;
  }
}

/**
 * An object URL of the file. Addresses that already are object URLs
 * (recordings handed over before they were written to a file) pass as they
 * are, and releasing them is their owner's business.
 */
export async function openLocalMedia(path: string): Promise<LocalMediaUrl | null> {
  if (path.startsWith('blob:')) return { url: path, release: () => undefined };
  const blob = await readLocalMedia(path);
  if (!blob) return null;
  const url = URL.createObjectURL(blob);
  let released = false;
  return {
    url,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(url);
    },
  };
}
