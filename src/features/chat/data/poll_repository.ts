/**
 * Polls: creating, voting, closing and fetching over REST, and `PollData`,
 * the poll state the poll message shows. A poll is itself a message: the
 * creation answer carries it and it is applied to the store like any
 * received message, so the chat shows it through its watched queries. The
 * answers of voting and fetching and the realtime "poll.update" payload
 * share one form, read by `PollData.fromJson`.
 */
import type { ApiClient } from '../../../core/network/api_client';
import type { DbSession } from '../../../core/db/app_database';
import type { SyncEngine } from '../../../core/ws/sync_engine';
import { JsonTypeError, type JsonObject } from '../../../models/models';
import { assertPeerKey } from '../../../core/utils/peer_key';
import { idSegment } from '../../chats/data/path_segment';
import { newClientMsgId } from './client_msg_id';
import { isObject } from '../../../core/utils/json';
import { putSendAs } from './send_as_field';

export type PollsApi = Pick<ApiClient, 'get' | 'post'>;
export type PollsSync = Pick<SyncEngine, 'apply'>;

/**
 * Lenient integers: a number gives its integer part; anything else is read
 * as decimal text, and 0 when that fails (so an absent value is 0).
 */
export function pollInt(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) : 0;
  const text = typeof v === 'string' ? v : String(v);
  if (!/^[+-]?\d{1,15}$/.test(text)) return 0;
  return Number.parseInt(text, 10);
}

/** Text members: absent or null gives null, anything else but text fails the parse. */
function optText(o: JsonObject, key: string, where: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonTypeError(`${where}.${key}`, 'text', v);
  return v;
}

function list(o: JsonObject, key: string, where: string): unknown[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new JsonTypeError(`${where}.${key}`, 'list', v);
  return v;
}

export class PollOption {
  constructor(
    readonly id: number,
    readonly position: number,
    readonly text: string,
    readonly voteCount: number,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown, where = 'poll_option'): PollOption {
    if (!isObject(json)) throw new JsonTypeError(where, 'object', json);
    return new PollOption(
      pollInt(json.id),
      pollInt(json.position),
      optText(json, 'text', where) ?? '',
      pollInt(json.vote_count),
    );
  }
}

export interface PollDataFields {
  readonly pollId: number;
  readonly question: string;
  readonly options: readonly PollOption[];
  readonly isAnonymous: boolean;
  readonly allowsMultiple: boolean;
  readonly isQuiz: boolean;
  readonly closed: boolean;
  readonly totalVoters: number;
  readonly myVotes: readonly number[];
  readonly correctOption: number | null;
  readonly description: string | null;
}

export class PollData implements PollDataFields {
  readonly pollId: number;
  readonly question: string;
  readonly options: readonly PollOption[];
  readonly isAnonymous: boolean;
  readonly allowsMultiple: boolean;
  readonly isQuiz: boolean;
  readonly closed: boolean;
  readonly totalVoters: number;
  readonly myVotes: readonly number[];
  readonly correctOption: number | null;
  readonly description: string | null;

  constructor(f: PollDataFields) {
    this.pollId = f.pollId;
    this.question = f.question;
    this.options = Object.freeze([...f.options]);
    this.isAnonymous = f.isAnonymous;
    this.allowsMultiple = f.allowsMultiple;
    this.isQuiz = f.isQuiz;
    this.closed = f.closed;
    this.totalVoters = f.totalVoters;
    this.myVotes = Object.freeze([...f.myVotes]);
    this.correctOption = f.correctOption;
    this.description = f.description;
    Object.freeze(this);
  }

  /** Reads the poll form; fails with `JsonTypeError` when it is not an object or a text member is not text. */
  static fromJson(json: unknown, where = 'poll'): PollData {
    if (!isObject(json)) throw new JsonTypeError(where, 'object', json);
    const options = list(json, 'options', where)
      .map((o, i) => PollOption.fromJson(o, `${where}.options[${i}]`))
      // Array sort is stable: options sharing a position keep the server's order.
      .sort((a, b) => a.position - b.position);
    const correct = json.correct_option;
    return new PollData({
      pollId: pollInt(json.poll_id),
      question: optText(json, 'question', where) ?? '',
      options,
      isAnonymous: json.is_anonymous === true,
      allowsMultiple: json.allows_multiple === true,
      isQuiz: json.is_quiz === true,
      closed: json.closed === true,
      totalVoters: pollInt(json.total_voters),
      myVotes: list(json, 'my_votes', where).map(pollInt),
      correctOption: correct === undefined || correct === null ? null : pollInt(correct),
      description: optText(json, 'description', where),
    });
  }

