/*
 * Drives the chat controller through a harness and checks the order of its side effects, who holds
 * the shared hooks, and which wallpaper it shows. The adapter and the environment append call
 * names to logs, and traceSlots adds writes to the process-wide players, hooks and stores, so one
 * array can show how all three interleave. Those slots outlive a controller, so a test that leaves
 * a chat open or a slot wrapped would leak into the next. Attach runs the opening synchronously,
 * while later answers arrive in promises, which the wallpaper tests wait for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../core/utils/subscribable';
import { harness, msg, PEER, type Harness } from './testing/chat_controller_harness';
import { tamselCallPeerName, tamselChatTtl, tamselNoCopy } from '../core/tamsel_state';
import { tamselLinkPreviewLoader, tamselOnHashtagTap, tamselOnReplyTap, type OwnedHook } from '../core/chat_hooks';
import { tamselCatalogApi, type TamselCatalogApi } from '../data/tamsel_catalog';
import { tamselChatPhotos } from '../data/tamsel_models';
import { tamselRoundPlayer, tamselVisibleChat, tamselVoicePlayer } from './state/tamsel_players';
import {
  rememberTamselWallpaper,
  tamselChatWallpaper,
  tamselDefaultWallpaper,
  tamselWallpaperStops,
  WALLPAPER_PRESETS,
} from '../core/nv_wallpaper_colors';

/** Records writes of the process-wide slots the screen owns, in the order they happen. */
function traceSlots(log: string[]): () => void {
  // Undo steps collected as each slot or hook is wrapped, so the returned function can put back
  // all of them.
  const restores: (() => void)[] = [];
  // Swaps a plain property for an accessor pair over a captured variable. Reads still return the
  // last value written, so the controller behaves as usual while each write is logged. A null
  // write gets the suffix ":clear", so withdrawing a callback reads differently from installing
  // one.
  const slot = <T extends object>(target: T, key: keyof T & string, name: string) => {
    let value = target[key];
    Object.defineProperty(target, key, {
      configurable: true,
      get: () => value,
      set: (v) => {
        log.push(name + (v === null ? ':clear' : ''));
        value = v;
      },
    });
    // Puts back a plain writable property holding the latest value, not the one found at the
    // start, so whatever the controller wrote during the trace stays in force.
    restores.push(() => {
      Object.defineProperty(target, key, { configurable: true, writable: true, value });
    });
  };
  slot(tamselVoicePlayer, 'nextMusicLookup', 'voice.nextMusic');
  slot(tamselVoicePlayer, 'openChatId', 'voice.openChatId');
  slot(tamselVoicePlayer, 'openChatTitle', 'voice.openChatTitle');
  slot(tamselVoicePlayer, 'nextVoiceLookup', 'voice.nextVoice');
  slot(tamselVoicePlayer, 'onListened', 'voice.onListened');
  slot(tamselRoundPlayer, 'onListened', 'round.onListened');
  // Wraps the two methods instead of a property, because an owned hook changes through install and
  // release. The originals run with the hook as their receiver, so ownership is still tracked
  // while tracing. A release is logged even when that owner has nothing installed.
  const hook = <F>(target: OwnedHook<F>, name: string) => {
    const { install, release } = target;
    target.install = (owner, fn) => {
      log.push(name);
      install.call(target, owner, fn);
    };
    target.release = (owner) => {
      log.push(name + ':clear');
      release.call(target, owner);
    };
    restores.push(() => {
      target.install = install;
      target.release = release;
    });
  };
  hook(tamselOnReplyTap, 'replyTap');
  hook(tamselOnHashtagTap, 'hashtagTap');
  slot(tamselChatPhotos, 'value', 'photos');
  // These three are subscribables, so the log gets an entry when they notify, not on each
  // assignment.
  const offs = [
    tamselCallPeerName.subscribe(() => log.push('callPeerName')),
    tamselVisibleChat.subscribe(() => log.push('visibleChat')),
    tamselChatTtl.subscribe(() => log.push('chatTtl')),
  ];
  return () => {
    for (const r of restores) r();
    for (const off of offs) off();
  };
}

