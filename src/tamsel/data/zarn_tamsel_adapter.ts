/**
 * The redesigned interface's live data source. Its chat, group, channel,
 * topic, profile and settings screens read and change everything through
 * one of these and receive the view models of `tamsel_models`.
 *
 * An adapter owns no store: it reads the repositories, the database, the
 * REST client and the media cache from its provider container at every
 * call (`TamselEnv`). Adapters are cheap and many (one per chat page, a few
 * per group or profile screen); their caches live as long as the screen
 * that built them. Building one changes nothing outside it: what a chat
 * screen shares with its bubbles and panels (the link-preview loader, the
 * sticker and GIF catalogue) it takes from `chatServices` and installs while
 * it is open.
 *
 * The operations live in modules by concern (history, actions, peers,
 * settings); this class holds the per-adapter state and forwards.
 */
import { giveCatalogueGift } from '../../features/wallet/data/wallet_api';
import { WalletApi } from '../../features/wallet/data/wallet_api';
import { mediaTokens } from '../../core/network/media_token';
import type { Message } from '../../core/db/app_database';
import { Emitter, type Subscribable } from '../../core/utils/subscribable';
import { decimalIdOf, decodeJsonObject } from '../../core/utils/json';
import type { PresenceEvent, TypingEvent } from '../../core/ws/sync_engine';
import { isOwnMediaPath, MEDIA_DIR, type LocalFileRef, type MediaSource } from '../../features/chat/data/chat_media';
import { postPoll } from '../../features/chat/data/poll_repository';
import type { GroupInfo, SendAsIdentity } from '../../models/group_records';
import type { JsonObject as Json, MediaBlock } from '../../models/models';
import { BotCallbackAnswer, InlineResult, WebAppStart } from '../../models/bot_records';
import type { UserSong } from '../../models/user_records';
import type { SharedMediaPage } from '../../models/media_records';
import type { CommonGroup } from '../../models/user_records';
import { LinkPreviewApi } from '../../features/chat/data/link_preview_api';
import { ReportsApi } from '../../features/chat/data/reports_api';
import { tamselMediaUrlFor, TamselSticker } from '../../features/stickers/data/stickers_api';
import type { LinkPreviewLoader } from '../core/tamsel_state';
import { _TamselCatalogApiImpl, TamselStickerRecents, type TamselCatalogApi } from './tamsel_catalog';
import { keptChatsOf, keptWatch, watchMappedMessages } from './kept_chats';
import { TamselEnv, type JotaiStore } from './tamsel_env';
import type { LBotCommand, LChatItem, LMessage, LPeer, LRound, LVoice, MediaResolver } from './tamsel_models';
import * as actions from './zarn_adapter_actions';
import { userIdOf, withTimeout, type AdapterCore, type WatchStream } from './zarn_adapter_core';
import * as history from './zarn_adapter_history';
import * as peers from './zarn_adapter_peers';
import * as settings from './zarn_adapter_settings';
import {
  _forwardNameOf,
  _map,
  _mapSystem,
  _metaOf,
  _reactionsOf,
  _seedWave,
  _thumb,
  _ttl,
  _voice,
  mediaFileResolver,
  mediaThumbResolver,
  type MappingContext,
  type Roster,
} from './zarn_row_mapping';
import { PrivacyApi } from '../../features/settings/data/privacy_api';

export { ChatNotDeletedError, type DeleteChatOutcome } from './zarn_adapter_settings';
export type { RosterEntry, Roster } from './zarn_row_mapping';

export const WEBAPP_INIT_TIMEOUT_MS = 10_000;
export const INLINE_QUERY_TIMEOUT_MS = 14_000;
export const ARTICLE_KEY_PREFIX = 'tamsel_article_';
export const BIO_BOT_KEY_PREFIX = 'pref_tz_bio_';
export const BIO_BOT_NAME_KEY_PREFIX = 'tamsel_bio_name_';

/** An album group id as it may travel: decimal text (64-bit ids exceed a double), a bigint, or a safe integer. */
export type AlbumGroupId = string | bigint | number;

/**
 * A new album group id: 63 random bits as decimal text. Every part of one
 * album carries the same id; it is sent as text so no JSON layer rounds it.
 */
export function newAlbumGroupId(): string {
  const words = new Uint32Array(2);
  crypto.getRandomValues(words);
  const id = (BigInt(words[0] & 0x7fffffff) << 32n) | BigInt(words[1]) || 1n;
  return id.toString();
}

