/*
 * Checks the classic sticker repository over a fake client whose get, post and delete all give the
 * same answer. Loaders must turn failures into an empty list or null, while createSet lets an
 * unreadable id reject. StickerPack.from is also called directly, to see the field conversions
 * themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { StickerPack } from './sticker_pack';
import { StickerRepository, type StickersClient } from './sticker_repository';

/**
 * The answer is a function so that a rejected promise is created only when a request is made, and
 * then fails that request. The mocks are returned as well, for checking paths and bodies.
 */
function repo(answer: () => unknown) {
  const api = {
    get: vi.fn(async () => answer()),
    post: vi.fn(async () => answer()),
    delete: vi.fn(async () => answer()),
  };
  return { api, r: new StickerRepository(api as unknown as StickersClient) };
}

/**
 * Overrides are spread last, so a case can replace any default field.
 */
const set = (o: Record<string, unknown> = {}) => ({ id: 1, title: 'Mushuk', sticker_count: 2, installs: 3, ...o });

describe('reading sets', () => {
  // A stray 5 is filtered out before reading, leaving 2 sets, but one set with a text id makes the
  // whole list unreadable: the good set with id 2 is lost too, giving 0.
  it.each([
    ['a list with a stray element', () => [set(), 5, set({ id: 2 })], 2],
    ['an object with sets', () => ({ sets: [set()] }), 1],
    ['sets that are null', () => ({ sets: null }), 0],
    ['an object without sets', () => ({}), 0],
    ['a bare text', () => 'sets', 0],
    ['an id sent as text', () => [set({ id: '12' }), set({ id: 2 })], 0],
    ['stickers that are no list', () => [set({ stickers: 'none' })], 0],
    ['a failure', () => Promise.reject(new Error('offline')), 0],
  ])('the featured list from %s has %d sets', async (_what, answer, n) => {
    expect(await repo(answer).r.featured()).toHaveLength(n);
  });

  it.each([
    ['"id": 12.9', { id: 12.9 }, { id: 12 }],
    ['"installed": "true"', { installed: 'true' }, { installed: false }],
    ['"mine": 1', { mine: 1 }, { mine: false }],
    ['"installed": true', { installed: true }, { installed: true }],
    ['no cover', {}, { thumbFileId: '' }],
  ])('reads a set with %s', (_what, json, expected) => {
    expect(StickerPack.from(set(json))).toMatchObject(expected);
  });

  it('gives a sticker without an emoji the smile and one without a file an empty id', () => {
    const pack = StickerPack.from(set({ stickers: [{ id: 1, file_id: 'a' }, { id: 2, emoji: '😺' }, 'x'] }));
    // Three elements go in and two come out, since 'x' is not an object and is dropped.
    expect(pack.stickers.map((x) => [x.fileId, x.emoji])).toEqual([
      ['a', '🙂'],
      ['', '😺'],
    ]);
  });

  // A list is not an object, so it is read as an empty record, with id 0 and no title, rather than
  // as its first set.
  it.each([
    ['a list', () => [set()], { id: 0, title: '', stickers: [] }],
    ['a set', () => set({ stickers: [{ id: 1, file_id: 'f' }] }), { id: 1, title: 'Mushuk' }],
  ])('getSet reads %s', async (_what, answer, expected) => {
    expect(await repo(answer).r.getSet(1)).toMatchObject(expected);
  });

  it('answers null when a set cannot be loaded', async () => {
    expect(await repo(() => Promise.reject(new Error('offline'))).r.getSet(1)).toBeNull();
  });
});

describe('writing sets', () => {
  it.each([
    ['an id', () => ({ id: 7 }), 7],
    ['no id', () => ({ ok: true }), 0],
    ['no object', () => 'made', 0],
  ])('createSet answers the id from %s', async (_what, answer, id) => {
    const { r, api } = repo(answer);
    expect(await r.createSet('Mushuk')).toBe(id);
    expect(api.post).toHaveBeenCalledWith('/stickers/sets', { body: { title: 'Mushuk' } });
  });

  // Unlike a missing id, which gives 0, a mistyped one must fail, so the caller does not take 0
  // for an answer without an id.
  it('fails createSet on an id sent as text', async () => {
    await expect(repo(() => ({ id: '7' })).r.createSet('x')).rejects.toThrow();
  });

  it('always adds a sticker with the smile', async () => {
    const { r, api } = repo(() => ({}));
    await r.addSticker(4, 'file-1');
    // addSticker takes no emoji from its caller; the repository supplies the default one in the
    // body.
    expect(api.post).toHaveBeenCalledWith('/stickers/sets/4/stickers', { body: { file_id: 'file-1', emoji: '🙂' } });
  });
});
