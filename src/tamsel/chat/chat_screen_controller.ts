/**
 * The redesigned chat screen's controller: what the screen holds and how
 * its data moves. Live, it reads and changes everything through the
 * adapter; without an adapter or a peer key it runs a demo conversation in
 * memory (delivered by demo_chat_delivery.ts).
 *
 * It composes the screen's parts over one state: the message stream
 * (history, paging, read marks: state/message_stream.ts), the composer
 * (text, draft, reply and edit, sends: state/composer_state.ts), the peer's
 * status (presence, typing: state/peer_status.ts), what is done to the
 * messages (deleting, reactions: state/message_actions.ts), and the pins,
 * search, menus, attachments, bots and profile actions of their own
 * controllers.
 *
 * Opening runs a fixed sequence (see `onOpen`), closing another
 * (`onDispose`): the process-wide hooks the open chat owns are installed in
 * one and withdrawn in the other.
 */
import type { CachedProfile } from '../data/zarn_adapter_peers';
import type { AppLifecycle } from '../../core/platform/lifecycle';
import type { SecureOwner } from '../../core/platform/tamsel_native';
import { ScreenController } from '../../core/utils/screen_controller';
import type { SharedMediaSource } from '../profile/shared_media_controller';
import type { CommonGroup } from '../../models/user_records';
import type { Subscribable, Unsubscribe } from '../../core/utils/subscribable';
import { rememberTamselWallpaper, runWallpaperOf, showTamselWallpaper } from '../core/nv_wallpaper_colors';
import { tamselCallPeerName, tamselChatTtl, tamselNoCopy, tamselPendingJumpSeq } from '../core/tamsel_state';
import { tamselLinkPreviewLoader, tamselOnHashtagTap, tamselOnReplyTap } from '../core/chat_hooks';
import { tamselCatalogApi } from '../data/tamsel_catalog';
import type { TamselSource } from '../data/tamsel_source';
import { MockTamselSource } from '../data/tamsel_source';
import { LChat, LMessage, LPeer, tamselChatPhotos, type LBotCommand, type LMsgKind } from '../data/tamsel_models';
import type { ChatServices, SendTextArgs } from '../data/zarn_tamsel_adapter';
import type { ChatExtrasPort } from './state/chat_action_ports';
import { ChatActions, localNotice, type ChatActionsUi } from './state/chat_actions';
import { ProfileActions, type ProfileActionsUi } from './state/profile_actions';
import { ChatSearchController } from './state/chat_search_controller';
import { PinsController } from './state/pins_controller';
import { AttachmentSends, type AttachmentAdapterPort } from './state/attachment_sends';
import { BotActionsController, type BotActionsEnv, type BotAdapterPort } from './state/bot_actions_controller';
import { SelectionController } from './state/selection_controller';
import { resolveWallpaper } from './wallpaper/wallpaper_value';
import { tamselRoundPlayer, tamselVisibleChat, tamselVoicePlayer } from './state/tamsel_players';
import {
  MessageStream,
  STREAM_LIMIT_START,
  streamStatusPatch,
  type MessageStreamPort,
  type MessageStreamState,
} from './state/message_stream';
import { ComposerState, type ComposerPort, type ScheduleDate } from './state/composer_state';
import { PeerStatus, type PeerStatusPort } from './state/peer_status';
import { DemoChatDelivery } from './demo_chat_delivery';
import { MessageActions, type DeleteDialog, type MessageActionsPort } from './state/message_actions';

export {
  JUMP_LIMIT_MARGIN,
  OLDER_PAGE_SETTLE_MS,
  READ_RETRY_MS,
  STREAM_LIMIT_START,
  STREAM_LIMIT_STEP,
  type MessageStreamStatus,
} from './state/message_stream';
export {
  DRAFT_SAVE_MS,
  SCHEDULE_RANGE_DAYS,
  scheduleLabel,
  TEXT_EDIT_EXPIRED,
  TEXT_EDIT_FAILED,
  TEXT_SCHEDULE_FAILED,
  TYPING_RESEND_MS,
  TYPING_STOP_MS,
  type ScheduleDate,
} from './state/composer_state';
export { PEER_TYPING_MS } from './state/peer_status';
export { DEMO_DELIVERY_MS } from './demo_chat_delivery';
export {
  DELETE_FOR_ALL_MAX_HOURS,
  deleteForAllAllowed,
  TEXT_DELETE_FAILED,
  TEXT_REACTION_FAILED,
  TEXT_RETRY_FAILED,
  TEXT_RETRY_NO_FILE,
  TEXT_SAVE_FAILED,
  TEXT_SAVED_TO_FAVORITES,
  type DeleteDialog,
} from './state/message_actions';

export const TEXT_JUMP_FAILED = 'Не удалось загрузить сообщение';
export const TEXT_COPIED = 'Скопировано';

const MUSIC_EXTENSIONS = new Set(['mp3', 'm4a', 'aac', 'ogg', 'wav', 'flac']);