/** The id in decimal text; refuses a number that already lost digits. */
function albumGroupText(id: AlbumGroupId | null | undefined): string | null {
  if (id === null || id === undefined) return null;
  if (typeof id === 'number' && !Number.isSafeInteger(id)) {
    throw new RangeError(`album group id ${id} is beyond exact numbers; pass it as text`);
  }
  const text = decimalIdOf(id);
  if (text === null) throw new RangeError(`album group id must be a whole number, got ${String(id)}`);
  return text;
}

/**
 * A file path handed over by a recorder or picker: staged and cached media
 * live in the support directory, fresh recordings in the temporary one.
 */
function localRefOf(path: string | MediaSource | null | undefined): MediaSource | null {
  if (path === null || path === undefined || path === '') return null;
  if (typeof path !== 'string') return path;
  const ref: LocalFileRef = { dir: isOwnMediaPath(path) ? MEDIA_DIR : 'temp', path };
  return ref;
}

export interface SendTextArgs {
  replyToSeq?: number | null;
  replyPreview?: string | null;
  silent?: boolean;
  topicId?: number | null;
}

export interface SendPhotoArgs {
  caption?: string | null;
  width?: number | null;
  height?: number | null;
  mediaGroupId?: AlbumGroupId | null;
  viewOnce?: boolean;
}

export interface SendVideoArgs {
  caption?: string | null;
  durationMs?: number | null;
  mediaGroupId?: AlbumGroupId | null;
  ownsPath?: boolean;
  viewOnce?: boolean;
}

export interface CreatePollArgs {
  question: string;
  options: readonly string[];
  anonymous: boolean;
  correctOption: number;
  description: string | null;
  multiple: boolean;
  quiz: boolean;
}

/** The link-preview loader and the sticker and GIF catalogue of one adapter. */
export interface ChatServices {
  readonly linkPreview: LinkPreviewLoader;
  readonly catalog: TamselCatalogApi;
}

export class ZarnTamselAdapter implements AdapterCore {
  readonly env: TamselEnv;
  readonly contactNames = new Map<string, string | null>();
  readonly botCommandCache = new Map<string, readonly LBotCommand[]>();
  readonly groupInfos = new Map<string, GroupInfo>();
  readonly rosters = new Map<string, Roster>();
  readonly sendAs = new Map<string, string>();
  readonly ttl = new Map<string, number>();
  readonly rosterChanged = new Emitter<string>();
  readonly peopleNamed = (peer: string, ids: readonly number[]): void =>
    void history.addMissingSenders(this, peer, ids).catch(() => undefined);
  readonly mapping: MappingContext;

  constructor(readonly container: JotaiStore) {
    this.env = new TamselEnv(container);
    this.mapping = {
      me: () => this.env.me,
      cache: () => this.env.cache,
      files: () => this.env.files,
      recordTtl: (peer, seconds) => this.ttl.set(peer, seconds),
    };
    void settings._loadForumFlags(this);
  }

  private services: ChatServices | null = null;

  /** What a live chat screen over this adapter shares with its bubbles and panel while it is open. */
  chatServices(): ChatServices {
    return (this.services ??= {
      linkPreview: (url) => new LinkPreviewApi(this.env.api).preview(url),
      catalog: new _TamselCatalogApiImpl(this.env),
    });
  }

  // -- the container's objects ----------------------------------------------------

  get _me(): number {
    return this.env.me;
  }
  get _chat() {
    return this.env.chat;
  }
  get _dialogs() {
    return this.env.dialogs;
  }
  get _cache() {
    return this.env.cache;
  }
  /** Reports of users, over the container's REST client. */
  get reports(): ReportsApi {
    return new ReportsApi(this.env.api);
  }

  private sendAsFor(peer: string): string | null {
    return this.sendAs.get(peer) ?? null;
  }

  // -- mapping ----------------------------------------------------------------------

