/**
 * What the server relays to and from bots: a bot's command list, a mini
 * app's start data, inline query results and the answer to an inline
 * button. Answers are copies; an answer that is not an object reads as the
 * empty one.
 */
import { atom } from 'jotai';
import type { CancelToken } from '../../../core/network/cancel_token';
import { apiClientProvider } from '../../../core/providers/core_providers';
import { isObject } from '../../../core/utils/json';
import type { JsonObject } from '../../../models/models';
import { idSegment } from '../../chats/data/path_segment';
import { MessagesApi, type MessagesClient } from './messages_api';

const copyOf = (answer: unknown): JsonObject => (isObject(answer) ? structuredClone(answer) : {});

export interface WebAppInitArgs {
  /** The bot's user id, as text. */
  readonly bot: string;
  /** "private", "group"…; "" leaves it out. */
  readonly chatType: string;
  /** The chat the app is opened from; "" leaves it out. */
  readonly peer: string;
}

export class BotsApi {
  private readonly messages: MessagesApi;

  constructor(private readonly api: MessagesClient) {
    this.messages = new MessagesApi(api);
  }

  /** The bot's commands as the server lists them (objects only). */
  async commands(botId: number): Promise<JsonObject[]> {
    const answer = await this.api.get('/bots/' + idSegment(botId, 'bot id') + '/commands');
    const commands = isObject(answer) ? answer.commands : undefined;
    return Array.isArray(commands) ? commands.filter(isObject).map((c) => structuredClone(c)) : [];
  }

  /** POST "/webapp/init": the mini app's start data. */
  async webAppInit(a: WebAppInitArgs, cancelToken?: CancelToken): Promise<JsonObject> {
    const body: JsonObject = { bot: a.bot };
    if (a.chatType !== '') body.chat_type = a.chatType;
    if (a.peer !== '') body.peer = a.peer;
    return copyOf(await this.api.post('/webapp/init', { body, cancelToken }));
  }

  /** POST "/inline/query": the inline bot's results (objects only). */
  async inlineQuery(bot: string, query: string, chatType: string, cancelToken?: CancelToken): Promise<JsonObject[]> {
    const body: JsonObject = { bot, query };
    if (chatType !== '') body.chat_type = chatType;
    const answer = await this.api.post('/inline/query', { body, cancelToken });
    const results = isObject(answer) ? answer.results : undefined;
    return Array.isArray(results) ? results.filter(isObject).map((r) => structuredClone(r)) : [];
  }

  /** The bot's answer to the inline button with `data` under message `seq`. */
  callback(peer: string, seq: number, data: string, cancelToken?: CancelToken): Promise<JsonObject> {
    return this.messages.callback(peer, seq, data, cancelToken);
  }
}

export const botsApiProvider = atom((get) => new BotsApi(get(apiClientProvider)));