/** What the screen uses of `ZarnTamselAdapter`. */
export interface ChatAdapterPort
  extends
    ChatExtrasPort,
    AttachmentAdapterPort,
    MessageStreamPort,
    ComposerPort,
    PeerStatusPort,
    MessageActionsPort,
    Partial<SharedMediaSource> {
  loadHistory(peer: string, topicId?: number | null): Promise<void>;
  sendText(peer: string, text: string, o?: SendTextArgs): Promise<void>;
  ensureLoadedAround(peer: string, seq: number, topicId?: number | null): Promise<void>;
  dialogTtl(peer: string): number;
  /** Optional: ports without it show no common groups. */
  commonGroups?(peer: string): Promise<CommonGroup[]>;
  /** Optional: the peer profile's stored copy, read while the server's answer is on its way, and its writing. */
  cachedProfile?(peer: string): Promise<CachedProfile | null>;
  storeProfile?(peer: string, p: LPeer): Promise<void>;
  /** Optional: "can_message", "can_send_voice" and "can_call" as the server gives them, or null. */
  peerRestrictions?(peer: string): Promise<Record<string, boolean> | null>;
  markListened(peer: string, seq: number): Promise<void>;
  peerFromCache(peer: string, given: LPeer): Promise<LPeer>;
  botCommands(peer: string): Promise<readonly LBotCommand[]>;
  inlineQuery: BotAdapterPort['inlineQuery'];
  answerCallback: BotAdapterPort['answerCallback'];
  webAppInit: BotAdapterPort['webAppInit'];
  rememberBiometricBot: BotAdapterPort['rememberBiometricBot'];
  fetchPeerProfile(peer: string, given: LPeer): Promise<LPeer | null>;
  wallpaperValue(peer: string): Promise<string>;
  /** What the open chat shares with its bubbles and panel; absent, they have no server. */
  chatServices?(): ChatServices;
}

export interface PeerExtras {
  readonly canMessage?: boolean | null;
  /** Taken while the header has no name of its own. */
  readonly name?: string | null;
  /** Taken while the header has no photo of its own. */
  readonly avatarUrl?: string | null;
}

export interface ChatScreenParams {
  readonly source?: TamselSource | null;
  readonly adapter?: ChatAdapterPort | null;
  readonly peerKey?: string | null;
  readonly initialPeer?: LPeer | null;
  readonly topicId?: number | null;
  readonly subtitleLoader?: (() => Promise<string | null>) | null;
  /**
   * What the chat's own record says of the peer: whether the user may post
   * (false leaves the composer out) and its name (taken when none is shown).
   */
  readonly peerExtras?: (() => Promise<PeerExtras | null>) | null;
  readonly postTransform?: ((m: LMessage) => LMessage) | null;
}

export interface ChatScreenEnv {
  readonly lifecycle: Pick<AppLifecycle, 'state' | 'subscribe'>;
  /** Whether the chat is the page the user sees (no other page or sheet over it). */
  readonly isCurrent: () => boolean;
  readonly toast: (text: string) => void;
  readonly secure: {
    setSecure(owner: SecureOwner, on: boolean): unknown;
    clearSecure(owner: SecureOwner): unknown;
  };
  readonly pickDate: (initial: Date, first: Date, last: Date) => Promise<ScheduleDate | null>;
  readonly pickTime: (initial: { hour: number; minute: number }) => Promise<{ hour: number; minute: number } | null>;
  readonly confirmDelete: DeleteDialog;
  /** Fires whenever the link comes back: the realtime socket (re)opens or the device is online again. */
  readonly linkRestored?: Subscribable<void> | null;
  /** The bottom inset the on-screen keyboard takes, on every change. */
  readonly keyboardInset?: Subscribable<number> | null;
  readonly afterFrame: (fn: () => void) => () => void;
  /** Runs work that can wait once the next frame is drawn and the page is idle; `afterFrame` where not given. */
  readonly afterFrameIdle?: (fn: () => void) => () => void;
  readonly now?: () => number;
  /** The chat menu's dialogs, sheets and notices; without them every question counts as cancelled. */
  readonly actionsUi?: ChatActionsUi;
  /** Puts text on the clipboard. */
  readonly copyText?: (text: string) => void;
  /** Mini apps and the owner check before them; without it mini apps do not open. */
  readonly bots?: BotActionsEnv | null;
  /** The new-contact form and the removal question of the peer's profile; without them both count as cancelled. */
  readonly profileUi?: ProfileActionsUi;
}

const NO_PROFILE_UI: ProfileActionsUi = {
  openNewContact: async () => undefined,
  confirmRemoveContact: async () => false,
  snack: () => undefined,
};

/** Every question cancelled, every notice dropped: what a controller without a screen gets. */
const NO_ACTIONS_UI: ChatActionsUi = {
  pickMuteDuration: async () => null,
  confirmClearHistory: async () => null,
  confirmDeleteChat: async () => null,
  confirmBlock: async () => false,
  undoClear: () => ({ closed: Promise.resolve('removed') }),
  snack: () => undefined,
  soon: async () => undefined,
  leavePage: () => undefined,
  openSecretChat: () => undefined,
  pinShortcut: async () => false,
};

