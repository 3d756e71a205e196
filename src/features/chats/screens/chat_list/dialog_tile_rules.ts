/**
 * What a chat-list row shows and what its swipe does, decided from the
 * stored dialog row alone (no screen): the display title, the mute states,
 * the preview text and its colour, the ticks, the badges at the end of the
 * second line, and the table of swipe actions.
 */
import type { Dialog } from '../../../../core/db/app_database';
import { formatListTime } from '../../../../core/utils/date_format';
import type { NvGlyphName } from '../../../../tamsel/widgets/nv_extra_glyph';

/** The title shown; an empty stored title reads by the dialog's kind. */
export function displayTitle(d: Pick<Dialog, 'title' | 'type' | 'peerIsBot'>): string {
  if (d.title !== '') return d.title;
  if (d.type === 'channel') return 'Канал';
  if (d.type === 'group') return 'Группа';
  if (d.peerIsBot) return 'Бот';
  return 'Чат';
}

/** The name in the delete question: the stored title, "User" when it is empty. */
export function confirmName(d: Pick<Dialog, 'title'>): string {
  return d.title === '' ? 'User' : d.title;
}

/** Muted by time: a mute end in the future. */
export function isMutedByTime(d: Pick<Dialog, 'mutedUntil'>, now: number): boolean {
  return d.mutedUntil !== null && d.mutedUntil !== undefined && now < d.mutedUntil;
}

/** Muted as the row draws it: by time, or notifications switched off. */
export function isMutedRow(d: Pick<Dialog, 'mutedUntil' | 'notifyMode'>, now: number): boolean {
  return isMutedByTime(d, now) || d.notifyMode === 'none';
}

/** Preview lines: two with the chat-list line setting 3 or more, else one. */
export function previewLines(chatListLines: number): 1 | 2 {
  return chatListLines >= 3 ? 2 : 1;
}

/** Previews that begin with these are media, poll, location or call previews, drawn in the accent colour. */
export const ACCENT_PREVIEW_PREFIXES = ['📷', '🎬', '🎤', '📎', '⭕', '📊', '📍', '🖼', '🎥', '📞'] as const;

export const LOCATION_PREVIEW = '📍 Геопозиция';
export const DRAFT_PREFIX = 'Черновик: ';

export type Preview =
  | { readonly kind: 'draft'; readonly text: string }
  | { readonly kind: 'message'; readonly text: string; readonly accent: boolean; readonly thumbUrl: string | null };

/** The second line's text, first match wins: the draft, else the last message (a stored location body reads as such). */
export function previewOf(d: Pick<Dialog, 'draftText' | 'lastPreview' | 'lastThumbUrl'>): Preview {
  const draft = (d.draftText ?? '').trim();
  if (draft !== '') return { kind: 'draft', text: draft };
  let text = d.lastPreview ?? '';
  if (text.startsWith('{"address"')) text = LOCATION_PREVIEW;
  const accent = ACCENT_PREVIEW_PREFIXES.some((p) => text.startsWith(p));
  const thumb = d.lastThumbUrl ?? '';
  return { kind: 'message', text, accent, thumbUrl: thumb !== '' ? thumb : null };
}

/** Read ticks after the title: none with a draft or when the last message is not own; two once read. */
export function ticksOf(d: Pick<Dialog, 'draftText' | 'lastOutStatus'>): 'none' | 'single' | 'double' {
  if ((d.draftText ?? '').trim() !== '') return 'none';
  const s = d.lastOutStatus ?? 0;
  if (s <= 0) return 'none';
  return s === 3 ? 'double' : 'single';
}

/** What stands after the preview, in order. */
export interface TrailingBadges {
  readonly reaction: { readonly emoji: string; readonly count: number | null } | null;
  readonly pin: boolean;
  readonly openApp: boolean;
  readonly unread: { readonly count: number; readonly muted: boolean } | null;
}

