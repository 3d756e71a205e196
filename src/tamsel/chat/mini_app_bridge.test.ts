/*
 * Tests both ends of the bridge between a mini app's page and the app. The script from `bridgeJs`
 * runs in a separate VM context with a fake window, whose channel parses and records what the page
 * posts; `bridgeEventJs` scripts run in that same context to play the app's events back.
 * `readBridgeMessage` is tested apart from that, on message texts written by hand, so a change in
 * the message format needs both halves updated. The theme colours and the rules for origins and
 * start addresses are checked as plain functions.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import {
  bridgeEventJs,
  bridgeJs,
  colorHex,
  miniAppStartUrl,
  originOf,
  readBridgeMessage,
  sameOrigin,
  themeParamsOf,
  type BridgeValues,
} from './mini_app_bridge';

/**
 * Colours are 0xAARRGGBB. The surface is half transparent to show that the alpha is dropped, and
 * the text colour differs from black by one so that lost leading zeros would show.
 */
const THEME = themeParamsOf({
  background: 0xff0a0b0c,
  surface: 0x80ffffff,
  onSurface: 0xff000001,
  primary: 0xff3390ec,
  onPrimary: 0xffffffff,
});

/**
 * The name holds a quote and a closing script tag, characters that would end a literal or a script
 * element if pasted in unescaped.
 */
const VALUES: BridgeValues = {
  themeParams: THEME,
  initData: 'query_id=1&user=%7B%7D',
  initDataUnsafe: { user: { id: 7, first_name: '"</script>' } },
  colorScheme: 'dark',
};

/** A page's window with the channel the web view gives it; runs the bridge script there. */
function page(values: BridgeValues = VALUES) {
  // The channel carries text, so each message is parsed here and the tests compare plain objects.
  const posted: { method: string; payload: Record<string, unknown> }[] = [];
  const w: Record<string, unknown> = {
    innerHeight: 700,
    ZarnWebApp: { postMessage: (text: string) => posted.push(JSON.parse(text)) },
  };
  // Makes `window.x` and a bare `x` the same thing inside the script, as in a browser.
  w.window = w;
  // Running again with the same `w` reuses its context, so what one script defines is there for
  // the next. The tests of repeated injection and of events depend on this.
  const run = (script: string) => runInNewContext(script, w);
  run(bridgeJs(values));
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const app = () => (w.Telegram as any).WebApp;
  // `app` is a function, so each call reads the current object and a replaced one would be
  // noticed.
  return { w, posted, run, app };
}

describe('theme handed to mini apps', () => {
  it.each([
    [0xff3390ec, '#3390ec'],
    [0x00000001, '#000001'],
    [0x80ffffff, '#ffffff'],
    [0xff000000, '#000000'],
  ])('colour %i is %s', (c, want) => {
    expect(colorHex(c)).toBe(want);
  });

  it('gives the nine keys in their order, hint as text and header as background', () => {
    // Comparing the key array checks the order as well, which an object comparison would not.
    expect(Object.keys(THEME)).toEqual([
      'bg_color',
      'secondary_bg_color',
      'text_color',
      'hint_color',
      'link_color',
      'button_color',
      'button_text_color',
      'header_bg_color',
      'accent_text_color',
    ]);
    expect(THEME).toMatchObject({
      bg_color: '#0a0b0c',
      secondary_bg_color: '#ffffff',
      text_color: '#000001',
      hint_color: '#000001',
      header_bg_color: '#0a0b0c',
      accent_text_color: '#3390ec',
    });
  });
});

