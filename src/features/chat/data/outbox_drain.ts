/**
 * The drain of the outbox (pending_ops): sends the queued operations one at
 * a time, oldest first, each chat in its own order.
 *
 * - A transport failure (no verdict from the server) stops that chat's
 *   queue for this pass, never the other chats'. A counted failure (a 5xx,
 *   say) stops it too: a later message of the chat never overtakes an
 *   earlier one that is still to be sent.
 * - A counted failure is retried after a back-off; the fifth one gives the
 *   message up (failed). A server refusal gives it up at once.
 * - While anything is left, the drain comes back by itself on a timer: the
 *   back-off of the earliest counted retry, or after a transport failure
 *   1, 2, 4, 8, 16 and then every 30 s. The socket opening and the device
 *   coming back online drain at once (`trigger`).
 * - Drains the app's own actions ask for (a send, a read mark) make no
 *   network attempt while the device reports offline or right after a
 *   transport failure: the next trigger or the timer sends them.
 *
 * Single flight: a drain asked for while one runs makes it pass once more.
 * The server's copy of a sent text is applied together with deleting its
 * operation, in one transaction on the database thread.
 *
 * A text the user sends when nothing can be ahead of it (no drain running,
 * no operation being written, nothing left over by the last pass, the
 * network not known to be down) leaves at once, while its operation is
 * still being written (`sendNow`); once both are done it is settled as the
 * drain settles any operation, then the drain passes as usual. Its
 * "random_id" makes a repeat of it harmless, and if the write fails the
 * server's copy of the message is stored instead.
 */
import { asc, gt } from 'drizzle-orm';
import { $PendingOpsTable, q, type AppDatabase, type PendingOp } from '../../../core/db/app_database';
import type { SyncEngine } from '../../../core/ws/sync_engine';
import { debugPrint } from '../../../core/utils/debug_print';
import { decodeJsonObject } from '../../../core/utils/json';
import { DialogsRequests } from '../../chats/data/dialogs_repository';
import { echoPayload, markFailed } from './chat_writes';
import { MessagesApi, MissingMessageError, type MessagesClient } from './messages_api';
import {
  OP_READ,
  OP_SEND_MESSAGE,
  OUTBOX_MAX_ATTEMPTS,
  classifyOutboxFailure,
  randomIdOf,
  readOpOf,
  textSendBody,
} from './outbox';

/** Queued operations read at a time by a drain. */
export const DRAIN_BATCH = 50;
/** Waits before the next attempt after a counted failure, by the attempts made so far (1..4). */
export const COUNTED_RETRY_WAITS_MS = [1000, 2000, 4000, 8000];
/** Waits before draining again after passes that met a transport failure, by how many in a row. */
export const TRANSPORT_RETRY_WAITS_MS = [1000, 2000, 4000, 8000, 16000, 30000];

export interface OutboxWaits {
  /** Before the next attempt of an operation that has failed `attempts` times in a counted way. */
  counted(attempts: number): number;
  /** Before the next drain after `inARow` passes in a row met a transport failure. */
  transport(inARow: number): number;
}

export const DEFAULT_OUTBOX_WAITS: OutboxWaits = {
  counted: (n) => COUNTED_RETRY_WAITS_MS[Math.min(Math.max(n, 1), COUNTED_RETRY_WAITS_MS.length) - 1],
  transport: (n) => TRANSPORT_RETRY_WAITS_MS[Math.min(n, TRANSPORT_RETRY_WAITS_MS.length - 1)],
};

export interface OutboxDrainOptions {
  /** The device's connectivity; without one the device counts as online. */
  connectivity?: { readonly online: boolean } | null;
  waits?: OutboxWaits;
  now?: () => number;
}

export interface OutboxDrainDeps {
  db: AppDatabase;
  /** Texts go through the messages' owner (`MessagesApi`), read marks to "/dialogs". */
  api: MessagesClient;
  sync: Pick<SyncEngine, 'applySent'>;
}

type Outcome = 'done' | 'transport' | 'retry';

interface PassResult {
  /** Something was sent (or settled) in the pass. */
  progress: boolean;
  /** A transport failure stopped some chat. */
  transport: boolean;
  /** The earliest time a counted retry is due; Infinity when none waits. */
  retryAt: number;
}

export class OutboxDrain {
  private draining = false;
  private again = false;
  private disposed = false;
  /** Operations deleted while a pass holds them in its current batch: never sent. */
  private readonly dropped = new Set<number>();
  /** Operation id → the earliest time of its next attempt, after a counted failure. */
  private readonly notBefore = new Map<number, number>();
  private transportInARow = 0;
  /** Set by a transport failure, cleared by anything that reached the server or by a trigger. */
  private networkDown = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly waits: OutboxWaits;
  private readonly now: () => number;
  private readonly connectivity: { readonly online: boolean } | null;
  /** Until a pass ends with nothing left, the queue may hold operations no pass has seen through. */
  private mayHoldBacklog = true;
  /** Operations being written by `queueing`, not yet handed to a drain. */
  private writing = 0;

