/**
 * The open chat's message stream: the stored rows the screen shows, watched
 * in the store and replaced on every change of them (live inserts, edits,
 * deletions), paging through the history, the unread separator and the
 * read marks. What the user sees of it is one named status.
 *
 * The rows shown are a window over the history: it opens on the newest
 * rows and grows by a page with each older page, up to
 * `STREAM_WINDOW_MAX` rows. Past that, an older page moves the whole
 * window back (its newest rows leave it, and it ends below a seq); scrolling
 * back down moves it forward again a page at a time, from the store, until
 * it reaches the newest rows and follows them once more. An own message
 * sent meanwhile (from here or elsewhere) brings the newest rows back at once.
 *
 * A live chat only: the demo chat has no stream.
 */
import type { AppLifecycleState } from '../../../core/platform/lifecycle';
import { OPEN_CHAT_ROWS } from '../../../core/db/message_values';
import type { LMessage } from '../../data/tamsel_models';
import type { WatchStream } from '../../data/zarn_adapter_core';
import type { Unsubscribe } from '../../../core/utils/subscribable';

export const STREAM_LIMIT_START = OPEN_CHAT_ROWS;
export const STREAM_LIMIT_STEP = 100;
/** The most rows the window holds while paging: three pages. */
export const STREAM_WINDOW_MAX = Math.max(STREAM_LIMIT_START, 3 * STREAM_LIMIT_STEP);
/** A far jump widens the stream to the distance to its target plus this. */
export const JUMP_LIMIT_MARGIN = 120;
export const READ_RETRY_MS = 1000;
export const OLDER_PAGE_SETTLE_MS = 300;

/**
 * What the list shows of the stream:
 *  - `loading`: the stored rows have not arrived yet (nothing is drawn, not even an empty chat);
 *  - `ready`: the rows are shown;
 *  - `loadingOlder`: an older page is on its way (a spinner at the top);
 *  - `loadingNewer`: the window moves a page towards the newest rows;
 *  - `olderFailed`: the last older page failed; the rows stay and the next scroll asks again.
 */
export type MessageStreamStatus = 'loading' | 'ready' | 'loadingOlder' | 'loadingNewer' | 'olderFailed';

/** The stream's part of the screen's state. */
export interface MessageStreamState {
  /** Oldest first. */
  readonly messages: readonly LMessage[];
  readonly status: MessageStreamStatus;
  /** The stored rows have arrived once (always in the demo chat): an empty list now means an empty chat. */
  readonly loaded: boolean;
  /** An older page is on its way (status `loadingOlder`). */
  readonly loadingOlder: boolean;
  /** History begins at the oldest loaded message: no older page is asked for. */
  readonly historyComplete: boolean;
  /** The window holds the chat's newest rows (false once it moved back past them: they are a page away). */
  readonly reachesNewest: boolean;
  /** Raised as the newest rows are back after `toNewest`: the list goes to its end. */
  readonly toNewestToken: number;
  readonly unreadSeparatorSeq: number | null;
}

/** The status's flags as the list reads them. */
export function streamStatusPatch(
  status: MessageStreamStatus,
): Pick<MessageStreamState, 'status' | 'loaded' | 'loadingOlder'> {
  return { status, loaded: status !== 'loading', loadingOlder: status === 'loadingOlder' };
}

/** What the stream uses of the adapter. */
export interface MessageStreamPort {
  /** One page of older messages; answers how many the page held (0: history begins here), null where unknown. */
  loadOlder(peer: string, beforeSeq: number, topicId?: number | null): Promise<number | null>;
  readState(peer: string): Promise<{ readInboxSeq: number; unread: number }>;
  /** The newest `limit` rows, or with `beforeSeq` the newest sent rows below that seq. */
  watchMessages(
    peer: string,
    limit: number,
    topicId?: number | null,
    beforeSeq?: number | null,
  ): WatchStream<LMessage[]>;
  /**
   * Optional: the seq of the `count`-th stored message after `seq`, or null where fewer follow. Without it
   * the window never moves back: it grows with every older page.
   */
  seqAfter?(peer: string, seq: number, count: number, topicId?: number | null): Promise<number | null>;
  /** Optional: starts the read the next `watchMessages` of this list begins with (a read only, dropped unless taken). */
  prefetchMessages?(peer: string, limit: number, topicId?: number | null): void;
  /**
   * Optional: the list's rows as its `watchMessages` has them now, when they are at hand without a read (the
   * watch then starts with this very list); null otherwise.
   */
  keptMessages?(peer: string, limit: number, topicId?: number | null): readonly LMessage[] | null;
  markRead(peer: string, seq: number): Promise<void>;
}

