/**
 * The one object through which the app sends messages, marks chats read,
 * announces typing, pages history, edits, deletes, retries and searches.
 *
 * Every outgoing message is written to the store first: the pending row
 * shows at once through the watched message list. Text goes through the
 * outbox (pending_ops, drained one operation at a time); media, stickers and
 * the like are posted directly. The server's answer to a send is applied as
 * a "msg.new" event, so its copy replaces the pending row that carries the
 * same client message id.
 */
import { STATUS_FAILED, STATUS_PENDING, STATUS_SENT } from '../../../core/db/message_values';
import { and, eq, inArray, notInArray, sql } from 'drizzle-orm';
import {
  AHEAD_ROW_ID,
  $DialogsTable,
  $MessagesTable,
  $PendingOpsTable,
  q,
  type AppDatabase,
  type DbSession,
  type Message,
  type MessagesCompanion,
  type PendingOp,
  type WatchedQuery,
} from '../../../core/db/app_database';
import type { ApiClient } from '../../../core/network/api_client';
import type { SyncEngine } from '../../../core/ws/sync_engine';
import type { WsClient } from '../../../core/ws/ws_client';
import { debugPrint } from '../../../core/utils/debug_print';
import { JsonTypeError } from '../../../models/models';
import {
  ChatMediaSender,
  MEDIA_DIR,
  isOwnMediaPath,
  uploadKeyOf,
  type ChatMediaPorts,
  type MediaSource,
  type PhotoOptions,
  type VideoNoteOptions,
  type VideoOptions,
  type VoiceOptions,
} from './chat_media';
import { historyRowOf, historyUpdateOf } from './chat_history';
import { LocationRepository } from './location_repository';
import { MessagesApi } from './messages_api';
import { extensionOfName, safeExtension } from './chat_paths';
import { InvalidPeerKeyError, assertPeerKey } from '../../../core/utils/peer_key';
import { dialogPath } from '../../chats/data/path_segment';
import { echoPayload, markFailed, sendDialogUpsert, upsertSendDialog } from './chat_writes';
import { parseClientMsgId, pollRandomId } from './client_msg_id';
import { OP_READ, OP_SEND_MESSAGE, randomIdOf, readPayload, sendMessagePayload } from './outbox';
import { OutboxDrain, type OutboxDrainOptions } from './outbox_drain';
import { UnsentTexts } from './unsent_texts';
import { putSendAs, putSendAsMeta, sendAsOfMeta } from './send_as_field';
import { decodeJsonObject, isObject } from '../../../core/utils/json';

export const HISTORY_PAGE_LIMIT = 50;
export const AROUND_PAGE_LIMIT = 60;
/** The before-seq fallback of a jump asks for the page ending this far above the target. */
export const AROUND_FALLBACK_OFFSET = 30;
export const SEARCH_LIMIT = 50;
export const STICKER_PREVIEW_SUFFIX = ' Stiker';

/** Kinds that `reconcileStuckMedia` leaves pending: the outbox and the poll repository finish them. */
const SETTLED_ELSEWHERE_KINDS = ['text', 'poll'];
const MEDIA_RETRY_KINDS = new Set(['photo', 'voice', 'video_note', 'video', 'file']);

export type ChatApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;
export type ChatSocket = Pick<WsClient, 'send'>;
export type ChatSync = Pick<SyncEngine, 'apply' | 'applySent' | 'refreshDialogPreview'>;

type Json = Record<string, unknown>;

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' && v !== '' ? v : fallback;
}

function intOrNull(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null;
}

/** A seq as the answers carry it: a number, or numeric text, cut to an integer; null otherwise. */
function seqOf(v: unknown): number | null {
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*-?\d+(\.\d+)?\s*$/.test(v)) return Math.trunc(Number(v));
  return null;
}

function assertPeerText(peer: unknown): asserts peer is string {
  if (typeof peer !== 'string' || peer === '') throw new InvalidPeerKeyError(peer);
}

function assertSeq(seq: number, what: string): void {
  if (!Number.isSafeInteger(seq) || seq < 0) throw new RangeError(`${what} must be a whole number ≥ 0, got ${seq}`);
}

export interface SendTextOptions {
  replyToSeq?: number | null;
  replyPreview?: string | null;
  silent?: boolean;
  topicId?: number | null;
  sendAs?: string | null;
}

