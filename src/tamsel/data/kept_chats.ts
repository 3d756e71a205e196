/**
 * The newest rows of a few one-to-one chats, kept current ahead of their
 * opening. The chat list asks for the chats at its top once it is drawn, a
 * press on a row asks for its chat, and every one-to-one chat page watches
 * its first rows through here: a chat opened from the list, or opened
 * again, draws its rows in its first frame, with no trip to the store.
 *
 * Each kept chat is one watch of the store (a write to another chat costs it
 * nothing), so what is kept is always the store's own answer, never a copy
 * that a write could leave behind. At most `KEPT_CHATS` are kept: the one
 * asked for least recently goes first, unless a page still shows it. Kept
 * per chat repository: another store (a sign-out, another account) starts
 * empty and the old one's watches end.
 */
import type { ChatRepository } from '../../features/chat/data/chat_repository';
import { OPEN_CHAT_ROWS } from '../../core/db/message_values';
import type { Message } from '../../core/db/app_database';
import { decodeJsonObject } from '../../core/utils/json';
import { TamselEnv, type JotaiStore } from './tamsel_env';
import type { LMessage } from './tamsel_models';
import type { WatchStream } from './zarn_adapter_core';
import { MessageListMemo, rebuildMessageList, type MappingContext, type Roster } from './zarn_row_mapping';

/** How many chats are kept beyond those on screen. */
export const KEPT_CHATS = 4;

/** What a chat's list watch needs of its adapter. */
export interface MessageWatchHost {
  readonly _chat: Pick<ChatRepository, 'watchMessages'>;
  readonly mapping: MappingContext;
  readonly rosters: ReadonlyMap<string, Roster>;
  readonly rosterChanged: { subscribe(listener: (peer: string) => void): () => void };
  /** The people a group's rows name (senders, those a service line names): the roster gets those it lacks. */
  readonly peopleNamed?: (peer: string, ids: readonly number[]) => void;
}

/** The user ids a group's rows name: every sender, and those a service line's action names. */
export function peopleNamedIn(rows: readonly Message[]): number[] {
  const ids = new Set<number>();
  for (const row of rows) {
    if (row.senderId > 0) ids.add(row.senderId);
    if (row.kind !== 'system' || !row.mediaJson) continue;
    const meta = decodeJsonObject(row.mediaJson);
    if (!meta) continue;
    for (const v of [meta.by, meta.user, meta.actor_id, ...(Array.isArray(meta.users) ? meta.users : [])]) {
      if (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) ids.add(v);
    }
  }
  return [...ids];
}

/**
 * The chat's messages as view models, oldest first, after every change of
 * its rows (and again when a group's roster arrives, so senders get their
 * names).
 */
export function watchMappedMessages(
  host: MessageWatchHost,
  peer: string,
  limit: number,
  topicId: number | null,
  beforeSeq: number | null = null,
): WatchStream<LMessage[]> {
  return {
    subscribe: (listener, onError) => {
      // Only a group's rows are kept between emissions, to map them again
      // when its roster arrives; a long history of any other chat is not
      // held twice.
      const keepRows = peer.startsWith('g_');
      let last: readonly Message[] | null = null;
      // Each delivery maps only the rows that changed; one that shows nothing new is not passed on.
      const memo = new MessageListMemo();
      const deliver = (rows: readonly Message[], roster: Roster | null) => {
        const list = rebuildMessageList(memo, host.mapping, rows, peer, roster);
        if (list) listener(list);
      };
      const emit = () => {
        if (last) deliver(last, host.rosters.get(peer) ?? null);
      };
      const offRows = host._chat.watchMessages(peer, limit, topicId, beforeSeq).subscribe((rows) => {
        if (keepRows) {
          last = rows;
          emit();
          host.peopleNamed?.(peer, peopleNamedIn(rows));
        } else {
          deliver(rows, null);
        }
      }, onError);
      const offRoster = host.rosterChanged.subscribe((p) => {
        if (p === peer) emit();
      });
      return () => {
        offRows();
        offRoster();
      };
    },
  };
}

/** Whether a chat's list watch goes through the kept chats: a one-to-one chat's first rows. */
export function keptWatch(peer: string, limit: number, topicId: number | null): boolean {
  return peer.startsWith('u_') && limit === OPEN_CHAT_ROWS && topicId === null;
}

interface Listener {
  readonly next: (list: LMessage[]) => void;
  readonly error?: (e: unknown) => void;
}

