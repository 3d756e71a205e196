import { atom, type createStore } from 'jotai';
import { zarnIsWide, type WindowSize } from './zarn_layout';

/** The chat in the wide layout's right pane. */
export class SelectedChat {
  constructor(
    readonly peer: string,
    /** What was handed along with the chat; in practice its title text. */
    readonly extra: unknown = null,
  ) {
    Object.freeze(this);
  }

  /** The title handed along, or an empty text when the extra is not a text. */
  get title(): string {
    return typeof this.extra === 'string' ? this.extra : '';
  }
}

/** The filter chosen in the wide layout's rail. */
export class ChatListFilter {
  constructor(
    /** "user", "group", "channel" or "bot"; null for every type. */
    readonly dialogType: string | null = null,
    /** 0 for no folder. */
    readonly folderId: number = 0,
  ) {
    Object.freeze(this);
  }

  static readonly none: ChatListFilter = new ChatListFilter();

  equals(other: unknown): boolean {
    return other instanceof ChatListFilter && other.dialogType === this.dialogType && other.folderId === this.folderId;
  }

  get hashCode(): number {
    let h = 17;
    for (const ch of this.dialogType ?? '\u0000') h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
    return (Math.imul(h, 31) + (this.folderId | 0)) | 0;
  }

  copyWith(changes: { dialogType?: string | null; folderId?: number }): ChatListFilter {
    return new ChatListFilter(
      changes.dialogType !== undefined ? changes.dialogType : this.dialogType,
      changes.folderId ?? this.folderId,
    );
  }
}

/** The chat shown in the wide layout's right pane; none at start, never persisted. */
export const selectedChatProvider = atom<SelectedChat | null>(null);
selectedChatProvider.debugLabel = 'selectedChatProvider';

const chatListFilterBase = atom<ChatListFilter>(ChatListFilter.none);

/**
 * The rail's filter; setting a filter equal to the current one keeps the
 * current value, so readers are not woken for nothing.
 */
export const chatListFilterProvider = atom(
  (get) => get(chatListFilterBase),
  (get, set, next: ChatListFilter) => {
    if (!get(chatListFilterBase).equals(next)) set(chatListFilterBase, next);
  },
);
chatListFilterProvider.debugLabel = 'chatListFilterProvider';

type Store = ReturnType<typeof createStore>;

/** What opening a chat needs from its surroundings. */
export interface OpenChatEnv {
  readonly store: Pick<Store, 'set'>;
  /** The router's navigate (React Router's has this shape). */
  readonly navigate: (to: string, options?: { state?: unknown }) => void;
  readonly windowSize: WindowSize;
}

/**
 * Opens a chat the way the layout suits: in the wide layout it becomes the
 * right pane's chat without a route change; on phones the chat page is
 * pushed with the extra as the route's state. An empty peer opens nothing.
 */
export function openChatAdaptive(env: OpenChatEnv, peer: string, extra: unknown = null): void {
  if (typeof peer !== 'string' || peer === '') return;
  if (zarnIsWide(env.windowSize)) {
    env.store.set(selectedChatProvider, new SelectedChat(peer, extra));
    return;
  }
  // Encoded so a peer key can never add path segments of its own.
  env.navigate('/chat/' + encodeURIComponent(peer), { state: extra });
}
