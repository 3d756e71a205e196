/*
 * Checks how channel JSON is read and written, how a server page becomes channels, and how the
 * cache file copes with bad content. One strict reading rule runs through all three:
 * `TvChannel.from` throws `JsonTypeError`, `channelsOfPage` lets it through, and `TvCache.load`
 * turns it into an empty list. Each cache test builds its own in-memory files, so nothing stored
 * passes from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppFiles } from '../../../core/platform/app_files.memory';
import { JsonTypeError } from '../../../models/models';
import { channelsOfPage } from './tv_api';
import { TV_CACHE_FILE, TvCache } from './tv_cache';
import { TvChannel } from './tv_channel';

describe('TvChannel', () => {
  // `toMatchObject` compares only the keys named in each row. Fractions are cut toward zero, so
  // -3.7 gives -3 and not the -4 that rounding down would give.
  it.each([
    ['a missing category', { id: 1 }, { category: 'general', streamUrl: '' }],
    ['an id with a fraction', { id: 12.9 }, { id: 12 }],
    ['a negative fraction', { id: -3.7 }, { id: -3 }],
    ['nulls', { id: null, name: null, category: null }, { id: 0, name: '', category: 'general' }],
    ['a premium flag of text', { id: 1, is_premium: 'true' }, { isPremium: false }],
    ['a favourite of 1', { id: 1, favorite: 1 }, { favorite: false }],
    ['a favourite of true', { id: 1, favorite: true }, { favorite: true }],
  ])('reads %s', (_label, json, expected) => {
    expect(TvChannel.from(json)).toMatchObject(expected);
  });

  // Nothing is converted between types: the text "12" is refused as an id although it would parse
  // as a number.
  it.each([
    ['an id of digits', { id: '12' }],
    ['an id of a boolean', { id: true }],
    ['a name of a number', { id: 1, name: 5 }],
    ['a stream of an object', { id: 1, stream_url: {} }],
  ])('refuses %s', (_label, json) => {
    expect(() => TvChannel.from(json)).toThrow(JsonTypeError);
  });

  // The key order is part of the check, because arrays are compared element by element. The
  // unknown `extra` key is dropped, since the reader asks only for the keys it knows.
  it('writes exactly the eight keys in order, and reads back equal', () => {
    const c = TvChannel.from({
      id: 7,
      name: 'Sharq 24',
      country: 'UZ',
      category: 'news',
      stream_url: 'http://h/s.m3u8',
      logo_url: '',
      is_premium: true,
      favorite: true,
      extra: 1,
    });
    const json = c.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'name',
      'country',
      'category',
      'stream_url',
      'logo_url',
      'is_premium',
      'favorite',
    ]);
    expect(TvChannel.from({ ...json })).toEqual(c);
    // The channel starts as a favourite, so this gets past the early return in `copyWith`.
    // Comparing the other fields catches two arguments swapped in the positional constructor call.
    expect(c.copyWith(false)).toMatchObject({ ...c, favorite: false });
  });
});

describe('a page of the catalogue', () => {
  it.each([
    ['an object with channels null', { channels: null }, 0],
    ['an object without channels', { total: 3 }, 0],
    ['null', null, 0],
    ['a bare array of objects', [{ id: 1 }, { id: 2 }], 2],
    ['an array holding a number and one object', [5, { id: 1 }], 1],
  ])('reads %s', (_label, data, count) => {
    expect(channelsOfPage(data)).toHaveLength(count);
  });

  // One unreadable channel fails the whole page, even though id 1 before it reads well. An element
  // that is not an object, like the 5 above, is merely skipped.
  it.each([
    ['channels of text', { channels: 'x' }],
    ['one channel with an id of digits', [{ id: 1 }, { id: '2' }]],
  ])('fails on %s', (_label, data) => {
    expect(() => channelsOfPage(data)).toThrow(JsonTypeError);
  });
});

describe('the catalogue file', () => {
  const channels = [TvChannel.of({ id: 1, name: 'A' }), TvChannel.of({ id: 2, name: 'B', favorite: true })];

  it('keeps a list and gives it back', async () => {
    const files = new MemoryAppFiles();
    const cache = new TvCache(files);
    await cache.save(channels);
    expect(await cache.load()).toEqual(channels);
    expect(JSON.parse((await files.readText('documents', TV_CACHE_FILE))!)).toEqual(channels.map((c) => c.toJson()));
  });

  // In the last row id 1 has already been read when "2" throws; the partial list is discarded, so
  // a damaged file never yields half a catalogue.
  it.each([
    ['no file', null],
    ['an empty object', '{}'],
    ['text that is not JSON', 'channels!'],
    ['a record that fails to read', '[{"id":1},{"id":"2"}]'],
  ])('reads %s as no cache', async (_label, text) => {
    const files = new MemoryAppFiles();
    if (text !== null) await files.writeText('documents', TV_CACHE_FILE, text);
    expect(await new TvCache(files).load()).toEqual([]);
  });

  it('skips elements that are not objects', async () => {
    const files = new MemoryAppFiles();
    await files.writeText('documents', TV_CACHE_FILE, '[1,{"id":3},"x"]');
    expect((await new TvCache(files).load()).map((c) => c.id)).toEqual([3]);
  });

  it('swallows a failed write and keeps what the file held', async () => {
    const files = new MemoryAppFiles();
    const cache = new TvCache(files);
    await cache.save(channels);
    // Replaced only after the first save, so the file already holds two channels. The cache keeps
    // the same `files` object, so its next save meets the rejection.
    files.writeText = () => Promise.reject(new Error('disk full'));
    await expect(cache.save([])).resolves.toBeUndefined();
    expect(await cache.load()).toEqual(channels);
  });
});
