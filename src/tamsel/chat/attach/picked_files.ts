/**
 * Files the browser's picker handed over, as the attach sheet's gallery
 * entries and documents: read lazily, with an image's size when the
 * browser can decode it.
 */
import type { PickedFile, PickedMedia } from '../state/attachment_sends';

const bytesOf = async (f: Blob) => new Uint8Array(await f.arrayBuffer());

async function sizeOf(f: File): Promise<{ width: number; height: number }> {
  if (!f.type.startsWith('image/') || typeof createImageBitmap !== 'function') return { width: 0, height: 0 };
  try {
    const bitmap = await createImageBitmap(f);
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

/** A picked browser file as a gallery entry. */
export async function pickedMediaOf(f: File, index: number): Promise<PickedMedia> {
  const { width, height } = await sizeOf(f);
  return {
    id: index + ':' + f.name,
    type: f.type.startsWith('video/') ? 'video' : f.type.startsWith('image/') ? 'image' : 'other',
    title: f.name === '' ? null : f.name,
    width,
    height,
    durationSec: 0,
    file: async () => f,
    bytes: () => bytesOf(f),
  };
}

export function pickedFileOf(f: File): PickedFile {
  return { file: f, path: f.name, length: async () => f.size, bytes: () => bytesOf(f) };
}
