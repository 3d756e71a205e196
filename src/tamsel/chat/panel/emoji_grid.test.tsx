// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { DEFAULT_FREQUENT_EMOJI } from '../../../core/utils/emoji_catalog';
import { EmojiGrid, EmojiGridRecents } from './emoji_grid';

// Drives the emoji grid through real clicks and pointer events and reads the result from its
// `data-` attributes. One case covers how picks reorder the frequent section, the other the long
// press that opens the tone popup. Both write to the process-wide recents list, so it is emptied
// after each case along with the DOM and the fake clock.
afterEach(() => {
  cleanup();
  EmojiGridRecents.list = [];
  vi.useRealTimers();
});

/**
 * Limited to the frequent section, because the same emoji can also stand in a category further
 * down.
 */
const frequentCells = (c: HTMLElement) =>
  [...c.querySelectorAll('[data-emoji-section="Часто используемые"] [data-emoji]')].map((e) =>
    e.getAttribute('data-emoji'),
  );

describe('EmojiGrid', () => {
  it('shows the defaults first, then the picks in front the next time it is built', () => {
    const picked: string[] = [];
    const r = render(<EmojiGrid onEmoji={(e) => picked.push(e)} />);
    expect(frequentCells(r.container)).toEqual([...DEFAULT_FREQUENT_EMOJI]);
    fireEvent.click(r.container.querySelector('[data-emoji-section="Смайлы и люди"] [data-emoji="😱"]')!);
    fireEvent.click(r.container.querySelector('[data-emoji="🐶"]')!);
    expect(picked).toEqual(['😱', '🐶']);
    // The section is read once per mount, so the new order needs a fresh grid.
    r.unmount();
    const again = render(<EmojiGrid onEmoji={() => undefined} />);
    const cells = frequentCells(again.container);
    expect(cells.slice(0, 2)).toEqual(['🐶', '😱']);
    // The two picks change the order but not the length of the section.
    expect(cells.length).toBe(20);
  });

  it('offers six tones on a long press of a hand emoji and none on a face', async () => {
    vi.useFakeTimers();
    const picked: string[] = [];
    const r = render(<EmojiGrid onEmoji={(e) => picked.push(e)} />);
    const hand = r.container.querySelector('[data-emoji-section="Смайлы и люди"] [data-emoji="👍"]')!;
    const face = r.container.querySelector('[data-emoji-section="Смайлы и люди"] [data-emoji="😀"]')!;
    fireEvent.pointerDown(face);
    // 600 ms is past the 450 ms threshold, so a popup would be open by now if a face had one.
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    expect(r.container.querySelectorAll('[data-tone]').length).toBe(0);
    fireEvent.pointerUp(face);
    fireEvent.pointerDown(hand);
    await act(async () => void (await vi.advanceTimersByTimeAsync(600)));
    const tones = [...r.container.querySelectorAll('[data-tone]')].map((e) => e.textContent);
    expect(tones).toEqual(['👍', '👍🏻', '👍🏼', '👍🏽', '👍🏾', '👍🏿']);
    // Index 0 is the plain hand, so index 1 is the first toned variant.
    fireEvent.click(r.container.querySelectorAll('[data-tone]')[1]);
    expect(picked).toEqual(['👍🏻']);
    expect(EmojiGridRecents.list[0]).toBe('👍🏻');
  });
});
