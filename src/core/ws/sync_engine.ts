/**
 * The one place where server events become local state. The socket client
 * hands over every live frame and every catch-up update, the repositories
 * the server's copy of what they just sent; each event is either written to
 * the store (screens follow through watched queries) or republished on one
 * of nine broadcast streams.
 *
 * Every method that writes takes the session to write through: the database
 * (each statement on its own, "msg.new" in its own transaction) or a caller's
 * transaction, so one catch-up page lands atomically and reaches watchers
 * once. The session is never implied: the database passed inside one of
 * its own transactions would wait for that transaction (development builds
 * and tests refuse such a statement at once).
 *
 * Payloads are read and checked completely before the first write, so a
 * malformed event fails with `SyncPayloadError` having written nothing.
 */
import { STATUS_READ, STATUS_SENT, previewOf } from '../db/message_values';
import { dialogTypeOf, isDialogKey, peerUserIdOf } from '../utils/peer_key';
import { and, asc, desc, eq, isNotNull, lte, sql } from 'drizzle-orm';
import {
  $DialogsTable,
  $MessagesTable,
  AppDatabase,
  q,
  type DbSession,
  type DialogsCompanion,
  type MessagesCompanion,
} from '../db/app_database';
import { decodeJsonObject } from '../utils/json';
import { CallSignal } from '../../models/signal_records';
import { GroupEvent, LiveEvent, LocationUpdate, PollUpdate, SecretEvent } from '../../models/sync_event_records';
import { BroadcastStream, type EventStream } from './broadcast_stream';
import {
  PageOutOfTurnError,
  SYNC_PAGE,
  type PageEntry,
  type ReadPage,
  type SyncPage,
  type SyncPageRequest,
  type SyncPageResult,
} from './sync_page_protocol';
import { NewMessageRun, readAhead } from './sync_page_batch';
import {
  dialogChangeOf,
  newMessagesOf,
  reactionsJsonOf,
  readNewMessage,
  storeMessageRow,
  writeDialogChange,
  type NewMessage,
} from './sync_new_message';
import {
  SyncPayloadError,
  has,
  isObject,
  own,
  put,
  readInt,
  readIntOrNull,
  readOptObject,
  readOptText,
  readText,
  type JsonObject,
} from './sync_payload';

export { SyncPayloadError } from './sync_payload';
export type { EventStream } from './broadcast_stream';

/** Someone started or stopped typing in a dialog. */
export interface TypingEvent {
  readonly dialogId: string;
  readonly userId: number;
  readonly typing: boolean;
  /** What the user is doing; "text" unless a start names another action. */
  readonly action: string;
}

/** A user came online or went offline. */
export interface PresenceEvent {
  readonly userId: number;
  readonly online: boolean;
  /** Milliseconds since the epoch; only an offline event that carries it sets it. */
  readonly lastSeen: number | null;
}

/** How each republished stream decodes its events: the records cross threads as their members. */
const REPUBLISHED: Readonly<Record<string, (json: unknown) => { toJson(): object }>> = {
  callEvents: CallSignal.fromJson,
  pollEvents: PollUpdate.fromJson,
  locationEvents: LocationUpdate.fromJson,
  liveEvents: LiveEvent.fromJson,
  vcEvents: CallSignal.fromJson,
  secretEvents: SecretEvent.fromJson,
  groupEvents: GroupEvent.fromJson,
};

/** A stream's event as it crosses to another thread: a republished record as its members. */
export function crossingFormOf(name: string, value: unknown): unknown {
  return Object.hasOwn(REPUBLISHED, name) && value !== null && typeof value === 'object' && 'toJson' in value
    ? (value as { toJson(): object }).toJson()
    : value;
}

export class SyncEngine {
  /** The signed-in user's id, 0 when none is known. */
  myUserId: number;

