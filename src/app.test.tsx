// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { createMemoryRouter } from 'react-router';
import type { ReactNode } from 'react';
import {
  _CallGate,
  _CallPushGate,
  _PushOpenGate,
  _ShortcutGate,
  brightnessFor,
  clampBubbleRadius,
  GateServicesContext,
  resolveAppLanguage,
  TEXT_PEER_RECORDING,
  ZarnAppView,
  type GateServices,
} from './app';
import { MemorySecureKv } from './core/platform/secure_kv.memory';
import { MemoryAppLifecycle } from './core/platform/lifecycle.memory';
import { SecureStore } from './core/storage/secure_store';
import { dbProvider } from './core/providers/db_provider';
import type { AppDatabase } from './core/db/app_database';
import { ValueNotifier } from './core/utils/subscribable';
import type { ShortcutPeer } from './core/platform/tamsel_native';
import { CallPushService } from './core/services/call_push_service';
import { CallController, type CallPhase, type WaitingCaller } from './features/calls/data/call_controller';
import { callFixture } from './features/calls/testing/call_engine_fixture';
import { authNotifierProvider } from './features/auth/data/auth_provider';
import type { JotaiStore } from './core/utils/store_bound_atom';
import { AuthResult } from './models/models';
import { NV } from './tamsel/core/nv_tokens';
import { settingsNotifierProvider } from './features/settings/data/settings_provider';
import { chatAppearanceNotifierProvider } from './features/chat/data/chat_appearance_provider';
import { holdServicesForLiveRoom, releaseServicesAfterLiveRoom } from './features/live/data/live_room_ahead';

/**
 * Drives the call gate by hand: a test sets the fields the gate reads and notifies, with no real
 * call behind them.
 */
class ScriptedController extends CallController {
  update(
    fields: Partial<{
      phase: CallPhase;
      incomingVideoRequest: { from: number; source: string } | null;
      peerRecordingStarted: boolean;
      savedRecording: string | null;
      waitingCaller: WaitingCaller | null;
      rateCallId: number | null;
    }>,
  ): void {
    // The fields go in before the notice because the gate's listener reads them straight off the
    // controller. Fields left out keep their last value, so an update of just rateCallId still
    // runs under the phase set earlier.
    Object.assign(this, fields);
    this.notify();
  }
}

/**
 * Goes through the real auth notifier, so the gates' subscriptions to the sign-in state fire just
 * as their direct reads of it change.
 */
function signIn(store: JotaiStore) {
  const user = { id: 7, first_name: 'Ali' };
  store.get(authNotifierProvider).finishAuth(AuthResult.fromJson({ access_token: 't', access_expires_at: 1, user }));
}

function signOut(store: JotaiStore) {
  store.get(authNotifierProvider).abortAuth();
}

/**
 * Builds fake services around one shared log, so a test can assert the order of effects across the
 * navigator, the socket, the snack bars and the engine. The sign-out at the start means each test
 * chooses when the session begins.
 */
