/** The peer's status in the chat screen: typing in, presence, and the dialog row's new look. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { tamselCallPeerName, tamselChatTtl, tamselNoCopy } from '../../core/tamsel_state';
import { placeholderPeer } from '../chat_screen_controller';
import { tamselVisibleChat } from './tamsel_players';
import { harness, PEER, T0 } from '../testing/chat_controller_harness';

// These values live at module level and outlast a test, so each one starts from the same state
// whatever the test before left in them.
beforeEach(() => {
  tamselCallPeerName.value = '';
  tamselVisibleChat.value = 'u_prev';
  tamselChatTtl.value = 0;
  tamselNoCopy.clear();
});
// The second test waits on a real zero timeout, which would never fire under a fake clock left
// over from the first.
afterEach(() => {
  vi.useRealTimers();
});

describe('the peer typing in', () => {
  it('shows for 6 s; a presence event meanwhile changes only the last-seen time', async () => {
    vi.useFakeTimers({ now: T0 });
    const h = harness();
    h.controller.attach();
    h.adapter.typing.emit({ dialogId: PEER, userId: 2, typing: true, action: 'record_voice' });
    expect(h.controller.getSnapshot().peer.presence).toBe('recordingVoice');
    // The typing timer is running, so the offline state is only kept as the base presence, while
    // the last-seen time reaches the header at once.
    h.adapter.presence.emit({ userId: 2, online: false, lastSeen: T0 - 60_000 });
    expect(h.controller.getSnapshot().peer.presence).toBe('recordingVoice');
    expect(h.controller.getSnapshot().peer.lastSeenAt?.getTime()).toBe(T0 - 60_000);
    // 5999 ms is one short of PEER_TYPING_MS. The next millisecond ends the timer and brings back
    // the base presence, which the event above had set to 'recently'.
    await vi.advanceTimersByTimeAsync(5999);
    expect(h.controller.getSnapshot().peer.presence).toBe('recordingVoice');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.controller.getSnapshot().peer.presence).toBe('recently');
    h.adapter.presence.emit({ userId: 2, online: true, lastSeen: null });
    // A stop event does not wait for the 6 s: it cancels the timer and returns to the base
    // presence, by now 'online'.
    h.adapter.typing.emit({ dialogId: PEER, userId: 2, typing: true, action: 'text' });
    h.adapter.typing.emit({ dialogId: PEER, userId: 2, typing: false, action: 'text' });
    expect(h.controller.getSnapshot().peer.presence).toBe('online');
    h.controller.dispose();
  });
});

describe("the peer's new photo and name", () => {
  it('take the header while the chat is open; the first look, a saved name and a closed chat keep it', async () => {
    const h = harness({ peer: placeholderPeer('Vali').copyWith({ avatarUrl: '/old.jpg' }) });
    h.controller.attach();
    const peer = () => h.controller.getSnapshot().peer;
    // Looks are applied through a promise chain, and a changed title also awaits the contact
    // lookup, so the state is read only after a timer turn.
    const look = async (title: string, avatarUrl: string | null) => {
      h.adapter.look.emit({ title, avatarUrl });
      await new Promise((r) => setTimeout(r, 0));
    };
    await new Promise((r) => setTimeout(r, 0));
    // What the row held when the chat opened (an older thumbnail) is not taken over the fresher profile.
    await look('Vali', '/row.jpg');
    expect([peer().name, peer().avatarUrl]).toEqual(['Vali', '/old.jpg']);
    await look('Vali', '/new.jpg');
    expect([peer().name, peer().avatarUrl]).toEqual(['Vali', '/new.jpg']);
    await look('Valijon', '/new.jpg');
    expect([peer().name, peer().avatarUrl]).toEqual(['Valijon', '/new.jpg']);
    // A saved name only blocks the row's title and is not itself put in the header: the name stays
    // 'Valijon', while the photo still changes.
    h.adapter.savedName = 'Akam';
    await look('Vali A.', '/newer.jpg');
    expect([peer().name, peer().avatarUrl]).toEqual(['Valijon', '/newer.jpg']);
    h.controller.dispose();
    expect(h.adapter.look.listenerCount).toBe(0);
  });
});
