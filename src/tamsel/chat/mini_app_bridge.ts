/**
 * The web-app bridge of bot mini apps: the script that defines
 * `window.Telegram.WebApp` in the mini app's page (the interface mini apps
 * are written against, version "7.0"), the theme it is handed, and the
 * reading of what the page posts back on the "ZarnWebApp" channel.
 */
import { isLoopbackHost, webOriginOf } from '../../core/platform/web_view';
import type { Argb } from '../core/nv_color';

export const BRIDGE_CHANNEL = 'ZarnWebApp';
export const BRIDGE_VERSION = '7.0';
export const BRIDGE_PLATFORM = 'zarn';

/** The theme's colours the bridge hands over. */
export interface BridgeThemeColors {
  /** The page background. */
  readonly background: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly primary: Argb;
  readonly onPrimary: Argb;
}

export type ThemeParams = Readonly<Record<string, string>>;

/** "#rrggbb": six lower-case hexadecimal digits, the alpha dropped. */
export function colorHex(c: Argb): string {
  return '#' + (c & 0xffffff).toString(16).padStart(6, '0');
}

/** The nine theme parameters, in the order mini apps read them. */
export function themeParamsOf(t: BridgeThemeColors): ThemeParams {
  return {
    bg_color: colorHex(t.background),
    secondary_bg_color: colorHex(t.surface),
    text_color: colorHex(t.onSurface),
    hint_color: colorHex(t.onSurface),
    link_color: colorHex(t.primary),
    button_color: colorHex(t.primary),
    button_text_color: colorHex(t.onPrimary),
    header_bg_color: colorHex(t.background),
    accent_text_color: colorHex(t.primary),
  };
}

/** The origin of a URL as the mini-app screen compares them (see `webOriginOf`). */
export const originOf = webOriginOf;

/** False without a start origin or a URL; else whether the URL is of the start origin. */
export function sameOrigin(startOrigin: string, url: string | null | undefined): boolean {
  if (startOrigin === '' || url === null || url === undefined) return false;
  return webOriginOf(url) === startOrigin;
}

/** Where the app itself runs, and whether it is a development build. */
export interface AppPlace {
  readonly href: string;
  readonly dev: boolean;
}

/**
 * The address a mini app may start at, or null. Only secure pages with a
 * host start; plain http only on this machine while the app itself runs on
 * it (a development or test set-up). A page of the app's own origin never
 * does: in the frame it would act with the app's own rights.
 */
export function miniAppStartUrl(url: string, app: AppPlace): URL | null {
  let u: URL;
  try {
    u = new URL(url.trim());
  } catch {
    return null;
  }
  if (u.hostname === '') return null;
  if (u.protocol === 'http:') {
    let appUrl: URL | null;
    try {
      appUrl = new URL(app.href);
    } catch {
      appUrl = null;
    }
    const appLocal = appUrl !== null && appUrl.protocol === 'http:' && isLoopbackHost(appUrl.hostname);
    if (!isLoopbackHost(u.hostname) || !(app.dev || appLocal)) return null;
  } else if (u.protocol !== 'https:') {
    return null;
  }
  if (webOriginOf(u.href) === webOriginOf(app.href)) return null;
  return u;
}

export interface BridgeValues {
  readonly themeParams: ThemeParams;
  readonly initData: string;
  readonly initDataUnsafe: Readonly<Record<string, unknown>>;
  readonly colorScheme: 'light' | 'dark';
}

/**
 * The bridge script: fixed text around the four values, read when it is
 * injected. It defines the web-app object once (a second run finds the
 * `__zarn` mark and does nothing) and posts {method, payload} texts to the
 * "ZarnWebApp" channel. It names only `window`, so a test can run it over
 * a stand-in.
 */