function fixture() {
  SecureStore.setPlatform(new MemorySecureKv());
  const store = createStore();
  signOut(store);
  const log: string[] = [];
  let shortcut: ShortcutPeer | null = null;
  // Set while a test holds the shortcut read back.
  let shortcutRead: Promise<void> | null = null;
  // An instance of its own instead of the shared one the app uses, so a pending call left by one
  // test can't reach the next.
  const callPush = new CallPushService();
  const controller = callFixture({ make: (deps) => new ScriptedController(deps) }).engine;
  const pendingOpenPeer = new ValueNotifier<string | null>(null);
  vi.spyOn(callPush, 'clearNativeCallUi').mockImplementation(async () => {
    log.push('clearNativeCallUi');
  });
  // Each engine entry records whether its notifier was already cleared when it ran.
  vi.spyOn(controller, 'bootstrapPendingCall').mockImplementation(async (id, caller, video) => {
    log.push(`accept ${id} ${caller} ${video} cleared=${callPush.pendingAccept.value === null}`);
  });
  vi.spyOn(controller, 'declineFromWidget').mockImplementation((id) => {
    log.push(`decline ${id} cleared=${callPush.pendingDecline.value === null}`);
  });
  vi.spyOn(controller, 'timeoutFromWidget').mockImplementation((id) => {
    log.push(`timeout ${id} cleared=${callPush.pendingTimeout.value === null}`);
  });
  vi.spyOn(controller, 'ingestPushOffer').mockImplementation(async (id) => {
    log.push(`offer ${id}`);
  });
  const lifecycle = new MemoryAppLifecycle();
  // There is no watchCallController here, so the call gate stays with this one controller for the
  // whole test.
  const services: GateServices = {
    navigator: {
      // Logs the pending peer as it stands at the moment of the push: "pending=null" proves the
      // gate cleared the value before routing. With a title the entry reads "push /chat/g_7 Team
      // pending=null"; without one the title part is left out.
      push: (path, extra) =>
        log.push(`push ${path}${extra === undefined ? '' : ' ' + String(extra)} pending=${pendingOpenPeer.value}`),
    },
    lifecycle,
    shortcuts: {
      // One-shot: the value is taken and reset, so a second read gives null. The wait comes first,
      // so a test can keep the gate suspended in the middle of its read.
      consumeShortcutPeer: async () => {
        await shortcutRead;
        const s = shortcut;
        shortcut = null;
        return s;
      },
    },
    pendingOpenPeer,
    callPush,
    // Handed back directly, not as a promise, so withCallController acts in the same turn. Tests
    // can therefore check the log right after act, without letting timers run.
    callController: () => controller,
    startSocket: () => log.push('startSocket'),
    showSnack: (text, ms) => log.push(`snack ${text}${ms === undefined ? '' : ' ' + ms}`),
    showVideoConsent: async () => {
      log.push('consent');
    },
    showRating: async () => {
      log.push('rating');
    },
  };
  // Nests the gates in the root's order, without the app lock. With strict set, React sets up,
  // tears down and sets up the effects again on mount.
  const mount = (children: ReactNode = <p>page</p>, strict = false) =>
    render(
      <Provider store={store}>
        <GateServicesContext.Provider value={services}>
          <_ShortcutGate>
            <_PushOpenGate>
              <_CallPushGate>
                <_CallGate>{children}</_CallGate>
              </_CallPushGate>
            </_PushOpenGate>
          </_ShortcutGate>
        </GateServicesContext.Provider>
      </Provider>,
      { reactStrictMode: strict },
    );
  // A promise's executor runs at once, so release is already assigned when it is returned. Call
  // this before the gate's read starts: a read already past its wait is not held.
  const holdShortcutRead = () => {
    let release!: () => void;
    shortcutRead = new Promise<void>((r) => (release = r));
    return release;
  };
  const setShortcut = (s: ShortcutPeer | null) => {
    shortcut = s;
  };
  return { store, log, callPush, controller, pendingOpenPeer, lifecycle, mount, setShortcut, holdShortcutRead };
}

/**
 * Moves the fake clock inside act, letting promise continuations run and React apply their
 * updates. The default is enough for work the gates put off to the next frame; the delayed offers
 * and ratings need their own times.
 */
async function frames(ms = 50) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Each test is a fresh device: no settings mirrored or session noted by the one before.
  localStorage.clear();
  // Just the timers and animation frames are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  // Unmounts while the fake timers are still in place, so the gates cancel their pending frames on
  // the same clock that scheduled them.
  cleanup();
  vi.useRealTimers();
});

