/*
 * Checks the chat list's order and what its swipes do, by calling the two exported functions
 * directly without rendering the screen.
 */
import { describe, expect, it, vi } from 'vitest';
import { LChatItem, LPeer } from '../data/tamsel_models';
import { sortChatItems, swipeChatItem } from './tamsel_chat_list_screen';

/**
 * `t` is the time of the last message in milliseconds, and a bigger one is newer.
 */
const item = (key: string, t: number, over: { pinned?: boolean; muted?: boolean } = {}) =>
  new LChatItem(
    new LPeer({ name: key, presence: 'recently' }),
    '',
    new Date(t),
    key,
    0,
    over.muted ?? false,
    over.pinned ?? false,
  );

describe('the redesigned chat list', () => {
  it('puts a pinned chat with an older message above a newer unpinned one', () => {
    const sorted = sortChatItems([
      item('u_1', 300),
      item('u_2', 100, { pinned: true }),
      item('u_3', 200),
      item('u_4', 50, { pinned: true }),
    ]);
    // The pinned pair comes first although 100 and 50 are the oldest times, and both groups run
    // from newer to older.
    expect(sorted.map((i) => i.peerKey)).toEqual(['u_2', 'u_4', 'u_1', 'u_3']);
  });

  it('a swipe to the right toggles the pin, to the left the mute', async () => {
    const adapter = { setPin: vi.fn(async () => {}), setMute: vi.fn(async () => {}) };
    await swipeChatItem(adapter as never, item('u_1', 1, { pinned: true }), 'toEnd');
    await swipeChatItem(adapter as never, item('u_2', 1, { muted: true }), 'toStart');
    // The item was already pinned, so the toggle asks for false; the muted one below does
    // likewise.
    expect(adapter.setPin).toHaveBeenCalledWith('u_1', false);
    expect(adapter.setMute).toHaveBeenCalledWith('u_2', false);
  });
});
