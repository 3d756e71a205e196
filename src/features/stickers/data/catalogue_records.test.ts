/*
 * Checks which raw catalogue objects the sticker, sticker set and GIF readers accept and what they
 * make of them. Where a table expects null, the whole element is refused rather than filled with
 * defaults. The endpoints are configured first because a sticker without its own url gets an
 * address built on the current API base.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { TamselGif } from './gifs_api';
import { TamselSticker, TamselStickerSet } from './stickers_api';

beforeAll(() => NetEndpoints.configure({ apiUrl: 'http://127.0.0.1:1/api/v1', wsUrl: 'ws://127.0.0.1:1/ws' }));

describe('catalogue records', () => {
  // Missing sizes read as 0 and 120.7 is cut to 120, but '120' or true in a size field drops the
  // sticker.
  it.each([
    ['a number file id is kept as its text', { file_id: 42 }, { fileId: '42', width: 0, height: 0 }],
    [
      'a text file id with its size',
      { file_id: 'abc', width: 120.7, height: 80 },
      { fileId: 'abc', width: 120, height: 80 },
    ],
    ['an empty file id', { file_id: '' }, null],
    ['no file id', { url: 'http://x/y.webp' }, null],
    ['a size given as text', { file_id: 'abc', width: '120' }, null],
    ['a size given as a flag', { file_id: 'abc', height: true }, null],
  ])('sticker: %s', (_, json, want) => {
    const s = TamselSticker.tryParse(json);
    if (want === null) expect(s).toBeNull();
    else expect(s).toMatchObject(want);
  });

  it('a number file id gets the address of that file', () => {
    expect(TamselSticker.tryParse({ file_id: 42 })?.url).toBe('http://127.0.0.1:1/api/v1/media/42');
  });

  // The next source is tried only when a count is absent or null: '7' refuses the set instead of
  // falling through. A missing id reads as 0, which is refused too.
  it.each([
    ['the count given', { id: 3, count: 7 }, 7],
    ['the sticker count when no count', { id: 3, sticker_count: 5 }, 5],
    ['the list length when neither', { id: 3, stickers: [{}, {}] }, 2],
    ['a count given as text', { id: 3, count: '7' }, null],
    ['an id given as text', { id: '3' }, null],
    ['no id', { count: 1 }, null],
  ])('sticker set: %s', (_, json, count) => {
    const set = TamselStickerSet.tryParse(json);
    if (count === null) expect(set).toBeNull();
    else expect(set?.count).toBe(count);
  });

  it.each([
    [{ url: 'http://x/a.gif', width: 200, height: 100 }, true],
    [{ url: 'http://x/a.gif', width: 'wide' }, false],
  ])('gif %j reads: %s', (json, reads) => {
    // Only null or not is compared, since a TamselGif keeps no size to check.
    expect(TamselGif.tryParse(json) !== null).toBe(reads);
  });
});
