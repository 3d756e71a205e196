/**
 * Forum topics as the topic list, the topic tabs and the topic sheet read
 * them: the topic's number, its palette colour and its marker, and the one
 * load order of both topic screens — the remembered list, else the stored
 * one, then the server's.
 */
import type { ForumTopic } from '../../../models/group_records';
import type { GroupsRepository } from './groups_repository';

/** The six topic colours (ARGB), shared by the list's badges and the sheet's choice. */
export const TOPIC_PALETTE: readonly number[] = [
  0xff7c6cf8, 0xff16b8a6, 0xffff9a5c, 0xff2e7cf6, 0xffff8a3d, 0xffa855f7,
];

/** The emoji the topic sheet offers, in order. */
export const TOPIC_EMOJI: readonly string[] = [
  '💬',
  '📌',
  '📣',
  '🎯',
  '🔥',
  '⭐',
  '✅',
  '💡',
  '🎮',
  '🎵',
  '📷',
  '⚽',
  '🍕',
  '🚀',
  '❤️',
  '😎',
];

export const TOPIC_DEFAULT_EMOJI = '💬';
export const TEXT_TOPIC_FALLBACK = 'Тема';

/** The chat filter of a topic: its number when it is 1 or more, else none (the group's whole chat). */
export function topicFilterOf(t: ForumTopic): number | null {
  const n = t.number;
  return n !== null && n >= 1 ? n : null;
}

/**
 * A colour number as a palette index: its non-negative remainder modulo 6.
 * The list and the sheet both read it so, so editing a topic keeps its colour.
 */
export function topicColorIndex(v: number | null): number {
  const n = v === null || !Number.isFinite(v) ? 0 : Math.trunc(v);
  return ((n % TOPIC_PALETTE.length) + TOPIC_PALETTE.length) % TOPIC_PALETTE.length;
}

/** A tab's label: "#" for the general topic, else the topic's emoji or 💬, then the title. */
export function topicTabLabel(t: ForumTopic): string {
  const marker = t.isGeneral ? '#' : (t.iconEmoji ?? TOPIC_DEFAULT_EMOJI);
  return marker + ' ' + (t.title ?? '');
}

/** Whether a topic offers its menu: to administrators, never for the general topic or one without a number. */
export function topicHasMenu(t: ForumTopic, amAdmin: boolean): boolean {
  return amAdmin && !t.isGeneral && t.number !== null;
}

/** Whether a closed topic takes no posts from this user: only its creator and administrators post there. */
export function topicClosedTo(t: ForumTopic, me: number, amAdmin: boolean): boolean {
  return t.closed && !amAdmin && t.creatorId !== me;
}

export type TopicReads = Pick<GroupsRepository, 'topicsMemSync' | 'topicsCached' | 'topics'>;
export type TopicWrites = Pick<
  GroupsRepository,
  'createTopic' | 'editTopic' | 'pinTopic' | 'closeTopic' | 'deleteTopic'
>;

export interface TopicLoadSink {
  /** Whether a list is shown already. */
  readonly held: () => boolean;
  readonly apply: (list: readonly ForumTopic[]) => void;
  readonly fail: (error: string) => void;
  readonly isOpen: () => boolean;
}

/** The stored list while nothing is shown yet, then the server's; a failed refresh over a shown list changes nothing. */
export async function loadTopics(repo: TopicReads, peer: string, sink: TopicLoadSink): Promise<void> {
  if (!sink.held()) {
    try {
      const cached = await repo.topicsCached(peer);
      if (cached && !sink.held() && sink.isOpen()) sink.apply(cached);
    } catch {
      // the server's answer decides
    }
  }
  try {
    const fresh = await repo.topics(peer);
    if (sink.isOpen()) sink.apply(fresh);
  } catch (e) {
    if (sink.isOpen() && !sink.held()) sink.fail(e instanceof Error ? e.message : String(e));
  }
}

/**
 * The tabs after a new list: as many as topics (one for an empty list); the
 * selected tab stays while it still exists, else the first is selected.
 */
export function tabsAfter(
  previous: { count: number; index: number } | null,
  list: readonly unknown[],
): { count: number; index: number } {
  const count = Math.max(1, list.length);
  if (previous && previous.count === count) return previous;
  return { count, index: previous && previous.index < count ? previous.index : 0 };
}
