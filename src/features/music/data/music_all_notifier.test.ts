/*
 * Checks the catalogue notifier against a repository whose favourite requests stay open until the
 * test settles them. That makes it possible to look at the state between the immediate switch and
 * the server's answer, and to choose whether the answer is a success or a refusal. Loading, the
 * local counters and removal are covered as well.
 */
import { describe, expect, it } from 'vitest';
import { MusicAllNotifier } from './music_all_notifier';
import { Song } from './song';

/**
 * Id 1 appears twice so that a change by id must reach both entries; id 2 starts as a favourite.
 */
const songs = [new Song({ id: 1, plays: 3 }), new Song({ id: 2, favorite: true }), new Song({ id: 1, plays: 3 })];

function server(list: Song[] | Error = songs) {
  const favourites: Array<{ id: number; on: boolean; settle: (ok: boolean) => void }> = [];
  return {
    favourites,
    repo: {
      songs: () => (list instanceof Error ? Promise.reject(list) : Promise.resolve(list)),
      // Each call is recorded with its own settle function, and its promise stays pending until
      // that is called.
      setFavorite: (id: number, on: boolean) =>
        new Promise<void>((resolve, reject) =>
          favourites.push({ id, on, settle: (ok) => (ok ? resolve() : reject(new Error('refused'))) }),
        ),
    },
  };
}

/**
 * A timer runs after the pending promise callbacks, so queued saves have reached the repository by
 * then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const favs = (n: MusicAllNotifier) => n.state.all.map((s) => s.favorite);

describe('MusicAllNotifier', () => {
  it('starts loading and takes the list; a failure shows the error only while the list is empty', async () => {
    const n = new MusicAllNotifier(server().repo);
    expect(n.state).toMatchObject({ loading: true, error: false, all: [] });
    await n.refresh();
    expect(n.state).toMatchObject({ loading: false, error: false });
    expect(n.state.all).toHaveLength(3);

    const failing = new MusicAllNotifier(server(new Error('boom')).repo);
    await failing.refresh();
    expect(failing.state).toMatchObject({ loading: false, error: true });
  });

  it('a refused favourite puts the mark back on every entry of the song', async () => {
    const s = server();
    const n = new MusicAllNotifier(s.repo);
    await n.refresh();
    // Not awaited yet: the next check needs the marks as they stand before the server has
    // answered.
    const done = n.toggleFavorite(n.state.all[0]!);
    expect(favs(n)).toEqual([true, true, true]);
    await flush();
    expect(s.favourites[0]).toMatchObject({ id: 1, on: true });
    s.favourites[0]!.settle(false);
    await done;
    expect(favs(n)).toEqual([false, true, false]);
  });

  it('overlapping switches go one after the other and end on what the server holds', async () => {
    const s = server();
    const n = new MusicAllNotifier(s.repo);
    await n.refresh();
    const first = n.toggleFavorite(n.state.all[1]!);
    // The song is read from the state again. The first switch has already made it false there, so
    // this one asks for true; reusing the earlier object would ask for false twice.
    const second = n.toggleFavorite(n.state.all[1]!);
    expect(favs(n)[1]).toBe(true);
    await flush();
    // The second save waits for the first to settle, so just one request is out.
    expect(s.favourites).toHaveLength(1);
    expect(s.favourites[0]).toMatchObject({ id: 2, on: false });
    s.favourites[0]!.settle(true);
    await flush();
    expect(s.favourites[1]).toMatchObject({ id: 2, on: true });
    s.favourites[1]!.settle(false);
    await Promise.all([first, second]);
    // The first switch (off) was saved; the refused second one does not leave "on" showing.
    expect(favs(n)[1]).toBe(false);
  });

  it('bumps counters and removes every entry of an id', async () => {
    const n = new MusicAllNotifier(server().repo);
    await n.refresh();
    // Both entries of id 1 go from 3 plays to 4, and the entry of id 2 gets its first download.
    n.bumpPlays(1);
    n.bumpDownloads(2);
    expect(n.state.all.map((s) => [s.plays, s.downloads])).toEqual([
      [4, 0],
      [0, 1],
      [4, 0],
    ]);
    n.removeSong(1);
    expect(n.state.all.map((s) => s.id)).toEqual([2]);
  });
});
