// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { _PushOpenGate, GateServicesContext, type GateServices } from '../../app';
import { MemorySecureKv } from '../platform/secure_kv.memory';
import { MemoryAppLifecycle } from '../platform/lifecycle.memory';
import { SecureStore } from '../storage/secure_store';
import { authNotifierProvider } from '../../features/auth/data/auth_provider';
import { AuthResult } from '../../models/models';
import { callFixture } from '../../features/calls/testing/call_engine_fixture';
import { CallPushService } from './call_push_service';
import { MemoryPushPlatform } from './push_platform.memory';
import { PushService } from './push_service';
import { PushPayload } from '../../models/push_records';

/**
 * Renders the push-open gate over fakes and returns the paths it navigated to, plus a sign-in
 * function. Storage and the jotai store are new on each call, while pendingOpenPeer is the
 * notifier PushService itself writes, so a tap given to the push platform reaches this gate.
 */
function mountGate() {
  SecureStore.setPlatform(new MemorySecureKv());
  const store = createStore();
  store.get(authNotifierProvider).abortAuth();
  const pushed: string[] = [];
  const engine = callFixture().engine;
  const services: GateServices = {
    navigator: { push: (path) => pushed.push(path) },
    lifecycle: new MemoryAppLifecycle(),
    shortcuts: { consumeShortcutPeer: async () => null },
    pendingOpenPeer: PushService.pendingOpenPeer,
    callPush: new CallPushService(),
    callController: () => engine,
    startSocket: () => {},
    showSnack: () => {},
    showVideoConsent: async () => {},
    showRating: async () => {},
  };
  render(
    <Provider store={store}>
      <GateServicesContext.Provider value={services}>
        <_PushOpenGate>
          <p>page</p>
        </_PushOpenGate>
      </GateServicesContext.Provider>
    </Provider>,
  );
  const signIn = () =>
    store
      .get(authNotifierProvider)
      .finishAuth(AuthResult.fromJson({ access_token: 't', access_expires_at: 1, user: { id: 7, first_name: 'Ali' } }));
  return { pushed, signIn };
}

const frames = () =>
  act(async () => {
    // Fifty milliseconds of faked time span several animation frames, and the async advance inside
    // act lets promises and React updates settle.
    await vi.advanceTimersByTimeAsync(50);
  });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(() => {
  cleanup();
  // setPlatform resets the token, client and init run but not this static notifier, so a chat left
  // here would carry over into the next test.
  PushService.pendingOpenPeer.value = null;
  vi.useRealTimers();
});

describe('a notification tapped before sign-in', () => {
  it('opens its chat once, right after sign-in', async () => {
    const platform = new MemoryPushPlatform();
    // init needs a token on its first attempt: after a failed one it sleeps 5000 ms on the faked
    // setTimeout, which nothing advances while the test awaits init.
    platform.tokens = ['tok'];
    PushService.setPlatform(platform);
    await PushService.init();
    const f = mountGate();
    await frames();

    platform.emitTap({ type: 'message', peer: 'g_3' });
    await frames();
    expect(f.pushed).toEqual([]);

    await act(async () => f.signIn());
    await frames();
    // A second open would lengthen the array during these extra frames.
    await frames();
    expect(f.pushed).toEqual(['/chat/g_3']);
    expect(PushService.pendingOpenPeer.value).toBeNull();
  });

  it('opens the chat of a launch tap the same way', async () => {
    const platform = new MemoryPushPlatform();
    platform.tokens = ['tok'];
    // With no peer given, the chat comes from the caller's id: '9' becomes u_9. init queues it
    // before the gate is mounted, so the gate has to act on a value already present, not just on a
    // change.
    platform.initialMessage = { data: PushPayload.fromJson({ type: 'missed_call', caller_id: '9' }) };
    PushService.setPlatform(platform);
    await PushService.init();
    const f = mountGate();
    await frames();
    await act(async () => f.signIn());
    await frames();
    expect(f.pushed).toEqual(['/chat/u_9']);
  });
});