  _map(row: Message, channel: boolean, roster: Roster | null): LMessage | null {
    return _map(this.mapping, row, channel, roster);
  }
  _mapSystem(row: Message, seqKey: number, roster: Roster | null, channel: boolean): LMessage | null {
    return _mapSystem(this.mapping, row, seqKey, roster, channel);
  }
  _reactionsOf(text: string | null): { reactions: Map<string, number>; mine: string | null } {
    return _reactionsOf(text);
  }
  _voice(block: MediaBlock | null, seqKey: number, prefetch: boolean, localPath = ''): LVoice {
    return _voice(this.mapping, block, localPath, seqKey, prefetch);
  }
  _seedWave(seqKey: number): number[] {
    return _seedWave(seqKey);
  }
  _thumb(block: MediaBlock | null, localPath = ''): MediaResolver | null {
    return _thumb(this.mapping, block, localPath);
  }
  _forwardNameOf(value: unknown): string | null {
    return _forwardNameOf(value);
  }
  _metaOf(text: string | null): Json | null {
    return _metaOf(text);
  }
  _ttl(seconds: number): string {
    return _ttl(seconds);
  }
  mediaFileResolver(fileId: string, url: string, ext: string): MediaResolver | null {
    return mediaFileResolver(this.mapping, fileId, url, ext);
  }
  mediaThumbResolver(fileId: string, thumbUrl: string, fallbackUrl: string): MediaResolver | null {
    return mediaThumbResolver(this.mapping, fileId, thumbUrl, fallbackUrl);
  }

  /**
   * The chat's messages, oldest first, after every change of its rows (and
   * again when the group's roster arrives, so senders get their names).
   */
  prefetchMessages(peer: string, limit: number, topicId: number | null = null): void {
    // A kept chat's watch reads (or has) these rows already, and the page watches through it.
    if (keptWatch(peer, limit, topicId) && keptChatsOf(this.container)?.has(peer)) return;
    try {
      this._chat.prefetchMessages(peer, limit, topicId);
    } catch {
      // Best effort: the watch reads for itself.
    }
  }

  /** With `beforeSeq`, the sent rows below that seq: a window further back in the history (never kept). */
  watchMessages(
    peer: string,
    limit: number,
    topicId: number | null = null,
    beforeSeq: number | null = null,
  ): WatchStream<LMessage[]> {
    const kept = beforeSeq === null && keptWatch(peer, limit, topicId) ? keptChatsOf(this.container) : null;
    if (!kept) return watchMappedMessages(this, peer, limit, topicId, beforeSeq);
    return {
      subscribe: (listener, onError) =>
        kept.subscribe(
          peer,
          (list) => {
            const ttl = kept.ttlOf(peer);
            if (ttl !== undefined) this.ttl.set(peer, ttl);
            listener(list);
          },
          onError,
        ),
    };
  }

  /** The seq of the `count`-th stored message after `seq`, or null where fewer follow. */
  seqAfter(peer: string, seq: number, count: number, topicId: number | null = null): Promise<number | null> {
    return this._chat.seqAfter(peer, seq, count, topicId);
  }

  /**
   * The chat's first rows if they are kept (see kept_chats), for a page's first frame. The chat is kept from
   * here on (its page watches it through the kept chats): rows the store read ahead and has in hand come with
   * the watch as it starts.
   */
  keptMessages(peer: string, limit: number, topicId: number | null = null): readonly LMessage[] | null {
    if (!keptWatch(peer, limit, topicId)) return null;
    const kept = keptChatsOf(this.container);
    kept?.keep(peer);
    const list = kept?.current(peer) ?? null;
    const ttl = kept?.ttlOf(peer);
    if (list !== null && ttl !== undefined) this.ttl.set(peer, ttl);
    return list;
  }

  // -- sending ----------------------------------------------------------------------

  markRead(peer: string, maxSeq: number): Promise<void> {
    return this._chat.markRead(peer, maxSeq);
  }

  /** Typing marks go to one-to-one chats only; nothing fails. */
  sendTyping(peer: string, on: boolean, o: { action?: string } = {}): void {
    if (!peer.startsWith('u_')) return;
    try {
      this._chat.sendTyping(peer, on, { action: o.action ?? 'text' });
    } catch {
      // typing marks are best effort
    }
  }

  async sendText(peer: string, text: string, o: SendTextArgs = {}): Promise<void> {
    await this._chat.sendText(peer, text, { ...o, sendAs: this.sendAsFor(peer) });
  }

  editMessage(peer: string, seq: number, text: string): Promise<void> {
    return this._chat.editMessage(peer, seq, text);
  }

  scheduleMessage(peer: string, text: string, sendAtMs: number): Promise<void> {
    return this._chat.scheduleMessage(peer, text, sendAtMs, { sendAs: this.sendAsFor(peer) });
  }

