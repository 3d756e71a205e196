/*
 * Checks the crop geometry as plain numbers, without a canvas or a page. An image is first fitted
 * to cover a square viewport, and a transform of one scale and two offsets then places that fitted
 * child in the view. Zoom, pan, pinch and keys produce or describe such transforms, and cropPlan
 * turns the final one into a source rectangle in image pixels and a destination rectangle in
 * output pixels. Input that cannot be placed answers null rather than a distorted rectangle.
 */
import { describe, expect, it } from 'vitest';
import {
  CROP_IDENTITY,
  childToView,
  clampCropScale,
  coverFit,
  cropCaptureSide,
  cropKeyAction,
  cropOutputSide,
  cropPlan,
  panCrop,
  pinchCrop,
  viewToChild,
  zoomCropAt,
  type CropTransform,
} from './crop_math';

/**
 * Passes when the two differ by less than 0.0000005, enough to absorb rounding in the divisions.
 */
const close = (a: number, b: number) => expect(a).toBeCloseTo(b, 6);

describe('cover fit', () => {
  // The shorter side fills the square and the overhang is split evenly: 800 × 600 into 400 scales
  // by 2/3 to 533.33 × 400, and half of the extra 133.33 gives x = -66.67.
  it.each([
    // image w, h, side → rect
    [800, 600, 400, { x: -66.666667, y: 0, width: 533.333333, height: 400 }],
    [600, 800, 400, { x: 0, y: -66.666667, width: 400, height: 533.333333 }],
    [100, 100, 400, { x: 0, y: 0, width: 400, height: 400 }],
    [4000, 1000, 200, { x: -300, y: 0, width: 800, height: 200 }],
  ])('%i×%i into %i covers the square, centred', (w, h, side, want) => {
    const r = coverFit(w, h, side)!;
    close(r.x, want.x);
    close(r.y, want.y);
    close(r.width, want.width);
    close(r.height, want.height);
    expect(r.width >= side && r.height >= side).toBe(true);
  });

  it.each([
    [0, 100, 100],
    [100, -1, 100],
    [100, 100, 0],
    [NaN, 100, 100],
    [Infinity, 100, 100],
  ])('an unusable size %s×%s (side %s) gives no fit', (w, h, side) => {
    expect(coverFit(w, h, side)).toBeNull();
  });
});

describe('scale limits and zoom around a point', () => {
  // The range is 0.5 to 6 with both ends allowed; NaN falls back to the neutral 1 instead of
  // spreading into the offsets.
  it.each([
    [0.1, 0.5],
    [0.5, 0.5],
    [3, 3],
    [6, 6],
    [60, 6],
    [NaN, 1],
  ])('scale %s is clamped to %s', (s, want) => {
    expect(clampCropScale(s)).toBe(want);
  });

  it('keeps the child point under the focal point in place', () => {
    const start: CropTransform = { scale: 1.3, x: -20, y: 15 };
    const focal = { x: 120, y: 260 };
    const under = viewToChild(start, focal);
    // Factors 10 and 0.01 run past the scale limits, so the offsets must follow the clamped scale,
    // not the requested factor, for the point to stay put.
    for (const factor of [2, 0.7, 10, 0.01]) {
      const t = zoomCropAt(start, factor, focal);
      const back = childToView(t, under);
      close(back.x, focal.x);
      close(back.y, focal.y);
    }
  });

  it('stops at the limits instead of overshooting', () => {
    expect(zoomCropAt(CROP_IDENTITY, 100, { x: 0, y: 0 }).scale).toBe(6);
    expect(zoomCropAt(CROP_IDENTITY, 0.001, { x: 0, y: 0 }).scale).toBe(0.5);
    // At the limit a further zoom changes nothing, the offsets included.
    const atMax: CropTransform = { scale: 6, x: -500, y: -400 };
    expect(zoomCropAt(atMax, 2, { x: 100, y: 100 })).toEqual(atMax);
  });

  it('pans without bounds', () => {
    expect(panCrop(CROP_IDENTITY, -5000, 7000)).toEqual({ scale: 1, x: -5000, y: 7000 });
    // A NaN distance counts as no movement on its own axis, while the other axis still moves.
    expect(panCrop(CROP_IDENTITY, NaN, 3)).toEqual({ scale: 1, x: 0, y: 3 });
  });

  it('pinch pans by the midpoint and zooms by the finger distance', () => {
    // The finger distance grows from 100 to 200, which doubles the scale, and the midpoint moves
    // from (150, 100) to (200, 150).
    const t = pinchCrop(
      CROP_IDENTITY,
      [
        { x: 100, y: 100 },
        { x: 200, y: 100 },
      ],
      [
        { x: 100, y: 150 },
        { x: 300, y: 150 },
      ],
    );
    expect(t.scale).toBeCloseTo(2);
    // The child point that was under the old midpoint is under the new one.
    const was = viewToChild(CROP_IDENTITY, { x: 150, y: 100 });
    const now = childToView(t, was);
    close(now.x, 200);
    close(now.y, 150);
  });

  // A starting distance of zero gives no usable ratio, so the scale stays at 1 and only the
  // midpoint's move of (10, -10) applies.
  it('pinch with both fingers on one spot only pans', () => {
    const p = { x: 50, y: 50 };
    const t = pinchCrop(
      CROP_IDENTITY,
      [p, p],
      [
        { x: 60, y: 40 },
        { x: 60, y: 40 },
      ],
    );
    expect(t).toEqual({ scale: 1, x: 10, y: -10 });
  });
});

