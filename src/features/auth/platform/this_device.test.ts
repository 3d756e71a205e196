/*
 * Checks the name a device signs in under, using plain objects as browser facts so that no real
 * navigator or native platform is needed. The table feeds client hints or user-agent texts to
 * webDeviceName. The later tests go through thisDevice, which decides between the shared Android
 * description and a web one.
 */
import { describe, expect, it } from 'vitest';
import { ANDROID_DEVICE, thisDevice, webDeviceName } from './this_device';

const CHROME_LINUX =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
/**
 * Brand order matters, because browserOf takes the first brand that is not filler: of
 * 'Not)A;Brand', 'Chromium' and 'Google Chrome' the first two are skipped, leaving Chrome.
 */
const hints = (brands: string[], platform: string) => ({ brands: brands.map((brand) => ({ brand })), platform });

describe('the name a browser signs in under', () => {
  // Several texts match more than one pattern, so these rows also hold the order of the checks:
  // Opera's text carries Chrome/ and Linux too, and the iPhone's contains 'Mac OS X'.
  it.each([
    [
      'client hints of Chrome',
      { userAgentData: hints(['Not)A;Brand', 'Chromium', 'Google Chrome'], 'Linux') },
      'Nuvark Web, Chrome on Linux',
    ],
    [
      'client hints of Edge',
      { userAgentData: hints(['Chromium', 'Microsoft Edge', 'Not_A Brand'], 'Windows') },
      'Nuvark Web, Edge on Windows',
    ],
    [
      'client hints of plain Chromium',
      { userAgentData: hints(['Chromium', 'Not A(Brand'], 'macOS') },
      'Nuvark Web, Chromium on macOS',
    ],
    ['Chrome’s user agent', { userAgent: CHROME_LINUX }, 'Nuvark Web, Chrome on Linux'],
    [
      'Firefox on Windows',
      { userAgent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64; rv:133.0) Gecko/20100101 Firefox/133.0' },
      'Nuvark Web, Firefox on Windows',
    ],
    [
      'Safari on a Mac',
      {
        userAgent:
          'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
      },
      'Nuvark Web, Safari on macOS',
    ],
    [
      'Safari on an iPhone',
      {
        userAgent:
          'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
      },
      'Nuvark Web, Safari on iOS',
    ],
    [
      'Opera on Android',
      {
        userAgent:
          'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0 Mobile Safari/537.36 OPR/86.0',
      },
      'Nuvark Web, Opera on Android',
    ],
    ['only the system known', { userAgent: 'Something (X11; Linux)' }, 'Nuvark Web, Linux'],
    ['nothing known', { userAgent: '' }, 'Nuvark Web'],
    [
      'hints of the wrong types',
      { userAgentData: { brands: [{ brand: 7 }], platform: 3 }, userAgent: '' },
      'Nuvark Web',
    ],
  ])('%s: %s', (_, facts, name) => {
    // The cast lets the row with a numeric brand and platform past the type check.
    expect(webDeviceName(facts as never)).toBe(name);
  });
});

describe('this device', () => {
  it('is the Android app on a native platform and a web session in a browser', () => {
    // toBe demands the very same frozen object, not an equal copy.
    expect(thisDevice('android', { userAgent: CHROME_LINUX })).toBe(ANDROID_DEVICE);
    expect(thisDevice('web', { userAgent: CHROME_LINUX })).toEqual({
      platform: 'web',
      name: 'Nuvark Web, Chrome on Linux',
    });
  });

  it('names a browser plainly when reading it fails', () => {
    // Without userAgentData both lookups fall through to userAgent, so the getter is sure to throw
    // inside webDeviceName.
    const odd = {
      get userAgent(): string {
        throw new Error('no');
      },
    };
    expect(thisDevice('web', odd)).toEqual({ platform: 'web', name: 'Nuvark Web' });
  });
});
