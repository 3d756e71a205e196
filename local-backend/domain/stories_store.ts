// Stories: photos and videos that users (or the administrators of a channel
// or group, for it) post for a day, who viewed them, and the comments on
// them. State and rules only; routes/stories.ts reads the forms and builds
// the addresses.
//
// Who sees a user's stories: the user, and those the user has among their
// contacts, has written to, or shares a group with, unless either blocks
// the other. A
// channel's or group's stories: its members. Only those who see a story
// view it, read and write its comments, and read its file; its author
// (and for a chat's story, the chat's administrators) may delete it. A
// story ends after STORY_TTL_MS by the clock.
import type {
  StoryCommentJson,
  StoryFeedJson,
  StoryGroupJson,
  StoryItemJson,
} from '../../src/features/stories/data/story_models';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { Collection, Grouped, type Counter } from '../persistence/collection';
import type { BackendState } from '../state';
import { chatAccess, reachesChat, type ChatRightsWorld } from './chat_rights';
import { hasRight } from './group_rights';
import { hasKnownSignature, headMatchesType, MAGIC_HEAD_BYTES } from './media_magic';

export const STORY_TTL_MS = 24 * 60 * 60 * 1000;
export const STORY_CAPTION_MAX = 1000;
export const STORY_COMMENT_MAX = 1000;
/** Stories one author may have running at once. */
export const STORIES_LIVE_MAX = 100;
export const STORY_COMMENTS_MAX = 1000;
const EXPIRY_SWEEP_MS = 60_000;

export type StoryMediaType = 'photo' | 'video';

export interface StoryRecord {
  id: number;
  authorId: number;
  /** The channel or group the story was posted for; null for the author's own. */
  peer: string | null;
  fileId: string;
  /** The file's content digest: the same content twice is one story. */
  sha256: string;
  mediaType: StoryMediaType;
  caption: string;
  createdAt: number;
}

export interface StoryCommentRecord {
  id: number;
  userId: number;
  text: string;
  createdAt: number;
}

export interface NewStory {
  fileId: string;
  mediaType: StoryMediaType;
  caption: string;
  peer: string | null;
}

/** How the routes address a stored file (absolute, on the host asked). */
export interface StoryUrls {
  media(fileId: string): string;
  thumb(fileId: string): string;
}

/** What the stories store uses of the world. */
export type StoriesWorld = Pick<
  BackendState,
  'clock' | 'counters' | 'files' | 'groups' | 'messages' | 'now' | 'people' | 'privacy' | 'storage'
> &
  ChatRightsWorld;

export class StoriesStore {
  private readonly stories: Collection<number, StoryRecord>;
  /** Story → viewer → when first viewed (the author's own view too, which no count includes). */
  private readonly views: Grouped<number, number, number>;
  /** Story → comment id → comment. */
  private readonly comments: Grouped<number, number, StoryCommentRecord>;
  private readonly storyIds: Counter;
  private readonly commentIds: Counter;
  /** File id → stories showing it; rebuilt from the rows. */
  private readonly byFile = new Map<string, Set<number>>();

  constructor(private readonly world: StoriesWorld) {
    const { storage } = world;
    this.stories = new Collection(storage, 'stories');
    this.views = new Grouped(storage, 'story_views');
    this.comments = new Grouped(storage, 'story_comments');
    this.storyIds = world.counters.counter('story_id');
    this.commentIds = world.counters.counter('story_comment_id');
    for (const s of this.stories.values()) this.index(s);
    world.clock.every('story expiry', EXPIRY_SWEEP_MS, () => this.dropExpired());
  }

  private index(s: StoryRecord): void {
    let set = this.byFile.get(s.fileId);
    if (!set) this.byFile.set(s.fileId, (set = new Set()));
    set.add(s.id);
  }

  private isLive(s: StoryRecord): boolean {
    return this.world.now() - s.createdAt < STORY_TTL_MS;
  }

  /**
   * Whether the viewer may see the author's own stories: the author's
   * contacts, and those the author shares a chat with, one the author took
   * part in: a one-to-one chat the author wrote in (a message the author
   * never answered is no such chat) or a group both are members of.
   */
  private seesAuthor(authorId: number, viewerId: number): boolean {
    if (authorId === viewerId) return true;
    const { people, messages, groups } = this.world;
    if (!people.has(authorId) || people.eitherBlocks(authorId, viewerId)) return false;
    return (
      people.contactOf(authorId, viewerId) !== undefined ||
      messages.hasWrittenTo(authorId, viewerId) ||
      groups.all().some((g) => g.kind === 'group' && g.members.has(authorId) && g.members.has(viewerId))
    );
  }