  /** As `fromJson`, null instead of failing (for realtime payloads). */
  static tryParse(json: unknown): PollData | null {
    try {
      return PollData.fromJson(json);
    } catch {
      return null;
    }
  }

  get hasVoted(): boolean {
    return this.myVotes.length > 0;
  }

  get showResults(): boolean {
    return this.hasVoted || this.closed;
  }

  /** The option's share of the voters in whole percent, halves away from zero; 0 without voters. */
  percent(option: PollOption): number {
    if (this.totalVoters < 1) return 0;
    const exact = (option.voteCount * 100) / this.totalVoters;
    return Math.sign(exact) * Math.round(Math.abs(exact));
  }

  copyWith(f: { closed?: boolean }): PollData {
    return new PollData({ ...this, closed: f.closed ?? this.closed });
  }
}

export interface PollSettings {
  isAnonymous?: boolean;
  allowsMultiple?: boolean;
  isQuiz?: boolean;
  /** Index of the right answer; always sent (0 when the poll is not a quiz). */
  correctOption?: number;
  /** Sent trimmed, and only when not blank. */
  description?: string | null;
  /** The identity the poll is posted as (a group's send-as choice); none for the own account. */
  sendAs?: string | null;
}

const pollPath = (pollId: number): string => '/polls/' + idSegment(pollId, 'poll id');

/** POST "/polls": a new poll message in the chat; answers the server's reply (with the message). */
export function postPoll(
  api: Pick<PollsApi, 'post'>,
  peer: string,
  question: string,
  options: readonly string[],
  settings: PollSettings = {},
): Promise<unknown> {
  assertPeerKey(peer);
  const correct = settings.correctOption ?? 0;
  if (!Number.isSafeInteger(correct) || correct < 0) {
    return Promise.reject(new RangeError(`correct option must be a whole number from 0, got ${String(correct)}`));
  }
  const body: JsonObject = {
    peer,
    random_id: newClientMsgId(),
    question,
    options: [...options],
    is_anonymous: settings.isAnonymous ?? false,
    allows_multiple: settings.allowsMultiple ?? false,
    is_quiz: settings.isQuiz ?? false,
    correct_option: correct,
  };
  const description = settings.description?.trim() ?? '';
  if (description !== '') body.description = description;
  return api.post('/polls', { body: putSendAs(body, settings.sendAs) });
}

export class PollRepository {
  constructor(
    private readonly api: PollsApi,
    private readonly sync: PollsSync,
    /** Where the answers' messages are written (the app's database). */
    private readonly db: DbSession,
  ) {}

  /**
   * Creates a poll message in the chat. Completes once the answer's message
   * is in the store; nothing is written before the server answers.
   */
  async create(peer: string, question: string, options: readonly string[], settings: PollSettings = {}): Promise<void> {
    const answer = await postPoll(this.api, peer, question, options, settings);
    const message = isObject(answer) ? answer.message : undefined;
    if (isObject(message)) await this.sync.apply('msg.new', { message, dialog_unread_count: null }, this.db);
  }

  async vote(pollId: number, optionIds: readonly number[]): Promise<PollData> {
    const path = pollPath(pollId) + '/vote';
    for (const o of optionIds) idSegment(o, 'option id');
    return PollData.fromJson(await this.api.post(path, { body: { option_ids: [...optionIds] } }));
  }

  async close(pollId: number): Promise<void> {
    await this.api.post(pollPath(pollId) + '/close');
  }

  /** The poll of a poll message, by the message's server id. */
  async byMessage(messageId: number): Promise<PollData> {
    idSegment(messageId, 'message id');
    return PollData.fromJson(await this.api.get('/polls', { query: { message_id: messageId } }));
  }
}
