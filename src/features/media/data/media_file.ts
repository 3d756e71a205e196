/**
 * A file of the app's directories as a Blob, the form uploads take: the
 * uploader digests and sends a Blob in chunks, so a file-backed one is
 * never read into memory as a whole.
 */
import type { AppDir, AppFiles } from '../../../core/platform/app_files';

/**
 * AppFiles implementations that can hand out a lazily read Blob of a file
 * (the origin private file system's File, Node's fs.openAsBlob).
 */
export interface BlobAppFiles {
  openBlob(dir: AppDir, path: string): Promise<Blob | null>;
}

function canOpenBlob(files: AppFiles): files is AppFiles & BlobAppFiles {
  return typeof (files as Partial<BlobAppFiles>).openBlob === 'function';
}

/**
 * The file at the path as a Blob; null when there is no file there. Where
 * the implementation cannot open a file lazily, its bytes are read once.
 */
export async function openAppFileBlob(files: AppFiles, dir: AppDir, path: string): Promise<Blob | null> {
  if (canOpenBlob(files)) return files.openBlob(dir, path);
  const bytes = await files.readBytes(dir, path);
  return bytes === null ? null : new Blob([bytes as Uint8Array<ArrayBuffer>]);
}