  private readonly _typingEvents = new BroadcastStream<TypingEvent>('typingEvents');
  private readonly _presenceEvents = new BroadcastStream<PresenceEvent>('presenceEvents');
  private readonly _callEvents = new BroadcastStream<CallSignal>('callEvents');
  private readonly _pollEvents = new BroadcastStream<PollUpdate>('pollEvents');
  private readonly _locationEvents = new BroadcastStream<LocationUpdate>('locationEvents');
  private readonly _liveEvents = new BroadcastStream<LiveEvent>('liveEvents');
  private readonly _vcEvents = new BroadcastStream<CallSignal>('vcEvents');
  private readonly _secretEvents = new BroadcastStream<SecretEvent>('secretEvents');
  private readonly _groupEvents = new BroadcastStream<GroupEvent>('groupEvents');
  private readonly _dialogChanged = new BroadcastStream<string>('dialogChanged');

  private disposed = false;

  constructor(
    private readonly db: DbSession,
    myUserId = 0,
  ) {
    this.myUserId = myUserId;
  }

  get typingEvents(): EventStream<TypingEvent> {
    return this._typingEvents;
  }
  get presenceEvents(): EventStream<PresenceEvent> {
    return this._presenceEvents;
  }
  /** Every "call." event, decoded from {type, ...payload}. */
  get callEvents(): EventStream<CallSignal> {
    return this._callEvents;
  }
  /** "poll.update" payloads. */
  get pollEvents(): EventStream<PollUpdate> {
    return this._pollEvents;
  }
  /** "location.update" payloads. */
  get locationEvents(): EventStream<LocationUpdate> {
    return this._locationEvents;
  }
  /** Every "live." and "cohost." event, decoded from {type, ...payload}. */
  get liveEvents(): EventStream<LiveEvent> {
    return this._liveEvents;
  }
  /** Every "vc." event, decoded from {type, ...payload}. */
  get vcEvents(): EventStream<CallSignal> {
    return this._vcEvents;
  }
  /** Every "secret." event, decoded from {type, ...payload}. */
  get secretEvents(): EventStream<SecretEvent> {
    return this._secretEvents;
  }
  /** Every "group." event, decoded from {type, ...payload} (a member's standing in a chat changed). */
  get groupEvents(): EventStream<GroupEvent> {
    return this._groupEvents;
  }
  /** Peer keys of one-to-one dialogs that an incoming message has just created. */
  get dialogChanged(): EventStream<string> {
    return this._dialogChanged;
  }

  /**
   * Applies one event. `payload` is the event's JSON object (anything else
   * counts as an empty one). Completes when every write has finished;
   * republished events are handed to their stream before it completes and
   * reach listeners afterwards. Unknown types are ignored. `session` is the
   * database, or the transaction the caller is in (there is no default: the
   * database inside a transaction would wait for it).
   */
  async apply(type: string, payload: unknown, session: DbSession): Promise<void> {
    if (this.disposed) throw new Error('SyncEngine is disposed');
    const t = typeof type === 'string' ? type : '';
    const p: JsonObject = isObject(payload) ? payload : {};

    if (t.startsWith('call.')) return this.republish(this._callEvents, CallSignal.fromJson, t, p);
    if (t.startsWith('live.') || t.startsWith('cohost.'))
      return this.republish(this._liveEvents, LiveEvent.fromJson, t, p);
    if (t.startsWith('vc.')) return this.republish(this._vcEvents, CallSignal.fromJson, t, p);
    if (t.startsWith('secret.')) return this.republish(this._secretEvents, SecretEvent.fromJson, t, p);
    if (t.startsWith('group.')) return this.republish(this._groupEvents, GroupEvent.fromJson, t, p);

    switch (t) {
      case 'msg.new':
        return this._applyNew(p, session);
      case 'msg.edit':
        return this._applyEdit(p, session);
      case 'msg.delete':
        return this._applyDelete(p, session);
      case 'history.cleared':
        return this._applyHistoryCleared(p, session);
      case 'read.update':
        return this._applyRead(p, session);
      case 'reaction.update':
        return this._applyReaction(p, session);
      case 'msg.listened':
        return this._applyListened(p, session);
      case 'msg.view_once_opened':
        return this._applyViewOnceOpened(p, session);
      case 'dialog.delete':
        return this._applyDialogDelete(p, session);
      case 'file.status':
        return this._applyFileStatus(p, session);
      case 'dialog.flags':
        return this._applyDialogFlags(p, session);
      case 'dialog.update':
        return this._applyDialogUpdate(p, session);
      case 'poll.update':
        this._pollEvents.add(PollUpdate.fromJson(p));
        return;
      case 'location.update':
        this._locationEvents.add(LocationUpdate.fromJson(p));
        return;
      case 'typing.start':
      case 'typing.stop': {
        const typing = t === 'typing.start';
        const action = typing ? (readOptText(p, 'action', t) ?? 'text') : 'text';
        this._typingEvents.add(
          Object.freeze({
            dialogId: readText(own(p, 'dialog_id')),
            userId: readInt(own(p, 'user_id')),
            typing,
            action,
          }),
        );
        return;
      }
      case 'presence.online':
      case 'presence.offline': {
        const online = t === 'presence.online';
        this._presenceEvents.add(
          Object.freeze({
            userId: readInt(own(p, 'user_id')),
            online,
            lastSeen: online ? null : readIntOrNull(own(p, 'last_seen')),
          }),
        );
        return;
      }
      default:
        return;
    }
  }

