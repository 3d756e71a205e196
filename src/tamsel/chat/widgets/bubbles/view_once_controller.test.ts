import { describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../../../core/utils/subscribable';
import { LAlbumItem, LMessage } from '../../../data/tamsel_models';
import { deferred } from '../../../../core/utils/testing/deferred';
import {
  TEXT_MEDIA_GONE,
  ViewOnceController,
  type ViewOnceInputs,
  type ViewOnceSurfaces,
} from './view_once_controller';

/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets pending async
 * steps settle.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

/**
 * The kind `album` sends the tap down the photo and video path, and `resolveFull` decides which
 * path comes back, if one does. The item's file id is what the eviction must name.
 */
function photo(resolveFull: () => Promise<string | null>): LMessage {
  const item = new LAlbumItem({ id: 1, seq: 5, fileId: 'f_photo', resolveFull: async () => resolveFull() });
  return new LMessage({
    seq: 5,
    out: false,
    text: '',
    time: new Date(0),
    kind: 'album',
    status: 'read',
    viewOnce: true,
    album: [item],
  });
}

function rig(message: LMessage) {
  const voiceChanges = new Emitter<void>();
  const roundChanges = new Emitter<void>();
  const opened: LMessage[] = [];
  const evicted: string[] = [];
  const viewer: string[] = [];
  const toasts: string[] = [];
  // Left mutable on purpose: the controller reads these fields when a change is emitted, so a test
  // must set them before it emits.
  const voice = {
    currentSeq: null as number | null,
    queueChatId: null as string | null,
    subscribe: (l: () => void) => voiceChanges.subscribe(l),
    toggle: vi.fn(async () => {}),
    stop: vi.fn(async () => {}),
  };
  const ui = {
    voice,
    round: {
      currentSeq: null,
      chatKey: null,
      subscribe: (l: () => void) => roundChanges.subscribe(l),
      play: vi.fn(async () => {}),
      stop: vi.fn(async () => {}),
    },
    openViewer: async (_video: boolean, path: string) => void viewer.push(path),
    deleteLocal: async () => undefined,
    toast: (t: string) => void toasts.push(t),
    // Runs the callback at once, so no animation frame is needed.
    nextFrame: (fn: () => void) => fn(),
  } as unknown as ViewOnceSurfaces;
  const inputs: { current: ViewOnceInputs } = {
    current: {
      message,
      chat: 'u_2',
      onOpenViewOnce: async (m) => void opened.push(m),
      evictFile: async (id) => void evicted.push(id),
    },
  };
  const controller = new ViewOnceController(inputs, ui);
  // Attaching comes before any tap, because the controller follows the players only while open and
  // drops a photo whose file arrives when it is not.
  const detach = controller.attach();
  return { controller, detach, voice, voiceChanges, opened, evicted, viewer, toasts, inputs };
}

describe('ViewOnceController', () => {
  it('opens a photo once: marked opened, shown, then its cached copy goes', async () => {
    const r = rig(photo(async () => '/media/p1.jpg'));
    await r.controller.tap();
    // This tap stops at `openedHere`, which is why the records below hold one entry each.
    await r.controller.tap();
    expect(r.opened.length).toBe(1);
    expect(r.viewer).toEqual(['/media/p1.jpg']);
    expect(r.evicted).toEqual(['f_photo']);
    expect(r.controller.getSnapshot()).toMatchObject({ busy: false, openedHere: true });
  });

  it('says the media is gone when its file cannot be had, and marks nothing', async () => {
    const r = rig(photo(async () => null));
    await r.controller.tap();
    expect(r.toasts).toEqual([TEXT_MEDIA_GONE]);
    // The missing path is caught before the message is marked, so it can be tapped again later.
    expect(r.opened).toEqual([]);
    expect(r.controller.getSnapshot().busy).toBe(false);
  });

  it('a file that comes after the bubble has gone opens nothing and marks nothing', async () => {
    const file = deferred<string | null>();
    const r = rig(photo(() => file.promise));
    const tapped = r.controller.tap();
    // `busy` is set before the first await, so it shows without waiting for the tap.
    expect(r.controller.getSnapshot().busy).toBe(true);
    r.detach();
    await flush();
    file.resolve('/media/p1.jpg');
    await tapped;
    expect(r.viewer).toEqual([]);
    expect(r.opened).toEqual([]);
    expect(r.toasts).toEqual([]);
  });

  it('plays a voice note in place and turns back into the card once the player moves on', async () => {
    const note = new LMessage({
      seq: 7,
      out: false,
      text: '',
      time: new Date(0),
      kind: 'voice',
      status: 'read',
      viewOnce: true,
    });
    const r = rig(note);
    await r.controller.tap();
    expect(r.voice.toggle).toHaveBeenCalledWith(note);
    expect(r.controller.getSnapshot()).toMatchObject({ inPlace: true, openedHere: true });
    expect(r.opened).toEqual([note]);
    // Sequence number and chat must both match before the controller counts the note as started.
    // Until then, a player busy with something else does not end the in-place view.
    r.voice.currentSeq = 7;
    r.voice.queueChatId = 'u_2';
    r.voiceChanges.emit();
    expect(r.controller.getSnapshot().inPlace).toBe(true);
    // The note has started by now, so a different sequence number means the player has moved on.
    r.voice.currentSeq = 9;
    r.voiceChanges.emit();
    expect(r.controller.getSnapshot().inPlace).toBe(false);
    // Opened already: another tap plays nothing.
    await r.controller.tap();
    expect(r.voice.toggle).toHaveBeenCalledTimes(1);
  });
});
