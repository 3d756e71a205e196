/**
 * Keeps the first frame of the chat on screen (see chat_frame_store.ts): once
 * the chat's rows have settled, in idle time, and when the page is hidden, a
 * sanitised tree of the chat's screen — the app's frame around it, the
 * header, the wallpaper, the rows in view, the composer — is written where
 * index.html reads it on a cold load of the chat's address.
 *
 * The tree holds only what index.html's script will draw, by the same rules:
 * whitelisted tags and attributes (class, id, dir, role, data-*, aria-*, the
 * drawing attributes of icons), inline style declarations whose values call
 * no function but colour, length and transform ones (no url() but a
 * reference inside the drawing, no escapes), and text as text. The style
 * sheets are the build's own /assets/ files the page holds.
 */
import type { JotaiStore } from '../../../core/utils/store_bound_atom';
import { prefRowsProvider } from '../../../core/providers/pref_rows';
import { PREF_APP_LOCK_KEY } from '../../../core/security/app_lock_controller';
import { passcodeStoreProvider } from '../../../core/security/passcode_store';
import {
  CHAT_FRAME_FORMAT,
  CHAT_FRAME_KEY,
  CHAT_FRAME_MAX_CHARS,
  chatFrameRefused,
  forgetChatFrame,
  frameStorage,
  thisBuildId,
} from '../../../core/storage/chat_frame_store';

export interface FrameElement {
  /** Tag name. */
  readonly t: string;
  /** Attributes. */
  readonly a?: Readonly<Record<string, string>>;
  /** Inline style declarations. */
  readonly s?: Readonly<Record<string, string>>;
  /** Children. */
  readonly c?: readonly FrameNode[];
}
/** A text, or an element. */
export type FrameNode = string | FrameElement;

export interface ChatFrameRecord {
  readonly v: number;
  readonly build: string;
  readonly peer: string;
  /** The window's size it was drawn at: at any other the frame is not drawn. */
  readonly w: number;
  readonly h: number;
  readonly at: number;
  /** The build's style sheets the page held, in their order ("/assets/….css"). */
  readonly sheets: readonly string[];
  readonly root: FrameElement;
}

/** One-to-one and group chats; never a channel's, never a secret chat's (they have pages of their own). */
export const FRAME_PEER = /^[ug]_[1-9][0-9]{0,15}$/;
export const FRAME_SHEET = /^\/assets\/[\w.-]+\.css$/;

const HTML_TAGS = new Set([
  'div',
  'span',
  'p',
  'header',
  'footer',
  'section',
  'main',
  'nav',
  'button',
  'label',
  'textarea',
  'b',
  'i',
  'u',
  's',
  'em',
  'strong',
  'del',
  'code',
  'pre',
  'br',
]);
/** Links keep their look, not their address. */
const HTML_AS_SPAN = new Set(['a', 'time', 'mark', 'small']);
const SVG_TAGS = new Set([
  'svg',
  'g',
  'path',
  'circle',
  'rect',
  'line',
  'polyline',
  'polygon',
  'ellipse',
  'defs',
  'linearGradient',
  'radialGradient',
  'stop',
]);
const HTML_ATTRS = new Set(['class', 'id', 'dir', 'role', 'placeholder', 'disabled', 'rows']);
const SVG_ATTRS = new Set([
  'class',
  'id',
  'role',
  'viewBox',
  'width',
  'height',
  'fill',
  'stroke',
  'stroke-width',
  'stroke-linecap',
  'stroke-linejoin',
  'stroke-opacity',
  'stroke-dasharray',
  'fill-opacity',
  'fill-rule',
  'clip-rule',
  'opacity',
  'd',
  'cx',
  'cy',
  'r',
  'rx',
  'ry',
  'x',
  'y',
  'x1',
  'y1',
  'x2',
  'y2',
  'points',
  'offset',
  'stop-color',
  'stop-opacity',
  'gradientUnits',
  'gradientTransform',
  'transform',
  'focusable',
  'preserveAspectRatio',
]);
/** The functions a style value may call: none of them loads anything. */
const STYLE_FUNCTIONS = new Set([
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'calc',
  'var',
  'min',
  'max',
  'clamp',
  'translate',
  'translatex',
  'translatey',
  'translate3d',
  'scale',
  'rotate',
  'linear-gradient',
  'radial-gradient',
  'color-mix',
  'cubic-bezier',
]);
const MAX_NODES = 4000;
const MAX_VALUE = 20_000;
const ID = /^[A-Za-z][\w-]{0,63}$/;
const FRAGMENT_REF = /^url\(#[A-Za-z][\w-]{0,63}\)$/;

function attrNameAllowed(name: string, svg: boolean): boolean {
  if (/^(data|aria)-[a-z0-9-]+$/.test(name)) return true;
  return svg ? SVG_ATTRS.has(name) : HTML_ATTRS.has(name);
}

/**
 * The data attributes the page's style rules select on. Only these go into
 * the frame: the others are the app's own handles (its list, its rows, its
 * composer), which nothing but the app's page may answer to.
 */
export function styledDataAttributes(doc: Document): ReadonlySet<string> {
  // Read again only when sheets came or went (a page's code brings its own).
  const known = styledCache.get(doc);
  if (known && known.sheets === doc.styleSheets.length) return known.names;
  const names = new Set<string>();
  const walk = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      const selector = (rule as CSSStyleRule).selectorText;
      if (selector) for (const m of selector.matchAll(/\[(data-[a-z0-9-]+)/g)) names.add(m[1]);
      const inner = (rule as CSSGroupingRule).cssRules;
      if (inner) walk(inner);
    }
  };
  for (const sheet of Array.from(doc.styleSheets)) {
    try {
      walk(sheet.cssRules);
    } catch {
      // A sheet of another origin cannot be read; the build's own can.
    }
  }
  styledCache.set(doc, { sheets: doc.styleSheets.length, names });
  return names;
}
const styledCache = new WeakMap<Document, { readonly sheets: number; readonly names: ReadonlySet<string> }>();

