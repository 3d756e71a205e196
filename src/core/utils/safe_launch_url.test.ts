/*
 * Checks which texts get as far as the opener and what the caller is told afterwards. A mock
 * opener stands in for the platform, so the cases can see both the boolean answer and whether, and
 * with what, the opener was called. The last case uses the default opener instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { safeLaunchUrl } from './safe_launch_url';

describe('safeLaunchUrl', () => {
  it.each([
    [
      'an https link with a capital scheme and blanks around it',
      '  HTTPS://Example.com/a?b=1  ',
      'https://example.com/a?b=1',
      'https',
    ],
    ['an http link', 'http://example.com', 'http://example.com/', 'http'],
    ['a phone link', 'tel:+998901234567', 'tel:+998901234567', 'tel'],
    ['a mail link', 'MAILTO:support@example.com', 'mailto:support@example.com', 'mailto'],
  ])('opens %s', async (_name, text, href, scheme) => {
    const opener = vi.fn().mockReturnValue(true);
    await expect(safeLaunchUrl(text, opener)).resolves.toBe(true);
    expect(opener).toHaveBeenCalledWith(href, scheme);
  });

  // The URL parser drops tabs and line breaks, so "java\nscript:" is seen as "javascript:" and
  // fails the scheme list.
  it.each([
    ['a script link', 'javascript:alert(1)'],
    ['a script link hidden by a line break in the scheme', 'java\nscript:alert(1)'],
    ['a script link hidden by a tab and capitals', 'JavaScr\tipt:alert(1)'],
    ['a data link', 'data:text/html,<script>alert(1)</script>'],
    ['a file link', 'file:///etc/passwd'],
    ['an intent link', 'intent://scan/#Intent;scheme=zxing;end'],
    ['a custom scheme', 'nuvark://chat/u_5'],
    ['a blob link', 'blob:https://example.com/1234'],
    ['text without a scheme', 'example.com'],
    ['a relative path', '/settings'],
    ['an https link without a host', 'https://'],
    ['an unparsable text', 'https://exa mple.com'],
    ['an empty text', '   '],
  ])('refuses %s without calling the platform', async (_name, text) => {
    // The opener would answer true, so a false result can come only from the vetting.
    const opener = vi.fn().mockReturnValue(true);
    await expect(safeLaunchUrl(text, opener)).resolves.toBe(false);
    expect(opener).not.toHaveBeenCalled();
  });

  // A synchronous throw and a rejected promise both have to end as false, since callers get no
  // exception to handle.
  it.each([
    ['the platform declines', () => false],
    [
      'the platform throws',
      () => {
        throw new Error('no handler');
      },
    ],
    ['the platform rejects', () => Promise.reject(new Error('no handler'))],
  ])('answers no when %s', async (_name, impl) => {
    await expect(safeLaunchUrl('https://example.com', vi.fn(impl))).resolves.toBe(false);
  });

  // Relies on `window` being undefined here; under a DOM environment the default opener would
  // answer true.
  it('answers no outside a browser with the default opener', async () => {
    await expect(safeLaunchUrl('https://example.com')).resolves.toBe(false);
  });
});
