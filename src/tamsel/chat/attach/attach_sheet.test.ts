/*
 * Checks how photosForSends turns an editor result into picked entries and a map of re-encoded
 * edits. The cleaner is passed in as a fake, so no real image decoding takes place. Each case
 * varies one input, the edited map, the send options or the cleaner's answer, and looks at which
 * entries survive and which get an edit.
 */
import { describe, expect, it, vi } from 'vitest';
import { DEFAULT_ALBUM_OPTS, type GalleryItem, type MediaEditorResult } from './attach_results';
import { photosForSends } from './attach_sheet';

const item = (id: number, type: string, name: string): GalleryItem => ({
  id,
  file: new File([new Uint8Array([id])], name, { type }),
  isVideo: type.startsWith('video/'),
});
const result = (items: GalleryItem[], o: Partial<MediaEditorResult> = {}): MediaEditorResult => ({
  items,
  caption: '',
  edited: new Map(),
  opts: DEFAULT_ALBUM_OPTS,
  ...o,
});
/**
 * The second byte reports the input's length, which shows which blob was cleaned: item() files
 * hold one byte, the edited blob three.
 */
const clean = vi.fn(async (b: Blob) => ({
  bytes: new Uint8Array([200, (await b.arrayBuffer()).byteLength]),
  width: 4,
  height: 3,
}));

describe('photosForSends', () => {
  it('gives every photo, edited or not, a re-encoded edit, and videos none', async () => {
    const editedBlob = new Blob([new Uint8Array([9, 9, 9])]);
    const r = result([item(1, 'image/jpeg', 'a.jpg'), item(2, 'video/mp4', 'b.mp4'), item(3, 'image/png', 'c.png')], {
      edited: new Map([[3, editedBlob]]),
    });
    const { entries, edits } = await photosForSends(r, clean);
    expect(entries.map((e) => e.type)).toEqual(['image', 'video', 'image']);
    // Edits are keyed by the picked entry's string id, not the gallery item's number; the video at
    // index 1 has none.
    expect([...edits.keys()]).toEqual([entries[0].id, entries[2].id]);
    // the edited photo is the one cleaned for item 3
    expect([...edits.get(entries[2].id)!.bytes]).toEqual([200, 3]);
    expect(edits.get(entries[0].id)).toMatchObject({ width: 4, height: 3 });
  });

  it('leaves the originals alone when sent as files', async () => {
    const { edits } = await photosForSends(
      result([item(1, 'image/jpeg', 'a.jpg')], { opts: { ...DEFAULT_ALBUM_OPTS, asFiles: true } }),
      clean,
    );
    expect(edits.size).toBe(0);
  });

  it('leaves out a photo that cannot be re-encoded rather than send it with its EXIF', async () => {
    const { entries, edits } = await photosForSends(result([item(1, 'image/jpeg', 'a.jpg')]), async () => null);
    expect(entries.length).toBe(0);
    expect(edits.size).toBe(0);
  });
});
