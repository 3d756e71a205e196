import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryAppLifecycle } from '../../core/platform/lifecycle.memory';
import { Emitter } from '../../core/utils/subscribable';
import { FakeChatAdapter as FakeAdapter } from './testing/fake_chat_adapter';
import { tamselCallPeerName, tamselChatTtl, tamselNoCopy } from '../core/tamsel_state';
import { tamselLinkPreviewLoader, tamselOnHashtagTap, tamselOnReplyTap, type OwnedHook } from '../core/chat_hooks';
import { tamselCatalogApi, type TamselCatalogApi } from '../data/tamsel_catalog';
import { LMessage, LPeer, tamselChatPhotos, type LMessageFields } from '../data/tamsel_models';
import {
  placeholderPeer,
  scheduleLabel,
  STREAM_LIMIT_START,
  TamselChatController,
  TEXT_EDIT_EXPIRED,
  TEXT_EDIT_FAILED,
  TEXT_SCHEDULE_FAILED,
  deleteForAllAllowed,
  type ChatScreenEnv,
} from './chat_screen_controller';
import { tamselRoundPlayer, tamselVisibleChat, tamselVoicePlayer } from './state/tamsel_players';
import {
  rememberTamselWallpaper,
  tamselChatWallpaper,
  tamselDefaultWallpaper,
  tamselWallpaperStops,
  WALLPAPER_PRESETS,
} from '../core/nv_wallpaper_colors';

const PEER = 'u_2';
const T0 = new Date(2026, 6, 17, 12, 0, 0).getTime();
const msg = (f: Partial<LMessageFields> & { seq: number }) =>
  new LMessage({ out: false, text: 't' + f.seq, time: new Date(T0), kind: 'text', status: 'read', ...f });

interface Harness {
  adapter: FakeAdapter;
  env: ChatScreenEnv & { toasts: string[]; app: MemoryAppLifecycle; current: { value: boolean }; log: string[] };
  controller: TamselChatController;
}

/** `frames`: where the harness queues what waits for the next frame, else it runs at once. */
function harness(
  o: { live?: boolean; peer?: LPeer; envLog?: string[]; frames?: Array<() => void>; kept?: LMessage[] } = {},
): Harness {
  const adapter = new FakeAdapter();
  adapter.kept = o.kept ?? null;
  const lifecycle = new MemoryAppLifecycle('resumed');
  const log = o.envLog ?? adapter.log;
  const subscribeLifecycle = lifecycle.subscribe.bind(lifecycle);
  const current = { value: true };
  const toasts: string[] = [];
  const env = {
    lifecycle: {
      get state() {
        return lifecycle.state;
      },
      subscribe: (l: Parameters<typeof subscribeLifecycle>[0]) => {
        log.push('lifecycle');
        const off = subscribeLifecycle(l);
        return () => {
          log.push('unlifecycle');
          off();
        };
      },
    } as unknown as MemoryAppLifecycle,
    isCurrent: () => current.value,
    toast: (t: string) => toasts.push(t),
    secure: {
      setSecure: (_o: object, on: boolean) => log.push('setSecure:' + on),
      clearSecure: () => log.push('clearSecure'),
    },
    pickDate: vi.fn(async () => ({ year: 2026, month: 7, day: 20 })),
    pickTime: vi.fn(async () => ({ hour: 9, minute: 7 })),
    confirmDelete: vi.fn(async () => false as boolean | null),
    afterFrame: (fn: () => void) => {
      const frames = o.frames;
      if (!frames) {
        fn();
        return () => undefined;
      }
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn) >>> 0, 1);
    },
    now: () => Date.now(),
    toasts,
    current,
    log,
    app: lifecycle,
  };
  const live = o.live ?? true;
  const controller = new TamselChatController(
    live ? { adapter, peerKey: PEER, initialPeer: o.peer ?? placeholderPeer('Vali') } : {},
    env as unknown as ChatScreenEnv,
  );
  return { adapter, env: env as unknown as Harness['env'], controller };
}

