/**
 * The dialog list: keeps the local dialogs table in step with the server's
 * list and carries the requests that change one dialog. Screens read the
 * list from the store's watched queries; this repository fills them.
 *
 * Changes the user makes to one dialog are written to the local row first
 * and then sent, so the list shows them before the request leaves. Deleting
 * is the exception: the row goes only once the server has removed the
 * dialog, otherwise the next refresh would bring it back.
 */
import { and, desc, eq, notInArray, sql } from 'drizzle-orm';
import type { SQLiteColumn } from 'drizzle-orm/sqlite-core';
import {
  $DialogsTable,
  $MessagesTable,
  q,
  type AppDatabase,
  type Dialog,
  type DialogsCompanion,
  type WatchedQuery,
} from '../../../core/db/app_database';
import type { ApiClient } from '../../../core/network/api_client';
import { debugPrint } from '../../../core/utils/debug_print';
import {
  JsonTypeError,
  Reader,
  type DialogJson,
  type DialogLastMessageJson,
  type JsonObject,
} from '../../../models/models';
import {
  assertGroupOrChannelKey,
  assertPeerKey,
  dialogTypeOf,
  parsePeerKey,
  type PeerType,
} from '../../../core/utils/peer_key';
import { listAt } from './json_answer';
import { dialogPath, idSegment } from './path_segment';
import { decodeJsonObject, isObject } from '../../../core/utils/json';
import {
  STATUS_PENDING,
  STATUS_READ,
  STATUS_SENT,
  bodyIsText,
  kindPreview,
  servicePreview,
  transferTextFor,
} from '../../../core/db/message_values';

/** One page of the server's list; a shorter answer is the whole list. */
export const DIALOGS_PAGE_LIMIT = 100;

/** The REST calls the repository makes; the app passes its `ApiClient`. */
export type DialogsApi = Pick<ApiClient, 'get' | 'post' | 'delete'>;

/**
 * The "/dialogs" requests that need no store, for the repository and for
 * the modules that make them without it: a folder's dialogs (the folders)
 * and a read mark as the outbox sends it.
 */
export class DialogsRequests {
  constructor(private readonly api: Pick<ApiClient, 'get' | 'post'>) {}

  /** GET "/dialogs": the first `limit` dialog items as they came (a missing list is none). */
  async page(limit: number): Promise<unknown[]> {
    return itemsOf(await this.api.get('/dialogs', { query: { limit } }));
  }

  /** GET "/dialogs" of one folder: its dialog items, each an object. */
  async ofFolder(folderId: number): Promise<JsonObject[]> {
    idSegment(folderId, 'folder id');
    return listAt(await this.api.get('/dialogs', { query: { folder_id: folderId } }), 'items', 'dialogs');
  }

  /** POST "/dialogs/<peer>/read": the server's read position of the chat moves up to `maxSeq`. */
  async sendRead(peer: string, maxSeq: number): Promise<void> {
    await this.api.post(dialogPath(peer, 'read'), { body: { max_seq: maxSeq } });
  }
}

export interface DeleteChatOptions {
  /** Also remove the chat for the other side of a one-to-one dialog. */
  forAll?: boolean;
}

/** One server dialog turned into what the store keeps, before local state is merged in. */
interface ParsedDialog {
  peer: string;
  ttlSeconds: number;
  lastSeq: number | null;
  unread: number | null;
  readInbox: number | null;
  /** Every written column except unread_count and read_inbox_seq. */
  row: DialogsCompanion & { id: string; type: PeerType; title: string };
  user: { id: number; name: string; username: string | null; avatarUrl: string | null } | null;
}