export interface ChatScreenState extends MessageStreamState {
  readonly live: boolean;
  /** The enriched peer, else the chat's own. */
  readonly peer: LPeer;
  /** The chat's own word on who may post has arrived (at once when the opener gives none). */
  readonly rightsKnown: boolean;
  readonly replyTo: LMessage | null;
  readonly editing: LMessage | null;
  readonly seedText: string | null;
  readonly seedVersion: number;
  /** Raised to put the cursor into the composer (editing starts). */
  readonly focusToken: number;
  /** Raised to take the cursor out of the composer (the keyboard closed). */
  readonly blurToken: number;
  readonly composerFocused: boolean;
  readonly botCommands: readonly LBotCommand[];
  readonly commandMenuOpen: boolean;
  readonly blocked: boolean;
  readonly blockedBy: boolean;
  readonly muted: boolean | null;
  readonly jumpSeq: number | null;
  readonly jumpToken: number;
}

/** A placeholder peer: what is known of a chat opened by its key and a title. */
export function placeholderPeer(name: string, kind: LPeer['kind'] = 'dm'): LPeer {
  return new LPeer({
    name,
    presence: 'recently',
    kind,
    canMessage: true,
    canSendVoice: true,
    canCall: true,
    isBot: false,
    isOfficial: false,
    isContact: false,
    isBlocked: false,
    isBlockedBy: false,
  });
}

export class TamselChatController extends ScreenController<ChatScreenState> {
  readonly selection = new SelectionController();
  readonly pins: PinsController;
  readonly search: ChatSearchController;
  readonly actions: ChatActions;
  /** Voice, round, sticker, media, file, location, poll, checklist and article sends. */
  readonly attachments: AttachmentSends;
  readonly bots: BotActionsController;
  /** Contacts and gifts from the peer's profile. */
  readonly profile: ProfileActions;
  /** The composer's text, draft, reply and edit targets and sends. */
  readonly composer: ComposerState;
  private readonly messageActions: MessageActions;
  /** The stored rows, paging and read marks of a live chat; null in the demo chat. */
  private readonly stream: MessageStream | null;
  /** The presence and typing of a live one-to-one chat's peer, once the opening asks for them. */
  private peerStatus: PeerStatus | null = null;
  private readonly demo: DemoChatDelivery;
  private readonly adapter: ChatAdapterPort | null;
  private readonly peerKey: string | null;
  private readonly chat: LChat;
  private readonly secureOwner: object = {};
  private nextId: number;
  private lifecycleSub: Unsubscribe | null = null;
  private keyboardSub: Unsubscribe | null = null;
  private socketSub: Unsubscribe | null = null;
  private prevVisibleChat: string | null = null;
  private keyboardShown = false;
  private cancelJumpFrame: (() => void) | null = null;
  /** Cancels the opening's requests that wait for the first frame. */
  private cancelOpenRequests: (() => void) | null = null;