/** Records writes of the process-wide slots the screen owns, in the order they happen. */
function traceSlots(log: string[]): () => void {
  const restores: (() => void)[] = [];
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
  tamselVisibleChat.value = 'u_prev';
  tamselChatTtl.value = 0;
  tamselNoCopy.clear();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('opening and closing', () => {
  it('opens in its fixed order', () => {
    const log: string[] = [];
    const h = harness({ envLog: log });
    h.adapter.ttl = 60;
    tamselNoCopy.add(PEER);
    // The adapter writes into the same log.
    (h.adapter as unknown as { log: string[] }).log.push = (...items: string[]) => log.push(...items);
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
    const sent = (h: Harness) => h.adapter.log.filter((l) => requests.includes(l));
    const frames: Array<() => void> = [];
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
    closed.controller.dispose();
    drawFrame();
    expect(sent(closed)).toEqual([]);
  });

  it('closes in its fixed order, restoring what it found', async () => {
    const log: string[] = [];
    const h = harness({ envLog: log });
    (h.adapter as unknown as { log: string[] }).log.push = (...items: string[]) => log.push(...items);
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 1, out: true })]);
    h.controller.onComposerText('draft in progress');
    log.length = 0;
    const untrace = traceSlots(log);
    try {
      h.controller.dispose();
    } finally {
      untrace();
    }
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
    const openedWith = (h: Harness) => vi.spyOn(h.controller.search, 'openWith').mockImplementation(() => undefined);
    const belowSearch = openedWith(below);
    const aboveSearch = openedWith(above);
    tamselOnHashtagTap.value?.('#top');
    expect(aboveSearch).toHaveBeenCalledWith('#top');
    above.controller.dispose();
    tamselOnHashtagTap.value?.('#below');
    expect(belowSearch).toHaveBeenCalledWith('#below');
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
    expect(tamselOnReplyTap.value).toBeNull();
    h.controller.dispose();
  });
});

describe('read marks', () => {
  const reads = (h: Harness) => h.adapter.log.filter((l) => l.startsWith('markRead'));

  it('mark the newest incoming seq only, never going back; own and unsent messages mark nothing', () => {
    const h = harness();
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5, out: true }), msg({ seq: -2 })]);
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5, out: true }), msg({ seq: 6, out: true })]);
    h.adapter.stream.emit([msg({ seq: 2 })]);
    h.adapter.stream.emit([msg({ seq: 7 })]);
    expect(reads(h)).toEqual(['markRead:3', 'markRead:7']);
    h.controller.dispose();
  });

  it('go out once the rows are drawn: one mark for the deliveries before a frame, none once the chat is closed', () => {
    const frames: Array<() => void> = [];
    const drawFrame = () => frames.splice(0).forEach((f) => f());
    const h = harness({ frames });
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 3 })]);
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5 })]);
    expect(reads(h)).toEqual([]);
    drawFrame();
    expect(reads(h)).toEqual(['markRead:5']);
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5 }), msg({ seq: 6 })]);
    drawFrame();
    expect(reads(h)).toEqual(['markRead:5', 'markRead:6']);
    h.adapter.stream.emit([msg({ seq: 3 }), msg({ seq: 5 }), msg({ seq: 6 }), msg({ seq: 8 })]);
    h.controller.dispose();
    drawFrame();
    expect(reads(h)).toEqual(['markRead:5', 'markRead:6']);
  });

  it('wait while the app is in the background or the chat is covered, then go out within a second', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.env.app.setState('paused');
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 4 })]);
    expect(reads(h)).toEqual([]);
    // Back in front, but a sheet covers the chat: still nothing.
    h.env.current.value = false;
    h.env.app.setState('resumed');
    await vi.advanceTimersByTimeAsync(2000);
    expect(reads(h)).toEqual([]);
    h.env.current.value = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(reads(h)).toEqual(['markRead:4']);
    // The retry stops once the mark is out.
    await vi.advanceTimersByTimeAsync(5000);
    expect(reads(h)).toEqual(['markRead:4']);
    h.controller.dispose();
  });
});

