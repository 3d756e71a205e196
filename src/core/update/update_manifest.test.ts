import { describe, expect, it } from 'vitest';
import { PlatformUpdate, UpdateManifest, UpdateManifestFormatError, preferredKinds } from './update_manifest';
import type { UpdateSettings } from './update_settings';

const S: UpdateSettings = { webOrigin: 'https://nuvark.app', appVersion: '1.0.0+1' };

const android = (entry: Record<string, unknown>, extra: Record<string, unknown> = {}): PlatformUpdate | null =>
  UpdateManifest.fromJson({ platforms: { android: entry }, ...extra }, S).android;

describe('UpdateManifest.fromJson', () => {
  it.each([
    ['no platforms', {}],
    ['platforms not an object', { platforms: [1, 2] }],
    ['only another platform', { platforms: { windows: { version: '2.0' } } }],
    ['android not an object', { platforms: { android: 'x' } }],
    ['android version unparsable', { platforms: { android: { version: 'latest' } } }],
    ['android version missing', { platforms: { android: { file: '/a.apk' } } }],
  ])('%s: no android entry', (_name, json) => {
    expect(UpdateManifest.fromJson(json, S).android).toBeNull();
  });

  it.each([
    ['latest a number', { latest: 2 }],
    ['version a number', { platforms: { android: { version: 2 } } }],
    ['file a number', { platforms: { android: { version: '2.0', file: 5 } } }],
    ['url an object', { platforms: { android: { version: '2.0', url: {} } } }],
    ['min_version a number', { platforms: { android: { version: '2.0', min_version: 1 } } }],
    ['size_mb a text', { platforms: { android: { version: '2.0', size_mb: '12' } } }],
    ['variant kind a number', { platforms: { android: { version: '2.0', variants: [{ file: '/a', kind: 1 }] } } }],
    ['variant size a text', { platforms: { android: { version: '2.0', variants: [{ file: '/a', size: '9' }] } } }],
    ['history version a number', { platforms: { android: { version: '2.0' } }, history: [{ version: 2 }] }],
  ])('%s fails the whole manifest', (_name, json) => {
    expect(() => UpdateManifest.fromJson(json, S)).toThrow(UpdateManifestFormatError);
  });

  it('treats JSON null as absent', () => {
    const e = android({ version: '2.0', file: null, url: '/x.apk', size_mb: null, min_version: null, latest: null })!;
    expect(e.url).toBe('https://nuvark.app/x.apk');
    expect([e.sizeMb, e.minVersion]).toEqual([null, null]);
  });

  it.each([
    [undefined, true],
    [true, true],
    [0, true],
    ['no', true],
    [null, true],
    [false, false],
  ])('"available": %j → %s', (available, expected) => {
    expect(android({ version: '2.0', available })!.available).toBe(expected);
  });

  it.each([
    ['file relative', { file: 'downloads/a.apk' }, 'https://nuvark.app/downloads/a.apk'],
    ['file rooted', { file: '/downloads/a.apk' }, 'https://nuvark.app/downloads/a.apk'],
    ['url when file missing', { url: '/b.apk' }, 'https://nuvark.app/b.apk'],
    ['file empty hides url', { file: '', url: '/b.apk' }, null],
    ['blank file', { file: '   ' }, null],
    ['https on the web host', { file: 'https://nuvark.app/App.APK?x=1' }, 'https://nuvark.app/App.APK?x=1'],
    ['another host', { file: 'https://evil.example/a.apk' }, null],
    ['look-alike host', { file: 'https://nuvark.app.evil.example/a.apk' }, null],
    ['plain http on the web host', { file: 'http://nuvark.app/a.apk' }, null],
    ['credentials in the address', { file: 'https://user@nuvark.app/a.apk' }, null],
  ])('main address, %s', (_name, fields, expected) => {
    expect(android({ version: '2.0', ...fields })!.url).toBe(expected);
  });

  it('reads variants in order, skipping unusable ones', () => {
    const e = android({
      version: '2.0',
      variants: [
        { file: '/a.aab', size: 10.9 },
        'junk',
        { kind: 'APK', url: '/b.bin', size: 0 },
        { kind: 'apk' },
        { file: 'https://evil.example/c.apk', kind: 'apk' },
      ],
    })!;
    expect(e.variants).toEqual([
      { kind: 'aab', url: 'https://nuvark.app/a.aab', size: 10 },
      // A zero size would make every download fail its size check.
      { kind: 'apk', url: 'https://nuvark.app/b.bin', size: null },
    ]);
  });

  describe('release notes', () => {
    const history = [
      { version: '1.9', changes: ['old fix'] },
      { version: '2.0', changes: ['new feature', 'fix'] },
    ];
    it.each([
      ['a text', { changelog: '  Fixes  ' }, history, 'Fixes'],
      ['a list', { changelog: ['a', 2] }, history, '• a\n• 2'],
      ['blank, history for this version', { changelog: ' ' }, history, '• new feature\n• fix'],
      ['missing, no matching history', {}, [{ version: '1.5', changes: 'Older text' }], 'Older text'],
      ['empty list, history with empty changes', { changelog: [] }, [{ version: '2.0', changes: [] }], null],
      ['no history', {}, [], null],
    ])('%s', (_name, fields, hist, expected) => {
      expect(android({ version: '2.0', ...fields }, { history: hist })!.changelog).toBe(expected);
    });
  });
});

