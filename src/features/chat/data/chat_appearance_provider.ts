/**
 * The app-wide appearance of chats: text scale, bubble corner radius,
 * wallpaper of the built-in set and chat-list preview lines. Building the
 * notifier shows the defaults at once and replaces them with the stored kv
 * values ("chat_text_scale", "chat_bubble_radius", "chat_wallpaper",
 * "chat_list_lines") as soon as they are read. Every change is shown at once
 * and written back without the caller waiting.
 */
import { atom } from 'jotai';
import { storeKv } from '../../../core/providers/db_port';
import { storeBoundAtom, type JotaiStore } from '../../../core/utils/store_bound_atom';
import { Emitter, type Listener, type Unsubscribe } from '../../../core/utils/subscribable';
import { debugPrint } from '../../../core/utils/debug_print';

export const CHAT_APPEARANCE_KEYS = {
  textScale: 'chat_text_scale',
  bubbleRadius: 'chat_bubble_radius',
  wallpaper: 'chat_wallpaper',
  chatListLines: 'chat_list_lines',
} as const;

export interface ChatAppearanceFields {
  readonly textScale: number;
  readonly bubbleRadius: number;
  readonly wallpaper: number;
  readonly chatListLines: number;
}

type Field = keyof ChatAppearanceFields;

export class ChatAppearance implements ChatAppearanceFields {
  readonly textScale: number;
  readonly bubbleRadius: number;
  readonly wallpaper: number;
  readonly chatListLines: number;

  constructor(f: Partial<ChatAppearanceFields> = {}) {
    this.textScale = f.textScale ?? 1.0;
    this.bubbleRadius = f.bubbleRadius ?? 14.0;
    this.wallpaper = f.wallpaper ?? 0;
    this.chatListLines = f.chatListLines ?? 2;
    Object.freeze(this);
  }

  static readonly defaults = new ChatAppearance();

  /** A copy with the given members replaced; members passed as undefined are kept. */
  copyWith(f: Partial<ChatAppearanceFields>): ChatAppearance {
    return new ChatAppearance({
      textScale: f.textScale ?? this.textScale,
      bubbleRadius: f.bubbleRadius ?? this.bubbleRadius,
      wallpaper: f.wallpaper ?? this.wallpaper,
      chatListLines: f.chatListLines ?? this.chatListLines,
    });
  }

  equals(o: ChatAppearanceFields): boolean {
    return (
      o.textScale === this.textScale &&
      o.bubbleRadius === this.bubbleRadius &&
      o.wallpaper === this.wallpaper &&
      o.chatListLines === this.chatListLines
    );
  }
}

