/*
 * Checks which window messages `frameMessageOf` accepts, which hosts count as loopback, and how
 * `WebViewFrame` reacts to messages and loads. No browser is involved: plain objects take the
 * place of windows, and a small harness records listeners, handler calls and posted messages so
 * that a test can fire events by hand.
 */
import { describe, expect, it } from 'vitest';
import { frameMessageOf, isLoopbackHost, WebViewFrame, WEB_VIEW_MARK } from './web_view';

/**
 * Written with its port, as `webOriginOf` writes origins, because the start origin is compared as
 * text.
 */
const START = 'http://127.0.0.1:9000';
const frame = { name: 'the mini app window' };
const other = { name: 'another window' };
/**
 * Builds a well-formed channel message by default, so each case changes only the part it is about.
 */
const channel = (message: unknown = '{}', ch: unknown = 'ZarnWebApp') => ({
  [WEB_VIEW_MARK]: 1,
  channel: ch,
  message,
});

describe('messages of the web view', () => {
  it.each([
    ['from the frame and the start origin', frame, 'http://127.0.0.1:9000', channel(), 'channel'],
    ['from another window of the start origin', other, 'http://127.0.0.1:9000', channel(), null],
    ['from the frame on another origin', frame, 'http://127.0.0.1:9001', channel(), null],
    ['from the frame on an opaque origin', frame, 'null', channel(), null],
    ['not in the web view form', frame, 'http://127.0.0.1:9000', { channel: 'ZarnWebApp', message: '{}' }, null],
    ['a message that is not text', frame, 'http://127.0.0.1:9000', channel({ method: 'close' }), null],
    ['a page report from another origin', frame, 'https://evil.example', { [WEB_VIEW_MARK]: 1, page: 'x' }, 'page'],
    ['a page report from another window', other, 'http://127.0.0.1:9000', { [WEB_VIEW_MARK]: 1, page: 'x' }, null],
  ])('%s', (_name, source, origin, data, want) => {
    // A refused message gives null, which `?.kind ?? null` keeps as null. The origin 'null' cannot
    // be parsed as a URL, becomes the empty text and so differs from the start origin. Page
    // reports are answered before the origin is compared, but after the window is.
    expect(frameMessageOf({ source, origin, data }, frame, START)?.kind ?? null).toBe(want);
  });

  it('a page report names the origin the browser gives, not what the page says', () => {
    // The `page` value claims the start origin and is ignored. The event's origin has no port, so
    // 443 is added for https.
    expect(
      frameMessageOf(
        { source: frame, origin: 'https://evil.example', data: { [WEB_VIEW_MARK]: 1, page: START + '/' } },
        frame,
        START,
      ),
    ).toEqual({ kind: 'page', origin: 'https://evil.example:443' });
  });

  it.each([
    ['localhost', true],
    ['127.0.0.1', true],
    ['127.200.3.4', true],
    ['[::1]', true],
    ['127.0.0.1.evil.example', false],
    ['localhost.evil.example', false],
    ['10.0.0.1', false],
  ])('%s is loopback: %s', (host, want) => {
    // The pattern is anchored at both ends, so '127.0.0.1.evil.example' fails after its fourth
    // number, while any 127.x.x.x address matches.
    expect(isLoopbackHost(host)).toBe(want);
  });
});

describe('the web view frame', () => {
  function harness() {
    const log: string[] = [];
    const posted: { data: unknown; target: string }[] = [];
    const contentWindow = { postMessage: (data: unknown, target: string) => posted.push({ data, target }) };
    // The frame and the host window share this one table, so `fire` reaches a listener whichever
    // of the two it was added to.
    const listeners: Record<string, ((e: unknown) => void)[]> = {};
    const target = {
      addEventListener: (t: string, l: (e: unknown) => void) => (listeners[t] ??= []).push(l),
      // Removes by function identity, so detaching works only if the same function is passed that
      // was added.
      removeEventListener: (t: string, l: (e: unknown) => void) =>
        (listeners[t] = (listeners[t] ?? []).filter((x) => x !== l)),
    };
    const el = { ...target, contentWindow } as unknown as HTMLIFrameElement;
    const host = { ...target } as unknown as Window;
    const view = new WebViewFrame(START, new Set(['ZarnWebApp']), {
      onChannelMessage: (ch, text) => log.push(`${ch}:${text}`),
      onPageStarted: (o) => log.push('started:' + o),
      onPageFinished: () => log.push('finished'),
    });
    const detach = view.attach(el, host);
    const fire = (t: string, e: unknown = {}) => (listeners[t] ?? []).forEach((l) => l(e));
    return { view, log, posted, fire, detach, contentWindow, listeners };
  }

  it('follows the frame`s pages: a report gives the origin, a page without one leaves it unknown', () => {
    const h = harness();
    h.fire('message', { source: h.contentWindow, origin: START, data: { [WEB_VIEW_MARK]: 1, page: START } });
    // This load finds the report made just before, keeps the origin and resets the mark. The
    // second load then finds no report and clears the origin.
    h.fire('load');
    expect(h.view.currentOrigin).toBe('http://127.0.0.1:9000');
    h.fire('load'); // a page that did not report itself
    expect(h.view.currentOrigin).toBeNull();
    expect(h.log).toEqual(['started:http://127.0.0.1:9000', 'finished', 'finished']);
  });

  it('passes on only the named channels, and nothing once detached', () => {
    const h = harness();
    h.fire('message', { source: h.contentWindow, origin: START, data: channel('a') });
    // Right window, origin and form, but 'Other' is not in the set given to the constructor, so
    // `receive` drops it.
    h.fire('message', { source: h.contentWindow, origin: START, data: channel('b', 'Other') });
    h.detach();
    h.fire('message', { source: h.contentWindow, origin: START, data: channel('c') });
    expect(h.log).toEqual(['ZarnWebApp:a']);
    // The list is emptied rather than missing: detaching filtered out its only listener.
    expect(h.listeners.message).toEqual([]);
  });

  it('scripts go to the start origin only (the browser drops them for any other page)', () => {
    const h = harness();
    h.view.runJavaScript('1');
    expect(h.posted).toEqual([{ data: { [WEB_VIEW_MARK]: 1, run: '1' }, target: 'http://127.0.0.1:9000' }]);
    // Port 443 is the default for https, so `new URL(...).origin` drops it from the target; port
    // 9000 above had to stay.
    const https = new WebViewFrame('https://app.example:443', new Set(), {
      onChannelMessage: () => undefined,
      onPageStarted: () => undefined,
      onPageFinished: () => undefined,
    });
    const posted: string[] = [];
    https.attach(
      {
        // No `removeEventListener` is needed, as this view is never detached.
        addEventListener: () => undefined,
        contentWindow: { postMessage: (_d: unknown, t: string) => posted.push(t) },
      } as never,
      { addEventListener: () => undefined } as never,
    );
    https.runJavaScript('1');
    expect(posted).toEqual(['https://app.example']);
  });
});
