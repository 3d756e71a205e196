/*
 * Checks how a sticker's file id becomes a picture address: a plain id gets a `/media` path and a
 * variant, while an empty or malformed id gives null.
 */
import { describe, expect, it } from 'vitest';
import { NetEndpoints } from '../network/net_endpoints';
import { stickerImageUrl } from './sticker_image';

describe('a sticker’s picture address', () => {
  // Only the origin of `apiUrl` survives, so `/api/v1` is absent from the expected addresses.
  NetEndpoints.configure({ apiUrl: 'https://api.nuvark.test/api/v1', wsUrl: 'wss://api.nuvark.test/ws', ownHosts: [] });

  it.each([
    ['abc_D-9', false, 'https://api.nuvark.test/media/abc_D-9?variant=thumb'],
    ['abc', true, 'https://api.nuvark.test/media/abc?variant=medium'],
    ['', false, null],
    ['../me', false, null],
    ['a?variant=x', false, null],
    ['a b', false, null],
  ])('of %j (medium %s) is %s', (fileId, medium, url) => {
    expect(stickerImageUrl(fileId, medium)).toBe(url);
  });
});