describe('origins', () => {
  // The port is written out even when it is the scheme's default, so an address with :443 and one
  // without it compare equal. An address without a host, or one that does not parse, gives the
  // empty string.
  it.each([
    ['HTTPS://App.Example:443/x', 'https://app.example:443'],
    ['https://app.example/', 'https://app.example:443'],
    ['http://app.example/', 'http://app.example:80'],
    ['http://127.0.0.1:5173/a?b', 'http://127.0.0.1:5173'],
    ['file:///etc/passwd', ''],
    ['not a url', ''],
  ])('%s has the origin %j', (url, want) => {
    expect(originOf(url)).toBe(want);
  });

  it('same origin: the secure and the plain scheme differ; no start origin or no URL is never the same', () => {
    const start = originOf('https://app.example/');
    expect(sameOrigin(start, 'HTTPS://APP.EXAMPLE:443/other')).toBe(true);
    expect(sameOrigin(start, 'http://app.example/')).toBe(false);
    expect(sameOrigin(start, null)).toBe(false);
    // Both sides have the empty origin here, so a bare string comparison would call them the same;
    // an empty start must be refused first.
    expect(sameOrigin('', 'file:///x')).toBe(false);
  });

  // Two homes for the app: on loopback, and on a public host. Plain http for a mini app is
  // accepted when the page is on loopback and the app is too, or the build is a development one.
  const APP = { href: 'http://127.0.0.1:4173/chat/u_5', dev: false };
  const PUBLIC_APP = { href: 'https://nuvark.example/chat/u_5', dev: false };
  it.each([
    ['a secure page', 'https://app.example/start', PUBLIC_APP, 'https://app.example/start'],
    ['plain http on a public host', 'http://app.example/', APP, null],
    ['plain http on loopback for an app on loopback', 'http://127.0.0.1:9000/', APP, 'http://127.0.0.1:9000/'],
    ['plain http on loopback for a public app', 'http://127.0.0.1:9000/', PUBLIC_APP, null],
    [
      'plain http on loopback in a development build',
      'http://localhost:9000/',
      { ...PUBLIC_APP, dev: true },
      'http://localhost:9000/',
    ],
    ['a page of the app itself', 'http://127.0.0.1:4173/evil', APP, null],
    ['a page without a host', 'file:///tmp/app.html', PUBLIC_APP, null],
    ['another scheme', 'javascript:alert(1)', PUBLIC_APP, null],
    ['an unparsable text', '::', PUBLIC_APP, null],
  ])('%s', (_name, url, app, want) => {
    // On loopback the port decides: 9000 is another origin than the app's 4173 and passes, while a
    // page on 4173 itself is refused.
    expect(miniAppStartUrl(url, app)?.href ?? null).toBe(want);
  });
});