function parseDialog(raw: unknown, where: string): ParsedDialog {
  if (!isObject(raw)) throw new JsonTypeError(where, 'object', raw);
  const f = new Reader<DialogJson>(raw, where);
  const peer = f.requiredText('peer');
  const type = dialogTypeOf(peer);
  const info = f.child('peer_info') ?? new Reader({}, `${where}.peer_info`);
  const last = f.child('last_message');
  const avatar = info.child('avatar');
  const reaction = last?.child('reaction') ?? null;
  const title = DialogsRepository._title(type, info.json, `${where}.peer_info`);
  const readOutbox = f.number('read_outbox_max_seq');
  const lastMsgSeq = last?.number('seq') ?? null;

  let lastOutStatus = STATUS_PENDING;
  if (type === 'user' && last?.isTrue('out')) {
    lastOutStatus = readOutbox !== null && lastMsgSeq !== null && readOutbox >= lastMsgSeq ? STATUS_READ : STATUS_SENT;
  }
  const peerId = info.number('id');
  const avatarUrl = avatar?.text('thumb_url') ?? null;
  const lastSeq = f.number('last_seq');

  return {
    peer,
    ttlSeconds: f.number('ttl_seconds') ?? 0,
    lastSeq,
    unread: f.number('unread_count'),
    readInbox: f.number('read_inbox_max_seq'),
    row: {
      id: peer,
      type,
      peerUserId: type === 'user' ? peerId : null,
      title,
      avatarUrl,
      avatarVideoUrl: avatar?.text('video_url') ?? null,
      lastPreview: DialogsRepository._previewFor(last?.json ?? null, `${where}.last_message`, type),
      lastMessageAt: last?.number('date') ?? null,
      lastOutStatus,
      maxSeq: lastSeq ?? 0,
      isPinned: f.isTrue('pinned'),
      isArchived: f.isTrue('archived'),
      mutedUntil: f.number('muted_until'),
      notifyMode: f.text('notify_mode') ?? 'default',
      peerIsBot: info.isTrue('is_bot'),
      lastThumbUrl: last?.text('thumb_url') ?? null,
      peerIsOfficial: info.isTrue('is_official'),
      peerHasWebapp: info.isTrue('has_webapp'),
      lastReactionEmoji: reaction?.text('emoji') ?? null,
      lastReactionCount: reaction?.number('count') ?? 0,
      peerHasStory: info.isTrue('has_story'),
      peerEmojiStatus: info.text('emoji_status'),
    },
    user:
      type === 'user' && peerId !== null
        ? { id: peerId, name: title, username: info.text('username'), avatarUrl }
        : null,
  };
}

function itemsOf(answer: unknown): unknown[] {
  if (!isObject(answer)) throw new JsonTypeError('dialogs', 'object', answer);
  const items = answer.items;
  if (items === undefined || items === null) return [];
  if (!Array.isArray(items)) throw new JsonTypeError('dialogs.items', 'list', items);
  return items;
}

/** A finite number as a whole number; anything else is a caller's mistake. */
function wholeNumber(value: number, name: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new RangeError(`${name} must be a finite number, got ${String(value)}`);
  }
  return Math.trunc(value);
}

export class DialogsRepository {
  private readonly ttlByPeer = new Map<string, number>();

  // A delete must not be undone by a refresh whose answer the server built
  // before it removed the dialog. Peers being deleted are never written; a
  // peer whose delete completed at generation g is skipped by refreshes
  // that started before g. Generations only count completed deletes.
  private readonly deleting = new Map<string, number>();
  private readonly deletedAtGen = new Map<string, number>();
  private deleteGen = 0;
  private readonly refreshStartGens: number[] = [];

  constructor(
    /** The store; also the adapter's way to it. */
    readonly db: AppDatabase,
    private readonly api: DialogsApi,
  ) {}

  /** Peer key → auto-delete period in seconds (0 when none), as the last refresh saw it. */
  get ttl(): ReadonlyMap<string, number> {
    return this.ttlByPeer;
  }

  // -- the list ------------------------------------------------------------------

  /**
   * Pulls the server's dialog list into the dialogs and users tables, one
   * row after the other (no enclosing transaction). A failing request, a
   * failing write or a malformed item ends it with that error; rows written
   * before stay and nothing is deleted.
   */
  async refresh(): Promise<void> {
    const startGen = this.deleteGen;
    this.refreshStartGens.push(startGen);
    try {
      const items = await new DialogsRequests(this.api).page(DIALOGS_PAGE_LIMIT);
      const d = $DialogsTable;
      const localRows = await q(this.db.orm.select({ id: d.id, readInboxSeq: d.readInboxSeq }).from(d).all());
      const localRead = new Map(localRows.map((r) => [r.id, r.readInboxSeq]));
      const received = new Set<string>();

      for (let i = 0; i < items.length; i++) {
        const item = parseDialog(items[i], `dialogs.items[${i}]`);
        received.add(item.peer);
        if (parsePeerKey(item.peer) === null) {
          // Such a row could never be acted on: every request checks the key.
          debugPrint(`[dialogs] skipped item with invalid peer key ${JSON.stringify(item.peer.slice(0, 40))}`);
          continue;
        }
        this.ttlByPeer.set(item.peer, item.ttlSeconds);
        if (this.isDeletedFor(item.peer, startGen)) continue;
        await this.write(item, localRead.get(item.peer) ?? 0);
      }

      // Only an answer that held the whole list says which dialogs are gone.
      if (items.length > 0 && items.length < DIALOGS_PAGE_LIMIT) {
        await q(this.db.orm.delete(d).where(and(eq(d.isArchived, false), notInArray(d.id, [...received]))));
      }
    } finally {
      this.refreshStartGens.splice(this.refreshStartGens.indexOf(startGen), 1);
      this.pruneDeleted();
    }
  }