export interface HistoryOptions {
  beforeSeq?: number | null;
  topicId?: number | null;
}

/** A contact card as it is sent: a phone and a first name, the last name "" when there is none. */
export interface ContactCard {
  readonly phone: string;
  readonly firstName: string;
  readonly lastName: string;
}

export class ChatRepository {
  /** Photos, videos, notes and files; reachable for the adapter's album sender. */
  readonly media: ChatMediaSender;
  private readonly outbox: OutboxDrain;
  private readonly messages: MessagesApi;

  constructor(
    readonly db: AppDatabase,
    private readonly api: ChatApi,
    private readonly ws: ChatSocket,
    private readonly sync: ChatSync,
    /** The signed-in user's id, read afresh on every call; 0 when signed out. */
    private readonly ownId: () => number,
    mediaPorts: ChatMediaPorts | null = null,
    outbox: OutboxDrainOptions = {},
    /** Text sends noted before their write commits (the page's local storage unless given). */
    private readonly unsent: UnsentTexts = new UnsentTexts(),
  ) {
    this.messages = new MessagesApi(api);
    this.media = new ChatMediaSender(db, this.messages, sync, ownId, mediaPorts);
    this.outbox = new OutboxDrain({ db, api, sync }, outbox);
  }

  /** Whether a drain is running (for diagnostics and tests). */
  get isDraining(): boolean {
    return this.outbox.isDraining;
  }

  /** Stops the outbox's retry timer. */
  dispose(): void {
    this.outbox.dispose();
  }

  // -- text and the outbox ----------------------------------------------------------

  /**
   * Writes the pending row, the dialog and a "send_message" operation in one
   * transaction, then starts a drain without waiting for it. Completes with
   * the message's client id once the transaction has committed. Until then
   * the send is noted in local storage, written before this returns: a page
   * closed before the commit finds it at the next start
   * (`requeueUnsentTexts`).
   */
  async sendText(peer: string, text: string, o: SendTextOptions = {}): Promise<string> {
    assertPeerText(peer);
    const randomId = pollRandomId();
    const clientId = String(randomId);
    const now = Date.now();
    const replyToSeq = o.replyToSeq ?? null;
    const payload = sendMessagePayload({
      peer,
      randomId,
      text,
      replyToSeq,
      silent: o.silent ?? false,
      topicId: o.topicId,
      sendAs: o.sendAs,
    });
    const row = {
      clientMsgId: clientId,
      dialogId: peer,
      senderId: this.ownId(),
      createdAt: now,
      status: STATUS_PENDING,
      body: text,
      replyToSeq,
      replyPreview: replyToSeq !== null ? (o.replyPreview ?? null) : null,
      topicId: o.topicId ?? null,
      // A resend after the queue gave up goes out as the same identity.
      ...(o.sendAs ? { mediaJson: JSON.stringify(putSendAsMeta({}, o.sendAs)) } : {}),
    };
    // One round trip for the three writes: the transaction makes them one change.
    const write = () =>
      this.db.transaction(async (tx) => {
        const [, , op] = (await q(
          tx.orm.batch([
            tx.orm.insert($MessagesTable).values(row),
            sendDialogUpsert(tx, peer, text, now),
            tx.orm
              .insert($PendingOpsTable)
              .values({ kind: OP_SEND_MESSAGE, payloadJson: JSON.stringify(payload), createdAt: now }),
          ]),
        )) as unknown as Array<{ lastInsertRowid: number }>;
        // The one message row of the batch: an open chat re-reads it alone.
        tx.noteRows('messages', [{ clientMsgId: clientId, dialogId: peer }]);
        return op.lastInsertRowid;
      });
    // The open chat shows the message a task from now, while the write is still under way:
    // late enough that the request has left (the screen's redraw must not hold it back).
    // Its list reads the stored row once the write has ended.
    const shown: { takeBack: (() => void) | null; ended: boolean } = { takeBack: null, ended: false };
    const ahead: Message = {
      rowId: AHEAD_ROW_ID,
      serverId: null,
      seq: null,
      kind: 'text',
      mediaJson: null,
      reactionsJson: null,
      viewCount: null,
      editedAt: null,
      isDeleted: false,
      // Last, so the identity a message goes out as shows from the first frame.
      ...row,
    };
    const show = setTimeout(() => {
      if (!shown.ended) shown.takeBack = this.db.showAhead([ahead]);
    }, 0);
    try {
      // The request may leave before the write commits (see OutboxDrain.sendNow).
      const written = this.outbox.sendNow(payload, write);
      // Noted after the request has left, before this returns (the composer empties after).
      this.unsent.note({ row, payload });
      await written;
      // A write that failed keeps its note: the next start tries it again, unless the server's copy came.
      this.unsent.forget(clientId);
    } finally {
      shown.ended = true;
      clearTimeout(show);
      shown.takeBack?.();
    }
    return clientId;
  }

