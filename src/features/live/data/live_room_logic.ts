/**
 * The live room's rules that need no timers or network: texts chosen by
 * what happened, names and pictures read from the server's maps, the
 * cheapest gift, the viewers known from comments, and the comment field's
 * emoji editing.
 */
import { graphemeSegmenter } from '../../../core/utils/first_grapheme';
import { isObject } from '../../../core/utils/json';
import { NV_PUBLIC_WEB_URL } from '../../../tamsel/core/nv_public_web';
import { LiveS } from '../live_strings';
import { LiveUser, textForm, type LiveComment, type LiveGift, type LiveStream } from './live_records';

// The map readers live beside the records that use them.
export { avatarUrl, displayName, mapInt } from './live_records';

export const TEXT_ENDED = 'Эфир завершён';
export const TEXT_ENDED_LIMIT = 'Эфир завершён по лимиту времени';
export const TEXT_HOST_ENDED = 'Ведущий завершил эфир';
export const TEXT_SHARE = 'Смотри мой эфир в Nuvark';

/** The ended overlay's text for a reason ("limit", "host", anything else). */
export function endedTextFor(reason: string | null, isHost: boolean): string {
  if (reason === 'limit') return TEXT_ENDED_LIMIT;
  if (reason === 'host' && !isHost) return TEXT_HOST_ENDED;
  return TEXT_ENDED;
}

/** The stream's public link. */
export function liveShareLink(streamId: number): string {
  return `${NV_PUBLIC_WEB_URL}/live/${streamId}`;
}

/** What sharing sends: "<host> — Смотри мой эфир в Nuvark", a line break and the link. */
export function shareMessage(hostName: string, link: string): string {
  return (hostName !== '' ? hostName + ' — ' + TEXT_SHARE : TEXT_SHARE) + '\n' + link;
}

/** "Топ недели" without a rank, else "Топ N недели". */
export function topWeekLabel(stream: LiveStream | null): string {
  const rank = stream?.hostRank ?? 0;
  return rank < 1 ? 'Топ недели' : LiveS.topWeekRank(rank);
}

/** The name of the user an event is about: "name" first, else first and last names. */
export function eventName(ev: Readonly<Record<string, unknown>>): string {
  const u = isObject(ev.user) ? ev.user : ev;
  const raw = u.name ?? ev.name;
  const name = raw === undefined || raw === null ? '' : textForm(raw).trim();
  if (name !== '') return name;
  const part = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null);
  return [part(u.first_name), part(u.last_name)].filter((p): p is string => p !== null).join(' ');
}

/** The cheapest gift's id (lowest "zolt_price", catalogue order among equals); 0 for an empty catalogue. */
export function roseId(catalog: readonly LiveGift[]): number {
  if (catalog.length === 0) return 0;
  const sorted = [...catalog].sort((a, b) => a.price - b.price);
  return sorted[0].id;
}

/** The viewers known from comments when the list cannot be had: each author once, the host left out. */
export function viewersFromComments(comments: readonly LiveComment[], hostId: number): LiveUser[] {
  const byId = new Map<number, LiveUser>();
  for (const c of comments) {
    if (c.userId < 1 || c.userId === hostId) continue;
    byId.set(c.userId, new LiveUser(c.userId, c.name, c.avatar));
  }
  return [...byId.values()];
}

export interface EditedText {
  readonly text: string;
  readonly caret: number;
}

/** Puts the emoji over the selection (or at the end without one); the caret lands right after it. */
export function insertEmoji(text: string, selStart: number, selEnd: number, emoji: string): EditedText {
  if (selStart < 0 || selEnd < 0) return { text: text + emoji, caret: text.length + emoji.length };
  const from = Math.min(selStart, selEnd, text.length);
  const to = Math.min(Math.max(selStart, selEnd), text.length);
  return { text: text.slice(0, from) + emoji + text.slice(to), caret: from + emoji.length };
}

/** The text less its last user-perceived character (a whole emoji with its modifiers). */
export function dropLastGrapheme(text: string): string {
  if (text === '') return text;
  const seg = graphemeSegmenter();
  if (!seg) return Array.from(text).slice(0, -1).join('');
  let last = 0;
  for (const s of seg.segment(text)) last = s.index;
  return text.slice(0, last);
}