  private async write(item: ParsedDialog, localReadSeq: number): Promise<void> {
    const lastSeq = item.lastSeq ?? 0;
    // Read here but not yet on the server: its unread count is stale.
    const unreadCount = lastSeq > 0 && localReadSeq >= lastSeq ? 0 : (item.unread ?? 0);
    const readInboxSeq = Math.max(localReadSeq, item.readInbox ?? 0);
    const row = { ...item.row, unreadCount, readInboxSeq };
    // An existing row keeps its id and max_seq; read_outbox_seq and draft_text are never written.
    const { id: _id, maxSeq: _maxSeq, ...update } = row;
    // A message stored after the server built this answer (a live event
    // while the list was on its way) is newer than what the answer says:
    // its preview, time, ticks, reaction and unread count stay. Decided in
    // the statement itself, so an event applied between the read and the
    // write is seen too.
    const d = $DialogsTable;
    const newerHere = sql`${d.maxSeq} > ${lastSeq}`;
    const keepIfNewer = (column: SQLiteColumn, name: string) =>
      sql`CASE WHEN ${newerHere} THEN ${column} ELSE ${sql.raw('excluded.' + name)} END`;
    const set = {
      ...update,
      lastPreview: keepIfNewer(d.lastPreview, 'last_preview'),
      lastMessageAt: keepIfNewer(d.lastMessageAt, 'last_message_at'),
      lastOutStatus: keepIfNewer(d.lastOutStatus, 'last_out_status'),
      lastThumbUrl: keepIfNewer(d.lastThumbUrl, 'last_thumb_url'),
      lastReactionEmoji: keepIfNewer(d.lastReactionEmoji, 'last_reaction_emoji'),
      lastReactionCount: keepIfNewer(d.lastReactionCount, 'last_reaction_count'),
      unreadCount: keepIfNewer(d.unreadCount, 'unread_count'),
    };
    await q(this.db.orm.insert(d).values(row).onConflictDoUpdate({ target: d.id, set }));
    if (item.user) {
      // last_seen_at and is_contact belong to other sources.
      await this.db.upsert('users', {
        id: item.user.id,
        name: item.user.name,
        username: item.user.username,
        avatarUrl: item.user.avatarUrl,
      });
    }
  }

  /** The dialogs outside the archive: pinned first, then newest last message first. */
  watch(): WatchedQuery<Dialog[]> {
    return this.db.watchDialogs();
  }

  /**
   * The first rows of that list read ahead on a start on the home, for the
   * list's first frame while the whole list waits (`headDrawn`); null when
   * there are none or they no longer show the store as it is.
   */
  headNow(): readonly Dialog[] | null {
    return this.db.dialogHeadNow();
  }

  /** `headNow` once the read ahead is in. */
  whenHead(): Promise<readonly Dialog[] | null> {
    return this.db.whenDialogHead();
  }

  /** The list has drawn its head (or will not): the whole list is read now. */
  headDrawn(): void {
    this.db.releaseDialogList();
  }

  /** The archived dialogs, newest last message first; pinning gives no precedence here. */
  watchArchived(): WatchedQuery<Dialog[]> {
    const d = $DialogsTable;
    return this.db.watch(['dialogs'], (s) =>
      q(s.orm.select().from(d).where(eq(d.isArchived, true)).orderBy(desc(d.lastMessageAt)).all()),
    );
  }

  // -- notification settings (the row follows through the server's events) -----