  private readonly messages: MessagesApi;

  constructor(
    private readonly deps: OutboxDrainDeps,
    options: OutboxDrainOptions = {},
  ) {
    this.messages = new MessagesApi(deps.api);
    this.waits = options.waits ?? DEFAULT_OUTBOX_WAITS;
    this.now = options.now ?? Date.now;
    this.connectivity = options.connectivity ?? null;
  }

  get isDraining(): boolean {
    return this.draining;
  }

  /** Whether a drain of the app's own asking would only meet a network that is down. */
  get holdsBack(): boolean {
    return this.networkDown || this.connectivity?.online === false;
  }

  /** A drain the app's own action asks for: none while the network is known to be down. */
  request(): void {
    if (this.holdsBack) {
      this.mayHoldBacklog = true;
      return;
    }
    this.start();
  }

  /** Writes an operation (`write`), then asks for a drain; no send overtakes it meanwhile. */
  async queueing<T>(write: () => Promise<T>): Promise<T> {
    this.writing++;
    try {
      const r = await write();
      this.request();
      return r;
    } finally {
      this.writing--;
    }
  }

  /**
   * A text send of the app's own: `write` stores its message and operation
   * and answers the operation's id. Its request leaves now when nothing can
   * be ahead of it, else after the write, as `queueing` sends. Completes with
   * the write (its failure reaches the caller), not with the send.
   */
  sendNow(payload: Record<string, unknown>, write: () => Promise<number>): Promise<number> {
    const clear = !this.disposed && !this.draining && this.writing === 0 && !this.mayHoldBacklog && !this.holdsBack;
    if (!clear) return this.queueing(write);
    this.draining = true;
    this.cancelTimer();
    const sent = this.messages.send(textSendBody(payload));
    // Settled below, with the operation or without it.
    sent.catch(() => {});
    const written = write();
    void this.settleSentNow(payload, sent, written).catch((e: unknown) => {
      debugPrint(`outbox drain failed: ${String(e)}`);
      this.schedule({ progress: false, transport: true, retryAt: Infinity });
    });
    return written;
  }

  private async settleSentNow(
    payload: Record<string, unknown>,
    sent: Promise<Record<string, unknown>>,
    written: Promise<number>,
  ) {
    let result: PassResult = { progress: false, transport: false, retryAt: Infinity };
    try {
      let opId: number;
      try {
        opId = await written;
      } catch {
        // Nothing was queued: the server's copy, if it took the message, is all there is to keep.
        let message: Record<string, unknown> | null = null;
        try {
          message = await sent;
        } catch (e) {
          // A refusal or a lost answer leaves nothing to keep; an answer without the message is a fault.
          if (e instanceof MissingMessageError) throw e;
        }
        if (message !== null) await this.deps.sync.applySent(echoPayload(message), -1).catch(() => {});
        opId = -1;
      }
      const stopped = new Set<string>();
      if (opId > 0) {
        const op: PendingOp = {
          id: opId,
          kind: OP_SEND_MESSAGE,
          payloadJson: JSON.stringify(payload),
          attempts: 0,
          createdAt: this.now(),
        };
        const outcome = await this.runOp(op, payload, sent);
        if (outcome === 'done') result.progress = true;
        else {
          stopped.add(typeof payload.peer === 'string' ? payload.peer : '');
          if (outcome === 'transport') result.transport = true;
          else result.retryAt = this.notBefore.get(opId) ?? Infinity;
        }
      }
      // Then as any drain: whatever was queued meanwhile, the rest of a stopped chat left alone.
      do {
        this.again = false;
        const r = await this.pass(stopped);
        result = {
          progress: result.progress || r.progress,
          transport: result.transport || r.transport,
          retryAt: Math.min(result.retryAt, r.retryAt),
        };
        stopped.clear();
      } while (this.again && !this.disposed);
    } finally {
      this.draining = false;
    }
    this.mayHoldBacklog = result.transport || Number.isFinite(result.retryAt);
    this.schedule(result);
  }

  /** The socket opened or the device came back online: drain now, and back off afresh. */
  trigger(): void {
    this.networkDown = false;
    this.transportInARow = 0;
    this.start();
  }

  /** An operation deleted outside the drain (the user deleted its message). */
  forget(opId: number): void {
    this.dropped.add(opId);
    this.notBefore.delete(opId);
  }