  constructor(
    private readonly params: ChatScreenParams,
    private readonly env: ChatScreenEnv,
  ) {
    const live = !!params.adapter && !!params.peerKey;
    const chat = live
      ? new LChat(params.initialPeer ?? placeholderPeer(params.peerKey!), [])
      : (params.source ?? new MockTamselSource(false)).chat;
    // Rows at hand (a chat kept current ahead of its opening) are drawn in the page's first frame.
    const kept = live
      ? (params.adapter!.keptMessages?.(params.peerKey!, STREAM_LIMIT_START, params.topicId ?? null) ?? null)
      : null;
    super({
      live,
      peer: chat.peer,
      messages: kept ?? [...chat.messages],
      ...streamStatusPatch(!live || kept !== null ? 'ready' : 'loading'),
      historyComplete: false,
      reachesNewest: true,
      toNewestToken: 0,
      unreadSeparatorSeq: null,
      rightsKnown: !live || !params.peerExtras,
      replyTo: null,
      editing: null,
      seedText: null,
      seedVersion: 0,
      focusToken: 0,
      blurToken: 0,
      composerFocused: false,
      botCommands: [],
      commandMenuOpen: false,
      blocked: false,
      blockedBy: false,
      muted: null,
      jumpSeq: null,
      jumpToken: 0,
    });
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the hosts read the live state through it
    const self = this;
    this.stream = live
      ? new MessageStream({
          port: params.adapter!,
          peerKey: params.peerKey!,
          topicId: params.topicId ?? null,
          get state() {
            return self.state;
          },
          patch: (p) => this.setState(p),
          isOpen: () => this.isOpen,
          isCurrent: () => env.isCurrent(),
          afterIdle: (fn) => (env.afterFrameIdle ?? env.afterFrame)(fn),
          delivered: () => this.onDelivered(),
          drawn: (serviceArrived) => this.pins.maybeRefresh(serviceArrived),
        })
      : null;
    this.adapter = live ? params.adapter! : null;
    this.peerKey = live ? params.peerKey! : null;
    this.chat = chat;
    this.nextId = Math.max(0, ...chat.messages.map((m) => m.seq)) + 1;
    this.pins = new PinsController(this.adapter, this.peerKey, () => this.now);
    const adapter = this.adapter;
    const key = this.peerKey;
    // The first rows are asked for while the page is still drawn, not after it is shown (the opening
    // takes up the answer). Only a read: a controller made and thrown away leaves nothing behind.
    if (kept === null) this.stream?.prefetch();
    this.demo = new DemoChatDelivery({
      get messages() {
        return self.state.messages;
      },
      get replyTo() {
        return self.state.replyTo;
      },
      get peer() {
        return self.state.peer;
      },
      patch: (p) => this.setState(p),
      isOpen: () => this.isOpen,
      now: () => this.now,
      takeSeq: () => this.nextId++,
      postTransform: params.postTransform ?? null,
    });
    this.composer = new ComposerState({
      port: adapter,
      peerKey: key,
      topicId: params.topicId ?? null,
      get state() {
        return self.state;
      },
      patch: (p) => this.setState(p),
      isOpen: () => this.isOpen,
      now: () => this.now,
      toast: (text) => this.env.toast(text),
      pickDate: (initial, first, last) => this.env.pickDate(initial, first, last),
      pickTime: (initial) => this.env.pickTime(initial),
      sendDemo: (text, kind) => this.send(text, kind),
      replaceMessage: (seq, m) => this.replaceMessage(seq, m),
      appendNotice: (text) =>
        this.setState({
          messages: [
            ...this.state.messages,
            new LMessage({
              seq: this.nextId++,
              out: true,
              text,
              time: new Date(this.now),
              kind: 'service',
              status: 'read',
            }),
          ],
        }),
    });
    this.messageActions = new MessageActions({
      port: adapter,
      peerKey: key,
      get state() {
        return self.state;
      },
      patch: (p) => this.setState(p),
      replaceMessage: (seq, m) => this.replaceMessage(seq, m),
      isOpen: () => this.isOpen,
      now: () => this.now,
      toast: (text) => this.env.toast(text),
      confirmDelete: (...args) => this.env.confirmDelete(...args),
      dropPins: (seqs) => this.pins.dropFor(seqs),
      clearSelection: () => this.selection.clear(),
    });
    this.search = new ChatSearchController({
      get messages() {
        return self.state.messages;
      },
      searchServer: adapter && key !== null ? (q) => adapter.searchServer(key, q) : null,
      jumpTo: (m) => this.jumpTo(m),
      clearSelection: () => this.selection.clear(),
      clearJump: () => this.setState({ jumpSeq: null }),
    });
    this.actions = new ChatActions(
      {
        port: adapter,
        peerKey: key,
        get isOpen() {
          return self.isOpen;
        },
        get peer() {
          return self.state.peer;
        },
        get messages() {
          return self.state.messages;
        },
        get muted() {
          return self.state.muted;
        },
        get blocked() {
          return self.state.blocked;
        },
        get blockedBy() {
          return self.state.blockedBy;
        },
        patch: (p) => this.setState(p),
        clearSelection: () => this.selection.clear(),
        holdStream: (on, apply) => this.stream?.hold(on, apply),
        appendLocalNotice: (text) =>
          this.setState({ messages: [...this.state.messages, localNotice(this.nextId++, text, this.now)] }),
        toast: (text) => this.env.toast(text),
        now: () => this.now,
      },
      env.actionsUi ?? NO_ACTIONS_UI,
    );
    this.attachments = new AttachmentSends({
      adapter: this.adapter,
      peerKey: this.peerKey,
      peer: () => this.state.peer,
      now: () => this.now,
      takeSeq: () => this.nextId++,
      commit: (m) => this.demo.commit(m),
      sendDemo: (text, kind) => this.send(text, kind),
      sendText: (text) => this.sendText(text),
      isOpen: () => this.isOpen,
      toast: (text) => this.env.toast(text),
    });
    this.bots = new BotActionsController(
      {
        adapter: this.adapter,
        peerKey: this.peerKey,
        peer: () => this.state.peer,
        messages: () => this.state.messages,
        composerFocused: () => this.state.composerFocused,
        isOpen: () => this.isOpen,
        sendText: (text) => this.sendText(text),
        focusComposer: () => this.setState({ focusToken: this.state.focusToken + 1 }),
        blurComposer: () => this.setState({ blurToken: this.state.blurToken + 1 }),
        closeCommandMenu: () => {
          if (this.state.commandMenuOpen) this.setState({ commandMenuOpen: false });
        },
      },
      env.bots ?? null,
    );
    this.profile = new ProfileActions(
      {
        port: adapter,
        peerKey: key,
        get isOpen() {
          return self.isOpen;
        },
        get peer() {
          return self.state.peer;
        },
        setPeer: (peer) => this.setState({ peer }),
        sendText: (text) => this.sendNewText(text),
        toast: (text) => this.env.toast(text),
      },
      env.profileUi ?? NO_PROFILE_UI,
    );
  }

