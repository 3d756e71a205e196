/**
 * The client of the server's group, channel and community calls. Every
 * answer is decoded once into the immutable records of
 * src/models/group_records.ts (the information, members, invite links, join
 * requests, topics, statistics, the admin log, boosts, the voice chat,
 * send-as identities, communities, the channel preview and the join); only
 * the shared media pages still reach their screens as JSON maps (copies).
 * A damaged answer fails its call with a `JsonTypeError`.
 *
 * Paths carry the whole peer key ("/groups/g_12"), checked and encoded as
 * one segment; user, topic, invite and community ids and message seqs go in
 * as decimal integers.
 *
 * The last loaded information object and topic list of every group are kept
 * in process-wide snapshot caches (memory, and the key-value table when a
 * database is given) so that group screens can paint before the network
 * answers. They are static: every repository instance shares them. Memory
 * holds the records; the key-value rows hold the JSON they were read from
 * and are decoded on read by the same decoders (a row that no longer
 * decodes counts as none).
 */
import type { AppDatabase } from '../../../core/db/app_database';
import type { ApiClient } from '../../../core/network/api_client';
import { debugPrint } from '../../../core/utils/debug_print';
import { JsonTypeError, type JsonObject } from '../../../models/models';
import type { SharedMediaItem, SharedMediaPage } from '../../../models/media_records';
import {
  AdminLogItem,
  boostStatusOf,
  ChannelPreview,
  Community,
  ForumTopic,
  GroupInfo,
  GroupInvite,
  GroupStats,
  JoinRequest,
  SendAsIdentity,
  VoiceChatState,
  type BoostStatus,
} from '../../../models/group_records';
import { answerObject, listAt, objectAt, objectList } from './json_answer';
import { isObject } from '../../../core/utils/json';
import { assertGroupOrChannelKey, groupSegment } from '../../../core/utils/peer_key';
import { idSegment } from './path_segment';
import { MessagesApi } from '../../chat/data/messages_api';

/** The REST calls the repository makes; the app passes its `ApiClient`. */
export type GroupsApi = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete'>;

/** The key-value access the snapshot caches need; the app passes its `AppDatabase`. */
export type GroupsKv = Pick<AppDatabase, 'kvGet' | 'kvSet'>;

export type GroupType = 'group' | 'channel';

/** Right names of an administrator or a member restriction, each allowed or not. */
export type RightsMap = Readonly<Record<string, boolean>>;

export const MEDIA_HISTORY_LIMIT = '120';
export const INFO_SNAPSHOT_PREFIX = 'peer_info_';
export const TOPICS_SNAPSHOT_PREFIX = 'topics_';

const groupPath = (peer: string, rest = ''): string => '/groups/' + groupSegment(peer) + rest;
const channelPath = (peer: string, rest: string): string => '/channels/' + groupSegment(peer) + rest;
const id = (value: number, what: string): string => '/' + idSegment(value, what);

function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

/** The list of objects at `key` of the answer, each decoded; a missing list is empty. */
function recordsAt<T>(answer: unknown, key: string, where: string, decode: (json: unknown) => T): T[] {
  return listAt(answer, key, where).map(decode);
}

/** The answer of POST "/channels/{peer}/join": a filed request, or the chat joined. */
export type ChannelJoinResult =
  { readonly pending: true } | { readonly pending: false; readonly group: GroupInfo | null };

/** A snapshot row's text as a value, or null when it is empty, not JSON or does not decode. */
function decodeSnapshot<T>(text: string | null, decode: (json: unknown) => T): T | null {
  if (!text) return null;
  try {
    return decode(JSON.parse(text));
  } catch (e) {
    debugPrint(`groups: snapshot not read: ${errorText(e)}`);
    return null;
  }
}

const topicList = (json: unknown): readonly ForumTopic[] => {
  if (!Array.isArray(json)) throw new JsonTypeError('topics', 'list', json);
  return Object.freeze(json.map((t) => ForumTopic.fromJson(t)));
};

export class GroupsRepository {
  // ---- process-wide snapshot caches ----

  private static readonly _infoMem = new Map<string, GroupInfo>();
  private static readonly _topicsMem = new Map<string, readonly ForumTopic[]>();
  /**
   * Snapshot writes carry the generation they started in. Clearing all
   * snapshots (sign-out) moves the process generation, leaving a group moves
   * that group's: the answer of a request that was already under way then
   * writes nothing, so no snapshot outlives the account or the membership
   * that fetched it.
   */
  private static _generation = 0;
  private static readonly _peerGeneration = new Map<string, number>();

