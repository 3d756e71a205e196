// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { TamselGif, TamselGifProviderUnset } from '../../../features/stickers/data/gifs_api';
import { tamselCatalogApi, type TamselCatalogApi } from '../../data/tamsel_catalog';
import { GIF_DEBOUNCE_MS, GifTab, TEXT_GIF_FAILED, TEXT_GIF_SOON, TEXT_GIF_UNSET } from './gif_tab';

/** The chat screen that installs the catalogue in these cases. */
const screen = {};

beforeEach(() => {
  // The previews are fetched; nothing here needs their bytes.
  vi.stubGlobal('fetch', async () => new Response(null, { status: 404 }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  cleanup();
  // Released with the same owner object that installed it, so the next case starts without a
  // catalogue; the "soon" case depends on that.
  tamselCatalogApi.release(screen);
  vi.useRealTimers();
});

/**
 * A catalogue in which `gifs` alone is under the case's control; the other calls answer with empty
 * values.
 */
function catalog(gifs: (q: string) => Promise<TamselGif[]>): TamselCatalogApi {
  return {
    sets: async () => [],
    setStickers: async () => [],
    featured: async () => [],
    recent: async () => [],
    install: async () => undefined,
    gifs,
    kvGet: async () => null,
    kvSet: async () => undefined,
    media: async () => null,
  };
}

/**
 * The id ends up in the tile's `data-gif`, which is how the cases tell which results are shown.
 */
const gif = (id: string) => new TamselGif(id, 'https://x/' + id + '.mp4', 'https://x/' + id + '.jpg');
/**
 * Moves the fake clock inside `act`, so the timers, the promises they start and the resulting
 * renders are done when it returns. With 0 it still lets the queued trending request run. Fake
 * timers must be on before it is called.
 */
const tick = (ms = 0) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));

describe('GifTab', () => {
  // The tab recognises this rejection by its class; a plain `Error` would give the general failure
  // text instead.
  it('says so when the server has no GIF provider', async () => {
    vi.useFakeTimers();
    tamselCatalogApi.install(
      screen,
      catalog(() => Promise.reject(new TamselGifProviderUnset())),
    );
    const r = render(<GifTab onGifFile={() => undefined} />);
    await tick();
    expect(r.getByText(TEXT_GIF_UNSET)).toBeTruthy();
  });

  it('shows only the answer of the latest search, however late an older one comes', async () => {
    vi.useFakeTimers();
    // Keeps the resolver of each request under its query, so the case can answer in whatever order
    // it likes.
    const answers = new Map<string, (g: TamselGif[]) => void>();
    tamselCatalogApi.install(
      screen,
      catalog((q) => new Promise((res) => answers.set(q, res))),
    );
    const r = render(<GifTab onGifFile={() => undefined} />);
    await tick();
    const field = r.getByPlaceholderText('Поиск GIF');
    fireEvent.change(field, { target: { value: 'cat' } });
    await tick(GIF_DEBOUNCE_MS);
    fireEvent.change(field, { target: { value: 'dog' } });
    await tick(GIF_DEBOUNCE_MS);
    // The newest request is answered first and the two older ones after it. Their tickets are out
    // of date by then, so neither 'c1' and 'c2' nor 't1' may replace 'd1'.
    await act(async () => answers.get('dog')!([gif('d1')]));
    await act(async () => answers.get('cat')!([gif('c1'), gif('c2')]));
    await act(async () => answers.get('')!([gif('t1')]));
    const shown = [...r.container.querySelectorAll('[data-gif]')].map((e) => e.getAttribute('data-gif'));
    expect(shown).toEqual(['d1']);
  });

  it('asks once per pause in typing', async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    tamselCatalogApi.install(
      screen,
      catalog(async (q) => {
        asked.push(q);
        return [];
      }),
    );
    const r = render(<GifTab onGifFile={() => undefined} />);
    await tick();
    const field = r.getByPlaceholderText('Поиск GIF');
    for (const v of ['c', 'ca', 'cat']) {
      fireEvent.change(field, { target: { value: v } });
      // 100 ms is shorter than the debounce, so each change restarts the wait and neither 'c' nor
      // 'ca' is sent.
      await tick(100);
    }
    await tick(GIF_DEBOUNCE_MS);
    // The empty query is the trending request made on mount.
    expect(asked).toEqual(['', 'cat']);
  });

  it('says a search failed, keeps the results for the next one, and the clear button asks for trending at once', async () => {
    vi.useFakeTimers();
    const asked: string[] = [];
    tamselCatalogApi.install(
      screen,
      catalog(async (q) => {
        asked.push(q);
        // One query fails and the others succeed, so a single catalogue covers the failure and the
        // recovery from it.
        if (q === 'cat') throw new Error('offline');
        return [gif(q === '' ? 't1' : 'd1')];
      }),
    );
    const r = render(<GifTab onGifFile={() => undefined} />);
    await tick();
    const shown = () => [...r.container.querySelectorAll('[data-gif]')].map((e) => e.getAttribute('data-gif'));
    expect(shown()).toEqual(['t1']);
    const field = r.getByPlaceholderText('Поиск GIF');
    fireEvent.change(field, { target: { value: 'cat' } });
    await tick(GIF_DEBOUNCE_MS);
    expect(r.getByText(TEXT_GIF_FAILED)).toBeTruthy();
    // The error text takes the place of the tiles, although the earlier results are still held in
    // the state.
    expect(shown()).toEqual([]);
    fireEvent.change(field, { target: { value: 'dog' } });
    await tick(GIF_DEBOUNCE_MS);
    expect(shown()).toEqual(['d1']);
    fireEvent.click(r.getByRole('button', { name: 'Очистить' }));
    // No debounce has to pass here: clearing sends the empty query straight away, so a tick of 0
    // is enough.
    await tick();
    expect((field as HTMLInputElement).value).toBe('');
    expect(asked).toEqual(['', 'cat', 'dog', '']);
    expect(shown()).toEqual(['t1']);
    // The clear button exists only while the field has text.
    expect(r.queryByRole('button', { name: 'Очистить' })).toBeNull();
  });

  it('shows the GIF glyph in a tile whose preview does not load', async () => {
    tamselCatalogApi.install(
      screen,
      catalog(async () => [gif('a1')]),
    );
    const r = render(<GifTab onGifFile={() => undefined} />);
    // Runs on the real clock and polls, because the glyph appears only after the stubbed 404 has
    // come back.
    await vi.waitFor(() => expect(r.container.querySelector('[data-gif="a1"] [data-gif-fallback]')).not.toBeNull());
  });

  // Installs nothing, so the tab finds no catalogue and leaves out the search field too.
  it('is only "soon" without a catalogue', () => {
    const r = render(<GifTab onGifFile={() => undefined} />);
    expect(r.getByText(TEXT_GIF_SOON)).toBeTruthy();
    expect(r.queryByPlaceholderText('Поиск GIF')).toBeNull();
  });
});
