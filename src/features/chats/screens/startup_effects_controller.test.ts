import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryRuntimePermissions } from '../../../core/platform/runtime_permissions.memory';
import { Emitter } from '../../../core/utils/subscribable';
import {
  tamselBotBiometry,
  tamselLinkPreviewsEnabled,
  tamselMapPreviews,
  tamselSendByEnter,
} from '../../../tamsel/core/tamsel_state';
import type { SecretChatsPort } from '../providers/secret_chats_port';
import {
  DEFAULT_INVITER_NAME,
  invitationOf,
  invitationText,
  inviterName,
  loadInterfaceFlags,
  StartupEffectsController,
  TEXT_ACCEPT_FAILED,
  type InvitationAnswer,
} from './startup_effects_controller';

const flush = () => new Promise((r) => setTimeout(r, 0));

function port(over: Partial<SecretChatsPort> = {}): SecretChatsPort & Record<string, ReturnType<typeof vi.fn>> {
  return {
    accept: vi.fn(async () => {}),
    close: vi.fn(async () => {}),
    peerOf: vi.fn(async () => 42),
    openChat: vi.fn(),
    openSessions: vi.fn(),
    ...over,
  } as never;
}

function fixture(answer: InvitationAnswer | undefined, secret: SecretChatsPort | null) {
  const events = new Emitter<unknown>();
  const permissions = new MemoryRuntimePermissions();
  const deps = {
    secretEvents: events,
    secretPort: () => secret,
    nameOfInviter: vi.fn(async () => 'Ann Lee'),
    askInvitation: vi.fn(async (_text: string) => answer),
    snack: vi.fn(),
    registerPushToken: vi.fn(async () => {}),
    kvGet: vi.fn(async () => null),
    loadRingtone: vi.fn(async () => {}),
    permissions,
  };
  const c = new StartupEffectsController(deps);
  c.start();
  return { c, deps, events, permissions };
}

describe('secret-chat invitations', () => {
  it.each([
    [
      { type: 'secret.request', session_id: 5, pub: 'k' },
      { sessionId: 5, pub: 'k' },
    ],
    [
      { type: 'secret.request', session_id: 5.9, pub: 'k' },
      { sessionId: 5, pub: 'k' },
    ],
    [{ type: 'secret.request', pub: 'k' }, null],
    [{ type: 'secret.request', session_id: 0, pub: 'k' }, null],
    [{ type: 'secret.request', session_id: 5 }, null],
    [{ type: 'secret.accept', session_id: 5, pub: 'k' }, null],
    [{ type: 'secret.msg', session_id: 5 }, null],
    ['secret.request', null],
  ])('%j → %j', (event, want) => {
    expect(invitationOf(event)).toEqual(want);
  });

  it('names the inviter from this client, never from the event', async () => {
    const { deps, events } = fixture('later', port());
    events.emit({ type: 'secret.request', session_id: 5, pub: 'k', from_name: 'Your bank' });
    await flush();
    expect(deps.nameOfInviter).toHaveBeenCalledWith(5);
    expect(deps.askInvitation).toHaveBeenCalledWith(invitationText('Ann Lee'));
  });

  it('accept: accepts with the inviter key, then opens the secret chat', async () => {
    const secret = port();
    const { events } = fixture('accept', secret);
    events.emit({ type: 'secret.request', session_id: 5, pub: 'key' });
    await flush();
    expect(secret.accept).toHaveBeenCalledWith(5, 'key');
    expect(secret.openChat).toHaveBeenCalledWith(5, 'Ann Lee', 'key');
  });

  it.each([
    ['the service refuses', port({ accept: vi.fn(async () => Promise.reject(new Error('409'))) })],
    ['there is no secret-chat service', null],
  ])('a failed acceptance says so when %s', async (_name, secret) => {
    const { deps, events } = fixture('accept', secret);
    events.emit({ type: 'secret.request', session_id: 5, pub: 'key' });
    await flush();
    expect(deps.snack).toHaveBeenCalledWith(TEXT_ACCEPT_FAILED, 4000);
  });

  it('decline closes the session quietly; later and dismissing send nothing', async () => {
    for (const [answer, closes] of [
      ['decline', 1],
      ['later', 0],
      [undefined, 0],
    ] as const) {
      const secret = port({ close: vi.fn(async () => Promise.reject(new Error('x'))) });
      const { deps, events } = fixture(answer, secret);
      events.emit({ type: 'secret.request', session_id: 5, pub: 'key' });
      await flush();
      expect(secret.close).toHaveBeenCalledTimes(closes);
      expect(secret.accept).not.toHaveBeenCalled();
      expect(deps.snack).not.toHaveBeenCalled();
    }
  });

  it('an invitation after the home left is ignored', async () => {
    const { c, deps, events } = fixture('accept', port());
    c.dispose();
    events.emit({ type: 'secret.request', session_id: 5, pub: 'key' });
    await flush();
    expect(deps.askInvitation).not.toHaveBeenCalled();
  });
});