  private get now(): number {
    return (this.env.now ?? Date.now)();
  }

  get live(): boolean {
    return this.state.live;
  }

  /** The adapter of a live chat; null in a demo chat. */
  get port(): ChatAdapterPort | null {
    return this.adapter;
  }

  /** The key of copy protection: the peer key, else the peer's name. */
  get chatKey(): string {
    return this.peerKey ?? this.chat.peer.name;
  }

  get noCopy(): boolean {
    return tamselNoCopy.has(this.chatKey);
  }

  get isMuted(): boolean {
    return this.state.muted ?? false;
  }

  /** The draft text the composer reported last. */
  get currentComposerText(): string {
    return this.composer.currentText;
  }

  protected override setState(patch: Partial<ChatScreenState>): void {
    super.setState(patch);
    // Set while the constructor makes the composer.
    if ('replyTo' in patch || 'editing' in patch) this.composer?.keepOpen();
  }

  // ---------------------------------------------------------------------------
  // Opening and closing

  protected override onOpen(): void {
    const peer = this.state.peer;
    // The message query goes out before every other read of the opening, so
    // the first bubbles wait for no other answer: the store answers in the
    // order it was asked. Its answers arrive on a later task, once the steps
    // below have all run, and are handled as step 17 says.
    this.stream?.attach();
    // 1. The app's lifecycle and the keyboard.
    this.lifecycleSub = this.env.lifecycle.subscribe((s) => this.stream?.onLifecycle(s));
    this.stream?.onLifecycle(this.env.lifecycle.state);
    this.keyboardSub = this.env.keyboardInset?.subscribe((inset) => this.onKeyboardInset(inset)) ?? null;
    // 2.
    tamselCallPeerName.value = peer.name;
    // 3. Not awaited. The peer's saved name, stored look and profile follow after the first frame (below).
    void this.loadWallpaper();
    // 4. Copy protection blocks screenshots while the chat is open.
    if (this.noCopy) void this.env.secure.setSecure(this.secureOwner, true);
    // 5.
    tamselVoicePlayer.nextMusicLookup = (seq, dir) => this.neighbour(seq, dir, isMusicFile);
    // 6.
    this.prevVisibleChat = tamselVisibleChat.value;
    tamselVisibleChat.value = this.peerKey;
    // 7.
    tamselVoicePlayer.openChatId = this.peerKey;
    tamselVoicePlayer.openChatTitle = peer.name;
    // 8.
    this.syncPhotos();
    this.consumePendingJump();
    // 9.
    tamselVoicePlayer.nextVoiceLookup = (seq, dir) =>
      this.neighbour(seq, dir, (m) => m.kind === 'voice' && m.voice !== null);
    // 10. The demo chat ends here.
    const adapter = this.adapter;
    const key = this.peerKey;
    if (!adapter || key === null) return;
    // 14.
    tamselChatTtl.value = adapter.dialogTtl(key);
    // 16. The text of this chat's screen just before this one comes first; the stored draft is older.
    this.composer.takeCarried();
    // 17. Attached first, above.
    // 19.
    const listened = (seq: number) => {
      if (seq > 0) void adapter.markListened(key, seq).catch(() => undefined);
    };
    tamselVoicePlayer.onListened = listened;
    tamselRoundPlayer.onListened = listened;
    // 20.
    tamselOnReplyTap.install(this, (seq) => {
      const m = this.state.messages.find((x) => x.seq === seq);
      if (m) this.jumpTo(m);
    });
    // 21.
    tamselOnHashtagTap.install(this, (tag) => this.search.openWith(tag));
    // 22. The link previews and the sticker catalogue of this chat's server while it is on top.
    const services = adapter.chatServices?.();
    if (services) {
      tamselLinkPreviewLoader.install(this, services.linkPreview);
      tamselCatalogApi.install(this, services.catalog);
    }

    // A new connection knows nothing of earlier presence subscriptions. (The realtime session drains the outbox.)
    this.socketSub =
      this.env.linkRestored?.subscribe(() => {
        if (peer.kind === 'dm' && !peer.isBot) adapter.subscribePresence(key);
      }) ?? null;
    // The peer's extras of 3, 11 to 13, 15, the stored draft of 16, the mute state and 18 ask the store or the
    // server: they go out once the next frame is drawn, in their order. What the first rows draw with, or a tap
    // on them needs, is in place already; the header shows the name the chat was opened with until then.
    this.cancelOpenRequests = (this.env.afterFrameIdle ?? this.env.afterFrame)(() => {
      this.cancelOpenRequests = null;
      if (this.isOpen) this.openRequests(adapter, key, peer);
    });
  }