describe('keyboard', () => {
  // Shift lengthens a pan step from 10 to 50; keys without a crop action answer null.
  it.each([
    ['ArrowLeft', false, { kind: 'pan', dx: -10, dy: 0 }],
    ['ArrowRight', true, { kind: 'pan', dx: 50, dy: 0 }],
    ['ArrowUp', false, { kind: 'pan', dx: 0, dy: -10 }],
    ['ArrowDown', false, { kind: 'pan', dx: 0, dy: 10 }],
    ['+', false, { kind: 'zoom', factor: 1.1 }],
    ['=', false, { kind: 'zoom', factor: 1.1 }],
    ['-', false, { kind: 'zoom', factor: 1 / 1.1 }],
    ['0', false, { kind: 'reset' }],
    ['a', false, null],
    ['Enter', false, null],
  ])('%s (shift %s)', (key, shift, want) => {
    expect(cropKeyAction(key, shift)).toEqual(want);
  });
});

describe('output size', () => {
  // The capture is 2.5 times the viewport and at least 1; the output is the same but capped at
  // 512, a cap first reached at 204.8.
  it.each([
    // side → capture, output
    [400, 1000, 512],
    [200, 500, 500],
    [204.8, 512, 512],
    [360, 900, 512],
    [0, 1, 1],
  ])('a viewport of %s captures %s and encodes %s', (side, capture, output) => {
    expect(cropCaptureSide(side)).toBe(capture);
    expect(cropOutputSide(side)).toBe(output);
  });
});

describe('output rectangle', () => {
  it('at identity the whole cover crop fills the output', () => {
    // The cover fit scales by 2/3, so the 400 viewport spans 600 image pixels, leaving 100 cut off
    // on each side.
    const plan = cropPlan(800, 600, 400, CROP_IDENTITY)!;
    expect(plan.outputSide).toBe(512);
    const { source, dest } = plan.draw!;
    // The central 600 × 600 of the 800 × 600 image.
    close(source.x, 100);
    close(source.y, 0);
    close(source.width, 600);
    close(source.height, 600);
    expect(dest).toEqual({ x: 0, y: 0, width: 512, height: 512 });
  });

  it('zoomed in 2× around the centre shows the central quarter of the crop', () => {
    // Doubling around the centre shows 50 to 150 of the 200 wide child; at 5 image pixels per unit
    // that is 250 to 750.
    const t = zoomCropAt(CROP_IDENTITY, 2, { x: 100, y: 100 });
    const { source, dest } = cropPlan(1000, 1000, 200, t)!.draw!;
    close(source.x, 250);
    close(source.y, 250);
    close(source.width, 500);
    close(source.height, 500);
    close(dest.x, 0);
    close(dest.width, 500); // a 200 viewport encodes at 500
  });

  it('zoomed out leaves empty margins that are part of the result', () => {
    // At half scale the child covers 100 to 300 of the viewport; the output is 512 / 400 = 1.28
    // times larger, giving an offset of 128 and a side of 256.
    const t = zoomCropAt(CROP_IDENTITY, 0.5, { x: 200, y: 200 });
    const plan = cropPlan(400, 400, 400, t)!;
    const { source, dest } = plan.draw!;
    expect(source).toEqual({ x: 0, y: 0, width: 400, height: 400 });
    close(dest.x, 128);
    close(dest.y, 128);
    close(dest.width, 256);
    close(dest.height, 256);
  });

  it('an image moved partly out of view is cut at the viewport edge', () => {
    // The visible 300 × 350 is scaled by 1.28 to 384 × 448, and the shift of 100 to the right
    // becomes 128.
    const t = panCrop(CROP_IDENTITY, 100, -50);
    const { source, dest } = cropPlan(400, 400, 400, t)!.draw!;
    // The child's left 300 × lower 350 remain visible.
    expect(source).toEqual({ x: 0, y: 50, width: 300, height: 350 });
    close(dest.x, 128);
    close(dest.y, 0);
    close(dest.width, 384);
    close(dest.height, 448);
  });

  it('an image moved out of sight draws nothing but still yields an output', () => {
    // A null draw inside a plan means an empty picture, unlike a null plan, which means there is
    // no output at all.
    expect(cropPlan(400, 400, 400, panCrop(CROP_IDENTITY, 900, 0))).toEqual({ outputSide: 512, draw: null });
  });

  it('refuses images and transforms it cannot place', () => {
    expect(cropPlan(0, 400, 400, CROP_IDENTITY)).toBeNull();
    expect(cropPlan(400, 400, 400, { scale: 0, x: 0, y: 0 })).toBeNull();
    expect(cropPlan(400, 400, 400, { scale: 1, x: NaN, y: 0 })).toBeNull();
  });
});
