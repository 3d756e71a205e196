/**
 * The app-wide appearance of chats: text scale, bubble corner radius,
 * wallpaper of the built-in set and chat-list preview lines. Building the
 * notifier shows the defaults at once and replaces them with the stored kv
 * values ("chat_text_scale", "chat_bubble_radius", "chat_wallpaper",
 * "chat_list_lines") as soon as they are read.
 */
import { atom } from 'jotai';
import { dbProvider } from '../../../core/providers/core_providers';
import { storeBoundAtom, type JotaiStore } from '../../auth/providers/store_bound_atom';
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

  copyWith(f: Partial<ChatAppearanceFields>): ChatAppearance {
    return new ChatAppearance({ ...this, ...f });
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

/** A stored real number; missing or unreadable text is none. */
export function parseStoredReal(v: string | null | undefined): number | undefined {
  if (typeof v !== 'string' || !/^\s*[-+]?(\d+\.?\d*|\.\d+)\s*$/.test(v)) return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/** A stored integer; missing or unreadable text is none. */
export function parseStoredInt(v: string | null | undefined): number | undefined {
  if (typeof v !== 'string' || !/^\s*[-+]?\d{1,15}\s*$/.test(v)) return undefined;
  return Number.parseInt(v, 10);
}

const appearanceStateAtom = atom<ChatAppearance>(ChatAppearance.defaults);
appearanceStateAtom.debugPrivate = true;

export class ChatAppearanceNotifier {
  private _state = ChatAppearance.defaults;
  private readonly emitter = new Emitter<ChatAppearance>();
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

  private async _load(): Promise<void> {
    try {
      const db = this.store.get(dbProvider);
      const k = CHAT_APPEARANCE_KEYS;
      const [scale, radius, wallpaper, lines] = await Promise.all([
        db.kvGet(k.textScale),
        db.kvGet(k.bubbleRadius),
        db.kvGet(k.wallpaper),
        db.kvGet(k.chatListLines),
      ]);
      this.setState(
        new ChatAppearance({
          textScale: parseStoredReal(scale),
          bubbleRadius: parseStoredReal(radius),
          wallpaper: parseStoredInt(wallpaper),
          chatListLines: parseStoredInt(lines),
        }),
      );
    } catch (e) {
      debugPrint(`chat appearance: could not read the stored values: ${e instanceof Error ? e.message : String(e)}`);
    }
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
