/*
 * Runs the controller against a fake repository whose read or reset can be made to fail. The first
 * read starts when the controller is attached, so tests wait for its outcome before they reset.
 * They then compare the published snapshot and the toast texts.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ChannelStreamingController,
  KEY_LOAD_FAILED_TEXT,
  KEY_RESET_FAILED_TEXT,
  KEY_RESET_TEXT,
} from './channel_streaming_controller';

function setUp(opts: { loadFails?: boolean; resetFails?: boolean; channelId?: number } = {}) {
  const toast = vi.fn();
  const repo = {
    streamKey: vi.fn(async () => {
      if (opts.loadFails) throw new Error('offline');
      return '0000000007:first';
    }),
    resetStreamKey: vi.fn(async () => {
      if (opts.resetFails) throw new Error('refused');
      return '0000000007:second';
    }),
  };
  const c = new ChannelStreamingController({ repo, channelId: opts.channelId ?? 7, toast });
  // Attaching belongs to the setup because the key is read on opening, not in the constructor.
  c.attach();
  return { c, repo, toast };
}

describe('the streaming key', () => {
  it('shows the server’s key, and a new one once the server made it', async () => {
    const t = setUp();
    await vi.waitFor(() => expect(t.c.getSnapshot().key).toBe('0000000007:first'));
    await t.c.reset();
    expect(t.c.getSnapshot().key).toBe('0000000007:second');
    expect(t.toast).toHaveBeenCalledWith(KEY_RESET_TEXT);
  });

  it.each([
    ['reading the key', { loadFails: true }, false, null, KEY_LOAD_FAILED_TEXT],
    ['a reset', { resetFails: true }, true, '0000000007:first', KEY_RESET_FAILED_TEXT],
  ])('a failure of %s is said and shows no made-up key', async (_name, opts, reset, key, text) => {
    const t = setUp(opts);
    // Waits for `loading` and not for a key, since after a failed read the key stays null. A
    // failed reset must leave the earlier key in place.
    await vi.waitFor(() => expect(t.c.getSnapshot().loading).toBe(false));
    if (reset) await t.c.reset();
    expect(t.c.getSnapshot().key).toBe(key);
    expect(t.toast).toHaveBeenCalledWith(text);
  });

  it('asks nothing for a key that names no channel', async () => {
    // With id 0 neither opening nor `reset` may reach the repository.
    const t = setUp({ channelId: 0 });
    await t.c.reset();
    expect([t.repo.streamKey.mock.calls.length, t.repo.resetStreamKey.mock.calls.length]).toEqual([0, 0]);
  });
});