  /**
   * Applies one catch-up page in one step: next to the database file when
   * the store supports it (one request instead of several thread crossings
   * per event; its "msg.new" events read here first), otherwise on the
   * engine's session. Answers the updates skipped as malformed (the engine
   * wrote nothing for them).
   */
  async applyPage(page: SyncPage): Promise<string[]> {
    if (this.disposed) throw new Error('SyncEngine is disposed');
    if (this.db instanceof AppDatabase) {
      const req: SyncPageRequest = {
        ...page,
        updates: readAhead(page.updates, this.myUserId),
        myUserId: this.myUserId,
      };
      const r = await this.db.runOnConnection<SyncPageResult>(SYNC_PAGE, req);
      for (const [name, value] of r.events) this.raiseOn(name, value);
      return r.skipped;
    }
    return this.applyPageIn(this.db, page);
  }

  /**
   * The server's copy of a message this device sent, applied as "msg.new"
   * together with deleting the pending operation that sent it: one
   * transaction, so the message never shows sent while its send is still
   * queued (nor the other way round). A malformed copy fails it whole.
   */
  applySent(payload: Record<string, unknown>, opId: number): Promise<string[]> {
    return this.applyPage({
      updates: [{ type: 'msg.new', payload }],
      fromSeq: 0,
      finalSeq: 0,
      deleteOps: [opId],
      strict: true,
    });
  }