  async sendPhoto(peer: string, bytes: Uint8Array, fileName: string, o: SendPhotoArgs = {}): Promise<void> {
    await this._chat.sendPhoto(peer, bytes, fileName, {
      caption: o.caption,
      width: o.width,
      height: o.height,
      mediaGroupId: albumGroupText(o.mediaGroupId),
      viewOnce: o.viewOnce ?? false,
      sendAs: this.sendAsFor(peer),
    });
  }

  async sendVideo(peer: string, path: string | MediaSource, o: SendVideoArgs = {}): Promise<void> {
    await this._chat.sendVideo(peer, {
      path: localRefOf(path),
      caption: o.caption,
      durationMs: o.durationMs,
      mediaGroupId: albumGroupText(o.mediaGroupId),
      ownsPath: o.ownsPath ?? false,
      viewOnce: o.viewOnce ?? false,
      sendAs: this.sendAsFor(peer),
    });
  }

  async sendFile(peer: string, fileName: string, path: string | MediaSource): Promise<void> {
    const source = localRefOf(path);
    if (!source) return;
    await this._chat.sendFile(peer, fileName, source, this.sendAsFor(peer));
  }

  sendVoice(peer: string, voice: LVoice): Promise<void> {
    return this._chat.sendVoice(peer, null, voice.durationMs, {
      path: localRefOf(voice.path),
      ownsPath: true,
      wave: voice.wave,
      viewOnce: voice.viewOnce,
      sendAs: this.sendAsFor(peer),
    });
  }

  sendRound(peer: string, round: LRound): Promise<void> {
    return this._chat.sendVideoNote(peer, null, {
      path: localRefOf(round.path),
      ownsPath: true,
      durationMs: round.durationMs,
      viewOnce: round.viewOnce,
      sendAs: this.sendAsFor(peer),
    });
  }

  /** A catalogue sticker: recorded among the recent ones (not awaited), then sent. */
  async sendStickerFile(peer: string, fileId: string, emoji: string, url: string): Promise<void> {
    if (fileId === '') return;
    void TamselStickerRecents.push(
      new TamselSticker(fileId, url !== '' ? url : tamselMediaUrlFor(fileId), emoji, 0, 0),
    );
    await this._chat.sendSticker(peer, fileId, emoji, { url, sendAs: this.sendAsFor(peer) });
  }

  sendLocation(peer: string, lat: number, lng: number): Promise<void> {
    return this.env.location.sendStatic(peer, lat, lng, { sendAs: this.sendAsFor(peer) });
  }

  /** The share is registered on this device only after the server accepted it. */
  async startLiveLocation(peer: string, durationSec: number, lat: number, lng: number): Promise<void> {
    await this.env.location.startLive(peer, lat, lng, { durationSec, sendAs: this.sendAsFor(peer) });
    this.env.liveLocation.start(peer, { durationSec });
  }

  stopLiveLocation(peer: string): void {
    this.env.liveLocation.stop(peer);
  }

  /** Posts the poll, then reloads the newest page so that its message is in the store. */
  async createPoll(peer: string, p: CreatePollArgs): Promise<void> {
    await postPoll(this.env.api, peer, p.question, p.options, {
      isAnonymous: p.anonymous,
      allowsMultiple: p.multiple,
      isQuiz: p.quiz,
      correctOption: p.correctOption,
      description: p.description,
      sendAs: this.sendAsFor(peer),
    });
    await this._chat.loadHistory(peer);
  }

  forward(fromPeer: string, toPeer: string, seqs: readonly number[]): Promise<unknown> {
    return this.env.messages.forward(fromPeer, toPeer, seqs);
  }

  forwardTargets(): Promise<LChatItem[]> {
    return peers.forwardTargets(this);
  }

  ensureLoadedAround(peer: string, seq: number, topicId: number | null = null): Promise<void> {
    return this._chat.loadHistoryAround(peer, seq, topicId);
  }

  // -- drafts and small per-chat rows ---------------------------------------------

  saveDraft(peer: string, text: string): Promise<void> {
    return history.saveDraft(this, peer, text);
  }

  loadDraft(peer: string): Promise<string | null> {
    return history.loadDraft(this, peer);
  }

  /** The article being written in the chat; two empty texts for a missing or damaged row. */
  async articleDraft(peer: string): Promise<{ title: string; body: string }> {
    const text = await this.env.db.kvGet(ARTICLE_KEY_PREFIX + peer);
    const empty = { title: '', body: '' };
    const v = decodeJsonObject(text);
    if (!v) return empty;
    const t = v.t ?? '';
    const b = v.b ?? '';
    return typeof t === 'string' && typeof b === 'string' ? { title: t, body: b } : empty;
  }