describe('typing out', () => {
  it('starts at most every 4 s while typing, stops 5 s after the last key, at once on clearing', async () => {
    vi.useFakeTimers({ now: T0 });
    const h = harness();
    h.controller.attach();
    const typing = () => h.adapter.log.filter((l) => l.startsWith('typing:'));
    // A key every 500 ms for 10 s.
    for (let t = 0; t <= 10_000; t += 500) {
      h.controller.onComposerText('x'.repeat(t / 500 + 1));
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(typing()).toEqual(['typing:start', 'typing:start', 'typing:start']);
    // The last key was 500 ms ago: the stop goes 5 s after it.
    await vi.advanceTimersByTimeAsync(4499);
    expect(typing().length).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(typing()).toEqual(['typing:start', 'typing:start', 'typing:start', 'typing:stop']);
    h.controller.onComposerText('again');
    h.controller.onComposerText('');
    expect(typing().slice(-2)).toEqual(['typing:start', 'typing:stop']);
    h.controller.dispose();
  });

  it('a chat made anew while open starts with the text its composer held, ahead of the older stored draft', async () => {
    const first = harness();
    first.controller.attach();
    first.controller.onComposerText('Ali 1');
    // The window crosses the wide threshold: the next screen of the chat opens before the first one is gone.
    const second = harness();
    second.adapter.draft = 'older draft';
    second.controller.attach();
    expect([second.controller.getSnapshot().seedText, second.controller.currentComposerText]).toEqual([
      'Ali 1',
      'Ali 1',
    ]);
    first.controller.dispose();
    await new Promise((r) => setTimeout(r, 0));
    expect(second.controller.getSnapshot().seedText).toBe('Ali 1');
    // Sent: nothing is carried to the next opening, which reads the stored draft again.
    second.controller.sendFromComposer('Ali 1');
    second.controller.dispose();
    const third = harness();
    third.adapter.draft = 'stored';
    third.controller.attach();
    expect(third.controller.getSnapshot().seedText).toBe(null);
    await vi.waitFor(() => expect(third.controller.getSnapshot().seedText).toBe('stored'));
    third.controller.dispose();
  });

  it.each([
    {
      name: 'a reply',
      set: (c: TamselChatController) => {
        c.onComposerText('draft');
        c.setReplyTo(msg({ seq: 7 }));
      },
      expected: { seed: 'draft', replyTo: 7, editing: null },
    },
    {
      name: 'an edit, with the text typed into it so far',
      set: (c: TamselChatController) => {
        c.onComposerText('draft');
        c.startEdit(msg({ seq: 8, out: true, text: 'old' }));
        c.onComposerText('old, changed');
      },
      expected: { seed: 'old, changed', replyTo: null, editing: 8 },
    },
  ])('a chat made anew while open keeps what its composer was set to: $name', ({ set, expected }) => {
    const first = harness();
    first.controller.attach();
    set(first.controller);
    const second = harness();
    second.controller.attach();
    const s = second.controller.getSnapshot();
    expect({ seed: s.seedText, replyTo: s.replyTo?.seq ?? null, editing: s.editing?.seq ?? null }).toEqual(expected);
    first.controller.dispose();
    second.controller.dispose();
  });

  it('saves the draft 600 ms after the last change, and not while editing', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.controller.attach();
    h.controller.onComposerText('a');
    await vi.advanceTimersByTimeAsync(300);
    h.controller.onComposerText('ab');
    await vi.advanceTimersByTimeAsync(599);
    expect(h.adapter.log.filter((l) => l.startsWith('saveDraft'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.adapter.log.filter((l) => l.startsWith('saveDraft'))).toEqual(['saveDraft:ab']);
    h.controller.startEdit(msg({ seq: 3, out: true }));
    h.controller.onComposerText('edited');
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.adapter.log.filter((l) => l.startsWith('saveDraft'))).toEqual(['saveDraft:ab']);
    h.controller.dispose();
  });
});

describe('the peer typing in', () => {
  it('shows for 6 s; a presence event meanwhile changes only the last-seen time', async () => {
    vi.useFakeTimers({ now: T0 });
    const h = harness();
    h.controller.attach();
    h.adapter.typing.emit({ dialogId: PEER, userId: 2, typing: true, action: 'record_voice' });
    expect(h.controller.getSnapshot().peer.presence).toBe('recordingVoice');
    h.adapter.presence.emit({ userId: 2, online: false, lastSeen: T0 - 60_000 });
    expect(h.controller.getSnapshot().peer.presence).toBe('recordingVoice');
    expect(h.controller.getSnapshot().peer.lastSeenAt?.getTime()).toBe(T0 - 60_000);
    await vi.advanceTimersByTimeAsync(5999);
    expect(h.controller.getSnapshot().peer.presence).toBe('recordingVoice');
    await vi.advanceTimersByTimeAsync(1);
    expect(h.controller.getSnapshot().peer.presence).toBe('recently');
    h.adapter.presence.emit({ userId: 2, online: true, lastSeen: null });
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
    h.adapter.savedName = 'Akam';
    await look('Vali A.', '/newer.jpg');
    expect([peer().name, peer().avatarUrl]).toEqual(['Valijon', '/newer.jpg']);
    h.controller.dispose();
    expect(h.adapter.look.listenerCount).toBe(0);
  });
});

describe('paging', () => {
  it('starts at 200 rows, grows by 100 a page, and a page that adds nothing ends paging', async () => {
    vi.useFakeTimers();
    const h = harness();
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 300 }), msg({ seq: 301 })]);
    h.adapter.onLoadOlder = () => h.adapter.stream.emit([msg({ seq: 250 }), msg({ seq: 300 }), msg({ seq: 301 })]);
    const first = h.controller.loadOlder();
    await vi.advanceTimersByTimeAsync(300);
    await first;
    h.adapter.onLoadOlder = () => undefined;
    const second = h.controller.loadOlder();
    await vi.advanceTimersByTimeAsync(300);
    await second;
    expect(h.adapter.limits).toEqual([STREAM_LIMIT_START, 300, 400]);
    expect(h.adapter.log.filter((l) => l.startsWith('loadOlder'))).toEqual(['loadOlder:300', 'loadOlder:250']);
    expect(h.controller.getSnapshot().historyComplete).toBe(true);
    await h.controller.loadOlder();
    expect(h.adapter.limits.length).toBe(3);
    h.controller.dispose();
  });

  it.each([
    // The page's rows show after the wait (a busy device): history goes on.
    { held: 50, shows: false, complete: false },
    { held: 50, shows: true, complete: false },
    // An empty page is where history begins.
    { held: 0, shows: false, complete: true },
  ])(
    'a page that held $held rows (shown in time: $shows) ends paging: $complete',
    async ({ held, shows, complete }) => {
      vi.useFakeTimers();
      const h = harness();
      h.controller.attach();
      h.adapter.stream.emit([msg({ seq: 300 }), msg({ seq: 301 })]);
      h.adapter.onLoadOlder = () => {
        if (shows) h.adapter.stream.emit([msg({ seq: 250 }), msg({ seq: 300 }), msg({ seq: 301 })]);
        return held;
      };
      const page = h.controller.loadOlder();
      await vi.advanceTimersByTimeAsync(300);
      await page;
      expect(h.controller.getSnapshot()).toMatchObject({ historyComplete: complete, loadingOlder: false });
      h.controller.dispose();
    },
  );

  it('does nothing when the oldest loaded seq is 1', async () => {
    const h = harness();
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 1 }), msg({ seq: 2 })]);
    await h.controller.loadOlder();
    expect(h.adapter.limits).toEqual([STREAM_LIMIT_START]);
    h.controller.dispose();
  });
});