  /**
   * A page on `session`, the page's transaction. Updates the stored
   * position already covers are left out: everything up to it has been
   * applied in order (by live frames, say), and applying an older update
   * again would undo a newer one. The rest is applied in order, the run of
   * "msg.new" events together (sync_page_batch.ts) where the session fails
   * whole; the position moves to `finalSeq` only forward. A page that
   * starts beyond the stored position is refused whole (PageOutOfTurnError):
   * the page before it did not land, and storing this one would move the
   * position past updates that were never stored.
   */
  async applyPageIn(session: DbSession, page: ReadPage): Promise<string[]> {
    const movesPosition = page.finalSeq > page.fromSeq;
    const stored = movesPosition || page.updates.some(carriesSeq) ? await session.updateSeq() : 0;
    if (movesPosition && page.fromSeq > stored) throw new PageOutOfTurnError(page.fromSeq, stored);
    const skipped: string[] = [];
    const run = session.wholeOrNothing
      ? new NewMessageRun(
          session,
          () => this.myUserId,
          (peer) => {
            if (!this._dialogChanged.isClosed) this._dialogChanged.add(peer);
          },
        )
      : null;
    for (const u of page.updates) {
      if ('messages' in u) {
        const read = newMessagesOf(u.messages);
        for (let i = 0; i < read.length; i++) {
          if (u.seqs[i] > 0 && u.seqs[i] <= stored) continue;
          if (run) run.addRead(read[i]);
          else await this.storeNew(read[i], session);
        }
        continue;
      }
      if (u.seq !== undefined && u.seq > 0 && u.seq <= stored) continue;
      try {
        if (run && u.type === 'msg.new') {
          run.add(isObject(u.payload) ? u.payload : {});
          continue;
        }
        if (run && !republishesOnly(u.type)) await run.flush();
        await this.apply(u.type, u.payload, session);
      } catch (e) {
        if (!(e instanceof SyncPayloadError) || page.strict) throw e;
        skipped.push(`${u.type}: ${e.key}`);
      }
    }
    await run?.flush();
    if (movesPosition && page.finalSeq > stored) await session.setUpdateSeq(page.finalSeq);
    for (const id of page.deleteOps ?? []) await session.deleteOp(id);
    return skipped;
  }

  /** Raises an event that the database thread's engine republished. */
  private raiseOn(name: string, value: unknown): void {
    const streams: Record<string, BroadcastStream<unknown>> = {
      typingEvents: this._typingEvents as unknown as BroadcastStream<unknown>,
      presenceEvents: this._presenceEvents as unknown as BroadcastStream<unknown>,
      callEvents: this._callEvents as unknown as BroadcastStream<unknown>,
      pollEvents: this._pollEvents as unknown as BroadcastStream<unknown>,
      locationEvents: this._locationEvents as unknown as BroadcastStream<unknown>,
      liveEvents: this._liveEvents as unknown as BroadcastStream<unknown>,
      vcEvents: this._vcEvents as unknown as BroadcastStream<unknown>,
      secretEvents: this._secretEvents as unknown as BroadcastStream<unknown>,
      groupEvents: this._groupEvents as unknown as BroadcastStream<unknown>,
      dialogChanged: this._dialogChanged as unknown as BroadcastStream<unknown>,
    };
    const s = streams[name];
    // Republished records crossed the thread as their members: decoded again here.
    const decode = Object.hasOwn(REPUBLISHED, name) ? REPUBLISHED[name] : null;
    if (s && !s.isClosed) s.add(decode ? decode(value) : value);
  }

  /** Closes the ten streams; listeners hear their end. No events are accepted afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const s of [
      this._typingEvents,
      this._presenceEvents,
      this._callEvents,
      this._pollEvents,
      this._locationEvents,
      this._liveEvents,
      this._vcEvents,
      this._secretEvents,
      this._groupEvents,
      this._dialogChanged,
    ]) {
      s.close();
    }
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Recomputes a dialog's preview from its newest message that is not
   * deleted (empty when none is left). Only `last_preview` changes.
   */
  async refreshDialogPreview(dialogId: string, session: DbSession): Promise<void> {
    if (!dialogId) return;
    const m = $MessagesTable;
    const newest = await q(
      session.orm
        .select({ body: m.body, kind: m.kind, senderId: m.senderId, mediaJson: m.mediaJson })
        .from(m)
        .where(and(eq(m.dialogId, dialogId), eq(m.isDeleted, false)))
        .orderBy(desc(m.seq), desc(m.createdAt))
        .limit(1)
        .get(),
    );
    const service = { action: newest?.mediaJson ?? null, channel: dialogTypeOf(dialogId) === 'channel' };
    const preview = newest ? previewOf(newest.body, newest.kind, this.isMine(newest.senderId), service) : '';
    await q(session.orm.update($DialogsTable).set({ lastPreview: preview }).where(eq($DialogsTable.id, dialogId)));
  }

