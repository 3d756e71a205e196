/**
 * How a message text becomes runs: from the server's entities when the
 * message has any, else from the inline markup the composer writes, and in
 * both cases with automatic links for addresses, bot commands, mentions,
 * hashtags and phone numbers in the plain stretches. Offsets are UTF-16
 * code units, as the server counts them and as JavaScript strings index.
 *
 * Pure: the component turns the runs into elements and taps.
 */

export type RunStyle = 'bold' | 'italic' | 'underline' | 'strike' | 'mono';

/** What a tap on a link-like run does. */
export type RunAction =
  | { readonly kind: 'open'; readonly url: string }
  /** A link whose visible text may say something else than where it goes. */
  | { readonly kind: 'textLink'; readonly url: string }
  | { readonly kind: 'mention'; readonly name: string }
  | { readonly kind: 'hashtag'; readonly tag: string }
  | { readonly kind: 'command'; readonly command: string }
  | { readonly kind: 'tel'; readonly number: string };

export type RichRun =
  | { readonly t: 'plain'; readonly text: string }
  /** `copy`: a code run, whose tap copies its text. */
  | { readonly t: 'styled'; readonly text: string; readonly style: RunStyle; readonly copy?: boolean }
  | { readonly t: 'spoiler'; readonly text: string }
  | { readonly t: 'link'; readonly text: string; readonly action: RunAction | null };

export interface Ent {
  readonly start: number;
  readonly end: number;
  readonly type: string;
  readonly url: string | null;
}

