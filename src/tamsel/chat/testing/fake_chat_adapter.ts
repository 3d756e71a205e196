/** A chat adapter for tests: records what is asked of it, in order, and hands the test the streams. */
import { Emitter } from '../../../core/utils/subscribable';
import type { PresenceEvent, TypingEvent } from '../../../core/ws/sync_engine';
import type { LMessage, LPeer } from '../../data/tamsel_models';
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
  inlineResults: Record<string, unknown>[] | Error = [];
  inlineQuery = async (bot: string, query: string, chatType: string) => {
    this.rec(`inlineQuery:${bot}:${query}:${chatType}`);
    if (this.inlineResults instanceof Error) throw this.inlineResults;
    return this.inlineResults;
  };
  callbackAnswer: Record<string, unknown> | null = null;
  answerCallback = async (_p: string, seq: number, data: string) => (
    this.rec(`callback:${seq}:${data}`),
    this.callbackAnswer
  );
  webAppInitAnswer: Record<string, unknown> | Promise<Record<string, unknown>> = {};
  webAppInit = async (bot: string, chatType: string, peer: string) => (
    this.rec(`webAppInit:${bot}:${chatType}:${peer}`),
    this.webAppInitAnswer
  );
  rememberBiometricBot = async (peer: string, name: string) => this.rec(`rememberBiometricBot:${peer}:${name}`);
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
}