describe('the first rows', () => {
  it('come from the store when none are kept: the read is asked for ahead, and nothing shows until it answers', () => {
    const h = harness();
    expect(h.controller.getSnapshot()).toMatchObject({ messages: [], loaded: false });
    expect(h.adapter.prefetched).toEqual([STREAM_LIMIT_START]);
    h.controller.dispose();
  });

  it('kept ahead are drawn at once and go through the opening as rows from the store do', async () => {
    const rows = [msg({ seq: 4 }), msg({ seq: 5, out: true }), msg({ seq: 6 })];
    const h = harness({ kept: rows });
    h.adapter.readState_ = { readInboxSeq: 4, unread: 1 };
    // The first frame has them; no read goes out ahead of the watch.
    expect(h.controller.getSnapshot().messages).toBe(rows);
    expect(h.controller.getSnapshot().loaded).toBe(true);
    expect(h.adapter.prefetched).toEqual([]);
    const first = h.controller.getSnapshot();
    h.controller.attach();
    // The watch starts with the same rows: the page is not drawn again for them.
    expect(h.controller.getSnapshot()).toBe(first);
    await vi.waitFor(() => expect(h.controller.getSnapshot().unreadSeparatorSeq).toBe(6));
    await vi.waitFor(() => expect(h.adapter.log).toContain('markRead:6'));
    // Live after that as any chat.
    h.adapter.stream.emit([...rows, msg({ seq: 7 })]);
    expect(h.controller.getSnapshot().messages.map((m) => m.seq)).toEqual([4, 5, 6, 7]);
    h.controller.dispose();
  });
});