  /** Stops the timer; no drain starts afterwards. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  /** Drains now; fails only when the store does. Returns once no pass is left to run. */
  async flush(): Promise<void> {
    if (this.disposed) return;
    if (this.draining) {
      this.again = true;
      return;
    }
    this.draining = true;
    this.cancelTimer();
    let result: PassResult;
    try {
      do {
        this.again = false;
        result = await this.pass();
      } while (this.again && !this.disposed);
    } finally {
      this.draining = false;
    }
    this.mayHoldBacklog = result.transport || Number.isFinite(result.retryAt);
    this.schedule(result);
  }

  private start(): void {
    this.flush().catch((e: unknown) => {
      debugPrint(`outbox drain failed: ${String(e)}`);
      // The store failed under the drain; whatever is queued is tried again later.
      this.schedule({ progress: false, transport: true, retryAt: Infinity });
    });
  }

  private cancelTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(r: PassResult): void {
    if (this.disposed) return;
    if (r.progress) this.transportInARow = 0;
    let at = r.retryAt;
    if (r.transport) {
      at = Math.min(at, this.now() + this.waits.transport(this.transportInARow));
      this.transportInARow++;
    }
    if (!Number.isFinite(at)) return;
    this.cancelTimer();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        // Offline, the trigger of the device coming back drains.
        if (this.connectivity?.online === false) return;
        this.start();
      },
      Math.max(0, at - this.now()),
    );
  }

  /** One pass over the queue in id order, a batch at a time; chats in `stopped` wait for the next. */
  private async pass(stopped = new Set<string>()): Promise<PassResult> {
    const p = $PendingOpsTable;
    const result: PassResult = { progress: false, transport: false, retryAt: Infinity };
    let after = 0;
    for (;;) {
      this.dropped.clear();
      const batch = await q(
        this.deps.db.orm.select().from(p).where(gt(p.id, after)).orderBy(asc(p.id)).limit(DRAIN_BATCH).all(),
      );
      for (const op of batch) {
        after = op.id;
        if (this.disposed) return result;
        if (this.dropped.has(op.id)) continue;
        const payload = decodeJsonObject(op.payloadJson);
        if (!payload) {
          await this.deps.db.deleteOp(op.id);
          continue;
        }
        const chat = typeof payload.peer === 'string' ? payload.peer : '';
        if (stopped.has(chat)) continue;
        const due = this.notBefore.get(op.id);
        if (due !== undefined && due > this.now()) {
          stopped.add(chat);
          result.retryAt = Math.min(result.retryAt, due);
          continue;
        }
        const outcome = await this.runOp(op, payload);
        if (outcome === 'done') {
          result.progress = true;
          continue;
        }
        stopped.add(chat);
        if (outcome === 'transport') result.transport = true;
        else result.retryAt = Math.min(result.retryAt, this.notBefore.get(op.id) ?? Infinity);
      }
      if (batch.length < DRAIN_BATCH) return result;
    }
  }

  /** Runs one operation; `sent` is its send request when that has left already. */
  private async runOp(
    op: PendingOp,
    payload: Record<string, unknown>,
    sent?: Promise<Record<string, unknown>>,
  ): Promise<Outcome> {
    const { db, api, sync } = this.deps;
    try {
      if (op.kind === OP_SEND_MESSAGE) {
        const message = await (sent ?? this.messages.send(textSendBody(payload)));
        this.networkDown = false;
        // The server's copy and the end of the operation in one transaction.
        await sync.applySent(echoPayload(message), op.id);
      } else {
        if (op.kind === OP_READ) {
          const r = readOpOf(payload);
          await new DialogsRequests(api).sendRead(r.peer, r.maxSeq);
          this.networkDown = false;
        }
        await db.deleteOp(op.id);
      }
      this.notBefore.delete(op.id);
      return 'done';
    } catch (e) {
      // An answer without the message is still an answer: the network is up.
      if (e instanceof MissingMessageError) this.networkDown = false;
      const failure = classifyOutboxFailure(e);
      if (failure === 'transport') {
        this.networkDown = true;
        return 'transport';
      }
      if (failure === 'counted') {
        const attempts = op.attempts + 1;
        if (attempts < OUTBOX_MAX_ATTEMPTS) {
          await db.bumpOp(op.id, attempts);
          this.notBefore.set(op.id, this.now() + this.waits.counted(attempts));
          return 'retry';
        }
      }
      this.notBefore.delete(op.id);
      const randomId = op.kind === OP_SEND_MESSAGE ? randomIdOf(payload) : null;
      if (randomId !== null) await markFailed(db, String(randomId));
      await db.deleteOp(op.id);
      return 'done';
    }
  }
}
