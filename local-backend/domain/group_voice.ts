// Voice chats of groups and channels: who is in one lives and dies with the
// sockets, in memory, and goes over to the next groups store after a
// rollback. Who may take part is the rights model's (`mayTakePartInVoice`).
import { mayTakePartInVoice } from './group_rights';
import type { Clock } from '../clock';
import type { GroupRecord, VoiceState } from './group_record';
import type { GroupsStore } from './groups_store';
import type { PresenceStore } from './presence_store';
import type { UpdatesStore } from './updates_store';

/** How long a voice participant without a socket stays in, and how often that is looked at. */
export const VOICE_OFFLINE_GRACE_MS = 15_000;
const VOICE_SWEEP_MS = 5_000;

/** What the voice chats use of the world. */
export interface VoiceWorld {
  readonly clock: Pick<Clock, 'every'>;
  now(): number;
  readonly presence: Pick<PresenceStore, 'isOnline'>;
  readonly updates: Pick<UpdatesStore, 'append'>;
  publishEphemeral(userId: number, type: string, payload: Record<string, unknown>): void;
}

/** What the voice chats use of their chats. */
export type VoiceChats = Pick<GroupsStore, 'get' | 'isDenied' | 'serviceLine'>;

export class GroupVoiceChats {
  private readonly voices: Map<string, { active: boolean; participants: Set<number> }>;
  /** Voice participants whose last socket closed, and since when: a quick reconnect keeps them in. */
  private readonly voiceOffline: Map<number, number>;

  /** `before`: the voice chats of the store this one replaces after a rollback; they go on. */
  constructor(
    private readonly world: VoiceWorld,
    private readonly chats: VoiceChats,
    before?: GroupVoiceChats,
  ) {
    this.voices = before?.voices ?? new Map();
    this.voiceOffline = before?.voiceOffline ?? new Map();
    world.clock.every('voice chat leavers', VOICE_SWEEP_MS, () => this.sweepVoiceOffline());
  }

  voiceOf(peer: string): VoiceState {
    return this.voices.get(peer) ?? { active: false, participants: new Set() };
  }

  /** The chat is gone, and its voice chat with it. */
  forget(peer: string): void {
    this.voices.delete(peer);
  }

  /**
   * Whether the user may take part in the chat's voice chat: in a group a
   * member whom no restriction keeps from writing, in a channel only its
   * owner and administrators (subscribers have no voice chat).
   */
  mayTakePart(g: GroupRecord, userId: number): boolean {
    return mayTakePartInVoice(g, userId, this.chats.isDenied(g, userId, 'send_messages'));
  }

  /** A participant who may no longer take part leaves the voice chat, and the others hear of it. */
  rightsChanged(g: GroupRecord, userId: number): void {
    if (!this.mayTakePart(g, userId)) this.leave(g, userId);
  }

  /**
   * The user joins the chat's voice chat; the others are told, and then
   * offer to them. One who may not take part is not let in.
   */
  join(g: GroupRecord, userId: number): void {
    if (!this.mayTakePart(g, userId)) return;
    let v = this.voices.get(g.peer);
    if (!v) this.voices.set(g.peer, (v = { active: true, participants: new Set() }));
    const starts = v.participants.size === 0;
    v.participants.add(userId);
    v.active = true;
    this.tellVoice(g.peer, v.participants, userId, 'vc.join');
    if (starts && g.kind === 'group') {
      this.chats.serviceLine(g, userId, { type: 'voice_chat_started', by: userId });
      this.tellVoiceRunning(g.peer, true);
    }
  }

  /**
   * Answers whether the user was in the voice chat; the last one out ends
   * it. The others hear of every way out (the frame, the REST leave, being
   * removed, the last socket closing), so none keeps a dead connection.
   */
  leave(g: GroupRecord, userId: number): boolean {
    return this.leaveVoiceOf(g.peer, userId);
  }

  /**
   * The user's sockets are all gone. Unless one opens again within
   * `VOICE_OFFLINE_GRACE_MS`, they are in no voice chat any more: a closed
   * tab leaves no participant behind that nobody can reach.
   */
  socketsGone(userId: number): void {
    for (const v of this.voices.values()) {
      if (v.participants.has(userId)) {
        this.voiceOffline.set(userId, this.world.now());
        return;
      }
    }
  }

  private sweepVoiceOffline(): void {
    for (const [userId, since] of [...this.voiceOffline]) {
      if (this.world.presence.isOnline(userId)) this.voiceOffline.delete(userId);
      else if (this.world.now() - since >= VOICE_OFFLINE_GRACE_MS) {
        this.voiceOffline.delete(userId);
        for (const [peer, v] of this.voices) if (v.participants.has(userId)) this.leaveVoiceOf(peer, userId);
      }
    }
  }

  private leaveVoiceOf(peer: string, userId: number): boolean {
    const v = this.voices.get(peer);
    if (!v) return false;
    const was = v.participants.delete(userId);
    if (v.participants.size === 0) {
      if (was) this.tellVoiceRunning(peer, false);
      v.active = false;
    }
    if (was) this.tellVoice(peer, v.participants, userId, 'vc.leave');
    return was;
  }

  /** Tells a group's members that its voice chat started or ended ("group.voice"): their chats show it. */
  private tellVoiceRunning(peer: string, active: boolean): void {
    const g = this.chats.get(peer);
    if (g?.kind !== 'group') return;
    for (const uid of g.members.keys()) this.world.updates.append(uid, 'group.voice', { peer, active });
  }

  private tellVoice(peer: string, participants: ReadonlySet<number>, from: number, type: string): void {
    for (const id of participants) if (id !== from) this.world.publishEphemeral(id, type, { peer, from });
  }

  /** A running voice chat with these participants (tests, demo). */
  start(peer: string, userIds: number[]): void {
    if (!this.chats.get(peer)) throw new Error(`no chat ${peer}`);
    this.voices.set(peer, { active: true, participants: new Set(userIds) });
  }
}
