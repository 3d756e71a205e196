/*
 * Checks that one strict key form decides everything built on it. A table feeds raw text to the
 * parser, then the same keys go through routing, user lookup and path building to show they agree.
 * The last cases cover group paths and the looser prefix rule for stored keys.
 */
import { describe, expect, it } from 'vitest';
import {
  InvalidPeerKeyError,
  chatRouteTargetOf,
  dialogTypeOf,
  groupSegment,
  isRoutablePeerKey,
  parsePeerKey,
  peerSegment,
  peerUserIdOf,
} from './peer_key';

describe('the one form of a peer key', () => {
  // The upper limit is held in two places: 9007199254740992 still has 16 digits, so it passes the
  // pattern and falls to the safe integer check, while the 17 nines already fail the pattern.
  it.each<[string, unknown]>([
    ['u_7', { key: 'u_7', type: 'user', id: 7 }],
    ['g_12', { key: 'g_12', type: 'group', id: 12 }],
    ['c_9007199254740991', { key: 'c_9007199254740991', type: 'channel', id: 9007199254740991 }],
    // Leading zeros would give one user a second dialog row ("u_0007" beside "u_7").
    ['u_0007', null],
    ['u_0', null],
    ['g_9007199254740992', null],
    ['u_99999999999999999', null],
    ['u_', null],
    ['u_-1', null],
    ['u_1.5', null],
    ['u_1e3', null],
    ['U_1', null],
    [' u_1', null],
    ['u_1 ', null],
    ['x_1', null],
    ['42', null],
  ])('%j → %j', (key, parts) => {
    expect(parsePeerKey(key)).toEqual(parts);
  });

  it('gives the REST check, the router, sync and the shortcut check one answer for the same key', () => {
    // "u_0007" would match the classic pattern, so this also proves a malformed typed key is not
    // handed to the classic chat.
    for (const key of ['u_7', 'u_0007', 'g_07', 'c_1']) {
      const valid = parsePeerKey(key) !== null;
      expect(chatRouteTargetOf(key).kind === 'invalid', key).toBe(!valid);
      expect(isRoutablePeerKey(key), key).toBe(valid);
      expect(peerUserIdOf(key) !== null, key).toBe(valid && key.startsWith('u_'));
      if (valid) expect(peerSegment(key)).toBe(key);
      else expect(() => peerSegment(key), key).toThrow(InvalidPeerKeyError);
    }
  });

  it('puts only group and channel keys into group paths', () => {
    expect(groupSegment('g_3')).toBe('g_3');
    expect(groupSegment('c_3')).toBe('c_3');
    // "u_3" is well formed and refused for its type alone.
    for (const bad of ['u_3', 'g_03', 'g_3/../x', null])
      expect(() => groupSegment(bad), String(bad)).toThrow(InvalidPeerKeyError);
  });

  it.each([
    ['g_1', 'group'],
    ['c_1', 'channel'],
    ['u_1', 'user'],
    ['classic_7', 'user'],
  ])('the stored key %s is a %s dialog', (key, type) => {
    expect(dialogTypeOf(key)).toBe(type);
  });
});