  /**
   * The text sends of the signed-in user noted before their write whose row
   * never landed (the page closed first) are written again as the same
   * messages, pending, and the drain sends them; the dialog moves to one only
   * where nothing newer is there. Each note goes once tried; those of another
   * user are left for the account wipe.
   */
  async requeueUnsentTexts(): Promise<void> {
    const me = this.ownId();
    if (me === 0) return;
    for (const { row, payload } of this.unsent.list()) {
      if (row.senderId !== me) continue;
      try {
        assertPeerText(row.dialogId);
        await this.outbox.queueing(() =>
          this.db.transaction(async (tx) => {
            if (await tx.messageByClientId(row.clientMsgId)) return;
            const dialog = await tx.getDialog(row.dialogId);
            await tx.insert('messages', {
              clientMsgId: row.clientMsgId,
              dialogId: row.dialogId,
              senderId: row.senderId,
              createdAt: row.createdAt,
              status: STATUS_PENDING,
              body: row.body,
              replyToSeq: row.replyToSeq,
              replyPreview: row.replyPreview,
              topicId: row.topicId,
              ...(row.mediaJson !== undefined ? { mediaJson: row.mediaJson } : {}),
            });
            if (!dialog || (dialog.lastMessageAt ?? 0) <= row.createdAt)
              await upsertSendDialog(tx, row.dialogId, row.body, row.createdAt);
            await tx.enqueueOp(OP_SEND_MESSAGE, JSON.stringify(payload));
          }),
        );
      } catch (e) {
        debugPrint(`unsent text ${row.clientMsgId} not written again: ${String(e)}`);
      }
      this.unsent.forget(row.clientMsgId);
    }
  }

  /** Forgets the notes of unsent texts (the account wipe). */
  forgetUnsentTexts(): void {
    this.unsent.clear();
  }

  /** A drain for the app's own action: none while the network is known to be down (see OutboxDrain). */
  private startDrain(): void {
    this.outbox.request();
  }

  /**
   * Sends the queued operations now, oldest first, each chat in its order
   * (see OutboxDrain). A drain asked for while one runs makes the running
   * one pass once more. Fails only when the store does.
   */
  flushOutbox(): Promise<void> {
    return this.outbox.flush();
  }

  /** The socket opened or the device came back online: drain now, whatever the last failure was. */
  triggerDrain(): void {
    this.outbox.trigger();
  }

  // -- read and typing marks --------------------------------------------------------

  /**
   * Clears the unread count and moves the read position forward (never
   * back), sends the mark over the socket when it is open, and queues it for
   * the server through the outbox as well.
   */
  async markRead(peer: string, maxSeq: number): Promise<void> {
    assertPeerText(peer);
    assertSeq(maxSeq, 'maxSeq');
    const d = $DialogsTable;
    await q(
      this.db.orm
        .update(d)
        .set({ unreadCount: 0, readInboxSeq: sql`max(${d.readInboxSeq}, ${maxSeq})` })
        .where(eq(d.id, peer)),
    );
    this.ws.send('read.update', { dialog_id: peer, max_read_seq: maxSeq });
    await this.outbox.queueing(() => this.db.enqueueOp(OP_READ, JSON.stringify(readPayload(peer, maxSeq))));
  }

  /** "typing.start" or "typing.stop"; dropped while the socket is not open. */
  sendTyping(peer: string, typing: boolean, o: { action?: string } = {}): void {
    this.ws.send(typing ? 'typing.start' : 'typing.stop', { dialog_id: peer, action: o.action ?? 'text' });
  }

  // -- stickers and scheduled messages ------------------------------------------------