  /** Empties both memory caches; key-value rows stay (the sign-out wipe deletes those itself). */
  static clearSnapshots(): void {
    GroupsRepository._infoMem.clear();
    GroupsRepository._topicsMem.clear();
    GroupsRepository._peerGeneration.clear();
    GroupsRepository._generation++;
  }

  private static stamp(peer: string): string {
    return `${GroupsRepository._generation}:${GroupsRepository._peerGeneration.get(peer) ?? 0}`;
  }

  /** The group's messages (shared media, reactions) go through their owner. */
  private readonly messages: MessagesApi;

  constructor(
    private readonly api: GroupsApi,
    private readonly db: GroupsKv | null = null,
  ) {
    this.messages = new MessagesApi(api);
  }

  // ---- group information and settings ----

  /** The group's information; written as its snapshot. */
  async info(peer: string): Promise<GroupInfo> {
    const path = groupPath(peer);
    const stamp = GroupsRepository.stamp(peer);
    const group = GroupInfo.fromJson(objectAt(await this.api.get(path), 'group', 'group_info'));
    return this.writeSnapshot(GroupsRepository._infoMem, INFO_SNAPSHOT_PREFIX, peer, stamp, group, group.toJson());
  }

  /** The last information loaded for the group, or null. */
  async infoCached(peer: string): Promise<GroupInfo | null> {
    assertGroupOrChannelKey(peer);
    return this.readSnapshot(GroupsRepository._infoMem, INFO_SNAPSHOT_PREFIX, peer, GroupInfo.fromJson);
  }

  async edit(peer: string, title: string, about: string): Promise<void> {
    await this.api.patch(groupPath(peer), { title, about });
  }

  async setAppearance(peer: string, color: number, wallpaper: number): Promise<void> {
    await this.api.post(groupPath(peer, '/settings'), {
      body: { appearance: { color: Math.trunc(color), wallpaper: Math.trunc(wallpaper) } },
    });
  }

  /**
   * One setting of the chat: POST "/groups/{peer}/settings" with a body of
   * that key alone, as the group and channel pages change them one by one.
   */
  async setSetting(peer: string, key: string, value: unknown): Promise<void> {
    const path = groupPath(peer, '/settings');
    if (!/^[a-z_]{1,40}$/.test(key)) throw new RangeError('not a setting key: ' + JSON.stringify(key));
    await this.api.post(path, { body: { [key]: value } as JsonObject });
  }

  /** "list" or "tabs". */
  async setTopicLayout(peer: string, layout: string): Promise<void> {
    await this.api.post(groupPath(peer, '/settings'), { body: { topic_layout: layout } });
  }

  async setForum(peer: string, enable: boolean): Promise<void> {
    await this.api.post(groupPath(peer, '/forum'), { body: { enable } });
  }

  /** Creates a group or channel with the given members; answers the new chat's peer key. */
  async create(members: readonly number[], title: string, type: GroupType): Promise<string> {
    return (await this.createChat(members, title, type)).peer;
  }

  /** `create` with the new chat's information object, which can write its dialog row at once. */
  async createChat(
    members: readonly number[],
    title: string,
    type: GroupType,
  ): Promise<{ peer: string; group: GroupInfo }> {
    for (const m of members) idSegment(m, 'user id');
    const answer = await this.api.post('/groups', { body: { type, title, members: [...members] } });
    const group = GroupInfo.fromJson(objectAt(answer, 'group', 'group_create'));
    const peer = group.peer;
    if (peer === null) throw new JsonTypeError('group_create.group.peer', 'text', peer);
    // The key opens "/chat/" + peer next; a malformed one must not get that far.
    assertGroupOrChannelKey(peer);
    return { peer, group };
  }

  /** Leaves the chat; its snapshots go once the server has agreed. */
  async leave(peer: string): Promise<void> {
    await this.api.post(groupPath(peer, '/leave'));
    await this.dropSnapshots(peer);
  }

  async stats(peer: string): Promise<GroupStats> {
    return GroupStats.fromJson(objectAt(await this.api.get(groupPath(peer, '/stats')), 'stats', 'group_stats'));
  }

