/*
 * Checks the sticker tab's controller with hand-made answers instead of the network. The first
 * test holds back each set's stickers so that they can be answered out of order; the second makes
 * both calls fail and expects the starting state.
 */
import { describe, expect, it } from 'vitest';
import { TamselSticker, TamselStickerSet } from '../../stickers/data/stickers_api';
import { StickerPickerController } from './sticker_picker_controller';
import { deferred } from '../../../core/utils/testing/deferred';

const set = (id: number) => new TamselStickerSet(id, 'Set ' + id, 1, '');
const sticker = (fileId: string) => new TamselSticker(fileId, 'https://m/' + fileId);
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the classic sticker tab', () => {
  it('chooses the first installed set and shows only the stickers of the set chosen last', async () => {
    // One pending answer per set id, filled when the controller asks, which lets the test decide
    // which set answers first.
    const answers = new Map<number, ReturnType<typeof deferred<TamselSticker[]>>>();
    const c = new StickerPickerController({
      installed: async () => [set(1), set(2)],
      stickersOf: (id) => {
        const d = deferred<TamselSticker[]>();
        answers.set(id, d);
        return d.promise;
      },
    });
    const detach = c.attach();
    await settle();
    // Set 1 was chosen without a call from the test, so its request is already waiting in the map
    // when set 2 is chosen.
    expect(c.getSnapshot()).toMatchObject({ chosen: 1, sets: [set(1), set(2)] });
    c.choose(2);
    answers.get(2)!.resolve([sticker('b')]);
    await settle();
    // The first set's answer comes last: it is no longer the chosen set's.
    answers.get(1)!.resolve([sticker('a')]);
    await settle();
    expect(c.getSnapshot().stickers.map((s) => s.fileId)).toEqual(['b']);
    detach();
  });

  it('leaves the tab empty when the lists fail', async () => {
    const c = new StickerPickerController({
      installed: () => Promise.reject(new Error('down')),
      stickersOf: () => Promise.reject(new Error('down')),
    });
    const detach = c.attach();
    await settle();
    // The chosen id stays null because no set arrived to choose, so stickersOf is not reached.
    expect(c.getSnapshot()).toEqual({ sets: [], chosen: null, stickers: [] });
    detach();
  });
});