  /** A pending sticker row, then a direct send; a failure marks the row failed and reaches the caller. */
  async sendSticker(
    peer: string,
    fileId: string,
    emoji: string,
    o: { url?: string; sendAs?: string | null } = {},
  ): Promise<void> {
    if (!fileId) return;
    assertPeerText(peer);
    const randomId = pollRandomId();
    const clientId = String(randomId);
    const now = Date.now();
    await this.db.transaction(async (tx) => {
      await tx.insert('messages', {
        clientMsgId: clientId,
        dialogId: peer,
        senderId: this.ownId(),
        createdAt: now,
        status: STATUS_PENDING,
        kind: 'sticker',
        mediaJson: JSON.stringify(putSendAsMeta({ file_id: fileId, kind: 'sticker', url: o.url ?? '' }, o.sendAs)),
      });
      await upsertSendDialog(tx, peer, emoji + STICKER_PREVIEW_SUFFIX, now);
    });
    const body = putSendAs(
      { peer, random_id: randomId, type: 'sticker', attachments: [{ file_id: fileId }] },
      o.sendAs,
    );
    await this.postDirect(clientId, () => this.messages.send(body));
  }

  /**
   * Sends and applies the server's copy of the message `send` answers (none:
   * nothing to apply); a failure marks the row failed and is rethrown.
   */
  private async postDirect(clientId: string, send: () => Promise<Json | null>): Promise<void> {
    try {
      const message = await send();
      if (message !== null) await this.sync.apply('msg.new', echoPayload(message), this.db);
    } catch (e) {
      await markFailed(this.db, clientId).catch(() => undefined);
      throw e;
    }
  }

  /**
   * A contact card; nothing is stored locally (the server's event brings the
   * message) and errors reach the caller.
   */
  async sendContactCard(peer: string, card: ContactCard, sendAs: string | null = null): Promise<void> {
    assertPeerText(peer);
    const body: Json = {
      peer,
      random_id: pollRandomId(),
      type: 'contact',
      contact_phone: card.phone,
      contact_first_name: card.firstName,
    };
    if (card.lastName !== '') body.contact_last_name = card.lastName;
    await this.messages.sendUnread(putSendAs(body, sendAs));
  }

  /** Nothing is stored locally; errors reach the caller. The server checks the identity again when it sends. */
  async scheduleMessage(peer: string, text: string, sendAt: number, o: { sendAs?: string | null } = {}): Promise<void> {
    assertPeerText(peer);
    const body = putSendAs({ peer, text, send_at: sendAt, silent: false }, o.sendAs);
    await this.messages.schedule(body);
  }

  // -- media -----------------------------------------------------------------------

  sendPhoto(peer: string, bytes: Uint8Array, fileName: string, o?: PhotoOptions): Promise<void> {
    assertPeerText(peer);
    return this.media.sendPhoto(peer, bytes, fileName, o);
  }

  sendVideo(peer: string, o?: VideoOptions): Promise<void> {
    assertPeerText(peer);
    return this.media.sendVideo(peer, o);
  }

  sendVideoNote(peer: string, bytes: Uint8Array | null, o?: VideoNoteOptions): Promise<void> {
    assertPeerText(peer);
    return this.media.sendVideoNote(peer, bytes, o);
  }

  sendVoice(peer: string, bytes: Uint8Array | null, durationMs: number, o?: VoiceOptions): Promise<void> {
    assertPeerText(peer);
    return this.media.sendVoice(peer, bytes, durationMs, o);
  }

  sendFile(peer: string, fileName: string, path: MediaSource, sendAs?: string | null): Promise<void> {
    assertPeerText(peer);
    return this.media.sendFile(peer, fileName, path, sendAs);
  }

  // -- history, edits and the message list -------------------------------------------

  /** One page of 50 older messages (the newest without `beforeSeq`). Answers how many the page held. */
  async loadHistory(peer: string, o: HistoryOptions = {}): Promise<number> {
    const list = await this.messages.history(peer, {
      limit: HISTORY_PAGE_LIMIT,
      ...(o.beforeSeq != null ? { before_seq: o.beforeSeq } : {}),
      ...(o.topicId != null && o.topicId > 0 ? { topic_id: o.topicId } : {}),
    });
    await this._upsertPage(peer, list);
    return list.length;
  }