  /** Marks a view-once message as opened in its description; nothing else changes. */
  async markViewOnceOpened(dialogId: string, seq: number, session: DbSession): Promise<void> {
    if (!dialogId) return;
    await this.patchMedia(session, dialogId, seq, (media) => {
      if (own(media, 'view_once_opened') === true) return false;
      put(media, 'view_once', true);
      put(media, 'view_once_opened', true);
      return true;
    });
  }

  private isMine(senderId: number): boolean {
    return this.myUserId > 0 && senderId === this.myUserId;
  }

  // -- republishing ---------------------------------------------------------------

  private republish<T>(stream: BroadcastStream<T>, decode: (json: unknown) => T, type: string, p: JsonObject): void {
    // A payload member named "type" overrides the value but keeps the first place.
    stream.add(decode({ type, ...p }));
  }

  // -- "msg.new" --------------------------------------------------------------------

  private async _applyNew(p: JsonObject, session: DbSession): Promise<void> {
    const nm = readNewMessage(p, this.myUserId);
    if (nm) await this.storeNew(nm, session);
  }

  private async storeNew(nm: NewMessage, session: DbSession): Promise<void> {
    let announce = false;
    await this.atomically(session, async (s) => {
      const status = await storeMessageRow(nm, s);
      const change = dialogChangeOf(nm, await s.getDialog(nm.peer), status);
      announce = change.kind === 'insert' && change.announce;
      await writeDialogChange(nm.peer, change, s);
    });
    if (announce && !this._dialogChanged.isClosed) this._dialogChanged.add(nm.peer);
  }

  /**
   * Runs `fn` atomically: in a transaction of its own on the database, or
   * under a savepoint inside a caller's transaction, so a failure undoes
   * this event's writes and nothing else the caller did.
   */
  private async atomically(session: DbSession, fn: (s: DbSession) => Promise<void>): Promise<void> {
    if (session instanceof AppDatabase) return session.transaction(fn);
    // A catch-up page on the database thread is one transaction that fails
    // whole; every payload is checked before its first write, so a savepoint
    // per event would buy nothing there.
    if (session.wholeOrNothing) return fn(session);
    // One fixed name: savepoints nest by name, and the connection keeps the
    // three statements prepared instead of parsing a fresh name per event.
    const name = 'sync_event';
    await session.execute(`SAVEPOINT ${name}`, [], 'run');
    try {
      await fn(session);
    } catch (e) {
      await session.execute(`ROLLBACK TO ${name}`, [], 'run').catch(() => {});
      await session.execute(`RELEASE ${name}`, [], 'run').catch(() => {});
      throw e;
    }
    await session.execute(`RELEASE ${name}`, [], 'run');
  }

  // -- other store events -------------------------------------------------------------

  private async _applyEdit(p: JsonObject, s: DbSession): Promise<void> {
    const ev = 'msg.edit';
    const id = readInt(own(p, 'message_id'));
    const text = readOptText(p, 'text', ev);
    const hasText = has(p, 'text');
    const editedAt = readIntOrNull(own(p, 'edited_at'));
    const hasEditedAt = has(p, 'edited_at');
    const type = own(p, 'type');
    const invoice = own(p, 'invoice');
    const media = own(p, 'media');
    const hasMarkup = has(p, 'reply_markup');
    const markup = own(p, 'reply_markup');
    // Pending rows have no server id; 0 names no message.
    if (id <= 0) return;

    const msgs = $MessagesTable;
    const row = await q(s.orm.select().from(msgs).where(eq(msgs.serverId, id)).limit(1).get());

    const set: MessagesCompanion = {};
    if (typeof type === 'string' && type !== '') set.kind = type;
    if (hasText) set.body = text;
    if (isObject(invoice) || hasMarkup || isObject(media)) {
      const next = (row && decodeJsonObject(row.mediaJson)) || {};
      if (isObject(media)) for (const [k, v] of Object.entries(media)) put(next, k, v);
      if (isObject(invoice)) put(next, 'invoice', invoice);
      if (hasMarkup) {
        if (isObject(markup) && Object.keys(markup).length > 0) put(next, 'reply_markup', markup);
        else delete next.reply_markup;
      }
      set.mediaJson = JSON.stringify(next);
    }
    if (hasEditedAt) set.editedAt = editedAt;
    if (Object.keys(set).length > 0) await q(s.orm.update(msgs).set(set).where(eq(msgs.serverId, id)));
    if (row && hasText) await this.refreshDialogPreview(row.dialogId, s);
  }

