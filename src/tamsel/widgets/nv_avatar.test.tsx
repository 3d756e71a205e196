// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetEndpoints } from '../../core/network/net_endpoints';
import { flush, stubBlobUrls, stubFetch } from '../../core/widgets/testing/widget_fixtures';
import { tamselMediaToken } from '../core/tamsel_state';
import { NvAvatar, nvAvatarLetter } from './nv_avatar';

// Set once for the whole file, since no test changes it. The hosts listed here decide which
// picture addresses may carry the token in the tests below.
beforeAll(() => {
  NetEndpoints.configure({
    apiUrl: 'https://api.own.test/api/v1',
    wsUrl: 'wss://ws.own.test/ws',
    ownHosts: ['api.own.test', 'media.own.test', 'own.test'],
  });
});

// The token lives in a module-level notifier shared by all tests, so one left by an earlier test
// would change how the next picture loads.
beforeEach(() => {
  tamselMediaToken.value = '';
});

// Unmounting comes first, so that the picture's clean-up and pending work still meet the stubbed
// fetch and blob functions. Only then are the globals restored.
afterEach(async () => {
  cleanup();
  await flush();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('NvAvatar letter', () => {
  // The letter is a whole user-perceived character, not a code unit or a code point. The family
  // emoji is three people joined by two joiners, five code points in all, and must come out whole;
  // "e" with a combining accent keeps the accent when upper-cased.
  it.each([
    ['lower-case start', 'alice', 'A'],
    ['Cyrillic', 'жанна', 'Ж'],
    ['empty title', '', ''],
    ['not trimmed', ' bob', ' '],
    ['family emoji of five code points', '👨‍👩‍👧 Family', '👨‍👩‍👧'],
    ['flag of two regional indicators', '🇺🇿 Tashkent', '🇺🇿'],
    ['skin-tone modifier', '👍🏽 ok', '👍🏽'],
    ['letter with a combining accent', 'e\u0301mile', 'E\u0301'],
  ])('%s', (_, title, letter) => {
    expect(nvAvatarLetter(title)).toBe(letter);
  });

  it('draws an empty accent circle for an empty title and the online dot when online', () => {
    const { container } = render(<NvAvatar title="" size={40} online />);
    const letter = container.querySelector<HTMLElement>('[data-nv-avatar-letter]')!;
    expect(letter.textContent).toBe('');
    expect(letter.style.background).toBe('#3390ec');
    expect(container.querySelector('[data-nv-online]')).not.toBeNull();
  });
});

describe('NvAvatar picture and the bearer token', () => {
  const img = (c: HTMLElement) => c.querySelector('img');

  // The exact lists matter: one request with the bearer header, and one revocation of the very URL
  // that was shown. A second fetch or a second revocation would fail the test.
  it('fetches an own-host picture with the token into a blob URL and revokes it on unmount', async () => {
    const calls = stubFetch();
    const blobs = stubBlobUrls();
    tamselMediaToken.value = 'tok-1';
    const view = render(<NvAvatar title="A" size={40} avatarUrl="https://media.own.test/a.jpg" />);
    await flush();
    expect(calls).toEqual([{ url: 'https://media.own.test/a.jpg', headers: { authorization: 'Bearer tok-1' } }]);
    expect(img(view.container)?.getAttribute('src')).toBe(blobs.created[0]);
    view.unmount();
    await flush();
    expect(blobs.revoked).toEqual([blobs.created[0]]);
  });

  // The look-alike address begins with a complete own host name, so a plain prefix check would let
  // the token out. The http row has the right host and fails on the scheme alone.
  it.each([
    ['a foreign host', 'https://cdn.elsewhere.example/a.jpg'],
    ['an own host over plain http', 'http://media.own.test/a.jpg'],
    ['a look-alike host', 'https://media.own.test.evil.example/a.jpg'],
  ])('sends no token to %s and uses the address as given', async (_, url) => {
    const calls = stubFetch();
    tamselMediaToken.value = 'tok-1';
    const { container } = render(<NvAvatar title="A" size={40} avatarUrl={url} />);
    await flush();
    // No scripted request is made at all: the address goes straight into the `img`, which cannot
    // carry the header.
    expect(calls).toEqual([]);
    expect(img(container)?.getAttribute('src')).toBe(url);
  });

  it('loads without a header while the token is empty and with it once the token is set', async () => {
    const calls = stubFetch();
    stubBlobUrls();
    const url = 'https://media.own.test/b.jpg';
    const { container } = render(<NvAvatar title="A" size={40} avatarUrl={url} />);
    await flush();
    expect(calls).toEqual([]);
    expect(img(container)?.getAttribute('src')).toBe(url);
    // The token arrives after mounting, so the mounted avatar has to react to the notifier by
    // itself; nothing renders it again from outside.
    act(() => {
      tamselMediaToken.value = 'tok-2';
    });
    await flush();
    // One entry only, because the earlier load without a token went through the `img` and not
    // through fetch.
    expect(calls.map((c) => c.headers.authorization)).toEqual(['Bearer tok-2']);
    expect(img(container)?.getAttribute('src')).toMatch(/^blob:/);
  });

  it('keeps the loaded picture when the token changes: one request per address', async () => {
    const calls = stubFetch();
    stubBlobUrls();
    tamselMediaToken.value = 'tok-1';
    const { container } = render(<NvAvatar title="A" size={40} avatarUrl="https://media.own.test/c.jpg" />);
    await flush();
    // A renewed token must not make every visible avatar download again, so the count stays at one
    // and the blob stays in place.
    act(() => {
      tamselMediaToken.value = 'tok-2';
    });
    await flush();
    expect(calls).toHaveLength(1);
    expect(img(container)?.getAttribute('src')).toMatch(/^blob:/);
  });

  it('shows the letter alone when the picture is refused', async () => {
    // The stub answers with status 403. The picture must then be removed rather than left broken,
    // which uncovers the letter.
    stubFetch(() => 403);
    stubBlobUrls();
    tamselMediaToken.value = 'tok-1';
    const { container } = render(<NvAvatar title="zed" size={40} avatarUrl="https://media.own.test/d.jpg" />);
    await flush();
    expect(img(container)).toBeNull();
    expect(container.querySelector('[data-nv-avatar-letter]')?.textContent).toBe('Z');
  });
});