  /**
   * A page of 60 around the target. A server that ignores "around_seq"
   * answers some other page; then the page of 60 that ends 30 above the
   * target is asked for, which holds the target near its middle.
   */
  async loadHistoryAround(peer: string, targetSeq: number, topicId?: number | null): Promise<void> {
    assertPeerKey(peer);
    const topic = topicId != null && topicId > 0 ? { topic_id: topicId } : {};
    let accepted: unknown[] | null = null;
    try {
      const list = await this.messages.history(peer, { limit: AROUND_PAGE_LIMIT, around_seq: targetSeq, ...topic });
      if (list.some((m) => isObject(m) && seqOf(m.seq) === targetSeq)) accepted = list;
    } catch {
      // the before-seq form below
    }
    if (accepted === null) {
      accepted = await this.messages.history(peer, {
        limit: AROUND_PAGE_LIMIT,
        before_seq: targetSeq + AROUND_FALLBACK_OFFSET,
        ...topic,
      });
    }
    await this._upsertPage(peer, accepted);
  }

  /**
   * Writes one page in one transaction. Every element must be a message
   * object, else nothing of the page is written. A message of another chat
   * (a server mix-up) is left out rather than written into the wrong one.
   */
  async _upsertPage(peer: string, list: unknown[]): Promise<void> {
    if (list.length === 0) return;
    const ownId = this.ownId();
    const rows = list.map((el, i) => {
      if (!isObject(el)) throw new JsonTypeError(`messages[${i}]`, 'object', el);
      const h = historyRowOf(el, ownId);
      if (h.row.dialogId === '') h.row.dialogId = peer;
      return h;
    });
    const m = $MessagesTable;
    await this.db.transaction(async (tx) => {
      for (const h of rows) {
        if (h.row.dialogId !== peer) continue;
        let existing: Message | null = await tx.messageByClientId(h.key);
        // The same message stored under another key (received before the
        // user's id was known, say) is completed, not duplicated.
        if (!existing && h.message.id > 0) {
          existing =
            (await q(
              tx.orm
                .select()
                .from(m)
                .where(and(eq(m.dialogId, peer), eq(m.serverId, h.message.id)))
                .limit(1)
                .get(),
            )) ?? null;
        }
        if (!existing) {
          await tx.insert('messages', h.row);
          continue;
        }
        const update = historyUpdateOf(h, existing.mediaJson);
        // A row the page does not change is not written: an unchanged page (a chat opened again) leaves the
        // message list as it is instead of reading and drawing it once more.
        if (!changesRow(existing, update)) continue;
        await tx.updateWhere('messages', update, 'rowId', existing.rowId);
      }
    });
  }

  /** The chat's rows that are not deleted: unsent first, then newest first, at most `limit`. */
  /** Starts the read of the next `watchMessages` of this list (see AppDatabase.prefetchMessages). */
  prefetchMessages(peer: string, limit: number, topicId?: number | null): void {
    this.db.prefetchMessages(peer, limit, { topicId });
  }

  /** With `beforeSeq`, the sent rows below that seq: a window further back in the history. */
  watchMessages(
    peer: string,
    limit: number,
    topicId?: number | null,
    beforeSeq: number | null = null,
  ): WatchedQuery<Message[]> {
    return this.db.watchMessages(peer, limit, { topicId, beforeSeq });
  }

  /** The seq of the `count`-th stored row after `seq`, or null where fewer follow (see AppDatabase.seqAfter). */
  seqAfter(peer: string, seq: number, count: number, topicId?: number | null): Promise<number | null> {
    return this.db.seqAfter(peer, seq, count, { topicId });
  }

  /** Edits an own message; the row keeps the text as typed once the server has accepted it. */
  async editMessage(peer: string, seq: number, text: string): Promise<void> {
    const message = await this.messages.edit(peer, seq, text);
    const editedAt = intOrNull(message.edit_date);
    const msgs = $MessagesTable;
    await q(
      this.db.orm
        .update(msgs)
        .set({ body: text, editedAt })
        .where(and(eq(msgs.dialogId, peer), eq(msgs.seq, seq))),
    );
    await this.sync.refreshDialogPreview(peer, this.db);
  }

  // -- deletion, retry, clearing and search -------------------------------------------