  /**
   * The opening's requests and reads, once its first frame is drawn: sent
   * while the rows come in, they would run between the rows' arrival and
   * the frame that shows them, and no answer of theirs is drawn in it.
   */
  private openRequests(adapter: ChatAdapterPort, key: string, peer: LPeer): void {
    // 3. Whatever the answer (none: the chat's own rule stands, and the server refuses a post it does not allow).
    void this.loadPeerExtras().finally(() => {
      if (this.isOpen && !this.state.rightsKnown) this.setState({ rightsKnown: true });
    });
    // 11, 12.
    this.pins.start();
    // 13.
    adapter.loadHistory(key, this.params.topicId ?? null).catch(() => undefined);
    // 15.
    this.stream?.loadReadState();
    // 16. The stored draft, unless the text of this chat's screen just before this one came over.
    this.composer.loadDraft();
    // The mute state the menus start from is the dialog's.
    void this.actions.loadMuted();
    // 18. Presence and typing of a person (as known now, from the initial peer).
    if (peer.kind === 'dm' && !peer.isBot) {
      // eslint-disable-next-line @typescript-eslint/no-this-alias -- the host reads the live peer through it
      const self = this;
      this.peerStatus = new PeerStatus({
        port: adapter,
        peerKey: key,
        get peer() {
          return self.state.peer;
        },
        setPeer: (p) => this.setState({ peer: p }),
        isOpen: () => this.isOpen,
        renamed: (name) => {
          this.syncPlayerTitle();
          tamselCallPeerName.value = name;
        },
        presenceChanged: () => this.syncPlayerTitle(),
      });
      this.peerStatus.start();
    }
  }

  protected override onDispose(): void {
    // 1.
    this.lifecycleSub?.();
    this.keyboardSub?.();
    this.socketSub?.();
    // 2.
    this.demo.dispose();
    this.stream?.dispose();
    this.peerStatus?.dispose();
    this.cancelJumpFrame?.();
    this.cancelOpenRequests?.();
    this.cancelOpenRequests = null;
    // 3.
    const key = this.peerKey;
    this.composer.dispose();
    // 4. Only this screen's own: a chat beneath gets its taps back.
    tamselOnReplyTap.release(this);
    tamselOnHashtagTap.release(this);
    tamselLinkPreviewLoader.release(this);
    tamselCatalogApi.release(this);
    // 5. A voice note of this chat that plays on still marks itself listened.
    if (tamselVoicePlayer.queueChatId !== key) tamselVoicePlayer.onListened = null;
    tamselRoundPlayer.onListened = null;
    // 6.
    this.selection.dispose();
    this.pins.dispose();
    this.search.dispose();
    this.actions.dispose();
    this.bots.dispose();
    this.profile.dispose();
    // 7.
    tamselChatTtl.value = 0;
    tamselVisibleChat.value = this.prevVisibleChat;
    // 8.
    if (tamselVoicePlayer.queueChatId !== key) tamselVoicePlayer.nextMusicLookup = null;
    // 9. Only this screen's own request: another protected screen keeps its block.
    void this.env.secure.clearSecure(this.secureOwner);
  }

  // ---------------------------------------------------------------------------
  // The message stream and paging

  /** What the screen does with each delivery of the stream besides showing it. */
  private onDelivered(): void {
    // 4.
    const ttl = this.adapter!.dialogTtl(this.peerKey!);
    if (ttl !== tamselChatTtl.value) tamselChatTtl.value = ttl;
    // 6.
    this.syncPhotos();
    this.consumePendingJump();
  }

  /** One page further back; ignored while a page loads or once history is complete. */
  async loadOlder(): Promise<void> {
    await this.stream?.loadOlder();
  }

  /** One page towards the newest rows while the window ends below them. */
  async loadNewer(): Promise<void> {
    await this.stream?.loadNewer();
  }

  /** Back to the newest rows (the jump-down button while the window ends below them). */
  toNewest(): void {
    this.stream?.toNewest();
  }

  /** The stream's row limit (grows with paging and far jumps). */
  get streamLimit(): number {
    return this.stream?.streamLimit ?? 0;
  }

  /** Sends a read mark held back while the chat was not in view. */
  flushPendingRead(): void {
    this.stream?.flushPendingRead();
  }

  // ---------------------------------------------------------------------------
  // The composer

  /** Every change of the composer's text (while editing, only the edit's own text is kept). */
  onComposerText(text: string): void {
    this.composer.onText(text);
  }

  stopTypingOut(): void {
    this.composer.stopTypingOut();
  }

  /** The composer's recording activity ("record_voice", "record_round"). */
  onRecording(action: string, on: boolean): void {
    this.composer.onRecording(action, on);
  }

  /** The composer's send: the typing signal stops, the send is noted, and only then the draft empties. */
  sendFromComposer(text: string): void {
    this.composer.sendFromComposer(text);
  }

  /** Every text of the screen goes out here: an edit while editing, else a message with the reply target. */
  sendText(text: string, silent = false): void {
    this.composer.sendText(text, silent);
  }

  /** A new message with the reply target, never an edit. */
  sendNewText(text: string, silent = false): void {
    this.composer.sendNewText(text, silent);
  }

  /** A demo message of the given kind, appended and delivered after 700 ms. */
  send(text: string, kind: LMsgKind): void {
    this.demo.send(text, kind);
  }