beforeEach(() => {
  tamselCallPeerName.value = '';
  // A recognisable earlier chat, so the closing test can tell restoring the previous value from
  // merely clearing it.
  tamselVisibleChat.value = 'u_prev';
  tamselChatTtl.value = 0;
  // The protected set is shared by the whole process; a key left in it would make the next opening
  // of that chat request setSecure.
  tamselNoCopy.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening and closing', () => {
  it('opens in its fixed order', () => {
    const log: string[] = [];
    const h = harness({ envLog: log });
    // Differs from the 0 set before each test, so copying dialogTtl into the shared period causes
    // a change and a chatTtl entry.
    h.adapter.ttl = 60;
    tamselNoCopy.add(PEER);
    // The adapter writes into the same log.
    (h.adapter as unknown as { log: string[] }).log.push = (...items: string[]) => log.push(...items);
    // Tracing starts after the controller is built and ends before it is disposed, so the slot
    // entries belong to attach alone.
    const untrace = traceSlots(log);
    try {
      h.controller.attach();
    } finally {
      untrace();
    }
    expect(log).toEqual([
      // The message query goes out ahead of the other reads; its answers come after the opening.
      'watchMessages', // 17
      'lifecycle', // 1
      'callPeerName', // 2
      'wallpaperValue', // 3
      'setSecure:true', // 4
      'voice.nextMusic', // 5
      'visibleChat', // 6
      'voice.openChatId', // 7
      'voice.openChatTitle',
      'photos', // 8
      'voice.nextVoice', // 9
      'dialogTtl', // 14
      'chatTtl',
      'voice.onListened', // 19
      'round.onListened',
      'replyTap', // 20
      'hashtagTap', // 21
      // What asks the store or the server goes out once the first frame is drawn (here at once), in its order.
      'contactName', // 3
      'peerFromCache',
      'loadPinnedList', // 11
      'fetchPins', // 12
      'loadHistory', // 13
      'readState', // 15
      'loadDraft', // 16
      'dialogNotifyState',
      'subscribePresence', // 18
      'presenceOf',
      'typingOf',
    ]);
    expect(tamselVisibleChat.value).toBe(PEER);
    h.controller.dispose();
  });

  it('sends its requests once the first frame is drawn, none if the chat closed before it', () => {
    const requests = [
      'contactName',
      'loadPinnedList',
      'fetchPins',
      'loadHistory',
      'readState',
      'loadDraft',
      'subscribePresence',
    ];
    // Filtering keeps the log's order and duplicates, so comparing with the full list checks the
    // sequence and that each request went out once.
    const sent = (h: Harness) => h.adapter.log.filter((l) => requests.includes(l));
    const frames: Array<() => void> = [];
    // The queue is emptied before its callbacks run, so a callback queued by one of them waits for
    // the next drawn frame.
    const drawFrame = () => frames.splice(0).forEach((f) => f());
    const open = harness({ frames });
    open.controller.attach();
    // The rows' query is out at once; the rest waits for the frame that can show them.
    expect(open.adapter.log).toContain('watchMessages');
    expect(sent(open)).toEqual([]);
    drawFrame();
    expect(sent(open)).toEqual(requests);
    open.controller.dispose();
    const closed = harness({ frames });
    closed.controller.attach();
    // Disposing cancels the waiting callback, and the callback also checks that the chat is still
    // open before it sends anything.
    closed.controller.dispose();
    drawFrame();
    expect(sent(closed)).toEqual([]);
  });

  it('closes in its fixed order, restoring what it found', async () => {
    const log: string[] = [];
    const h = harness({ envLog: log });
    // Only push is replaced, so the adapter's own array receives nothing more and the shared log
    // holds both sources in one sequence.
    (h.adapter as unknown as { log: string[] }).log.push = (...items: string[]) => log.push(...items);
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 1, out: true })]);
    // Gives the closing something to finish: a typing signal to stop and a draft not yet saved.
    // Without it, neither typing:stop nor saveDraft would have a reason to appear.
    h.controller.onComposerText('draft in progress');
    // Emptied in place because the environment and the redirected push hold this same array; a new
    // array would miss their entries.
    log.length = 0;
    const untrace = traceSlots(log);
    try {
      h.controller.dispose();
    } finally {
      untrace();
    }
    // The voice player's callbacks are cleared here because its queue belongs to another chat or
    // none. With queueChatId equal to this chat's key, both of its clear entries would be absent.
    expect(log).toEqual([
      'unlifecycle', // 1
      'unwatchMessages', // 2
      'unpresence',
      'untyping',
      'typing:stop', // 3
      'saveDraft:draft in progress',
      'replyTap:clear', // 4
      'hashtagTap:clear',
      'voice.onListened:clear', // 5
      'round.onListened:clear',
      // 6: the selection is disposed
      'visibleChat', // 7 (the auto-delete period was 0 already)
      'voice.nextMusic:clear', // 8
      'clearSecure', // 9
    ]);
    expect(tamselVisibleChat.value).toBe('u_prev');
  });

  it('a chat closed above another hands the reply and hashtag taps back to the one beneath', () => {
    const below = harness();
    below.controller.attach();
    const above = harness();
    above.controller.attach();
    // The installed tap handler looks up search.openWith when it is called, so a spy placed after
    // attach still catches the tap, and the empty implementation keeps a real search from
    // starting.
    const openedWith = (h: Harness) => vi.spyOn(h.controller.search, 'openWith').mockImplementation(() => undefined);
    const belowSearch = openedWith(below);
    const aboveSearch = openedWith(above);
    tamselOnHashtagTap.value?.('#top');
    expect(aboveSearch).toHaveBeenCalledWith('#top');
    above.controller.dispose();
    tamselOnHashtagTap.value?.('#below');
    expect(belowSearch).toHaveBeenCalledWith('#below');
    // The count stays at the one call for #top, so the second tap reached the lower chat alone.
    expect(aboveSearch).toHaveBeenCalledTimes(1);
    expect(tamselOnReplyTap.value).not.toBeNull();
    below.controller.dispose();
    expect(tamselOnReplyTap.value).toBeNull();
    expect(tamselOnHashtagTap.value).toBeNull();
  });

  it('installs its adapter’s link previews and catalogue while open, and gives them back when it closes', () => {
    const services = (name: string) => ({
      linkPreview: async () => ({ title: name }),
      catalog: { name } as unknown as TamselCatalogApi,
    });
    const below = harness();
    const belowServices = services('below');
    // Returns the same object on every call, which lets the checks below compare by identity.
    below.adapter.chatServices = () => belowServices;
    below.controller.attach();
    const above = harness();
    const aboveServices = services('above');
    above.adapter.chatServices = () => aboveServices;
    above.controller.attach();
    expect(tamselCatalogApi.value).toBe(aboveServices.catalog);
    expect(tamselLinkPreviewLoader.value).toBe(aboveServices.linkPreview);
    above.controller.dispose();
    expect(tamselCatalogApi.value).toBe(belowServices.catalog);
    expect(tamselLinkPreviewLoader.value).toBe(belowServices.linkPreview);
    below.controller.dispose();
    expect([tamselCatalogApi.value, tamselLinkPreviewLoader.value]).toEqual([null, null]);
  });

  it('a chat beneath that closes first leaves the one above its taps', () => {
    const below = harness();
    below.controller.attach();
    const above = harness();
    above.controller.attach();
    const aboveSearch = vi.spyOn(above.controller.search, 'openWith').mockImplementation(() => undefined);
    // Release names its owner, so closing the lower chat removes its own entry and leaves the
    // handler on top in place.
    below.controller.dispose();
    tamselOnHashtagTap.value?.('#still');
    expect(aboveSearch).toHaveBeenCalledWith('#still');
    above.controller.dispose();
  });

  it('the demo chat sets the player slots and nothing of the server', () => {
    const h = harness({ live: false });
    h.controller.attach();
    expect(h.adapter.log.filter((l) => l !== 'lifecycle')).toEqual([]);
    expect(tamselVoicePlayer.nextVoiceLookup).not.toBeNull();
    // A demo opening returns before the reply and hashtag hooks are installed, so this slot is
    // null once earlier chats have released theirs.
    expect(tamselOnReplyTap.value).toBeNull();
    h.controller.dispose();
  });
});

