/*
 * Drives the `TamselNativeChannel` facade against an in-memory plugin that logs calls by name and
 * answers from preset fields. The screen protection tests compare two things after each step: the
 * calls that reached the plugin and the flags and holds the channel counted for itself. The
 * shortcut and pin tests feed in odd platform answers and expect a clean value, null or false. The
 * last groups run the same facade over the browser implementation and check which peer keys are
 * accepted.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isShortcutPeerKey, TamselNativeChannel } from './tamsel_native';
import { TamselNativeMemory } from './tamsel_native.memory';
import { TamselNativeWeb } from './tamsel_native.web';

let native: TamselNativeMemory;
let channel: TamselNativeChannel;

// Both objects are rebuilt for each test because the call log, the scripted answers and the hold
// counts live in them. The owner objects below can therefore be shared between tests.
beforeEach(() => {
  native = new TamselNativeMemory();
  channel = new TamselNativeChannel(native);
});

/**
 * Keeps the order of the calls and reads `native` when called, so each use sees the log as it
 * stands at that moment.
 */
const secureCalls = (): string[] => native.calls.filter((c) => c.startsWith('secure'));

describe('secure screen, one screen', () => {
  // Owners are told apart by object identity, so an empty object is enough.
  const screen = {};

  it('two holds then the flag off sends no secureOff; the second release does', async () => {
    await channel.holdSecure(screen);
    await channel.holdSecure(screen);
    // Two holds are still counted here, so `isProtected` stays true and `setSecure` resolves
    // without calling the plugin.
    await channel.setSecure(screen, false);
    expect(secureCalls()).toEqual(['secureOn', 'secureOn']);
    await channel.releaseSecure(screen);
    expect(secureCalls()).toEqual(['secureOn', 'secureOn']);
    // The count goes from 1 to none and the owner's entry is deleted; with no flag either, this is
    // the release that sends `secureOff`.
    await channel.releaseSecure(screen);
    expect(secureCalls()).toEqual(['secureOn', 'secureOn', 'secureOff']);
    expect(channel.isSecure).toBe(false);
  });

  it('a release while the flag is set sends nothing', async () => {
    await channel.setSecure(screen, true);
    await channel.holdSecure(screen);
    // The hold is gone but the owner is still in the flagged set. The two `secureOn` entries come
    // from the flag and the hold, since switching on is sent even when the window is already
    // protected.
    await channel.releaseSecure(screen);
    expect(secureCalls()).toEqual(['secureOn', 'secureOn']);
    expect(channel.isSecure).toBe(true);
  });

  it('a release without a hold and the flag off sends secureOff and keeps the count at 0', async () => {
    // The off call depends only on nothing being protected, not on a hold having been removed, so
    // it is sent here too. The count must not sink to -1, or the next hold would bring it to 0 and
    // protect nothing.
    await channel.releaseSecure(screen);
    expect(secureCalls()).toEqual(['secureOff']);
    expect(channel.holds.holdCount(screen)).toBe(0);
    await channel.holdSecure(screen);
    expect(channel.holds.holdCount(screen)).toBe(1);
  });
});

describe('secure screen, several screens', () => {
  const secretChat = { name: 'secret chat' };
  const viewer = { name: 'view-once viewer' };

  it('one screen switching its flag off leaves another screen protected', async () => {
    await channel.setSecure(secretChat, true);
    await channel.setSecure(viewer, true);
    await channel.setSecure(viewer, false);
    expect(secureCalls()).not.toContain('secureOff');
    expect(channel.isSecure).toBe(true);
    await channel.setSecure(secretChat, false);
    // With the last flag gone the whole log reads on, on, off.
    expect(secureCalls().at(-1)).toBe('secureOff');
  });

  it("extra releases by one screen never consume another screen's hold", async () => {
    await channel.holdSecure(secretChat);
    await channel.holdSecure(viewer);
    await channel.releaseSecure(viewer);
    // The first release removed the viewer's entry; this one and the next find a count of 0 and
    // change nothing, while the chat's own hold keeps `secureOff` from being sent.
    await channel.releaseSecure(viewer);
    await channel.releaseSecure(viewer);
    expect(secureCalls()).not.toContain('secureOff');
    expect(channel.holds.holdCount(secretChat)).toBe(1);
  });

  it('clearing a closed screen drops all its holds, and only its own', async () => {
    await channel.holdSecure(viewer);
    await channel.holdSecure(viewer);
    await channel.setSecure(secretChat, true);
    await channel.clearSecure(secretChat);
    expect(channel.isSecure).toBe(true);
    expect(secureCalls()).not.toContain('secureOff');
    // One clear drops both of the viewer's holds, where `releaseSecure` would have needed two
    // calls.
    await channel.clearSecure(viewer);
    expect(channel.isSecure).toBe(false);
    expect(secureCalls().at(-1)).toBe('secureOff');
  });

  it('keeps the counts right when the platform fails', async () => {
    // The memory plugin logs the call and then rejects; `send` catches the rejection, so the
    // promises below still resolve.
    native.failWith = new Error('MissingPluginException');
    await expect(channel.holdSecure(secretChat)).resolves.toBeUndefined();
    await expect(channel.setSecure(viewer, true)).resolves.toBeUndefined();
    await channel.setSecure(viewer, false);
    // `isSecure` reads the counts, which change before the plugin is called. The chat's hold is
    // therefore still there although its `secureOn` failed.
    expect(channel.isSecure).toBe(true);
    native.failWith = null;
    await channel.releaseSecure(secretChat);
    expect(secureCalls().at(-1)).toBe('secureOff');
  });
});

