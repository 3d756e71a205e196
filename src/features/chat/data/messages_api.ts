/**
 * The one owner of "/messages": sends, scheduled sends, history pages,
 * edits, deletions, forwarding, reactions, the view-once and listened marks,
 * inline button answers, shared media pages and the message search. The
 * chat repository, the outbox, the media sender, the group pages and the
 * searches call these methods; peers and seqs become checked path segments
 * here, and each answer is read once, into what the caller gets.
 */
import { atom } from 'jotai';
import type { ApiClient } from '../../../core/network/api_client';
import type { CancelToken } from '../../../core/network/cancel_token';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import { assertPeerKey } from '../../../core/utils/peer_key';
import { SharedMediaItem, type SharedMediaPage } from '../../../models/media_records';
import type { JsonObject } from '../../../models/models';
import { listAt } from '../../chats/data/json_answer';
import { idSegment } from '../../chats/data/path_segment';
import { messagePath, messagesPath } from './chat_paths';

export type MessagesClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'delete'>;

/** A send or edit answer without the server's copy of the message. */
export class MissingMessageError extends Error {
  constructor() {
    super('the answer carries no message object');
    this.name = 'MissingMessageError';
  }
}

/** The answer's "message" object; MissingMessageError when there is none. */
export function messageOfAnswer(answer: unknown): JsonObject {
  const m = isObject(answer) ? answer.message : undefined;
  if (!isObject(m)) throw new MissingMessageError();
  return m;
}

/** The "messages" list of a history answer; a missing (or unusable) list is an empty page. */
function messagesOf(answer: unknown): unknown[] {
  const list = isObject(answer) ? answer.messages : undefined;
  return Array.isArray(list) ? list : [];
}

/** The hit objects at `key`, copied; elements that are not objects are left out and a missing list is empty. */
export function hitsAt(answer: unknown, key: string): JsonObject[] {
  const list = isObject(answer) ? answer[key] : undefined;
  return Array.isArray(list) ? list.filter(isObject).map((h) => structuredClone(h)) : [];
}

/** The query of a history page. */
export interface HistoryQuery {
  readonly limit: number;
  readonly before_seq?: number;
  readonly around_seq?: number;
  readonly topic_id?: number;
}

export interface MediaPageQuery {
  /** Only media older than this seq; 0 leaves the filter out. */
  readonly beforeSeq: number;
  /** "photo", "video"…; "" leaves the filter out. */
  readonly type: string;
  readonly limit: string;
}

/** One page of a chat's shared media, newest first. */
export type MediaPage = SharedMediaPage;

export interface MessageSearchOptions {
  /** Only this chat's messages; absent or null searches every chat. */
  readonly peer?: string | null;
  readonly limit: number;
}

export class MessagesApi {
  constructor(private readonly api: MessagesClient) {}

  /**
   * POST "/messages/send": the server's copy of the message (the answer's
   * "message"; MissingMessageError without one). The request leaves in the
   * caller's task: nothing is awaited before it.
   */
  send(body: JsonObject, o: { cancelToken?: CancelToken | null } = {}): Promise<JsonObject> {
    return this.postSend(body, o.cancelToken).then(messageOfAnswer);
  }

  /** POST "/messages/send" whose answer is not read: the server's event brings the message (a contact card). */
  async sendUnread(body: JsonObject): Promise<void> {
    await this.postSend(body);
  }

  private postSend(body: JsonObject, cancelToken?: CancelToken | null): Promise<unknown> {
    return this.api.post('/messages/send', cancelToken !== undefined ? { body, cancelToken } : { body });
  }

  /** POST "/messages/schedule": a message the server sends at the body's "send_at". */
  async schedule(body: JsonObject): Promise<void> {
    await this.api.post('/messages/schedule', { body });
  }

  /** GET "/messages/<peer>": one history page, its elements as they came (a missing list is empty). */
  async history(peer: string, query: HistoryQuery): Promise<unknown[]> {
    return messagesOf(await this.api.get(messagesPath(peer), { query: { ...query } }));
  }

  /** PUT "/messages/<peer>/<seq>": a new text of an own message; answers the server's copy. */
  async edit(peer: string, seq: number, text: string): Promise<JsonObject> {
    return messageOfAnswer(await this.api.put(messagePath(peer, seq), { text }));
  }

  /** DELETE "/messages/<peer>": the messages `seqs`, for everyone or for the user only. */
  async deleteMessages(peer: string, seqs: readonly number[], forAll: boolean): Promise<void> {
    await this.api.delete(messagesPath(peer), { body: { seqs: [...seqs], scope: forAll ? 'for_all' : 'for_me' } });
  }

  /** POST "/messages/forward": the messages `seqs` of one chat into another; answers the server's reply. */
  forward(fromPeer: string, toPeer: string, seqs: readonly number[]): Promise<unknown> {
    assertPeerKey(fromPeer);
    assertPeerKey(toPeer);
    return this.api.post('/messages/forward', { body: { from_peer: fromPeer, to_peer: toPeer, seqs: [...seqs] } });
  }

  /** The user's own reaction to a message: `emoji`, or none with null. */
  async setReaction(peer: string, seq: number, emoji: string | null): Promise<void> {
    const path = messagePath(peer, seq) + '/reaction';
    if (emoji === null) await this.api.delete(path);
    else await this.api.put(path, { emoji });
  }

  /** A view-once message was opened. */
  async markOpened(peer: string, seq: number): Promise<void> {
    await this.api.post(messagePath(peer, seq) + '/open', { body: {} });
  }

  /** A voice or round note was played to its end. */
  async markListened(peer: string, seq: number): Promise<void> {
    await this.api.post(messagePath(peer, seq) + '/listened', { body: {} });
  }

  /** The bot's answer to the inline button with `data` under message `seq`: a copy; not an object reads as {}. */
  async callback(peer: string, seq: number, data: string, cancelToken?: CancelToken): Promise<JsonObject> {
    const answer = await this.api.post(messagePath(peer, seq) + '/callback', { body: { data }, cancelToken });
    return isObject(answer) ? structuredClone(answer) : {};
  }

  /**
   * GET "/messages/<peer>/media": one page of shared media, newest first. An
   * answer that is not an object, or whose "items" is not a list of objects,
   * or an item with a key of another type, fails with a JsonTypeError; a
   * missing list is empty.
   */
  async mediaPage(peer: string, q: MediaPageQuery): Promise<MediaPage> {
    const path = messagesPath(peer) + '/media';
    const query: Record<string, string> = {};
    if (q.type !== '') query.type = q.type;
    if (q.beforeSeq > 0) query.before_seq = idSegment(Math.trunc(q.beforeSeq), 'seq');
    query.limit = q.limit;
    const answer = await this.api.get(path, { query });
    const items = listAt(answer, 'items', 'media_history').map((o, i) =>
      SharedMediaItem.fromJson(o, `media_history.items[${i}]`),
    );
    return { hasMore: isObject(answer) && answer.has_more === true, items };
  }

  /** GET "/messages/search": the "results". */
  async search(q: string, o: MessageSearchOptions): Promise<JsonObject[]> {
    const query: Record<string, string | number> = { q, limit: o.limit };
    if (o.peer !== undefined && o.peer !== null) query.peer = o.peer;
    return hitsAt(await this.api.get('/messages/search', { query }), 'results');
  }
}

export const messagesApiProvider = atom((get) => new MessagesApi(get(apiClientProvider)));