// Compiled once per process. The markup's dot also takes line breaks; its
// groups are lazy, so each ends at the first closing marker.
const FMT_RE = /\*\*(.+?)\*\*|__(.+?)__|~~(.+?)~~|`([^`]+?)`|\|\|(.+?)\|\||\[([^\]]+)\]\((https?:\/\/[^)\s]+)\)/gs;

// \w and \d are ASCII in JavaScript whatever the flags; \s is every Unicode
// space and line break. The hashtag class adds the Cyrillic А–Я and а–я
// ranges (Ё and ё lie outside them) and eight Uzbek letters.
const AUTO_LINK_RE =
  /(https?:\/\/[^\s]+|www\.[^\s]+|(?<![\w/])\/[A-Za-z][A-Za-z0-9_]*|@[A-Za-z0-9_]{2,}|#[\wА-Яа-яЎўҚқҒғҲҳ]+|(?<![\w+])\+?\d[\d\s\-()]{7,}\d)/gu;

// A text none of whose characters could start markup or an automatic link
// (a superset of both patterns' first characters, and the phone pattern
// without its look-behind) is one plain run: most messages are.
const MAYBE_RICH_RE = /[*_~`|[/@#]|www\.|\d[\d\s\-()]{7,}\d/;

const PHONE_RE = /^\+?\d[\d\s\-()]{7,}\d$/;
const PHONE_STRIP_RE = /[\s\-()]/g;

/** "tel:" and the digits, a leading "+" kept. */
export function telOf(text: string): string {
  return 'tel:' + text.replace(PHONE_STRIP_RE, '');
}

/** Addresses written "www." open as https. */
export function openableUrl(url: string): string {
  return url.startsWith('www.') ? 'https://' + url : url;
}

/**
 * The plain stretches of a text: autolinked tokens as link runs, the rest
 * as plain runs. A bot command is a link only when the host takes commands.
 */
export function linkify(text: string, hasCommands: boolean): RichRun[] {
  const out: RichRun[] = [];
  let at = 0;
  for (const m of text.matchAll(AUTO_LINK_RE)) {
    const start = m.index;
    const token = m[0];
    if (start > at) out.push({ t: 'plain', text: text.slice(at, start) });
    out.push(autoRun(token, hasCommands));
    at = start + token.length;
  }
  if (at < text.length) out.push({ t: 'plain', text: text.slice(at) });
  return out;
}

function autoRun(token: string, hasCommands: boolean): RichRun {
  if (token.startsWith('@')) return { t: 'link', text: token, action: { kind: 'mention', name: token } };
  if (token.startsWith('/')) {
    return hasCommands
      ? { t: 'link', text: token, action: { kind: 'command', command: token } }
      : { t: 'plain', text: token };
  }
  if (token.startsWith('#')) return { t: 'link', text: token, action: { kind: 'hashtag', tag: token } };
  if (PHONE_RE.test(token)) return { t: 'link', text: token, action: { kind: 'tel', number: telOf(token) } };
  return { t: 'link', text: token, action: { kind: 'open', url: openableUrl(token) } };
}

/** The entities that can be drawn, sorted by start (stably); malformed ones are left out one by one. */
export function validEntities(text: string, entities: readonly unknown[]): Ent[] {
  const out: Ent[] = [];
  for (const e of entities) {
    if (typeof e !== 'object' || e === null || Array.isArray(e)) continue;
    const r = e as Record<string, unknown>;
    const { offset, length, type } = r;
    if (typeof offset !== 'number' || typeof length !== 'number' || typeof type !== 'string') continue;
    if (!Number.isFinite(offset) || !Number.isFinite(length)) continue;
    const start = Math.trunc(offset);
    const len = Math.trunc(length);
    if (start < 0 || len < 1 || start > text.length || text.length - start < len) continue;
    out.push({ start, end: start + len, type, url: typeof r.url === 'string' ? r.url : null });
  }
  // Array.prototype.sort is stable: equal starts keep their arrival order.
  return out.sort((a, b) => a.start - b.start);
}

function styledRun(text: string, e: Ent): RichRun {
  switch (e.type) {
    case 'bold':
      return { t: 'styled', text, style: 'bold' };
    case 'italic':
      return { t: 'styled', text, style: 'italic' };
    case 'underline':
      return { t: 'styled', text, style: 'underline' };
    case 'strikethrough':
      return { t: 'styled', text, style: 'strike' };
    case 'code':
    case 'pre':
      return { t: 'styled', text, style: 'mono', copy: true };
    case 'spoiler':
      return { t: 'spoiler', text };
    case 'text_link':
      return { t: 'link', text, action: e.url !== null ? { kind: 'textLink', url: e.url } : null };
    case 'url':
      return { t: 'link', text, action: { kind: 'open', url: openableUrl(text) } };
    case 'mention':
      return { t: 'link', text, action: { kind: 'mention', name: text } };
    case 'hashtag':
      return { t: 'link', text, action: { kind: 'hashtag', tag: text } };
    case 'phone_number':
      return { t: 'link', text, action: { kind: 'tel', number: telOf(text) } };
    default:
      return { t: 'plain', text };
  }
}

/**
 * Runs from entities. Entities never nest or overlap: one that starts
 * inside an entity already drawn is dropped whole. Text inside an entity
 * is taken as it is; the stretches between entities are autolinked.
 */
export function entitySpans(text: string, entities: readonly unknown[], hasCommands: boolean): RichRun[] {
  const out: RichRun[] = [];
  let cursor = 0;
  for (const e of validEntities(text, entities)) {
    if (e.start < cursor) continue;
    if (e.start > cursor) out.push(...linkify(text.slice(cursor, e.start), hasCommands));
    out.push(styledRun(text.slice(e.start, e.end), e));
    cursor = e.end;
  }
  if (cursor < text.length) out.push(...linkify(text.slice(cursor), hasCommands));
  return out;
}

/** Runs from the inline markup; markers are not shown, markup does not nest. */
export function formatSpans(text: string, hasCommands: boolean): RichRun[] {
  const out: RichRun[] = [];
  let at = 0;
  for (const m of text.matchAll(FMT_RE)) {
    if (m.index > at) out.push(...linkify(text.slice(at, m.index), hasCommands));
    at = m.index + m[0].length;
    if (m[1] !== undefined) out.push({ t: 'styled', text: m[1], style: 'bold' });
    else if (m[2] !== undefined) out.push({ t: 'styled', text: m[2], style: 'italic' });
    else if (m[3] !== undefined) out.push({ t: 'styled', text: m[3], style: 'strike' });
    else if (m[4] !== undefined) out.push({ t: 'styled', text: m[4], style: 'mono', copy: true });
    else if (m[5] !== undefined) out.push({ t: 'spoiler', text: m[5] });
    else out.push({ t: 'link', text: m[6], action: { kind: 'textLink', url: m[7] } });
  }
  if (at < text.length) out.push(...linkify(text.slice(at), hasCommands));
  return out;
}

/** The runs of a message: the entity path whenever the list is not empty. */
export function richRuns(
  text: string,
  entities: readonly unknown[] | null | undefined,
  hasCommands: boolean,
): RichRun[] {
  if (entities && entities.length > 0) return entitySpans(text, entities, hasCommands);
  if (!MAYBE_RICH_RE.test(text)) return text === '' ? [] : [{ t: 'plain', text }];
  return formatSpans(text, hasCommands);
}

/** Whether the text is drawn as it is, one plain run (or none), whether the host takes commands or not. */
export function isPlainText(text: string, entities: readonly unknown[] | null | undefined): boolean {
  return !(entities && entities.length > 0) && !MAYBE_RICH_RE.test(text);
}

// The patterns compile on their first use, a good part of a millisecond in
// the browser: a page that draws message text has them ready in idle time
// once its code is in, ahead of the first text that needs them.
if (typeof requestIdleCallback === 'function') {
  requestIdleCallback(() => {
    richRuns('**a** __b__ https://c.io www.d.io /e @ff #g +1 (234) 567-89-00', null, true);
  });
}

function hostOf(url: string): string | null {
  try {
    return new URL(openableUrl(url.trim())).host.toLowerCase();
  } catch {
    return null;
  }
}

/**
 * The host a link with its own text really leads to, when the text does not
 * already say it: a text that names another place (or none) must not hide
 * where the tap goes. Null when the text is the address or its host.
 */
export function hiddenLinkHost(text: string, url: string): string | null {
  const target = hostOf(url);
  if (target === null) return null;
  const shown = text.trim();
  if (shown === url.trim()) return null;
  const looksLikeAddress = /^(https?:\/\/|www\.)/i.test(shown) || /^[^\s/]+\.[^\s/]+(\/\S*)?$/.test(shown);
  const shownHost = !looksLikeAddress ? null : hostOf(/^https?:\/\//i.test(shown) ? shown : 'https://' + shown);
  return shownHost === target ? null : target;
}