  /**
   * Hides the messages at once and asks the server to delete them. A failed
   * request shows them again (only those this call hid: a message deleted
   * before stays deleted) and rethrows. Seqs of 0 or below name no server
   * message and are ignored; without any left, nothing is sent.
   */
  async deleteMessages(peer: string, seqs: readonly number[], forAll: boolean): Promise<void> {
    const wanted = seqs.filter((s) => Number.isSafeInteger(s) && s > 0);
    if (wanted.length === 0) return;
    // An unusable peer fails before anything is hidden.
    assertPeerKey(peer);
    const msgs = $MessagesTable;
    const hidden: number[] = [];
    for (const seq of wanted) {
      const rows = await q(
        this.db.orm
          .select({ rowId: msgs.rowId })
          .from(msgs)
          .where(and(eq(msgs.dialogId, peer), eq(msgs.seq, seq), eq(msgs.isDeleted, false)))
          .all(),
      );
      for (const r of rows) {
        await this.db.updateWhere('messages', { isDeleted: true }, 'rowId', r.rowId);
        hidden.push(r.rowId);
      }
    }
    await this.sync.refreshDialogPreview(peer, this.db);
    try {
      await this.messages.deleteMessages(peer, wanted, forAll);
    } catch (e) {
      for (const rowId of hidden) await this.db.updateWhere('messages', { isDeleted: false }, 'rowId', rowId);
      await this.sync.refreshDialogPreview(peer, this.db);
      throw e;
    }
  }

  /**
   * Drops a message that exists only here (pending or failed): its row, its
   * queued send and any running upload go, so it is never sent later.
   */
  async deleteLocal(clientMsgId: string): Promise<void> {
    const row = await this.db.messageByClientId(clientMsgId);
    const randomId = parseClientMsgId(clientMsgId);
    await this.db.transaction(async (tx) => {
      await q(tx.orm.delete($MessagesTable).where(eq($MessagesTable.clientMsgId, clientMsgId)));
      if (randomId !== null) await this.dropQueuedSends(tx, randomId);
      if (row) await this.sync.refreshDialogPreview(row.dialogId, tx);
    });
    this.media.available?.transfers.cancelUpload(uploadKeyOf(clientMsgId));
  }

  private async dropQueuedSends(s: DbSession, randomId: number): Promise<void> {
    for (const op of await this.queuedSends(s, randomId)) {
      await s.deleteOp(op.id);
      this.outbox.forget(op.id);
    }
  }

  private async queuedSends(s: DbSession, randomId: number): Promise<PendingOp[]> {
    const ops = await s.pendingOpsList();
    return ops.filter((op) => {
      if (op.kind !== OP_SEND_MESSAGE) return false;
      const p = decodeJsonObject(op.payloadJson);
      return p !== null && randomIdOf(p) === randomId;
    });
  }

  /**
   * Sends an own message again, as what it is: media are uploaded again (or
   * posted with the id already uploaded), stickers, static locations and
   * contact cards are posted again, text is queued. Answers false when the
   * message cannot be sent again; never throws for a failed send (the row
   * ends failed again).
   */
  async retry(clientMsgId: string): Promise<boolean> {
    const row = await this.db.messageByClientId(clientMsgId);
    if (!row) return false;
    const randomId = parseClientMsgId(clientMsgId);
    if (randomId === null) return false;
    if (row.seq !== null && row.seq > 0) {
      // The server already has it (a history page completed the row): resending would duplicate it.
      await this.setStatusIfUnsent(clientMsgId, STATUS_SENT);
      return true;
    }
    const meta = decodeJsonObject(row.mediaJson);
    const metaKind = meta?.kind;
    if (meta && meta.file_id != null && typeof metaKind === 'string' && MEDIA_RETRY_KINDS.has(metaKind)) {
      return this.retryMedia(row, randomId, meta, metaKind);
    }
    switch (row.kind) {
      case 'sticker':
        return this.retryDirect(row, randomId, meta, () => {
          const fileId = meta?.file_id;
          if (typeof fileId !== 'string' || fileId === '') return null;
          const body = { peer: row.dialogId, random_id: randomId, type: 'sticker', attachments: [{ file_id: fileId }] };
          return () => this.messages.send(putSendAs(body, sendAsOfMeta(meta)));
        });
      case 'location':
        return this.retryDirect(row, randomId, meta, () => {
          const loc = locationOf(row.body);
          if (!loc) return 'text';
          // A live share that failed to start is not restarted from here: its time has moved on.
          if (loc.live) return null;
          return async () => {
            const location = new LocationRepository(this.api, this.sync, this.db);
            // The location's own request applies the server's copy.
            await location.sendStatic(row.dialogId, loc.lat, loc.lng, {
              address: loc.address,
              sendAs: sendAsOfMeta(meta),
              randomId,
            });
            return null;
          };
        });
      case 'contact':
        return this.retryDirect(row, randomId, meta, () => {
          const c = contactOf(row.body);
          if (!c) return 'text';
          const body: Json = {
            peer: row.dialogId,
            random_id: randomId,
            type: 'contact',
            contact_phone: c.phone,
            contact_first_name: c.firstName,
          };
          if (c.lastName) body.contact_last_name = c.lastName;
          return () => this.messages.send(putSendAs(body, sendAsOfMeta(meta)));
        });
      case 'poll':
      case 'system':
        return false;
      default:
        return this.retryText(row, randomId, meta);
    }
  }