  saveArticleDraft(peer: string, title: string, body: string): Promise<void> {
    return this.env.db.kvSet(ARTICLE_KEY_PREFIX + peer, JSON.stringify({ t: title, b: body }));
  }

  async rememberBiometricBot(peer: string, botName: string): Promise<void> {
    await this.env.db.kvSet(BIO_BOT_KEY_PREFIX + peer, 'true');
    await this.env.db.kvSet(BIO_BOT_NAME_KEY_PREFIX + peer, botName);
  }

  // -- bots ---------------------------------------------------------------------------

  /** The mini app's start data; none on any failure or after 10 s. */
  async webAppInit(botUserId: string, chatType: string, peer: string): Promise<WebAppStart> {
    try {
      const answer = await withTimeout(WEBAPP_INIT_TIMEOUT_MS, (cancelToken) =>
        this.env.bots.webAppInit({ bot: botUserId, chatType, peer }, cancelToken),
      );
      return WebAppStart.fromJson(answer);
    } catch {
      return WebAppStart.NONE;
    }
  }

  /** The inline bot's results; the empty list on any failure or after 14 s. */
  async inlineQuery(botUsername: string, query: string, chatType: string): Promise<readonly InlineResult[]> {
    try {
      const results = await withTimeout(INLINE_QUERY_TIMEOUT_MS, (cancelToken) =>
        this.env.bots.inlineQuery(botUsername, query, chatType, cancelToken),
      );
      return InlineResult.listFromJson(results);
    } catch {
      return [];
    }
  }

  answerCallback(peer: string, seq: number, data: string): Promise<BotCallbackAnswer | null> {
    return actions.answerCallback(this, peer, seq, data);
  }

  botCommands(peer: string): Promise<readonly LBotCommand[]> {
    return actions.botCommands(this, peer);
  }

  /** Blocks or unblocks a user; a key that names no user does nothing. */
  async setBlocked(peer: string, blocked: boolean): Promise<void> {
    const id = userIdOf(peer);
    if (id === null) return;
    const privacy = new PrivacyApi(this.env.api);
    if (blocked) await privacy.block(id);
    else await privacy.unblock(id);
  }

  // -- history, pins, read state ------------------------------------------------------

  loadHistory(peer: string, topicId: number | null = null): Promise<void> {
    return history.loadHistory(this, peer, topicId);
  }
  loadOlder(peer: string, beforeSeq: number, topicId: number | null = null): Promise<number> {
    return history.loadOlder(this, peer, beforeSeq, topicId);
  }
  _loadRosterFromStore(peer: string): Promise<Roster | null> {
    return history.loadRosterFromStore(this, peer);
  }
  _saveRosterToStore(peer: string, roster: Roster): Promise<void> {
    return history.saveRosterToStore(this, peer, roster);
  }
  fetchPins(peer: string): Promise<number[] | null> {
    return history.fetchPins(this, peer);
  }
  pinMessageForAll(peer: string, seq: number): Promise<void> {
    return history.pinForAll(this, peer, seq, false);
  }
  unpinMessageForAll(peer: string, seq: number): Promise<void> {
    return history.pinForAll(this, peer, seq, true);
  }
  unpinAllForAll(peer: string): Promise<void> {
    return history.unpinAllForAll(this, peer);
  }
  savePinnedList(peer: string, seqs: readonly number[]): Promise<void> {
    return history.savePinnedList(this, peer, seqs);
  }
  loadPinnedList(peer: string): Promise<number[]> {
    return history.loadPinnedList(this, peer);
  }
  savePinned(peer: string, seq: number | null): Promise<void> {
    return history.savePinned(this, peer, seq);
  }
  loadPinned(peer: string): Promise<number | null> {
    return history.loadPinned(this, peer);
  }
  readState(peer: string): Promise<{ readInboxSeq: number; unread: number }> {
    return history.readState(this, peer);
  }

  // -- message actions ------------------------------------------------------------------

