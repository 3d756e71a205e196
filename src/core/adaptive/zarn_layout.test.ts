import { describe, expect, it } from 'vitest';
import { isWideWindow, tamselChatKindForPeer, zarnIsWide, zarnLayoutOf } from './zarn_layout';

describe('zarnLayoutOf', () => {
  it.each([
    // Shorter side under 600: compact whatever the width.
    [1200, 599, 'compact'],
    [599, 1200, 'compact'],
    [900, 400, 'compact'],
    [2560, 599, 'compact'],
    // Shorter side reaches 600.
    [1200, 600, 'expanded'],
    [650, 900, 'compact'],
    [600, 1000, 'compact'],
    [699, 800, 'compact'],
    [700, 600, 'medium'],
    [700, 1000, 'medium'],
    [1099, 800, 'medium'],
    [1100, 800, 'expanded'],
    [1100, 599, 'compact'],
    // A tablet turned: portrait 800 wide is medium, landscape 1280 wide is expanded.
    [800, 1280, 'medium'],
    [1280, 800, 'expanded'],
    // A size the window cannot report is no reason for the wide layout.
    [NaN, 900, 'compact'],
    [0, 0, 'compact'],
  ])('%d × %d is %s', (width, height, layout) => {
    expect(zarnLayoutOf({ width, height })).toBe(layout);
    expect(zarnIsWide({ width, height })).toBe(layout !== 'compact');
  });
});

describe('isWideWindow', () => {
  it.each([
    [699, false],
    [700, true],
  ])('width %d → %s', (width, wide) => {
    // Width alone decides: a 700 wide phone-height window still fades.
    expect(isWideWindow({ width, height: 400 })).toBe(wide);
  });
});

describe('tamselChatKindForPeer', () => {
  it.each([
    ['u_5', 'dialog'],
    ['5', 'dialog'],
    ['g_7', 'group'],
    ['c_3', 'channel'],
    ['', 'dialog'],
  ])('%j → %s', (peer, kind) => {
    expect(tamselChatKindForPeer(peer)).toBe(kind);
  });
});
