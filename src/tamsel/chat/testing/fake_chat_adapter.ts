/** A chat adapter for tests: records what is asked of it, in order, and hands the test the streams. */
import { Emitter } from '../../../core/utils/subscribable';
import { BotCallbackAnswer, InlineResult, WebAppStart } from '../../../models/bot_records';
import { UserSong } from '../../../models/user_records';
import type { PresenceEvent, TypingEvent } from '../../../core/ws/sync_engine';
import type { LChatItem, LMessage, LPeer, LRound, LVoice } from '../../data/tamsel_models';
import type { ChatServices, CreatePollArgs, SendPhotoArgs, SendVideoArgs } from '../../data/zarn_tamsel_adapter';
import type { ChatAdapterPort } from '../chat_screen_controller';
import type { PeerLook } from '../../data/zarn_adapter_peers';

/**
 * The port's methods are arrow functions held in fields, so they keep `this` when passed around
 * loose and a test can replace one on a single instance. Most calls leave a line 'name:arg:arg' in
 * `log`. The answers come from plain fields that a test sets beforehand; the sending and saving
 * methods do not change them, so `saveDraft` leaves `draft` as it was.
 */
export class FakeChatAdapter implements ChatAdapterPort {
  readonly log: string[] = [];
  /** Set by a case that gives the chat a server's previews and catalogue. */
  chatServices?: () => ChatServices;
  /**
   * Emitting here reaches the listeners of `watchMessages`; the fake itself never emits, so new
   * rows arrive only when the test sends them.
   */
  readonly stream = new Emitter<LMessage[]>();
  readonly presence = new Emitter<PresenceEvent>();
  readonly typing = new Emitter<TypingEvent>();
  /** The peer's dialog row as the chat watches it. */
  readonly look = new Emitter<PeerLook>();
  /** The saved contact name `contactName` answers. */
  savedName: string | null = null;
  /**
   * One entry per `watchMessages` call, in order, so a test can see the window asked for grow.
   */
  limits: number[] = [];
  /** The chat's rows as kept ahead of the opening (see keptMessages); the watch starts with them. */
  kept: LMessage[] | null = null;
  /** The limits of the reads asked for ahead of the watch. */
  prefetched: number[] = [];
  /**
   * Handed out by reference and not touched by `markRead`; a test that needs other counters sets
   * them itself.
   */
  readState_ = { readInboxSeq: 0, unread: 0 };
  draft: string | null = null;
  ttl = 0;
  /**
   * Thrown by every `editMessage` until it is set back to null, as the very object given, so a
   * test chooses the error's type.
   */
  editFails: Error | null = null;
  scheduleFails = false;
  /** Runs as a page is asked for; a number it answers is the page's size. */
  onLoadOlder: () => unknown = () => undefined;

