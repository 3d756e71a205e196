/*
 * Drives the media-tab controller against a scripted source and checks which pages it requests and
 * what state a load leaves. The fake source logs each history request as plain text, which the
 * tests compare. A test attaches the controller, acts on it, waits for pending loads to finish,
 * then reads the log or the snapshot.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/utils/json';
import { SharedMediaItem } from '../../models/media_records';
import { SharedMediaController, type SharedMediaSource } from './shared_media_controller';

/**
 * Pages are queued per type and taken with shift, so the second request for a type gets its second
 * entry; a missing or used-up queue answers with an empty last page.
 */
function source(pages: Record<string, { hasMore: boolean; items: JsonObject[]; failed?: boolean }[]>) {
  const calls: string[] = [];
  const src: SharedMediaSource = {
    mediaHistory: async (peer, type, before) => {
      calls.push(`${peer} ${type} ${before}`);
      const page = pages[type]?.shift() ?? { hasMore: false, items: [] };
      return { ...page, items: page.items.map((o) => SharedMediaItem.fromJson(o)) };
    },
    mediaThumbResolver: () => null,
    mediaFileResolver: () => null,
  };
  return { src, calls };
}
/**
 * A timer callback runs after the pending promise callbacks, so a load that awaits several types
 * in turn has finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the profile media tabs', () => {
  it('load a tab on its first showing only, then the next page only for types with more', async () => {
    const { src, calls } = source({
      photo: [{ hasMore: true, items: [{ id: 1, seq: 9 }] }],
      video: [{ hasMore: false, items: [{ id: 2, seq: 7 }] }],
    });
    const c = new SharedMediaController('u_2', src);
    const stop = c.attach();
    await settle();
    expect(calls).toEqual(['u_2 photo 0', 'u_2 video 0']);
    c.loadMore();
    await settle();
    // Photo's lowest seq was 9, which becomes the cursor. Video answered hasMore false, so it is
    // left out and photo is the last call.
    expect(calls.at(-1)).toBe('u_2 photo 9');
    c.switchTab('files');
    c.switchTab('media');
    // The files load is still running here: loaded is false, so load is entered again, and its
    // loading check stops a second request.
    c.switchTab('files');
    await settle();
    expect(calls.filter((x) => x.includes('file'))).toEqual(['u_2 file 0']);
    stop();
  });

  it('a failed tab offers a retry that asks again', async () => {
    const { src, calls } = source({
      file: [
        { hasMore: false, items: [], failed: true },
        { hasMore: false, items: [{ id: 5, seq: 3 }] },
      ],
    });
    const c = new SharedMediaController('u_2', src);
    const stop = c.attach();
    c.switchTab('files');
    await settle();
    expect(c.getSnapshot().data.files.failed).toBe(true);
    c.retry();
    await settle();
    // The retry reset the tab to its empty state first, so the request starts from 0 and takes the
    // second queued page.
    expect(c.getSnapshot().data.files).toMatchObject({ failed: false, loaded: true });
    expect(c.getSnapshot().data.files.items.map((i) => i.id)).toEqual([5]);
    expect(calls.filter((x) => x.includes('file'))).toHaveLength(2);
    stop();
  });

  it('asks nothing without a source', async () => {
    const c = new SharedMediaController('u_2', null);
    const stop = c.attach();
    c.switchTab('links');
    await settle();
    // Without a source switchTab returns before it sets the state, so even the selected tab stays.
    expect(c.getSnapshot().tab).toBe('media');
    stop();
  });
});