describe('the shortcut gate', () => {
  it('opens the chat of a shortcut only while signed in, and drops one consumed while signed out', async () => {
    const f = fixture();
    f.setShortcut({ peer: 'u_5', title: 'Dilnoza' });
    f.mount();
    await frames();
    expect(f.log).toEqual([]);

    act(() => signIn(f.store));
    // The gate reads shortcuts again on 'resumed'; passing through 'hidden' first makes it a real
    // return to the foreground.
    f.lifecycle.setState('hidden');
    f.lifecycle.setState('resumed');
    await frames();
    // Still nothing after sign-in: the first read had already consumed u_5 while signed out, and
    // the gate doesn't keep it.
    expect(f.log).toEqual([]);

    f.setShortcut({ peer: 'g_7', title: 'Team' });
    f.lifecycle.setState('hidden');
    f.lifecycle.setState('resumed');
    await frames();
    expect(f.log).toEqual(['push /chat/g_7 Team pending=null']);
  });

  it('never routes a malformed shortcut peer', async () => {
    const f = fixture();
    act(() => signIn(f.store));
    // The key check has to come before the path is built, or the "../settings" part would end up
    // in the route.
    f.setShortcut({ peer: 'u_5/../settings', title: '' });
    f.mount();
    await frames();
    expect(f.log).toEqual([]);
  });
});

describe('the push-open gate', () => {
  it('keeps a tapped chat while signed out and opens it after sign-in, clearing it first', async () => {
    const f = fixture();
    // Set before the mount, so no subscriber hears it; the gate finds it in the check it schedules
    // for its first frame.
    f.pendingOpenPeer.value = 'g_7';
    f.mount();
    await frames();
    expect(f.log).toEqual([]);
    // The sign-in check precedes the clearing, which is what keeps the value for later.
    expect(f.pendingOpenPeer.value).toBe('g_7');

    act(() => signIn(f.store));
    await frames();
    expect(f.log).toEqual(['push /chat/g_7 pending=null']);

    act(() => {
      f.pendingOpenPeer.value = 'u_9';
    });
    // No frame is needed here: a change of the notifier opens the chat at once, while mount and
    // sign-in put the check off to the next frame.
    expect(f.log).toEqual(['push /chat/g_7 pending=null', 'push /chat/u_9 pending=null']);
  });

  it('drops a malformed peer without routing it', async () => {
    const f = fixture();
    act(() => signIn(f.store));
    f.mount();
    await frames();
    act(() => {
      f.pendingOpenPeer.value = 'u_1?evil';
    });
    expect(f.log).toEqual([]);
    // The value is cleared before its key is checked, so a bad one doesn't stay behind to be tried
    // again on the next trigger.
    expect(f.pendingOpenPeer.value).toBeNull();
  });
});

describe('the call-push gate', () => {
  it('holds native call events until sign-in, then clears each one before the engine acts on it', async () => {
    const f = fixture();
    f.mount();
    // The listeners fire for each of these but return before clearing, as nobody is signed in.
    act(() => {
      f.callPush.pendingAccept.value = { callId: 5, callerId: 9, video: true };
      f.callPush.pendingDecline.value = 6;
      f.callPush.pendingTimeout.value = 8;
    });
    await frames();
    expect(f.log).toEqual([]);

    act(() => signIn(f.store));
    // Sign-in runs the handlers in a fixed order: accept, decline, time-out. Only accept starts
    // the socket, and the time-out leaves the native call screen's UI alone, hence two
    // clearNativeCallUi entries for three events.
    expect(f.log).toEqual([
      'startSocket',
      'accept 5 9 true cleared=true',
      'clearNativeCallUi',
      'decline 6 cleared=true',
      'clearNativeCallUi',
      'timeout 8 cleared=true',
    ]);
    expect([f.callPush.pendingAccept.value, f.callPush.pendingDecline.value, f.callPush.pendingTimeout.value]).toEqual([
      null,
      null,
      null,
    ]);
  });

  it('hands a foreground call push to the engine 1500 ms later', async () => {
    const f = fixture();
    act(() => signIn(f.store));
    f.mount();
    act(() => {
      f.callPush.pendingOffer.value = { callId: 11, callerId: null, video: false };
    });
    // Taken from the notifier at once although the engine hears of it later, so another trigger
    // during the delay finds nothing to repeat.
    expect(f.callPush.pendingOffer.value).toBeNull();
    // 1499 ms and then 1 ms pin the delay to exactly PUSH_OFFER_DELAY_MS.
    await frames(1499);
    expect(f.log).toEqual([]);
    await frames(1);
    expect(f.log).toEqual(['offer 11']);
  });

  it('acts on a value that was waiting before the gate was built', async () => {
    const f = fixture();
    act(() => signIn(f.store));
    f.callPush.pendingTimeout.value = 3;
    f.mount();
    // Subscribing alone would miss a value set earlier; the gate's second effect runs the handlers
    // after each render, and the render helper flushes effects before it returns.
    expect(f.log).toEqual(['timeout 3 cleared=true']);
  });
});