export function bridgeJs(v: BridgeValues): string {
  return `(function () {
  var w = window;
  if (w.Telegram && w.Telegram.WebApp && w.Telegram.WebApp.__zarn) return;
  var theme = ${JSON.stringify(v.themeParams)};
  var listeners = {};
  function post(method, payload) {
    try {
      w.${BRIDGE_CHANNEL}.postMessage(JSON.stringify({ method: method, payload: payload || {} }));
    } catch (e) {}
  }
  function on(t, cb) {
    (listeners[t] = listeners[t] || []).push(cb);
  }
  function off(t, cb) {
    var l = listeners[t];
    if (!l) return;
    var i = l.indexOf(cb);
    if (i >= 0) l.splice(i, 1);
  }
  function button(kind) {
    var ev = kind + 'ButtonClicked';
    var b = {
      text: '',
      color: theme.button_color,
      textColor: theme.button_text_color,
      isVisible: false,
      isActive: true,
      isProgressVisible: false
    };
    b.setText = function (t) { b.text = String(t); post('mainButton', { kind: kind, text: b.text }); return b; };
    b.onClick = function (cb) { on(ev, cb); return b; };
    b.offClick = function (cb) { off(ev, cb); return b; };
    b.show = function () { b.isVisible = true; post('mainButton', { kind: kind, visible: true, text: b.text }); return b; };
    b.hide = function () { b.isVisible = false; post('mainButton', { kind: kind, visible: false }); return b; };
    b.enable = function () { b.isActive = true; return b; };
    b.disable = function () { b.isActive = false; return b; };
    b.showProgress = function () { b.isProgressVisible = true; return b; };
    b.hideProgress = function () { b.isProgressVisible = false; return b; };
    b.setParams = function (p) {
      p = p || {};
      if (p.text !== undefined) b.text = String(p.text);
      if (p.is_visible !== undefined) b.isVisible = !!p.is_visible;
      post('mainButton', { kind: kind, text: b.text, visible: b.isVisible });
      return b;
    };
    return b;
  }
  var haptic = {};
  haptic.impactOccurred = function (s) { post('haptic', { type: 'impact', style: String(s) }); return haptic; };
  haptic.notificationOccurred = function (t) { post('haptic', { type: 'notification', style: String(t) }); return haptic; };
  haptic.selectionChanged = function () { post('haptic', { type: 'selection' }); return haptic; };
  var back = { isVisible: false };
  back.show = function () { back.isVisible = true; post('backButton', { visible: true }); return back; };
  back.hide = function () { back.isVisible = false; post('backButton', { visible: false }); return back; };
  back.onClick = function (cb) { on('backButtonClicked', cb); return back; };
  back.offClick = function (cb) { off('backButtonClicked', cb); return back; };
  var fn = function (cb) { return typeof cb === 'function'; };
  var cloud = {
    getItem: function (k, cb) { if (fn(cb)) cb(null, null); },
    setItem: function (k, v, cb) { if (fn(cb)) cb(null, true); },
    removeItem: function (k, cb) { if (fn(cb)) cb(null, true); },
    getKeys: function (cb) { if (fn(cb)) cb(null, []); }
  };
  var nothing = function () {};
  var app = {
    __zarn: true,
    initData: ${JSON.stringify(v.initData)},
    initDataUnsafe: ${JSON.stringify(v.initDataUnsafe)},
    version: ${JSON.stringify(BRIDGE_VERSION)},
    platform: ${JSON.stringify(BRIDGE_PLATFORM)},
    colorScheme: ${JSON.stringify(v.colorScheme)},
    themeParams: theme,
    isExpanded: true,
    viewportHeight: w.innerHeight,
    viewportStableHeight: w.innerHeight,
    headerColor: theme.bg_color,
    backgroundColor: theme.bg_color,
    isClosingConfirmationEnabled: false,
    isVerticalSwipesEnabled: true,
    HapticFeedback: haptic,
    MainButton: button('main'),
    SecondaryButton: button('secondary'),
    BackButton: back,
    CloudStorage: cloud,
    enableVerticalSwipes: nothing,
    disableVerticalSwipes: nothing,
    setViewportSettings: nothing,
    requestFullscreen: nothing,
    exitFullscreen: nothing
  };
  app.setHeaderColor = function (c) { app.headerColor = c; };
  app.setBackgroundColor = function (c) { app.backgroundColor = c; };
  app.enableClosingConfirmation = function () { app.isClosingConfirmationEnabled = true; };
  app.disableClosingConfirmation = function () { app.isClosingConfirmationEnabled = false; };
  app.ready = function () { post('ready', {}); };
  app.expand = function () { app.isExpanded = true; post('expand', {}); };
  app.close = function () { post('close', {}); };
  app.sendData = function (d) { post('sendData', { data: String(d) }); };
  app.openLink = function (u) { post('openLink', { url: String(u) }); };
  app.openTelegramLink = function (u) { post('openLink', { url: String(u) }); };
  app.showAlert = function (m, cb) { post('showAlert', { message: String(m) }); if (fn(cb)) cb(); };
  app.showConfirm = function (m, cb) { post('showConfirm', { message: String(m) }); if (fn(cb)) cb(false); };
  app.showPopup = function (p, cb) {
    var m = p && p.message !== undefined && p.message !== null ? String(p.message) : '';
    post('showAlert', { message: m });
    if (fn(cb)) cb(null);
  };
  app.onEvent = function (t, cb) { on(t, cb); };
  app.offEvent = function (t, cb) { off(t, cb); };
  app.sendEvent = function (t, d) {
    var l = (listeners[t] || []).slice();
    for (var i = 0; i < l.length; i++) {
      try { l[i](d); } catch (e) {}
    }
  };
  w.Telegram = w.Telegram || {};
  w.Telegram.WebApp = app;
  try { app.sendEvent('themeChanged'); app.sendEvent('viewportChanged', { isStateStable: true }); } catch (e) {}
})();`;
}