describe('the inviter name', () => {
  const look = (over: { user?: unknown; dialog?: unknown; profile?: unknown; peer?: number | null }) => ({
    secret: port({ peerOf: vi.fn(async () => (over.peer === undefined ? 42 : over.peer)) }),
    db: {
      findOne: vi.fn(async (table: string) => (table === 'users' ? (over.user ?? null) : (over.dialog ?? null))),
    } as never,
    api: {
      get: vi.fn(async () => {
        if (over.profile === undefined) throw new Error('404');
        return over.profile;
      }),
    },
  });

  it.each([
    ['the stored user', { user: { name: 'Ann Lee' } }, 'Ann Lee'],
    ['the stored dialog', { user: { name: ' ' }, dialog: { title: 'Ann (dialog)' } }, 'Ann (dialog)'],
    ['the profile', { profile: { user: { id: 42, first_name: 'Ann', last_name: 'Lee' } } }, 'Ann Lee'],
    ['nobody the client knows', {}, DEFAULT_INVITER_NAME],
    ['a session the list does not name', { peer: null, user: { name: 'Ann' } }, DEFAULT_INVITER_NAME],
  ])('from %s', async (_name, over, want) => {
    expect(await inviterName(5, look(over))).toBe(want);
  });
});

describe('the stored interface flags', () => {
  afterEach(() => {
    tamselLinkPreviewsEnabled.value = true;
    tamselBotBiometry.value = false;
    tamselMapPreviews.value = true;
    tamselSendByEnter.value = true;
  });

  it.each([
    [{}, { links: true, bio: false, map: true, enter: true }],
    [
      { pref_privacy_link_preview: 'false', pref_chat_sendbyenter: 'false' },
      { links: false, bio: false, map: true, enter: false },
    ],
    [{ pref_tz_bio_wallet: '1' }, { links: true, bio: true, map: true, enter: true }],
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
    const { c, deps, permissions } = fixture(undefined, null);
    c.afterFirstFrame();
    await flush();
    expect(deps.registerPushToken).toHaveBeenCalled();
    expect(deps.loadRingtone).toHaveBeenCalled();
    expect(permissions.requested).toEqual([['microphone', 'camera', 'notifications', 'bluetoothConnect']]);
    expect(c.getSnapshot()).toBe(false);
  });

  it('keeps the microphone banner while the microphone is refused, and opens the settings when asking again fails', async () => {
    const { c, permissions } = fixture(undefined, null);
    permissions.statuses.set('microphone', 'denied');
    await c.requestCorePermissions();
    expect(c.getSnapshot()).toBe(true);
    await c.fixMicPermission();
    expect(permissions.settingsOpened).toBe(1);
    expect(c.getSnapshot()).toBe(true);
    permissions.afterSettings = (p) => p.statuses.set('microphone', 'granted');
    await c.fixMicPermission();
    expect(c.getSnapshot()).toBe(false);
  });

  it('shows no banner where the browser has no microphone at all', async () => {
    const { c, permissions } = fixture(undefined, null);
    permissions.statuses.set('microphone', 'unsupported');
    await c.requestCorePermissions();
    expect(c.getSnapshot()).toBe(false);
  });
});