describe('the call gate', () => {
  it('pushes the call screen once per call, again for the next call', async () => {
    const f = fixture();
    // The gate follows the engine only while someone is signed in.
    act(() => signIn(f.store));
    f.mount();
    // 'incoming' pushes the screen and marks it shown, so 'active' adds nothing. 'ended' is
    // outside the three call phases and resets the mark, so 'outgoing' pushes again: two pushes
    // for four updates.
    act(() => f.controller.update({ phase: 'incoming' }));
    act(() => f.controller.update({ phase: 'active' }));
    act(() => f.controller.update({ phase: 'ended' }));
    act(() => f.controller.update({ phase: 'outgoing' }));
    expect(f.log.filter((l) => l.startsWith('push'))).toEqual(['push /call pending=null', 'push /call pending=null']);
  });

  it('follows the engine on a start held for a live room only once the room lets the services begin', async () => {
    const f = fixture();
    // Must come before the mount, because the call gate picks up the hold when it builds its
    // controller holder.
    const held = holdServicesForLiveRoom();
    try {
      act(() => signIn(f.store));
      f.mount();
      // The gate has no controller yet, so this call goes unheard. Going back to idle makes the
      // later 'incoming' a fresh change.
      act(() => f.controller.update({ phase: 'incoming' }));
      act(() => f.controller.update({ phase: 'idle' }));
      expect(f.log.filter((l) => l.startsWith('push'))).toEqual([]);
      releaseServicesAfterLiveRoom();
      // Waiting inside act lets the holder take up the engine and the gate subscribe to it before
      // the next update.
      await act(() => held);
      act(() => f.controller.update({ phase: 'incoming' }));
      expect(f.log.filter((l) => l.startsWith('push'))).toEqual(['push /call pending=null']);
    } finally {
      // The hold outlives a single test, so it is released here too in case an expectation failed
      // before the release above.
      releaseServicesAfterLiveRoom();
    }
  });

  it('shows each notice once and acknowledges it', async () => {
    const f = fixture();
    // The gate follows the engine only while someone is signed in.
    act(() => signIn(f.store));
    f.mount();
    act(() => f.controller.update({ savedRecording: 'call_recordings/a.webm' }));
    // Sets the same path again, as if it had not been acknowledged; the gate's mark of the last
    // saved recording is what stops a second notice.
    act(() => f.controller.update({ savedRecording: 'call_recordings/a.webm' }));
    act(() => f.controller.update({ peerRecordingStarted: true }));
    // The gate acknowledged the flag within the same notification, before showing the snack.
    expect(f.controller.peerRecordingStarted).toBe(false);
    act(() => f.controller.update({ waitingCaller: { call_id: 4, from: 3, caller_name: '', media: 'audio' } }));
    // A new object with the same call_id: the gate compares the id as text, so 4 after 4 is not a
    // new caller.
    act(() => f.controller.update({ waitingCaller: { call_id: 4, from: 3, caller_name: '', media: 'audio' } }));
    expect(f.log).toEqual([
      'snack Запись сохранена: a.webm',
      `snack ${TEXT_PEER_RECORDING}`,
      'snack Кто-то звонит вам 6000',
    ]);
  });

  it('asks for a rating 400 ms after the call, once, and one consent dialog at a time', async () => {
    const f = fixture();
    // The gate follows the engine only while someone is signed in.
    act(() => signIn(f.store));
    f.mount();
    act(() => f.controller.update({ phase: 'active', incomingVideoRequest: { from: 2, source: 'front' } }));
    // Runs before the first dialog's promise callbacks can, so the gate still counts that dialog
    // as open and skips this request.
    act(() => f.controller.update({ incomingVideoRequest: { from: 2, source: 'front' } }));
    // A rating needs both an id and the idle phase. The request is cleared in the same update so
    // that it can't open another dialog.
    act(() => f.controller.update({ phase: 'idle', incomingVideoRequest: null, rateCallId: 12 }));
    // The gate remembered id 12 when it set the first timer, so no second one starts.
    act(() => f.controller.update({ rateCallId: 12 }));
    await frames(399);
    expect(f.log.filter((l) => l === 'rating')).toEqual([]);
    await frames(1);
    expect(f.log.filter((l) => l === 'consent' || l === 'rating')).toEqual(['consent', 'rating']);
  });
});