  setReplyTo(message: LMessage | null): void {
    this.composer.setReplyTo(message);
  }

  startEdit(message: LMessage): void {
    this.composer.startEdit(message);
  }

  cancelEdit(): void {
    this.composer.cancelEdit();
  }

  /** Shows the new text at once; a refused edit puts the message back as it was and says why. */
  editMessageText(message: LMessage, text: string): Promise<void> {
    return this.composer.editMessageText(message, text);
  }

  /** Asks for a day and a time and schedules the text (see ComposerState.scheduleSend). */
  scheduleSend(text: string): Promise<void> {
    return this.composer.scheduleSend(text);
  }

  private replaceMessage(seq: number, m: LMessage): void {
    const list = this.state.messages;
    const at = list.findIndex((x) => x.seq === seq);
    if (at < 0) return;
    const next = [...list];
    next[at] = m;
    this.setState({ messages: next });
  }

  // ---------------------------------------------------------------------------
  // The peer's status

  /** The players name the chat by its peer's name, which arrives after the screen opened. */
  private syncPlayerTitle(): void {
    const key = this.peerKey;
    if (key === null) return;
    const name = this.state.peer.name;
    if (tamselVoicePlayer.openChatId === key) tamselVoicePlayer.openChatTitle = name;
    if (tamselVoicePlayer.queueChatId === key) tamselVoicePlayer.queueChatTitle = name;
  }

  // ---------------------------------------------------------------------------
  // The peer, the wallpaper, pins

  private async loadPeerExtras(): Promise<void> {
    const adapter = this.adapter;
    const key = this.peerKey;
    if (!adapter || key === null) return;
    const base = this.chat.peer;
    const [name, cached] = await Promise.all([
      adapter.contactName(key).catch(() => null),
      adapter.peerFromCache(key, base).catch(() => base),
    ]);
    let peer = name ? cached.copyWith({ name }) : cached;
    if (!this.isOpen) return;
    peer = new LPeer({ ...peer.fields, presence: this.state.peer.presence, lastSeenAt: this.state.peer.lastSeenAt });
    this.setState({ peer });
    this.syncPlayerTitle();
    tamselCallPeerName.value = peer.name;
    if (peer.isBot) void this.loadBotCommands();
    const profile = await adapter.fetchPeerProfile(key, peer).catch(() => null);
    if (profile && this.isOpen) {
      const current = this.state.peer;
      const merged = new LPeer({
        ...profile.fields,
        subtitleOverride: current.subtitleOverride,
        presence: current.presence,
        lastSeenAt: current.lastSeenAt ?? profile.lastSeenAt,
      });
      this.setState({ peer: merged, blocked: profile.isBlocked, blockedBy: profile.isBlockedBy });
      this.syncPlayerTitle();
      tamselCallPeerName.value = merged.name;
      if (merged.isBot && this.state.botCommands.length === 0) void this.loadBotCommands();
    }
    const extrasOf = this.params.peerExtras;
    const extras = extrasOf ? await extrasOf().catch(() => null) : null;
    if (extras && this.isOpen) {
      const now = this.state.peer;
      const name = now.name === '' && extras.name ? extras.name : now.name;
      const canMessage = extras.canMessage === false ? false : now.canMessage;
      const avatarUrl = now.avatarUrl ?? extras.avatarUrl ?? null;
      if (name !== now.name || canMessage !== now.canMessage || avatarUrl !== now.avatarUrl) {
        this.setState({ peer: new LPeer({ ...now.fields, name, canMessage, avatarUrl }) });
        if (name !== now.name) {
          this.syncPlayerTitle();
          tamselCallPeerName.value = name;
        }
      }
    }
    const subtitle = this.params.subtitleLoader;
    if (subtitle) {
      const text = await subtitle().catch(() => null);
      if (typeof text === 'string' && this.isOpen) {
        this.setState({ peer: new LPeer({ ...this.state.peer.fields, subtitleOverride: text }) });
      }
    }
  }

  private async loadBotCommands(): Promise<void> {
    const list = await this.adapter!.botCommands(this.peerKey!).catch(() => []);
    if (list.length > 0 && this.isOpen) this.setState({ botCommands: list });
  }

  private async loadWallpaper(): Promise<void> {
    const key = this.chatKey;
    // What this run chose for the chat (the demo chat has nothing else); a stored row replaces it.
    let value = runWallpaperOf(key);
    const adapter = this.adapter;
    if (adapter && this.peerKey !== null) {
      try {
        value = await adapter.wallpaperValue(key);
      } catch {
        // The run's choice stays.
      }
    }
    if (!this.isOpen) return;
    const shown = await resolveWallpaper(value);
    if (!this.isOpen) return;
    showTamselWallpaper(shown.stops, shown.image);
    rememberTamselWallpaper(key, shown.value, false);
  }

  private syncPhotos(): void {
    tamselChatPhotos.value = this.state.messages.filter((m) => !m.viewOnce).flatMap((m) => m.album ?? []);
  }