/** Marks the kept text bubbles, which the frame shows under a handle of its own. */
export const FRAME_BUBBLE_ATTR = 'data-frame-bubble';

/** Whether index.html accepts the attribute's value. */
export function attrValueAllowed(name: string, value: string, svg: boolean): boolean {
  if (value.length > MAX_VALUE || /javascript:|[\\<>]/i.test(value)) return false;
  if (name === 'id') return ID.test(value);
  if (/url\s*\(/i.test(value)) return svg && (name === 'fill' || name === 'stroke') && FRAGMENT_REF.test(value);
  if (svg && name === 'transform') return styleValueAllowed(value);
  return true;
}

export function styleNameAllowed(name: string): boolean {
  return /^(--[\w-]{1,64}|[a-z][a-z-]{0,40})$/.test(name);
}

export function styleValueAllowed(value: string): boolean {
  if (value.length > 2000 || /[\\<>]|\/\*/.test(value)) return false;
  for (const m of value.matchAll(/([a-z0-9-]*)\s*\(/gi)) {
    if (!STYLE_FUNCTIONS.has(m[1].toLowerCase())) return false;
  }
  return true;
}

interface Capture {
  nodes: number;
  readonly styled: ReadonlySet<string>;
  /** The message list's scroller, whose rows in view alone are kept. */
  readonly list: Element | null;
}

function stylesOf(el: Element): Record<string, string> | undefined {
  const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined;
  if (!style || style.length === 0) return undefined;
  const out: Record<string, string> = {};
  let any = false;
  for (let i = 0; i < style.length; i++) {
    const name = style[i];
    const value = style.getPropertyValue(name).trim();
    if (value !== '' && styleNameAllowed(name) && styleValueAllowed(value)) {
      out[name] = value;
      any = true;
    }
  }
  return any ? out : undefined;
}

function attrsOf(el: Element, svg: boolean, styled: ReadonlySet<string>): Record<string, string> | undefined {
  const out: Record<string, string> = {};
  let any = false;
  for (const { name, value } of Array.from(el.attributes)) {
    if (name.startsWith('data-') && !styled.has(name)) continue;
    if (attrNameAllowed(name, svg) && attrValueAllowed(name, value, svg)) {
      out[name] = value;
      any = true;
    }
  }
  if (el.hasAttribute('data-text-bubble')) {
    out[FRAME_BUBBLE_ATTR] = '';
    any = true;
  }
  return any ? out : undefined;
}

function tagOf(el: Element, svg: boolean): string | null {
  const tag = el.localName;
  if (svg || tag === 'svg') return SVG_TAGS.has(tag) ? tag : null;
  if (HTML_TAGS.has(tag)) return tag;
  return HTML_AS_SPAN.has(tag) ? 'span' : null;
}

/** The rows of the list's sizer that show in the scroller, or all of them when it is not the list. */
function keptChildren(el: Element, cap: Capture): Node[] {
  const all = Array.from(el.childNodes);
  if (cap.list === null || el.parentElement !== cap.list) return all;
  const view = cap.list.getBoundingClientRect();
  return all.filter((n) => {
    if (!(n instanceof Element)) return false;
    const r = n.getBoundingClientRect();
    return r.bottom > view.top && r.top < view.bottom;
  });
}

function nodeOf(n: Node, svg: boolean, cap: Capture): FrameNode | null {
  if (n.nodeType === 3) return n.textContent ?? '';
  if (!(n instanceof Element) || n.hasAttribute('hidden')) return null;
  const tag = tagOf(n, svg);
  if (tag === null) return null;
  if (++cap.nodes > MAX_NODES) throw new RangeError('too many nodes for a kept frame');
  const inSvg = svg || tag === 'svg';
  const c: FrameNode[] = [];
  // A composer's text is the user's draft, not the chat's: the frame shows the empty field.
  for (const child of tag === 'textarea' ? [] : keptChildren(n, cap)) {
    const k = nodeOf(child, inSvg, cap);
    if (k !== null) c.push(k);
  }
  let s = stylesOf(n);
  // The list's sizer stands at the scroll position: the frame's scroller is not scrolled.
  if (cap.list !== null && n.parentElement === cap.list && cap.list.scrollTop > 0) {
    s = { ...s, transform: `translateY(${-Math.round(cap.list.scrollTop)}px)` };
  }
  const a = attrsOf(n, inSvg, cap.styled);
  return { t: tag, ...(a ? { a } : {}), ...(s ? { s } : {}), ...(c.length ? { c } : {}) };
}

/** A plain box with the element's allowed attributes and styles around `inner`. */
function shellOf(el: Element, inner: FrameElement, styled: ReadonlySet<string>): FrameElement {
  const a = attrsOf(el, false, styled);
  const s = stylesOf(el);
  return { t: 'div', ...(a ? { a } : {}), ...(s ? { s } : {}), c: [inner] };
}

/** The build's style sheets the page holds, in their order; null when a style of the page is not in one. */
function sheetsOf(doc: Document): string[] | null {
  // A development server's styles live in style elements: no frame could be drawn like the page.
  if (doc.querySelector('style[data-vite-dev-id]')) return null;
  const out: string[] = [];
  for (const link of Array.from(doc.querySelectorAll<HTMLLinkElement>('link[rel~="stylesheet"]'))) {
    let url: URL;
    try {
      url = new URL(link.href, doc.baseURI);
    } catch {
      continue;
    }
    if (url.origin !== new URL(doc.baseURI).origin || !FRAME_SHEET.test(url.pathname)) continue;
    if (!out.includes(url.pathname)) out.push(url.pathname);
  }
  return out.length > 0 ? out : null;
}

/**
 * The frame of `peer`'s chat as the window shows it now, or null when it
 * cannot be kept: no such chat page, one that does not fill the window
 * (the wide layout), no build id, no style sheets of the build, too large.
 */
export function captureChatFrame(doc: Document, peer: string, build: string): ChatFrameRecord | null {
  const win = doc.defaultView;
  if (!win || !build || !FRAME_PEER.test(peer)) return null;
  const chat = doc.querySelector(`[data-tamsel-chat="${peer}"]`);
  const appRoot = doc.getElementById('root');
  if (!chat || !appRoot?.contains(chat)) return null;
  const r = chat.getBoundingClientRect();
  const w = win.innerWidth;
  const h = win.innerHeight;
  if (Math.abs(r.left) > 1 || Math.abs(r.top) > 1 || Math.abs(r.width - w) > 1 || Math.abs(r.height - h) > 1) {
    return null;
  }
  const sheets = sheetsOf(doc);
  if (!sheets) return null;
  const cap: Capture = { nodes: 0, styled: styledDataAttributes(doc), list: chat.querySelector('[data-message-list]') };
  let tree: FrameNode | null;
  try {
    tree = nodeOf(chat, false, cap);
  } catch {
    return null;
  }
  if (tree === null || typeof tree === 'string') return null;
  // The app's boxes around the page (its fonts, colours, sizes), the lock's
  // wrapper left out, then the body's and the root element's.
  let root: FrameElement = tree;
  for (let el = chat.parentElement; el && el !== appRoot; el = el.parentElement) {
    if (!el.hasAttribute('data-app-lock-content')) root = shellOf(el, root, cap.styled);
  }
  root = shellOf(doc.documentElement, shellOf(doc.body, root, cap.styled), cap.styled);
  return { v: CHAT_FRAME_FORMAT, build, peer, w, h, at: Date.now(), sheets, root };
}

/** Writes the frame of `peer`'s chat, or deletes a kept one of it that can no longer be kept. */
export function writeChatFrame(doc: Document, peer: string, build: string): boolean {
  const storage = frameStorage();
  if (!storage || chatFrameRefused()) return false;
  const record = captureChatFrame(doc, peer, build);
  const json = record ? JSON.stringify(record) : null;
  if (json === null || json.length > CHAT_FRAME_MAX_CHARS) {
    // What is kept of this chat is older than its screen now.
    forgetChatFrame(peer);
    return false;
  }
  try {
    storage.setItem(CHAT_FRAME_KEY, json);
    return true;
  } catch {
    // Over the storage's quota: nothing kept.
    forgetChatFrame(peer);
    return false;
  }
}

/**
 * Whether neither an app lock nor a passcode is set; false when the passcode
 * cannot be read. (A lock switch that cannot be read counts as on at start,
 * where the lock's own reading refuses frames for the page's life.)
 */
export async function appLockOff(store: JotaiStore): Promise<boolean> {
  try {
    const [locked, status] = await Promise.all([
      store.get(prefRowsProvider).flag(PREF_APP_LOCK_KEY, false),
      store.get(passcodeStoreProvider).passcodeStatus(),
    ]);
    return !locked && !status.present;
  } catch {
    return false;
  }
}

/** How long the chat's screen must stay unchanged before it is written. */
const SETTLED_MS = 600;

export interface KeepChatFrameDeps {
  readonly doc?: Document;
  readonly build?: string;
  readonly lockOff?: () => Promise<boolean>;
  /** Whether the page shows this chat's own address (a chat drawn in a layer or a pane is not kept). */
  readonly onChatPath?: () => boolean;
}

/**
 * Starts keeping `peer`'s chat frame while its page is open; returns the
 * stop. Nothing is written for a peer that is not a one-to-one or group chat,
 * while the lock is set or unread, or away from the chat's own address.
 */
export function keepChatFrame(store: JotaiStore, peer: string | null, deps: KeepChatFrameDeps = {}): () => void {
  const doc = deps.doc ?? (typeof document === 'undefined' ? null : document);
  const build = deps.build ?? thisBuildId();
  if (!doc || !build || !peer || !FRAME_PEER.test(peer)) return () => {};
  const lockOff = deps.lockOff ?? (() => appLockOff(store));
  // The chat's bare address only: one with a query opens another screen or another place in the chat.
  const onChatPath =
    deps.onChatPath ??
    (() => doc.defaultView?.location.pathname === '/chat/' + peer && !doc.defaultView.location.search);
  const win = doc.defaultView;
  let stopped = false;
  // What the last reading of the lock said: a hidden page writes at once, without waiting for a read.
  let unlocked = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  let idle: number | null = null;

  const writeNow = (): void => {
    if (stopped || !unlocked || !onChatPath()) return;
    if (writeChatFrame(doc, peer, build)) {
      // A lock set while this was being written: it goes again.
      void lockOff().then((off) => {
        if (!off) forgetChatFrame();
      });
    }
  };
  const writeChecked = async (): Promise<void> => {
    const off = await lockOff();
    if (stopped) return;
    unlocked = off;
    if (off) writeNow();
    else forgetChatFrame();
  };
  const settle = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = setTimeout(() => {
      timer = null;
      const run = () => {
        idle = null;
        void writeChecked();
      };
      if (win && 'requestIdleCallback' in win) idle = win.requestIdleCallback(run, { timeout: 3000 });
      else run();
    }, SETTLED_MS);
  };
  const onVisibility = (): void => {
    if (doc.visibilityState === 'hidden') writeNow();
  };

  const chat = doc.querySelector(`[data-tamsel-chat="${peer}"]`);
  const observer = win && chat ? new win.MutationObserver(settle) : null;
  // Rows, texts, and what a theme or a state changes (classes, inline colours).
  const watched = { childList: true, subtree: true, characterData: true, attributes: true };
  if (observer && chat) observer.observe(chat, { ...watched, attributeFilter: ['class', 'style'] });
  // Scrolling moves rows without adding any: the rows in view are written once it rests.
  chat?.addEventListener('scroll', settle, { capture: true, passive: true });
  doc.addEventListener('visibilitychange', onVisibility);
  win?.addEventListener('pagehide', writeNow);
  settle();
  return () => {
    stopped = true;
    observer?.disconnect();
    chat?.removeEventListener('scroll', settle, { capture: true });
    if (timer !== null) clearTimeout(timer);
    if (idle !== null && win && 'cancelIdleCallback' in win) win.cancelIdleCallback(idle);
    doc.removeEventListener('visibilitychange', onVisibility);
    win?.removeEventListener('pagehide', writeNow);
  };
}