export interface MessageStreamHost {
  readonly port: MessageStreamPort;
  readonly peerKey: string;
  readonly topicId: number | null;
  readonly state: MessageStreamState;
  patch(p: Partial<MessageStreamState>): void;
  isOpen(): boolean;
  /** Whether the chat is the page the user sees (read marks wait while it is not). */
  isCurrent(): boolean;
  /** Runs `fn` once the next frame is drawn and the page is idle; answers its cancel. */
  afterIdle(fn: () => void): () => void;
  /** After each delivery the screen shows (its rows are in the state already). */
  delivered(list: readonly LMessage[]): void;
  /** Once the deliveries since the last frame are drawn: whether a service message came among them. */
  drawn(serviceArrived: boolean): void;
}

/** The oldest and newest server seqs among the rows (0 where none has one). */
function seqRange(list: readonly LMessage[]): { oldest: number; newest: number } {
  let oldest = 0;
  let newest = 0;
  for (const m of list) {
    if (m.seq < 1) continue;
    if (oldest === 0 || m.seq < oldest) oldest = m.seq;
    if (m.seq > newest) newest = m.seq;
  }
  return { oldest, newest };
}

export class MessageStream {
  private limit = STREAM_LIMIT_START;
  /** The window ends below this seq; null: it reaches the newest rows. */
  private beforeSeq: number | null = null;
  private sub: Unsubscribe | null = null;
  /** While the window ends below the newest rows: the newest row, for an own message sent meanwhile. */
  private newestSub: Unsubscribe | null = null;
  /** `toNewest` asked; the first delivery of the newest rows raises `toNewestToken`. */
  private newestAsked = false;
  private holding = false;
  /** The newest emission held back while a history clear waits for its undo snack bar. */
  private held: readonly LMessage[] | null = null;
  private lastServicePinCheck: number | null = null;
  /** What the deliveries since the last frame left to do once their rows are drawn (see onMessages). */
  private afterDraw = { serviceArrived: false, readTop: 0 };
  private cancelAfterDraw: (() => void) | null = null;
  private readUpTo = 0;
  private appResumed = true;
  private pendingRead = 0;
  private readRetry: ReturnType<typeof setInterval> | null = null;
  private unreadBoundary: number | null = null;

  constructor(private readonly host: MessageStreamHost) {}

  /** The rows at hand for the page's first frame (a chat kept current ahead of its opening), else null. */
  kept(): readonly LMessage[] | null {
    const h = this.host;
    return h.port.keptMessages?.(h.peerKey, this.limit, h.topicId) ?? null;
  }

  /** Starts the first rows' read while the page is still drawn (only a read: nothing is left behind). */
  prefetch(): void {
    const h = this.host;
    h.port.prefetchMessages?.(h.peerKey, this.limit, h.topicId);
  }

  /** The stream's row limit (grows with paging and far jumps). */
  get streamLimit(): number {
    return this.limit;
  }

  /** The seq the window ends below, or null while it reaches the newest rows. */
  get windowEnd(): number | null {
    return this.beforeSeq;
  }

  attach(): void {
    const h = this.host;
    this.sub?.();
    this.sub = null;
    const end = this.beforeSeq;
    // A window over the newest rows is asked for without an end: the store may hold it ahead.
    const watch =
      end === null
        ? h.port.watchMessages(h.peerKey, this.limit, h.topicId)
        : h.port.watchMessages(h.peerKey, this.limit, h.topicId, end);
    this.sub = watch.subscribe(
      (list) => this.onMessages(list),
      () => undefined,
    );
    this.watchNewest();
  }

  private watchNewest(): void {
    this.newestSub?.();
    this.newestSub = null;
    if (this.beforeSeq === null) return;
    const h = this.host;
    let seen: string | null | undefined;
    this.newestSub = h.port.watchMessages(h.peerKey, 1, h.topicId).subscribe(
      (list) => {
        const m = list.length > 0 ? list[list.length - 1] : null;
        const key = m === null ? null : (m.clientMsgId ?? 'seq:' + m.seq);
        const first = seen === undefined;
        seen = key;
        if (!first && m !== null && m.out && h.isOpen()) this.toNewest();
      },
      () => undefined,
    );
  }

  dispose(): void {
    this.sub?.();
    this.newestSub?.();
    this.sub = this.newestSub = null;
    if (this.readRetry) clearInterval(this.readRetry);
    this.readRetry = null;
    this.cancelAfterDraw?.();
    this.cancelAfterDraw = null;
  }

