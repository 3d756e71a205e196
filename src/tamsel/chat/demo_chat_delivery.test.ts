/** How the demo chat delivers what the user sends. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tamselCallPeerName, tamselChatTtl, tamselNoCopy } from '../core/tamsel_state';
import { tamselVisibleChat } from './state/tamsel_players';
import { harness } from './testing/chat_controller_harness';

// These values live at module level and outlast a single test, so they are set again before each
// one.
beforeEach(() => {
  tamselCallPeerName.value = '';
  tamselVisibleChat.value = 'u_prev';
  tamselChatTtl.value = 0;
  tamselNoCopy.clear();
});
afterEach(() => {
  // Runs even when an assertion throws midway, so the fake clock can't leak into a later test.
  vi.useRealTimers();
});

describe('the demo chat', () => {
  it('a sent message is pending for 700 ms, then sent', async () => {
    // Must come before the send: a timer started on the real clock would not move with the
    // advances below.
    vi.useFakeTimers();
    const h = harness({ live: false });
    h.controller.attach();
    h.controller.sendText('hi');
    // A function, so each check reads a fresh snapshot.
    const last = () => h.controller.getSnapshot().messages.at(-1)!;
    expect([last().text, last().status]).toEqual(['hi', 'pending']);
    // 699 ms and then 1 ms more test both sides of the 700 ms boundary.
    await vi.advanceTimersByTimeAsync(699);
    expect(last().status).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(last().status).toBe('sent');
    h.controller.dispose();
  });
});
