/*
 * Runs the recent stickers list against an in-memory catalogue, covering push, load and merge.
 * Each case installs a catalogue first, because the list reads and writes its stored row through
 * the installed one. The list itself is shared by the cases, so it is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TamselSticker } from '../../features/stickers/data/stickers_api';
import { tamselCatalogApi, TamselStickerRecents, type TamselCatalogApi } from './tamsel_catalog';

/** The chat screen that installs the catalogue in these cases. */
const screen = {};

const st = (id: string) => new TamselSticker(id, 'https://h/media/' + id, '🙂');
const ids = () => TamselStickerRecents.items.map((s) => s.fileId);

/**
 * The methods go through `api.stored`, not the parameter, so a write shows up in the next read and
 * in the object the case holds. Keys are ignored: there is one row.
 */
function memoryCatalog(stored: string | null): TamselCatalogApi & { stored: string | null } {
  const api = {
    stored,
    sets: async () => [],
    setStickers: async () => [],
    featured: async () => [],
    recent: async () => [],
    install: async () => undefined,
    gifs: async () => [],
    kvGet: async () => api.stored,
    kvSet: async (_k: string, v: string) => {
      api.stored = v;
    },
    media: async () => null,
  };
  return api;
}

// Loading a stored "[]" empties the shared list; the release comes last because the load still
// needs the catalogue.
afterEach(async () => {
  tamselCatalogApi.install(screen, memoryCatalog('[]'));
  await TamselStickerRecents.load();
  tamselCatalogApi.release(screen);
});

describe('recent stickers', () => {
  it('keeps each file id once, newest first, at most 24, and stores the whole list on push', async () => {
    const api = memoryCatalog(null);
    tamselCatalogApi.install(screen, api);
    // Thirty pushes leave s29 down to s6; pushing s20 again moves it to the front, so the count
    // stays 24.
    for (let i = 0; i < 30; i++) await TamselStickerRecents.push(st('s' + i));
    await TamselStickerRecents.push(st('s20'));
    expect(ids().length).toBe(24);
    expect(ids()[0]).toBe('s20');
    expect(new Set(ids()).size).toBe(24);
    expect((JSON.parse(api.stored!) as { file_id: string }[]).map((x) => x.file_id)).toEqual(ids());
  });

  it('puts the server list first on merge without storing it, and ignores an empty one', async () => {
    const api = memoryCatalog(JSON.stringify([st('a').toJson(), st('b').toJson()]));
    tamselCatalogApi.install(screen, api);
    await TamselStickerRecents.load();
    TamselStickerRecents.merge([]);
    expect(ids()).toEqual(['a', 'b']);
    // The server's order wins for b, and a, known only locally, follows: c, b, a.
    TamselStickerRecents.merge([st('c'), st('b')]);
    expect(ids()).toEqual(['c', 'b', 'a']);
    expect(api.stored).toContain('"a"');
    expect(api.stored).not.toContain('"c"');
  });

  it('reads a stored list once per file id, skips bad elements and keeps the list on a broken row', async () => {
    tamselCatalogApi.install(
      screen,
      memoryCatalog(JSON.stringify([st('a').toJson(), { nope: 1 }, st('a').toJson(), st('b').toJson()])),
    );
    await TamselStickerRecents.load();
    expect(ids()).toEqual(['a', 'b']);
    // The unparsable row must leave a and b from the load before it.
    tamselCatalogApi.install(screen, memoryCatalog('{broken'));
    await TamselStickerRecents.load();
    expect(ids()).toEqual(['a', 'b']);
  });
});