describe('the bridge object', () => {
  it('carries the start values, "7.0" and the theme', () => {
    const { app } = page();
    expect(app()).toMatchObject({
      __zarn: true,
      initData: VALUES.initData,
      initDataUnsafe: VALUES.initDataUnsafe,
      version: '7.0',
      platform: 'zarn',
      colorScheme: 'dark',
      themeParams: THEME,
      isExpanded: true,
      viewportHeight: 700,
      viewportStableHeight: 700,
      headerColor: '#0a0b0c',
      backgroundColor: '#0a0b0c',
      isClosingConfirmationEnabled: false,
      isVerticalSwipesEnabled: true,
    });
    // The button takes its colours from the theme: `primary` for the face, `onPrimary` for the
    // text.
    expect(app().MainButton).toMatchObject({ text: '', color: '#3390ec', textColor: '#ffffff', isVisible: false });
  });

  it('defines itself once: a second injection keeps the first object and its listeners', () => {
    const { run, app } = page();
    const first = app();
    const heard: unknown[] = [];
    first.onEvent('mainButtonClicked', () => heard.push('main'));
    // Different start data makes a second initialisation visible: `initData` would change to
    // "other".
    run(bridgeJs({ ...VALUES, initData: 'other' }));
    // Identity, not equality: a fresh object with the same fields would have lost the page's
    // listeners.
    expect(app()).toBe(first);
    expect(app().initData).toBe(VALUES.initData);
    run(bridgeEventJs('mainButtonClicked'));
    expect(heard).toEqual(['main']);
  });

  it('fires its own theme and viewport events at the end of the script, to listeners set up before', () => {
    const heard: unknown[] = [];
    // This window has no channel to post to, so the run also shows that the script installs itself
    // without one.
    const w: Record<string, unknown> = { innerHeight: 1 };
    w.window = w;
    // A page that already has a web-app object of its own, not this app's: the bridge replaces it.
    w.Telegram = { WebApp: { onEvent: () => undefined } };
    runInNewContext(bridgeJs(VALUES), w);
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const app = (w.Telegram as any).WebApp;
    // The marker tells the bridge's own object from a foreign one. The object set above lacks it
    // and was replaced; one that has it is kept.
    expect(app.__zarn).toBe(true);
    app.onEvent('viewportChanged', (d: unknown) => heard.push(d));
    // The listener was added after the first run, so it would hear an event if the body of the
    // script ran a second time.
    runInNewContext(bridgeJs(VALUES), w);
    expect(heard).toEqual([]); // the guard returned before firing again
  });

  it('answers popups at once: alert with nothing, confirm with false, popup with null', () => {
    const { app, posted } = page();
    const answers: unknown[] = [];
    // Rest parameters record how many arguments came: ['alert'] means none, which a named
    // parameter would show as undefined.
    app().showAlert('hi', (...a: unknown[]) => answers.push(['alert', ...a]));
    app().showConfirm('sure?', (ok: unknown) => answers.push(['confirm', ok]));
    app().showPopup({ title: 'T', message: 'pick' }, (id: unknown) => answers.push(['popup', id]));
    // Neither a message nor a callback: it must not throw, and it posts an empty message.
    app().showPopup({}, undefined);
    expect(answers).toEqual([['alert'], ['confirm', false], ['popup', null]]);
    // A popup is posted as `showAlert` with its message alone; the title is not sent.
    expect(posted).toEqual([
      { method: 'showAlert', payload: { message: 'hi' } },
      { method: 'showConfirm', payload: { message: 'sure?' } },
      { method: 'showAlert', payload: { message: 'pick' } },
      { method: 'showAlert', payload: { message: '' } },
    ]);
  });

  it('CloudStorage stores nothing and answers each call that has a callback', () => {
    const { app } = page();
    const got: unknown[] = [];
    const cs = app().CloudStorage;
    cs.setItem('k', 'v', (e: unknown, ok: unknown) => got.push(['set', e, ok]));
    cs.getItem('k', (e: unknown, v: unknown) => got.push(['get', e, v]));
    cs.removeItem('k', (e: unknown, ok: unknown) => got.push(['remove', e, ok]));
    cs.getKeys((e: unknown, keys: unknown) => got.push(['keys', e, keys]));
    // No callback, so no answer is recorded; the call just has to return without throwing.
    cs.setItem('k', 'v');
    // The empty key list was created inside the VM context, with that context's own Array. The
    // JSON round trip rebuilds it with the test's, leaving the contents to compare.
    expect(JSON.parse(JSON.stringify(got))).toEqual([
      ['set', null, true],
      ['get', null, null],
      ['remove', null, true],
      ['keys', null, []],
    ]);
  });

  it('the main button: setText while hidden posts the text only; show, hide and setParams as documented', () => {
    const { app, posted } = page();
    const main = app().MainButton;
    // The setter returns the button itself, so page code can chain calls.
    expect(main.setText('Go')).toBe(main);
    expect(main.isVisible).toBe(false);
    main.show();
    main.hide();
    // Values of the wrong type are converted: 7 becomes '7' and 1 becomes true. The reader accepts
    // a boolean flag and nothing looser, so this has to happen on the page's side.
    main.setParams({ text: 7, is_visible: 1 });
    app().SecondaryButton.show();
    // Showing sends the current text along and hiding does not. Setting the text of a hidden
    // button carries no `visible` field.
    expect(posted.map((p) => p.payload)).toEqual([
      { kind: 'main', text: 'Go' },
      { kind: 'main', visible: true, text: 'Go' },
      { kind: 'main', visible: false },
      { kind: 'main', text: '7', visible: true },
      { kind: 'secondary', visible: true, text: '' },
    ]);
  });

  it('events reach every listener over a copy of the list, past a listener that throws', () => {
    const { app, run } = page();
    const heard: string[] = [];
    // Removes itself while the event is being delivered. Looping over the live list would then
    // shift the next listener into its place and skip it.
    const once = () => {
      heard.push('once');
      app().MainButton.offClick(once);
    };
    // Registered first, so the two after it are reached only if its exception is caught.
    app().MainButton.onClick(() => {
      throw new Error('page bug');
    });
    app().MainButton.onClick(once);
    app().MainButton.onClick(() => heard.push('always'));
    run(bridgeEventJs('mainButtonClicked'));
    run(bridgeEventJs('mainButtonClicked'));
    // The first event reaches 'once' and 'always', the second just 'always'.
    expect(heard).toEqual(['once', 'always', 'always']);
  });

  it('posts the other calls as {method, payload}', () => {
    const { app, posted } = page();
    const a = app();
    a.ready();
    a.expand();
    // The number arrives as the text '42'; the reader's cases below refuse data that is not text.
    a.sendData(42);
    // The options object is dropped: the message carries the address alone. The next call, under
    // its other name, posts the same `openLink` method.
    a.openLink('https://x.example/', { try_instant_view: true });
    a.openTelegramLink('https://y.example/');
    expect(a.HapticFeedback.impactOccurred('heavy')).toBe(a.HapticFeedback);
    a.HapticFeedback.notificationOccurred('error');
    a.HapticFeedback.selectionChanged();
    a.BackButton.show().hide();
    a.close();
    // The whole log is compared, so the order counts and a stray extra message fails.
    expect(posted).toEqual([
      { method: 'ready', payload: {} },
      { method: 'expand', payload: {} },
      { method: 'sendData', payload: { data: '42' } },
      { method: 'openLink', payload: { url: 'https://x.example/' } },
      { method: 'openLink', payload: { url: 'https://y.example/' } },
      { method: 'haptic', payload: { type: 'impact', style: 'heavy' } },
      { method: 'haptic', payload: { type: 'notification', style: 'error' } },
      { method: 'haptic', payload: { type: 'selection' } },
      { method: 'backButton', payload: { visible: true } },
      { method: 'backButton', payload: { visible: false } },
      { method: 'close', payload: {} },
    ]);
  });

  it('start data cannot break out of the script', () => {
    // The text would close a string and a call if inserted raw. U+2028 is a line separator, which
    // JavaScript before ES2019 did not allow inside a string literal though JSON did. Both must
    // come back unchanged as data.
    const { app } = page({ ...VALUES, initData: '"); window.pwned = 1; ("', initDataUnsafe: { x: '\u2028' } });
    expect(app().initData).toBe('"); window.pwned = 1; ("');
    expect(app().initDataUnsafe).toEqual({ x: '\u2028' });
  });
});

