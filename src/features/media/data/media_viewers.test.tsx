// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { Provider, createStore } from 'jotai';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetEndpoints } from '../../../core/network/net_endpoints';
import { MemoryAppFiles } from '../../../core/platform/app_files.memory';
import { appFilesProvider } from '../../../core/providers/core_providers';
import { SecureStore } from '../../../core/storage/secure_store';
import { flush, stubBlobUrls, stubFetch, useMemorySecureStore } from '../../../core/widgets/testing/widget_fixtures';
import { MediaBlock } from '../../../models/models';
import { decodeBlurhash } from './blurhash';
import { MediaImage } from '../../chat/widgets/media_image_view';
import {
  chooseVideoSource,
  mediaAspectRatio,
  mediaImageBox,
  PhotoShareController,
  SHARE_FAILED_TEXT,
  shareCacheIdOf,
  videoCacheIdOf,
} from './media_viewers';

// The media host is listed as an own host but differs from the API host, so the cases below can
// see an address being moved from one to the other.
beforeAll(() => {
  NetEndpoints.configure({
    apiUrl: 'https://api.own.test/api/v1',
    wsUrl: 'wss://ws.own.test/ws',
    ownHosts: ['api.own.test', 'media.own.test', 'own.test'],
  });
});
beforeEach(() => {
  // The thumbnail case expects to find no access token at its start, so tokens must not carry over
  // from an earlier case.
  useMemorySecureStore();
});
// The order matters: the views are unmounted and pending work gets a chance to settle while the
// stubs are still in place. Restoring the globals first could let late work reach the real ones.
afterEach(async () => {
  cleanup();
  await flush();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('cache names', () => {
  // A null marks an address whose last segment cannot be used, so the hash takes its place. In the
  // last row the encoded dots and slash stay one segment, and its "%" is not allowed in a media
  // id.
  it.each([
    ['https://media.own.test/files/clip.mp4', 'msgvid_clip.mp4'],
    ['https://media.own.test/', null],
    ['not a url', null],
    ['https://x.test/a/%2e%2e%2fsecret', null],
  ])('video %s', (url, want) => {
    const id = videoCacheIdOf(url);
    if (want) expect(id).toBe(want);
    else expect(id).toMatch(/^msgvid_\d+$/);
  });

  it('names a shared photo after a stable hash of its address', () => {
    // Equal addresses must give equal ids, or a shared photo would not be found in the cache
    // again. The two addresses differ by one in a character with four more after it, so their
    // hashes differ by 31^4 = 923521 before the mask. A 31-bit hash does not promise this for
    // every pair.
    expect(shareCacheIdOf('https://a/1.jpg')).toBe(shareCacheIdOf('https://a/1.jpg'));
    expect(shareCacheIdOf('https://a/1.jpg')).not.toBe(shareCacheIdOf('https://a/2.jpg'));
  });
});

describe('video source', () => {
  it('plays the cached copy when there is one, and caches it under the segment with "mp4" added', async () => {
    const getLocalPath = vi.fn(async () => 'media_cache/msgvid_clip.mp4.mp4');
    const src = await chooseVideoSource('https://media.own.test/clip.mp4', { getLocalPath }, async () => 'tok');
    expect(src).toEqual({ kind: 'file', path: 'media_cache/msgvid_clip.mp4.mp4' });
    // The id already ends in ".mp4" and the extension is passed separately, which is why the
    // cached path ends in ".mp4.mp4".
    expect(getLocalPath).toHaveBeenCalledWith('msgvid_clip.mp4', 'https://media.own.test/clip.mp4', 'mp4');
  });

  // A null local path forces the stream. Both rows have a token at hand, so the empty headers of
  // the second come from its host alone, and its address is left unmoved.
  it.each([
    ['https://media.own.test/v.mp4', 'https://api.own.test/v.mp4', { Authorization: 'Bearer tok' }],
    ['https://elsewhere.test/v.mp4', 'https://elsewhere.test/v.mp4', {}],
  ])('streams %s with the token only on own hosts', async (url, moved, headers) => {
    const src = await chooseVideoSource(url, { getLocalPath: async () => null }, async () => 'tok');
    expect(src).toEqual({ kind: 'network', url: moved, headers });
  });
});

describe('photo share', () => {
  it('runs one share for two quick presses and reports a missing file', async () => {
    const c = new PhotoShareController();
    // Holds the cache lookup open, so that the second press surely comes while the first share is
    // running. The lookup starts synchronously inside `share`, so `release` is set by the time it
    // is called.
    let release!: (p: string | null) => void;
    const getLocalPath = vi.fn(() => new Promise<string | null>((r) => (release = r)));
    const failures: string[] = [];
    const deps = {
      cache: { getLocalPath },
      shareFile: vi.fn(async () => {}),
      showFailure: (t: string) => failures.push(t),
    };
    const a = c.share('https://p/1.jpg', deps);
    const b = c.share('https://p/1.jpg', deps);
    expect(c.isSharing).toBe(true);
    release(null);
    // Both calls return the same promise, so the null path is reported once and not once per
    // press.
    await Promise.all([a, b]);
    expect(getLocalPath).toHaveBeenCalledTimes(1);
    expect(failures).toEqual([SHARE_FAILED_TEXT]);
    expect(c.isSharing).toBe(false);
  });
});

describe('photo size', () => {
  // A side below 1 or missing falls back to 4:3, and 240 / (4/3) = 180. For 100 × 400 the ratio is
  // 0.25: a width of 240 would need a height of 960, so the height is capped at 336 and the width
  // becomes 336 × 0.25 = 84.
  it.each([
    [{ width: 0, height: 100 }, 4 / 3, { width: 240, height: 180 }],
    [{ width: null, height: null }, 4 / 3, { width: 240, height: 180 }],
    [{ width: 100, height: 400 }, 0.25, { width: 84, height: 336 }],
  ])('%j', (wh, aspect, box) => {
    expect(mediaAspectRatio(wh)).toBeCloseTo(aspect);
    expect(mediaImageBox(mediaAspectRatio(wh))).toEqual(box);
  });

  it('decodes a blurhash and refuses a damaged one', () => {
    const px = decodeBlurhash('LEHV6nWB2yk8pyo0adR*.7kCMdnj', 32, 32);
    // Four bytes per pixel; the byte at index 3 is the first pixel's alpha, fully opaque.
    expect(px?.length).toBe(32 * 32 * 4);
    expect(px?.[3]).toBe(255);
    expect(decodeBlurhash('LEHV6nWB2yk8', 32, 32)).toBeNull();
    // This one has the full length with a bad last character, so a length check alone would not
    // refuse it.
    expect(decodeBlurhash('LEHV6nWB2yk8pyo0adR*.7kCMdn\u0000', 32, 32)).toBeNull();
  });
});

describe('MediaImage', () => {
  const block = (o: Record<string, unknown>) => MediaBlock.tryParse(JSON.stringify({ file_id: 'f', ...o }))!;

  // Takes the files as a parameter so that a case can store a file before the first render. The
  // repeated flushes let chained async steps finish before the caller looks at the page.
  async function show(b: MediaBlock, files = new MemoryAppFiles()) {
    const store = createStore();
    store.set(appFilesProvider, files);
    const view = render(
      <Provider store={store}>
        <MediaImage block={b} />
      </Provider>,
    );
    for (let i = 0; i < 4; i++) await flush();
    return view;
  }

  it('fetches an own-host thumbnail with the token into a blob URL', async () => {
    const calls = stubFetch();
    stubBlobUrls();
    const t = await new SecureStore().accessToken();
    // Shows that the store starts empty, so the bearer header checked below can only come from the
    // token saved next.
    expect(t).toBeNull();
    await act(async () => {
      await new SecureStore().saveTokens('tok', Date.now() + 60_000, 'r');
    });
    const view = await show(block({ thumb_url: 'https://media.own.test/t.jpg', width: 0 }));
    const frame = view.container.querySelector<HTMLElement>('[data-media-image]')!;
    expect([frame.style.width, frame.style.height]).toEqual(['240px', '180px']);
    // The full list proves one request only, sent to the API host although the block names the
    // media host.
    expect(calls.map((c) => [c.url, c.headers.authorization])).toEqual([['https://api.own.test/t.jpg', 'Bearer tok']]);
    // The placeholder is an img too, so the selector leaves it out to reach the real picture.
    expect(view.container.querySelector('img:not([data-media-placeholder])')?.getAttribute('src')).toMatch(
      /^blob:test\//,
    );
  });

  it('shows the own local file without any request, and ignores a path outside the app’s media', async () => {
    const calls = stubFetch();
    stubBlobUrls();
    const files = new MemoryAppFiles();
    await files.writeBytes('support', 'media_cache/f.jpg', new Uint8Array([1]));
    // The thumbnail address would cause a request if the local file were not preferred, so the
    // empty call list proves the choice.
    const own = await show(
      block({ local_path: 'media_cache/f.jpg', thumb_url: 'https://elsewhere.test/t.jpg' }),
      files,
    );
    expect(own.container.querySelector('img')?.getAttribute('src')).toMatch(/^blob:test\//);
    expect(calls).toEqual([]);
    cleanup();
    // With no thumbnail address the foreign path is the only possible source, so the absence of an
    // img shows that it was ignored.
    const foreign = await show(block({ local_path: '/etc/passwd', thumb_url: '' }), files);
    expect(foreign.container.querySelector('img')).toBeNull();
  });
});
