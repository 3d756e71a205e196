/**
 * The chat list's flow outside rendering: the type and folder filter (a
 * folder's peers come from the server; a late answer never overrides a
 * newer choice), presence subscriptions for the listed users (sent again in
 * full after every reconnect), one debounced dialog refresh for titleless
 * one-to-one dialogs, the realtime chores at start, and the stories rail's
 * collapse progress.
 */
import type { ChatListFilter } from '../../../../core/adaptive/adaptive_providers';
import type { Dialog } from '../../../../core/db/app_database';
import { Emitter, ValueNotifier, type Unsubscribe } from '../../../../core/utils/subscribable';
import type { WsClient, WsState } from '../../providers/chat_list_providers';
import type { ChatRepository } from '../../../chat/data/chat_repository';
import type { DialogsRepository } from '../../data/dialogs_repository';
import type { FoldersRepository } from '../../data/folders_repository';
import { newPresenceIds, railProgressOf, titlelessDialogs } from './chat_list_logic';
import { LatestOnly } from '../../../../core/utils/latest_only';

export const TITLE_REFRESH_DELAY_MS = 300;

export interface ChatsControllerDeps {
  readonly dialogs: Pick<DialogsRepository, 'refresh'>;
  readonly folders: Pick<FoldersRepository, 'dialogs'>;
  readonly ws: Pick<WsClient, 'start' | 'send'>;
  readonly chat: Pick<ChatRepository, 'reconcileStuckMedia'>;
}

export interface ChatsFilterState {
  /** "user", "group", "channel", "bot"; null for every type. */
  readonly type: string | null;
  /** 0 for no folder. */
  readonly folderId: number;
  /** The selected folder's peers as the server listed them; null when no folder restricts the list. */
  readonly folderPeers: ReadonlySet<string> | null;
}

const ALL_CHATS: ChatsFilterState = Object.freeze({ type: null, folderId: 0, folderPeers: null });

function peersOf(items: readonly Record<string, unknown>[]): Set<string> {
  const peers = new Set<string>();
  for (const item of items) {
    const peer = item.peer;
    if (typeof peer !== 'string') throw new TypeError('folder item without a peer');
    peers.add(peer);
  }
  return peers;
}

export class ChatsController {
  private state: ChatsFilterState = ALL_CHATS;
  private readonly changes = new Emitter<void>();
  private readonly folderRequest = new LatestOnly();
  private readonly subscribed = new Set<number>();
  private readonly titleRequested = new Set<string>();
  private titleTimer: ReturnType<typeof setTimeout> | null = null;
  private lastWsState: WsState | undefined = undefined;
  private latestDialogs: readonly Dialog[] = [];
  private disposed = false;
  /** How far the stories rail is collapsed (0 open, 1 closed); written only when it changes. */
  readonly railProgress = new ValueNotifier<number>(0);

  constructor(private readonly deps: ChatsControllerDeps) {}

  subscribe = (listener: () => void): Unsubscribe => this.changes.subscribe(listener);
  getSnapshot = (): ChatsFilterState => this.state;

  private set(next: ChatsFilterState): void {
    if (this.disposed) return;
    this.state = Object.freeze(next);
    this.changes.emit();
  }

  /** Once the first frame is drawn and the page is quiet: the socket, a dialog refresh and the clean-up of interrupted uploads. */
  start(): void {
    if (this.disposed) return;
    try {
      this.deps.ws.start();
    } catch {
      // Without a socket the list still shows the store.
    }
    void this.deps.dialogs.refresh().catch(() => {});
    void this.deps.chat.reconcileStuckMedia().catch(() => {});
  }

  /** A pull to refresh; failures are not reported here. */
  async refresh(): Promise<void> {
    await this.deps.dialogs.refresh().catch(() => {});
  }

  selectType(type: string): void {
    if (this.state.type === type) return;
    // A folder answer still on its way belongs to a choice the user left.
    this.folderRequest.cancel();
    this.set({ type, folderId: 0, folderPeers: null });
  }

  /**
   * Shows a folder at once and its chats once the server names them; until
   * then the previous restriction stays. A failed request shows the folder
   * empty. 0 is all chats.
   */
  async selectFolder(id: number): Promise<void> {
    const ticket = this.folderRequest.next();
    if (id === 0) {
      this.set(ALL_CHATS);
      return;
    }
    this.set({ type: null, folderId: id, folderPeers: this.state.folderPeers });
    let peers: Set<string>;
    try {
      peers = peersOf(await this.deps.folders.dialogs(id));
    } catch {
      peers = new Set();
    }
    if (this.disposed || !ticket.current) return;
    this.set({ type: null, folderId: id, folderPeers: peers });
  }

  applyRailFilter(filter: ChatListFilter): void {
    if (filter.dialogType !== null) this.selectType(filter.dialogType);
    else void this.selectFolder(filter.folderId);
  }

  /** Subscribes to the presence of listed users not yet subscribed; the socket drops it while offline. */
  syncPresence(dialogs: readonly Dialog[]): void {
    this.latestDialogs = dialogs;
    if (this.disposed) return;
    const ids = newPresenceIds(dialogs, this.subscribed);
    if (ids.length === 0) return;
    for (const id of ids) this.subscribed.add(id);
    try {
      this.deps.ws.send('presence.subscribe', { user_ids: ids });
    } catch {
      // Sent again in full after the next reconnect.
    }
  }

  /** One refresh, 300 ms after the last list that brought a new titleless one-to-one dialog. */
  fillEmptyTitles(dialogs: readonly Dialog[]): void {
    if (this.disposed) return;
    const peers = titlelessDialogs(dialogs, this.titleRequested);
    if (peers.length === 0) return;
    for (const p of peers) this.titleRequested.add(p);
    if (this.titleTimer) clearTimeout(this.titleTimer);
    this.titleTimer = setTimeout(() => {
      this.titleTimer = null;
      if (!this.disposed) void this.deps.dialogs.refresh().catch(() => {});
    }, TITLE_REFRESH_DELAY_MS);
  }

  /** Every change of the list: presence and titles. */
  onDialogs(dialogs: readonly Dialog[]): void {
    this.syncPresence(dialogs);
    this.fillEmptyTitles(dialogs);
  }

  /** Into open from anything else: subscribe every listed user again (the realtime session drains the outbox). */
  onWsState(next: WsState): void {
    const previous = this.lastWsState;
    this.lastWsState = next;
    if (this.disposed || next !== 'open' || previous === 'open') return;
    this.subscribed.clear();
    this.syncPresence(this.latestDialogs);
  }

  onScroll(offset: number): void {
    const p = railProgressOf(offset);
    if (p !== this.railProgress.value) this.railProgress.value = p;
  }

  dispose(): void {
    this.disposed = true;
    this.folderRequest.cancel();
    if (this.titleTimer) clearTimeout(this.titleTimer);
    this.titleTimer = null;
    this.changes.clear();
  }
}
