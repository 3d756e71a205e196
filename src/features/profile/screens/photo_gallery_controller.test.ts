/*
 * Drives the controller with mocked dependencies and checks three outcomes: the photos left, the
 * page in view and the answer given to close. The gallery helper builds and attaches each
 * controller, with confirm and remove set to succeed unless a case says otherwise. No view is
 * rendered, so pages change only through deletions.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  galleryCounter,
  PhotoGalleryController,
  TEXT_DELETE_FAILED,
  type GalleryPhoto,
} from './photo_gallery_controller';

function gallery(photos: GalleryPhoto[], page = 0, o: { confirm?: boolean; fail?: boolean } = {}) {
  const snacks: string[] = [];
  const d = {
    remove: vi.fn((id: string) => (o.fail ? Promise.reject(new Error(id)) : Promise.resolve())),
    confirm: vi.fn(() => Promise.resolve(o.confirm ?? true)),
    snack: (t: string) => snacks.push(t),
    close: vi.fn(),
  };
  const c = new PhotoGalleryController(photos, page, d);
  // deleteCurrent gives up after the question when isOpen is false, so the controller is attached
  // before a test acts on it.
  c.attach();
  return { c, d, snacks };
}

const a = { id: 'a', url: 'https://h/a' };
const b = { id: 'b', url: 'https://h/b' };

describe('the photo gallery', () => {
  it.each([
    [0, 1, null],
    [0, 2, '1 / 2'],
    [4, 5, '5 / 5'],
  ])('page %d of %d is counted as %j', (page, count, text) => {
    expect(galleryCounter(page, count)).toBe(text);
  });

  // Page 1 no longer exists once b is gone (1 >= 1), so the page falls back to 0.
  it('deleting the last of two leaves one on page 0; deleting the only one closes with true', async () => {
    const g = gallery([a, b], 1);
    await g.c.deleteCurrent();
    expect(g.d.remove).toHaveBeenCalledWith('b');
    expect(g.c.getSnapshot()).toMatchObject({ photos: [a], page: 0, changed: true });
    await g.c.deleteCurrent();
    expect(g.d.close).toHaveBeenCalledWith(true);
  });

  it('takes a photo without an id off the page without a request, and answers true', async () => {
    const g = gallery([{ url: 'https://h/x' }, a]);
    await g.c.deleteCurrent();
    expect(g.d.remove).not.toHaveBeenCalled();
    g.c.close();
    expect(g.d.close).toHaveBeenCalledWith(true);
  });

  // Both failures leave changed false, but only the refused deletion shows a message.
  it.each([
    ['a declined question', { confirm: false }, []],
    ['a refused deletion', { fail: true }, [TEXT_DELETE_FAILED]],
  ])('%s keeps the photo, and closing answers false', async (_n, o, snacks) => {
    const g = gallery([a, b], 0, o);
    await g.c.deleteCurrent();
    expect(g.c.getSnapshot().photos).toEqual([a, b]);
    expect(g.snacks).toEqual(snacks);
    g.c.close();
    expect(g.d.close).toHaveBeenCalledWith(false);
  });
});