  private neighbour(seq: number, direction: 1 | -1, accept: (m: LMessage) => boolean): LMessage | null {
    const list = this.state.messages;
    const at = list.findIndex((m) => m.seq === seq);
    if (at < 0) return null;
    for (let i = at + direction; i >= 0 && i < list.length; i += direction) if (accept(list[i])) return list[i];
    return null;
  }

  // ---------------------------------------------------------------------------
  // Jumps and search

  private consumePendingJump(): void {
    const seq = tamselPendingJumpSeq.value;
    if (seq === null) return;
    const m = this.state.messages.find((x) => x.seq === seq);
    if (!m) return;
    tamselPendingJumpSeq.value = null;
    this.cancelJumpFrame?.();
    this.cancelJumpFrame = this.env.afterFrame(() => {
      this.cancelJumpFrame = null;
      if (this.isOpen) this.jumpTo(m);
    });
  }

  jumpTo(m: LMessage): void {
    if (this.live && m.seq > 0 && !this.state.messages.some((x) => x.seq === m.seq)) {
      void this.jumpToRemote(m.seq);
      return;
    }
    this.setState({ jumpSeq: m.seq, jumpToken: this.state.jumpToken + 1 });
  }

  async jumpToRemote(seq: number): Promise<void> {
    const adapter = this.adapter;
    const key = this.peerKey;
    if (!adapter || key === null) return;
    tamselPendingJumpSeq.value = seq;
    await this.stream?.cover(seq);
    try {
      await adapter.ensureLoadedAround(key, seq, this.params.topicId ?? null);
    } catch {
      if (this.isOpen) this.env.toast(TEXT_JUMP_FAILED);
    }
    if (this.isOpen) this.consumePendingJump();
  }

  // ---------------------------------------------------------------------------
  // Keyboard and focus

  private onKeyboardInset(inset: number): void {
    if (!this.isOpen) return;
    if (inset >= 1) {
      this.keyboardShown = true;
      return;
    }
    if (!this.keyboardShown) return;
    this.keyboardShown = false;
    // Closing the keyboard also leaves the composer, so a bot's reply keyboard shows again.
    if (this.state.composerFocused) this.setState({ blurToken: this.state.blurToken + 1 });
  }

  onComposerFocus(focused: boolean): void {
    if (focused !== this.state.composerFocused) this.setState({ composerFocused: focused });
  }

  toggleCommandMenu(): void {
    this.setState({ commandMenuOpen: !this.state.commandMenuOpen });
  }

  // ---------------------------------------------------------------------------
  // The selection

  /** The profile menu's copy protection: the chat key joins or leaves the protected set, and screenshots follow. */
  toggleCopyProtection(): void {
    const key = this.chatKey;
    const on = !tamselNoCopy.has(key);
    if (on) tamselNoCopy.add(key);
    else tamselNoCopy.delete(key);
    // The list reads the set as it draws.
    this.setState({});
    void this.env.secure.setSecure(this.secureOwner, on);
  }

  /** The loaded messages that are selected, oldest first. */
  get selectedMessages(): LMessage[] {
    return this.state.messages.filter((m) => this.selection.has(m.seq));
  }

  replyFromSelection(): void {
    const list = this.selectedMessages;
    if (list.length !== 1) return;
    this.setState({ replyTo: list[0] });
    this.selection.clear();
  }

  /** The selected texts, oldest first, a blank line apart; nothing happens for a selection without text. */
  copySelection(): void {
    const text = this.selectedMessages
      .map((m) => m.text)
      .filter((t) => t !== '')
      .join('\n\n');
    if (text === '') return;
    this.env.copyText?.(text);
    this.env.toast(TEXT_COPIED);
    this.selection.clear();
  }

  // ---------------------------------------------------------------------------
  // Deleting, resending, reactions, favourites, local polls

  /** Deletes messages after the delete dialog (see MessageActions.deleteMessages). */
  deleteMessages(messages: readonly LMessage[]): Promise<void> {
    return this.messageActions.deleteMessages(messages);
  }

  /** Sets or withdraws the user's reaction (see MessageActions.toggleReaction). */
  toggleReaction(seq: number, emoji: string): void {
    this.messageActions.toggleReaction(seq, emoji);
  }

  saveToFavorites(m: LMessage): Promise<void> {
    return this.messageActions.saveToFavorites(m);
  }

  /** A demo chat's poll: the first vote counts, nothing is sent. */
  votePoll(seq: number, option: number): void {
    this.messageActions.votePoll(seq, option);
  }

  retryMessage(m: LMessage): Promise<void> {
    return this.messageActions.retryMessage(m);
  }

  deleteLocalMessage(m: LMessage): Promise<void> {
    return this.messageActions.deleteLocalMessage(m);
  }
}

function isMusicFile(m: LMessage): boolean {
  return (
    m.kind === 'file' && m.file !== null && m.file.resolve !== null && MUSIC_EXTENSIONS.has(m.file.ext.toLowerCase())
  );
}