  private sees(s: StoryRecord, viewerId: number): boolean {
    if (!this.isLive(s)) return false;
    return s.peer !== null ? reachesChat(this.world, viewerId, s.peer) : this.seesAuthor(s.authorId, viewerId);
  }

  private canDelete(s: StoryRecord, userId: number): boolean {
    if (s.authorId === userId) return true;
    if (s.peer === null) return false;
    const g = this.world.groups.get(s.peer);
    return g !== undefined && hasRight(g, userId, 'delete_messages');
  }

  /** A story the user sees, else 404 (an unseen story is as unknown as a missing one). */
  private seen(storyId: number, userId: number): StoryRecord {
    const s = this.stories.get(storyId);
    if (!s || !this.sees(s, userId)) throw notFound('Story not found', 'STORY_NOT_FOUND');
    return s;
  }

  /** Checks that the user may post for the chat: an administrator with the posting right. */
  private requirePoster(userId: number, peer: string): void {
    const access = chatAccess(this.world, userId, peer);
    if (access.kind === 'user' || !access.group || !hasRight(access.group, userId, 'post_messages')) {
      throw forbidden('Only administrators post stories here', 'CHAT_ADMIN_REQUIRED');
    }
  }

  /** Posts a story of a file the author may pass on (see `files.requireReusable`); the same content running twice is refused. */
  post(authorId: number, story: NewStory): StoryRecord {
    const file = this.world.files.requireReusable(authorId, story.fileId, () =>
      badRequest('No such file', 'FILE_NOT_FOUND'),
    );
    const wanted = story.mediaType === 'video' ? 'video/' : 'image/';
    if (!file.mimeType.startsWith(wanted)) throw badRequest(`The file is not a ${story.mediaType}`, 'BAD_MEDIA');
    // The declared type is the uploader's word: the bytes must bear it out.
    if (!hasKnownSignature(file.mimeType)) {
      throw badRequest('Stories show JPEG, PNG, GIF or WebP photos and MP4, QuickTime or WebM videos', 'BAD_MEDIA');
    }
    const head = this.world.files.headOf(file, MAGIC_HEAD_BYTES);
    if (!head || !headMatchesType(head, file.mimeType)) {
      throw badRequest(`The file's content is not ${file.mimeType} as declared`, 'MEDIA_TYPE_MISMATCH');
    }
    if (story.caption.length > STORY_CAPTION_MAX) throw badRequest('The caption is too long');
    if (story.peer !== null) this.requirePoster(authorId, story.peer);
    const running = [...this.stories.values()].filter((s) => s.authorId === authorId && this.isLive(s));
    if (running.some((s) => s.sha256 === file.sha256 && s.peer === story.peer)) {
      throw new ApiError(409, 'DUPLICATE_STORY', 'This story is already posted');
    }
    if (running.length >= STORIES_LIVE_MAX) throw new ApiError(429, 'TOO_MANY_STORIES', 'Too many stories');
    const record: StoryRecord = {
      id: this.storyIds.next(),
      authorId,
      peer: story.peer,
      fileId: file.id,
      sha256: file.sha256,
      mediaType: story.mediaType,
      caption: story.caption,
      createdAt: this.world.now(),
    };
    this.stories.set(record.id, record);
    this.index(record);
    return record;
  }

  /** The user's feed: their own stories first, then every other author (or chat) they see, unviewed first. */
  feed(viewerId: number, urls: StoryUrls): StoryFeedJson {
    const groups = new Map<string, StoryRecord[]>();
    for (const s of this.stories.values()) {
      if (!this.sees(s, viewerId)) continue;
      const key = s.peer ?? 'u' + s.authorId;
      groups.set(key, [...(groups.get(key) ?? []), s]);
    }
    const own = groups.get('u' + viewerId);
    groups.delete('u' + viewerId);
    const others = [...groups.values()].map((list) => this.groupJson(list, viewerId, urls));
    const newest = (g: StoryGroupJson): number => Math.max(...g.stories.map((s) => s.id));
    others.sort((a, b) => Number(a.all_viewed) - Number(b.all_viewed) || newest(b) - newest(a));
    return { groups: own ? [this.groupJson(own, viewerId, urls), ...others] : others };
  }