  /**
   * Methods call this before they throw or wait, so a call that fails or is still pending is in
   * the log too.
   */
  private rec(name: string) {
    this.log.push(name);
  }
  /**
   * The comma expression records first and then answers; the recording happens as the method is
   * called, before its promise settles.
   */
  loadPinnedList = async () => (this.rec('loadPinnedList'), []);
  fetchPins = async () => (this.rec('fetchPins'), [] as number[]);
  loadPinned = async () => (this.rec('loadPinned'), null);
  savePinnedList = async () => this.rec('savePinnedList');
  loadHistory = async () => this.rec('loadHistory');
  loadOlder = async (_p: string, before: number) => {
    this.rec('loadOlder:' + before);
    // The hook runs synchronously and its answer is not awaited. A number passes through, 0
    // included; anything else, a promise too, becomes null, which is also what the default hook
    // leads to.
    const held = this.onLoadOlder();
    return typeof held === 'number' ? held : null;
  };
  ensureLoadedAround = async () => this.rec('ensureLoadedAround');
  dialogTtl = () => (this.rec('dialogTtl'), this.ttl);
  readState = async () => (this.rec('readState'), this.readState_);
  loadDraft = async () => (this.rec('loadDraft'), this.draft);
  saveDraft = async (_p: string, text: string) => this.rec('saveDraft:' + text);
  /**
   * The call and its limit are recorded when the watch is asked for, not when it is subscribed to,
   * so a watch nobody subscribes to still shows in the log.
   */
  watchMessages = (_p: string, limit: number) => {
    this.rec('watchMessages');
    this.limits.push(limit);
    return {
      subscribe: (l: (m: LMessage[]) => void) => {
        // The stream is joined before the kept rows are replayed. That replay runs inside
        // `subscribe`, so the listener is called before the caller holds its canceller. An empty
        // kept list is still delivered; null delivers nothing.
        const off = this.stream.subscribe(l);
        if (this.kept) l(this.kept);
        return () => {
          this.rec('unwatchMessages');
          off();
        };
      },
    };
  };
  keptMessages = () => this.kept;
  /**
   * Goes to `prefetched` and not to `log`, so reading ahead does not disturb assertions on the
   * order of calls. `void` drops the new length that `push` returns.
   */
  prefetchMessages = (_p: string, limit: number) => void this.prefetched.push(limit);
  markRead = async (_p: string, seq: number) => this.rec('markRead:' + seq);
  /**
   * Turning typing on with the action 'voice' logs 'typing:start:voice'; without an action the
   * last part and its colon are left out.
   */
  sendTyping = (_p: string, on: boolean, o?: { action?: string }) =>
    this.rec('typing:' + (on ? 'start' : 'stop') + (o?.action ? ':' + o.action : ''));
  subscribePresence = () => this.rec('subscribePresence');
  presenceOf = () => {
    this.rec('presenceOf');
    return {
      // The inner function is called at once with the emitter's canceller, so the subscription
      // starts here; the canceller it returns logs first and then unsubscribes.
      subscribe: (l: (e: PresenceEvent) => void) =>
        ((off) => () => (this.rec('unpresence'), off()))(this.presence.subscribe(l)),
    };
  };
  typingOf = () => {
    this.rec('typingOf');
    return {
      subscribe: (l: (e: TypingEvent) => void) =>
        ((off) => () => (this.rec('untyping'), off()))(this.typing.subscribe(l)),
    };
  };
  markListened = async () => this.rec('markListened');
  contactName = async () => (this.rec('contactName'), this.savedName);
  /**
   * Hands out the emitter itself, so neither subscribing nor cancelling shows in the log.
   */
  peerLookOf = () => this.look;
  /**
   * Answers the same peer object it was given, so the opening peer stays unchanged by this read.
   */
  peerFromCache = async (_p: string, given: LPeer) => (this.rec('peerFromCache'), given);
  botCommands = async () => [];
  /**
   * Raw JSON rows, or an Error to make the query fail. The rows go through the real `InlineResult`
   * parser, so they must have the shape it reads.
   */
  inlineResults: Record<string, unknown>[] | Error = [];
  inlineQuery = async (bot: string, query: string, chatType: string) => {
    this.rec(`inlineQuery:${bot}:${query}:${chatType}`);
    if (this.inlineResults instanceof Error) throw this.inlineResults;
    return InlineResult.listFromJson(this.inlineResults);
  };
  callbackAnswer: Record<string, unknown> | null = null;
  /**
   * A null answer skips the parser and is returned as null; otherwise the raw record is parsed as
   * a `BotCallbackAnswer`.
   */
  answerCallback = async (_p: string, seq: number, data: string) => (
    this.rec(`callback:${seq}:${data}`),
    this.callbackAnswer === null ? null : BotCallbackAnswer.fromJson(this.callbackAnswer)
  );
  /**
   * May be a promise, so a test can keep the request pending and settle or reject it when it
   * likes; the call is already logged by then.
   */
  webAppInitAnswer: Record<string, unknown> | Promise<Record<string, unknown>> = {};
  webAppInit = async (bot: string, chatType: string, peer: string) => (
    this.rec(`webAppInit:${bot}:${chatType}:${peer}`),
    WebAppStart.fromJson(await this.webAppInitAnswer)
  );
  rememberBiometricBot = async (peer: string, name: string) => this.rec(`rememberBiometricBot:${peer}:${name}`);
  profile: LPeer | null = null;
  fetchPeerProfile = async () => this.profile;
  /** Users the server knows by name. */
  usernames = new Map<string, [string, LPeer]>();
  /**
   * The name must match a key of `usernames` exactly, letter case included; an unknown one answers
   * null.
   */
  resolveUsername = async (name: string) => (this.rec('resolveUsername:' + name), this.usernames.get(name) ?? null);
  groups: [string, LPeer][] = [];
  myGroupsAndChannels = async () => (this.rec('myGroupsAndChannels'), this.groups);
  refreshDialogs = async () => this.rec('refreshDialogs');
  addBotAsAdmin = async (group: string, botId: number, rights: Readonly<Record<string, boolean>>) =>
    this.rec(`addBotAsAdmin:${group}:${botId}:${JSON.stringify(rights)}`);
  photos: string[] = [];
  song: Record<string, unknown> | null = null;
  userPhotos = async () => (this.rec('userPhotos'), this.photos);
  userSong = async () => (this.rec('userSong'), UserSong.fromJson(this.song));
  mediaToken = async () => (this.rec('mediaToken'), 'mt-test');
  saveContact = async (p: string, first: string, last: string, note: string, showPhone: boolean) =>
    this.rec(`saveContact:${p}:${first}:${last}:${note}:${showPhone}`);
  /**
   * Here a name in `failing` makes the call answer false instead of rejecting; `removeContact`
   * does the same. Both are logged either way.
   */
  addContactByUser = async (p: string, first: string, last: string) => {
    this.rec(`addContactByUser:${p}:${first}:${last}`);
    return !this.failing.has('addContactByUser');
  };
  removeContact = async (p: string) => {
    this.rec('removeContact:' + p);
    return !this.failing.has('removeContact');
  };
  /** What `sendPaidGift` fails with, when it does. */
  giftFails: Error | null = null;
  /**
   * `balance` is not lowered by a gift; a test that expects a new balance sets it.
   */
  sendPaidGift = async (userId: number, emoji: string, price: number, message: string, anonymous: boolean) => {
    this.rec(`sendPaidGift:${userId}:${emoji}:${price}:${message}:${anonymous}`);
    if (this.giftFails) throw this.giftFails;
  };
  balance = 0;
  sendContact = async (p: string, name: string, phone: string) => this.rec(`sendContact:${p}:${name}:${phone}`);
  /** The personal chats a shared contact may go to; one list, as the chat list gives it. */
  chatList: LChatItem[] = [];
  /**
   * The listener gets the list once, synchronously, as it subscribes. Replacing `chatList`
   * afterwards reaches only later subscribers.
   */
  watchChatList = () => ({
    subscribe: (listener: (items: LChatItem[]) => void) => {
      listener(this.chatList);
      return () => undefined;
    },
  });
  starBalance = async () => (this.rec('starBalance'), this.balance);
  /**
   * A missing reply or preview is logged as '-', and the last part is 'silent' or empty: a plain
   * 'hi' gives 'sendText:hi:-:-:', with the trailing colon.
   */
  sendText = async (
    _p: string,
    text: string,
    o?: { replyToSeq?: number | null; replyPreview?: string | null; silent?: boolean },
  ) => this.rec(`sendText:${text}:${o?.replyToSeq ?? '-'}:${o?.replyPreview ?? '-'}:${o?.silent ? 'silent' : ''}`);
  editMessage = async (_p: string, seq: number, text: string) => {
    this.rec(`edit:${seq}:${text}`);
    if (this.editFails) throw this.editFails;
  };
  scheduleMessage = async (_p: string, text: string, at: number) => {
    this.rec(`schedule:${text}:${at}`);
    if (this.scheduleFails) throw new Error('NETWORK');
  };
  /**
   * Logs the sequence numbers only, so messages 3 and 4 deleted for everyone read
   * 'deleteMessages:3,4:true'.
   */
  deleteMessages = async (_p: string, list: readonly LMessage[], forAll: boolean) =>
    this.rec(`deleteMessages:${list.map((m) => m.seq).join(',')}:${forAll}`);
  deleteLocal = async (id: string) => this.rec('deleteLocal:' + id);
  retry = async () => true;
  wallpaperValue = async () => (this.rec('wallpaperValue'), '0');
  /** Names of the calls that fail (rejected with an Error of that name). */
  readonly failing = new Set<string>();
  /**
   * Only methods that call this, or look into `failing` themselves, heed the set; adding
   * 'sendText' changes nothing. A name keeps failing until it is removed. The callers are async,
   * so the throw reaches the controller as a rejection.
   */
  private maybeFail(name: string): void {
    if (this.failing.has(name)) throw new Error(name + ' failed');
  }
  /**
   * Clearing the pin logs 'savePinned:' with nothing after the colon; `??` keeps a 0 as 0.
   */
  savePinned = async (_p: string, seq: number | null) => this.rec('savePinned:' + (seq ?? ''));
  pinMessageForAll = async (_p: string, seq: number) => this.rec('pinForAll:' + seq);
  unpinMessageForAll = async (_p: string, seq: number) => this.rec('unpinForAll:' + seq);
  unpinAllForAll = async () => this.rec('unpinAllForAll');
  /**
   * The cast widens the type, so a test can assign a time where null stands. `setMuteFor` and
   * `setMute` do not update it.
   */
  notifyState = { mutedUntil: null as number | null, notifyMode: 'default' };
  dialogNotifyState = async () => (this.rec('dialogNotifyState'), this.notifyState);
  setMuteFor = async (_p: string, word: string) => {
    this.rec('setMuteFor:' + word);
    this.maybeFail('setMuteFor');
  };
  setMute = async (_p: string, muted: boolean) => {
    this.rec('setMute:' + muted);
    this.maybeFail('setMute');
  };
  setTtl = async (_p: string, seconds: number) => this.rec('setTtl:' + seconds);
  clearHistory = async (_p: string, forAll: boolean) => {
    this.rec('clearHistory:' + forAll);
    this.maybeFail('clearHistory');
  };
  deleteChat = async (_p: string, forAll: boolean) => {
    this.rec('deleteChat:' + forAll);
    this.maybeFail('deleteChat');
  };
  setBlocked = async (_p: string, blocked: boolean) => {
    this.rec('setBlocked:' + blocked);
    this.maybeFail('setBlocked');
  };
  startCall = async (_p: string, video: boolean) => this.rec('startCall:' + video);
  startScreenShareCall = async () => this.rec('startScreenShareCall');
  secretSession = 7;
  /**
   * The session number is answered only if 'startSecretChat' is not in `failing`.
   */
  startSecretChat = async (id: number) => {
    this.rec('startSecretChat:' + id);
    this.maybeFail('startSecretChat');
    return this.secretSession;
  };
  /**
   * A null reaction is logged as '-', which keeps it apart from an empty string.
   */
  setReaction = async (_p: string, seq: number, next: string | null) => {
    this.rec(`setReaction:${seq}:${next ?? '-'}`);
    this.maybeFail('setReaction');
  };
  forward = async (from: string, to: string, seqs: readonly number[]) => {
    this.rec(`forward:${from}:${to}:${seqs.join(',')}`);
    this.maybeFail('forward');
  };
  targets: LChatItem[] = [];
  forwardTargets = async () => this.targets;
  serverHits: LMessage[] = [];
  searchServer = async (_p: string, q: string) => (this.rec('searchServer:' + q), this.serverHits);
  stopLiveLocation = () => this.rec('stopLiveLocation');
  saveWallpaperValue = async (global: boolean, _p: string, value: string) =>
    this.rec(`saveWallpaper:${global}:${value}`);
  syncAppearanceWallpaper = (value: string) => this.rec('syncAppearance:' + value);
  _me = 1;
  readonly reports = {
    reportUser: async (userId: number, category: string) => void this.rec(`report:${userId}:${category}`),
  };
  /**
   * Logs the number of bytes, not the bytes: 3 bytes named 'a.jpg' with no options give
   * 'sendPhoto:a.jpg:3:-:-'.
   */
  sendPhoto = async (_p: string, bytes: Uint8Array, name: string, o?: SendPhotoArgs) =>
    this.rec(`sendPhoto:${name}:${bytes.length}:${o?.caption ?? '-'}:${String(o?.mediaGroupId ?? '-')}`);
  sendVideo = async (_p: string, _f: unknown, o?: SendVideoArgs) =>
    this.rec(`sendVideo:${o?.caption ?? '-'}:${String(o?.mediaGroupId ?? '-')}:${o?.ownsPath ? 'owned' : ''}`);
  sendFile = async (_p: string, name: string) => this.rec('sendFile:' + name);
  sendVoice = async (_p: string, v: LVoice) => this.rec('sendVoice:' + v.durationMs);
  sendRound = async (_p: string, r: LRound) => this.rec('sendRound:' + r.durationMs);
  sendSticker = async (_p: string, emoji: string) => this.rec('sendSticker:' + emoji);
  sendStickerFile = async (_p: string, fileId: string) => this.rec('sendStickerFile:' + fileId);
  sendLocation = async (_p: string, lat: number, lng: number) => this.rec(`sendLocation:${lat}:${lng}`);
  startLiveLocation = async (_p: string, sec: number) => this.rec('startLiveLocation:' + sec);
  createPoll = async (_p: string, a: CreatePollArgs) => this.rec('createPoll:' + a.question);
  articleDraft = async () => (this.rec('articleDraft'), { title: '', body: '' });
  /**
   * Only the title is logged. The draft is not kept, so `articleDraft` goes on answering an empty
   * one.
   */
  saveArticleDraft = async (_p: string, title: string) => this.rec('saveArticleDraft:' + title);
  openViewOnce = async (_p: string, seq: number) => this.rec('openViewOnce:' + seq);
}