export function trailingBadgesOf(d: Dialog, now: number): TrailingBadges {
  const emoji = d.lastReactionEmoji ?? '';
  const unread = d.unreadCount;
  return {
    reaction: emoji !== '' ? { emoji, count: d.lastReactionCount > 1 ? d.lastReactionCount : null } : null,
    pin: unread === 0 && d.isPinned,
    openApp: d.peerIsBot && d.peerHasWebapp && unread === 0,
    unread: unread > 0 ? { count: unread, muted: isMutedRow(d, now) } : null,
  };
}

/** The swipe action codes; any code not listed archives. */
export const SWIPE_DELETE = 0;
export const SWIPE_FOLDER = 1;
export const SWIPE_PIN = 2;
export const SWIPE_ARCHIVE = 3;
export const SWIPE_MUTE = 4;
export const SWIPE_READ = 5;

export type SwipeAction = 'delete' | 'folder' | 'pin' | 'archive' | 'mute' | 'read';

export interface SwipeVisual {
  readonly action: SwipeAction;
  /** Opaque RGB. */
  readonly color: number;
  readonly glyph: NvGlyphName;
}

const SWIPE_TABLE: Readonly<Record<number, SwipeVisual>> = {
  [SWIPE_DELETE]: { action: 'delete', color: 0xffe5484d, glyph: 'trash' },
  [SWIPE_FOLDER]: { action: 'folder', color: 0xff3390ec, glyph: 'folder' },
  [SWIPE_PIN]: { action: 'pin', color: 0xff4fae4e, glyph: 'thumbtack' },
  [SWIPE_ARCHIVE]: { action: 'archive', color: 0xff3390ec, glyph: 'archive' },
  [SWIPE_MUTE]: { action: 'mute', color: 0xfff2994a, glyph: 'volume-off' },
  [SWIPE_READ]: { action: 'read', color: 0xff3390ec, glyph: 'chat-read' },
};

/** The swipe's background and action for a stored code; unknown codes archive. */
export function swipeVisual(code: number): SwipeVisual {
  return SWIPE_TABLE[code] ?? SWIPE_TABLE[SWIPE_ARCHIVE];
}

/** The mute word a swipe or sheet sends: "off" while muted by time, else "forever". */
export function muteToggleWord(d: Pick<Dialog, 'mutedUntil'>, now: number): 'off' | 'forever' {
  return isMutedByTime(d, now) ? 'off' : 'forever';
}

/** The folder's rules with the peer added to "include_peers" once, last; every other rule kept. */
export function rulesWithPeer(rules: unknown, peer: string): Record<string, unknown> {
  const copy: Record<string, unknown> =
    typeof rules === 'object' && rules !== null && !Array.isArray(rules)
      ? { ...(rules as Record<string, unknown>) }
      : {};
  const raw = copy.include_peers;
  const list = Array.isArray(raw) ? raw.map((p) => String(p)) : [];
  const set = new Set(list);
  set.add(peer);
  copy.include_peers = [...set];
  return copy;
}

/** Lower-case hex FNV-1a of a text: stable across runs, so a cached thumbnail is found again. */
export function stableHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(16);
}

/** The media-cache key of a row's thumbnail. */
export function thumbCacheKey(url: string): string {
  return 'lt_' + stableHash(url);
}

/**
 * What a screen reader says for a row, all it shows: the title, the preview (a draft as such, one's own
 * with "Вы" and its status), the time, the unread count and whether the chat is muted or pinned.
 */
export function tileReadingOf(d: Dialog, now: number, t: (key: string) => string): string {
  const preview = previewOf(d);
  const ticks = ticksOf(d);
  const own = ticks !== 'none';
  const parts = [displayTitle(d)];
  if (preview.kind === 'draft') parts.push(DRAFT_PREFIX + preview.text);
  else parts.push(own && preview.text !== '' ? t('you') + ': ' + preview.text : preview.text);
  if (own) parts.push(t(ticks === 'double' ? 'msgRead' : 'msgSent'));
  parts.push(formatListTime(d.lastMessageAt, now));
  if (d.unreadCount > 0) parts.push(t('unreadCount') + ': ' + d.unreadCount);
  if (isMutedRow(d, now)) parts.push(t('chatMuted'));
  if (d.isPinned) parts.push(t('chatPinned'));
  return parts.filter((p) => p !== '').join(', ');
}