  private async setStatusIfUnsent(clientMsgId: string, status: number): Promise<void> {
    const m = $MessagesTable;
    await q(
      this.db.orm
        .update(m)
        .set({ status })
        .where(and(eq(m.clientMsgId, clientMsgId), inArray(m.status, [STATUS_PENDING, STATUS_FAILED]))),
    );
  }

  /**
   * A direct resend; `build` answers the send (which answers the server's
   * copy to apply, or null), null (cannot be resent) or "text" (resend the
   * body as text).
   */
  private async retryDirect(
    row: Message,
    randomId: number,
    meta: Json | null,
    build: () => (() => Promise<Json | null>) | null | 'text',
  ): Promise<boolean> {
    const req = build();
    if (req === null) return false;
    if (req === 'text') return this.retryText(row, randomId, meta);
    await this.db.updateWhere('messages', { status: STATUS_PENDING }, 'clientMsgId', row.clientMsgId);
    try {
      await this.postDirect(row.clientMsgId, req);
    } catch (e) {
      debugPrint(`retry of ${row.kind} failed: ${String(e)}`);
    }
    return true;
  }

  private async retryText(row: Message, randomId: number, meta: Json | null): Promise<boolean> {
    if (typeof row.body !== 'string' || row.body === '') return false;
    const sendAs = sendAsOfMeta(meta);
    const payload = sendMessagePayload({
      peer: row.dialogId,
      randomId,
      text: row.body,
      replyToSeq: row.replyToSeq,
      topicId: row.topicId,
      sendAs,
    });
    await this.outbox.queueing(() =>
      this.db.transaction(async (tx) => {
        await tx.updateWhere('messages', { status: STATUS_PENDING }, 'clientMsgId', row.clientMsgId);
        // A message still queued keeps its one operation: retrying must not send it twice.
        if ((await this.queuedSends(tx, randomId)).length === 0) {
          await tx.enqueueOp(OP_SEND_MESSAGE, JSON.stringify(payload));
        }
      }),
    );
    // The user asked for this attempt: it goes now, whatever the last failure was.
    this.outbox.trigger();
    return true;
  }

  private async retryMedia(row: Message, randomId: number, meta: Json, kind: string): Promise<boolean> {
    const ports = this.media.available;
    if (!ports) return false;
    const storedPath = meta.local_path;
    let localPath: string | null = null;
    if (isOwnMediaPath(storedPath) && (await ports.files.stat(MEDIA_DIR, storedPath)) !== null) localPath = storedPath;
    const uploadedRaw = meta.uploaded_file_id;
    const uploaded =
      typeof uploadedRaw === 'string' ? uploadedRaw : typeof uploadedRaw === 'number' ? String(uploadedRaw) : '';
    if (!localPath && !uploaded) return false;

    const sendType = textOr(meta.send_type, kind === 'video_note' ? 'round' : kind);
    const defaults = RETRY_DEFAULTS[kind];
    const fileName = textOr(meta.file_name, kind === 'file' ? (row.body ?? 'file') : defaults.fileName);
    const mime = textOr(meta.mime, defaults.mime);
    const base = localPath ? localPath.slice(localPath.lastIndexOf('/') + 1) : '';
    const ext = base.includes('.') ? safeExtension(base.slice(base.lastIndexOf('.') + 1)) : extensionOfName(fileName);

    await this.db.updateWhere('messages', { status: STATUS_PENDING }, 'clientMsgId', row.clientMsgId);
    const groupId = meta.group_id;
    try {
      await this.media._uploadAndSend({
        clientId: row.clientMsgId,
        randomId,
        peer: row.dialogId,
        ext,
        fileName,
        width: intOrNull(meta.width),
        height: intOrNull(meta.height),
        source: localPath ? { dir: MEDIA_DIR, path: localPath } : null,
        mediaGroupId: typeof groupId === 'string' || typeof groupId === 'number' ? groupId : null,
        mime,
        sendAs: sendAsOfMeta(meta),
        sendType,
        caption: row.body,
        uploadKind: kind,
        viewOnce: meta.view_once === true,
        uploadedFileId: uploaded || null,
      });
    } catch (e) {
      // The upload step has marked the row failed again.
      debugPrint(`media retry failed: ${String(e)}`);
    }
    return true;
  }