/** The script that delivers an event ("mainButtonClicked", "backButtonClicked") to the page. */
export function bridgeEventJs(event: 'mainButtonClicked' | 'backButtonClicked'): string {
  return `try { window.Telegram.WebApp.sendEvent(${JSON.stringify(event)}); } catch (e) {}`;
}

export type HapticKind = 'selection' | 'light' | 'medium' | 'heavy';

/** What the page asked for; `ignored` for requests the app takes no action on. */
export type BridgeRequest =
  | { readonly method: 'close' }
  | { readonly method: 'sendData'; readonly data: string }
  | { readonly method: 'openLink'; readonly url: string }
  | { readonly method: 'haptic'; readonly kind: HapticKind }
  | { readonly method: 'mainButton'; readonly visible: boolean | null; readonly text: string | null }
  | { readonly method: 'backButton'; readonly visible: boolean }
  | { readonly method: 'showAlert'; readonly message: string }
  | { readonly method: 'ignored' };

class WrongType extends Error {}

function text(p: Record<string, unknown>, key: string, fallback = ''): string {
  const v = p[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new WrongType(key);
  return v;
}

function optBool(p: Record<string, unknown>, key: string): boolean | null {
  if (!Object.hasOwn(p, key)) return null;
  const v = p[key];
  if (typeof v !== 'boolean') throw new WrongType(key);
  return v;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads one channel message, a JSON text {method, payload}. Anything that
 * is not such an object, or whose method, payload or a field that matters
 * has another type than expected, gives null: nothing happens for it.
 */
export function readBridgeMessage(message: string): BridgeRequest | null {
  let value: unknown;
  try {
    value = JSON.parse(message);
  } catch {
    return null;
  }
  if (!isPlainObject(value)) return null;
  const method = value.method ?? '';
  if (typeof method !== 'string') return null;
  const payload = value.payload ?? {};
  if (!isPlainObject(payload)) return null;
  try {
    switch (method) {
      case 'close':
        return { method };
      case 'sendData':
        return { method, data: text(payload, 'data') };
      case 'openLink':
        return { method, url: text(payload, 'url') };
      case 'haptic': {
        const type = text(payload, 'type');
        if (type === 'selection') return { method, kind: 'selection' };
        if (type === 'notification') return { method, kind: 'medium' };
        const style = text(payload, 'style', 'medium');
        return { method, kind: style === 'light' ? 'light' : style === 'heavy' ? 'heavy' : 'medium' };
      }
      case 'mainButton': {
        // Only the main button is drawn; the secondary one's requests change nothing.
        if (text(payload, 'kind', 'main') !== 'main') return { method: 'ignored' };
        const visible = optBool(payload, 'visible');
        const label = payload.text;
        if (label !== undefined && label !== null && typeof label !== 'string') return null;
        return { method, visible, text: typeof label === 'string' ? label : null };
      }
      case 'backButton':
        return { method, visible: optBool(payload, 'visible') === true };
      case 'showAlert':
        return { method, message: text(payload, 'message') };
      default:
        return { method: 'ignored' };
    }
  } catch (e) {
    if (e instanceof WrongType) return null;
    throw e;
  }
}