  private onMessages(list: readonly LMessage[]): void {
    const h = this.host;
    // 1.
    if (!h.isOpen()) return;
    if (this.holding) {
      this.held = list;
      return;
    }
    // 2. The rows the page was made with (a kept chat's) come again as the stream attaches: the same
    // list, so the page has nothing to draw anew.
    const reachesNewest = this.beforeSeq === null;
    if (list !== h.state.messages || !h.state.loaded || reachesNewest !== h.state.reachesNewest) {
      const status = h.state.status === 'loading' ? 'ready' : h.state.status;
      const asked = reachesNewest && this.newestAsked;
      this.newestAsked &&= !asked;
      h.patch({
        messages: list,
        reachesNewest,
        ...streamStatusPatch(status),
        ...(asked ? { toNewestToken: h.state.toNewestToken + 1 } : {}),
      });
    }
    // 3.
    this.placeUnreadSeparator(list);
    // 4. (ttl) and 6. (photos, a pending jump) are the screen's.
    // 5. A pin or unpin arrives as a service message: the server's pins may have changed.
    // Each service message forces one refresh; later emissions under it go by the 3 s rule.
    const newest = list.length > 0 ? list[list.length - 1] : null;
    const force = !!newest && newest.kind === 'service' && newest.seq !== this.lastServicePinCheck;
    if (force) this.lastServicePinCheck = newest.seq;
    h.delivered(list);
    // 7.
    let top = 0;
    for (const m of list) if (!m.out && m.seq >= 1 && m.seq > top) top = m.seq;
    // The pins' refresh and the read mark go out once the new rows are drawn and the page is idle:
    // their requests and writes would otherwise run between the delivery and the frame that shows it.
    this.afterDraw.serviceArrived ||= force;
    this.afterDraw.readTop = Math.max(this.afterDraw.readTop, top);
    if (this.cancelAfterDraw !== null) return;
    let ran = false;
    const cancel = h.afterIdle(() => {
      ran = true;
      this.cancelAfterDraw = null;
      const { serviceArrived, readTop } = this.afterDraw;
      this.afterDraw = { serviceArrived: false, readTop: 0 };
      if (!h.isOpen()) return;
      h.drawn(serviceArrived);
      if (readTop > this.readUpTo) this.requestRead(readTop);
    });
    if (!ran) this.cancelAfterDraw = cancel;
  }

  /** Holds the stream back while a history clear waits; ending it applies the newest emission held, when asked. */
  hold(on: boolean, apply: boolean): void {
    this.holding = on;
    const held = this.held;
    this.held = null;
    if (!on && apply && held) this.onMessages(held);
  }

  private get paging(): boolean {
    const status = this.host.state.status;
    return status === 'loadingOlder' || status === 'loadingNewer';
  }

  /**
   * One page further back; ignored while a page loads or once history is
   * complete. A full window moves back: its newest rows leave it.
   */
  async loadOlder(): Promise<void> {
    const h = this.host;
    if (this.paging || h.state.historyComplete) return;
    const { oldest } = seqRange(h.state.messages);
    if (oldest <= 1) return;
    h.patch(streamStatusPatch('loadingOlder'));
    this.moveBack(h.state.messages);
    this.attach();
    let status: MessageStreamStatus = 'ready';
    try {
      const held = await h.port.loadOlder(h.peerKey, oldest, h.topicId);
      await new Promise((r) => setTimeout(r, OLDER_PAGE_SETTLE_MS));
      // An empty page is where history begins. A page's rows may show later than the wait on a busy
      // device, so only where the page's size is unknown does a page that added nothing end paging.
      const complete = held === 0 || (held === null && seqRange(h.state.messages).oldest === oldest);
      if (h.isOpen() && complete) h.patch({ historyComplete: true });
    } catch {
      // A failed page leaves paging open; the next scroll asks again.
      status = 'olderFailed';
    } finally {
      h.patch(streamStatusPatch(status));
    }
  }

  /** Makes room for a page of older rows: the window grows, or once full it ends a page lower. */
  private moveBack(list: readonly LMessage[]): void {
    if (this.limit + STREAM_LIMIT_STEP <= STREAM_WINDOW_MAX || !this.host.port.seqAfter) {
      this.limit += STREAM_LIMIT_STEP;
      return;
    }
    // The oldest rows but a page's room stay; the window ends below the first of the others.
    const keep = STREAM_WINDOW_MAX - STREAM_LIMIT_STEP;
    const seqs = list.filter((m) => m.seq >= 1).map((m) => m.seq);
    this.limit = STREAM_WINDOW_MAX;
    if (seqs.length > keep) this.beforeSeq = seqs[keep];
  }

