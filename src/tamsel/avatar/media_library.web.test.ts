/*
 * Checks how files handed to the browser gallery become its list: the kind is decided first, then
 * photos and videos are merged into what is already held. `acceptGalleryFiles` returns a new list
 * and takes its ids from the caller, so the tests feed one result into the next call and need no
 * page or picker. Names, sizes and times are chosen by hand because they identify a file, and the
 * time also sets the order.
 */
import { describe, expect, it } from 'vitest';
import { acceptGalleryFiles, galleryKindOf, type LibraryFile } from './media_library.web';

const file = (name: string, type: string, lastModified: number, size = 1) =>
  new File([new Uint8Array(size)], name, { type, lastModified });

describe('files handed to the web gallery', () => {
  it.each([
    ['a.jpg', 'image/jpeg', 'image'],
    ['a.mov', 'video/quicktime', 'video'],
    ['a.HEIC', '', 'image'],
    ['a.mp4', '', 'video'],
    ['a.pdf', 'application/pdf', 'other'],
    ['a.jpg', 'application/pdf', 'other'], // the declared type wins over the name
    ['notes', '', 'other'],
  ])('%s (%s) is %s', (name, type, kind) => {
    expect(galleryKindOf({ name, type })).toBe(kind);
  });

  // Every call starts a new counter at `f1`. Duplicates are recognised by the file and not by its
  // id, so separate counters do not affect that check.
  const ids = () => {
    let n = 0;
    return () => `f${++n}`;
  };

  it('takes only photos and videos, newest first, each once', () => {
    const next = ids();
    const first = acceptGalleryFiles(
      [],
      [file('old.jpg', 'image/jpeg', 1), file('doc.pdf', 'application/pdf', 5), file('new.mp4', 'video/mp4', 9)],
      next,
    );
    expect(first.map((f) => f.file.name)).toEqual(['new.mp4', 'old.jpg']);
    expect(first.map((f) => f.durationSec)).toEqual([null, 0]); // a video's length is probed later

    // `old.jpg` matches in name, size and time and is skipped; `mid.png`, with time 4, sorts
    // between 9 and 1.
    const again = acceptGalleryFiles(first, [file('old.jpg', 'image/jpeg', 1), file('mid.png', 'image/png', 4)], next);
    expect(again.map((f) => f.file.name)).toEqual(['new.mp4', 'mid.png', 'old.jpg']);
    // Files already held keep their ids, so thumbnails and picks stay valid.
    expect(again.find((f) => f.file.name === 'old.jpg')!.id).toBe(first[1].id);
  });

  it('a file with the same name but another size or time is another file', () => {
    const held = acceptGalleryFiles([], [file('a.jpg', 'image/jpeg', 1, 10)], ids());
    const next = acceptGalleryFiles(
      held,
      [file('a.jpg', 'image/jpeg', 1, 11), file('a.jpg', 'image/jpeg', 2, 10)],
      ids(),
    );
    expect(next).toHaveLength(3);
  });

  it('keeps at most the newest max files', () => {
    // The oldest file comes first, so keeping p5 to p2 shows that the limit is applied after
    // sorting, not in order of arrival.
    const incoming = Array.from({ length: 6 }, (_, i) => file(`p${i}.jpg`, 'image/jpeg', i));
    const kept: LibraryFile[] = acceptGalleryFiles([], incoming, ids(), 4);
    expect(kept.map((f) => f.file.name)).toEqual(['p5.jpg', 'p4.jpg', 'p3.jpg', 'p2.jpg']);
  });
});