describe('size and label', () => {
  it.each([
    [{ size: 1572864 }, 1572864, '1.5 МБ'],
    [{ size: 52428800 }, 52428800, '50.0 МБ'],
    [{ size: 52428801 }, 52428801, '50 МБ'],
    [{ size: 0, size_mb: 12.6 }, null, '13 МБ'],
    [{ size: -5, size_mb: 7 }, null, '7 МБ'],
    [{ size: '100', size_mb: 3.2 }, null, '3 МБ'],
    [{ size: 3000.7 }, 3000, '0.0 МБ'],
    [{ size_mb: 0 }, null, null],
    [{}, null, null],
  ])('%j → size %s, label %s', (fields, size, label) => {
    const e = android({ version: '2.0', ...fields })!;
    expect([e.size, e.sizeLabel]).toEqual([size, label]);
  });
});

describe('PlatformUpdate helpers', () => {
  it.each([
    ['https://nuvark.app/d/App.APK?x=1#f', 'apk'],
    ['https://nuvark.app/d/app.tar.gz', 'tar.gz'],
    ['https://nuvark.app/download', ''],
    ['https://nuvark.app/v2.1/download', ''],
    ['not a url.zip', 'zip'],
  ])('kind of %s is %j', (url, kind) => {
    expect(PlatformUpdate._kindFromUrl(url)).toBe(kind);
  });

  it.each([
    [null, null],
    ['  ', null],
    ['HTTPS://nuvark.app/a', 'HTTPS://nuvark.app/a'],
    [' /a.apk ', 'https://nuvark.app/a.apk'],
    ['a.apk', 'https://nuvark.app/a.apk'],
  ])('absolute(%j) is %j', (text, expected) => {
    expect(PlatformUpdate.absolute(text, S)).toBe(expected);
  });

  it.each([
    [
      'apk variant among others',
      { file: '/main.apk', variants: [{ file: '/x.aab' }, { file: '/y.apk', size: 5 }] },
      'https://nuvark.app/y.apk',
      5,
    ],
    [
      'main address over a foreign kind',
      { file: '/main.apk', size: 9, variants: [{ file: '/x.aab' }] },
      'https://nuvark.app/main.apk',
      9,
    ],
    [
      'first variant without a main address',
      { variants: [{ file: '/x.aab' }, { file: '/z.zip' }] },
      'https://nuvark.app/x.aab',
      null,
    ],
    ['nothing to download', { variants: [] }, null, null],
  ])('pick: %s', (_name, fields, url, size) => {
    const chosen = android({ version: '2.0', ...fields })!.pick(preferredKinds('android'));
    expect(chosen ? [chosen.url, chosen.size] : [null, null]).toEqual([url, size]);
  });

  it('knows no kinds for an unknown platform key', () => {
    expect(preferredKinds('toString')).toEqual([]);
  });

  it('accepts a loopback origin only when it is the configured one', () => {
    const local: UpdateSettings = { webOrigin: 'http://127.0.0.1:8123', appVersion: '' };
    const e = UpdateManifest.fromJson(
      {
        platforms: { android: { version: '2.0', file: '/a.apk', variants: [{ file: 'http://127.0.0.1:9999/b.apk' }] } },
      },
      local,
    ).android!;
    expect(e.url).toBe('http://127.0.0.1:8123/a.apk');
    expect(e.variants).toEqual([]);
  });
});