describe('copy protection from the profile', () => {
  it('switching twice leaves the chat as it was and screenshots allowed', () => {
    const log: string[] = [];
    const h = harness({ envLog: log });
    h.controller.attach();
    h.controller.toggleCopyProtection();
    expect(h.controller.noCopy).toBe(true);
    h.controller.toggleCopyProtection();
    expect(h.controller.noCopy).toBe(false);
    // The set was empty at attach, so the opening sent no request of its own and the two entries
    // come from the two switches.
    expect(log.filter((l) => l.startsWith('setSecure'))).toEqual(['setSecure:true', 'setSecure:false']);
    h.controller.dispose();
  });
});

describe('after the link comes back', () => {
  it('asks for the peer presence again', () => {
    const restored = new Emitter<void>();
    const h = harness();
    // Has to be in place before attach, since the opening subscribes to it once.
    (h.env as unknown as { linkRestored: typeof restored }).linkRestored = restored;
    h.controller.attach();
    restored.emit();
    // The opening's own log ends with typingOf, after its subscribePresence, so a last entry of
    // subscribePresence can only come from the restored link.
    expect(h.adapter.log.slice(-1)).toEqual(['subscribePresence']);
    h.controller.dispose();
  });
});

describe('the wallpaper a chat opens with', () => {
  afterEach(() => {
    tamselChatWallpaper.value = new Map();
    tamselDefaultWallpaper.value = '0';
  });

  // The chat's own choice comes before the one for all chats: own 3 with all 1 shows 3, and no own
  // choice with all 4 shows 4. An own choice of 9 is past the end and resolves to index 5, the
  // last preset.
  it.each([
    { name: 'the chat’s own choice of this run', own: '3', all: '1', shown: 3 },
    { name: 'the choice for all chats', own: null, all: '4', shown: 4 },
    { name: 'a number past the presets, as the last preset', own: '9', all: '0', shown: 5 },
  ])('the demo chat restores $name', async ({ own, all, shown }) => {
    const h = harness({ live: false });
    // Without a peer key, the chat key is the peer's name, and the wallpaper choice is stored
    // under it.
    const key = h.controller.chatKey;
    tamselDefaultWallpaper.value = all;
    // Must come before attach, because the opening reads the run's choice at once, before its
    // first await.
    if (own !== null) rememberTamselWallpaper(key, own, false);
    h.controller.attach();
    // The opening does not await the wallpaper, so the stops change some time after attach
    // returns.
    await vi.waitFor(() => expect(tamselWallpaperStops.value).toEqual(WALLPAPER_PRESETS[shown]));
    // The resolved number is stored, not the one asked for: 9 becomes "5", and a choice for all
    // chats is now recorded under this chat's key too. It is written in the same step that shows
    // the stops, so no second wait is needed.
    expect(tamselChatWallpaper.value.get(key)).toBe(String(shown));
    h.controller.dispose();
  });

  it('a live chat’s stored row wins over the run’s choice', async () => {
    const h = harness();
    h.adapter.wallpaperValue = async () => '2';
    // The controller starts from this 4, then the adapter's answer of 2 replaces it before
    // anything is shown. Had the read failed, 4 would have stayed.
    rememberTamselWallpaper(PEER, '4', false);
    h.controller.attach();
    await vi.waitFor(() => expect(tamselWallpaperStops.value).toEqual(WALLPAPER_PRESETS[2]));
    h.controller.dispose();
  });
});
