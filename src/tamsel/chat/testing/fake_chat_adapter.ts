/** A chat adapter for tests: records what is asked of it, in order, and hands the test the streams. */
import { Emitter } from '../../../core/utils/subscribable';
import type { PresenceEvent, TypingEvent } from '../../../core/ws/sync_engine';
import type { LMessage, LPeer, LRound, LVoice } from '../../data/tamsel_models';
import type { CreatePollArgs, SendPhotoArgs, SendVideoArgs } from '../../data/zarn_tamsel_adapter';
import type { ChatAdapterPort } from '../chat_screen_controller';

export class FakeChatAdapter implements ChatAdapterPort {
  readonly log: string[] = [];
  readonly stream = new Emitter<LMessage[]>();
  readonly presence = new Emitter<PresenceEvent>();
  readonly typing = new Emitter<TypingEvent>();
  limits: number[] = [];
  readState_ = { readInboxSeq: 0, unread: 0 };
  draft: string | null = null;
  ttl = 0;
  editFails: Error | null = null;
  scheduleFails = false;
  onLoadOlder: () => void = () => undefined;

  private rec(name: string) {
    this.log.push(name);
  }
  loadPinnedList = async () => (this.rec('loadPinnedList'), []);
  fetchPins = async () => (this.rec('fetchPins'), [] as number[]);
  loadPinned = async () => (this.rec('loadPinned'), null);
  savePinnedList = async () => this.rec('savePinnedList');
  loadHistory = async () => this.rec('loadHistory');
  loadOlder = async (_p: string, before: number) => {
    this.rec('loadOlder:' + before);
    this.onLoadOlder();
  };
  ensureLoadedAround = async () => this.rec('ensureLoadedAround');
  dialogTtl = () => (this.rec('dialogTtl'), this.ttl);
  readState = async () => (this.rec('readState'), this.readState_);
  loadDraft = async () => (this.rec('loadDraft'), this.draft);
  saveDraft = async (_p: string, text: string) => this.rec('saveDraft:' + text);
  watchMessages = (_p: string, limit: number) => {
    this.rec('watchMessages');
    this.limits.push(limit);
    return {
      subscribe: (l: (m: LMessage[]) => void) => {
        const off = this.stream.subscribe(l);
        return () => {
          this.rec('unwatchMessages');
          off();
        };
      },
    };
  };
  markRead = async (_p: string, seq: number) => this.rec('markRead:' + seq);
  sendTyping = (_p: string, on: boolean, o?: { action?: string }) =>
    this.rec('typing:' + (on ? 'start' : 'stop') + (o?.action ? ':' + o.action : ''));
  subscribePresence = () => this.rec('subscribePresence');
  presenceOf = () => {
    this.rec('presenceOf');
    return {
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
  contactName = async () => (this.rec('contactName'), null);
  peerFromCache = async (_p: string, given: LPeer) => (this.rec('peerFromCache'), given);
  botCommands = async () => [];
  profile: LPeer | null = null;
  fetchPeerProfile = async () => this.profile;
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
  deleteMessages = async (_p: string, list: readonly LMessage[], forAll: boolean) =>
    this.rec(`deleteMessages:${list.map((m) => m.seq).join(',')}:${forAll}`);
  deleteLocal = async (id: string) => this.rec('deleteLocal:' + id);
  retry = async () => true;
  wallpaperValue = async () => (this.rec('wallpaperValue'), '0');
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
  saveArticleDraft = async (_p: string, title: string) => this.rec('saveArticleDraft:' + title);
  openViewOnce = async (_p: string, seq: number) => this.rec('openViewOnce:' + seq);
  stopLiveLocation = () => this.rec('stopLiveLocation');
}