describe('consumeShortcutPeer', () => {
  it.each([
    ['a user peer without a title', { peer: 'u_5' }, { peer: 'u_5', title: '' }],
    ['a group peer with its title', { peer: 'g_12', title: 'Team' }, { peer: 'g_12', title: 'Team' }],
    ['a channel peer with a numeric title', { peer: 'c_3', title: 42 }, { peer: 'c_3', title: '42' }],
    ['a title that is no text', { peer: 'u_5', title: { x: 1 } }, { peer: 'u_5', title: '' }],
    ['an empty peer', { peer: '', title: 'x' }, null],
    ['a peer that is no text', { peer: 5 }, null],
    ['a peer key of another form', { peer: '42' }, null],
    ['a peer key that smuggles a path', { peer: 'u_5/../../settings' }, null],
    ['a peer key with a trailing line break', { peer: 'u_5\n' }, null],
    ['a peer id beyond the safe integer range', { peer: 'u_99999999999999999999' }, null],
    ['an answer that is no map', 'u_5', null],
    ['no answer', null, null],
  ])('answers %s', async (_name, answer, expected) => {
    // The answer passes three steps: it must be a non-null object, its peer must be a valid key,
    // and its title is turned into text. The number 42 becomes '42', while a missing or object
    // title becomes the empty text without costing the peer.
    native.shortcutAnswer = answer;
    await expect(channel.consumeShortcutPeer()).resolves.toEqual(expected);
  });

  it('answers none when the call fails', async () => {
    native.failWith = new Error('no handler');
    await expect(channel.consumeShortcutPeer()).resolves.toBeNull();
  });
});

describe('pinShortcut', () => {
  it.each([
    ['exactly true', { pinned: true }, true],
    ['a truthy non-boolean', { pinned: 'yes' }, false],
    ['false', { pinned: false }, false],
    ['nothing', null, false],
  ])('answers yes only when the platform answers %s', async (_name, answer, expected) => {
    // The facade compares `pinned` with `=== true`, so 'yes' counts as a refusal. Null needs its
    // own check there because `typeof null` is 'object'.
    native.pinAnswer = answer;
    await expect(channel.pinShortcut('Team', 'g_7')).resolves.toBe(expected);
  });

  it('leaves the peer out when none is given', async () => {
    await channel.pinShortcut('Nuvark');
    expect(native.lastPinOptions).toEqual({ label: 'Nuvark' });
  });

  it('refuses a malformed peer without asking the launcher', async () => {
    // The key is checked before the plugin is called, which the empty call log confirms.
    await expect(channel.pinShortcut('x', 'javascript:alert(1)')).resolves.toBe(false);
    expect(native.calls).toEqual([]);
  });

  it('answers no when the call fails', async () => {
    native.failWith = new Error('no handler');
    await expect(channel.pinShortcut('Team', 'g_7')).resolves.toBe(false);
  });
});

describe('web implementation', () => {
  it('has no shortcuts, refuses pins and follows the protection state', async () => {
    const web = new TamselNativeWeb();
    // A channel of its own over the browser plugin; the one made in `beforeEach` plays no part
    // here.
    const webChannel = new TamselNativeChannel(web);
    await expect(webChannel.consumeShortcutPeer()).resolves.toBeNull();
    await expect(webChannel.pinShortcut('Team', 'g_7')).resolves.toBe(false);
    const screen = {};
    await webChannel.holdSecure(screen);
    expect(web.secure).toBe(true);
    await webChannel.releaseSecure(screen);
    expect(web.secure).toBe(false);
  });
});

describe('isShortcutPeerKey', () => {
  it.each([
    ['u_1', true],
    ['g_0', false],
    ['u_0007', false],
    ['c_123456789', true],
    ['x_1', false],
    ['U_1', false],
    ['u_', false],
    ['u_-1', false],
    ['u_1.5', false],
    [' u_1', false],
  ])('%j → %s', (peer, ok) => {
    // An id of 0, leading zeros, a sign, a fraction, an upper-case prefix and surrounding space
    // are all refused. The `%j` in the title prints the key as JSON, so the space in ' u_1' stays
    // visible.
    expect(isShortcutPeerKey(peer)).toBe(ok);
  });
});
