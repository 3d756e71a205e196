/*
 * Checks the player page's controller and the choice of related channels. The page helper attaches
 * a controller over in-memory stream players and a stub catalogue, and returns it with the players
 * and the saves it asked for. Tests then read the snapshot, how many players were made and how
 * often each was released.
 */
import { describe, expect, it } from 'vitest';
import { MemoryStreamPlayers } from '../../../core/platform/stream_player.memory';
import { TvChannel } from '../data/tv_channel';
import { relatedChannels, TvPlayerController } from './tv_player_controller';

const ch = (id: number, country = 'UZ', favorite = false) =>
  TvChannel.of({ id, name: `C${id}`, country, favorite, streamUrl: `http://127.0.0.1/${id}/index.m3u8` });
/**
 * Ids run from 1 to 12, so index i holds id i + 1.
 */
const list = Array.from({ length: 12 }, (_, i) => ch(i + 1));

/**
 * By default a save answers with the mark it was asked for, which stands for an accepted change; a
 * test passes its own function to refuse one.
 */
function page(
  index: number,
  items = list,
  saved: (id: number, mark: boolean, held: boolean) => Promise<boolean> = async (_i, m) => m,
) {
  const players = new MemoryStreamPlayers();
  const saves: [number, boolean][] = [];
  const c = new TvPlayerController({
    channel: items[index] ?? ch(99),
    list: items,
    index,
    players,
    catalogue: {
      // Logged before the answer, so a refused save is counted too.
      saveFavorite: (id, mark, held) => {
        saves.push([id, mark]);
        return saved(id, mark, held);
      },
    },
  });
  c.attach();
  return { c, players, saves };
}

describe('the player page', () => {
  it.each([
    ['the first channel', 0, false, true],
    ['a middle one', 5, true, true],
    ['the last one', 11, true, false],
  ])('on %s previous is %s and next %s', (_label, index, prev, next) => {
    const { c } = page(index);
    expect([c.canPrevious, c.canNext]).toEqual([prev, next]);
  });

  it('does not move past either end of the list', () => {
    const { c, players } = page(0);
    c.previous();
    expect(c.getSnapshot().index).toBe(0);
    // Still the one player made on opening: a refused move must not start the stream again.
    expect(players.made).toHaveLength(1);
    c.next();
    expect(c.getSnapshot()).toMatchObject({ index: 1, channel: { id: 2 } });
    expect(players.made).toHaveLength(2);
    // Moving on makes a second player and must release the first exactly once.
    expect(players.made[0].releaseCount).toBe(1);
  });

  it('with an empty list plays the channel it was given and goes nowhere', () => {
    const { c } = page(0, []);
    expect(c.getSnapshot().channel.id).toBe(99);
    expect([c.canPrevious, c.canNext]).toEqual([false, false]);
  });

  it('an up-next row plays the first channel with that id, and the current one does nothing', () => {
    const { c, players } = page(0);
    c.playChannel(1);
    // Id 1 is already playing at index 0, so no new player is made.
    expect(players.made).toHaveLength(1);
    c.playChannel(7);
    expect(c.getSnapshot().index).toBe(6);
    // No channel has this id, so the page stays on index 6.
    c.playChannel(404);
    expect(c.getSnapshot().index).toBe(6);
  });

  it('turns a refused favourite back, on the page as in the catalogue', async () => {
    // Answering with the opposite mark plays the refusal.
    const { c, saves } = page(0, list, async (_id, mark) => !mark);
    // Not awaited yet, so the next line can see the mark turn on before the save has answered.
    const done = c.toggleFavorite();
    expect(c.getSnapshot().favorite).toBe(true);
    await done;
    expect(c.getSnapshot().favorite).toBe(false);
    expect(saves).toEqual([[1, true]]);
  });

  it("moving away and back shows the list's mark, not the toggled one", async () => {
    const { c } = page(0);
    await c.toggleFavorite();
    c.next();
    c.previous();
    // The list still holds channel 1 unmarked, and coming back takes the mark from there.
    expect(c.getSnapshot().favorite).toBe(false);
  });

  it('full screen waits for the stream to start', async () => {
    const { c, players } = page(0);
    c.enterFullscreen();
    expect(c.getSnapshot().fullscreen).toBe(false);
    players.last.ready();
    // Lets the pending callbacks run, so the start of the stream reaches the controller's state.
    await new Promise((r) => setTimeout(r, 0));
    c.enterFullscreen();
    expect(c.getSnapshot().fullscreen).toBe(true);
  });

  it('releases the player when the page goes', () => {
    const { c, players } = page(0);
    c.dispose();
    expect(players.last.releaseCount).toBe(1);
  });
});

describe('related channels', () => {
  it.each([
    ['a country with 40 others', [ch(0), ...Array.from({ length: 40 }, (_, i) => ch(i + 1))], ch(0), 30],
    ['no country: the others without one', [ch(1, ''), ch(2, 'UZ'), ch(3, ''), ch(4, '')], ch(1, ''), 2],
    ['the same id elsewhere in the list', [ch(1), ch(1), ch(2)], ch(1), 1],
  ])('for %s', (_label, items, current, count) => {
    const r = relatedChannels(items, current);
    // Forty matches are cut to 30. In the last case both entries with id 1 drop out, not just one,
    // which leaves channel 2.
    expect(r).toHaveLength(count);
    expect(r.every((c) => c.country === current.country && c.id !== current.id)).toBe(true);
  });
});