  /** `duration`: "1h", "8h", "2d", "forever" or "off", sent unchanged. */
  async setMute(peer: string, duration: string): Promise<void> {
    await this.api.post(dialogPath(peer, 'mute'), { body: { duration } });
  }

  /** `mode`: "default", "all", "mentions" or "none", sent unchanged. */
  async setNotifyMode(peer: string, mode: string): Promise<void> {
    await this.api.post(dialogPath(peer, 'notify'), { body: { mode } });
  }

  // -- one dialog ------------------------------------------------------------------

  /**
   * Pins locally, then on the server. A failed request reaches the caller;
   * the local flag stays until the server's value arrives.
   */
  async setPin(peer: string, on: boolean): Promise<void> {
    assertPeerKey(peer);
    await this.db.setDialogFlags(peer, { pinned: on });
    await this.api.post(dialogPath(peer, 'pin'), { body: { on } });
  }

  /** Archives locally, then on the server; failures as `setPin`. */
  async setArchive(peer: string, on: boolean): Promise<void> {
    assertPeerKey(peer);
    await this.db.setDialogFlags(peer, { archived: on });
    await this.api.post(dialogPath(peer, 'archive'), { body: { on } });
  }

  /**
   * Clears the unread count, then tells the server when `maxSeq` is above 0.
   * Once the server has the mark, the local read position moves up to it, so
   * a refresh answered before the server caught up cannot restore the count.
   */
  async markRead(peer: string, maxSeq: number): Promise<void> {
    assertPeerKey(peer);
    const seq = wholeNumber(maxSeq, 'maxSeq');
    const d = $DialogsTable;
    await q(this.db.orm.update(d).set({ unreadCount: 0 }).where(eq(d.id, peer)));
    if (seq <= 0) return;
    await new DialogsRequests(this.api).sendRead(peer, seq);
    await q(
      this.db.orm
        .update(d)
        .set({ readInboxSeq: sql`max(${d.readInboxSeq}, ${seq})` })
        .where(eq(d.id, peer)),
    );
  }

  /** Sets the auto-delete period (0 turns it off); the next refresh brings it back into `ttl`. */
  async setTtl(peer: string, seconds: number): Promise<void> {
    assertPeerKey(peer);
    const s = wholeNumber(seconds, 'seconds');
    if (s < 0) throw new RangeError(`seconds must not be negative, got ${s}`);
    await this.api.post(dialogPath(peer, 'ttl'), { body: { seconds: s } });
  }

  /**
   * Deletes the chat on the server, then locally: its messages are marked
   * deleted and its row removed. When the server refuses or cannot be
   * reached the error reaches the caller and the chat stays, so it cannot
   * reappear with the next refresh as if deleted.
   */
  async deleteChat(peer: string, options: DeleteChatOptions = {}): Promise<void> {
    assertPeerKey(peer);
    const path = dialogPath(peer);
    this.deleting.set(peer, (this.deleting.get(peer) ?? 0) + 1);
    try {
      await this.api.delete(path, { body: { scope: options.forAll ? 'for_all' : 'for_me' } });
      this.deletedAtGen.set(peer, ++this.deleteGen);
      this.ttlByPeer.delete(peer);
      const m = $MessagesTable;
      const d = $DialogsTable;
      await this.db.transaction(async (tx) => {
        await q(tx.orm.update(m).set({ body: null, isDeleted: true }).where(eq(m.dialogId, peer)));
        await q(tx.orm.delete(d).where(eq(d.id, peer)));
      });
    } finally {
      const n = (this.deleting.get(peer) ?? 1) - 1;
      if (n > 0) this.deleting.set(peer, n);
      else this.deleting.delete(peer);
      this.pruneDeleted();
    }
  }

