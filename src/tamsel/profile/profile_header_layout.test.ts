/*
 * Pins the numbers of the collapsing header: how scroll distance becomes the progress values t, p
 * and q, and what photo place, text position, bars, shade, heights and colours follow from them.
 * The cases sit mostly at the two ends and at the thresholds between, where a changed constant
 * would show. One shared set of measures feeds the geometry cases, with single values overridden
 * where a case needs it.
 */
import { describe, expect, it } from 'vitest';
import { easeInOut, headerColours, headerGeometry, headerHeights, headerProgress } from './profile_header_layout';

/**
 * The range from open to collapsed is 500 - 234 = 266, the figure used as the full scroll distance
 * throughout.
 */
const base = {
  width: 390,
  expandedHeight: 500,
  collapsedHeight: 234,
  topInset: 0,
  hasSong: false,
  photoCount: 3,
};
/**
 * Derives the height from the push the same way the header component does, so the geometry gets a
 * matching pair. An override changes only the named measure: a topInset of 24 leaves
 * collapsedHeight at 234.
 */
const at = (pushedIn: number, over: Partial<typeof base> = {}) => {
  const o = { ...base, ...over };
  return headerGeometry({ ...o, pushedIn, height: Math.max(o.collapsedHeight, o.expandedHeight - pushedIn) });
};

describe('the collapsing header', () => {
  it.each([
    ['fully open', 0, 0, 0, 0],
    ['before the photo starts to shrink', 0.29 * 266, 0.29, 0, 0],
    ['fully collapsed', 266, 1, 1, 1],
    ['pushed past the end', 400, 1, 1, 1],
  ])('%s', (_name, pushedIn, t, p, q) => {
    // t is the plain share of the range, while p and q lag behind it: at 0.29 of the way both are
    // still 0. A push of 400 is over the range and is held at 1.
    const g = headerProgress(pushedIn, 500, 234);
    expect(g.t).toBeCloseTo(t, 6);
    expect(g.p).toBeCloseTo(p, 6);
    expect(g.q).toBeCloseTo(q, 6);
  });

  it.each([
    [500, 500],
    [400, 500],
  ])(
    'a header that cannot collapse (expanded %d, collapsed %d) is drawn collapsed at the top',
    (expanded, collapsed) => {
      // The ranges here are 0 and -100, which can't be divided by in any useful way, so the
      // progress must come out as 1 even without scrolling.
      expect(headerProgress(0, expanded, collapsed)).toEqual({ t: 1, p: 1, q: 1 });
    },
  );

  it('the ease curve is symmetric and ends where it starts and stops', () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 5);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 5);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
  });

  it('the photo fills the header while open and is an 84 circle 10 under the inset when collapsed', () => {
    expect(at(0.2 * 266).photo).toMatchObject({ left: 0, top: 0, width: 390, radius: 0 });
    // Centred, the circle starts at (390 - 84) / 2 = 153; its top is the inset 24 plus 10, and the
    // radius is half of 84.
    expect(at(266, { topInset: 24 }).photo).toEqual({ left: 153, top: 34, width: 84, height: 84, radius: 42 });
  });

  it('the info block moves from above the bottom to just under the circle', () => {
    expect(at(0).infoTop).toBe(500 - 122 - 16);
    // The song bar makes the block 46 taller, 168 against 122, so it starts that much higher: 316
    // instead of 362.
    expect(at(0, { hasSong: true }).infoTop).toBe(500 - 168 - 16);
    // 126 in all, 8 below the circle, which ends at 34 + 84 = 118.
    expect(at(266, { topInset: 24 }).infoTop).toBe(24 + 102);
  });

  it('position bars show only for several photos and are gone by p = 0.5; swiping stops past p = 0.4', () => {
    expect(at(0).bars).toBe(1);
    expect(at(0, { photoCount: 1 }).bars).toBe(0);
    const range = 266;
    // Find the scroll where p crosses 0.5 and check both sides.
    let s = 0;
    // Steps pixel by pixel since p is eased and doesn't cross 0.5 at half the range. The loop ends
    // because p reaches 1 at 266. Two pixels earlier p is still under 0.5, so the bars must show
    // there.
    while (at(s).p < 0.5) s += 1;
    expect(at(s).bars).toBe(0);
    expect(at(s - 2).bars).toBeGreaterThan(0);
    expect(at(s).swipeable).toBe(false);
    expect(at(0.3 * range).swipeable).toBe(true);
  });

  it('the shade fades out and is not drawn once nearly invisible', () => {
    expect(at(0).shade).toBe(1);
    expect(at(266).shade).toBe(0);
  });

  it('heights follow the screen, the inset and the song bar', () => {
    // Without the inset the collapsed height is 234, as in the shared measures; the song bar adds
    // the same 46 as in the info block.
    expect(headerHeights(1000, 20, false)).toEqual({ expanded: 540, collapsed: 254 });
    expect(headerHeights(1000, 20, true).collapsed).toBe(300);
  });

  it('colours go from over-the-photo to the page; the status is blue only when online', () => {
    const nv = { textPrimary: 0xff222222, textSecondary: 0xff8a8f94, surface: 0xffffffff, bubbleIn: 0xffeeeeee };
    // Online makes no difference over the photo: the status starts near-opaque white and turns
    // blue only on the way to collapsed.
    expect(headerColours(0, true, nv)).toMatchObject({ name: 0xffffffff, buttonBg: 0x57000000, status: 0xebffffff });
    expect(headerColours(1, true, nv)).toMatchObject({ name: 0xff222222, status: 0xff3390ec, buttonBg: 0xffffffff });
    expect(headerColours(1, false, nv).status).toBe(0xff8a8f94);
  });
});