/** A stored real number; missing, unreadable or non-finite text is none. */
export function parseStoredReal(v: string | null | undefined): number | undefined {
  if (typeof v !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/.test(v)) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A stored integer; missing or unreadable text is none. */
export function parseStoredInt(v: string | null | undefined): number | undefined {
  if (typeof v !== 'string' || !/^\s*[-+]?\d{1,15}\s*$/.test(v)) return undefined;
  return Number.parseInt(v, 10);
}

/** The text scale as stored: two decimals. */
export function storedTextScale(scale: number): string {
  return scale.toFixed(2);
}

/** The bubble radius as stored: rounded to a whole number. */
export function storedBubbleRadius(radius: number): string {
  return radius.toFixed(0);
}

/** Integer members (wallpaper index, list lines) as stored: decimal. */
export function storedInt(value: number): string {
  return String(value);
}

const appearanceStateAtom = atom<ChatAppearance>(ChatAppearance.defaults);
appearanceStateAtom.debugPrivate = true;

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

export class ChatAppearanceNotifier {
  private _state = ChatAppearance.defaults;
  private readonly emitter = new Emitter<ChatAppearance>();
  /**
   * Members set while the stored values were still being read: the load
   * keeps them, since they are newer than anything it found.
   */
  private readonly setDuringLoad = new Set<Field>();
  private isLoading = true;
  /** Writes run one after another, so the last value set is the one that stays stored. */
  private writes: Promise<void> = Promise.resolve();
  /** Resolves once the stored values have been read (or failed to be). */
  readonly loaded: Promise<void>;

  constructor(private readonly store: JotaiStore) {
    this.loaded = this._load();
  }

  get state(): ChatAppearance {
    return this._state;
  }

  subscribe(listener: Listener<ChatAppearance>): Unsubscribe {
    return this.emitter.subscribe(listener);
  }

  /** Resolves once every value set so far has been written (or failed to be). */
  get saved(): Promise<void> {
    return this.writes;
  }

  setTextScale(scale: number): void {
    if (!Number.isFinite(scale)) return this.refuse('text scale', scale);
    this.change('textScale', scale, storedTextScale(scale));
  }

  setBubbleRadius(radius: number): void {
    if (!Number.isFinite(radius)) return this.refuse('bubble radius', radius);
    this.change('bubbleRadius', radius, storedBubbleRadius(radius));
  }

  setWallpaper(index: number): void {
    if (!Number.isFinite(index)) return this.refuse('wallpaper', index);
    // A fraction would be stored as text the next start cannot read as an index.
    const i = Math.trunc(index);
    this.change('wallpaper', i, storedInt(i));
  }

  setChatListLines(lines: number): void {
    if (!Number.isFinite(lines)) return this.refuse('chat list lines', lines);
    const n = Math.trunc(lines);
    this.change('chatListLines', n, storedInt(n));
  }

  private refuse(what: string, value: number): void {
    // Storing "NaN" or "Infinity" would only load back as the default; keep what is shown and stored.
    debugPrint(`chat appearance: ignored ${what} ${value}`);
  }

  private change(field: Field, value: number, stored: string): void {
    if (this.isLoading) this.setDuringLoad.add(field);
    this.setState(this._state.copyWith({ [field]: value }));
    this.write(CHAT_APPEARANCE_KEYS[field], stored);
  }

  private write(key: string, value: string): void {
    this.writes = this.writes.then(async () => {
      try {
        await storeKv(this.store).kvSet(key, value);
      } catch (e) {
        debugPrint(`chat appearance: could not store ${key}: ${messageOf(e)}`);
      }
    });
  }

  private async read(key: string): Promise<string | null> {
    try {
      return await storeKv(this.store).kvGet(key);
    } catch (e) {
      debugPrint(`chat appearance: could not read ${key}: ${messageOf(e)}`);
      return null;
    }
  }

  private async _load(): Promise<void> {
    const k = CHAT_APPEARANCE_KEYS;
    const stored = new ChatAppearance({
      textScale: parseStoredReal(await this.read(k.textScale)),
      bubbleRadius: parseStoredReal(await this.read(k.bubbleRadius)),
      wallpaper: parseStoredInt(await this.read(k.wallpaper)),
      chatListLines: parseStoredInt(await this.read(k.chatListLines)),
    });
    const kept: Partial<Record<Field, number>> = {};
    for (const f of this.setDuringLoad) kept[f] = this._state[f];
    this.isLoading = false;
    this.setDuringLoad.clear();
    this.setState(stored.copyWith(kept));
  }

  private setState(next: ChatAppearance): void {
    if (next.equals(this._state)) return;
    this._state = next;
    this.store.set(appearanceStateAtom, next);
    this.emitter.emit(next);
  }
}

export const chatAppearanceNotifierProvider = storeBoundAtom<ChatAppearanceNotifier>(
  (store) => new ChatAppearanceNotifier(store),
);

/** The current chat appearance; readers re-render when one of its four values changes. */
export const chatAppearanceProvider = atom<ChatAppearance>((get) => {
  get(chatAppearanceNotifierProvider);
  return get(appearanceStateAtom);
});
chatAppearanceProvider.debugLabel = 'chatAppearanceProvider';