  setReaction(
    peer: string,
    seq: number,
    next: string | null,
    reactions: ReadonlyMap<string, number>,
    current: string | null,
  ): Promise<void> {
    return actions.setReaction(this, peer, seq, next, reactions, current);
  }
  deleteMessages(peer: string, messages: readonly LMessage[], forAll: boolean): Promise<void> {
    return actions.deleteMessages(this, peer, messages, forAll);
  }
  deleteLocal(clientMsgId: string): Promise<void> {
    return this._chat.deleteLocal(clientMsgId);
  }
  retry(clientMsgId: string): Promise<boolean> {
    return this._chat.retry(clientMsgId);
  }
  openViewOnce(peer: string, seq: number): Promise<void> {
    return actions.openViewOnce(this, peer, seq);
  }
  markListened(peer: string, seq: number): Promise<void> {
    return actions.markListened(this, peer, seq);
  }
  startCall(peer: string, video: boolean): Promise<void> {
    return actions.startCall(this, peer, video);
  }
  startScreenShareCall(peer: string): Promise<void> {
    return actions.startScreenShareCall(this, peer);
  }
  sendSticker(peer: string, emoji: string): Promise<void> {
    return actions.sendSticker(this, peer, emoji);
  }
  sendContact(
    peer: string,
    displayName: string,
    phone: string,
    userId: number | null,
    username: string | null,
  ): Promise<void> {
    return actions.sendContact(this, peer, displayName, phone, userId, username);
  }
  clearHistory(peer: string, forAll: boolean): Promise<void> {
    return this._chat.clearHistory(peer, forAll);
  }
  setTtl(peer: string, seconds: number): Promise<void> {
    return this._dialogs.setTtl(peer, seconds);
  }
  dialogTtl(peer: string): number {
    return actions.dialogTtl(this, peer);
  }

  // -- chat list and peers --------------------------------------------------------------

  watchChatList(): WatchStream<LChatItem[]> {
    return peers.watchChatList(this);
  }
  myGroupsAndChannels(): Promise<[string, LPeer][]> {
    return peers.myGroupsAndChannels(this);
  }
  resolveUsername(name: string): Promise<[string, LPeer] | null> {
    return peers.resolveUsername(this, name);
  }
  searchServer(peer: string, query: string): Promise<LMessage[]> {
    return peers.searchServer(this, peer, query);
  }
  peerFromCache(peer: string, given: LPeer): Promise<LPeer> {
    return peers.peerFromCache(this, peer, given);
  }
  typingOf(peer: string): Subscribable<TypingEvent> {
    return peers.typingOf(this, peer);
  }
  peerLookOf(peer: string): Subscribable<peers.PeerLook> {
    return peers.peerLookOf(this, peer);
  }
  presenceOf(peer: string): Subscribable<PresenceEvent> {
    return peers.presenceOf(this, peer);
  }
  subscribePresence(peer: string): void {
    peers.subscribePresence(this, peer);
  }
  refreshDialogs(): Promise<void> {
    return this._dialogs.refresh();
  }

  // -- profiles and contacts --------------------------------------------------------------

  fetchPeerProfile(peer: string, given: LPeer): Promise<LPeer | null> {
    return peers.fetchPeerProfile(this, peer, given);
  }
  cachedProfile(peer: string): Promise<peers.CachedProfile | null> {
    return peers.cachedProfile(this, peer);
  }
  storeProfile(peer: string, p: LPeer): Promise<void> {
    return peers.storeProfile(this, peer, p);
  }
  userSong(peer: string): Promise<UserSong | null> {
    return peers.userSong(this, peer);
  }
  mediaToken(): Promise<string | null> {
    return mediaTokens.get(this.env.api);
  }

