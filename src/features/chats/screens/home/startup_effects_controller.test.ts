/*
 * Drives the home's start-up controller through in-memory permissions, a working event emitter and
 * stubbed loaders that resolve at once. `fixture` hands each test a controller that has already
 * been started, so events can be emitted straight away. A test then emits an event or calls a
 * method, and checks the stubs' calls, the recorded permission requests or the banner snapshot.
 * `start` and `afterFirstFrame` return no promise to await, so tests that go through them let a
 * timer turn pass before they assert.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryRuntimePermissions } from '../../../../core/platform/runtime_permissions.memory';
import { Emitter } from '../../../../core/utils/subscribable';
import { StartupEffectsController } from './startup_effects_controller';

/**
 * Promise callbacks already queued run before a zero timer fires, so work the controller began
 * with `void` gets its turn first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function fixture() {
  const events = new Emitter<unknown>();
  const permissions = new MemoryRuntimePermissions();
  const deps = {
    secretEvents: events,
    answerSecretEvent: vi.fn(async (_event: unknown, _isShown: () => boolean) => {}),
    registerPushToken: vi.fn(async () => {}),
    loadInterfaceFlags: vi.fn(async () => {}),
    loadRingtone: vi.fn(async () => {}),
    permissions,
  };
  const c = new StartupEffectsController(deps);
  c.start();
  return { c, deps, events, permissions };
}

describe('secret-chat events', () => {
  it('go to the secret chats while the home is shown, and not after it left', async () => {
    const { c, deps, events } = fixture();
    const event = { type: 'secret.request', session_id: 7, pub: 'k' };
    events.emit(event);
    await flush();
    expect(deps.answerSecretEvent).toHaveBeenCalledTimes(1);
    // `isShown` is kept beyond the call it came with: it reads the controller's disposed flag
    // live, so the same function answers true here and false after `dispose`.
    const [seen, isShown] = deps.answerSecretEvent.mock.calls[0] as [unknown, () => boolean];
    expect(seen).toBe(event);
    expect(isShown()).toBe(true);
    c.dispose();
    expect(isShown()).toBe(false);
    events.emit(event);
    await flush();
    expect(deps.answerSecretEvent).toHaveBeenCalledTimes(1);
  });

  it('reach one dialog when the home’s effects run twice (the development remount)', async () => {
    const { c, deps, events } = fixture();
    // `fixture` has called `start` once already; a second subscription here would raise the count
    // below to 2.
    c.start();
    events.emit({ type: 'secret.request', session_id: 8, pub: 'k' });
    await flush();
    expect(deps.answerSecretEvent).toHaveBeenCalledTimes(1);
  });
});

describe('after the first frame', () => {
  it('registers the push token, loads the interface flags and the ringtone, and asks for the four permissions', async () => {
    const { c, deps, permissions } = fixture();
    c.afterFirstFrame();
    await flush();
    expect(deps.registerPushToken).toHaveBeenCalled();
    expect(deps.loadRingtone).toHaveBeenCalled();
    expect(deps.loadInterfaceFlags).toHaveBeenCalled();
    // One inner array: the four permissions go out in a single request, in this order.
    expect(permissions.requested).toEqual([['microphone', 'camera', 'notifications', 'bluetoothConnect']]);
    expect(c.getSnapshot()).toBe(false);
  });

  it('keeps the microphone banner while the microphone is refused, and opens the settings when asking again fails', async () => {
    const { c, permissions } = fixture();
    permissions.statuses.set('microphone', 'denied');
    await c.requestCorePermissions();
    expect(c.getSnapshot()).toBe(true);
    await c.fixMicPermission();
    expect(permissions.settingsOpened).toBe(1);
    expect(c.getSnapshot()).toBe(true);
    // The grant arrives through this callback alone, so the banner can clear just because the
    // status is read again after the settings were opened.
    permissions.afterSettings = (p) => p.statuses.set('microphone', 'granted');
    await c.fixMicPermission();
    expect(c.getSnapshot()).toBe(false);
  });

  it('shows no banner where the browser has no microphone at all', async () => {
    const { c, permissions } = fixture();
    // Not 'granted' either, yet `micBannerFor` exempts it: asking again could not help.
    permissions.statuses.set('microphone', 'unsupported');
    await c.requestCorePermissions();
    expect(c.getSnapshot()).toBe(false);
  });
});