describe('the unread separator', () => {
  it('goes above the first unread incoming message once, and never when nothing was unread', async () => {
    const h = harness();
    h.adapter.readState_ = { readInboxSeq: 4, unread: 2 };
    h.controller.attach();
    await Promise.resolve();
    h.adapter.stream.emit([
      msg({ seq: 4 }),
      msg({ seq: 5, out: true }),
      msg({ seq: 6, kind: 'service' }),
      msg({ seq: 7 }),
    ]);
    expect(h.controller.getSnapshot().unreadSeparatorSeq).toBe(7);
    h.adapter.stream.emit([msg({ seq: 5 }), msg({ seq: 7 })]);
    expect(h.controller.getSnapshot().unreadSeparatorSeq).toBe(7);
    h.controller.dispose();

    const none = harness();
    none.controller.attach();
    await Promise.resolve();
    none.adapter.stream.emit([msg({ seq: 9 })]);
    expect(none.controller.getSnapshot().unreadSeparatorSeq).toBeNull();
    none.controller.dispose();
  });
});

describe('sending, replying, editing', () => {
  it('the composer’s send reaches the data layer while the composer still holds the text, and empties it after', () => {
    const h = harness();
    h.controller.attach();
    h.controller.onComposerText('tez yozdim');
    const seen: string[] = [];
    const send = h.adapter.sendText;
    h.adapter.sendText = (p, text, o) => {
      seen.push(h.controller.currentComposerText);
      return send(p, text, o);
    };
    h.controller.sendFromComposer('tez yozdim');
    expect(seen).toEqual(['tez yozdim']);
    expect(h.controller.currentComposerText).toBe('');
    h.controller.dispose();
  });

  it('a reply to an unsent message sends its preview but no seq; the banner closes', () => {
    const h = harness();
    h.controller.attach();
    h.controller.setReplyTo(msg({ seq: -4, text: '', kind: 'voice' }));
    h.controller.sendFromComposer('hello');
    expect(h.adapter.log.filter((l) => l.startsWith('sendText'))).toEqual(['sendText:hello:-:Голосовое сообщение:']);
    expect(h.controller.getSnapshot().replyTo).toBeNull();
    h.controller.sendText('quiet', true);
    expect(h.adapter.log.at(-1)).toBe('sendText:quiet:-:-:silent');
    h.controller.dispose();
  });

  it('sending while editing edits: unchanged or blank text closes the edit without a request', () => {
    const h = harness();
    h.controller.attach();
    const m = msg({ seq: 8, out: true, text: 'old' });
    h.adapter.stream.emit([m]);
    for (const text of ['old', '   ']) {
      h.controller.startEdit(m);
      h.controller.sendText(text);
      expect(h.controller.getSnapshot().editing).toBeNull();
    }
    expect(h.adapter.log.filter((l) => l.startsWith('edit') || l.startsWith('sendText'))).toEqual([]);
    h.controller.dispose();
  });

  it.each([
    ['EDIT_TIME_EXPIRED', TEXT_EDIT_EXPIRED],
    ['only within 48 hours', TEXT_EDIT_EXPIRED],
    ['FORBIDDEN', TEXT_EDIT_FAILED],
  ])('a refused edit (%s) puts the message back and says why', async (reason, toast) => {
    const h = harness();
    h.controller.attach();
    const m = msg({ seq: 8, out: true, text: 'old' });
    h.adapter.stream.emit([m]);
    h.adapter.editFails = new Error(reason);
    h.controller.startEdit(m);
    h.controller.sendText('new');
    expect(h.controller.getSnapshot().messages[0].text).toBe('new');
    await vi.waitFor(() => expect(h.env.toasts).toEqual([toast]));
    expect(h.controller.getSnapshot().messages[0]).toBe(m);
    h.controller.dispose();
  });
});