describe("the gates' lifetime", () => {
  // In strict mode the first run's scheduled check is cancelled and set up again, while the gate's
  // lifetime stays open across both runs. One push and one offer show that nothing was doubled or
  // lost.
  it.each([false, true])('act once per value under a development remount (strict %s)', async (strict) => {
    const f = fixture();
    act(() => signIn(f.store));
    f.setShortcut({ peer: 'u_5', title: 'Dilnoza' });
    f.mount(<p>page</p>, strict);
    act(() => {
      f.callPush.pendingOffer.value = { callId: 11, callerId: null, video: false };
    });
    // Long enough for both the first-frame shortcut check and the offer's 1500 ms delay.
    await frames(1500);
    expect(f.log).toEqual(['push /chat/u_5 Dilnoza pending=null', 'offer 11']);
  });

  // Each row gives a step that begins work and unmounts before it ends, then the milliseconds
  // after which that work would have acted.
  it.each<[string, (f: ReturnType<typeof fixture>) => Promise<void>, number]>([
    [
      'a shortcut read that answers after the unmount',
      async (f) => {
        const release = f.holdShortcutRead();
        f.setShortcut({ peer: 'u_5', title: 'Dilnoza' });
        // Lets the gate's first check start and stop at the held read, so the release after
        // cleanup resumes it in an unmounted gate.
        await frames();
        cleanup();
        release();
      },
      50,
    ],
    [
      'a call push taken before the unmount',
      async (f) => {
        act(() => {
          f.callPush.pendingOffer.value = { callId: 11, callerId: null, video: false };
        });
        cleanup();
      },
      1500,
    ],
    [
      'a rating asked for before the unmount',
      async (f) => {
        // This also pushes /call while mounted, which is why the last expectation below looks for
        // chat pushes rather than for any push.
        act(() => f.controller.update({ phase: 'active' }));
        act(() => f.controller.update({ phase: 'idle', rateCallId: 12 }));
        cleanup();
      },
      400,
    ],
  ])('do nothing once unmounted: %s', async (_, step, wait) => {
    const f = fixture();
    act(() => signIn(f.store));
    f.mount();
    await step(f);
    // A copy, because the log array itself keeps growing.
    const before = [...f.log];
    await frames(wait);
    expect(f.log).toEqual(before);
    // The comparison above would also pass if the action had already run during the step; this
    // rules that out.
    expect(f.log.filter((l) => l.startsWith('offer') || l === 'rating' || l.startsWith('push /chat'))).toEqual([]);
  });
});

