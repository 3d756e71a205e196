/**
 * Per-chat settings of the redesigned interface: deleting the chat, mute and
 * notification mode, the send-as identity, wallpapers, group information
 * with the forum layout, and the shared-media history.
 */
import { decodeJsonObject } from '../../core/utils/json';
import type { GroupInfo, SendAsIdentity } from '../../models/group_records';
import type { SharedMediaPage } from '../../models/media_records';
import type { AdapterCore } from './zarn_adapter_core';
import type { AppDatabase } from '../../core/db/app_database';

export const WALL_KEY_PREFIX = 'tamsel_wall_';
export const WALL_DEFAULT_KEY = 'tamsel_wall_default';
export const FORUM_LAYOUT_KEY = 'forum_layout_v2';
/** Items per server type and request of the profile's media tabs. */
export const MEDIA_HISTORY_LIMIT = '30';

/** How `deleteChat` ended when it did not fail. */
export type DeleteChatOutcome = 'deleted';

/**
 * The server refused (or could not be asked) to delete the chat. Nothing
 * was removed: the chat and its history are still there, here and on the
 * server.
 */
export class ChatNotDeletedError extends Error {
  constructor(
    readonly peer: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : 'Не удалось удалить чат', { cause });
    this.name = 'ChatNotDeletedError';
  }
}

/**
 * Deletes the chat on the server and then here. When the server does not
 * delete it, nothing else is done and the failure is reported: a delete
 * "for all" must never turn into a cleared history the user did not ask for,
 * and the chat stays as it was.
 */
export async function deleteChat(core: AdapterCore, peer: string, forAll: boolean): Promise<DeleteChatOutcome> {
  try {
    await core.env.dialogs.deleteChat(peer, { forAll });
    return 'deleted';
  } catch (e) {
    throw new ChatNotDeletedError(peer, e);
  }
}

export async function dialogNotifyState(
  core: AdapterCore,
  peer: string,
): Promise<{ mutedUntil: number | null; notifyMode: string }> {
  try {
    const d = await core.env.db.getDialog(peer);
    return d
      ? { mutedUntil: d.mutedUntil, notifyMode: d.notifyMode || 'default' }
      : { mutedUntil: null, notifyMode: 'default' };
  } catch {
    return { mutedUntil: null, notifyMode: 'default' };
  }
}

export async function sendAsPeers(core: AdapterCore, peer: string): Promise<SendAsIdentity[]> {
  return core.env.groupReads.sendAs(peer);
}

export async function saveWallpaperValue(
  core: AdapterCore,
  global: boolean,
  peer: string,
  value: string,
): Promise<void> {
  await core.env.db.kvSet(global ? WALL_DEFAULT_KEY : WALL_KEY_PREFIX + peer, value);
}

/** The redesigned chats' default wallpaper (a preset index), stored without anyone waiting. */
export function saveDefaultWallpaper(db: Pick<AppDatabase, 'kvSet'>, value: string): void {
  db.kvSet(WALL_DEFAULT_KEY, value).catch(() => undefined);
}

export async function wallpaperValue(core: AdapterCore, peer: string): Promise<string> {
  const db = core.env.db;
  return (await db.kvGet(WALL_KEY_PREFIX + peer)) ?? (await db.kvGet(WALL_DEFAULT_KEY)) ?? '0';
}

/** A preset index becomes the classic appearance's wallpaper too; colours and images change nothing. */
export function syncAppearanceWallpaper(core: AdapterCore, value: string): void {
  if (!/^[+-]?\d{1,9}$/.test(value)) return;
  const index = Number.parseInt(value, 10);
  const appearance = core.env.appearance;
  if (appearance.state.wallpaper !== index) appearance.setWallpaper(index);
}

// ---------------------------------------------------------------------------
// Forum layouts: one map for the process, loaded once from the store.

export const _forumLayoutCache = new Map<string, string>();
let forumFlagsLoaded = false;

/** Reads "forum_layout_v2" into the process-wide map, once per process; errors are dropped. */
export async function _loadForumFlags(core: AdapterCore): Promise<void> {
  if (forumFlagsLoaded) return;
  forumFlagsLoaded = true;
  try {
    const text = await core.env.db.kvGet(FORUM_LAYOUT_KEY);
    const v = decodeJsonObject(text);
    if (!v) return;
    for (const [k, word] of Object.entries(v)) _forumLayoutCache.set(String(k), String(word));
  } catch {
    // a damaged row is ignored; the flag stays set
  }
}

/** For tests: forget the once-per-process load. */
export function _resetForumFlagsForTest(): void {
  forumFlagsLoaded = false;
  _forumLayoutCache.clear();
}

export function rememberForumLayout(peer: string, word: string): string {
  _forumLayoutCache.set(peer, word);
  return word;
}

export function forumLayoutCached(peer: string): string | null {
  const w = _forumLayoutCache.get(peer);
  return w === 'list' || w === 'tabs' ? w : null;
}

export function forumFlagCached(peer: string): boolean | null {
  const w = _forumLayoutCache.get(peer);
  return w === undefined ? null : w !== 'none';
}

function writeForumLayouts(core: AdapterCore): void {
  const out: Record<string, string> = {};
  for (const [k, v] of _forumLayoutCache) out[k] = v;
  void core.env.db.kvSet(FORUM_LAYOUT_KEY, JSON.stringify(out)).catch(() => undefined);
}

/**
 * The group object, asked once per adapter while it succeeds (`fresh` asks
 * again and keeps the new answer); null on any failure.
 */
export async function groupInfo(core: AdapterCore, peer: string, fresh = false): Promise<GroupInfo | null> {
  const cached = fresh ? undefined : core.groupInfos.get(peer);
  if (cached) return cached;
  try {
    const group = await core.env.groupReads.group(peer);
    core.groupInfos.set(peer, group);
    const word = group.forumLayout;
    if (_forumLayoutCache.get(peer) !== word) {
      _forumLayoutCache.set(peer, word);
      writeForumLayouts(core);
    }
    return group;
  } catch {
    return null;
  }
}

export async function memberCount(core: AdapterCore, peer: string): Promise<number | null> {
  return (await groupInfo(core, peer))?.memberCount ?? null;
}

export async function mediaHistory(
  core: AdapterCore,
  peer: string,
  type: string,
  beforeSeq: number,
): Promise<SharedMediaPage & { failed?: boolean }> {
  try {
    return await core.env.groupReads.mediaPage(peer, beforeSeq, type, MEDIA_HISTORY_LIMIT);
  } catch {
    // Told apart from an empty answer, so a page can offer to ask again.
    return { hasMore: false, items: [], failed: true };
  }
}
