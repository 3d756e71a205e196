/*
 * Runs the mini-app controller against a recording environment and web view, so a case can read
 * what the app was asked to do and which scripts went into the page. Page requests enter as JSON
 * through `onJsMessage` and pass the real bridge reader, while other cases call the controller's
 * methods directly. Confirmations may stay pending until a case answers them, which exposes the
 * states between asking and settling. Each `harness()` call builds its own arrays and controller,
 * so cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { themeParamsOf } from './mini_app_bridge';
import {
  cutText,
  MiniAppController,
  sendDataPreview,
  SEND_DATA_MAX,
  TEXT_SEND_DATA_PREFIX,
  type MiniAppEnv,
  type MiniAppWebView,
} from './mini_app_controller';

const START = new URL('https://app.example/start');

function harness(o: { onData?: boolean; confirm?: boolean; currentOrigin?: string | null } = {}) {
  const log: string[] = [];
  const data: string[] = [];
  const asked: { title: string; text: string }[] = [];
  const scripts: string[] = [];
  let confirmAnswer: ((v: boolean) => void) | null = null;
  // Only an absent `currentOrigin` falls back to the start origin; null has to reach the
  // controller, as it stands for a page of unknown origin.
  const web: MiniAppWebView & { currentOrigin: string | null } = {
    currentOrigin: o.currentOrigin === undefined ? 'https://app.example:443' : o.currentOrigin,
    runJavaScript: (s: string) => scripts.push(s),
  };
  const env: MiniAppEnv = {
    bridgeValues: () => ({
      themeParams: themeParamsOf({ background: 0, surface: 0, onSurface: 0, primary: 0, onPrimary: 0 }),
      initData: '',
      initDataUnsafe: {},
      colorScheme: 'light',
    }),
    alert: async (m) => void log.push('alert:' + m),
    // The request is recorded before any answer. Without `confirm` the promise stays open until
    // `answer()` resolves it.
    confirmSend: (title, text) => {
      asked.push({ title, text });
      if (o.confirm !== undefined) return Promise.resolve(o.confirm);
      return new Promise((r) => (confirmAnswer = r));
    },
    openLink: async (u) => void log.push('open:' + u),
    haptic: (k) => log.push('haptic:' + k),
    close: () => log.push('close'),
  };
  const c = new MiniAppController(
    {
      startUrl: START,
      title: 'Test App',
      initData: '',
      initDataUnsafe: {},
      onData: o.onData === false ? null : (d) => data.push(d),
    },
    env,
    web,
  );
  c.attach();
  // `JSON.stringify` leaves out an undefined payload, so `post('close')` sends the method alone
  // and the reader uses `{}`.
  const post = (method: string, payload?: unknown) => c.onJsMessage(JSON.stringify({ method, payload }));
  return { c, env, log, data, asked, scripts, web, post, answer: (v: boolean) => confirmAnswer?.(v) };
}

/**
 * A timer runs after the queued promise callbacks, so the controller's awaits, and the release of
 * its dialog flag, are through by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('text cuts', () => {
  // The emoji takes two UTF-16 units, so 'ab😀' has length 4. Cutting at 3 leaves a lone high
  // surrogate at the end, which is dropped too, giving 'ab'.
  it.each([
    ['short text stays', 'abc', 5, 'abc'],
    ['cut at the limit', 'abcdef', 4, 'abcd'],
    ['a character of two units is not split', 'ab😀', 3, 'ab'],
  ])('%s', (_name, text, max, want) => {
    expect(cutText(text, max)).toBe(want);
  });

  it('the preview shows 300 characters, longer data its first 300 and "…"', () => {
    expect(sendDataPreview('x'.repeat(300))).toBe('x'.repeat(300));
    expect(sendDataPreview('x'.repeat(301))).toBe('x'.repeat(300) + '…');
  });
});

describe('the mini-app screen', () => {
  // The cut to 4096 comes before the preview is made, so the user is asked about the same data
  // that is sent.
  it('sends data of 5000 characters cut to 4096 after the confirmation, then closes', async () => {
    const h = harness({ confirm: true });
    const long = 'd'.repeat(5000);
    await h.c.onSendData(long);
    expect(h.asked).toEqual([{ title: 'Test App', text: TEXT_SEND_DATA_PREFIX + 'd'.repeat(300) + '…' }]);
    expect(h.data).toEqual(['d'.repeat(SEND_DATA_MAX)]);
    expect(h.log).toEqual(['close']);
  });

  // The last column counts confirmations. Only a refusal gets as far as asking; the other rows
  // answer true, so what stops them must be the checks before the dialog.
  it.each([
    ['"Отмена"', { confirm: false }, 1],
    ['no data callback (not a bot dialogue)', { onData: false, confirm: true }, 0],
    ['a page on another origin', { currentOrigin: 'https://evil.example:443', confirm: true }, 0],
    ['a page of unknown origin', { currentOrigin: null, confirm: true }, 0],
  ])('sends nothing on %s', async (_name, o, wantAsked) => {
    const h = harness(o);
    await h.c.onSendData('payload');
    expect(h.asked).toHaveLength(wantAsked);
    expect(h.data).toEqual([]);
    expect(h.log).toEqual([]);
  });

  it('blank data asks nothing; a screen closed while asking sends nothing', async () => {
    const blank = harness({ confirm: true });
    await blank.c.onSendData('   \n ');
    expect(blank.asked).toEqual([]);

    const h = harness();
    const sending = h.c.onSendData('payload');
    await flush();
    h.c.dispose();
    // The answer is yes, so only the open check after the await can hold the data back.
    h.answer(true);
    await sending;
    expect(h.data).toEqual([]);
  });

  // 'one' holds the dialog flag until it is answered, and requests dropped meanwhile are not
  // queued: 'two' never appears, and the alert shows only when posted again.
  it('one page dialog at a time: a second request while the first is open is dropped', async () => {
    const h = harness();
    h.post('sendData', { data: 'one' });
    h.post('sendData', { data: 'two' });
    h.post('showAlert', { message: 'hi' });
    await flush();
    expect(h.asked.map((a) => a.text)).toEqual([TEXT_SEND_DATA_PREFIX + 'one']);
    expect(h.log).toEqual([]);
    h.answer(false);
    await flush();
    h.post('showAlert', { message: 'hi' });
    await flush();
    expect(h.log).toEqual(['alert:hi']);
  });

  // A field missing from a request leaves its state alone, a missing kind counts as main, and an
  // empty text is stored but labelled "OK".
  it('follows the main and back buttons, and the bar`s leading button fires back or closes', () => {
    const h = harness();
    h.post('mainButton', { kind: 'main', text: 'Pay' });
    expect(h.c.getSnapshot()).toMatchObject({ mainVisible: false, mainText: 'Pay' });
    h.post('mainButton', { visible: true });
    expect(h.c.getSnapshot()).toMatchObject({ mainVisible: true, mainText: 'Pay' });
    h.post('mainButton', { kind: 'main', text: '' });
    expect(h.c.mainButtonLabel).toBe('OK');
    h.post('mainButton', { kind: 'secondary', visible: false });
    expect(h.c.getSnapshot().mainVisible).toBe(true);

    h.c.tapLeading();
    expect(h.log).toEqual(['close']);
    h.post('backButton', { visible: true });
    h.c.tapLeading();
    h.c.fireMainClick();
    expect(h.scripts.filter((s) => s.includes('sendEvent')).map((s) => /sendEvent\("(\w+)"\)/.exec(s)?.[1])).toEqual([
      'backButtonClicked',
      'mainButtonClicked',
    ]);
    // Still the single close from the first tap: with the back button visible, the second tap went
    // to the page.
    expect(h.log).toEqual(['close']);
  });

  // A blank alert must not take the dialog flag, or the link posted right after it would be
  // dropped.
  it('turns the page`s other requests into the app`s actions; showConfirm and blank alerts show nothing', async () => {
    const h = harness();
    h.post('haptic', { type: 'impact', style: 'heavy' });
    h.post('showConfirm', { message: 'sure?' });
    h.post('showAlert', { message: '' });
    h.post('openLink', { url: 'https://x.example/' });
    await flush();
    h.post('close');
    h.c.onJsMessage('not json');
    expect(h.log).toEqual(['haptic:heavy', 'open:https://x.example/', 'close']);
  });

  it('injects the bridge on a start of its own origin and on every finish; never after closing', () => {
    const h = harness();
    h.c.onPageStarted('https://evil.example:443');
    expect(h.scripts).toEqual([]);
    // The start origin is compared as an exact string with its port written out, even the default
    // 443.
    h.c.onPageStarted('https://app.example:443');
    h.c.onPageFinished();
    expect(h.scripts).toHaveLength(2);
    expect(h.c.getSnapshot().loading).toBe(false);
    h.c.dispose();
    h.c.onPageFinished();
    expect(h.scripts).toHaveLength(2);
  });

  // With no start address the origin is empty, which `sameOrigin` never matches, and loading
  // starts out false because no page will finish.
  it('a refused start address loads nothing', () => {
    const c = new MiniAppController(
      { startUrl: null, title: 'T', initData: '', initDataUnsafe: {}, onData: null },
      harness().env,
    );
    expect(c.frame).toBeNull();
    expect(c.startOrigin).toBe('');
    expect(c.getSnapshot().loading).toBe(false);
  });
});
