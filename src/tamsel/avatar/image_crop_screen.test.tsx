// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ImageCropScreen } from './image_crop_screen';
import type { CropSource } from './crop_render';
import type { CropTransform } from './crop_math';

const BYTES = new Uint8Array([1, 2, 3]);

beforeEach(() => {
  // A 400 × 600 window: the crop square is 400 wide.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    x: 0,
    y: 0,
    left: 0,
    top: 0,
    width: 400,
    height: 600,
    right: 400,
    bottom: 600,
    toJSON: () => ({}),
  } as DOMRect);
  if (typeof URL.createObjectURL !== 'function') URL.createObjectURL = () => 'blob:test';
  if (typeof URL.revokeObjectURL !== 'function') URL.revokeObjectURL = () => {};
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

type Encode = (s: CropSource, side: number, t: CropTransform) => Promise<Uint8Array | null>;

function show(encode: Encode = vi.fn<Encode>(async () => new Uint8Array([0xff, 0xd8]))) {
  const onClose = vi.fn();
  const { unmount } = render(<ImageCropScreen bytes={BYTES} circle onClose={onClose} encode={encode} />);
  const img = document.querySelector('[data-screen="image-crop"] img') as HTMLImageElement;
  Object.defineProperty(img, 'naturalWidth', { value: 800 });
  Object.defineProperty(img, 'naturalHeight', { value: 600 });
  fireEvent.load(img);
  const area = screen.getByRole('application');
  return { onClose, encode, area, unmount };
}

const transform = (area: HTMLElement) => ({
  scale: Number(area.dataset.cropScale),
  x: Number(area.dataset.cropX),
  y: Number(area.dataset.cropY),
});

describe('image crop page', () => {
  it('the close icon answers nothing', () => {
    const { onClose, encode } = show();
    fireEvent.click(screen.getByRole('button', { name: 'Закрыть' }));
    expect(onClose).toHaveBeenCalledWith(null);
    expect(encode).not.toHaveBeenCalled();
  });

  it('arrow keys move, + and − zoom around the centre, 0 resets', () => {
    const { area } = show();
    fireEvent.keyDown(area, { key: 'ArrowRight' });
    fireEvent.keyDown(area, { key: 'ArrowDown', shiftKey: true });
    expect(transform(area)).toEqual({ scale: 1, x: 10, y: 50 });
    fireEvent.keyDown(area, { key: '0' });
    fireEvent.keyDown(area, { key: '+' });
    const t = transform(area);
    expect(t.scale).toBeCloseTo(1.1, 3);
    expect(t.x).toBeCloseTo(-20, 1); // the centre (200, 200) stays put
    fireEvent.keyDown(area, { key: '-' });
    const back = transform(area);
    expect(back.scale).toBeCloseTo(1, 3);
    expect(Math.abs(back.x) + Math.abs(back.y)).toBeCloseTo(0, 1);
  });

  it('a drag pans the image without bounds', () => {
    const { area } = show();
    fireEvent.pointerDown(area, { pointerId: 1, clientX: 100, clientY: 100, button: 0, pointerType: 'touch' });
    fireEvent.pointerMove(area, { pointerId: 1, clientX: 700, clientY: -300, pointerType: 'touch' });
    fireEvent.pointerUp(area, { pointerId: 1, pointerType: 'touch' });
    expect(transform(area)).toEqual({ scale: 1, x: 600, y: -400 });
  });

  it('confirm encodes the visible square once, whatever is tapped meanwhile, then closes with the JPEG', async () => {
    let finish!: (b: Uint8Array) => void;
    const encode = vi.fn<Encode>(() => new Promise<Uint8Array>((r) => (finish = r)));
    const { onClose, area } = show(encode);
    fireEvent.keyDown(area, { key: 'ArrowLeft' });
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.keyDown(area, { key: 'Enter' });
    expect(encode).toHaveBeenCalledTimes(1);
    const [src, side, t] = encode.mock.calls[0];
    expect([src.width, src.height, side]).toEqual([800, 600, 400]);
    expect(t).toEqual({ scale: 1, x: -10, y: 0 });
    await act(async () => finish(new Uint8Array([0xff, 0xd8, 0xff])));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onClose).toHaveBeenCalledWith(new Uint8Array([0xff, 0xd8, 0xff]));
  });

  it.each([
    ['the close icon', () => fireEvent.click(screen.getByRole('button', { name: 'Закрыть' })), [[null]]],
    ['the page going', (r: ReturnType<typeof show>) => r.unmount(), []],
  ])('a JPEG that arrives after %s ended the page is dropped', async (_n, end, closes) => {
    let finish!: (b: Uint8Array) => void;
    const shown = show(vi.fn<Encode>(() => new Promise<Uint8Array>((r) => (finish = r))));
    fireEvent.click(screen.getByRole('button', { name: 'Готово' }));
    end(shown);
    await act(async () => finish(new Uint8Array([0xff, 0xd8, 0xff])));
    expect(shown.onClose.mock.calls).toEqual(closes);
  });

  it.each([
    ['no bytes', async () => null],
    ['an empty JPEG', async () => new Uint8Array(0)],
    ['a failure', async () => Promise.reject(new Error('encode'))],
  ])('an encoder giving %s closes with nothing', async (_n, impl) => {
    const { onClose } = show(vi.fn<Encode>(impl));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Готово' })));
    expect(onClose).toHaveBeenCalledWith(null);
  });
});