  private async _applyDelete(p: JsonObject, s: DbSession): Promise<void> {
    const dialog = readText(own(p, 'dialog_id'));
    const raw = own(p, 'seqs');
    if (raw !== undefined && raw !== null && !Array.isArray(raw)) {
      throw new SyncPayloadError('msg.delete', 'seqs', 'a list or null');
    }
    // An element that reads as no seq (0, text, null) must not hit rows that lack one.
    const seqs = (raw ?? []).map(readInt).filter((n) => n > 0);
    if (!dialog || seqs.length === 0) return;
    const msgs = $MessagesTable;
    for (const seq of seqs) {
      await q(
        s.orm
          .update(msgs)
          .set({ body: null, isDeleted: true })
          .where(and(eq(msgs.dialogId, dialog), eq(msgs.seq, seq))),
      );
    }
    await this.refreshDialogPreview(dialog, s);
  }

  private async _applyHistoryCleared(p: JsonObject, s: DbSession): Promise<void> {
    const dialog = readText(own(p, 'dialog_id'));
    if (!dialog) return;
    const raw = own(p, 'up_to_seq');
    const upTo = readInt(raw);
    // Missing or 0 clears everything; a value that is there but names no seq
    // (text, a negative or out-of-range number) must not hide the whole history.
    const isExplicitZero = (typeof raw === 'number' || typeof raw === 'string') && Number(raw) === 0;
    if (upTo < 0 || (upTo === 0 && raw !== undefined && raw !== null && !isExplicitZero)) return;
    const msgs = $MessagesTable;
    const where = upTo > 0 ? and(eq(msgs.dialogId, dialog), lte(msgs.seq, upTo)) : eq(msgs.dialogId, dialog);
    await q(s.orm.update(msgs).set({ body: null, isDeleted: true }).where(where));
  }

  private async _applyRead(p: JsonObject, s: DbSession): Promise<void> {
    const dialog = readText(own(p, 'dialog_id'));
    const reader = readInt(own(p, 'reader_id'));
    const max = readInt(own(p, 'max_read_seq'));
    const unread = readIntOrNull(own(p, 'unread_count'));
    if (!dialog) return;
    const d = $DialogsTable;

    if (reader === this.myUserId) {
      // Read marks only move forward: a late or repeated event must not unread messages.
      await q(
        s.orm
          .update(d)
          .set({
            readInboxSeq: sql`max(${d.readInboxSeq}, ${max})`,
            ...(unread !== null ? { unreadCount: unread } : {}),
          })
          .where(eq(d.id, dialog)),
      );
      return;
    }

    // Without a read position there is nothing the peer can have read.
    if (max <= 0) return;
    const msgs = $MessagesTable;
    await q(
      s.orm
        .update(msgs)
        .set({ status: STATUS_READ })
        .where(and(eq(msgs.dialogId, dialog), eq(msgs.senderId, this.myUserId), lte(msgs.seq, max))),
    );
    await q(
      s.orm
        .update(d)
        .set({
          // The newest own message is read only when the read reaches the newest message;
          // a pending (0) or foreign (null) newest message keeps its mark.
          lastOutStatus: sql`CASE WHEN ${d.lastOutStatus} = ${STATUS_SENT} AND ${max} >= ${d.maxSeq} THEN ${STATUS_READ} ELSE ${d.lastOutStatus} END`,
          readOutboxSeq: sql`max(${d.readOutboxSeq}, ${max})`,
        })
        .where(eq(d.id, dialog)),
    );
  }