  /**
   * Writes the row of a group or channel the user has just joined; an
   * existing row gets the new type, title and avatars and keeps the rest.
   */
  async upsertJoinedGroup(peer: string, group: JsonObject): Promise<void> {
    assertGroupOrChannelKey(peer);
    if (!isObject(group)) throw new JsonTypeError('group', 'object', group);
    const f = new Reader(group, 'group');
    const type = dialogTypeOf(peer);
    const avatar = f.child('avatar');
    const values = {
      type,
      title: DialogsRepository._title(type, group, 'group'),
      avatarUrl: avatar?.text('thumb_url') ?? null,
      avatarVideoUrl: avatar?.text('video_url') ?? null,
    };
    const maxSeq = f.number('last_seq') ?? 0;
    // Until its newest message arrives, a new row is dated by the chat's creation, so it shows among the recent ones.
    const createdAt = f.number('created_at');
    const lastMessageAt = createdAt !== null && createdAt > 0 ? createdAt : null;
    await q(
      this.db.orm
        .insert($DialogsTable)
        .values({ id: peer, ...values, maxSeq, lastMessageAt })
        .onConflictDoUpdate({ target: $DialogsTable.id, set: values }),
    );
  }

  private isDeletedFor(peer: string, refreshStartGen: number): boolean {
    if (this.deleting.has(peer)) return true;
    const gen = this.deletedAtGen.get(peer);
    return gen !== undefined && gen > refreshStartGen;
  }

  /** Forgets deletes that no running refresh started before. */
  private pruneDeleted(): void {
    const oldest = this.refreshStartGens.length > 0 ? Math.min(...this.refreshStartGens) : this.deleteGen;
    for (const [peer, gen] of this.deletedAtGen) if (gen <= oldest) this.deletedAtGen.delete(peer);
  }

  // -- texts -------------------------------------------------------------------------

  /**
   * The dialog title: a user's non-blank names joined by a blank, else
   * "@" + username, else "User"; a group's or channel's trimmed title, else
   * "@" + username, else "Группа" / "Канал". Fails on a name that is not text.
   */
  static _title(type: PeerType, info: JsonObject, where = 'peer_info'): string {
    const fields = new Reader(info, where);
    const username = fields.text('username');
    const handle = username ? '@' + username : '';
    if (type === 'user') {
      const names = [fields.text('first_name') ?? '', fields.text('last_name') ?? ''];
      const name = names
        .filter((n) => n.trim() !== '')
        .join(' ')
        .trim();
      return name || handle || 'User';
    }
    const title = (fields.text('title') ?? '').trim();
    return title || handle || (type === 'channel' ? 'Канал' : 'Группа');
  }

  /** The chat list's one-line preview of a dialog's last message. */
  static _previewFor(last: JsonObject | null, where = 'last_message', chat: PeerType = 'user'): string {
    if (!last) return '';
    const fields = new Reader<DialogLastMessageJson>(last, where);
    const prefix = fields.isTrue('forwarded') ? '↪ ' : '';
    const type = fields.text('type') ?? 'text';
    const text = fields.text('text');
    const out = fields.isTrue('out');
    if (text && bodyIsText(type)) return prefix + transferTextFor(text, out);
    // A call says which way it went and is never shown as forwarded.
    if (type === 'call') return kindPreview(type, out);
    if (type === 'system') {
      const action = fields.raw('system_action');
      return (
        callRecordPreview(action, out) ||
        servicePreview({ action: typeof action === 'string' ? action : null, channel: chat === 'channel' }, out)
      );
    }
    const label = kindPreview(type, out);
    return label ? prefix + label : '';
  }

  /** Minutes (unpadded), ":" and seconds padded to two digits. */
  static _dur(seconds: number): string {
    const s = Math.max(0, Math.trunc(seconds));
    return `${Math.floor(s / 60)}:${String(s % 60).padStart(2, '0')}`;
  }
}

/** A call's service message; anything that is not a readable call record previews as nothing. */
function callRecordPreview(action: unknown, out: boolean): string {
  const record = typeof action === 'string' ? decodeJsonObject(action) : null;
  if (!record || record.type !== 'call') return '';
  const icon = record.media === 'video' ? '📹' : '📞';
  switch (record.status) {
    case 'missed':
      return icon + (out ? ' Отменённый звонок' : ' Пропущенный звонок');
    case 'declined':
      return icon + ' Отклонённый звонок';
    case 'failed':
      return icon + ' Звонок не состоялся';
    default: {
      const d = record.duration_sec;
      const seconds = typeof d === 'number' && Number.isFinite(d) ? Math.trunc(d) : 0;
      if (seconds < 1) return icon + (out ? ' Исходящий звонок' : ' Входящий звонок');
      return icon + ' Звонок ' + DialogsRepository._dur(seconds);
    }
  }
}