  async adminLog(peer: string): Promise<AdminLogItem[]> {
    return recordsAt(await this.api.get(groupPath(peer, '/admin-log')), 'log', 'admin_log', AdminLogItem.fromJson);
  }

  async boostStatus(peer: string): Promise<BoostStatus> {
    return boostStatusOf(answerObject(await this.api.get(groupPath(peer, '/boost')), 'boost'));
  }

  async toggleBoost(peer: string): Promise<BoostStatus> {
    return boostStatusOf(answerObject(await this.api.post(groupPath(peer, '/boost')), 'boost'));
  }

  async voiceState(peer: string): Promise<VoiceChatState> {
    return VoiceChatState.fromJson(answerObject(await this.api.get(groupPath(peer, '/voicechat')), 'voicechat'));
  }

  async voiceLeave(peer: string): Promise<void> {
    await this.api.post(groupPath(peer, '/voicechat/leave'));
  }

  // ---- members and administrators ----

  async addMembers(peer: string, userIds: readonly number[]): Promise<void> {
    const path = groupPath(peer, '/members');
    for (const u of userIds) idSegment(u, 'user id');
    await this.api.post(path, { body: { user_ids: [...userIds] } });
  }

  async removeMember(peer: string, userId: number): Promise<void> {
    await this.api.delete(groupPath(peer, '/members' + id(userId, 'user id')));
  }

  /**
   * Restricts a member: the rights map only when it holds something, the
   * period only when above 0 s. Neither lifts the restriction.
   */
  async restrict(peer: string, userId: number, rights: RightsMap | null, seconds: number): Promise<void> {
    const path = groupPath(peer, '/members' + id(userId, 'user id') + '/restrict');
    const body: JsonObject = {};
    if (rights && Object.keys(rights).length > 0) body.rights = { ...rights };
    if (seconds > 0) body.until_seconds = Math.trunc(seconds);
    await this.api.post(path, { body });
  }

  async promote(
    peer: string,
    userId: number,
    rights: RightsMap,
    opts: { customTitle?: string | null } = {},
  ): Promise<void> {
    const path = groupPath(peer, '/admins' + id(userId, 'user id'));
    const body: JsonObject = { rights: { ...rights } };
    if (opts.customTitle !== undefined && opts.customTitle !== null) body.custom_title = opts.customTitle;
    await this.api.post(path, { body });
  }

  async demote(peer: string, userId: number): Promise<void> {
    await this.api.delete(groupPath(peer, '/admins' + id(userId, 'user id')));
  }

  // ---- invite links and join requests ----

  async listInvites(peer: string): Promise<GroupInvite[]> {
    return recordsAt(await this.api.get(groupPath(peer, '/invites')), 'items', 'invites', (j) =>
      GroupInvite.fromJson(j),
    );
  }

  /** A new unnamed invite link. */
  async createInvite(peer: string): Promise<GroupInvite> {
    const answer = await this.api.post(groupPath(peer, '/invites'), { body: { name: '' } });
    return GroupInvite.fromJson(objectAt(answer, 'invite', 'invite'));
  }

  async revokeInvite(peer: string, inviteId: number): Promise<void> {
    await this.api.delete(groupPath(peer, '/invites' + id(inviteId, 'invite id')));
  }

  /**
   * The chat's main invite link: the oldest unnamed one (a blank name counts
   * as none), or a new one when there is none. With `reset` every unnamed
   * link is revoked first and a new one made; named links are never touched.
   *
   * Without `reset` a failed listing only means a new link is made. A reset
   * is what the user asks for to cut off a link that went too far, so there
   * a failed listing fails the call: making a new link while the old ones
   * may still work would report a revocation that never happened.
   */
  async primaryInvite(peer: string, opts: { reset?: boolean } = {}): Promise<GroupInvite> {
    const reset = opts.reset ?? false;
    let invites: GroupInvite[];
    try {
      invites = await this.listInvites(peer);
    } catch (e) {
      if (reset) throw e;
      debugPrint(`groups: invite list of ${peer} failed, making a new link: ${errorText(e)}`);
      invites = [];
    }
    // An invite without an id orders as 0.
    const unnamed = invites.filter((i) => i.isUnnamed).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
    if (reset) {
      for (const inv of unnamed) {
        const v = inv.id;
        if (v === null) continue;
        if (!Number.isSafeInteger(v) || v <= 0) {
          throw new JsonTypeError('invite.id', 'positive integer', v);
        }
        await this.revokeInvite(peer, v);
      }
      return this.createInvite(peer);
    }
    return unnamed[0] ?? this.createInvite(peer);
  }

