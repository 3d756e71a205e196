/**
 * The chat's pinned messages: the list (head first, the most recently
 * pinned), which pin the bar shows, and every change the user makes. In a
 * live chat each change is written at once to the two key-value rows and,
 * for messages the server has, sent to the server so the pin holds for
 * every member; the server's list is fetched at start and again while the
 * chat is open. A demo chat keeps the list in memory only.
 *
 * A negative seq is a message the server has not acknowledged yet (its
 * local row id, negated): it is pinned here and stored, never sent.
 */
import { LatestOnly } from '../../../core/utils/latest_only';
import { Emitter, type Unsubscribe } from '../../../core/utils/subscribable';
import type { LMessage } from '../../data/tamsel_models';

/** A refresh asks the server again only this long after the previous one, unless forced. */
export const PINS_REFRESH_MS = 3000;
/** The bar's indicator has at most this many segments. */
export const PIN_SEGMENTS_MAX = 4;

/** What the pins need of the adapter. */
export interface PinsPort {
  loadPinnedList(peer: string): Promise<number[]>;
  fetchPins(peer: string): Promise<number[] | null>;
  loadPinned(peer: string): Promise<number | null>;
  savePinnedList(peer: string, seqs: readonly number[]): Promise<void>;
  savePinned(peer: string, seq: number | null): Promise<void>;
  pinMessageForAll(peer: string, seq: number): Promise<void>;
  unpinMessageForAll(peer: string, seq: number): Promise<void>;
  unpinAllForAll(peer: string): Promise<void>;
}

export interface PinsState {
  /** Seqs, head (the most recently pinned) first. */
  readonly pins: readonly number[];
  /** Index into `pins` of the pin the bar shows first. */
  readonly index: number;
  /** The server's list has come once: refreshing is on. */
  readonly fromServer: boolean;
}

const clampIndex = (index: number, length: number): number => Math.min(Math.max(index, 0), Math.max(0, length - 1));

/**
 * The pin the bar shows: from the current index on, cyclically, the first
 * pin whose message is loaded; null when none is.
 */
export function shownPin(pins: readonly number[], index: number, messages: readonly LMessage[]): LMessage | null {
  if (pins.length === 0) return null;
  const start = clampIndex(index, pins.length);
  for (let k = 0; k < pins.length; k++) {
    const seq = pins[(start + k) % pins.length];
    const m = messages.find((x) => x.seq === seq);
    if (m) return m;
  }
  return null;
}

/** Rounds to the nearest integer, halves away from zero. */
const roundHalfAway = (v: number): number => Math.sign(v) * Math.round(Math.abs(v));

/**
 * The indicator beside the pinned bar: how many segments (1 to 4) and which
 * one is lit. Beyond four pins the index is spread over the four segments.
 */
export function pinSegments(count: number, index: number): { segments: number; active: number } {
  const segments = Math.min(Math.max(count, 1), PIN_SEGMENTS_MAX);
  const raw = count <= PIN_SEGMENTS_MAX ? index : roundHalfAway((index * (PIN_SEGMENTS_MAX - 1)) / (count - 1));
  return { segments, active: Math.min(Math.max(raw, 0), segments - 1) };
}

export class PinsController {
  private current: PinsState = { pins: [], index: 0, fromServer: false };
  private readonly changes = new Emitter<void>();
  /** Server answers: a change made here meanwhile voids the answers asked for before it. */
  private readonly answers = new LatestOnly();
  private checkedAt = 0;
  private disposed = false;

  /** Without a port and key (the demo chat) nothing is loaded, stored or sent. */
  constructor(
    private readonly port: PinsPort | null,
    private readonly peerKey: string | null,
    private readonly now: () => number = Date.now,
  ) {}

  get state(): PinsState {
    return this.current;
  }