describe('the root', () => {
  // 30 and 2 fall outside 4..24 and go to the nearest bound. NaN would pass through min and max
  // unchanged, so it takes the default of 14 instead.
  it.each<[number, number]>([
    [30, 24],
    [2, 4],
    [14, 14],
    [Number.NaN, 14],
  ])('clamps a bubble radius of %s to %s', (radius, expected) => {
    expect(clampBubbleRadius(radius)).toBe(expected);
  });

  // A chosen language wins over the device's, a region is ignored ("uz-UZ" counts as "uz"), and a
  // language the app doesn't have gives Russian.
  it.each<[string | null, string | null, string]>([
    [null, 'uz-UZ', 'uz'],
    [null, 'ru', 'ru'],
    [null, 'en-US', 'ru'],
    [null, null, 'ru'],
    ['uz', 'ru-RU', 'uz'],
    ['ru', 'uz', 'ru'],
  ])('language: chosen %s, device %s → %s', (chosen, device, expected) => {
    expect(resolveAppLanguage(chosen, device)).toBe(expected);
  });

  it('follows the system brightness only in the system mode', () => {
    expect([brightnessFor('system', true), brightnessFor('system', false), brightnessFor('light', true)]).toEqual([
      'dark',
      'light',
      'light',
    ]);
  });

  // The rows stand for the stored settings by key. A missing or unusable row falls back on its
  // own: '30' still becomes 24, while '1e9x' gives the default 14.
  it.each<[string, Record<string, string>, [string, string, number]]>([
    ['stored values', { theme_mode: 'dark', lang: 'uz', chat_bubble_radius: '30' }, ['dark', 'uz', 24]],
    ['a radius below the range', { theme_mode: 'light', chat_bubble_radius: '2' }, ['light', 'ru', 4]],
    ['unreadable values', { theme_mode: 'sepia', lang: 'en', chat_bubble_radius: '1e9x' }, ['light', 'ru', 14]],
  ])('applies %s of theme, language and bubble radius', async (_name, rows, [brightness, lang, radius]) => {
    // findByText waits with timers, which would stand still on the fake clock.
    vi.useRealTimers();
    const f = fixture();
    // Answers just kvGet, with null for a key that isn't stored. It is in place before the render,
    // so the settings the root reads come from it.
    f.store.set(dbProvider, { kvGet: async (k: string) => rows[k] ?? null } as unknown as AppDatabase);
    const router = createMemoryRouter([{ path: '/', element: <p>home</p> }]);
    render(
      <Provider store={f.store}>
        <ZarnAppView router={router} services={quietServices(f.controller)} />
      </Provider>,
    );
    expect(await screen.findByText('home')).toBeTruthy();
    // The stored values arrive after the first render; waiting for both loads inside act lets the
    // root render again with them.
    await act(async () => {
      await f.store.get(settingsNotifierProvider).loaded;
      await f.store.get(chatAppearanceNotifierProvider).loaded;
    });
    // The NV tokens are module-wide values the root sets while rendering, so they can be read here
    // without a component.
    expect([NV.brightness, document.documentElement.lang, NV.bubbleRadius]).toEqual([brightness, lang, radius]);
    // The classic theme of that brightness is on the page as well.
    expect(document.documentElement.style.colorScheme).toBe(brightness);
  });
});

/**
 * Services that do nothing, for tests of the root itself: the gates must find services to mount,
 * but their notifiers stay null and their effects go nowhere.
 */
function quietServices(controller: CallController): GateServices {
  return {
    navigator: { push: () => {} },
    lifecycle: new MemoryAppLifecycle(),
    shortcuts: { consumeShortcutPeer: async () => null },
    pendingOpenPeer: new ValueNotifier<string | null>(null),
    callPush: new CallPushService(),
    callController: () => controller,
    startSocket: () => {},
    showSnack: () => {},
    showVideoConsent: async () => {},
    showRating: async () => {},
  };
}
