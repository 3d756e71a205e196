/**
 * The shared items of a dialog as the profile's media tabs show them: one
 * item per decoded server item, the tab table, and the merge of a page
 * into what a tab already holds.
 */
import { isObject } from '../../core/utils/json';
import type { SharedMediaItem } from '../../models/media_records';

export type SharedTab = 'media' | 'files' | 'links' | 'music' | 'voice';

export const SHARED_TABS: readonly {
  readonly tab: SharedTab;
  readonly label: string;
  readonly types: readonly string[];
  readonly empty: string;
}[] = [
  { tab: 'media', label: 'Медиа', types: ['photo', 'video'], empty: 'Нет общих фото и видео' },
  { tab: 'files', label: 'Файлы', types: ['file'], empty: 'Нет общих файлов' },
  { tab: 'links', label: 'Ссылки', types: ['link'], empty: 'Нет общих ссылок' },
  { tab: 'music', label: 'Музыка', types: ['music'], empty: 'Нет общей музыки' },
  { tab: 'voice', label: 'Голосовые', types: ['voice', 'round'], empty: 'Нет голосовых сообщений' },
];

export const tabInfo = (tab: SharedTab) => SHARED_TABS.find((t) => t.tab === tab)!;

export interface SharedItem {
  readonly id: number;
  readonly seq: number;
  readonly senderId: number | null;
  readonly type: string;
  readonly dateMs: number;
  readonly text: string;
  readonly entities: readonly unknown[] | null;
  readonly fileId: string;
  readonly url: string;
  readonly thumbUrl: string;
  readonly fileName: string;
  readonly mime: string;
  readonly size: number;
  readonly durationMs: number;
}

/** A missing id, date, size or length reads as 0. */
export function sharedItemOf(r: SharedMediaItem): SharedItem {
  return {
    id: r.id ?? 0,
    seq: r.seq,
    senderId: r.senderId,
    type: r.type,
    dateMs: r.date ?? 0,
    text: r.text,
    entities: r.entities,
    fileId: r.fileId,
    url: r.url,
    thumbUrl: r.thumbUrl,
    fileName: r.fileName,
    mime: r.mime,
    size: Math.max(0, r.size ?? 0),
    durationMs: Math.max(0, r.durationMs ?? 0),
  };
}

export const isVideoItem = (i: SharedItem): boolean => i.type === 'video' || i.type === 'round';

const SAFE_EXT = /^[a-z0-9]{1,8}$/;

/**
 * The extension from the file name, else from the MIME subtype, else "bin".
 * It names files in the media cache, so anything but a short plain word is "bin".
 */
export function itemExt(fileName: string, mime: string): string {
  const dot = fileName.lastIndexOf('.');
  let ext = '';
  if (dot > 0 && dot < fileName.length - 1) ext = fileName.slice(dot + 1).toLowerCase();
  else {
    const slash = mime.lastIndexOf('/');
    if (slash >= 1) ext = mime.slice(slash + 1).toLowerCase();
  }
  return SAFE_EXT.test(ext) ? ext : 'bin';
}

export function fileBadgeColour(ext: string): number {
  if (ext === 'rar' || ext === 'zip' || ext === '7z') return 0xfffdb92f;
  if (ext === 'doc' || ext === 'docx' || ext === 'txt') return 0xff3390ec;
  if (ext === 'pdf') return 0xffe53935;
  return 0xff4fae4e;
}

export const fileBadgeText = (ext: string): string => (ext.length >= 5 ? ext.slice(0, 4) : ext).toUpperCase();

/** The item's link: a text_link entity first, then a URL in the text, then a bare domain. */
export function itemLink(item: Pick<SharedItem, 'entities' | 'text'>): string {
  for (const e of item.entities ?? []) {
    if (isObject(e) && e.type === 'text_link' && typeof e.url === 'string') return e.url;
  }
  const full = /https?:\/\/[^\s<>"]+/.exec(item.text);
  if (full) return full[0];
  const bare = /(?:^|\s)((?:www\.)?[\w-]+(?:\.[\w-]+)+(?:\/\S*)?)/.exec(item.text);
  if (bare) return 'https://' + bare[1];
  return '';
}

/** The host of a link without its first "www.", or "" when it has none. */
export function linkHost(link: string): string {
  try {
    return new URL(link).host.replace('www.', '');
  } catch {
    return '';
  }
}

/** Only http and https links leave the app. */
export function openableLink(link: string): string | null {
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export interface TabData {
  readonly items: readonly SharedItem[];
  /** Per server type, the lowest seq received: the next page's cursor. */
  readonly oldestSeq: Readonly<Record<string, number>>;
  readonly hasMore: Readonly<Record<string, boolean>>;
  readonly loading: boolean;
  readonly loaded: boolean;
  /** The last load failed for some type: the tab offers a retry. */
  readonly failed: boolean;
}

export const EMPTY_TAB: TabData = {
  items: [],
  oldestSeq: {},
  hasMore: {},
  loading: false,
  loaded: false,
  failed: false,
};

export const anyMore = (d: TabData): boolean => Object.values(d.hasMore).some((v) => v);

export interface TypePage {
  readonly type: string;
  readonly hasMore: boolean;
  readonly items: readonly SharedMediaItem[];
  readonly failed?: boolean;
}

/** Which types a load asks for and from which cursor (0: the newest page). */
export function pageRequests(d: TabData, types: readonly string[], more: boolean): { type: string; before: number }[] {
  return types
    .filter((type) => !more || d.hasMore[type] !== false)
    .map((type) => ({ type, before: more ? (d.oldestSeq[type] ?? 0) : 0 }));
}

/** The tab after a load: new ids appended once, seq descending, cursors lowered, has_more per type. */
export function mergePages(d: TabData, pages: readonly TypePage[]): TabData {
  const oldestSeq = { ...d.oldestSeq };
  const hasMore = { ...d.hasMore };
  const seen = new Set(d.items.map((i) => i.id));
  const items = [...d.items];
  let failed = false;
  for (const page of pages) {
    if (page.failed) failed = true;
    for (const json of page.items) {
      const item = sharedItemOf(json);
      if (item.seq < 1) continue;
      const low = oldestSeq[page.type];
      if (low === undefined || item.seq < low) oldestSeq[page.type] = item.seq;
      if (seen.has(item.id)) continue;
      seen.add(item.id);
      items.push(item);
    }
    hasMore[page.type] = page.hasMore;
  }
  items.sort((a, b) => b.seq - a.seq);
  return { items, oldestSeq, hasMore, loading: false, loaded: true, failed };
}