  /**
   * One page towards the newest rows, from the store, while the window ends
   * below them; the page that reaches them makes the window follow the
   * newest rows again. Its oldest rows leave it.
   */
  async loadNewer(): Promise<void> {
    const h = this.host;
    const end = this.beforeSeq;
    const seqAfter = h.port.seqAfter;
    if (end === null || !seqAfter || this.paging) return;
    const newest = seqRange(h.state.messages).newest || end - 1;
    h.patch(streamStatusPatch('loadingNewer'));
    try {
      // The page's rows, and the one after them where the window then ends.
      const next = await seqAfter.call(h.port, h.peerKey, newest, STREAM_LIMIT_STEP + 1, h.topicId);
      if (!h.isOpen() || this.beforeSeq !== end) return;
      this.moveTo(next, STREAM_WINDOW_MAX);
    } catch {
      // The window stays; the next scroll asks again.
    } finally {
      h.patch(streamStatusPatch('ready'));
    }
  }

  /** Back to the newest rows at once (the jump-down button, an own message): the window opens as the chat did. */
  toNewest(): void {
    if (this.beforeSeq === null) return;
    this.newestAsked = true;
    this.moveTo(null, STREAM_LIMIT_START);
  }

  private moveTo(end: number | null, limit: number): void {
    this.beforeSeq = end;
    this.limit = limit;
    // The rows the window leaves at its old end are a page away again.
    if (this.host.state.historyComplete) this.host.patch({ historyComplete: false });
    this.attach();
  }

  /** Makes the window reach back to `seq` (a far jump's target) and, for a far one, ends it a little after it. */
  async cover(seq: number): Promise<void> {
    const h = this.host;
    const { oldest, newest } = seqRange(h.state.messages);
    if (this.beforeSeq !== null && seq >= oldest && seq < this.beforeSeq) return;
    if (this.beforeSeq === null) {
      const needed = newest - seq + JUMP_LIMIT_MARGIN;
      if (needed <= this.limit) return;
      if (needed <= STREAM_WINDOW_MAX || !h.port.seqAfter) {
        this.limit = needed;
        this.attach();
        return;
      }
    }
    const seqAfter = h.port.seqAfter;
    if (!seqAfter) return;
    const end = await seqAfter.call(h.port, h.peerKey, seq, JUMP_LIMIT_MARGIN, h.topicId).catch(() => undefined);
    if (end === undefined || !h.isOpen()) return;
    this.moveTo(end, STREAM_WINDOW_MAX);
  }

  // ---------------------------------------------------------------------------
  // The unread separator

  /** Reads where the unread messages begin, for the separator. */
  loadReadState(): void {
    const h = this.host;
    void h.port.readState(h.peerKey).then(
      (r) => {
        if (!h.isOpen()) return;
        if (this.unreadBoundary === null) this.unreadBoundary = r.unread < 1 ? -1 : r.readInboxSeq;
        this.placeUnreadSeparator(h.state.messages);
      },
      () => undefined,
    );
  }

  private placeUnreadSeparator(list: readonly LMessage[]): void {
    const boundary = this.unreadBoundary;
    if (boundary === null || boundary < 0 || this.host.state.unreadSeparatorSeq !== null) return;
    const first = list.find((m) => !m.out && m.seq > boundary && m.kind !== 'service');
    if (first) this.host.patch({ unreadSeparatorSeq: first.seq });
  }

  // ---------------------------------------------------------------------------
  // Read marks

  private get canMarkRead(): boolean {
    return this.appResumed && this.host.isCurrent();
  }

  private requestRead(seq: number): void {
    if (seq <= this.readUpTo) return;
    if (this.canMarkRead) {
      this.readUpTo = seq;
      this.pendingRead = 0;
      void this.host.port.markRead(this.host.peerKey, seq).catch(() => undefined);
      return;
    }
    this.pendingRead = seq;
    this.readRetry ??= setInterval(() => this.flushPendingRead(), READ_RETRY_MS);
  }

  /** Sends a read mark held back while the chat was not in view; the retry timer calls it too. */
  flushPendingRead(): void {
    if (!this.host.isOpen() || this.pendingRead === 0) {
      if (this.readRetry) clearInterval(this.readRetry);
      this.readRetry = null;
      return;
    }
    if (!this.canMarkRead) return;
    const seq = this.pendingRead;
    this.pendingRead = 0;
    if (this.readRetry) clearInterval(this.readRetry);
    this.readRetry = null;
    this.requestRead(seq);
  }

  onLifecycle(state: AppLifecycleState): void {
    this.appResumed = state === 'resumed';
    if (this.appResumed) this.flushPendingRead();
  }
}
