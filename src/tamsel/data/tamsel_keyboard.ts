/**
 * Bot keyboards attached to messages: an inline keyboard under the message
 * and a reply keyboard shown in place of the composer. Markups arrive from
 * bots through the server, in this app's own form ("type" words) or in the
 * bot platform's form ("callback_data", "web_app", …).
 *
 * A button that cannot be read (no text, or a text, data or address that is
 * not text) is left out, and a row without buttons with it: one bad button
 * never costs the user the rest of the keyboard, nor the message.
 */
import { LKbButtonStyle, LKbButtonType } from './tamsel_enums';
import { isObject } from '../../core/utils/json';

type Json = Record<string, unknown>;

/** Thrown inside the button reader for a value of the wrong kind; the button is then skipped. */
class UnreadableButton extends Error {}

/** A text member: absent or null gives null; anything but text makes the button unreadable. */
function optText(o: Json, key: string): string | null {
  const v = o[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new UnreadableButton(key);
  return v;
}

function present(o: Json, key: string): boolean {
  return o[key] !== undefined && o[key] !== null;
}

const TYPE_WORDS: Readonly<Record<string, LKbButtonType>> = {
  text: 'text',
  request_phone: 'requestPhone',
  requestPhone: 'requestPhone',
  request_geo: 'requestGeo',
  requestGeo: 'requestGeo',
  request_poll: 'requestPoll',
  requestPoll: 'requestPoll',
  web_app: 'webApp',
  webApp: 'webApp',
  callback: 'callback',
  url: 'url',
  switch_inline: 'switchInline',
  switchInline: 'switchInline',
  copy: 'copy',
  login: 'login',
  game: 'game',
};

const STYLE_WORDS: Readonly<Record<string, LKbButtonStyle>> = {
  bg_primary: 'primary',
  primary: 'primary',
  bg_danger: 'danger',
  danger: 'danger',
  bg_success: 'success',
  success: 'success',
};

export class LKbButton {
  constructor(
    /** Trimmed, never empty. */
    readonly text: string,
    readonly type: LKbButtonType,
    /** Callback data, inline query or text to copy. */
    readonly data: string | null = null,
    /** Link, mini-app address or login address. */
    readonly url: string | null = null,
    readonly style: LKbButtonStyle = 'normal',
  ) {
    Object.freeze(this);
  }

  /** A button, or null when the value cannot be one; `inline` for buttons of an inline keyboard. */
  static tryParse(value: unknown, inline: boolean): LKbButton | null {
    if (!isObject(value)) return null;
    try {
      return readButton(value, inline);
    } catch (e) {
      if (e instanceof UnreadableButton) return null;
      throw e;
    }
  }
}

function readButton(o: Json, inline: boolean): LKbButton | null {
  const text = (optText(o, 'text') ?? '').trim();
  if (text === '') return null;
  const styleWord = o.style;
  const style: LKbButtonStyle =
    typeof styleWord === 'string' && Object.hasOwn(STYLE_WORDS, styleWord) ? STYLE_WORDS[styleWord] : 'normal';
  let data = optText(o, 'data');
  let url = optText(o, 'url');

  const word = o.type;
  const named = typeof word === 'string' && Object.hasOwn(TYPE_WORDS, word) ? TYPE_WORDS[word] : null;
  if (named) return new LKbButton(text, named, data, url, style);

  // The bot platform's own form; the first key present decides.
  let type: LKbButtonType;
  if (present(o, 'callback_data')) {
    type = 'callback';
    data = optText(o, 'callback_data');
  } else if (present(o, 'url')) {
    type = 'url';
  } else if (isObject(o.web_app)) {
    type = 'webApp';
    url = optText(o.web_app, 'url');
  } else if (present(o, 'switch_inline_query') || present(o, 'switch_inline_query_current_chat')) {
    type = 'switchInline';
    data = present(o, 'switch_inline_query')
      ? optText(o, 'switch_inline_query')
      : optText(o, 'switch_inline_query_current_chat');
  } else if (isObject(o.copy_text)) {
    type = 'copy';
    data = optText(o.copy_text, 'text');
  } else if (isObject(o.login_url)) {
    type = 'login';
    url = optText(o.login_url, 'url');
  } else if (present(o, 'callback_game')) {
    type = 'game';
  } else if (o.request_contact === true) {
    type = 'requestPhone';
  } else if (o.request_location === true) {
    type = 'requestGeo';
  } else if (present(o, 'request_poll')) {
    type = 'requestPoll';
  } else {
    type = inline ? 'callback' : 'text';
  }
  return new LKbButton(text, type, data, url, style);
}

/** The rows of a keyboard value: each element that is a list, with the buttons that read; null when none. */
function rowsOf(value: unknown, inline: boolean): LKbButton[][] | null {
  if (!Array.isArray(value)) return null;
  const rows: LKbButton[][] = [];
  for (const el of value) {
    if (!Array.isArray(el)) continue;
    const row: LKbButton[] = [];
    for (const b of el) {
      const button = LKbButton.tryParse(b, inline);
      if (button) row.push(button);
    }
    if (row.length > 0) rows.push(Object.freeze(row) as LKbButton[]);
  }
  return rows.length > 0 ? (Object.freeze(rows) as LKbButton[][]) : null;
}

export class LReplyMarkup {
  constructor(
    /** Rows under the message, or null. */
    readonly inline: readonly (readonly LKbButton[])[] | null,
    /** Rows shown in place of the composer, or null. */
    readonly keyboard: readonly (readonly LKbButton[])[] | null,
    /** Hide the reply keyboard after one press. */
    readonly oneTime = false,
    /** The bot asks to remove the reply keyboard. */
    readonly remove = false,
  ) {
    Object.freeze(this);
  }

  get hasInline(): boolean {
    return this.inline !== null && this.inline.length > 0;
  }

  /** A markup, or null when the value holds no keyboard and asks for nothing. */
  static tryParse(value: unknown): LReplyMarkup | null {
    if (!isObject(value)) return null;
    const inlineValue =
      value.inline_keyboard === undefined || value.inline_keyboard === null ? value.inline : value.inline_keyboard;
    const inline = rowsOf(inlineValue, true);
    const keyboard = rowsOf(value.keyboard, false);
    const remove = value.remove_keyboard === true;
    const forceReply = value.force_reply === true;
    if (!inline && !keyboard && !remove && !forceReply) return null;
    return new LReplyMarkup(inline, keyboard, value.one_time_keyboard === true, remove);
  }
}