  /**
   * Clears the chat on the server, then hides every local row of it and
   * recomputes the dialog's preview (empty now), so the chat list stops
   * showing a message that is gone. A server failure changes nothing.
   */
  async clearHistory(peer: string, forAll: boolean): Promise<void> {
    await this.api.post(dialogPath(peer, 'clear'), { body: { scope: forAll ? 'for_all' : 'for_me' } });
    const msgs = $MessagesTable;
    await q(this.db.orm.update(msgs).set({ body: null, isDeleted: true }).where(eq(msgs.dialogId, peer)));
    await this.sync.refreshDialogPreview(peer, this.db);
  }

  /** The server's search in one chat: copies of the result objects; failures reach the caller. */
  async searchMessages(peer: string, query: string): Promise<Json[]> {
    assertPeerText(peer);
    return this.messages.search(query, { peer, limit: SEARCH_LIMIT });
  }

  /** Media (and stickers, locations, contacts) left pending by an interrupted run show as failed, with a retry. */
  async reconcileStuckMedia(): Promise<void> {
    const m = $MessagesTable;
    await q(
      this.db.orm
        .update(m)
        .set({ status: STATUS_FAILED })
        .where(and(eq(m.status, STATUS_PENDING), notInArray(m.kind, SETTLED_ELSEWHERE_KINDS))),
    );
  }
}

/** Whether writing the columns would change the stored row (a column left out changes nothing). */
function changesRow(stored: Message, update: MessagesCompanion): boolean {
  const before = stored as unknown as Record<string, unknown>;
  return Object.entries(update).some(([column, value]) => value !== undefined && value !== (before[column] ?? null));
}

const RETRY_DEFAULTS: Record<string, { fileName: string; mime: string }> = {
  voice: { fileName: 'voice.m4a', mime: 'audio/mp4' },
  video_note: { fileName: 'note.mp4', mime: 'video/mp4' },
  video: { fileName: 'video.mp4', mime: 'video/mp4' },
  photo: { fileName: 'photo.jpg', mime: 'image/jpeg' },
  file: { fileName: 'file', mime: 'application/octet-stream' },
};

/** A location body {"lat", "lng", "address", "live"}; null when it does not read as one. */
function locationOf(body: string | null): { lat: number; lng: number; address: string; live: boolean } | null {
  const o = decodeJsonObject(body);
  if (!o) return null;
  const { lat, lng, address } = o;
  if (typeof lat !== 'number' || typeof lng !== 'number' || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (address !== undefined && address !== null && typeof address !== 'string') return null;
  return { lat, lng, address: typeof address === 'string' ? address : '', live: o.live === true };
}

/** A contact card body {"phone", "first_name", "last_name"}; null without a phone and a first name to send. */
function contactOf(body: string | null): { phone: string; firstName: string; lastName: string } | null {
  if (!body || !body.startsWith('{')) return null;
  const o = decodeJsonObject(body);
  if (!o) return null;
  const phone = typeof o.phone === 'string' ? o.phone.trim() : '';
  const firstName = typeof o.first_name === 'string' ? o.first_name : '';
  const lastName = typeof o.last_name === 'string' ? o.last_name : '';
  if (!phone || !firstName) return null;
  return { phone, firstName, lastName };
}