describe('scheduling', () => {
  it('schedules for the picked day and time and shows the notice', async () => {
    const h = harness();
    h.controller.attach();
    await h.controller.scheduleSend('later');
    const at = new Date(2026, 6, 20, 9, 7).getTime();
    expect(h.adapter.log.filter((l) => l.startsWith('schedule'))).toEqual([`schedule:later:${at}`]);
    expect(h.controller.getSnapshot().messages.at(-1)?.text).toBe('Запланировано на 20.07 09:07');
    expect(scheduleLabel(new Date(2026, 2, 5, 9, 7))).toBe('5.03 09:07');
    h.controller.dispose();
  });

  it('proposes the day and the time of one moment, five minutes on: near midnight that is tomorrow', async () => {
    vi.useFakeTimers({ now: new Date(2026, 11, 28, 23, 58), toFake: ['Date'] });
    try {
      const h = harness();
      h.controller.attach();
      const pickDate = h.env.pickDate as ReturnType<typeof vi.fn>;
      const pickTime = h.env.pickTime as ReturnType<typeof vi.fn>;
      pickDate.mockImplementation(async (d: Date) => ({
        year: d.getFullYear(),
        month: d.getMonth() + 1,
        day: d.getDate(),
      }));
      pickTime.mockImplementation(async (t: { hour: number; minute: number }) => t);
      await h.controller.scheduleSend('later');
      const at = new Date(2026, 11, 29, 0, 3).getTime();
      expect(h.adapter.log.filter((l) => l.startsWith('schedule'))).toEqual([`schedule:later:${at}`]);
      h.controller.dispose();
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['date', 'time', 'request'] as const)(
    'gives the text back to the composer when the %s step fails',
    async (step) => {
      const h = harness();
      h.controller.attach();
      if (step === 'date') (h.env.pickDate as ReturnType<typeof vi.fn>).mockResolvedValue(null);
      if (step === 'time') (h.env.pickTime as ReturnType<typeof vi.fn>).mockResolvedValue(null);
      if (step === 'request') h.adapter.scheduleFails = true;
      const before = h.controller.getSnapshot().seedVersion;
      await h.controller.scheduleSend('keep me');
      const s = h.controller.getSnapshot();
      expect([s.seedText, s.seedVersion]).toEqual(['keep me', before + 1]);
      expect(h.env.toasts).toEqual(step === 'request' ? [TEXT_SCHEDULE_FAILED] : []);
      expect(s.messages.some((m) => m.kind === 'service')).toBe(false);
      h.controller.dispose();
    },
  );
});

describe('deleting', () => {
  it('deletes an unsent row here (with its queued send) and only sent ones on the server', async () => {
    const h = harness();
    h.controller.attach();
    const pending = msg({ seq: -3, out: true, clientMsgId: '777', status: 'pending' });
    const sent = msg({ seq: 9, out: true });
    await h.controller.deleteMessages([pending, sent]);
    expect(h.adapter.log.filter((l) => l.startsWith('delete'))).toEqual(['deleteLocal:777', 'deleteMessages:9:false']);
    h.controller.dispose();
  });

  it('a cancelled dialog changes nothing', async () => {
    const h = harness();
    (h.env.confirmDelete as ReturnType<typeof vi.fn>).mockResolvedValue(null);
    h.controller.attach();
    await h.controller.deleteMessages([msg({ seq: 9 })]);
    expect(h.adapter.log.filter((l) => l.startsWith('delete'))).toEqual([]);
    h.controller.dispose();
  });
});

describe('deleting for everyone', () => {
  const HOUR = 3_600_000;
  const at = (hoursAgo: number, out: boolean) => msg({ seq: 1, out, time: new Date(T0 - hoursAgo * HOUR) });
  it.each([
    ['own, 47 h 59 min old, in a group', [at(47.99, true)], false, true],
    ['own, 48 h old', [at(48, true)], true, false],
    ["the peer's, in a one-to-one dialog", [at(1, false)], true, true],
    ["someone else's, in a group", [at(1, false)], false, false],
    ['one of two too old', [at(1, true), at(50, true)], true, false],
  ])('%s: %s', (_name, list, oneToOne, allowed) => {
    expect(deleteForAllAllowed(list, oneToOne, T0)).toBe(allowed);
  });

  it('deleting a pinned message drops its pin without a server unpin', async () => {
    const h = harness();
    (h.env.confirmDelete as ReturnType<typeof vi.fn>).mockResolvedValue(true);
    h.controller.attach();
    const m = msg({ seq: 9, out: true });
    h.controller.pins.pin(m);
    await h.controller.deleteMessages([m]);
    expect(h.controller.pins.state.pins).toEqual([]);
    expect(h.adapter.log).toContain('deleteMessages:9:true');
    expect(h.adapter.log.some((l) => l.startsWith('unpinForAll'))).toBe(false);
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
    expect(log.filter((l) => l.startsWith('setSecure'))).toEqual(['setSecure:true', 'setSecure:false']);
    h.controller.dispose();
  });
});

describe('reactions', () => {
  const counts = (m: LMessage) => Object.fromEntries(m.reactions);
  it.each([
    ['a new reaction', {}, null, '👍', { '👍': 1 }, '👍'],
    ['the same again withdraws it', { '👍': 2 }, '👍', '👍', { '👍': 1 }, null],
    ['the last one goes away', { '👍': 1 }, '👍', '👍', {}, null],
    ['a change moves one count', { '👍': 1, '🔥': 2 }, '👍', '🔥', { '🔥': 3 }, '🔥'],
    ['a missing count reads as one', {}, '👍', '🔥', { '🔥': 1 }, '🔥'],
  ])('%s', (_name, start, mine, emoji, after, own) => {
    const h = harness();
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: 4, reactions: new Map(Object.entries(start)), myReaction: mine })]);
    h.controller.toggleReaction(4, emoji);
    const m = h.controller.getSnapshot().messages[0];
    expect(counts(m)).toEqual(after);
    expect(m.myReaction).toBe(own);
    expect(h.adapter.log).toContain(`setReaction:4:${own ?? '-'}`);
    h.controller.dispose();
  });

  it('a message without a server seq changes only here; a refusal is said', async () => {
    const h = harness();
    h.controller.attach();
    h.adapter.stream.emit([msg({ seq: -2 }), msg({ seq: 5 })]);
    h.controller.toggleReaction(-2, '❤️');
    expect(h.adapter.log.some((l) => l.startsWith('setReaction'))).toBe(false);
    h.adapter.failing.add('setReaction');
    h.controller.toggleReaction(5, '❤️');
    await new Promise((r) => setTimeout(r, 0));
    expect(h.env.toasts).toContain('Не удалось поставить реакцию');
    h.controller.dispose();
  });
});