  private async _applyReaction(p: JsonObject, s: DbSession): Promise<void> {
    const peer = readText(own(p, 'peer'));
    const seq = readInt(own(p, 'seq'));
    if (!peer || seq === 0) return;
    await s.setReactions(peer, seq, reactionsJsonOf(own(p, 'reactions'), own(p, 'my_reaction')));
  }

  private async _applyListened(p: JsonObject, s: DbSession): Promise<void> {
    const { dialog, seq } = dialogAndSeq(p);
    if (!dialog || seq === 0) return;
    await this.patchMedia(s, dialog, seq, (media) => {
      if (own(media, 'listened') === true) return false;
      put(media, 'listened', true);
      return true;
    });
  }

  private async _applyViewOnceOpened(p: JsonObject, s: DbSession): Promise<void> {
    const { dialog, seq } = dialogAndSeq(p);
    if (!dialog || seq === 0) return;
    await this.markViewOnceOpened(dialog, seq, s);
  }

  /** Edits the description of the message at (dialog, seq); `change` answers whether it changed anything. */
  private async patchMedia(
    s: DbSession,
    dialogId: string,
    seq: number,
    change: (media: JsonObject) => boolean,
  ): Promise<void> {
    const msgs = $MessagesTable;
    const row = await q(
      s.orm
        .select({ rowId: msgs.rowId, mediaJson: msgs.mediaJson })
        .from(msgs)
        .where(and(eq(msgs.dialogId, dialogId), eq(msgs.seq, seq)))
        .limit(1)
        .get(),
    );
    if (!row) return;
    const media = decodeJsonObject(row.mediaJson) ?? {};
    if (!change(media)) return;
    await q(
      s.orm
        .update(msgs)
        .set({ mediaJson: JSON.stringify(media) })
        .where(eq(msgs.rowId, row.rowId)),
    );
  }

  private async _applyDialogDelete(p: JsonObject, s: DbSession): Promise<void> {
    const peer = readText(own(p, 'peer'));
    if (!peer) return;
    const msgs = $MessagesTable;
    await q(s.orm.update(msgs).set({ body: null, isDeleted: true }).where(eq(msgs.dialogId, peer)));
    await q(s.orm.delete($DialogsTable).where(eq($DialogsTable.id, peer)));
  }

  private async _applyDialogFlags(p: JsonObject, s: DbSession): Promise<void> {
    const peer = readText(own(p, 'peer'));
    if (!peer) return;
    const pinned = own(p, 'pinned');
    const archived = own(p, 'archived');
    const mutedUntil = readIntOrNull(own(p, 'muted_until'));
    const notifyMode = own(p, 'notify_mode');
    await s.setDialogFlags(peer, {
      pinned: typeof pinned === 'boolean' ? pinned : null,
      archived: typeof archived === 'boolean' ? archived : null,
      mutedUntil,
      // An event without a mute time unmutes the dialog.
      clearMute: mutedUntil === null,
      notifyMode: typeof notifyMode === 'string' ? notifyMode : null,
    });
  }

  private async _applyDialogUpdate(p: JsonObject, s: DbSession): Promise<void> {
    const ev = 'dialog.update';
    const peer = readText(own(p, 'peer'));
    if (!isDialogKey(peer)) return;
    const status = readOptText(p, 'my_status', ev) ?? '';
    if (status !== '' && status !== 'active') return;
    const type = readOptText(p, 'type', ev) ?? dialogTypeOf(peer);
    const title = (readOptText(p, 'title', ev) ?? '').trim();
    const avatar = readOptObject(p, 'avatar', ev);
    const thumb = avatar ? readOptText(avatar, 'thumb_url', ev) : null;
    const video = avatar ? readOptText(avatar, 'video_url', ev) : null;
    if (title === '' && thumb === null && video === null) return;

    const d = $DialogsTable;
    const set: DialogsCompanion = { type };
    if (title !== '') set.title = title;
    if (thumb !== null) set.avatarUrl = thumb;
    if (video !== null) set.avatarVideoUrl = video;
    await q(
      s.orm
        .insert(d)
        .values({
          id: peer,
          type,
          // A one-to-one dialog needs its peer's id whichever event creates the row.
          peerUserId: type === 'user' ? peerUserIdOf(peer) : null,
          title,
          avatarUrl: thumb,
          avatarVideoUrl: video,
        })
        .onConflictDoUpdate({ target: d.id, set }),
    );
  }

