/**
 * Values the store keeps for messages, in one place for every writer and
 * reader: the status codes of `messages.status` and
 * `dialogs.last_out_status`, and the chat-list preview of a message
 * without text (`dialogs.last_preview`) by its kind, and how many of a
 * chat's newest messages its page first reads.
 */

/** The send failed; the user may retry. */
export const STATUS_FAILED = -1;
/** Not yet known to the server. A dialog's last_out_status is also 0 when it has no own newest message. */
export const STATUS_PENDING = 0;
/** Known to the server. */
export const STATUS_SENT = 1;
/** Read by the peer. */
export const STATUS_READ = 3;

/** The newest messages a chat's page watches as it opens (more as older pages are asked for). */
export const OPEN_CHAT_ROWS = 200;

const KIND_PREVIEWS: Readonly<Record<string, string>> = {
  photo: '📷 Фотография',
  video: '🎬 Видео',
  voice: '🎤 Голосовое сообщение',
  file: '📎 Файл',
  round: '⭕ Видеосообщение',
  poll: '📊 Опрос',
  location: '📍 Геопозиция',
  contact: '👤 Контакт',
  sticker: '🖼 Стикер',
};

/**
 * The preview of a message of this kind without text; a call says which
 * way it went (`out`: the user's own). Empty for any other kind.
 */
export function kindPreview(kind: string, out: boolean): string {
  if (kind === 'call') return out ? '📞 Исходящий звонок' : '📞 Входящий звонок';
  return Object.hasOwn(KIND_PREVIEWS, kind) ? KIND_PREVIEWS[kind] : '';
}

/** Kinds whose body is the message's data (JSON), never text to show. */
const DATA_BODY_KINDS: ReadonlySet<string> = new Set(['contact', 'location']);

/** Whether a message of this kind carries text to show in its body (a location's or a contact's is data). */
export function bodyIsText(kind: string): boolean {
  return !DATA_BODY_KINDS.has(kind);
}

/** What a service message's preview needs: its action (JSON text) and whether its chat is a channel. */
export interface ServiceAction {
  readonly action: string | null;
  readonly channel: boolean;
}

/** The preview of a service message: a new chat's first line; nothing for other actions or unreadable ones. */
export function servicePreview(service: ServiceAction, out: boolean): string {
  let action: unknown;
  try {
    action = service.action ? JSON.parse(service.action) : null;
  } catch {
    return '';
  }
  if (typeof action !== 'object' || action === null || (action as { type?: unknown }).type !== 'chat_created') {
    return '';
  }
  if (service.channel) return 'Канал создан';
  return out ? 'Вы создали группу' : 'Группа создана';
}

/** The chat message a coin transfer's sender writes: "💸 Отправлено 15 Zolt". */
export const TRANSFER_SENT_PREFIX = '💸 Отправлено ';
const TRANSFER_RECEIVED_PREFIX = '💸 Получено ';
const TRANSFER_TEXT = /^💸 Отправлено \d+ \S+$/u;

/** A transfer's message as its receiver reads it ("💸 Получено 15 Zolt"); any other text as it is. */
export function transferTextFor(text: string, out: boolean): string {
  if (out || !TRANSFER_TEXT.test(text)) return text;
  return TRANSFER_RECEIVED_PREFIX + text.slice(TRANSFER_SENT_PREFIX.length);
}

/** The chat-list preview of a message: its text, or the preview of its kind (of a service message, its action). */
export function previewOf(body: string | null, kind: string, out: boolean, service?: ServiceAction): string {
  if (body && bodyIsText(kind)) return transferTextFor(body, out);
  if (kind === 'system' && service) return servicePreview(service, out);
  return kindPreview(kind, out);
}