  readonly getSnapshot = (): PinsState => this.current;
  readonly subscribe = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);

  private set(patch: Partial<PinsState>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...patch };
    this.changes.emit();
  }

  isPinned(seq: number): boolean {
    return this.current.pins.includes(seq);
  }

  /** The two stored rows follow the list; neither write is awaited, the latest wins. */
  private save(): void {
    const port = this.port;
    const key = this.peerKey;
    if (!port || key === null) return;
    const pins = this.current.pins;
    void port.savePinned(key, pins.length > 0 ? pins[0] : null).catch(() => undefined);
    void port.savePinnedList(key, pins).catch(() => undefined);
  }

  /**
   * The chat's opening: the stored list and the server's, asked together.
   * The stored one fills the bar only until the server has answered; the
   * server's replaces whatever is shown. When the server cannot be asked,
   * the stored list is read again, then the stored head.
   */
  start(): void {
    const port = this.port;
    const key = this.peerKey;
    if (!port || key === null) return;
    const ticket = this.answers.peek();
    void port.loadPinnedList(key).then(
      (list) => {
        if (ticket.current && !this.current.fromServer && this.current.pins.length === 0 && list.length > 0) {
          this.set({ pins: list });
        }
      },
      () => undefined,
    );
    void this.loadFromServer(port, key);
  }

  private async loadFromServer(port: PinsPort, key: string): Promise<void> {
    const ticket = this.answers.peek();
    const server = await port.fetchPins(key).catch(() => null);
    if (this.disposed || !ticket.current) return;
    if (server !== null) {
      this.set({ fromServer: true, pins: server, index: 0 });
      void port.savePinnedList(key, server).catch(() => undefined);
      return;
    }
    const stored = await port.loadPinnedList(key).catch(() => [] as number[]);
    if (this.disposed || !ticket.current) return;
    if (stored.length > 0) {
      this.set({ pins: stored });
      return;
    }
    const head = await port.loadPinned(key).catch(() => null);
    if (head !== null && !this.disposed && ticket.current) this.set({ pins: [head] });
  }

  /** On every emission of the message stream: the server's list again, at most every 3 s unless forced. */
  maybeRefresh(force: boolean): void {
    const port = this.port;
    const key = this.peerKey;
    if (!port || key === null || !this.current.fromServer) return;
    const t = this.now();
    if (!force && t - this.checkedAt < PINS_REFRESH_MS) return;
    this.checkedAt = t;
    const ticket = this.answers.peek();
    void port.fetchPins(key).then(
      (list) => {
        if (list === null || this.disposed || !ticket.current) return;
        const index = this.current.index < list.length ? this.current.index : 0;
        this.set({ pins: list, index });
        void port.savePinnedList(key, list).catch(() => undefined);
      },
      () => undefined,
    );
  }

  /** A user's change: answers asked for before it no longer apply. */
  private change(pins: readonly number[], index: number): void {
    this.answers.next();
    this.set({ pins, index });
    this.save();
  }

  pin(m: LMessage): void {
    this.change([m.seq, ...this.current.pins.filter((s) => s !== m.seq)], 0);
    if (this.port && this.peerKey !== null && m.seq > 0) {
      void this.port.pinMessageForAll(this.peerKey, m.seq).catch(() => undefined);
    }
  }

  unpin(m: LMessage): void {
    this.unpinSeq(m.seq);
  }

  private unpinSeq(seq: number): void {
    const { pins, index } = this.current;
    if (!pins.includes(seq)) return;
    const next = pins.filter((s) => s !== seq);
    this.change(next, index < next.length ? index : 0);
    if (this.port && this.peerKey !== null && seq > 0) {
      void this.port.unpinMessageForAll(this.peerKey, seq).catch(() => undefined);
    }
  }

  /** The bar's "Открепить": the pin at the current index. */
  unpinCurrent(): void {
    const { pins, index } = this.current;
    if (pins.length === 0) return;
    this.unpinSeq(pins[clampIndex(index, pins.length)]);
  }

  /** The pin sheet's close button of one entry. */
  unpinAt(i: number): void {
    if (i < 0 || i >= this.current.pins.length) return;
    this.set({ index: i });
    this.unpinCurrent();
  }

  /** The messages are being deleted: their pins go, and nothing is sent (the deletion tells the server). */
  dropFor(seqs: ReadonlySet<number>): void {
    const { pins, index } = this.current;
    if (!pins.some((s) => seqs.has(s))) return;
    const next = pins.filter((s) => !seqs.has(s));
    this.change(next, index < next.length ? index : 0);
  }

  /** The pin sheet's "Открепить все" (live chats only). */
  unpinAll(): void {
    const port = this.port;
    const key = this.peerKey;
    if (!port || key === null) return;
    this.change([], 0);
    void port.unpinAllForAll(key).catch(() => undefined);
  }

  /** A tap on the bar: successive taps step through the pins. */
  step(): void {
    const n = this.current.pins.length;
    if (n >= 2) this.set({ index: (this.current.index + 1) % n });
  }

  dispose(): void {
    this.disposed = true;
    this.answers.cancel();
    this.changes.clear();
  }
}