  private async _applyFileStatus(p: JsonObject, s: DbSession): Promise<void> {
    const fileId = readText(own(p, 'file_id'));
    if (!fileId) return;
    const waveform = own(p, 'waveform');
    const duration = own(p, 'duration_ms');
    const blurhash = readOptText(p, 'blurhash', 'file.status');

    const msgs = $MessagesTable;
    // The id is only ever a bound value and compared exactly with the
    // description's own "file_id"; the instr() test is a cheap pre-filter on
    // the compact text (JSON.stringify writes the id exactly like this) that
    // spares parsing every stored description.
    const rows = await q(
      s.orm
        .select({ rowId: msgs.rowId, mediaJson: msgs.mediaJson })
        .from(msgs)
        .where(
          and(
            isNotNull(msgs.mediaJson),
            sql`instr(${msgs.mediaJson}, ${JSON.stringify(fileId)}) > 0`,
            sql`(CASE WHEN json_valid(${msgs.mediaJson}) THEN json_extract(${msgs.mediaJson}, '$.file_id') END) = ${fileId}`,
          ),
        )
        .orderBy(asc(msgs.rowId))
        .all(),
    );
    for (const row of rows) {
      const media = decodeJsonObject(row.mediaJson);
      if (!media || own(media, 'file_id') !== fileId) continue;
      let changed = false;
      if (Array.isArray(waveform) && waveform.length > 0 && own(media, 'waveform') == null) {
        put(media, 'waveform', waveform);
        changed = true;
      }
      if (duration !== undefined && duration !== null && own(media, 'duration_ms') == null) {
        put(media, 'duration_ms', duration);
        changed = true;
      }
      if (blurhash !== null) {
        const stored = own(media, 'blurhash');
        if (stored === undefined || stored === null || stored === '') {
          put(media, 'blurhash', blurhash);
          changed = true;
        }
      }
      if (changed) {
        await q(
          s.orm
            .update(msgs)
            .set({ mediaJson: JSON.stringify(media) })
            .where(eq(msgs.rowId, row.rowId)),
        );
      }
    }
  }
}

// -- helpers ------------------------------------------------------------------------

/** "dialog_id", or "peer" when that is missing or null; and the seq. */
function dialogAndSeq(p: JsonObject): { dialog: string; seq: number } {
  const id = own(p, 'dialog_id');
  const dialog = readText(id === undefined || id === null ? own(p, 'peer') : id);
  return { dialog, seq: readInt(own(p, 'seq')) };
}

/** Whether a page's entry names an update sequence (the stored position then decides whether it applies). */
function carriesSeq(u: PageEntry): boolean {
  return 'messages' in u ? u.seqs.some((seq) => seq > 0) : u.seq !== undefined;
}

/** Event types the engine only republishes: they write nothing to the store. */
function republishesOnly(type: string): boolean {
  return (
    type.startsWith('call.') ||
    type.startsWith('live.') ||
    type.startsWith('cohost.') ||
    type.startsWith('vc.') ||
    type.startsWith('secret.') ||
    type.startsWith('group.') ||
    REPUBLISHED_TYPES.has(type)
  );
}

const REPUBLISHED_TYPES = new Set([
  'poll.update',
  'location.update',
  'typing.start',
  'typing.stop',
  'presence.online',
  'presence.offline',
]);
