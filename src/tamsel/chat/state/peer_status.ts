/**
 * The status of the peer of a one-to-one chat as its header line shows it:
 * online or last seen (presence events), typing or recording (typing
 * events, each shown for `PEER_TYPING_MS` unless renewed), and the new photo
 * or name its dialog row takes while the chat is open.
 */
import type { Subscribable, Unsubscribe } from '../../../core/utils/subscribable';
import type { PresenceEvent, TypingEvent } from '../../../core/ws/sync_engine';
import type { PeerLook } from '../../data/zarn_adapter_peers';
import { LPeer, type LPresence } from '../../data/tamsel_models';

export const PEER_TYPING_MS = 6000;

/** What the peer's status uses of the adapter. */
export interface PeerStatusPort {
  subscribePresence(peer: string): void;
  presenceOf(peer: string): Subscribable<PresenceEvent>;
  typingOf(peer: string): Subscribable<TypingEvent>;
  /** Optional: the peer's title and photo from its dialog row, now and on every change. */
  peerLookOf?(peer: string): Subscribable<PeerLook>;
  contactName(peer: string): Promise<string | null>;
}

export interface PeerStatusHost {
  readonly port: PeerStatusPort;
  readonly peerKey: string;
  readonly peer: LPeer;
  setPeer(peer: LPeer): void;
  isOpen(): boolean;
  /** The peer's name changed (the players and the call screen name the chat by it). */
  renamed(name: string): void;
  /** The presence changed: the players' titles follow the peer's name as it is now. */
  presenceChanged(): void;
}

export class PeerStatus {
  private basePresence: LPresence = 'recently';
  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private presenceSub: Unsubscribe | null = null;
  private typingSub: Unsubscribe | null = null;
  private lookSub: Unsubscribe | null = null;
  /** The peer's look as its dialog row first showed it here; only later changes are taken. */
  private lookSeen: PeerLook | null = null;
  private lookChain: Promise<void> = Promise.resolve();

  constructor(private readonly host: PeerStatusHost) {}

  /** Subscribes to the peer's presence and typing and follows its dialog row's look. */
  start(): void {
    const { port, peerKey } = this.host;
    port.subscribePresence(peerKey);
    this.presenceSub = port.presenceOf(peerKey).subscribe((e) => this.applyPresence(e));
    this.typingSub = port.typingOf(peerKey).subscribe((e) => this.applyTyping(e));
    // One change after the other: a name's contact lookup never lets an older look land last.
    this.lookSub =
      port.peerLookOf?.(peerKey).subscribe((look) => {
        this.lookChain = this.lookChain.then(() => this.applyLook(look)).catch(() => undefined);
      }) ?? null;
  }

  dispose(): void {
    this.presenceSub?.();
    this.typingSub?.();
    this.lookSub?.();
    this.presenceSub = this.typingSub = this.lookSub = null;
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = null;
  }

  private applyPresence(e: PresenceEvent): void {
    const h = this.host;
    if (!h.isOpen()) return;
    this.basePresence = e.online ? 'online' : 'recently';
    const peer = h.peer;
    const lastSeenAt = !e.online && e.lastSeen !== null && e.lastSeen >= 1 ? new Date(e.lastSeen) : peer.lastSeenAt;
    // While the peer types, the typing line stays: only the last-seen time changes.
    const next =
      this.typingTimer !== null
        ? new LPeer({ ...peer.fields, lastSeenAt })
        : new LPeer({ ...peer.fields, presence: this.basePresence, lastSeenAt });
    h.setPeer(next);
    h.presenceChanged();
  }

  private applyTyping(e: TypingEvent): void {
    if (!this.host.isOpen()) return;
    if (this.typingTimer) clearTimeout(this.typingTimer);
    this.typingTimer = null;
    if (!e.typing) {
      this.setPresence(this.basePresence);
      return;
    }
    this.setPresence(
      e.action === 'record_voice' ? 'recordingVoice' : e.action === 'record_round' ? 'recordingRound' : 'typing',
    );
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      this.setPresence(this.basePresence);
    }, PEER_TYPING_MS);
  }

  private setPresence(presence: LPresence): void {
    this.host.setPeer(new LPeer({ ...this.host.peer.fields, presence }));
  }

  /**
   * A new photo or name the peer's dialog row took while the chat is open
   * (the server announced the peer's change): the header follows it. The
   * first look is what the opening already read; a saved contact name keeps
   * its place over the peer's own.
   */
  private async applyLook(look: PeerLook): Promise<void> {
    const h = this.host;
    const seen = this.lookSeen;
    this.lookSeen = look;
    if (seen === null || !h.isOpen()) return;
    const newAvatar = look.avatarUrl !== seen.avatarUrl ? look.avatarUrl : null;
    let newName: string | null = null;
    if (look.title !== seen.title && look.title !== '') {
      const saved = await h.port.contactName(h.peerKey).catch(() => null);
      if (!h.isOpen()) return;
      if (!saved) newName = look.title;
    }
    const current = h.peer;
    const avatarUrl = newAvatar ?? current.avatarUrl;
    const name = newName ?? current.name;
    if (avatarUrl === current.avatarUrl && name === current.name) return;
    h.setPeer(new LPeer({ ...current.fields, avatarUrl, name }));
    if (name !== current.name) h.renamed(name);
  }
}
