/*
 * Exercises the start-up controller and its flag loader against in-memory permissions, an event
 * emitter and mocked dependencies, with no browser prompt or database behind them. The fixture
 * hands back a controller that is already started, so a test only has to emit an event or call a
 * method and then look at the mocks, the permission record or the banner snapshot. The interface
 * flags live in module-level state shared by the tests, which is why their group puts them back
 * after each case. Work the controller does not wait for needs a flush before it can be asserted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRuntimePermissions } from '../../../core/platform/runtime_permissions.memory';
import { Emitter } from '../../../core/utils/subscribable';
import {
  tamselBotBiometry,
  tamselLinkPreviewsEnabled,
  tamselMapPreviews,
  tamselSendByEnter,
} from '../../../tamsel/core/tamsel_state';
import { loadInterfaceFlags, StartupEffectsController } from './startup_effects_controller';

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so mocks that
 * resolve at once have settled by the time this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function fixture() {
  const events = new Emitter<unknown>();
  const permissions = new MemoryRuntimePermissions();
  const deps = {
    secretEvents: events,
    answerSecretEvent: vi.fn(async (_event: unknown, _isShown: () => boolean) => {}),
    registerPushToken: vi.fn(async () => {}),
    kvGet: vi.fn(async () => null),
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
    c.start();
    events.emit({ type: 'secret.request', session_id: 8, pub: 'k' });
    await flush();
    expect(deps.answerSecretEvent).toHaveBeenCalledTimes(1);
  });
});

describe('the stored interface flags', () => {
  // The flags outlive a test, so a case that switched one off would leak into the next. These
  // values equal what an empty store yields in the first row of the table.
  afterEach(() => {
    tamselLinkPreviewsEnabled.value = true;
    tamselBotBiometry.value = false;
    tamselMapPreviews.value = true;
    tamselSendByEnter.value = true;
  });

  // Each row pairs stored keys with the state of all four flags. Keys left out read as null, so a
  // row also shows that setting one preference does not move the other three.
  it.each([
    [{}, { links: true, bio: false, map: true, enter: true }],
    [
      { pref_privacy_link_preview: 'false', pref_chat_sendbyenter: 'false' },
      { links: false, bio: false, map: true, enter: false },
    ],
    [{ pref_tz_bio_wallet: 'true' }, { links: true, bio: true, map: true, enter: true }],
    // Neither "true" nor "false": the default, as every switch row reads.
    [{ pref_tz_bio_wallet: '1' }, { links: true, bio: false, map: true, enter: true }],
    [{ pref_tz_bio_wallet: '' }, { links: true, bio: false, map: true, enter: true }],
    [{ pref_tz_map_preview: 'OpenStreetMap' }, { links: true, bio: false, map: true, enter: true }],
    [{ pref_tz_map_preview: 'Не использовать' }, { links: true, bio: false, map: false, enter: true }],
  ])('%j', async (rows, want) => {
    await loadInterfaceFlags(async (k) => (rows as Record<string, string>)[k] ?? null);
    expect({
      links: tamselLinkPreviewsEnabled.value,
      bio: tamselBotBiometry.value,
      map: tamselMapPreviews.value,
      enter: tamselSendByEnter.value,
    }).toEqual(want);
  });

  it('a failed read leaves its value', async () => {
    // The default is true, so false is the telling start: a failure treated like a null read would
    // turn the flag on, while a rejected read that is skipped leaves false in place.
    tamselSendByEnter.value = false;
    await loadInterfaceFlags(async (k) => {
      if (k === 'pref_chat_sendbyenter') throw new Error('db');
      return null;
    });
    expect(tamselSendByEnter.value).toBe(false);
  });
});

describe('after the first frame', () => {
  it('registers the push token, loads the ringtone and asks for the four permissions', async () => {
    const { c, deps, permissions } = fixture();
    c.afterFirstFrame();
    // afterFirstFrame returns nothing to await, so the calls it sets off are given a turn to
    // finish.
    await flush();
    expect(deps.registerPushToken).toHaveBeenCalled();
    expect(deps.loadRingtone).toHaveBeenCalled();
    // One inner list means one request for all four permissions, in this order, not four separate
    // prompts.
    expect(permissions.requested).toEqual([['microphone', 'camera', 'notifications', 'bluetoothConnect']]);
    expect(c.getSnapshot()).toBe(false);
  });

  it('keeps the microphone banner while the microphone is refused, and opens the settings when asking again fails', async () => {
    const { c, permissions } = fixture();
    permissions.statuses.set('microphone', 'denied');
    await c.requestCorePermissions();
    expect(c.getSnapshot()).toBe(true);
    // Asking again still answers denied, so the settings open once. The status read afterwards is
    // denied too, and the banner stays.
    await c.fixMicPermission();
    expect(permissions.settingsOpened).toBe(1);
    expect(c.getSnapshot()).toBe(true);
    // The change is made by the settings visit, not before it: the request is refused again, and
    // only the status read after the settings sees granted and takes the banner down.
    permissions.afterSettings = (p) => p.statuses.set('microphone', 'granted');
    await c.fixMicPermission();
    expect(c.getSnapshot()).toBe(false);
  });

  it('shows no banner where the browser has no microphone at all', async () => {
    const { c, permissions } = fixture();
    // Unsupported is not granted either, but there is nothing the user could allow, so
    // micBannerFor answers false for it.
    permissions.statuses.set('microphone', 'unsupported');
    await c.requestCorePermissions();
    expect(c.getSnapshot()).toBe(false);
  });
});
