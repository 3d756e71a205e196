// Presence: who is online (has a socket open), when each user was last seen,
// and who asked to hear of whom. The socket hub reports sockets opening and
// closing; a user comes online with the first socket and goes offline with
// the last. A user whose "last_seen" rule keeps a watcher out is never
// reported to them. Sockets do not outlive the process, so only the
// last-seen times are kept.
import { Collection } from '../persistence/collection';
import type { BackendState } from '../state';

/** At most this many users per subscribe frame (a contact book asks for all of its people at once). */
export const PRESENCE_SUBSCRIBE_MAX = 500;

/** What the presence store uses of the world. */
export type PresenceWorld = Pick<BackendState, 'now' | 'people' | 'privacy' | 'publishEphemeral' | 'storage'>;

export class PresenceStore {
  /** User → device id → open sockets of that device. */
  private readonly sockets: Map<number, Map<string, number>>;
  /** Watched user → the users who asked about them. */
  private readonly watchers: Map<number, Set<number>>;
  private readonly lastSeen: Collection<number, number>;

  /** `before`: the store this one replaces after a rollback, whose sockets are still open. */
  constructor(
    private readonly world: PresenceWorld,
    before?: PresenceStore,
  ) {
    this.lastSeen = new Collection(world.storage, 'last_seen');
    this.sockets = before?.sockets ?? new Map();
    this.watchers = before?.watchers ?? new Map();
  }

  isOnline(userId: number): boolean {
    return (this.sockets.get(userId)?.size ?? 0) > 0;
  }

  /** The device ids of the user's open sockets, each once. */
  onlineDevices(userId: number): string[] {
    return [...(this.sockets.get(userId)?.keys() ?? [])];
  }

  /** A socket of the user opened; the first one brings the user online. */
  socketOpened(userId: number, deviceId: string): void {
    let devices = this.sockets.get(userId);
    const wasOnline = devices !== undefined && devices.size > 0;
    if (!devices) this.sockets.set(userId, (devices = new Map()));
    devices.set(deviceId, (devices.get(deviceId) ?? 0) + 1);
    if (!wasOnline) this.announce(userId, true);
  }

  /** A socket of the user closed; the last one takes the user offline. */
  socketClosed(userId: number, deviceId: string): void {
    const devices = this.sockets.get(userId);
    const n = devices?.get(deviceId);
    if (!devices || n === undefined) return;
    if (n > 1) devices.set(deviceId, n - 1);
    else devices.delete(deviceId);
    if (devices.size > 0) return;
    this.sockets.delete(userId);
    this.lastSeen.set(userId, this.world.now());
    this.announce(userId, false);
  }

  /** Whether the user's "last_seen" rule lets the viewer see them come and go. */
  mayWatch(userId: number, viewerId: number): boolean {
    return this.world.privacy.ownerAdmits(userId, 'last_seen', viewerId);
  }

  /** The frame payload telling where the user stands: the time last seen when offline and known. */
  payloadOf(userId: number, online: boolean): Record<string, unknown> {
    const last = this.lastSeen.get(userId);
    return online || last === undefined ? { user_id: userId } : { user_id: userId, last_seen: last };
  }

  /**
   * The viewer asks to hear of these users; answers, for those the viewer
   * may watch, whether each is online now.
   */
  subscribe(viewerId: number, userIds: Iterable<unknown>): { userId: number; online: boolean }[] {
    const out: { userId: number; online: boolean }[] = [];
    for (const id of new Set(userIds)) {
      if (typeof id !== 'number' || !Number.isSafeInteger(id) || id <= 0 || id === viewerId) continue;
      if (!this.world.people.has(id)) continue;
      let set = this.watchers.get(id);
      if (!set) this.watchers.set(id, (set = new Set()));
      set.add(viewerId);
      if (this.mayWatch(id, viewerId)) out.push({ userId: id, online: this.isOnline(id) });
    }
    return out;
  }

  private announce(userId: number, online: boolean): void {
    const type = online ? 'presence.online' : 'presence.offline';
    for (const watcher of this.watchers.get(userId) ?? []) {
      if (watcher !== userId && this.mayWatch(userId, watcher)) {
        this.world.publishEphemeral(watcher, type, this.payloadOf(userId, online));
      }
    }
  }
}
