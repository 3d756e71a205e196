// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { WALLPAPER_DEFAULT_STOPS, WALLPAPER_PRESETS, showTamselWallpaper } from '../core/nv_wallpaper_colors';
import { NvWallpaper, doodlePath, doodleShapes, nvWallpaperImageUrl } from './nv_wallpaper';

afterEach(() => {
  // Unmount first: the next line changes the wallpaper that a mounted component follows, and would
  // do so outside `act`.
  cleanup();
  showTamselWallpaper(WALLPAPER_DEFAULT_STOPS);
  // The resolver is module-wide, so one left installed would change how later tests load their
  // pictures.
  nvWallpaperImageUrl.value = null;
});

const stopColors = (c: HTMLElement) => [...c.querySelectorAll('stop')].map((s) => s.getAttribute('stop-color'));

describe('doodle pattern', () => {
  // Centres are the cell's origin plus a small offset, which may be negative: column 1 starts at
  // 56 and its plus sits at 57, row 1 starts at 56 and its triangle at 49.
  it.each([
    [0, 0, { kind: 'circle', cx: -12, cy: -12 }],
    [0, 1, { kind: 'plus', cx: 57, cy: 1 }],
    [1, 0, { kind: 'triangle', cx: -7, cy: 49 }],
  ])('cell at row %d, column %d', (row, col, want) => {
    const columns = 4; // width 150: columns at x = 0, 56, 112, 168
    // Shapes are listed row by row, so row 1, column 0 is index 1 × 4 + 0 = 4. A wrong column
    // count would pick another cell.
    expect(doodleShapes(150, 100)[row * columns + col]).toEqual(want);
  });

  it('covers the box with one overhanging cell each way and is the same on every run', () => {
    // rows while y < 50 + 56 (0, 56), columns while x < 100 + 56 (0, 56, 112)
    expect(doodleShapes(100, 50)).toHaveLength(6);
    expect(doodlePath(320, 480)).toBe(doodlePath(320, 480));
    // An empty box is a case of its own: by the counting rule above, a width of 0 would still give
    // one column, since 0 < 56.
    expect(doodleShapes(0, 480)).toEqual([]);
  });
});

describe('NvWallpaper', () => {
  it('follows the process-wide wallpaper when given nothing', () => {
    const { container } = render(
      <div style={{ position: 'relative' }}>
        <NvWallpaper />
      </div>,
    );
    expect(stopColors(container)).toEqual(['#dbddbb', '#6ba587', '#d5d88d', '#88b884']);
    // The leading `ff` is alpha and does not appear in the stop colour. Two stops land on offsets
    // 0 and 1.
    act(() => showTamselWallpaper([0xff112233, 0xff445566]));
    expect(stopColors(container)).toEqual(['#112233', '#445566']);
    expect([...container.querySelectorAll('stop')].map((s) => s.getAttribute('offset'))).toEqual(['0', '1']);
    // With no resolver installed, the path is used as the image source unchanged.
    act(() => showTamselWallpaper(WALLPAPER_PRESETS[1], 'walls/a.jpg'));
    expect(container.querySelector('img')?.getAttribute('src')).toBe('walls/a.jpg');
  });

  it('paints its own stops and ignores the process-wide ones', () => {
    const { container } = render(<NvWallpaper stops={WALLPAPER_PRESETS[5]} />);
    // Wrapped in `act` so that a component wrongly following the shared value would have rendered
    // again before the check.
    act(() => showTamselWallpaper(WALLPAPER_PRESETS[2]));
    expect(stopColors(container)[0]).toBe('#3a4a5a');
  });

  it('lays a picture over the default gradient and shows the gradient when it cannot load', () => {
    const { container } = render(<NvWallpaper imagePath="walls/missing.jpg" />);
    const img = container.querySelector('img') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('walls/missing.jpg');
    expect(stopColors(container)).toEqual(['#dbddbb', '#6ba587', '#d5d88d', '#88b884']);
    // The load failure is simulated by firing the event; the picture must then leave the page, not
    // just be hidden.
    fireEvent.error(img);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-nv-wallpaper-gradient]')).not.toBeNull();
  });

  it('resolves private file paths through the installed resolver', async () => {
    nvWallpaperImageUrl.value = async (path) => (path === 'walls/ok.jpg' ? 'blob:ok' : null);
    const ok = render(<NvWallpaper imagePath="walls/ok.jpg" />);
    // The resolver answers through a promise, so the source appears only after this empty `act`
    // lets it settle.
    await act(async () => {});
    expect(ok.container.querySelector('img')?.getAttribute('src')).toBe('blob:ok');
    // The first wallpaper is still mounted, hence each check searches its own container.
    const gone = render(<NvWallpaper imagePath="walls/gone.jpg" />);
    await act(async () => {});
    expect(gone.container.querySelector('img')).toBeNull();
  });

  it('draws its pattern at the size the observer reports, without measuring itself in the commit', () => {
    // Collects the observers' callbacks so the test can play the browser and report sizes itself;
    // `observe` does nothing, so no size arrives unasked.
    const observers: Array<(entries: ResizeObserverEntry[]) => void> = [];
    class FakeObserver {
      constructor(cb: (entries: ResizeObserverEntry[]) => void) {
        observers.push(cb);
      }
      observe() {}
      disconnect() {}
    }
    // Has to be in place before the render, when the component creates its observer.
    vi.stubGlobal('ResizeObserver', FakeObserver);
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    try {
      const { container } = render(<NvWallpaper />);
      // Each entry carries only `borderBoxSize`, with width as the inline size and height as the
      // block size.
      const report = (width: number, height: number) =>
        act(() =>
          observers.forEach((cb) =>
            cb([{ borderBoxSize: [{ inlineSize: width, blockSize: height }] } as unknown as ResizeObserverEntry]),
          ),
        );
      report(320, 480);
      // Queries afresh on each call, so it sees the path drawn after the latest report.
      const doodle = () => container.querySelector('[data-nv-doodle]')?.getAttribute('d');
      expect(doodle()).toBe(doodlePath(320, 480));
      expect(container.querySelector('linearGradient')?.getAttribute('x2')).toBe('320');
      report(390, 700);
      expect(doodle()).toBe(doodlePath(390, 700));
      // Covers the first render and both size reports, since the spy was set before any of them.
      expect(read).not.toHaveBeenCalled();
    } finally {
      // In `finally` because this file's `afterEach` restores neither the spy nor the global, so a
      // failed check would leak both into later tests.
      read.mockRestore();
      vi.unstubAllGlobals();
    }
  });
});