  async joinRequests(peer: string): Promise<JoinRequest[]> {
    return recordsAt(await this.api.get(groupPath(peer, '/requests')), 'requests', 'join_requests', (j) =>
      JoinRequest.fromJson(j),
    );
  }

  async approveRequest(peer: string, userId: number): Promise<void> {
    await this.api.post(groupPath(peer, '/requests' + id(userId, 'user id')));
  }

  async rejectRequest(peer: string, userId: number): Promise<void> {
    await this.api.delete(groupPath(peer, '/requests' + id(userId, 'user id')));
  }

  // ---- forum topics ----

  /** The group's topics; written as its topic snapshot. */
  async topics(peer: string): Promise<readonly ForumTopic[]> {
    const path = groupPath(peer, '/topics');
    const stamp = GroupsRepository.stamp(peer);
    const list = Object.freeze(recordsAt(await this.api.get(path), 'topics', 'topics', ForumTopic.fromJson));
    return this.writeSnapshot(
      GroupsRepository._topicsMem,
      TOPICS_SNAPSHOT_PREFIX,
      peer,
      stamp,
      list,
      list.map((t) => t.toJson()),
    );
  }

  /** The last topic list loaded for the group, or null. */
  async topicsCached(peer: string): Promise<readonly ForumTopic[] | null> {
    assertGroupOrChannelKey(peer);
    return this.readSnapshot(GroupsRepository._topicsMem, TOPICS_SNAPSHOT_PREFIX, peer, topicList);
  }

  /** The topic list held in memory, or null; never reads the key-value table. */
  topicsMemSync(peer: string): readonly ForumTopic[] | null {
    return GroupsRepository._topicsMem.get(peer) ?? null;
  }

  async createTopic(peer: string, title: string, iconColor: number, iconEmoji: string | null): Promise<void> {
    await this.api.post(groupPath(peer, '/topics'), {
      body: { title, icon_color: Math.trunc(iconColor), icon_emoji: iconEmoji },
    });
  }

  async editTopic(
    peer: string,
    topicId: number,
    title: string,
    iconColor: number,
    iconEmoji: string | null,
  ): Promise<void> {
    await this.api.patch(groupPath(peer, '/topics' + id(topicId, 'topic id')), {
      title,
      icon_color: Math.trunc(iconColor),
      icon_emoji: iconEmoji,
    });
  }

  async deleteTopic(peer: string, topicId: number): Promise<void> {
    await this.api.delete(groupPath(peer, '/topics' + id(topicId, 'topic id')));
  }

  async closeTopic(peer: string, topicId: number, closed: boolean): Promise<void> {
    await this.api.post(groupPath(peer, '/topics' + id(topicId, 'topic id') + '/close'), { body: { closed } });
  }

  async pinTopic(peer: string, topicId: number, pinned: boolean): Promise<void> {
    await this.api.post(groupPath(peer, '/topics' + id(topicId, 'topic id') + '/pin'), { body: { pinned } });
  }

  // ---- messages, channels and communities ----

  /** One page of shared media, newest first; `beforeSeq` 0 and `type` "" leave those filters out. */
  async mediaHistory(peer: string, beforeSeq: number, type: string): Promise<readonly SharedMediaItem[]> {
    return (await this.mediaPage(peer, beforeSeq, type)).items;
  }

  /** `mediaHistory` with a page size of its own, and whether older media remain. */
  async mediaPage(
    peer: string,
    beforeSeq: number,
    type: string,
    limit = MEDIA_HISTORY_LIMIT,
  ): Promise<SharedMediaPage> {
    return this.messages.mediaPage(peer, { beforeSeq, type, limit });
  }

  /**
   * The group as its chat reads it: the answer's "group" (the answer itself
   * when it has none). Unlike `info`, no snapshot is written.
   */
  async group(peer: string): Promise<GroupInfo> {
    const answer = await this.api.get(groupPath(peer));
    const group = isObject(answer) && answer.group !== undefined ? answer.group : answer;
    if (!isObject(group)) throw new JsonTypeError('group', 'object', group);
    return GroupInfo.fromJson(group);
  }

