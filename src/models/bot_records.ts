/**
 * What bots answer the redesigned chat: an inline query's results, the
 * answer to an inline button and a mini app's start data, decoded once in
 * the redesigned adapter. Read leniently, as the chat always read them: a
 * member of another type reads as missing, and an answer that is no object
 * reads as the empty one.
 */
import { isObject } from '../core/utils/json';
import { textOrNull } from './loose_readers';

type Map = Readonly<Record<string, unknown>>;

const mapOf = (v: unknown): Map => (isObject(v) ? v : {});

function deepFrozen<T>(v: T): T {
  if (typeof v === 'object' && v !== null) {
    for (const inner of Object.values(v)) deepFrozen(inner);
    Object.freeze(v);
  }
  return v;
}

/** One result of POST "/inline/query"; each member null when it is not text. */
export class InlineResult {
  readonly title: string | null;
  readonly description: string | null;
  readonly url: string | null;
  /** "input_message_content"."message_text": what picking the result sends first of all. */
  readonly messageText: string | null;
  /** "thumbnail_url", else (when that is not text) "thumb_url". */
  readonly picture: string | null;

  private constructor(o: Map) {
    this.title = textOrNull(o.title);
    this.description = textOrNull(o.description);
    this.url = textOrNull(o.url);
    this.messageText = textOrNull(mapOf(o.input_message_content).message_text);
    this.picture = textOrNull(o.thumbnail_url) ?? textOrNull(o.thumb_url);
    Object.freeze(this);
  }

  static fromJson(json: unknown): InlineResult {
    return new InlineResult(mapOf(json));
  }

  /** The results of a list; entries that are no objects are left out, as is a list that is none. */
  static listFromJson(list: unknown): readonly InlineResult[] {
    if (!Array.isArray(list)) return Object.freeze([]);
    return Object.freeze(list.filter(isObject).map((r) => InlineResult.fromJson(r)));
  }
}

/** A bot's answer to an inline button. */
export class BotCallbackAnswer {
  /** The address to open; null when it is not text. */
  readonly url: string | null;
  /** The text to show; null when it is not text. */
  readonly text: string | null;
  /** Shown as an alert rather than a toast: "alert" or "show_alert" is true. */
  readonly alert: boolean;

  private constructor(o: Map) {
    this.url = textOrNull(o.url);
    this.text = textOrNull(o.text);
    this.alert = o.alert === true || o.show_alert === true;
    Object.freeze(this);
  }

  static fromJson(json: unknown): BotCallbackAnswer {
    return new BotCallbackAnswer(mapOf(json));
  }
}

/** POST "/webapp/init": what a mini app is started with. */
export class WebAppStart {
  /** "init_data", signed by the server; empty when it is not text. */
  readonly initData: string;
  /** "init_data_unsafe" as it came (a frozen copy), handed to the app unread; empty when it is no object. */
  readonly initDataUnsafe: Readonly<Record<string, unknown>>;

  private constructor(o: Map) {
    this.initData = textOrNull(o.init_data) ?? '';
    this.initDataUnsafe = deepFrozen(structuredClone(mapOf(o.init_data_unsafe)));
    Object.freeze(this);
  }

  static fromJson(json: unknown): WebAppStart {
    return new WebAppStart(mapOf(json));
  }

  /** No start data: the app opens without any. */
  static readonly NONE: WebAppStart = WebAppStart.fromJson({});
}
