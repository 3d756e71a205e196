import { describe, expect, it } from 'vitest';
import { START_KV_KEYS, oneToOneChatOfPath } from './db_provider';
import { PREF_APP_LOCK_KEY, PREF_AUTOLOCK_KEY } from '../security/app_lock_controller';
import { LEGACY_PASSCODE_KEY } from '../security/passcode_store';
import { LANG_KEY, THEME_MODE_KEY } from '../../features/settings/data/settings_provider';

describe('oneToOneChatOfPath', () => {
  it.each([
    ['/chat/u_5', 'u_5'],
    ['/chat/u_5/', 'u_5'],
    ['/chat/u%5F5', 'u_5'],
    // Groups, channels and classic keys open other screens, with reads of their own.
    ['/chat/g_5', null],
    ['/chat/c_5', null],
    ['/chat/5', null],
    ['/chat/u_0', null],
    ['/chat/u_5/info', null],
    ['/chat/%E0%A4%A', null],
    ['/chats', null],
    ['/', null],
  ])('%s → %s', (path, peer) => {
    expect(oneToOneChatOfPath(path)).toBe(peer);
  });
});

describe('START_KV_KEYS', () => {
  it('names the keys the gates read on the way to the home', () => {
    expect([...START_KV_KEYS].sort()).toEqual(
      [PREF_APP_LOCK_KEY, PREF_AUTOLOCK_KEY, LEGACY_PASSCODE_KEY, THEME_MODE_KEY, LANG_KEY].sort(),
    );
  });
});