  /** The identities the user may post as in the chat; an element that is not an object fails the list. */
  async sendAs(peer: string): Promise<SendAsIdentity[]> {
    const answer = await this.api.get(groupPath(peer, '/send-as'));
    if (!isObject(answer)) return [];
    return objectList(answer.peers, 'send-as.peers').map((p, i) => SendAsIdentity.fromJson(p, `send-as.peers[${i}]`));
  }

  async react(peer: string, seq: number, emoji: string): Promise<void> {
    idSegment(seq, 'seq');
    await this.messages.setReaction(peer, seq, emoji);
  }

  async unreact(peer: string, seq: number): Promise<void> {
    idSegment(seq, 'seq');
    await this.messages.setReaction(peer, seq, null);
  }

  /** Joins the channel: a request filed ("pending"), or the chat joined with its information when sent. */
  async channelJoin(peer: string): Promise<ChannelJoinResult> {
    const answer = answerObject(await this.api.post(channelPath(peer, '/join')), 'channel_join');
    if (answer.pending === true) return { pending: true };
    const group = answer.group;
    return { pending: false, group: group === undefined || group === null ? null : GroupInfo.fromJson(group) };
  }

  /** A channel as shown before joining it. */
  async channelPreview(peer: string): Promise<ChannelPreview> {
    return ChannelPreview.fromJson(
      objectAt(await this.api.get(channelPath(peer, '/preview')), 'chat', 'channel_preview'),
    );
  }

  async listCommunities(): Promise<Community[]> {
    return recordsAt(await this.api.get('/communities'), 'communities', 'communities', Community.fromJson);
  }

  async createCommunity(name: string): Promise<Community> {
    return Community.fromJson(
      objectAt(await this.api.post('/communities', { body: { name } }), 'community', 'community'),
    );
  }

  async addToCommunity(communityId: number, peer: string): Promise<void> {
    assertGroupOrChannelKey(peer);
    await this.api.post('/communities' + id(communityId, 'community id') + '/groups', { body: { peer } });
  }

  async removeFromCommunity(communityId: number, peer: string): Promise<void> {
    await this.api.delete('/communities' + id(communityId, 'community id') + '/groups/' + groupSegment(peer));
  }

  // ---- snapshot plumbing ----

  private async writeSnapshot<T>(
    mem: Map<string, T>,
    prefix: string,
    peer: string,
    stamp: string,
    value: T,
    json: unknown,
  ): Promise<T> {
    if (stamp !== GroupsRepository.stamp(peer)) return value;
    mem.set(peer, value);
    if (this.db) {
      try {
        await this.db.kvSet(prefix + peer, JSON.stringify(json));
      } catch (e) {
        debugPrint(`groups: snapshot ${prefix}${peer} not stored: ${errorText(e)}`);
      }
    }
    return value;
  }

  private async readSnapshot<T>(
    mem: Map<string, T>,
    prefix: string,
    peer: string,
    decode: (json: unknown) => T,
  ): Promise<T | null> {
    const held = mem.get(peer);
    if (held) return held;
    if (!this.db) return null;
    const stamp = GroupsRepository.stamp(peer);
    let text: string | null;
    try {
      text = await this.db.kvGet(prefix + peer);
    } catch (e) {
      debugPrint(`groups: snapshot ${prefix}${peer} not read: ${errorText(e)}`);
      return null;
    }
    const value = decodeSnapshot(text, decode);
    if (value === null) return null;
    // A fresher answer may have landed while the row was read; it wins.
    if (!mem.has(peer) && stamp === GroupsRepository.stamp(peer)) mem.set(peer, value);
    return value;
  }

  private async dropSnapshots(peer: string): Promise<void> {
    GroupsRepository._infoMem.delete(peer);
    GroupsRepository._topicsMem.delete(peer);
    GroupsRepository._peerGeneration.set(peer, (GroupsRepository._peerGeneration.get(peer) ?? 0) + 1);
    if (!this.db) return;
    for (const key of [INFO_SNAPSHOT_PREFIX + peer, TOPICS_SNAPSHOT_PREFIX + peer]) {
      try {
        await this.db.kvSet(key, '');
      } catch (e) {
        debugPrint(`groups: snapshot ${key} not blanked: ${errorText(e)}`);
      }
    }
  }
}
