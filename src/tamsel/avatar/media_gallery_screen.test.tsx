// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { MediaGalleryScreen } from './media_gallery_screen';
import { MemoryMediaLibrary, sampleAssets } from './media_library.memory';
import type { GalleryPick } from './media_gallery_model';

// Queries below search the whole document, so a page left mounted would add its cells to the next
// test's count.
afterEach(cleanup);

/**
 * Mounts the page over the given in-memory library and returns the spy that receives its answer.
 * The camera stub yields no photo, and a video's address is built from its file name so that a
 * test can predict it.
 */
function show(library: MemoryMediaLibrary) {
  const onClose = vi.fn<(p: GalleryPick | null) => void>();
  render(
    <MediaGalleryScreen
      title="Новое фото"
      onClose={onClose}
      deps={{ library, capturePhoto: async () => null, videoAddress: (f) => `video:${f.name}` }}
    />,
  );
  return onClose;
}

describe('gallery page', () => {
  it('an empty library shows only the camera tile', async () => {
    const lib = new MemoryMediaLibrary();
    show(lib);
    // Equality with `[0]` also proves that an empty library is asked for its first page once and
    // no further.
    await waitFor(() => expect(lib.pageCalls).toEqual([0]));
    expect(screen.getByRole('button', { name: 'Камера' })).toBeTruthy();
    expect(document.querySelectorAll('[data-cell]')).toHaveLength(1);
  });

  it('shows assets newest first with duration badges, and a tap picks one', async () => {
    const lib = new MemoryMediaLibrary();
    lib.assets = sampleAssets(6);
    const onClose = show(lib);
    // Six assets plus the camera tile make seven cells. Without layout the cell size is 0 and a
    // row is just the 2 px gap, so the 800 px fallback height covers all three rows.
    await waitFor(() => expect(document.querySelectorAll('[data-cell]')).toHaveLength(7));
    expect(screen.getByRole('button', { name: 'Видео 0:04' })).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Видео 0:04' })));
    // `sampleAssets` makes index 4 the one video among six, 4 seconds long. It has no `fileName`,
    // so the memory library calls its file `a4.mp4`.
    expect(onClose).toHaveBeenCalledWith(expect.objectContaining({ videoPath: 'video:a4.mp4' }));
  });

  it('arrow keys walk the cells with a single tab stop', async () => {
    const lib = new MemoryMediaLibrary();
    lib.assets = sampleAssets(6);
    show(lib);
    await waitFor(() => expect(document.querySelectorAll('[data-cell]')).toHaveLength(7));
    const grid = screen.getByRole('grid');
    const tabStops = () =>
      Array.from(document.querySelectorAll('[data-cell][tabindex="0"]')).map((e) => e.getAttribute('data-cell'));
    expect(tabStops()).toEqual(['0']);
    // Down adds a row of three (0 to 3), Right adds one (3 to 4), and End goes to the last of
    // seven cells, index 6.
    fireEvent.keyDown(grid, { key: 'ArrowDown' });
    fireEvent.keyDown(grid, { key: 'ArrowRight' });
    expect(tabStops()).toEqual(['4']);
    expect(document.activeElement?.getAttribute('data-cell')).toBe('4');
    fireEvent.keyDown(grid, { key: 'End' });
    expect(tabStops()).toEqual(['6']);
  });

  it('limited access shows the banner; denied access the request view', async () => {
    const limited = new MemoryMediaLibrary();
    limited.permission = 'limited';
    show(limited);
    await waitFor(() => expect(document.querySelector('[data-gallery-limited]')).not.toBeNull());
    // `afterEach` runs only after the whole test, so the first page has to be unmounted here
    // before the second one is shown.
    cleanup();

    const denied = new MemoryMediaLibrary();
    denied.permission = 'denied';
    show(denied);
    await waitFor(() => expect(screen.getByText('Нет доступа к галерее')).toBeTruthy());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Разрешить доступ' })));
    expect(denied.openSettingsCalls).toBe(1);
  });

  it('the close button answers nothing', async () => {
    const lib = new MemoryMediaLibrary();
    const onClose = show(lib);
    // Nothing is awaited before or after the click: closing has to answer at once, even if the
    // first page is still loading.
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
