/*
 * Checks the small rules behind the attach sheet, its editors and the emoji, GIF and sticker panel
 * by calling their functions directly, without rendering a component. Most groups are tables of
 * inputs and expected results, so a new edge case is one more row. The selection and undo tests
 * are sequences instead: their steps build on the earlier ones and cannot be reordered. Geometry
 * is compared with a tolerance where division leaves rounding errors.
 */
import { describe, expect, it } from 'vitest';
import { moveItem } from './album_order';
import { viewOnceNotice } from './media_editor_screen';
import { sheetShareAfterDrag } from '../../../core/widgets/draggable_sheet';
import { ATTACH_SHEET_SIZES } from './attach_sheet';
import { clampPan, cropCaptureRatio, cropViewport, visibleRect } from './crop_stage_math';
import { sendMenuRows } from './editor_send_menu';
import { selectionIndex, toggleSelection } from './gallery_selection';
import { pointLabel } from './geo_tab';
import { UndoHistory } from './undo_history';
import { tonePopupLeft } from '../panel/emoji_grid';
import { gifFileName } from '../panel/panel_media';
import { firstSection, GLYPH_STICKERS, GLYPHS, RECENTS } from '../panel/sticker_tab';
import { pollFromFields } from '../../group/group_poll_composer_screen';

describe('gallery selection', () => {
  it('renumbers the others when the first pick is dropped', () => {
    let s = [7, 3, 9];
    s = toggleSelection(s, 7);
    // Positions count from 1, and 0 means not selected: without 7 the list is 3, 9, so they become
    // 1 and 2.
    expect([selectionIndex(s, 3), selectionIndex(s, 9), selectionIndex(s, 7)]).toEqual([1, 2, 0]);
  });
});

describe('album order', () => {
  it('moves the fifth item to the front and shifts the others down', () => {
    expect(moveItem([1, 2, 3, 4, 5], 4, 0)).toEqual([5, 1, 2, 3, 4]);
    // Place 5 does not exist in a list of two, so the items come back in their old order.
    expect(moveItem([1, 2], 5, 0)).toEqual([1, 2]);
  });
});

describe('send menu', () => {
  // The preview and ungrouped choices are expected from two items on. The order of the rows is
  // checked too.
  it.each([
    [1, ['files', 'hd']],
    [2, ['preview', 'files', 'noGroup', 'hd']],
  ])('%d item(s): %j', (n, want) => {
    expect(sendMenuRows(n).map((r) => r.choice)).toEqual(want);
  });
});

describe('article undo', () => {
  it('undoes and redoes the body, and typing drops the redo steps', () => {
    const h = new UndoHistory('');
    h.push('a');
    h.push('ab');
    expect(h.undo()).toBe('a');
    expect(h.redo()).toBe('ab');
    // Goes back to "a" so that the next push branches off there and discards "ab".
    h.undo();
    h.push('ax');
    expect(h.canRedo).toBe(false);
    expect(h.undo()).toBe('a');
    expect(h.undo()).toBe('');
    // At the oldest text the answer is null, not an empty string; the article tab relies on this
    // to tell "nothing to undo" from "the body was empty".
    expect(h.undo()).toBeNull();
  });
});

describe('small rules', () => {
  // The middle row starts 90 to the left of its cell. The same shift would give -90 and 261 in the
  // other rows, where the popup is expected at 8 and 154 to stay on the screen.
  it.each([
    [0, 390, 8],
    [351, 390, 390 - 236],
    [150, 390, 60],
  ])('the tone popup for a cell at %d on a %d screen starts at %d', (x, w, want) => {
    expect(tonePopupLeft(x, w)).toBe(want);
  });

  it('names a GIF file by the time and its id kept to safe characters', () => {
    // The slash, the question mark and the dot of the id each turn into an underscore.
    expect(gifFileName('a/b?c.1', 5)).toBe('tamsel_gif_5_a_b_c_1.mp4');
  });

  it('labels the pin by its address, else by its point with five decimals', () => {
    // The latitude loses its sixth decimal, while the longitude already has five. An address wins
    // whatever the point is.
    expect(pointLabel(null, { lat: 41.311111, lng: 69.27972 })).toBe('41.31111, 69.27972');
    expect(pointLabel('Tashkent', { lat: 0, lng: 0 })).toBe('Tashkent');
  });

  it('creates a poll only with a question and two options, the correct one counted among the kept', () => {
    // The blank option sits in the middle on purpose: dropping it shifts the index of "B".
    const base = {
      question: ' Q ',
      options: ['A', '', 'B'],
      anonymous: true,
      multiple: true,
      quiz: false,
      correct: [],
      description: '',
    };
    expect(pollFromFields({ ...base, question: '' })).toBeNull();
    expect(pollFromFields({ ...base, options: ['A', ' '] })).toBeNull();
    expect(pollFromFields(base)).toMatchObject({ question: 'Q', options: ['A', 'B'], multiple: true });
    // The correct index 2 refers to the fields as typed. With the blank gone "B" is option 1, and
    // a quiz turns multiple answers off even though the base asks for them.
    expect(pollFromFields({ ...base, quiz: true, correct: [2] })).toMatchObject({ correctOption: 1, multiple: false });
  });
});