interface Kept {
  list: LMessage[] | null;
  readonly listeners: Set<Listener>;
  stop: () => void;
}

const NO_ROSTERS: ReadonlyMap<string, Roster> = new Map();
const NO_ROSTER_CHANGES = { subscribe: () => () => undefined };

export class KeptChats {
  private readonly chats = new Map<string, Kept>();
  private readonly ttl = new Map<string, number>();
  private readonly host: MessageWatchHost;
  private ended = false;

  constructor(
    readonly repository: MessageWatchHost['_chat'],
    env: Pick<TamselEnv, 'me' | 'cache' | 'files'>,
    private readonly limit = KEPT_CHATS,
  ) {
    this.host = {
      _chat: repository,
      mapping: {
        me: () => env.me,
        cache: () => env.cache,
        files: () => env.files,
        recordTtl: (peer, seconds) => this.ttl.set(peer, seconds),
      },
      rosters: NO_ROSTERS,
      rosterChanged: NO_ROSTER_CHANGES,
    };
  }

  /** Starts keeping the chat (or marks it asked for now). */
  keep(peer: string): void {
    if (this.ended) return;
    this.entry(peer);
    this.trim();
  }

  /** Whether the chat is kept (its watch started, its rows in or on their way). */
  has(peer: string): boolean {
    return this.chats.has(peer);
  }

  /** The chat's kept rows, if they have arrived. */
  current(peer: string): readonly LMessage[] | null {
    return this.chats.get(peer)?.list ?? null;
  }

  /** The disappearing-messages time the chat's rows announced, if any did. */
  ttlOf(peer: string): number | undefined {
    return this.ttl.get(peer);
  }

  /** The chat's rows now if they are kept, then after every change, until unsubscribed. */
  subscribe(peer: string, next: Listener['next'], error?: Listener['error']): () => void {
    const kept = this.entry(peer);
    const listener: Listener = { next, error };
    kept.listeners.add(listener);
    this.trim();
    if (kept.list !== null) next(kept.list);
    return () => {
      kept.listeners.delete(listener);
      this.trim();
    };
  }

  /** Ends every watch; nothing is kept from here on. */
  end(): void {
    this.ended = true;
    for (const kept of this.chats.values()) kept.stop();
    this.chats.clear();
  }

  private entry(peer: string): Kept {
    const had = this.chats.get(peer);
    if (had) {
      // Asked for again: last to go.
      this.chats.delete(peer);
      this.chats.set(peer, had);
      return had;
    }
    const kept: Kept = { list: null, listeners: new Set(), stop: () => undefined };
    this.chats.set(peer, kept);
    if (this.ended) return kept;
    kept.stop = watchMappedMessages(this.host, peer, OPEN_CHAT_ROWS, null).subscribe(
      (list) => {
        kept.list = list;
        for (const l of [...kept.listeners]) l.next(list);
      },
      (e) => {
        // A failed watch is not kept: the next page asking reads afresh.
        kept.stop();
        if (this.chats.get(peer) === kept) this.chats.delete(peer);
        for (const l of [...kept.listeners]) l.error?.(e);
      },
    );
    return kept;
  }

  private trim(): void {
    if (this.chats.size <= this.limit) return;
    for (const [peer, kept] of this.chats) {
      if (this.chats.size <= this.limit) return;
      if (kept.listeners.size > 0) continue;
      kept.stop();
      this.chats.delete(peer);
    }
  }
}

let kept: KeptChats | null = null;

/** The kept chats of the store's current chat repository; null where it has none. */
export function keptChatsOf(store: JotaiStore): KeptChats | null {
  let env: TamselEnv;
  let repository: ChatRepository;
  try {
    env = new TamselEnv(store);
    repository = env.chat;
  } catch {
    return null;
  }
  if (kept?.repository === repository) return kept;
  kept?.end();
  kept = new KeptChats(repository, env);
  return kept;
}

/** Starts keeping these one-to-one chats (the top of the chat list, a pressed row). Best effort. */
export function keepChats(store: JotaiStore, peers: readonly string[]): void {
  const chats = peers.filter((p) => keptWatch(p, OPEN_CHAT_ROWS, null)).slice(0, KEPT_CHATS);
  if (chats.length === 0) return;
  const to = keptChatsOf(store);
  // The first one named is the last to go.
  for (const p of [...chats].reverse()) to?.keep(p);
}