describe('messages from the page', () => {
  // Text goes through untouched so that broken JSON can be tested; other values are serialised
  // first.
  const m = (v: unknown) => readBridgeMessage(typeof v === 'string' ? v : JSON.stringify(v));
  // Two kinds of refusal: null for a malformed message, such as a payload of the wrong type, and
  // `ignored` for a well-formed one the app does nothing with, such as an unknown method. A main
  // button message without the flag gives `visible: null`, distinct from false, while for the back
  // button a missing flag reads as false.
  it.each<[string, unknown, ReturnType<typeof readBridgeMessage>]>([
    ['not JSON', '{oops', null],
    ['not an object', '[1]', null],
    ['a method that is not text', { method: 5 }, null],
    ['a payload that is not an object', { method: 'close', payload: 'x' }, null],
    ['close without a payload', { method: 'close' }, { method: 'close' }],
    ['sendData', { method: 'sendData', payload: { data: 'd' } }, { method: 'sendData', data: 'd' }],
    ['sendData with data that is not text', { method: 'sendData', payload: { data: 5 } }, null],
    ['haptic selection', { method: 'haptic', payload: { type: 'selection' } }, { method: 'haptic', kind: 'selection' }],
    [
      'haptic notification is medium',
      { method: 'haptic', payload: { type: 'notification', style: 'heavy' } },
      { method: 'haptic', kind: 'medium' },
    ],
    [
      'haptic impact light',
      { method: 'haptic', payload: { type: 'impact', style: 'light' } },
      { method: 'haptic', kind: 'light' },
    ],
    [
      'haptic impact without a style',
      { method: 'haptic', payload: { type: 'impact' } },
      { method: 'haptic', kind: 'medium' },
    ],
    [
      'a main button without a kind is the main one',
      { method: 'mainButton', payload: { text: 'Go' } },
      { method: 'mainButton', visible: null, text: 'Go' },
    ],
    [
      'the secondary button is ignored',
      { method: 'mainButton', payload: { kind: 'secondary', visible: true } },
      { method: 'ignored' },
    ],
    ['a visible flag that is not boolean', { method: 'mainButton', payload: { visible: 'yes' } }, null],
    ['back button', { method: 'backButton', payload: { visible: true } }, { method: 'backButton', visible: true }],
    [
      'back button without the flag hides',
      { method: 'backButton', payload: {} },
      { method: 'backButton', visible: false },
    ],
    ['showConfirm shows nothing', { method: 'showConfirm', payload: { message: 'm' } }, { method: 'ignored' }],
    ['an unknown method', { method: 'eval', payload: {} }, { method: 'ignored' }],
  ])('%s', (_name, message, want) => {
    expect(m(message)).toEqual(want);
  });
});