  private groupJson(list: StoryRecord[], viewerId: number, urls: StoryUrls): StoryGroupJson {
    const ordered = [...list].sort((a, b) => a.id - b.id);
    const first = ordered[0]!;
    const chat = first.peer !== null ? this.world.groups.get(first.peer) : undefined;
    const mine = first.peer === null && first.authorId === viewerId;
    const group: StoryGroupJson = {
      user_id: chat ? chat.id : first.authorId,
      name: chat ? chat.title : this.world.people.displayName(first.authorId),
      mine,
      all_viewed: ordered.every((s) => this.views.has(s.id, viewerId)),
      stories: ordered.map((s) => this.itemJson(s, viewerId, urls)),
    };
    if (first.peer !== null) group.peer = first.peer;
    return group;
  }

  private itemJson(s: StoryRecord, viewerId: number, urls: StoryUrls): StoryItemJson {
    return {
      id: s.id,
      media_url: urls.media(s.fileId),
      media_type: s.mediaType,
      thumb_url: s.mediaType === 'photo' ? urls.thumb(s.fileId) : '',
      caption: s.caption,
      // Only those who may delete a story learn how many saw it.
      views: this.canDelete(s, viewerId) ? this.viewCount(s) : 0,
      can_delete: this.canDelete(s, viewerId),
      created_at: new Date(s.createdAt).toISOString(),
    };
  }

  private viewCount(s: StoryRecord): number {
    const views = this.views.of(s.id);
    return views.size - (views.has(s.authorId) ? 1 : 0);
  }

  markViewed(storyId: number, viewerId: number): void {
    const s = this.seen(storyId, viewerId);
    if (!this.views.has(s.id, viewerId)) this.views.set(s.id, viewerId, this.world.now());
  }

  commentsOf(storyId: number, viewerId: number): StoryCommentJson[] {
    const s = this.seen(storyId, viewerId);
    return [...this.comments.of(s.id).values()].map((c) => this.commentJson(c, viewerId));
  }

  addComment(storyId: number, userId: number, text: string): StoryCommentJson {
    const s = this.seen(storyId, userId);
    const trimmed = text.trim();
    if (trimmed === '') throw badRequest('The comment is empty');
    if (trimmed.length > STORY_COMMENT_MAX) throw badRequest('The comment is too long');
    if (this.world.people.eitherBlocks(s.authorId, userId)) throw forbidden('You cannot comment here', 'USER_BLOCKED');
    if (this.comments.of(s.id).size >= STORY_COMMENTS_MAX) {
      throw new ApiError(429, 'TOO_MANY_COMMENTS', 'Too many comments');
    }
    const c: StoryCommentRecord = { id: this.commentIds.next(), userId, text: trimmed, createdAt: this.world.now() };
    this.comments.set(s.id, c.id, c);
    return this.commentJson(c, userId);
  }

  private commentJson(c: StoryCommentRecord, viewerId: number): StoryCommentJson {
    const { people, privacy } = this.world;
    const u = people.user(c.userId);
    const avatar = u ? privacy.avatarFor(u, viewerId) : null;
    return {
      id: c.id,
      user_id: c.userId,
      name: u ? [u.first_name, u.last_name ?? ''].join(' ').trim() : '',
      username: u?.username ?? '',
      avatar_thumb: avatar?.thumb_url ?? avatar?.url ?? '',
      text: c.text,
      created_at: new Date(c.createdAt).toISOString(),
    };
  }

  remove(storyId: number, userId: number): void {
    const s = this.seen(storyId, userId);
    if (!this.canDelete(s, userId)) throw forbidden('Only the author deletes a story', 'STORY_DELETE_FORBIDDEN');
    this.drop(s);
  }

  private drop(s: StoryRecord): void {
    this.stories.delete(s.id);
    this.views.deleteAll(s.id);
    this.comments.deleteAll(s.id);
    const set = this.byFile.get(s.fileId);
    set?.delete(s.id);
    if (set?.size === 0) this.byFile.delete(s.fileId);
  }

  private dropExpired(): void {
    for (const s of [...this.stories.values()]) if (!this.isLive(s)) this.drop(s);
  }

  /** Whether a running story the user sees shows the file (its viewers may then read it). */
  showsFileTo(userId: number, fileId: string): boolean {
    for (const id of this.byFile.get(fileId) ?? []) {
      const s = this.stories.get(id);
      if (s && this.sees(s, userId)) return true;
    }
    return false;
  }

  /** An account that goes takes its own stories with it. */
  forgetUser(userId: number): void {
    for (const s of [...this.stories.values()]) if (s.authorId === userId) this.drop(s);
  }

  /** Running stories, oldest first (tests). */
  all(): StoryRecord[] {
    return [...this.stories.values()].filter((s) => this.isLive(s));
  }
}