  userPhotos(peer: string): Promise<string[]> {
    return peers.userPhotos(this, peer);
  }
  commonGroups(peer: string): Promise<CommonGroup[]> {
    return peers.commonGroups(this, peer);
  }
  peerRestrictions(peer: string): Promise<Record<string, boolean> | null> {
    return peers.peerRestrictions(this, peer);
  }
  contactName(peer: string): Promise<string | null> {
    return peers.contactName(this, peer);
  }
  saveContact(peer: string, first: string, last: string, note: string, showPhone: boolean): Promise<void> {
    return peers.saveContact(this, peer, first, last, note, showPhone);
  }
  addContactByUser(peer: string, first: string, last: string): Promise<boolean> {
    return peers.addContactByUser(this, peer, first, last);
  }
  removeContact(peer: string): Promise<boolean> {
    return peers.removeContact(this, peer);
  }
  async addBotAsAdmin(group: string, botId: number, rights: Readonly<Record<string, boolean>>): Promise<void> {
    const groups = this.env.groups;
    await groups.addMembers(group, [botId]);
    await groups.promote(group, botId, rights);
  }
  /**
   * A star transfer. Pass the key of the user's action (`newGiftKey`) to
   * make every attempt of that action one payment; without one a key is
   * made here, and a repeat while the first is still under way joins it.
   */
  giftStars(userId: number, amount: number, note: string, idempotencyKey?: string): Promise<unknown> {
    return peers.giftStars(this, userId, amount, note, idempotencyKey);
  }
  starBalance(): Promise<number> {
    return peers.starBalance(this);
  }
  /** A catalogue gift: paid, then written into the chat by the server (an anonymous one reaches the person alone). */
  sendPaidGift(userId: number, emoji: string, price: number, message: string, anonymous: boolean): Promise<unknown> {
    return giveCatalogueGift(new WalletApi(this.env.api), { toUserId: userId, emoji, price, message, anonymous });
  }
  startSecretChat(userId: number): Promise<number> {
    return this.env.secret.start(userId);
  }

  // -- per-chat settings --------------------------------------------------------------------

  deleteChat(peer: string, forAll: boolean): Promise<settings.DeleteChatOutcome> {
    return settings.deleteChat(this, peer, forAll);
  }
  setMuteFor(peer: string, duration: string): Promise<void> {
    return this._dialogs.setMute(peer, duration);
  }
  setMute(peer: string, muted: boolean): Promise<void> {
    return this._dialogs.setMute(peer, muted ? 'forever' : 'off');
  }
  setNotifyMode(peer: string, mode: string): Promise<void> {
    return this._dialogs.setNotifyMode(peer, mode);
  }
  dialogNotifyState(peer: string): Promise<{ mutedUntil: number | null; notifyMode: string }> {
    return settings.dialogNotifyState(this, peer);
  }
  setPin(peer: string, pinned: boolean): Promise<void> {
    return this._dialogs.setPin(peer, pinned);
  }
  setSendAs(peer: string, identity: string | null | undefined): void {
    if (identity) this.sendAs.set(peer, identity);
    else this.sendAs.delete(peer);
  }
  sendAsOf(peer: string): string | null {
    return this.sendAs.get(peer) ?? null;
  }
  sendAsPeers(peer: string): Promise<SendAsIdentity[]> {
    return settings.sendAsPeers(this, peer);
  }
  saveWallpaperValue(global: boolean, peer: string, value: string): Promise<void> {
    return settings.saveWallpaperValue(this, global, peer, value);
  }
  wallpaperValue(peer: string): Promise<string> {
    return settings.wallpaperValue(this, peer);
  }
  syncAppearanceWallpaper(value: string): void {
    settings.syncAppearanceWallpaper(this, value);
  }
  groupInfo(peer: string, opts: { fresh?: boolean } = {}): Promise<GroupInfo | null> {
    return settings.groupInfo(this, peer, opts.fresh === true);
  }
  /** Whether the group's voice chat runs now; null when it cannot be read. */
  async voiceActive(peer: string): Promise<boolean | null> {
    try {
      return (await this.env.groupReads.voiceState(peer)).active;
    } catch {
      return null;
    }
  }
  /** Fires when the group's voice chat starts or ends. */
  groupVoiceOf(peer: string): Subscribable<unknown> {
    return peers.groupEventOf(this, peer, 'group.voice');
  }
  /** Fires when the server says the user's standing in this chat changed (restriction, role, default permissions). */
  groupStandingOf(peer: string): Subscribable<unknown> {
    return peers.groupEventOf(this, peer, 'group.rights');
  }
  memberCount(peer: string): Promise<number | null> {
    return settings.memberCount(this, peer);
  }
  static rememberForumLayout(peer: string, word: string): string {
    return settings.rememberForumLayout(peer, word);
  }
  forumLayoutCached(peer: string): string | null {
    return settings.forumLayoutCached(peer);
  }
  forumFlagCached(peer: string): boolean | null {
    return settings.forumFlagCached(peer);
  }
  mediaHistory(peer: string, type: string, beforeSeq: number): Promise<SharedMediaPage & { failed?: boolean }> {
    return settings.mediaHistory(this, peer, type, beforeSeq);
  }

  /** The user id of a peer key, or null (groups and channels have none). */
  static userIdOf(peer: string): number | null {
    return userIdOf(peer);
  }
}

export { newGiftKey } from './zarn_adapter_peers';
