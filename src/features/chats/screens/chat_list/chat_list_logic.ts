/**
 * The chat list's rules that need no screen: which dialogs a filter shows,
 * the unread sums of the chips and the rail, the title for the socket state,
 * the archive entry, and the stories rail's collapse and snap.
 */
import type { Dialog } from '../../../../core/db/app_database';
import type { WsState } from '../../providers/chat_list_providers';
import type { ZarnTextKey } from '../../../../core/i18n/zarn_l10n';

/** The four type filters, in chip and rail order. */
export const CHAT_TYPE_FILTERS = ['user', 'group', 'channel', 'bot'] as const;
export type ChatTypeFilter = (typeof CHAT_TYPE_FILTERS)[number];

export function isChatTypeFilter(v: unknown): v is ChatTypeFilter {
  return typeof v === 'string' && (CHAT_TYPE_FILTERS as readonly string[]).includes(v);
}

/**
 * The dialogs a filter shows, in store order: first the folder's peers (when
 * a folder restricts the list), then the type: "bot" is every dialog whose
 * peer is a bot whatever its type, any other type the dialogs of that type.
 */
export function visibleDialogs(
  all: readonly Dialog[],
  type: string | null,
  folderPeers: ReadonlySet<string> | null,
): Dialog[] {
  return all.filter((d) => (folderPeers === null || folderPeers.has(d.id)) && (type === null || matchesType(d, type)));
}

function matchesType(d: Dialog, type: string): boolean {
  return type === 'bot' ? d.peerIsBot : d.type === type;
}

/** A chip's badge: the unread count over the whole list (not the current folder or type), muted dialogs too. */
export function unreadForTab(all: readonly Dialog[], type: string): number {
  let sum = 0;
  for (const d of all) if (matchesType(d, type)) sum += d.unreadCount;
  return sum;
}

/** The wide rail's badges: like the chips, except "user" leaves bots out. */
export function railUnread(all: readonly Dialog[], type: string | null): number {
  let sum = 0;
  for (const d of all) {
    if (type === null || (type === 'user' ? d.type === 'user' && !d.peerIsBot : matchesType(d, type))) {
      sum += d.unreadCount;
    }
  }
  return sum;
}

/** The sum of unread counts of a list; 0 while it loads. */
export function unreadTotal(list: readonly Dialog[] | undefined): number {
  if (!list) return 0;
  let sum = 0;
  for (const d of list) sum += d.unreadCount;
  return sum;
}

/** The list's title for the socket's state; a state not yet known counts as offline. */
export function titleKeyFor(state: WsState | undefined): ZarnTextKey {
  if (state === 'open') return 'appName';
  if (state === 'syncing') return 'updating';
  return 'connecting';
}

/** The archive entry is shown only for all chats, and only while something is archived. */
export function showsArchiveEntry(type: string | null, folderId: number, archivedCount: number): boolean {
  return type === null && folderId === 0 && archivedCount > 0;
}

/** The archive entry's end: the count of archived dialogs, or the unread sum when there is any. */
export function archiveEntryBadge(archived: readonly Dialog[]): { kind: 'count' | 'unread'; value: number } {
  const unread = unreadTotal(archived);
  return unread < 1 ? { kind: 'count', value: archived.length } : { kind: 'unread', value: unread };
}

/** How far the stories rail is collapsed, from the list's scroll offset: 0 open, 1 closed over 100 points. */
export function railProgressOf(offset: number): number {
  if (!Number.isFinite(offset)) return 0;
  return Math.min(1, Math.max(0, offset / 100));
}

/**
 * Where a scroll that stopped at `offset` snaps the rail: fully open (0) or
 * closed (100); null when it stays (wide layout, already at an end, or
 * within a point of one).
 */
export function railSnapTarget(offset: number, wide: boolean): number | null {
  if (wide || !Number.isFinite(offset) || offset <= 1 || offset >= 99) return null;
  return offset < 50 ? 0 : 100;
}

/** The stories rail's look while it collapses: v = easeOutCubic(1 − progress). */
export function railAppearance(progress: number): { opacity: number; scale: number } {
  const t = Math.min(1, Math.max(0, 1 - progress));
  const v = 1 - Math.pow(1 - t, 3);
  return { opacity: v, scale: 0.72 + 0.28 * v };
}

/** The mini cluster in the title while the rail is collapsed. */
export function miniClusterAppearance(progress: number): { visible: boolean; opacity: number; scale: number } {
  return { visible: progress > 0.02, opacity: progress, scale: 1 + (1 - progress) * 0.5 };
}

/** Rows are this high in the filler's sum, whatever their drawn height. */
export const FILLER_ROW_HEIGHT = 64;
export const ARCHIVE_ENTRY_HEIGHT = 70;

/** Space under the rows so the rail can always be scrolled away. */
export function fillerHeight(viewport: number, header: number, rows: number, archiveShown: boolean): number {
  return Math.max(0, viewport - header - FILLER_ROW_HEIGHT * rows - (archiveShown ? ARCHIVE_ENTRY_HEIGHT : 0) + 40);
}

/** The empty state's box: the viewport under the header and 40 more. */
export function emptyStateHeight(viewport: number, header: number): number {
  return Math.max(0, viewport - header + 40);
}

/** User ids of the listed one-to-one dialogs that have no presence subscription yet. */
export function newPresenceIds(dialogs: readonly Dialog[], subscribed: ReadonlySet<number>): number[] {
  const ids: number[] = [];
  const seen = new Set<number>();
  for (const d of dialogs) {
    const id = d.peerUserId;
    if (d.type !== 'user' || id === null || id === undefined || subscribed.has(id) || seen.has(id)) continue;
    seen.add(id);
    ids.push(id);
  }
  return ids;
}

/** One-to-one dialogs without a title that have not caused a refresh yet. */
export function titlelessDialogs(dialogs: readonly Dialog[], requested: ReadonlySet<string>): string[] {
  return dialogs
    .filter(
      (d) =>
        d.type === 'user' &&
        d.title.trim() === '' &&
        d.peerUserId !== null &&
        d.peerUserId !== undefined &&
        !requested.has(d.id),
    )
    .map((d) => d.id);
}
