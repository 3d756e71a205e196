// A chat's information and settings, apart from its members: title and
// about, photo, public name, appearance, permissions, slow mode and the
// auto-delete timer. Changes go to every member's dialog list; photos are
// indexed by the files they show, so a file read can ask who may see it.
import { badRequest, conflict } from '../errors';
import { MEDIA_PATH } from './media_urls';
import { requireRight } from './group_rights';
import type { BackendState } from '../state';
import type { GroupAvatarJson } from '../../src/models/group_models';
import type { GroupRecord, GroupRow, GroupSettingsChange } from './group_record';
import type { GroupsStore } from './groups_store';

export type GroupSettingsWorld = Pick<BackendState, 'people' | 'dialogs'>;
type SettingsChats = Pick<
  GroupsStore,
  'get' | 'all' | 'showToAll' | 'showInDialogs' | 'tellStanding' | 'readersChanged'
>;

/** The stored file an address of this backend names, or null. */
function fileIdOfUrl(url: string): string | null {
  const path = url.split(/[?#]/)[0];
  const at = path.indexOf(MEDIA_PATH);
  if (at < 0) return null;
  try {
    return decodeURIComponent(path.slice(at + MEDIA_PATH.length));
  } catch {
    return null;
  }
}

export class GroupSettings {
  /** File id → chat whose avatar shows it; rebuilt from the rows. */
  private readonly avatarFiles = new Map<string, string>();

  /** `write` changes the chat's row, which the groups store keeps. */
  constructor(
    private readonly world: GroupSettingsWorld,
    private readonly chats: SettingsChats,
    private readonly write: (peer: string, change: Partial<GroupRow>) => void,
  ) {
    for (const g of chats.all()) this.indexAvatar(g.peer, g.avatar);
  }

  /** The chat is gone: its photo shows no file any more. */
  forget(peer: string): void {
    this.indexAvatar(peer, null);
  }

  private indexAvatar(peer: string, avatar: GroupAvatarJson | null): void {
    for (const [file, p] of [...this.avatarFiles]) if (p === peer) this.avatarFiles.delete(file);
    for (const url of [avatar?.url, avatar?.thumb_url, avatar?.video_url]) {
      const id = url ? fileIdOfUrl(url) : null;
      if (id) this.avatarFiles.set(id, peer);
    }
  }

  setInfo(g: GroupRecord, title: string, about: string): void {
    this.write(g.peer, { title, about });
    this.chats.showToAll(g);
  }

  /** The chat whose public name this is (any letter case), if any. */
  chatOfUsername(username: string): GroupRecord | undefined {
    const name = username.toLowerCase();
    for (const g of this.chats.all()) {
      if (g.username !== null && g.username.toLowerCase() === name) return g;
    }
    return undefined;
  }

  /**
   * Applies a settings change an administrator with the change_info right
   * makes. A public name must be free among users and other chats
   * (409 USERNAME_TAKEN); slow mode is for groups only.
   */
  changeSettings(g: GroupRecord, actorId: number, change: GroupSettingsChange): void {
    requireRight(g, actorId, 'change_info');
    const next: Partial<GroupRow> = {};
    if (change.appearance) next.appearance = { ...change.appearance };
    if (change.topic_layout !== undefined) next.topic_layout = change.topic_layout;
    if (change.history_visible !== undefined) next.history_visible = change.history_visible;
    if (change.content_protected !== undefined) next.content_protected = change.content_protected;
    if (change.auto_translate !== undefined) next.auto_translate = change.auto_translate;
    if (change.join_by_request !== undefined) next.join_by_request = change.join_by_request;
    if (change.allowed_reactions !== undefined) {
      next.allowed_reactions = change.allowed_reactions ? [...change.allowed_reactions] : null;
    }
    if (change.default_permissions) next.default_permissions = { ...change.default_permissions };
    if (change.slow_mode_seconds !== undefined) {
      if (g.kind !== 'group') throw badRequest('Only groups have a slow mode');
      next.slow_mode_seconds = change.slow_mode_seconds;
    }
    if (change.username !== undefined) {
      const name = change.username.toLowerCase();
      if (name !== '') {
        const chat = this.chatOfUsername(name);
        const user = this.world.people.findByUsername(name);
        if ((chat && chat.peer !== g.peer) || user) throw conflict('This name is taken', 'USERNAME_TAKEN');
      }
      next.username = name === '' ? null : name;
    }
    this.write(g.peer, next);
    if (change.default_permissions) for (const uid of g.members.keys()) this.chats.tellStanding(g, uid);
    if (change.username !== undefined) {
      for (const uid of g.members.keys()) this.chats.showInDialogs(g, uid);
      this.chats.readersChanged(g);
    }
  }

  /** The chat's photo (and video), shown to its members and, for a public chat, to everyone. */
  setAvatar(g: GroupRecord, actorId: number, avatar: GroupAvatarJson): void {
    requireRight(g, actorId, 'change_info');
    this.write(g.peer, { avatar: { ...avatar } });
    this.indexAvatar(g.peer, avatar);
    this.chats.showToAll(g);
  }

  /** Whether the user may read a stored file because a chat they may look at shows it as its photo. */
  showsAvatarFile(userId: number, fileId: string): boolean {
    const peer = this.avatarFiles.get(fileId);
    const g = peer ? this.chats.get(peer) : undefined;
    return !!g && (g.username !== null || g.members.has(userId));
  }

  /** The chat's auto-delete period: every member's dialog takes it. */
  setTtl(g: GroupRecord, actorId: number, seconds: number): void {
    requireRight(g, actorId, 'change_info');
    this.write(g.peer, { ttl_seconds: seconds });
    for (const uid of g.members.keys()) this.world.dialogs.upsert(uid, { peer: g.peer, ttl_seconds: seconds });
  }

  setSettings(
    g: GroupRecord,
    change: { appearance?: { color: number; wallpaper: number }; topicLayout?: string },
  ): void {
    this.write(g.peer, {
      ...(change.appearance ? { appearance: { ...change.appearance } } : {}),
      ...(change.topicLayout !== undefined ? { topic_layout: change.topicLayout } : {}),
    });
  }

  setForum(g: GroupRecord, on: boolean): void {
    this.write(g.peer, { forum: on });
  }

  /** Makes the chat public under a username (null: private again). */
  setPublic(peer: string, username: string | null): void {
    this.write(peer, { username: username === null ? null : username.toLowerCase() });
    const g = this.chats.get(peer);
    if (g) this.chats.readersChanged(g);
  }

  /** The seeded or tested mark of a chat the service vouches for. */
  setVerified(peer: string, verified: boolean): void {
    this.write(peer, { verified });
  }

  /** Joining then files a request that an administrator approves. */
  setJoinByRequest(peer: string, on: boolean): void {
    this.write(peer, { join_by_request: on });
  }
}