describe('crop stage geometry', () => {
  // The first two rows fill the width: 390 / (4/3) = 292.5 and 390 / (3/4) = 520. On the wide
  // screen the height is the limit: 576 is 0.72 of 800, and 576 * 3/4 = 432.
  it.each([
    // aspect, screen → viewport
    [4 / 3, 390, 844, 390, 292.5],
    [3 / 4, 390, 844, 390, 520],
    [3 / 4, 1280, 800, 432, 576],
  ])('a photo of aspect %d on %d × %d gets a viewport of %d × %d', (a, w, h, vw, vh) => {
    const v = cropViewport(a, w, h);
    expect(v.w).toBeCloseTo(vw, 6);
    expect(v.h).toBeCloseTo(vh, 6);
  });

  // At scale 2 a side of 100 becomes 200 and overhangs by 50 at either edge, so a pan of 80 stops
  // at 50. At scale 1 nothing overhangs and the pan is 0.
  it('keeps the zoom within 1..6 and the pan within the edges', () => {
    expect(clampPan({ scale: 0.5, x: 30, y: 0 }, 100, 100)).toEqual({ scale: 1, x: 0, y: 0 });
    expect(clampPan({ scale: 2, x: 80, y: -80 }, 100, 100)).toEqual({ scale: 2, x: 50, y: -50 });
    expect(clampPan({ scale: 9, x: 0, y: 0 }, 100, 100).scale).toBe(6);
  });

  // The result is in fractions of the photo. At scale 2 the centred view would start at 0.25;
  // panning by 50 of the zoomed 200 takes off another 0.25, hence x 0.
  it('maps the view to the visible part of the photo', () => {
    expect(visibleRect({ scale: 1, x: 0, y: 0 }, 100, 50)).toEqual({ x: 0, y: 0, w: 1, h: 1 });
    // zoomed twice and panned right to the edge: the left half is in view
    expect(visibleRect({ scale: 2, x: 50, y: 0 }, 100, 50)).toEqual({ x: 0, y: 0.25, w: 0.5, h: 0.5 });
  });

  // The ratio is 2048 over the width, held within 1..4: 2048 / 390 is about 5.25 and becomes 4,
  // and 2048 / 3000 is below 1 and becomes 1.
  it.each([
    [600, 400, 2048 / 600],
    [390, 292.5, 4],
    [1000, 800, 2.048],
    [3000, 100, 1],
    [100, 100, 4],
  ])('captures a %d × %d viewport at a ratio of %d', (w, h, want) => {
    expect(cropCaptureRatio(w, h)).toBeCloseTo(want, 6);
  });
});

// Dragging up is negative and adds height: 0.55 + 200 / 1000 = 0.75. The other rows would reach
// 0.25 and 1.4 and stop at 0.4 and 1.
describe('attach sheet height', () => {
  it.each([
    [0.55, -200, 1000, 0.75],
    [0.55, 300, 1000, 0.4],
    [0.9, -500, 1000, 1],
  ])('from %d dragged by %d on a %d window: %d', (start, dy, h, want) => {
    expect(sheetShareAfterDrag(ATTACH_SHEET_SIZES, start, dy, h)).toBeCloseTo(want, 9);
  });
});

// Starting from the glyphs, recents come first, then the first set, then the glyphs themselves.
// The last row keeps selection 6 although no set has that id.
describe('sticker tab sections', () => {
  it.each([
    [GLYPHS, 2, [{ id: 5 }], RECENTS],
    [GLYPHS, 0, [{ id: 5 }, { id: 6 }], 5],
    [GLYPHS, 0, [], GLYPHS],
    [6, 3, [{ id: 5 }], 6],
  ])('from %d with %d recents and sets %j: %d', (sel, recents, sets, want) => {
    expect(firstSection(sel, recents, sets)).toBe(want);
  });

  it('offers 24 glyph stickers, the heart with its selector', () => {
    expect(GLYPH_STICKERS.length).toBe(24);
    // The comparison is by code unit, so a heart without the U+FE0F selector, which asks for the
    // emoji form, would fail.
    expect(GLYPH_STICKERS[23]).toBe('❤\uFE0F');
  });
});

describe('view-once notice', () => {
  it.each([
    [true, false, 'Фото будет показано один раз'],
    [true, true, 'Видео будет показано один раз'],
    [false, false, 'Обычная отправка'],
  ])('on %s, video %s: %s', (on, video, want) => {
    expect(viewOnceNotice(on, video)).toBe(want);
  });
});