describe('the demo chat', () => {
  it('a sent message is pending for 700 ms, then sent', async () => {
    vi.useFakeTimers();
    const h = harness({ live: false });
    h.controller.attach();
    h.controller.sendText('hi');
    const last = () => h.controller.getSnapshot().messages.at(-1)!;
    expect([last().text, last().status]).toEqual(['hi', 'pending']);
    await vi.advanceTimersByTimeAsync(699);
    expect(last().status).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(last().status).toBe('sent');
    h.controller.dispose();
  });
});

describe('after the link comes back', () => {
  it('asks for the peer presence again', () => {
    const restored = new Emitter<void>();
    const h = harness();
    (h.env as unknown as { linkRestored: typeof restored }).linkRestored = restored;
    h.controller.attach();
    restored.emit();
    expect(h.adapter.log.slice(-1)).toEqual(['subscribePresence']);
    h.controller.dispose();
  });
});

describe('the wallpaper a chat opens with', () => {
  afterEach(() => {
    tamselChatWallpaper.value = new Map();
    tamselDefaultWallpaper.value = '0';
  });

  it.each([
    { name: 'the chat’s own choice of this run', own: '3', all: '1', shown: 3 },
    { name: 'the choice for all chats', own: null, all: '4', shown: 4 },
    { name: 'a number past the presets, as the last preset', own: '9', all: '0', shown: 5 },
  ])('the demo chat restores $name', async ({ own, all, shown }) => {
    const h = harness({ live: false });
    const key = h.controller.chatKey;
    tamselDefaultWallpaper.value = all;
    if (own !== null) rememberTamselWallpaper(key, own, false);
    h.controller.attach();
    await vi.waitFor(() => expect(tamselWallpaperStops.value).toEqual(WALLPAPER_PRESETS[shown]));
    expect(tamselChatWallpaper.value.get(key)).toBe(String(shown));
    h.controller.dispose();
  });

  it('a live chat’s stored row wins over the run’s choice', async () => {
    const h = harness();
    h.adapter.wallpaperValue = async () => '2';
    rememberTamselWallpaper(PEER, '4', false);
    h.controller.attach();
    await vi.waitFor(() => expect(tamselWallpaperStops.value).toEqual(WALLPAPER_PRESETS[2]));
    h.controller.dispose();
  });
});
