// Live-location shares: a location message whose body follows the sharer
// until the share ends. Positions reach the chat's members as
// "location.update" frames that are not kept for catch-up (a missed position
// is stale anyway, and the message body holds the latest one); the end of a
// share edits the message for everyone's stored copy.
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';
import type { ChatAccess } from './chat_rights';
import { isAdmin } from './group_rights';
import type { Conversation, StoredMessage } from './messages_store';
import { peerOf } from './peers';

export interface LiveShare {
  chat: string;
  user_id: number;
  /** The share's message, by seq in the chat. */
  seq: number;
  message_id: number;
  until: number;
  last: { lat: number; lng: number };
  /** The identity it is shared as (a channel, or the group anonymously): the others are not told who moves. */
  send_as?: string;
}

/** The body of a location message. */
export function locationText(lat: number, lng: number, address: string, live: boolean, until: number | null): string {
  const o: Record<string, unknown> = { lat, lng, address, live };
  if (until !== null) o.until = until;
  return JSON.stringify(o);
}

/** What the locations store uses of the world. */
export type LocationsWorld = Pick<BackendState, 'messages' | 'publishEphemeral' | 'storage'>;

export class LocationsStore {
  /** Running shares by chat key + ":" + user id. */
  private readonly live: Collection<string, LiveShare>;

  constructor(private readonly world: LocationsWorld) {
    this.live = new Collection(world.storage, 'live_locations');
  }

  /** The running share of this user in this chat; one that has run out is dropped. */
  running(access: ChatAccess, userId: number, now = Date.now()): LiveShare | null {
    const key = `${access.key}:${userId}`;
    const share = this.live.get(key);
    if (!share) return null;
    if (share.until <= now) {
      this.live.delete(key);
      return null;
    }
    return share;
  }

  private messageOf(share: LiveShare): { conv: Conversation; message: StoredMessage } | null {
    const conv = this.world.messages.conversation(share.chat);
    const message = this.world.messages.find(conv, share.seq);
    return conv && message ? { conv, message } : null;
  }

  /** Starts a share on a just-posted live location; one share per user and chat, so a new one ends the old. */
  start(
    access: ChatAccess,
    userId: number,
    message: StoredMessage,
    until: number,
    at: { lat: number; lng: number },
  ): void {
    const old = this.running(access, userId);
    if (old) this.end(access, old);
    this.live.set(`${access.key}:${userId}`, {
      chat: access.key,
      user_id: userId,
      seq: message.seq,
      message_id: message.id,
      until,
      last: { ...at },
      ...(message.sendAs ? { send_as: message.sendAs } : {}),
    });
  }

  /** The sharer moved: the message body follows and the members hear of it live. */
  move(access: ChatAccess, share: LiveShare, at: { lat: number; lng: number }, heading: number | null): void {
    share.last = { ...at };
    this.live.touch(`${share.chat}:${share.user_id}`);
    const found = this.messageOf(share);
    if (found) {
      const text = locationText(at.lat, at.lng, '', true, share.until);
      this.world.messages.replaceText(access, found.conv, found.message, text, false);
    }
    this.relay(access, share, { ...at, heading, live: true });
  }

  /** Ends a share: its message stops being live (an edit without an edit mark) and the members hear of it. */
  end(access: ChatAccess, share: LiveShare): void {
    this.live.delete(`${share.chat}:${share.user_id}`);
    share.until = Math.min(share.until, Date.now());
    const { lat, lng } = share.last;
    this.relay(access, share, { lat, lng, heading: null, live: false });
    const found = this.messageOf(share);
    // Stored copies show the share as ended, also on devices that were offline.
    if (found)
      this.world.messages.replaceText(
        access,
        found.conv,
        found.message,
        locationText(lat, lng, '', false, share.until),
        true,
      );
  }

  private relay(
    access: ChatAccess,
    share: LiveShare,
    fields: { lat: number; lng: number; heading: number | null; live: boolean },
  ): void {
    // Shared as an identity, or in a channel to its subscribers: nobody learns who moves.
    const shown = (uid: number): boolean =>
      uid === share.user_id ||
      (!share.send_as && (access.kind !== 'channel' || (access.group !== null && isAdmin(access.group, uid))));
    for (const uid of access.members) {
      this.world.publishEphemeral(uid, 'location.update', {
        peer: peerOf(access, uid),
        message_id: share.message_id,
        seq: share.seq,
        user_id: shown(uid) ? share.user_id : 0,
        ...fields,
        // Clients read whether the share still runs from "active".
        active: fields.live,
        until: share.until,
      });
    }
  }
}
